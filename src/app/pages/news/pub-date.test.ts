/*
 * Checks both halves of the date handling: the text shown in each language, with unreadable dates
 * left as written, and the moment read from each accepted format.
 */
import { parsePubDate, shownPubDate } from './pub-date';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** The RFC 822 text of a wall-clock time in the machine's own zone, so the tests hold in any zone. */
function rfc822(local: Date): string {
  // `getTimezoneOffset` counts minutes west of UTC, so the sign is turned: one hour east gives
  // -60, then 60, then `+0100`.
  const east = -local.getTimezoneOffset();
  const zone = `${east < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(east) / 60))}${pad(Math.abs(east) % 60)}`;
  return (
    `${DAYS[local.getDay()]}, ${pad(local.getDate())} ${MONTHS[local.getMonth()]} ${local.getFullYear()} ` +
    `${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())} ${zone}`
  );
}

describe('shownPubDate', () => {
  // Months count from 0 here: 2 is March, and 11 below is December.
  const morning = rfc822(new Date(2026, 2, 2, 9, 0, 0));

  it.each([
    ['fr', morning, 'lun. 2 mars 2026, 09:00'],
    ['en', morning, 'Mon 2 Mar 2026, 09:00'],
    ['fr', rfc822(new Date(2025, 11, 24, 18, 5, 0)), 'mer. 24 déc. 2025, 18:05'],
    ['en', rfc822(new Date(2025, 11, 24, 18, 5, 0)), 'Wed 24 Dec 2025, 18:05'],
  ])('in %s shows %s as %s', (lang, raw, shown) => {
    expect(shownPubDate(raw, lang)).toBe(shown);
  });

  // Some of these match no format; others match but name an unknown month or zone, or a day or
  // hour that does not exist.
  it.each([
    'hier',
    '2 mars 2026',
    'Mon, 31 Apr 2026 09:00:00 +0100',
    'Mon, 02 Mar 2026 25:00:00 +0100',
    'Mon, 02 Foo 2026 09:00:00 +0100',
    'Mon, 02 Mar 2026 09:00:00 XYZ',
    '1',
    '',
  ])('shows %j as written', (raw) => {
    expect(shownPubDate(raw, 'fr')).toBe(raw);
  });
});

describe('parsePubDate', () => {
  // All are 08:00 UTC: 09:00 at +0100 less one hour, 03:00 EST plus five. The year `26` is below
  // 50, so it reads as 2026.
  it.each([
    'Mon, 02 Mar 2026 08:00:00 GMT',
    'Mon, 02 Mar 2026 09:00:00 +0100',
    '02 Mar 2026 03:00 EST',
    'mon, 2 mar 26 08:00:00 UT',
    '2026-03-02T09:00:00+01:00',
    '2026-03-02T08:00Z',
  ])('reads %s as the same moment', (raw) => {
    expect(parsePubDate(raw)?.toISOString()).toBe('2026-03-02T08:00:00.000Z');
  });
});
