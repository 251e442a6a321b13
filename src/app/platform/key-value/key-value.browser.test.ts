/*
 * Runs the two browser stores against the test environment's real web storage and looks at the raw
 * entries as well as the values read back. The key-value store must stay within its prefix in
 * localStorage, while the secure store must leave localStorage untouched.
 */
import { TestBed } from '@angular/core/testing';
import { SECURE_PREFIX, BrowserSecureStore } from '../secure-store/secure-store.browser';
import { BrowserKeyValueStore, KEY_VALUE_PREFIX } from './key-value.browser';

describe('browser stores', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
    // BrowserKeyValueStore is not provided in root, so it has to be listed here before it can be
    // injected.
    TestBed.configureTestingModule({ providers: [BrowserKeyValueStore, BrowserSecureStore] });
  });

  it('keeps values in localStorage under their prefix, Dates read back as Dates', async () => {
    const store = TestBed.inject(BrowserKeyValueStore);
    const when = new Date('2024-05-06T07:08:09.000Z');
    await store.set('favs', [{ title: 't', link: null, at: when }]);
    expect(localStorage.getItem(`${KEY_VALUE_PREFIX}favs`)).not.toBeNull();
    const back = (await store.get('favs')) as { at: Date }[];
    expect(back[0].at).toBeInstanceOf(Date);
    expect(back[0].at.getTime()).toBe(when.getTime());
    expect(await store.get('missing')).toBeNull();
  });

  it('clears only its own entries', async () => {
    // This key lacks the store's prefix, so a clear that emptied the whole area would remove it
    // and fail the test.
    localStorage.setItem('someone.else', 'stay');
    const store = TestBed.inject(BrowserKeyValueStore);
    await store.set('a', 1);
    await store.set('b', 2);
    await store.clear();
    expect(Object.keys(localStorage)).toEqual(['someone.else']);
  });

  it('keeps the session record in sessionStorage, never in localStorage', async () => {
    const secure = TestBed.inject(BrowserSecureStore);
    await secure.set('loginInfo', '{"token":"T"}');
    // The raw entry equals the text that was set, with no JSON quoting added around it.
    expect(sessionStorage.getItem(`${SECURE_PREFIX}loginInfo`)).toBe('{"token":"T"}');
    expect(localStorage.length).toBe(0);
    expect(await secure.get('loginInfo')).toBe('{"token":"T"}');
    await secure.clear();
    expect(await secure.get('loginInfo')).toBeNull();
  });
});
