import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const LONG = 'A service whose title is long enough to wrap onto a second line of the row';
const STUDENT = 'jean.dupont';

/** The space between a title's wrapped text and its row's top and bottom edges, and its line count. */
function gaps(title: Locator, row: string): Promise<{ lines: number; top: number; bottom: number }> {
  return title.evaluate((el, rowSelector) => {
    const range = document.createRange();
    range.selectNodeContents(el);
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
      const found = await gaps(title, row);
      return found.lines > 1 && found.top >= 8 && found.bottom >= 8
        ? 'wrapped and padded'
        : JSON.stringify(found);
    })
    .toBe('wrapped and padded');
}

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
    await control.respond('menu', { status: 200, body });
    await signIn(page, openApp);
    const home = page.locator('page-home');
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
    expect((await oneLine.boundingBox())?.height).toBe(49);
    // the last row is still a plain one: it stands far below the screen
    await expectPadded(
      home.locator('.plain-row .title-line > :first-child', { hasText: '(text)' }),
      '.plain-row',
    );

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
    await page.waitForTimeout(300);
    const png = (await icon.screenshot()).toString('base64');
    // a point of the page's body and a point on its second line, in the icon's 24-unit box
    const [body, line] = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const at = (x: number, y: number) => [
        ...context.getImageData(Math.floor((x / 24) * img.width), Math.floor((y / 24) * img.height), 1, 1)
          .data,
      ];
      return [at(10, 6), at(10, 11.5)];
    }, png);
    const difference = Math.max(...[0, 1, 2].map((i) => Math.abs(body[i]! - line[i]!)));
    expect(difference, `body ${body} against line ${line}`).toBeGreaterThan(60);
  });
});

test.describe('at 200 % text', () => {
  const LANGS = [
    { lang: 'en', search: 'Search services' },
    { lang: 'fr', search: 'Rechercher un service' },
  ] as const;
  const bigText = (page: Page) => page.addStyleTag({ content: 'html { font-size: 200% !important }' });

  test('the Connect label grows with the text (20 px at the default size)', async ({ page, openApp }) => {
    await openApp({ lang: 'en', seed: { kv: { agreedTermsAndConditions: 'true' } } });
    const connect = page.locator('.connect');
    await expect(connect).toBeVisible({ timeout: 15_000 });
    const size = () => connect.evaluate((el) => getComputedStyle(el).fontSize);
    expect(await size()).toBe('20px');
    await bigText(page);
    expect(await size()).toBe('40px');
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
      const left = await title.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().left;
      });
      expect(left).toBeGreaterThanOrEqual(8);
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

test('at 200 % text the Settings title wraps instead of being cut short', async ({ page, openApp }) => {
  await openApp({
    lang: 'fr',
    rememberedStudent: STUDENT,
    seed: { kv: { agreedTermsAndConditions: 'true' } },
  });
  await page.locator('page-home #btnProfile').click();
  const title = page.locator('page-profile ion-title');
  await expect(title).toContainText('Paramètres', { timeout: 10_000 });
  await page.addStyleTag({ content: 'html { font-size: 200% !important }' });
  const overflow = await title.evaluate((el) => {
    const box = el.shadowRoot!.querySelector('.toolbar-title')!;
    return box.scrollWidth - box.clientWidth;
  });
  expect(overflow).toBeLessThanOrEqual(0);
});
