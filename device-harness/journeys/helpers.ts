import { createHash } from 'node:crypto';
import { decodeValue } from '../../src/app/platform/key-value/codec';
import type { Page } from '@playwright/test';
import type { ControlClient } from '../../testing/control-client';
import { expect, type Device, type StartOptions } from '../fixtures';

export const AGREED = { agreedTermsAndConditions: 'true', lang: 'en' };

/**
 * A start with a remembered student: the provider forwards at once and the tabs come up.
 * `preferences` are laid over the terms flag and English (`{ lang: 'fr' }` for French).
 */
export async function startSignedIn(
  device: Device,
  preferences: Record<string, unknown> = {},
  options: Pick<StartOptions, 'config'> = {},
): Promise<void> {
  await device.start({
    ...options,
    preferences: { ...AGREED, ...preferences },
    rememberedStudent: 'jean.dupont',
  });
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

/** An address of the stand-in campus portal, on the worker's port. */
export const campus = (port: number, path: string) => `https://campus.localhost:${port}${path}`;

/** The Timetable service's page, the one the journeys open. */
export const timetable = (port: number, query = 'appMobile=1') =>
  campus(port, `/services/emploi-du-temps?${query}`);

/** A file of the portal: every name under /files/ is answered by the stand-ins' "file" endpoint. */
export const portalFile = (port: number, name: string) => campus(port, `/files/${name}`);

/**
 * Every file of the portal answers this until the journey ends; by default a PDF under a page's
 * type, so the window reports its load as for a page it shows.
 */
export function answerFiles(
  control: ControlClient,
  { status = 200, type = 'text/html; charset=utf-8', body = PDF_BODY, headers = {} }: FileAnswer = {},
): Promise<unknown> {
  return control.respond('file', { status, headers: { 'Content-Type': type, ...headers }, body });
}

export interface FileAnswer {
  status?: number;
  type?: string;
  body?: string;
  headers?: Record<string, string>;
}

/**
 * Opens a service from the Services screen and waits for its lasting window: the first page of a
 * screen opens twice (the second open after the ticket), so the window to use is the second
 * open's, once its own page has loaded and shows its file link.
 */
export async function openService(device: Device, name = 'Timetable') {
  await device.page.locator('page-home').getByRole('link', { name }).click();
  await expect.poll(() => pageWindows(device).length).toBe(2);
  const record = pageWindows(device)[1];
  await expect.poll(() => record.loads.length).toBeGreaterThan(0);
  const window = await device.window();
  await expect(window.locator('#file-link')).toBeVisible();
  return { record, window };
}

/** What the file plug-ins did, as "download ok", "open 8"... in order. */
export const fileOutcomes = (device: Device) => device.native.files.map((f) => `${f.kind} ${f.outcome}`);

/**
 * The app's alerts (the web view's own), accepted as the student taps OK, each read by `read`
 * `delayMs` after it came up. The iOS bridge's own prompts are the shell's to answer.
 */
export function alerts<T = string>(
  device: Device,
  read: (message: string) => T = (message) => message as T,
  delayMs = 0,
): T[] {
  const seen: T[] = [];
  device.page.on('dialog', (dialog) => {
    if (dialog.type() === 'prompt') return;
    setTimeout(() => {
      seen.push(read(dialog.message()));
      dialog.accept().catch(() => undefined);
    }, delayMs);
  });
  return seen;
}

/** The text of a download that failed or brought something else than the file. */
export const NOT_DOWNLOADED = "The file could not be downloaded. Open it again from the service's page.";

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

/** The notification records the app keeps, newest first. */
export function storedNotifications(device: Device): { title: string; message: string; unread: boolean }[] {
  return (preference(device, 'notifications') as { title: string; message: string; unread: boolean }[]) ?? [];
}

/** Two rows, as the push extension writes them into the inbox. */
export const INBOX_AB = [
  { title: 'A', body: 'a' },
  { title: 'B', body: 'b' },
];

/** Rows the phone's native side wrote into the inbox while the app was closed. */
export async function writeInbox(
  device: Device,
  control: ControlClient,
  rows: { title?: string; body?: string }[],
): Promise<void> {
  await control.inbox(rows);
  await expect.poll(async () => (await device.sqlite.inboxRows()).length).toBe(rows.length);
}
