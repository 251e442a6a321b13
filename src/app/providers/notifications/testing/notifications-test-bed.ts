/** The notifications services over fakes of the store, the inbox database, the push SDK and the alerts. */
import { beforeAll, expect } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import initSqlJs from 'sql.js/dist/sql-asm.js';
import type { Database, SqlJsStatic } from 'sql.js';
import { APP_CONFIG, AppConfig } from '../../../config/app-config';
import { DebugLogger } from '../../../core/logger';
import { NotificationRecord } from '../../../core/models';
import { KEY_VALUE_STORE, KeyValueStorePort } from '../../../platform/key-value/key-value.port';
import { LIFECYCLE, LifecyclePort } from '../../../platform/lifecycle/lifecycle.port';
import { PUSH, PushEvent, PushHandler, PushPort } from '../../../platform/push/push.port';
import { SECURE_STORE, SecureStorePort } from '../../../platform/secure-store/secure-store.port';
import { SQLITE, SqliteDatabase, SqlitePort, SqlRow } from '../../../platform/sqlite/sqlite.port';
import { AlertMarkup } from '../../../core/alert-markup';
import { StudentSession } from '../../session/student-session';
import { MessageLead } from '../message-lead';
import { StorageKeys } from '../../storage/storage-keys';
import { NativeInboxImport } from '../native-inbox-import';
import { NotificationsProvider } from '../notifications.provider';
import { PushMessages } from '../push-messages';

export const KEY = StorageKeys.notifications;
/**
 * Reaches PushMessages through APP_CONFIG and is expected back in the setAppId call.
 */
export const APP_ID = 'c7e2b915-3a6d-4e8f-b041-6d9f2a8c5e37';

/** The key-value store, copying values as a real store would; operations can be held or made to fail. */
export class FakeKeyValue implements KeyValueStorePort {
  readonly data = new Map<string, unknown>();
  /**
   * Values whose write succeeded, in order, kept by reference; data holds a clone instead.
   */
  readonly writes: unknown[] = [];
  /**
   * Both failure flags are read after the gate, so the value at the time of release decides, not
   * the one at the call.
   */
  failGets = false;
  failSets = false;
  /**
   * Resolvers of operations already waiting, oldest first; holding counts the operations still to
   * be caught.
   */
  private readonly held = { get: [] as (() => void)[], set: [] as (() => void)[] };
  private holding = { get: 0, set: 0 };

  /** The next `count` operations of that kind wait until released, in order. */
  hold(op: 'get' | 'set', count = 1): void {
    // Counts add up. After hold('get', 2), the first two reads wait and a third goes through at
    // once, ahead of them.
    this.holding[op] += count;
  }
  /** Lets the oldest held operation go on; one not yet started is let through when it starts. */
  release(op: 'get' | 'set'): void {
    const waiting = this.held[op].shift();
    // With nothing waiting, one pending hold is cancelled instead, and the floor of 0 makes a
    // surplus release harmless.
    if (waiting) waiting();
    else this.holding[op] = Math.max(0, this.holding[op] - 1);
  }

  async get(key: string): Promise<unknown> {
    await this.gate('get');
    if (this.failGets) throw new Error('read failure');
    // A missing key reads as null. The clone keeps a Date a Date and stops a caller from changing
    // the stored value through what it was given.
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    await this.gate('set');
    // Thrown before either record of the write is made, so a failed set leaves both writes and
    // data as they were.
    if (this.failSets) throw new Error('write failure');
    this.writes.push(value);
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  /**
   * Like remove, this passes no gate and acts at the call, so a read held meanwhile finds the
   * emptied map once released.
   */
  async clear(): Promise<void> {
    this.data.clear();
  }
  stored(): NotificationRecord[] {
    return (this.data.get(KEY) as NotificationRecord[] | undefined) ?? [];
  }
  private gate(op: 'get' | 'set'): Promise<void> {
    if (this.holding[op] === 0) return Promise.resolve();
    // The hold is used up when the operation starts, and its resolver joins the queue in the same
    // step, so the queue follows call order.
    this.holding[op]--;
    return new Promise((resolve) => this.held[op].push(resolve));
  }
}

/**
 * Reads give null and writes are dropped, so the services find no session record here.
 */
const noSecure: SecureStorePort = {
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
  clear: async () => undefined,
};

/** The inbox as a real SQLite database; `afterSelect` plays the native side writing meanwhile. */
export class SqlJsInbox implements SqlitePort {
  readonly opened: [string, string][] = [];
  /**
   * Runs after every executeSql, once the result has been computed, so rows it inserts are missing
   * from the rows returned.
   */
  afterSelect: (() => void) | null = null;
  constructor(readonly db: Database) {}

  async open(name: string, location: string): Promise<SqliteDatabase> {
    this.opened.push([name, location]);
    return {
      executeSql: async (sql: string): Promise<SqlRow[]> => {
        const result = this.db.exec(sql);
        this.afterSelect?.();
        // sql.js returns no result set at all when a statement yields no rows.
        if (result.length === 0) return [];
        const { columns, values } = result[0];
        // Columns ['title', 'body'] and row ['t', 'b'] become { title: 't', body: 'b' }.
        return values.map((row) => Object.fromEntries(columns.map((column, i) => [column, row[i]])));
      },
      deleteRows: async (table: string, rowIds: readonly number[]): Promise<void> => {
        this.db.exec('BEGIN');
        // Deletion goes by rowid, so rows that arrived after the select stay in the table.
        for (const id of rowIds) this.db.run(`DELETE FROM ${table} WHERE rowid = ?`, [id]);
        this.db.exec('COMMIT');
      },
    };
  }

  insert(...rows: [string | null, string | null][]): void {
    for (const row of rows) this.db.run('INSERT INTO message (title, body) VALUES (?, ?)', row);
  }
  titles(): unknown[] {
    // An empty table gives no first result, hence the fallback to an empty list.
    return (this.db.exec('SELECT title FROM message ORDER BY rowid')[0]?.values ?? []).map((row) => row[0]);
  }
}

/**
 * Notes each call in order and delivers nothing by itself: a test plays the SDK by calling the
 * collected handlers.
 */
export class RecordingPush implements PushPort {
  readonly calls: [string, unknown][] = [];
  /**
   * Both kinds share this list, so a handler's position depends on the order of registration.
   * logout() leaves them in place.
   */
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
// Loading the engine is asynchronous; doing it in this hook lets setup() stay synchronous. setup()
// therefore has to be called from a test or a later hook, not while the suites are being declared.
beforeAll(async () => {
  SQL = await initSqlJs();
});

/**
 * Read by default and dated at a fixed moment, so a seeded record stands apart from a pushed one,
 * which starts unread.
 */
export const stored = (title: string, unread = false): NotificationRecord => ({
  unread,
  additionalData: { data: new Date('2024-03-01T10:00:00Z') },
  title,
  message: `${title} body`,
});

/**
 * Each timer turn first lets the pending promise callbacks run, and five turns cover chains that
 * start further ones. Work behind a held gate, or waiting for an alert to be dismissed, stays
 * pending.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds the fakes, then the real list, push, import and session services on top of them. Call it
 * once per test, since it configures TestBed and injects from it straight away.
 */
export function setup(
  options: {
    device?: boolean;
    /**
     * False leaves the message table out, so a select on it throws.
     */
    table?: boolean;
    seed?: NotificationRecord[] | unknown;
    /**
     * Lets a test set holds or failures before the services are created and start reading.
     */
    kv?: FakeKeyValue;
  } = {},
) {
  const kv = options.kv ?? new FakeKeyValue();
  // Written directly into the map, so seeding passes no gate and does not show in writes. A null
  // seed is stored too; just undefined is skipped.
  if (options.seed !== undefined) kv.data.set(KEY, options.seed);
  const db = new SQL.Database();
  if (options.table !== false) db.run('CREATE TABLE message (title TEXT, body TEXT)');
  const inbox = new SqlJsInbox(db);
  const push = new RecordingPush();
  let deviceReady: (() => void) | null = null;
  const resumeHandlers: (() => void)[] = [];
  const lifecycle: LifecyclePort = {
    ready: async () => undefined,
    // Keeps the latest handler and fires nothing; fireDeviceReady() does that when the test asks.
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
    /** The role it was closed with; "removed" when it left the page without being shown. */
    closed?: string;
  }[] = [];
  /** While set, an alert being made waits for it: the alert component is still loading. */
  let making: Promise<void> | null = null;
  const alertCtrl = {
    create: async (opts: (typeof alerts)[number]) => {
      // With nothing held this costs one microtask; otherwise creation stops here until the
      // release.
      await making;
      // A copy, so the state noted below does not land on the caller's options.
      const shown = { ...opts };
      alerts.push(shown);
      // A placeholder that the promise on the next line replaces at once with its resolver.
      let dismissed = () => undefined as void;
      const gone = new Promise<void>((resolve) => (dismissed = resolve));
      return {
        shown,
        present: async () => void (shown.presented = true),
        // as the shell does, only an alert on screen is dismissed
        dismiss: async (_data?: unknown, role?: string) => {
          // A second dismissal changes nothing, so closed keeps the first role.
          if (!shown.presented || shown.closed) return false;
          shown.closed = role ?? 'none';
          dismissed();
          return true;
        },
        // Does not resolve gone: code waiting on onDidDismiss for a removed alert would wait
        // forever.
        remove: () => void (shown.closed = 'removed'),
        onDidDismiss: () => gone,
      };
    },
  };
  const holdAlerts = () => {
    let release = () => undefined as void;
    making = new Promise<void>((resolve) => (release = resolve));
    return () => {
      // Cleared before the release, so alerts created later are not held; those already waiting
      // have their own reference to the promise.
      making = null;
      release();
    };
  };
  // The message's markup goes in through the sanitising binding before the alert is presented.
  const markup = {
    fill: (alert: { shown: (typeof alerts)[number] }, html: string) => {
      // A fill after presenting is ignored, which makes a wrong order visible as missing markup.
      if (!alert.shown.presented) alert.shown.markup = html;
    },
  };
  // Leads and clearings share one list so that tests can check their order.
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
  // Must exist before any reset, because its constructor registers the callback that forgets the
  // student.
  const messages = TestBed.inject(PushMessages);
  TestBed.inject(NativeInboxImport).start();
  const titles = () => provider.notifications().map((r) => r.title);
  const fireDeviceReady = async () => {
    // Fails here, rather than passing idly, when no service has registered for the event.
    expect(deviceReady).not.toBeNull();
    deviceReady?.();
    await settle();
  };
  const session = TestBed.inject(StudentSession);
  const resume = async () => {
    resumeHandlers.forEach((handler) => handler());
    await settle();
  };
  /** The student goes while a read of the store is held, then it comes back: none of it lands. */
  const changeStudentDuringRead = async () => {
    // The caller must have held a read that is already waiting. Resetting first moves the
    // generation on before that read resumes, which is what marks its result as belonging to the
    // previous student.
    session.reset();
    await kv.clear();
    kv.release('get');
    await settle();
    expect(titles()).toEqual([]);
    // Stricter than an empty list: the key itself must not have been written again.
    expect(kv.data.has(KEY)).toBe(false);
  };
  return {
    provider,
    messages,
    kv,
    inbox,
    push,
    alerts,
    holdAlerts,
    lines,
    titles,
    fireDeviceReady,
    session,
    resume,
    changeStudentDuringRead,
    led,
  };
}

/**
 * Both keys are present even when omitted, then holding undefined.
 */
export const event = (title?: string, body?: string): PushEvent => ({ notification: { title, body } });

export function setupWith(kv: FakeKeyValue) {
  return setup({ kv });
}
