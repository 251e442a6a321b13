#!/usr/bin/env node
// Runs `cap sync` and fails when it changes any committed file of the native projects, i.e. when
// android/ or ios/ are out of date with the installed plugins or with capacitor.config.ts.
// Needs a web build in www/ first (npx ng build). Copied web assets and generated plugin folders
// are ignored by android/.gitignore and ios/.gitignore, so they never count as changes.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

/** Every file git would see under android/ and ios/ (committed or new, not ignored) with its content hash. */
function snapshot() {
  const files = git('ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios')
    .split('\0')
    .filter(Boolean);
  const hashes = new Map();
  for (const file of files) {
    const path = join(root, file);
    hashes.set(
      file,
      existsSync(path) ? createHash('sha1').update(readFileSync(path)).digest('hex') : 'deleted',
    );
  }
  return hashes;
}

if (!existsSync(join(root, 'www/index.html'))) {
  console.error('www/index.html is missing: run `npx ng build` before checking the native projects');
  process.exit(1);
}

const statusBefore = git('status', '--porcelain', '--', 'android', 'ios');
if (statusBefore) console.log(`Uncommitted changes before the sync (not counted):\n${statusBefore}`);
const before = snapshot();

const capBin = join(
  dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'bin/capacitor',
);
// This sync checks the committed native files, not a phone build: a clean clone has no
// deployment configuration, so the hook's configuration check is told to let it through.
const sync = spawnSync(process.execPath, [capBin, 'sync'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QUILLON_SYNC_WITHOUT_CONFIG: '1' },
});
if (sync.status !== 0) {
  console.error(`cap sync failed (${sync.error?.message ?? `exit ${sync.status}`})`);
  process.exit(1);
}

const after = snapshot();
const changed = [];
for (const [file, hash] of after) {
  if (!before.has(file)) changed.push(`added     ${file}`);
  else if (before.get(file) !== hash) changed.push(`modified  ${file}`);
}
for (const file of before.keys()) if (!after.has(file)) changed.push(`removed   ${file}`);

const statusAfter = git('status', '--porcelain', '--', 'android', 'ios');
if (changed.length) {
  console.error(
    `\ncap sync changed ${changed.length} file(s) of the native projects:\n${changed.sort().join('\n')}`,
  );
  if (statusAfter !== statusBefore) console.error(`\ngit status now:\n${statusAfter}`);
  console.error('\nRun `npx cap sync` after `npx ng build` and commit android/ and ios/.');
  process.exit(1);
}
console.log('\nNative projects are in step with the plugins: cap sync changed no committed file.');
