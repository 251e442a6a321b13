/*
 * Signs one student out and another in on the same device, with the second student's menu request
 * made to fail. That failure is the hard case, because no new tree arrives to replace the old one.
 * The test then checks that neither the first student's services nor her pins are shown.
 */
import type { Frame, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const home = (page: Page) => page.locator('page-home');
const favourites = (page: Page) => page.locator('page-favourites');

/** The frame of the window showing the provider's sign-in page (not its signed-out page). */
async function signInFrame(page: Page, port: number): Promise<Frame> {
  // The sign-out page may be open at the same time, so the host alone is not enough and the path
  // must contain '/authorize'. The search is repeated after the poll to return the frame as it is
  // then.
  const find = () =>
    page
      .frames()
      .find((f) => f.url().startsWith(`http://login.localhost:${port}/`) && f.url().includes('/authorize'));
  await expect.poll(() => find() !== undefined).toBe(true);
  return find()!;
}

test.describe('one student after another', () => {
  test('the next student never sees the previous tree or pins, even when the menu fails', async ({
    page,
    openApp,
    control,
    standIns,
  }) => {
    // The pin is stored with its owner's name in listsOwner. The owner matches the first student,
    // so the pin must be visible for her before its absence can mean anything for the next one.
    const emmasPin = [{ title: 'Timetable', link: `http://campus.localhost:${standIns.port}/services/x` }];
    await openApp({
      lang: 'en',
      rememberedStudent: 'emma.martin',
      seed: {
        kv: { agreedTermsAndConditions: 'true', favs: JSON.stringify(emmasPin), listsOwner: 'emma.martin' },
      },
    });
    await expect(home(page).getByText('Studies', { exact: true })).toBeVisible();
    await page.getByRole('tab').nth(1).click();
    await expect(favourites(page).getByText('Timetable', { exact: true })).toBeVisible();

    await favourites(page).locator('#btnProfile').click();
    await page.locator('page-profile #rowLang ion-button').click();
    await expect(page.locator('page-login')).toBeVisible();

    // Set after the first student's menu has loaded and before the next sign-in, so it hits only
    // the second student.
    await control.fault('menu', 'status', { status: 500 });
    await (await signInFrame(page, standIns.port)).getByRole('button', { name: 'Jean Dupont' }).click();
    // One menu request for each student.
    await expect.poll(async () => (await control.requests('menu')).length).toBe(2);
    await expect(home(page)).toHaveCount(1);
    await expect(home(page)).toBeVisible();
    await page.waitForTimeout(300); // the failed answer has landed
    await expect(home(page).getByText('Studies', { exact: true })).toHaveCount(0);
    await expect(home(page).locator('#list-services ion-item')).toHaveCount(0);

    // the sign-out window may still stand over the tabs
    await page.evaluate(() => {
      const sim = window.quillonSimulator!;
      // Closing index 0 moves the next window to the front, so the loop ends when the list is
      // empty.
      while (sim.windows().length > 0) sim.closeWindow(0);
    });
    await page.getByRole('tab').nth(1).click();
    await expect(favourites(page).locator('#divNoFavourites')).toBeVisible();
    await expect(favourites(page).getByText('Timetable', { exact: true })).toHaveCount(0);
  });
});
