/*
 * Signs one student out, or swaps the student the identity provider remembers, and checks that
 * pins, messages, catalogue and push registration do not pass to the next one. The first group
 * goes through the app's own screens: a pin and a push are made, the student changes, then both
 * the screens and the store are read. The second group writes a pin straight into localStorage and
 * removes the session record, so that only the owner's mark can decide whether the lists stay. The
 * leftovers have to be in the store before the student changes, or their absence afterwards would
 * prove nothing.
 */
import type { Frame, Locator, Page } from '@playwright/test';
import { expect, test, type StandInsHandle } from './fixtures';

// Two students share one phone: nothing of the one who signed out reaches the next, on screen
// or in the store.

const AGREED = { kv: { agreedTermsAndConditions: 'true' } };

// the tabs being replaced may linger hidden for a moment
const home = (page: Page) => page.locator('page-home:not(.ion-page-hidden)');
const serviceRow = (page: Page, title: string) =>
  home(page).locator('ion-item-sliding', { has: page.getByText(title, { exact: true }) });
const tab = (page: Page, index: number) => page.getByRole('tablist').getByRole('tab').nth(index);

/**
 * The kv values differ in shape: favs is a JSON string, notifications a list of objects. Hence
 * unknown, which makes each reader state what it expects. The secure store holds strings only.
 */
interface Dump {
  kv: Record<string, unknown>;
  secure: Record<string, string>;
}
const dump = (page: Page): Promise<Dump> =>
  page.evaluate(() => ({
    kv: window.quillonSimulator!.kv.dump(),
    secure: window.quillonSimulator!.secure.dump(),
  }));
/**
 * A missing list reads as empty and a message without a title as an empty string, so a stray entry
 * still shows up in the comparison.
 */
const storedTitles = async (page: Page): Promise<string[]> => {
  const list = (await dump(page)).kv['notifications'] as { title?: string }[] | undefined;
  return (list ?? []).map((r) => r.title ?? '');
};
/**
 * Gives undefined while no session record is stored, which lets a poll run through the gap between
 * two students.
 */
const storedUser = async (page: Page): Promise<string | undefined> => {
  const raw = (await dump(page)).secure['loginInfo'];
  return raw ? (JSON.parse(raw) as { user: string }).user : undefined;
};
/**
 * Flattens each call to one line, such as "logout" or "setExternalUserId jean.dupont", in the
 * order made, so that tests can compare positions with indexOf.
 */
const pushCalls = (page: Page) =>
  page.evaluate(() =>
    window.quillonSimulator!.push.calls().map((c) => `${c.call}${c.arg ? ` ${c.arg}` : ''}`),
  );

/** The identity provider's sign-in page, in whichever window shows it. */
async function chooseStudent(page: Page, standIns: StandInsHandle, name: string): Promise<void> {
  // The closing slash ends the port number: without it, port 4200 would also match an address on
  // port 42001.
  const prefix = `http://login.localhost:${standIns.port}/`;
  let frame: Frame | undefined;
  await expect
    .poll(async () => {
      for (const f of page.frames()) {
        if (!f.url().startsWith(prefix)) continue;
        // a frame may go while it is asked (the sign-out window closing)
        const count = await f
          .getByRole('button', { name })
          .count()
          .catch(() => 0);
        // A frame that went away counted as 0 and is passed over; the next round of the poll looks
        // through the frames afresh.
        if (count > 0) frame = f;
      }
      return frame !== undefined;
    })
    .toBe(true);
  await frame!.getByRole('button', { name }).click();
}

/** Drags the row's item to the left, as a finger would, and lets go. */
async function swipeLeft(page: Page, sliding: Locator): Promise<void> {
  // Measured at each call, so a repeated swipe starts from where the row stands by then.
  const box = (await sliding.locator('ion-item').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 18, y);
  await page.mouse.up();
}

/**
 * Dismissing the dialog does not discard the message: the tests find its title in the store
 * afterwards. Waiting until the dialog is gone keeps it from covering the next tap.
 */
async function ignorePush(page: Page, title: string): Promise<void> {
  const alert = page.getByRole('alertdialog').filter({ hasText: title });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Ignore' }).click();
  await expect(alert).toHaveCount(0);
}

/** Settings from the Services tab, Disconnect, and the signed-out page reached. */
async function disconnect(page: Page, control: StandInsHandle['control']): Promise<void> {
  await tab(page, 0).click();
  await home(page).locator('#btnProfile').click();
  await page.locator('page-profile').getByText('Disconnect').click();
  // The count covers the whole test and has to be exactly 1, so this helper can be used once per
  // test.
  await expect.poll(async () => (await control.requests('logoutsession')).length).toBe(1);
  await expect(page.locator('page-login')).toBeVisible();
}

test.describe('two students on one phone', () => {
  test('after Jean signs out, Emma sees none of his pins or messages, on screen, in the store or in her next push', async ({
    page,
    openApp,
    control,
    standIns,
  }) => {
    await openApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: AGREED });
    await expect(serviceRow(page, 'Timetable')).toBeVisible();

    // Jean pins a service and receives a push
    const timetable = serviceRow(page, 'Timetable');
    // The swipe is repeated until the option shows. The short inner timeout of one second leaves
    // room for several tries within the eight seconds.
    await expect(async () => {
      await swipeLeft(page, timetable);
      await expect(timetable.locator('.btnAddFav')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 8000 });
    await timetable.locator('.btnAddFav').click();
    // Waits until the pin has reached the store, so that the sign-out really has something to
    // drop.
    await expect.poll(async () => String((await dump(page)).kv['favs'] ?? '')).toContain('Timetable');
    await control.push('foreground', 'For Jean', 'Jean only');
    await ignorePush(page, 'For Jean');
    await expect.poll(() => storedTitles(page)).toEqual(['For Jean']);

    await disconnect(page, control);
    await chooseStudent(page, standIns, 'Emma Martin');
    await expect(serviceRow(page, 'Timetable')).toBeVisible();
    // neither the sign-out nor the sign-in window is left over the app
    await expect.poll(() => page.evaluate(() => window.quillonSimulator!.windows().length)).toBe(0);
    await expect.poll(() => storedUser(page)).toBe('emma.martin');

    // nothing of Jean's on Emma's screens
    await tab(page, 1).click();
    await expect(page.locator('page-favourites #divNoFavourites')).toBeVisible();
    await expect(page.locator('page-favourites ion-item-sliding')).toHaveCount(0);
    await tab(page, 3).click();
    await expect(page.locator('page-notifications')).toBeVisible();
    await expect(page.locator('page-notifications').getByText('For Jean')).toHaveCount(0);
    await expect(page.locator('#badge-notifications')).toHaveCount(0);

    // Emma's first push is stored alone, and nothing else of Jean's was ever written back
    await control.push('foreground', 'For Emma', 'Emma only');
    await ignorePush(page, 'For Emma');
    // Storing this push makes the app write the list again. Had Jean's message survived in memory,
    // it would come back here beside Emma's.
    await expect.poll(() => storedTitles(page)).toEqual(['For Emma']);
    const { kv } = await dump(page);
    // Searches the whole key-value store as text, so a leftover under any key is found. Case
    // counts: "Jean" stands in the push's title and text, not in the login name.
    expect(JSON.stringify(kv)).not.toContain('Jean');
    expect(JSON.stringify(kv)).not.toContain('Timetable');

    // Jean's registration ended at his sign-out, before Emma's began
    const calls = await pushCalls(page);
    const jean = calls.indexOf('setExternalUserId jean.dupont');
    // The search starts at Jean's registration, so an earlier logout is not taken for his. In the
    // sequence Jean's id, logout, Emma's id, the three positions are 0, 1 and 2.
    const logout = calls.indexOf('logout', jean);
    const emma = calls.indexOf('setExternalUserId emma.martin');
    expect(jean).toBeGreaterThanOrEqual(0);
    expect(logout).toBeGreaterThan(jean);
    expect(emma).toBeGreaterThan(logout);
  });

  test('after Emma signs out, Jean never sees her tree while the portal fails him', async ({
    page,
    openApp,
    control,
    standIns,
  }) => {
    await openApp({ lang: 'en', rememberedStudent: 'emma.martin', seed: AGREED });
    await expect(serviceRow(page, 'Timetable')).toBeVisible();

    await disconnect(page, control);
    // Set after Emma's catalogue has loaded and before Jean signs in, so that his very first menu
    // request fails. Set any later, it could miss that request.
    await control.fault('menu', 'status', { status: 500 });
    await chooseStudent(page, standIns, 'Jean Dupont');
    await expect(home(page)).toBeVisible();
    // Request 0 was Emma's at the start, request 1 is Jean's. Waiting for both makes sure his
    // failing request was sent before the screen is judged.
    await expect.poll(async () => (await control.requests('menu')).length).toBe(2);
    const menu = new URL((await control.requests('menu'))[1].url);
    expect(menu.searchParams.get('login')).toBe('jean.dupont');

    // the failed answer leaves no tree at all, and none comes later
    await page.waitForTimeout(500);
    await expect(home(page).locator('ion-item-sliding')).toHaveCount(0);
    await expect(page.getByText('Timetable', { exact: true })).toHaveCount(0);
  });

  test('a return to the foreground that signs in another student drops the one stored before', async ({
    page,
    openApp,
    control,
  }) => {
    await openApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: AGREED });
    await expect(serviceRow(page, 'Timetable')).toBeVisible();
    const timetable = serviceRow(page, 'Timetable');
    await expect(async () => {
      await swipeLeft(page, timetable);
      await expect(timetable.locator('.btnAddFav')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 8000 });
    await timetable.locator('.btnAddFav').click();
    await control.push('foreground', 'For Jean', 'Jean only');
    await ignorePush(page, 'For Jean');
    await expect.poll(() => storedTitles(page)).toEqual(['For Jean']);
    await expect.poll(async () => String((await dump(page)).kv['favs'] ?? '')).toContain('Timetable');

    // the identity provider now knows Emma: the sign-in at the return brings her
    await control.remember('emma.martin');
    await control.lifecycle('pause');
    await control.lifecycle('resume');
    await expect.poll(() => storedUser(page)).toBe('emma.martin');
    await expect.poll(() => page.evaluate(() => window.quillonSimulator!.windows().length)).toBe(0);

    const { kv } = await dump(page);
    // An absent key and a stored null both count as dropped. The agreement to the terms belongs to
    // the phone, not to a student, and has to survive.
    expect(kv['favs'] ?? null).toBeNull();
    expect(kv['notifications'] ?? null).toBeNull();
    expect(kv['agreedTermsAndConditions']).toBe('true');
    await tab(page, 1).click();
    await expect(page.locator('page-favourites #divNoFavourites')).toBeVisible();
    await tab(page, 3).click();
    await expect(page.locator('page-notifications').getByText('For Jean')).toHaveCount(0);
    const calls = await pushCalls(page);
    expect(calls.slice(calls.indexOf('setExternalUserId jean.dupont'))).toEqual(
      expect.arrayContaining(['logout', 'setExternalUserId emma.martin']),
    );
    // arrayContaining ignores order, so the order is checked here: the last logout has to come
    // before Emma's registration, or it would end hers.
    expect(calls.lastIndexOf('logout')).toBeLessThan(calls.indexOf('setExternalUserId emma.martin'));

    // her Services tab asks for her own catalogue instead of spinning on Jean's dropped one
    await tab(page, 0).click();
    // Exactly two requests, one for each student. A screen that still took Jean's catalogue as
    // loaded would never send the second.
    await expect
      .poll(async () => (await control.requests('menu')).map((r) => new URL(r.url).searchParams.get('login')))
      .toEqual(['jean.dupont', 'emma.martin']);
    await expect(serviceRow(page, 'Timetable')).toBeVisible();
    await expect(home(page).locator('ion-spinner')).toHaveCount(0);
  });
});

// With no session record to go by, the lists are kept only when they are marked as the student's.
test.describe('one student at a time, with no session record', () => {
  // The list in the form in which the app keeps it, a JSON string. pinFor encodes it once more, as
  // the store does with each value, and bypasses the app's screens.
  const PIN = JSON.stringify([{ title: 'Timetable', link: null }]);
  const pinFor = (target: Page) =>
    target.evaluate((favs) => localStorage.setItem('quillon.kv.favs', JSON.stringify(favs)), PIN);
  const favourites = (target: Page) => target.locator('page-favourites');
  // Returns the raw text, with the quotes of its JSON encoding, so a login name has to be compared
  // with its JSON.stringify form. An absent key gives null.
  const stored = (target: Page, key: string) =>
    target.evaluate((k) => localStorage.getItem(`quillon.kv.${k}`), key);
  // Takes the page as an argument because the browser-mode test opens a new one for each visit. A
  // visible home page marks the end of start-up; before that the lists may not have been sorted
  // out.
  async function expectPins(target: Page, pinned: boolean): Promise<void> {
    await expect(target.locator('page-home:not(.ion-page-hidden)')).toBeVisible({ timeout: 15_000 });
    await tab(target, 1).click();
    if (pinned) await expect(favourites(target).getByText('Timetable', { exact: true })).toBeVisible();
    else await expect(favourites(target).locator('#divNoFavourites')).toBeVisible();
  }

  test('browser mode: a tab closed without signing out leaves its lists to the same student only', async ({
    page,
    context,
    openBrowserApp,
    browserMode,
    control,
  }) => {
    await openBrowserApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: AGREED });
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    expect(await stored(page, 'listsOwner')).toBe(JSON.stringify('jean.dupont'));
    await pinFor(page);
    // the tab closes: the record lived in its sessionStorage, the lists stay in localStorage
    await page.close();

    // A new page in the same context shares localStorage but begins with an empty sessionStorage,
    // which is what reopening a closed tab gives.
    const jeanAgain = await context.newPage();
    await jeanAgain.goto(`${browserMode.origin}/`);
    await expectPins(jeanAgain, true);
    await jeanAgain.close();

    await control.remember('emma.martin');
    const emma = await context.newPage();
    await emma.goto(`${browserMode.origin}/`);
    await expectPins(emma, false);
    // The list has to be gone from the store, not just from the screen, and the mark has to name
    // Emma, so that her own lists are kept next time.
    expect(await stored(emma, 'favs')).toBeNull();
    expect(await stored(emma, 'listsOwner')).toBe(JSON.stringify('emma.martin'));
  });

  test('a phone whose keychain entry is gone: the next student starts empty, the same one keeps the lists', async ({
    page,
    openApp,
    control,
  }) => {
    await openApp({ lang: 'en', rememberedStudent: 'jean.dupont', seed: AGREED });
    await expect(home(page)).toBeVisible({ timeout: 15_000 });
    await pinFor(page);
    // Takes away the session record alone. The lists and the owner's mark stay, so the next start
    // has only the mark to go by.
    const loseKeychain = () => page.evaluate(() => localStorage.removeItem('quillon.secure.loginInfo'));

    await loseKeychain();
    await page.reload();
    await expectPins(page, true);

    // The sign-in after the first reload stored the record again, so it is removed once more
    // before Emma's turn.
    await loseKeychain();
    await control.remember('emma.martin');
    await page.reload();
    await expectPins(page, false);
    expect((await dump(page)).kv['favs'] ?? null).toBeNull();
    expect(await storedUser(page)).toBe('emma.martin');
  });
});
