import { expect, test, type Device } from '../../fixtures';
import * as kit from '../../journeys/helpers';

/** The iOS fakes; every journey of this file runs on the iOS project only. */
function ios(device: Device): NonNullable<Device['ios']> {
  if (!device.ios) throw new Error('an iOS journey ran on another platform');
  return device.ios;
}

/**
 * The app's alerts as the student meets them: WKWebView presents an alert from the app's view
 * controller, so it lies under an in-app window on screen. Read once the native side has taken
 * the calls posted before the alert (the message handler and the alert reach UIKit in order).
 */
const watchAlerts = (device: Device) =>
  kit.alerts(device, (message) => ({ message, underWindow: ios(device).browser.onScreen }), 100);

test.describe('one in-app window on iOS', () => {
  test('a first page opened twice loads twice in the one window, which stays on screen until the student closes it', async ({
    device,
    standIns,
  }) => {
    await kit.startSignedIn(device);
    const { browser } = ios(device);
    await kit.openService(device);
    const [first, second] = browser.windows.filter((w) => !w.url.includes('/oauth2/'));
    // the address bar goes with location=no: iOS reads no hideurlbar
    expect(first.options).toBe('usewkwebview=yes,closebuttoncaption=X,toolbarcolor=#FF3A52,location=no');
    // the second open navigated the same window and presented it again
    expect(first.page).toBe(second.page);
    expect(first.ended).toBe('taken-over');
    await expect.poll(() => second.loads).toEqual([kit.timetable(standIns.port)]);
    expect(browser.onScreen).toBe(true);
    await device.browser.closeByUser();
    await expect.poll(() => second.ended).toBe('closed-by-user');
    await device.page.waitForTimeout(500);
    expect(kit.pageWindows(device)).toHaveLength(2);
    expect(browser.controllers).toBe(2);
    await expect(device.page.locator('page-home')).toBeVisible();
  });

  test('after the sign-out the sign-in window is on screen and stays there', async ({
    device,
  }) => {
    await kit.startSignedIn(device);
    const { browser } = ios(device);
    // a phone slow to dismiss the sign-out window: the login screen asks for its sign-in window
    // before the exit has come, which the plug-in then hands to that open
    browser.dismissMs = 1200;
    await device.page.locator('page-home #btnProfile').click();
    await device.page.locator('page-profile').getByText('Disconnect').click();
    await expect(device.page.locator('page-login')).toBeVisible();
    const signIn = () => browser.windows.filter((w) => w.url.includes('/oauth2/v2.0/authorize')).at(-1);
    await expect.poll(() => browser.windows.filter((w) => w.url.includes('/oauth2/v2.0/authorize')).length).toBe(2);
    // the provider's sign-in page in a window on screen, which stays there for the student
    await expect.poll(() => signIn()?.loads.some((l) => l.includes('/oauth2/v2.0/authorize'))).toBe(true);
    // the sign-out window's exit has come and gone
    await device.page.waitForTimeout(1500);
    expect(signIn()?.ended).toBeUndefined();
    expect(browser.onScreen).toBe(true);
    const window = await device.window();
    await expect(window.getByRole('button', { name: 'Jean Dupont' })).toBeVisible();
  });

  test('a return to the foreground over a service window leaves it up; the sign-in runs behind the app once it is closed', async ({
    device,
    control,
  }) => {
    await kit.startSignedIn(device);
    const { browser } = ios(device);
    await kit.openService(device);
    await expect.poll(() => browser.onScreen).toBe(true);
    const service = browser.open;
    await control.lifecycle('pause');
    await control.lifecycle('resume');
    // the one window is the student's page: the sign-in waits rather than take it over
    await device.page.waitForTimeout(800);
    expect(browser.open).toBe(service);
    expect(browser.onScreen).toBe(true);
    expect(await control.requests('token')).toHaveLength(1);
    await browser.closeByUser();
    await expect.poll(async () => (await control.requests('token')).length).toBe(2);
    await expect.poll(() => browser.open).toBeUndefined();
    // hidden=yes into a window that has gone: never presented
    const signIn = browser.windows.filter((w) => w.url.includes('/oauth2/')).at(-1);
    expect(signIn?.hidden).toBe(true);
    expect(browser.onScreen).toBe(false);
    await expect(device.page.locator('page-home')).toBeVisible();
  });
});

test.describe('files and addresses on iOS', () => {
  test('a PDF shown inline is downloaded and previewed with the window out of the way, then the window comes back', async ({
    device,
    standIns,
  }) => {
    await kit.startSignedIn(device);
    const { browser, native } = ios(device);
    const { window } = await kit.openService(device);
    await window.locator('#file-link').click();
    // WebKit shows the PDF itself and reports a loadstop; no download event exists
    await expect.poll(() => browser.open?.loads.at(-1)).toBe(kit.portalFile(standIns.port, 'reglement.pdf'));
    await expect.poll(() => kit.fileOutcomes(device)).toEqual(['download ok', 'open ok']);
    expect(device.native.savedFile('reglement.pdf')?.subarray(0, 5).toString()).toBe('%PDF-');
    expect(native.previews).toHaveLength(1);
    // presented from the app's view controller: seen only with the window hidden
    expect(native.previews[0].underWindow).toBe(false);
    native.dismissPreview();
    await expect.poll(() => browser.onScreen).toBe(true);
    expect(browser.open?.page).toBe(window);
  });

  test('a type no app previews: the student reads the alert with the window out of the way, then is back on the page', async ({
    device,
    standIns,
  }) => {
    device.native.openableTypes.clear();
    const alerts = watchAlerts(device);
    await kit.startSignedIn(device);
    const { browser } = ios(device);
    const { window } = await kit.openService(device);
    await window.locator('#file-link').click();
    await expect.poll(() => device.native.files.at(-1)?.outcome).toBe('8');
    await expect
      .poll(() => alerts)
      .toEqual([{ message: 'You do not have any application to open this file', underWindow: false }]);
    await expect.poll(() => browser.onScreen).toBe(true);
    expect(browser.open?.loads.at(-1)).toBe(kit.portalFile(standIns.port, 'reglement.pdf'));
  });

  test('a favourite whose address holds characters iOS does not read opens its page', async ({
    device,
    control,
    standIns,
  }) => {
    // the plug-in's own makeAbsolute has WebKit escape a space and an accented letter; WebKit's
    // parser leaves "|", "{", "}" and a "%" without digits in a query as they are
    const link = kit.timetable(standIns.port, 'appMobile=1&salle=Amphi B&titre=Règlement&groupes={B2|B3}&remise=10%');
    await kit.startSignedIn(device, { favs: JSON.stringify([{ title: 'Timetable', link }]), listsOwner: 'jean.dupont' });
    await kit.tab(device, 1).click();
    await device.page.locator('page-favourites').getByText('Timetable', { exact: true }).click();
    await expect.poll(() => kit.pageWindows(device).length).toBeGreaterThan(0);
    // [NSURL URLWithString:] reads the address the plug-in is handed: nil would leave the window blank
    const [first] = ios(device).browser.windows.filter((w) => !w.url.includes('/oauth2/'));
    expect(first.read).not.toBeNull();
    await expect.poll(() => first.loads.length).toBeGreaterThan(0);
    const [request] = await control.requests('service-page');
    const query = new URL(request.url, 'http://campus.localhost').searchParams;
    expect([...query.entries()]).toEqual([
      ['appMobile', '1'],
      ['salle', 'Amphi B'],
      ['titre', 'Règlement'],
      ['groupes', '{B2|B3}'],
      ['remise', '10%'],
    ]);
  });

  test('a file behind the portal session downloads without the session: the student is told, nothing is opened', async ({
    device,
    context,
    control,
    standIns,
  }) => {
    // the portal answers its sign-in page to a request without its session cookie; the window
    // has the cookie (WebKit's store, shared with the app), URLSession's download has none
    await kit.answerFiles(control, { body: '<!doctype html><html><body><form id="portal-sign-in"></form></body></html>' });
    await context.addCookies([
      { name: 'ASP.NET_SessionId', value: 'harness-portal-session', domain: 'campus.localhost', path: '/' },
    ]);
    const alerts = watchAlerts(device);
    await kit.startSignedIn(device);
    // the first page's second open reloads the one window: the link is followed once it has loaded
    const { window } = await kit.openService(device);
    await kit.follow(window, kit.portalFile(standIns.port, 'reglement.pdf'));
    await expect.poll(() => device.native.files.map((f) => f.kind)).toEqual(['download']);
    const requests = await control.requests('file');
    expect(requests.map((r) => r.headers['cookie'] ?? '')).toEqual([
      'ASP.NET_SessionId=harness-portal-session',
      '',
    ]);
    await expect
      .poll(() => alerts)
      .toEqual([
        { message: kit.NOT_DOWNLOADED, underWindow: false },
      ]);
    expect(device.native.files.map((f) => f.kind)).toEqual(['download']);
    expect(ios(device).native.previews).toEqual([]);
  });
});
