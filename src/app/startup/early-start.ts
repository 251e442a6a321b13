import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, from } from 'rxjs';
import { LANGUAGE_FILE_PREFIX, LANGUAGE_FILE_SUFFIX, LanguageFileLoader } from './language-files';

/**
 * Work the first screen needs, started by main.ts in parallel with the configuration read instead
 * of one round trip after another: the language file the start-up will most likely choose.
 */
const earlyFiles = new Map<string, Promise<TranslationObject>>();

/** The device's language as the start-up will see it when nothing is stored: fr, else en. */
export function likelyLanguage(languages: readonly string[]): 'fr' | 'en' {
  return languages[0]?.split('-')[0] === 'fr' ? 'fr' : 'en';
}

export function prefetchLanguageFile(lang: string, fetchFn: typeof fetch = fetch): void {
  const file = fetchFn(`${LANGUAGE_FILE_PREFIX}${lang}${LANGUAGE_FILE_SUFFIX}`, { cache: 'no-store' }).then(
    async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const body: unknown = await response.json();
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('not an object');
      return body as TranslationObject;
    },
  );
  // a failure is handled where the file is taken; never an unhandled rejection here
  file.catch(() => undefined);
  earlyFiles.set(lang, file);
}

/**
 * The language loader of the app: the first read of a language that main.ts fetched early is
 * answered from that fetch; every other read (a failed early fetch, a language switch, a second
 * language) goes to the network as before.
 */
@Injectable()
export class EarlyLanguageFileLoader implements TranslateLoader {
  private readonly files = inject(LanguageFileLoader);

  getTranslation(lang: string): Observable<TranslationObject> {
    const early = earlyFiles.get(lang);
    if (!early) return this.files.getTranslation(lang);
    earlyFiles.delete(lang);
    return from(early).pipe(catchError(() => this.files.getTranslation(lang)));
  }
}
