import { expect, test } from '../../fixtures';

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
    await expect.poll(() => device.native.keystore.has('capacitor-storage_loginInfo')).toBe(false);
    expect(await control.requests('token')).toEqual([]);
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
