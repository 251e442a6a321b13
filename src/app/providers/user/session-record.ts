import { LoginInfo } from '../../core/models';
import { isSet } from '../storage/storage-keys';

/** The stored session record, or null when the value is not one. */
export function parseLoginInfo(raw: unknown): Partial<LoginInfo> | null {
  if (typeof raw !== 'string') return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Partial<LoginInfo>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Whether a stored value belongs to the student of `record`. Students are told apart by their
 * login name, which is what their catalogue and push registration go by; a stored value that is
 * not a record counts as somebody else's.
 */
export function sameStudent(stored: unknown, record: LoginInfo): boolean {
  const previous = parseLoginInfo(stored);
  return typeof previous?.user === 'string' && previous.user === record.user;
}

/**
 * Whether the stored lists are the signing-in student's. The session record can be gone while
 * the lists stay (browser mode keeps the record for the tab only, a phone can lose its keychain
 * entry), so the lists carry their owner's login name. Kept only when the record or the mark
 * names this student and neither names another; lists from before the mark existed go by the
 * record alone.
 */
export function listsBelongTo(storedRecord: unknown, owner: unknown, record: LoginInfo): boolean {
  const byRecord = isSet(storedRecord) ? sameStudent(storedRecord, record) : null;
  const byMark = typeof owner === 'string' && owner !== '' ? owner === record.user : null;
  if (byRecord === false || byMark === false) return false;
  return byRecord === true || byMark === true;
}
