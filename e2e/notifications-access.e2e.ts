/*
 * Checks that the notifications screen can be used by touch, by keyboard, with enlarged text and
 * on a zoomed phone, and that its alerts stay readable. Tests start signed in with prepared
 * records, open the tab, bring the screen into one state at a time and run the accessibility scan
 * or measure boxes in that state. The last group compares a row before and after it turns from its
 * plain form into a sliding one, since that change must go unnoticed. Waiting for each state to
 * settle matters throughout, because scans, boxes and screenshots describe a single moment.
 */
import { expectAccessible } from './support/axe';
import { expect, test } from './fixtures';
import {
  alertShown,
  expectOptionWhole,
  openNotificationsTab,
  record,
  rowOf,
  rows,
  slideOpen,
  startSignedIn,
  storedTitles,
} from './notifications-support';

const SHOTS = '/tmp/shots-notifs';
// The simulator's drawer is no part of the app; the tab bar and its badge have journeys of their own.
const AXE = { allowDesignColours: true, exclude: ['aside[aria-label="Simulator"]', 'ion-tab-bar'] };

for (const lang of ['en', 'fr'] as const) {
  test.describe(`Notifications screen, accessible (${lang})`, () => {
    test('the list, an open row, a message alert and a push alert', async ({ page, openApp, control }) => {
      await startSignedIn(
        page,
        openApp,
        [record('Unread <b>one</b>', true, 5), record('Read one', false, 90)],
        lang,
      );
      await openNotificationsTab(page);
      await expect(rows(page)).toHaveCount(2);
      await expectAccessible(page, `list ${lang}`, AXE);
      await page.screenshot({ path: `${SHOTS}/access-list-${lang}.png` });

      await slideOpen(page, 'Read one');
      await expectAccessible(page, `row open ${lang}`, AXE);
      // slid back, then tapped: the message opens
      const box = (await rowOf(page, 'Read one').boundingBox())!;
      // The drag starts 140 px from the row's right edge and ends 10 px from it, so the row moves
      // back by 130 px in eight steps.
      await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      // The option has to be gone before the tap, or the tap could meet a row that is still open
      // and not open the message.
      await expect(rowOf(page, 'Read one').locator('ion-item-option')).toBeHidden();
      await rowOf(page, 'Read one').locator('ion-item').click();

      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Read one message');
      await alertShown(page);
      await expectAccessible(page, `message alert ${lang}`, AXE);
      await alert.getByRole('button', { name: 'OK' }).click();
      // The same locator is used for the push alert next. Two dialogs at once would make it
      // ambiguous, so the first must have left the page.
      await expect(alert).toHaveCount(0);

      await control.push('foreground', 'Exam moved', 'Room <b>B12</b> at 10:00');
      // The text is expected without its tags: B12 arrives inside a b element and must not show as
      // literal markup.
      await expect(alert).toContainText('Room B12');
      await alertShown(page);
      await expectAccessible(page, `push alert ${lang}`, AXE);
      await alert.getByRole('button', { name: 'Ignore' }).click();
    });

    test('delete is reached with the keyboard alone, and targets are at least 44 px', async ({
      page,
      openApp,
    }) => {
      await startSignedIn(page, openApp, [record('First', true, 5), record('Second', true, 10)], lang);
      await openNotificationsTab(page);
      const second = rowOf(page, 'Second');
      // the focus on the plain row moves into its sliding row, which takes the keys from there
      await second.getByRole('button', { name: /Second message/ }).focus();
      await expect(second.locator('ion-item-sliding')).toBeVisible();
      await expect(second.getByRole('button', { name: /Second message/ })).toBeFocused();
      await page.keyboard.press('Delete');
      // In French the spoken name also carries the English word, so the two languages need
      // different names here.
      const name = lang === 'fr' ? 'Supprimer (Delete)' : 'Delete';
      const option = second.getByRole('button', { name });
      await expect(option).toBeVisible();
      await expect(option).toBeFocused();
      await expectOptionWhole(second);
      // Both the row and the option beside it are measured on their shorter side, while the option
      // is still open.
      for (const target of [second.getByRole('button', { name: /Second message/ }), option]) {
        const box = (await target.boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
      await page.screenshot({ path: `${SHOTS}/access-keyboard-delete-${lang}.png` });
      // Escape closes it again, back on the row
      await page.keyboard.press('Escape');
      await expect(option).toBeHidden();
      // The left arrow is a second way to the same option, besides the Delete key used above;
      // Enter then carries out the deletion.
      await page.keyboard.press('ArrowLeft');
      await expect(option).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(rows(page)).toHaveCount(1);
      // The row leaving the list is not enough: the record must be gone from storage too, and it
      // may be written a little later, hence the poll.
      await expect.poll(() => storedTitles(page)).toEqual(['First']);
    });

    test('rows grow with the text at 200 %', async ({ page, openApp }) => {
      await startSignedIn(page, openApp, [record('First', true, 5), record('Second', false, 10)], lang);
      await openNotificationsTab(page);
      await expect(rows(page).nth(1)).toBeVisible();
      // Taken at normal text size as the measure for the doubled height; it has to be read before
      // the root font size changes.
      const before = (await rows(page).first().boundingBox())!.height;
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      // The height must double to within half a pixel: a row of 80 px has to reach 160. A row with
      // a fixed height, or with parts sized in pixels, would fall short.
      await expect
        .poll(async () => (await rows(page).first().boundingBox())!.height)
        .toBeCloseTo(2 * before, 0);
      // every line of the row still fits inside it
      for (const row of await rows(page).all()) {
        const box = (await row.boundingBox())!;
        // The half pixel allowed below covers rounding in the layout; a line cut off at the bottom
        // of its row would exceed it by far more.
        for (const line of await row.locator('.pubDate, .title, .description').all()) {
          const inner = (await line.boundingBox())!;
          expect(inner.y + inner.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
        }
      }
      // the second row starts where the first ends: the list is laid out for the new height
      const [a, b] = [(await rows(page).nth(0).boundingBox())!, (await rows(page).nth(1).boundingBox())!];
      // Measured without a sign, so both an overlap and a gap of one pixel or more fail.
      expect(Math.abs(b.y - (a.y + a.height))).toBeLessThan(1);
      await page.screenshot({ path: `${SHOTS}/access-text-200-${lang}.png` });
    });

    test('a push alert shows its whole text and both buttons at 200 % zoom', async ({
      page,
      openApp,
      control,
    }) => {
      await startSignedIn(page, openApp, [], lang);
      // 200 % zoom on a 390 × 844 phone leaves 195 × 422 CSS pixels
      await page.setViewportSize({ width: 195, height: 422 });
      // Six copies of the sentence make a message far longer than the small screen can show at
      // once.
      const long = 'The exam of <b>Corporate finance</b> moves to room B12 on Monday. '.repeat(6);
      await control.push('foreground', 'Exam moved to another room this week', long);
      const alert = page.getByRole('alertdialog');
      await expect(alert).toContainText('Corporate finance');
      await alertShown(page);
      await page.screenshot({ path: `${SHOTS}/access-push-zoom-${lang}.png` });
      // The alert's frame (its width, its scrolling) is the shell's styling; what this screen puts
      // in it must wrap inside it: no line of the title or the message runs past its box.
      for (const part of ['.alert-title', '.alert-message']) {
        // Content wider than its box makes this difference positive, even where the excess is
        // hidden from view. One pixel is allowed for rounding.
        const overflow = await page
          .locator(`ion-alert ${part}`)
          .evaluate((el) => el.scrollWidth - el.clientWidth);
        expect(overflow, part).toBeLessThanOrEqual(1);
      }
      await expect(alert.locator('.alert-title')).toHaveText('Exam moved to another room this week');
      // Line breaks and runs of spaces are reduced to single spaces first, so wrapping does not
      // matter but a missing or shortened sentence does.
      expect((await alert.locator('.alert-message').innerText()).replace(/\s+/g, ' ').trim()).toBe(
        'The exam of Corporate finance moves to room B12 on Monday. '.repeat(6).trim(),
      );
      for (const name of ['Ignore', 'View']) await expect(alert.getByRole('button', { name })).toBeVisible();
    });

    test('the empty screen', async ({ page, openApp }) => {
      await startSignedIn(page, openApp, [], lang);
      await openNotificationsTab(page);
      await expectAccessible(page, `empty ${lang}`, AXE);
    });
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a row looks and is announced the same plain and as a sliding row (${scheme})`, async ({
    page,
    openApp,
  }) => {
    // Set before the app opens, so the first drawing already uses the scheme and no change of
    // colours falls between the two screenshots.
    await page.emulateMedia({ colorScheme: scheme });
    await startSignedIn(page, openApp, [record('Unread <b>one</b>', true, 5), record('Read one', false, 90)]);
    await openNotificationsTab(page);
    // The titles are as displayed: the first record is stored with a b element around its last
    // word.
    for (const title of ['Unread one', 'Read one']) {
      const row = rowOf(page, title);
      await expect(row.locator('.plain')).toBeVisible();
      // Picture and accessibility tree are both taken while the row is plain, because waking it
      // replaces that form and it could not be captured afterwards.
      const plain = { shot: await row.screenshot(), aria: (await row.ariaSnapshot()).trim() };
      // woken without the pointer's own hover look
      await row.locator('.plain').dispatchEvent('pointerover');
      // Ionic's components get this class once they have loaded; before that the sliding row may
      // exist without its final look.
      await expect(row.locator('ion-item-sliding')).toHaveClass(/\bhydrated\b/);
      // The pictures are compared byte for byte, so one differing pixel is enough to fail. The
      // poll gives the sliding row time to finish drawing before that counts.
      await expect
        .poll(async () => (await row.screenshot()).equals(plain.shot), { message: title })
        .toBe(true);
      expect((await row.ariaSnapshot()).trim()).toBe(plain.aria);
    }
  });
}
