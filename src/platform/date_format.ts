import { DateTime } from '../models/date_time';

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = [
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
      if (width >= 4) return MONTH_NAMES[value.month - 1];
      if (width === 3) return MONTH_NAMES[value.month - 1].slice(0, 3);
      return pad(value.month, width);
    case 'd':
      return pad(value.day, width);
    case 'E': {
      const name = DAY_NAMES[utcDay(value.year, value.month, value.day).getUTCDay()];
      if (width === 4) return name;
      if (width === 5) return name.slice(0, 1);
      if (width === 6) return name.slice(0, 2);
      return name.slice(0, 3);
    }
    case 'H':
      return pad(value.hour, width);
    case 'h':
      return pad(value.hour % 12 === 0 ? 12 : value.hour % 12, width);
    case 'a':
      return value.hour < 12 ? 'AM' : 'PM';
    case 'm':
      return pad(value.minute, width);
    case 's':
      return pad(value.second, width);
    case 'I':
      return pad(isoWeek(value.year, value.month, value.day), width);
    default:
      throw new RangeError(`The date pattern letter "${letter}" is not supported`);
  }
}

/**
 * Formats a date-time with a CLDR pattern in English (en-US names), from the value's own calendar
 * fields (a UTC value shows its UTC fields, a local value its local ones). It knows the letters
 * that the app's patterns use: y, M, d, E, H, h, a, m, s and I (the ISO week); text in single
 * quotes is written as it stands ('' is a quote). Any other letter is a RangeError, and so are
 * fields beyond the dates that a Date holds.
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
