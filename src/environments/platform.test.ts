/*
 * Checks that a window counts as native only when its Capacitor global has the test function and
 * that function answers true; anything absent gives false.
 */
import { isNativePlatform } from './platform';

describe('isNativePlatform', () => {
  it.each([
    ["a phone (the native bridge's global)", { Capacitor: { isNativePlatform: () => true } }, true],
    ['a browser after @capacitor/core loaded', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a browser before it', {}, false],
    ['a global without the test', { Capacitor: {} }, false],
  ])('answers for %s', (_case, win, expected) => {
    expect(isNativePlatform(win)).toBe(expected);
  });
});
