/*
 * Runs journeys of the app's start against the iOS fakes and judges them by what the page shows
 * and what the fakes recorded, such as keystore entries, token requests, prompts and windows. Each
 * test starts the app first, directly or through startSignedIn, because those records fill only as
 * it runs.
 */
import { expect, test } from '../../fixtures';
import { startSignedIn } from '../../journeys/helpers';

test.describe('a start on iOS', () => {
  test('the first start after a reinstall drops the session record the keychain kept and signs nobody in', async ({
    device,
    control,
  }) => {
    // an uninstall took the preferences (no terms flag) and WebKit's data, not the keychain
    const previous = { token: 'harness-old-token', id: 'b1d2', mail: 'jean.dupont@varnholt.fr', user: 'jean.dupont' };
    await device.start({ secure: { loginInfo: JSON.stringify(previous) }, rememberedStudent: null });
    // a first start: the terms alert
    await expect(device.page.getByRole('alertdialog')).toBeVisible();
    // the login screen under the sign-in window, not a start-up sign-in with the old record
    await expect(device.page.locator('page-login')).toBeAttached();
    // Polled, since the record may go after the login screen is attached; the token count below is
    // read once it has gone.
    await expect.poll(() => device.native.keystore.has('capacitor-storage_loginInfo')).toBe(false);
    expect(await control.requests('token')).toEqual([]);
  });

  test('the permission alert of the first sign-in makes the app inactive, never paused: one sign-in', async ({
    device,
    control,
  }) => {
    await startSignedIn(device);
    const native = device.ios!.native;
    // The fake marks the prompt answered and pushes 'active' in one synchronous step, so once this
    // holds, the event list below is complete.
    expect(native.prompts).toEqual([{ name: 'permission prompt', answered: true }]);
    // willResignActive and didBecomeActive only: no didEnterBackground, no willEnterForeground
    expect(native.appEvents).toEqual(['inactive', 'active']);
    expect(device.push.permission).toBe(true);
    // Leaves time for a second sign-in that the return to active might set off; without it, the
    // counts of one could pass too early.
    await device.page.waitForTimeout(800);
    expect(device.browser.windows.filter((w) => w.url.includes('/oauth2/'))).toHaveLength(1);
    expect(await control.requests('token')).toHaveLength(1);
  });

  test('the page finds neither requestIdleCallback nor scheduler, which WKWebView lacks, and still starts', async ({
    device,
  }) => {
    await device.start({ preferences: { lang: 'en', agreedTermsAndConditions: 'true' }, rememberedStudent: null });
    await expect(device.page.locator('page-login')).toBeVisible();
    expect(
      await device.page.evaluate(() => [typeof window.requestIdleCallback, typeof (window as { scheduler?: unknown }).scheduler]),
    ).toEqual(['undefined', 'undefined']);
    expect(await device.page.evaluate(() => (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform())).toBe('ios');
  });
});
