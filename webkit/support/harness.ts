import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Key, type WebDriver, type WebElement } from 'selenium-webdriver';
import { ControlClient } from '../../testing/control-client';
import { credentialLeaks, type BrowserRecorder } from '../../testing/guards';
import { encodeValue } from '../../src/app/platform/key-value/codec';
import { startStandIns, type StandIns } from '../../stand-ins/server';
import { FINDER, wire, type Query } from './page-finder';
import { BLANK_PATH } from './page-recorder';
import { startLoopbackProxy, type LoopbackProxy } from './loopback-proxy';
import { startWebKit, type WebKit } from './webkit-browser';

export { Key };
export type { Query };

const APP_DIR = resolve(process.env['APP_DIR'] ?? 'dist/simulator');
/** Where `App.shot` puts its pictures (WEBKIT_SHOTS, default test-results/webkit). */
const SHOTS = resolve(process.env['WEBKIT_SHOTS'] ?? join('test-results', 'webkit'));

export interface OpenOptions {
  /** Stored as the chosen language ("lang") before the app starts. */
  lang?: 'fr' | 'en';
  /** Key-value entries by storage key, and secure entries ("loginInfo"), as the app stores them. */
  kv?: Record<string, unknown>;
  secure?: Record<string, string>;
  /** The identity provider forwards this student at once. */
  rememberedStudent?: string;
}

/** One journey's browser: a fresh WebKit session on the harness's stand-ins. */
export class App {
  constructor(
    readonly driver: WebDriver,
    readonly origin: string,
    readonly port: number,
    private readonly control: ControlClient,
  ) {}

  /** Opens the simulator with the stored state asked for, as a first start of this profile. */
  async open(options: OpenOptions = {}): Promise<void> {
    if (options.rememberedStudent !== undefined) await this.control.remember(options.rememberedStudent);
    const entries: [string, string][] = [];
    const kv = { ...(options.kv ?? {}), ...(options.lang ? { lang: options.lang } : {}) };
    for (const [key, value] of Object.entries(kv)) entries.push([`quillon.kv.${key}`, encodeValue(value)]);
    for (const [key, value] of Object.entries(options.secure ?? {})) {
      entries.push([`quillon.secure.${key}`, encodeValue(value)]);
    }
    if (entries.length > 0) {
      // the origin's storage, seeded from a page of its own that the app never sees
      await this.goto(`${this.origin}${BLANK_PATH}`);
      await this.driver.executeScript(
        'for (const [key, value] of arguments[0]) localStorage.setItem(key, value);',
        entries,
      );
    }
    await this.goto(`${this.origin}/`);
    await this.until(() => this.run<boolean>('return window.quillonSimulator !== undefined;'), {
      what: () => 'the app to start',
    });
  }

  /**
   * Loads an address and waits for its document. The sessions do not wait for loads themselves
   * (page load strategy "none"): WebKitWebDriver would otherwise wait before every command for
   * the load of a sign-in window's frame that the app removed mid-way, until the timeout.
   */
  async goto(url: string): Promise<void> {
    // the document being left carries a mark, so that it is never taken for the new one
    await this.run('window.__webkitLeft = true;').catch(() => undefined);
    await this.driver.get(url);
    await this.until(
      async () =>
        this.run<boolean>(
          'return !window.__webkitLeft && location.href.startsWith(arguments[0]) && document.readyState !== "loading";',
          url.split('#')[0],
        ),
      { what: () => `the load of ${url}` },
    );
  }

  /** Runs `body` (plain JavaScript, `return` for a result) in the app's page. */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(body, ...args);
  }

  /** Every shown element that matches. */
  async all(query: Query): Promise<WebElement[]> {
    return this.driver.executeScript<WebElement[]>(`${FINDER}\nreturn find(arguments[0]);`, wire(query));
  }

  /** Waits for exactly one shown match (the first, when `first` is set) and returns it. */
  async get(query: Query, { timeout = 10_000, first = false } = {}): Promise<WebElement> {
    let found: WebElement[] = [];
    try {
      await this.until(
        async () => {
          found = await this.all(query);
          return first ? found.length > 0 : found.length === 1;
        },
        { timeout, what: () => `${JSON.stringify(wire(query))}: ${found.length} shown` },
      );
    } catch (error) {
      // what the student would have seen there instead
      const seen = await this.run<string>(
        'const host = arguments[0] ? document.querySelector(arguments[0]) : document.body; return host ? host.innerText.replace(/\\s+/g, " ").slice(0, 300) : "(not there)";',
        query.within ?? null,
      ).catch(() => '');
      throw new Error(`${(error as Error).message}; shown: ${seen}`);
    }
    return found[0];
  }

  /**
   * A tap on the one shown match: the element's own click(), once in view. Not pointer input:
   * in this app's page WebKitWebDriver's pointer events land 20 to 35 px below the point asked
   * (the tab bar's taps reach the page above it), by a different amount from run to run, and its
   * element click refuses an Ionic tab button as hidden behind its own icon.
   */
  async click(query: Query, options?: { timeout?: number; first?: boolean }): Promise<void> {
    await this.until(async () => {
      const element = await this.get(query, options);
      await this.run(`arguments[0].scrollIntoView({ block: 'nearest' }); arguments[0].click();`, element);
      return true;
    });
  }

  /** Keys pressed with the focus on the one shown match (focused first). */
  async press(query: Query, ...keys: string[]): Promise<void> {
    await this.until(async () => {
      const element = await this.get(query);
      await this.run('arguments[0].focus();', element);
      await this.driver
        .actions()
        .sendKeys(...keys)
        .perform();
      return true;
    });
  }

  /**
   * A tap in the embedded window whose address starts with `prefix`, on the one shown element
   * that matches, sent through the simulator's window layer as the app runs scripts there (the
   * window's own agent). WebKitWebDriver cannot be pointed into these frames: once the driver
   * has been in a frame that the app then removes, its screenshots never answer again.
   */
  async tapInWindow(prefix: string, query: Query): Promise<void> {
    const code = `(() => { ${FINDER}
      const found = find(${JSON.stringify(wire(query))});
      if (found.length !== 1) throw new Error(found.length + ' shown');
      // after the answer: the tap may end the window
      setTimeout(() => found[0].click(), 0);
      return true;
    })()`;
    let seen = '';
    await this.until(
      async () => {
        const windows = await this.windows();
        seen = JSON.stringify(windows.map((w) => w.url));
        // the frontmost such window, once it has reported its page's load (its agent answers then)
        const index = windows.findLastIndex((w) => (w.url ?? '').startsWith(prefix) && w.loads.length > 0);
        if (index < 0) return false;
        const outcome = await this.run<string>(
          'return window.quillonSimulator.runScript(arguments[0], arguments[1]).then(() => "ok", (e) => String(e));',
          index,
          code,
        );
        seen += ` ${outcome}`;
        return outcome === 'ok';
      },
      {
        timeout: 30_000,
        what: () => `${JSON.stringify(wire(query))} in the window at ${prefix} (open: ${seen})`,
      },
    );
  }

  /** Waits until the text shows in the page element `within` (a page's tag name), as read on screen. */
  async sees(within: string, text: string, timeout = 10_000): Promise<void> {
    let seen = '';
    await this.until(
      async () => {
        seen = await this.run<string>(
          'const host = document.querySelector(arguments[0]); return host ? host.innerText.replace(/\\s+/g, " ") : "";',
          within,
        );
        return seen.includes(text);
      },
      { timeout, what: () => `"${text}" in ${within}; shown: ${seen.slice(0, 300)}` },
    );
  }

  /** Types into the one shown match, found again if the page replaced it meanwhile. */
  async type(query: Query, ...keys: string[]): Promise<void> {
    await this.until(async () => {
      await (await this.get(query)).sendKeys(...keys);
      return true;
    });
  }

  /** Waits until nothing shown matches. */
  async gone(query: Query, timeout = 10_000): Promise<void> {
    await this.until(async () => (await this.all(query)).length === 0, {
      timeout,
      what: () => `${JSON.stringify(wire(query))} still shown`,
    });
  }

  /** Polls `check` until it holds. */
  async until(
    check: () => Promise<boolean>,
    { timeout = 10_000, what = () => 'the condition' }: { timeout?: number; what?: () => string } = {},
  ): Promise<void> {
    const end = Date.now() + timeout;
    for (;;) {
      let ok = false;
      try {
        ok = await check();
      } catch (error) {
        // an element replaced while it was read, a page being left: read it again
        if (
          !/stale|no such element|not found|detached|NoSuchFrame|unload/i.test(
            `${(error as Error).name} ${error}`,
          )
        )
          throw error;
      }
      if (ok) return;
      if (Date.now() > end) throw new Error(`timed out after ${timeout} ms: ${what()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Polls a value until it equals `expected` (compared as JSON); returns it. */
  async poll<T>(read: () => Promise<T>, expected: T, timeout = 10_000): Promise<T> {
    let value: T | undefined;
    await this.until(
      async () => {
        value = await read();
        return JSON.stringify(value) === JSON.stringify(expected);
      },
      { timeout, what: () => `${JSON.stringify(value)} is not ${JSON.stringify(expected)}` },
    );
    return value as T;
  }

  /** Open embedded windows, as the simulator reports them. */
  windows(): Promise<{ url: string | null; loads: string[] }[]> {
    return this.run('return window.quillonSimulator ? window.quillonSimulator.windows() : [];');
  }

  storedKv(): Promise<Record<string, unknown>> {
    return this.run('return window.quillonSimulator.kv.dump();');
  }

  storedSecure(): Promise<Record<string, string>> {
    return this.run('return window.quillonSimulator.secure.dump();');
  }

  /** A picture of the viewport, once what moves has settled, kept as `name`.png and returned. */
  async shot(name: string): Promise<Buffer> {
    await this.settle();
    mkdirSync(SHOTS, { recursive: true });
    const file = join(SHOTS, `${name}.png`);
    // WebKitWebDriver's screenshot never answers while a page of another origin is in a frame
    const windows = await this.windows();
    if (windows.length > 0) throw new Error(`no screenshot with an embedded window open (${name})`);
    // the screenshot waits for the next frame presented, and a settled page may present none:
    // a dot nobody sees (one pixel, all but transparent) changes meanwhile, so that one comes
    await this.run(
      `clearInterval(window.__webkitNudge);
       const dot = document.createElement('div');
       dot.id = '__webkit-dot';
       dot.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;pointer-events:none;z-index:2147483647';
       document.body.append(dot);
       let odd = false;
       window.__webkitNudge = setInterval(() => {
         odd = !odd;
         dot.style.background = odd ? 'rgba(0,0,0,0.01)' : 'rgba(0,0,0,0.02)';
       }, 30);`,
    );
    try {
      // and now and then it does not answer even so: a journey never waits on a picture
      const picture = await Promise.race([
        this.driver.takeScreenshot(),
        new Promise<undefined>((r) => setTimeout(() => r(undefined), 8_000)),
      ]);
      if (picture === undefined) throw new Error(`the screenshot ${name} did not answer`);
      const png = Buffer.from(picture, 'base64');
      writeFileSync(file, png);
      return png;
    } finally {
      await this.run(
        `clearInterval(window.__webkitNudge); document.documentElement.style.removeProperty('--webkit-shot');`,
      );
    }
  }

  /** Waits for the running animations and transitions to end (a spinner's never do). */
  async settle(): Promise<void> {
    // a transition starts a moment after the tap that asks for it
    await new Promise((r) => setTimeout(r, 400));
    await this.until(() =>
      this.run<boolean>(
        `return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);`,
      ),
    );
    await new Promise((r) => setTimeout(r, 150));
  }
}

export interface Harness {
  origin: string;
  port: number;
  control: ControlClient;
  proxy: LoopbackProxy;
  /** A fresh session and stand-ins reset for a new journey. */
  newApp(): Promise<App>;
  /**
   * What the last journey's browser did that no journey may: credentials in the console, in
   * telemetry or in requests to parties other than the identity provider and Graph, policy
   * violations, page errors. Empty when all is well.
   */
  findings(options?: { allowPageErrors?: boolean }): Promise<string[]>;
  close(): Promise<void>;
}

/** Stand-ins on a free port, the loopback proxy and WebKit, for one file of journeys. */
export async function startHarness(): Promise<Harness> {
  const standIns: StandIns = await startStandIns({ port: 0, appDir: APP_DIR });
  const proxy = await startLoopbackProxy();
  let webkit: WebKit;
  try {
    webkit = await startWebKit();
  } catch (error) {
    await proxy.close();
    await standIns.close();
    throw error;
  }
  const control = new ControlClient(standIns.origin);
  return {
    origin: standIns.origin,
    port: standIns.port,
    control,
    proxy,
    async newApp() {
      // the last journey's app is gone from the event stream first: a push or an inbox row sent
      // now must not be delivered to it
      await webkit.endSession();
      const end = Date.now() + 10_000;
      while ((await control.status()).eventsClients > 0 && Date.now() < end) {
        await new Promise((r) => setTimeout(r, 100));
      }
      await control.reset();
      const driver = await webkit.newSession(proxy.address);
      proxy.clear();
      return new App(driver, standIns.origin, standIns.port, control);
    },
    async findings({ allowPageErrors = false } = {}) {
      // the beacons of the last moments are on their way
      await new Promise((r) => setTimeout(r, 300));
      const [credentials, telemetry] = await Promise.all([
        control.credentials(),
        control.requests('telemetry'),
      ]);
      const recorder = {
        console: proxy.console,
        requests: proxy.requests,
        csp: proxy.csp,
      } as BrowserRecorder;
      const found = credentialLeaks(credentials, recorder, telemetry);
      const bare = (url: string) => url.split(/[?#]/)[0];
      for (const v of proxy.csp) {
        found.push(
          `Content-Security-Policy: ${v.directive} blocked ${bare(v.blockedURI)} on ${bare(v.documentURI)}`,
        );
      }
      if (!allowPageErrors) {
        for (const line of proxy.console.filter((l) => l.type === 'pageerror')) {
          found.push(`page error on ${bare(line.url)}: ${line.text.split('\n')[0]}`);
        }
      }
      return found;
    },
    async close() {
      await webkit.close();
      await proxy.close();
      await standIns.close();
    },
  };
}
