import type { Locator, Page } from '@playwright/test';
import { SEEDED_SESSION, SEEDED_STUDENT } from '../testing/seeded-world';
import { expect, type OpenAppOptions } from './fixtures';

/** Shared steps of the Notifications journeys. */

export interface StoredRecord {
  unread: boolean;
  additionalData?: { data: Date };
  title?: string;
  message?: string;
}

export const STUDENT = SEEDED_STUDENT;
export const LOGIN_INFO = SEEDED_SESSION;

export const record = (title: string, unread = false, minutesAgo = 60): StoredRecord => ({
  unread,
  additionalData: { data: new Date(Date.now() - minutesAgo * 60_000) },
  title,
  message: `${title} message`,
});

export const storedList = (page: Page) =>
  page.evaluate(() => (window.quillonSimulator!.kv.dump()['notifications'] as StoredRecord[] | null) ?? null);

export const storedTitles = async (page: Page) => (await storedList(page))?.map((r) => r.title);

export const inboxTitles = (page: Page) =>
  page.evaluate(async () => (await window.quillonSimulator!.inbox.rows()).map((row) => row.title));

/** "Notifications" in both languages. */
export const notificationsTab = (page: Page) => page.getByLabel('Notifications', { exact: true });

/** Starts signed in: the session is stored and the identity provider still knows the student. */
export async function startSignedIn(
  page: Page,
  openApp: (options?: OpenAppOptions) => Promise<void>,
  list?: StoredRecord[],
  lang: 'en' | 'fr' = 'en',
): Promise<void> {
  await openApp({
    lang,
    rememberedStudent: STUDENT,
    seed: {
      kv: { agreedTermsAndConditions: 'true', ...(list ? { notifications: list } : {}) },
      secure: { loginInfo: LOGIN_INFO },
    },
  });
  await expect(notificationsTab(page)).toBeVisible({ timeout: 15_000 });
}

/** The start is over once the sign-in has registered for push. */
export async function signInDone(page: Page, calls = 5): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.quillonSimulator?.push.calls().length ?? 0), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(calls);
}

/** Starts signed in, and waits until the start is over. */
export async function startSignedInDone(
  page: Page,
  openApp: (options?: OpenAppOptions) => Promise<void>,
  list?: StoredRecord[],
): Promise<void> {
  await startSignedIn(page, openApp, list);
  await signInDone(page);
}

export async function openNotificationsTab(page: Page): Promise<void> {
  await notificationsTab(page).click();
  await expect(page.locator('page-notifications')).toBeVisible();
}

/** The messages' rows, each drawn plain until the student reaches it, then as a sliding row. */
export const rows = (page: Page) => page.locator('page-notifications app-notification-row');
export const rowTitles = (page: Page) =>
  page.locator('page-notifications app-notification-row .title').allTextContents();
/** A message's row, found by its title, plain or sliding. */
export const rowOf = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.title', { hasText: new RegExp(`^${title}$`) }) });
export const badge = (page: Page) => page.locator('#badge-notifications');

/** A message's sliding row, reached as a student's pointer reaches it: over it. */
export async function slidingRowOf(page: Page, title: string): Promise<Locator> {
  await rowOf(page, title).hover();
  const sliding = rowOf(page, title).locator('ion-item-sliding');
  // its swipe gesture listens once its parts are ready
  await expect(sliding).toHaveClass(/\bhydrated\b/);
  return sliding;
}

/** Slides a row to the left with the pointer, as a finger would. */
export async function slideOpen(page: Page, title: string): Promise<void> {
  const sliding = await slidingRowOf(page, title);
  const box = (await sliding.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(sliding.locator('ion-item-option')).toBeVisible();
}

/** Once a row has slid open, its option shows whole: the item's right edge meets the option's left. */
export async function expectOptionWhole(row: Locator): Promise<void> {
  const overlap = () =>
    row.evaluate((el) => {
      const item = el.querySelector('ion-item')!.getBoundingClientRect();
      return Math.round(item.right - el.querySelector('ion-item-option')!.getBoundingClientRect().left);
    });
  await expect.poll(overlap).toBe(0);
}

/** Waits until the alert on top has finished appearing: axe would measure a half-faded text. */
export async function alertShown(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const alerts = [...document.querySelectorAll('ion-alert')];
        const wrapper = alerts.at(-1)?.querySelector('.alert-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity : null;
      }),
    )
    .toBe('1');
}
