/*
 * Checks what the app shows when it starts or returns to the foreground: its language, the terms
 * alert and the screen it lands on. The outcome depends on what is seeded, on the browser's locale
 * and on whether the provider remembers a student. With a remembered student the sign-in window
 * closes by itself and the tabs appear; otherwise the window waits, and closing it uncovers the
 * login screen.
 */
import { expect, test } from './fixtures';
import { JEAN_SESSION, closeWindow, identityFrame, storedSession, tabBar, windowCount } from './core-helpers';

test.describe('first start on a French browser', () => {
  test.use({ locale: 'fr-FR' });

  test('French texts, the terms alert behind the sign-in window, sign-in lands on the tabs', async ({
    page,
    openApp,
    standIns,
  }) => {
    // Nothing is seeded: no language, no accepted terms and no session, so the texts can follow
    // the browser's locale.
    await openApp();
    // the sign-in window opens at once, over the terms alert
    await expect.poll(() => windowCount(page)).toBe(1);
    const frame = await identityFrame(page, standIns.port);
    await frame.getByRole('button', { name: 'Jean Dupont' }).click();

    await expect(tabBar(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/tabs/home');
    await expect.poll(() => windowCount(page)).toBe(0);
    await expect(page.getByText('Tous les services').first()).toBeVisible();
    // The token is left out of the comparison, as it comes from the sign-in; the other fields
    // belong to Jean's profile.
    expect(JSON.parse((await storedSession(page)) ?? '{}')).toMatchObject({
      id: '4c1e7b52-0d7a-4f1e-9a57-1f3c2b8d6e01',
      mail: 'jean.dupont@edu.varnholt.fr',
      user: 'jean.dupont',
    });

    // Signing in does not answer the terms: the alert is still there once the window is gone.
    const terms = page.getByRole('alertdialog', { name: 'Mentions Légales' });
    await expect(terms).toBeVisible();
    await expect(
      terms.getByRole('link', { name: 'mentions légales et conditions d’utilisation' }),
    ).toBeVisible();
    // The link has to be rendered as an element; a visible `<a` would mean that the markup was
    // shown as plain text.
    await expect(terms).not.toContainText('<a');
    // a tap beside the alert does not close it
    await page.mouse.click(8, 8);
    await expect(terms).toBeVisible();
    await terms.getByRole('button', { name: 'Accepter' }).click();
    await expect(terms).toBeHidden();
    await expect
      .poll(() => page.evaluate(() => window.quillonSimulator!.kv.dump()['agreedTermsAndConditions']))
      .toBe('true');

    // the next start: remembered session, no terms alert
    await page.reload();
    // Nobody clicks an account this time: the provider remembers Jean from the first sign-in, so
    // the tabs come back by themselves.
    await expect(tabBar(page)).toBeVisible();
    // An alert could appear shortly after the tabs, so its absence is checked after a pause.
    await page.waitForTimeout(500);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  // The browser is still French here, so the English button can only come from the stored value.
  test('a stored "lang" wins over the browser language', async ({ page, openApp }) => {
    await openApp({ lang: 'en', seed: { kv: { agreedTermsAndConditions: 'true' } } });
    await expect.poll(() => windowCount(page)).toBe(1);
    await closeWindow(page);
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
  });
});

test.describe('other browser languages', () => {
  test.use({ locale: 'de-DE' });

  // German is neither of the two languages seen in these tests, so the alert and the login screen
  // must fall back to English.
  test('give English', async ({ page, openApp }) => {
    await openApp();
    await expect.poll(() => windowCount(page)).toBe(1);
    await closeWindow(page);
    const terms = page.getByRole('alertdialog', { name: 'Terms & Conditions' });
    await expect(terms.getByRole('link', { name: 'terms and conditions' })).toBeVisible();
    await terms.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
    await expect(page.locator('#logo-quillon')).toHaveText('QuillonEducation');
  });

  test('a stored "fr" gives French', async ({ page, openApp }) => {
    await openApp({ lang: 'fr', seed: { kv: { agreedTermsAndConditions: 'true' } } });
    await expect.poll(() => windowCount(page)).toBe(1);
    await closeWindow(page);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('a remembered session', () => {
  test('signs in by itself: the window opens and closes, the tabs become the root', async ({
    page,
    openApp,
  }) => {
    await openApp({
      rememberedStudent: 'jean.dupont',
      seed: { kv: { agreedTermsAndConditions: 'true' }, secure: { loginInfo: JEAN_SESSION } },
    });
    await expect(tabBar(page)).toBeVisible();
    await expect.poll(() => windowCount(page)).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/tabs/home');
    // The seeded token serves as a marker: once it is gone from the record, the start-up sign-in
    // has stored its own result.
    await expect
      .poll(async () => JSON.parse((await storedSession(page)) ?? '{}').token)
      .not.toBe('expired-token');
  });

  test('a return to the foreground signs in again over the current screen', async ({
    page,
    openApp,
    control,
  }) => {
    await openApp({
      rememberedStudent: 'jean.dupont',
      seed: { kv: { agreedTermsAndConditions: 'true' }, secure: { loginInfo: JEAN_SESSION } },
    });
    await expect(tabBar(page)).toBeVisible();
    await expect.poll(() => windowCount(page)).toBe(0);
    // Taken as a baseline before the return to the foreground. The last check compares with it, so
    // the test does not depend on how many requests the start needed.
    const signIns = (await control.requests('token')).length;
    await page.getByLabel('News', { exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/news');

    // the provider no longer forwards: the window stays open over the News screen
    await control.remember(null);
    await page.evaluate(() => window.quillonSimulator!.lifecycle.resume());
    // The open window covers the News screen but does not navigate: the path is the same while it
    // is open and after it is closed.
    await expect.poll(() => windowCount(page)).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/tabs/news');
    await closeWindow(page);
    await expect(tabBar(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/tabs/news');
    expect((await control.requests('token')).length).toBe(signIns);
  });

  test('a return to the foreground without a stored record does nothing', async ({ page, openApp }) => {
    await openApp({ seed: { kv: { agreedTermsAndConditions: 'true' } } });
    // This window belongs to the start, which opens one even without a record. It is closed first,
    // so that a window counted after the resume could only come from the resume.
    await expect.poll(() => windowCount(page)).toBe(1);
    await closeWindow(page);
    await expect(page.locator('#btnSubmit')).toBeVisible();
    await page.evaluate(() => window.quillonSimulator!.lifecycle.resume());
    await page.waitForTimeout(500);
    expect(await windowCount(page)).toBe(0);
  });

  test('a failed start-up sign-in ends on the login screen', async ({ page, openApp, control }) => {
    // Luc's profile has no mail: the profile step fails
    await openApp({
      rememberedStudent: 'luc.bernard',
      seed: { kv: { agreedTermsAndConditions: 'true' }, secure: { loginInfo: JEAN_SESSION } },
    });
    await expect.poll(async () => (await control.requests('me')).length).toBe(1);
    await closeWindow(page);
    await expect(page.locator('#btnSubmit')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await windowCount(page)).toBe(0);
    // The record seeded for Jean is unchanged: the failed sign-in neither removed it nor replaced
    // it with Luc's data.
    expect(await storedSession(page)).toBe(JEAN_SESSION);
  });
});
