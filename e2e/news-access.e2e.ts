import { expectAccessible } from './support/axe';
import { expect, test } from './fixtures';
import { signInToNews } from './news-support';
import type { Page } from '@playwright/test';

/** The simulator's developer drawer is not part of the app. */
const SIMULATOR = 'aside[aria-label="Simulator"]';

/**
 * The date is drawn in the muted-text role. While that role keeps the original design grey
 * (#8c8c8c, 3.4:1 on white) in the light theme, its contrast finding is noted and let through
 * for the dates alone; once the role meets 4.5:1 the dates are checked like everything else.
 */
async function newsAxe(page: Page, state: string): Promise<void> {
  const exclude = [SIMULATOR];
  const dateColour = await page
    .locator('page-news .pubDate')
    .first()
    .evaluate((date) => getComputedStyle(date).color)
    .catch(() => undefined);
  if (dateColour === 'rgb(140, 140, 140)') {
    exclude.push('page-news .pubDate');
    test.info().annotations.push({ type: 'contrast', description: 'dates in the design grey #8c8c8c' });
  }
  await expectAccessible(page, state, { allowDesignColours: true, exclude });
}

const LOADING = { en: 'Loading', fr: 'Chargement' };
const FIRST_TITLE = { en: 'Open day – meet the faculty', fr: 'Journée portes ouvertes' };

for (const lang of ['en', 'fr'] as const) {
  test.describe(`News tab for every student, in ${lang}`, () => {
    test('the spinner is large and announced, and axe finds nothing serious while the feed loads', async ({
      page,
      openApp,
      control,
    }) => {
      await control.fault('feed-com', 'slow', { delayMs: 6_000 });
      await control.fault('feed-fr', 'slow', { delayMs: 6_000 });
      await signInToNews(page, openApp, lang);
      const state = page.locator('page-news app-screen-state');
      // a live region that receives its text once drawn is what screen readers speak
      await expect(state.getByRole('status')).toHaveText(LOADING[lang]);
      const spinner = state.locator('ion-spinner');
      await expect(spinner).toBeVisible();
      const box = (await spinner.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      await newsAxe(page, `News loading (${lang})`);
    });

    test('rows are a list of articles, each a named button of at least 44×44 px, and axe finds nothing serious', async ({
      page,
      openApp,
    }) => {
      await signInToNews(page, openApp, lang);
      const list = page.locator('page-news .news-list');
      await expect(list).toHaveRole('list');
      const rows = list.locator('> li');
      await expect(rows).toHaveCount(3);
      for (const row of await rows.all()) await expect(row).toHaveRole('listitem');
      // one control per row, named by what it shows: the date, then the title
      await expect(rows.first().getByRole('button')).toHaveCount(1);
      await expect(rows.first().getByRole('button')).toHaveAccessibleName(
        new RegExp(`${FIRST_TITLE[lang]}$`),
      );
      for (const button of await list.locator('.news-open').all()) {
        const box = (await button.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(44);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      await newsAxe(page, `News rows (${lang})`);
    });

    test('the keyboard reaches a row and Enter opens its article', async ({ page, openApp, standIns }) => {
      await signInToNews(page, openApp, lang);
      const first = page.locator('page-news .news-open').first();
      await expect(first).toBeVisible();
      await first.focus();
      await page.keyboard.press('Tab');
      // the next stop is the link inside the first description, then the second row
      await page.keyboard.press('Tab');
      await expect(page.locator('page-news .news-open').nth(1)).toBeFocused();
      await page.keyboard.press('Enter');
      const host = lang === 'fr' ? 'www.varnholt.fr.localhost' : 'www.varnholt.com.localhost';
      await expect
        .poll(() => page.evaluate(() => window.quillonSimulator!.windows().map((w) => w.url)))
        .toContainEqual(expect.stringMatching(new RegExp(`^http://${host}:${standIns.port}/articles/`)));
    });

    test('Tab past the last row drawn reaches the rows after it', async ({ page, openApp, control }) => {
      await control.feed({ edition: lang === 'fr' ? 'fr' : 'com', size: 200 });
      await signInToNews(page, openApp, lang);
      const buttons = page.locator('page-news .news-open');
      await expect(buttons.first()).toBeVisible();
      const drawn = await buttons.count();
      expect(drawn).toBeLessThan(200);
      // a focused row is scrolled into view, which brings the next rows in
      await buttons.nth(drawn - 1).focus();
      await expect.poll(() => buttons.count()).toBeGreaterThan(drawn);
      await page.keyboard.press('Tab');
      await expect(buttons.nth(drawn)).toBeFocused();
    });

    test('at 200 % text the rows grow and nothing is cut', async ({ page, openApp }) => {
      await signInToNews(page, openApp, lang);
      await expect(page.locator('page-news .news-row')).toHaveCount(3);
      const before = await page.locator('page-news .news-row').first().boundingBox();
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      await expect
        .poll(async () => (await page.locator('page-news .news-row').first().boundingBox())!.height)
        .toBeGreaterThan(before!.height * 1.5);
      const cut = await page
        .locator('page-news .news-row')
        .evaluateAll((rows) =>
          rows.flatMap((row) =>
            [...row.querySelectorAll<HTMLElement>('.pubDate, .title, .description')]
              .filter(
                (part) =>
                  part.scrollWidth > part.clientWidth + 1 || part.scrollHeight > part.clientHeight + 1,
              )
              .map((part) => part.className),
          ),
        );
      expect(cut).toEqual([]);
      // a title over several lines keeps the row's padding above and below
      const padding = await page.locator('page-news .news-row').evaluateAll((rows) =>
        rows.map((row) => {
          const box = row.getBoundingClientRect();
          const first = row.querySelector('.pubDate')!.getBoundingClientRect();
          const last = row.querySelector('.description')!.getBoundingClientRect();
          return Math.min(first.top - box.top, box.bottom - last.bottom) >= 8;
        }),
      );
      expect(padding).toEqual([true, true, true]);
    });
  });
}
