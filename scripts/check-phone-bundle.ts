// Loads the plug-in chunks of a production web build in Node, as the phone's web view would, and
// fails when a device adapter's loader would not reach its plug-in: a named export missing from
// the chunk it is imported from, or the push SDK (a CommonJS module, which the bundler wraps its
// own way) not found through the adapter's own interop function.
// Runs before every `cap sync` (package.json hook) and so in CI's sync check.
// Usage: node --import tsx scripts/check-phone-bundle.ts [web folder]   (default: $CAPACITOR_WEB_DIR or www)
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { commonJsExport } from '../src/app/platform/shared/commonjs-interop';

// Bundlers quote with "…" or `…`, depending on the build's chunk optimisation.
/** The token name only the device adapters' chunk carries. */
const LOADERS_MARKER = /["'`]OneSignalSdk["'`]/;
/** The service name only the push plug-in's chunk carries. */
const PUSH_MARKER = /["'`]OneSignalPush["'`]/;

const webDir = resolve(process.argv[2] ?? process.env['CAPACITOR_WEB_DIR'] ?? 'www');
const problems: string[] = [];

function fail(message: string): never {
  console.error(`Phone bundle check: ${message}`);
  process.exit(1);
}

if (!existsSync(join(webDir, 'index.html'))) fail(`no web build in ${webDir} (run \`npm run build\`)`);
const chunks = readdirSync(webDir).filter((name) => name.endsWith('.js'));
const text = new Map(chunks.map((name) => [name, readFileSync(join(webDir, name), 'utf8')]));
const holding = (marker: RegExp) => chunks.filter((name) => marker.test(text.get(name) ?? ''));

const [loaders, ...moreLoaders] = holding(LOADERS_MARKER);
if (!loaders || moreLoaders.length) fail("the device adapters' chunk was not found in the build");
const [pushChunk, ...morePush] = holding(PUSH_MARKER);
if (!pushChunk || morePush.length) fail("the push plug-in's chunk was not found in the build");

/**
 * `import("./chunk.js").then(e=>…e.Name…)`: the chunk and the export names the arrow reads;
 * `.then(fn)` (a function handed the namespace, as the push loader's interop is) reads none itself.
 */
function lazyImports(source: string): { chunk: string; names: string[] }[] {
  const found: { chunk: string; names: string[] }[] = [];
  for (const m of source.matchAll(
    /import\(["'`]\.\/([\w.-]+\.js)["'`]\)\.then\((?:\(?(\w+)\)?=>|[\w$]+\))/g,
  )) {
    if (m[2] === undefined) {
      found.push({ chunk: m[1], names: [] });
      continue;
    }
    let depth = 1;
    let end = (m.index ?? 0) + m[0].length;
    for (; end < source.length && depth > 0; end++) {
      if (source[end] === '(') depth++;
      else if (source[end] === ')') depth--;
    }
    const body = source.slice((m.index ?? 0) + m[0].length, end - 1);
    const names = [...body.matchAll(new RegExp(`(?<![\\w.$])${m[2]}\\.(\\w+)`, 'g'))].map((n) => n[1]);
    found.push({ chunk: m[1], names: [...new Set(names)] });
  }
  return found;
}

// What the plug-ins touch when they load and when they are called.
const calls: string[] = [];
const global = globalThis as Record<string, unknown>;
global['window'] = globalThis;
// Node 20 has no navigator; the web view's shared chunks read it as they load
global['navigator'] ??= { userAgent: 'Mozilla/5.0 (Linux; Android 15)', language: 'en' };
// With the first screen's chunks merged, the plug-ins' shared code lives in the main chunk, and
// importing it runs the app's start: it gets a document of its own (jsdom), finds no
// configuration file and shows its start failure there, as a phone without one would.
// jsdom (the unit tests' DOM) ships no types of its own
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string }) => { window: Window };
};
const page = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
  url: 'http://localhost/',
});
global['document'] = page.window.document;
global['cordova'] = {
  exec: (ok: (value: unknown) => void, _fail: unknown, service: string, action: string) => {
    calls.push(`${service}.${action}`);
    if (action === 'requestPermission') ok(false);
  },
};

const importChunk = (name: string) => import(pathToFileURL(join(webDir, name)).href) as Promise<object>;

async function main(): Promise<void> {
  const imports = lazyImports(text.get(loaders) ?? '');
  if (!imports.some(({ chunk }) => chunk === pushChunk)) {
    problems.push(`the device adapters do not import the push plug-in's chunk ${pushChunk}`);
  }
  for (const { chunk, names } of imports) {
    const namespace = await importChunk(chunk).catch((error: unknown) => {
      problems.push(`${chunk} does not load: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    });
    if (!namespace) continue;
    for (const name of names) if (!(name in namespace)) problems.push(`${chunk} has no export "${name}"`);
  }

  // A loader that reads a property of the namespace itself (`m => m.default`) gets what the
  // bundler put there; one that hands the namespace to a function goes through the interop.
  const pushLoader = imports.find(({ chunk }) => chunk === pushChunk);
  try {
    const namespace = (await importChunk(pushChunk)) as Record<string, unknown>;
    const sdk = (
      pushLoader?.names.length ? namespace[pushLoader.names[0]] : commonJsExport(namespace, 'initialize')
    ) as {
      initialize(appId: string): void;
      login(id: string): void;
      Notifications: { requestPermission(fallbackToSettings: boolean): Promise<boolean> };
    };
    sdk.initialize('00000000-0000-0000-0000-000000000000');
    sdk.login('check');
    await sdk.Notifications.requestPermission(false);
    const expected = ['OneSignalPush.init', 'OneSignalPush.login', 'OneSignalPush.requestPermission'];
    if (calls.join() !== expected.join()) {
      problems.push(`the push SDK called ${calls.join(', ') || 'nothing'} instead of ${expected.join(', ')}`);
    }
  } catch (error) {
    problems.push(
      `the push SDK is not reached in ${pushChunk}: ${error instanceof Error ? error.message : error}`,
    );
  }

  if (problems.length) fail(problems.join('; '));
  console.log(
    `Phone bundle check: ${imports.length} plug-in loaders reach their exports; the push SDK answers in ${pushChunk}`,
  );
}

main().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));
