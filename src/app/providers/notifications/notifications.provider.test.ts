import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import initSqlJs from 'sql.js/dist/sql-asm.js';
import type { Database, SqlJsStatic } from 'sql.js';
import { APP_CONFIG, AppConfig } from '../../config/app-config';
import { DebugLogger } from '../../core/logger';
import { NotificationRecord } from '../../core/models';
import { KEY_VALUE_STORE, KeyValueStorePort } from '../../platform/key-value/key-value.port';
import { LIFECYCLE, LifecyclePort } from '../../platform/lifecycle/lifecycle.port';
import { PUSH, PushEvent, PushHandler, PushPort } from '../../platform/push/push.port';
import { SECURE_STORE, SecureStorePort } from '../../platform/secure-store/secure-store.port';
import { SQLITE, SqliteDatabase, SqlitePort, SqlRow } from '../../platform/sqlite/sqlite.port';
import { AlertMarkup } from '../../core/alert-markup';
import { StudentSession } from '../session/student-session';
import { MessageLead } from './message-lead';
import { StorageKeys } from '../storage/storage-keys';
import { NotificationsProvider } from './notifications.provider';

const KEY = StorageKeys.notifications;
const APP_ID = 'c7e2b915-3a6d-4e8f-b041-6d9f2a8c5e37';

/** The key-value store, copying values as a real store would; operations can be held or made to fail. */
class FakeKeyValue implements KeyValueStorePort {
  readonly data = new Map<string, unknown>();
  readonly writes: unknown[] = [];
  failGets = false;
  failSets = false;
  private readonly held = { get: [] as (() => void)[], set: [] as (() => void)[] };
  private holding = { get: 0, set: 0 };

  /** The next `count` operations of that kind wait until released, in order. */
  hold(op: 'get' | 'set', count = 1): void {
    this.holding[op] += count;
  }
  /** Lets the oldest held operation go on; one not yet started is let through when it starts. */
  release(op: 'get' | 'set'): void {
    const waiting = this.held[op].shift();
    if (waiting) waiting();
    else this.holding[op] = Math.max(0, this.holding[op] - 1);
  }

  async get(key: string): Promise<unknown> {
    await this.gate('get');
    if (this.failGets) throw new Error('read failure');
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    await this.gate('set');
    if (this.failSets) throw new Error('write failure');
    this.writes.push(value);
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
  stored(): NotificationRecord[] {
    return (this.data.get(KEY) as NotificationRecord[] | undefined) ?? [];
  }
  private gate(op: 'get' | 'set'): Promise<void> {
    if (this.holding[op] === 0) return Promise.resolve();
    this.holding[op]--;
    return new Promise((resolve) => this.held[op].push(resolve));
  }
}

const noSecure: SecureStorePort = {
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
  clear: async () => undefined,
};

/** The inbox as a real SQLite database; `afterSelect` plays the native side writing meanwhile. */
class SqlJsInbox implements SqlitePort {
  readonly opened: [string, string][] = [];
  afterSelect: (() => void) | null = null;
  constructor(readonly db: Database) {}

  async open(name: string, location: string): Promise<SqliteDatabase> {
    this.opened.push([name, location]);
    return {
      executeSql: async (sql: string): Promise<SqlRow[]> => {
        const result = this.db.exec(sql);
        this.afterSelect?.();
        if (result.length === 0) return [];
        const { columns, values } = result[0];
        return values.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]])));
      },
      deleteRows: async (table: string, rowIds: readonly number[]): Promise<void> => {
        this.db.exec('BEGIN');
        for (const id of rowIds) this.db.run(`DELETE FROM ${table} WHERE rowid = ?`, [id]);
        this.db.exec('COMMIT');
      },
    };
  }

  insert(...rows: [string | null, string | null][]): void {
    for (const row of rows) this.db.run('INSERT INTO message (title, body) VALUES (?, ?)', row);
  }
  titles(): unknown[] {
    return (this.db.exec('SELECT title FROM message ORDER BY rowid')[0]?.values ?? []).map((row) => row[0]);
  }
}

class RecordingPush implements PushPort {
  readonly calls: [string, unknown][] = [];
  handlers: PushHandler[] = [];
  setAppId(appId: string): void {
    this.calls.push(['setAppId', appId]);
  }
  setExternalUserId(userId: string): void {
    this.calls.push(['setExternalUserId', userId]);
  }
  setNotificationOpenedHandler(handler: PushHandler): void {
    this.calls.push(['setNotificationOpenedHandler', typeof handler]);
    this.handlers.push(handler);
  }
  setNotificationWillShowInForegroundHandler(handler: PushHandler): void {
    this.calls.push(['setNotificationWillShowInForegroundHandler', typeof handler]);
    this.handlers.push(handler);
  }
  promptForPushNotificationsWithUserResponse(): void {
    this.calls.push(['promptForPushNotificationsWithUserResponse', undefined]);
  }
  logout(): void {
    this.calls.push(['logout', undefined]);
  }
}

let SQL: SqlJsStatic;
beforeAll(async () => {
  SQL = await initSqlJs();
});

const stored = (title: string, unread = false): NotificationRecord => ({
  unread,
  additionalData: { data: new Date('2024-03-01T10:00:00Z') },
  title,
  message: `${title} body`,
});

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function setup(
  options: {
    device?: boolean;
    table?: boolean;
    seed?: NotificationRecord[] | unknown;
    kv?: FakeKeyValue;
  } = {},
) {
  const kv = options.kv ?? new FakeKeyValue();
  if (options.seed !== undefined) kv.data.set(KEY, options.seed);
  const db = new SQL.Database();
  if (options.table !== false) db.run('CREATE TABLE message (title TEXT, body TEXT)');
  const inbox = new SqlJsInbox(db);
  const push = new RecordingPush();
  let deviceReady: (() => void) | null = null;
  const resumeHandlers: (() => void)[] = [];
  const lifecycle: LifecyclePort = {
    ready: async () => undefined,
    onDeviceReady: (handler) => (deviceReady = handler),
    onResume: (handler) => {
      resumeHandlers.push(handler);
      return () => undefined;
    },
    isDevice: () => options.device !== false,
  };
  const alerts: {
    header?: string;
    message?: string;
    buttons?: unknown[];
    backdropDismiss?: boolean;
    markup?: string;
    presented?: boolean;
  }[] = [];
  const alertCtrl = {
    create: async (opts: (typeof alerts)[number]) => {
      const shown = { ...opts };
      alerts.push(shown);
      return {
        shown,
        present: async () => void (shown.presented = true),
        onDidDismiss: () => new Promise<void>(() => undefined),
      };
    },
  };
  // The message's markup goes in through the sanitising binding before the alert is presented.
  const markup = {
    fill: (alert: { shown: (typeof alerts)[number] }, html: string) => {
      if (!alert.shown.presented) alert.shown.markup = html;
    },
  };
  const led: (NotificationRecord | 'cleared')[] = [];
  const lead = {
    lead: (record: NotificationRecord) => led.push(record),
    clear: () => led.push('cleared'),
  };
  const lines: string[] = [];
  const logger = {
    log: (line: string) => lines.push(line),
    warn: (line: string) => lines.push(`WARN ${line}`),
  };

  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: SECURE_STORE, useValue: noSecure },
      { provide: LIFECYCLE, useValue: lifecycle },
      { provide: SQLITE, useValue: inbox },
      { provide: PUSH, useValue: push },
      { provide: APP_CONFIG, useValue: { oneSignalAppId: APP_ID } as AppConfig },
      { provide: AlertController, useValue: alertCtrl },
      { provide: AlertMarkup, useValue: markup },
      { provide: DebugLogger, useValue: logger },
      { provide: MessageLead, useValue: lead },
    ],
  });
  const provider = TestBed.inject(NotificationsProvider);
  const titles = () => provider.notifications().map((r) => r.title);
  const fireDeviceReady = async () => {
    expect(deviceReady).not.toBeNull();
    deviceReady?.();
    await settle();
  };
  const session = TestBed.inject(StudentSession);
  const resume = async () => {
    resumeHandlers.forEach((handler) => handler());
    await settle();
  };
  return { provider, kv, inbox, push, alerts, lines, titles, fireDeviceReady, session, resume, led };
}

const event = (title?: string, body?: string): PushEvent => ({ notification: { title, body } });

describe('NotificationsProvider', () => {
  afterEach(() => TestBed.resetTestingModule());

  describe('stored list', () => {
    it.each([
      ['a list', [stored('X'), stored('Y')], ['X', 'Y']],
      ['an empty list', [], []],
    ])('takes %s found in the store in place of the list in memory', async (_case, seed, expected) => {
      const ctx = setup({ seed });
      await settle();
      ctx.provider.handlePushNotification(event('P'));
      await settle();
      ctx.kv.data.set(KEY, seed);
      ctx.provider.getAllNotifications();
      await settle();
      expect(ctx.titles()).toEqual(expected);
    });

    it.each([
      ['nothing stored', undefined],
      ['a value that is not a list', 'garbage'],
    ])('keeps the list in memory when the read finds %s', async (_case, seed) => {
      const { provider, titles } = setup({ seed });
      await settle();
      provider.handlePushNotification(event('P'));
      await settle();
      provider.getAllNotifications();
      await settle();
      expect(titles()).toEqual(['P']);
    });

    it('drops stored entries that are not records and keeps absent fields absent', async () => {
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
      expect(provider.notifications()[1]).toBe(before[1]);
      expect(kv.writes).toHaveLength(1);
      expect(kv.stored().map((r) => r.unread)).toEqual([false, false, false]);
      // an alert opened before still reaches its record
      provider.removeNotification(before[2]);
      await settle();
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
      ctx.provider.handlePushNotification(event('P'));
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
      ctx.provider.handlePushNotification(event('P'));
      // issued after the push's save, so it sees P in the store
      ctx.provider.getAllNotifications();
      kv.release('get');
      await settle();
      expect(ctx.titles()).toEqual(['P', 'X']);
    });

    it('keeps records whose save failed in front of what a later read brings, and saves them', async () => {
      const ctx = setup({ seed: [stored('X')] });
      await settle();
      ctx.kv.failSets = true;
      ctx.provider.handlePushNotification(event('P'));
      await settle();
      ctx.provider.getAllNotifications();
      await settle();
      expect(ctx.titles()).toEqual(['P', 'X']);

      ctx.kv.failSets = false;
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
      ctx.provider.markRead(y);
      kv.release('get');
      await settle();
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
      ctx.provider.removeNotification(shownInAlert);
      await settle();
      expect(ctx.titles()).toEqual(['X', 'Z']);
    });

    it('does not bring back a push deleted while the read was outstanding', async () => {
      const kv = new FakeKeyValue();
      kv.data.set(KEY, [stored('X')]);
      kv.hold('get');
      const ctx = setupWith(kv);
      ctx.provider.handlePushNotification(event('P'));
      ctx.provider.removeNotification(ctx.provider.notifications()[0]);
      kv.release('get');
      await settle();
      expect(ctx.titles()).toEqual(['X']);
    });
  });

  describe('a change of student', () => {
    it('empties the list and ends the push registration; the next push is stored alone', async () => {
      const ctx = setup({ seed: [stored('Jean 1'), stored('Jean 2')] });
      await settle();
      ctx.provider.initPushNotifications('jdupont');
      ctx.session.reset();
      expect(ctx.titles()).toEqual([]);
      expect(ctx.push.calls.at(-1)).toEqual(['logout', undefined]);
      expect(ctx.led).toEqual(['cleared']);

      await ctx.kv.clear();
      ctx.push.handlers[0](event('Emma 1'));
      await settle();
      expect(ctx.titles()).toEqual(['Emma 1']);
      expect(ctx.kv.stored().map((r) => r.title)).toEqual(['Emma 1']);
    });

    it('makes no push call off the device', () => {
      const ctx = setup({ device: false });
      ctx.session.reset();
      expect(ctx.push.calls).toEqual([]);
    });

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
      if (withPush) ctx.provider.handlePushNotification(event('Jean 2'));
      await settle();
      ctx.session.reset();
      await kv.clear();
      kv.release('get');
      await settle();
      expect(ctx.titles()).toEqual([]);
      expect(kv.data.has(KEY)).toBe(false);
    });

    it('lets an import in flight neither land nor leave its rows to the next student', async () => {
      const kv = new FakeKeyValue();
      kv.data.set(KEY, [stored('Jean 1')]);
      const ctx = setupWith(kv);
      await settle();
      ctx.inbox.insert(['A', 'a']);
      kv.hold('get');
      await ctx.fireDeviceReady();
      ctx.session.reset();
      await kv.clear();
      kv.release('get');
      await settle();
      expect(ctx.titles()).toEqual([]);
      expect(kv.data.has(KEY)).toBe(false);
      // not taken for Jean: still there for whoever signs in next
      expect(ctx.inbox.titles()).toEqual(['A']);
    });

    it('removes the rows already taken into the list that goes, whose save had not completed', async () => {
      const kv = new FakeKeyValue();
      const ctx = setupWith(kv);
      await settle();
      ctx.inbox.insert(['A', 'a']);
      kv.hold('set');
      await ctx.fireDeviceReady();
      expect(ctx.titles()).toEqual(['A']);
      ctx.session.reset();
      await settle();
      expect(ctx.inbox.titles()).toEqual([]);
      kv.release('set');
      await settle();
      expect(ctx.titles()).toEqual([]);
    });
  });

  describe('native inbox import', () => {
    it('puts the rows in front in reverse order, unread, with the import time, saves, then empties the table', async () => {
      const ctx = setup({ seed: [stored('X'), stored('Y')] });
      await settle();
      ctx.inbox.insert(['A', 'a'], ['B', 'b'], ['C', 'c']);
      const before = Date.now();
      await ctx.fireDeviceReady();
      const list = ctx.provider.notifications();
      expect(ctx.inbox.opened).toEqual([['quillon_notification.db', 'default']]);
      expect(ctx.titles()).toEqual(['C', 'B', 'A', 'X', 'Y']);
      expect(list.slice(0, 3).map((r) => [r.unread, r.message])).toEqual([
        [true, 'c'],
        [true, 'b'],
        [true, 'a'],
      ]);
      const times = list.slice(0, 3).map((r) => r.additionalData.data.getTime());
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
      const [first, second] = ctx.provider.notifications();
      expect(first).toEqual({ unread: true, additionalData: { data: expect.any(Date) }, message: 'b' });
      expect(second).toEqual({ unread: true, additionalData: { data: expect.any(Date) }, title: 'A' });
    });

    it('removes only the rows it read: rows written meanwhile stay for the next start', async () => {
      const ctx = setup();
      ctx.inbox.insert(['A', 'a'], ['B', 'b']);
      ctx.inbox.afterSelect = () => {
        ctx.inbox.afterSelect = null;
        ctx.inbox.insert(['late', 'l']);
      };
      await ctx.fireDeviceReady();
      expect(ctx.titles()).toEqual(['B', 'A']);
      expect(ctx.inbox.titles()).toEqual(['late']);
    });

    it('removes the rows only once the save has completed', async () => {
      const kv = new FakeKeyValue();
      const ctx = setupWith(kv);
      await settle();
      ctx.inbox.insert(['A', 'a']);
      kv.hold('set');
      await ctx.fireDeviceReady();
      expect(ctx.titles()).toEqual(['A']);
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
      expect(ctx.inbox.titles()).toEqual(['A', 'B']);
      expect(ctx.kv.stored().map((r) => r.title)).toEqual(['X']);

      ctx.kv.failSets = false;
      ctx.provider.handlePushNotification(event('P'));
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
      expect(ctx.kv.writes).toEqual([]);
      if (logged) expect(ctx.lines.some((line) => line.includes(logged))).toBe(true);
    });

    it('imports again at every return to the foreground, never before device ready', async () => {
      const ctx = setup({ seed: [stored('X')] });
      await settle();
      ctx.inbox.insert(['early', 'e']);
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
      await ctx.resume();
      await ctx.resume();
      await ctx.resume();
      expect(ctx.titles()).toEqual(['A']);
      expect(ctx.inbox.titles()).toEqual(['A']);
      kv.release('set');
      await settle();
      expect(ctx.inbox.titles()).toEqual([]);
      ctx.inbox.insert(['B', 'b']);
      await ctx.resume();
      expect(ctx.titles()).toEqual(['B', 'A']);
    });

    it('imports nothing and keeps the rows when its read of the store fails', async () => {
      const ctx = setup({ seed: [stored('X')] });
      await settle();
      ctx.inbox.insert(['A', 'a']);
      ctx.kv.failGets = true;
      await ctx.fireDeviceReady();
      expect(ctx.titles()).toEqual(['X']);
      expect(ctx.kv.writes).toEqual([]);
      expect(ctx.inbox.titles()).toEqual(['A']);
    });
  });

  describe('push', () => {
    it('registers with the five calls in order, every time it is called', () => {
      const ctx = setup();
      ctx.provider.initPushNotifications('jdupont');
      ctx.provider.initPushNotifications('mmartin');
      const round = (user: string) => [
        ['setAppId', APP_ID],
        ['setExternalUserId', user],
        ['setNotificationOpenedHandler', 'function'],
        ['setNotificationWillShowInForegroundHandler', 'function'],
        ['promptForPushNotificationsWithUserResponse', undefined],
      ];
      expect(ctx.push.calls).toEqual([...round('jdupont'), ...round('mmartin')]);
    });

    it('acts once per push after several sign-ins, also when the SDK keeps the earlier listeners', async () => {
      const ctx = setup();
      ctx.provider.initPushNotifications('jdupont');
      ctx.provider.initPushNotifications('jdupont');
      // RecordingPush keeps every handler it was given, as the SDK's listener lists do
      // the first sign-in's opened and foreground listeners, then the second's
      ctx.push.handlers.slice(0, 2).forEach((handler) => handler(event('first')));
      ctx.push.handlers.slice(2).forEach((handler) => handler(event('second')));
      await settle();
      expect(ctx.titles()).toEqual(['second', 'second']);
      expect(ctx.alerts).toHaveLength(2);
    });

    it('only warns off the device', () => {
      const ctx = setup({ device: false });
      ctx.provider.initPushNotifications('jdupont');
      expect(ctx.push.calls).toEqual([]);
      expect(ctx.lines).toEqual([expect.stringMatching(/^WARN .*not running on a physical device/)]);
    });

    it('puts each event at the front, saves it and announces it with Ignore and View', async () => {
      const ctx = setup({ seed: [stored('X')] });
      await settle();
      ctx.provider.initPushNotifications('jdupont');
      const [opened, foreground] = ctx.push.handlers;
      foreground(event('Exam <b>moved</b>', 'Room <i>B12</i>'));
      opened(event('Exam <b>moved</b>', 'Room <i>B12</i>'));
      await settle();
      expect(ctx.titles()).toEqual(['Exam <b>moved</b>', 'Exam <b>moved</b>', 'X']);
      expect(
        ctx.provider
          .notifications()
          .slice(0, 2)
          .every((r) => r.unread),
      ).toBe(true);
      expect(ctx.kv.stored()).toHaveLength(3);
      expect(ctx.alerts).toHaveLength(2);
      const alert = ctx.alerts[0];
      expect([alert.header, alert.markup, alert.presented, alert.backdropDismiss]).toEqual([
        'Exam moved',
        'Room <i>B12</i>',
        true,
        true,
      ]);
      expect(alert.buttons).toEqual([
        { text: 'Ignore', role: 'cancel' },
        { text: 'View', handler: expect.any(Function) },
      ]);
    });

    it('leads to the message on View and for a message opened from the tray, never on Ignore', async () => {
      const ctx = setup();
      ctx.provider.initPushNotifications('jdupont');
      const [opened, foreground] = ctx.push.handlers;
      foreground(event('F'));
      await settle();
      const alert = ctx.alerts[0];
      const [ignore, view] = alert.buttons as { text: string; handler?: () => void }[];
      expect(ignore.handler).toBeUndefined();
      expect(ctx.led).toEqual([]);
      view.handler?.();
      expect(ctx.led).toEqual([ctx.provider.notifications()[0]]);

      opened(event('O'));
      await settle();
      expect(ctx.led.at(-1)).toBe(ctx.provider.notifications()[0]);
      expect(ctx.titles()).toEqual(['O', 'F']);
      // still unread: the student opens it on the screen
      expect(ctx.provider.notifications().map((r) => r.unread)).toEqual([true, true]);
    });

    it.each([
      ['no title', { notification: { body: 'b' } }, { message: 'b' }],
      ['no body', { notification: { title: 't' } }, { title: 't' }],
      ['no notification at all', {}, {}],
    ])('keeps the fields of an event with %s absent', async (_case, raw, fields) => {
      const ctx = setup();
      ctx.provider.handlePushNotification(raw as PushEvent);
      await settle();
      expect(ctx.provider.notifications()[0]).toEqual({
        unread: true,
        additionalData: { data: expect.any(Date) },
        ...fields,
      });
    });
  });
});

function setupWith(kv: FakeKeyValue) {
  return setup({ kv });
}
