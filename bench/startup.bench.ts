/**
 * Start-up cost of the production build against a blank page served the same way:
 * first contentful paint (median of RUNS fresh contexts at a phone viewport with
 * the CPU slowed 4x) and the JavaScript the start page loads eagerly (the scripts
 * index.html names plus everything they import statically), raw and gzipped.
 *
 * Uses www/ as it stands (BENCH_WWW names another build folder); builds www/ first
 * only when it holds no build. BENCH_RUNS overrides the number of runs for a quick look.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import {
  PHONE_VIEWPORT,
  formatBytes,
  launchChromium,
  median,
  printTable,
  serveStatic,
  throttleCpu,
  type StaticServer,
} from './lib';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 15);
const CPU_SLOWDOWN = 4;
const FCP_TIMEOUT_MS = 15_000;
const INITIAL_BUDGET_BYTES = 480 * 1024;

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const www = resolve(repo, process.env['BENCH_WWW'] ?? 'www');
const exampleConfig = join(repo, 'src/assets/config/app-config.example.json');

interface EagerScripts {
  files: string[];
  raw: number;
  gzip: number;
}

/** Scripts the page loads before any dynamic import: entry scripts, module preloads and their static imports. */
export function eagerScripts(folder: string, indexHtml: string): EagerScripts {
  const entries = new Set<string>();
  for (const m of indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) entries.add(m[1]);
  for (const m of indexHtml.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g))
    entries.add(m[1]);

  const seen = new Set<string>();
  const queue = [...entries].map((src) => posix.normalize(src.replace(/^\//, '')));
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(folder, file), 'utf8');
    // `import"./x.js"`, `import{a}from"./x.js"`, `export{a}from"./x.js"`; `import("./x.js")` is lazy and left out.
    for (const m of code.matchAll(/\b(?:from\s*|import\s*)"(\.{1,2}\/[^"]+\.m?js)"/g)) {
      queue.push(posix.normalize(posix.join(posix.dirname(file), m[1])));
    }
  }
  let raw = 0;
  let gzip = 0;
  for (const file of seen) {
    const bytes = readFileSync(join(folder, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 6 }).length;
  }
  return { files: [...seen].sort(), raw, gzip };
}

interface Sample {
  fcp: number;
  transferred: number;
}

async function measure(browser: Browser, url: string, label: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await throttleCpu(page, CPU_SLOWDOWN);
    let transferred = 0;
    page.on('requestfinished', (request) => {
      void request
        .sizes()
        .then((s) => (transferred += s.responseBodySize + s.responseHeadersSize))
        .catch(() => undefined);
    });
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        undefined,
        {
          timeout: FCP_TIMEOUT_MS,
          polling: 50,
        },
      )
      .catch(() => {
        throw new Error(`${label} painted no content within ${FCP_TIMEOUT_MS / 1000} s`);
      });
    return { fcp: (await fcp.jsonValue()) as number, transferred };
  } finally {
    await context.close();
  }
}

function ensureBuild(): void {
  if (existsSync(join(www, 'index.html'))) return;
  if (process.env['BENCH_WWW']) throw new Error(`no index.html in ${www}`);
  console.log('www/ has no build: running ng build');
  const result = spawnSync(process.execPath, [join(repo, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: repo,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('production build failed');
}

async function main(): Promise<void> {
  ensureBuild();
  const indexHtml = readFileSync(join(www, 'index.html'), 'utf8');
  const eager = eagerScripts(www, indexHtml);

  const blankDir = mkdtempSync(join(tmpdir(), 'quillon-blank-'));
  writeFileSync(
    join(blankDir, 'index.html'),
    // Some text is needed: a page that paints nothing never reports a contentful paint.
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title>' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head><body><p>Blank</p></body></html>',
  );

  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    const app = await serveStatic(www, {
      spa: true,
      files: { '/assets/config/app-config.json': exampleConfig },
    });
    servers.push(app);
    const blank = await serveStatic(blankDir);
    servers.push(blank);
    browser = await launchChromium();

    // Warm-up pair, not counted: the first launch of a renderer is slower for both.
    await measure(browser, blank.origin + '/', 'the blank page');
    await measure(browser, app.origin + '/', 'the app page');

    const appSamples: Sample[] = [];
    const blankSamples: Sample[] = [];
    // Interleaved so that drift on the machine touches both pages alike.
    for (let i = 0; i < RUNS; i++) {
      blankSamples.push(await measure(browser, blank.origin + '/', 'the blank page'));
      appSamples.push(await measure(browser, app.origin + '/', 'the app page'));
    }

    const appFcp = median(appSamples.map((s) => s.fcp));
    const blankFcp = median(blankSamples.map((s) => s.fcp));
    const appSent = median(appSamples.map((s) => s.transferred));
    const blankSent = median(blankSamples.map((s) => s.transferred));
    const spread = (xs: Sample[]) => {
      const v = xs.map((s) => s.fcp);
      return `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}`;
    };

    console.log(
      `Start-up, ${RUNS} runs each, ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, gzip over loopback\n`,
    );
    printTable(
      ['page', 'FCP median (ms)', 'FCP range (ms)', 'eager JS raw', 'eager JS gzip', 'transferred'],
      [
        [
          'app',
          appFcp.toFixed(0),
          spread(appSamples),
          formatBytes(eager.raw),
          formatBytes(eager.gzip),
          formatBytes(appSent),
        ],
        [
          'blank',
          blankFcp.toFixed(0),
          spread(blankSamples),
          formatBytes(0),
          formatBytes(0),
          formatBytes(blankSent),
        ],
      ],
    );
    console.log('\nRatios app / blank');
    printTable(
      ['measure', 'ratio'],
      [
        ['first contentful paint', (appFcp / blankFcp).toFixed(2)],
        ['bytes transferred', (appSent / blankSent).toFixed(1)],
        ['eager JS (blank has none)', '—'],
      ],
    );
    console.log(
      `\nEager scripts: ${eager.files.length} files; raw ${formatBytes(eager.raw)} = ` +
        `${((eager.raw / INITIAL_BUDGET_BYTES) * 100).toFixed(0)}% of the 480 KB initial budget (scripts only)`,
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(blankDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`startup benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
