import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { APP_VERSION } from '../../platform/app-version/app-version.port';
import { BrowserAppVersion } from '../../platform/app-version/app-version.browser';
import { CampusServicesProvider } from '../../providers/campus-services/campus-services.provider';
import { FeedProvider } from '../../providers/feed/feed.provider';
import { Store } from '../../providers/storage/store';
import { User } from '../../providers/user/user';
import { ProfilePage } from './profile.page';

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

  const setUp = (version: unknown) => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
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
            get: async (key: string) => stored.get(key) ?? null,
            set: async (key: string, value: unknown) =>
              void (calls.push(`set ${key}=${String(value)}`), stored.set(key, value)),
            remove: async (key: string) => void (calls.push(`remove ${key}`), stored.delete(key)),
          },
        },
        {
          provide: CampusServicesProvider,
          useValue: {
            getServices: (tgt: unknown, login: string, lang: string) =>
              calls.push(`services ${String(tgt)} ${login} ${lang}`),
          },
        },
        { provide: FeedProvider, useValue: { getFeedContent: (lang: string) => calls.push(`feed ${lang}`) } },
        { provide: User, useValue: { logout: () => logout() } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    const reads: string[] = [];
    vi.spyOn(translate, 'resetLang').mockImplementation((lang) => void reads.push(`reset ${lang}`));
    vi.spyOn(translate, 'use').mockImplementation(
      (lang) => (reads.push(`use ${lang}`), translate.currentLang as never),
    );
    const fixture = TestBed.createComponent(ProfilePage);
    return { fixture, page: fixture.componentInstance, reads };
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    stored = new Map();
    calls = [];
    logout = async () => true;
  });

  it.each([
    ['the browser fallback', 'browser', 'unkown'],
    ['a platform that answers', { getVersion: async () => '2.4.1' }, '2.4.1'],
    ['no version service', null, 'unkown'],
  ])('shows the version from %s', async (_case, version, expected) => {
    const { fixture } = setUp(version);
    await settle();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('#labelVersion')?.textContent?.trim()).toBe(
      expected,
    );
  });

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
    const { page, reads } = setUp('browser');
    page.changeLang('fr');
    await settle();
    expect(reads).toEqual(['reset fr', 'use fr']);
    expect(calls).toEqual(expected);
  });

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
    logout = () => new Promise<true>(() => undefined);
    const { page } = setUp('browser');
    page.disconnect();
    await settle();
    expect(calls).toEqual([]);
    expect(stored.get('loginInfo')).toBe(SESSION);
  });
});
