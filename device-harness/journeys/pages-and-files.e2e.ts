import { rmSync } from 'node:fs';
import { expect, test } from '../fixtures';
import * as kit from './helpers';

test.describe('in-app windows on the device', () => {
  test('a service opens twice, the first window dismissed as Android does, one window on screen @android', async ({
    device,
    standIns,
  }) => {
    await kit.startSignedIn(device);
    const { record: second } = await kit.openService(device);
    const url = kit.timetable(standIns.port);
    const [first] = kit.pageWindows(device);
    expect([first.url, second.url]).toEqual([url, url]);
    expect(first.options).toBe('usewkwebview=yes,closebuttoncaption=X,hideurlbar=yes,toolbarcolor=#FF3A52');
    expect(first.ended).toBe('replaced');
    await expect.poll(() => second.loads).toEqual([url]);
    // the student closes the window on screen: nothing else opens
    await device.browser.closeByUser();
    await device.page.waitForTimeout(300);
    expect(kit.pageWindows(device)).toHaveLength(2);
    await expect(device.page.locator('page-home')).toBeVisible();
  });

  test('a favourite gets the ticket as a cookie through the plug-in script, then opens again', async ({
    device,
    context,
    standIns,
  }) => {
    const link = kit.timetable(standIns.port);
    await kit.startSignedIn(device, {
      favs: JSON.stringify([{ title: 'Timetable', link }]),
      TGT: 'TGT-42-harness',
      listsOwner: 'jean.dupont',
    });
    await kit.tab(device, 1).click();
    await device.page.locator('page-favourites').getByText('Timetable', { exact: true }).click();
    await expect.poll(() => kit.pageWindows(device).length).toBe(2);
    const [first, second] = kit.pageWindows(device);
    expect(first.options).toBe('usewkwebview=yes');
    expect(first.scripts).toEqual([
      `document.body.style.opacity = '0'; document.cookie = "CASTGC=TGT-42-harness";`,
    ]);
    // Android dismisses the first window; iOS navigates the same one (ios/journeys/windows.e2e.ts)
    expect(first.ended).toBe(device.platform === 'ios' ? 'taken-over' : 'replaced');
    expect(second.url).toBe(link);
    const cookies = await context.cookies(link);
    expect(cookies.find((c) => c.name === 'CASTGC')?.value).toBe('TGT-42-harness');
  });

  // the file's address answers with a page type, so the window reports its load as for a page it
  // shows; its content is the PDF
  const names = ['reglement.pdf', 'reglement.pdf?id=7', 'rapport%20final.pdf'];
  for (const name of names) {
    test(`a file followed in a window is saved as ${name} and opened from that file`, async ({
      device,
      control,
      standIns,
    }) => {
      await kit.answerFiles(control);
      await kit.startSignedIn(device);
      const { window } = await kit.openService(device);
      const fileUrl = kit.portalFile(standIns.port, name);
      await kit.follow(window, fileUrl);
      await expect.poll(() => device.native.files.map((f) => f.kind)).toEqual(['download', 'open']);
      const [download, open] = device.native.files;
      expect(download.url).toBe(fileUrl);
      // the name as the link wrote it, on disk in the external files folder
      expect(device.native.savedFile(name)?.toString('utf8')).toContain('%PDF-1.4');
      expect(download.androidPath.split('/').pop()).toBe(name);
      expect(open).toMatchObject({
        contentType: 'application/pdf',
        androidPath: download.androidPath,
        outcome: 'ok',
      });
    });
  }

  test('a type no installed app opens: the plug-in answers code 8 and the student is told', async ({
    device,
    control,
    standIns,
  }) => {
    await kit.answerFiles(control);
    device.native.openableTypes.clear();
    await kit.startSignedIn(device);
    const seen = kit.alerts(device);
    // the second open's page first: a link followed while it loads is lost with its document
    const { window } = await kit.openService(device);
    await kit.follow(window, kit.portalFile(standIns.port, 'reglement.pdf'));
    await expect.poll(() => device.native.files.at(-1)?.outcome).toBe('8');
    await expect.poll(() => seen).toEqual(['You do not have any application to open this file']);
  });

  test('a saved file gone before the viewer is asked: the plug-in answers code 9 and the student is told to start again', async ({
    device,
    control,
    standIns,
  }) => {
    await kit.answerFiles(control);
    // the system or another app clears the app's folder between the download and the open
    device.native.afterSave = (file) => rmSync(file);
    await kit.startSignedIn(device);
    const seen = kit.alerts(device);
    const { window } = await kit.openService(device);
    await kit.follow(window, kit.portalFile(standIns.port, 'reglement.pdf'));
    await expect.poll(() => kit.fileOutcomes(device)).toEqual(['download ok', 'open 9']);
    await expect.poll(() => seen).toEqual([kit.NOT_DOWNLOADED]);
    // no viewer came: no activity over the app, no preview
    expect(device.native.startedActivities.filter((a) => a.startsWith('viewer'))).toEqual([]);
    expect(device.ios?.native.previews ?? []).toEqual([]);
    expect(device.native.savedFile('reglement.pdf')).toBeUndefined();
  });

  test('the PDF a service page links to, which the window reports as a download, is saved and opened @android', async ({
    device,
    standIns,
  }) => {
    await kit.startSignedIn(device);
    const { window } = await kit.openService(device);
    await window.locator('#file-link').click();
    // Android's web view shows no PDF: its download listener reports it, no page load does
    await expect
      .poll(() => device.browser.open?.downloads)
      .toEqual([kit.portalFile(standIns.port, 'reglement.pdf')]);
    await expect.poll(() => kit.fileOutcomes(device)).toEqual(['download ok', 'open ok']);
    expect(device.native.savedFile('reglement.pdf')?.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
