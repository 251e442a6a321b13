/** What the catalogue bench and its trace script share: the stand-ins' control and one start. */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { encodeValue } from '../../src/app/platform/key-value/codec';
import { PHONE_VIEWPORT } from '../lib';
import { watchFirstDraw, watchFrames } from './in-page';

export async function control(origin: string, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(`${origin}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${path}: ${response.status}`);
  return response.json();
}

/**
 * A fresh context for a returning student (terms agreed, English) with the probes in place:
 * `student` is remembered by the identity provider, `topRows` is the first level's size.
 */
export async function newStart(
  browser: Browser,
  origin: string,
  student: string,
  topRows: number,
): Promise<{ context: BrowserContext; page: Page }> {
  await control(origin, '/remember', { student });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  const page = await context.newPage();
  const seed: [string, string][] = [
    ['quillon.kv.agreedTermsAndConditions', encodeValue('true')],
    ['quillon.kv.lang', encodeValue('en')],
  ];
  await page.addInitScript((items) => items.forEach(([k, v]) => localStorage.setItem(k, v)), seed);
  await page.addInitScript(watchFrames);
  await page.addInitScript(watchFirstDraw, topRows);
  return { context, page };
}

/** Resolves once the probe has timed the menu answer's arrival. */
export async function menuAnswered(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { catalogueProbe?: { answerAt: number } }).catalogueProbe?.answerAt,
    undefined,
    { timeout: 30_000 },
  );
}
