import { createHash } from 'node:crypto';
import { decodeValue } from '../../src/app/platform/key-value/codec';
import type { Page } from '@playwright/test';
import type { ControlClient } from '../../testing/control-client';
import { expect, type Device } from '../fixtures';

export const AGREED = { agreedTermsAndConditions: 'true', lang: 'en' };

/** A start with a remembered student: the provider forwards at once and the tabs come up. */
export async function startSignedIn(
  device: Device,
  preferences: Record<string, unknown> = {},
): Promise<void> {
  await device.start({ preferences: { ...AGREED, ...preferences }, rememberedStudent: 'jean.dupont' });
  await expect(device.page.locator('page-home')).toBeVisible({ timeout: 15_000 });
  await promptAnswered(device);
}

/**
 * The sign-in's notification permission prompt has been up and answered, and nothing is over the
 * app any more. On Android 13+ it is an activity that pauses the app; on iOS a system alert that
 * only makes it inactive.
 */
export async function promptAnswered(device: Device): Promise<void> {
  await expect
    .poll(
      () =>
        device.native.prompts.some((p) => p.name === 'permission prompt' && p.answered) &&
        device.native.activities.length === 0,
      { message: 'the permission prompt was answered' },
    )
    .toBe(true);
}

/**
 * The page in a window navigates itself, as a link it follows does. A window's page exists before
 * its first document: the open's navigation is still under way when `device.window()` answers,
 * and a script run then lands in the initial about:blank document, which that navigation
 * destroys ("Execution context was destroyed"). So the window's own page is waited for first,
 * and the navigation starts in a task of its own, after the evaluation has answered.
 */
export async function follow(window: Page, href: string): Promise<void> {
  await expect(window).not.toHaveURL('about:blank');
  await window.waitForLoadState('load');
  await window.evaluate((target) => {
    setTimeout(() => location.assign(target));
  }, href);
}

/** A minimal PDF: what the viewer gets when the download is the file. */
export const PDF_BODY = '%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n';

/** A preference as the app reads it back. */
export function preference(device: Device, key: string): unknown {
  const text = device.native.preferences.get(key);
  return text === undefined ? undefined : decodeValue(text);
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

export const tab = (device: Device, index: number) =>
  device.page.getByRole('tablist').getByRole('tab').nth(index);

/** The windows the screens opened (the sign-in and sign-out windows left out). */
export const pageWindows = (device: Device) =>
  device.browser.windows.filter((w) => !w.url.includes('/oauth2/'));

/** Rows the phone's native side wrote into the inbox while the app was closed. */
export async function writeInbox(
  device: Device,
  control: ControlClient,
  rows: { title?: string; body?: string }[],
): Promise<void> {
  await control.inbox(rows);
  await expect.poll(async () => (await device.sqlite.inboxRows()).length).toBe(rows.length);
}
