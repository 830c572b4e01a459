import { ArgumentError, FormatError } from './errors';

/**
 * An immutable point in time with microsecond precision that knows whether it is a UTC value or a
 * local wall-clock value of the device.
 *
 * The instant is kept as whole milliseconds since the Unix epoch plus a microsecond remainder
 * (0..999); a single microsecond count would lose precision for years with six digits. The
 * calendar getters (`year`, `month`, ...) give the value's own fields: UTC fields for a UTC value,
 * local fields for a local one. Ordering compares instants.
 *
 * The supported range is the one of `Date`: up to 8.64e15 ms on either side of the epoch.
 */

const MAX_EPOCH_MS = 8.64e15;
const MS_PER_DAY = 86_400_000;

/**
 * Accepted text: a date (yyyy-MM-dd or yyyyMMdd; the year has four digits, or a sign and four to
 * six digits), optionally a time after "T" or a space (hh, hh:mm or hhmm, hh:mm:ss or hhmmss, with
 * an optional fraction of a second after "." or ","), and after a time optionally a zone: "Z", "z"
 * or a sign with hh, hh:mm or hhmm.
 */
const ISO_8601 =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly weekday: number;
}

// Computed on first use and kept outside the instances, so that two equal values stay
// structurally equal whether or not their fields were read.
const fieldCache = new WeakMap<DateTime, CalendarFields>();

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days from 1970-01-01 to the given proleptic Gregorian date; month 1..12, day may overflow. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = (month + 9) % 12;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Moves an out-of-range month (0, 13, -5, ...) into the neighbouring years. */
function normalizeMonth(year: number, month: number): [number, number] {
  const yearShift = Math.floor((month - 1) / 12);
  return [year + yearShift, month - yearShift * 12];
}

function utcEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const [y, m] = normalizeMonth(year, month);
  const days = daysFromCivil(y, m, 1) + day - 1;
  return days * MS_PER_DAY + hour * 3_600_000 + minute * 60_000 + second * 1000 + millisecond;
}

function localEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
  if (year >= 0 && year <= 99) {
    // The Date constructor reads the years 0..99 as 1900..1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  }
  return date.getTime();
}

function inRange(ms: number, us: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_EPOCH_MS && !(ms === MAX_EPOCH_MS && us > 0);
}

export class DateTime {
  readonly isUtc: boolean;
  private readonly _ms: number;
  private readonly _us: number;

  private constructor(ms: number, us: number, isUtc: boolean) {
    this._ms = ms;
    this._us = us;
    this.isUtc = isUtc;
  }

  /**
   * Reads ISO 8601 text (see `ISO_8601` above). Text with a zone gives the UTC instant (the
   * offset applied), text without one a local wall-clock time. Fraction digits beyond the
   * sixth (below a microsecond) are dropped. Throws `FormatError` for anything else, including
   * out-of-range fields (month 13, February 30, hour 24, minute 60, ...).
   */
  static parse(text: string): DateTime {
    const match = ISO_8601.exec(text);
    if (match === null) {
      throw new FormatError(`Invalid date-time format: "${text}"`);
    }
    const number = (group: string | undefined): number =>
      group === undefined ? 0 : Number.parseInt(group, 10);
    const year = number(match[1]) || 0;
    const month = number(match[2]);
    const day = number(match[3]);
    const hour = number(match[4]);
    const minute = number(match[5]);
    const second = number(match[6]);
    const micros = match[7] === undefined ? 0 : Number((match[7] + '00000').slice(0, 6));
    const offsetHours = number(match[10]);
    const offsetMinutes = number(match[11]);

    const fieldChecks: [string, boolean][] = [
      ['month', month >= 1 && month <= 12],
      ['day', day >= 1 && day <= daysInMonth(year, month)],
      ['hour', hour <= 23],
      ['minute', minute <= 59],
      ['second', second <= 59],
      ['zone offset', offsetHours <= 23 && offsetMinutes <= 59],
    ];
    const outOfRange = fieldChecks.find(([, valid]) => !valid)?.[0] ?? null;
    if (outOfRange !== null) {
      throw new FormatError(`Invalid date-time, ${outOfRange} out of range: "${text}"`);
    }

    const millisecond = Math.floor(micros / 1000);
    const us = micros % 1000;
    const hasZone = match[8] !== undefined || match[9] !== undefined;
    let ms: number;
    if (hasZone) {
      const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
      const sign = match[9] === '-' ? -1 : 1;
      ms = utcEpochMs(year, month, day, hour, minute, second, millisecond) - sign * offsetMs;
    } else {
      ms = localEpochMs(year, month, day, hour, minute, second, millisecond);
    }
    if (!inRange(ms, us)) {
      throw new FormatError(`Date-time out of range: "${text}"`);
    }
    return new DateTime(ms, us, hasZone);
  }

  /** A local wall-clock value. Fields may overflow (month 13 is January of the next year). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._fromFields(false, [
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    ]);
  }

  /** A UTC value. Fields may overflow (month 13 is January of the next year). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime._fromFields(true, [
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    ]);
  }

  /** The current time as a local value. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    const ms = date.getTime();
    if (!Number.isFinite(ms)) {
      throw new ArgumentError('Invalid Date');
    }
    return new DateTime(ms, 0, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    if (!Number.isInteger(ms) || !inRange(ms, 0)) {
      throw new ArgumentError(`Milliseconds since epoch out of range or not an integer: ${ms}`);
    }
    return new DateTime(ms === 0 ? 0 : ms, 0, isUtc);
  }

  /**
   * Number of calendar days from `a`'s own date to `b`'s own date. The time of day and
   * daylight-saving changes play no part: 2024-03-30 23:00 to 2024-04-02 00:30 is 3.
   */
  static daysBetween(a: DateTime, b: DateTime): number {
    return daysFromCivil(b.year, b.month, b.day) - daysFromCivil(a.year, a.month, a.day);
  }

  private static _fromFields(isUtc: boolean, fields: number[]): DateTime {
    if (!fields.every(Number.isInteger)) {
      throw new ArgumentError(`Date-time fields must be integers: ${fields.join(', ')}`);
    }
    const [year, month, day, hour, minute, second, millisecond, microsecond] = fields;
    const carryMs = Math.floor(microsecond / 1000);
    const us = microsecond - carryMs * 1000;
    const toEpoch = isUtc ? utcEpochMs : localEpochMs;
    const ms = toEpoch(year, month, day, hour, minute, second, millisecond + carryMs);
    if (!inRange(ms, us)) {
      throw new ArgumentError(`Date-time out of range: ${fields.join(', ')}`);
    }
    return new DateTime(ms === 0 ? 0 : ms, us, isUtc);
  }

  private get _fields(): CalendarFields {
    let fields = fieldCache.get(this);
    if (fields === undefined) {
      const d = new Date(this._ms);
      const dayOfWeek = this.isUtc ? d.getUTCDay() : d.getDay();
      fields = this.isUtc
        ? {
            year: d.getUTCFullYear(),
            month: d.getUTCMonth() + 1,
            day: d.getUTCDate(),
            hour: d.getUTCHours(),
            minute: d.getUTCMinutes(),
            second: d.getUTCSeconds(),
            millisecond: d.getUTCMilliseconds(),
            weekday: dayOfWeek === 0 ? 7 : dayOfWeek,
          }
        : {
            year: d.getFullYear(),
            month: d.getMonth() + 1,
            day: d.getDate(),
            hour: d.getHours(),
            minute: d.getMinutes(),
            second: d.getSeconds(),
            millisecond: d.getMilliseconds(),
            weekday: dayOfWeek === 0 ? 7 : dayOfWeek,
          };
      fieldCache.set(this, fields);
    }
    return fields;
  }

  get year(): number {
    return this._fields.year;
  }

  /** 1 (January) to 12 (December). */
  get month(): number {
    return this._fields.month;
  }

  get day(): number {
    return this._fields.day;
  }

  get hour(): number {
    return this._fields.hour;
  }

  get minute(): number {
    return this._fields.minute;
  }

  get second(): number {
    return this._fields.second;
  }

  get millisecond(): number {
    return this._fields.millisecond;
  }

  get microsecond(): number {
    return this._us;
  }

  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    return this._fields.weekday;
  }

  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  /** Exact within ±2^53 µs (about ±285 years around 1970); approximate beyond that. */
  get microsecondsSinceEpoch(): number {
    return this._ms * 1000 + this._us;
  }

  /**
   * The extended form: yyyy-MM-ddTHH:mm:ss.mmm, three more digits when the microseconds are not
   * zero, and "Z" for a UTC value. Years outside 0..9999 are written with a sign and six digits.
   */
  toIso8601String(): string {
    const { year, month, day, hour, minute, second, millisecond } = this._fields;
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micro = this._us === 0 ? '' : pad(this._us, 3);
    return (
      `${yearText}-${pad(month, 2)}-${pad(day, 2)}` +
      `T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millisecond, 3)}${micro}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  /** Negative, zero or positive as this instant is before, at or after `other`'s. */
  compareTo(other: DateTime): number {
    if (this._ms !== other._ms) return this._ms < other._ms ? -1 : 1;
    if (this._us !== other._us) return this._us < other._us ? -1 : 1;
    return 0;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /**
   * Adds elapsed time in milliseconds (a fraction counts in microseconds); keeps the kind. Around
   * a daylight-saving change a local value's wall clock moves by more or less than that: use
   * `addDays` to move by calendar days.
   */
  add(durationMs: number): DateTime {
    if (!Number.isFinite(durationMs)) {
      throw new ArgumentError(`Invalid duration: ${durationMs}`);
    }
    const wholeMs = Math.floor(durationMs);
    let ms = this._ms + wholeMs;
    let us = this._us + Math.round((durationMs - wholeMs) * 1000);
    if (us >= 1000) {
      ms += 1;
      us -= 1000;
    }
    if (!inRange(ms, us)) {
      throw new ArgumentError(`Date-time out of range: ${this} + ${durationMs} ms`);
    }
    return new DateTime(ms === 0 ? 0 : ms, us, this.isUtc);
  }

  subtract(durationMs: number): DateTime {
    return this.add(-durationMs);
  }

  /** Elapsed time this − other in milliseconds; microseconds give a fraction. */
  difference(other: DateTime): number {
    return this._ms - other._ms + (this._us - other._us) / 1000;
  }

  /**
   * Moves the value's own calendar date by `days`, keeping its wall-clock time of day and kind.
   * A local value follows the local calendar, so one day across a daylight-saving change is 23
   * or 25 hours of elapsed time.
   */
  addDays(days: number): DateTime {
    if (!Number.isInteger(days)) {
      throw new ArgumentError(`Number of days must be an integer: ${days}`);
    }
    const f = this._fields;
    return DateTime._fromFields(this.isUtc, [
      f.year,
      f.month,
      f.day + days,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
      this._us,
    ]);
  }

  /** Midnight at the start of the value's own calendar date, same kind. */
  startOfDay(): DateTime {
    const f = this._fields;
    return DateTime._fromFields(this.isUtc, [f.year, f.month, f.day, 0, 0, 0, 0, 0]);
  }

  /**
   * The local value with this value's own calendar fields: a UTC 07:30 becomes 07:30 on the
   * device's clock. A local value is itself. A time that the device's clock skips (the hour
   * of a change to summer time) comes out as the clock reads it after the change.
   */
  withOwnFieldsAsLocal(): DateTime {
    if (!this.isUtc) return this;
    const f = this._fields;
    return DateTime._fromFields(false, [
      f.year,
      f.month,
      f.day,
      f.hour,
      f.minute,
      f.second,
      f.millisecond,
      this._us,
    ]);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  /** The instant as a `Date` (whole milliseconds). */
  toDate(): Date {
    return new Date(this._ms);
  }
}
