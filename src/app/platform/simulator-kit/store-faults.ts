import { Injectable } from '@angular/core';

/** Scripted write failures of the simulated stores: one key, every key ('*'), or none. */
@Injectable({ providedIn: 'root' })
export class StoreFaults {
  private failing: string | null = null;

  failWrites(key: string | null): void {
    this.failing = key;
  }

  /** Throws when a write of `key` must fail; a clear (key null) fails while any fault is set. */
  check(key: string | null): void {
    if (this.failing === null) return;
    if (key === null || this.failing === '*' || this.failing === key) {
      throw new Error('simulated storage write failure');
    }
  }
}

/** Runs a storage operation on a later task, as the device's bridge would. */
export function later<T>(operation: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(operation());
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}

/** The entries of localStorage under a prefix, keys without it. */
export function entriesUnder(prefix: string): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (name?.startsWith(prefix)) entries.push([name.slice(prefix.length), localStorage.getItem(name) ?? '']);
  }
  return entries;
}

export function removeAllUnder(prefix: string): void {
  for (const [key] of entriesUnder(prefix)) localStorage.removeItem(prefix + key);
}
