import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORE } from '../../platform/key-value/key-value.port';
import { SECURE_STORE } from '../../platform/secure-store/secure-store.port';
import { SECURE_KEYS } from './storage-keys';

/**
 * The app's one store over the ordinary and the secure store. Operations take effect in the
 * order issued, across both stores: each starts only when the one before it has settled, so a
 * get issued after a set reads the new value even while the set is still under way.
 */
@Injectable({ providedIn: 'root' })
export class Store {
  private readonly plain = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);
  private tail: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<unknown> {
    return this.enqueue(() => (SECURE_KEYS.has(key) ? this.secure.get(key) : this.plain.get(key)));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => {
      if (!SECURE_KEYS.has(key)) return this.plain.set(key, value);
      if (typeof value !== 'string') return Promise.reject(new TypeError(`"${key}" takes a text`));
      return this.secure.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => (SECURE_KEYS.has(key) ? this.secure.remove(key) : this.plain.remove(key)));
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      const results = await Promise.allSettled([this.plain.clear(), this.secure.clear()]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
