import { Signal, computed } from '@angular/core';
import { formatDistance } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { fr } from 'date-fns/locale/fr';

/** "il y a 5 minutes" / "5 minutes ago": how long before `now` a message came, in the app's language. */
export function relativeTime(date: Date, lang: string | null, now: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  // A message is never from the future: a clock read a moment before it came, or a phone clock
  // set back, would otherwise announce it "in less than a minute".
  const at = date.getTime() > now.getTime() ? now : date;
  return formatDistance(at, now, { addSuffix: true, locale: lang === 'fr' ? fr : enUS });
}

/** The time the rows are measured against: read again at every tick and at every change of the list. */
export function listClock(list: Signal<unknown>, tick: Signal<number>): Signal<Date> {
  return computed(() => {
    list();
    tick();
    return new Date();
  });
}
