/*
 * Exercises the message rows by touch and by pointer: swiping one open, tapping it, deleting it,
 * and reading its relative time. A row starts plain and becomes a sliding row once it is reached,
 * so the touch tests check that the very first touch both makes that change and moves the row. The
 * remaining tests let a push arrive while the list is on screen and check that the rows still act
 * on, and describe, the right record.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  expectOptionWhole,
  openNotificationsTab,
  record,
  rowOf,
  rowTitles,
  rows,
  slideOpen,
  startSignedIn,
  storedTitles,
} from './notifications-support';

/**
 * A finger drawn to the left over a row, as a phone's touch screen reports it: no pointer hovers
 * the row first. `frames` moves, one a frame; the item's transform is read before the finger lifts.
 */
async function swipeWithFinger(page: Page, row: Locator, frames: number): Promise<string> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 20;
  // Playwright's own touchscreen offers taps but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, hence the optional x.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= frames; step++) {
    // Ten frames move the finger 15 px at a time, one frame jumps the whole 150 px; both end at
    // the same place.
    await touch('touchMove', from - (step * 150) / frames);
    if (frames > 1) await page.waitForTimeout(16);
  }
  // Read while the finger is still down: after the lift an opened row is shifted too, and the two
  // cases would look alike. The item is looked up inside the row at this moment, since it may have
  // replaced the plain one during the swipe.
  const moved = await row.evaluate((el) => {
    const item = el.querySelector('ion-item');
    return item ? getComputedStyle(item).transform : 'no sliding row';
  });
  await touch('touchEnd');
  await cdp.detach();
  return moved;
}

test.describe('Notifications rows on a touch screen', () => {
  // tap() throws in a context without touch support.
  test.use({ hasTouch: true });

  for (const [swipe, frames] of [
    ['a swipe follows the finger', 10],
    ['a quick flick', 1],
  ] as const) {
    test(`the first touch on a plain row opens its option: ${swipe}`, async ({ page, openApp }) => {
      await startSignedIn(page, openApp, [record('X'), record('Y')]);
      await openNotificationsTab(page);
      // The locator finds Y by its title afresh at each use, so it still fits after the plain row
      // has turned into a sliding one.
      const row = rowOf(page, 'Y');
      await expect(row.locator('.plain')).toBeVisible();
      await expect(row.locator('ion-item-sliding')).toHaveCount(0);

      // In the matrix the fifth number is the horizontal shift, so a minus sign there means the
      // row had moved to the left.
      const moved = await swipeWithFinger(page, row, frames);
      // the sliding row that took over was moved by the finger, not only opened once it lifted
      if (frames > 1) expect(moved).toMatch(/^matrix\(1, 0, 0, 1, -\d/);
      const option = row.locator('ion-item-option');
      await expect(option).toBeVisible();
      await expectOptionWhole(row);
      await option.tap();
      await expect.poll(() => rowTitles(page)).toEqual(['X']);
      await expect.poll(() => storedTitles(page)).toEqual(['X']);
    });
  }

  test('a tap on a plain row opens its message', async ({ page, openApp }) => {
    await startSignedIn(page, openApp, [record('X'), record('Y')]);
    await openNotificationsTab(page);
    await expect(rowOf(page, 'Y').locator('.plain')).toBeVisible();
    await rowOf(page, 'Y').locator('.title').tap();
    await expect(page.getByRole('alertdialog')).toContainText('Y message');
  });
});

test.describe('Notifications rows', () => {
  test('a row slid open when a push arrives closes, and Delete removes the record the student sees', async ({
    page,
    openApp,
    control,
  }) => {
    await startSignedIn(page, openApp, [record('X'), record('Y')]);
    await openNotificationsTab(page);
    await slideOpen(page, 'X');

    // NEW goes in front and X drops from first place to second, so an open state tied to the
    // position would now show Delete beside NEW.
    await control.push('foreground', 'NEW', 'new message');
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('button', { name: 'Ignore' }).click();
    await expect(alert).toHaveCount(0);
    expect(await rowTitles(page)).toEqual(['NEW', 'X', 'Y']);
    // no row offers Delete any more, least of all beside another record
    for (const title of ['NEW', 'X', 'Y']) {
      // toBeHidden also passes when the element does not exist, so a closed sliding row and a
      // plain row both satisfy it.
      await expect(rowOf(page, title).locator('ion-item-option')).toBeHidden();
    }

    await slideOpen(page, 'X');
    // X is at index 1 by now. Deleting by its index from before the push, 0, would remove NEW.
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
      // A clock fixed when the screen opened would place this message over a second in the future,
      // so the text must come from a later time.
      await control.push('foreground', 'Just now', 'arrived');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Ignore' }).click();
      await expect(rowOf(page, 'Just now').locator('.pubDate')).toHaveText(justNow);
    });
  }
});
