import type { Page } from '@playwright/test';
import { expect, test as base, type OpenAppOptions, type StandInsHandle } from './fixtures';

/** Shared steps of the News journeys. */

export type Lang = 'fr' | 'en';
export const STUDENT = 'jean.dupont';
/** The stand-ins' feed endpoint and edition of each language. */
export const FEED = { fr: 'feed-fr', en: 'feed-com' } as const;
export const EDITION = { fr: 'fr', en: 'com' } as const;

/** Signs the remembered student in (terms already agreed) and opens the third tab. */
export async function signInToNews(page: Page, openApp: (o?: OpenAppOptions) => Promise<void>, lang: Lang) {
  await openApp({ lang, rememberedStudent: STUDENT, seed: { kv: { agreedTermsAndConditions: 'true' } } });
  // the third tab; its name follows the language
  await page.getByRole('tab').nth(2).click();
  await expect(page.locator('page-news')).toBeVisible();
}

export const news = (page: Page) => page.locator('page-news');
export const rows = (page: Page) => page.locator('page-news .news-row');

/** An article's address on the stand-in web site's English edition. */
export const article = (standIns: Pick<StandInsHandle, 'port'>, slug: string) =>
  `http://www.varnholt.com.localhost:${standIns.port}/articles/${slug}/`;

/** The journeys' fixtures, and `openDay`: the address of the open-day article. */
export const test = base.extend<{ openDay: string }>({
  openDay: async ({ standIns }, use) => {
    await use(article(standIns, 'open-day'));
  },
});
