/** Derives the school login name from a mail address. Stateless: make a fresh one where needed. */
export class UserHelper {
  constructor(private readonly mailDomains: readonly string[]) {}

  /**
   * Removes the first "@<domain>" of each school domain, in the configured order, matching
   * exactly (letter case included); each removal works on the result of the one before.
   */
  getUserByEmail(mail: string): string {
    let name = mail;
    for (const domain of this.mailDomains) {
      const suffix = `@${domain}`;
      const at = name.indexOf(suffix);
      if (at >= 0) name = name.slice(0, at) + name.slice(at + suffix.length);
    }
    return name;
  }
}
