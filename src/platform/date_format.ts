import { DateTime } from '../models/date_time';

/** The largest distance from 1970 that a Date holds, in milliseconds. */
const MAX_TIME = 8.64e15;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A day's calendar fields as a UTC instant, years 0-99 included (which Date.UTC would shift). */
function utcDay(year: number, month: number, day: number): Date {
  const at = new Date(Date.UTC(2000, month - 1, day));
  at.setUTCFullYear(year);
  return at;
}

/** The ISO 8601 week number (1-53) of a day. */
function isoWeek(year: number, month: number, day: number): number {
  const date = utcDay(year, month, day);
  // The week's Thursday decides the week-year; weeks are counted from its year's first Thursday.
  const thursday = new Date(date.getTime());
  thursday.setUTCDate(date.getUTCDate() + 3 - ((date.getUTCDay() + 6) % 7));
  const newYear = utcDay(thursday.getUTCFullYear(), 1, 1);
  return 1 + Math.floor((thursday.getTime() - newYear.getTime()) / (7 * 86_400_000));
}

function field(value: DateTime, letter: string, width: number): string {
  switch (letter) {
    case 'y': {
      // The year of the era, as CLDR counts it: 1 BC is year 0.
      const year = value.year > 0 ? value.year : 1 - value.year;
      return width === 2 ? pad(year % 100, 2) : pad(year, width);
    }
    case 'M':
      // Names of months and days are the language's: platform/date_text.ts writes them.
      if (width > 2) break;
      return pad(value.month, width);
    case 'd':
      return pad(value.day, width);
    case 'H':
      return pad(value.hour, width);
    case 'm':
      return pad(value.minute, width);
    case 's':
      return pad(value.second, width);
    case 'I':
      return pad(isoWeek(value.year, value.month, value.day), width);
  }
  throw new RangeError(`The date pattern "${letter.repeat(width)}" is not supported`);
}

/**
 * Formats a date-time with a numeric CLDR pattern, from the value's own calendar fields (a UTC
 * value shows its UTC fields, a local value its local ones): what does not depend on the language,
 * such as day strings, the 24-hour clock and the ISO week. It knows the letters y, M (as a number),
 * d, H, m, s and I (the ISO week); text in single quotes is written as it stands ('' is a quote).
 * Names of days and months, and any other letter, are a RangeError (platform/date_text.ts writes
 * them in the language on show), and so are fields beyond the dates that a Date holds.
 */
export function formatDate(value: DateTime, pattern: string): string {
  // Fields that no date holds (past the last day that a Date can hold, in their own calendar)
  // are no date to write.
  const at =
    utcDay(value.year, value.month, value.day).getTime() +
    value.hour * 3_600_000 +
    value.minute * 60_000 +
    value.second * 1000 +
    value.millisecond;
  if (!(Math.abs(at) <= MAX_TIME)) throw new RangeError('Invalid time value');
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const char = pattern[i];
    if (char === "'") {
      // Quoted text; '' within it, or on its own, is one quote.
      i++;
      if (pattern[i] === "'") {
        out += "'";
        i++;
        continue;
      }
      while (i < pattern.length) {
        if (pattern[i] === "'") {
          if (pattern[i + 1] !== "'") break;
          i++;
        }
        out += pattern[i];
        i++;
      }
      i++;
      continue;
    }
    if (/[A-Za-z]/.test(char)) {
      let width = 1;
      while (pattern[i + width] === char) width++;
      out += field(value, char, width);
      i += width;
      continue;
    }
    out += char;
    i++;
  }
  return out;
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
