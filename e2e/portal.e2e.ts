import type { Locator, Page } from '@playwright/test';
import type { SimulatedWindowInfo } from '../src/app/platform/embedded-browser/embedded-browser.simulator';
import { test, expect, type ControlClient, type OpenAppOptions } from './fixtures';

// Login name with "&" and a space: it must reach the campus portal as one query value.
const STUDENT = 'anne marie&co';
/**
 * Folder for the screenshots. When the variable is unset or empty, shot does nothing and the tests
 * run the same checks without pictures.
 */
const SHOTS = process.env['PORTAL_SHOTS'];

/**
 * Returns once the Services page is visible, which does not mean that the menu has been answered.
 * The terms are seeded as agreed. A test that needs other seeds calls openApp itself.
 */
async function signIn(openApp: (o?: OpenAppOptions) => Promise<void>, page: Page, lang: 'en' | 'fr' = 'en') {
  await openApp({ lang, rememberedStudent: STUDENT, seed: { kv: { agreedTermsAndConditions: 'true' } } });
  await expect(page.locator('page-home')).toBeVisible();
}

/**
 * Locators are looked up again at each use, so one kept in a variable still finds the page or row
 * after the app has redrawn it.
 */
const home = (page: Page) => page.locator('page-home');
const favourites = (page: Page) => page.locator('page-favourites');
/**
 * The inner text locator starts from the page, not from scope, because Playwright resolves "has"
 * inside each candidate item. The match is exact: a loose search for "Examens" would also find the
 * row "Calendrier des examens".
 */
const row = (scope: Locator, title: string) =>
  scope.locator('ion-item-sliding', { has: scope.page().getByText(title, { exact: true }) });
/**
 * The history of openings, in order, including windows since closed or replaced, so its length
 * only grows within a test. Sign-in windows are left out by their address. An opening whose url is
 * null passes the filter, since the optional call gives undefined.
 */
const opened = (page: Page): Promise<SimulatedWindowInfo[]> =>
  page.evaluate(() => window.quillonSimulator!.openedWindows().filter((w) => !w.url?.includes('/oauth2/')));
/**
 * Only the windows still open now, sign-in windows included; compare with opened, which also keeps
 * the ended ones.
 */
const windows = (page: Page): Promise<SimulatedWindowInfo[]> =>
  page.evaluate(() => window.quillonSimulator!.windows());
/**
 * The favourites are kept as one JSON string under a single key. A key that was never written
 * reads as an empty list, so callers need no null check.
 */
const storedFavs = async (page: Page) => {
  const dump = await page.evaluate(() => window.quillonSimulator!.kv.dump());
  return JSON.parse(String(dump['favs'] ?? '[]')) as { title: string; link: string | null }[];
};

/** Drags the row's item to the left, as a finger would, and lets go. */
async function swipeLeft(page: Page, sliding: Locator): Promise<void> {
  // boundingBox gives null for an item that is not visible, so the row has to be on screen before
  // the swipe.
  const box = (await sliding.locator('ion-item').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 18 px make a drag of 180 px. For a row at x 0 that is 400 px wide, the pointer
  // goes from 380 to 200.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 18, y);
  await page.mouse.up();
}

/** Swipes the row open, taps its option and waits until the row has closed again. */
async function tapOption(page: Page, sliding: Locator): Promise<void> {
  const option = sliding.locator('ion-item-option');
  await swipeLeft(page, sliding);
  await expect(option).toBeVisible();
  await option.click();
  // Without this wait a second swipe on the same row could start while it is still sliding shut.
  // The pinning test does exactly that with the timetable row.
  await expect(sliding).not.toHaveClass(/item-sliding-active-slide/);
}

async function closeAllWindows(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sim = window.quillonSimulator!;
    // Closing index 0 again and again empties the list whatever its length. The loop runs inside
    // the page without a pause, so it ends only because closeWindow takes the entry out at once.
    while (sim.windows().length > 0) sim.closeWindow(0);
  });
  await expect.poll(() => windows(page).then((w) => w.length)).toBe(0);
}

// The tab bar's order: Services, Favourites, News, Notifications.
const TAB_INDEX = { home: 0, favourites: 1, news: 2 } as const;
/**
 * Tabs are picked by position, so the same call works whatever language their labels are in.
 */
const tab = (page: Page, name: keyof typeof TAB_INDEX) =>
  page.getByRole('tablist').getByRole('tab').nth(TAB_INDEX[name]);

// What the stand-in campus portal names its services, and the empty-favourites sentences, per language.
const LANGUAGES = [
  {
    lang: 'en',
    locale: 'en-US',
    studies: 'Studies',
    grades: 'Grades',
    exams: 'Exams',
    examCalendar: 'Exam calendar',
    results: 'Results',
    transcript: 'Transcript',
    timetable: 'Timetable',
    empty: ['No favourites.', 'To pin a service here, slide left on any service.'],
  },
  {
    lang: 'fr',
    locale: 'fr-FR',
    studies: 'Scolarité',
    grades: 'Notes',
    exams: 'Examens',
    examCalendar: 'Calendrier des examens',
    results: 'Résultats',
    transcript: 'Relevé de notes',
    timetable: 'Emploi du temps',
    empty: [
      'Aucun favoris.',
      'Pour épingler un service ici, depuis la rubrique "Tous les services", faites glisser un service sur la gauche.',
    ],
  },
] as const;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

for (const t of LANGUAGES) {
  test.describe(`Services screen (${t.lang})`, () => {
    // Sets the browser's locale for this group, so that it agrees with the language handed to
    // openApp.
    test.use({ locale: t.locale });

    test('asks once for the student in the current language and shows three levels', async ({
      page,
      openApp,
      control,
    }) => {
      await signIn(openApp, page, t.lang);
      const screen = home(page);
      await expect(row(screen, t.studies)).toBeVisible();
      await expect(screen.locator('ion-spinner')).toHaveCount(0);

      // The row is already visible here, so the menu request has been recorded and can be read
      // without polling. Length 1 shows that drawing the screen did not ask a second time.
      const menus = await control.requests('menu');
      expect(menus).toHaveLength(1);
      const url = new URL(menus[0].url);
      // The raw query is compared as well as the decoded one, because searchParams would accept
      // "+" for the space too. An unescaped "&" would end the login at "anne marie" and leave "co"
      // as a parameter of its own.
      expect(url.search).toBe(`?login=anne%20marie%26co&lang=${t.lang}`);
      expect([...url.searchParams.entries()]).toEqual([
        ['login', STUDENT],
        ['lang', t.lang],
      ]);

      // closed groups show chevron-down; opening shows chevron-up and the next level
      const studies = row(screen, t.studies);
      await expect(studies.locator('ion-icon[name="chevron-down"]')).toHaveCount(1);
      // Count 0 means that the children of a closed group are absent from the page, not merely
      // hidden.
      await expect(screen.getByText(t.grades, { exact: true })).toHaveCount(0);
      await studies.locator('ion-item').click();
      await expect(studies.locator('ion-icon[name="chevron-up"]')).toHaveCount(1);
      await expect(screen.getByText(t.grades, { exact: true })).toBeVisible();
      await row(screen, t.exams).locator('ion-item').click();
      await expect(screen.getByText(t.examCalendar, { exact: true })).toBeVisible();

      // a third-level node with children flips its chevron but shows no fourth level
      const results = row(screen, t.results);
      await expect(results.locator('ion-icon[name="chevron-down"]')).toHaveCount(1);
      await results.locator('ion-item').click({ position: { x: 300, y: 10 } });
      await expect(results.locator('ion-icon[name="chevron-up"]')).toHaveCount(1);
      await expect(screen.getByText(t.transcript, { exact: true })).toHaveCount(0);

      // the three levels stand at growing indents
      const left = async (title: string) => (await screen.getByText(title, { exact: true }).boundingBox())!.x;
      const [l1, l2, l3] = [await left(t.studies), await left(t.exams), await left(t.results)];
      // With 0 digits, toBeCloseTo accepts a difference below 0.5. An indent of 15.6 px passes and
      // one of 16.6 px fails, which leaves room for fractional layout.
      expect(l2 - l1).toBeCloseTo(16, 0);
      expect(l3 - l2).toBeCloseTo(16, 0);
      await shot(page, `tree-three-levels-${t.lang}`);

      // expanded rows survive a trip to another tab
      await tab(page, 'favourites').click();
      await expect(favourites(page)).toBeVisible();
      await tab(page, 'home').click();
      await expect(screen.getByText(t.examCalendar, { exact: true })).toBeVisible();

      // Closing the first level has to take its whole subtree off the screen, even though Exams
      // was left open inside it.
      await studies.locator('ion-item').click();
      await expect(screen.getByText(t.grades, { exact: true })).toHaveCount(0);
      await expect(studies.locator('ion-icon[name="chevron-down"]')).toHaveCount(1);
    });

    test('pins services by swiping and the Favourites tab follows', async ({ page, openApp }) => {
      await signIn(openApp, page, t.lang);
      const screen = home(page);

      // a first-level group without a link offers nothing; a first-level service does
      await expect(row(screen, t.studies).locator('.btnAddFav')).toHaveCount(0);
      await expect(row(screen, t.timetable).locator('.btnAddFav')).toHaveCount(1);

      // Exams and Grades are drawn only while Studies is open, so the group is opened before they
      // are swiped.
      await row(screen, t.studies).locator('ion-item').click();
      const exams = row(screen, t.exams);
      // The steps of tapOption are written out here so that the open option can be photographed
      // before it is tapped.
      await swipeLeft(page, exams);
      await expect(exams.locator('.btnAddFav')).toBeVisible();
      await shot(page, `swipe-option-open-${t.lang}`);
      await exams.locator('.btnAddFav').click();
      // Exams is a second-level group: unlike Studies it can be pinned without a link, and it is
      // stored with link null.
      await expect.poll(() => storedFavs(page)).toEqual([{ title: t.exams, link: null }]);

      await expect(exams).not.toHaveClass(/item-sliding-active-slide/);
      // The timetable is pinned twice on purpose. Four taps in all, Exams, Timetable, Timetable,
      // Grades, have to leave three entries in the order of their first pinning.
      await tapOption(page, row(screen, t.timetable));
      await tapOption(page, row(screen, t.timetable));
      await tapOption(page, row(screen, t.grades));
      await expect
        .poll(() => storedFavs(page).then((f) => f.map((e) => e.title)))
        .toEqual([t.exams, t.timetable, t.grades]);
      const stored = await storedFavs(page);
      // The port differs between runs, so the link is matched by a pattern. Entry 1 is the
      // timetable, pinned after Exams.
      expect(stored[1].link).toMatch(
        /^http:\/\/campus\.localhost:\d+\/services\/emploi-du-temps\?appMobile=1$/,
      );

      await tab(page, 'favourites').click();
      const list = favourites(page);
      await expect(list.locator('ion-item-sliding .favourite-link')).toHaveText([
        t.exams,
        t.timetable,
        t.grades,
      ]);
      await expect(list.locator('#divNoFavourites')).toHaveCount(0);
      await shot(page, `favourites-with-entries-${t.lang}`);

      // drag the first entry by its handle below the last one
      const handle = list.locator('ion-item-sliding').first().locator('ion-reorder');
      // Both boxes are measured before the button goes down, since rows may shift while one is
      // being dragged.
      const from = (await handle.boundingBox())!;
      const to = (await list.locator('ion-item-sliding').last().boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 12; step++) {
        // The pointer ends half a handle's height below a point 4 px above the last row's bottom.
        // With a handle at y 100, 20 px high, and a last row at y 200, 50 px high, it travels 146
        // px from 110 to 256, in twelve steps of about 12 px.
        await page.mouse.move(
          from.x + from.width / 2,
          from.y + from.height / 2 + ((to.y + to.height - 4 - from.y) * step) / 12,
        );
      }
      await page.mouse.up();
      await expect(list.locator('ion-item-sliding .favourite-link')).toHaveText([
        t.timetable,
        t.grades,
        t.exams,
      ]);
      // The order on screen and the order in the store are checked apart, because a list that was
      // only redrawn would lose its new order at the next start.
      await expect
        .poll(() => storedFavs(page).then((f) => f.map((e) => e.title)))
        .toEqual([t.timetable, t.grades, t.exams]);

      // delete every entry by swiping until the empty state shows
      for (const title of [t.grades, t.timetable, t.exams]) {
        const entry = row(list, title);
        // tapOption does not fit here: a deleted row is gone, so there is no closing to wait for,
        // and the test waits for the row to disappear instead. The middle entry goes first, then
        // the first, then the last.
        await swipeLeft(page, entry);
        await entry.locator('ion-item-option').click();
        await expect(entry).toHaveCount(0);
      }
      await expect.poll(() => storedFavs(page)).toEqual([]);
      const empty = list.locator('#divNoFavourites');
      await expect(empty).toBeVisible();
      await expect(empty).toContainText(t.empty[0]);
      await expect(empty).toContainText(t.empty[1]);
      // The sentences carry line breaks as markup. They have to arrive as two br elements and
      // never as the literal text.
      await expect(empty).not.toContainText('<br>');
      await expect(empty.locator('p br')).toHaveCount(2);
      await expect(empty.locator('img')).toHaveAttribute('src', './assets/imgs/favourites-empty.png');
      await shot(page, `favourites-empty-${t.lang}`);
    });
  });
}

test.describe('embedded pages', () => {
  test('the first service opens twice once loaded, in one window; a link followed there is what the student sees', async ({
    page,
    openApp,
  }) => {
    await signIn(openApp, page);
    const screen = home(page);
    await screen.getByRole('link', { name: 'Timetable', exact: true }).click();
    // Two openings for one tap. The history is polled because the second one comes only after the
    // first page has loaded.
    await expect.poll(() => opened(page).then((w) => w.length)).toBe(2);
    const [a, b] = await opened(page);
    expect(a.url).toBe(b.url);
    expect(a.url).toMatch(/\/services\/emploi-du-temps\?appMobile=1$/);
    expect(a.target).toBe('_blank');
    expect(a.options).toBe("usewkwebview='yes',closebuttoncaption=X,hideurlbar='yes',toolbarcolor=#FF3A52");
    expect(a.loads).toHaveLength(1);
    // the second opening took the first window's place, as the phone's plug-in does
    expect([a.ended, b.ended]).toEqual(['replaced', undefined]);
    // One window remains, with a single load, so the page was not loaded again inside the window
    // that replaced the first.
    await expect.poll(() => windows(page).then((w) => w.map((x) => x.loads.length))).toEqual([1]);

    // a link followed in the window on screen loads there, and nothing opens over it
    await page.frameLocator('iframe').first().getByRole('link', { name: 'Détails' }).click();
    // The same window now counts two loads, the service page and the page behind the link.
    await expect.poll(() => windows(page).then((w) => w.map((x) => x.loads.length))).toEqual([2]);
    await expect(page.frameLocator('iframe').first().getByRole('link', { name: 'Retour' })).toBeVisible();
    // Nothing signals an opening that does not happen, so the test allows 300 ms for an unwanted
    // one before it counts.
    await page.waitForTimeout(300);
    expect(await opened(page)).toHaveLength(2);

    await closeAllWindows(page);
    await screen.getByRole('link', { name: 'Webmail', exact: true }).click();
    await expect.poll(() => windows(page).then((w) => w.map((x) => x.loads.length))).toEqual([1]);
    await page.waitForTimeout(300);
    // Two openings for the timetable plus one for the webmail. The double opening belongs to the
    // first service only; a repeat of it would make four.
    expect(await opened(page)).toHaveLength(3);
  });

  test('the Services and News screens keep their own first-time flags', async ({ page, openApp }) => {
    await signIn(openApp, page);
    await home(page).getByRole('link', { name: 'Timetable', exact: true }).click();
    await expect.poll(() => opened(page).then((w) => w.length)).toBe(2);
    await closeAllWindows(page);

    await tab(page, 'news').click();
    const article = page.locator('page-news').getByRole('list').getByRole('button').first();
    await expect(article).toBeVisible();
    await article.click();
    // Two openings from Services plus two from News. If the screens shared one flag, the article
    // would open once and the count would stop at three.
    await expect.poll(() => opened(page).then((w) => w.length)).toBe(4);
    const [, , a, b] = await opened(page);
    expect(b.url).toBe(a.url);
  });

  test('a favourite pinned without a link hands the absent link to the browser', async ({
    page,
    openApp,
  }) => {
    // signIn cannot be used, as its seed is fixed. The owner's mark has to name the remembered
    // student, or the seeded favourite would be dropped at the sign-in.
    await openApp({
      lang: 'en',
      rememberedStudent: STUDENT,
      seed: {
        kv: {
          agreedTermsAndConditions: 'true',
          favs: JSON.stringify([{ title: 'Grades', link: null }]),
          listsOwner: STUDENT,
        },
      },
    });
    await expect(page.locator('page-home')).toBeVisible();
    await tab(page, 'favourites').click();
    await favourites(page).getByRole('link', { name: 'Grades', exact: true }).click();
    await expect.poll(() => windows(page).then((w) => w.length)).toBe(1);
    // The null is passed on as it is, not turned into text or an empty address. The options also
    // differ from those of the Services screen: semicolons and no quotes.
    expect((await windows(page))[0]).toMatchObject({
      url: null,
      options: 'usewkwebview=yes;closebuttoncaption=',
    });
  });
});

test.describe('ticket rule', () => {
  test('runs its script once, in the first window, then opens the page again', async ({ page, openApp }) => {
    await openApp({
      lang: 'en',
      rememberedStudent: STUDENT,
      seed: { kv: { agreedTermsAndConditions: 'true' } },
    });
    // signed in first: lists found with neither a record nor their owner's mark are dropped
    await expect(home(page)).toBeVisible();
    // the mark is written after the sign-in, in a task of its own
    await expect
      .poll(() => page.evaluate(() => window.quillonSimulator!.kv.dump()['listsOwner']))
      .toBe(STUDENT);
    const campus = await page.evaluate(() =>
      fetch('assets/config/app-config.simulator.json').then((r) => r.json()),
    );
    const link = `${(campus as { campusDomain: string }).campusDomain}/services/notes?appMobile=1`;
    // Encoded twice: the inner call makes the string that the app keeps as its favourites, the
    // outer one is the store's own encoding of each value.
    await page.evaluate(
      (favs) => localStorage.setItem('quillon.kv.favs', favs),
      JSON.stringify(JSON.stringify([{ title: 'Grades', link }])),
    );
    // The list was written behind the running app's back. A reload makes it start again from the
    // store.
    await page.reload();
    // Reloaded at /tabs/home, the tabs are drawn at once, but the start-up's sign-in then sets its
    // root (/tabs/home again) and removes the brand screen: a tab tapped before that is undone.
    await expect(page.locator('#start-screen')).toHaveCount(0);
    await tab(page, 'favourites').click();
    await favourites(page).getByRole('link', { name: 'Grades', exact: true }).click();
    await expect.poll(() => opened(page).then((w) => w.length)).toBe(2);
    const [a, b] = await opened(page);
    expect([a.url, b.url]).toEqual([link, link]);
    expect(a.options).toBe('usewkwebview=yes;closebuttoncaption=');
    // The script goes to the first window and to no other; the second opening shows the same link
    // with nothing run in it.
    expect(a.scripts).toHaveLength(1);
    expect(a.scripts[0]).toContain('CASTGC=null');
    expect(b.scripts).toEqual([]);
    // the window left on screen is the second one, whose page the script never made transparent
    expect(a.ended).toBe('replaced');
    // loaded, not only under way: a frame takes its address before its document has a body
    await expect.poll(() => windows(page).then((w) => w.map((x) => x.loads.includes(link)))).toEqual([true]);
    // Exactly one frame shows the link, so the replaced window's frame is gone and the next check
    // cannot land on it.
    const frames = page.frames().filter((f) => f.url() === link);
    expect(frames).toHaveLength(1);
    // This reads the body's inline style, where a script's change would show; the computed style
    // gives a number even for an untouched body.
    expect(await frames[0].evaluate(() => document.body.style.opacity)).toBe('');
  });
});

test.describe('catalogue faults', () => {
  const spinner = (page: Page) => home(page).locator('ion-spinner[name="dots"]');
  const rows = (page: Page) => home(page).locator('#list-services > [role="listitem"]');
  const failure = (page: Page) => home(page).locator('#services-failed');
  const empty = (page: Page) => home(page).locator('#services-empty');

  // Waits until the portal has recorded exactly this many menu requests since the test began. The
  // count is cumulative, so a test that causes a second request passes 2.
  async function afterMenu(control: ControlClient, count = 1) {
    await expect.poll(() => control.requests('menu').then((r) => r.length)).toBe(count);
  }

  type Shown = 'spinner' | 'failure' | 'empty';
  // Each case holds a name, a script for the portal and the one state expected. Valid JSON is not
  // enough: an object counts as a failure, an empty array as an empty catalogue, and null leaves
  // the spinner turning.
  const cases: [string, (c: ControlClient) => Promise<unknown>, Shown][] = [
    ['a failing handler', (c) => c.fault('menu', 'status', { status: 500 }), 'failure'],
    ['an HTML answer', (c) => c.fault('menu', 'html'), 'failure'],
    ['the answer "null"', (c) => c.respond('menu', { status: 200, body: 'null' }), 'spinner'],
    ['the answer "[]"', (c) => c.respond('menu', { status: 200, body: '[]' }), 'empty'],
    ['a JSON object', (c) => c.respond('menu', { status: 200, body: '{"title":"x"}' }), 'failure'],
  ];
  for (const [what, script, shown] of cases) {
    test(`with ${what} the screen shows ${shown === 'spinner' ? 'its spinner' : `its ${shown} state`}`, async ({
      page,
      openApp,
      control,
    }) => {
      await script(control);
      await signIn(openApp, page);
      await afterMenu(control);
      // The portal records a request before the screen has dealt with the answer. Without this
      // pause the spinner case would pass on the spinner shown while waiting, whatever the answer
      // did.
      await page.waitForTimeout(300);
      await expect(spinner(page)).toHaveCount(shown === 'spinner' ? 1 : 0);
      await expect(failure(page)).toHaveCount(shown === 'failure' ? 1 : 0);
      await expect(empty(page)).toHaveCount(shown === 'empty' ? 1 : 0);
      await expect(home(page).locator('#list-services')).toHaveCount(1);
      await expect(rows(page)).toHaveCount(0);
    });
  }

  test('a slow answer overtaken by the next request never replaces it', async ({
    page,
    openApp,
    control,
  }) => {
    // Only the first request, the English one, is held back for 2.5 seconds. The French one is
    // answered at once and so overtakes it.
    await control.fault('menu', 'slow', { delayMs: 2500, times: 1 });
    await signIn(openApp, page);
    // The English request has to be under way before the language changes, otherwise there would
    // be no late answer to guard against.
    await afterMenu(control);
    await page.locator('page-home #btnProfile').click();
    await page.locator('page-profile').getByText('FR', { exact: true }).click();
    await afterMenu(control, 2);
    const langs = (await control.requests('menu')).map((r) => new URL(r.url).searchParams.get('lang'));
    expect(langs).toEqual(['en', 'fr']);
    // the back button is named in the language in use
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(row(home(page), 'Scolarité')).toBeVisible();
    await page.waitForTimeout(3000); // the English answer lands meanwhile
    // Checked again after the pause, which is longer than the delay: the French tree has to be
    // still there once the English answer has arrived.
    await expect(row(home(page), 'Scolarité')).toBeVisible();
    await expect(home(page).getByText('Studies', { exact: true })).toHaveCount(0);
  });
});

test.describe('browser mode', () => {
  test('shows the built-in catalogue at once, fresh and closed after every call', async ({
    page,
    openBrowserApp,
    control,
  }) => {
    await openBrowserApp({
      lang: 'en',
      rememberedStudent: STUDENT,
      seed: { kv: { agreedTermsAndConditions: 'true' } },
    });
    const screen = home(page);
    const rows = screen.locator('#list-services > [role="listitem"]');
    await expect(rows).toHaveCount(10);
    await expect(screen.locator('ion-spinner')).toHaveCount(0);
    // The built-in catalogue has this French title even though the app was opened in English, so
    // the same locator serves before and after the switch.
    const scolarite = row(screen, 'Ma scolarité');
    await scolarite.locator('ion-item').click({ position: { x: 300, y: 10 } });
    await expect(screen.getByText('Absences', { exact: true })).toBeVisible();

    // a language switch asks again: a new copy, every row closed, and still no menu request
    await screen.locator('#btnProfile').click();
    await page.locator('page-profile').getByText('FR', { exact: true }).click();
    // the back button's text follows the language in use
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(rows).toHaveCount(10);
    await expect(screen.getByText('Absences', { exact: true })).toHaveCount(0);
    await expect(scolarite.locator('ion-icon[name="chevron-down"]')).toHaveCount(1);
    // No menu request was recorded over the whole test, neither at the start nor at the language
    // switch.
    expect(await control.requests('menu')).toEqual([]);
  });
});
