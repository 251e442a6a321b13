/*
 * Exercises the early language file from guess to read. A prefetch puts a promise into a map held
 * by the early-start module, and the loader takes it out on the first read of that language. That
 * map outlives a single test, so a test that prefetches must also read the same language, or its
 * file would answer a read in a later test.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { LanguageFileLoader } from './language-files';
import { EarlyLanguageFileLoader, likelyLanguage, prefetchLanguageFile } from './early-start';

interface Loaders {
  early: EarlyLanguageFileLoader;
  calls: string[];
}

/**
 * The fake network loader records each language asked of it, so a test can tell an early answer
 * from a network one.
 */
function loaders(network: (lang: string) => object): Loaders {
  const calls: string[] = [];
  const files = {
    getTranslation: (lang: string) => {
      calls.push(lang);
      return of(network(lang));
    },
  };
  TestBed.configureTestingModule({
    providers: [EarlyLanguageFileLoader, { provide: LanguageFileLoader, useValue: files }],
  });
  return { early: TestBed.inject(EarlyLanguageFileLoader), calls };
}

describe('early language file', () => {
  it.each([
    [['fr-FR', 'en'], 'fr'],
    [['fr'], 'fr'],
    [['en-GB', 'fr'], 'en'],
    [['de-DE'], 'en'],
    [[], 'en'],
  ] as const)('guesses %j as %s', (languages, expected) => {
    expect(likelyLanguage(languages)).toBe(expected);
  });

  it('answers the first read from the early fetch, every later read from the network', async () => {
    const fetched: string[] = [];
    // The pending file is stored before this call returns, so the reads below need no wait in
    // between.
    prefetchLanguageFile('fr', async (url) => {
      fetched.push(String(url));
      return new Response(JSON.stringify({ LOGIN: { CONNECT: 'Se connecter' } }));
    });
    const { early, calls } = loaders(() => ({ LOGIN: { CONNECT: 'again' } }));

    expect(await firstValueFrom(early.getTranslation('fr'))).toEqual({ LOGIN: { CONNECT: 'Se connecter' } });
    expect(await firstValueFrom(early.getTranslation('fr'))).toEqual({ LOGIN: { CONNECT: 'again' } });
    expect(await firstValueFrom(early.getTranslation('en'))).toEqual({ LOGIN: { CONNECT: 'again' } });
    expect(fetched).toEqual([new URL('./assets/i18n/fr.json', document.baseURI).href]);
    // The first French read left no call here: 'fr' comes from the second read, and 'en' was not
    // prefetched in this test.
    expect(calls).toEqual(['fr', 'en']);
  });

  it.each([
    ['an error status', async () => new Response('nope', { status: 404 })],
    ['a body that is not an object', async () => new Response('[1]')],
    ['a file with no groups of texts', async () => new Response('{}')],
    ['a failed request', async () => Promise.reject(new TypeError('offline'))],
  ])('falls back to the network after %s', async (_name, answer) => {
    // Each answer makes the stored promise reject, which the loader turns into a network read.
    prefetchLanguageFile('en', answer);
    const { early, calls } = loaders(() => ({ LOGIN: { CONNECT: 'Connect' } }));
    expect(await firstValueFrom(early.getTranslation('en'))).toEqual({ LOGIN: { CONNECT: 'Connect' } });
    expect(calls).toEqual(['en']);
  });
});
