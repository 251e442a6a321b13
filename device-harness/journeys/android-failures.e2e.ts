/*
 * Drives the Android app through interruptions, bad answers and failing native services, and
 * checks what the student sees and what the device recorded. Each test starts the app, acts on its
 * pages or on a service window, then reads the lists kept by the device: windows, native requests,
 * files, SQL statements. Faults that the start itself would meet, such as a slow menu or a failing
 * keystore, have to be installed before it. Expected events are polled for; that something did not
 * happen is checked after a fixed wait or after a later event that proves the moment has passed.
 */
import { expect, test, type Device } from '../fixtures';
import type { InAppBrowserSide } from '../native/cordova-plugins';
import * as kit from './helpers';

/**
 * Windows that have ended stay in the list, so its length counts the sign-ins opened so far and
 * index 1 is the second one.
 */
const signIns = (device: Device) => device.browser.windows.filter((w) => w.url.includes('/oauth2/'));

test.describe('pauses the app does not make itself', () => {
  test('the PDF viewer pauses and resumes the app: no sign-in, the service page stays', async ({
    device,
    control,
  }) => {
    await kit.startSignedIn(device);
    const { record, window } = await kit.openService(device);
    // The baseline includes the sign-in made while starting, so the later checks measure only what
    // the viewer's pause and resume add.
    const before = signIns(device).length;
    await window.locator('#file-link').click();
    await expect.poll(() => kit.fileOutcomes(device)).toEqual(['download ok', 'open ok']);
    // the viewer came over the app, and the student came back from it
    await expect.poll(() => device.native.startedActivities.at(-1)).toBe('viewer application/pdf');
    // An empty list means the viewer has gone again. It proves that only after the previous check
    // has seen the viewer start.
    await expect.poll(() => device.native.activities).toEqual([]);
    // Polling cannot show that nothing happens, so an unwanted sign-in is given time to appear
    // before the count is read.
    await device.page.waitForTimeout(800);
    expect(signIns(device)).toHaveLength(before);
    expect(record.ended).toBeUndefined();
    expect(device.browser.open).toBe(record);
    // nor is a sign-in left waiting for the window: the student never left the app
    await device.browser.closeByUser();
    // Closing the service window is what releases a postponed sign-in, as the background test
    // below shows, so one left pending would surface during this wait.
    await device.page.waitForTimeout(800);
    expect(signIns(device)).toHaveLength(before);
    // One token request, the one from the start, confirms that no sign-in ran without being seen
    // as a window.
    expect(await control.requests('token')).toHaveLength(1);
  });

  test('the first sign-in with the permission prompt opens one sign-in window', async ({ device }) => {
    await kit.startSignedIn(device);
    // A second window, if the permission prompt caused one, would open after the start has
    // returned; the wait lets it show up.
    await device.page.waitForTimeout(800);
    expect(signIns(device)).toHaveLength(1);
    expect(device.push.permission).toBe(true);
  });

  test('a return from the background leaves the service window up; the sign-in runs once it closes', async ({
    device,
    control,
  }) => {
    await kit.startSignedIn(device);
    const { record } = await kit.openService(device);
    await control.lifecycle('pause');
    await control.lifecycle('resume');
    await device.page.waitForTimeout(800);
    expect(record.ended).toBeUndefined();
    // Still the sign-in from the start: the resume has asked for another, but it must not cover or
    // replace the open service window.
    expect(signIns(device)).toHaveLength(1);
    await device.browser.closeByUser();
    await expect.poll(() => signIns(device).length).toBe(2);
    // 'closed' differs from the 'closed-by-user' that the back button test expects, so this window
    // ended without the student dismissing it.
    await expect.poll(() => signIns(device)[1].ended).toBe('closed');
    // The second token request shows that the postponed sign-in ran through to its exchange and
    // did not merely open a window.
    await expect.poll(async () => (await control.requests('token')).length).toBe(2);
  });
});

test.describe('files that are not what they claim', () => {
  test('a link without extension: the type and name come from the response', async ({
    device,
    control,
    standIns,
  }) => {
    // The address used below has no extension and the content type is generic, so the file name in
    // Content-Disposition is what identifies a PDF.
    await kit.answerFiles(control, {
      type: 'application/octet-stream',
      headers: { 'Content-Disposition': 'attachment; filename="Plan des salles.pdf"' },
    });
    await kit.startSignedIn(device);
    const { window } = await kit.openService(device);
    const url = kit.portalFile(standIns.port, 'get?id=7');
    await kit.follow(window, url);
    await expect.poll(() => kit.fileOutcomes(device)).toEqual(['download ok', 'open ok']);
    // Files are recorded in the order they were handled, the download before the opening, which
    // the poll above has just confirmed.
    const [download, open] = device.native.files;
    expect(download.url).toBe(url);
    expect(download.androidPath.split('/').pop()).toBe('Plan des salles.pdf');
    // The opening gets application/pdf although the server declared application/octet-stream;
    // passing the declared type on would fail here.
    expect(open.contentType).toBe('application/pdf');
    expect(device.native.savedFile('Plan des salles.pdf')?.toString('utf8')).toBe(kit.PDF_BODY);
  });

  // Both rows end in the same alert but differ in the native outcome: the HTML page arrives with
  // status 200, so its download is 'ok' and the refusal comes afterwards, whereas the 401 fails
  // the download itself.
  const cases: { name: string; answer: { status: number; type: string; body: string }; download: string }[] =
    [
      {
        name: 'the sign-in page answered for a PDF is saved but never opened',
        answer: {
          status: 200,
          type: 'text/html; charset=utf-8',
          body: '<!DOCTYPE html><html><body><form>Sign in</form></body></html>',
        },
        download: 'ok',
      },
      {
        name: 'a download answered 401 tells the student to start again',
        answer: { status: 401, type: 'text/html; charset=utf-8', body: '<!doctype html><p>Unauthorized</p>' },
        download: 'OS-PLUG-FLTR-0010',
      },
    ];
  for (const { name, answer, download } of cases) {
    test(name, async ({ device, control, standIns }) => {
      await kit.answerFiles(control, answer);
      await kit.startSignedIn(device);
      // The returned list fills as alerts appear, so it is taken before the link is followed and
      // polled later.
      const seen = kit.alerts(device);
      const { window } = await kit.openService(device);
      await kit.follow(window, kit.portalFile(standIns.port, 'reglement.pdf'));
      await expect.poll(() => seen).toEqual([kit.NOT_DOWNLOADED]);
      // Read after the alert, when the app has made its decision. For the first row the list is
      // exactly ['download ok'], with no 'open' entry behind it.
      expect(kit.fileOutcomes(device)).toEqual([`download ${download}`]);
      // Other activities may have been started by then, so the check is limited to viewers.
      expect(device.native.startedActivities.filter((a) => a.startsWith('viewer'))).toEqual([]);
    });
  }

  test('the French text for a download that fails', async ({ device, control, standIns }) => {
    await kit.answerFiles(control, { status: 500, type: 'text/plain', body: 'down' });
    await kit.startSignedIn(device, { lang: 'fr' });
    const seen = kit.alerts(device);
    // The app runs in French here, so the service has to be picked by its French title.
    const { window } = await kit.openService(device, 'Emploi du temps');
    await kit.follow(window, kit.portalFile(standIns.port, 'reglement.pdf'));
    await expect
      .poll(() => seen)
      .toEqual(["Le fichier n'a pas pu être téléchargé. Ouvrez-le à nouveau depuis la page du service."]);
  });
});

test.describe('native requests that never answer', () => {
  test('a portal that takes the request and never answers: the failure state, then the retry', async ({
    device,
    control,
  }) => {
    // Shortens the waits so the test need not sit through the real ones: at 0.05 a 20,000 ms read
    // timeout lasts 1,000 ms, well inside the 10 seconds allowed below.
    device.native.timeoutScale = 0.05;
    // The delay of 60 seconds outlasts the read timeout. With times set to 1 the fault is used up
    // by the first request, which lets the retry succeed.
    await control.fault('menu', 'slow', { delayMs: 60_000, times: 1 });
    await kit.startSignedIn(device);
    const home = device.page.locator('page-home');
    await expect(home.locator('#services-failed')).toBeVisible({ timeout: 10_000 });
    const menu = device.native.http.find((r) => r.url.includes('MobileMenu.ashx'));
    // The record holds the timeouts as the app asked for them, before scaling, so the real values
    // are what is checked.
    expect(menu).toMatchObject({ connectTimeout: 10_000, readTimeout: 20_000 });
    await home.locator('#btnRetryServices').click();
    await expect(home.getByRole('link', { name: 'Timetable' })).toBeVisible();
  });

  test('a school site that refuses the connection: the news failure state, then the retry', async ({
    device,
  }) => {
    // Refused from before the start, so news fetched early would fail just like news fetched when
    // the tab opens.
    device.native.refusedHosts.add('www.varnholt.com.localhost');
    await kit.startSignedIn(device);
    await kit.tab(device, 2).click();
    const news = device.page.locator('page-news');
    await expect(news.getByRole('alert')).toHaveText('Could not load. Check your connection and try again.');
    // The host must accept connections again before the button is pressed, or the retry would
    // bring the same alert back.
    device.native.refusedHosts.clear();
    await news.getByRole('button', { name: 'Try again' }).click();
    await expect(news.getByRole('alert')).toHaveCount(0);
    await expect(news.getByRole('listitem').first()).toBeVisible();
  });

  test('a download that never answers fails into the text, with the plug-in given its timeouts', async ({
    device,
    standIns,
  }) => {
    device.native.timeoutScale = 0.05;
    await kit.startSignedIn(device);
    const seen = kit.alerts(device);
    const { window } = await kit.openService(device);
    // the window gets the file; the native download that follows reaches a server that never answers
    device.native.silentHosts.add('campus.localhost');
    await kit.follow(window, kit.portalFile(standIns.port, 'notes.pdf'));
    await expect.poll(() => seen, { timeout: 10_000 }).toEqual([kit.NOT_DOWNLOADED]);
    const [download] = device.native.files;
    // The alert text is shared with other failures, so the outcome code is what tells this timeout
    // from the 401 case, which ends in OS-PLUG-FLTR-0010. The read timeout is again the unscaled
    // one.
    expect(download).toMatchObject({ kind: 'download', outcome: 'OS-PLUG-FLTR-0008', readTimeout: 20_000 });
  });
});

test.describe('the hardware back button', () => {
  test('Settings goes back to its tab; the tab leaves the app to the background, never to a blank page', async ({
    device,
  }) => {
    await kit.startSignedIn(device);
    await device.page.locator('page-home #btnProfile').click();
    await expect(device.page.locator('page-profile')).toBeVisible();
    await device.native.backButton();
    await expect(device.page.locator('page-home')).toBeVisible();
    // Settings must be gone from the document, not just hidden behind the tab.
    await expect(device.page.locator('page-profile')).toHaveCount(0);
    // The first press was used up by the navigation; leaving the app takes a second press, from
    // the tab itself.
    expect(device.native.leftApp).toEqual([]);
    await device.native.backButton();
    await expect.poll(() => device.native.leftApp).toEqual(['minimizeApp']);
    await expect(device.page.locator('page-home')).toBeVisible();
    // Minimizing must not also navigate, or the student would come back to another page.
    expect(new URL(device.page.url()).pathname).toBe('/tabs/home');
  });

  test('another tab also leaves the app; the login screen too', async ({ device }) => {
    await kit.startSignedIn(device);
    await kit.tab(device, 2).click();
    await expect(device.page.locator('page-news')).toBeVisible();
    // The news tab is not a step on the way back to home: one press leaves the app and the tab
    // stays where it was.
    await device.native.backButton();
    await expect.poll(() => device.native.leftApp).toEqual(['minimizeApp']);
    await expect(device.page.locator('page-news')).toBeVisible();
  });

  test('an in-app window goes back in its pages, then closes; the app stays', async ({
    device,
    standIns,
  }) => {
    await kit.startSignedIn(device);
    const { record, window } = await kit.openService(device);
    // Kept before following the link, because the first back press must return to exactly this
    // address.
    const first = window.url();
    await kit.follow(window, kit.campus(standIns.port, '/services/emploi-du-temps/details?appMobile=1'));
    // The details page has to be in the window's history before back is pressed; pressed earlier,
    // it would close the window instead.
    await expect(window).toHaveURL(/details/);
    await device.native.backButton();
    await expect(window).toHaveURL(first);
    expect(record.ended).toBeUndefined();
    // The window is on its first page again, so this press has nothing to go back to and ends it.
    await device.native.backButton();
    await expect.poll(() => record.ended).toBe('closed-by-user');
    await expect(device.page.locator('page-home')).toBeVisible();
    // Both presses went to the window; neither may reach the app behind it, which would have
    // minimized itself.
    expect(device.native.leftApp).toEqual([]);
  });
});

test.describe('the in-app browser reads its options', () => {
  test('the sign-out window gets options the plug-in can read', async ({ device }) => {
    await kit.startSignedIn(device);
    await device.page.locator('page-home #btnProfile').click();
    await device.page.locator('page-profile').getByText('Disconnect').click();
    await expect.poll(() => device.browser.windows.some((w) => w.url.includes('/logout'))).toBe(true);
    // The assertion is sound because the poll above has already seen such a window.
    const signOut = device.browser.windows.find((w) => w.url.includes('/logout'))!;
    expect(signOut.options).toBe('usewkwebview=yes,closebuttoncaption=X,hideurlbar=yes,toolbarcolor=#FF3A52');
    // The raw string alone does not show that it can be parsed, so the parsed pairs are compared
    // too: "toolbarcolor=#FF3A52" has to give the key toolbarcolor with the value #FF3A52.
    expect(Object.fromEntries(signOut.features ?? [])).toEqual({
      usewkwebview: 'yes',
      closebuttoncaption: 'X',
      hideurlbar: 'yes',
      toolbarcolor: '#FF3A52',
    });
    // this file runs on the Android project only
    expect((device.browser as InAppBrowserSide).refused).toEqual([]);
  });
});

test.describe('storage that fails', () => {
  test('an inbox deletion that fails keeps its rows, and a resume imports nothing twice', async ({
    device,
    control,
  }) => {
    await kit.writeInbox(device, control, kit.INBOX_AB);
    // Registered before the start, since the first import already tries to delete the rows it has
    // read.
    device.sqlite.failures.push({ sql: /^\s*DELETE/i, kind: 'busy' });
    // the lists the app holds are Jean's: the sign-in keeps the imported rows
    await kit.startSignedIn(device, { listsOwner: 'jean.dupont' });
    // A statement is recorded even when it fails, so this waits for the attempt, not for a
    // success.
    await expect.poll(() => device.sqlite.statements.some((s) => /^\s*DELETE/i.test(s))).toBe(true);
    await expect(device.page.locator('#badge-notifications')).toHaveText('2');
    // The rows are still in the inbox, which sets up the risk tested next: the resume can read the
    // same two again.
    expect((await device.sqlite.inboxRows()).map((r) => r.title)).toEqual(['A', 'B']);
    await control.lifecycle('pause');
    await control.lifecycle('resume');
    await expect.poll(() => device.sqlite.statements.filter((s) => /FROM message/i.test(s)).length).toBe(2);
    await device.page.waitForTimeout(500);
    await expect(device.page.locator('#badge-notifications')).toHaveText('2');
    // Importing the rows twice would leave four entries. The stored list has B before A, the
    // reverse of the inbox order.
    expect(kit.storedNotifications(device).map((r) => r.title)).toEqual(['B', 'A']);
  });

  test('no inbox table: the app starts, and rows written later are imported at the next resume', async ({
    device,
    control,
  }) => {
    await kit.startSignedIn(device);
    // Waits until the app has tried to read the inbox, so the rows written below cannot be picked
    // up by that first attempt.
    await expect.poll(() => device.sqlite.statements.some((s) => /FROM message/i.test(s))).toBe(true);
    expect(await device.sqlite.inboxRows()).toEqual([]);
    await control.inbox([{ title: 'Later', body: 'l' }]);
    // The app looks at the inbox again when it resumes, so the pause and resume are what bring the
    // new row in.
    await control.lifecycle('pause');
    await control.lifecycle('resume');
    await expect(device.page.locator('#badge-notifications')).toHaveText('1');
  });

  test('a keystore that cannot be written: the sign-in completes for this run, nothing is kept', async ({
    device,
  }) => {
    device.native.keystoreFails.add('write');
    await kit.startSignedIn(device);
    // Shows that a write was attempted; without this, the empty keystore below could just mean
    // that the app never tried to save.
    expect(device.bridge.calls).toContain('SecureStorage.internalSetItem');
    expect(device.native.keystore.size).toBe(0);
  });

  test('a keystore that cannot be read reads as signed out: the login screen', async ({ device }) => {
    device.native.keystoreFails.add('read');
    // Starts the device directly, because the signed-in helper expects a sign-in to complete. A
    // login is stored on purpose: the login screen must then come from the failed read, not from
    // an empty keystore.
    await device.start({
      preferences: kit.AGREED,
      secure: { loginInfo: '{"login":"jean.dupont"}' },
      rememberedStudent: null,
    });
    await expect(device.page.locator('page-login')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('one cookie store for the web views and the native side', () => {
  test("a file that needs the portal's session cookie, which the window holds, downloads with it", async ({
    device,
    control,
  }) => {
    await kit.startSignedIn(device);
    const { window } = await kit.openService(device);
    // the portal's page keeps its session in a cookie for the whole site
    await window.evaluate(() => {
      // The path covers the whole host; by default a cookie is limited to the folder of the page
      // that sets it.
      document.cookie = 'PORTAL_SESSION=s-4711; path=/';
    });
    await window.locator('#file-link').click();
    await expect.poll(() => kit.fileOutcomes(device)).toEqual(['download ok', 'open ok']);
    // the window's own fetch of the file and the native download both carried it
    const fetches = await control.requests('file');
    // The count makes the loop below meaningful: with a single request, one of the two sides would
    // go unchecked.
    expect(fetches).toHaveLength(2);
    for (const fetch of fetches) expect(fetch.headers['cookie']).toBe('PORTAL_SESSION=s-4711');
  });
});

test.describe('in-app browser events as the plug-in sends them', () => {
  test('a favourite without address opens about:blank, whose load is reported as any other', async ({
    device,
  }) => {
    // The null link is the case under test. The stored ticket matters as well, since it gives the
    // app a script to try in the window.
    await kit.startSignedIn(device, {
      favs: JSON.stringify([{ title: 'Empty', link: null }]),
      TGT: 'TGT-42-harness',
      listsOwner: 'jean.dupont',
    });
    await kit.tab(device, 1).click();
    await device.page.locator('page-favourites').getByText('Empty', { exact: true }).click();
    // onPageFinished reports about:blank too, so the ticket's script is tried there; a blank
    // document takes no cookie, the script throws and never answers, and nothing opens again
    await expect.poll(() => kit.pageWindows(device)[0]?.scripts.length).toBe(1);
    const [window] = kit.pageWindows(device);
    expect(window.url).toBe('about:blank');
    // One entry means that the blank page was loaded once and nothing was navigated to after it.
    expect(window.loads).toEqual(['about:blank']);
    await device.page.waitForTimeout(500);
    // After the wait a second page window would be visible here, had the silent script led the app
    // to open the favourite again.
    expect(kit.pageWindows(device)).toHaveLength(1);
  });
});

test.describe('cleartext, which the phone refuses', () => {
  test('a deployment that names an http address: the native request is refused, the news fail', async ({
    device,
    standIns,
  }) => {
    await kit.startSignedIn(
      device,
      {},
      { config: { newsDomain: `http://www.varnholt.fr.localhost:${standIns.port}` } },
    );
    await kit.tab(device, 2).click();
    await expect(device.page.locator('page-news').getByRole('alert')).toHaveText(
      'Could not load. Check your connection and try again.',
    );
    const feed = device.native.http.find((r) => r.url.startsWith('http://www.varnholt.com.localhost'));
    expect(feed?.status).toBeUndefined();
  });

  test('a page link over http fails in the window and loads nothing', async ({ device, standIns }) => {
    await kit.startSignedIn(device);
    const { record, window } = await kit.openService(device);
    const cleartext = `http://campus.localhost:${standIns.port}/services/emploi-du-temps/details?appMobile=1`;
    await kit.follow(window, cleartext);
    // The poll also settles the order: once the error has been reported, the load has had its
    // chance, so its absence from the loads below means something.
    await expect.poll(() => record.errors).toEqual([cleartext]);
    expect(record.loads).not.toContain(cleartext);
  });
});
