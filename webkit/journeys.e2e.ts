import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { Key, startHarness, type App, type Harness } from './support/harness';
import { readPng } from './support/png';

// The simulator build's main journeys in WebKitGTK, one fresh browser profile each.
let harness: Harness;
/**
 * Set as the first step of a test, so that the check afterwards also runs when the journey fails
 * half way. It stays undefined when no session could be started.
 */
let app: App | undefined;
before(async () => {
  harness = await startHarness();
});
// The harness is still unset if its start threw, hence the optional call.
after(async () => {
  await harness?.close();
});
// what every journey's browser wrote and sent: no credential, no policy violation, no page error
afterEach(async () => {
  if (!app) return;
  // Cleared before the assertion, which may throw: a later test whose newApp fails must not find
  // this App here. The findings come from the harness's own records, which last until the next
  // newApp, so the App is not needed for them.
  app = undefined;
  assert.deepEqual(await harness.findings(), []);
});

/**
 * Bounds the whole test. The single waits inside are shorter, 10 seconds by default and 30 for a
 * tap in a window, so a stuck step normally fails first, with a message that says what was shown.
 */
const JOURNEY = { timeout: 90_000 };
const STUDENT = 'jean.dupont';
/**
 * No session is stored here: the app still signs in at its start, but the identity provider
 * forwards the remembered student without a tap. The terms are stored as agreed, so their alert
 * does not cover the first page.
 */
const SIGNED_IN = {
  lang: 'en' as const,
  rememberedStudent: STUDENT,
  kv: { agreedTermsAndConditions: 'true' },
};
/**
 * The tab's label, the tag name of its page element and the title expected inside that page.
 */
const TABS = [
  ['All services', 'page-home', 'All services'],
  ['My favourite services', 'page-favourites', 'My favourite services'],
  ['News', 'page-news', 'News'],
  ['Notifications', 'page-notifications', 'Notifications'],
] as const;

const login = () => `http://login.localhost:${harness.port}/`;
/**
 * The entry is itself a JSON string within the key-value store, and a missing one reads as an
 * empty list. The stored order is kept, so comparing the titles also checks the order.
 */
const favourites = async (a: App) =>
  (JSON.parse(String((await a.storedKv())['favs'] ?? '[]')) as { title: string }[]).map((f) => f.title);

describe('first start', () => {
  it('signs in from the sign-in window, takes the terms and shows every tab', JOURNEY, async () => {
    app = await harness.newApp();
    await app.open();
    await app.tapInWindow(login(), { role: 'button', name: 'Jean Dupont' });
    // The window closing marks the end of the sign-in. The `!` is needed because TypeScript
    // forgets inside a callback that `app` was assigned.
    await app.poll(async () => (await app!.windows()).length, 0);
    await app.get({ role: 'alertdialog', name: 'Terms & Conditions' });
    await app.get({ role: 'link', name: 'terms and conditions', within: 'ion-alert' });
    await app.click({ role: 'button', name: 'Accept', within: 'ion-alert' });
    await app.gone({ role: 'alertdialog' });
    assert.equal((await app.storedKv())['agreedTermsAndConditions'], 'true');
    assert.match(JSON.parse((await app.storedSecure())['loginInfo']).user, /^jean\.dupont$/);

    for (const [tab, screen, title] of TABS) {
      await app.click({ role: 'tab', name: tab });
      // A title may be shown more than once on its page; without `first`, get insists on exactly
      // one match.
      await app.get({ text: title, within: screen }, { first: true });
    }
    await app.sees('page-news', 'Open day – meet the faculty');

    // the next start: the stored session, no terms
    await app.goto(`${app.origin}/`);
    await app.get({ text: 'All services', within: 'page-home' }, { first: true });
    // Absence cannot be polled for: gone() would succeed at once, before a late alert had its
    // chance to appear. So the page gets half a second before the alerts are counted.
    await new Promise((r) => setTimeout(r, 500));
    assert.equal((await app.all({ role: 'alertdialog' })).length, 0);
  });
});

describe('services', () => {
  it('searches, pins two services and reorders the favourites', JOURNEY, async () => {
    app = await harness.newApp();
    await app.open(SIGNED_IN);
    const field = { role: 'searchbox', within: 'page-home' } as const;
    await app.type(field, 'results');
    await app.get({ role: 'link', name: 'Results', within: 'page-home' });
    // one clear button, the searchbar's: nothing drawn beside it (WebKit's own would be there)
    const clear = await app.get({ role: 'button', name: 'reset', within: 'page-home' });
    // These are CSS pixels, used below as positions in the picture, which holds while one CSS
    // pixel is one picture pixel.
    const [left, top, bottom] = await app.run<number[]>(
      'const box = arguments[0].getBoundingClientRect(); return [box.left, box.top, box.bottom].map(Math.round);',
      clear,
    );
    const picture = readPng(await app.shot('search-clear-button'));
    let drawn = 0;
    // Scans a strip 36 pixels wide left of the button, without its top and bottom 4 rows. With
    // left 340, top 100 and bottom 140 that is columns 304 to 339 and rows 104 to 135. A pixel
    // counts as dark only if its largest value is below 160.
    for (let y = top + 4; y < bottom - 4; y++) {
      for (let x = left - 36; x < left; x++) if (Math.max(...picture.at(x, y)) < 160) drawn++;
    }
    assert.equal(drawn, 0, 'dark pixels just left of the clear button');
    await app.gone({ role: 'button', name: 'Studies', within: 'page-home' });
    // Select all and delete, as keystrokes, so that the app sees ordinary input. With the query
    // gone the categories come back.
    await app.type(field, Key.chord(Key.CONTROL, 'a'), Key.BACK_SPACE);
    await app.click({ role: 'button', name: 'Studies', within: 'page-home' });
    await app.get({ role: 'link', name: 'Timetable', within: 'page-home' });

    for (const service of ['Timetable', 'Grades']) {
      // the row's pin, uncovered as the keyboard does it (a swipe needs pointer input)
      await app.press({ role: 'link', name: service, within: 'page-home' }, Key.ARROW_LEFT);
      await app.click({ role: 'button', name: `Add ${service} to favourites` });
      // Waits for the store before the next pin, so that the final order is the order of pinning.
      await app.poll(async () => (await favourites(app!)).includes(service), true);
    }
    assert.deepEqual(await favourites(app), ['Timetable', 'Grades']);

    await app.click({ role: 'tab', name: 'My favourite services' });
    await app.get({ role: 'link', name: 'Grades', within: 'page-favourites' });
    await app.click({ role: 'button', name: 'Reorder favourites' });
    await app.click({ role: 'button', name: 'Move Timetable down' });
    // With two entries, one step down swaps them; the comparison is order-sensitive.
    await app.poll(() => favourites(app!), ['Grades', 'Timetable']);
    await app.click({ role: 'button', name: 'Done reordering' });
    await app.get({ role: 'link', name: 'Timetable', within: 'page-favourites' });
  });

  // WebKitGTK fires no load event for a PDF in a frame: the window layer reports it once the
  // page before is gone, as a phone's WKWebView reports the PDF it shows inline.
  it('follows a file link of a campus page: the PDF is downloaded and opened', JOURNEY, async () => {
    app = await harness.newApp();
    await app.open(SIGNED_IN);
    // Set before the tap, because the file records start with the permission.
    await app.run('window.quillonSimulator.files.setPermission("granted");');
    await app.click({ role: 'link', name: 'Timetable', within: 'page-home' });
    const campus = `http://campus.localhost:${harness.port}`;
    await app.tapInWindow(`${campus}/`, { id: 'file-link' });
    const records = () =>
      app!.run<{ kind: string; url?: string; mimeType?: string }[]>(
        'return window.quillonSimulator.files.records();',
      );
    // The whole list has to match, in this order: a second download or a missing open would let
    // the poll time out.
    await app.poll(async () => (await records()).map((r) => r.kind), ['permission', 'download', 'open']);
    const file = `${campus}/files/reglement.pdf`;
    assert.equal((await records()).find((r) => r.kind === 'download')?.url, file);
    assert.equal((await records()).find((r) => r.kind === 'open')?.mimeType, 'application/pdf');
    // the window reported the PDF's load once, as the phone's does for the PDF it shows
    const [shown] = await app.windows();
    // Comparing lists proves exactly one report: none would give an empty list, and two would give
    // the address twice.
    assert.deepEqual(
      shown.loads.filter((url) => url === file),
      [file],
    );
    assert.ok((await harness.control.requests('file')).length > 0);
  });
});

describe('messages', () => {
  it('a push and its View, and a message read', JOURNEY, async () => {
    app = await harness.newApp();
    await app.open(SIGNED_IN);
    await app.click({ role: 'tab', name: 'Notifications' });
    await app.sees('page-notifications', 'No messages yet.');

    await harness.control.push('foreground', 'Exam moved', 'Room B12 at 10:00');
    await app.get({ role: 'alertdialog', name: /Exam moved/ });
    // Ignoring only closes the alert: the message still counts as unread and is in the list
    // further down.
    await app.click({ role: 'button', name: 'Ignore', within: 'ion-alert' });
    await app.gone({ role: 'alertdialog' });
    await app.get({ role: 'status', name: '1 unread message', hidden: true });

    await app.click({ role: 'tab', name: 'All services' });
    // Sent while another tab is in front, so that View has to bring up the notifications page
    // itself.
    await harness.control.push('opened', 'Library', 'Longer opening hours');
    await app.click({ role: 'button', name: 'View', within: 'ion-alert' });
    await app.sees('page-notifications', 'Library');
    await app.sees('page-notifications', 'Exam moved');
    await app.get({ role: 'status', name: '2 unread messages', hidden: true });
    await app.click({ text: 'Library', within: 'page-notifications' });
    await app.sees('ion-alert', 'Longer opening hours');
    await app.click({ role: 'button', name: 'OK', within: 'ion-alert' });
    await app.gone({ role: 'alertdialog' });
  });

  // a row the native side wrote while the app was closed: the start takes it in
  it('the native inbox at the start', JOURNEY, async () => {
    app = await harness.newApp();
    await harness.control.inbox([{ title: 'Enrolment', body: 'Elective enrolment closes on Friday.' }]);
    await app.open(SIGNED_IN);
    await app.click({ role: 'tab', name: 'Notifications' });
    await app.sees('page-notifications', 'Enrolment');
    await app.get({ role: 'status', name: '1 unread message', hidden: true });
  });
});

describe('settings', () => {
  it('switches the language both ways, signs out and lets another student in', JOURNEY, async () => {
    app = await harness.newApp();
    await app.open(SIGNED_IN);
    await app.click({ role: 'tab', name: 'News' });
    await app.click({ id: 'btnProfile', within: 'page-news' });
    await app.get({ text: 'Settings', within: 'page-profile' }, { first: true });
    await app.get({ text: /^jean\.dupont/, within: 'page-profile' }, { first: true });

    await app.click({ role: 'radio', name: 'FR', within: 'page-profile' });
    await app.get({ text: 'Paramètres', within: 'page-profile' }, { first: true });
    // The page may change before the choice is stored, so the store is polled too.
    await app.poll(async () => (await app!.storedKv())['lang'], 'fr');
    // Either language is accepted for the back button's label, since only the page's own texts
    // matter here.
    await app.click({ role: 'button', name: /Retour|Back/, within: 'page-profile' }, { first: true });
    await app.get({ text: /^Journée portes ouvertes/, within: 'page-news' }, { first: true });
    await app.get({ role: 'tab', name: 'Mes services préférés' });

    await app.click({ id: 'btnProfile', within: 'page-news' });
    await app.click({ role: 'radio', name: 'EN', within: 'page-profile' });
    await app.get({ text: 'Settings', within: 'page-profile' }, { first: true });

    // Must come before the sign-out: a provider that still remembered the first student would
    // forward him at once, and there would be no list to pick Emma Martin from.
    await harness.control.remember(null);
    await app.click({ text: 'Disconnect', within: 'page-profile' });
    await app.get({ role: 'button', name: 'Connect', within: 'page-login' });
    // Signing out empties both stores, the chosen language and the agreed terms included, by the
    // time the login page shows.
    assert.deepEqual([await app.storedKv(), await app.storedSecure()], [{}, {}]);
    await app.tapInWindow(login(), { role: 'button', name: 'Emma Martin' });
    await app.get({ text: 'All services', within: 'page-home' }, { first: true });
    assert.equal(JSON.parse((await app.storedSecure())['loginInfo']).user, 'emma.martin');
  });
});
