/*
 * Runs the same Login and Settings tests once per entry of LANGS, with the browser locale,
 * accessible names and expected sentences taken from `t`. The Login test is one long chain of
 * sign-in attempts: signInFrame hands it the provider's frame, it provokes a failure there or
 * through `control`, and each alert but the last is dismissed before Connect is used again. The
 * Settings tests begin in a beforeEach that opens the app for a remembered student and walks to
 * the screen. tabTo moves the focus with real key presses, and expectTarget measures what a finger
 * has to hit.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import type { Frame } from '@playwright/test';
import { closeWindow, windowCount } from './core-helpers';
import { expect, test } from './fixtures';

// The Login and Settings screens, their alerts and the language switch, for every student:
// axe, the keyboard, target sizes and the colour roles.

const LANGS = [
  {
    lang: 'en',
    locale: 'en-US',
    terms: 'Terms & Conditions',
    accept: 'Accept',
    connect: 'Connect',
    settings: 'Settings',
    language: 'Language',
    disconnect: 'Disconnect',
    unavailable: "The school's sign-in service is not answering. Please try again in a moment.",
    noMailbox: 'This account has no school mailbox. Sign in with your school account.',
    badCredentials: 'Bad Credentials',
    termsLink: 'terms and conditions',
  },
  {
    lang: 'fr',
    locale: 'fr-FR',
    terms: 'Mentions Légales',
    accept: 'Accepter',
    connect: 'Se connecter',
    settings: 'Paramètres',
    language: 'Langue',
    disconnect: 'Se déconnecter',
    unavailable: "Le service de connexion de l'école ne répond pas. Réessayez dans un instant.",
    noMailbox: "Ce compte n'a pas de messagerie de l'école. Connectez-vous avec votre compte de l'école.",
    badCredentials: "Echec d'authentification",
    termsLink: 'mentions légales et conditions d’utilisation',
  },
] as const;

// the simulator's developer drawer is no part of the app
const AXE = { allowDesignColours: true, exclude: ['aside[aria-label="Simulator"]'] };

async function expectTarget(locator: Locator, name: string): Promise<void> {
  // boundingBox gives null for an element that is not rendered, so that case fails with its own
  // message before the sizes are read. Both sides must reach the limit: a button of 120 by 40 px
  // fails on its height.
  const box = await locator.boundingBox();
  expect(box, `${name} is on screen`).not.toBeNull();
  expect(box!.width, `${name} is at least 44 px wide`).toBeGreaterThanOrEqual(44);
  expect(box!.height, `${name} is at least 44 px tall`).toBeGreaterThanOrEqual(44);
}

/** The identity provider's frame in the sign-in window, once it is there. */
async function signInFrame(page: Page, port: number): Promise<Frame> {
  // The poll's callback assigns this variable on each try, so the frame that ends the poll is the
  // one returned. The slash after the port is part of the prefix: with port 4200, a frame on port
  // 42001 does not match.
  let frame: Frame | undefined;
  await expect
    .poll(() => (frame = page.frames().find((f) => f.url().startsWith(`http://login.localhost:${port}/`))))
    .toBeDefined();
  return frame!;
}

/** Presses Tab until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 12): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    const reached = await target.evaluate((el) => {
      // the focus may sit inside a component's shadow root (Ionic's buttons)
      let active = document.activeElement;
      // document.activeElement stops at the host of a shadow root, so the loop goes down one root
      // at a time until it reaches the element that really holds the focus.
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active !== null && (el === active || el.contains(active) || active.contains(el));
    });
    if (reached) return presses;
  }
  throw new Error('Tab never reached the target');
}

for (const t of LANGS) {
  test.describe(`Login screen (${t.lang})`, () => {
    // The Login test passes no language to openApp, so the locale set here is what goes with the
    // texts expected from `t`.
    test.use({ locale: t.locale });

    test('the terms alert, the login screen and the failure alerts pass axe, with their targets', async ({
      page,
      openApp,
      control,
      standIns,
    }) => {
      await openApp();
      // The app opens a sign-in window without a click. The test waits for it before closing it,
      // since a window that arrived later would upset the counts further down.
      await expect.poll(() => windowCount(page)).toBe(1);
      await closeWindow(page);

      const terms = page.getByRole('alertdialog', { name: t.terms });
      await expect(terms).toBeVisible();
      // its message is the sentence with its link, read as the dialog's description
      const link = terms.getByRole('link', { name: t.termsLink });
      await expect(link).toBeVisible();
      await expect(link).toHaveAttribute('href', /^https:\/\//);
      // The pattern asks only that the link's words occur somewhere in the description, so the
      // rest of the sentence can be reworded without touching this test.
      await expect(terms).toHaveAccessibleDescription(new RegExp(`${t.termsLink}`));
      await expectAccessible(page, `terms alert (${t.lang})`, AXE);
      // the alert's own button is sized by the global alert styles
      await terms.getByRole('button', { name: t.accept }).press('Enter');
      // Waits until the alert has left the DOM, so that the next axe run reads the login screen
      // alone.
      await expect(terms).toHaveCount(0);

      const connect = page.getByRole('button', { name: t.connect });
      await expect(connect).toBeVisible();
      await expectAccessible(page, `login screen (${t.lang})`, AXE);
      await expectTarget(connect, 'Connect');
      await expect(page.getByRole('heading', { name: 'QuillonEducation' })).toBeVisible();
      await expect(page.getByRole('img', { name: 'Varnholt' })).toBeVisible();

      // "Connect" works from the keyboard
      await tabTo(page, connect);
      await page.keyboard.press('Enter');
      // The first window was closed above, so a count of 1 here means that Enter on Connect opened
      // a new one.
      await expect.poll(() => windowCount(page)).toBe(1);

      // a refusal by the identity provider, then a failing server: each alert passes axe
      const frame = await signInFrame(page, standIns.port);
      // The provider's reply has to carry the `state` of the request it answers. It is read from
      // the open window's own address: `...&state=abc` gives `abc`, which goes back beside the
      // error below.
      const state = await page.evaluate(
        () => new URL(window.quillonSimulator!.windows()[0].url!).searchParams.get('state') ?? '',
      );
      await frame.goto(
        `http://login.localhost:${standIns.port}/common/oauth2/nativeclient?error=access_denied&state=${state}`,
      );
      const refused = page.getByRole('alertdialog', { name: t.badCredentials });
      await expect(refused).toBeVisible();
      await expectAccessible(page, `bad credentials alert (${t.lang})`, AXE);
      await refused.getByRole('button', { name: 'OK' }).click();

      // Set before Connect is pressed, so the fault is already in place when the sign-in that
      // follows asks for the profile.
      await control.fault('me', 'status', { status: 500 });
      await connect.click();
      await expect.poll(() => windowCount(page)).toBe(1);
      // Each window brings its own frame, so the one held from the refused attempt cannot serve
      // here.
      const signIn = await signInFrame(page, standIns.port);
      await signIn.getByRole('button', { name: 'Jean Dupont' }).click();
      const unavailable = page.getByRole('alertdialog', { name: t.unavailable });
      await expect(unavailable).toBeVisible();
      await expectAccessible(page, `service failure alert (${t.lang})`, AXE);
      await unavailable.getByRole('button', { name: 'OK' }).click();

      // an account without a mailbox (the profile fault swapped for one that passes, once)
      await control.fault('me', 'slow', { delayMs: 0, times: 1 });
      // With no student remembered, the window offers the accounts again and Luc Bernard can be
      // picked in place of Jean Dupont.
      await control.remember(null);
      await connect.click();
      const luc = await signInFrame(page, standIns.port);
      await luc.getByRole('button', { name: 'Luc Bernard' }).click();
      const noMailbox = page.getByRole('alertdialog', { name: t.noMailbox });
      await expect(noMailbox).toBeVisible();
      await expectAccessible(page, `no mailbox alert (${t.lang})`, AXE);
    });
  });

  test.describe(`Settings screen (${t.lang})`, () => {
    test.use({ locale: t.locale });

    test.beforeEach(async ({ page, openApp }) => {
      // The remembered student and the stored agreement let the app start past the login screen
      // and the terms alert, so the steps below can go straight to the tabs.
      await openApp({
        lang: t.lang,
        rememberedStudent: 'jean.dupont',
        seed: { kv: { agreedTermsAndConditions: 'true' } },
      });
      await page.getByRole('tablist').getByRole('tab').first().click();
      // Other screens have a #btnProfile too, hence the page-home in front of it.
      await page.locator('page-home #btnProfile').click();
      await expect(page.locator('page-profile ion-title')).toHaveText(t.settings);
    });

    test('passes axe, and every control is large enough', async ({ page }) => {
      const screen = page.locator('page-profile');
      await expectAccessible(page, `settings (${t.lang})`, AXE);
      const group = screen.getByRole('radiogroup', { name: t.language });
      // The count comes first so that the two names in the loop below are known to cover the whole
      // group.
      await expect(group.getByRole('radio')).toHaveCount(2);
      for (const name of ['FR', 'EN']) await expectTarget(group.getByRole('radio', { name }), name);
      await expectTarget(screen.getByRole('button', { name: t.disconnect }), 'Disconnect');
      await expectTarget(screen.locator('ion-back-button'), 'the back button');
    });

    test('the language buttons are one radio group, used with Tab, the arrow keys, Space and Enter', async ({
      page,
    }) => {
      const screen = page.locator('page-profile');
      await expect(screen.getByRole('radiogroup', { name: t.language })).toBeVisible();
      // its name follows the language the keys switch to
      const group = screen.getByRole('radiogroup');
      // `active` and `other` are tied to a name, not to a state: in the English run `active` is EN
      // throughout, even while FR is the checked one.
      const active = group.getByRole('radio', { name: t.lang.toUpperCase() });
      const other = group.getByRole('radio', { name: t.lang === 'en' ? 'FR' : 'EN' });
      await expect(active).toHaveAttribute('aria-checked', 'true');
      await expect(other).toHaveAttribute('aria-checked', 'false');

      // Tab enters the group on the checked button only, and leaves it for Disconnect
      await page.locator('page-profile ion-title').click();
      // The click on the title sets the place Tab starts from. tabTo is content with the focus
      // anywhere inside the group; the next line says which button must have it.
      await tabTo(page, group);
      await expect(active).toBeFocused();
      // A single Tab has to reach Disconnect, which shows that the unchecked button is no stop on
      // the way.
      await page.keyboard.press('Tab');
      await expect(screen.getByRole('button', { name: t.disconnect })).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      await expect(active).toBeFocused();

      // an arrow moves to the other language and chooses it; the arrows go round
      const title = page.locator('page-profile ion-title');
      const otherTitle = t.lang === 'en' ? 'Paramètres' : 'Settings';
      // Every key is pressed twice, so each round ends where it began. In the English run
      // ArrowLeft goes from EN to FR (title "Paramètres"), then round to EN again (title
      // "Settings"). With two buttons, all four keys must give this same result.
      for (const key of ['ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowUp']) {
        await page.keyboard.press(key);
        await expect(other).toBeFocused();
        await expect(other).toHaveAttribute('aria-checked', 'true');
        await expect(active).toHaveAttribute('aria-checked', 'false');
        await expect(active).toHaveAttribute('tabindex', '-1');
        await expect(title).toHaveText(otherTitle);
        await page.keyboard.press(key);
        await expect(active).toBeFocused();
        await expect(active).toHaveAttribute('aria-checked', 'true');
        await expect(title).toHaveText(t.settings);
      }

      // Space and Enter choose the focused language, also the one in use
      await page.keyboard.press('Space');
      await expect(active).toHaveAttribute('aria-checked', 'true');
      await page.keyboard.press('Enter');
      await expect(active).toHaveAttribute('aria-checked', 'true');
      await expect(title).toHaveText(t.settings);
      await expect(other).toHaveAttribute('tabindex', '-1');
      await expect(active).toHaveAttribute('tabindex', '0');
      await expectAccessible(page, `settings after a keyboard switch (${t.lang})`, AXE);
    });

    test('its colours follow the colour roles', async ({ page }) => {
      // Five values that differ from one another tell which role a property reads: a background of
      // rgb(1, 2, 3) can only come from the accent. The sheet is added after the app's own, so it
      // wins over equal :root rules.
      await page.addStyleTag({
        content: `:root { --quillon-accent: rgb(1, 2, 3); --quillon-on-accent: rgb(4, 5, 6);
          --quillon-text: rgb(7, 8, 9); --quillon-surface: rgb(10, 11, 12); --quillon-divider: rgb(13, 14, 15); }`,
      });
      const group = page.locator('page-profile').getByRole('radiogroup');
      // Returns background and text colour as a pair, read once and without retries.
      const style = (locator: Locator) =>
        locator.evaluate((el) => {
          const s = getComputedStyle(el);
          return [s.backgroundColor, s.color];
        });
      expect(await style(group.getByRole('radio', { checked: true }))).toEqual([
        'rgb(1, 2, 3)',
        'rgb(4, 5, 6)',
      ]);
      expect(await style(group.getByRole('radio', { checked: false }))).toEqual([
        'rgb(10, 11, 12)',
        'rgb(7, 8, 9)',
      ]);
      expect(
        await group
          .getByRole('radio', { checked: false })
          .evaluate((el) => getComputedStyle(el).borderBottomColor),
      ).toBe('rgb(13, 14, 15)');
      expect(
        await page.locator('page-profile .version-line').evaluate((el) => getComputedStyle(el).color),
      ).toBe('rgb(7, 8, 9)');
    });
  });
}
