import { expect, test } from './fixtures';
import {
  openNotificationsTab,
  record,
  rowOf,
  rowTitles,
  rows,
  slideOpen,
  startSignedIn,
  storedTitles,
} from './notifications-support';

test.describe('Notifications rows', () => {
  test('a row slid open when a push arrives closes, and Delete removes the record the student sees', async ({
    page,
    openApp,
    control,
  }) => {
    await startSignedIn(page, openApp, [record('X'), record('Y')]);
    await openNotificationsTab(page);
    await slideOpen(page, 'X');

    await control.push('foreground', 'NEW', 'new message');
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'Ignore' }).click();
    await expect(alert).toHaveCount(0);
    expect(await rowTitles(page)).toEqual(['NEW', 'X', 'Y']);
    // no row offers Delete any more, least of all beside another record
    for (const title of ['NEW', 'X', 'Y']) {
      await expect(rowOf(page, title).locator('ion-item-option')).toBeHidden();
    }

    await slideOpen(page, 'X');
    await rowOf(page, 'X').locator('ion-item-option').click();
    await expect(rows(page)).toHaveCount(2);
    expect(await rowTitles(page)).toEqual(['NEW', 'Y']);
    await expect.poll(() => storedTitles(page)).toEqual(['NEW', 'Y']);
  });

  for (const [lang, justNow] of [
    ['en', 'less than a minute ago'],
    ['fr', 'il y a moins d’une minute'],
  ] as const) {
    test(`a message that just came reads "${justNow}"`, async ({ page, openApp, control }) => {
      await startSignedIn(page, openApp, [record('Old', false, 90)], lang);
      await openNotificationsTab(page);
      // the screen has been open a while when the message comes
      await page.waitForTimeout(1500);
      await control.push('foreground', 'Just now', 'arrived');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Ignore' }).click();
      await expect(rowOf(page, 'Just now').locator('.pubDate')).toHaveText(justNow);
    });
  }
});
