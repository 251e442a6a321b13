/*
 * Pauses and resumes the app while a sign-in is unfinished, and checks that no second sign-in
 * takes over. The sign-in is held open either by a delayed token answer or by a provider waiting
 * for the student. Windows are counted by their `/oauth2/` address and exchanges by the token
 * requests the control client recorded. The last test signs out during such an exchange and checks
 * that its late answer stores nothing.
 */
import { expect, test, type Device } from '../fixtures';
import { AGREED, startSignedIn } from './helpers';

// A return to the foreground while the start-up sign-in is under way: the plug-in holds one
// window, and a second sign-in's window would take the first one's away.

const signIns = (device: Device) => device.browser.windows.filter((w) => w.url.includes('/oauth2/'));

/** A start with Jean's record stored; the provider forwards `remembered` at once, or asks. */
function startReturning(device: Device, remembered: string | null): Promise<void> {
  const mail = 'jean.dupont@edu.varnholt.fr';
  const record = { token: 'old', id: '4c1e7b52-0d7a-4f1e-9a57-1f3c2b8d6e01', mail, user: 'jean.dupont' };
  return device.start({
    preferences: AGREED,
    secure: { loginInfo: JSON.stringify(record) },
    rememberedStudent: remembered,
  });
}

test.describe('a return to the foreground during the start-up sign-in', () => {
  test('while its code is exchanged: one window, then Services, never the login screen', async ({
    device,
    control,
  }) => {
    // The delay keeps the exchange open long enough for the pause and resume to fall inside it.
    await control.fault('token', 'slow', { delayMs: 1500, times: 1 });
    await startReturning(device, 'jean.dupont');
    // The request must have arrived before the pause, or the return would be tested before the
    // exchange began.
    await expect.poll(async () => (await control.requests('token')).length).toBe(1);
    await control.lifecycle('pause');
    await control.lifecycle('resume');

    await expect(device.page.locator('page-home')).toBeVisible({ timeout: 15_000 });
    await expect(device.page.locator('page-login')).toHaveCount(0);
    // A window that has not ended carries no reason, so it is listed as 'open'.
    expect(signIns(device).map((w) => w.ended ?? 'open')).not.toContain('replaced');
    expect(signIns(device)).toHaveLength(1);
    expect(await control.requests('token')).toHaveLength(1);
  });

  test('while the provider asks the student to sign in: the same window stays, then Services', async ({
    device,
    control,
  }) => {
    await startReturning(device, null);
    const window = await device.window();
    await expect(window.getByRole('button', { name: 'Jean Dupont' })).toBeVisible();
    await control.lifecycle('pause');
    await control.lifecycle('resume');
    // Gives an unwanted second window time to appear; counting at once could pass too early.
    await device.page.waitForTimeout(500);
    expect(signIns(device)).toHaveLength(1);

    await window.getByRole('button', { name: 'Jean Dupont' }).click();
    await expect(device.page.locator('page-home')).toBeVisible({ timeout: 15_000 });
    await expect(device.page.locator('page-login')).toHaveCount(0);
  });
});

test("a Disconnect during a return's sign-in: the student stays signed out", async ({ device, control }) => {
  await startSignedIn(device);
  await device.page.locator('page-home #btnProfile').click();
  await expect(device.page.locator('page-profile')).toBeVisible();
  // Set after the first sign-in, so its single use falls on the exchange that the return starts.
  await control.fault('token', 'slow', { delayMs: 1500, times: 1 });
  await control.lifecycle('pause');
  await control.lifecycle('resume');
  // One request from the start plus one from the return makes 2.
  await expect.poll(async () => (await control.requests('token')).length).toBe(2);

  await device.page.locator('page-profile').getByText('Disconnect').click();
  await expect(device.page.locator('page-login')).toBeVisible();
  // the slow exchange has long been answered: nothing of it reached the keychain or keystore
  await device.page.waitForTimeout(2500);
  expect([...device.native.keystore.keys()]).toEqual([]);
  // The one profile request belongs to the first sign-in; the interrupted one never got that far.
  expect(await control.requests('me')).toHaveLength(1);
});
