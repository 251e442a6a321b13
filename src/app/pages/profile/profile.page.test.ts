/*
 * Runs the profile page against fakes of its platform, storage and providers, and checks the
 * version line, the signed-in line, the language switch and the sign-out. The fakes for
 * navigation, storage writes, campus services and the feed append to one shared calls list, so a
 * test can check the order of effects too. Language files are requested through a fake fetch,
 * which a test answers by hand with what the file helper returns. The shared state is made anew
 * before each test, and a test fills the store before setUp creates the page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { APP_VERSION } from '../../platform/app-version/app-version.port';
import { BrowserAppVersion } from '../../platform/app-version/app-version.browser';
import { WEB_FETCH } from '../../platform/shared/web-http';
import { CampusServicesProvider } from '../../providers/campus-services/campus-services.provider';
import { FeedProvider } from '../../providers/feed/feed.provider';
import { Store } from '../../providers/storage/store';
import { User } from '../../providers/user/user';
import { LanguageFileLoader } from '../../startup/language-files';
import { ProfilePage } from './profile.page';

/**
 * The French table has no ABOUT texts: the tests read only the title in that language.
 */
const TEXTS = {
  en: { SETTINGS: { TITLE: 'Settings' }, ABOUT: { SIGNED_IN_AS: 'Signed in as', VERSION: 'Version' } },
  fr: { SETTINGS: { TITLE: 'Paramètres' } },
};

/**
 * Kept as JSON text, the form in which the tests put it in the store. The mail is expected in the
 * signed-in line and the user in the campus services call; they differ, so a mix-up would show.
 */
const SESSION = JSON.stringify({
  token: 't',
  id: 'i',
  mail: 'jean.dupont@edu.varnholt.fr',
  user: 'jean.dupont',
});

describe('ProfilePage', () => {
  let stored: Map<string, unknown>;
  let calls: string[];
  let logout: () => Promise<true>;

  /** A language file read that the test answers: a body (with a status), or no answer at all. */
  interface FileRead {
    flush(body: unknown, init?: ResponseInit): void;
    error(reason: unknown): void;
  }

  // The word 'browser' picks the real BrowserAppVersion class; anything else, null included, is
  // provided as the service itself.
  const setUp = (version: unknown) => {
    const reads = new Map<string, FileRead>();
    // Each request waits under its path until a test answers it, so a test decides when, and in
    // which order, the files arrive.
    const webFetch = (url: RequestInfo | URL) =>
      new Promise<Response>((resolve, reject) =>
        reads.set(new URL(String(url)).pathname, {
          // A string goes out as it is, which lets a test send a body that is not JSON; an object
          // is serialised first.
          flush: (body, init) =>
            resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), init)),
          error: reject,
        }),
      );
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: provideTranslateLoader(LanguageFileLoader) }),
        { provide: WEB_FETCH, useValue: webFetch },
        {
          provide: APP_VERSION,
          ...(version === 'browser' ? { useClass: BrowserAppVersion } : { useValue: version }),
        },
        { provide: ActivatedRoute, useValue: { parent: { routeConfig: { path: 'news' } } } },
        {
          provide: NavController,
          useValue: { navigateForward: (url: string) => calls.push(`navigate ${url}`) },
        },
        {
          provide: Store,
          useValue: {
            // Reads are left out of calls, and a key that was never stored reads as null.
            get: async (key: string) => stored.get(key) ?? null,
            set: async (key: string, value: unknown) =>
              void (calls.push(`set ${key}=${String(value)}`), stored.set(key, value)),
            remove: async (key: string) => void (calls.push(`remove ${key}`), stored.delete(key)),
          },
        },
        {
          provide: CampusServicesProvider,
          useValue: {
            // String makes a missing ticket visible in the entry: the case without one expects the
            // word undefined, although the store answers null.
            getServices: (tgt: unknown, login: string, lang: string) =>
              calls.push(`services ${String(tgt)} ${login} ${lang}`),
          },
        },
        { provide: FeedProvider, useValue: { getFeedContent: (lang: string) => calls.push(`feed ${lang}`) } },
        { provide: User, useValue: { logout: () => logout() } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // With the English texts put in directly, use('en') needs no file, so a read of en.json in a
    // test comes from the page's own switch.
    translate.setTranslation('en', TEXTS.en);
    translate.use('en');
    const fixture = TestBed.createComponent(ProfilePage);
    // the one read of the file, once it has gone out
    const file = (lang: string) =>
      vi.waitFor(() => {
        const read = reads.get(`/assets/i18n/${lang}.json`);
        // Throwing makes waitFor try again, as the request may go out some time after changeLang
        // returns.
        if (!read) throw new Error(`${lang}.json not read`);
        // Taken out once found, so another call for the same language waits for a new read.
        reads.delete(`/assets/i18n/${lang}.json`);
        return read;
      });
    const title = () => translate.instant('SETTINGS.TITLE') as string;
    return { fixture, page: fixture.componentInstance, translate, file, title };
  };
  // Promise callbacks run before a timer does, so work waiting only on resolved promises is done
  // by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    stored = new Map();
    calls = [];
    // The User fake looks this variable up at each call, so a test can replace it at any time
    // before it disconnects.
    logout = async () => true;
  });

  // Runs of whitespace become one space, so line breaks in the template do not matter. A missing
  // element reads as an empty text.
  const text = (fixture: { nativeElement: unknown }, selector: string) =>
    ((fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent ?? '')
      .replace(/\s+/g, ' ')
      .trim();

  it.each([
    ['the browser fallback', 'browser', 'unkown'],
    ['a platform that answers', { getVersion: async () => '2.4.1' }, '2.4.1'],
    ['no version service', null, 'unkown'],
  ])('shows the version with its label from %s', async (_case, version, expected) => {
    const { fixture } = setUp(version);
    await settle();
    fixture.detectChanges();
    expect(text(fixture, '#labelVersion')).toBe(expected);
    expect(text(fixture, '.version-line')).toBe(`Version ${expected}`);
  });

  it('shows no version label while the platform has not answered', async () => {
    // This promise never settles. The whole line has to stay empty, the word "Version" included.
    const { fixture } = setUp({ getVersion: () => new Promise(() => undefined) });
    await settle();
    fixture.detectChanges();
    expect(text(fixture, '.version-line')).toBe('');
  });

  it.each([
    ['a stored session', SESSION, 'Signed in as jean.dupont@edu.varnholt.fr'],
    ['no session', null, null],
    ['a session that does not read', '{not json', null],
    ['a session without a mail', JSON.stringify({ token: 't', id: 'i', user: 'x' }), null],
  ])('shows who is signed in from %s', async (_case, session, expected) => {
    if (session !== null) stored.set('loginInfo', session);
    const { fixture } = setUp('browser');
    await settle();
    fixture.detectChanges();
    const line = (fixture.nativeElement as HTMLElement).querySelector('#labelSignedIn');
    // The helper gives an empty text for a missing element too, so the element is checked for null
    // first: these cases expect no line at all.
    expect(line === null ? null : text(fixture, '#labelSignedIn')).toBe(expected);
  });

  // The lists are compared whole and in order: the language is stored, then the services and the
  // feed are asked for. Without a readable session only the language is stored, even when a ticket
  // is there.
  it.each([
    ['signed in, with a ticket', SESSION, 'ST-1', ['set lang=fr', 'services ST-1 jean.dupont fr', 'feed fr']],
    [
      'signed in, without a ticket',
      SESSION,
      null,
      ['set lang=fr', 'services undefined jean.dupont fr', 'feed fr'],
    ],
    ['not signed in', null, 'ST-1', ['set lang=fr']],
    ['with an unreadable session', '{not json', null, ['set lang=fr']],
  ])('changeLang re-reads the file and stores "lang", %s', async (_case, session, tgt, expected) => {
    if (session !== null) stored.set('loginInfo', session);
    if (tgt !== null) stored.set('TGT', tgt);
    const { page, file, title } = setUp('browser');
    page.changeLang('fr');
    (await file('fr')).flush(TEXTS.fr);
    await settle();
    expect(title()).toBe('Paramètres');
    expect(calls).toEqual(expected);
  });

  describe('while a language file is read', () => {
    // The ways a read can end. Only the first gives texts to use; the 404, the HTML page sent with
    // status 200 and the rejected fetch must each leave the language as it was.
    const answers: [
      string,
      (r: Awaited<ReturnType<ReturnType<typeof setUp>['file']>>, lang: 'en' | 'fr') => void,
    ][] = [
      ['read', (r, lang) => r.flush(TEXTS[lang])],
      ['missing', (r) => r.flush('Not found', { status: 404, statusText: 'Not Found' })],
      ['not JSON', (r) => r.flush('<html>maintenance</html>')],
      ['unreachable', (r) => r.error(new ProgressEvent('error'))],
    ];
    // Two languages by four answers make eight cases. English is among them although it is in use:
    // choosing it again must read its file too.
    it.each(
      (['en', 'fr'] as const).flatMap((lang) =>
        answers.map(([name, answer]) => [lang, name, answer] as const),
      ),
    )('to %s keeps the texts in use until it is read, and when it is %s', async (lang, outcome, answer) => {
      stored.set('loginInfo', SESSION);
      const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Spying again on a method already spied on gives the same spy, earlier calls included;
      // without this, the check for a single line could count those of another case.
      lines.mockClear();
      const { page, translate, file, title } = setUp('browser');
      page.changeLang(lang);
      const request = await file(lang);
      await settle();
      // The request is still unanswered here, so the old texts and language have to be in place.
      expect([title(), translate.getCurrentLang()]).toEqual(['Settings', 'en']);
      answer(request, lang);
      await settle();
      if (outcome === 'read') {
        expect([title(), translate.getCurrentLang()]).toEqual([TEXTS[lang].SETTINGS.TITLE, lang]);
        // For English the title and language are the same before and after, so this entry is what
        // shows that the switch went through. Only the first entry is checked, because the stored
        // session lets others follow it.
        expect(calls[0]).toBe(`set lang=${lang}`);
      } else {
        expect([title(), translate.getCurrentLang()]).toEqual(['Settings', 'en']);
        expect(calls).toEqual([]);
        // A failed read stores nothing and leaves exactly one line in the log.
        expect(lines).toHaveBeenCalledOnce();
      }
    });

    it('two quick switches end in the language tapped last, whichever file comes first', async () => {
      const { page, translate, file, title } = setUp('browser');
      page.changeLang('fr');
      page.changeLang('en');
      // Both requests are out before either is answered. English, chosen last, arrives first; the
      // late French file must change neither the texts nor the stored language.
      const [fr, en] = [await file('fr'), await file('en')];
      en.flush(TEXTS.en);
      await settle();
      fr.flush(TEXTS.fr);
      await settle();
      expect([title(), translate.getCurrentLang()]).toEqual(['Settings', 'en']);
      expect(calls).toEqual(['set lang=en']);
    });
  });

  // Signing out leaves no entry in calls, so these lists show only that the removal comes before
  // the navigation; the test with a sign-out that never completes shows that both wait for it.
  it.each([
    [
      'with a session: sign-out, then the removal, then the login screen',
      SESSION,
      ['remove loginInfo', 'navigate /login'],
    ],
    ['without a session: nothing', null, []],
  ])('disconnect %s', async (_case, session, expected) => {
    if (session !== null) stored.set('loginInfo', session);
    const { page } = setUp('browser');
    page.disconnect();
    await settle();
    expect(calls).toEqual(expected);
  });

  it('stays when the sign-out never completes', async () => {
    stored.set('loginInfo', SESSION);
    // Replaced by a promise that never settles: the session must still be stored, and no
    // navigation may have happened.
    logout = () => new Promise<true>(() => undefined);
    const { page } = setUp('browser');
    page.disconnect();
    await settle();
    expect(calls).toEqual([]);
    expect(stored.get('loginInfo')).toBe(SESSION);
  });
});
