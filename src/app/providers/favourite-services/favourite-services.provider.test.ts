/*
 * Checks the list of pinned services and the two pure helpers that parse its stored text and move
 * its entries. The provider runs on a fake storage whose read stays open until a test answers or
 * fails it, so a test decides whether a change comes before or after the stored list. What the
 * provider saves is collected in writes as parsed lists, in order. StudentSession is the real one,
 * and its reset plays the change of student.
 */
import { TestBed } from '@angular/core/testing';
import { FavouriteService } from '../../core/models';
import { StudentSession } from '../session/student-session';
import { AppStorage } from '../storage/app-storage';
import { StorageKeys } from '../storage/storage-keys';
import { FavouriteServicesProvider, parseFavourites, reorder } from './favourite-services.provider';

const A = { title: 'A', link: 'https://a.test' };
const B = { title: 'B', link: 'https://b.test' };
const C = { title: 'C', link: null };
const D = { title: 'D', link: 'https://d.test' };

describe('reorder', () => {
  // The target counts in the list after the entry is taken out: for (0, 2) removing A leaves BCD,
  // and A put in at index 2 gives BCAD.
  it.each([
    [0, 2, 'BCAD'],
    [3, 1, 'ADBC'],
    [1, 1, 'ABCD'],
    [0, 3, 'BCDA'],
    [3, 0, 'DABC'],
  ])('moves (%i, %i) to %s', (from, to, expected) => {
    expect(reorder([...'ABCD'], from, to)!.join('')).toBe(expected);
  });

  // Four entries have positions 0 to 3, so 4 is refused as source and as target, although splice
  // would accept it as a target and append. 0.5 fails the integer check.
  it.each([
    [-1, 0],
    [0, 4],
    [4, 0],
    [0.5, 1],
  ])('refuses positions outside the list (%d, %d)', (from, to) => {
    expect(reorder([...'ABCD'], from, to)).toBeUndefined();
  });
});

describe('parseFavourites', () => {
  it.each([
    ['not JSON', '{'],
    ['a JSON object', '{"title":"A"}'],
    ['the JSON value null', 'null'],
  ])('gives no entries for %s', (_what, stored) => {
    expect(parseFavourites(stored)).toEqual([]);
  });

  // 'junk' is no object and the last entry has no title, so both are skipped without spoiling the
  // rest.
  it('keeps the entries of a stored list, null links included', () => {
    expect(parseFavourites(JSON.stringify([A, C, 'junk', { link: 'x' }]))).toEqual([A, C]);
  });
});

describe('FavouriteServicesProvider', () => {
  let stored: Record<string, unknown>;
  let writes: unknown[];
  let answerRead: (value: unknown) => void;
  let failRead: () => void;

  function create(): FavouriteServicesProvider {
    writes = [];
    const storage: Partial<AppStorage> = {
      // The promise body runs at once, so answerRead and failRead are set as soon as the
      // provider's constructor asks for the read. Before create() neither can be called.
      get: () =>
        new Promise((resolve, reject) => {
          answerRead = resolve;
          failRead = () => reject(new Error('read failed'));
        }),
      set: (key, value) => {
        expect(key).toBe(StorageKeys.favs);
        writes.push(JSON.parse(value as string));
        stored[key] = value;
        return Promise.resolve();
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: AppStorage, useValue: storage }] });
    return TestBed.inject(FavouriteServicesProvider);
  }

  async function loaded(value: unknown): Promise<FavouriteServicesProvider> {
    const provider = create();
    answerRead(value);
    // One microtask turn is enough: the provider attached its handler in its constructor, so that
    // handler is queued ahead of this continuation.
    await Promise.resolve();
    return provider;
  }

  beforeEach(() => (stored = {}));

  it.each([
    ['nothing', null, []],
    ['an empty text', '', []],
    ['a stored list', JSON.stringify([A, C]), [A, C]],
    ['a text that is no list', '"A"', []],
  ])('starts from %s', async (_what, value, expected) => {
    const provider = await loaded(value);
    expect(provider.favouriteServices()).toEqual(expected);
    expect(writes).toEqual([]);
  });

  it('stays empty and writes nothing when the read fails', async () => {
    const provider = create();
    failRead();
    await Promise.resolve();
    await Promise.resolve();
    expect(provider.favouriteServices()).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('appends, reorders and writes the whole list after every change', async () => {
    const provider = await loaded(JSON.stringify([A, B, C]));
    provider.addFavouriteService(D);
    provider.reorderFavouriteServices(0, 2);
    // A move onto its own place still yields a new list, hence the third write with the same
    // content.
    provider.reorderFavouriteServices(1, 1);
    expect(provider.favouriteServices()).toEqual([B, C, A, D]);
    expect(writes).toEqual([
      [A, B, C, D],
      [B, C, A, D],
      [B, C, A, D],
    ]);
  });

  it('sets a new list at every change so views follow', async () => {
    const provider = await loaded(null);
    const before = provider.getFavouriteServices();
    provider.addFavouriteService(A);
    expect(provider.getFavouriteServices()).not.toBe(before);
  });

  it('removes this very entry, not an equal one, and writes nothing when it is absent', async () => {
    const provider = await loaded(null);
    const first: FavouriteService = { title: 'Mail', link: 'https://m.test' };
    const twin: FavouriteService = { ...first };
    provider.addFavouriteService(first);
    provider.addFavouriteService(twin);
    provider.removeFavouriteService(twin);
    expect(provider.favouriteServices()).toHaveLength(1);
    expect(provider.favouriteServices()[0]).toBe(first);
    const count = writes.length;
    // A further copy matches no entry by identity, so the change returns undefined and neither the
    // list nor the storage is touched.
    provider.removeFavouriteService({ ...first });
    expect(writes).toHaveLength(count);
    provider.removeFavouriteService(first);
    expect(provider.favouriteServices()).toEqual([]);
    expect(writes.at(-1)).toEqual([]);
  });

  it('applies a change made before the stored list arrived on top of it', async () => {
    const provider = create();
    provider.addFavouriteService(D);
    // Writing at this point would replace the stored A and B with D alone.
    expect(writes).toEqual([]);
    answerRead(JSON.stringify([A, B]));
    await Promise.resolve();
    expect(provider.favouriteServices()).toEqual([A, B, D]);
    expect(writes).toEqual([[A, B, D]]);
  });

  describe('at a change of student', () => {
    it('empties the list, and the next student pins into an empty list', async () => {
      const provider = await loaded(JSON.stringify([A, B]));
      TestBed.inject(StudentSession).reset();
      expect(provider.favouriteServices()).toEqual([]);
      expect(writes).toEqual([]);
      provider.addFavouriteService(C);
      expect(writes).toEqual([[C]]);
    });

    it('drops a read started for the previous student, and the changes that waited for it', async () => {
      const provider = create();
      provider.addFavouriteService(D); // waits for the read
      TestBed.inject(StudentSession).reset();
      // The provider noted the session's generation when it started the read. The reset has moved
      // it on, so this answer is ignored instead of putting A and B into the next student's list.
      answerRead(JSON.stringify([A, B]));
      await Promise.resolve();
      expect(provider.favouriteServices()).toEqual([]);
      expect(writes).toEqual([]);
      // The reset also marks the list as loaded; otherwise this change would wait for a read whose
      // answer has already been dropped.
      provider.addFavouriteService(C);
      expect(provider.favouriteServices()).toEqual([C]);
      expect(writes).toEqual([[C]]);
    });
  });
});
