import { DOCUMENT } from '@angular/common';
import {
  DestroyRef,
  EnvironmentProviders,
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The part of Ionic's run-time configuration read again at every draw of a back button. */
interface IonicRuntimeConfig {
  set(key: 'backButtonText', value: string): void;
}

const TEXT_SET_HERE = 'quillonBackText';

/**
 * Keeps the page's language with the one in use: `<html lang>` (what a screen reader speaks in)
 * and the back button's text and read-out name, which Ionic otherwise leaves as "back".
 */
@Injectable({ providedIn: 'root' })
export class DocumentLanguage {
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    // The text arrives once the language's file is read, so the page and its words change together.
    const subscription = this.translate.stream('ACCESS.BACK').subscribe((back: unknown) => {
      const lang = this.translate.getCurrentLang();
      if (lang) this.document.documentElement.lang = lang;
      if (typeof back === 'string' && back !== '') this.useBackText(back);
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private useBackText(text: string): void {
    const ionic = (this.document.defaultView as { Ionic?: { config?: IonicRuntimeConfig } } | null)?.Ionic;
    ionic?.config?.set('backButtonText', text);
    // Back buttons already drawn keep their text until told; one given its own text by a screen is left alone.
    for (const button of Array.from(this.document.querySelectorAll('ion-back-button'))) {
      if (button.text == null || button.dataset[TEXT_SET_HERE] === '1') {
        button.dataset[TEXT_SET_HERE] = '1';
        button.text = text;
      }
    }
  }
}

/** Starts following the language as the app starts. */
export function provideDocumentLanguage(): EnvironmentProviders {
  return makeEnvironmentProviders([provideAppInitializer(() => inject(DocumentLanguage).start())]);
}
