/*
 * Runs the provider against a store whose reads can be held open and whose writes can be made to
 * fail, and compares the list in memory with the stored one. The usual path is to seed the store,
 * let the constructor's read settle, hold the next read, then push, mark or delete while it is
 * out, release it and settle again. That order matters, since a change is noted for replay only
 * while a read is outstanding. Records are found by object and not by content, so several tests
 * keep an old object and use it after a read.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValue, KEY, event, settle, setup, setupWith, stored } from './testing/notifications-test-bed';

describe('NotificationsProvider', () => {
  // Drops the root singletons, so the next test constructs its own provider and starts with that
  // constructor's read.
  afterEach(() => TestBed.resetTestingModule());

  describe('stored list', () => {
    it.each([
      ['a list', [stored('X'), stored('Y')], ['X', 'Y']],
      ['an empty list', [], []],
    ])('takes %s found in the store in place of the list in memory', async (_case, seed, expected) => {
      const ctx = setup({ seed });
      await settle();
      ctx.messages.handlePushNotification(event('P'));
      await settle();
      // P's save has completed by now, so P is no longer in `unsaved` and nothing keeps it in
      // front of the seed. An empty array still counts as a stored list, so it empties the list in
      // memory.
      ctx.kv.data.set(KEY, seed);
      ctx.provider.getAllNotifications();
      await settle();
      expect(ctx.titles()).toEqual(expected);
    });

    it.each([
      ['nothing stored', undefined],
      ['a value that is not a list', 'garbage'],
    ])('keeps the list in memory when the read finds %s', async (_case, seed) => {
      const { provider, messages, titles } = setup({ seed });
      await settle();
      messages.handlePushNotification(event('P'));
      await settle();
      provider.getAllNotifications();
      await settle();
      expect(titles()).toEqual(['P']);
    });

    it('drops stored entries that are not records and keeps absent fields absent', async () => {
      // Two of the four entries pass: 'junk' is no object, and the third has no boolean `unread`.
      // A Date of 0 is kept, because asDate tests the time for NaN and not for being falsy.
      const { provider } = setup({
        seed: [
          { unread: true, additionalData: { data: new Date(0) } },
          'junk',
          { title: 'no flag' },
          stored('X'),
        ],
      });
      await settle();
      const [first, second] = provider.notifications();
      expect(provider.notifications()).toHaveLength(2);
      expect('title' in first).toBe(false);
      expect('message' in first).toBe(false);
      expect(first.additionalData.data).toBeInstanceOf(Date);
      expect(second.title).toBe('X');
    });

    it('removes by identity and saves, also when the record is not found', async () => {
      const { provider, kv, titles } = setup({ seed: [stored('X'), stored('Y')] });
      await settle();
      // The spread has the same content but is another object with no successor link, so current()
      // finds nothing and both rows stay. updateStorage() runs all the same, which is the one
      // write counted below.
      provider.removeNotification({ ...provider.notifications()[0] });
      await settle();
      expect(titles()).toEqual(['X', 'Y']);
      expect(kv.writes).toHaveLength(1);

      provider.removeNotification(provider.notifications()[1]);
      await settle();
      expect(titles()).toEqual(['X']);
      expect(kv.stored().map((r) => r.title)).toEqual(['X']);
    });

    it('marks exactly that record read in a new list and saves', async () => {
      const { provider, kv } = setup({ seed: [stored('X', true), stored('Y', true)] });
      await settle();
      const before = provider.notifications();
      provider.markRead(before[1]);
      await settle();
      const after = provider.notifications();
      expect(after).not.toBe(before);
      expect(after.map((r) => provider.isUnread(r))).toEqual([true, false]);
      // Only the marked record is copied; the others keep their object inside the new array.
      expect(after[0]).toBe(before[0]);
      expect(kv.stored().map((r) => r.unread)).toEqual([true, false]);
    });
  });

  describe('mark all as read', () => {
    it('marks every unread record read with one save', async () => {
      const { provider, kv } = setup({ seed: [stored('X', true), stored('Y'), stored('Z', true)] });
      await settle();
      const before = provider.notifications();
      provider.markAllRead();
      await settle();
      expect(provider.notifications().map((r) => r.unread)).toEqual([false, false, false]);
      // Y was read already, so markAllRead skips it and makes no copy.
      expect(provider.notifications()[1]).toBe(before[1]);
      expect(kv.writes).toHaveLength(1);
      expect(kv.stored().map((r) => r.unread)).toEqual([false, false, false]);
      // an alert opened before still reaches its record
      provider.removeNotification(before[2]);
      await settle();
      // before[2] had left the list when Z was marked read; current() went along its successor
      // link to the read copy and removed that.
      expect(provider.notifications().map((r) => r.title)).toEqual(['X', 'Y']);
    });

    it('survives a read of the stored list that was out', async () => {
      const kv = new FakeKeyValue();
      kv.data.set(KEY, [stored('X', true), stored('Y', true)]);
      const ctx = setupWith(kv);
      await settle();
      kv.hold('get');
      ctx.provider.getAllNotifications();
      await settle();
      // With a read out, both marks go into `pending` and the save waits. The read then brings X
      // and Y unread, the marks are made again on those copies, and only after that is the list
      // saved.
      ctx.provider.markAllRead();
      kv.release('get');
      await settle();
      expect(ctx.provider.notifications().map((r) => r.unread)).toEqual([false, false]);
      expect(kv.stored().map((r) => r.unread)).toEqual([false, false]);
    });
  });

  describe('read and push race', () => {
    it.each([
      ['construction read', false],
      ['read of the screen', true],
    ])('push during the %s survives and is saved', async (_case, screenRead) => {
      const kv = new FakeKeyValue();
      kv.data.set(KEY, [stored('X'), stored('Y')]);
      kv.hold('get', screenRead ? 0 : 1);
      const ctx = setupWith(kv);
      if (screenRead) {
        await settle();
        kv.hold('get');
        ctx.provider.getAllNotifications();
        await settle();
      }
      // The save this push asks for has to wait for the read. In the construction case the list in
      // memory is still empty, so saving at once would write [P] over X and Y. When the read
      // brings [X, Y], P is in `unsaved` and is put in front.
      ctx.messages.handlePushNotification(event('P'));
      kv.release('get');
      await settle();
      expect(ctx.titles()).toEqual(['P', 'X', 'Y']);
      expect(kv.stored().map((r) => r.title)).toEqual(['P', 'X', 'Y']);
    });

    it('does not repeat a push that a later read already sees in the store', async () => {
      const kv = new FakeKeyValue();
      kv.data.set(KEY, [stored('X')]);
      kv.hold('get');
      const ctx = setupWith(kv);
      ctx.messages.handlePushNotification(event('P'));
      // issued after the push's save, so it sees P in the store
      ctx.provider.getAllNotifications();
      kv.release('get');
      await settle();
      // There is one P either way: while no save holds it, it is kept in front of what a read
      // brings; once one does, the stored copy takes the place of the object in memory.
      expect(ctx.titles()).toEqual(['P', 'X']);
    });

    it('keeps records whose save failed in front of what a later read brings, and saves them', async () => {
      const ctx = setup({ seed: [stored('X')] });
      await settle();
      ctx.kv.failSets = true;
      ctx.messages.handlePushNotification(event('P'));
      await settle();
      ctx.provider.getAllNotifications();
      await settle();
      expect(ctx.titles()).toEqual(['P', 'X']);

      ctx.kv.failSets = false;
      // A read that finds unsaved records in the list asks for a save when it is done, so P gets
      // another try without any new change. This time the write succeeds and P leaves `unsaved`.
      ctx.provider.getAllNotifications();
      await settle();
      expect(ctx.titles()).toEqual(['P', 'X']);
      expect(ctx.kv.stored().map((r) => r.title)).toEqual(['P', 'X']);
      // stored now: the next read brings it from the store, once
      ctx.provider.getAllNotifications();
      await settle();
      expect(ctx.titles()).toEqual(['P', 'X']);
    });

    it.each([
      ['the read of the inbox import', 'delete', true],
      ['the read of the inbox import', 'read', true],
      ['the read of the screen', 'delete', false],
      ['the read of the screen', 'read', false],
    ] as const)('a change made during %s survives it: %s', async (_case, change, importing) => {
      const kv = new FakeKeyValue();
      kv.data.set(KEY, [stored('X', true), stored('Y', true)]);
      const ctx = setupWith(kv);
      await settle();
      if (importing) ctx.inbox.insert(['A', 'a']);
      // Held only after the construction read has settled, so the change below falls into the read
      // under test.
      kv.hold('get');
      if (importing) await ctx.fireDeviceReady();
      else ctx.provider.getAllNotifications();
      await settle();
      const x = ctx.provider.notifications()[0];
      if (change === 'delete') ctx.provider.removeNotification(x);
      else ctx.provider.markRead(x);
      kv.release('get');
      await settle();

      const expected =
        change === 'delete'
          ? [['Y', true]]
          : [
              ['X', false],
              ['Y', true],
            ];
      // The import adds its rows after its read of the stored list is done, so A lands in front of
      // a list on which the change has already been made again: [X, Y] becomes [Y] after the
      // delete, then [A, Y].
      const head = importing ? [['A', true]] : [];
      const shown = ctx.provider.notifications().map((r) => [r.title, r.unread]);
      expect(shown).toEqual([...head, ...expected]);
      expect(kv.stored().map((r) => [r.title, r.unread])).toEqual([...head, ...expected]);
    });

    it('a delete and a read mark made while two reads are out survive both', async () => {
      const kv = new FakeKeyValue();
      kv.data.set(KEY, [stored('X', true), stored('Y', true)]);
      const ctx = setupWith(kv);
      await settle();
      kv.hold('get', 2);
      ctx.provider.getAllNotifications();
      ctx.provider.getAllNotifications();
      await settle();
      const [x, y] = ctx.provider.notifications();
      // `pending` is emptied when openReads is back at 0, not when one read ends, so this mark is
      // made again on the copies each of the two reads brings.
      ctx.provider.markRead(y);
      kv.release('get');
      await settle();
      // x was taken from the list before the reads; where a read has replaced it, the link set by
      // follow() leads to the stored copy.
      ctx.provider.removeNotification(x);
      kv.release('get');
      await settle();
      expect(ctx.provider.notifications().map((r) => [r.title, r.unread])).toEqual([['Y', false]]);
      expect(kv.stored().map((r) => [r.title, r.unread])).toEqual([['Y', false]]);
    });

    it('OK on an alert opened before a read replaced the list marks that same record', async () => {
      const ctx = setup({ seed: [stored('X', true), stored('Y', true), stored('Z', true)] });
      await settle();
      const shownInAlert = ctx.provider.notifications()[1];
      // drawn in a row, so it has a key
      const key = ctx.provider.keyOf(shownInAlert);
      ctx.provider.getAllNotifications();
      await settle();
      // parseStoredList builds new objects on every read, so the alert's record is out of the list
      // even though its content is unchanged.
      expect(ctx.provider.notifications()).not.toContain(shownInAlert);
      ctx.provider.markRead(shownInAlert);
      await settle();
      expect(ctx.provider.notifications().map((r) => r.unread)).toEqual([true, false, true]);
      expect(ctx.kv.stored().map((r) => r.unread)).toEqual([true, false, true]);
      // rows are kept by one key per message, across its read copy and the copies reads bring
      expect(ctx.provider.keyOf(ctx.provider.notifications()[1])).toBe(key);
      expect(ctx.provider.keyOf(ctx.provider.notifications()[0])).not.toBe(ctx.provider.keyOf(shownInAlert));
      // and a delete from a row drawn before that read removes that same record
      ctx.provider.getAllNotifications();
      await settle();
      // The old object is three links away by now: to the copy of the first read, to its read copy
      // made by markRead, and to the copy of the second read. current() walks them until it meets
      // a record of the list.
      ctx.provider.removeNotification(shownInAlert);
      await settle();
      expect(ctx.titles()).toEqual(['X', 'Z']);
    });

    it('does not bring back a push deleted while the read was outstanding', async () => {
      const kv = new FakeKeyValue();
      kv.data.set(KEY, [stored('X')]);
      kv.hold('get');
      const ctx = setupWith(kv);
      ctx.messages.handlePushNotification(event('P'));
      // P is still in `unsaved`, but takeStoredList keeps only unsaved records that are also in
      // the list, so P is not put back. Its noted delete finds no match in [X] and is skipped.
      ctx.provider.removeNotification(ctx.provider.notifications()[0]);
      kv.release('get');
      await settle();
      expect(ctx.titles()).toEqual(['X']);
    });
  });

  describe('a change of student', () => {
    it.each([
      ['a read of the stored list', false],
      ['a read with a push waiting for it to be saved', true],
    ])('lets nothing of %s in flight land afterwards', async (_case, withPush) => {
      const kv = new FakeKeyValue();
      kv.data.set(KEY, [stored('Jean 1')]);
      const ctx = setupWith(kv);
      await settle();
      kv.hold('get');
      ctx.provider.getAllNotifications();
      // The push leaves a save waiting for the read. forgetStudent has to clear that wish too: it
      // sets openReads to 0, and the old read, on ending, issues any save still wanted at 0.
      if (withPush) ctx.messages.handlePushNotification(event('Jean 2'));
      await settle();
      await ctx.changeStudentDuringRead();
    });
  });
});
