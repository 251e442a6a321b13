/**
 * Start-up of the production build beside two baselines served the same way: a blank page and
 * the tabs starter in bench/starter (a minimal Ionic + Angular tabs app made like the
 * framework's own starter, same package versions, built here into bench/results/starter-www).
 *
 * Playwright runs, interleaved (blank, starter, app), a fresh context each, 390x844, CPU 4x
 * slower, gzip over loopback:
 *  - first contentful paint;
 *  - first real UI visible: the first frame in which the tab bar (starter) or the Connect button
 *    with its text (app) is laid out, on screen and not transparent;
 *  - JS heap after a forced GC once the page has settled (network quiet), the app with a
 *    telemetry key in its configuration, so the telemetry client counts if it is loaded.
 * Plus eager JavaScript (entry scripts, module preloads and their static imports), raw and gzip,
 * and Lighthouse's mobile preset (simulated slow 4G, CPU 4x) on both apps: performance score,
 * total blocking time, first contentful paint and largest contentful paint.
 *
 * Uses www/ as it stands (BENCH_WWW names another build folder) and builds it only when it holds
 * no build. BENCH_BESIDE names a second production build (an earlier commit's, say) measured in
 * the same runs, interleaved, against the same starter: between two runs the machine moves the
 * starter itself by more than the builds differ. BENCH_RUNS (default 20) and BENCH_LH_RUNS
 * (default 3) change the number of runs.
 * Slow figures never fail the benchmark; only a page that cannot be measured does.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import {
  PHONE_VIEWPORT,
  formatBytes,
  launchChromium,
  median,
  printTable,
  serveStatic,
  startDebuggableChromium,
  throttleCpu,
  type StaticServer,
} from './lib';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 20);
const LH_RUNS = Number(process.env['BENCH_LH_RUNS'] ?? 3);
const CPU_SLOWDOWN = 4;
const UI_TIMEOUT_MS = 20_000;
/** The page has settled once no request has been open for this long. */
const NETWORK_QUIET_MS = 1_500;
/** ...and at least this long after its first real UI, so work deferred to idle time has run. */
const SETTLE_MIN_MS = 9_000;
/** Any well-formed key: the telemetry endpoint itself does not resolve from the benchmark browser. */
const BENCH_TELEMETRY_KEY = '11111111-2222-4333-8444-555555555555';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const www = resolve(repo, process.env['BENCH_WWW'] ?? 'www');
const besideWww = process.env['BENCH_BESIDE'] ? resolve(process.env['BENCH_BESIDE']) : undefined;
const starterProject = join(repo, 'bench/starter');
const starterWww = join(repo, 'bench/results/starter-www');
const exampleConfig = join(repo, 'src/assets/config/app-config.example.json');
const ng = join(repo, 'node_modules/@angular/cli/bin/ng.js');
const lighthouseCli = join(repo, 'node_modules/lighthouse/cli/index.js');

/** The few parts of Lighthouse's result read here. */
interface LighthouseResult {
  runtimeError?: { message?: string };
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number } | undefined>;
}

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

interface Target {
  label: string;
  url: string;
  /** The element whose first visible frame is the "first real UI". */
  ui: string;
  /** The element must also show text (a button whose label comes from a language file). */
  uiNeedsText: boolean;
  /** Least wait after the first real UI before the heap is read. */
  settleMs: number;
}

type PageName = 'blank' | 'starter' | 'app' | 'beside';

interface Sample {
  fcp: number;
  ui: number;
  heap: number;
  /** Main-thread time over 50 ms in each task after the first contentful paint, until settled. */
  blocking: number;
  /** Requests the page made to other hosts than loopback (the telemetry client's, once it runs). */
  offMachine: number;
}

/**
 * Watches every frame from the first one for the UI element and records when the first frame
 * that shows it has been produced (the start of the frame after it). A plain script text: tsx's helpers would not exist in the page.
 */
function watchForUi(selector: string, needsText: boolean): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const needsText = ${JSON.stringify(needsText)};
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom <= 0 || box.top >= innerHeight) return false;
      if (needsText && !(el.textContent || '').trim()) return false;
      for (let node = el; node; ) {
        const style = getComputedStyle(node);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
        const parent = node.parentNode;
        node = parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
      }
      return true;
    };
    const frame = () => {
      const el = document.querySelector(selector);
      if (el && shown(el)) {
        // the next frame starts once this one, which draws the element, has been produced
        requestAnimationFrame(() => (window.__benchUi = performance.now()));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

/** Every long task of the page, as [start, duration], from its first one. */
const WATCH_LONG_TASKS = `(() => {
  const tasks = (window.__benchLongTasks = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

async function settle(
  page: Page,
  openRequests: () => number,
  lastActivity: () => number,
  minMs: number,
): Promise<void> {
  const start = Date.now();
  for (;;) {
    const now = Date.now();
    if (now - start >= minMs && openRequests() === 0 && now - lastActivity() >= NETWORK_QUIET_MS) return;
    if (now - start > 30_000) return;
    await page.waitForTimeout(100);
  }
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

async function measure(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await throttleCpu(page, CPU_SLOWDOWN);
    await page.addInitScript({ content: watchForUi(target.ui, target.uiNeedsText) });
    await page.addInitScript({ content: WATCH_LONG_TASKS });
    let open = 0;
    let last = Date.now();
    let offMachine = 0;
    page.on('request', (request) => {
      open++;
      last = Date.now();
      if (!new URL(request.url()).hostname.startsWith('127.')) offMachine++;
    });
    const done = () => {
      open = Math.max(0, open - 1);
      last = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);

    await page.goto(target.url, { waitUntil: 'commit' });
    const figures = await page
      .waitForFunction(
        () => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
          const ui = (window as unknown as { __benchUi?: number }).__benchUi;
          return fcp !== undefined && ui !== undefined ? { fcp, ui } : undefined;
        },
        undefined,
        { timeout: UI_TIMEOUT_MS, polling: 100 },
      )
      .catch(() => {
        throw new Error(`${target.label} showed no ${target.ui} within ${UI_TIMEOUT_MS / 1000} s`);
      });
    const { fcp, ui } = (await figures.jsonValue()) as { fcp: number; ui: number };
    await settle(
      page,
      () => open,
      () => last,
      target.settleMs,
    );
    const longTasks = (await page.evaluate('window.__benchLongTasks')) as [number, number][];
    const blocking = longTasks
      .filter(([start]) => start >= fcp)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    return { fcp, ui, heap: await heapAfterGc(page), blocking, offMachine };
  } finally {
    await context.close();
  }
}

interface LighthouseFigures {
  score: number;
  tbt: number;
  fcp: number;
  lcp: number;
}

/**
 * Lighthouse's own command line in a plain Node process, attached to the Chromium on `port`:
 * under tsx the functions it sends into the page would carry helpers the page lacks.
 */
async function runLighthouse(port: number, url: string, label: string): Promise<LighthouseFigures> {
  // asynchronous: the pages are served from this same process
  const run = await new Promise<{ status: number | null; stdout: string; stderr: string }>((done, fail) => {
    const child = spawn(
      process.execPath,
      [lighthouseCli, url, `--port=${port}`, '--output=json', '--only-categories=performance', '--quiet'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', fail);
    child.once('close', (status) => done({ status, stdout, stderr }));
  });
  let lhr: LighthouseResult | undefined;
  try {
    lhr = JSON.parse(run.stdout) as LighthouseResult;
  } catch {
    lhr = undefined;
  }
  if (run.status !== 0 || !lhr || lhr.runtimeError) {
    const why = lhr?.runtimeError?.message ?? (run.stderr.trim().split('\n').pop() || `exit ${run.status}`);
    throw new Error(`Lighthouse could not measure ${label}: ${why}`);
  }
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
  };
}

function ngBuild(cwd: string, what: string, env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(process.execPath, [ng, 'build'], {
    cwd,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${what}: the production build failed`);
}

function ensureBuilds(): void {
  if (!existsSync(join(www, 'index.html'))) {
    if (process.env['BENCH_WWW']) throw new Error(`no index.html in ${www}`);
    console.log('www/ has no build: running the production build (npm run build)');
    ngBuild(repo, 'the app', { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' });
  }
  if (besideWww && !existsSync(join(besideWww, 'index.html')))
    throw new Error(`no index.html in ${besideWww}`);
  // The baseline is always built afresh from its sources, with the lock file's packages and the
  // framework's default build settings.
  console.log('building the tabs starter (bench/starter)');
  rmSync(starterWww, { recursive: true, force: true });
  ngBuild(starterProject, 'the tabs starter', { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: undefined });
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (v: number) => `${(v / 1e6).toFixed(2)} MB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const met = (ok: boolean) => (ok ? 'yes' : 'no');

/** The production build's error budget for its initial files, from angular.json. */
function initialBudgetKb(): number {
  const angular = JSON.parse(readFileSync(join(repo, 'angular.json'), 'utf8')) as {
    projects: Record<
      string,
      {
        architect: {
          build: { configurations: Record<string, { budgets?: { type: string; maximumError?: string }[] }> };
        };
      }
    >;
  };
  const project = Object.values(angular.projects)[0];
  const budget = project.architect.build.configurations['production']?.budgets?.find(
    (b) => b.type === 'initial',
  );
  return parseFloat(budget?.maximumError ?? 'NaN');
}

async function main(): Promise<void> {
  ensureBuilds();
  const appEager = eagerScripts(www, readFileSync(join(www, 'index.html'), 'utf8'));
  const besideEager = besideWww
    ? eagerScripts(besideWww, readFileSync(join(besideWww, 'index.html'), 'utf8'))
    : undefined;
  const starterEager = eagerScripts(starterWww, readFileSync(join(starterWww, 'index.html'), 'utf8'));

  const scratch = mkdtempSync(join(tmpdir(), 'quillon-bench-startup-'));
  writeFileSync(
    join(scratch, 'index.html'),
    // Some text is needed: a page that paints nothing never reports a contentful paint.
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title>' +
      '<meta name="viewport" content="width=device-width, initial-scale=1"></head><body><p>Blank</p></body></html>',
  );
  const benchConfig = join(scratch, 'app-config.json');
  writeFileSync(
    benchConfig,
    JSON.stringify({
      ...JSON.parse(readFileSync(exampleConfig, 'utf8')),
      instrumentationKey: BENCH_TELEMETRY_KEY,
    }),
  );

  const servers: StaticServer[] = [];
  let browser: Browser | undefined;
  try {
    // a build of the app, with the bench's configuration
    const serveBuild = (folder: string) =>
      serveStatic(folder, { spa: true, files: { '/assets/config/app-config.json': benchConfig } });
    const app = await serveBuild(www);
    const starter = await serveStatic(starterWww, { spa: true });
    const blank = await serveStatic(scratch);
    servers.push(app, starter, blank);
    const beside = besideWww ? await serveBuild(besideWww) : undefined;
    if (beside) servers.push(beside);

    const appTarget = (label: string, server: StaticServer | undefined): Target => ({
      label,
      url: `${server?.origin}/`,
      ui: '#btnSubmit',
      uiNeedsText: true,
      settleMs: SETTLE_MIN_MS,
    });
    const targets: Record<PageName, Target> = {
      blank: { label: 'the blank page', url: blank.origin + '/', ui: 'p', uiNeedsText: true, settleMs: 0 },
      starter: {
        label: 'the tabs starter',
        url: starter.origin + '/',
        ui: 'ion-tab-bar',
        uiNeedsText: false,
        settleMs: SETTLE_MIN_MS,
      },
      app: appTarget('the app', app),
      // measured only when BENCH_BESIDE names a build
      beside: appTarget('the build beside', beside),
    };
    const apps: ('app' | 'beside')[] = beside ? ['app', 'beside'] : ['app'];
    // The two builds take turns going first, so neither always follows the starter.
    const order = (round: number): PageName[] => [
      'blank',
      'starter',
      ...(round % 2 ? [...apps].reverse() : apps),
    ];

    browser = await launchChromium();
    // Warm-up round, not counted: the first launch of a renderer is slower for every page.
    for (const name of order(0)) await measure(browser, targets[name]);
    const samples: Record<PageName, Sample[]> = { blank: [], starter: [], app: [], beside: [] };
    // Interleaved so that drift on the machine touches every page alike.
    for (let i = 0; i < RUNS; i++) {
      for (const name of order(i)) samples[name].push(await measure(browser, targets[name]));
    }
    await browser.close();
    browser = undefined;

    const lh: Record<'starter' | 'app' | 'beside', LighthouseFigures[]> = {
      starter: [],
      app: [],
      beside: [],
    };
    for (let i = 0; i < LH_RUNS; i++) {
      for (const name of ['starter' as const, ...apps]) {
        // a fresh browser each time: Lighthouse's mobile preset from a cold profile
        const chromium = await startDebuggableChromium();
        try {
          lh[name].push(await runLighthouse(chromium.port, targets[name].url, targets[name].label));
        } finally {
          await chromium.close();
        }
      }
    }

    const med = (name: keyof typeof samples, key: keyof Sample) => median(samples[name].map((s) => s[key]));
    const range = (name: keyof typeof samples, key: keyof Sample) => {
      const v = samples[name].map((s) => s[key]);
      return `${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)}`;
    };
    const lhMed = (name: keyof typeof lh, key: keyof LighthouseFigures) =>
      median(lh[name].map((r) => r[key]));

    console.log(
      `\nStart-up, ${RUNS} interleaved runs per page (medians), ${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, ` +
        `CPU ${CPU_SLOWDOWN}x slower, gzip over loopback; Lighthouse mobile, ${LH_RUNS} runs each (medians)\n`,
    );
    printTable(
      [
        'page',
        'FCP (ms)',
        'FCP range',
        'first UI (ms)',
        'first UI range',
        'heap after GC',
        'eager JS raw',
        'eager JS gzip',
      ],
      [
        [
          'blank',
          med('blank', 'fcp').toFixed(0),
          range('blank', 'fcp'),
          med('blank', 'ui').toFixed(0),
          range('blank', 'ui'),
          mb(med('blank', 'heap')),
          '0 B',
          '0 B',
        ],
        ...['starter' as const, ...apps].map((name) => {
          const eager = { starter: starterEager, app: appEager, beside: besideEager ?? appEager }[name];
          return [
            { starter: 'tabs starter', app: 'app', beside: 'build beside' }[name],
            med(name, 'fcp').toFixed(0),
            range(name, 'fcp'),
            med(name, 'ui').toFixed(0),
            range(name, 'ui'),
            mb(med(name, 'heap')),
            formatBytes(eager.raw),
            formatBytes(eager.gzip),
          ];
        }),
      ],
    );

    const fcpS = med('starter', 'fcp');
    const fcpA = med('app', 'fcp');
    const uiS = med('starter', 'ui');
    const uiA = med('app', 'ui');
    const heapS = med('starter', 'heap');
    const heapA = med('app', 'heap');
    const scoreA = lhMed('app', 'score');
    const tbtA = lhMed('app', 'tbt');
    const lcpA = lhMed('app', 'lcp');
    const lhFcpA = lhMed('app', 'fcp');
    console.log('\nGoals: the app beside the tabs starter (and the blank page)');
    printTable(
      ['figure', 'blank', 'tabs starter', 'app', 'app / starter', 'app / blank', 'goal', 'met'],
      [
        [
          'first contentful paint',
          ms(med('blank', 'fcp')),
          ms(fcpS),
          ms(fcpA),
          ratio(fcpA, fcpS),
          ratio(fcpA, med('blank', 'fcp')),
          '≤ 0.80×',
          met(fcpA <= 0.8 * fcpS),
        ],
        [
          'first real UI visible',
          ms(med('blank', 'ui')),
          ms(uiS),
          ms(uiA),
          ratio(uiA, uiS),
          ratio(uiA, med('blank', 'ui')),
          '≤ 0.80×',
          met(uiA <= 0.8 * uiS),
        ],
        [
          'eager JavaScript, gzip',
          '0 B',
          formatBytes(starterEager.gzip),
          formatBytes(appEager.gzip),
          ratio(appEager.gzip, starterEager.gzip),
          '—',
          '≤ 0.90×',
          met(appEager.gzip <= 0.9 * starterEager.gzip),
        ],
        [
          'JS heap after GC, telemetry key set',
          mb(med('blank', 'heap')),
          mb(heapS),
          mb(heapA),
          ratio(heapA, heapS),
          ratio(heapA, med('blank', 'heap')),
          '≤ 1.10×',
          met(heapA <= 1.1 * heapS),
        ],
        [
          'blocking time after first paint, observed',
          ms(med('blank', 'blocking')),
          ms(med('starter', 'blocking')),
          ms(med('app', 'blocking')),
          '—',
          '—',
          '—',
          '—',
        ],
        [
          'Lighthouse performance (mobile)',
          '—',
          String(lhMed('starter', 'score')),
          String(scoreA),
          '—',
          '—',
          '≥ 95',
          met(scoreA >= 95),
        ],
        [
          'total blocking time (Lighthouse)',
          '—',
          ms(lhMed('starter', 'tbt')),
          ms(tbtA),
          '—',
          '—',
          '< 50 ms',
          met(tbtA < 50),
        ],
        [
          'first contentful paint (Lighthouse)',
          '—',
          ms(lhMed('starter', 'fcp')),
          ms(lhFcpA),
          ratio(lhFcpA, lhMed('starter', 'fcp')),
          '—',
          '—',
          '—',
        ],
        [
          'largest contentful paint (Lighthouse)',
          '—',
          ms(lhMed('starter', 'lcp')),
          ms(lcpA),
          ratio(lcpA, lhMed('starter', 'lcp')),
          '—',
          `≤ 1.20× FCP (${(lcpA / lhFcpA).toFixed(2)}×)`,
          met(lcpA <= 1.2 * lhFcpA),
        ],
      ],
    );
    console.log(
      `\nLighthouse runs (score / TBT / FCP / LCP): ` +
        ['starter' as const, ...apps]
          .map(
            (name) =>
              `${name}: ` +
              lh[name]
                .map((r) => `${r.score}/${r.tbt.toFixed(0)}/${r.fcp.toFixed(0)}/${r.lcp.toFixed(0)}`)
                .join(', '),
          )
          .join('; '),
    );
    if (besideEager) {
      // Each build against the starter of the same runs, and the change between them.
      const row = (
        figure: string,
        app: number,
        other: number,
        starterValue: number,
        show: (v: number) => string,
      ) => [
        figure,
        show(other),
        show(app),
        starterValue > 0 ? ratio(other, starterValue) : '—',
        starterValue > 0 ? ratio(app, starterValue) : '—',
        `${(((app - other) / other) * 100).toFixed(1)} %`,
      ];
      console.log(`\nThe app beside ${besideWww}, in the same runs`);
      printTable(
        ['figure', 'build beside', 'app', 'beside / starter', 'app / starter', 'app against beside'],
        [
          row('first contentful paint', fcpA, med('beside', 'fcp'), fcpS, ms),
          row('first real UI visible', uiA, med('beside', 'ui'), uiS, ms),
          row('eager JavaScript, gzip', appEager.gzip, besideEager.gzip, starterEager.gzip, formatBytes),
          row('JS heap after GC, telemetry key set', heapA, med('beside', 'heap'), heapS, mb),
          row(
            'Lighthouse performance (mobile)',
            scoreA,
            lhMed('beside', 'score'),
            lhMed('starter', 'score'),
            String,
          ),
          row('total blocking time (Lighthouse)', tbtA, lhMed('beside', 'tbt'), lhMed('starter', 'tbt'), ms),
        ],
      );
    }
    const telemetryRuns = samples.app.filter((s) => s.offMachine > 0).length;
    console.log(
      `Telemetry client started (requests to its hosts seen) before the heap reading in ${telemetryRuns} of ${RUNS} app runs`,
    );
    console.log(
      `Eager scripts: app ${appEager.files.length} files, starter ${starterEager.files.length}; app raw ${formatBytes(appEager.raw)} = ` +
        `${((appEager.raw / (initialBudgetKb() * 1000)) * 100).toFixed(0)}% of the ${initialBudgetKb()} kB initial budget (scripts only)`,
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`startup benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
