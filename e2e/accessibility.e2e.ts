import type { Locator, Page } from '@playwright/test';
import { expect, test, type ControlClient, type EndpointName, type OpenAppOptions } from './fixtures';
import { closeWindow, windowCount } from './core-helpers';
import { expectAccessible, type AxeOptions } from './support/axe';

/**
 * One name serves the seeded session, the remembered sign-in and the listsOwner mark, so that
 * seeded lists count as belonging to the student who signs in.
 */
const STUDENT = 'jean.dupont';
/** A folder to keep a screenshot of every state in, when set. */
const SHOTS = process.env['A11Y_SHOTS'];
/**
 * Goes into secure storage as loginInfo, already serialised. With it the app reaches the tab bar
 * without a click on the login screen, which signIn relies on.
 */
const SESSION = JSON.stringify({
  token: 'seeded-session',
  id: '4c1e7b52-0d7a-4f1e-9a57-1f3c2b8d6e01',
  mail: 'jean.dupont@edu.varnholt.fr',
  user: STUDENT,
});

interface Theme {
  name: string;
  colorScheme: 'light' | 'dark';
  contrast: 'no-preference' | 'more';
}

/**
 * Colour scheme and contrast vary independently, hence four entries. With two languages and three
 * tests in each group, this makes 4 × 2 × 3 = 24 axe tests.
 */
const THEMES: Theme[] = [
  { name: 'light', colorScheme: 'light', contrast: 'no-preference' },
  { name: 'dark', colorScheme: 'dark', contrast: 'no-preference' },
  { name: 'high contrast', colorScheme: 'light', contrast: 'more' },
  { name: 'high contrast dark', colorScheme: 'dark', contrast: 'more' },
];

// What the screens and the stand-ins show, per language.
const LANGUAGES = [
  {
    lang: 'en',
    feed: 'feed-com' as EndpointName,
    connect: 'Connect',
    accept: 'Accept',
    studies: 'Studies',
    timetable: 'Timetable',
    grades: 'Grades',
    settings: 'Settings',
    unread: ['1 unread message', '2 unread messages'],
  },
  {
    lang: 'fr',
    feed: 'feed-fr' as EndpointName,
    connect: 'Se connecter',
    accept: 'Accepter',
    studies: 'Scolarité',
    timetable: 'Emploi du temps',
    grades: 'Notes',
    settings: 'Paramètres',
    unread: ['1 message non lu', '2 messages non lus'],
  },
] as const;

/** The simulator's developer drawer is a tool of the simulator build, not part of the app. */
const DRAWER = 'aside[aria-label="Simulator"]';
/** The stand-in's page inside a window layer is not the app's. */
const FRAME_PAGE = ['iframe'];

/**
 * The iframe filter tells a window layer from other labelled dialogs. Several layers can match at
 * once, so callers that may have more than one open take the first.
 */
const windowLayer = (page: Page) =>
  page.locator('[role="dialog"][aria-label]').filter({ has: page.locator('iframe') });
/**
 * Tabs are picked by position rather than by label, so the same call works in both languages.
 * Counting starts at zero: 1 is Favourites, 2 News, 3 Notifications.
 */
const tab = (page: Page, index: number) => page.getByRole('tablist').getByRole('tab').nth(index);
/**
 * Ionic marks an overlay that is not showing with overlay-hidden. If several alerts remain, the
 * last in the document is taken.
 */
const alertDialog = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

/** Waits until every finite animation (page transitions, an alert's entrance) has ended and one screen shows. */
async function settled(page: Page): Promise<void> {
  // Endless animations are let through, since a turning spinner would otherwise hold the wait
  // until it timed out. Two visible ion-content elements mean that a page transition still shows
  // the old screen beside the new one. Call this after waiting for the new element: before its
  // animation has begun, the condition can already be true.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) &&
      Array.from(document.querySelectorAll('ion-content')).filter((c) => c.checkVisibility()).length <= 1,
  );
}

async function reachTab(page: Page, index: number, screen: string): Promise<Locator> {
  await tab(page, index).click();
  // Ionic keeps the pages of tabs already visited in the document and hides them with this class.
  // The locator is evaluated again at each use, so the one returned stops matching once its page
  // is hidden.
  const shown = page.locator(`${screen}:not(.ion-page-hidden)`);
  await expect(shown).toBeVisible();
  await settled(page);
  return shown;
}

for (const theme of THEMES) {
  for (const texts of LANGUAGES) {
    test.describe(`axe in ${theme.name}, ${texts.lang}`, () => {
      // Parallel tests run in separate worker processes, so tests running at the same time do not
      // share the findings variable below.
      test.describe.configure({ mode: 'parallel' });
      // The design's own colours are tolerated just in the plain light theme; the dark and high
      // contrast themes are held to the full colour rules unless a call overrides this.
      const light = theme.colorScheme === 'light' && theme.contrast === 'no-preference';
      // Every state is checked, and the test fails at its end with the findings of all of them.
      let findings: string[] = [];
      const check = async (page: Page, state: string, options: AxeOptions = {}) => {
        if (SHOTS) {
          // Each run of other characters becomes one hyphen: "high contrast dark", "fr" and
          // "Settings" give high-contrast-dark-fr-settings.
          const file = `${theme.name}-${texts.lang}-${state}`.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
          await page.screenshot({ path: `${SHOTS}/${file}.png` });
        }
        // A failed audit is noted instead of thrown, so the journey goes on to its next state.
        // Failures outside this block, such as an element that does not appear, still end the test
        // at once.
        try {
          // The order of the keys matters: a caller's options may replace allowDesignColours, but
          // exclude comes last and merges both lists, so passing an exclusion does not bring the
          // drawer back into the audit.
          await expectAccessible(page, `${state} (${theme.name}, ${texts.lang})`, {
            allowDesignColours: light,
            ...options,
            exclude: [DRAWER, ...(options.exclude ?? [])],
          });
        } catch (error) {
          findings.push(error instanceof Error ? error.message : String(error));
        }
      };

      test.beforeEach(async ({ page }) => {
        // A worker can run several of these tests in turn, so the list must start empty or one
        // test would report the findings of another.
        findings = [];
        // Set before the app opens, so that its first rendering already has the theme.
        await page.emulateMedia({ colorScheme: theme.colorScheme, contrast: theme.contrast });
      });

      test.afterEach(() => {
        // Hooks run even after a failed test, so findings gathered before a broken step are
        // reported too. Comparing with an empty array prints the messages themselves.
        expect(findings, 'axe findings').toEqual([]);
      });

      test('first start: the sign-in window layer, the terms alert, the login screen', async ({
        page,
        openApp,
        control,
      }) => {
        // Without a session or a remembered student, the app opens the sign-in window by itself;
        // without the seeded agreement, the terms alert follows once that window is closed.
        await openApp({ lang: texts.lang });
        await expect.poll(() => windowCount(page)).toBe(1);
        await expect(windowLayer(page)).toBeVisible();
        await settled(page);
        await check(page, 'sign-in window layer', { exclude: FRAME_PAGE });

        await closeWindow(page);
        const terms = page.getByRole('alertdialog');
        await expect(terms).toBeVisible();
        await settled(page);
        await check(page, 'terms alert over the login screen');
        // what a screen reader speaks in
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(texts.lang);

        await terms.getByRole('button', { name: texts.accept }).click();
        await expect(terms).toBeHidden();
        await expect(page.getByRole('button', { name: texts.connect })).toBeVisible();
        await check(page, 'login screen');

        // the next sign-in goes through at once
        await control.remember(STUDENT);
        await page.getByRole('button', { name: texts.connect }).click();
        await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
      });

      test('every tab with content, a window layer, the alerts and Settings', async ({
        page,
        openApp,
        control,
      }) => {
        // Must come before signIn, which triggers the menu request. The delay of 2.5 s keeps the
        // spinner on screen while it is audited, and the limit of one leaves later requests at
        // normal speed.
        await control.fault('menu', 'slow', { delayMs: 2500, times: 1 });
        // One unread and one read message: the unread count starts at 1, and the read one can be
        // opened later without changing it.
        await signIn(page, openApp, texts.lang, {
          favs: JSON.stringify([{ title: texts.grades, link: null }]),
          notifications: [
            {
              unread: true,
              additionalData: { data: new Date() },
              title: 'Exam <b>moved</b>',
              message: 'Room B12',
            },
            {
              unread: false,
              additionalData: { data: new Date(Date.now() - 3_600_000) },
              title: 'Old',
              message: 'Read',
            },
          ],
        });

        const home = page.locator('page-home');
        await expect(home.locator('ion-spinner')).toBeVisible();
        await check(page, 'Services loading');
        await expect(home.getByText(texts.studies, { exact: true })).toBeVisible({ timeout: 10_000 });
        await settled(page);
        await check(page, 'Services with content');
        await home.getByText(texts.studies, { exact: true }).click();
        await expect(home.getByText(texts.grades, { exact: true })).toBeVisible();
        await check(page, 'Services with a group open');

        await home.getByText(texts.timetable, { exact: true }).click();
        // A service may open more than one window, so the count is not pinned to 1, and the loop
        // further down closes whatever is there.
        await expect.poll(() => windowCount(page)).toBeGreaterThan(0);
        await expect(windowLayer(page).first()).toBeVisible();
        await check(page, 'a service window layer', { exclude: FRAME_PAGE });
        // The remaining windows move down as one closes, so index 0 stays valid until the list is
        // empty. The loop runs without yielding, and so needs closeWindow to shorten windows()
        // before it returns.
        await page.evaluate(() => {
          const sim = window.quillonSimulator!;
          while (sim.windows().length > 0) sim.closeWindow(0);
        });
        await expect.poll(() => windowCount(page)).toBe(0);

        await reachTab(page, 1, 'page-favourites');
        await check(page, 'Favourites with content');

        const news = await reachTab(page, 2, 'page-news');
        await expect(news.locator('.news-row, ion-item').first()).toBeVisible({ timeout: 10_000 });
        await check(page, 'News with content');

        const notifications = await reachTab(page, 3, 'page-notifications');
        await expect(notifications.getByText('Old')).toBeVisible();
        // the badge's figure is hidden from screen readers: a status line says it in words
        const unread = page.locator('page-tabs nav [role="status"]');
        // Just the first seeded message is unread, which gives the singular text. Opening "Old"
        // leaves the count alone, and the push further down raises it to 2, the plural text.
        await expect(unread).toHaveText(texts.unread[0]);
        await check(page, 'Notifications with content');

        await notifications.getByText('Old').click();
        await expect(alertDialog(page)).toBeVisible();
        await settled(page);
        await check(page, 'a message in an OK alert');
        await alertDialog(page).getByRole('button', { name: 'OK' }).click();
        // Waits until the alert has left the document, not merely faded: the next locator by this
        // role must find a single element, or Playwright's strict mode rejects it.
        await expect(page.getByRole('alertdialog')).toHaveCount(0);

        await control.push('foreground', 'Timetable <i>changed</i>', 'See the new week');
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await expect(unread).toHaveText(texts.unread[1]);
        await settled(page);
        await check(page, 'a push alert');
        await alertDialog(page).getByRole('button', { name: 'Ignore' }).click();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);

        // Searched within the page, because page-home has a button with the same id and stays in
        // the document while hidden.
        await notifications.locator('#btnProfile').click();
        const settings = page.locator('page-profile');
        await expect(settings.locator('ion-title')).toHaveText(texts.settings);
        // The locator excludes hidden pages, so it matches nothing once Settings has taken over,
        // and toBeHidden accepts that as well.
        await expect(notifications).toBeHidden();
        await settled(page);
        await check(page, 'Settings');
      });

      test('empty and failure states', async ({ page, openApp, control }) => {
        // The faults must be in place before sign-in, as the menu is requested when the tabs open.
        // With no favs or notifications seeded, the other two tabs show their empty states.
        await failEverything(control, texts.feed);
        await signIn(page, openApp, texts.lang);
        const home = page.locator('page-home');
        // the failure text, where the screen has one; otherwise what it shows after the failed request
        await expect.poll(async () => (await control.requests('menu')).length).toBeGreaterThan(0);
        // The request log only tells that the call arrived, not that the app has drawn its answer;
        // the half second leaves time for that.
        await page.waitForTimeout(500);
        await settled(page);
        await check(page, 'Services after a failed request');
        await expect(home).toBeVisible();

        await reachTab(page, 1, 'page-favourites');
        await check(page, 'Favourites empty');

        await reachTab(page, 2, 'page-news');
        await expect.poll(async () => (await control.requests(texts.feed)).length).toBeGreaterThan(0);
        await page.waitForTimeout(500);
        await check(page, 'News after a failed request');

        await reachTab(page, 3, 'page-notifications');
        await check(page, 'Notifications empty');
      });
    });
  }
}

/**
 * The news feed has a different endpoint per language, so the caller passes the one its language
 * uses: feed-com for English, feed-fr for French.
 */
async function failEverything(control: ControlClient, feed: EndpointName): Promise<void> {
  await control.fault('menu', 'status', { status: 503 });
  await control.fault(feed, 'status', { status: 503 });
}

/**
 * Starts the app already signed in, with the terms accepted so that no alert covers the tabs. The
 * entries of kv are spread last and can therefore replace the seeded agreement. It returns once
 * the tab bar is visible, which does not mean that the menu has loaded.
 */
async function signIn(
  page: Page,
  openApp: (options?: OpenAppOptions) => Promise<void>,
  lang: 'fr' | 'en',
  kv: Record<string, unknown> = {},
): Promise<void> {
  await openApp({
    lang,
    rememberedStudent: STUDENT,
    seed: { kv: { agreedTermsAndConditions: 'true', ...kv }, secure: { loginInfo: SESSION } },
  });
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
}

/** Everything of the alert on screen, scrolled to where needed: its box, its text, each button. */
async function expectWholeAlert(page: Page, name: string): Promise<void> {
  const viewport = page.viewportSize()!;
  const alert = alertDialog(page);
  const wrapper = alert.locator('.alert-wrapper');
  // The box is in CSS pixels from the viewport's corner, so it compares directly with the viewport
  // size, also when the device scale is 2.
  const box = (await wrapper.boundingBox())!;
  expect(box.x, `${name}: left edge`).toBeGreaterThanOrEqual(0);
  expect(box.y, `${name}: top edge`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${name}: right edge`).toBeLessThanOrEqual(viewport.width);
  expect(box.y + box.height, `${name}: bottom edge`).toBeLessThanOrEqual(viewport.height);
  // no part cuts its own text: title, message and buttons keep their full height and width
  const clipped = await alert.evaluate((el) =>
    Array.from(el.querySelectorAll('.alert-title, .alert-sub-title, .alert-message, .alert-button'))
      .filter((part) => part.scrollHeight > part.clientHeight + 1 || part.scrollWidth > part.clientWidth + 1)
      .map((part) => part.className),
  );
  // Scroll sizes larger than client sizes mean that content overflows its box; one pixel is
  // allowed for rounding. The list holds class names, so a failure tells which part is cut.
  expect(clipped, `${name}: parts that cut their text`).toEqual([]);
  for (const button of await alert.locator('.alert-button').all()) {
    // Buttons may lie below the fold of a scrolling alert, so each is brought into view before it
    // is measured. It must then be at least 44 pixels each way and inside the screen, give or take
    // half a pixel.
    await button.scrollIntoViewIfNeeded();
    const b = (await button.boundingBox())!;
    expect(b.width, `${name}: button width`).toBeGreaterThanOrEqual(44);
    expect(b.height, `${name}: button height`).toBeGreaterThanOrEqual(44);
    expect(b.x + b.width, `${name}: button inside the screen`).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(b.y + b.height, `${name}: button inside the screen`).toBeLessThanOrEqual(viewport.height + 0.5);
    expect(b.y, `${name}: button inside the screen`).toBeGreaterThanOrEqual(-0.5);
  }
}

/** The header title's text box shows all of it (it wraps rather than ending in "…"). */
async function expectWholeTitle(page: Page, screen: string): Promise<void> {
  // The text box of ion-title sits in its shadow root, so it is reached from inside the page. If
  // that box cannot be found the result is true, which fails the check rather than passing it
  // unmeasured.
  const cut = await page
    .locator(`${screen}:not(.ion-page-hidden) app-tab-header ion-title`)
    .evaluate((title) => {
      const box = title.shadowRoot?.querySelector('.toolbar-title');
      return box ? box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1 : true;
    });
  expect(cut, `the title of ${screen} is cut`).toBe(false);
}

/**
 * A null text marks the zoom case: the root font size stays as it is, and the height checks on the
 * tab bar and the badge are skipped.
 */
const ENLARGEMENTS = [
  // 200 % zoom of a 390 × 844 screen: half as many CSS pixels, drawn twice as large
  { name: '200 % zoom', viewport: { width: 195, height: 422 }, scale: 2, text: null },
  { name: '200 % text', viewport: { width: 390, height: 844 }, scale: 1, text: '200%' },
];

for (const enlargement of ENLARGEMENTS) {
  for (const texts of LANGUAGES) {
    test.describe(`${enlargement.name}, ${texts.lang}`, () => {
      // Zoom is imitated by the pair of settings: 195 CSS pixels at a scale of 2 fill 390 device
      // pixels.
      test.use({ viewport: enlargement.viewport, deviceScaleFactor: enlargement.scale });

      test.beforeEach(async ({ page }) => {
        if (enlargement.text) {
          // The function is serialised and run in the page, where it cannot see the test's
          // variables, so the size is handed over as an argument. It waits for DOMContentLoaded so
          // that the root element is there to style.
          await page.addInitScript((size) => {
            document.addEventListener('DOMContentLoaded', () => {
              document.documentElement.style.fontSize = size;
            });
          }, enlargement.text);
        }
      });

      test('the terms alert, the message and push alerts show their whole text and buttons; titles wrap', async ({
        page,
        openApp,
        control,
      }) => {
        // Long on purpose, to make the alert wrap and grow. The same French text is used in both
        // languages, and its title later finds the row to open.
        const message = {
          unread: true,
          additionalData: { data: new Date() },
          title: 'Changement de salle pour l’examen de comptabilité analytique',
          message: 'L’examen du jeudi a lieu en salle B12, bâtiment Est, au deuxième étage, à 10 h précises.',
        };
        // lists without a session record are kept only when marked as the student's
        await openApp({ lang: texts.lang, seed: { kv: { notifications: [message], listsOwner: STUDENT } } });
        await expect.poll(() => windowCount(page)).toBe(1);
        await closeWindow(page);
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await settled(page);
        if (SHOTS)
          await page.screenshot({
            path: `${SHOTS}/terms-${enlargement.text ? 'text' : 'zoom'}-${texts.lang}.png`,
          });
        await expectWholeAlert(page, 'terms alert');
        const accept = alertDialog(page).getByRole('button', { name: texts.accept });
        await accept.scrollIntoViewIfNeeded();
        await accept.click();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);

        await control.remember(STUDENT);
        await page.getByRole('button', { name: texts.connect }).click();
        await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
        // The tab bar can be visible while the login page is still leaving, so its disappearance
        // is awaited before the title is measured.
        await expect(page.locator('page-login')).toBeHidden();
        await settled(page);
        await expectWholeTitle(page, 'page-home');
        if (SHOTS) {
          const kind = enlargement.text ? 'text' : 'zoom';
          await page.screenshot({ path: `${SHOTS}/services-${kind}-${texts.lang}.png` });
        }

        const tabBarHeight = await page
          .getByRole('tablist')
          .evaluate((bar) => bar.getBoundingClientRect().height);
        // Applies to enlarged text alone: under zoom the bar keeps its size in CSS pixels, so this
        // minimum would mean nothing there.
        if (enlargement.text)
          expect(tabBarHeight, 'the tab bar grows with the text').toBeGreaterThanOrEqual(100);

        await reachTab(page, 1, 'page-favourites');
        await expectWholeTitle(page, 'page-favourites');
        if (SHOTS) {
          const kind = enlargement.text ? 'text' : 'zoom';
          await page.screenshot({ path: `${SHOTS}/favourites-${kind}-${texts.lang}.png` });
        }

        await control.push(
          'foreground',
          'Nouvel horaire pour la semaine internationale et les conférences',
          'Les conférences de la semaine internationale commencent à 9 h dans le grand amphithéâtre.',
        );
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await settled(page);
        await expectWholeAlert(page, 'push alert');
        if (enlargement.text) {
          const badge = await page.locator('#badge-notifications').boundingBox();
          expect(badge!.height, 'the badge grows with the text').toBeGreaterThanOrEqual(24);
        }
        await alertDialog(page).getByRole('button', { name: 'Ignore' }).click();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);

        const notifications = await reachTab(page, 3, 'page-notifications');
        await expectWholeTitle(page, 'page-notifications');
        await notifications.getByText(message.title).click();
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await settled(page);
        await expectWholeAlert(page, 'message alert');
        await alertDialog(page).getByRole('button', { name: 'OK' }).click();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      });

      test('the login title and the logo show whole, inside the screen', async ({ page, openApp }) => {
        // The terms are already accepted, so closing the sign-in window leaves the login screen
        // with no alert over it.
        await openApp({ lang: texts.lang, seed: { kv: { agreedTermsAndConditions: 'true' } } });
        await expect.poll(() => windowCount(page)).toBe(1);
        await closeWindow(page);
        const title = page.locator('page-login #logo-quillon');
        await expect(title).toHaveText('QuillonEducation');
        const parts = await page.locator('page-login').evaluate((login) => {
          // Horizontal fit only, with half a pixel of tolerance: on the 195 pixel screen a right
          // edge at 195.5 passes and one at 196 fails.
          const whole = (box: DOMRect) => box.left >= -0.5 && box.right <= innerWidth + 0.5;
          const title = login.querySelector('#logo-quillon')!;
          // A range measures the text itself. The element's own box could lie within the screen
          // while its letters run past the edge.
          const letters = document.createRange();
          letters.selectNodeContents(title);
          const lettering = login.querySelector('#logo-varnholt text')!.getBoundingClientRect();
          const logo = login.querySelector('#logo-varnholt')!.getBoundingClientRect();
          return {
            title: whole(letters.getBoundingClientRect()) && title.scrollWidth <= title.clientWidth + 1,
            // inside the drawing, or shown past its edges
            lettering:
              whole(lettering) &&
              ((lettering.left >= logo.left - 0.5 && lettering.right <= logo.right + 0.5) ||
                getComputedStyle(login.querySelector('#logo-varnholt')!).overflow === 'visible'),
          };
        });
        // Both results are compared as one object, so a failure shows which of the two was cut.
        expect(parts).toEqual({ title: true, lettering: true });
      });
    });
  }
}

// The same journey runs under both settings with opposite expectations; the animated run shows
// that the measuring does pick up animations, so the zeros of the reduced run mean something.
for (const motion of ['reduce', 'no-preference'] as const) {
  test.describe(`motion: ${motion}`, () => {
    test.use({ reducedMotion: motion });

    test(
      motion === 'reduce'
        ? 'page transitions and alerts appear at once, spinners stand still'
        : 'page transitions and alerts are animated, spinners turn',
      async ({ page, openApp, control }) => {
        // every animation the shell starts, by its duration
        await page.addInitScript(() => {
          const durations: number[] = [];
          (window as unknown as { animationDurations: number[] }).animationDurations = durations;
          // The original is kept and called with the element as this, so animations run unchanged
          // and are merely recorded. CSS animations do not pass through this method, which is why
          // the spinner is examined separately.
          const animate = Element.prototype.animate;
          Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
            const animation = animate.apply(this, args);
            durations.push(Number(animation.effect?.getComputedTiming().duration ?? 0));
            return animation;
          };
        });
        const longest = () =>
          page.evaluate(() => {
            // Returns the longest duration since the last call and starts afresh; with nothing
            // recorded the result is 0. The array is emptied in place because the patched animate
            // holds the same one, and a new array would receive nothing.
            const durations = (window as unknown as { animationDurations: number[] }).animationDurations;
            const max = Math.max(0, ...durations);
            durations.length = 0;
            return max;
          });
        // Holds the menu back for 3 s so that the spinner is still there to be examined after
        // sign-in.
        await control.fault('menu', 'slow', { delayMs: 3000, times: 1 });
        await signIn(page, openApp, 'en');

        const spinner = page.locator('page-home ion-spinner');
        await expect(spinner).toBeVisible();
        // ion-spinner draws its svg elements in its shadow root, and one running animation among
        // them is enough to count as turning.
        const spinning = await spinner.evaluate((s) =>
          Array.from(s.shadowRoot?.querySelectorAll('svg') ?? []).some((svg) =>
            svg.getAnimations().some((a) => a.playState === 'running'),
          ),
        );
        expect(spinning).toBe(motion !== 'reduce');

        // The result is dropped on purpose: this clears what sign-in recorded, so the next reading
        // covers just the change to Settings.
        await longest();
        await page.locator('page-home #btnProfile').click();
        await expect(page.locator('page-profile')).toBeVisible();
        await settled(page);
        const transition = await longest();

        await control.push('foreground', 'Exam moved', 'Room B12');
        await expect(page.getByRole('alertdialog')).toBeVisible();
        await settled(page);
        const alert = await longest();
        // With reduced motion neither step may have started an animation longer than 0 ms.
        // Otherwise the shorter of the two must exceed 100 ms, so transition and alert both have
        // to be animated: 300 and 80 would fail.
        if (motion === 'reduce') expect([transition, alert]).toEqual([0, 0]);
        else expect(Math.min(transition, alert)).toBeGreaterThan(100);
      },
    );
  });
}
