/**
 * The services tree with a stand-in catalogue of 2,000 nodes, in the simulator build at a
 * phone viewport: time from the menu answer's arrival to the screen filled with rows and to
 * every first-level row drawn, and from a tap on a group to its children drawn, each beside a
 * plain list of the same rows (all of them) drawn in the same page; and each keystroke of a
 * search, from its input event to the screen filled with its results (all of them when fewer),
 * beside the same filter over the same nodes with all its results drawn as a plain list in the
 * same page. Medians of BENCH_RUNS
 * fresh starts (default 7). Both sides end where the browser is about to lay out and paint the
 * rows (see bench/catalogue/in-page.ts); bench/catalogue/trace.ts records one start as a trace.
 *
 * Uses dist/simulator (BENCH_SIM names another folder) and builds it when it is missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { get } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIns } from '../stand-ins/server';
import { drawPlainList, plainSearch, tapGroup, typeSearch } from './catalogue/in-page';
import { control, menuAnswered, newStart } from './catalogue/start';
import { launchChromium, median, printTable } from './lib';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const SIZE = 2000;
const STUDENT = 'jean.dupont';
// Typed, then taken back, one character at a time: each keystroke changes the results.
const KEYSTROKES = ['1', '12', '123', '1234', '123', '12', '1'];
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = resolve(repo, process.env['BENCH_SIM'] ?? 'dist/simulator');

interface CatalogueNode {
  title: string;
  link: string | null;
  items: CatalogueNode[];
}

/** Node does not resolve *.localhost, so the campus host is asked on loopback by its Host header. */
function askCampus(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = get(
      { host: '127.0.0.1', port, path, headers: { Host: `campus.localhost:${port}` } },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve(body));
      },
    );
    request.on('error', reject);
  });
}

async function main(): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    const built = spawnSync('npm', ['run', 'build:simulator'], { cwd: repo, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the simulator build failed');
  }
  const server = await startStandIns({ port: 0, appDir });
  const browser = await launchChromium();
  const figures = {
    firstScreen: [] as number[],
    firstDraw: [] as number[],
    firstPlain: [] as number[],
    tap: [] as number[],
    tapPlain: [] as number[],
    search: KEYSTROKES.map(() => [] as number[]),
    searchPlain: KEYSTROKES.map(() => [] as number[]),
  };
  let found: number[] = [];
  let topRows = 0;
  let childRows = 0;
  try {
    await control(server.origin, '/catalogue', { size: SIZE });
    const path = `/handlers/MobileMenu.ashx?login=${encodeURIComponent(STUDENT)}&lang=en`;
    const nodes = JSON.parse(await askCampus(server.port, path)) as CatalogueNode[];
    if (nodes.length === 0) throw new Error('the stand-in catalogue is empty');
    const titles = nodes.map((n) => n.title);
    const firstGroup = nodes.find((n) => n.items.length > 0)!;
    topRows = titles.length;
    childRows = firstGroup.items.length;

    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await newStart(browser, server.origin, STUDENT, topRows);
      await page.goto(`${server.origin}/`);
      await menuAnswered(page);
      const probe = await page.evaluate(
        () =>
          (window as unknown as { catalogueProbe: { answerAt: number; screenAt: number; drawnAt: number } })
            .catalogueProbe,
      );
      if (!probe.answerAt) throw new Error('no resource timing for the menu answer');
      figures.firstScreen.push(probe.screenAt - probe.answerAt);
      figures.firstDraw.push(probe.drawnAt - probe.answerAt);
      figures.firstPlain.push(await page.evaluate(drawPlainList, titles));
      figures.tap.push(await page.evaluate(tapGroup));
      figures.tapPlain.push(
        await page.evaluate(
          drawPlainList,
          firstGroup.items.map((i) => i.title),
        ),
      );
      const [plainTimes, counts] = await page.evaluate(plainSearch, [nodes, KEYSTROKES] as [
        CatalogueNode[],
        string[],
      ]);
      const screen = await page.evaluate(typeSearch, [KEYSTROKES, counts] as [string[], number[]]);
      KEYSTROKES.forEach((_, k) => {
        figures.search[k].push(screen[k]);
        figures.searchPlain[k].push(plainTimes[k]);
      });
      found = counts;
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const ms = (v: number) => v.toFixed(1);
  const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(1)}x` : 'n/a');
  const [fs, fd, fp, t, tp] = [
    figures.firstScreen,
    figures.firstDraw,
    figures.firstPlain,
    figures.tap,
    figures.tapPlain,
  ].map(median);
  console.log(
    `catalogue of ${SIZE} nodes: ${topRows} first-level rows; the tapped group has ${childRows} children`,
  );
  printTable(
    ['measure (median of ' + RUNS + ' starts)', 'tree ms', 'plain list ms', 'ratio'],
    [
      ['answer arrived -> screen filled with rows', ms(fs), ms(fp), ratio(fs, fp)],
      ['answer arrived -> every first-level row drawn', ms(fd), ms(fp), ratio(fd, fp)],
      ['tap on a group -> children drawn', ms(t), ms(tp), ratio(t, tp)],
      ...KEYSTROKES.map((query, k) => {
        const [screen, plain] = [median(figures.search[k]), median(figures.searchPlain[k])];
        const what = `search "${query}" (${found[k]} results) -> screen filled`;
        return [what, ms(screen), ms(plain), ratio(screen, plain)];
      }),
    ],
  );
}

main().catch((error: unknown) => {
  console.error(`catalogue bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
