import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync, existsSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { request } from 'node:https';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { encodeValue } from '../src/app/platform/key-value/codec';
import { ControlClient } from '../testing/control-client';
import { BrowserRecorder, credentialLeaks } from '../testing/guards';
import { startStandIns } from '../stand-ins/server';
import { CONTENT_TYPES } from '../testing/content-types';
import { ShellBridge } from './native/bridge';
import type { CookieJar } from './native/http';
import { CapacitorSide } from './native/capacitor-plugins';
import { InAppBrowserSide, OneSignalSide, SqliteSide } from './native/cordova-plugins';
import { APP_ORIGIN } from './shell/injected-script';
import { IosShellBridge } from './ios/bridge';
import { IosCapacitorSide, IosInAppBrowserSide, IosOneSignalSide } from './ios/native';

export { expect };

const ASSETS = resolve(process.env['HARNESS_ASSETS'] ?? 'android/app/src/main/assets');
export const PUBLIC = join(ASSETS, 'public');
/** The iOS project's App folder: public/ and the bridge's capacitor.config.json. */
const IOS_APP = resolve(process.env['HARNESS_IOS_APP'] ?? 'ios/App/App');

/** The phone each Playwright project models (its `platform` option). */
export type Platform = 'android' | 'ios';

const publicOf = (platform: Platform) => (platform === 'ios' ? join(IOS_APP, 'public') : PUBLIC);
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\]|.+\.localhost)$/;

export interface StandInsHandle {
  origin: string;
  port: number;
  control: ControlClient;
}

export interface StartOptions {
  /** Preferences entries by the app's keys, encoded as the app stores them. */
  preferences?: Record<string, unknown>;
  /** Secure entries by the app's keys ("loginInfo"), as the texts the app stores. */
  secure?: Record<string, string>;
  /** The identity provider forwards this student at once. */
  rememberedStudent?: string | null;
  /** Deployment settings laid over the harness's own for this launch (a telemetry key...). */
  config?: Record<string, unknown>;
}

/** The phone: the web view page, its native side and what the native side recorded. */
export interface Device {
  platform: Platform;
  page: Page;
  bridge: ShellBridge;
  native: CapacitorSide;
  browser: InAppBrowserSide | IosInAppBrowserSide;
  sqlite: SqliteSide;
  push: OneSignalSide;
  /** Launches the app: the web view loads the shell's start page. */
  start(options?: StartOptions): Promise<void>;
  /** The page of the in-app window on screen, once one is open (and has a page). */
  window(): Promise<Page>;
  /** The iOS fakes with what only they record; undefined on Android. */
  ios?: { native: IosCapacitorSide; browser: IosInAppBrowserSide; push: IosOneSignalSide };
}

/**
 * The phone's surroundings as the stand-ins send them to a connected app: the harness's native
 * side listens on the events stream in the app's place and hands each event to the fake
 * plug-in that would receive it on a phone.
 */
function listenToSurroundings(port: number, device: Device): () => void {
  let req: ReturnType<typeof request> | undefined;
  req = request(
    { host: '127.0.0.1', port, path: '/__sim/events', headers: { Host: `localhost:${port}` } },
    (res) => {
      pump(res, (event) => {
        const type = event['type'];
        if (type === 'push') {
          const message = {
            title: event['title'] as string | undefined,
            body: event['body'] as string | undefined,
          };
          if (event['kind'] === 'opened') device.push.click(message);
          else device.push.foreground(message);
        } else if (type === 'inbox') {
          void device.sqlite.insertInbox(event['rows'] as { title?: string; body?: string }[]);
        } else if (type === 'pause' || type === 'resume') {
          device.native.lifecycle(type);
        } else if (type === 'keyboard') {
          device.native.keyboard(event['visible'] === true);
        }
      });
    },
  );
  req.on('error', () => undefined);
  req.end();
  return () => {
    req?.destroy();
    req = undefined;
  };
}

function pump(res: IncomingMessage, onEvent: (event: Record<string, unknown>) => void): void {
  let buffer = '';
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) !== -1) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trim())
        .join('\n');
      if (data) onEvent(JSON.parse(data) as Record<string, unknown>);
    }
  });
}

/** Rows the native side wrote while no app listened (queued by the stand-ins). */
async function drainPendingInbox(port: number, sqlite: SqliteSide): Promise<void> {
  const rows = await new Promise<{ title?: string; body?: string }[]>((ok, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/__sim/inbox/pending', headers: { Host: `localhost:${port}` } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => ok(JSON.parse(text) as { title?: string; body?: string }[]));
      },
    );
    req.on('error', fail);
    req.end();
  });
  if (rows.length > 0) await sqlite.insertInbox(rows);
}

/** WebViewLocalServer: files of public/, and index.html for any path that names no file. */
function shellAsset(
  pathname: string,
  port: number,
  config: Record<string, unknown> = {},
  root = PUBLIC,
): { body: Buffer | string; type: string } {
  const path = decodeURIComponent(pathname);
  const file = normalize(join(root, path));
  const inside = file === root || file.startsWith(root + sep);
  if (inside && existsSync(file) && statSync(file).isFile()) {
    const body = readFileSync(file);
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    if (path === '/assets/config/app-config.json') {
      // the stand-ins answer over HTTPS on the worker's port, as the school's servers do
      const text = body.toString('utf8').replaceAll(':4300', `:${port}`).replaceAll('"http://', '"https://');
      const settings = JSON.parse(text) as object;
      return { body: JSON.stringify({ ...settings, ...config }), type };
    }
    return { body, type };
  }
  return { body: readFileSync(join(root, 'index.html')), type: CONTENT_TYPES['.html'] };
}

/**
 * Android's one CookieManager, shared by the app's web view, the in-app browser's and (through
 * CapacitorCookieManager) the native HTTP client: here the test context's cookies.
 */
function webViewCookies(context: BrowserContext): CookieJar {
  return {
    get: async (url) => (await context.cookies(url)).map((c) => `${c.name}=${c.value}`).join('; '),
    set: async (url, setCookies) => {
      const cookies = setCookies.map((line) => parseSetCookie(url, line)).filter((c) => c !== undefined);
      if (cookies.length > 0) await context.addCookies(cookies);
    },
  };
}

type NewCookie = Parameters<BrowserContext['addCookies']>[0][number];

/** A Set-Cookie line as a cookie of the store (name=value; Domain; Path; Max-Age/Expires; Secure; HttpOnly). */
function parseSetCookie(url: string, line: string): NewCookie | undefined {
  const [pair, ...attributes] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return undefined;
  const address = new URL(url);
  const cookie: NewCookie = {
    name: pair.slice(0, eq).trim(),
    value: pair.slice(eq + 1).trim(),
    domain: address.hostname,
    path: address.pathname.replace(/\/[^/]*$/, '') || '/',
  };
  for (const attribute of attributes) {
    const [key, ...rest] = attribute.split('=');
    const value = rest.join('=').trim();
    switch (key.trim().toLowerCase()) {
      case 'domain':
        cookie.domain = `.${value.replace(/^\./, '')}`;
        break;
      case 'path':
        cookie.path = value || '/';
        break;
      case 'max-age':
        if (Number.isFinite(Number(value))) cookie.expires = Date.now() / 1000 + Number(value);
        break;
      case 'expires':
        if (!Number.isNaN(Date.parse(value))) cookie.expires ??= Date.parse(value) / 1000;
        break;
      case 'secure':
        cookie.secure = true;
        break;
      case 'httponly':
        cookie.httpOnly = true;
        break;
    }
  }
  return cookie;
}

/** Bridge.CAPACITOR_FILE_START: the web view's server answers these paths from the phone's files. */
const FILE_START = '/_capacitor_file_';

/**
 * WebViewLocalServer.handleLocalRequest for a local file: the path after the prefix, decoded
 * once (Uri.getPath), read from the device's files; its type by extension.
 */
function savedFile(native: CapacitorSide, pathname: string): { body: Buffer; type: string } | undefined {
  let androidPath: string;
  try {
    androidPath = decodeURIComponent(pathname.slice(FILE_START.length));
  } catch {
    return undefined;
  }
  const local = native.localFile(androidPath);
  if (!local || !existsSync(local) || !statSync(local).isFile()) return undefined;
  return {
    body: readFileSync(local),
    type: CONTENT_TYPES[extname(local).toLowerCase()] ?? 'application/octet-stream',
  };
}

interface Fixtures {
  control: ControlClient;
  device: Device;
}

export const test = base.extend<Fixtures, { standIns: StandInsHandle; platform: Platform }>({
  platform: ['android', { option: true, scope: 'worker' }],

  standIns: [
    async ({ platform }, use) => {
      const server = await startStandIns({
        port: 0,
        appDir: publicOf(platform),
        tls: {
          key: readFileSync(process.env['HARNESS_TLS_KEY'] ?? ''),
          cert: readFileSync(process.env['HARNESS_TLS_CERT'] ?? ''),
        },
      });
      await use({ origin: server.origin, port: server.port, control: new ControlClient(server.origin) });
      await server.close();
    },
    { scope: 'worker' },
  ],

  control: async ({ standIns }, use) => {
    await standIns.control.reset();
    await use(standIns.control);
  },

  device: async ({ page, context, standIns, control, platform }, use, testInfo) => {
    const recorder = new BrowserRecorder();
    await recorder.attach(context);
    let ios: Device['ios'];
    let bridge: ShellBridge;
    if (platform === 'ios') {
      bridge = new IosShellBridge();
      const iosNative = new IosCapacitorSide(bridge, testInfo.outputPath('external-files'), VERSION);
      ios = {
        native: iosNative,
        browser: new IosInAppBrowserSide(bridge, context),
        push: new IosOneSignalSide(bridge, (answered) => iosNative.prompt('permission prompt', answered)),
      };
      const browser = ios.browser;
      ios.native.windowOnScreen = () => browser.onScreen;
    } else {
      bridge = new ShellBridge();
    }
    let config: Record<string, unknown> = {};
    const native = ios?.native ?? new CapacitorSide(bridge, testInfo.outputPath('external-files'), VERSION);
    const androidBrowser = ios ? undefined : new InAppBrowserSide(bridge, context);
    const browser = ios?.browser ?? androidBrowser!;
    if (androidBrowser) {
      // Android: the back button reaches the in-app dialog; one CookieManager for every web view and native request
      native.dialogBack = () => androidBrowser.back();
      native.cookies = webViewCookies(context);
    }
    const device: Device = {
      platform,
      page,
      bridge,
      native,
      browser,
      sqlite: new SqliteSide(bridge),
      push:
        ios?.push ?? new OneSignalSide(bridge, (answered) => native.prompt('permission prompt', answered)),
      ios,
      start: async (options = {}) => {
        config = options.config ?? {};
        if (options.rememberedStudent !== undefined) await control.remember(options.rememberedStudent);
        for (const [key, value] of Object.entries(options.preferences ?? {})) {
          device.native.preferences.set(key, encodeValue(value));
        }
        for (const [key, value] of Object.entries(options.secure ?? {})) {
          device.native.keystore.set(`capacitor-storage_${key}`, value);
        }
        await drainPendingInbox(standIns.port, device.sqlite);
        await page.goto(`${APP_ORIGIN}/`);
      },
      window: async () => {
        await expect
          .poll(() => Boolean(device.browser.open?.page), { message: 'an in-app window is open' })
          .toBe(true);
        return device.browser.open!.page!;
      },
    };
    // the web view only ever reaches loopback hosts; the shell's origin is served from the assets
    await context.route(
      (url) =>
        url.origin !== APP_ORIGIN &&
        !LOOPBACK.test(url.hostname) &&
        !['data:', 'blob:', 'about:'].includes(url.protocol),
      (route) => route.abort('blockedbyclient'),
    );
    // network_security_config.xml refuses cleartext to every host, in every web view
    await context.route(
      (url) => url.protocol === 'http:',
      (route) => route.abort('accessdenied'),
    );
    await context.route(
      (url) => url.origin === APP_ORIGIN,
      async (route) => {
        const pathname = new URL(route.request().url()).pathname;
        if (pathname.startsWith(FILE_START)) {
          const saved = savedFile(device.native, pathname);
          return saved
            ? route.fulfill({ status: 200, body: saved.body, headers: { 'Content-Type': saved.type } })
            : route.fulfill({ status: 404, body: '' });
        }
        const { body, type } = shellAsset(pathname, standIns.port, config, publicOf(platform));
        await route.fulfill({ status: 200, body, headers: { 'Content-Type': type } });
      },
    );
    await bridge.attach(page, platform === 'ios' ? IOS_APP : ASSETS);
    const stop = listenToSurroundings(standIns.port, device);
    await control.waitForApp();
    await use(device);
    // a window the app closed at the journey's end finishes going, as it would on the phone
    await ios?.browser.settled();
    stop();
    expect(bridge.unanswered, 'calls the fake native side does not answer').toEqual([]);
    // the native client's requests count as the app's: codes and tokens go to the identity parties only
    for (const r of device.native.http) {
      recorder.requests.push({
        url: r.url,
        host: new URL(r.url).hostname,
        headers: r.headers,
        body: r.data ?? '',
      });
    }
    const leaks = credentialLeaks(await control.credentials(), recorder, []);
    expect(leaks, 'a test credential left the identity parties').toEqual([]);
    const bare = (url: string) => url.split(/[?#]/)[0];
    const violations = recorder.csp.map(
      (v) => `${v.directive} blocked ${bare(v.blockedURI)} on ${bare(v.documentURI)}`,
    );
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
});
