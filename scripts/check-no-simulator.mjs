// Fails when simulator code reached the production bundle: only simulator code carries the marker.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Relative to the current directory, so start this from the repository root.
 */
const source = readFileSync('src/app/platform/provide-simulated-platform.ts', 'utf8');
/**
 * Reading the marker from its source keeps the two in step.
 */
const marker = /SIMULATOR_MARKER = '([^']+)'/.exec(source)?.[1];
// Without this stop, includes(undefined) would search for the word "undefined" instead of the
// marker.
if (!marker) {
  console.error('check-no-simulator: the simulator marker was not found in its source');
  process.exit(1);
}

const root = process.argv[2] ?? 'www';
const hits = [];
let files = 0;
function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(js|mjs|html|css|json)$/.test(name)) {
      files++;
      // Matches the raw text, so the marker must survive bundling unchanged.
      if (readFileSync(path, 'utf8').includes(marker)) hits.push(path);
    }
  }
}
walk(root);
// An empty folder has no hits either and would otherwise pass.
if (files === 0) {
  console.error(`check-no-simulator: no build output in ${root}`);
  process.exit(1);
}
if (hits.length) {
  console.error(`check-no-simulator: simulator code found in the production build: ${hits.join(', ')}`);
  process.exit(1);
}
console.log(`check-no-simulator: ${files} files of ${root} carry no simulator code`);
