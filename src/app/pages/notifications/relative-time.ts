import { formatDistance } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { fr } from 'date-fns/locale/fr';

/** "il y a 5 minutes" / "5 minutes ago": how long before `now` a message came, in the app's language. */
export function relativeTime(date: Date, lang: string | null, now: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  return formatDistance(date, now, { addSuffix: true, locale: lang === 'fr' ? fr : enUS });
}
