import { format } from 'date-fns';
import { enGB } from 'date-fns/locale/en-GB';
import { fr } from 'date-fns/locale/fr';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
/** RFC 822's named zones, as minutes east of UTC (military letters other than Z are unreliable). */
const ZONES = new Map(
  Object.entries({
    ut: 0,
    utc: 0,
    gmt: 0,
    z: 0,
    est: -300,
    edt: -240,
    cst: -360,
    cdt: -300,
    mst: -420,
    mdt: -360,
    pst: -480,
    pdt: -420,
  }),
);

/** "Mon, 02 Mar 2026 09:00:00 +0100", the day name optional, seconds optional, a two-digit year allowed. */
const RFC_822 =
  /^\s*(?:[a-z]{3},?\s*)?(\d{1,2})\s+([a-z]{3})\s+(\d{2}|\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([+-]\d{4}|[a-z]{1,3})\s*$/i;
/** "2026-03-02T09:00:00+01:00": some feeds write W3C dates instead. */
const ISO_8601 =
  /^\s*(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})\s*$/i;

/**
 * An item's date in the language in use and the phone's time zone: "lun. 2 mars 2026, 09:00" /
 * "Mon 2 Mar 2026, 09:00". A date that does not parse is shown as the feed wrote it.
 */
export function shownPubDate(raw: string | undefined, lang: string | null | undefined): string {
  if (raw === undefined) return '';
  const date = parsePubDate(raw);
  if (date === null) return raw;
  return format(date, 'EEE d MMM yyyy, HH:mm', { locale: lang === 'fr' ? fr : enGB });
}

export function parsePubDate(raw: string): Date | null {
  const rfc = RFC_822.exec(raw);
  if (rfc) {
    const [, day, monthName, yearText, hour, minute, second, zone] = rfc;
    const month = MONTHS.indexOf(monthName.toLowerCase());
    const offset = zoneOffset(zone);
    if (month < 0 || offset === null) return null;
    let year = Number(yearText);
    if (yearText.length === 2) year += year < 50 ? 2000 : 1900;
    return fromParts(year, month, Number(day), Number(hour), Number(minute), Number(second ?? 0), offset);
  }
  const iso = ISO_8601.exec(raw);
  if (iso) {
    const [, year, month, day, hour, minute, second, zone] = iso;
    const offset = zoneOffset(zone.replace(':', ''));
    if (offset === null) return null;
    return fromParts(
      Number(year),
      Number(month) - 1,
      Number(day),
      Number(hour),
      Number(minute),
      Number(second ?? 0),
      offset,
    );
  }
  return null;
}

function zoneOffset(zone: string): number | null {
  if (/^[+-]\d{4}$/.test(zone)) {
    const minutes = Number(zone.slice(1, 3)) * 60 + Number(zone.slice(3));
    return zone.startsWith('-') ? -minutes : minutes;
  }
  return ZONES.get(zone.toLowerCase()) ?? null;
}

/** Null for a day or a time that does not exist (31 April, 25:00), which Date would roll over. */
function fromParts(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  offsetMinutes: number,
): Date | null {
  if (hour > 23 || minute > 59 || second > 60) return null;
  const calendar = new Date(Date.UTC(year, month, day));
  if (calendar.getUTCMonth() !== month || calendar.getUTCDate() !== day) return null;
  return new Date(Date.UTC(year, month, day, hour, minute, Math.min(second, 59)) - offsetMinutes * 60_000);
}
