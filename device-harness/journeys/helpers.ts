import { createHash } from 'node:crypto';
import { decodeValue } from '../../src/app/platform/key-value/codec';
import { expect, type Device } from '../fixtures';

export const AGREED = { agreedTermsAndConditions: 'true', lang: 'en' };

/** A start with a remembered student: the provider forwards at once and the tabs come up. */
export async function startSignedIn(
  device: Device,
  preferences: Record<string, unknown> = {},
): Promise<void> {
  await device.start({ preferences: { ...AGREED, ...preferences }, rememberedStudent: 'jean.dupont' });
  await expect(device.page.locator('page-home')).toBeVisible({ timeout: 15_000 });
}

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
