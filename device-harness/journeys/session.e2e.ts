import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { AGREED, pageWindows, preference, s256, startSignedIn, tab } from './helpers';

test.describe('session on the device', () => {
  test('the start reaches the native plug-ins: orientation, stored language, terms flag, session record', async ({
    device,
  }) => {
    await device.start({ preferences: { lang: 'en' }, rememberedStudent: null });
    // each adapter loads its plug-in before its first call: a load that never settles calls nothing
    await expect
      .poll(() => device.bridge.calls)
      .toEqual(
        expect.arrayContaining([
          'ScreenOrientation.lock',
          'Preferences.get',
          'SecureStorage.internalGetItem',
          'App.addListener',
        ]),
      );
    // The bridge notes a call's name and runs its handler in the same step, so the orientation is
    // already recorded once the poll has seen the lock. The exact match also fails on a second
    // lock during the start.
    expect(device.native.orientation).toEqual(['portrait']);
  });

  test('first start: the terms alert, sign-in in an in-app window, the catalogue over native HTTP', async ({
    device,
    control,
    standIns,
  }) => {
    // No `agreedTermsAndConditions` among the preferences, so the terms alert is due; no
    // remembered student, so the provider has to ask who signs in.
    await device.start({ preferences: { lang: 'en' }, rememberedStudent: null });
    const { page } = device;

    // the sign-in window opens at once, over the terms alert
    const window = await device.window();
    await expect(page.getByRole('alertdialog', { name: 'Terms & Conditions' })).toBeVisible();
    const authorize = new URL(device.browser.windows[0].url);
    expect(authorize.origin).toBe(`https://login.localhost:${standIns.port}`);
    expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
    // Kept for the comparison with the redirect below: the state must come back unchanged, which
    // ties the answer to this request.
    const state = authorize.searchParams.get('state')!;
    expect(state.length).toBeGreaterThanOrEqual(16);
    // the options reach the plug-in as it parses them: no quotes, no empty values
    // iOS reads no hideurlbar: location=no hides its address bar
    expect(device.browser.windows[0].options).toBe(
      device.platform === 'ios'
        ? 'usewkwebview=yes,toolbarcolor=#FF3A52,location=no'
        : 'usewkwebview=yes,hideurlbar=yes,toolbarcolor=#FF3A52',
    );

    await window.getByRole('button', { name: 'Jean Dupont' }).click();
    await expect.poll(() => device.browser.windows[0].ended).toBe('closed');
    // the code came from the registered redirect page, with the state the app sent
    const redirect = new URL(device.browser.windows[0].loads.find((l) => l.includes('code='))!);
    expect(redirect.pathname).toBe('/common/oauth2/nativeclient');
    expect(redirect.searchParams.get('state')).toBe(state);

    // the token request went through CapacitorHttp with the verifier of the challenge
    const [tokenRequest] = await control.requests('token');
    const form = new URLSearchParams(tokenRequest.body);
    // PKCE: the hash of the verifier sent now must equal the challenge sent when the window
    // opened. An app that made a new verifier in between would fail here.
    expect(s256(form.get('code_verifier')!)).toBe(authorize.searchParams.get('code_challenge'));
    expect(form.get('code')).toBe(redirect.searchParams.get('code'));
    // The HTTP fake follows the native plug-in and sends no body without a Content-Type, so losing
    // this header would lose the whole form.
    expect(tokenRequest.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const terms = page.getByRole('alertdialog', { name: 'Terms & Conditions' });
    await terms.getByRole('button', { name: 'Accept' }).click();
    await expect(terms).toBeHidden();
    // The preferences plug-in stores strings only, hence 'true' in quotes and not a boolean.
    expect(preference(device, 'agreedTermsAndConditions')).toBe('true');

    // the catalogue of the student's login name, in English
    await expect(page.locator('page-home').getByRole('link', { name: 'Timetable' })).toBeVisible();
    const [menu] = await control.requests('menu');
    // Order and further requests don't matter here. The token path is derived from the authorize
    // path: one ending in /oauth2/v2.0/authorize gives /oauth2/v2.0/token.
    expect(
      device.native.http.map((r) => `${r.method} ${new URL(r.url).host}${new URL(r.url).pathname}`),
    ).toEqual(
      expect.arrayContaining([
        `POST login.localhost:${standIns.port}${authorize.pathname.replace('authorize', 'token')}`,
        `GET graph.localhost:${standIns.port}/v1.0/me`,
        `GET campus.localhost:${standIns.port}/handlers/MobileMenu.ashx`,
      ]),
    );

    expect(new URL(menu.url).searchParams.get('login')).toBe('jean.dupont');
    expect(new URL(menu.url).searchParams.get('lang')).toBe('en');
    // the session record lies in the secure store, never in the preferences
    const record = JSON.parse(device.native.keystore.get('capacitor-storage_loginInfo')!) as { user: string };
    expect(record.user).toBe('jean.dupont');
    // The preferences fake keeps keys as given, without the secure store's prefix, so a misplaced
    // record would show up under this plain name.
    expect([...device.native.preferences.keys()]).not.toContain('loginInfo');
    // Looser than the check in the first test: repeated locks are accepted here.
    expect(device.native.orientation).toContain('portrait');
  });

  test('the news feed of the language over native HTTP, its rows opening in a window', async ({
    device,
    standIns,
  }) => {
    await startSignedIn(device);
    await tab(device, 2).click();
    const rows = device.page.locator('page-news .news-row');
    await expect(rows).toHaveCount(3);
    // The record is made when the request leaves, and its status is filled in when the answer
    // arrives. Waiting for the rows first is what makes the status below readable.
    const feed = device.native.http.find((r) => r.url.includes('/feed'))!;
    expect(new URL(feed.url).host).toBe(`www.varnholt.com.localhost:${standIns.port}`);
    expect(feed.status).toBe(200);
    await rows.first().click();
    await expect.poll(() => pageWindows(device).length).toBe(2);
    const window = await device.window();
    await expect(window.locator('h1')).toBeVisible();
    expect(new URL(window.url()).host).toBe(`www.varnholt.com.localhost:${standIns.port}`);
  });

  test('disconnect: the sign-out window, an empty store, the login screen and a new sign-in', async ({
    device,
  }) => {
    await startSignedIn(device);
    await device.page.locator('page-home #btnProfile').click();
    // the version is the native App plug-in's, the one the Android build carries
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    await expect(device.page.locator('page-profile')).toContainText(version);
    await device.page.locator('page-profile').getByText('Disconnect').click();
    await expect
      .poll(() =>
        device.browser.windows.some((w) =>
          w.loads.some((l) => new URL(l).pathname.endsWith('/logoutsession')),
        ),
      )
      .toBe(true);
    await expect(device.page.locator('page-login')).toBeVisible();
    // the student's push registration ends with the SDK's logout
    await expect.poll(() => device.push.actions('logout').length).toBe(1);
    // Two in total over the test: the sign-in of `startSignedIn` and the new one after the
    // sign-out.
    await expect
      .poll(() => device.browser.windows.filter((w) => w.url.includes('/oauth2/v2.0/authorize')).length)
      .toBe(2);
    expect(device.native.keystore.size).toBe(0);
    // No key at all may remain, so a language or terms flag left behind fails this too.
    expect([...device.native.preferences.keys()]).toEqual([]);
  });

  test('a return to the foreground signs in again in a window that the app closes', async ({
    device,
    control,
  }) => {
    await startSignedIn(device);
    // The first token request must be in before the pause. Otherwise a late one could be taken for
    // the renewal when the count is compared with 2.
    await expect.poll(async () => (await control.requests('token')).length).toBe(1);
    await control.lifecycle('pause');
    await control.lifecycle('resume');
    await expect.poll(async () => (await control.requests('token')).length).toBe(2);
    const signIns = device.browser.windows.filter((w) => w.url.includes('/oauth2/v2.0/authorize'));
    expect(signIns).toHaveLength(2);
    // `filter` copies the list but not the window records, so each poll reads the current `ended`.
    await expect.poll(() => signIns[1].ended).toBe('closed');
    await expect(device.page.locator('page-home')).toBeVisible();
  });

  test('the login screen hides the school logo while the keyboard is up', async ({ device, control }) => {
    await device.start({
      preferences: { lang: 'en', agreedTermsAndConditions: 'true' },
      rememberedStudent: null,
    });
    // The sign-in window has to be up before the student can close it, which leaves the login
    // screen without a session.
    await device.window();
    await device.browser.closeByUser();
    const logo = device.page.locator('page-login #logo-varnholt');
    // Seen first, so that the hidden check after it proves a change and not a logo that never
    // appeared.
    await expect(logo).toBeVisible();
    await control.keyboard(true);
    await expect(logo).toBeHidden();
    await control.keyboard(false);
    await expect(logo).toBeVisible();
  });
});

test.describe('a returning student on the device', () => {
  // Serialized because the secure store takes strings only; `user` is the field the first sign-in
  // is checked for above.
  const JEAN = JSON.stringify({
    token: 'old',
    id: '4c1e7b52-0d7a-4f1e-9a57-1f3c2b8d6e01',
    mail: 'jean.dupont@edu.varnholt.fr',
    user: 'jean.dupont',
  });
  const visibility = (page: Page) => page.evaluate(() => document.visibilityState);

  test('the start signs in behind the app: a hidden window that never comes into sight', async ({
    device,
    control,
  }) => {
    // a slow token answer keeps the window open long enough to look at
    await control.fault('token', 'slow', { delayMs: 1500, times: 1 });
    // The fault above is set before this start, since the sign-in begins without any tap and could
    // otherwise get its token undelayed.
    await device.start({
      preferences: AGREED,
      secure: { loginInfo: JEAN },
      rememberedStudent: 'jean.dupont',
    });
    // Until a window exists, `windows[0]` is undefined and counts as 0 loads, so the poll goes on
    // instead of throwing.
    await expect.poll(() => device.browser.windows[0]?.loads.length ?? 0).toBeGreaterThan(0);
    const [signIn] = device.browser.windows;
    // iOS reads no hideurlbar: location=no hides its address bar
    expect(signIn.options).toBe(
      device.platform === 'ios'
        ? 'usewkwebview=yes,toolbarcolor=#FF3A52,hidden=yes,location=no'
        : 'usewkwebview=yes,hideurlbar=yes,toolbarcolor=#FF3A52,hidden=yes',
    );
    expect(signIn.hidden).toBe(true);
    // The hidden window must not cover the app either: its page stays the visible one while the
    // sign-in runs.
    expect(await visibility(device.page)).toBe('visible');
    await expect(device.page.locator('page-home')).toBeVisible({ timeout: 15_000 });
    // on iOS the window goes once UIKit's dismissal has run, after the app has moved on
    await expect.poll(() => signIn.ended).toBe('closed');
    // Checked again after the close: a window shown at some point after the first check would have
    // lost its hidden flag.
    expect(signIn.hidden).toBe(true);
  });

  test('the window comes into sight when the provider asks the student to sign in', async ({ device }) => {
    // The same stored record as in the test before, but no remembered student: the provider can't
    // answer silently and shows its account choice.
    await device.start({ preferences: AGREED, secure: { loginInfo: JEAN }, rememberedStudent: null });
    const window = await device.window();
    await expect(window.getByRole('button', { name: 'Jean Dupont' })).toBeVisible();
    // The window starts hidden and is shown only once the provider's page needs the student, so
    // the flag is polled.
    await expect.poll(() => device.browser.windows[0].hidden).toBe(false);
    expect(await visibility(window)).toBe('visible');
    await window.getByRole('button', { name: 'Jean Dupont' }).click();
    await expect(device.page.locator('page-home')).toBeVisible({ timeout: 15_000 });
  });
});
