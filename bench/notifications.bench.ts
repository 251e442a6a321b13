/**
 * The Notifications tab with 10,000 stored records, in the simulator build signed in against the
 * stand-ins, beside a plain list of the same 10,000 rows drawn in the same page:
 *  - time to open the tab until its rows are drawn (two frames after the first row is there),
 *  - mark one read ("OK"): until the row is redrawn, and until the save has reached the store,
 *  - delete one ("Delete"): the same two figures,
 *  - JS heap and DOM nodes the open tab adds, against those the plain list adds,
 *  - frame times while scrolling each list from top to bottom,
 *  - frame times during a scripted fling through each list at CPU 4x (FLINGS flings, each starting
 *    at FLING_SPEED and slowing down as a finger's fling does, the scroll position set every frame).
 * Median of RUNS fresh browser contexts. BENCH_SIM names a simulator build folder to use;
 * otherwise one is built into a temporary folder. BENCH_RUNS overrides the number of runs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { encodeValue } from '../src/app/platform/key-value/codec';
import { startStandIns } from '../stand-ins/server';
import { PHONE_VIEWPORT, formatBytes, launchChromium, median, printTable } from './lib';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 5);
/**
 * Both the seeded records and the plain list are built from this count, so the two lists compare
 * equal numbers of rows.
 */
const COUNT = 10_000;
const STUDENT = 'jean.dupont';
const CPU_SLOWDOWN = 4;
const FLINGS = 4;
/** px per ms at the start of a fling, and its slow-down's time constant. */
const FLING_SPEED = 8;
/**
 * In 325 ms the speed falls to about 37 %, from 8 to 2.9 px per ms. A whole fling covers roughly 8
 * * 325 = 2,600 px and ends after about 1.9 s, when the speed reaches the loop's limit of 0.02.
 */
const FLING_DECAY_MS = 325;
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Figures of one run: times in ms, heap in bytes, nodes as counts. The four arrays hold single
 * frame intervals, which main() pools over the runs instead of taking a median per run.
 */
interface RunFigures {
  open: number;
  plain: number;
  readRedraw: number;
  readSave: number;
  deleteRedraw: number;
  deleteSave: number;
  tabHeap: number;
  tabNodes: number;
  plainHeap: number;
  plainNodes: number;
  tabFrames: number[];
  plainFrames: number[];
  tabFling: number[];
  plainFling: number[];
}

/**
 * Record 0 is the newest and each later one is a minute older, so 10,000 records reach back just
 * under seven days. Even indexes are unread, record 0 among them, and every title is different,
 * which the delete step relies on to see that the first row has changed.
 */
function records(): unknown[] {
  const now = Date.now();
  return Array.from({ length: COUNT }, (_, i) => ({
    unread: i % 2 === 0,
    additionalData: { data: new Date(now - i * 60_000) },
    title: `Message ${i}`,
    message: `Body of message ${i}, with a <b>bold</b> part and enough words to wrap on a phone screen.`,
  }));
}

/**
 * The caller must call cleanup() when done. For a folder named by BENCH_SIM it does nothing, so a
 * build the user supplied is never deleted; only the temporary build is removed.
 */
function simulatorBuild(): { dir: string; cleanup: () => void } {
  const given = process.env['BENCH_SIM'];
  if (given) return { dir: resolve(given), cleanup: () => undefined };
  const out = mkdtempSync(join(tmpdir(), 'quillon-bench-notifs-'));
  const result = spawnSync('npm', ['run', 'build:simulator', '--', '--output-path', out], {
    cwd: repo,
    stdio: 'inherit',
  });
  // The status is null when npm could not be started or was ended by a signal, so this comparison
  // covers those cases too.
  if (result.status !== 0) throw new Error('the simulator build failed');
  // The page may lie in the output folder itself or in its browser subfolder; the first that holds
  // index.html is served.
  const dir = [out, join(out, 'browser')].find((d) => existsSync(join(d, 'index.html')));
  if (!dir) throw new Error('the simulator build left no index.html');
  return { dir, cleanup: () => rmSync(out, { recursive: true, force: true }) };
}

/**
 * Garbage is collected first, so the reading holds live objects and not leftovers of the step
 * before. The values are absolute: oneRun() takes one before and one after a step and subtracts. A
 * metric the browser does not report counts as 0.
 */
async function heap(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  await cdp.detach();
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
}

/**
 * An element cannot be handed back to Node and into the next evaluate() call, so it stays on the
 * page's window between calls.
 */
type BenchWindow = Window & { benchScroller?: HTMLElement };

/** Keeps the element that scrolls a list for the page functions: the plain list, or the tab's scroller. */
async function pickScroller(page: Page, which: 'tab' | 'plain'): Promise<void> {
  // Page functions run in the browser and cannot see Node variables, so the choice is passed in as
  // an argument.
  await page.evaluate(async (which) => {
    const content = document.querySelector('page-notifications ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    // For the tab, an own scroll host inside the content wins; only without one is ion-content
    // asked for its inner scroll element.
    (window as BenchWindow).benchScroller =
      which === 'plain'
        ? (document.getElementById('bench-plain') as HTMLElement)
        : (document.querySelector<HTMLElement>('page-notifications .ion-content-scroll-host') ??
          (await content.getScrollElement()));
  }, which);
}

/** Frame intervals while a scroller is moved from top to bottom in even steps, one per frame. */
async function scrollFrames(page: Page, which: 'tab' | 'plain'): Promise<number[]> {
  await pickScroller(page, which);
  return page.evaluate(async () => {
    const scroller = (window as BenchWindow).benchScroller!;
    const frames: number[] = [];
    const steps = 120;
    // Measured once before the loop, so the steps stay even if the list's height changes while
    // scrolling. With an end of 600,000 px each of the 120 steps moves 5,000 px.
    const end = scroller.scrollHeight - scroller.clientHeight;
    let last = performance.now();
    for (let i = 1; i <= steps; i++) {
      scroller.scrollTop = (end * i) / steps;
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    return frames;
  });
}

/**
 * Frame intervals during flings from the top of a list, at CPU 4x: each fling starts fast and
 * slows down, the scroll position moved every frame by the distance its speed covers.
 */
async function flingFrames(page: Page, which: 'tab' | 'plain'): Promise<number[]> {
  await pickScroller(page, which);
  // Back to the top, then ten frames of rest, so that drawing after this jump is not counted in
  // the fling. The CPU is slowed only afterwards.
  await page.evaluate(async () => {
    (window as BenchWindow).benchScroller!.scrollTop = 0;
    for (let i = 0; i < 10; i++) await new Promise(requestAnimationFrame);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await page.evaluate(
      async ({ flings, speed, decay }) => {
        const scroller = (window as BenchWindow).benchScroller!;
        const frames: number[] = [];
        for (let f = 0; f < flings; f++) {
          let v = speed;
          let last = performance.now();
          // Read once per fling: the next fling goes on from where the last one stopped. Within a
          // fling the position is kept here and not read back, so fractions of a pixel are not
          // lost to rounding by the scroller.
          let position = scroller.scrollTop;
          while (v > 0.02) {
            await new Promise(requestAnimationFrame);
            const now = performance.now();
            const dt = now - last;
            last = now;
            frames.push(dt);
            // Distance and slow-down both follow the real time passed. A 16 ms frame at speed 8
            // moves 128 px and leaves a speed of about 7.6; a slow frame moves further, so a fling
            // lasts about as long on a slow page but has fewer frames.
            position += v * dt;
            v *= Math.exp(-dt / decay);
            scroller.scrollTop = position;
          }
        }
        return frames;
      },
      { flings: FLINGS, speed: FLING_SPEED, decay: FLING_DECAY_MS },
    );
  } finally {
    // Also runs when the fling throws. The same page is measured again afterwards, and those
    // figures are meant for full CPU speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * One full pass in its own server and browser context, so no storage or cache carries over from
 * the run before. The steps build on each other: the heap baseline comes before the tab is opened,
 * the read and delete steps need its rows, and the plain list comes last because it covers the
 * page.
 */
async function oneRun(browser: Browser, appDir: string, seeded: string): Promise<RunFigures> {
  // Port 0 lets the system pick a free port, so the address is taken from the returned origin.
  const standIns = await startStandIns({ port: 0, appDir });
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  try {
    await fetch(`${standIns.origin}/__control/remember`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ student: STUDENT }),
    });
    // tsx names the helpers it compiles inside the page functions with a __name() call
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    // Encoded twice on purpose: first to JSON text here, then that text as a stored value by
    // encodeValue() below.
    const loginInfo = JSON.stringify({
      token: 'bench',
      id: 'bench',
      mail: `${STUDENT}@edu.varnholt.fr`,
      user: STUDENT,
    });
    await context.addInitScript(
      ({ seeded, loginInfo, terms, lang }) => {
        // Init scripts run again on every load of the page. The mark in sessionStorage keeps a
        // reload from putting the original records back over what the app has saved since.
        if (sessionStorage.getItem('bench.seeded')) return;
        localStorage.setItem('quillon.kv.notifications', seeded);
        localStorage.setItem('quillon.kv.agreedTermsAndConditions', terms);
        localStorage.setItem('quillon.kv.lang', lang);
        localStorage.setItem('quillon.secure.loginInfo', loginInfo);
        sessionStorage.setItem('bench.seeded', '1');
      },
      { seeded, loginInfo: encodeValue(loginInfo), terms: encodeValue('true'), lang: encodeValue('en') },
    );
    const page = await context.newPage();
    await page.goto(`${standIns.origin}/`);
    // Being attached is enough, as the button is clicked by script later. On a timeout a
    // screenshot and the start of each tab button's markup are kept for diagnosis, then the error
    // is passed on and ends the benchmark.
    await page
      .locator('#tab-button-notifications')
      .waitFor({ state: 'attached', timeout: 20_000 })
      .catch(async (error: unknown) => {
        await page.screenshot({ path: join(tmpdir(), 'notifications-bench-failure.png') });
        console.error(
          await page.evaluate(() =>
            [...document.querySelectorAll('ion-tab-button')].map((b) => b.outerHTML.slice(0, 200)).join('\n'),
          ),
        );
        throw error;
      });
    await page.waitForTimeout(500);
    const before = await heap(page);

    // Timed inside the page, so the round trips between Playwright and the browser are not part of
    // the figure. The loop looks for the first row's title once per frame.
    const open = await page.evaluate(async () => {
      const frame = () => new Promise(requestAnimationFrame);
      const start = performance.now();
      (document.querySelector('#tab-button-notifications') as HTMLElement).click();
      while (!document.querySelector('page-notifications app-notification-row .title')) await frame();
      await frame();
      await frame();
      return performance.now() - start;
    });
    await page.waitForTimeout(300);
    const tab = await heap(page);

    const read = await page.evaluate(async () => {
      const frame = () => new Promise(requestAnimationFrame);
      const stored = () => localStorage.getItem('quillon.kv.notifications');
      (document.querySelector('page-notifications app-notification-row .row') as HTMLElement).click();
      let ok: HTMLElement | null = null;
      while (!(ok = document.querySelector('ion-alert button.alert-button'))) await frame();
      await new Promise((r) => setTimeout(r, 400)); // the alert's entrance
      // Looked up anew at each check, because the list may replace the row's element when it
      // redraws.
      const first = () => document.querySelector('page-notifications app-notification-row') as HTMLElement;
      // The stored text before the click. The save counts as done once the text in localStorage
      // differs from it.
      const text = stored();
      const start = performance.now();
      ok.click();
      let redraw = 0;
      // Runs until the row is redrawn and the store has changed, in whichever order they come. The
      // redraw time is noted at the first check that sees it while the save is still pending.
      while (first().classList.contains('unread') || stored() === text) {
        if (!redraw && !first().classList.contains('unread')) redraw = performance.now() - start;
        // A timer and not a frame, so the checks come every few milliseconds and the figure is
        // finer than one frame.
        await new Promise((r) => setTimeout(r, 0));
      }
      const save = performance.now() - start;
      await frame();
      // A redraw of 0 means it was first seen together with the save, so it takes the save's time.
      // Redraw seen at 12 ms and save at 30 gives 12 and 30; both first seen at 30 gives 30 and
      // 30.
      return { redraw: redraw || save, save };
    });
    await page.waitForTimeout(500);

    const removed = await page.evaluate(async () => {
      const stored = () => localStorage.getItem('quillon.kv.notifications');
      // a row becomes a sliding row when a pointer reaches it
      const row = document.querySelector('page-notifications app-notification-row')!;
      row.querySelector('.row')!.dispatchEvent(new PointerEvent('pointerover', { bubbles: true }));
      let sliding: HTMLIonItemSlidingElement | null;
      while (!(sliding = row.querySelector('ion-item-sliding'))) await new Promise(requestAnimationFrame);
      // its options are found a frame after it connects
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
      // Slides the row open towards its end side to bring out its options, then waits for the
      // movement to finish, so the animation is not in the timed part.
      await sliding.open('end');
      await new Promise((r) => setTimeout(r, 400));
      const title = () =>
        document.querySelector('page-notifications app-notification-row .title')?.textContent;
      const shown = title();
      const text = stored();
      const start = performance.now();
      (sliding.querySelector('ion-item-option') as HTMLElement).click();
      let redraw = 0;
      // The delete is drawn once the first row shows another title, and saved once the stored text
      // differs. Redraw and save are told apart as in the read step.
      while (title() === shown || stored() === text) {
        if (!redraw && title() !== shown) redraw = performance.now() - start;
        await new Promise((r) => setTimeout(r, 0));
      }
      const save = performance.now() - start;
      return { redraw: redraw || save, save };
    });

    const tabFling = await flingFrames(page, 'tab');
    const tabFrames = await scrollFrames(page, 'tab');

    // the plain list: the same rows as plain elements over the same page
    const beforePlain = await heap(page);
    // The texts are made in Node and passed in, so the clock covers only creating, attaching and
    // drawing the rows.
    const plain = await page.evaluate(
      async (texts) => {
        const frame = () => new Promise(requestAnimationFrame);
        const start = performance.now();
        const host = document.createElement('div');
        host.id = 'bench-plain';
        host.style.cssText =
          'position:fixed;inset:0;overflow:auto;background:#fff;z-index:99999;font-family:sans-serif';
        for (const [time, title, body] of texts) {
          const row = document.createElement('div');
          row.style.cssText = 'padding:8px 16px;border-bottom:1px solid #ddd';
          const t = document.createElement('p');
          t.textContent = time;
          const h = document.createElement('div');
          h.textContent = title;
          const d = document.createElement('div');
          d.textContent = body;
          row.append(t, h, d);
          host.append(row);
        }
        // The rows are attached in one go after all are built, so the page lays them out once.
        // Each row is 4 elements and 3 text nodes, which makes 70,001 nodes with the host.
        document.body.append(host);
        // The same two frames the tab is given after its first row, so both opening times end at
        // the same point.
        await frame();
        await frame();
        return performance.now() - start;
      },
      Array.from({ length: COUNT }, (_, i) => [
        `${i} minutes ago`,
        `Message ${i}`,
        `Body of message ${i}, with a bold part and enough words to wrap on a phone screen.`,
      ]),
    );
    await page.waitForTimeout(300);
    const afterPlain = await heap(page);
    const plainFling = await flingFrames(page, 'plain');
    const plainFrames = await scrollFrames(page, 'plain');

    // Each list is set against its own baseline: the tab against the page before it was opened,
    // the plain list against the page with the tab still open beneath it.
    return {
      open,
      plain,
      readRedraw: read.redraw,
      readSave: read.save,
      deleteRedraw: removed.redraw,
      deleteSave: removed.save,
      tabHeap: tab.heap - before.heap,
      tabNodes: tab.nodes - before.nodes,
      plainHeap: afterPlain.heap - beforePlain.heap,
      plainNodes: afterPlain.nodes - beforePlain.nodes,
      tabFrames,
      plainFrames,
      tabFling,
      plainFling,
    };
  } finally {
    await context.close();
    await standIns.close();
  }
}

/**
 * Sorts a copy, so the caller's order is kept, and picks a value that really occurred, without
 * interpolation. With 200 values p95 is index 190; p = 100 would point past the end and is held to
 * the last index. It needs at least one value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main(): Promise<void> {
  const build = simulatorBuild();
  const browser = await launchChromium();
  // Encoded once, so every run starts from the same records with the same times.
  const seeded = encodeValue(records());
  const runs: RunFigures[] = [];
  try {
    // Runs go one after another, so they do not compete for the CPU. The browser is shared and
    // only the context is new. A run that throws ends the benchmark, but browser and build are
    // still cleaned up.
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, build.dir, seeded));
  } finally {
    await browser.close();
    build.cleanup();
  }
  const m = (pick: (r: RunFigures) => number) => median(runs.map(pick));
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  // Frames of all runs go into one pool, so the percentiles and the counts over 50 ms below are
  // for all runs together and grow with their number.
  const tabFrames = runs.flatMap((r) => r.tabFrames);
  const plainFrames = runs.flatMap((r) => r.plainFrames);
  const tabFling = runs.flatMap((r) => r.tabFling);
  const plainFling = runs.flatMap((r) => r.plainFling);
  const flingP95 = percentile(tabFling, 95);
  const plainFlingP95 = percentile(plainFling, 95);
  const flingLong = tabFling.filter((f) => f > 50).length;
  const open = m((r) => r.open);
  const plain = m((r) => r.plain);
  console.log(`${COUNT} stored records, median of ${RUNS} runs`);
  printTable(
    ['figure', 'Notifications tab', 'plain list', 'ratio'],
    [
      ['open, rows drawn', ms(open), ms(plain), (open / plain).toFixed(2)],
      ['mark read: redraw', ms(m((r) => r.readRedraw)), '', ''],
      ['mark read: saved', ms(m((r) => r.readSave)), '', ''],
      ['delete: redraw', ms(m((r) => r.deleteRedraw)), '', ''],
      ['delete: saved', ms(m((r) => r.deleteSave)), '', ''],
      [
        'JS heap added',
        formatBytes(m((r) => r.tabHeap)),
        formatBytes(m((r) => r.plainHeap)),
        (m((r) => r.tabHeap) / m((r) => r.plainHeap)).toFixed(2),
      ],
      ['DOM nodes added', String(m((r) => r.tabNodes)), String(m((r) => r.plainNodes)), ''],
      ['scroll frame, median', ms(percentile(tabFrames, 50)), ms(percentile(plainFrames, 50)), ''],
      ['scroll frame, p95', ms(percentile(tabFrames, 95)), ms(percentile(plainFrames, 95)), ''],
      [
        'scroll frames > 50 ms',
        String(tabFrames.filter((f) => f > 50).length),
        String(plainFrames.filter((f) => f > 50).length),
        '',
      ],
      [`fling at CPU ${CPU_SLOWDOWN}x: frames`, String(tabFling.length), String(plainFling.length), ''],
      [
        `fling at CPU ${CPU_SLOWDOWN}x: median frame`,
        ms(percentile(tabFling, 50)),
        ms(percentile(plainFling, 50)),
        '',
      ],
      [
        `fling at CPU ${CPU_SLOWDOWN}x: p95 frame`,
        ms(flingP95),
        ms(plainFlingP95),
        (flingP95 / plainFlingP95).toFixed(2),
      ],
      [
        `fling at CPU ${CPU_SLOWDOWN}x: max frame`,
        ms(Math.max(...tabFling)),
        ms(Math.max(...plainFling)),
        '',
      ],
      [
        `fling at CPU ${CPU_SLOWDOWN}x: frames > 50 ms`,
        String(flingLong),
        String(plainFling.filter((f) => f > 50).length),
        '',
      ],
    ],
  );
  // With a plain list drawn in 400 ms the tab may take up to 600 ms. A missed goal is only printed
  // and does not change the exit code.
  console.log(`goal: open within 1.5x of the plain list -> ${open <= 1.5 * plain ? 'met' : 'not met'}`);
  // Both parts must hold: with a plain p95 of 20 ms the tab may reach 25 ms, yet a single frame
  // over 50 ms in any run misses the goal.
  console.log(
    `goal: fling p95 within 1.25x of the plain list's and no frame over 50 ms -> ${
      flingP95 <= 1.25 * plainFlingP95 && flingLong === 0 ? 'met' : 'not met'
    }`,
  );
}

// Exit code 1 is how run.ts learns that this benchmark could not run to its end.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
