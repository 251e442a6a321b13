/**
 * One start of the catalogue bench under a Chrome trace: prints the main thread's work between
 * the menu answer and the screen filled with rows, and writes the trace for DevTools.
 * `npx tsx bench/catalogue/trace.ts [out.json]`
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeValue } from '../../src/app/platform/key-value/codec';
import { startStandIns } from '../../stand-ins/server';
import { PHONE_VIEWPORT, launchChromium } from '../lib';
import { watchFirstDraw, watchFrames } from './in-page';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const out = process.argv[2] ?? '/tmp/catalogue-trace.json';

async function control(origin: string, path: string, body: unknown): Promise<void> {
  const r = await fetch(`${origin}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`control ${path}: ${r.status}`);
}

async function main(): Promise<void> {
  const server = await startStandIns({
    port: 0,
    appDir: resolve(repo, process.env['BENCH_SIM'] ?? 'dist/simulator'),
  });
  const browser = await launchChromium();
  try {
    await control(server.origin, '/catalogue', { size: 2000 });
    await control(server.origin, '/remember', { student: 'jean.dupont' });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
    const page = await context.newPage();
    const seed: [string, string][] = [
      ['quillon.kv.agreedTermsAndConditions', encodeValue('true')],
      ['quillon.kv.lang', encodeValue('en')],
    ];
    await page.addInitScript((items) => items.forEach(([k, v]) => localStorage.setItem(k, v)), seed);
    await page.addInitScript(watchFrames);
    await page.addInitScript(watchFirstDraw, 134);
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'blink.user_timing',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'loading',
        'cc',
        'viz',
      ],
    });
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(
      () => (window as unknown as { catalogueProbe?: { answerAt: number } }).catalogueProbe?.answerAt,
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(300);
    const trace = await browser.stopTracing();
    writeFileSync(out, trace);
    const probe = await page.evaluate(
      () => (window as unknown as { catalogueProbe: Record<string, number> }).catalogueProbe,
    );
    const origin = await page.evaluate(() => performance.timeOrigin);
    console.log(JSON.stringify({ probe, timeOrigin: origin, out }));
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
