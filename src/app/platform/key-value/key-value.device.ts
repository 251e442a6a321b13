/*
 * Stores structured values through the Capacitor Preferences plug-in. Each operation first awaits
 * the loader and then the plug-in call, so a failure of either one rejects the promise the caller
 * holds.
 */
import { Injectable, inject } from '@angular/core';
import { notThenable, pluginToken } from '../shared/plugin-loader';
import { decodeValue, encodeValue } from './codec';
import { KeyValueStorePort } from './key-value.port';

/** The part of `@capacitor/preferences` the store needs. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A promise that resolves to an object with a then method calls that method. Capacitor plug-ins
 * are proxies that answer to arbitrary property names, hence the notThenable wrapper before the
 * plug-in leaves the promise.
 */
export const PREFERENCES_PLUGIN = pluginToken<PreferencesPlugin>('PreferencesPlugin', () =>
  import('@capacitor/preferences').then((m) => notThenable(m.Preferences)),
);

/** Preferences keep strings only: values go through the codec so Dates read back as Dates. */
@Injectable()
export class DeviceKeyValueStore implements KeyValueStorePort {
  private readonly load = inject(PREFERENCES_PLUGIN);

  async get(key: string): Promise<unknown> {
    const { value } = await (await this.load()).get({ key });
    return decodeValue(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.load()).set({ key, value: encodeValue(value) });
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).remove({ key });
  }

  async clear(): Promise<void> {
    // Keys carry no prefix here, so this is not limited to entries written through this class.
    await (await this.load()).clear();
  }
}
