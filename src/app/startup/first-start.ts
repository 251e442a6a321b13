import { StorageKeys, isSet } from '../providers/storage/storage-keys';

interface SessionStorage {
  get(key: string): Promise<unknown>;
  remove(key: string): Promise<void>;
}

/**
 * The stored session record, if this installation stored it. On iOS the keychain outlives an
 * uninstall and the preferences do not: a record found at a first start (no terms flag yet) was
 * left by an earlier installation, perhaps by another student, and is removed instead of being
 * signed in. Both reads are issued at once, so the start waits no longer than before. A terms
 * flag that cannot be read clears nothing.
 */
export function sessionOfThisInstall(storage: SessionStorage, agreed: Promise<unknown>): Promise<unknown> {
  const stored = storage.get(StorageKeys.loginInfo);
  return Promise.all([agreed.then(isSet, () => true), stored]).then(([agreedBefore, record]) => {
    if (agreedBefore || !isSet(record)) return record;
    return storage.remove(StorageKeys.loginInfo).then(
      () => null,
      () => null,
    );
  });
}
