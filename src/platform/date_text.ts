/**
 * Dates as the user reads them: in the language on show, written with the platform's `Intl`
 * (Hermes on Android and every browser have it), one style for each use across the app. A date
 * is written from the value's own calendar fields, as the day it names, whatever the device's
 * time zone. English keeps the app's own order ("Tue 29 Dec 2026") with the names that `Intl`
 * gives for en-US (held in a table, see below); German and French take `Intl`'s order and names
 * for their language.
 */
import { activeLanguage } from '../i18n/i18n';
import { FALLBACK_LANGUAGE, type LanguageCode } from '../i18n/languages';
import type { DateTime } from '../models/date_time';

export type DateStyle =
  /** "Tue": the week strip's cells, a lesson moved from another day. */
  | 'weekday'
  /** "Tuesday": the widget's days to come. */
  | 'weekdayLong'
  /** "29 Dec": the week strip's cells. */
  | 'dayMonth'
  /** "Tue 29": the week view's columns. */
  | 'weekdayDay'
  /** "Tue 29 Dec": a day of this week or the next (the widget, a change notice). */
  | 'dateShort'
  /** "Tue 29 Dec 2026": a day named on its own (the header, the lesson sheet, a saved copy). */
  | 'date'
  /** "Tuesday, December 29, 2026": a day's spoken name (accessible names). */
  | 'spoken';

type Parts = { weekday: string; day: string; month: string; year: string };

const STYLES: Record<
  DateStyle,
  { options: Intl.DateTimeFormatOptions; english: (parts: Parts) => string }
> = {
  weekday: { options: { weekday: 'short' }, english: (p) => p.weekday },
  weekdayLong: { options: { weekday: 'long' }, english: (p) => p.weekday },
  dayMonth: { options: { day: 'numeric', month: 'short' }, english: (p) => `${p.day} ${p.month}` },
  weekdayDay: {
    options: { weekday: 'short', day: 'numeric' },
    english: (p) => `${p.weekday} ${p.day}`,
  },
  dateShort: {
    options: { weekday: 'short', day: 'numeric', month: 'short' },
    english: (p) => `${p.weekday} ${p.day} ${p.month}`,
  },
  date: {
    options: { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' },
    english: (p) => `${p.weekday} ${p.day} ${p.month} ${p.year}`,
  },
  spoken: {
    options: { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
    english: (p) => `${p.weekday}, ${p.month} ${p.day}, ${p.year}`,
  },
};

const formats = new Map<string, Intl.DateTimeFormat>();
export function formatOf(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    // The value's fields are written as a UTC instant, and read back in UTC.
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    formats.set(key, format);
  }
  return format;
}

/** The day of `value`'s own fields, as an instant at noon UTC. */
export function dayInstant(value: DateTime): Date {
  const at = new Date(Date.UTC(2000, value.month - 1, value.day, 12));
  at.setUTCFullYear(value.year);
  return at;
}

// English names, as `Intl` writes them for en-US (the tests hold them to it): the first `Intl`
// object that a process makes sets up the platform's locale data, which costs a start about ten
// milliseconds, and English, the language of most, need not pay it. The short names are the first
// three letters of the long ones.
const ENGLISH_WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];
const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const ENGLISH_INTL: Intl.DateTimeFormatOptions = {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
};

export function englishParts(instant: Date, options: Intl.DateTimeFormatOptions): Parts {
  const year = instant.getUTCFullYear();
  let parts: Parts;
  if (year >= 1 && year <= 9999) {
    parts = {
      weekday: ENGLISH_WEEKDAYS[instant.getUTCDay()],
      day: String(instant.getUTCDate()),
      month: ENGLISH_MONTHS[instant.getUTCMonth()],
      year: String(year),
    };
  } else {
    // Years that `Intl` writes otherwise (with an era, or more digits): as it writes them.
    parts = { weekday: '', day: '', month: '', year: '' };
    for (const part of formatOf('en-US', ENGLISH_INTL).formatToParts(instant)) {
      if (part.type in parts) parts[part.type as keyof Parts] = part.value;
    }
  }
  if (options.weekday !== 'long') parts.weekday = parts.weekday.slice(0, 3);
  if (options.month !== 'long') parts.month = parts.month.slice(0, 3);
  return parts;
}

/** `value`'s day in `style`, in `language` (the language on show unless given). */
export function formatDay(
  value: DateTime,
  style: DateStyle,
  language: LanguageCode = activeLanguage() ?? FALLBACK_LANGUAGE,
): string {
  const { options, english } = STYLES[style];
  const instant = dayInstant(value);
  if (language === 'en') return english(englishParts(instant, options));
  return formatOf(language, options).format(instant);
}
