/*
 * Drives the Notifications screen through an empty list, one press that marks everything read, and
 * rows that reach the native inbox table while the app is paused. Each test seeds the stored list
 * as it starts the app, then compares several views of the same messages: the rows drawn, the
 * badge, the stored list and the table. The foreground tests depend on their order: pause, write
 * to the table, resume, then poll, since the import follows the resume.
 */
import { expectAccessible } from './support/axe';
import { expect, test } from './fixtures';
import {
  badge,
  inboxTitles,
  openNotificationsTab,
  record,
  rowTitles,
  rows,
  signInDone,
  startSignedInDone,
  startSignedIn,
  storedList,
  storedTitles,
} from './notifications-support';

const SHOTS = '/tmp/shots-notifs';
const AXE = { allowDesignColours: true, exclude: ['aside[aria-label="Simulator"]', 'ion-tab-bar'] };
const TEXTS = {
  en: { empty: 'No messages yet.', markAll: 'Mark all as read' },
  fr: { empty: 'Aucun message pour le moment.', markAll: 'Tout marquer comme lu' },
};

for (const lang of ['en', 'fr'] as const) {
  test.describe(`the inbox (${lang})`, () => {
    test('an empty screen says so', async ({ page, openApp }) => {
      await startSignedIn(page, openApp, [], lang);
      await openNotificationsTab(page);
      await expect(page.locator('page-notifications')).toContainText(TEXTS[lang].empty);
      await expect(rows(page)).toHaveCount(0);
      // A role query skips hidden elements, so this holds whether the button is absent or merely
      // not shown.
      await expect(page.getByRole('button', { name: TEXTS[lang].markAll })).toHaveCount(0);
      await expectAccessible(page, `empty inbox ${lang}`, AXE);
      await page.screenshot({ path: `${SHOTS}/inbox-empty-${lang}.png` });
    });

    test('Mark all as read marks every message read with one save, then goes', async ({ page, openApp }) => {
      // counts the app's writes of the stored list, the fixture's seeding aside
      await page.addInitScript(() => {
        // Patching the prototype covers localStorage and sessionStorage together. The counter's
        // own write passes through here again, but under another key, so it goes straight to the
        // original and does not recurse.
        const original = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'quillon.kv.notifications' && sessionStorage.getItem('quillon.e2e.seeded') === '1') {
            sessionStorage.setItem(
              'e2e.listWrites',
              String(Number(sessionStorage.getItem('e2e.listWrites') ?? 0) + 1),
            );
          }
          original.call(this, key, value);
        };
      });
      await startSignedIn(
        page,
        openApp,
        [record('A', true, 5), record('B', false, 10), record('C', true, 20)],
        lang,
      );
      // Waiting for the sign-in lets the writes of the start fall into the baseline taken below,
      // not into the count for the click.
      await signInDone(page);
      await openNotificationsTab(page);
      await expect(badge(page)).toHaveText('2');
      const markAll = page.getByRole('button', { name: TEXTS[lang].markAll });
      await expect(markAll).toBeVisible();
      // boundingBox gives null for an element that is not visible, so the visibility check has to
      // come first.
      const box = (await markAll.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      await expectAccessible(page, `mark all ${lang}`, AXE);
      await page.screenshot({ path: `${SHOTS}/inbox-mark-all-${lang}.png` });
      const writesBefore = await page.evaluate(() => Number(sessionStorage.getItem('e2e.listWrites') ?? 0));

      await markAll.click();
      await expect(badge(page)).toHaveCount(0);
      await expect(page.locator('page-notifications app-notification-row.unread')).toHaveCount(0);
      await expect(markAll).toHaveCount(0);
      // Polled, because the screen may change before the save has reached storage.
      await expect
        .poll(async () => (await storedList(page))?.map((r) => r.unread))
        .toEqual([false, false, false]);
      // Gives a late second save time to arrive. Two of the three records change here, so saving
      // once per record would add 2 to the count instead of 1.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => Number(sessionStorage.getItem('e2e.listWrites') ?? 0))).toBe(
        writesBefore + 1,
      );
    });
  });
}

test.describe('the native inbox at a return to the foreground', () => {
  test('rows written while the app was in the background appear when the student comes back', async ({
    page,
    openApp,
    control,
  }) => {
    await startSignedInDone(page, openApp, [record('X')]);
    await openNotificationsTab(page);
    expect(await rowTitles(page)).toEqual(['X']);

    await control.lifecycle('pause');
    await control.inbox([
      { title: 'A', body: 'a' },
      { title: 'B', body: 'b' },
    ]);
    // The rows must be in the table before the resume, or the import could find nothing to take.
    await expect.poll(() => inboxTitles(page)).toEqual(['A', 'B']);
    await control.lifecycle('resume');
    // The table holds A then B and the last row counts as newest, so B leads, then A, then the
    // seeded X.
    await expect.poll(() => rowTitles(page)).toEqual(['B', 'A', 'X']);
    await expect(badge(page)).toHaveText('2');
    // saved first, then taken out of the table
    await expect.poll(() => storedTitles(page)).toEqual(['B', 'A', 'X']);
    await expect.poll(() => inboxTitles(page)).toEqual([]);

    // back again with nothing new: nothing changes, nothing is taken twice
    await control.lifecycle('pause');
    await control.lifecycle('resume');
    // Each sign-in makes five push calls: 5 after the start, 10 after the first return, 15 after
    // this one.
    await signInDone(page, 15);
    await page.waitForTimeout(300);
    expect(await rowTitles(page)).toEqual(['B', 'A', 'X']);
    expect(await storedTitles(page)).toEqual(['B', 'A', 'X']);
  });

  test('rows stay in the table while their save fails, and are not taken twice', async ({
    page,
    openApp,
    control,
  }) => {
    await startSignedInDone(page, openApp, [record('X')]);
    // Set after the start, so the seeded X is already stored when writes of the list begin to
    // fail.
    await page.evaluate(() => window.quillonSimulator!.kv.failWrites('notifications'));
    await control.lifecycle('pause');
    await control.inbox([{ title: 'A', body: 'a' }]);
    await expect.poll(() => inboxTitles(page)).toEqual(['A']);
    await control.lifecycle('resume');
    await openNotificationsTab(page);
    await expect.poll(() => rowTitles(page)).toEqual(['A', 'X']);
    // The screen shows A from memory, while storage still holds the old list and the table keeps
    // the row for a later attempt.
    expect(await storedTitles(page)).toEqual(['X']);
    expect(await inboxTitles(page)).toEqual(['A']);

    await control.lifecycle('pause');
    await page.evaluate(() => window.quillonSimulator!.kv.failWrites(null));
    await control.lifecycle('resume');
    await signInDone(page, 15);
    await page.waitForTimeout(300);
    // A was still in the table at this second return, so importing it again without a check would
    // draw A, A, X.
    expect(await rowTitles(page)).toEqual(['A', 'X']);
  });
});
