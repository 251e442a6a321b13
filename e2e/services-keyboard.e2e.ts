/*
 * Presses Tab 60 times through a catalogue of 2000 and notes each press after which the focus is
 * not back in the list within a second. The row reached at the end shows that the focus really
 * moved on and did not just stay on one row.
 */
import { expect, test } from './fixtures';

test('Tab through a long catalogue keeps the focus on a row as plain rows become sliding rows', async ({
  page,
  openApp,
  control,
}) => {
  await control.catalogue(2000);
  await openApp({
    lang: 'en',
    rememberedStudent: 'jean.dupont',
    seed: { kv: { agreedTermsAndConditions: 'true' } },
  });
  await expect(page.locator('page-home #list-services > [role="listitem"]')).toHaveCount(134);
  await page.locator('page-home #list-services [data-focus]').first().focus();
  // Collecting the failed presses instead of stopping at the first lets one run report them all,
  // for example [12, 40].
  const lost: number[] = [];
  for (let press = 0; press < 60; press++) {
    await page.keyboard.press('Tab');
    // a row replaced under the focus hands it on within a few frames
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('#list-services') !== null), {
        timeout: 1000,
      })
      .toBe(true)
      .catch(() => lost.push(press));
  }
  expect(lost).toEqual([]);
  const focused = await page.evaluate(
    () => document.activeElement?.closest('[role="listitem"]')?.textContent ?? '',
  );
  expect(focused).toMatch(/Group (3\d|4\d)/);
});
