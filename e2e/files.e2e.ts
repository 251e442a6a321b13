import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

type Outcome = { permission: 'granted' | 'denied' | 'error'; downloadFails: boolean; openFails: boolean };

/**
 * A student follows the file link of a campus service page in its embedded window. The stand-in
 * answers the file's address with a page that reports its load, as a phone's browser reports the
 * load of a document it shows.
 */
async function followFileLink(page: Page, outcome: Outcome) {
  await page.evaluate((o) => {
    const files = window.quillonSimulator!.files;
    files.setPermission(o.permission);
    files.setDownloadFailure(o.downloadFails);
    files.setOpenFailure(o.openFails);
  }, outcome);
  await page.locator('page-home').getByRole('link', { name: 'Timetable' }).click();
  const frame = page.frameLocator('iframe').first();
  await frame.locator('#file-link').click();
}

const records = (page: Page) => page.evaluate(() => window.quillonSimulator!.files.records());

test.describe('file download and open', () => {
  test.beforeEach(async ({ control, openApp, page }) => {
    await control.respond('file', {
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body: '<!doctype html><html><body><p>PDF</p><script src="/__agent.js"></script></body></html>',
    });
    await openApp({
      lang: 'en',
      rememberedStudent: 'jean.dupont',
      seed: { kv: { agreedTermsAndConditions: 'true' } },
    });
    await expect(page.locator('page-home').getByRole('link', { name: 'Timetable' })).toBeVisible();
  });

  const cases: [string, Outcome, string[], string[]][] = [
    [
      'opens the file as a PDF',
      { permission: 'granted', downloadFails: false, openFails: false },
      ['permission', 'download', 'open'],
      [],
    ],
    [
      'a refused permission still downloads',
      { permission: 'denied', downloadFails: false, openFails: false },
      ['permission', 'download', 'open'],
      [],
    ],
    [
      'a failed download is neither opened nor shown',
      { permission: 'granted', downloadFails: true, openFails: false },
      ['permission', 'download'],
      [],
    ],
    [
      'no app to open shows the translated alert',
      { permission: 'granted', downloadFails: false, openFails: true },
      ['permission', 'download', 'open'],
      ['You do not have any application to open this file'],
    ],
  ];
  for (const [name, outcome, kinds, alerts] of cases) {
    test(name, async ({ page, standIns }) => {
      await followFileLink(page, outcome);
      await expect.poll(async () => (await records(page)).map((r) => r.kind)).toEqual(kinds);
      const file = `http://campus.localhost:${standIns.port}/files/reglement.pdf`;
      const all = await records(page);
      const download = all.find((r) => r.kind === 'download');
      expect(download).toMatchObject({ url: file, target: expect.stringMatching(/\/reglement\.pdf$/) });
      const open = all.find((r) => r.kind === 'open');
      if (open) expect(open).toMatchObject({ mimeType: 'application/pdf' });
      await expect.poll(() => page.evaluate(() => window.quillonSimulator!.alerts())).toEqual(alerts);
    });
  }
});
