/**
 * The News tab with a feed of 1,000 items (about 2 MB): time from the arrival of the feed's
 * answer to the rows drawn, in the simulator build against the stand-ins, beside the same XML
 * parsed by the web view's own DOMParser alone (items and their four fields read) in the same page.
 *
 * Uses dist/simulator as it stands (BENCH_SIM names another folder); builds it first only when it
 * holds no build. The browser resolves only loopback names.
 * BENCH_RUNS overrides the number of runs for a quick look.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { ControlClient } from '../testing/control-client';
import { encodeValue } from '../src/app/platform/key-value/codec';
import { startStandIns } from '../stand-ins/server';
import { PHONE_VIEWPORT, findChromium, formatBytes, median, printTable } from './lib';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const ITEMS = 1000;
const PARSE_REPEATS = 5;

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = resolve(repo, process.env['BENCH_SIM'] ?? 'dist/simulator');

interface Run {
  answerToRows: number;
  domParser: number;
  bytes: number;
}

/**
 * Records, on the page's own clock, the first frame after the News list holds the rows that fill
 * the screen (all N, or enough for the last one drawn to reach below the viewport's bottom).
 */
function watchRows(expected: number): void {
  const w = window as unknown as { __rowsDrawnAt?: number };
  const observer = new MutationObserver(() => {
    if (w.__rowsDrawnAt !== undefined) return;
    const rows = document.querySelectorAll('page-news .news-row');
    const last = rows[rows.length - 1];
    if (last === undefined) return;
    if (rows.length < expected && last.getBoundingClientRect().bottom < innerHeight) return;
    observer.disconnect();
    requestAnimationFrame(() => (w.__rowsDrawnAt = performance.now()));
  });
  document.addEventListener('DOMContentLoaded', () =>
    observer.observe(document.body, { childList: true, subtree: true }),
  );
}

/** The baseline: the same text through DOMParser, reading the items' four fields. */
async function domParserMs(
  page: Page,
  feedUrl: string,
  repeats: number,
): Promise<{ ms: number[]; bytes: number }> {
  return page.evaluate(
    async ({ url, repeats }) => {
      const text = await (await fetch(url, { cache: 'no-store' })).text();
      const times: number[] = [];
      for (let i = 0; i < repeats; i++) {
        const start = performance.now();
        const doc = new DOMParser().parseFromString(text, 'application/xml');
        if (doc.querySelector('parsererror')) throw new Error('the feed does not parse');
        const items = [...doc.querySelectorAll('rss > channel > item')].map((item) => ({
          pubDate: item.querySelector('pubDate')?.textContent,
          title: item.querySelector('title')?.textContent,
          description: item.querySelector('description')?.textContent,
          link: item.querySelector('link')?.textContent,
        }));
        if (items.length === 0) throw new Error('no items read');
        times.push(performance.now() - start);
      }
      return { ms: times, bytes: new TextEncoder().encode(text).length };
    },
    { url: feedUrl, repeats },
  );
}

async function oneRun(browser: Browser, origin: string, port: number): Promise<Run> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const seed: [string, string][] = [
      ['quillon.kv.lang', encodeValue('en')],
      ['quillon.kv.agreedTermsAndConditions', encodeValue('true')],
    ];
    await page.addInitScript((items) => {
      if (sessionStorage.getItem('bench.seeded') === '1') return;
      for (const [key, value] of items) localStorage.setItem(key, value);
      sessionStorage.setItem('bench.seeded', '1');
    }, seed);
    await page.addInitScript(watchRows, ITEMS);
    await page.goto(`${origin}/`);
    await page.getByRole('tab').nth(2).click({ timeout: 20_000 });
    await page.waitForFunction(
      () => (window as unknown as { __rowsDrawnAt?: number }).__rowsDrawnAt !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const feedUrl = `http://www.varnholt.com.localhost:${port}/feed/`;
    const answerToRows = await page.evaluate((url) => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name === url) as PerformanceResourceTiming;
      if (!entry) throw new Error('no timing for the feed request');
      return (window as unknown as { __rowsDrawnAt: number }).__rowsDrawnAt - entry.responseEnd;
    }, feedUrl);
    const baseline = await domParserMs(page, feedUrl, PARSE_REPEATS);
    return { answerToRows, domParser: median(baseline.ms), bytes: baseline.bytes };
  } finally {
    await context.close();
  }
}

/** The bench's Chromium reaches nothing off the machine: every name but the stand-ins' fails. */
function launchLoopbackChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--host-resolver-rules=MAP *.localhost 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ],
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    if (process.env['BENCH_SIM']) throw new Error(`no index.html in ${appDir}`);
    const built = spawnSync('npm', ['run', 'build:simulator'], { cwd: repo, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the simulator build failed');
  }
  const standIns = await startStandIns({ port: 0, appDir });
  const browser = await launchLoopbackChromium();
  try {
    const control = new ControlClient(standIns.origin);
    await control.remember('jean.dupont');
    await control.feed({ edition: 'com', size: ITEMS });
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, standIns.origin, standIns.port));
    const app = median(runs.map((r) => r.answerToRows));
    const parser = median(runs.map((r) => r.domParser));
    console.log(`feed: ${ITEMS} items, ${formatBytes(runs[0].bytes)}; ${RUNS} runs, medians`);
    printTable(
      ['measure', 'median ms', 'min ms', 'max ms', 'ratio'],
      [
        [
          'answer arrived -> rows drawn (app)',
          app.toFixed(1),
          Math.min(...runs.map((r) => r.answerToRows)).toFixed(1),
          Math.max(...runs.map((r) => r.answerToRows)).toFixed(1),
          (app / parser).toFixed(2),
        ],
        [
          'DOMParser alone (baseline)',
          parser.toFixed(1),
          Math.min(...runs.map((r) => r.domParser)).toFixed(1),
          Math.max(...runs.map((r) => r.domParser)).toFixed(1),
          '1.00',
        ],
      ],
    );
  } finally {
    await browser.close();
    await standIns.close();
  }
}

main().catch((error: unknown) => {
  console.error(`feed bench could not run: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
