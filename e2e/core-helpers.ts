import type { Frame, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Open embedded windows, as the simulator reports them. */
export function windowCount(page: Page): Promise<number> {
  return page.evaluate(() => window.quillonSimulator?.windows().length ?? 0);
}

export async function closeWindow(page: Page, index = 0): Promise<void> {
  await page.evaluate((i) => window.quillonSimulator!.closeWindow(i), index);
}

/** The identity provider's frame of the sign-in window. */
export async function identityFrame(page: Page, port: number): Promise<Frame> {
  const prefix = `http://login.localhost:${port}/`;
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(prefix))).toBe(true);
  return page.frames().find((f) => f.url().startsWith(prefix))!;
}

/** The state the app sent with the sign-in of window `index`. */
export async function signInState(page: Page, index = 0): Promise<string> {
  const url = await page.evaluate((i) => window.quillonSimulator!.windows()[i].url, index);
  return url ? (new URL(url).searchParams.get('state') ?? '') : '';
}

export function storedSession(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.quillonSimulator!.secure.dump()['loginInfo']);
}

export function tabBar(page: Page) {
  return page.locator('page-tabs ion-tab-bar');
}

/** A compact session record as the app stores it. */
export const JEAN_SESSION = JSON.stringify({
  token: 'expired-token',
  id: '4c1e7b52-0d7a-4f1e-9a57-1f3c2b8d6e01',
  mail: 'jean.dupont@edu.varnholt.fr',
  user: 'jean.dupont',
});
