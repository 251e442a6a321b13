import { LoginInfo } from '../../core/models';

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
