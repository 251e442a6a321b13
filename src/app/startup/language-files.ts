import { Injectable, inject } from '@angular/core';
import {
  MissingTranslationHandler,
  MissingTranslationHandlerParams,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { Observable, catchError, defer, of } from 'rxjs';
import { debugLog } from '../core/logger';
import { WebHttp, type WebClient } from '../platform/shared/web-http';

const LANGUAGE_FILE_PREFIX = './assets/i18n/';
const LANGUAGE_FILE_SUFFIX = '.json';

/**
 * Every read of a language file comes here: from the network, never from the HTTP cache, so that
 * a file read again is really read again. Fails when the file cannot be read or holds no groups
 * of texts.
 */
export async function readLanguageFile(
  http: Pick<WebClient, 'get'>,
  lang: string,
): Promise<TranslationObject> {
  const response = await http.get(`${LANGUAGE_FILE_PREFIX}${lang}${LANGUAGE_FILE_SUFFIX}`, {
    cache: 'no-store',
  });
  const body: unknown = JSON.parse(response.body);
  if (typeof body !== 'object' || body === null || Array.isArray(body) || Object.keys(body).length === 0)
    throw new TypeError('not a language file');
  return body as TranslationObject;
}

/**
 * Reads a language file, always from the network (no HTTP cache), so that a reset language is
 * really read again. A file that cannot be read gives no texts and one debug line.
 */
@Injectable()
export class LanguageFileLoader implements TranslateLoader {
  private readonly http = inject(WebHttp);

  getTranslation(lang: string): Observable<TranslationObject> {
    return defer(() => readLanguageFile(this.http, lang)).pipe(
      catchError(() => {
        debugLog(`language file "${lang}" could not be read (LanguageFileLoader)`);
        return of({});
      }),
    );
  }
}

/**
 * The Settings screen's language switch. The file is read again, also for the language in use,
 * but the texts on screen stay until it has been read: only then do they, and the current
 * language, change at once. A file that cannot be read leaves everything as it was.
 */
@Injectable({ providedIn: 'root' })
export class LanguageSwitch {
  private readonly http = inject(WebHttp);
  private readonly translate = inject(TranslateService);
  private latest = 0;

  /** True once `code` is in use with its file just read; false when it could not be read or a later switch won. */
  async switchTo(code: string): Promise<boolean> {
    const request = ++this.latest;
    let texts: TranslationObject;
    try {
      texts = await readLanguageFile(this.http, code);
    } catch {
      debugLog(`language file "${code}" could not be read, the texts in use stay (LanguageSwitch)`);
      return false;
    }
    // two quick taps: only the last one's language may end up in use
    if (request !== this.latest) return false;
    this.translate.setTranslation(code, texts);
    this.translate.use(code);
    return true;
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
