import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  LOGIN_INFO,
  STUDENT,
  alertShown,
  openNotificationsTab,
  record,
  rowOf,
  rows,
  signInDone,
  startSignedInDone,
  startSignedIn,
  storedList,
} from './notifications-support';

const SHOTS = '/tmp/shots-notifs';

/** Scrolls the list with the mouse wheel over it until it has moved by about `distance`. */
async function scrollListBy(page: Page, distance: number): Promise<void> {
  const box = (await page.locator('page-notifications ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // whichever element scrolls the list, in the page or inside a shadow root
  const top = () =>
    page.evaluate(() => {
      const all = (root: ParentNode): Element[] =>
        [...root.querySelectorAll('*')].flatMap((el) => [el, ...(el.shadowRoot ? all(el.shadowRoot) : [])]);
      const host = document.querySelector('page-notifications');
      return Math.max(0, ...(host ? all(host) : []).map((el) => el.scrollTop));
    });
  for (let moved = 0; moved < distance; moved += 2000) await page.mouse.wheel(0, 2000);
  await expect.poll(top).toBeGreaterThan(distance * 0.9);
}

/** The Notifications tab is shown with the message first, marked, focused and unread. */
async function endsOnMessage(page: Page, title: string): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/notifications$/);
  await expect(page.locator('page-notifications')).toBeVisible();
  await expect(rows(page).first().locator('.title')).toHaveText(title);
  const row = rowOf(page, title);
  await expect(row).toHaveClass(/\bhighlight\b/);
  await expect(row).toHaveClass(/\bunread\b/);
  await expect(row).toBeInViewport();
  await expect(
    rowOf(page, title).getByRole('button', { name: new RegExp(`${title} message`) }),
  ).toBeFocused();
  expect((await storedList(page))?.find((r) => r.title === title)?.unread).toBe(true);
}

test.describe('a push leads to its message', () => {
  for (const lang of ['en', 'fr'] as const) {
    test(`View opens the Notifications tab with the message at the top, marked for a moment (${lang})`, async ({
      page,
      openApp,
      control,
    }) => {
      const older = Array.from({ length: 30 }, (_, i) => record(`Older ${i}`, false, 60 + i));
      await startSignedIn(page, openApp, older, lang);
      // scrolled down the list, then gone to the News tab
      await openNotificationsTab(page);
      await page.locator('page-notifications ion-content').evaluate(async (el) => {
        const content = el as HTMLElement & { scrollToBottom(d: number): Promise<void> };
        await content.scrollToBottom(0);
      });
      await page.getByLabel(lang === 'fr' ? 'Actualités' : 'News', { exact: true }).click();
      await expect(page).toHaveURL(/\/tabs\/news$/);

      await control.push('foreground', 'Exam moved', 'Exam moved message');
      const alert = page.getByRole('alertdialog');
      await alertShown(page);
      await alert.getByRole('button', { name: 'View' }).click();
      await endsOnMessage(page, 'Exam moved');
      await page.screenshot({ path: `${SHOTS}/lead-view-${lang}.png` });
      // the mark goes after a moment; the message stays unread
      await expect(rowOf(page, 'Exam moved')).not.toHaveClass(/\bhighlight\b/, { timeout: 6000 });
      await expect(rowOf(page, 'Exam moved')).toHaveClass(/\bunread\b/);
    });
  }

  test('Ignore leaves the student where they were', async ({ page, openApp, control }) => {
    await startSignedIn(page, openApp, []);
    await control.push('foreground', 'Exam moved', 'Exam moved message');
    await alertShown(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ignore' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a push opened from the tray while the app was in the background ends on that message', async ({
    page,
    openApp,
    control,
  }) => {
    await startSignedInDone(page, openApp, [record('Old')]);
    await control.lifecycle('pause');
    await control.push('opened', 'From the tray', 'From the tray message');
    // nothing reaches the app while it is in the background
    await page.waitForTimeout(300);
    expect((await storedList(page))?.map((r) => r.title)).toEqual(['Old']);
    await control.lifecycle('resume');
    // the return to the foreground signs in again; the Part's alert announces the message
    await signInDone(page, 10);
    await expect(page.getByRole('alertdialog')).toContainText('From the tray message');
    await alertShown(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ignore' }).click();
    await endsOnMessage(page, 'From the tray');
  });

  for (const leaveBy of ['staying on the tab', 'going to another tab'] as const) {
    test(`a push opened from the tray after the list was scrolled far down shows its message (${leaveBy})`, async ({
      page,
      openApp,
      control,
    }) => {
      const older = Array.from({ length: 400 }, (_, i) => record(`Older ${i}`, false, 60 + i));
      await startSignedInDone(page, openApp, older);
      await openNotificationsTab(page);
      // flung well down the list, as a finger would: past 10,000 px
      await scrollListBy(page, 20_000);
      await expect(rowOf(page, 'Older 0')).toHaveCount(0);
      if (leaveBy === 'going to another tab') {
        await page.getByLabel('News', { exact: true }).click();
        await expect(page).toHaveURL(/\/tabs\/news$/);
      }
      await control.lifecycle('pause');
      await control.push('opened', 'From the tray', 'From the tray message');
      await control.lifecycle('resume');
      await signInDone(page, 10);
      await alertShown(page);
      await page.getByRole('alertdialog').getByRole('button', { name: 'Ignore' }).click();
      await endsOnMessage(page, 'From the tray');
      // the rows under it are drawn too, not an empty list below the first one
      await expect(rowOf(page, 'Older 3')).toBeInViewport();
      await page.screenshot({ path: `${SHOTS}/lead-tray-scrolled-${leaveBy.split(' ')[0]}.png` });
    });
  }

  test('a push that started the app ends on that message once start-up and sign-in are done', async ({
    page,
    openApp,
    control,
  }) => {
    // the tap reaches the app before it listens: the SDK holds it until then
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e.launchTap')) return;
      const timer = setInterval(() => {
        const hooks = window.quillonSimulator;
        if (!hooks) return;
        clearInterval(timer);
        const delivered = hooks.push.deliver('opened', 'Launched by', 'Launched by message');
        sessionStorage.setItem('e2e.launchTap', delivered ? 'delivered' : 'held');
      }, 1);
    });
    // a slow token answer keeps the sign-in, and so the push listeners, well behind the tap
    await control.fault('token', 'slow', { delayMs: 1500, times: 1 });
    await openApp({
      lang: 'fr',
      rememberedStudent: STUDENT,
      seed: {
        kv: { agreedTermsAndConditions: 'true', notifications: [record('Old')] },
        secure: { loginInfo: LOGIN_INFO },
      },
    });
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('e2e.launchTap'))).toBe('held');
    await signInDone(page);
    await expect(page.getByRole('alertdialog')).toContainText('Launched by message');
    await alertShown(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'View' }).click();
    await endsOnMessage(page, 'Launched by');
    await page.screenshot({ path: `${SHOTS}/lead-launch-fr.png` });
    expect((await storedList(page))?.map((r) => r.title)).toEqual(['Launched by', 'Old']);
  });
});
