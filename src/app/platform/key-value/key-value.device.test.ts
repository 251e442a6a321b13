/*
 * Runs the device store against an in-memory plug-in backed by a Map, so the test can see what
 * text the plug-in was handed as well as what the store reads back.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceKeyValueStore, PREFERENCES_PLUGIN, PreferencesPlugin } from './key-value.device';

describe('DeviceKeyValueStore', () => {
  it('stores strings only in the plug-in and reads structured values back, Dates included', async () => {
    const entries = new Map<string, string>();
    const plugin: PreferencesPlugin = {
      // A key without an entry answers null, as the plug-in's type allows, and the store then
      // reads it as null.
      get: ({ key }) => Promise.resolve({ value: entries.get(key) ?? null }),
      set: ({ key, value }) => (entries.set(key, value), Promise.resolve()),
      remove: ({ key }) => (entries.delete(key), Promise.resolve()),
      clear: () => (entries.clear(), Promise.resolve()),
    };
    // The token holds a loader function, not the plug-in, so the fake is wrapped in a function
    // that returns a promise.
    TestBed.configureTestingModule({
      providers: [
        DeviceKeyValueStore,
        { provide: PREFERENCES_PLUGIN, useValue: () => Promise.resolve(plugin) },
      ],
    });
    const store = TestBed.inject(DeviceKeyValueStore);
    const list = [
      { title: 'a', additionalData: { data: new Date('2024-02-03T04:05:06.000Z') }, unread: true },
    ];
    await store.set('notifications', list);
    await store.set('lang', 'fr');
    expect([...entries.values()].every((v) => typeof v === 'string')).toBe(true);
    expect(await store.get('notifications')).toEqual(list);
    expect(await store.get('lang')).toBe('fr');
    await store.remove('lang');
    expect(await store.get('lang')).toBeNull();
  });
});
