/*
 * Walks through the favourites feature by keyboard, once in English and once in French: two
 * services are pinned on the home screen, then swapped and one of them deleted on the favourites
 * screen. It is one continuous journey, so each step relies on the list left by the step before.
 * Swaps and deletions are checked both in the rows on screen and in the stored favourites, because
 * a change could show without having been saved.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { expect, test } from './fixtures';

const favourites = (page: Page) => page.locator('page-favourites');
const entries = (page: Page) => favourites(page).locator('ion-item-sliding .favourite-link');
/**
 * With no animation left the wait ends at once, since `every` holds for an empty list. A running
 * animation with a finite number of iterations holds the scan back.
 */
const axe = async (page: Page, state: string) => {
  // once the screen's transition is over (the spinner's own motion never ends)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await expectAccessible(page, state, {
    allowDesignColours: true,
    exclude: ['aside[aria-label="Simulator"]'],
  });
};
/**
 * Gives the titles in stored order. A missing `favs` entry counts as an empty list, and the app
 * must be open already, as the simulator object is read from its page.
 */
const stored = async (page: Page) => {
  const dump = await page.evaluate(() => window.quillonSimulator!.kv.dump());
  return (JSON.parse(String(dump['favs'] ?? '[]')) as { title: string }[]).map((f) => f.title);
};

/** Every visible one of them is a target of 44 × 44 CSS px at least. */
async function expectTargets(targets: ReturnType<Page['locator']>): Promise<void> {
  // Elements without width or height are hidden and dropped. Sides are rounded before the
  // comparison, so 43.5 counts as 44 and passes, while 43.4 becomes 43 and fails.
  const boxes = await targets.evaluateAll((all) =>
    all
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0)
      .map((box) => [Math.round(box.width), Math.round(box.height)]),
  );
  // An empty list would go through the loop below without a single check.
  expect(boxes.length).toBeGreaterThan(0);
  for (const [width, height] of boxes) expect([width, height].every((side) => side >= 44)).toBe(true);
}

/** Presses Tab until `target` has the focus (a keyboard user's way there). */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, limit = 40): Promise<void> {
  // The key is pressed before the first look, so a target that has the focus already is left and
  // must come round again. Focus on an element inside the target counts too.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return;
  }
  throw new Error('Tab never reached the target');
}

const LANGUAGES = [
  {
    lang: 'en',
    locale: 'en-US',
    tab: 'My favourite services',
    studies: 'Studies',
    grades: 'Grades',
    reorder: 'Reorder favourites',
    moveDown: 'Move Timetable down',
    remove: 'Remove Grades from favourites',
    pin: 'Add Timetable to favourites',
  },
  {
    lang: 'fr',
    locale: 'fr-FR',
    tab: 'Mes services préférés',
    studies: 'Scolarité',
    grades: 'Notes',
    reorder: 'Réorganiser les favoris',
    moveDown: 'Descendre Emploi du temps',
    remove: 'Retirer Notes des favoris',
    pin: 'Ajouter Emploi du temps aux favoris',
  },
] as const;

for (const t of LANGUAGES) {
  test.describe(`keyboard (${t.lang})`, () => {
    test.use({ locale: t.locale });

    test('pins, opens a group, reorders and deletes favourites without a pointer', async ({
      page,
      openApp,
    }) => {
      // No favourites are seeded, so the stored lengths 1 and 2 further down count the pins made
      // here.
      await openApp({
        lang: t.lang,
        rememberedStudent: 'jean.dupont',
        seed: { kv: { agreedTermsAndConditions: 'true' } },
      });
      const home = page.locator('page-home');
      const group = home.getByRole('button', { name: t.studies, exact: true });
      await expect(group).toBeVisible();

      // the first service: Tab to it, uncover its pin with the left arrow, press it
      const first = home.locator('#list-services [data-focus="title"]').first();
      await tabTo(page, first);
      await page.keyboard.press('ArrowLeft');
      const pin = home.getByRole('button', { name: t.pin });
      await expect(pin).toBeFocused();
      await axe(page, `a pin option open (${t.lang})`);
      await expectTargets(home.locator('[data-focus], .btnAddFav'));
      await page.keyboard.press('Enter');
      await expect.poll(() => stored(page)).toHaveLength(1);
      await expect(first).toBeFocused();

      // a group opens with Enter and says so
      await tabTo(page, group);
      await expect(group).toHaveAttribute('aria-expanded', 'false');
      await page.keyboard.press('Enter');
      await expect(group).toHaveAttribute('aria-expanded', 'true');
      const grades = home.getByRole('link', { name: t.grades, exact: true });
      // `has` is searched from inside each row, so its locator starts at `page`; one built on
      // `home` would look for the home page within the row and match nothing.
      const gradesRow = home.locator('ion-item-sliding', {
        has: page.getByRole('link', { name: t.grades, exact: true }),
      });
      await expect(gradesRow).toHaveCount(1);
      await tabTo(page, grades);
      await page.keyboard.press('ArrowLeft');
      await expect(gradesRow.locator('.btnAddFav')).toBeFocused();
      await page.keyboard.press(' ');
      await expect.poll(() => stored(page)).toHaveLength(2);
      // The table has no plain label for the first service, so its title is taken from storage,
      // where the first pin comes first.
      const [timetable] = await stored(page);

      // to the Favourites tab (the tab bar's own keyboard reach is the tabs' work)
      await page.getByRole('tab', { name: t.tab }).click();
      await expect(entries(page)).toHaveText([timetable, t.grades]);
      await axe(page, `favourites (${t.lang})`);

      // the reorder mode: its button shows once reached, then a move pair per row
      const mode = favourites(page).getByRole('button', { name: t.reorder });
      await tabTo(page, mode);
      await expect(mode).toBeVisible();
      await page.keyboard.press('Enter');
      await expect(favourites(page).locator('#btnReorderMode')).toHaveAttribute('aria-pressed', 'true');
      const down = favourites(page).getByRole('button', { name: t.moveDown });
      await tabTo(page, down);
      await axe(page, `favourites reorder mode (${t.lang})`);
      await expectTargets(
        favourites(page).locator('.favourite-link, ion-reorder, .move-buttons button, #btnReorderMode'),
      );
      // The focus is still on the move button since `tabTo`; one press turns [timetable, grades]
      // into [grades, timetable].
      await page.keyboard.press('Enter');
      await expect(entries(page)).toHaveText([t.grades, timetable]);
      await expect.poll(() => stored(page)).toEqual([t.grades, timetable]);

      // delete: left arrow on the entry uncovers its delete option
      const gradesEntry = favourites(page).getByRole('link', { name: t.grades, exact: true });
      await gradesEntry.focus();
      await page.keyboard.press('ArrowLeft');
      await expect(favourites(page).getByRole('button', { name: t.remove })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(entries(page)).toHaveText([timetable]);
      await expect.poll(() => stored(page)).toEqual([timetable]);
    });
  });
}
