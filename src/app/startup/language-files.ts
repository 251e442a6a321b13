import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  MissingTranslationHandler,
  MissingTranslationHandlerParams,
  TranslateLoader,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, catchError, of } from 'rxjs';
import { debugLog } from '../core/logger';

export const LANGUAGE_FILE_PREFIX = './assets/i18n/';
export const LANGUAGE_FILE_SUFFIX = '.json';

/**
 * Reads a language file, always from the network (no HTTP cache), so that a reset language is
 * really read again. A file that cannot be read gives no texts and one debug line.
 */
@Injectable()
export class LanguageFileLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    return this.http
      .get<TranslationObject>(`${LANGUAGE_FILE_PREFIX}${lang}${LANGUAGE_FILE_SUFFIX}`, { cache: 'no-store' })
      .pipe(
        catchError(() => {
          debugLog(`language file "${lang}" could not be read (LanguageFileLoader)`);
          return of({});
        }),
      );
  }
}

/** While a file is being read, or for a key no file holds, a screen shows nothing rather than the key. */
@Injectable()
export class BlankMissingTranslation implements MissingTranslationHandler {
  handle(_params: MissingTranslationHandlerParams): string {
    return '';
  }
}

/** The language the start-up makes current: a stored choice wins, then the device's; only fr and en exist. */
export function startLanguage(stored: unknown, deviceLang: string | undefined): 'fr' | 'en' {
  const candidate = typeof stored === 'string' && stored !== '' ? stored : deviceLang;
  return candidate === 'fr' ? 'fr' : 'en';
}
