import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeWindow, windowCount } from './core-helpers';

/** What the page shows before any script has run: index.html alone. */
async function withoutScripts(page: Page, origin: string): Promise<Page> {
  const context = await page.context().browser()!.newContext({
    javaScriptEnabled: false,
    viewport: page.viewportSize()!,
    colorScheme: 'dark',
  });
  const bare = await context.newPage();
  await bare.goto(origin + '/');
  return bare;
}

const background = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('the brand screen of index.html', () => {
  test('is drawn before any script runs, in the theme, hidden from screen readers', async ({
    page,
    standIns,
  }) => {
    const bare = await withoutScripts(page, standIns.origin);
    const screen = bare.locator('#start-screen');
    await expect(screen).toBeVisible();
    await expect(screen).toContainText('QuillonEducation');
    await expect(screen).toHaveAttribute('aria-hidden', 'true');
    // dark: the app's dark surface, not a white flash before Ionic's palettes are linked
    expect(await background(bare, '#start-screen')).toBe('rgb(18, 18, 18)');
    await bare.context().close();
  });

  test('is covered by the login screen at the same places, then removed', async ({ page, openApp }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp({ lang: 'en', seed: { kv: { agreedTermsAndConditions: 'true' } } });
    await expect.poll(() => windowCount(page)).toBe(1);
    await closeWindow(page);
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
    await expect(page.locator('#start-screen')).toHaveCount(0);
    // one heading, one logo: nothing of the brand screen is left to find or to announce
    await expect(page.getByRole('heading', { name: 'QuillonEducation' })).toHaveCount(1);
    await expect(page.getByRole('img', { name: 'Varnholt' })).toHaveCount(1);
    expect(await background(page, 'page-login .login-content')).toBe('rgb(18, 18, 18)');
  });

  // On a phone's pace the outlet marks the screen for its (instant) transition a frame after the
  // screen was drawn: that mark must not blank the start-up's screen.
  test('the login screen, once drawn, stays drawn when the outlet marks it for its first transition', async ({
    page,
    openApp,
  }) => {
    await openApp({ lang: 'en', seed: { kv: { agreedTermsAndConditions: 'true' } } });
    await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
    const login = page.locator('page-login');
    await expect(login).toHaveClass(/start-up-root/);
    await login.evaluate((el) => el.classList.add('ion-page-invisible'));
    expect(await login.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  });
});
