import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, from } from 'rxjs';
import { WebClient } from '../platform/shared/web-http';
import { LanguageFileLoader, readLanguageFile } from './language-files';

/**
 * Work the first screen needs, started by main.ts in parallel with the configuration read instead
 * of one round trip after another: the language file the start-up will most likely choose.
 */
const earlyFiles = new Map<string, Promise<TranslationObject>>();

/** The device's language as the start-up will see it when nothing is stored: fr, else en. */
export function likelyLanguage(languages: readonly string[]): 'fr' | 'en' {
  return languages[0]?.split('-')[0] === 'fr' ? 'fr' : 'en';
}

/** No injector exists yet: the web view's client is made here, around the page's own fetch. */
export function prefetchLanguageFile(
  lang: string,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): void {
  const file = readLanguageFile(new WebClient(fetchFn, document), lang);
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
