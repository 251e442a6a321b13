/*
 * Checks that Store keeps operations in the order they were issued, although the two stores
 * beneath it finish in random order. Seeded generators choose the operations and the delays;
 * SlowMap applies each effect when its timer fires. A plain Map, updated at the moment of issue,
 * supplies the expected reads. The remaining tests cover a failed write, a refused session record
 * and structured values.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE, KeyValueStorePort } from '../../platform/key-value/key-value.port';
import { SECURE_STORE, SecureStorePort } from '../../platform/secure-store/secure-store.port';
import { Store } from './store';
import { StorageKeys } from './storage-keys';

/** A small seeded generator, so a failing interleaving can be replayed. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (at most about 7.15e15), so it is exact before >>> 0 reduces
    // it to 32 bits. Dividing by 2 ** 32 then gives a number from 0 up to, but not including, 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A store whose operations take a random time and take effect only when they complete, the way
 * an asynchronous plug-in does: without ordering of its own, later operations may overtake.
 */
class SlowMap {
  readonly data = new Map<string, unknown>();
  failNextSet = false;
  constructor(private readonly random: () => number) {}

  /**
   * Waits 0 to 3 ms: a draw of 0.6 gives floor(2.4), so 2. The effect runs at the end of the wait,
   * so a read too sees the map as it is then.
   */
  private later<T>(effect: () => T): Promise<T> {
    return new Promise((resolve, reject) =>
      setTimeout(
        () => {
          // An error thrown in a timer callback would not reach the promise by itself, so it is
          // passed on by hand.
          try {
            resolve(effect());
          } catch (error) {
            reject(error);
          }
        },
        Math.floor(this.random() * 4),
      ),
    );
  }

  get = (key: string): Promise<never> =>
    this.later(() => (this.data.has(key) ? this.data.get(key) : null) as never);
  set = (key: string, value: unknown): Promise<void> =>
    this.later(() => {
      if (this.failNextSet) {
        // Consumed by the first set to complete, so one write fails and the next succeeds.
        this.failNextSet = false;
        throw new Error('write failed');
      }
      this.data.set(key, value);
    });
  remove = (key: string): Promise<void> => this.later(() => void this.data.delete(key));
  clear = (): Promise<void> => this.later(() => this.data.clear());
}

type Op =
  | { kind: 'get'; key: string }
  | { kind: 'set'; key: string; value: string }
  | { kind: 'remove'; key: string }
  | { kind: 'clear' };

/**
 * One key for the secure store and two for the plain one, so that the order across both is put to
 * the test.
 */
const KEYS = [StorageKeys.loginInfo, StorageKeys.lang, StorageKeys.favs];

function randomOps(random: () => number, count: number): Op[] {
  return Array.from({ length: count }, (_, i): Op => {
    const key = KEYS[Math.floor(random() * KEYS.length)];
    // Shares are 40% get, 35% set, 17% remove and 8% clear; a roll of 0.8 gives a remove. The
    // index in each value makes it unique, so a stale read cannot pass for a fresh one.
    const roll = random();
    if (roll < 0.4) return { kind: 'get', key };
    if (roll < 0.75) return { kind: 'set', key, value: `v${i}` };
    if (roll < 0.92) return { kind: 'remove', key };
    return { kind: 'clear' };
  });
}

function setUp(seed: number): { store: Store; plain: SlowMap; secure: SlowMap } {
  // Both maps draw from this one generator, so a single seed governs the delays of both.
  const random = prng(seed);
  const plain = new SlowMap(random);
  const secure = new SlowMap(random);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: plain satisfies KeyValueStorePort },
      { provide: SECURE_STORE, useValue: secure as unknown as SecureStorePort },
    ],
  });
  return { store: TestBed.inject(Store), plain, secure };
}

describe('Store', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'takes effect in the order issued across both stores (interleaving %i)',
    async (seed) => {
      const { store, plain, secure } = setUp(seed);
      const ops = randomOps(prng(seed * 7919), 60);
      const model = new Map<string, string>();
      const expected: (string | null)[] = [];
      const pending: Promise<unknown>[] = [];
      // Nothing is awaited in this loop: all 60 operations are under way together, while the model
      // moves on at once. After a set of v3 and a remove of the same key, a get expects null
      // however the timers fall.
      for (const op of ops) {
        switch (op.kind) {
          case 'get':
            expected.push(model.get(op.key) ?? null);
            pending.push(store.get(op.key));
            break;
          case 'set':
            model.set(op.key, op.value);
            pending.push(store.set(op.key, op.value));
            break;
          case 'remove':
            model.delete(op.key);
            pending.push(store.remove(op.key));
            break;
          case 'clear':
            model.clear();
            pending.push(store.clear());
        }
      }
      const results = await Promise.all(pending);
      // Promise.all keeps the order of its input, so result i belongs to operation i.
      const reads = results.filter((_, i) => ops[i].kind === 'get');
      expect(reads).toEqual(expected);
      // The session record went to the secure store, everything else to the plain one.
      expect([...secure.data.keys()].every((k) => k === StorageKeys.loginInfo)).toBe(true);
      expect(plain.data.has(StorageKeys.loginInfo)).toBe(false);
      expect(model.get(StorageKeys.loginInfo) ?? null).toBe(secure.data.get(StorageKeys.loginInfo) ?? null);
    },
  );

  it('goes on in order after a failed write, and the failure reaches only its caller', async () => {
    const { store, plain } = setUp(42);
    plain.failNextSet = true;
    const failed = store.set(StorageKeys.lang, 'fr');
    // Issued while the failing write is still pending: its rejection must neither stop the queue
    // nor reach this call or the read after it.
    const next = store.set(StorageKeys.lang, 'en');
    const read = store.get(StorageKeys.lang);
    await expect(failed).rejects.toThrow('write failed');
    await next;
    expect(await read).toBe('en');
  });

  it('refuses a session record that is not a text, without storing it', async () => {
    const { store, secure } = setUp(3);
    // The refusal comes as a rejected promise, not as an exception thrown at the call.
    await expect(store.set(StorageKeys.loginInfo, { token: 't' })).rejects.toBeInstanceOf(TypeError);
    expect(secure.data.size).toBe(0);
  });

  it('reads back structured values as they were set', async () => {
    const { store } = setUp(9);
    const list = [{ unread: true, additionalData: { data: new Date('2024-03-01T10:00:00Z') }, title: 't' }];
    // Deliberately not awaited: the read below has to wait its turn behind this write.
    void store.set(StorageKeys.notifications, list);
    expect(await store.get(StorageKeys.notifications)).toEqual(list);
    expect(await store.get(StorageKeys.tgt)).toBeNull();
  });
});
