import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const STUDENT = 'jean.dupont';
/** A folder to keep a screenshot of the focus ring in, when set. */
const SHOTS = process.env['A11Y_SHOTS'];
const SESSION = JSON.stringify({
  token: 'seeded-session',
  id: '4c1e7b52-0d7a-4f1e-9a57-1f3c2b8d6e01',
  mail: 'jean.dupont@edu.varnholt.fr',
  user: STUDENT,
});

/** What has the keyboard's focus, looking through shadow roots: "tab:<name>" for a tab's link. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body) return 'body';
    const tabButton = element.closest('ion-tab-button') ?? (element.getRootNode() as ShadowRoot).host;
    if (tabButton?.localName === 'ion-tab-button') return `tab:${tabButton.id.replace('tab-button-', '')}`;
    const host = (element.getRootNode() as ShadowRoot).host ?? element;
    const text = element.getAttribute('aria-label') ?? host.textContent ?? '';
    return host.id ? `#${host.id}` : `${host.localName}:${text.trim().slice(0, 40)}`;
  });
}

/** A row's option, opened from the keyboard, takes the focus as it opens. */
async function expectFocusOn(page: Page, target: string): Promise<void> {
  await expect.poll(() => focused(page)).toBe(target);
}

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: string | RegExp, options: { back?: boolean; limit?: number } = {}) {
  const seen: string[] = [];
  for (let press = 0; press < (options.limit ?? 60); press++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    seen.push(now);
    if (typeof target === 'string' ? now === target : target.test(now)) return seen;
  }
  throw new Error(`${target} never took the focus; the focus went through ${seen.join(', ')}`);
}

const shown = (page: Page, screen: string) => page.locator(`${screen}:not(.ion-page-hidden)`);

test.describe('keyboard', () => {
  test('Tab reaches the four tabs in order after the screen, Enter and Space select them, Settings and back', async ({
    page,
    openApp,
  }) => {
    await openApp({
      lang: 'fr',
      rememberedStudent: STUDENT,
      seed: { kv: { agreedTermsAndConditions: 'true' }, secure: { loginInfo: SESSION } },
    });
    await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
    await expect(shown(page, 'page-home').getByText('Scolarité', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');

    // the header's settings button comes before the screen's rows, the tabs after them, in their order
    const order = await tabTo(page, 'tab:home');
    expect(order.indexOf('#btnProfile')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('#btnProfile')).toBeLessThan(order.length - 1);
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('tab:favourites');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/keyboard-focus-tab.png` });
    await page.keyboard.press('Enter');
    await expect(shown(page, 'page-favourites')).toBeVisible();

    await tabTo(page, 'tab:news');
    await page.keyboard.press(' ');
    await expect(shown(page, 'page-news')).toBeVisible();

    await tabTo(page, 'tab:notifications');
    await page.keyboard.press('Enter');
    await expect(shown(page, 'page-notifications')).toBeVisible();

    // Settings opened from the keyboard, in the Notifications tab; its back button speaks French
    await tabTo(page, '#btnProfile', { back: true });
    await page.keyboard.press('Enter');
    const settings = shown(page, 'page-profile');
    await expect(settings.locator('ion-title')).toHaveText('Paramètres');
    const back = settings.locator('ion-back-button');
    await expect(back.getByRole('button', { name: 'Retour' })).toBeVisible();

    // one Enter is one tap: away to another tab and back, the tab's Settings screen is still there
    await tabTo(page, 'tab:home');
    await page.keyboard.press('Enter');
    await expect(shown(page, 'page-home')).toBeVisible();
    await tabTo(page, 'tab:notifications');
    await page.keyboard.press('Enter');
    await expect(settings).toBeVisible();
    await page.waitForTimeout(500);
    await expect(settings).toBeVisible();

    // English from the keyboard: the page's language and the back button follow
    // the languages are a radio group: Tab reaches the chosen one, an arrow key chooses the other
    await tabTo(page, 'button:FR', { back: true });
    await page.keyboard.press('ArrowRight');
    await expect(settings.locator('ion-title')).toHaveText('Settings');
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect(back.getByRole('button', { name: 'Back' })).toBeVisible();

    await tabTo(page, 'ion-back-button:Back', { back: true });
    await page.keyboard.press('Enter');
    await expect(shown(page, 'page-notifications')).toBeVisible();
    await tabTo(page, 'tab:home');
    await page.keyboard.press('Enter');
    await expect(shown(page, 'page-home')).toBeVisible();
  });
});

test.describe('keyboard, without a pointer', () => {
  test('a group opens and closes, a service is pinned, favourites reordered and deleted, a message deleted', async ({
    page,
    openApp,
  }) => {
    const message = (title: string) => ({
      unread: true,
      additionalData: { data: new Date() },
      title,
      message: `${title} message`,
    });
    await openApp({
      lang: 'en',
      rememberedStudent: STUDENT,
      seed: {
        kv: { agreedTermsAndConditions: 'true', notifications: [message('First'), message('Second')] },
        secure: { loginInfo: SESSION },
      },
    });
    const home = shown(page, 'page-home');
    await expect(home.getByText('Studies', { exact: true })).toBeVisible({ timeout: 15_000 });

    // a group row: Enter opens it, Space closes it, and it says which it is
    await tabTo(page, 'span:Studies');
    const group = home.getByRole('button', { name: 'Studies', exact: true });
    await expect(group).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    await expect(group).toHaveAttribute('aria-expanded', 'true');
    await expect(home.getByText('Grades', { exact: true })).toBeVisible();
    await page.keyboard.press(' ');
    await expect(group).toHaveAttribute('aria-expanded', 'false');
    await expect(home.getByText('Grades', { exact: true })).toBeHidden();

    // pin two services: the row's option opens from the keyboard and takes the focus
    for (const title of ['Timetable', 'Webmail']) {
      await tabTo(page, `a:${title}`, { back: title === 'Timetable' });
      await page.keyboard.press('ArrowLeft');
      const pin = home.getByRole('button', { name: `Add ${title} to favourites` });
      await expect(pin).toBeVisible();
      await expectFocusOn(page, `ion-item-option:Add ${title} to favourites`);
      await page.keyboard.press('Enter');
      await expect(pin).toBeHidden();
    }

    await tabTo(page, 'tab:favourites');
    await page.keyboard.press('Enter');
    const favourites = shown(page, 'page-favourites');
    const titles = () => favourites.locator('.favourite-link').allTextContents();
    await expect.poll(titles).toEqual(['Timetable', 'Webmail']);

    // reorder: a mode with a move up / move down pair on each row
    await tabTo(page, '#btnReorderMode', { back: true });
    await page.keyboard.press('Enter');
    await tabTo(page, 'button:Move Webmail up');
    await page.keyboard.press('Enter');
    await expect.poll(titles).toEqual(['Webmail', 'Timetable']);
    await tabTo(page, '#btnReorderMode', { back: true });
    await page.keyboard.press('Enter');
    await expect(favourites.getByRole('button', { name: 'Move Webmail up' })).toHaveCount(0);

    // delete: the row's option again
    await tabTo(page, 'a:Timetable');
    await page.keyboard.press('ArrowLeft');
    await expectFocusOn(page, 'ion-item-option:Remove Timetable from favourites');
    await page.keyboard.press('Enter');
    await expect.poll(titles).toEqual(['Webmail']);

    // a message: Delete on its row opens its option, with the focus on it
    await tabTo(page, 'tab:notifications');
    await page.keyboard.press('Enter');
    const notifications = shown(page, 'page-notifications');
    const rows = notifications.locator('app-notification-row');
    await expect(rows).toHaveCount(2);
    // the focus on a plain row moves on into its sliding row
    await tabTo(page, /^(div|ion-item):.*Second/, { back: true });
    await expect.poll(() => focused(page)).toMatch(/^ion-item:.*Second/);
    await page.keyboard.press('Delete');
    await expect(rows.nth(1).getByRole('button', { name: 'Delete' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(1);
    await expect(notifications.getByText('First', { exact: true })).toBeVisible();
  });
});
