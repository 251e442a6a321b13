/*
 * Checks the Services screen in its different states: tree, search, failure, empty and loading,
 * each in English and French, and then how links that are not web addresses are treated. The tests
 * shape the catalogue through the control server before opening the app, then read the page, the
 * simulator's windows and its stored values. Many states are also scanned for accessibility once
 * their transitions have ended. Expected texts come from one table, so both languages go through
 * the same steps.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, test, type OpenAppOptions } from './fixtures';

const home = (page: Page) => page.locator('page-home');
/**
 * Only direct children of the list count. Rows inside an open group are left out, which is why the
 * tree still counts 5 with Studies open.
 */
const topRows = (page: Page) => home(page).locator('#list-services > [role="listitem"]');
/** Once the screen's entering transition is over (the spinner's own motion never ends). */
async function settled(page: Page): Promise<void> {
  // Animations that repeat forever are let through, since waiting for a spinner would never end.
  // An animation without an effect has no iteration count and is waited for like the others.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

// The simulator's developer drawer is no part of the app.
const axe = async (page: Page, state: string) => {
  // A scan in mid-transition would measure half-faded colours and moving elements, so the screen
  // must come to rest first.
  await settled(page);
  await expectAccessible(page, state, {
    allowDesignColours: true,
    exclude: ['aside[aria-label="Simulator"]'],
  });
};

/**
 * The query differs on purpose from the title it must find: 'results' tests the case only, while
 * 'RESULTATS' against 'Résultats' tests both case and accent. The path is the text a search result
 * shows for the groups above it.
 */
const LANGUAGES = [
  {
    lang: 'en',
    locale: 'en-US',
    studies: 'Studies',
    exams: 'Exams',
    library: 'Library',
    results: 'Results',
    pinned: 'Added to favourites: Results',
    inFavourites: 'In favourites',
    query: 'results',
    path: 'Studies › Exams',
    search: 'Search services',
    noMatch: 'No service matches your search.',
    failed: 'Could not load. Check your connection and try again.',
    retry: 'Try again',
    empty: 'No services are available for your account.',
    loading: 'Loading',
  },
  {
    lang: 'fr',
    locale: 'fr-FR',
    studies: 'Scolarité',
    exams: 'Examens',
    library: 'Bibliothèque',
    results: 'Résultats',
    pinned: 'Ajouté aux favoris : Résultats',
    inFavourites: 'Dans les favoris',
    query: 'RESULTATS',
    path: 'Scolarité › Examens',
    search: 'Rechercher un service',
    noMatch: 'Aucun service ne correspond à votre recherche.',
    failed: 'Chargement impossible. Vérifiez votre connexion et réessayez.',
    retry: 'Réessayer',
    empty: "Aucun service n'est disponible pour votre compte.",
    loading: 'Chargement',
  },
] as const;

/**
 * Faults and prepared answers must be set before this call, because the app asks for its catalogue
 * as it starts. No session is seeded here, only the remembered student and the accepted terms.
 */
async function open(openApp: (o?: OpenAppOptions) => Promise<void>, lang: 'en' | 'fr') {
  await openApp({
    lang,
    rememberedStudent: 'jean.dupont',
    seed: { kv: { agreedTermsAndConditions: 'true' } },
  });
}

for (const t of LANGUAGES) {
  test.describe(`Services screen states (${t.lang})`, () => {
    test.use({ locale: t.locale });

    test('searches the three levels without case or accents, pins a result, and clearing brings the tree back', async ({
      page,
      openApp,
    }) => {
      await open(openApp, t.lang);
      await expect(topRows(page)).toHaveCount(5);
      await axe(page, `services tree (${t.lang})`);
      const studies = home(page).getByRole('button', { name: t.studies, exact: true });
      // Opened before the search so that the end of the test can tell a restored tree from one
      // that was drawn again with its groups closed.
      await studies.click();
      await expect(studies).toHaveAttribute('aria-expanded', 'true');
      await axe(page, `services tree with an open group (${t.lang})`);

      const field = home(page).getByPlaceholder(t.search);
      await field.fill(t.query);
      await expect(topRows(page)).toHaveCount(1);
      const result = topRows(page).first();
      await expect(result.getByRole('link', { name: t.results, exact: true })).toBeVisible();
      await expect(result).toContainText(t.path);
      await axe(page, `search results (${t.lang})`);

      // a result opens by the screen's page rule: its first page twice, the second in the first's place
      await result.getByRole('link', { name: t.results, exact: true }).click();
      // Sign-in windows stay in the list of opened windows, so they are left out by their address.
      // The two that remain are the same page opened twice.
      await expect
        .poll(() =>
          page.evaluate(
            () => window.quillonSimulator!.openedWindows().filter((w) => !w.url?.includes('/oauth2/')).length,
          ),
        )
        .toBe(2);
      const urls = (
        await page.evaluate(() =>
          window.quillonSimulator!.openedWindows().filter((w) => !w.url?.includes('/oauth2/')),
        )
      ).map((w) => w.url);
      expect(urls[0]).toMatch(/\/services\/resultats\?appMobile=1$/);
      expect(urls[1]).toBe(urls[0]);
      // A window left standing would cover the row and could take the keys pressed next.
      await page.evaluate(() => {
        const sim = window.quillonSimulator!;
        while (sim.windows().length > 0) sim.closeWindow(0);
      });

      // pinned from the result with the keyboard, as from the tree
      await result.getByRole('link', { name: t.results, exact: true }).focus();
      await page.keyboard.press('ArrowLeft');
      // Enter acts on whatever has the focus. Pressed before the focus reaches the pin button, it
      // would open the link again instead of pinning it.
      await expect(result.locator('.btnAddFav')).toBeFocused();
      await page.keyboard.press('Enter');
      // The pins are kept as a JSON string and may be written a little after the key press, so the
      // value is polled. Until then a missing entry reads as an empty list.
      await expect
        .poll(async () => {
          const dump = await page.evaluate(() => window.quillonSimulator!.kv.dump());
          return (JSON.parse(String(dump['favs'] ?? '[]')) as { title: string }[]).map((f) => f.title);
        })
        .toEqual([t.results]);
      // the pin is confirmed aloud, and the row says it is pinned
      await expect(page.getByRole('status').filter({ hasText: t.pinned })).toBeVisible();
      await expect(result.getByRole('img', { name: t.inFavourites, exact: true })).toBeVisible();
      await axe(page, `a pin confirmed (${t.lang})`);

      await field.fill('zzz');
      await expect(topRows(page)).toHaveCount(0);
      await expect(home(page).getByText(t.noMatch, { exact: true })).toBeVisible();
      await axe(page, `search without a match (${t.lang})`);

      await field.fill('');
      await expect(topRows(page)).toHaveCount(5);
      // Studies is still open from before the search, so Exams, which lies inside it, must be
      // visible again without another tap.
      await expect(home(page).getByRole('button', { name: t.studies, exact: true })).toHaveAttribute(
        'aria-expanded',
        'true',
      );
      await expect(home(page).getByRole('button', { name: t.exams, exact: true })).toBeVisible();
    });

    test('a tap on the title opens the page and flips the group, a tap beside it only flips', async ({
      page,
      openApp,
    }) => {
      await open(openApp, t.lang);
      // The row holds a link and a button with the same name: the link opens the page and the
      // button carries the open or closed state. The row is found through its link, and both are
      // then looked up inside it.
      const library = home(page).locator('ion-item-sliding', {
        has: page.getByRole('link', { name: t.library, exact: true }),
      });
      const toggle = library.getByRole('button', { name: t.library, exact: true });
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
      const windows = () => page.evaluate(() => window.quillonSimulator!.windows().length);

      // The position is measured from the row's top left corner and must lie to the right of the
      // title, or the tap would open the page.
      await library.locator('ion-item').click({ position: { x: 250, y: 24 } });
      await expect(toggle).toHaveAttribute('aria-expanded', 'true');
      // Counts only windows that are standing now, so the closed sign-in window does not disturb
      // it.
      expect(await windows()).toBe(0);

      const title = library.getByRole('link', { name: t.library, exact: true });
      const box = (await title.boundingBox())!;
      // The link must be at least 44 pixels high to be easy to tap, which is more than its line of
      // text needs. The tap 2 pixels below its top edge checks that this extra height works too.
      expect(box.height).toBeGreaterThanOrEqual(44);
      await title.click({ position: { x: 4, y: 2 } }); // the top edge of its line still opens it
      await expect.poll(windows).toBeGreaterThan(0);
      // The first tap opened the group, so the flip that comes with this one closes it.
      await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    });

    test('a failed catalogue shows the failure and its retry, which asks again', async ({
      page,
      openApp,
      control,
    }) => {
      // Only the first request fails, so the retry gets the normal catalogue of 5 rows and the
      // total comes to 2 requests.
      await control.fault('menu', 'status', { status: 500, times: 1 });
      await open(openApp, t.lang);
      const failure = home(page).locator('#services-failed');
      await expect(failure).toContainText(t.failed);
      await expect(home(page).locator('ion-spinner')).toHaveCount(0);
      await axe(page, `catalogue failure (${t.lang})`);
      await failure.getByRole('button', { name: t.retry }).click();
      await expect(topRows(page)).toHaveCount(5);
      await expect(failure).toHaveCount(0);
      expect(await control.requests('menu')).toHaveLength(2);
    });

    // Both bodies are valid JSON sent with status 200, so neither the status nor the parsing gives
    // them away. Only a check that the answer is a list can tell them from a catalogue.
    for (const [what, body] of [
      ['a JSON object', '{"error":"maintenance"}'],
      ['a bare number', '503'],
    ]) {
      test(`an answer that is ${what}, not a list, is a failure with its retry, not an empty catalogue`, async ({
        page,
        openApp,
        control,
      }) => {
        // This answer stays in place, so the retry gets it again and the failure must still be
        // shown after the second request.
        await control.respond('menu', { status: 200, headers: { 'Content-Type': 'application/json' }, body });
        await open(openApp, t.lang);
        const failure = home(page).locator('#services-failed');
        await expect(failure).toContainText(t.failed);
        await expect(failure.getByRole('button', { name: t.retry })).toBeVisible();
        await expect(home(page).getByText(t.empty, { exact: true })).toHaveCount(0);
        await expect(home(page).getByPlaceholder(t.search)).toHaveCount(0);
        await failure.getByRole('button', { name: t.retry }).click();
        await expect.poll(() => control.requests('menu').then((r) => r.length)).toBe(2);
        await expect(failure).toBeVisible();
      });
    }

    test('an empty catalogue says so, and a slow one shows a named spinner', async ({
      page,
      openApp,
      control,
    }) => {
      // The two settings work together: the empty list arrives, but 2.5 seconds late. Everything
      // about the loading state, including its scan, has to be checked within that time.
      await control.fault('menu', 'slow', { delayMs: 2500, times: 1 });
      await control.respond('menu', { status: 200, body: [] });
      await open(openApp, t.lang);
      // announced through a live region, and drawn large enough to see
      await expect(home(page).getByRole('status')).toHaveText(t.loading);
      const spinner = home(page).locator('app-screen-state ion-spinner');
      await expect(spinner).toBeVisible();
      expect((await spinner.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      await axe(page, `catalogue loading (${t.lang})`);
      // This wait outlasts the delay, so the checks after it see the finished screen and not the
      // loading one.
      await expect(home(page).getByText(t.empty, { exact: true })).toBeVisible();
      await expect(home(page).locator('ion-spinner')).toHaveCount(0);
      await expect(topRows(page)).toHaveCount(0);
      await axe(page, `empty catalogue (${t.lang})`);
    });
  });
}

test.describe('links that are no web addresses', () => {
  // One entry has a web address and the other three have schemes that a browser could run or show
  // as a page. The order matters, because the rows are compared with these entries one by one.
  const LINKS = {
    'Data page': 'data:text/html,<script>document.title="x"</script>',
    'Script link': 'javascript:alert(1)',
    'VB link': 'vbscript:msgbox(1)',
    'Web page': 'https://campus.localhost/services/notes?appMobile=1',
  };

  test('are plain rows in the tree, in the search and in the favourites, and open nothing', async ({
    page,
    openApp,
    control,
  }) => {
    const body = Object.entries(LINKS).map(([title, link]) => ({ title, link, items: [] }));
    await control.respond('menu', { status: 200, body });
    await open(openApp, 'en');
    await expect(topRows(page)).toHaveCount(4);
    const windows = () => page.evaluate(() => window.quillonSimulator!.windows().length);
    // Reads the text and href of each title. A title without an href gives null, so only 'Web
    // page' is expected to keep its address, and unchanged.
    const hrefs = () =>
      topRows(page)
        .locator('[data-focus="title"]')
        .evaluateAll((all) => all.map((a) => [a.textContent, a.getAttribute('href')]));
    const expected = Object.entries(LINKS).map(([title, link]) => [
      title,
      title === 'Web page' ? link : null,
    ]);
    expect(await hrefs()).toEqual(expected);
    // 'Web page' is left out because a tap on it may open a window, and the count below must stay
    // 0.
    for (const title of ['Data page', 'Script link', 'VB link']) {
      await topRows(page).getByText(title, { exact: true }).click();
    }
    // Nothing should happen here, so there is nothing to poll for. The pause gives a wrongly
    // opened window time to appear.
    await page.waitForTimeout(500);
    expect(await windows()).toBe(0);

    // The word occurs in 'Script link' and 'VB link' but not in the other two titles, so 2 rows
    // remain.
    await home(page).getByPlaceholder('Search services').fill('link');
    await expect(topRows(page)).toHaveCount(2);
    expect(await hrefs()).toEqual([
      ['Script link', null],
      ['VB link', null],
    ]);

    // pinned with the keyboard, it is text on the Favourites screen too
    const script = topRows(page).getByText('Script link', { exact: true });
    await script.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(topRows(page).first().locator('.btnAddFav')).toBeFocused();
    await page.keyboard.press('Enter');
    await page.getByRole('tablist').getByRole('tab').nth(1).click();
    const entry = page.locator('page-favourites .favourite-link');
    // A list with one text also requires that there is exactly one favourite.
    await expect(entry).toHaveText(['Script link']);
    await expect(entry).not.toHaveAttribute('href');
    await entry.click();
    await page.waitForTimeout(500);
    expect(await windows()).toBe(0);
  });
});
