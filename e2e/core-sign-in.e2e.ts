import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeWindow, identityFrame, signInState, storedSession, windowCount } from './core-helpers';

const AGREED = { kv: { agreedTermsAndConditions: 'true' } };

/** After a failed sign-in: nothing stored, and "Connect" starts a new sign-in. */
async function expectUsableAndNothingStored(page: Page): Promise<void> {
  expect(await storedSession(page)).toBeUndefined();
  while ((await windowCount(page)) > 0) await closeWindow(page);
  const connect = page.getByRole('button', { name: 'Connect' });
  await expect(connect).toBeVisible();
  await connect.click();
  await expect.poll(() => windowCount(page)).toBe(1);
}

test.describe('sign-in faults', () => {
  test.beforeEach(async ({ control }) => {
    await control.remember(null);
  });

  test('the profile request failing', async ({ page, openApp, control, standIns }) => {
    await control.fault('me', 'status', { status: 500 });
    await openApp({ seed: AGREED });
    const frame = await identityFrame(page, standIns.port);
    await frame.getByRole('button', { name: 'Jean Dupont' }).click();
    await expect.poll(async () => (await control.requests('me')).length).toBe(1);
    // the provider and profile refused: the student is told once the window is closed
    await closeWindow(page);
    const alert = page.getByRole('alertdialog', { name: 'Bad Credentials' });
    await expect(alert).toContainText('The username or password you have entered is invalid.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expectUsableAndNothingStored(page);
  });

  test('the token endpoint refusing', async ({ page, openApp, control, standIns }) => {
    await control.fault('token', 'status', { status: 400 });
    await openApp({ seed: AGREED });
    const frame = await identityFrame(page, standIns.port);
    await frame.getByRole('button', { name: 'Jean Dupont' }).click();
    await expect.poll(async () => (await control.requests('token')).length).toBe(1);
    expect(await windowCount(page)).toBe(1);
    expect(await control.requests('me')).toHaveLength(0);
    await expectUsableAndNothingStored(page);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a spent code', async ({ page, openApp, control, standIns }) => {
    // the first sign-in spends its code, then its profile step fails
    await control.fault('me', 'status', { status: 503, times: 1 });
    await openApp({ seed: AGREED });
    await (await identityFrame(page, standIns.port)).getByRole('button', { name: 'Jean Dupont' }).click();
    await expect.poll(async () => (await control.requests('me')).length).toBe(1);
    const loads: string[] = await page.evaluate(() => window.quillonSimulator!.windows()[0].loads);
    const spent = new URL(loads.find((url) => url.includes('code='))!).searchParams.get('code')!;
    await closeWindow(page);
    await page.getByRole('button', { name: 'OK' }).click();

    // a new sign-in handed the spent code, with its own state (the provider forgot the student)
    await control.remember(null);
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect.poll(() => windowCount(page)).toBe(1);
    const state = await signInState(page);
    await (
      await identityFrame(page, standIns.port)
    ).goto(`http://login.localhost:${standIns.port}/common/oauth2/nativeclient?code=${spent}&state=${state}`);
    await expect.poll(async () => (await control.requests('token')).length).toBe(2);
    await page.waitForTimeout(300);
    expect(await control.requests('me')).toHaveLength(1);
    await expectUsableAndNothingStored(page);
  });

  const ignored: [string, (port: number, state: string) => string][] = [
    [
      'a code with the wrong state',
      (port) => `http://login.localhost:${port}/common/oauth2/nativeclient?code=forged&state=wrong`,
    ],
    [
      'a code on a page outside the redirect address',
      (port, state) =>
        `http://login.localhost:${port}/common/oauth2/v2.0/elsewhere?code=forged&state=${state}`,
    ],
  ];
  for (const [name, address] of ignored) {
    test(`${name} is ignored`, async ({ page, openApp, control, standIns }) => {
      await openApp({ seed: AGREED });
      const frame = await identityFrame(page, standIns.port);
      await frame.goto(address(standIns.port, await signInState(page)));
      await expect
        .poll(() => page.evaluate(() => window.quillonSimulator!.windows()[0].loads.length))
        .toBeGreaterThan(1);
      await page.waitForTimeout(300);
      expect(await control.requests('token')).toHaveLength(0);
      await expectUsableAndNothingStored(page);
    });
  }

  test('a provider error page', async ({ page, openApp, control, standIns }) => {
    await openApp({ seed: AGREED });
    const frame = await identityFrame(page, standIns.port);
    const state = await signInState(page);
    await frame.goto(
      `http://login.localhost:${standIns.port}/common/oauth2/nativeclient?error=access_denied&state=${state}`,
    );
    // the app must have seen that load before the window goes, or the close is the outcome
    await expect
      .poll(() => page.evaluate(() => window.quillonSimulator!.windows()[0].loads.join(' ')))
      .toContain('error=access_denied');
    await closeWindow(page);
    await expect(page.getByRole('alertdialog', { name: 'Bad Credentials' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await control.requests('token')).toHaveLength(0);
    await expectUsableAndNothingStored(page);
  });
});
