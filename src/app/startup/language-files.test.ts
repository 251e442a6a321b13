import { startLanguage } from './language-files';

describe('startLanguage', () => {
  it.each([
    [null, 'fr', 'fr'],
    [null, 'de', 'en'],
    [null, undefined, 'en'],
    ['', 'fr', 'fr'],
    ['fr', 'en', 'fr'],
    ['en', 'fr', 'en'],
    // an unknown stored code is still the stored choice: it gives English, not the device's French
    ['de', 'fr', 'en'],
    ['fr-FR', 'fr', 'en'],
    [42, 'fr', 'fr'],
  ])('stored %j on a %j device gives %s', (stored, device, expected) => {
    expect(startLanguage(stored, device)).toBe(expected);
  });
});
