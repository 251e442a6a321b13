/*
 * Follows messages into the app by its two ways in, the native inbox table and a push, and on to
 * the badge, the stored list, the rows and the alerts. Tests that need rows in the table at
 * start-up, or a watch on writes, set these up before the app opens, because the import runs
 * during the start. Most expectations on storage are polled, as a save can finish after the screen
 * has changed. The simulator's hooks on the window supply the table's content and the log of push
 * calls.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  STUDENT,
  badge,
  inboxTitles,
  notificationsTab,
  openNotificationsTab,
  record,
  rowOf,
  rowTitles,
  rows,
  slideOpen,
  startSignedIn,
  storedList,
} from './notifications-support';

const SHOTS = '/tmp/shots-notifs';

/**
 * Counts the app's writes of the stored list and, when asked, makes them fail as a full
 * storage would. The fixture's own seeding (before its flag is set) passes untouched.
 */
async function watchListWrites(page: Page, options: { fail: boolean }): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so the watch is in place
  // again after a reload. It must be added before the app opens. The function is sent to the
  // browser as text and cannot see outer variables, hence `fail` as an argument.
  await page.addInitScript((fail) => {
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'quillon.kv.notifications' && sessionStorage.getItem('quillon.e2e.seeded') === '1') {
        // Counted before the throw, so failed attempts count too. The count sits in
        // sessionStorage, which outlives a reload of the tab.
        const count = Number(sessionStorage.getItem('e2e.listWrites') ?? '0') + 1;
        sessionStorage.setItem('e2e.listWrites', String(count));
        // Throwing here skips the original call, so the value stored earlier stays as it was.
        if (fail) throw new DOMException('simulated full storage', 'QuotaExceededError');
      }
      // The counter's own write arrives here as well: its key differs from the list's, so it is
      // stored without being counted.
      original.call(this, key, value);
    };
  }, options.fail);
}

const listWrites = (page: Page) =>
  page.evaluate(() => Number(sessionStorage.getItem('e2e.listWrites') ?? '0'));

async function badgeCount(page: Page): Promise<number> {
  // The badge is taken out of the page at zero, so its absence is read as 0. This reads once and
  // does not wait.
  return (await badge(page).count()) === 0 ? 0 : Number(await badge(page).textContent());
}

async function waitForImport(page: Page, count: number): Promise<void> {
  // Only the length is awaited, with a missing list counting as 0; the callers check order and
  // content themselves.
  await expect.poll(async () => (await storedList(page))?.length ?? 0, { timeout: 10_000 }).toBe(count);
}

test.describe('native inbox import', () => {
  test('puts the rows in front, newest last row first, stores them and empties the table', async ({
    page,
    openApp,
    control,
  }) => {
    // Written before the app opens, so the rows are already waiting at the first import.
    await control.inbox([
      { title: 'A', body: 'a' },
      { title: 'B', body: 'b' },
      { title: 'C', body: 'c' },
    ]);
    const before = Date.now();
    await startSignedIn(page, openApp, [record('X'), record('Y')]);
    // Three rows from the table and two seeded records make 5.
    await waitForImport(page, 5);

    const stored = (await storedList(page))!;
    expect(stored.map((r) => r.title)).toEqual(['C', 'B', 'A', 'X', 'Y']);
    expect(stored.map((r) => r.unread)).toEqual([true, true, true, false, false]);
    // The rows of one import share a single time, so the set shrinks to one value, and it cannot
    // lie before the moment noted ahead of the start.
    const times = stored.slice(0, 3).map((r) => new Date(r.additionalData!.data).getTime());
    expect(new Set(times).size).toBe(1);
    expect(times[0]).toBeGreaterThanOrEqual(before);
    expect(await inboxTitles(page)).toEqual([]);

    await openNotificationsTab(page);
    expect(await rowTitles(page)).toEqual(['C', 'B', 'A', 'X', 'Y']);
    // The three imported rows are unread, while X and Y were seeded as read.
    await expect(badge(page)).toHaveText('3');

    // the native side writes again after the import: the row waits for the next start
    await control.inbox([{ title: 'D', body: 'd' }]);
    await expect.poll(() => inboxTitles(page)).toEqual(['D']);
    await page.reload();
    await expect(notificationsTab(page)).toBeVisible({ timeout: 15_000 });
    // Five stored records plus D make 6. A reload that seeded the list again would end at 3: D, X
    // and Y.
    await waitForImport(page, 6);
    expect((await storedList(page))!.map((r) => r.title)).toEqual(['D', 'C', 'B', 'A', 'X', 'Y']);
    expect(await inboxTitles(page)).toEqual([]);
  });

  test('keeps the rows in the table when the save fails', async ({ page, openApp, control }) => {
    await control.inbox([
      { title: 'A', body: 'a' },
      { title: 'B', body: 'b' },
    ]);
    // Seeding X still works, because writes made before the fixture sets its flag are let through.
    await watchListWrites(page, { fail: true });
    await startSignedIn(page, openApp, [record('X')]);
    // Without a proven attempt to save, the checks on storage and table below could pass before
    // the import had even begun.
    await expect.poll(() => listWrites(page), { timeout: 10_000 }).toBeGreaterThan(0);
    await openNotificationsTab(page);
    await expect.poll(() => rowTitles(page)).toEqual(['B', 'A', 'X']);
    // The screen shows all three rows from memory, yet storage keeps the old list and the table
    // its rows, so a failed save loses no message.
    expect((await storedList(page))!.map((r) => r.title)).toEqual(['X']);
    expect(await inboxTitles(page)).toEqual(['A', 'B']);
  });

  test('changes nothing for a missing table, then for an empty one', async ({ page, openApp }) => {
    await watchListWrites(page, { fail: false });
    // No rows are inserted before this start, which makes it the case of the missing table.
    await startSignedIn(page, openApp, [record('X'), record('Y')]);
    // the start is over once the sign-in has registered for push
    await expect.poll(() => page.evaluate(() => window.quillonSimulator!.push.calls().length)).toBe(5);
    await openNotificationsTab(page);
    expect(await rowTitles(page)).toEqual(['X', 'Y']);

    // Inserting no rows leaves a table that exists but is empty, for the start after the reload to
    // find.
    await page.evaluate(() => window.quillonSimulator!.inbox.insert([]));
    expect(await inboxTitles(page)).toEqual([]);
    await page.reload();
    // The hooks may not exist yet just after a reload, so a missing object counts as 0 calls. The
    // log begins anew with the page, which is why 5 is expected again and not 10.
    await expect.poll(() => page.evaluate(() => window.quillonSimulator?.push.calls().length ?? 0)).toBe(5);
    await openNotificationsTab(page);
    expect(await rowTitles(page)).toEqual(['X', 'Y']);
    // The count survives the reload, so this one check covers both starts.
    expect(await listWrites(page)).toBe(0);
  });
});

test.describe('push messages', () => {
  test('a foreground push raises the badge at once, is stored first and announced; Ignore and View leave it unread', async ({
    page,
    openApp,
    control,
  }) => {
    await startSignedIn(page, openApp, [record('X', true)]);
    await expect(badge(page)).toHaveText('1');

    await control.push('foreground', 'Exam moved', 'Room B12 at 10:00');
    // Checked before the alert is answered: the badge must not wait for the student's choice.
    await expect(badge(page)).toHaveText('2');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Exam moved');
    await expect(alert).toContainText('Room B12 at 10:00');
    await page.screenshot({ path: `${SHOTS}/push-alert.png` });
    await alert.getByRole('button', { name: 'Ignore' }).click();
    await expect(alert).toHaveCount(0);

    // the same message reported again as opened: a second record
    await control.push('opened', 'Exam moved', 'Room B12 at 10:00');
    await page.getByRole('alertdialog').getByRole('button', { name: 'View' }).click();
    // X, the foreground push and the opened push are all unread, which makes 3; neither Ignore nor
    // View lowers the count.
    await expect(badge(page)).toHaveText('3');
    await page.screenshot({ path: `${SHOTS}/badge.png` });

    // Two equal records must remain, so messages are not merged by title or text.
    await expect
      .poll(async () => (await storedList(page))?.map((r) => [r.title, r.unread]))
      .toEqual([
        ['Exam moved', true],
        ['Exam moved', true],
        ['X', true],
      ]);
  });

  test('each sign-in makes the five registration calls in order', async ({ page, openApp, control }) => {
    await startSignedIn(page, openApp);
    const round = [
      'setAppId',
      'setExternalUserId',
      'setNotificationOpenedHandler',
      'setNotificationWillShowInForegroundHandler',
      'promptForPushNotificationsWithUserResponse',
    ];
    // The first round has to be complete before the pause, or calls of the two sign-ins could mix
    // and spoil the order compared below.
    await expect.poll(() => page.evaluate(() => window.quillonSimulator!.push.calls().length)).toBe(5);
    await control.lifecycle('pause');
    await control.lifecycle('resume');
    await expect
      .poll(() => page.evaluate(() => window.quillonSimulator!.push.calls().map((c) => c.call)), {
        timeout: 10_000,
      })
      .toEqual([...round, ...round]);
    const calls = await page.evaluate(() => window.quillonSimulator!.push.calls());
    // Both sign-ins must register the same student, not just make the same calls.
    expect(calls.filter((c) => c.call === 'setExternalUserId').map((c) => c.arg)).toEqual([STUDENT, STUDENT]);
    // The two rounds must also appear as ten recorded requests, one for each call in the page's
    // log.
    expect((await control.requests('push-calls')).length).toBe(10);
  });

  test('shows markup applied and hostile markup inert, in the row and in both alerts', async ({
    page,
    openApp,
    control,
    recorder,
  }) => {
    await startSignedIn(page, openApp);
    await openNotificationsTab(page);
    // Kept for the end of the test, where following the hostile link must not have changed the
    // address.
    const url = page.url();
    // Each payload would set __hit to its own number, 1 to 4, so a failing check at the end tells
    // which of them ran last.
    await control.push(
      'foreground',
      'Hi <img src="nope.png" onerror="window.__hit = 1"><script>window.__hit = 2</script>',
      '<a href="javascript:window.__hit = 3">tap here</a> <b onmouseover="window.__hit = 4">bold</b>',
    );
    // Matches what must not survive cleaning. Plain tags such as b are allowed, and the checks for
    // bold text prove that markup is applied and not shown as raw text.
    const hostile = 'script, [onerror], [onmouseover], a[href^="javascript:"]';
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('tap here bold');
    await expect(alert.locator('b')).toHaveText('bold');
    // Hovering gives a surviving onmouseover handler its chance to run, which looking at the
    // markup alone would not.
    await alert.getByText('bold').hover();
    expect(await alert.locator(hostile).count()).toBe(0);
    await alert.getByRole('button', { name: 'Ignore' }).click();
    await expect(alert).toHaveCount(0);

    const row = rows(page).first();
    await expect(row.locator('.description b')).toHaveText('bold');
    await row.getByText('bold').hover();
    // Opens the message's own alert, the second place where the same markup is drawn.
    await row.locator('.title').click();
    await expect(alert.locator('b')).toHaveText('bold');
    expect(await alert.locator(hostile).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/markup-alert.png` });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // Last: once a link to an unknown scheme has been followed, headless Chromium takes no more input.
    await row.getByText('tap here').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(page.url()).toBe(url);
    expect(await row.locator(hostile).count()).toBe(0);
    // The sanitiser parses the markup in an inert document; the page's policy still reports the
    // handler attributes it met there as blocked. Those reports, and only those, are expected here.
    const unexpected = recorder.csp.filter(
      (v) => v.directive !== 'script-src-attr' && v.directive !== 'console',
    );
    // Console reports are left out here because the next check goes through their text and accepts
    // those about inline handlers.
    expect(unexpected).toEqual([]);
    const blockedLines = recorder.console.filter((line) => line.text.includes('Content Security Policy'));
    expect(
      blockedLines.every(
        (line) => line.text.includes("'script-src-attr'") || line.text.includes('inline event handler'),
      ),
    ).toBe(true);
    // Empties the recorder's array in place, so whatever reads it after this test finds no
    // violations in it.
    recorder.csp.splice(0);
  });
});

test.describe('Notifications screen', () => {
  test('OK marks the record read, lowers the badge and is stored; a swipe deletes', async ({
    page,
    openApp,
  }) => {
    await startSignedIn(page, openApp, [
      record('First', true, 5),
      record('Second', true, 90),
      record('Old', false, 3000),
    ]);
    await openNotificationsTab(page);
    await expect(badge(page)).toHaveText('2');
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).first().locator('.pubDate')).toHaveText('5 minutes ago');
    await page.screenshot({ path: `${SHOTS}/unread-and-read.png` });

    await page.getByText('First', { exact: true }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('First message');
    await page.screenshot({ path: `${SHOTS}/message-alert.png` });
    await alert.getByRole('button', { name: 'OK' }).click();
    // First was one of two unread records, so reading it takes the badge from 2 to 1.
    await expect(badge(page)).toHaveText('1');
    await expect(rows(page).first()).not.toHaveClass(/\bunread\b/);
    await expect
      .poll(async () => (await storedList(page))?.map((r) => r.unread))
      .toEqual([false, true, false]);

    // slide the unread row to the left and delete it
    await slideOpen(page, 'Second');
    const remove = rowOf(page, 'Second').locator('ion-item-option');
    await page.screenshot({ path: `${SHOTS}/delete-option.png` });
    await remove.click();
    await expect(rows(page)).toHaveCount(2);
    // Second was the last unread record, so deleting it must also lower the count, here to no
    // badge at all.
    expect(await badgeCount(page)).toBe(0);
    await expect.poll(async () => (await storedList(page))?.map((r) => r.title)).toEqual(['First', 'Old']);
  });

  test('OK marks the record its alert shows, also after a push took its place', async ({
    page,
    openApp,
    control,
  }) => {
    await startSignedIn(page, openApp, [record('Older', true)]);
    await openNotificationsTab(page);
    await page.getByText('Older', { exact: true }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Older message');

    await control.push('foreground', 'Newer', 'newer message');
    // The push's alert opens over the message's alert, and both stay in the page.
    await expect(page.getByRole('alertdialog')).toHaveCount(2);
    // Both alerts have the same role, so their text tells them apart. The newer one is closed
    // first because it lies on top and would catch a click meant for the one beneath.
    await page
      .getByRole('alertdialog')
      .filter({ hasText: 'Newer' })
      .getByRole('button', { name: 'Ignore' })
      .click();
    // Older was at index 0 when its alert opened and is at index 1 now. Marking by the remembered
    // index would turn Newer read and leave Older unread.
    await page
      .getByRole('alertdialog')
      .filter({ hasText: 'Older' })
      .getByRole('button', { name: 'OK' })
      .click();

    await expect(badge(page)).toHaveText('1');
    await expect
      .poll(async () => (await storedList(page))?.map((r) => [r.title, r.unread]))
      .toEqual([
        ['Newer', true],
        ['Older', false],
      ]);
  });

  test('an empty list shows no rows, only the empty text', async ({ page, openApp }) => {
    await startSignedIn(page, openApp, []);
    await openNotificationsTab(page);
    await expect(rows(page)).toHaveCount(0);
    // Compares all the text drawn in the content area, so a leftover heading, button or row text
    // would fail the test too.
    expect((await page.locator('page-notifications ion-content').innerText()).trim()).toBe(
      'No messages yet.',
    );
    await expect(badge(page)).toHaveCount(0);
  });
});
