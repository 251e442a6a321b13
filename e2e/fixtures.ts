import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { encodeValue } from '../src/app/platform/key-value/codec';
import { startBrowserMode } from '../testing/browser-mode-server';
import { startStandIns } from '../stand-ins/server';
import { ControlClient } from '../testing/control-client';
import {
  BrowserRecorder,
  credentialLeaks,
  isBlockedInlineHandler,
  type ConsoleLine,
  type CspViolation,
} from '../testing/guards';

export { expect };
export type * from '../testing/control-client';
export type { ConsoleLine, CspViolation } from '../testing/guards';

export interface StandInsHandle {
  /** The app's origin, http://localhost:PORT; the other parties are http://<host>.localhost:PORT. */
  origin: string;
  port: number;
  control: ControlClient;
}

export interface OpenAppOptions {
  /** Stored as the chosen language ("lang") before the app starts. */
  lang?: 'fr' | 'en';
  seed?: {
    /** Key-value entries, by their storage key (StorageKeys values), encoded as the app stores them. */
    kv?: Record<string, unknown>;
    /** Secure entries ("loginInfo"), each the text the app would store. */
    secure?: Record<string, string>;
  };
  /** The identity provider forwards this student at once (a login from the stand-ins' students). */
  rememberedStudent?: string;
}

const APP_DIR = resolve(process.env['APP_DIR'] ?? 'dist/simulator');
const WWW_DIR = resolve(process.env['WWW_DIR'] ?? 'www');
const handles = new WeakMap<Page, StandInsHandle>();
/** Pages of tests that show hostile markup on purpose (see expectBlockedInlineHandlers). */
const inlineHandlerPages = new WeakSet<Page>();
/** This worker's browser-mode origin, once a test has asked for it. */
let browserModeOrigin: string | undefined;

export interface BrowserModeHandle {
  /** The serving origin of the production bundle, http://localhost:PORT, forwarding to the stand-ins. */
  origin: string;
}

export interface OpenBrowserAppOptions {
  /** Stored as the chosen language ("lang") before the app starts. */
  lang?: 'fr' | 'en';
  seed?: {
    /** Key-value entries (localStorage), by their storage key, encoded as the app stores them. */
    kv?: Record<string, unknown>;
    /** Secure entries (sessionStorage in the browser mode), each the text the app would store. */
    secure?: Record<string, string>;
  };
  /** The identity provider forwards this student at once. */
  rememberedStudent?: string;
}

const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\]|.+\.localhost)$/;

/**
 * Opens the production bundle in the browser mode in `page`. Any request off the loopback (the
 * example config's public telemetry endpoint, for one) is refused, as no test may leave it.
 */
export async function openBrowserApp(page: Page, options: OpenBrowserAppOptions = {}): Promise<void> {
  const standIns = handles.get(page);
  const origin = browserModeOrigin;
  if (!standIns || !origin) {
    throw new Error('openBrowserApp needs the page and the browserMode fixture of the Quillon fixture');
  }
  if (options.rememberedStudent !== undefined) await standIns.control.remember(options.rememberedStudent);
  await page.context().route(
    (url) => !LOOPBACK.test(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => route.abort('blockedbyclient'),
  );
  const local: [string, string][] = [];
  const kv = { ...(options.seed?.kv ?? {}), ...(options.lang ? { lang: options.lang } : {}) };
  for (const [key, value] of Object.entries(kv)) local.push([`quillon.kv.${key}`, encodeValue(value)]);
  const session = Object.entries(options.seed?.secure ?? {}).map(([key, value]): [string, string] => [
    `quillon.secure.${key}`,
    value,
  ]);
  if (local.length + session.length > 0) {
    // seeded once per tab: a reload is the next start and must find what the app stored since
    await page.addInitScript(
      ({ origin, local, session }) => {
        if (location.origin !== origin || sessionStorage.getItem('quillon.e2e.seeded') === '1') return;
        for (const [key, value] of local) localStorage.setItem(key, value);
        for (const [key, value] of session) sessionStorage.setItem(key, value);
        sessionStorage.setItem('quillon.e2e.seeded', '1');
      },
      { origin, local, session },
    );
  }
  await page.goto(`${origin}/`);
}

/** Requests the browser-mode origin forwards to the identity parties count as theirs. */
function reHostForwarded(requests: { url: string; host: string }[]): void {
  if (!browserModeOrigin) return;
  for (const request of requests) {
    if (request.url.startsWith(`${browserModeOrigin}/identity/`)) request.host = 'login.localhost';
    else if (request.url.startsWith(`${browserModeOrigin}/graph/`)) request.host = 'graph.localhost';
  }
}

/**
 * Declares that this test shows hostile markup, so the policy's reports of refused handler
 * attributes (`script-src-attr` blocked `inline`) are expected. Every other report still fails it,
 * and no other test is affected.
 */
export function expectBlockedInlineHandlers(page: Page): void {
  inlineHandlerPages.add(page);
}

/** Opens the simulator app in `page`, with the stored state and remembered student asked for. */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  const standIns = handles.get(page);
  if (!standIns)
    throw new Error('openApp needs the page of the Quillon fixture (import { test } from "./fixtures")');
  if (options.rememberedStudent !== undefined) await standIns.control.remember(options.rememberedStudent);
  const entries: [string, string][] = [];
  const kv = { ...(options.seed?.kv ?? {}), ...(options.lang ? { lang: options.lang } : {}) };
  for (const [key, value] of Object.entries(kv)) entries.push([`quillon.kv.${key}`, encodeValue(value)]);
  for (const [key, value] of Object.entries(options.seed?.secure ?? {})) {
    entries.push([`quillon.secure.${key}`, encodeValue(value)]);
  }
  if (entries.length > 0) {
    // seeded once per tab: a reload is the next start and must find what the app stored since
    await page.addInitScript(
      ({ origin, items }) => {
        if (location.origin !== origin || sessionStorage.getItem('quillon.e2e.seeded') === '1') return;
        for (const [key, value] of items) localStorage.setItem(key, value);
        sessionStorage.setItem('quillon.e2e.seeded', '1');
      },
      { origin: standIns.origin, items: entries },
    );
  }
  await page.goto(`${standIns.origin}/`);
}

interface TestFixtures {
  /** The control API of this worker's stand-ins (reset before each test). */
  control: ControlClient;
  /** Every console line and page error of the test's browser context so far. */
  consoleLines: ConsoleLine[];
  /** `openApp(options)` bound to the test's page. */
  openApp: (options?: OpenAppOptions) => Promise<void>;
  recorder: BrowserRecorder;
  resetStandIns: void;
  /** `openBrowserApp(options)` bound to the test's page (starts the worker's browser mode). */
  openBrowserApp: (options?: OpenBrowserAppOptions) => Promise<void>;
}

interface WorkerFixtures {
  standIns: StandInsHandle;
  /** The production bundle served in the browser mode over this worker's stand-ins. */
  browserMode: BrowserModeHandle;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIns: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startStandIns({ port: 0, appDir: APP_DIR });
      await use({ origin: server.origin, port: server.port, control: new ControlClient(server.origin) });
      await server.close();
    },
    { scope: 'worker' },
  ],

  browserMode: [
    async ({ standIns }, use) => {
      const failed = process.env['WWW_BUILD_FAILED'];
      if (failed) throw new Error(failed);
      const server = await startBrowserMode({ port: 0, wwwDir: WWW_DIR, standIns: { port: standIns.port } });
      browserModeOrigin = server.origin;
      await use({ origin: server.origin });
      browserModeOrigin = undefined;
      await server.close();
    },
    { scope: 'worker' },
  ],

  resetStandIns: [
    async ({ standIns }, use) => {
      await standIns.control.reset();
      await use();
    },
    { auto: true },
  ],

  control: async ({ standIns }, use) => {
    await use(standIns.control);
  },

  recorder: async ({ context }, use) => {
    const recorder = new BrowserRecorder();
    await recorder.attach(context);
    await use(recorder);
  },

  consoleLines: async ({ recorder }, use) => {
    await use(recorder.console);
  },

  page: async ({ page, standIns, recorder }, use) => {
    handles.set(page, standIns);
    await use(page);
    const [credentials, telemetry] = await Promise.all([
      standIns.control.credentials(),
      standIns.control.requests('telemetry'),
    ]);
    reHostForwarded(recorder.requests);
    const leaks = credentialLeaks(credentials, recorder, telemetry);
    expect(leaks, 'a test credential left the identity parties').toEqual([]);
    // addresses lose their query: the sign-in redirect page carries a code there
    const bare = (url: string) => url.split(/[?#]/)[0];
    const reports = inlineHandlerPages.has(page)
      ? recorder.csp.filter((v) => !isBlockedInlineHandler(v))
      : recorder.csp;
    const violations = reports.map(
      (v: CspViolation) => `${v.directive} blocked ${bare(v.blockedURI)} on ${bare(v.documentURI)}`,
    );
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },

  openApp: async ({ page }, use) => {
    await use((options?: OpenAppOptions) => openApp(page, options));
  },

  openBrowserApp: async ({ page, browserMode }, use) => {
    // the worker's browser mode is started by this fixture's dependency on it
    if (browserModeOrigin !== browserMode.origin) throw new Error('the browser mode is not this worker’s');
    await use((options?: OpenBrowserAppOptions) => openBrowserApp(page, options));
  },
});
