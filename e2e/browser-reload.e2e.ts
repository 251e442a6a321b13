/*
 * Checks where the student ends up after a page load, depending on how the sign-in that follows it
 * turns out. The tests start from the same seeded student and, except for the last one, move to a
 * tab and reload. The same student keeps the tab, another student gets new tabs on Services, and a
 * failed sign-in leads to the login screen. Whatever the provider should do differently is set
 * before the reload, because the sign-in starts with the page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The production bundle in a desktop browser, reloaded on a tab: the start-up sign-in runs again
// in a popup, and the student stays on the tab they were reading.

const JEAN = JSON.stringify({
  token: 'expired-token',
  id: '4c1e7b52-0d7a-4f1e-9a57-1f3c2b8d6e01',
  mail: 'jean.dupont@edu.varnholt.fr',
  user: 'jean.dupont',
});
const RETURNING = { kv: { agreedTermsAndConditions: 'true' }, secure: { loginInfo: JEAN } };
const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name });

test.describe('browser mode, a page reloaded on a tab', () => {
  for (const [name, path, screen] of [
    ['News', '/tabs/news', 'page-news'],
    ['Notifications', '/tabs/notifications', 'page-notifications'],
  ] as const) {
    test(`stays on ${name} once the sign-in has completed`, async ({ page, openBrowserApp, control }) => {
      await openBrowserApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: RETURNING });
      await expect(page.locator('page-home')).toBeVisible();
      await tab(page, name).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe(path);

      await page.reload();
      // One profile request belongs to the first opening and one to the reload, so a count of 2
      // means the second sign-in has reached the profile step.
      await expect.poll(async () => (await control.requests('me')).length).toBe(2);
      // the sign-in is over once the session record is the new one
      await expect
        .poll(() => page.evaluate(() => sessionStorage.getItem('quillon.secure.loginInfo')))
        .not.toContain('expired-token');
      // A late jump to Services would come after the sign-in; without this pause the path check
      // could pass before it happens.
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).toBe(path);
      await expect(page.locator(screen)).toBeVisible();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('goes to fresh tabs on Services when the sign-in brings another student', async ({
    page,
    openBrowserApp,
    control,
  }) => {
    await openBrowserApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: RETURNING });
    await expect(page.locator('page-home')).toBeVisible();
    await tab(page, 'Notifications').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/notifications');

    // Set between the two loads: the first sign-in was Jean's, and the one after the reload brings
    // Emma.
    await control.remember('emma.martin');
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => sessionStorage.getItem('quillon.secure.loginInfo')))
      .toContain('emma.martin');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/home');
    await expect(page.locator('page-home')).toBeVisible();
    // A single tabs page, with no Notifications screen left in it, shows that Jean's tabs were
    // replaced and not kept underneath.
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(page.locator('page-notifications')).toHaveCount(0);
  });

  test('goes to the login screen when the sign-in fails', async ({ page, openBrowserApp, control }) => {
    await openBrowserApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: RETURNING });
    await expect(page.locator('page-home')).toBeVisible();
    await tab(page, 'News').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/news');

    // Armed once the first sign-in has reached the tabs, so it is the reload's profile request
    // that fails.
    await control.fault('me', 'status', { status: 502 });
    await page.reload();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#btnSubmit')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  test('a first visit still lands on Services', async ({ page, openBrowserApp }) => {
    await openBrowserApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: RETURNING });
    await expect(page.locator('page-home')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/tabs/home');
  });
});
