/**
 * Shared helpers for the benchmarks (`bench/*.bench.ts`, run by `npm run bench`).
 *
 *   findChromium(): string
 *     Path of the Chromium to drive: $CHROME_PATH, else the first of chromium,
 *     chromium-browser, google-chrome on PATH. Throws when none is found.
 *
 *   launchChromium(): Promise<Browser>
 *     Headless Chromium with background networking, component updates, sync and
 *     first-run work switched off, so they do not disturb timings. Like every
 *     benchmark browser it resolves loopback names only (LOOPBACK_ONLY).
 *
 *   startDebuggableChromium(): Promise<DebuggableChromium>
 *     The same Chromium, started by hand with a remote-debugging port in a fresh
 *     profile, for tools that drive it over CDP themselves (Lighthouse).
 *     Returns { port, close() }.
 *
 *   serveStatic(root, options?): Promise<StaticServer>
 *     Serves a folder on 127.0.0.1 on a free port, gzip-compressed when the client
 *     accepts it. `options.files` maps URL paths to files outside the folder
 *     (e.g. '/assets/config/app-config.json' → an example file); `options.spa`
 *     answers unknown extension-less paths with index.html. Returns
 *     { origin, port, close() }.
 *
 *   throttleCpu(page, rate): Promise<void>
 *     CPU slow-down through CDP Emulation.setCPUThrottlingRate (4 = four times slower).
 *
 *   median(values): number          middle value (mean of the two middle ones for even counts)
 *   formatBytes(n): string          "123.4 kB" (1 kB = 1000 B)
 *   printTable(headers, rows): void aligned plain-text table on stdout
 *   PHONE_VIEWPORT                  { width: 390, height: 844 }
 *
 * Benchmarks print their figures and ratios against a baseline measured in the
 * same run; they exit non-zero only when they cannot measure.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CONTENT_TYPES } from '../testing/content-types';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export function findChromium(): string {
  const fromEnv = process.env['CHROME_PATH'];
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROME_PATH is not an executable file: ${fromEnv}`);
    return fromEnv;
  }
  const dirs = (process.env['PATH'] ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(`No Chromium found: set CHROME_PATH or put one of ${CHROMIUM_NAMES.join(', ')} on PATH`);
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Names resolve to loopback only: a fresh profile's login page opens the real identity
 * provider's address, and a benchmark never reaches off the machine.
 */
export const LOOPBACK_ONLY =
  '--host-resolver-rules=MAP *.localhost 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

const QUIET_ARGS = [
  LOOPBACK_ONLY,
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: QUIET_ARGS });
}

export interface DebuggableChromium {
  port: number;
  close(): Promise<void>;
}

export async function startDebuggableChromium(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'quillon-bench-chromium-'));
  const child = spawn(
    findChromium(),
    [
      ...QUIET_ARGS,
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-default-browser-check',
      // as Playwright does for its own launches: Chromium's sandbox refuses to run as root
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    // its own process group: Debian's launcher is a shell script that does not pass signals on
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const cleanup = () => {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // a temporary folder left behind is no reason to fail a measurement
    }
  };
  const port = await new Promise<number>((done, fail) => {
    let seen = '';
    const timer = setTimeout(() => fail(new Error('Chromium opened no debugging port within 15 s')), 15_000);
    child.stderr.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        done(Number(m[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Chromium exited (${code}) before opening a debugging port`));
    });
  }).catch((error: unknown) => {
    stop();
    cleanup();
    throw error;
  });
  child.stderr.resume();
  return {
    port,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) {
          cleanup();
          done();
          return;
        }
        child.once('exit', () => {
          cleanup();
          done();
        });
        stop();
      }),
  };
}

export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface StaticServerOptions {
  /** URL path → file on disk, served in place of (or in addition to) the folder's own files. */
  files?: Record<string, string>;
  /** Answer extension-less paths that match no file with index.html (client-side routes). */
  spa?: boolean;
}

export interface StaticServer {
  origin: string;
  port: number;
  close(): Promise<void>;
}

// Binary formats that are already compressed gain nothing from gzip.
const PRECOMPRESSED = new Set(['.png', '.woff2', '.ico']);

export async function serveStatic(root: string, options: StaticServerOptions = {}): Promise<StaticServer> {
  const base = resolve(root);
  const extra = options.files ?? {};
  const cache = new Map<string, { raw: Buffer; gzip: Buffer | null }>();

  const load = (file: string) => {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      entry = { raw, gzip: PRECOMPRESSED.has(extname(file)) ? null : gzipSync(raw, { level: 6 }) };
      cache.set(file, entry);
    }
    return entry;
  };

  const locate = (urlPath: string): string | null => {
    if (extra[urlPath]) return extra[urlPath];
    const wanted = resolve(base, '.' + (urlPath.endsWith('/') ? urlPath + 'index.html' : urlPath));
    // Never serve anything outside the folder, whatever the path says.
    if (wanted !== base && !wanted.startsWith(base + sep)) return null;
    if (existsSync(wanted) && statSync(wanted).isFile()) return wanted;
    if (options.spa && extname(urlPath) === '') {
      const index = join(base, 'index.html');
      return existsSync(index) ? index : null;
    }
    return null;
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const file = locate(urlPath);
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const { raw, gzip } = load(file);
    const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const body = gzip && acceptsGzip ? gzip : raw;
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
      Vary: 'Accept-Encoding',
    };
    if (body === gzip) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server = createServer(handle);
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function formatBytes(bytes: number): string {
  return bytes < 1000 ? `${bytes} B` : `${(bytes / 1000).toFixed(1)} kB`;
}

export function printTable(
  headers: readonly string[],
  rows: readonly (readonly (string | number)[])[],
): void {
  const cells = [headers, ...rows].map((row) => row.map((cell) => String(cell)));
  const widths = headers.map((_, col) => Math.max(...cells.map((row) => (row[col] ?? '').length)));
  const line = (row: string[]) =>
    row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col]))).join('  ');
  console.log(line(cells[0]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of cells.slice(1)) console.log(line(row));
}
