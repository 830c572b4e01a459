/*
 * Pins down how `DateTime` parses, prints, compares and moves through time, for both UTC and local
 * values. Two kinds of arithmetic are kept apart: `add`, `subtract` and `difference` work on
 * elapsed milliseconds, while `addDays`, `startOfDay` and `daysBetween` follow the calendar. They
 * diverge around daylight-saving changes, so many expected values hold in one time zone only,
 * which is checked before the tests run.
 */
import { DateTime } from './date_time';
import { ArgumentError, FormatError } from './errors';

const HOUR = 3_600_000;

// [year, month, day, hour, minute, second, millisecond, microsecond]
type Fields = [number, number, number, number, number, number, number, number];

/**
 * Reads the fields through the getters in the order of `Fields`, so a comparison covers what the
 * value shows and not just its instant.
 */
function fieldsOf(value: DateTime): Fields {
  return [
    value.year,
    value.month,
    value.day,
    value.hour,
    value.minute,
    value.second,
    value.millisecond,
    value.microsecond,
  ];
}

// `getTimezoneOffset` counts minutes from local time to UTC, so -60 in January means one hour
// ahead of UTC. In another zone the cases would fail with puzzling hours, so the run stops with a
// clear message.
beforeAll(() => {
  // The daylight-saving cases below are written for this zone (CET in winter, CEST in summer).
  if (new Date(2024, 0, 1).getTimezoneOffset() !== -60) {
    throw new Error('Run these tests with TZ=Europe/Amsterdam');
  }
});

describe('DateTime.parse', () => {
  // Text without a zone stays local; a Z or an offset gives UTC. The offset is subtracted:
  // 01:30-0130 becomes 03:00, and 00:30+01 on 1 March falls back to 23:30 on 29 February. Digits
  // after the sixth decimal are dropped, so .123456789 gives 123 ms and 456 µs. Year 50 must stay
  // 50, although JavaScript's `Date` constructor turns it into 1950.
  it.each<[string, Fields, boolean]>([
    ['2024-05-13', [2024, 5, 13, 0, 0, 0, 0, 0], false],
    ['20240513', [2024, 5, 13, 0, 0, 0, 0, 0], false],
    ['2024-05-13T08:30:00', [2024, 5, 13, 8, 30, 0, 0, 0], false],
    ['2024-05-13 08:30', [2024, 5, 13, 8, 30, 0, 0, 0], false],
    ['2024-05-13T08', [2024, 5, 13, 8, 0, 0, 0, 0], false],
    ['20240513T083015', [2024, 5, 13, 8, 30, 15, 0, 0], false],
    ['2024-05-13T08:30:15.5', [2024, 5, 13, 8, 30, 15, 500, 0], false],
    ['2024-05-13T08:30:00Z', [2024, 5, 13, 8, 30, 0, 0, 0], true],
    ['2024-05-13T08:30:00,123456789z', [2024, 5, 13, 8, 30, 0, 123, 456], true],
    ['2024-05-13T08:30:00.000001Z', [2024, 5, 13, 8, 30, 0, 0, 1], true],
    ['2024-05-13T10:30:00+02:00', [2024, 5, 13, 8, 30, 0, 0, 0], true],
    ['2024-05-13T01:30-0130', [2024, 5, 13, 3, 0, 0, 0, 0], true],
    ['2024-05-13T23:30:00-01', [2024, 5, 14, 0, 30, 0, 0, 0], true],
    ['2024-03-01T00:30+01', [2024, 2, 29, 23, 30, 0, 0, 0], true],
    ['+012024-05-13T08:30:00Z', [12024, 5, 13, 8, 30, 0, 0, 0], true],
    ['-000001-12-31T00:00:00.000Z', [-1, 12, 31, 0, 0, 0, 0, 0], true],
    ['0050-03-01', [50, 3, 1, 0, 0, 0, 0, 0], false],
  ])('reads %s', (text, fields, isUtc) => {
    const value = DateTime.parse(text);
    expect(fieldsOf(value)).toEqual(fields);
    expect(value.isUtc).toBe(isUtc);
  });

  it('applies the offset to get the instant', () => {
    // `Date.UTC` and the `Date` constructor count months from 0, so 4 is May.
    expect(DateTime.parse('2024-05-13T10:30:00+02:00').millisecondsSinceEpoch).toBe(
      Date.UTC(2024, 4, 13, 8, 30),
    );
    expect(DateTime.parse('2024-05-13T08:30:00').millisecondsSinceEpoch).toBe(
      new Date(2024, 4, 13, 8, 30).getTime(),
    );
  });

  // Some rows break the format, others fit it but name an impossible date or time. A plain `Date`
  // would roll 2023-02-29 over to 1 March; the parser must refuse it instead. The last row is well
  // formed but lies beyond the years a `Date` can hold.
  it.each([
    '',
    'May 13, 2024',
    '2024-5-13',
    '24-05-13',
    '12024-05-13',
    ' 2024-05-13',
    '2024-05-13T',
    '2024-05-13T8:30',
    '2024-05-13T08:30:00.',
    '2024-05-13Z',
    '2024-05-13T08:30Z ',
    '2024-05-13T08:30+2',
    '2024-05-13T08:30:00+01:00:00',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-05-13T24:00',
    '2024-05-13T08:60',
    '2024-05-13T08:30:60',
    '2024-05-13T08:30+24:00',
    '+999999-01-01T00:00:00Z',
  ])('rejects %j with a FormatError naming the text', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
    expect(() => DateTime.parse(text)).toThrow(`"${text}"`);
  });
});

describe('DateTime.toIso8601String', () => {
  // Milliseconds always take three digits and microseconds add three more only when they are not
  // zero: 7 ms and 89 µs give .007089, 6 ms and 0 µs give .006. Years are padded to four digits,
  // or to a sign and six digits outside 0 to 9999.
  it.each<[DateTime, string]>([
    [DateTime.utc(2024, 5, 13, 8, 30), '2024-05-13T08:30:00.000Z'],
    [DateTime.local(2024, 5, 13, 8, 30), '2024-05-13T08:30:00.000'],
    [DateTime.utc(2024, 5, 13, 8, 30, 5, 7, 89), '2024-05-13T08:30:05.007089Z'],
    [DateTime.local(2024, 1, 2, 3, 4, 5, 6, 0), '2024-01-02T03:04:05.006'],
    [DateTime.local(5, 1, 1), '0005-01-01T00:00:00.000'],
    [DateTime.utc(12024, 5, 13), '+012024-05-13T00:00:00.000Z'],
    [DateTime.utc(-1, 12, 31, 23, 59, 59, 999, 999), '-000001-12-31T23:59:59.999999Z'],
  ])('writes %s and reads it back unchanged', (value, text) => {
    expect(value.toIso8601String()).toBe(text);
    const reread = DateTime.parse(text);
    expect(fieldsOf(reread)).toEqual(fieldsOf(value));
    expect(reread.isUtc).toBe(value.isUtc);
    // Equal fields and kind could still hide a different instant, so that is checked as well.
    expect(reread.isAtSameMomentAs(value)).toBe(true);
  });

  it('writes the value’s own fields without converting', () => {
    const utc = DateTime.utc(2024, 5, 13, 23, 30);
    // In May the zone is two hours ahead, so 23:30 UTC is 01:30 on the next local day.
    expect(utc.toLocal().toIso8601String()).toBe('2024-05-14T01:30:00.000');
    expect(utc.toLocal().toUtc().toIso8601String()).toBe('2024-05-13T23:30:00.000Z');
    // Local is the default kind here, hence 01:00 for the epoch; passing true to `fromDate`
    // selects UTC.
    expect(DateTime.fromMillisecondsSinceEpoch(0).toString()).toBe('1970-01-01T01:00:00.000');
    expect(DateTime.fromDate(new Date(0), true).toString()).toBe('1970-01-01T00:00:00.000Z');
  });
});

describe('DateTime comparison and elapsed time', () => {
  const utc = DateTime.utc(2024, 5, 13, 8, 30);

  // 08:30 UTC is 10:30 local on this date, so the first row is the same instant. The third and
  // fourth differ from it by one microsecond, which a comparison of whole milliseconds would miss
  // for the third.
  it.each<[DateTime, number]>([
    [DateTime.local(2024, 5, 13, 10, 30), 0],
    [DateTime.local(2024, 5, 13, 10, 0), -1],
    [DateTime.local(2024, 5, 13, 10, 30, 0, 0, 1), 1],
    [DateTime.utc(2024, 5, 13, 8, 29, 59, 999, 999), -1],
  ])('compares %s with 2024-05-13T08:30Z by instant', (other, sign) => {
    // Just the sign of `compareTo` is fixed, not its size.
    expect(Math.sign(other.compareTo(utc))).toBe(sign);
    expect(other.isBefore(utc)).toBe(sign < 0);
    expect(other.isAfter(utc)).toBe(sign > 0);
    expect(other.isAtSameMomentAs(utc)).toBe(sign === 0);
  });

  it('a UTC and a local value at the same instant keep their own fields', () => {
    const local = DateTime.local(2024, 5, 13, 10, 30);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect([local.hour, local.isUtc, utc.hour, utc.isUtc]).toEqual([10, false, 8, true]);
    expect(local.difference(utc)).toBe(0);
  });

  // Amounts are milliseconds and may be fractional: 700 µs plus 0.5 ms is 1200 µs, which carries
  // into 1 ms and 200 µs. Going back 1 ms borrows from the seconds and gives 59.999700.
  it('adds elapsed time with microsecond carry and keeps the kind', () => {
    const value = DateTime.utc(2024, 5, 13, 8, 30, 0, 0, 700);
    const later = value.add(0.5);
    expect([later.millisecond, later.microsecond, later.isUtc]).toEqual([1, 200, true]);
    expect(later.difference(value)).toBeCloseTo(0.5, 9);
    expect(later.subtract(0.5).isAtSameMomentAs(value)).toBe(true);
    expect(value.add(-1).toIso8601String()).toBe('2024-05-13T08:29:59.999700Z');
  });

  // Clocks jump from 02:00 to 03:00 that night, so one real hour after 01:30 is 03:30.
  it('elapsed time across the spring change skips the missing local hour', () => {
    const value = DateTime.local(2024, 3, 31, 1, 30).add(HOUR);
    expect([value.hour, value.minute, value.isUtc]).toEqual([3, 30, false]);
  });

  // Weekdays run from Monday as 1 to Sunday as 7, unlike `Date.getDay`, where Sunday is 0.
  it.each<[DateTime, number]>([
    [DateTime.utc(2024, 5, 13), 1],
    [DateTime.utc(2024, 5, 19, 23, 59), 7],
    [DateTime.local(2024, 3, 31, 12), 7],
  ])('%s has weekday %i', (value, weekday) => {
    expect(value.weekday).toBe(weekday);
  });
});

describe('DateTime calendar arithmetic', () => {
  // The last number is the real time passed in hours. Noon to noon takes 23 hours over the spring
  // change and 25 over the autumn one, and the local week takes 167. Adding 24 hours per day would
  // miss the expected time of day in those rows.
  it.each<[DateTime, number, Fields, number]>([
    [DateTime.local(2024, 3, 30, 12), 1, [2024, 3, 31, 12, 0, 0, 0, 0], 23],
    [DateTime.local(2024, 3, 31, 12), -1, [2024, 3, 30, 12, 0, 0, 0, 0], -23],
    [DateTime.local(2024, 10, 26, 12), 1, [2024, 10, 27, 12, 0, 0, 0, 0], 25],
    [DateTime.local(2024, 3, 25), 7, [2024, 4, 1, 0, 0, 0, 0, 0], 7 * 24 - 1],
    [DateTime.utc(2024, 3, 30, 12), 1, [2024, 3, 31, 12, 0, 0, 0, 0], 24],
    [DateTime.utc(2024, 2, 28, 8, 0, 0, 1, 2), 2, [2024, 3, 1, 8, 0, 0, 1, 2], 48],
  ])('%s addDays(%i) keeps the time of day', (value, days, fields, hours) => {
    const moved = value.addDays(days);
    expect(fieldsOf(moved)).toEqual(fields);
    expect(moved.isUtc).toBe(value.isUtc);
    expect(moved.difference(value)).toBe(hours * HOUR);
  });

  it('walks a week of local midnights across the spring change', () => {
    const monday = DateTime.local(2024, 3, 25);
    const week = [0, 1, 2, 3, 4, 5, 6].map((n) => monday.addDays(n));
    // The expected rows derive from the position: index 6 gives day 31, weekday 7 and hour 0.
    expect(week.map((d) => [d.day, d.weekday, d.hour])).toEqual(
      [25, 26, 27, 28, 29, 30, 31].map((day, i) => [day, i + 1, 0]),
    );
  });

  // From midnight to 15:45 on the spring day is 14.75 hours, as one was skipped; 15:00 on the
  // autumn day is 16 hours in, as one was repeated.
  it.each<[DateTime, Fields, number]>([
    [DateTime.local(2024, 3, 31, 15, 45), [2024, 3, 31, 0, 0, 0, 0, 0], 14.75],
    [DateTime.local(2024, 10, 27, 15), [2024, 10, 27, 0, 0, 0, 0, 0], 16],
    [DateTime.utc(2024, 10, 27, 15, 0, 0, 0, 5), [2024, 10, 27, 0, 0, 0, 0, 0], 15],
  ])('%s startOfDay', (value, fields, hoursSince) => {
    const start = value.startOfDay();
    expect(fieldsOf(start)).toEqual(fields);
    expect(start.isUtc).toBe(value.isUtc);
    // One decimal tolerates a difference below 0.05 ms, which lets the third row's 5 µs through.
    expect(value.difference(start)).toBeCloseTo(hoursSince * HOUR, 1);
  });

  // Dates are counted, not hours. From 30 March 23:00 to 2 April 00:30 just 48.5 hours pass, yet
  // the answer is 3; a single hour across midnight counts as 1, and nearly a whole day within one
  // date as 0. An earlier second argument gives a negative count.
  it.each<[DateTime, DateTime, number]>([
    [DateTime.local(2024, 3, 30), DateTime.local(2024, 4, 2), 3],
    [DateTime.local(2024, 3, 30, 23), DateTime.local(2024, 4, 2, 0, 30), 3],
    [DateTime.local(2024, 3, 31, 23, 30), DateTime.local(2024, 4, 1, 0, 30), 1],
    [DateTime.local(2024, 10, 28), DateTime.local(2024, 10, 26, 23), -2],
    [DateTime.local(2024, 10, 27, 0), DateTime.local(2024, 10, 27, 23, 59), 0],
    [DateTime.utc(2024, 12, 31, 23), DateTime.utc(2025, 1, 1), 1],
    // Same instant, but the UTC value's own date is the 13th and the local one's the 14th.
    [DateTime.utc(2024, 5, 13, 23, 30), DateTime.local(2024, 5, 14, 1, 30), 1],
  ])('daysBetween(%s, %s) is %i', (a, b, days) => {
    expect(DateTime.daysBetween(a, b)).toBe(days);
  });
});

describe('DateTime construction', () => {
  // Unlike `parse`, the constructors accept out-of-range fields and carry them over: month 13
  // becomes January of the next year, and 1500 µs become 1 ms and 500 µs.
  it('lets fields overflow into the next unit', () => {
    expect(DateTime.utc(2024, 13, 1).toString()).toBe('2025-01-01T00:00:00.000Z');
    expect(DateTime.local(2023, 2, 29).toString()).toBe('2023-03-01T00:00:00.000');
    expect(DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500).toString()).toBe(
      '2024-01-01T00:00:00.001500Z',
    );
  });

  // The calls are wrapped in functions so that they throw inside `expect` and not while the table
  // is being built. Overflow is carried, but fractions and results outside the supported range are
  // refused.
  it.each<[string, () => DateTime]>([
    ['a fractional field', () => DateTime.utc(2024, 1.5)],
    ['a year beyond the range', () => DateTime.utc(300000)],
    ['an invalid Date', () => DateTime.fromDate(new Date(Number.NaN))],
    ['fractional epoch milliseconds', () => DateTime.fromMillisecondsSinceEpoch(0.5)],
    ['fractional days', () => DateTime.utc(2024).addDays(0.5)],
  ])('rejects %s with an ArgumentError', (_, build) => {
    expect(build).toThrow(ArgumentError);
  });
});
