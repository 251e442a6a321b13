/*
 * Keeps secure entries as encoded texts in localStorage, with every port method running its work
 * through later(). Writes, removals and clearing consult the injected faults first, so a check
 * that throws leaves storage untouched; reads skip that check.
 */
import { Injectable, inject } from '@angular/core';
import { decodeValue, encodeValue } from '../key-value/codec';
import { StoreFaults, entriesUnder, later, removeAllUnder } from '../simulator-kit/store-faults';
import { SecureStorePort } from './secure-store.port';

export const SECURE_PREFIX = 'quillon.secure.';

/**
 * Lets only strings through: an entry that decodes to a number or an object counts as absent.
 */
function asText(text: string | null): string | null {
  const value = decodeValue(text);
  return typeof value === 'string' ? value : null;
}

/** The secure store over localStorage, under a prefix apart from the ordinary store's. */
@Injectable({ providedIn: 'root' })
export class SimulatedSecureStore implements SecureStorePort {
  private readonly faults = inject(StoreFaults);

  get(key: string): Promise<string | null> {
    // As on the device, an unreadable entry reads as nothing stored.
    return later(() => asText(localStorage.getItem(SECURE_PREFIX + key)));
  }

  set(key: string, value: string): Promise<void> {
    return later(() => {
      this.faults.check(key);
      localStorage.setItem(SECURE_PREFIX + key, encodeValue(value));
    });
  }

  remove(key: string): Promise<void> {
    return later(() => {
      this.faults.check(key);
      localStorage.removeItem(SECURE_PREFIX + key);
    });
  }

  clear(): Promise<void> {
    return later(() => {
      // Clearing concerns no single key, so the check gets null.
      this.faults.check(null);
      removeAllUnder(SECURE_PREFIX);
    });
  }

  dump(): Record<string, string> {
    const entries = entriesUnder(SECURE_PREFIX).map(([key, text]) => [key, asText(text)] as const);
    // Drops the entries asText turned into null, which also narrows the pairs to strings.
    return Object.fromEntries(entries.filter((entry): entry is [string, string] => entry[1] !== null));
  }
}
