/*
 * Checks which title and sub-title SignInFailureAlert passes on for each failure kind in English
 * and French, using the app's real language files. AlertService is replaced by a recorder, so no
 * alert is built. Each row names a language, a kind and the expected pair; the kinds other than
 * refused have an empty title.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import fr from '../../../assets/i18n/fr.json';
import { AlertService } from './alert.service';
import { SignInFailureAlert } from './sign-in-failure-alert';

describe('SignInFailureAlert', () => {
  it.each([
    ['en', 'refused', ['Bad Credentials', 'The username or password you have entered is invalid.']],
    [
      'en',
      'unavailable',
      ['', "The school's sign-in service is not answering. Please try again in a moment."],
    ],
    [
      'fr',
      'refused',
      [
        "Echec d'authentification",
        "Le nom d'utilisateur ou le mot de passe que vous avez utilisé est incorrect.",
      ],
    ],
    [
      'fr',
      'unavailable',
      ['', "Le service de connexion de l'école ne répond pas. Réessayez dans un instant."],
    ],
    ['en', 'no-mailbox', ['', 'This account has no school mailbox. Sign in with your school account.']],
    [
      'fr',
      'no-mailbox',
      ['', "Ce compte n'a pas de messagerie de l'école. Connectez-vous avec votre compte de l'école."],
    ],
  ] as const)('in %s, a sign-in %s shows its own texts', async (lang, kind, texts) => {
    const shown: string[][] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: AlertService,
          useValue: { show: async (title: string, sub: string) => shown.push([title, sub]) },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // No loader is configured, so the texts have to be in place before show looks up their group.
    translate.setTranslation(lang, lang === 'en' ? en : fr);
    translate.use(lang);
    await TestBed.inject(SignInFailureAlert).show(kind);
    // show swallows its own errors, so a lookup that throws would appear here as an empty list,
    // and an absent key as an empty string in the pair.
    expect(shown).toEqual([texts]);
  });
});
