// `npm test`: every check and every test, in the order CI runs them; stops at the first red step.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_HINT, findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_HINT);
  process.exit(1);
}
process.env.CHROME_PATH = chromium;

const steps = [
  ['format', 'npx', ['prettier', '--check', '.']],
  ['lint', 'npx', ['eslint', '.']],
  ['types (node side)', 'npx', ['tsc', '-p', 'tsconfig.node.json']],
  ['unit tests', 'npx', ['ng', 'test', '--watch=false']],
  ['stand-in tests', 'npx', ['vitest', 'run', '--config', 'stand-ins/vitest.config.ts']],
  ['production build', 'npm', ['run', 'build']],
  ['no simulator code in the production build', 'node', ['scripts/check-no-simulator.mjs', 'www']],
  ['the index pages draw the logo file', 'node', ['scripts/logo.mjs', '--check']],
];
if (existsSync('android') || existsSync('ios')) {
  steps.push(['native projects in step with the plug-ins', 'node', ['scripts/cap-sync-check.mjs']]);
  steps.push(['native project settings', 'node', ['scripts/check-native.mjs']]);
}
// the Android project's assets were built and synced by the steps above: the harness reuses them
steps.push([
  'device harness',
  'npx',
  ['playwright', 'test', '-c', 'device-harness/playwright.config.ts'],
  { SKIP_BUILD: '1' },
]);
steps.push(['end-to-end tests', 'npx', ['playwright', 'test']]);
// the simulator as built for the end-to-end tests is gone with them: it builds its own
steps.push(['WebKit journeys', 'npm', ['run', '--silent', 'test:webkit']]);

const totals = { passed: 0, failed: 0, skipped: 0 };
const reports = mkdtempSync(join(tmpdir(), 'quillon-test-'));

function runnerOf(command, args) {
  if (args.includes('ng') && args.includes('test')) return 'ng';
  if (args.includes('vitest')) return 'vitest';
  if (args.includes('playwright')) return 'playwright';
  if (args.includes('test:webkit')) return 'webkit';
  return null;
}

/** Each runner writes its results as JSON to `file` beside its usual console output. */
function reportArgs(runner, file) {
  if (runner === 'ng') return { args: ['--reporters=json', '--reporters=default', `--output-file=${file}`] };
  if (runner === 'vitest')
    return { args: ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`] };
  if (runner === 'playwright')
    return { args: ['--reporter=list,json'], env: { PLAYWRIGHT_JSON_OUTPUT_FILE: file } };
  if (runner === 'webkit') return { args: [], env: { WEBKIT_JSON_OUTPUT_FILE: file } };
  return { args: [] };
}

/** Adds a runner's results to the totals; false when it wrote none. */
function count(runner, file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  if (runner === 'playwright') {
    const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats ?? {};
    totals.passed += expected;
    // a test that passed only on a retry is not counted as passed
    totals.failed += unexpected + flaky;
    totals.skipped += skipped;
  } else {
    totals.passed += report.numPassedTests ?? 0;
    totals.failed += report.numFailedTests ?? 0;
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  }
  return true;
}

let stepNumber = 0;
function run(name, command, args, env = {}) {
  const runner = runnerOf(command, args);
  const file = join(reports, `step-${++stepNumber}.json`);
  const report = runner ? reportArgs(runner, file) : { args: [] };
  const fullArgs = [...args, ...report.args];
  return new Promise((resolve) => {
    console.log(`\n▶ ${name}: ${command} ${fullArgs.join(' ')}`);
    const started = Date.now();
    const child = spawn(command, fullArgs, {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env, ...report.env },
    });
    child.on('close', (code) => {
      let status = code ?? 1;
      if (runner && !count(runner, file)) {
        console.log(`  ${name}: the runner wrote no results`);
        if (status === 0) status = 1;
      }
      console.log(
        `◀ ${name}: ${status === 0 ? 'ok' : `failed (exit ${code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      resolve(status);
    });
  });
}

let failedStep = null;
for (const [name, command, args, env] of steps) {
  if ((await run(name, command, args, env)) !== 0) {
    failedStep = name;
    break;
  }
}

console.log('');
if (failedStep) console.log(`npm test: the step "${failedStep}" failed`);
console.log(
  `tests: ${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
rmSync(reports, { recursive: true, force: true });
process.exit(failedStep ? 1 : 0);
