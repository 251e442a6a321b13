// `npx tsx webkit/screens.ts`: every screen of the simulator in WebKitGTK at 390 × 844, in English
// and French, into test-results/webkit/ (WEBKIT_SHOTS), to look at beside Chromium's
// docs/screenshots/. APP_DIR (default dist/simulator) is served as it stands.
import { SEEDED_STUDENT, screensKv } from '../testing/seeded-world';
import { startHarness, type App } from './support/harness';

/**
 * The tabs are picked by position below, so both languages must list them in the same order.
 */
const TEXTS = {
  en: {
    tabs: ['All services', 'My favourite services', 'News', 'Notifications'],
    studies: 'Studies',
    query: 'results',
    news: 'Open day',
  },
  fr: {
    tabs: ['Tous les services', 'Mes services préférés', 'Actualités', 'Notifications'],
    studies: 'Scolarité',
    query: 'resultats',
    news: 'Journée portes ouvertes',
  },
} as const;

/**
 * Two starts in one session: the first signed out, for the login page, the second with the seeded
 * student and lists.
 */
async function screens(
  app: App,
  lang: 'en' | 'fr',
  harnessControl: { remember(s: string | null): Promise<unknown> },
): Promise<void> {
  const t = TEXTS[lang];
  // With nobody remembered, the sign-in window stays open instead of signing in by itself.
  await harnessControl.remember(null);
  await app.open({ lang });
  await app.until(async () => (await app.windows()).length === 1);
  // A shot is refused while an embedded window is open, so it is closed first.
  await app.run('window.quillonSimulator.closeWindow(0);');
  await app.get({ role: 'alertdialog' });
  await app.shot(`${lang}-1-login-terms`);

  await app.open({ lang, rememberedStudent: SEEDED_STUDENT, kv: screensKv(lang) });
  await app.click({ role: 'button', name: t.studies, within: 'page-home' });
  await app.shot(`${lang}-2-services`);
  await app.type({ role: 'searchbox', within: 'page-home' }, t.query);
  await app.shot(`${lang}-3-search`);
  await app.click({ role: 'tab', name: t.tabs[1] });
  await app.shot(`${lang}-4-favourites`);
  await app.click({ role: 'tab', name: t.tabs[2] });
  // A shot waits for animations, not for content, so the news must be there beforehand.
  await app.sees('page-news', t.news);
  await app.shot(`${lang}-5-news`);
  await app.click({ role: 'tab', name: t.tabs[3] });
  await app.shot(`${lang}-6-notifications`);
  await app.click({ id: 'btnProfile', within: 'page-notifications' });
  await app.shot(`${lang}-7-settings`);
}

async function main(): Promise<void> {
  const harness = await startHarness();
  try {
    for (const lang of ['en', 'fr'] as const) {
      // A fresh session for each language, so the second does not start with the first one's
      // storage.
      const app = await harness.newApp();
      await screens(app, lang, harness.control);
    }
  } finally {
    // Also reached when a screen fails; otherwise the browser and servers would be left running.
    await harness.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
