/*
 * Runs the device store against a fake plug-in supplied through its loader token, so no native
 * code is needed. The cases cover the one-time keychain setup shared by later calls, the fallback
 * to null when a read fails, and texts passing through unchanged.
 */
import { TestBed } from '@angular/core/testing';
import {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  DeviceSecureStore,
  SECURE_STORAGE_PLUGIN,
  SecureStoragePlugin,
} from './secure-store.device';

/**
 * Each test supplies its own getItem, since reading is what varies; writes land in the entries
 * map, which getItem does not consult by itself.
 */
function setup(getItem: SecureStoragePlugin['getItem']) {
  const entries = new Map<string, string>();
  const plugin: SecureStoragePlugin = {
    setDefaultKeychainAccess: vi.fn(() => Promise.resolve()),
    getItem,
    setItem: vi.fn((key: string, value: string) => (entries.set(key, value), Promise.resolve())),
    removeItem: vi.fn(() => Promise.resolve()),
    clear: vi.fn(() => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      DeviceSecureStore,
      { provide: SECURE_STORAGE_PLUGIN, useValue: () => Promise.resolve(plugin) },
    ],
  });
  return { plugin, entries, store: TestBed.inject(DeviceSecureStore) };
}

describe('DeviceSecureStore', () => {
  it('keeps entries readable after the first unlock, on this device only, before the first write', async () => {
    const { plugin, entries, store } = setup(() => Promise.resolve(null));
    await store.set('loginInfo', '{"token":"T"}');
    await store.set('other', 'x');
    // Two writes cause one access call because loadOnce shares the prepared plug-in between them.
    expect(plugin.setDefaultKeychainAccess).toHaveBeenCalledTimes(1);
    expect(plugin.setDefaultKeychainAccess).toHaveBeenCalledWith(AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY);
    expect(entries.get('loginInfo')).toBe('{"token":"T"}');
  });

  it('reads a failing entry as nothing stored, without writing the error out', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The error message carries a token on purpose, to show that the warning names only the key.
    const { store } = setup(() => Promise.reject(new Error('Invalid data {"token":"T0K"}')));
    await expect(store.get('loginInfo')).resolves.toBeNull();
    expect(warn.mock.calls.flat().join(' ')).not.toContain('T0K');
    warn.mockRestore();
  });

  it('reads the stored text as it was written', async () => {
    const { store } = setup((key) =>
      Promise.resolve(key === 'loginInfo' ? '2024-01-01T00:00:00.000Z' : null),
    );
    // A text that looks like a date must come back as the same string, not as a Date.
    await expect(store.get('loginInfo')).resolves.toBe('2024-01-01T00:00:00.000Z');
    await expect(store.get('missing')).resolves.toBeNull();
  });
});
