/*
 * Checks what the news screen shows when it has no rows to draw: a failure with its retry button,
 * an empty channel, and dates that may not parse. Each test sets the feed's answers, signs in, and
 * then often goes through the language setting to make the app fetch again without a reload. The
 * failure and empty texts are also measured and compared, with each other and with the Services
 * screen, so that the states keep one look. Answers set before sign-in decide the first load, and
 * those set before the trip to Settings decide the next.
 */
import { expectAccessible } from './support/axe';
import { expect, type ControlClient } from './fixtures';
import { EDITION, FEED, news, rows, signInToNews, STUDENT, test, type Lang } from './news-support';
import type { Page } from '@playwright/test';

// The student's phone is in the school's time zone.
test.use({ timezoneId: 'Europe/Paris' });

const SIMULATOR = 'aside[aria-label="Simulator"]';
const TEXTS = {
  en: {
    failed: 'Could not load. Check your connection and try again.',
    retry: 'Try again',
    empty: 'No news for now.',
  },
  fr: {
    failed: 'Chargement impossible. Vérifiez votre connexion et réessayez.',
    retry: 'Réessayer',
    empty: 'Aucune actualité pour le moment.',
  },
};

/** Fetches the feed again as a student would: a tap on a language in Settings, then back. */
async function switchInSettings(page: Page, control: ControlClient, to: Lang) {
  // The count is taken before the tap, as the request may go out at once; read later, it could
  // already include the one being waited for.
  const before = (await control.requests(FEED[to])).length;
  await page.locator('page-news #btnProfile').click();
  await page.locator('page-profile').getByText(to.toUpperCase(), { exact: true }).click();
  // at least one: the browser may send a GET again on its own when a connection drops
  await expect.poll(async () => (await control.requests(FEED[to])).length).toBeGreaterThan(before);
  await page.locator('page-profile ion-back-button').click();
  await expect(news(page)).toBeVisible();
}

const apply503 = (c: ControlClient, lang: Lang) => c.fault(FEED[lang], 'status', { status: 503 });

const faults: { name: string; apply: (c: ControlClient, lang: Lang) => Promise<unknown> }[] = [
  { name: 'an error status', apply: (c, lang) => c.fault(FEED[lang], 'status', { status: 503 }) },
  { name: 'a body that is not XML', apply: (c, lang) => c.fault(FEED[lang], 'not-xml') },
  { name: 'no connection', apply: (c, lang) => c.fault(FEED[lang], 'drop') },
];

for (const lang of ['en', 'fr'] as const) {
  test.describe(`News states in ${lang}`, () => {
    for (const { name, apply } of faults) {
      test(`${name} with nothing shown says so, and the retry sends the request again`, async ({
        page,
        openApp,
        control,
      }) => {
        await apply(control, lang);
        await signInToNews(page, openApp, lang);
        await expect(news(page).getByRole('alert')).toHaveText(TEXTS[lang].failed);
        // The failure has to replace the spinner: a spinner left beside the alert would tell the
        // student that loading goes on.
        await expect(news(page).locator('app-screen-state ion-spinner')).toHaveCount(0);
        const retry = news(page).getByRole('button', { name: TEXTS[lang].retry });
        const box = (await retry.boundingBox())!;
        // The shorter side is the one measured, so a button of 200 by 30 px fails although it is
        // wide enough.
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
        await expectAccessible(page, `News failure (${lang})`, {
          allowDesignColours: true,
          exclude: [SIMULATOR],
        });

        // the world mends; the retry's request is the one the site receives next
        await control.reset();
        // The fault has to be lifted before this click, or the retry would fail like the first
        // load.
        await retry.click();
        await expect(rows(page)).toHaveCount(3);
        // One and not two: the reset also emptied the record of requests, so the failed request
        // from sign-in no longer counts.
        expect((await control.requests(FEED[lang])).length).toBe(1);
        await expect(news(page).getByRole('alert')).toHaveCount(0);

        // once rows are shown, a failed request leaves them and says nothing
        await apply(control, lang);
        // The language tapped is the one already in use. The tap still sends a request, which now
        // meets the fault while three rows are on screen.
        await switchInSettings(page, control, lang);
        await expect(rows(page)).toHaveCount(3);
        await expect(news(page).getByText(TEXTS[lang].failed)).toHaveCount(0);
      });
    }

    test("a channel without items says so in place of the spinner, in the failure state's look", async ({
      page,
      openApp,
      control,
    }) => {
      await control.feed({ edition: EDITION[lang], items: 0 });
      await signInToNews(page, openApp, lang);
      const empty = news(page).getByText(TEXTS[lang].empty, { exact: true });
      await expect(empty).toBeVisible();
      await expect(news(page).locator('ion-spinner[name="dots"]')).toHaveCount(0);
      await expectAccessible(page, `News without items (${lang})`, {
        allowDesignColours: true,
        exclude: [SIMULATOR],
      });
      // Top, font and colour are kept as plain values, since the empty text is gone from the
      // screen by the time the failure is measured. The top is rounded so that fractions of a
      // pixel do not count as a difference.
      const emptyLook = await empty.evaluate((p) => {
        const style = getComputedStyle(p);
        return { top: Math.round(p.getBoundingClientRect().top), font: style.font, colour: style.color };
      });

      // the failure's text stands in the same place, in the same type
      await control.fault(FEED[lang], 'status', { status: 503 });
      // The list is still empty here, so this failed request has no rows to keep and the alert is
      // shown, unlike a failure after a successful read.
      await switchInSettings(page, control, lang);
      const failed = news(page).getByRole('alert');
      await expect(failed).toHaveText(TEXTS[lang].failed);
      const failedLook = await failed.evaluate((p) => {
        const style = getComputedStyle(p);
        return { top: Math.round(p.getBoundingClientRect().top), font: style.font, colour: style.color };
      });
      expect(failedLook).toEqual(emptyLook);
    });

    test('the Services and News failure states look the same: place, type and button', async ({
      page,
      openApp,
      control,
    }) => {
      // Both faults are set before the app opens, because the home screen asks for its menu
      // straight away and the two failure states must be there to compare.
      await control.fault('menu', 'status', { status: 500 });
      await apply503(control, lang);
      await openApp({ lang, rememberedStudent: STUDENT, seed: { kv: { agreedTermsAndConditions: 'true' } } });
      // Measures one screen's failure state. The text's top is taken relative to the state block,
      // so headers of different heights on the two screens do not matter, while a shift of the
      // text inside the block does.
      const look = (screen: string) =>
        page.locator(`${screen} app-screen-state`).evaluate((state) => {
          const text = state.querySelector('[role="alert"]')!;
          const button = state.querySelector('ion-button')!;
          const style = getComputedStyle(text);
          const t = text.getBoundingClientRect();
          const b = button.getBoundingClientRect();
          return {
            textTop: Math.round(t.top - state.getBoundingClientRect().top),
            font: style.font,
            colour: style.color,
            align: style.textAlign,
            button: [Math.round(b.width), Math.round(b.height), button.getAttribute('fill')],
          };
        });
      // The measuring below reads the page once and does not retry, so the failure text has to be
      // in place first; the same wait precedes the News measurement.
      await expect(page.locator('page-home app-screen-state [role="alert"]')).toHaveText(TEXTS[lang].failed);
      const services = await look('page-home');
      await page.getByRole('tab').nth(2).click();
      await expect(news(page).getByRole('alert')).toHaveText(TEXTS[lang].failed);
      expect(await look('page-news')).toEqual(services);
    });

    test('each date is shown in the language in use, and one that does not parse as written', async ({
      page,
      openApp,
      control,
      openDay: link,
    }) => {
      // The second item's date is a plain phrase that no date parser can read. It has to come out
      // unchanged in both languages.
      const body =
        '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>Varnholt</title>' +
        `<item><title>Dated</title><link>${link}</link><pubDate>Mon, 02 Mar 2026 09:00:00 +0100</pubDate></item>` +
        `<item><title>Undated</title><link>${link}</link><pubDate>Rentrée 2026</pubDate></item>` +
        '</channel></rss>';
      // Both editions answer with the same body, so after the switch only the language can account
      // for a different date.
      for (const endpoint of Object.values(FEED)) {
        await control.respond(endpoint, {
          status: 200,
          headers: { 'Content-Type': 'application/rss+xml; charset=utf-8' },
          body,
        });
      }
      // 09:00 at +0100 is 09:00 in Paris on 2 March, before summer time starts, so the hour stays
      // as written in the feed. Only the names and the order of the parts differ between the
      // languages.
      const shown = { fr: 'lun. 2 mars 2026, 09:00', en: 'Mon 2 Mar 2026, 09:00' };
      await signInToNews(page, openApp, lang);
      await expect(rows(page).locator('.pubDate')).toHaveText([shown[lang], 'Rentrée 2026']);

      const other: Lang = lang === 'fr' ? 'en' : 'fr';
      await switchInSettings(page, control, other);
      await expect(rows(page).locator('.pubDate')).toHaveText([shown[other], 'Rentrée 2026']);
    });
  });
}
