/*
 * These tests mount the real `HomePage` with its rows over stubbed providers, then drive it
 * through its constructor, DOM events and direct calls to `addToFavourites`. The stubs read and
 * write four variables renewed before each test: `stored` feeds the session read, `requests` and
 * `opened` record what the page asked for and opened, and `favourites` is the signal behind the
 * pins. A test therefore sets its input first, creates the page, lets promises or rendering
 * settle, and only then looks at those records or the DOM. The search functions are checked
 * separately at the end, as plain functions without Angular.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import fr from '../../../assets/i18n/fr.json';
import { APP_CONFIG, AppConfig } from '../../config/app-config';
import { EmbeddedPages } from '../../providers/embedded-pages/embedded-pages';
import { FavouriteService, ServiceNode } from '../../core/models';
import { CampusServicesProvider } from '../../providers/campus-services/campus-services.provider';
import { FavouriteServicesProvider } from '../../providers/favourite-services/favourite-services.provider';
import { FileDownloader } from '../../providers/files/file-downloader';
import { StudentSession } from '../../providers/session/student-session';
import { Store } from '../../providers/storage/store';
import { HomePage, foldForSearch, searchCatalogue } from './home.page';

/**
 * The store holds the record as text, and `mailOf` turns down whatever is not a string. A bare
 * string passed here becomes a quoted JSON text, which parses well but yields no object.
 */
const session = (record: unknown) => JSON.stringify(record);

// jsdom has no IntersectionObserver: rows stay plain until a pointer, a key or the focus reaches them.
beforeAll(() => {
  globalThis.IntersectionObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
});

describe('HomePage', () => {
  let requests: string[];
  let favourites: ReturnType<typeof signal<readonly FavouriteService[]>>;
  // An `Error` in here makes the store's read reject; any other value is what the read resolves
  // to.
  let stored: unknown;
  let opened: (string | null)[];

  // Tests call `TestBed.inject` only after this, since the testing module can't be configured once
  // something has been injected from it. The provider takes the `favourites` signal as it stands
  // at this call, so a test may set its content but must not replace the signal afterwards.
  function createFixture() {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'fr' }),
        { provide: NavController, useValue: {} },
        { provide: APP_CONFIG, useValue: { mailDomains: ['edu.varnholt.fr', 'varnholt.fr'] } as AppConfig },
        {
          provide: Store,
          useValue: {
            get: () => (stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored)),
          },
        },
        { provide: EmbeddedPages, useValue: { openPlain: (url: string | null) => opened.push(url) } },
        { provide: FileDownloader, useValue: { downloadfile: () => undefined } },
        {
          provide: CampusServicesProvider,
          useValue: {
            all_services: signal<ServiceNode[] | undefined>(undefined),
            loadFailed: signal(false),
            getServices: (tgt: string, login: string, lang: string) =>
              requests.push(`${tgt} ${login} ${lang}`),
          },
        },
        {
          provide: FavouriteServicesProvider,
          useValue: {
            favouriteServices: favourites,
            // A new array, not a push into the old one: the signal would take the same array for
            // no change, and the page's computed set of pins would stay stale.
            addFavouriteService: (entry: FavouriteService) => favourites.update((list) => [...list, entry]),
          },
        },
      ],
    });
    return TestBed.createComponent(HomePage);
  }
  const create = (): HomePage => createFixture().componentInstance;

  // A timer fires after the promise callbacks already queued, so the page's handling of the store
  // read has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    requests = [];
    favourites = signal<readonly FavouriteService[]>([]);
    stored = null;
    opened = [];
  });

  // Each case gives the stored value and the requests expected from it. The first keeps the space
  // and the ampersand of the login as they are and takes `fr` from the translate service. The text
  // cut short makes `JSON.parse` throw inside `mailOf`, while the failed read ends in the
  // rejection handler; neither may reach the test as an error.
  it.each([
    [
      'a session with a school mail',
      session({ mail: 'anne marie&co@edu.varnholt.fr' }),
      ['tgt anne marie&co fr'],
    ],
    ['nothing stored', null, []],
    ['an empty text', '', []],
    ['a record that is not JSON', '{mail', []],
    ['a record without a mail', session({ token: 't', user: 'x' }), []],
    ['a JSON value that is no record', session('x@varnholt.fr'), []],
    ['a failed read', new Error('no store'), []],
  ])('with %s asks for %j', async (_what, value, expected) => {
    // Set before the page exists, because its constructor reads the store at once.
    stored = value;
    create();
    await settle();
    expect(requests).toEqual(expected);
  });

  it('asks for nothing with a session record read for the previous student', async () => {
    stored = session({ mail: 'emma.martin@varnholt.fr' });
    create();
    // The constructor has noted the session's generation by now, but its read callback waits for
    // the first `await`. Settling before this reset would let the request go out and the test
    // would prove nothing.
    TestBed.inject(StudentSession).reset();
    await settle();
    expect(requests).toEqual([]);
  });

  describe('a plain row, before it becomes a sliding row', () => {
    // The list serves the clicks and keys of every plain row: each does what it does on a sliding row.
    const catalogue = (): ServiceNode[] => [
      { title: 'Emploi du temps', link: 'https://c.test/edt', items: [] },
      {
        title: 'Scolarité',
        link: null,
        items: [{ title: 'Notes', link: 'https://c.test/notes', items: [] }],
      },
    ];
    const render = () => {
      const fixture = createFixture();
      const services = TestBed.inject(CampusServicesProvider).all_services;
      // Opening a group writes `expanded` on the node itself, so each render takes a new tree; a
      // shared one would start the next case with its group already open.
      (services as WritableSignal<ServiceNode[] | undefined>).set(catalogue());
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      const title = (text: string) =>
        [...element.querySelectorAll<HTMLElement>('.plain-row [data-focus="title"]')].find(
          (a) => a.textContent === text,
        )!;
      return { fixture, element, title };
    };

    // The row listens on its host element, so the key events must bubble to get there. A click
    // beside the title meets no `data-focus` control and goes straight to `rowTapped`. The group
    // must flip once for each event: a second flip would close it again.
    it.each([
      ['a click on a group title', (t: HTMLElement) => t.click()],
      ['a click beside a group title', (t: HTMLElement) => t.closest<HTMLElement>('.plain-row')!.click()],
      [
        'Enter on a group title',
        (t: HTMLElement) => t.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })),
      ],
      [
        'Space on a group title',
        (t: HTMLElement) => t.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true })),
      ],
    ])('%s opens the group', async (_what, act) => {
      const { fixture, element, title } = render();
      expect(title('Scolarité').getAttribute('aria-expanded')).toBe('false');
      act(title('Scolarité'));
      await fixture.whenStable();
      expect(element.querySelector('.children')?.textContent).toContain('Notes');
    });

    // The second value is the expected `href`, null when the attribute is absent. A relative
    // address such as `edt.html` is refused like the script ones, as it is no web address;
    // `titleTapped` then returns before it emits, so `opened` stays empty.
    it.each([
      ['https://c.test/edt', 'https://c.test/edt'],
      ['http://c.test/edt', 'http://c.test/edt'],
      ['javascript:alert(1)', null],
      ['data:text/html,<script>alert(1)</script>', null],
      ['vbscript:msgbox(1)', null],
      ['edt.html', null],
    ])('a service linked to %j is a live link to %j', async (link, href) => {
      const fixture = createFixture();
      const services = TestBed.inject(CampusServicesProvider).all_services;
      (services as WritableSignal<ServiceNode[] | undefined>).set([
        { title: 'Emploi du temps', link, items: [] },
      ]);
      fixture.detectChanges();
      const title = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
        '[data-focus="title"]',
      )!;
      expect(title.getAttribute('href')).toBe(href);
      title.click();
      await fixture.whenStable();
      expect(opened).toEqual(href ? [href] : []);
    });

    it('a click on a link title opens its page in a window, not in the app', async () => {
      const { fixture, title } = render();
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
      // false whatever the row does.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      title('Emploi du temps').dispatchEvent(click);
      await fixture.whenStable();
      expect(click.defaultPrevented).toBe(true);
      expect(opened).toEqual(['https://c.test/edt']);
    });
  });

  describe('a pin', () => {
    // An open toast has left the fixture's element, so destroying the fixture may not take it
    // away, and the next test searches the whole document for toasts.
    afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

    const pinnedRow = async (pinned: readonly FavouriteService[]) => {
      favourites.set(pinned);
      const fixture = createFixture();
      // The real French texts go in before the first rendering, so the expected labels and
      // messages are those of `fr.json`.
      TestBed.inject(TranslateService).setTranslation('fr', fr);
      const services = TestBed.inject(CampusServicesProvider).all_services;
      (services as WritableSignal<ServiceNode[] | undefined>).set([
        { title: 'Emploi du temps', link: 'https://c.test/edt', items: [] },
        { title: 'Notes', link: 'https://c.test/notes', items: [] },
      ]);
      fixture.detectChanges();
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      // Reads the DOM anew at each call, so it serves before and after a pin. It gives a title and
      // star label for each row with a star: `[['Notes', 'Dans les favoris']]` when only that
      // service is pinned.
      const stars = () =>
        [...element.querySelectorAll('[role="listitem"]')]
          .filter((row) => row.querySelector('.pinned-star'))
          .map((row) => [
            row.querySelector('[data-focus="title"]')!.textContent,
            row.querySelector('.pinned-star')!.getAttribute('aria-label'),
          ]);
      return { fixture, element, stars };
    };

    it('is confirmed by a toast naming the service, and its row shows a star', async () => {
      const { fixture, element, stars } = await pinnedRow([]);
      expect(stars()).toEqual([]);
      // With no toast element at all this would be undefined and fail, so it also proves that the
      // closed toast is already in the page.
      expect(element.querySelector('ion-toast')?.getAttribute('is-open')).toBeNull();
      fixture.componentInstance.addToFavourites(
        { title: 'Emploi du temps', link: 'https://c.test/edt', items: [] },
        { close: () => Promise.resolve() },
      );
      fixture.detectChanges();
      await fixture.whenStable();
      // an open toast stands over the app, out of the page
      const toast = [...document.querySelectorAll('ion-toast')].at(-1) as HTMLElement & {
        isOpen: boolean;
        message: string;
      };
      expect([toast.isOpen, toast.message]).toEqual([true, 'Ajouté aux favoris : Emploi du temps']);
      expect(stars()).toEqual([['Emploi du temps', 'Dans les favoris']]);
    });

    it('of a service already pinned shows no toast', async () => {
      const { fixture, stars } = await pinnedRow([{ title: 'Notes', link: 'https://c.test/notes' }]);
      expect(stars()).toEqual([['Notes', 'Dans les favoris']]);
      fixture.componentInstance.addToFavourites(
        { title: 'Notes', link: 'https://c.test/notes', items: [] },
        { close: () => Promise.resolve() },
      );
      fixture.detectChanges();
      await fixture.whenStable();
      const toasts = [...document.querySelectorAll('ion-toast')] as (HTMLElement & { isOpen: boolean })[];
      // The closed toast element may stay in the page, so the open ones are counted, not the
      // elements.
      expect(toasts.filter((toast) => toast.isOpen)).toEqual([]);
    });
  });

  describe('addToFavourites', () => {
    // Children and the open flag must stay behind on the node.
    const node = (title: string, link: string | null): ServiceNode => ({
      title,
      link,
      items: [{ title: 'Fils', link: null, items: [] }],
      expanded: true,
    });

    // Two pins are there first: Notes with its link, and Examens without one. A pin counts as
    // present only when title and link both match, so Notes with `autres` or with null makes a
    // second Notes entry, while Examens with null again stays at one.
    it.each([
      ['the same service again', node('Notes', 'https://c.test/notes'), 1],
      ['another link under the same title', node('Notes', 'https://c.test/autres'), 2],
      ['the same group without a link again', node('Examens', null), 1],
      ['a group without a link under a service title', node('Notes', null), 2],
    ])('pinning %s leaves %i entries of its title and closes the row', (_what, pinned, count) => {
      const page = create();
      page.addToFavourites(node('Notes', 'https://c.test/notes'), { close: () => Promise.resolve() });
      page.addToFavourites(node('Examens', null), { close: () => Promise.resolve() });
      const close = vi.fn(() => Promise.resolve());
      page.addToFavourites(pinned, { close });
      // The row closes even when the service was already pinned and nothing is added.
      expect(close).toHaveBeenCalledTimes(1);
      expect(favourites().filter((entry) => entry.title === pinned.title)).toHaveLength(count);
      // For a repeated pin the last entry is the Examens one from the setup, which must be
      // stripped to title and link just the same.
      expect(Object.keys(favourites().at(-1)!).sort()).toEqual(['link', 'title']);
    });
  });
});

describe('searchCatalogue', () => {
  const n = (title: string, link: string | null, items: ServiceNode[] = []): ServiceNode => ({
    title,
    link,
    items,
  });
  // The Scolarité branch goes four levels deep, one more than the search walks. Bibliothèque has
  // both a link and a child, so a parent can be a result itself and still be searched below.
  const tree = [
    n('Emploi du temps', 'https://c.test/edt'),
    n('Scolarité', null, [
      n('Notes', 'https://c.test/notes'),
      n('Examens', null, [
        n('Résultats', 'https://c.test/resultats', [n('Résultats détaillés', 'https://c.test/deep')]),
      ]),
    ]),
    n('Bibliothèque', 'https://c.test/bib', [n('Réserver une salle', 'https://c.test/salles')]),
  ];
  const found = (query: string) => searchCatalogue(tree, query).map((r) => [r.node.title, r.level, r.path]);

  // Results come in tree order, a parent before its children. For `s`, Scolarité and Examens hold
  // the letter but have no link, so they appear only in paths; Réserver une salle is found
  // although its parent Bibliothèque does not match. The second query shows that outer spaces,
  // capitals and accents are dropped before comparing.
  it.each([
    ['resultats', [['Résultats', 3, 'Scolarité › Examens']]],
    ['  RÉSULTATS ', [['Résultats', 3, 'Scolarité › Examens']]],
    [
      's',
      [
        ['Emploi du temps', 1, ''],
        ['Notes', 2, 'Scolarité'],
        ['Résultats', 3, 'Scolarité › Examens'],
        ['Réserver une salle', 2, 'Bibliothèque'],
      ],
    ],
    ['examens', []], // a group without a link is no service to open
    ['détaillés', []], // a fourth level is never shown
    ['bibli', [['Bibliothèque', 1, '']]],
  ])('finds %j', (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('folds case and accents alike', () => {
    // Decomposition splits `Ç` into `C` and a combining cedilla; the mark is removed and the
    // letter lowered to `c`. Spaces stay.
    expect(foldForSearch('Ça Réussit À Noël')).toBe('ca reussit a noel');
  });
});
