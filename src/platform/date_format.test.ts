import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { DateTime } from '../models/date_time';
import { clockTime, dayString, formatDate, parseDayString } from './date_format';

describe('formatDate', () => {
  it.each([
    [DateTime.local(2024, 5, 13, 8, 30), 'd.MM.yyyy', '13.05.2024'],
    [DateTime.local(2024, 5, 13, 8, 5), 'HH:mm', '08:05'],
    // A UTC value shows its own (UTC) fields, not the local time.
    [DateTime.utc(2024, 5, 13, 23, 30), 'yyyy-MM-dd HH:mm', '2024-05-13 23:30'],
    // The hour that a spring-forward change skips still formats as written.
    [DateTime.utc(2024, 3, 31, 2, 30), 'HH:mm', '02:30'],
  ])('formats %s with "%s" as %s', (value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected);
  });
});

describe('dayString and clockTime', () => {
  // Years 1000 and 9999 are the edges of the direct path in `dayString`; 999, 12345 and 0 fall
  // outside it and go through `formatDate`. `clockTime` has no such branch.
  it.each([
    [DateTime.local(2024, 5, 3, 8, 5)],
    [DateTime.utc(2024, 12, 31, 23, 59)],
    [DateTime.local(1000, 1, 1, 0, 0)],
    [DateTime.local(9999, 10, 10, 10, 10)],
    [DateTime.local(999, 1, 2, 3, 4)],
    [DateTime.local(12345, 6, 7, 8, 9)],
    [DateTime.local(0, 6, 7, 8, 9)],
  ])('agree with the patterns for %s', (value) => {
    expect(dayString(value)).toBe(formatDate(value, 'yyyy-MM-dd'));
    expect(clockTime(value)).toBe(formatDate(value, 'HH:mm'));
  });
});

describe('parseDayString', () => {
  it('reads a day as local midnight', () => {
    const day = parseDayString('2024-03-31');
    expect([day.isUtc, day.year, day.month, day.day, day.hour, day.minute]).toEqual([
      false,
      2024,
      3,
      31,
      0,
      0,
    ]);
  });

  // The first text has the right shape and ranges but rolls over to 1 March, so only the
  // comparison of fields rejects it. Month 13 fails the range check, and the others fail the
  // pattern.
  it.each(['2024-02-30', '2024-13-01', '2024-5-1', '20240501', '', 'tomorrow'])(
    'rejects "%s"',
    (text) => {
      expect(() => parseDayString(text)).toThrow(RangeError);
    },
  );
});

describe('formatDate against date-fns', () => {
  // The app's own patterns, and the letters' other widths, written by date-fns as the reference.
  const PATTERNS = [
    'yyyy-MM-dd',
    'HH:mm',
    'I',
    "'W'II",
    'yy y M dd d',
    'HH:mm:ss',
    "'It''s' d 'o''clock'",
  ];
  // Years 0 and -44 exercise the era rule: they are written as years 1 and 45, so 'yyyy' gives
  // 0001 and 0045.
  const VALUES = [
    DateTime.local(2024, 5, 13, 8, 30),
    DateTime.local(2024, 12, 30, 0, 0), // ISO week 1 of 2025
    DateTime.local(2021, 1, 3, 12, 0), // ISO week 53 of 2020
    DateTime.local(2026, 12, 31, 23, 59, 59),
    DateTime.utc(2024, 2, 29, 13, 5, 9),
    DateTime.local(999, 1, 2, 3, 4),
    DateTime.local(12345, 6, 7, 8, 9),
    DateTime.local(45, 3, 1, 0, 0),
    DateTime.local(0, 6, 7, 8, 9),
    DateTime.local(-44, 3, 15, 11, 0),
  ];
  const cases = VALUES.flatMap((value) => PATTERNS.map((pattern) => [value, pattern] as const));

  it.each(cases)('%s with "%s"', (value, pattern) => {
    // The value's own fields are placed in UTC, so the machine's time zone cannot shift the
    // reference. The year 2000 stands in at first because Date.UTC would read 45 as 1945; being a
    // leap year, it also keeps 29 February until the real year is set.
    const fields = new UTCDate(
      Date.UTC(2000, value.month - 1, value.day, value.hour, value.minute, value.second),
    );
    fields.setUTCFullYear(value.year);
    expect(formatDate(value, pattern)).toBe(format(fields, pattern, { locale: enUS }));
  });

  it.each(['yyyy Q', 'E d', 'd MMM', 'h:mm a'])(
    'refuses "%s": a letter it does not know, or a name that is the language\'s',
    (pattern) => {
      expect(() => formatDate(DateTime.local(2024, 5, 13), pattern)).toThrow(RangeError);
    },
  );

  it('refuses fields past the last date, as date-fns does, and writes the last one', () => {
    // This midnight is exactly 8.64e15 milliseconds after 1970, the largest value that the
    // inclusive limit in `formatDate` lets through.
    const last = DateTime.utc(275760, 9, 13, 0, 0);
    expect(formatDate(last, 'yyyy-MM-dd HH:mm')).toBe('275760-09-13 00:00');
    // The same instant in local time (Amsterdam, east of UTC) has fields past the end.
    const beyond = DateTime.fromMillisecondsSinceEpoch(8.64e15);
    // Summer time puts the local clock at 02:00, and those fields read as UTC lie two hours past
    // the limit, although the instant itself is still valid.
    expect([beyond.isUtc, beyond.day, beyond.hour]).toEqual([false, 13, 2]);
    expect(() => formatDate(beyond, 'yyyy-MM-dd')).toThrow(RangeError);
  });
});
