/*
 * Checks two things the iOS journeys rest on: that the harness reads native iOS sources and
 * options the way the tables here expect, and that the shipped web bundle works under the
 * capacitor: origin. The first group calls the reading functions directly and compares their
 * answers. The second reads index.html once, while the tests are being collected, and its tests
 * share the parsed policy and base address. No test asks for a page, so everything runs on files
 * and plain values. The built iOS folder must exist beforehand: without index.html the collection
 * itself fails, not a single test.
 */
import { expect, test } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { stripTelemetryUrls } from '../../src/app/platform/telemetry/telemetry.client';
import { IOS_SERVER_URL, iosPluginHeaders } from './shell';
import { iosOpensHidden, nsUrl } from './native';

/**
 * A relative HARNESS_IOS_APP is resolved against the working directory, as the default is.
 */
const APP = resolve(process.env['HARNESS_IOS_APP'] ?? 'ios/App/App');
const PUBLIC = join(APP, 'public');

// the harness's readings of the iOS sources: a wrong one would make every iOS journey lie
test.describe('iOS harness readings', () => {
  test('plug-in headers come from the Swift and Objective-C sources, with their return types', () => {
    const headers = iosPluginHeaders(APP);
    // An unknown plug-in gives an empty list, so the assertion reports the missing method instead
    // of throwing on undefined.
    const methods = (name: string) => headers.find((h) => h.name === name)?.methods ?? [];
    // The four core plug-ins come first in a fixed order; those listed in capacitor.config.json
    // start at index 4.
    expect(headers.slice(0, 4).map((h) => h.name)).toEqual(['CapacitorHttp', 'Console', 'WebView', 'CapacitorCookies']);
    // CAP_PLUGIN_METHOD in Keyboard's .m, .init(#selector(…)) in the secure storage's Swift
    expect(methods('Keyboard')).toContainEqual({ name: 'setAccessoryBarVisible', rtype: 'promise' });
    expect(methods('SecureStorage')).toContainEqual({ name: 'internalGetItem', rtype: 'promise' });
    expect(methods('Filesystem')).toContainEqual({ name: 'readFileInChunks', rtype: 'callback' });
    // A method returning nothing has no rtype at all, so an entry with rtype 'promise' would not
    // match here.
    expect(methods('Console')).toContainEqual({ name: 'log' });
    expect(methods('FileOpener')).toContainEqual({ name: 'open', rtype: 'promise' });
  });

  // Percent-encoding decides most rows: %C3%A8 is accepted while a raw è is not, and "10%" fails
  // because no two hex digits follow the percent sign.
  const addresses: [string, boolean][] = [
    ['http://campus.localhost/services/a?x=1&y=%C3%A8#top', true],
    ['http://campus.localhost/services/a b', false],
    ['http://campus.localhost/services/règlement', false],
    ['http://campus.localhost/s?groupes={B2|B3}', false],
    ['http://campus.localhost/s?remise=10%', false],
    ['http://campus.localhost/s#a#b', false],
  ];
  for (const [address, readable] of addresses) {
    test(`[NSURL URLWithString:@"${address}"] is ${readable ? 'an address' : 'nil'}`, () =>
      expect(nsUrl(address) !== null).toBe(readable));
  }

  // CDVInAppBrowserOptions parseOptions: the last pair wins, a pair without "=" is skipped
  const hiddenOptions: [string, boolean][] = [
    ['location=no,hidden=yes', true],
    ['hidden=YES', true],
    ['hidden=yes,hidden=no', false],
    ['hidden=yes,hidden', true],
    ['hidden=1', true],
    ['hidden=0', false],
    ['hidden=', false],
  ];
  // Traced: "hidden=yes,hidden=no" ends false because the later pair overrides, while
  // "hidden=yes,hidden" stays true because the bare word changes nothing.
  for (const [options, hidden] of hiddenOptions) {
    test(`parseOptions("${options}").hidden is ${hidden ? 'YES' : 'NO'}`, () =>
      expect(iosOpensHidden(options)).toBe(hidden));
  }
});

/**
 * On a phone the app's origin is capacitor://localhost, which the harness cannot serve: what
 * depends on the origin is checked on the files the iOS project ships.
 */
test.describe('the shipped iOS bundle under capacitor://localhost', () => {
  const html = readFileSync(join(PUBLIC, 'index.html'), 'utf8');
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1] ?? '';
  // Maps a directive to its sources: "img-src 'self' data:" becomes img-src with 'self' and data:.
  // The filter drops the empty piece a trailing semicolon leaves.
  const directives = new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
  /** CSP's fallback: worker-src, then child-src, then script-src, then default-src. */
  const sourcesFor = (...names: string[]) => directives.get(names.find((n) => directives.has(n)) ?? '') ?? [];
  // Compares scheme and host by hand because URL.origin is the string "null" for a custom scheme
  // such as capacitor:.
  const sameOrigin = (url: URL) => `${url.protocol}//${url.host}` === IOS_SERVER_URL;
  const base = new URL(`${IOS_SERVER_URL}/`);

  test("the policy lets the app's own scripts, worker, styles, images, fonts and files come from 'self'", () => {
    expect(policy).not.toBe('');
    for (const kind of ['script-src', 'style-src', 'img-src', 'font-src', 'connect-src'])
      expect(sourcesFor(kind, 'default-src'), kind).toContain("'self'");
    expect(sourcesFor('worker-src', 'child-src', 'script-src', 'default-src')).toContain("'self'");
  });

  test('every script, style sheet and the telemetry worker resolve to the app origin', () => {
    const referenced = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map(([, ref]) => ref);
    const chunks = readdirSync(PUBLIC).filter((name) => name.endsWith('.js'));
    // The pattern follows the bundle's exact spelling, with backticks and no spaces around the
    // comma.
    const workers = chunks.flatMap((name) =>
      [...readFileSync(join(PUBLIC, name), 'utf8').matchAll(/new Worker\(new URL\(`([^`]+)`,import\.meta\.url\)/g)].map(
        ([, ref]) => ref,
      ),
    );
    // Guards the loop below: if the bundle spelled the worker differently, no match would be found
    // and its address would go unchecked.
    expect(workers).toHaveLength(1);
    for (const ref of [...referenced, ...workers]) {
      const url = new URL(ref, base);
      // Inline data has no host to compare.
      if (url.protocol === 'data:') continue;
      expect(sameOrigin(url), ref).toBe(true);
    }
    // nothing in the bundle assumes Android's https://localhost
    for (const name of chunks) expect(readFileSync(join(PUBLIC, name), 'utf8'), name).not.toMatch(/https?:\/\/localhost\b/);
  });

  test('the page view carries the capacitor: address without its query or fragment', () => {
    // The function edits the item in place, so the same object is inspected afterwards. One
    // address has a query and a fragment, the other a fragment alone.
    const item = { baseData: { uri: `${IOS_SERVER_URL}/tabs/home?code=abc#state=1`, refUri: `${IOS_SERVER_URL}/login#x` } };
    stripTelemetryUrls(item);
    expect(item.baseData).toEqual({ uri: `${IOS_SERVER_URL}/tabs/home`, refUri: `${IOS_SERVER_URL}/login` });
  });
});
