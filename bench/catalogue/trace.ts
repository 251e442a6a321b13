/**
 * One start of the catalogue bench under a Chrome trace: prints the main thread's work between
 * the menu answer and the screen filled with rows, and writes the trace for DevTools.
 * `npx tsx bench/catalogue/trace.ts [out.json]`
 */
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIns } from '../../stand-ins/server';
import { launchChromium } from '../lib';
import { control, menuAnswered, newStart } from './start';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * A relative path is taken from the working directory, not from repo.
 */
const out = process.argv[2] ?? '/tmp/catalogue-trace.json';

async function main(): Promise<void> {
  const server = await startStandIns({
    port: 0,
    appDir: resolve(repo, process.env['BENCH_SIM'] ?? 'dist/simulator'),
  });
  const browser = await launchChromium();
  try {
    await control(server.origin, '/catalogue', { size: 2000 });
    // The probe waits for 134 first-level rows: answerAt stays 0 until the list holds that many,
    // so a catalogue with fewer makes menuAnswered time out after 30 seconds.
    const { context, page } = await newStart(browser, server.origin, 'jean.dupont', 134);
    // Tracing starts before the navigation so that the recording includes the page load.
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
    await menuAnswered(page);
    // Probe times are taken before layout and paint, so this pause lets that work reach the trace.
    await page.waitForTimeout(300);
    const trace = await browser.stopTracing();
    writeFileSync(out, trace);
    const probe = await page.evaluate(
      () => (window as unknown as { catalogueProbe: Record<string, number> }).catalogueProbe,
    );
    // Probe times count from timeOrigin; adding it to screenAt, say, gives epoch milliseconds.
    const origin = await page.evaluate(() => performance.timeOrigin);
    console.log(JSON.stringify({ probe, timeOrigin: origin, out }));
    await context.close();
  } finally {
    // Closing the browser also ends a context left open by a failure above.
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
