// Installs the dependencies when they are missing or out of date with the lock file,
// so `npm start` and `npm test` work on a fresh clone with nothing else typed.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

function outOfDate() {
  const installedPath = 'node_modules/.package-lock.json';
  if (!existsSync(installedPath)) return 'no dependencies installed';
  const wanted = readJson('package-lock.json').packages ?? {};
  const installed = readJson(installedPath).packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || !path.startsWith('node_modules/')) continue;
    const have = installed[path];
    // Optional packages for other platforms are never installed here.
    if (!have && entry.optional) continue;
    if (!have || have.version !== entry.version)
      return `${path.slice('node_modules/'.length)} differs from the lock file`;
  }
  return null;
}

const reason = outOfDate();
if (reason) {
  console.log(`Installing dependencies (${reason})…`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
