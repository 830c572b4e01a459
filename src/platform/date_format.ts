import { UTCDate } from '@date-fns/utc';
import { format, parse } from 'date-fns';
import { enUS } from 'date-fns/locale';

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

/** The day string "yyyy-MM-dd" of a date-time's own fields. */
export function dayString(value: DateTime): string {
  return formatDate(value, 'yyyy-MM-dd');
}

/**
 * Reads a day string "yyyy-MM-dd" as local midnight of that day. Throws a RangeError for text
 * that is not a valid day.
 */
export function parseDayString(text: string): DateTime {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match) {
    const parsed = parse(text, 'yyyy-MM-dd', new Date(2000, 0, 1), { locale: enUS });
    if (!Number.isNaN(parsed.getTime())) {
      return DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
    }
  }
  throw new RangeError(`Not a day in the form yyyy-MM-dd: "${text}"`);
}
