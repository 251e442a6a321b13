/*
 * Follows the sign-in through its failures and through the hidden window of a returning student. A
 * sign-in runs from the provider's page in an embedded window to the token request, then to the
 * profile request, and ends with a stored session. The tests break one of these steps, then use
 * the request counts to see how far the app got. Faults have to be armed before the sign-in they
 * should hit, and for the start-up sign-in that means before `openApp`. The two helper functions
 * check what the student sees and what is left behind.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ControlClient, type EndpointName } from './fixtures';
import {
  JEAN_SESSION,
  closeWindow,
  identityFrame,
  signInState,
  storedSession,
  windowCount,
} from './core-helpers';

const AGREED = { kv: { agreedTermsAndConditions: 'true' } };

const UNAVAILABLE = {
  en: "The school's sign-in service is not answering. Please try again in a moment.",
  fr: "Le service de connexion de l'école ne répond pas. Réessayez dans un instant.",
};

/** A sign-in that failed for good: its window is gone and the alert says why, on top. */
async function expectExplained(page: Page, text: string): Promise<void> {
  // The window goes first: the alert is meant to be seen and clicked, which an open window over it
  // would prevent.
  await expect.poll(() => windowCount(page)).toBe(0);
  const alert = page.getByRole('alertdialog', { name: text });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** After a failed sign-in: nothing stored, and "Connect" starts a new sign-in. */
async function expectUsableAndNothingStored(page: Page): Promise<void> {
  // Storage is read before "Connect" is pressed, so it reflects the failed attempt and not the new
  // one.
  expect(await storedSession(page)).toBeUndefined();
  // Some callers arrive with the window still open, others with none. Emptying the list first
  // means that the count of 1 below can come from "Connect" alone. The new window is left open, so
  // callers use this as one of their last steps.
  while ((await windowCount(page)) > 0) await closeWindow(page);
  const connect = page.getByRole('button', { name: 'Connect' });
  await expect(connect).toBeVisible();
  await connect.click();
  await expect.poll(() => windowCount(page)).toBe(1);
}

test.describe('sign-in faults', () => {
  test.beforeEach(async ({ control }) => {
    // The provider then shows its list of accounts instead of forwarding a known student, which
    // lets each test choose who signs in.
    await control.remember(null);
  });

  // A server or profile failure closes the window by itself and says the service is not answering.
  const serverFaults: [string, (control: ControlClient) => Promise<unknown>, EndpointName][] = [
    ['the profile request failing', (c) => c.fault('me', 'status', { status: 500 }), 'me'],
    ['the profile answering 401', (c) => c.fault('me', 'status', { status: 401 }), 'me'],
    ['the profile answering an HTML page', (c) => c.fault('me', 'html'), 'me'],
    ['the token endpoint failing', (c) => c.fault('token', 'status', { status: 500 }), 'token'],
    ['the token endpoint answering what is not JSON', (c) => c.fault('token', 'not-json'), 'token'],
  ];
  for (const [name, fault, endpoint] of serverFaults) {
    test(name, async ({ page, openApp, control, standIns }) => {
      // The sign-in window opens as the app starts, so a fault armed after `openApp` could come
      // too late.
      await fault(control);
      await openApp({ seed: AGREED });
      const frame = await identityFrame(page, standIns.port);
      await frame.getByRole('button', { name: 'Jean Dupont' }).click();
      await expect.poll(async () => (await control.requests(endpoint)).length).toBe(1);
      await expectExplained(page, UNAVAILABLE.en);
      // Without a usable token answer the app must stop there and not ask for the profile.
      if (endpoint === 'token') expect(await control.requests('me')).toHaveLength(0);
      await expectUsableAndNothingStored(page);
    });
  }

  // Per language, the label of the button and then the text of the alert. `as const` keeps the
  // pairs as tuples, so both values can be taken apart by position.
  const NO_MAILBOX = {
    en: ['Connect', 'This account has no school mailbox. Sign in with your school account.'],
    fr: [
      'Se connecter',
      "Ce compte n'a pas de messagerie de l'école. Connectez-vous avec votre compte de l'école.",
    ],
  } as const;
  for (const lang of ['fr', 'en'] as const) {
    test(`an account without a mailbox is told so, and "Connect" offers the choice again (${lang})`, async ({
      page,
      openApp,
      control,
      standIns,
    }) => {
      const [connect, told] = NO_MAILBOX[lang];
      await openApp({ lang, seed: AGREED });
      const frame = await identityFrame(page, standIns.port);
      await frame.getByRole('button', { name: 'Luc Bernard' }).click();
      // The profile request was made, so the code and the token were accepted; the account is
      // turned down for what its profile holds.
      await expect.poll(async () => (await control.requests('me')).length).toBe(1);
      await expectExplained(page, told);
      expect(await storedSession(page)).toBeUndefined();

      // the provider remembers Luc; the provider's session ends first, then the choice is offered
      await page.getByRole('button', { name: connect }).click();
      await expect.poll(async () => (await control.requests('logout')).length).toBe(1);
      // The list must be exactly `[true]`: one open window, already on the authorize page. A
      // second window, or one still on the sign-out page, would give a different list.
      await expect
        .poll(() =>
          page.evaluate(() => window.quillonSimulator!.windows().map((w) => w.url?.includes('/authorize'))),
        )
        .toEqual([true]);
      // the sign-out page's frame may still be there a moment: take the authorize page's
      await expect
        .poll(() =>
          page
            .frames()
            .some(
              (f) => f.url().includes(`login.localhost:${standIns.port}/`) && f.url().includes('/authorize'),
            ),
        )
        .toBe(true);
      const again = page
        .frames()
        .find(
          (f) => f.url().includes(`login.localhost:${standIns.port}/`) && f.url().includes('/authorize'),
        )!;
      await expect(again.getByRole('button', { name: 'Jean Dupont' })).toBeVisible();
      // Still the one request from Luc's attempt: he was not signed in again behind the student's
      // back while the choice was offered.
      expect(await control.requests('me')).toHaveLength(1);
      await again.getByRole('button', { name: 'Jean Dupont' }).click();
      await expect(page.locator('page-home')).toBeVisible();
      expect(JSON.parse((await storedSession(page)) ?? '{}')).toMatchObject({ user: 'jean.dupont' });
    });
  }

  test('a spent code', async ({ page, openApp, control, standIns }) => {
    // the first sign-in spends its code, then its profile step fails
    await control.fault('me', 'status', { status: 503, times: 1 });
    // The profile fault was armed for one request, so it is used up by this sign-in and cannot
    // explain the failure of the second.
    await openApp({ seed: AGREED });
    await (await identityFrame(page, standIns.port)).getByRole('button', { name: 'Jean Dupont' }).click();
    await expect.poll(async () => (await control.requests('me')).length).toBe(1);
    // The code is sent in the form body of the token request; `URLSearchParams` also undoes its
    // encoding.
    const spent = new URLSearchParams((await control.requests('token'))[0].body).get('code')!;
    await expectExplained(page, UNAVAILABLE.en);

    // a new sign-in handed the spent code, with its own state (the provider forgot the student)
    await control.remember(null);
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect.poll(() => windowCount(page)).toBe(1);
    // The state has to come from the new window. With another one the app would ignore the
    // address, and the spent code would never reach the token endpoint.
    const state = await signInState(page);
    await (
      await identityFrame(page, standIns.port)
    ).goto(`http://login.localhost:${standIns.port}/common/oauth2/nativeclient?code=${spent}&state=${state}`);
    // The first token request succeeded and the second carried the spent code. The profile count
    // staying at 1 shows that the second attempt ended at the token step.
    await expect.poll(async () => (await control.requests('token')).length).toBe(2);
    await expectExplained(page, UNAVAILABLE.en);
    expect(await control.requests('me')).toHaveLength(1);
    await expectUsableAndNothingStored(page);
  });

  // Each address breaks one condition and keeps the other: the first has the redirect path but a
  // wrong state, the second has the right state but another path. So each case tests a single
  // check.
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
      // The sign-in page is the first load. More than one means the forged address was really
      // loaded, without which "ignored" would prove nothing.
      await expect
        .poll(() => page.evaluate(() => window.quillonSimulator!.windows()[0].loads.length))
        .toBeGreaterThan(1);
      // Something that must not happen cannot be waited for, so the app gets a moment to react
      // wrongly before the counts are read.
      await page.waitForTimeout(300);
      expect(await control.requests('token')).toHaveLength(0);
      expect(await windowCount(page)).toBe(1);
      await expectUsableAndNothingStored(page);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  // The refusal carries the right state, so the app accepts it as the answer to its own sign-in,
  // shows a message of its own and asks for no token.
  test('the provider refusing the student', async ({ page, openApp, control, standIns }) => {
    await openApp({ seed: AGREED });
    const frame = await identityFrame(page, standIns.port);
    const state = await signInState(page);
    await frame.goto(
      `http://login.localhost:${standIns.port}/common/oauth2/nativeclient?error=access_denied&state=${state}`,
    );
    await expectExplained(page, 'Bad Credentials');
    expect(await control.requests('token')).toHaveLength(0);
    await expectUsableAndNothingStored(page);
  });

  // Closing the window is the student's own choice, so no alert follows and the login screen is
  // ready for another try.
  test('closing the sign-in window explains nothing', async ({ page, openApp }) => {
    await openApp({ seed: AGREED });
    await expect.poll(() => windowCount(page)).toBe(1);
    await closeWindow(page);
    await page.waitForTimeout(300);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
  });
});

test.describe('a failed sign-in at start-up', () => {
  for (const lang of ['en', 'fr'] as const) {
    test(`is explained above the login screen (${lang})`, async ({ page, openApp, control }) => {
      // The remembered student is forwarded without a click, so the sign-in gets as far as the
      // profile by itself and fails there.
      await control.fault('me', 'status', { status: 502 });
      await openApp({
        lang,
        rememberedStudent: 'jean.dupont',
        seed: { ...AGREED, secure: { loginInfo: JEAN_SESSION } },
      });
      await expect.poll(async () => (await control.requests('me')).length).toBe(1);
      await expectExplained(page, UNAVAILABLE[lang]);
      await expect(page.locator('#btnSubmit')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/login');
      // the record stays for the next start: the student was not refused
      expect(await storedSession(page)).toBe(JEAN_SESSION);
    });
  }
});

test.describe('a returning student', () => {
  // Unlike `windowCount`, this also lists windows that have ended, so a test can still look at a
  // hidden window after it has closed.
  const opened = (page: Page) => page.evaluate(() => window.quillonSimulator?.openedWindows() ?? []);

  test('starts and comes back to the foreground with no sign-in window in sight', async ({
    page,
    openApp,
    control,
  }) => {
    // a slow token answer keeps the window open long enough to look at
    await control.fault('token', 'slow', { delayMs: 1500, times: 1 });
    await openApp({
      lang: 'en',
      rememberedStudent: 'jean.dupont',
      seed: { ...AGREED, secure: { loginInfo: JEAN_SESSION } },
    });
    await expect.poll(async () => (await opened(page)).length).toBe(1);
    expect((await opened(page))[0].options).toMatch(/,hidden=yes$/);
    await expect(page.getByRole('dialog', { name: 'Browser window' })).toBeHidden();
    // The token answer is held back for 1500 ms, so the home screen gets a longer limit.
    await expect(page.locator('page-home')).toBeVisible({ timeout: 15_000 });

    await control.lifecycle('pause');
    await control.lifecycle('resume');
    // One token request for the start and one for the resume: coming back to the foreground ran a
    // whole second sign-in.
    await expect.poll(async () => (await control.requests('token')).length).toBe(2);
    await expect
      .poll(async () => (await opened(page)).map((w) => [w.hidden, w.ended]))
      .toEqual([
        [true, 'closed'],
        [true, 'closed'],
      ]);
  });

  test('sees the window once the provider asks them to sign in, and Connect opens in sight', async ({
    page,
    openApp,
    standIns,
  }) => {
    // The record is stored as in the test above, but no student is remembered. The provider needs
    // a click, so the window must not stay hidden.
    await openApp({ lang: 'en', seed: { ...AGREED, secure: { loginInfo: JEAN_SESSION } } });
    const frame = await identityFrame(page, standIns.port);
    await expect(frame.getByRole('button', { name: 'Jean Dupont' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Browser window' })).toBeVisible();
    expect((await opened(page))[0].hidden).toBe(false);
    await closeWindow(page);
    await page.getByRole('button', { name: 'Connect' }).click();
    await expect.poll(async () => (await opened(page)).length).toBe(2);
    const connect = (await opened(page))[1];
    // The window from "Connect" is not just shown later: its options do not mention `hidden` at
    // all.
    expect([connect.hidden, connect.options.includes('hidden')]).toEqual([false, false]);
  });
});
