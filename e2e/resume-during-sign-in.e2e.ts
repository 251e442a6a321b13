/*
 * Drives the app through a simulator that can pause, resume and list its browser windows, and
 * interrupts a sign-in at a chosen moment. To hit that moment, a test either slows one server
 * answer with a fault and polls the request count until the call has begun, or waits for the
 * provider's page to show. It then checks which windows were opened, which screen is left and what
 * session is stored. The order matters: faults are set before the action they must catch, and the
 * login screen watcher is installed before the app is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { JEAN_SESSION, closeWindow, identityFrame, storedSession, windowCount } from './core-helpers';

// A return to the foreground, a second "Connect" or a Disconnect while a sign-in is under way:
// one sign-in window at a time, and the student ends where the sign-in that succeeded puts them.

const AGREED = { kv: { agreedTermsAndConditions: 'true' } };
const RETURNING = { ...AGREED, secure: { loginInfo: JEAN_SESSION } };

/**
 * A closed window stays in this list with ended set to 'closed', so the length counts windows
 * opened so far, not windows still standing.
 */
const opened = (page: Page) => page.evaluate(() => window.quillonSimulator!.openedWindows());

/**
 * Both events are sent in one synchronous call, so the app gets the resume before any of its
 * pending promises can continue.
 */
async function backAndForth(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.quillonSimulator!.lifecycle.pause();
    window.quillonSimulator!.lifecycle.resume();
  });
}

/** Whether the login screen was ever drawn, even for a frame, since the page loaded. */
function sawLoginScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as { sawLoginScreen?: boolean }).sawLoginScreen === true);
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so the first render is already watched. It
  // runs again on each page load with a new window object, which starts the flag afresh. After the
  // first sighting the observer has nothing more to learn and stops.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('page-login')) return;
      (window as { sawLoginScreen?: boolean }).sawLoginScreen = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
});

test.describe('a return to the foreground during the start-up sign-in', () => {
  test('while its code is exchanged: one window, then Services, never the login screen', async ({
    page,
    openApp,
    control,
  }) => {
    // The delay holds the code exchange open for 1.5 seconds. The poll below then proves that the
    // exchange has started, so the pause and resume fall inside it and not before it.
    await control.fault('token', 'slow', { delayMs: 1500, times: 1 });
    await openApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: RETURNING });
    await expect.poll(async () => (await control.requests('token')).length).toBe(1);
    await backAndForth(page);

    await expect(page.locator('page-home')).toBeVisible({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/tabs/home');
    // A sign-in started by the return would add a second entry here and a second token request
    // below.
    expect((await opened(page)).map((w) => [w.hidden, w.ended])).toEqual([[true, 'closed']]);
    expect(await control.requests('token')).toHaveLength(1);
    expect(await sawLoginScreen(page)).toBe(false);
    expect(JSON.parse((await storedSession(page)) ?? '{}').token).not.toBe('expired-token');
  });

  test('while the provider asks the student to sign in: the same window stays, then Services', async ({
    page,
    openApp,
    standIns,
  }) => {
    await openApp({ lang: 'en', seed: RETURNING });
    const frame = await identityFrame(page, standIns.port);
    await expect(frame.getByRole('button', { name: 'Jean Dupont' })).toBeVisible();
    await backAndForth(page);
    // The count is already 1 at this point, so the pause gives an unwanted second window time to
    // appear before it is read.
    await page.waitForTimeout(300);
    expect(await windowCount(page)).toBe(1);
    await expect(page.getByRole('dialog', { name: 'Browser window' })).toBeVisible();

    await frame.getByRole('button', { name: 'Jean Dupont' }).click();
    await expect(page.locator('page-home')).toBeVisible();
    expect((await opened(page)).map((w) => w.ended)).toEqual(['closed']);
    expect(await sawLoginScreen(page)).toBe(false);
  });
});

test('a return on the login screen after a failed start-up sign-in: the good session goes to Services', async ({
  page,
  openApp,
  control,
}) => {
  // Only the first request fails. The sign-in started by the return therefore gets a normal answer
  // from the same stored session.
  await control.fault('me', 'status', { status: 502, times: 1 });
  await openApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: RETURNING });
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('#btnSubmit')).toBeVisible();

  await backAndForth(page);
  await expect(page.locator('page-home')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/tabs/home');
  await expect(page.locator('page-login')).toHaveCount(0);
  // One window belongs to the failed start-up sign-in and one to the return.
  expect(await opened(page)).toHaveLength(2);
});

test('two quick taps on Connect open one sign-in window, which leads to Services', async ({
  page,
  openApp,
  standIns,
}) => {
  await openApp({ lang: 'en', seed: AGREED });
  await expect.poll(() => windowCount(page)).toBe(1);
  // The login screen opens a window by itself. It is closed first so that the window counted next
  // can only come from the taps.
  await closeWindow(page);
  // the second tap lands before the window is drawn over the button
  await page.getByRole('button', { name: 'Connect' }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  // The closed window plus one for both taps makes 2, where a window for each tap would make 3.
  // The wait leaves time for that third one to show up.
  await expect.poll(async () => (await opened(page)).length).toBe(2);
  await page.waitForTimeout(300);
  expect((await opened(page)).map((w) => w.ended)).toEqual(['closed', undefined]);

  await (await identityFrame(page, standIns.port)).getByRole('button', { name: 'Jean Dupont' }).click();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-tabs')).toHaveCount(1);
  expect(new URL(page.url()).pathname).toBe('/tabs/home');
});

test.describe('a Disconnect and a return to the foreground', () => {
  // Ends on Settings with a complete sign-in behind it, so the counts in the tests below already
  // include one token request and one 'me' request.
  async function onSettings(page: Page, openApp: (o: object) => Promise<void>): Promise<void> {
    await openApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: RETURNING });
    await page.locator('page-home #btnProfile').click();
    await expect(page.locator('page-profile')).toBeVisible();
  }
  const disconnect = (page: Page) => page.locator('page-profile #rowLang ion-button').click();

  test("during the return's sign-in: the student stays signed out", async ({ page, openApp, control }) => {
    await onSettings(page, openApp);
    await control.fault('token', 'slow', { delayMs: 1500, times: 1 });
    await backAndForth(page);
    // The first token request was the start-up's. Waiting for the second makes sure that the
    // Disconnect lands while the delayed exchange is still open.
    await expect.poll(async () => (await control.requests('token')).length).toBe(2);
    await disconnect(page);
    await expect(page.locator('page-login')).toBeVisible();
    // the slow exchange has long been answered: nothing of it was stored
    await page.waitForTimeout(2500);
    expect(await storedSession(page)).toBeUndefined();
    // The single request is the start-up's: the interrupted sign-in never got as far as asking for
    // the student.
    expect(await control.requests('me')).toHaveLength(1);
  });

  test('during the sign-out: no sign-in, and the sign-out completes', async ({ page, openApp, control }) => {
    await onSettings(page, openApp);
    // Keeps the sign-out unfinished for 1.5 seconds, long enough for the return to arrive in the
    // middle of it.
    await control.fault('logoutsession', 'slow', { delayMs: 1500, times: 1 });
    await disconnect(page);
    await expect.poll(() => windowCount(page)).toBe(1);
    // Counted once the sign-out window is open, so that window is the last entry and has index
    // before - 1. With a start-up window and the sign-out window, before is 2 and the slice below
    // starts at index 1. A sign-in begun by the return would show as an extra 'authorize' in that
    // slice.
    const before = (await opened(page)).length;
    await backAndForth(page);
    await expect(page.locator('page-login')).toBeVisible({ timeout: 10_000 });
    expect(await storedSession(page)).toBeUndefined();
    // the windows since: the sign-out's, then the login screen's own sign-in
    const since = (await opened(page)).slice(before - 1).map((w) => new URL(w.url ?? '').pathname);
    expect(since.map((path) => path.split('/').pop())).toEqual(['logout', 'authorize']);
  });
});
