import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PrefixedWebStorage } from '../shared/web-storage-store';
import { SecureStorePort } from './secure-store.port';

export const SECURE_PREFIX = 'quillon.secure.';

/**
 * There is no secure store off the device. Session storage keeps the session record out of
 * long-lived storage: it is gone when the tab closes.
 */
@Injectable()
export class BrowserSecureStore implements SecureStorePort {
  private readonly document = inject(DOCUMENT);
  private readonly entries = new PrefixedWebStorage(() => this.area(), SECURE_PREFIX);

  async get(key: string): Promise<string | null> {
    try {
      return this.entries.read(key);
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.deleteAll();
  }

  private area(): Storage {
    const storage = this.document.defaultView?.sessionStorage;
    if (!storage) throw new Error('no session storage');
    return storage;
  }
}
