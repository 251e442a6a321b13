/*
 * Checks which addresses pass as web addresses, including relative, oddly cased, blank-led and
 * absent ones.
 */
import { isWebAddress } from './web-address';

describe('isWebAddress', () => {
  it.each([
    ['https://campus.example.edu/services/x?appMobile=1', true],
    ['http://campus.localhost:4300/a', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['/tabs/home', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (url, expected) => {
    // The base lets '/tabs/home' resolve to http; without it, URL parsing would throw and give
    // false.
    expect(isWebAddress(url, 'http://localhost:4300/tabs/home')).toBe(expected);
  });
});
