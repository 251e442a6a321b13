/**
 * Runs every bench/*.bench.ts in turn with tsx and passes their output through.
 * `npm run bench -- startup` runs only the benchmarks whose file name holds "startup".
 * Slow figures are never a failure here: the exit code is non-zero only when a
 * benchmark could not run to the end (or none matched).
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (files.length === 0) {
  console.error(`No benchmark in ${benchDir}${filters.length ? ` matches ${filters.join(', ')}` : ''}`);
  process.exit(1);
}

const failed: string[] = [];
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // tsx as a loader of this same Node, so no shell and no PATH lookup is involved.
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, name)], { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) {
    console.log(`--- ${name}: done in ${seconds} s`);
  } else {
    failed.push(name);
    const why = result.error
      ? result.error.message
      : result.signal
        ? `signal ${result.signal}`
        : `exit ${result.status}`;
    console.log(`--- ${name}: FAILED (${why}) after ${seconds} s`);
  }
}

if (failed.length) {
  console.error(`\n${failed.length} of ${files.length} benchmark(s) could not run: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`\n${files.length} benchmark(s) ran.`);
