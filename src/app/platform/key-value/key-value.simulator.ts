/*
 * Simulates the persistent store on the page's localStorage, with writes that can be made to fail
 * through the shared StoreFaults. The promise-returning methods do their work inside later(), so a
 * fault or storage error reaches the caller as a rejection.
 */
import { Injectable, inject } from '@angular/core';
import { StoreFaults, entriesUnder, later, removeAllUnder } from '../simulator-kit/store-faults';
import { decodeValue, encodeValue } from './codec';
import { KeyValueStorePort } from './key-value.port';

export const KV_PREFIX = 'quillon.kv.';

/** The ordinary store over localStorage, under its own prefix, values through the codec. */
@Injectable({ providedIn: 'root' })
export class SimulatedKeyValueStore implements KeyValueStorePort {
  private readonly faults = inject(StoreFaults);

  get(key: string): Promise<unknown> {
    // Reads do not consult the faults, so a value stays readable while its writes fail.
    return later(() => decodeValue(localStorage.getItem(KV_PREFIX + key)));
  }

  set(key: string, value: unknown): Promise<void> {
    return later(() => {
      // The check comes before the write, so a failing key keeps its old value.
      this.faults.check(key);
      localStorage.setItem(KV_PREFIX + key, encodeValue(value));
    });
  }

  remove(key: string): Promise<void> {
    return later(() => {
      this.faults.check(key);
      localStorage.removeItem(KV_PREFIX + key);
    });
  }

  clear(): Promise<void> {
    return later(() => {
      // A clear has no single key, so it passes null.
      this.faults.check(null);
      removeAllUnder(KV_PREFIX);
    });
  }

  /** Every entry, decoded. */
  dump(): Record<string, unknown> {
    return Object.fromEntries(entriesUnder(KV_PREFIX).map(([key, text]) => [key, decodeValue(text)]));
  }
}
