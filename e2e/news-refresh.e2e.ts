/*
 * Checks the pull-to-refresh gesture on the news list, in English and in French: what stays on
 * screen while the second request is under way, after it fails, and when the first load had failed
 * already. Signing in sends the first feed request, so an answer or fault set before it shapes the
 * first load, and one set after it shapes the pull. The request count then tells that the pull
 * really asked again.
 */
import { expect, test, type ControlClient } from './fixtures';
import { EDITION, FEED, news, rows, signInToNews, type Lang } from './news-support';
import type { Page } from '@playwright/test';

// The student's phone is in the school's time zone.
test.use({ timezoneId: 'Europe/Paris' });

const FAILED = {
  en: 'Could not load. Check your connection and try again.',
  fr: 'Chargement impossible. Vérifiez votre connexion et réessayez.',
};

/** A finger drawn down from the top of the list, as far as a pull to refresh needs. */
async function pull(page: Page): Promise<void> {
  const box = (await news(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The finger goes from 20 to 320 px below the top in steps of 20, so the page sees a drag in
  // progress and not one jump of 300 px.
  for (let y = 20; y <= 320; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

async function requestsOf(control: ControlClient, lang: Lang): Promise<number> {
  return (await control.requests(FEED[lang])).length;
}

for (const lang of ['en', 'fr'] as const) {
  test.describe(`Pull to refresh the news, in ${lang}`, () => {
    test('asks for the feed again in the language in use, and the rows stay until its answer', async ({
      page,
      openApp,
      control,
    }) => {
      await signInToNews(page, openApp, lang);
      await expect(rows(page)).toHaveCount(3);
      expect(await requestsOf(control, lang)).toBe(1);

      // Two items against the three of the first load: the number of rows alone tells the old list
      // from the new one.
      await control.feed({ edition: EDITION[lang], items: 2 });
      // Two seconds of delay keep the answer away long enough for the checks on the state in
      // between.
      await control.fault(FEED[lang], 'slow', { delayMs: 2_000, times: 1 });
      await pull(page);
      await expect.poll(() => requestsOf(control, lang)).toBe(2);
      // the answer is on its way: the pull's spinner turns, the rows drawn before stay, no state block
      await expect(news(page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
      await expect(rows(page)).toHaveCount(3);
      await expect(news(page).locator('app-screen-state')).toHaveCount(0);
      await expect(rows(page)).toHaveCount(2, { timeout: 10_000 });
      await expect(news(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
      const other = lang === 'fr' ? 'feed-com' : 'feed-fr';
      expect(await control.requests(other)).toEqual([]);
    });

    test('a failed refresh keeps the rows and says nothing', async ({ page, openApp, control }) => {
      await signInToNews(page, openApp, lang);
      await expect(rows(page)).toHaveCount(3);
      await control.fault(FEED[lang], 'status', { status: 503 });
      await pull(page);
      // Waiting for the second request comes first, because the check that the refresher is not
      // refreshing would also pass before the pull had started anything.
      await expect.poll(() => requestsOf(control, lang)).toBe(2);
      await expect(news(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
      await expect(rows(page)).toHaveCount(3);
      await expect(news(page).getByRole('alert')).toHaveCount(0);
      await expect(news(page).getByText(FAILED[lang])).toHaveCount(0);
    });

    test('a pull on the failure state asks again, and the rows come', async ({ page, openApp, control }) => {
      await control.fault(FEED[lang], 'status', { status: 503, times: 1 });
      await signInToNews(page, openApp, lang);
      await expect(news(page).getByRole('alert')).toHaveText(FAILED[lang]);
      await pull(page);
      await expect(rows(page)).toHaveCount(3);
      // One request that failed at sign-in and one sent by the pull.
      expect(await requestsOf(control, lang)).toBe(2);
    });
  });
}
