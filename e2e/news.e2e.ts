/*
 * Follows the news list from the feed to the opened article: which edition is read, how rows are
 * drawn in portions, what a tap opens, and what becomes of markup and links that a feed should not
 * contain. Tests prepare the feed through the control client before signing in, then read the rows
 * from the page and the opened windows from the simulator that the app page exposes. Later feeds
 * are fetched by a trip through Settings, which keeps the app running, so rows already read are
 * still there when the next answer comes. Hand-written feeds are served to the English edition
 * only, and the tests that use them sign in in English.
 */
import { expect, expectBlockedInlineHandlers, type ControlClient } from './fixtures';
import { article, rows, signInToNews, test } from './news-support';
import type { Page } from '@playwright/test';

// The student's phone is in the school's time zone.
test.use({ timezoneId: 'Europe/Paris' });
const spinner = (page: Page) => page.locator('page-news ion-spinner[name="dots"]');

/**
 * The items go in as they are, so callers must pass well-formed XML and escape or wrap in CDATA
 * whatever is markup.
 */
function rssWith(items: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Varnholt</title>${items}</channel></rss>`;
}

/** The English edition answers a feed of these items. */
function serveItems(control: ControlClient, items: string): Promise<unknown> {
  return control.respond('feed-com', {
    status: 200,
    headers: { 'Content-Type': 'application/rss+xml; charset=utf-8' },
    body: rssWith(items),
  });
}

/** Fetches the feed again as a student would: a tap on the current language in Settings. */
async function refetchFromSettings(page: Page, control: ControlClient, lang: 'fr' | 'en') {
  const endpoint = lang === 'fr' ? 'feed-fr' : 'feed-com';
  // Counted before leaving the news screen, so that the tap's own request is the only one expected
  // on top.
  const before = (await control.requests(endpoint)).length;
  await page.locator('page-news #btnProfile').click();
  await page.locator('page-profile').getByText(lang.toUpperCase(), { exact: true }).click();
  // Exactly one more request is allowed: with one sent at sign-in, the count must go from 1 to 2,
  // and a tap that fetched twice would fail here once the count had passed 2.
  await expect.poll(async () => (await control.requests(endpoint)).length).toBe(before + 1);
  await page.locator('page-profile ion-back-button').click();
  await expect(page.locator('page-news')).toBeVisible();
}

test.describe('News tab', () => {
  const editions = [
    {
      lang: 'en' as const,
      read: 'feed-com' as const,
      unread: 'feed-fr' as const,
      first: 'Open day – meet the faculty',
    },
    {
      lang: 'fr' as const,
      read: 'feed-fr' as const,
      unread: 'feed-com' as const,
      first: 'Journée portes ouvertes',
    },
  ];
  for (const { lang, read, unread, first } of editions) {
    test(`in ${lang} reads its edition's feed, one row per item, date in the language and markup rendered`, async ({
      page,
      openApp,
      control,
    }) => {
      await signInToNews(page, openApp, lang);
      await expect(rows(page)).toHaveCount(3);
      expect((await control.requests(read)).length).toBe(1);
      // A list in the right language could still have cost a request to the other edition; this
      // shows that none was sent.
      expect(await control.requests(unread)).toEqual([]);

      const firstRow = rows(page).first();
      await expect(firstRow.locator('.pubDate')).toHaveText(
        lang === 'fr' ? 'lun. 2 mars 2026, 09:00' : 'Mon 2 Mar 2026, 09:00',
      );
      await expect(firstRow.locator('.title')).toHaveText(first);
      // A real strong element in the description means the markup was rendered; escaped markup
      // would show its tags as text and give a count of 0.
      await expect(firstRow.locator('.description strong')).toHaveCount(1);
      await expect(page.locator('page-news ion-title')).toHaveText(lang === 'fr' ? 'Actualités' : 'News');
    });
  }

  test('a tap on a row opens its article by the plain rule', async ({ page, openApp, standIns }) => {
    await signInToNews(page, openApp, 'en');
    await rows(page).nth(1).click();
    const international = article(standIns, 'international-week');
    // the screen's first page opens a second time once it has loaded, in place of the first window
    const options = "usewkwebview='yes',closebuttoncaption=X,hideurlbar='yes',toolbarcolor=#FF3A52";
    // The list is compared whole and in order, so a third window or a missing replacement fails.
    // Sign-in windows are left out by their path, and a window that has not ended is listed as
    // open.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window
            .quillonSimulator!.openedWindows()
            .filter((w) => !w.url?.includes('/oauth2/'))
            .map((w) => [w.url, w.target, w.options, w.ended ?? 'open']),
        ),
      )
      .toEqual([
        [international, '_blank', options, 'replaced'],
        [international, '_blank', options, 'open'],
      ]);
  });

  test('a feed with one item shows one row; one without items says so, until items come', async ({
    page,
    openApp,
    control,
  }) => {
    await control.feed({ edition: 'com', items: 1 });
    await signInToNews(page, openApp, 'en');
    await expect(rows(page)).toHaveCount(1);

    // Set while the single row is on screen. Unlike a failed request, a good answer without items
    // must clear the rows.
    await control.feed({ edition: 'com', items: 0 });
    await refetchFromSettings(page, control, 'en');
    await expect(page.locator('page-news').getByRole('status')).toHaveText('No news for now.');
    await expect(spinner(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);

    await control.feed({ edition: 'com', items: 2 });
    await refetchFromSettings(page, control, 'en');
    await expect(rows(page)).toHaveCount(2);
    await expect(page.locator('page-news').getByText('No news for now.')).toHaveCount(0);
  });

  test('a list shorter than the screen keeps growing without a scroll', async ({
    page,
    openApp,
    control,
  }) => {
    // rows of a title alone: the first ones drawn do not fill the screen
    const items = Array.from(
      { length: 60 },
      (_, i) => `<item><title>Short ${i + 1}</title><link>https://www.varnholt.com/${i + 1}/</link></item>`,
    ).join('');
    // Must come before sign-in, which sends the first request for the feed.
    await serveItems(control, items);
    await signInToNews(page, openApp, 'en');
    await expect(rows(page).first()).toBeVisible();
    // More than 20 of the 60 rows have to appear although the test never scrolls, so it is the
    // list itself that must notice the space left and draw on.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(20);
    // ion-content scrolls an element inside its shadow root, so its own height says nothing about
    // the length of the list; the heights are read from that inner element.
    const scroller = await page.locator('page-news ion-content').evaluate(async (content) => {
      const root = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      return { height: root.scrollHeight, viewport: root.clientHeight };
    });
    // Growth may stop only once the content is taller than the view. Otherwise the student would
    // have nothing to scroll, and the remaining rows could not be reached.
    expect(scroller.height).toBeGreaterThan(scroller.viewport);
  });

  test('a long feed draws its rows as the student scrolls, down to the last item', async ({
    page,
    openApp,
    control,
    standIns,
  }) => {
    await control.feed({ edition: 'com', size: 200 });
    await signInToNews(page, openApp, 'en');
    await expect(rows(page).first().locator('.title')).toHaveText('Article 1 – com');
    const drawnAtFirst = await rows(page).count();
    expect(drawnAtFirst).toBeGreaterThan(0);
    // If all 200 rows were drawn at once, the scrolling below would prove nothing.
    expect(drawnAtFirst).toBeLessThan(200);

    const last = rows(page).filter({ hasText: 'Article 200 – com' });
    // One scroll reaches only the end of the rows drawn so far, and more rows then move the end
    // further down. Each round of the poll therefore scrolls again, every 100 ms, until the last
    // article is there.
    await expect
      .poll(
        async () => {
          await page
            .locator('page-news ion-content')
            .evaluate((content) =>
              (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
            );
          return last.count();
        },
        { intervals: [100], timeout: 20_000 },
      )
      .toBe(1);
    // Reaching the last row must not cost earlier ones: all 200 are in the page together, none
    // dropped or drawn twice.
    await expect(rows(page)).toHaveCount(200);
    await last.click();
    const generated = article(standIns, 'generated-200');
    await expect
      .poll(() => page.evaluate(() => window.quillonSimulator!.windows().map((w) => w.url)))
      .toContain(generated);
  });

  test('a new feed after a language switch is drawn anew, not all at once', async ({
    page,
    openApp,
    control,
  }) => {
    // No edition is named, so the French feed read after the switch is a long one too.
    await control.feed({ size: 200 });
    await signInToNews(page, openApp, 'en');
    await expect(rows(page).first()).toBeVisible();
    // All 200 rows are drawn on purpose first. Only then does a smaller count after the switch
    // show that drawing started over.
    await expect
      .poll(
        async () => {
          await page
            .locator('page-news ion-content')
            .evaluate((content) =>
              (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
            );
          return rows(page).count();
        },
        { intervals: [100], timeout: 20_000 },
      )
      .toBe(200);

    await page.locator('page-news #btnProfile').click();
    await page.locator('page-profile').getByText('FR', { exact: true }).click();
    await page.locator('page-profile ion-back-button').click();
    // The count that follows is read once, without retrying, so the new feed's first title has to
    // be on screen before it.
    await expect(rows(page).first().locator('.title')).toHaveText('Article 1 – fr');
    // the rows near the place scrolled to, not the two hundred drawn before
    expect(await rows(page).count()).toBeLessThan(200);
  });

  // One wrong status and two bodies that are not a feed: each has to end in the same failure
  // state.
  const faults = [
    { name: 'a 404', apply: (c: ControlClient) => c.fault('feed-com', 'status', { status: 404 }) },
    { name: 'an HTML page', apply: (c: ControlClient) => c.fault('feed-com', 'html') },
    { name: 'a broken XML body', apply: (c: ControlClient) => c.fault('feed-com', 'not-xml') },
  ];
  for (const { name, apply } of faults) {
    test(`${name} shows the failure before the first read and keeps the rows after it`, async ({
      page,
      openApp,
      control,
    }) => {
      await apply(control);
      await signInToNews(page, openApp, 'en');
      // Waits for the request to be made, so that the failure seen next comes from the fault and
      // not from some earlier state.
      await expect.poll(async () => (await control.requests('feed-com')).length).toBe(1);
      await expect(page.locator('page-news').getByRole('alert')).toBeVisible();
      await expect(spinner(page)).toHaveCount(0);
      await expect(rows(page)).toHaveCount(0);

      await control.reset();
      // The reset has emptied the request record, so the helper counts from 0 to 1 here. This good
      // read puts the three rows in place that the second failure must leave alone.
      await refetchFromSettings(page, control, 'en');
      await expect(rows(page)).toHaveCount(3);

      await apply(control);
      await refetchFromSettings(page, control, 'en');
      await expect(rows(page)).toHaveCount(3);
      await expect(spinner(page)).toHaveCount(0);
    });
  }

  test('hostile markup in a title or description is inert, and its links open the article', async ({
    page,
    openApp,
    control,
    openDay: link,
  }) => {
    // Each script, handler and link here would write a different word to the same window property,
    // so a value found there would name the one that ran.
    const item =
      `<item><title><![CDATA[Safe <b>bold</b> title<script>window.__feedAttack='title'</script>]]></title>` +
      `<link>${link}</link><pubDate>Tue, 03 Mar 2026 10:00:00 +0100</pubDate>` +
      `<description><![CDATA[<p>Text<script>window.__feedAttack='script'</script></p>` +
      `<a href="javascript:window.__feedAttack='href'">click</a>` +
      `<a href="/tabs/home">elsewhere</a>` +
      `<img src="x" onerror="window.__feedAttack='onerror'"><span onmouseover="window.__feedAttack='hover'">hover</span>` +
      `<iframe src="/"></iframe><object data="/"></object><form action="/"><button>go</button></form>]]></description></item>`;
    await serveItems(control, item);
    // the sanitiser's parse of the handler attributes is reported as refused by the policy
    expectBlockedInlineHandlers(page);
    await signInToNews(page, openApp, 'en');
    await expect(rows(page)).toHaveCount(1);

    const row = rows(page).first();
    // The script goes together with its text, while the harmless bold stays as an element. Had
    // only the tags been stripped, the title would end in the script's source.
    await expect(row.locator('.title')).toHaveText('Safe bold title');
    await expect(row.locator('.title b')).toHaveCount(1);
    await expect(
      row.locator(
        '.description script, .description iframe, .description object, .description form, .title script, a[href^="javascript"], [onerror], [onmouseover]',
      ),
    ).toHaveCount(0);
    // Moving over the text would fire the mouseover handler if it had survived, which the
    // attribute check alone does not exercise.
    await row.getByText('hover').hover();
    const appUrl = page.url();
    // The link points to a path inside the app. Following it would change the page's address,
    // which must stay the same while the tap opens the article instead.
    await row.getByText('elsewhere').click();
    expect(page.url()).toBe(appUrl);
    await expect(page.locator('page-news')).toBeVisible();
    expect(await page.evaluate(() => (window as { __feedAttack?: string }).__feedAttack)).toBeUndefined();
    await expect
      .poll(() => page.evaluate(() => window.quillonSimulator!.windows().map((w) => w.url)))
      .toContain(link);
  });

  // The second entry has no scheme at all: it would resolve against the app's own address and has
  // to be refused as an article link like the others.
  const hostileLinks = [
    "javascript:window.__feedAttack='link'",
    '/tabs/home',
    "data:text/html,<script>opener.__feedAttack='data'</script>",
    'vbscript:msgbox(1)',
  ];
  for (const link of hostileLinks) {
    // The part before the first colon keeps the four titles distinct, as in javascript or data;
    // the path has no colon and appears whole.
    test(`an article or a link in its markup at ${link.split(':')[0]} is plain and opens nothing`, async ({
      page,
      openApp,
      control,
    }) => {
      // The same link appears inside the markup, where CDATA lets it stand unescaped, next to an
      // ordinary web link that has to survive.
      const markup = `<![CDATA[<p>Read <a href="${link}">this</a> or <a href="https://www.varnholt.com/ok/">that</a></p>]]>`;
      // The ampersand is escaped first. In the other order the &lt; made from a < would turn into
      // &amp;lt;, and the app would read a different link from the one meant.
      const item = `<item><title>Trap</title><link>${link.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</link><pubDate>Tue, 03 Mar 2026 10:00:00 +0100</pubDate><description>${markup}</description></item>`;
      await serveItems(control, item);
      await signInToNews(page, openApp, 'en');
      const row = rows(page).first();
      await expect(row.locator('.title')).toHaveText('Trap');
      // the row is plain: no control, and only the web link of its markup keeps its address
      await expect(row.getByRole('button')).toHaveCount(0);
      await expect(row.locator('a[href]')).toHaveCount(1);
      await expect(row.locator('a[href]')).toHaveAttribute('href', 'https://www.varnholt.com/ok/');
      const appUrl = page.url();
      // a row opens its window at once, within the tap
      await row.click();
      await row.getByText('this').click();
      expect(await page.evaluate(() => window.quillonSimulator!.windows())).toEqual([]);
      expect(page.url()).toBe(appUrl);
      // Covers windows opened by the browser itself, which the simulator's list would not
      // necessarily show.
      expect(page.context().pages()).toHaveLength(1);
      expect(await page.evaluate(() => (window as { __feedAttack?: string }).__feedAttack)).toBeUndefined();
    });
  }

  test('a web article keeps its row a control, and a hostile link in its markup loses its address', async ({
    page,
    openApp,
    control,
    openDay: link,
  }) => {
    // No pubDate is given, so this also draws a row for an item without a date.
    const markup = `<![CDATA[<a href="data:text/html,x">one</a> <a href="vbscript:x">two</a> <a href="${link}">three</a>]]>`;
    await serveItems(
      control,
      `<item><title>Fine</title><link>${link}</link><description>${markup}</description></item>`,
    );
    await signInToNews(page, openApp, 'en');
    const row = rows(page).first();
    await expect(row.getByRole('button')).toHaveCount(1);
    // All three anchors remain as elements, and the next check finds an address on just one of
    // them: the links are disarmed, their text is kept.
    await expect(row.locator('.description a')).toHaveCount(3);
    await expect(row.locator('.description a[href]')).toHaveCount(1);
    // An anchor without an address takes the student nowhere by itself, so the tap counts as one
    // on the row and opens the article.
    await row.getByText('one').click();
    await expect
      .poll(() => page.evaluate(() => window.quillonSimulator!.windows().map((w) => w.url)))
      .toContain(link);
  });
});
