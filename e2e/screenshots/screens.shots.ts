/*
 * Walks through the app once in English and once in French and saves a numbered picture of each
 * screen. One test stops at the first start, and the other signs in from a seeded session and
 * moves through the tabs in one continuous run, so each picture depends on the steps before it.
 * The expectations mostly serve as waits, so that a screen is drawn before it is photographed.
 */
import type { Page } from '@playwright/test';
import { resolve } from 'node:path';
import { expect, test } from '../fixtures';
import { SEEDED_SESSION, SEEDED_STUDENT, screensKv } from '../../testing/seeded-world';

/**
 * A relative path is resolved against the directory the command is run from, not against this
 * folder.
 */
const OUT = resolve(process.env['SCREENSHOTS_DIR'] ?? 'docs/screenshots');
/**
 * The studies and exams labels are matched exactly against the app's own text, so a changed
 * translation must be changed here too.
 */
const TEXTS = {
  en: {
    studies: 'Studies',
    exams: 'Exams',
    search: 'result',
    tabs: ['Services', 'Favourites', 'News', 'Notifications'],
  },
  fr: {
    studies: 'Scolarité',
    exams: 'Examens',
    search: 'resultats',
    tabs: ['Services', 'Favoris', 'Actualités', 'Notifications'],
  },
} as const;

/** Waits for what moves (alerts, transitions, spinners) to settle, then takes the picture. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/${name}.png` });
}

/**
 * Tabs are picked by position, counted from 0, so the same steps work in both languages.
 */
const tab = (page: Page, index: number) => page.getByRole('tablist').getByRole('tab').nth(index);

// The language starts each file name, as in en-2-services and fr-2-services, so the two runs don't
// overwrite each other's pictures.
for (const lang of ['en', 'fr'] as const) {
  const t = TEXTS[lang];
  test.describe(`screens in ${lang}`, () => {
    test.use({ locale: lang === 'fr' ? 'fr-FR' : 'en-US' });

    test('first start: the login screen with the terms alert', async ({ page, openApp }) => {
      await openApp({ lang });
      await expect(page.locator('ion-alert')).toBeVisible({ timeout: 15_000 });
      // the sign-in window opens over everything at once; the student closes it to read the terms
      await expect.poll(() => page.evaluate(() => window.quillonSimulator?.windows().length ?? 0)).toBe(1);
      await page.evaluate(() => window.quillonSimulator!.closeWindow(0));
      // The picture must wait until the closed window has left the list, or it could still cover
      // the alert.
      await expect.poll(() => page.evaluate(() => window.quillonSimulator!.windows().length)).toBe(0);
      await shot(page, `${lang}-1-login-terms`);
    });

    test('signed in: every tab and Settings', async ({ page, openApp, control }) => {
      await openApp({
        lang,
        rememberedStudent: SEEDED_STUDENT,
        seed: {
          kv: screensKv(lang),
          secure: { loginInfo: SEEDED_SESSION },
        },
      });
      const home = page.locator('page-home');
      await expect(home.getByText(t.studies, { exact: true })).toBeVisible({ timeout: 15_000 });
      // Exams lies inside Studies, so the outer group has to be opened first.
      await home.getByText(t.studies, { exact: true }).click();
      await home.getByText(t.exams, { exact: true }).click();
      await shot(page, `${lang}-2-services`);

      const search = home.locator('ion-searchbar input');
      // This count does not wait. Without a search field, picture 3 is skipped and the later
      // numbers stay the same.
      if ((await search.count()) > 0) {
        await search.fill(t.search);
        await shot(page, `${lang}-3-search`);
        // Clears the filter so that it does not carry over into the rest of the run.
        await search.fill('');
      }

      await tab(page, 1).click();
      await expect(page.locator('page-favourites')).toBeVisible();
      await shot(page, `${lang}-4-favourites`);

      await tab(page, 2).click();
      await expect(page.locator('page-news .news-row').first()).toBeVisible({ timeout: 10_000 });
      await shot(page, `${lang}-5-news`);

      await tab(page, 3).click();
      await expect(page.locator('page-notifications')).toBeVisible();
      await shot(page, `${lang}-6-notifications`);

      // Several pages have a button with this id, so the page name is needed to pick the right
      // one.
      await page.locator('page-notifications #btnProfile').click();
      await expect(page.locator('page-profile')).toBeVisible();
      await shot(page, `${lang}-7-settings`);

      // the campus portal fails: the Services tab says so and offers to try again
      await control.fault('menu', 'status', { status: 503 });
      // a reload stays on the tab it was on: the app is opened afresh on Services
      await page.goto(new URL('/tabs/home', page.url()).href);
      await expect(page.locator('page-home')).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(1500);
      await shot(page, `${lang}-8-services-failure`);
    });
  });
}
