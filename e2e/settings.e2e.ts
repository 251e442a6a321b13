/*
 * Checks what the Settings screen does to the rest of the app: the session it shows, its place in
 * the News tab, the language switch and signing out. Tests reach the screen through
 * signInToSettings, then act on it and look at three sides: the page, the simulator's stores and
 * windows in the browser, and the requests logged by `control`. Counts are compared with a
 * baseline where start-up may already have added to them, so a baseline has to be taken after
 * signing in and before the click under test.
 */
import { expect, test, type OpenAppOptions } from './fixtures';
import type { Page } from '@playwright/test';

const STUDENT = 'jean.dupont';
/**
 * The index counts from 0 in the order of the tab bar: 0 home, 1 favourites, 2 news, 3
 * notifications.
 */
const tab = (page: Page, index: number) => page.getByRole('tab').nth(index);
const profile = (page: Page) => page.locator('page-profile');

async function signInToSettings(
  page: Page,
  openApp: (o?: OpenAppOptions) => Promise<void>,
  lang: 'en' | 'fr' = 'en',
) {
  await openApp({
    lang,
    rememberedStudent: STUDENT,
    seed: { kv: { agreedTermsAndConditions: 'true' } },
  });
  await tab(page, 2).click();
  // The first news row shows that the list has arrived, so its loading is not mixed up with what a
  // test does next.
  await expect(page.locator('page-news .news-row').first()).toBeVisible();
  await page.locator('page-news #btnProfile').click();
  await expect(profile(page).locator('ion-title')).toHaveText(lang === 'en' ? 'Settings' : 'Paramètres');
}

test.describe('Settings screen', () => {
  for (const [lang, signedIn] of [
    ['en', 'Signed in as jean.dupont@edu.varnholt.fr'],
    ['fr', 'Connecté en tant que jean.dupont@edu.varnholt.fr'],
  ] as const) {
    test(`shows who is signed in and the version with its label (${lang})`, async ({ page, openApp }) => {
      await signInToSettings(page, openApp, lang);
      await expect(profile(page).locator('#labelSignedIn')).toHaveText(signedIn);
      await expect(profile(page).locator('.version-line')).toHaveText('Version 1.0.0');
      // The number has an element of its own inside the line, so both the full text and the bare
      // number are checked.
      await expect(profile(page).locator('#labelVersion')).toHaveText('1.0.0');
    });
  }

  test('shows nobody signed in once the session record is gone', async ({ page, openApp }) => {
    await signInToSettings(page, openApp);
    // The record is removed behind the running app's back. Leaving Settings and opening it again
    // makes the screen show the new state.
    await page.evaluate(() => localStorage.removeItem('quillon.secure.loginInfo'));
    await profile(page).locator('ion-back-button').click();
    await page.locator('page-news #btnProfile').click();
    await expect(profile(page).locator('.version-line')).toHaveText('Version 1.0.0');
    // Checked after the version line is there, so a screen not yet drawn cannot pass for one
    // without a student.
    await expect(profile(page).locator('#labelSignedIn')).toHaveCount(0);
  });

  test('opens in the News tab, stays there across a tab switch, and back returns to the news', async ({
    page,
    openApp,
  }) => {
    await signInToSettings(page, openApp);
    expect(new URL(page.url()).pathname).toBe('/tabs/news/settings');
    // Settings lies on top of the news inside that tab, so going to Home and back must show
    // Settings and not the list.
    await tab(page, 0).click();
    await expect(page.locator('page-home')).toBeVisible();
    await tab(page, 2).click();
    await expect(profile(page)).toBeVisible();
    await profile(page).locator('ion-back-button').click();
    await expect(page.locator('page-news')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/tabs/news');
  });

  test('FR re-reads the French file, marks FR, retitles every screen, stores "lang" and fetches both lists in French', async ({
    page,
    openApp,
    control,
  }) => {
    await signInToSettings(page, openApp);
    const fr = profile(page).getByRole('radio', { name: 'FR' });
    const en = profile(page).getByRole('radio', { name: 'EN' });
    await expect(en).toHaveClass(/active-lang/);
    await expect(fr).not.toHaveClass(/active-lang/);
    const menusBefore = (await control.requests('menu')).length;
    // Counts the browser's own resource entries, which gain one for each fetch of the file. The
    // difference from the count before the click shows that the switch read it exactly once more.
    const frenchFiles = () =>
      page.evaluate(
        () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/i18n/fr.json')).length,
      );
    const filesBefore = await frenchFiles();

    await fr.click();
    await expect(fr).toHaveClass(/active-lang/);
    await expect(en).not.toHaveClass(/active-lang/);
    await expect(profile(page).locator('ion-title')).toHaveText('Paramètres');
    expect(await frenchFiles()).toBe(filesBefore + 1);
    await expect.poll(() => page.evaluate(() => window.quillonSimulator!.kv.dump()['lang'])).toBe('fr');

    await expect.poll(async () => (await control.requests('menu')).length).toBe(menusBefore + 1);
    // The last menu request is the one the switch caused. The base address only lets URL parse a
    // bare path: `/x?lang=fr` yields `fr`.
    const menu = (await control.requests('menu')).at(-1)!;
    expect(new URL(menu.url, 'http://campus.localhost').searchParams.get('lang')).toBe('fr');
    // No baseline is needed here: the app started in English, so the switch accounts for the only
    // French feed request.
    await expect.poll(async () => (await control.requests('feed-fr')).length).toBe(1);

    // Titles and screens run in parallel in tab order, so one index picks the tab, its element and
    // its title.
    const titles = ['Tous les services', 'Mes services préférés', 'Actualités', 'Notifications'];
    const screens = ['page-home', 'page-favourites', 'page-news', 'page-notifications'];
    await profile(page).locator('ion-back-button').click();
    await expect(page.locator('page-news .news-row').first()).toHaveText(/Journée portes ouvertes/);
    for (const [index, screen] of screens.entries()) {
      await tab(page, index).click();
      await expect(page.locator(`${screen} app-tab-header ion-title`)).toHaveText(titles[index]);
    }
  });

  test('a tap on the language in use keeps every text while its file is read, and for good when it cannot be', async ({
    page,
    openApp,
    consoleLines,
  }) => {
    await signInToSettings(page, openApp);
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered after sign-in, so the start-up read of the English file went through. The next
    // read hangs until release() and then fails, which gives two moments to check: file pending
    // and file lost.
    await page.route('**/assets/i18n/en.json', async (route) => {
      await held;
      await route.abort();
    });
    const en = profile(page).getByRole('radio', { name: 'EN' });
    await en.click();
    // The old title would satisfy the check straight away, so the wait gives a wrongly emptied
    // text time to show.
    await page.waitForTimeout(300);
    await expect(profile(page).locator('ion-title')).toHaveText('Settings');
    await expect(profile(page).getByText('Disconnect')).toBeVisible();
    await expect(en).toHaveAttribute('aria-checked', 'true');

    release();
    const unread = () =>
      consoleLines.filter((line) => /language file "en" could not be read/.test(line.text));
    await expect.poll(() => unread().length).toBe(1);
    await expect(profile(page).locator('ion-title')).toHaveText('Settings');
    await expect(en).toHaveAttribute('aria-checked', 'true');
    await profile(page).locator('ion-back-button').click();
    await expect(page.locator('page-news app-tab-header ion-title')).toHaveText('News');
  });

  test('without a stored session a switch changes the texts and "lang" and sends no request', async ({
    page,
    openApp,
    control,
  }) => {
    await signInToSettings(page, openApp);
    await page.evaluate(() => localStorage.removeItem('quillon.secure.loginInfo'));
    // Both counts are taken after the session is removed and compared as a pair at the end.
    const before = [(await control.requests('menu')).length, (await control.requests('feed-fr')).length];
    await profile(page).getByRole('radio', { name: 'FR' }).click();
    await expect(profile(page).locator('ion-title')).toHaveText('Paramètres');
    await expect.poll(() => page.evaluate(() => window.quillonSimulator!.kv.dump()['lang'])).toBe('fr');
    // A request that must not happen cannot be polled for, so a late one gets half a second to
    // turn up.
    await page.waitForTimeout(500);
    expect([(await control.requests('menu')).length, (await control.requests('feed-fr')).length]).toEqual(
      before,
    );
  });

  test('Disconnect signs out in a window, empties the store and shows the login screen with its sign-in window', async ({
    page,
    openApp,
    control,
  }) => {
    await signInToSettings(page, openApp);
    await profile(page).getByText('Disconnect').click();
    // Mapped below to one boolean per window, so [true] checks number and kind together: a
    // sign-out window still open would add a false.
    const windows = () => page.evaluate(() => window.quillonSimulator!.windows());
    await expect.poll(async () => (await control.requests('logoutsession')).length).toBe(1);
    await expect(page.locator('page-login')).toBeVisible();
    // the sign-out window has closed itself: only the new sign-in window is open
    await expect
      .poll(async () => (await windows()).map((w) => /\/oauth2\/v2\.0\/authorize\?/.test(w.url ?? '')))
      .toEqual([true]);
    // Both stores must be empty, including the terms agreement seeded at the start.
    expect(
      await page.evaluate(() => [window.quillonSimulator!.kv.dump(), window.quillonSimulator!.secure.dump()]),
    ).toEqual([{}, {}]);
  });

  test('closing the sign-out window before it ends changes nothing', async ({ page, openApp, control }) => {
    // Holds the sign-out page for 20 seconds, long enough for the test to close the window first.
    await control.fault('logout', 'slow', { delayMs: 20_000 });
    await signInToSettings(page, openApp);
    const stored = await page.evaluate(() => window.quillonSimulator!.secure.dump());
    await profile(page).getByText('Disconnect').click();
    await expect.poll(() => page.evaluate(() => window.quillonSimulator!.windows().length)).toBe(1);
    await page.evaluate(() => window.quillonSimulator!.closeWindow(0));
    await page.waitForTimeout(500);
    await expect(profile(page)).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
    expect(await page.evaluate(() => window.quillonSimulator!.secure.dump())).toEqual(stored);
    // Guards the comparison above: without a session in the snapshot, two empty stores would also
    // be equal.
    expect(stored['loginInfo']).toBeTruthy();
  });
});
