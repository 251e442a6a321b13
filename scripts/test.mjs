// `npm test`: every check and every test, in the order CI runs them; stops at the first red step.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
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

// Vitest: "Tests  2 failed | 40 passed (42)"; the WebKit journeys: see below; Playwright: "  12 passed (3.1s)", "  1 failed", "  2 skipped".
function count(output, runner) {
  const plain = output.replace(new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g'), '');
  if (runner === 'vitest') {
    const line = [...plain.matchAll(/^\s*Tests\s+(.+)$/gm)].pop()?.[1] ?? '';
    for (const [, n, kind] of line.matchAll(/(\d+) (passed|failed|skipped)/g)) totals[kind] += Number(n);
  } else if (runner === 'webkit') {
    // its closing line: "webkit: 7 passed, 0 failed, 2 skipped"
    const [, passed, failed, skipped] =
      /^webkit: (\d+) passed, (\d+) failed(?:, (\d+) skipped)?$/m.exec(plain) ?? [];
    totals.passed += Number(passed ?? 0);
    totals.failed += Number(failed ?? 0);
    totals.skipped += Number(skipped ?? 0);
  } else if (runner === 'playwright') {
    for (const [, n, kind] of plain.matchAll(/^\s+(\d+) (passed|failed|skipped|flaky)\b/gm)) {
      totals[kind === 'flaky' ? 'failed' : kind] += Number(n);
    }
  }
}

function run(name, command, args, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n▶ ${name}: ${command} ${args.join(' ')}`);
    const started = Date.now();
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0', ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => {
      const isVitest = args.includes('vitest') || (args.includes('ng') && args.includes('test'));
      const runner = isVitest
        ? 'vitest'
        : args.includes('playwright')
          ? 'playwright'
          : args.includes('test:webkit')
            ? 'webkit'
            : null;
      if (runner) count(output, runner);
      console.log(
        `◀ ${name}: ${code === 0 ? 'ok' : `failed (exit ${code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      resolve(code ?? 1);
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
process.exit(failedStep ? 1 : 0);
