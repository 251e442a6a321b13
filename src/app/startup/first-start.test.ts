/*
 * Checks which stored session record survives a start, given the record and the terms flag. The
 * fake storage notes the keys removed, so each case proves both the answer and whether the
 * keychain entry was cleared.
 */
import { sessionOfThisInstall } from './first-start';

describe('sessionOfThisInstall', () => {
  const record = '{"token":"t","id":"1","mail":"a@b.fr","user":"a"}';

  function storage(stored: unknown) {
    const removed: string[] = [];
    return {
      removed,
      get: vi.fn(() => Promise.resolve(stored)),
      remove: vi.fn((key: string) => {
        removed.push(key);
        return Promise.resolve();
      }),
    };
  }

  // The flag is given as a function so that the rejected promise is created inside its own test,
  // where it is handled, and not while the table is built.
  it.each([
    [
      'a first start with a record left in the keychain',
      () => Promise.resolve(null),
      record,
      null,
      ['loginInfo'],
    ],
    ['a returning student', () => Promise.resolve('true'), record, record, []],
    ['a first start with no record', () => Promise.resolve(null), null, null, []],
    ['a terms flag that cannot be read', () => Promise.reject(new Error('read')), record, record, []],
  ])('%s', async (_case, agreed, stored, expected, removed) => {
    const store = storage(stored);
    await expect(sessionOfThisInstall(store, agreed())).resolves.toBe(expected);
    expect(store.removed).toEqual(removed);
  });

  it('fails as the session read fails, so that the start shows the login screen', async () => {
    const store = { get: () => Promise.reject(new Error('keychain')), remove: vi.fn() };
    await expect(sessionOfThisInstall(store, Promise.resolve(null))).rejects.toThrow('keychain');
    // A failed read rejects the combined promise before the removal step is reached.
    expect(store.remove).not.toHaveBeenCalled();
  });
});
