/*
 * Keeps structured values in the tab's localStorage: the codec turns them into text and back, and
 * PrefixedWebStorage handles the entries under this store's prefix.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PrefixedWebStorage } from '../shared/web-storage-store';
import { decodeValue, encodeValue } from './codec';
import { KeyValueStorePort } from './key-value.port';

export const KEY_VALUE_PREFIX = 'quillon.kv.';

@Injectable()
export class BrowserKeyValueStore implements KeyValueStorePort {
  private readonly document = inject(DOCUMENT);
  /**
   * Takes a function rather than the Storage itself, which leaves the lookup to
   * PrefixedWebStorage.
   */
  private readonly entries = new PrefixedWebStorage(() => this.area(), KEY_VALUE_PREFIX);

  async get(key: string): Promise<unknown> {
    return decodeValue(this.entries.read(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    this.entries.write(key, encodeValue(value));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.deleteAll();
  }

  private area(): Storage {
    // defaultView is null for a document without a window; that case ends in the error below, not
    // in a TypeError.
    const storage = this.document.defaultView?.localStorage;
    if (!storage) throw new Error('no local storage');
    return storage;
  }
}
