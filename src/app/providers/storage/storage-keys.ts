/** Every key of the app's store. */
export const StorageKeys = {
  loginInfo: 'loginInfo',
  favs: 'favs',
  notifications: 'notifications',
  lang: 'lang',
  agreedTermsAndConditions: 'agreedTermsAndConditions',
  tgt: 'TGT',
  /** The login name of the student whose lists (the keys below) the store holds. */
  listsOwner: 'listsOwner',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/**
 * What belongs to the student signed in, besides the session record: dropped when a sign-in
 * cannot tell them the new student's (see `listsBelongTo`). The language and the terms acceptance
 * stay with the phone.
 */
export const STUDENT_KEYS: readonly StorageKey[] = [
  StorageKeys.favs,
  StorageKeys.notifications,
  StorageKeys.tgt,
];

/** Keys kept in the platform's secure store instead of the ordinary one. */
export const SECURE_KEYS: ReadonlySet<string> = new Set([StorageKeys.loginInfo]);

/** Null and the empty text both mean "not set". */
export function isSet<T>(value: T | null | undefined | ''): value is T {
  return value !== null && value !== undefined && value !== '';
}
