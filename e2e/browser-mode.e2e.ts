import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The production bundle in a desktop browser: the off-device fallbacks, the parties forwarded
// under the serving origin, the sign-in in a popup of that origin.

const CATALOGUE_TOP = 10;
const home = (page: Page) => page.locator('page-home');
const tab = (page: Page, index: number) => page.getByRole('tablist').getByRole('tab').nth(index);
const rowsAt = (page: Page, level: number) =>
  home(page).locator(`ion-item.service-row[data-level="${level}"]`);
const PUSH_WARNING =
  'Push notifications are not set up: the app is not running on a physical device (NotificationsProvider)';

const STORED = [
  {
    unread: true,
    additionalData: { data: new Date('2026-03-02T08:00:00Z') },
    title: 'Exam moved',
    message: 'Room <b>B12</b>',
  },
  {
    unread: false,
    additionalData: { data: new Date('2026-02-27T16:30:00Z') },
    title: 'Welcome',
    message: 'Hello',
  },
];

function session(page: Page): Promise<string | null> {
  return page.evaluate(() => sessionStorage.getItem('quillon.secure.loginInfo'));
}

test.describe('browser mode', () => {
  test('a student signs in through a popup of the app origin and goes through the tabs', async ({
    page,
    openBrowserApp,
    browserMode,
    control,
    consoleLines,
    recorder,
  }) => {
    await control.remember(null);
    const startPopup = page.waitForEvent('popup');
    await openBrowserApp({ lang: 'en', seed: { kv: { notifications: STORED, listsOwner: 'jean.dupont' } } });

    const terms = page.getByRole('alertdialog', { name: 'Terms & Conditions' });
    await expect(terms).toBeVisible();
    await expect(page.locator('page-login')).toBeAttached();
    // the start-up sign-in opened its popup at once; the student closes it and accepts the terms
    const first = await startPopup;
    await expect(first.getByRole('button', { name: 'Jean Dupont' })).toBeVisible();
    await first.close();
    await terms.getByRole('button', { name: 'Accept' }).click();
    await expect(terms).toBeHidden();

    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Connect' }).click();
    const popup = await popupOpened;
    await expect(popup.getByRole('button', { name: 'Jean Dupont' })).toBeVisible();
    const authorize = new URL(popup.url());
    expect(authorize.origin).toBe(browserMode.origin);
    expect(authorize.pathname).toMatch(/^\/identity\/[0-9a-f-]{36}\/oauth2\/v2\.0\/authorize$/);
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Jean Dupont' }).click();
    await closed;

    await expect(home(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/tabs/home');
    expect(JSON.parse((await session(page)) ?? '{}')).toMatchObject({
      mail: 'jean.dupont@edu.varnholt.fr',
      user: 'jean.dupont',
    });
    // the provider's pages, the token request and the profile all went through the serving origin
    const exchanged = [...(await control.requests('token')), ...(await control.requests('me'))];
    const from = (referer: unknown) => (typeof referer === 'string' ? new URL(referer).origin : '');
    expect(exchanged.map((r) => `${r.endpoint} ${r.host} ${from(r.headers['referer'])}`)).toEqual([
      `token login.localhost ${browserMode.origin}`,
      `me graph.localhost ${browserMode.origin}`,
    ]);

    // Services: the built-in catalogue at once, all rows closed, no menu request
    await expect(home(page).getByText('Mon emploi du temps', { exact: true })).toBeVisible();
    await expect(rowsAt(page, 1)).toHaveCount(CATALOGUE_TOP);
    await expect(rowsAt(page, 2)).toHaveCount(0);
    await home(page).locator('ion-item', { hasText: 'Ma scolarité' }).locator('ion-icon').click();
    await expect(rowsAt(page, 2)).toHaveCount(4);

    // a language switch gives fresh nodes: the open group is closed again
    await home(page).locator('#btnProfile').click();
    const profile = page.locator('page-profile');
    await expect(profile.locator('#labelVersion')).toHaveText('unkown');
    await profile.getByRole('radio', { name: 'FR' }).click();
    await expect(profile.locator('ion-title')).toHaveText('Paramètres');
    await profile.locator('ion-back-button').click();
    await expect(rowsAt(page, 1)).toHaveCount(CATALOGUE_TOP);
    await expect(rowsAt(page, 2)).toHaveCount(0);
    expect(await control.requests('menu')).toHaveLength(0);

    // News: the French edition through the serving origin, in French as in English
    await tab(page, 2).click();
    const news = page.locator('page-news .news-row');
    await expect(news.first().locator('.title')).toHaveText('Journée portes ouvertes');
    await expect(news).toHaveCount(3);
    expect(recorder.requests.some((r) => r.url === `${browserMode.origin}/news/feed/`)).toBe(true);
    expect(await control.requests('feed-com')).toHaveLength(0);
    const feeds = await control.requests('feed-fr');
    expect(feeds.length).toBeGreaterThan(0);
    expect(new Set(feeds.map((r) => r.host))).toEqual(new Set(['www.varnholt.fr.localhost']));

    // Notifications: the stored list, no import, the push warning on the console
    await tab(page, 3).click();
    const notifications = page.locator('page-notifications');
    await expect(notifications.locator('.row .title')).toHaveText(['Exam moved', 'Welcome']);
    await expect(page.locator('#badge-notifications')).toHaveText('1');
    const stored = await page.evaluate(() => localStorage.getItem('quillon.kv.notifications'));
    expect(JSON.parse(stored ?? 'null')).toHaveLength(STORED.length);
    expect(await control.requests('inbox-pending')).toHaveLength(0);
    expect(consoleLines).toContainEqual(expect.objectContaining({ type: 'warning', text: PUSH_WARNING }));

    // Disconnect from the Services tab with a group open: the sign-out page loads in a popup
    await tab(page, 0).click();
    await home(page).locator('ion-item', { hasText: 'Bibliothèque' }).locator('ion-icon').click();
    await expect(rowsAt(page, 2)).toHaveCount(3);
    await home(page).locator('#btnProfile').click();
    const popups: Page[] = [];
    page.on('popup', (opened) => popups.push(opened));
    await page.locator('page-profile #rowLang ion-button').click();
    await expect.poll(() => popups.length).toBeGreaterThan(0);
    const out = popups[0];
    await expect(out.getByRole('heading', { name: 'You signed out' })).toBeVisible();
    expect(new URL(out.url()).origin).toBe(browserMode.origin);
    expect(new URL(out.url()).pathname.split('/').pop()).toBe('logoutsession');
    await expect.poll(() => session(page)).toBeNull();
    // the signed-out page asks the student to close it
    await out.close();

    // the login screen signs in again at once; the new tabs get a fresh built-in catalogue
    await expect.poll(() => popups.length).toBe(2);
    await popups[1].getByRole('button', { name: 'Jean Dupont' }).click();
    await expect(page.locator('page-login')).toHaveCount(0);
    await expect(home(page)).toHaveCount(1);
    await expect(rowsAt(page, 1)).toHaveCount(CATALOGUE_TOP);
    await expect(rowsAt(page, 2)).toHaveCount(0);
    expect(await control.requests('menu')).toHaveLength(0);
    expect(await control.requests('logout')).toHaveLength(1);
  });
});
