import { UTCDate } from '@date-fns/utc';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { messages as german } from '../i18n/catalogues/de';
import { showLanguage } from '../i18n/i18n';
import { DateTime } from '../models/date_time';
import { formatDayRange } from './date_range_text';
import { type DateStyle, formatDay } from './date_text';

// The patterns that English wrote before the dates came from Intl, as date-fns writes them.
const ENGLISH_PATTERNS: [DateStyle, string][] = [
  ['weekday', 'EEE'],
  ['weekdayLong', 'EEEE'],
  ['dayMonth', 'd MMM'],
  ['weekdayDay', 'EEE d'],
  ['dateShort', 'EEE d MMM'],
  ['date', 'EEE d MMM yyyy'],
  ['spoken', 'EEEE, MMMM d, yyyy'],
];

const DAYS = [
  DateTime.local(2026, 12, 29),
  DateTime.local(2027, 1, 3, 23, 59),
  DateTime.local(2027, 3, 28, 2, 30),
  DateTime.utc(2026, 9, 7, 0, 0),
  DateTime.local(2024, 2, 29),
];

describe('dates in English', () => {
  it.each(ENGLISH_PATTERNS)(
    '%s reads as date-fns wrote "%s" with en-US names',
    (style, pattern) => {
      for (const day of DAYS) {
        const reference = format(new UTCDate(day.year, day.month - 1, day.day), pattern, {
          locale: enUS,
        });
        expect(formatDay(day, style, 'en')).toBe(reference);
      }
    },
  );

  // English holds its names in a table: they must be the names that Intl gives for en-US.
  it.each([
    ['weekday', 'short', undefined],
    ['weekdayLong', 'long', undefined],
    ['dateShort', 'short', 'short'],
    ['spoken', 'long', 'long'],
  ] as const)('%s names each day of a year as Intl does for en-US', (style, weekday, month) => {
    const names = (options: Intl.DateTimeFormatOptions, at: Date) =>
      new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' }).format(at);
    for (let day = DateTime.local(2027, 1, 1); day.year === 2027; day = day.addDays(1)) {
      const at = new Date(Date.UTC(day.year, day.month - 1, day.day, 12));
      const text = formatDay(day, style, 'en');
      expect(text).toContain(names({ weekday }, at));
      if (month) expect(text).toContain(names({ month }, at));
    }
  });

  it.each([
    [DateTime.local(1, 1, 1), 'Mon 1 Jan 1'],
    [DateTime.local(9999, 12, 31), 'Fri 31 Dec 9999'],
  ])('writes %s at the edge of the years it names itself as %s', (day, text) => {
    expect(formatDay(day, 'date', 'en')).toBe(text);
  });

  it('name a week once by its year, or each end by its own across New Year', () => {
    expect(formatDayRange(DateTime.local(2027, 1, 4), DateTime.local(2027, 1, 10), 'en')).toBe(
      '4 Jan – 10 Jan 2027',
    );
    expect(formatDayRange(DateTime.local(2026, 12, 28), DateTime.local(2027, 1, 3), 'en')).toBe(
      '28 Dec 2026 – 3 Jan 2027',
    );
  });
});

describe('dates in German and French', () => {
  it.each([
    ['de', 'date', 'Di., 29. Dez. 2026'],
    ['de', 'weekday', 'Di'],
    ['de', 'spoken', 'Dienstag, 29. Dezember 2026'],
    ['fr', 'date', 'mar. 29 déc. 2026'],
    ['fr', 'dayMonth', '29 déc.'],
    ['fr', 'spoken', 'mardi 29 décembre 2026'],
  ] as const)('%s %s: %s', (language, style, text) => {
    expect(formatDay(DateTime.local(2026, 12, 29, 23, 30), style, language)).toBe(text);
  });

  it('follow the language on show, in its order and with its names', () => {
    const day = DateTime.local(2027, 1, 4);
    expect(formatDay(day, 'dateShort')).toBe('Mon 4 Jan');
    showLanguage('de', german);
    expect(formatDay(day, 'dateShort')).toBe('Mo., 4. Jan.');
    expect(formatDayRange(day, DateTime.local(2027, 1, 10))).toBe('4.–10. Jan. 2027');
  });
});
