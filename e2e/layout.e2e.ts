/*
 * Checks, in a browser driven by Playwright, how the app's screens are laid out and painted: row
 * padding, icon and tab colours, and whether text still fits once the root font size is doubled.
 * Each test opens the app with seeded storage, brings up a screen, and then measures it in one of
 * two ways. Text is measured through DOM ranges run inside the page, and colours are read from
 * screenshots that are handed back to the page and drawn on a canvas. Canned replies and the
 * colour scheme are set before the app opens, while the 200 % style is added afterwards, because
 * it belongs to the loaded document.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Has to be long enough to take two lines in a row, or expectPadded fails on its line count. The
 * search test also types "wrap onto", a piece of this text.
 */
const LONG = 'A service whose title is long enough to wrap onto a second line of the row';
const STUDENT = 'jean.dupont';

/** The space between a title's wrapped text and its row's top and bottom edges, and its line count. */
function gaps(title: Locator, row: string): Promise<{ lines: number; top: number; bottom: number }> {
  // The callback runs in the page and can't see this function's variables, so the row selector is
  // passed in as an argument.
  return title.evaluate((el, rowSelector) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // A wrapped text gives at least one rectangle per line, and several when a line holds more
    // than one fragment. Counting distinct rounded tops makes fragments with the same top count
    // once: tops 100.2, 100.2 and 120.4 are two lines.
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    const text = range.getBoundingClientRect();
    const box = el.closest(rowSelector)!.getBoundingClientRect();
    return { lines, top: text.top - box.top, bottom: box.bottom - text.bottom };
  }, row);
}

/**
 * The title wraps and has 8 px above and below its text. Polled: a plain row becomes a sliding row
 * when it is reached, and the new one is hidden for a frame or two while Ionic draws it.
 */
async function expectPadded(title: Locator, row: string): Promise<void> {
  await expect(title).toBeVisible();
  await expect
    .poll(async () => {
      // The outcome is a string so that a timeout shows the last measurement. Two lines with 12 px
      // on each side give "wrapped and padded"; a top gap of 6 gives the JSON with its numbers
      // instead.
      const found = await gaps(title, row);
      return found.lines > 1 && found.top >= 8 && found.bottom >= 8
        ? 'wrapped and padded'
        : JSON.stringify(found);
    })
    .toBe('wrapped and padded');
}

/** The colours (red, green, blue) of a picture at points given as shares of its width and height. */
function coloursIn(page: Page, png: Buffer, points: [number, number][]): Promise<number[][]> {
  // The page does the decoding because it has an image decoder and a canvas. Points are shares,
  // not pixels, so they hold at any device scale: x = 0.5 reads column 195 of a 390 px picture and
  // column 390 of a 780 px one. A share must stay below 1, since 1 falls just outside the picture.
  // The slice drops alpha.
  return page.evaluate(
    async ({ data, points }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      return points.map(([x, y]) => [
        ...context.getImageData(Math.floor(x * img.width), Math.floor(y * img.height), 1, 1).data.slice(0, 3),
      ]);
    },
    { data: png.toString('base64'), points },
  );
}

/** How far two colours are apart: their largest difference in one channel. */
const apart = (a: number[], b: number[]) => Math.max(...a.map((value, i) => Math.abs(value - b[i]!)));

/**
 * The favourites go in as a JSON string, not as an array, and the lists' owner is the same student
 * as the remembered one.
 */
async function signIn(page: Page, openApp: (o?: object) => Promise<void>, favs: unknown[] = []) {
  await openApp({
    lang: 'en',
    rememberedStudent: STUDENT,
    seed: { kv: { agreedTermsAndConditions: 'true', listsOwner: STUDENT, favs: JSON.stringify(favs) } },
  });
}

test.describe('rows whose title wraps keep their vertical padding', () => {
  test('Services: sliding rows of the three levels, plain rows far below, search results', async ({
    page,
    openApp,
    control,
  }) => {
    // An entry with a link and no items is a plain service. The groups below have items and a null
    // link, and the last entry has neither.
    const leaf = (title: string) => ({ title, link: 'https://campus.localhost/x', items: [] });
    const body = [
      {
        title: `${LONG} (group)`,
        link: null,
        items: [{ title: `${LONG} (second)`, link: null, items: [leaf(`${LONG} (third)`)] }],
      },
      leaf(`${LONG} (link)`),
      ...Array.from({ length: 80 }, (_, i) => leaf(`Filler ${i}`)),
      { title: `${LONG} (text)`, link: null, items: [] },
    ];
    // Set before the app opens, so that the menu it loads is this one.
    await control.respond('menu', { status: 200, body });
    await signIn(page, openApp);
    const home = page.locator('page-home');
    // The order matters: the second-level row belongs to the first group, so that group is opened
    // before it can be clicked.
    for (const kind of ['group', 'second']) {
      await home.getByRole('button', { name: `${LONG} (${kind})`, exact: true }).click();
    }
    for (const kind of ['group', 'second', 'third', 'link']) {
      await expectPadded(
        home.locator('ion-item .title-line > :first-child', { hasText: `(${kind})` }),
        'ion-item',
      );
    }
    // a one-line row keeps its height: 48 px and its 1 px line
    const oneLine = home.locator('ion-item', { hasText: 'Filler 0' });
    // An exact height, so either a wrap or extra padding on short titles fails here. "Filler 0"
    // picks one row, as "Filler 10" doesn't contain it.
    expect((await oneLine.boundingBox())?.height).toBe(49);
    // the last row is still a plain one: it stands far below the screen
    await expectPadded(
      home.locator('.plain-row .title-line > :first-child', { hasText: '(text)' }),
      '.plain-row',
    );

    // No filler title contains this phrase, and a result may be drawn as either kind of row, so
    // both selectors are accepted.
    await home.locator('ion-searchbar input').fill('wrap onto');
    await expectPadded(
      home.locator('.title-line > :first-child', { hasText: '(third)' }),
      'ion-item, .plain-row',
    );
  });

  test('Favourites', async ({ page, openApp }) => {
    await signIn(page, openApp, [{ title: LONG, link: null }]);
    await page.getByRole('tablist').getByRole('tab').nth(1).click();
    await expectPadded(page.locator('page-favourites .favourite-link', { hasText: LONG }), 'ion-item');
  });
});

test.describe('tab icons', () => {
  test.use({ colorScheme: 'light' });

  test('the selected News icon shows its lines, not a plain block, in the light theme', async ({
    page,
    openApp,
  }) => {
    await signIn(page, openApp);
    const news = page.getByRole('tablist').getByRole('tab').nth(2);
    await news.click();
    const icon = page.locator('ion-tab-button.tab-selected ion-icon');
    await expect(icon).toHaveAttribute('name', 'news-active');
    // The name attribute only says which icon is wanted; the pause leaves time for it to be
    // painted before the screenshot.
    await page.waitForTimeout(300);
    // a point of the page's body and a point on its second line, in the icon's 24-unit box
    const [body, line] = await coloursIn(page, await icon.screenshot(), [
      [10 / 24, 6 / 24],
      [10 / 24, 11.5 / 24],
    ]);
    // The distance runs from 0 to 255. An icon filled with one colour would give about 0, whatever
    // that colour is.
    expect(apart(body!, line!), `body ${body} against line ${line}`).toBeGreaterThan(60);
  });
});

test.describe('at 200 % text', () => {
  const LANGS = [
    { lang: 'en', search: 'Search services' },
    { lang: 'fr', search: 'Rechercher un service' },
  ] as const;
  // The !important lets this rule win over an ordinary root font size, and sizes given in rem
  // follow it.
  const bigText = (page: Page) => page.addStyleTag({ content: 'html { font-size: 200% !important }' });

  test('the Connect label grows with the text (20 px at the default size), and so does its place', async ({
    page,
    openApp,
  }) => {
    await openApp({ lang: 'en', seed: { kv: { agreedTermsAndConditions: 'true' } } });
    const connect = page.locator('.connect');
    await expect(connect).toBeVisible({ timeout: 15_000 });
    const size = () => connect.evaluate((el) => getComputedStyle(el).fontSize);
    expect(await size()).toBe('20px');
    await bigText(page);
    expect(await size()).toBe('40px');
    // index.html's brand screen keeps the button's place, its margins included, at this size too
    const place = await page.evaluate(() => {
      // A throwaway copy of the brand screen's markup picks up the page's own styles for that id
      // and class. It is measured and removed at once, so it can't cover the app.
      const screen = document.createElement('div');
      screen.id = 'start-screen';
      const action = screen.appendChild(document.createElement('div'));
      action.className = 'start-action';
      document.body.append(screen);
      const height = action.getBoundingClientRect().height;
      screen.remove();
      return height;
    });
    // A bounding box leaves margins out, hence the 8 px added. With 0 digits the two may differ by
    // less than half a pixel: 88.4 passes against 80 + 8.
    expect(place).toBeCloseTo((await connect.boundingBox())!.height + 8, 0);
  });

  for (const t of LANGS) {
    test(`Services (${t.lang}): the title stands off the edge and the search hint is whole`, async ({
      page,
      openApp,
    }) => {
      await openApp({
        lang: t.lang,
        rememberedStudent: STUDENT,
        seed: { kv: { agreedTermsAndConditions: 'true' } },
      });
      const input = page.locator('page-home ion-searchbar input');
      await expect(input).toHaveAttribute('placeholder', t.search, { timeout: 15_000 });
      await bigText(page);
      const title = page.locator('page-home .tab-title-text');
      // The range measures the text itself; the element's box could touch the edge even where
      // padding holds the text away from it.
      const left = await title.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().left;
      });
      expect(left).toBeGreaterThanOrEqual(8);
      // The hint isn't a DOM node that a range could select, so its width is computed on a canvas
      // in the hint's own font. clientWidth includes padding, which is taken off: 300 wide with
      // paddings of 40 and 20 leaves 240 for the hint.
      const fit = await input.evaluate((el: HTMLInputElement) => {
        const style = getComputedStyle(el);
        const hint = getComputedStyle(el, '::placeholder');
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const room =
          el.clientWidth - parseFloat(style.paddingInlineStart) - parseFloat(style.paddingInlineEnd);
        return { hint: context.measureText(el.placeholder).width, room };
      });
      expect(fit.hint).toBeLessThanOrEqual(fit.room);
    });
  }
});

/** The text of each line an element's text is drawn on. */
function lines(locator: Locator): Promise<string[]> {
  // Each character is measured alone and added to the line whose rounded top it shares, so the
  // result shows where the text broke. Characters without width, such as collapsed white space,
  // are skipped, and the trim drops a space left at a break.
  return locator.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const byTop = new Map<number, string>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < node.textContent!.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0) continue;
        const top = Math.round(rect.top);
        byTop.set(top, (byTop.get(top) ?? '') + node.textContent![i]);
      }
    }
    return [...byTop.entries()].sort(([a], [b]) => a - b).map(([, text]) => text.trim());
  });
}

test('at 200 % text Settings keeps its title and the address words whole', async ({ page, openApp }) => {
  await openApp({
    lang: 'fr',
    rememberedStudent: STUDENT,
    seed: { kv: { agreedTermsAndConditions: 'true' } },
  });
  await page.locator('page-home #btnProfile').click();
  const title = page.locator('page-profile ion-title');
  await expect(title).toContainText('Paramètres', { timeout: 10_000 });
  const mail = page.locator('page-profile .signed-in-mail');
  await expect(mail).toHaveText('jean.dupont@edu.varnholt.fr');
  // at the default size the address fits a line of its own
  expect(await lines(mail)).toEqual(['jean.dupont@edu.varnholt.fr']);

  await page.addStyleTag({ content: 'html { font-size: 200% !important }' });
  // The title's text sits in a box inside the shadow root. Its scrollWidth exceeds its clientWidth
  // when the text is cut, so 0 means it fits.
  const overflow = await title.evaluate((el) => {
    const box = el.shadowRoot!.querySelector('.toolbar-title')!;
    return box.scrollWidth - box.clientWidth;
  });
  expect(overflow).toBeLessThanOrEqual(0);
  // the back button's text gives the title its room, and stays the button's name
  expect(await lines(page.locator('page-profile .settings-title'))).toEqual(['Paramètres']);
  await expect(page.locator('page-profile ion-back-button button')).toHaveAccessibleName('Retour');
  // The address may break only after the "@"; a break inside either half would give other strings.
  expect(await lines(mail)).toEqual(['jean.dupont@', 'edu.varnholt.fr']);
});

test.describe('the selected tab at 200 % text', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme}: its lighter background starts at the bar's top, its band just below`, async ({
      page,
      openApp,
    }) => {
      // Emulated before the app opens, so it starts in this scheme.
      await page.emulateMedia({ colorScheme });
      await signIn(page, openApp);
      await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(1, { timeout: 15_000 });
      await page.addStyleTag({ content: 'html { font-size: 200% !important }' });
      await page.waitForTimeout(300);
      const bar = (await page.locator('ion-tab-bar').boundingBox())!;
      const selected = (await page.locator('ion-tab-button.tab-selected').boundingBox())!;
      const other = (await page.locator('ion-tab-button:not(.tab-selected)').first().boundingBox())!;
      // A strip of the bar's top 8 px over a 390 px wide viewport. The tab centres below are
      // divided by the same 390 to become shares of it: a tab at 0 that is 97.5 wide gives 48.75 /
      // 390 = 0.125.
      const png = await page.screenshot({ clip: { x: 0, y: bar.y, width: 390, height: 8 } });
      // the colours at the bar's first row and at its fourth, in the selected tab and in another
      const [x, xOther] = [selected, other].map((box) => (box.x + box.width / 2) / 390);
      // The half aims at the middle of a pixel row: 0.5 / 8 falls in the first row and 3.5 / 8 in
      // the fourth.
      const [edge, edgeOther, band, bandOther] = await coloursIn(page, png, [
        [x!, 0.5 / 8],
        [xOther!, 0.5 / 8],
        [x!, 3.5 / 8],
        [xOther!, 3.5 / 8],
      ]);
      // the same colour as the bar beside it: no notch of the page's colour at its top
      expect(apart(edge!, edgeOther!), `${edge} against ${edgeOther}`).toBeLessThanOrEqual(8);
      // The band has to stand out clearly from the neighbouring tab at the same height, whereas
      // the edge above may differ by 8 at most.
      expect(apart(band!, bandOther!), `band ${band} against ${bandOther}`).toBeGreaterThan(60);
    });
  }
});
