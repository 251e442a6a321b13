/*
 * Checks the two readings of native behaviour that the harness builds on: plug-in headers parsed
 * from Java and Kotlin sources, and the path Android takes from a URI. The header test reads an
 * assets folder once and looks methods up by plug-in name. The path tests are generated, one per
 * row of a table.
 */
import { expect, test } from '@playwright/test';
import { resolve } from 'node:path';
import { androidUriPath } from '../native/capacitor-plugins';
import { pluginHeaders } from './injected-script';

// the harness's own readings of the native sources: a wrong one would make every journey lie
test.describe('harness readings', () => {
  test('plug-in headers come from the native sources, with their return types', () => {
    const headers = pluginHeaders(resolve(process.env['HARNESS_ASSETS'] ?? 'android/app/src/main/assets'));
    const methods = (name: string) => headers.find((h) => h.name === name)?.methods ?? [];
    expect(headers.map((h) => h.name)).toEqual(
      expect.arrayContaining([
        'CapacitorHttp',
        'Preferences',
        'SecureStorage',
        'App',
        'Filesystem',
        'FileOpener',
      ]),
    );
    expect(methods('Preferences')).toContainEqual({ name: 'get', rtype: 'promise' });
    expect(methods('FileTransfer')).toContainEqual({ name: 'downloadFile', rtype: 'promise' });
    expect(methods('Filesystem')).toContainEqual({ name: 'readFileInChunks', rtype: 'callback' });
    // No rtype here: toContainEqual would refuse an entry that carried 'promise' or 'callback'.
    expect(methods('App')).toContainEqual({ name: 'addListener' });
  });

  // Query and fragment are cut before decoding, and decoding runs once: %3F ends up as a question
  // mark inside the path, while %2520 becomes %20 and stops there.
  const paths: [string, string][] = [
    ['file:///storage/a/report.pdf', '/storage/a/report.pdf'],
    ['file:///storage/a/report.pdf?id=7', '/storage/a/report.pdf'],
    ['file:///storage/a/report.pdf%3Fid=7', '/storage/a/report.pdf?id=7'],
    ['file:///storage/a/rapport%20final.pdf', '/storage/a/rapport final.pdf'],
    ['file:///storage/a/rapport%2520final.pdf', '/storage/a/rapport%20final.pdf'],
    ['/storage/a/b#c', '/storage/a/b'],
    ['file:///storage/a/100%.pdf', '/storage/a/100%.pdf'],
  ];
  for (const [uri, path] of paths) {
    test(`Uri.parse("${uri}").getPath() is "${path}"`, () => expect(androidUriPath(uri)).toBe(path));
  }
});
