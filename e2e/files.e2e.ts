/*
 * Follows links to files inside the simulator's embedded windows and checks what the app makes of
 * them. The steps the app takes are recorded by the simulator as permission, download or open
 * entries, and the tests compare those records along with alerts and lists of windows. The first
 * group varies the outcome of the steps, the second runs a row of paths through one window, and
 * the third starts from a catalogue entry that is itself a file. Switches and catalogue answers
 * are set before the action that depends on them.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

type Outcome = { permission: 'granted' | 'denied' | 'error'; downloadFails: boolean; openFails: boolean };

/**
 * A student follows the file link of a campus service page in its embedded window: the stand-in's
 * real PDF, which carries no agent, so the window reports its load as a phone's browser does.
 */
async function followFileLink(page: Page, outcome: Outcome) {
  // The switches have to be set before the link is followed, since the steps start as soon as the
  // window reports the load.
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
  test.beforeEach(async ({ openApp, page }) => {
    await openApp({
      lang: 'en',
      rememberedStudent: 'jean.dupont',
      seed: { kv: { agreedTermsAndConditions: 'true' } },
    });
    await expect(page.locator('page-home').getByRole('link', { name: 'Timetable' })).toBeVisible();
  });

  // Each case gives the test's name, the switches, the record kinds in order and the alert texts.
  // A refusal of the permission leaves the list at three steps; a failed download still leaves its
  // own record but no `open` after it.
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
      'a failed download is not opened; the student is told to open it again',
      { permission: 'granted', downloadFails: true, openFails: false },
      ['permission', 'download'],
      ["The file could not be downloaded. Open it again from the service's page."],
    ],
    [
      'no app to open shows the translated alert',
      { permission: 'granted', downloadFails: false, openFails: true },
      ['permission', 'download', 'open'],
      ['You do not have any application to open this file'],
    ],
  ];
  for (const [name, outcome, kinds, alerts] of cases) {
    test(name, async ({ page, standIns, control }) => {
      await followFileLink(page, outcome);
      await expect.poll(async () => (await records(page)).map((r) => r.kind)).toEqual(kinds);
      const served = await control.requests('file');
      expect(served.length).toBeGreaterThan(0);
      const file = `http://campus.localhost:${standIns.port}/files/reglement.pdf`;
      const all = await records(page);
      const download = all.find((r) => r.kind === 'download');
      expect(download).toMatchObject({ url: file, target: expect.stringMatching(/\/reglement\.pdf$/) });
      const open = all.find((r) => r.kind === 'open');
      // No `open` entry exists after a failed download; for the other cases the kinds compared
      // above have already proved that it is there.
      if (open) expect(open).toMatchObject({ mimeType: 'application/pdf' });
      await expect.poll(() => page.evaluate(() => window.quillonSimulator!.alerts())).toEqual(alerts);
    });
  }
});

// The extension is compared with its case and read from the path alone: `report.pdf` is saved but
// `report.PDF` is not, and `/download?file=x.pdf` and `/docs.old/file` have no extension in their
// last segment. The saved name, in contrast, keeps the query and the percent-encoding.
test.describe('file links followed in a window', () => {
  // A student follows each link in turn; after each, a sentinel file shows that its load has been handled.
  const cases: [path: string, savedAs: string | null][] = [
    ['/files/report.pdf', 'report.pdf'],
    ['/files/report.PDF', null],
    ['/files/song.AAC', 'song.AAC'],
    ['/files/song.aac', null],
    ['/files/archive.tar.gz', 'archive.tar.gz'],
    // its type (config: application/xml) is a page's, which a window shows rather than saves
    ['/files/app.dll.config', null],
    ['/files/report.pdf?id=7', 'report.pdf?id=7'],
    ['/download?file=x.pdf', null],
    ['/docs.old/file', null],
    ['/files/rapport%20final.pdf', 'rapport%20final.pdf'],
  ];

  test('are saved under the name the URL gives, or ignored, by the extension of their path', async ({
    page,
    openApp,
    standIns,
  }) => {
    await openApp({
      lang: 'en',
      rememberedStudent: 'jean.dupont',
      seed: { kv: { agreedTermsAndConditions: 'true' } },
    });
    await page.locator('page-home').getByRole('link', { name: 'Timetable' }).click();
    // the screen's first window opens its page a second time, in its place: follow the links there
    await expect
      .poll(() =>
        page.evaluate(
          () => window.quillonSimulator!.openedWindows().filter((w) => !w.url?.includes('/oauth2/')).length,
        ),
      )
      .toBe(2);
    // Two windows were opened but one remains, so the frame taken next belongs to the second; a
    // frame of the first would be detached.
    expect(await page.evaluate(() => window.quillonSimulator!.windows().length)).toBe(1);
    const frame = await (await page.locator('iframe').first().elementHandle())?.contentFrame();
    if (!frame) throw new Error('the second window has no frame');
    const campus = `http://campus.localhost:${standIns.port}`;
    // Takes the text after the last slash of each download's target; other record kinds give an
    // empty array, which `flatMap` drops.
    const savedNames = async () =>
      (await records(page)).flatMap((r) =>
        r.kind === 'download' ? [r.target.slice(r.target.lastIndexOf('/') + 1)] : [],
      );

    const expected: string[] = [];
    // `expected` grows over the whole loop: [report.pdf, sentinel-0.zip] after the first case,
    // then only sentinel-1.zip is added, as `report.PDF` is ignored.
    for (const [index, [path, savedAs]] of cases.entries()) {
      const sentinel = `sentinel-${index}.zip`;
      for (const href of [campus + path, `${campus}/files/${sentinel}`]) {
        await frame.evaluate((to) => location.assign(to), href);
        // Without this wait the next `assign` could cancel the navigation still under way.
        await frame.waitForURL(href);
      }
      if (savedAs !== null) expected.push(savedAs);
      expected.push(sentinel);
      await expect.poll(savedNames).toEqual(expected);
    }
  });
});

test.describe('a catalogue link straight at a file', () => {
  test("as the screen's first tap is downloaded and opened once, and the next page still opens twice", async ({
    page,
    openApp,
    control,
    standIns,
  }) => {
    const campus = `http://campus.localhost:${standIns.port}`;
    // Set before the app starts, so that the first catalogue it fetches has these two entries.
    await control.respond('menu', {
      status: 200,
      body: [
        { title: 'Rules', link: `${campus}/files/reglement.pdf`, items: [] },
        { title: 'Grades', link: `${campus}/services/notes?appMobile=1`, items: [] },
      ],
    });
    await openApp({
      lang: 'en',
      rememberedStudent: 'jean.dupont',
      seed: { kv: { agreedTermsAndConditions: 'true' } },
    });
    const windows = () => page.evaluate(() => window.quillonSimulator!.windows());
    await page.locator('page-home').getByRole('link', { name: 'Rules' }).click();
    await expect
      .poll(async () => (await records(page)).map((r) => r.kind))
      .toEqual(['permission', 'download', 'open']);
    await expect
      .poll(async () => (await windows()).map((w) => w.loads))
      .toEqual([[`${campus}/files/reglement.pdf`]]);
    await page.waitForTimeout(1500); // a second window or download would have come by now
    // Counted again after the pause, because the polls above stop at their first match and a
    // duplicate may follow later.
    expect((await records(page)).filter((r) => r.kind === 'download')).toHaveLength(1);
    expect(await windows()).toHaveLength(1);

    await page.evaluate(() => window.quillonSimulator!.closeWindow(0));
    await page.locator('page-home').getByRole('link', { name: 'Grades' }).click();
    const opened = () =>
      page.evaluate(() =>
        window
          .quillonSimulator!.openedWindows()
          .filter((w) => !w.url?.includes('/oauth2/'))
          .map((w) => w.url),
      );
    // Closed windows stay in this list: one for Rules and two for Grades make 3, and `slice(1)`
    // leaves out the first.
    await expect.poll(async () => (await opened()).length).toBe(3);
    expect((await opened()).slice(1)).toEqual([
      `${campus}/services/notes?appMobile=1`,
      `${campus}/services/notes?appMobile=1`,
    ]);
  });
});
