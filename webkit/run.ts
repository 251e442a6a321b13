// `npm run test:webkit`: the simulator build's journeys in WebKitGTK (Debian's MiniBrowser under
// WebKitWebDriver and Xvfb), one WebKit session at a time. SKIP_BUILD=1 serves APP_DIR (default
// dist/simulator) as it stands; otherwise the simulator is built once into a folder of its own.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { indexFile } from '../stand-ins/server';
import { findMiniBrowser } from './support/webkit-browser';

/**
 * Copies the command's output through while handing its complete lines to `onLine`, and resolves
 * to the exit code. A command that cannot be started, or that a signal ended, gives 1.
 */
function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  onLine?: (line: string) => void,
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'inherit'], env });
    // A chunk may stop in the middle of a line: after "pass 1" and then "2\n", the listener gets
    // "pass 12" once.
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) onLine?.(line);
    });
    child.on('error', () => resolve(1));
    // Unlike "exit", "close" comes after the output has ended, so the last summary lines are
    // counted.
    child.on('close', (code) => {
      if (rest) onLine?.(rest);
      resolve(code ?? 1);
    });
  });
}

const missing = [
  ['WebKitWebDriver', 'webkit2gtk-driver'],
  ['Xvfb', 'xvfb'],
].filter(([tool]) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
// With both tools present but no MiniBrowser, the package list is empty and the library's package
// is named instead.
if (missing.length > 0 || !findMiniBrowser()) {
  const packages = missing.map(([, pkg]) => pkg).join(' ') || 'libwebkit2gtk-4.1-0';
  console.error(`WebKit journeys need Debian's WebKitGTK driver and Xvfb: apt-get install ${packages} xauth`);
  process.exit(1);
}

async function main(): Promise<number> {
  let appDir = process.env['APP_DIR'] ?? 'dist/simulator';
  let built: string | undefined;
  if (process.env['SKIP_BUILD'] !== '1') {
    // The process id keeps two runs at once out of each other's folder.
    built = join('dist', 'webkit', `run-${process.pid}`);
    const env = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
    const code = await run('npx', ['ng', 'build', '-c', 'simulator', '--output-path', built], env);
    // The index page may lie in the folder itself or in its "browser" subfolder; having none
    // counts as a failed build, even on exit 0.
    const dir = [built, join(built, 'browser')].find((d) => indexFile(d));
    if (code !== 0 || !dir) {
      rmSync(built, { recursive: true, force: true });
      console.error(`the simulator build failed (exit ${code})`);
      return 1;
    }
    appDir = dir;
  }

  const files = readdirSync('webkit')
    .filter((name) => /\.(e2e|test)\.ts$/.test(name))
    .sort()
    .map((name) => join('webkit', name));
  const counts: Record<string, number> = {};
  const code = await run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files],
    { ...process.env, APP_DIR: appDir },
    (line) => {
      // Reads the spec reporter's summary: "ℹ pass 12" sets counts.pass to 12. A line that never
      // comes counts as 0 below.
      const match = /^ℹ (pass|fail|todo|skipped|cancelled) (\d+)$/.exec(line.trim());
      if (match) counts[match[1]] = Number(match[2]);
    },
  );
  if (built) rmSync(built, { recursive: true, force: true });
  // With 7 passed, 0 failed and 1 cancelled, this reports 1 failed and the run exits with 1.
  const failed = (counts['fail'] ?? 0) + (counts['cancelled'] ?? 0);
  const skipped = (counts['skipped'] ?? 0) + (counts['todo'] ?? 0);
  console.log(
    `webkit: ${counts['pass'] ?? 0} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
  );
  // `npm test` reads the results from here, in the shape Vitest's JSON report has
  const report = process.env['WEBKIT_JSON_OUTPUT_FILE'];
  if (report) {
    writeFileSync(
      report,
      JSON.stringify({
        numPassedTests: counts['pass'] ?? 0,
        numFailedTests: failed,
        numPendingTests: skipped,
      }),
    );
  }
  // The exit code matters as well: a test process that died before its summary has no failures
  // counted.
  return code === 0 && failed === 0 ? 0 : 1;
}

main().then((code) => process.exit(code));
