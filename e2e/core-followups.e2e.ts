import type { Frame, Page } from '@playwright/test';
import { expect, test, type ControlClient } from './fixtures';
import { closeWindow, windowCount } from './core-helpers';

const AGREED = { agreedTermsAndConditions: 'true' };
const logo = (page: Page) => page.locator('page-login #div-logo-varnholt');
const badge = (page: Page) => page.locator('#badge-notifications');
const home = (page: Page) => page.locator('page-home');
const rowsAt = (page: Page, level: number) =>
  home(page).locator(`ion-item.service-row[data-level="${level}"]`);

/** The frame of the window showing the provider's sign-in page (not its signed-out page). */
async function signInFrame(page: Page, port: number): Promise<Frame> {
  // Both conditions count: the host alone would also match the provider's signed-out page, which
  // can still be loaded when the new sign-in begins.
  const find = () =>
    page
      .frames()
      .find((f) => f.url().startsWith(`http://login.localhost:${port}/`) && f.url().includes('/authorize'));
  await expect.poll(() => find() !== undefined).toBe(true);
  // The poll returns no frame, so it is looked up a second time; the `!` relies on the frame just
  // seen still being there.
  return find()!;
}

/**
 * Two ways to raise and lower the keyboard behind one signature, so the same test body runs for
 * both. In the first, `visible` is handed over as an argument because the callback runs in the
 * browser and cannot see variables of the test.
 */
const KEYBOARD_DRIVERS: [
  string,
  (page: Page, control: ControlClient, visible: boolean) => Promise<unknown>,
][] = [
  [
    'the in-page simulator',
    (page, _control, visible) =>
      page.evaluate(
        (up) => (up ? window.quillonSimulator!.keyboard.show() : window.quillonSimulator!.keyboard.hide()),
        visible,
      ),
  ],
  ['the stand-ins’ event stream', (_page, control, visible) => control.keyboard(visible)],
];

test.describe('app core follow-ups', () => {
  for (const [driver, setKeyboard] of KEYBOARD_DRIVERS) {
    test(`the login screen hides the school logo while the keyboard is up (${driver})`, async ({
      page,
      openApp,
      control,
    }) => {
      // With nobody remembered the provider waits for a choice, so the sign-in window stays open
      // until the test closes it and uncovers the login screen.
      await control.remember(null);
      await openApp({ lang: 'en', seed: { kv: AGREED } });
      await expect.poll(() => windowCount(page)).toBe(1);
      await closeWindow(page);
      await expect(logo(page)).toBeVisible();

      await setKeyboard(page, control, true);
      // A count of 0 means the logo has left the DOM, which is stricter than being invisible.
      await expect(logo(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
      await setKeyboard(page, control, false);
      await expect(logo(page)).toBeVisible();
      // a second round: the screen keeps following the keyboard
      await setKeyboard(page, control, true);
      await expect(logo(page)).toHaveCount(0);
      await setKeyboard(page, control, false);
      await expect(logo(page)).toBeVisible();
    });
  }

  test('the Notifications badge is hidden while nothing is unread and a push raises it', async ({
    page,
    openApp,
    control,
  }) => {
    // Already read, so the list is not empty but the unread count is 0: this separates "nothing
    // unread" from "nothing stored".
    const read = { unread: false, additionalData: { data: new Date('2026-03-01T10:00:00Z') }, title: 'Old' };
    await openApp({
      lang: 'en',
      rememberedStudent: 'jean.dupont',
      seed: { kv: { ...AGREED, notifications: [read] } },
    });
    await expect(home(page)).toBeVisible();
    await expect(badge(page)).toHaveCount(0);

    // The seeded entry does not count, so the first push gives 1 and the second gives 2.
    await control.push('opened', 'Exam moved', 'Room B12');
    await expect(badge(page)).toHaveText('1');
    await control.push('opened', 'Timetable', 'New week');
    await expect(badge(page)).toHaveText('2');
  });

  test('a language switch renames the tabs and the settings button as well as the titles', async ({
    page,
    openApp,
  }) => {
    await openApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: { kv: AGREED } });
    await expect(home(page)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'News', exact: true })).toBeVisible();
    // The switch is made from the News tab, so that the test can also tell whether the selection
    // survives the relabelling.
    await page.getByRole('tab', { name: 'News', exact: true }).click();
    await page.locator('page-news #btnProfile').click();
    await page.locator('page-profile').getByRole('radio', { name: 'FR' }).click();

    const tabs = page.getByRole('tablist').getByRole('tab');
    await expect(tabs).toHaveCount(4);
    // `entries()` pairs each name with its position, so the order of the tabs is checked too:
    // index 2 must be "Actualités".
    for (const [index, name] of [
      'Tous les services',
      'Mes services préférés',
      'Actualités',
      'Notifications',
    ].entries()) {
      await expect(tabs.nth(index)).toHaveAccessibleName(name);
    }
    // the News tab stays the selected one
    await expect(page.getByRole('tab', { name: 'Actualités', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // No element may keep the English label, wherever it is on the page.
    await expect(page.getByLabel('News', { exact: true })).toHaveCount(0);
    await page.getByRole('tab', { name: 'Tous les services', exact: true }).click();
    await expect(home(page).locator('#btnProfile')).toHaveAccessibleName('Paramètres');
    await expect(page.getByRole('tab', { name: 'Tous les services', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('after Disconnect and a new sign-in the tabs are fresh and the catalogue is asked for again', async ({
    page,
    openApp,
    control,
    standIns,
  }) => {
    await openApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: { kv: AGREED } });
    await expect(rowsAt(page, 1).first()).toBeVisible();
    expect(await control.requests('menu')).toHaveLength(1);
    // Opening a group leaves a visible trace in the old tabs. If they were reused after the new
    // sign-in, its level 2 rows would still be there at the end.
    await home(page).locator('ion-item', { hasText: 'Studies' }).locator('ion-icon').first().click();
    await expect(rowsAt(page, 2).first()).toBeVisible();

    await home(page).locator('#btnProfile').click();
    await page.locator('page-profile #rowLang ion-button').click();
    // the sign-out window closes itself once the signed-out page has loaded
    await expect.poll(async () => (await control.requests('logoutsession')).length).toBe(1);
    await expect(page.locator('page-login')).toBeVisible();
    expect(await control.requests('logout')).toHaveLength(1);

    // the provider forgot the student: the login screen's sign-in shows the sign-in page
    await (await signInFrame(page, standIns.port)).getByRole('button', { name: 'Jean Dupont' }).click();
    // One menu request came from the first sign-in; the second one proves that the new tabs did
    // not reuse the earlier answer.
    await expect.poll(async () => (await control.requests('menu')).length).toBe(2);
    // the old tabs are gone, not kept behind the new ones
    await expect(page.locator('page-tabs')).toHaveCount(1);
    await expect(home(page)).toHaveCount(1);
    await expect(home(page)).toBeVisible();
    await expect(rowsAt(page, 1).first()).toBeVisible();
    await expect(rowsAt(page, 2)).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/tabs/home');
  });
});
