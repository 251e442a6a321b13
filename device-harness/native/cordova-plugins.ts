import type { APIResponse, BrowserContext, Page, Route } from '@playwright/test';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import type { CordovaExec, ShellBridge } from './bridge';

/**
 * A window's own page, fetched from the stand-ins for the fake web view: requests other than its
 * main frame's GET navigations, and hosts other than the stand-ins', go on as they are (undefined).
 * Node does not resolve *.localhost, so the request goes to loopback with its own Host; a refused
 * connection fails the navigation (undefined).
 */
async function fetchWindowPage(
  page: Page,
  route: Route,
  extraHeaders: (url: URL) => Promise<Record<string, string>> = async () => ({}),
): Promise<{ url: URL; response: APIResponse } | undefined> {
  const request = route.request();
  if (!request.isNavigationRequest() || request.frame() !== page.mainFrame() || request.method() !== 'GET') {
    await route.fallback();
    return undefined;
  }
  const url = new URL(request.url());
  if (url.hostname !== 'localhost' && !url.hostname.endsWith('.localhost')) {
    await route.fallback();
    return undefined;
  }
  const loopback = new URL(url);
  loopback.hostname = '127.0.0.1';
  try {
    const response = await route.fetch({
      url: loopback.toString(),
      headers: { ...(await request.allHeaders()), ...(await extraHeaders(url)), host: url.host },
      maxRedirects: 0,
    });
    return { url, response };
  } catch {
    await route.abort('connectionrefused').catch(() => undefined);
    return undefined;
  }
}

/** What a window's web view does with the page it fetched: shows it, shows this instead, or drops it. */
export type WindowAnswer = 'show' | 'drop' | { body: string; contentType: string };

/** The fetched page as a web view judges it: its type (no parameters, lower case) and disposition. */
export interface FetchedPage {
  url: URL;
  response: APIResponse;
  type: string;
  disposition: string;
}

/**
 * The fake web view of a window: each of its page loads fetched (fetchWindowPage, with the
 * headers the platform's web view adds), then shown, replaced or dropped (a failed navigation,
 * "aborted") as the platform's web view would (`answer`).
 */
export async function serveWindowPages(
  page: Page,
  answer: (fetched: FetchedPage) => WindowAnswer,
  extraHeaders?: (url: URL) => Promise<Record<string, string>>,
): Promise<void> {
  await page.route(
    () => true,
    async (route) => {
      const fetched = await fetchWindowPage(page, route, extraHeaders);
      if (!fetched) return;
      const headers = fetched.response.headers();
      const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      const decision = answer({ ...fetched, type, disposition: headers['content-disposition'] ?? '' });
      // a window dismissed meanwhile has disposed of the answer: nobody is left to show it
      const done =
        decision === 'show'
          ? route.fulfill({ response: fetched.response })
          : decision === 'drop'
            ? route.abort('aborted')
            : route.fulfill({ status: 200, ...decision });
      await done.catch(() => undefined);
    },
  );
}

/**
 * injectScriptCode: the code evaluated in the window's page, its result as `[result]` through
 * JSON; undefined when the script throws, as the plug-in's wrapper then never answers.
 */
export async function injectedResult(page: Page, code: string): Promise<unknown[] | undefined> {
  try {
    return JSON.parse(
      await page.evaluate((source) => JSON.stringify([(0, eval)(source)]), code),
    ) as unknown[];
  } catch {
    return undefined;
  }
}

/** What an Android web view renders itself; anything else goes to its download listener. */
function webViewShows(type: string): boolean {
  if (type === '' || type.startsWith('text/') || type.startsWith('image/')) return true;
  return ['application/xhtml+xml', 'application/xml', 'application/json', 'image/svg+xml'].includes(type);
}

const CUSTOMIZABLE = [
  'closebuttoncaption',
  'toolbarcolor',
  'navigationbuttoncolor',
  'closebuttoncolor',
  'footercolor',
];
const COLOUR_OPTIONS = ['toolbarcolor', 'navigationbuttoncolor', 'closebuttoncolor', 'footercolor'];
// android.graphics.Color.parseColor: #RRGGBB, #AARRGGBB or one of these names
const COLOUR_NAMES = new Set(
  'black darkgray gray lightgray white red green blue yellow cyan magenta aqua fuchsia darkgrey grey lightgrey lime maroon navy olive purple silver teal'.split(
    ' ',
  ),
);

export function parseColourable(value: string): boolean {
  return /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(value) || COLOUR_NAMES.has(value.toLowerCase());
}

/**
 * InAppBrowser.parseFeature: the options split on "," into tokens, each split on "=" by a
 * StringTokenizer. A token without a value ("closebuttoncaption=", "hidden") has one element
 * only, and the second nextToken() throws NoSuchElementException; "a=b=c" keeps "b". Outside the
 * customizable options a value other than yes/no becomes "yes".
 */
export function parseFeature(options: string): Map<string, string> {
  const features = new Map<string, string>();
  if (options === 'null') return features;
  for (const token of options.split(',').filter((t) => t !== '')) {
    const parts = token.split('=').filter((p) => p !== '');
    if (parts.length === 0) continue;
    const [key, value] = parts;
    if (value === undefined) throw new Error('NoSuchElementException');
    features.set(key, CUSTOMIZABLE.includes(key) || value === 'yes' || value === 'no' ? value : 'yes');
  }
  return features;
}

/** A dismissed window's page goes once the load under way in it (if any) has finished. */
async function settleThenClose(page: Page | undefined): Promise<void> {
  if (!page || page.isClosed()) return;
  await page.waitForLoadState('load', { timeout: 3_000 }).catch(() => undefined);
  await page.close().catch(() => undefined);
}

export interface WindowRecord {
  url: string;
  target: string;
  options: string;
  /** The options as the plug-in read them (parseFeature). */
  features?: Map<string, string>;
  /** Every loadstop the plug-in sent for this window, in order. */
  loads: string[];
  /** Scripts the app ran in the window, in order. */
  scripts: string[];
  /** Addresses the window reported as downloads (files it cannot show). */
  downloads: string[];
  /** Addresses whose load failed (loaderror), cleartext ones among them. */
  errors?: string[];
  /** How the window went: closed by the app, by the student, or dismissed by a later open. */
  ended?: 'closed' | 'closed-by-user' | 'replaced';
  page?: Page;
  /** Opened with hidden=yes and not shown since: its page loads behind the app's. */
  hidden?: boolean;
}

/**
 * showWebPage's openWindowHidden: parseFeature splits on "," then "=", and any value but "no"
 * of an option that is not customizable reads as "yes".
 */
function opensHidden(options: string): boolean {
  const values = options
    .split(',')
    .map((feature) => feature.split('='))
    .filter(([key]) => key === 'hidden')
    .map(([, value]) => value);
  return values.length > 0 && values[values.length - 1] !== 'no';
}

/**
 * InAppBrowser.java: one dialog at a time. `open` replaces the plug-in's callback context and
 * dismisses the dialog that is up without an exit event; events (loadstart, loadstop, loaderror,
 * download, exit) go to the context of the latest open; `injectScriptCode` runs in the current
 * web view and answers `[result]` through prompt(JSON.stringify([eval(code)])). Each window is a
 * real page of the test's browser context, so it shares the app's cookies as the dialog's
 * WebView shares Android's CookieManager. A hidden=yes window loads behind the app until `show`.
 * Not modelled: the toolbar and its options, beforeload, the back button.
 */
export class InAppBrowserSide {
  readonly windows: WindowRecord[] = [];
  private current: WindowRecord | undefined;
  private events: CordovaExec | undefined;

  constructor(
    private readonly bridge: ShellBridge,
    private readonly context: BrowserContext,
  ) {
    bridge.cordovaService('InAppBrowser', (exec) => this.execute(exec));
  }

  /**
   * The dialog's WebView sends its cookies (the one CookieManager); the request taken over here
   * goes to loopback under another name, where the context would find none.
   */
  private async cookieHeader(url: URL): Promise<Record<string, string>> {
    const cookies = await this.context.cookies(url.toString());
    return cookies.length > 0 ? { cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; ') } : {};
  }

  /** The window on screen. */
  get open(): WindowRecord | undefined {
    return this.current;
  }

  /**
   * InAppBrowserDialog.onBackPressed: with `hardwareback` (yes unless said no) and a page to go
   * back to, the window goes back; otherwise it closes as by its close button. False when no
   * dialog is up.
   */
  async back(): Promise<boolean> {
    const record = this.current;
    if (!record) return false;
    const page = record.page;
    const hardwareBack = record.features?.get('hardwareback') !== 'no';
    const canGoBack =
      page !== undefined &&
      !page.isClosed() &&
      (await page
        .evaluate(() => (window as unknown as { navigation?: { canGoBack: boolean } }).navigation?.canGoBack)
        .catch(() => false));
    if (hardwareBack && canGoBack) await page.goBack().catch(() => undefined);
    else await this.closeDialog('closed-by-user');
    return true;
  }

  /** The student taps the close button (or back): closeDialog, as the app's own close. */
  async closeByUser(): Promise<void> {
    await this.closeDialog('closed-by-user');
  }

  private async execute(exec: CordovaExec): Promise<void> {
    const [first, second, third] = exec.args;
    switch (exec.call.action) {
      case 'open': {
        const url = String(first);
        const target = typeof second === 'string' && second !== '' && second !== 'null' ? second : '_self';
        if (target === '_system') {
          this.windows.push({
            url,
            target,
            options: String(third ?? ''),
            loads: [],
            scripts: [],
            downloads: [],
            ended: 'closed',
          });
          exec.send('', true);
          return;
        }
        await this.showWebPage(exec, url, target, typeof third === 'string' ? third : '');
        return;
      }
      case 'close':
        await this.closeDialog('closed');
        return;
      case 'injectScriptCode':
        await this.inject(exec, String(first), second === true);
        return;
      case 'show':
        await this.showDialog();
        return;
      case 'hide':
        return;
      default:
        throw new Error(`InAppBrowser action ${exec.call.action} is not modelled`);
    }
  }

  /** Options the plug-in refused: the open threw (no window) or the dialog's set-up crashed the app. */
  readonly refused: { options: string; reason: string }[] = [];

  private async showWebPage(exec: CordovaExec, url: string, target: string, options: string): Promise<void> {
    let features: Map<string, string>;
    try {
      features = parseFeature(options);
    } catch (error) {
      // PluginManager.exec: an exception from execute() goes to the error callback with its
      // message (null here); no dialog, and the one up stays
      this.refused.push({ options, reason: (error as Error).message });
      exec.error(null);
      return;
    }
    const badColour = COLOUR_OPTIONS.find((key) => features.has(key) && !parseColourable(features.get(key)!));
    if (badColour) {
      // Color.parseColor throws in the dialog's set-up on the UI thread: the app crashes
      this.refused.push({ options, reason: `Unknown color (${badColour})` });
      this.bridge.crash(`InAppBrowser: Unknown color in ${badColour}`);
      return;
    }
    // CB-6702: "if (dialog != null) dialog.dismiss()": no exit for the window that goes
    // the dismissed dialog's WebView is not destroyed: a load under way in it finishes, and
    // its client reports it through sendUpdate, to the callback of the latest open
    const previous = this.current;
    if (previous) {
      previous.ended = 'replaced';
      void settleThenClose(previous.page);
    }
    this.events = exec;
    const record: WindowRecord = { url, target, options, features, loads: [], scripts: [], downloads: [] };
    this.windows.push(record);
    this.current = record;
    const page = await this.context.newPage();
    record.page = page;
    if (opensHidden(options)) {
      // dialog.show() then dialog.hide(): the page loads, the app's stays on screen
      record.hidden = true;
      await this.bridge.showApp();
    }
    // InAppBrowserClient.sendUpdate: whichever web view the event comes from, it goes to the
    // plug-in's one callback, the latest open's (gone once a close has sent exit)
    const fromThisWindow = (): CordovaExec | undefined => this.events;
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      fromThisWindow()?.send({ type: 'loadstart', url: frame.url() }, true);
    });
    // onPageFinished reports every page, about:blank included (a window opened with no address)
    page.on('load', () => {
      const loaded = page.url();
      record.loads.push(loaded);
      fromThisWindow()?.send({ type: 'loadstop', url: loaded }, true);
    });
    // setDownloadListener: a file the web view cannot show (Chromium here would show a PDF, an
    // Android web view has no viewer) is reported as a download, and no page load follows
    await serveWindowPages(
      page,
      ({ url, response, type, disposition }) => {
        if (webViewShows(type) && !/^\s*attachment/i.test(disposition)) return 'show';
        const headers = response.headers();
        if (this.current === record) record.downloads.push(url.toString());
        fromThisWindow()?.send(
          {
            type: 'download',
            url: url.toString(),
            userAgent: headers['user-agent'] ?? '',
            contentDisposition: disposition,
            mimetype: type,
            contentLength: Number(headers['content-length'] ?? -1),
          },
          true,
        );
        return 'drop';
      },
      (url) => this.cookieHeader(url),
    );
    // the app's network security configuration refuses cleartext in every web view (the later
    // route is asked first)
    await page.route(
      (url) => url.protocol === 'http:',
      (route) => route.abort('accessdenied').catch(() => undefined),
    );
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      const reason = request.failure()?.errorText ?? '';
      if (reason.includes('ERR_ABORTED')) return;
      (record.errors ??= []).push(request.url());
      fromThisWindow()?.send({ type: 'loaderror', url: request.url(), code: -2, message: reason }, true, 9);
    });
    // the plug-in answers the open itself with an empty OK, keeping the callback for the events
    exec.send('', true);
    page.goto(url).catch(() => undefined);
  }

  /** `show`: dialog.show() on the dialog up, and an OK with keepCallback on the open's context. */
  private async showDialog(): Promise<void> {
    const record = this.current;
    if (record?.page && !record.page.isClosed()) {
      record.hidden = false;
      await record.page.bringToFront();
    }
    this.events?.send('', true);
  }

  private async closeDialog(how: 'closed' | 'closed-by-user'): Promise<void> {
    const record = this.current;
    if (!record) return;
    this.current = undefined;
    record.ended = how;
    await record.page?.close();
    await this.bridge.showApp();
    const events = this.events;
    this.events = undefined;
    events?.send({ type: 'exit' }, false);
  }

  private async inject(exec: CordovaExec, code: string, withCallback: boolean): Promise<void> {
    const record = this.current;
    const page = record?.page;
    if (!record || !page || page.isClosed()) return;
    record.scripts.push(code);
    // a script that throws never reaches the wrapper's prompt(): the callback is never called
    const result = await injectedResult(page, code);
    if (result && withCallback) exec.send(result, false);
  }
}

interface BatchStatement {
  sql: string;
  params: unknown[];
}

/**
 * SQLitePlugin.java with the system provider (SQLiteAndroidDatabase), over sql.js: `open` creates
 * a missing file; `backgroundExecuteSqlBatch` answers one `{type, result}` per statement, rows as
 * objects, `insertId`/`rowsAffected` for writes, `{message, code}` for an error. Android binds the
 * parameters of a raw query as strings (null as ""), which is kept. The databases live in memory
 * for the test; the phone's native side writes the inbox rows with `insertInbox`.
 */
/** android.database.sqlite exceptions' messages, as the plug-in passes them on (code 0). */
export const SQLITE_FAILURES = {
  busy: 'database is locked (code 5 SQLITE_BUSY)',
  full: 'database or disk is full (code 13 SQLITE_FULL)',
  'read-only': 'attempt to write a readonly database (code 8 SQLITE_READONLY_DBMOVED)',
} as const;

export interface SqliteFailure {
  /** Statements it hits, by their SQL. */
  sql: RegExp;
  kind: keyof typeof SQLITE_FAILURES;
  /** How many statements it fails (undefined: every one). */
  times?: number;
}

export class SqliteSide {
  /** Failures on demand: a matching statement fails as the database would and runs nothing. */
  readonly failures: SqliteFailure[] = [];
  /** Every statement the app sent, in order. */
  readonly statements: string[] = [];
  private readonly files = new Map<string, Database>();
  private readonly open = new Set<string>();
  private engine: Awaited<ReturnType<typeof initSqlJs>> | undefined;

  constructor(bridge: ShellBridge) {
    bridge.cordovaService('SQLitePlugin', (exec) => this.execute(exec));
    bridge.onStart(() => this.open.clear());
  }

  async database(name: string): Promise<Database> {
    this.engine ??= await initSqlJs();
    let db = this.files.get(name);
    if (!db) {
      db = new this.engine.Database();
      this.files.set(name, db);
    }
    return db;
  }

  /** What the phone's push extension does: rows into table "message" of the inbox database. */
  async insertInbox(rows: readonly { title?: string; body?: string }[]): Promise<void> {
    const db = await this.database('quillon_notification.db');
    db.run('CREATE TABLE IF NOT EXISTS message (title TEXT, body TEXT)');
    for (const row of rows)
      db.run('INSERT INTO message (title, body) VALUES (?, ?)', [row.title ?? null, row.body ?? null]);
  }

  async inboxRows(): Promise<{ rowid: number; title: unknown; body: unknown }[]> {
    const db = await this.database('quillon_notification.db');
    try {
      const [result] = db.exec('SELECT rowid, title, body FROM message ORDER BY rowid');
      return (result?.values ?? []).map(([rowid, title, body]) => ({ rowid: Number(rowid), title, body }));
    } catch {
      return [];
    }
  }

  private async execute(exec: CordovaExec): Promise<void> {
    const [first] = exec.args as [Record<string, unknown>];
    switch (exec.call.action) {
      case 'echoStringValue':
        exec.send(String(first['value']));
        return;
      case 'open': {
        const name = String(first['name']);
        if (this.open.has(name))
          return exec.error(`INTERNAL ERROR: database already open for db name: ${name}`);
        await this.database(name);
        this.open.add(name);
        exec.send('OK');
        return;
      }
      case 'close':
        this.open.delete(String(first['path']));
        exec.send('OK');
        return;
      case 'delete':
        this.open.delete(String(first['path']));
        this.files.delete(String(first['path']));
        exec.send('OK');
        return;
      case 'executeSqlBatch':
      case 'backgroundExecuteSqlBatch': {
        const dbname = String((first['dbargs'] as { dbname: string }).dbname);
        if (!this.open.has(dbname)) return exec.error('INTERNAL PLUGIN ERROR: database not open');
        const db = await this.database(dbname);
        const executes = first['executes'] as BatchStatement[];
        const results = executes.map((statement) => this.statement(db, statement));
        exec.send(results);
        return;
      }
      default:
        throw new Error(`SQLitePlugin action ${exec.call.action} is not modelled`);
    }
  }

  private statement(db: Database, { sql, params }: BatchStatement): unknown {
    this.statements.push(sql);
    const failure = this.failures.find((f) => f.sql.test(sql) && (f.times === undefined || f.times > 0));
    if (failure) {
      if (failure.times !== undefined) failure.times--;
      // executeSqlBatch: the SQLiteException's message, code 0 (UNKNOWN_ERR)
      return { type: 'error', result: { message: SQLITE_FAILURES[failure.kind], code: 0 } };
    }
    const kind = /^\s*(\w+)/.exec(sql)?.[1]?.toLowerCase() ?? '';
    try {
      if (kind === 'insert' || kind === 'update' || kind === 'delete') {
        // compileStatement binds by the value's JSON type
        db.run(
          sql,
          params.map((p) => (p === undefined ? null : (p as SqlValue))),
        );
        const changes = db.getRowsModified();
        if (kind === 'insert') {
          const id = db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0];
          return { type: 'success', result: { insertId: Number(id), rowsAffected: changes > 0 ? 1 : 0 } };
        }
        return { type: 'success', result: { rowsAffected: changes } };
      }
      // rawQuery(query, String[] params)
      const statement = db.prepare(sql);
      statement.bind(params.map((p) => (p === null || p === undefined ? '' : String(p))));
      const rows: Record<string, unknown>[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      statement.free();
      return { type: 'success', result: rows.length > 0 ? { rows } : {} };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { type: 'error', result: { message, code: /constraint/i.test(message) ? 6 : 0 } };
    }
  }
}

export interface PushCall {
  action: string;
  args: unknown[];
}

export interface PushMessage {
  title?: string;
  body?: string;
}

/**
 * OneSignalPush.java (SDK 5): every action is recorded with its arguments. `init` answers true
 * once; `requestPermission` answers at once when permission is held, else with the student's
 * answer; the click and foreground listeners are the kept contexts that the SDK's events go to
 * (serializeNotification's fields). A foreground notification is shown by the system unless the
 * page calls preventDefault before proceedWithWillDisplay; a click that arrives before any click
 * listener waits for it, as the SDK holds it. The transport (FCM, OneSignal's servers) is not
 * modelled: messages come from the stand-ins' push control.
 */
export class OneSignalSide {
  readonly calls: PushCall[] = [];
  /** Notifications the system showed in its own shade. */
  readonly displayed: PushMessage[] = [];
  permission = false;
  /** What the student answers to the system's permission dialog. */
  permissionAnswer = true;
  private initDone = false;
  private clickListener: CordovaExec | undefined;
  private foregroundListener: CordovaExec | undefined;
  private readonly pendingClicks: Record<string, unknown>[] = [];
  private readonly willDisplay = new Map<string, { message: PushMessage; prevented: boolean }>();
  private nextId = 1;

  constructor(
    bridge: ShellBridge,
    /** Shows the system's permission prompt over the app; `answered` runs once the student answers. */
    private readonly prompt: (answered: () => void) => void = (answered) => answered(),
  ) {
    bridge.cordovaService('OneSignalPush', (exec) => this.execute(exec));
    bridge.onStart(() => {
      this.clickListener = undefined;
      this.foregroundListener = undefined;
    });
  }

  /** The SDK's calls of these actions, in order (no getters or observers). */
  actions(...names: string[]): PushCall[] {
    return this.calls.filter((c) => names.includes(c.action));
  }

  private serialize(message: PushMessage, id: string): Record<string, unknown> {
    return {
      body: message.body ?? '',
      sound: null,
      title: message.title ?? null,
      launchURL: null,
      rawPayload: JSON.stringify({ alert: message.body ?? '', title: message.title, i: id }),
      actionButtons: [],
      additionalData: null,
      notificationId: id,
      groupKey: null,
      groupMessage: null,
      ledColor: null,
      priority: 5,
      smallIcon: null,
      largeIcon: null,
      bigPicture: null,
      collapseId: null,
      fromProjectNumber: '',
      smallIconAccentColor: null,
      lockScreenVisibility: 1,
      androidNotificationId: this.nextId,
    };
  }

  /** A message arrives while the app is in the foreground. */
  foreground(message: PushMessage): boolean {
    const id = `harness-${this.nextId++}`;
    if (!this.foregroundListener) {
      this.displayed.push(message);
      return false;
    }
    this.willDisplay.set(id, { message, prevented: false });
    this.foregroundListener.send(this.serialize(message, id), true);
    return true;
  }

  /** The student taps a notification in the shade. */
  click(message: PushMessage): boolean {
    const id = `harness-${this.nextId++}`;
    const event = { notification: this.serialize(message, id), result: { actionId: null, url: null } };
    if (!this.clickListener) {
      this.pendingClicks.push(event);
      return false;
    }
    this.clickListener.send(event, true);
    return true;
  }

  protected execute(exec: CordovaExec): void {
    const { action } = exec.call;
    const args = exec.args;
    // getters and observers are the SDK's own bookkeeping, not the app's calls
    if (!/^(getPushSubscription|getPermissionInternal$|add\w*Observer$)/.test(action))
      this.calls.push({ action, args });
    switch (action) {
      case 'init':
        if (this.initDone) return;
        this.initDone = true;
        exec.send(true, true);
        return;
      case 'login':
      case 'logout':
      case 'setLogLevel':
      case 'setAlertLevel':
      case 'setLanguage':
        return;
      case 'getPushSubscriptionId':
        return exec.send('6f1d2c3b-harness-subscription', true);
      case 'getPushSubscriptionToken':
        return exec.send('harness-fcm-token', true);
      case 'getPushSubscriptionOptedIn':
        return exec.send(this.permission, true);
      case 'getPermissionInternal':
        return exec.send(this.permission, true);
      case 'addPermissionObserver':
      case 'addPushSubscriptionObserver':
      case 'addUserStateObserver':
        return;
      case 'requestPermission':
        if (this.permission) return exec.send(true, true);
        // Android 13+: the system's prompt, an activity over the app's
        this.prompt(() => {
          this.permission = this.permissionAnswer;
          exec.send(this.permission, true);
        });
        return;
      case 'addNotificationClickListener': {
        this.clickListener = exec;
        for (const event of this.pendingClicks.splice(0)) exec.send(event, true);
        return;
      }
      case 'addForegroundLifecycleListener':
        this.foregroundListener = exec;
        return;
      case 'preventDefault': {
        const pending = this.willDisplay.get(String(args[0]));
        if (pending) pending.prevented = true;
        return;
      }
      case 'proceedWithWillDisplay':
      case 'displayNotification': {
        const pending = this.willDisplay.get(String(args[0]));
        if (pending && (action === 'displayNotification' || !pending.prevented))
          this.displayed.push(pending.message);
        return;
      }
      default:
        throw new Error(`OneSignalPush action ${action} is not modelled`);
    }
  }
}
