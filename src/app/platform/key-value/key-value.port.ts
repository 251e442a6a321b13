import { InjectionToken } from '@angular/core';

/**
 * The ordinary persistent store. Values are structured (texts, booleans, numbers, lists,
 * records and Dates) and read back as they were set; a key that holds nothing reads null.
 */
export interface KeyValueStorePort {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStorePort>('KeyValueStorePort');
