/*
 * Follows rows from the native inbox table into the notifications list, on to the key-value store,
 * and out of the table again. The test bed supplies the table, the store and the device events,
 * and a test can hold or fail the store's reads and writes to stop an import halfway. The order
 * under test is read, show, save, remove: until the save has completed, the table keeps its copy.
 * The last group resets the student at two points of that sequence.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeyValue, KEY, event, settle, setup, setupWith, stored } from './testing/notifications-test-bed';

/** A row taken in at the start, the save of the list holding it held. */
async function importWithSaveHeld() {
  const kv = new FakeKeyValue();
  const ctx = setupWith(kv);
  await settle();
  ctx.inbox.insert(['A', 'a']);
  // Held only after the first settle, so the save that gets stuck is the import's own.
  kv.hold('set');
  await ctx.fireDeviceReady();
  // The list shows the row before its save completes; callers start from exactly this state.
  expect(ctx.titles()).toEqual(['A']);
  return { kv, ctx };
}

describe('NativeInboxImport', () => {
  afterEach(() => TestBed.resetTestingModule());

  describe('native inbox import', () => {
    it('puts the rows in front in reverse order, unread, with the import time, saves, then empties the table', async () => {
      const ctx = setup({ seed: [stored('X'), stored('Y')] });
      await settle();
      ctx.inbox.insert(['A', 'a'], ['B', 'b'], ['C', 'c']);
      const before = Date.now();
      await ctx.fireDeviceReady();
      const list = ctx.provider.notifications();
      expect(ctx.inbox.opened).toEqual([['quillon_notification.db', 'default']]);
      // The table gives A, B, C in order of insertion; reversed and put in front of the stored
      // rows, the last one written comes first.
      expect(ctx.titles()).toEqual(['C', 'B', 'A', 'X', 'Y']);
      expect(list.slice(0, 3).map((r) => [r.unread, r.message])).toEqual([
        [true, 'c'],
        [true, 'b'],
        [true, 'a'],
      ]);
      const times = list.slice(0, 3).map((r) => r.additionalData.data.getTime());
      // One time is taken for the whole batch, so its rows share it and their order cannot be
      // recovered by sorting on the date.
      expect(new Set(times).size).toBe(1);
      expect(times[0]).toBeGreaterThanOrEqual(before);
      expect(times[0]).toBeLessThanOrEqual(Date.now());
      expect(ctx.kv.stored().map((r) => r.title)).toEqual(['C', 'B', 'A', 'X', 'Y']);
      expect(ctx.inbox.titles()).toEqual([]);
    });

    it('builds on an empty list when nothing is stored, keeping null columns absent', async () => {
      const ctx = setup();
      ctx.inbox.insert(['A', null], [null, 'b']);
      await ctx.fireDeviceReady();
      // The order is reversed here too: the first record comes from the second row, which has no
      // title. A null passed through as title or message would fail the comparison.
      const [first, second] = ctx.provider.notifications();
      expect(first).toEqual({ unread: true, additionalData: { data: expect.any(Date) }, message: 'b' });
      expect(second).toEqual({ unread: true, additionalData: { data: expect.any(Date) }, title: 'A' });
    });

    it('removes only the rows it read: rows written meanwhile stay for the next start', async () => {
      const ctx = setup();
      ctx.inbox.insert(['A', 'a'], ['B', 'b']);
      // Runs between the import's read and its removal, and unhooks itself first so that it
      // inserts only once. Emptying the whole table at the end would lose 'late', which was never
      // read.
      ctx.inbox.afterSelect = () => {
        ctx.inbox.afterSelect = null;
        ctx.inbox.insert(['late', 'l']);
      };
      await ctx.fireDeviceReady();
      expect(ctx.titles()).toEqual(['B', 'A']);
      expect(ctx.inbox.titles()).toEqual(['late']);
    });

    it('removes the rows only once the save has completed', async () => {
      const { kv, ctx } = await importWithSaveHeld();
      // While the save is held, the table has the only stored copy of the row; removing it now
      // would lose the message if the app stopped.
      expect(ctx.inbox.titles()).toEqual(['A']);
      kv.release('set');
      await settle();
      expect(ctx.inbox.titles()).toEqual([]);
    });

    it('keeps the rows when the save fails, and removes them after a later save succeeds', async () => {
      const ctx = setup({ seed: [stored('X')] });
      await settle();
      ctx.inbox.insert(['A', 'a'], ['B', 'b']);
      ctx.kv.failSets = true;
      await ctx.fireDeviceReady();
      // The failed save leaves both copies as they were: the rows in the table and the old list in
      // the store.
      expect(ctx.inbox.titles()).toEqual(['A', 'B']);
      expect(ctx.kv.stored().map((r) => r.title)).toEqual(['X']);

      ctx.kv.failSets = false;
      // A push saves the whole list, imported rows included. Once that write succeeds, B and A are
      // stored as well and can leave the table, without a second import.
      ctx.messages.handlePushNotification(event('P'));
      await settle();
      expect(ctx.kv.stored().map((r) => r.title)).toEqual(['P', 'B', 'A', 'X']);
      expect(ctx.inbox.titles()).toEqual([]);
    });

    it.each([
      ['an empty table', true, ''],
      ['a missing table', false, 'no such table: message'],
    ])('changes nothing for %s', async (_case, table, logged) => {
      const ctx = setup({ table, seed: [stored('X')] });
      await settle();
      await ctx.fireDeviceReady();
      expect(ctx.titles()).toEqual(['X']);
      // With no rows taken in, the list is not written back at all, not even unchanged.
      expect(ctx.kv.writes).toEqual([]);
      if (logged) expect(ctx.lines.some((line) => line.includes(logged))).toBe(true);
    });

    it('imports again at every return to the foreground, never before device ready', async () => {
      const ctx = setup({ seed: [stored('X')] });
      await settle();
      ctx.inbox.insert(['early', 'e']);
      // A return to the foreground before device ready must leave the table alone; the row is
      // picked up by the device ready import below.
      await ctx.resume();
      expect(ctx.titles()).toEqual(['X']);
      await ctx.fireDeviceReady();
      expect(ctx.titles()).toEqual(['early', 'X']);

      ctx.inbox.insert(['A', 'a'], ['B', 'b']);
      await ctx.resume();
      expect(ctx.titles()).toEqual(['B', 'A', 'early', 'X']);
      expect(ctx.kv.stored().map((r) => r.title)).toEqual(['B', 'A', 'early', 'X']);
      expect(ctx.inbox.titles()).toEqual([]);
    });

    it('takes no row twice when returns to the foreground come quickly, or while a save is held', async () => {
      const kv = new FakeKeyValue();
      const ctx = setupWith(kv);
      await ctx.fireDeviceReady();
      ctx.inbox.insert(['A', 'a']);
      kv.hold('set');
      // The row is still in the table during these three returns, because its save is held.
      // Reading it again each time would list A up to four times.
      await ctx.resume();
      await ctx.resume();
      await ctx.resume();
      expect(ctx.titles()).toEqual(['A']);
      expect(ctx.inbox.titles()).toEqual(['A']);
      kv.release('set');
      await settle();
      expect(ctx.inbox.titles()).toEqual([]);
      // Shows that the guard against double imports lets go once the save is through: a new row is
      // taken in as usual.
      ctx.inbox.insert(['B', 'b']);
      await ctx.resume();
      expect(ctx.titles()).toEqual(['B', 'A']);
    });

    it('imports nothing and keeps the rows when its read of the store fails', async () => {
      const ctx = setup({ seed: [stored('X')] });
      await settle();
      ctx.inbox.insert(['A', 'a']);
      // Set after the first load has finished, so the list in memory is intact and only the
      // import's own read fails. Saving without knowing what is stored could overwrite it, so the
      // import has to stop before any write.
      ctx.kv.failGets = true;
      await ctx.fireDeviceReady();
      expect(ctx.titles()).toEqual(['X']);
      expect(ctx.kv.writes).toEqual([]);
      expect(ctx.inbox.titles()).toEqual(['A']);
    });
  });

  describe('a change of student', () => {
    it('lets an import in flight neither land nor leave its rows to the next student', async () => {
      const kv = new FakeKeyValue();
      kv.data.set(KEY, [stored('Jean 1')]);
      const ctx = setupWith(kv);
      await settle();
      ctx.inbox.insert(['A', 'a']);
      // The first load is over by now, so what hangs is the read made by the import: the student
      // changes before any row has been taken in.
      kv.hold('get');
      await ctx.fireDeviceReady();
      await ctx.changeStudentDuringRead();
      // not taken for Jean: still there for whoever signs in next
      expect(ctx.inbox.titles()).toEqual(['A']);
    });

    it('removes the rows already taken into the list that goes, whose save had not completed', async () => {
      const { kv, ctx } = await importWithSaveHeld();
      // Here the row is already in the list that is being dropped. Left in the table, it would be
      // imported again for the next student, so it goes at the reset, without waiting for the held
      // save.
      ctx.session.reset();
      await settle();
      expect(ctx.inbox.titles()).toEqual([]);
      // The old save finishes only now, after the reset, and must not bring its row back into the
      // new list.
      kv.release('set');
      await settle();
      expect(ctx.titles()).toEqual([]);
    });
  });
});
