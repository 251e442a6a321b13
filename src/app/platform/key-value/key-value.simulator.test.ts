/*
 * Checks the simulated key-value and secure stores side by side, since both live in the same
 * localStorage and share one StoreFaults. The tests cover separation by prefix, the round trip of
 * structured values, and writes that fail on demand. Raw localStorage entries are read or planted
 * where the stores' own methods could not show the difference.
 */
import { TestBed } from '@angular/core/testing';
import { SimulatedSecureStore } from '../secure-store/secure-store.simulator';
import { StoreFaults } from '../simulator-kit/store-faults';
import { SimulatedKeyValueStore } from './key-value.simulator';

describe('simulated stores', () => {
  let kv: SimulatedKeyValueStore;
  let secure: SimulatedSecureStore;
  let faults: StoreFaults;

  beforeEach(() => {
    localStorage.clear();
    // The stores and StoreFaults come from a new injector, so a fault set in one test is gone in
    // the next; the entries themselves need the localStorage clear above.
    TestBed.resetTestingModule();
    kv = TestBed.inject(SimulatedKeyValueStore);
    secure = TestBed.inject(SimulatedSecureStore);
    faults = TestBed.inject(StoreFaults);
  });

  it('keeps the two stores under separate names, so clearing one leaves the other', async () => {
    await kv.set('lang', 'fr');
    await secure.set('loginInfo', '{"user":"amartin"}');
    localStorage.setItem('other.app', 'x');

    // The full names are spelled out instead of built from the prefix constants, so a changed
    // prefix fails here.
    expect(localStorage.getItem('quillon.kv.lang')).not.toBeNull();
    expect(localStorage.getItem('quillon.secure.loginInfo')).not.toBeNull();
    expect(await kv.get('loginInfo')).toBeNull();
    expect(await secure.get('lang')).toBeNull();

    await kv.clear();
    expect(await kv.get('lang')).toBeNull();
    expect(await secure.get('loginInfo')).toBe('{"user":"amartin"}');
    expect(localStorage.getItem('other.app')).toBe('x');

    await secure.clear();
    expect(secure.dump()).toEqual({});
  });

  it('reads back structured values, Dates as Dates', async () => {
    const when = new Date('2024-03-01T08:30:00.000Z');
    const list = [{ unread: true, additionalData: { data: when }, title: 'T', message: 'M' }];
    await kv.set('notifications', list);

    const read = (await kv.get('notifications')) as typeof list;
    expect(read[0].additionalData.data).toBeInstanceOf(Date);
    expect(read[0].additionalData.data.getTime()).toBe(when.getTime());
    expect(kv.dump()).toEqual({ notifications: list });
  });

  it('answers later, never inside the call', async () => {
    let settled = false;
    const write = kv.set('lang', 'en').then(() => (settled = true));
    expect(settled).toBe(false);
    await write;
    expect(settled).toBe(true);
  });

  it('reads an entry the secure store cannot decode as a text as nothing stored', async () => {
    // Valid JSON, but an object where the secure store expects a text; it must read as null, not
    // throw or return the object.
    localStorage.setItem('quillon.secure.loginInfo', '{"not":"a text"}');
    expect(await secure.get('loginInfo')).toBeNull();
  });

  // The columns are the key set to fail, the key written, and whether that write should fail; '*'
  // stands for every key.
  it.each([
    ['the key', 'favs', 'favs', true],
    ['another key', 'favs', 'lang', false],
    ['every key', '*', 'lang', true],
  ])('fails writes of %s while the fault is set', async (_label, failing, written, fails) => {
    // Written before the fault is set, so there is an earlier value that the failed writes must
    // leave in place.
    await kv.set(written, 'before');
    faults.failWrites(failing);

    // allSettled collects both outcomes even when the first one rejects.
    const outcomes = await Promise.allSettled([kv.set(written, 'after'), kv.remove(written)]);
    expect(outcomes.map((o) => o.status)).toEqual(
      fails ? ['rejected', 'rejected'] : ['fulfilled', 'fulfilled'],
    );
    if (fails) expect(await kv.get(written)).toBe('before');

    // null lifts the fault, and the same store instance must accept writes again.
    faults.failWrites(null);
    await kv.set(written, 'again');
    expect(await kv.get(written)).toBe('again');
  });

  it('fails a clear while any write fault is set, keeping every entry', async () => {
    await kv.set('lang', 'fr');
    await secure.set('loginInfo', 'x');
    // No entry named favs exists, yet both clears must fail: a clear is refused whichever key the
    // fault names.
    faults.failWrites('favs');

    await expect(kv.clear()).rejects.toThrow();
    await expect(secure.clear()).rejects.toThrow();
    expect(await kv.get('lang')).toBe('fr');
    expect(await secure.get('loginInfo')).toBe('x');
  });
});
