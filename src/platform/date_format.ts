import { UTCDate } from '@date-fns/utc';
// Single-function imports keep the bundle free of the rest of date-fns and its other locales.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { DateTime } from '../models/date_time';

/**
 * Formats a date-time with a CLDR pattern and the en-US locale, from the value's own calendar
 * fields (a UTC value shows its UTC fields, a local value its local ones).
 */
export function formatDate(value: DateTime, pattern: string): string {
  const fields = new UTCDate(
    Date.UTC(
      value.year,
      value.month - 1,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.millisecond,
    ),
  );
  if (value.year >= 0 && value.year < 100) fields.setUTCFullYear(value.year);
  return format(fields, pattern, { locale: enUS });
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The day string "yyyy-MM-dd" of a date-time's own fields. */
export function dayString(value: DateTime): string {
  const { year } = value;
  // The common years directly (day strings are made for every page on every swipe); the rest,
  // such as years before 1 that the pattern writes by era, through the pattern itself.
  if (year < 1000 || year > 9999) return formatDate(value, 'yyyy-MM-dd');
  return `${year}-${two(value.month)}-${two(value.day)}`;
}

/** "HH:mm" of a date-time's own fields. */
export function clockTime(value: DateTime): string {
  return `${two(value.hour)}:${two(value.minute)}`;
}

/**
 * Reads a day string "yyyy-MM-dd" as local midnight of that day. Throws a RangeError for text
 * that is not a valid day.
 */
export function parseDayString(text: string): DateTime {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      const value = DateTime.local(year, month, day);
      // Reject days that do not exist, such as 2024-02-30, which would roll over.
      if (value.year === year && value.month === month && value.day === day) return value;
    }
  }
  throw new RangeError(`Not a day in the form yyyy-MM-dd: "${text}"`);
}
