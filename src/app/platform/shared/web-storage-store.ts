/** Entries of one Web Storage area under a name prefix, leaving other entries alone. */
export class PrefixedWebStorage {
  /**
   * The area is a function called on each operation, so construction touches no storage and an
   * unavailable area fails only the call that needs it.
   */
  constructor(
    private readonly storage: () => Storage,
    private readonly prefix: string,
  ) {}

  read(key: string): string | null {
    return this.storage().getItem(this.prefix + key);
  }

  write(key: string, text: string): void {
    this.storage().setItem(this.prefix + key, text);
  }

  delete(key: string): void {
    this.storage().removeItem(this.prefix + key);
  }

  deleteAll(): void {
    const area = this.storage();
    // Names are gathered before removal, because removing during the count would shift the indexes
    // and skip entries.
    const own: string[] = [];
    for (let i = 0; i < area.length; i++) {
      const name = area.key(i);
      if (name?.startsWith(this.prefix)) own.push(name);
    }
    for (const name of own) area.removeItem(name);
  }
}
