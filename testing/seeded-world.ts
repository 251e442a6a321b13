// A seeded student for journeys that start signed in, and the world the README's screenshots show
// (e2e/screenshots/) and the WebKit screens run draws (webkit/screens.ts): that student's lists
// marked as theirs, two favourites and three messages, in the language of the screens.

export type ScreensLang = 'fr' | 'en';

export const SEEDED_STUDENT = 'jean.dupont';

/** The stored session record of that student: a start with it signs in without a window. */
export const SEEDED_SESSION = JSON.stringify({
  token: 'seeded-session',
  id: '4c1e7b52-0d7a-4f1e-9a57-1f3c2b8d6e01',
  mail: 'jean.dupont@edu.varnholt.fr',
  user: SEEDED_STUDENT,
});

const FAVOURITES = {
  en: ['Timetable', 'Results'],
  fr: ['Emploi du temps', 'Résultats'],
};

const MESSAGES = [
  {
    unread: true,
    minutesAgo: 3,
    en: ['Room changed', 'The finance class is in room <b>B204</b>.'],
    fr: ['Salle changée', 'Le cours de finance a lieu en salle <b>B204</b>.'],
  },
  {
    unread: true,
    minutesAgo: 90,
    en: ['Enrolment', 'Elective enrolment closes on Friday.'],
    fr: ['Inscriptions', 'Les inscriptions aux électifs ferment vendredi.'],
  },
  {
    unread: false,
    minutesAgo: 60 * 26,
    en: ['Library', 'Longer opening hours during the exams.'],
    fr: ['Bibliothèque', 'Horaires prolongés pendant les examens.'],
  },
] as const;

/** The key-value entries of that world (terms agreed), dated from `now`. */
export function screensKv(lang: ScreensLang, now = Date.now()): Record<string, unknown> {
  return {
    agreedTermsAndConditions: 'true',
    // lists without a session record: kept only when marked as the student's
    listsOwner: SEEDED_STUDENT,
    favs: JSON.stringify(FAVOURITES[lang].map((title) => ({ title, link: null }))),
    notifications: MESSAGES.map(({ unread, minutesAgo, [lang]: [title, message] }) => ({
      unread,
      additionalData: { data: new Date(now - minutesAgo * 60_000) },
      title,
      message,
    })),
  };
}
