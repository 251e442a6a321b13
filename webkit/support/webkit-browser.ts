import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';

export const VIEWPORT = { width: 390, height: 844 };

/** Debian's WebKitGTK MiniBrowser (webkit2gtk-4.1 or webkitgtk-6.0), or WEBKIT_MINIBROWSER. */
export function findMiniBrowser(): string | undefined {
  const fromEnv = process.env['WEBKIT_MINIBROWSER'];
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  const roots = ['/usr/lib', '/usr/libexec'];
  for (const root of roots) {
    if (!existsSync(root)) continue;
    for (const arch of ['', ...readdirSync(root)]) {
      for (const flavour of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
        const candidate = join(root, arch, flavour, 'MiniBrowser');
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Ends a process we started and everything it started (it leads its own group). */
function end(child: ChildProcess | undefined): void {
  if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

// GTK's own toolbar of the MiniBrowser is wider than a phone: shrunk to nothing, the window can be
// 390 px wide. It styles the browser's chrome only, never the page.
const GTK_CSS = `* { font-size: 1px; padding: 0; margin: 0; min-height: 0; min-width: 0; border-width: 0; -gtk-icon-transform: scale(0.1); }\n`;

export interface WebKit {
  /** A new browser session with a fresh profile, its only way out the given proxy. */
  newSession(proxy: string): Promise<WebDriver>;
  /** Ends the current session, if any. */
  endSession(): Promise<void>;
  close(): Promise<void>;
}

/** An X server of its own (Xvfb) and WebKitWebDriver on free ports; sessions one at a time. */
export async function startWebKit(): Promise<WebKit> {
  const miniBrowser = findMiniBrowser();
  if (!miniBrowser) throw new Error('No WebKitGTK MiniBrowser found: apt-get install webkit2gtk-driver');
  const home = mkdtempSync(join(tmpdir(), 'quillon-webkit-'));
  for (const gtk of ['gtk-3.0', 'gtk-4.0']) {
    mkdirSync(join(home, 'config', gtk), { recursive: true });
    writeFileSync(join(home, 'config', gtk, 'gtk.css'), GTK_CSS);
  }

  // -displayfd: the server picks a free display itself and tells us which
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    let errors = '';
    xvfb.stderr!.on('data', (chunk) => (errors += chunk));
    xvfb.stdio[3]!.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (exit ${code}): ${errors.trim()}`)));
  });

  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      DISPLAY: display,
      // a fresh profile in a folder of its own; English unless a test asks for another language
      HOME: home,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CACHE_HOME: join(home, 'cache'),
      LANGUAGE: 'en_US',
      LANG: 'C.UTF-8',
      LC_ALL: 'C.UTF-8',
      // no hardware here: software drawing without the warnings of a failed GPU probe
      WEBKIT_DISABLE_DMABUF_RENDERER: '1',
      LIBGL_ALWAYS_SOFTWARE: '1',
    },
  });
  // a run that is cut short leaves no browser behind
  const endAll = () => {
    end(driver);
    end(xvfb);
  };
  process.once('exit', endAll);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      endAll();
      process.exit(1);
    });
  }
  const server = `http://127.0.0.1:${port}`;
  const ready = Date.now() + 15_000;
  for (;;) {
    const up = await fetch(`${server}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (Date.now() > ready || driver.exitCode !== null) {
      end(driver);
      end(xvfb);
      throw new Error('WebKitWebDriver did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  let session: WebDriver | undefined;
  return {
    async endSession(): Promise<void> {
      if (session) await session.quit().catch(() => undefined);
      session = undefined;
    },
    async newSession(proxy: string): Promise<WebDriver> {
      if (session) await session.quit().catch(() => undefined);
      session = await new Builder()
        .usingServer(server)
        .withCapabilities({
          browserName: 'MiniBrowser',
          pageLoadStrategy: 'none',
          // every name, loopback included, goes through the loopback-only proxy: the browser's own
          // --proxy covers https too (the WebDriver proxy capability would make sslProxy a TLS proxy)
          'webkitgtk:browserOptions': {
            binary: miniBrowser,
            args: ['--automation', `--proxy=http://${proxy}`],
          },
        })
        .build();
      // a journey fails in seconds rather than in WebDriver's five minutes
      await session.manage().setTimeouts({ pageLoad: 20_000, script: 20_000 });
      // the window holds the (shrunk) toolbar as well: size it so that the page gets 390 × 844
      const window = session.manage().window();
      await window.setRect({ x: 0, y: 0, ...VIEWPORT });
      const [width, height] = await session.executeScript<[number, number]>(
        'return [innerWidth, innerHeight]',
      );
      await window.setRect({
        width: 2 * VIEWPORT.width - width,
        height: 2 * VIEWPORT.height - height,
      });
      return session;
    },
    async close(): Promise<void> {
      if (session) await session.quit().catch(() => undefined);
      session = undefined;
      endAll();
      process.off('exit', endAll);
      rmSync(home, { recursive: true, force: true });
    },
  };
}
