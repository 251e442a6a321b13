// Runs before every `cap sync` and `cap copy` (package.json hooks): the web build about to be
// copied into the phone projects must carry a valid deployment configuration, or the app ships
// and then stops at start. Fails with one line naming the file (and a bad field, never a value).
// QUILLON_SYNC_WITHOUT_CONFIG=1 skips it, for checks of the native projects alone (CI's sync
// check): an app synced that way stops at start.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { AppConfigError, parseAppConfig } from '../src/app/config/app-config';

const webDir = resolve(process.env['CAPACITOR_WEB_DIR'] ?? 'www');
const file = join(webDir, 'assets/config/app-config.json');
const near = relative(process.cwd(), file);
const shown = near && !near.startsWith('..') ? near : file;
const remedy =
  'copy src/assets/config/app-config.example.json to src/assets/config/app-config.json, fill it in, ' +
  'run `npx ng build`, then sync again (docs/phone-builds.md)';

function stop(problem: string): never {
  console.error(`Phone build stopped: ${shown} ${problem}; ${remedy}.`);
  process.exit(1);
}

if (process.env['QUILLON_SYNC_WITHOUT_CONFIG'] === '1') process.exit(0);
if (!existsSync(file)) stop('is missing');
let raw: unknown;
try {
  raw = JSON.parse(readFileSync(file, 'utf8'));
} catch {
  stop('is not valid JSON');
}
try {
  parseAppConfig(raw);
} catch (error) {
  // the message names the field only, never its value
  const problem =
    error instanceof AppConfigError ? error.message.replace(/^Configuration error: |\.$/g, '') : '';
  stop(problem ? `is wrong: ${problem}` : 'cannot be read');
}
