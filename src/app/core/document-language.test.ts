import { TestBed } from '@angular/core/testing';
import {
  TranslateService,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import { BlankMissingTranslation } from '../startup/language-files';
import { DocumentLanguage } from './document-language';

interface WithIonic {
  Ionic?: { config?: { set(key: string, value: string): void } };
}

describe('DocumentLanguage', () => {
  let settings: [string, string][];

  beforeEach(() => {
    settings = [];
    // The service looks Ionic up on the window at the moment a text arrives, so this must be in
    // place before a language is used.
    (window as WithIonic).Ionic = { config: { set: (key, value) => void settings.push([key, value]) } };
    document.documentElement.lang = 'en';
    document.body.replaceChildren();
    // as the app: a text missing from a file is blank
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          missingTranslationHandler: provideMissingTranslationHandler(BlankMissingTranslation),
        }),
      ],
    });
  });

  afterEach(() => {
    delete (window as WithIonic).Ionic;
    document.body.replaceChildren();
  });

  // The texts go in before the switch, so the stream has ACCESS.BACK at once and a test can check
  // the result without waiting.
  function useLanguage(translate: TranslateService, lang: string, back: string): void {
    translate.setTranslation(lang, { ACCESS: { BACK: back } });
    translate.use(lang);
  }

  it('follows every switch: the page language, the back text for new buttons and drawn ones alike', () => {
    const translate = TestBed.inject(TranslateService);
    const drawn = document.createElement('ion-back-button') as HTMLIonBackButtonElement;
    const ownText = document.createElement('ion-back-button') as HTMLIonBackButtonElement;
    ownText.text = 'Services';
    document.body.append(drawn, ownText);
    TestBed.inject(DocumentLanguage).start();

    useLanguage(translate, 'fr', 'Retour');
    expect(document.documentElement.lang).toBe('fr');
    expect(settings).toEqual([['backButtonText', 'Retour']]);
    expect([drawn.text, ownText.text]).toEqual(['Retour', 'Services']);

    // By now the drawn button has a text, so only the mark left on it by the first switch lets the
    // second one rename it.
    useLanguage(translate, 'en', 'Back');
    expect(document.documentElement.lang).toBe('en');
    expect(settings.at(-1)).toEqual(['backButtonText', 'Back']);
    // the button it named before follows; the screen's own text is still left alone
    expect([drawn.text, ownText.text]).toEqual(['Back', 'Services']);
  });

  it('leaves the page and the buttons as they are while no language file has given texts', () => {
    const translate = TestBed.inject(TranslateService);
    TestBed.inject(DocumentLanguage).start();
    // Without ACCESS.BACK nothing passes the service's check for a non-empty string, so set is not
    // called.
    translate.setTranslation('fr', {});
    translate.use('fr');
    expect(settings).toEqual([]);
    // the language is in use even when its file failed: the page says so
    expect(document.documentElement.lang).toBe('fr');
  });
});
