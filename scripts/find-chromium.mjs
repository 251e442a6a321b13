// Finds a Chromium to drive: CHROME_PATH, then PATH, then Playwright's own cache.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * accessSync throws both for a missing path and for one without execute permission; either becomes
 * false, so the search moves on.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  // A CHROME_PATH that cannot be executed is passed over without a message, and PATH is tried
  // next.
  if (fromEnv && executable(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, since join would turn it into a bare name looked up in the
      // working directory.
      if (dir && executable(candidate)) return candidate;
    }
  }
  const cache = process.env.PLAYWRIGHT_BROWSERS_PATH || join(homedir(), '.cache', 'ms-playwright');
  if (existsSync(cache)) {
    // Names are compared as text and reversed, so chromium-1200 is tried before chromium-1194.
    for (const entry of readdirSync(cache)
      .filter((e) => e.startsWith('chromium'))
      .sort()
      .reverse()) {
      for (const sub of ['chrome-linux64/chrome', 'chrome-linux/chrome']) {
        const candidate = join(cache, entry, sub);
        if (executable(candidate)) return candidate;
      }
    }
  }
  return null;
}

export const CHROMIUM_HINT =
  'Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROME_PATH to its executable.';

// True only when node runs this script directly; an import gets the exports and prints nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const found = findChromium();
  if (!found) {
    console.error(CHROMIUM_HINT);
    process.exit(1);
  }
  console.log(found);
}
