/**
 * The week view's title: its days from Monday to Sunday in the language on show, as
 * `date_text.ts` writes a day. Only the week view uses it, so it loads with that view.
 */
import { activeLanguage } from '../i18n/i18n';
import { FALLBACK_LANGUAGE, type LanguageCode } from '../i18n/languages';
import type { DateTime } from '../models/date_time';
import { dayInstant, englishParts, formatOf } from './date_text';

/**
 * The days from `first` to `last` (a week), as the week view's title: "28 Dec – 3 Jan 2027", the
 * year once where both days share it.
 */
export function formatDayRange(
  first: DateTime,
  last: DateTime,
  language: LanguageCode = activeLanguage() ?? FALLBACK_LANGUAGE,
): string {
  const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
  const [from, to] = [dayInstant(first), dayInstant(last)];
  if (language !== 'en') {
    const format = formatOf(language, options);
    // Hermes may lack formatRange: the two days then stand apart, each in full.
    return typeof format.formatRange === 'function'
      ? format.formatRange(from, to)
      : `${format.format(from)} – ${format.format(to)}`;
  }
  const [a, b] = [englishParts(from, options), englishParts(to, options)];
  const start = a.year === b.year ? `${a.day} ${a.month}` : `${a.day} ${a.month} ${a.year}`;
  return `${start} – ${b.day} ${b.month} ${b.year}`;
}
