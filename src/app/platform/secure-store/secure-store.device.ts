import { Injectable, inject } from '@angular/core';
import { debugWarn } from '../../core/logger';
import { loadOnce, notThenable, pluginToken } from '../shared/plugin-loader';
import { SecureStorePort } from './secure-store.port';

/** iOS keychain class (KeychainAccess.afterFirstUnlockThisDeviceOnly): readable after the first unlock, never migrated. */
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 3;

/** The part of `@aparajita/capacitor-secure-storage` the store needs (raw texts, no JSON). */
export interface SecureStoragePlugin {
  setDefaultKeychainAccess(access: number): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const SECURE_STORAGE_PLUGIN = pluginToken<SecureStoragePlugin>('SecureStoragePlugin', () =>
  import('@aparajita/capacitor-secure-storage').then((m) => notThenable(m.SecureStorage)),
);

@Injectable()
export class DeviceSecureStore implements SecureStorePort {
  private readonly loadPlugin = inject(SECURE_STORAGE_PLUGIN);
  private readonly load = loadOnce(async () => {
    const plugin = await this.loadPlugin();
    await plugin.setDefaultKeychainAccess(AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY);
    return plugin;
  });

  async get(key: string): Promise<string | null> {
    try {
      return await (await this.load()).getItem(key);
    } catch {
      // an unreadable entry (keychain locked, data corrupted) counts as nothing stored;
      // the error is not logged as it may describe the stored record
      debugWarn(`secure read failed (DeviceSecureStore): ${key}`);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.load()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).removeItem(key);
  }

  async clear(): Promise<void> {
    await (await this.load()).clear();
  }
}
