/**
 * Calendar arithmetic on plain days, free of time zones: a day is a number of days since
 * 1970-01-01, and times are local wall-clock text without an offset.
 */

const MS_PER_DAY = 86_400_000;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Reads "yyyy-MM-dd" as a day number, or undefined when the text is not a real day. */
export function parseDay(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1) return undefined;
  if (back.getUTCDate() !== day) return undefined;
  return ms / MS_PER_DAY;
}

/** The text "yyyy-MM-dd" of a day number. */
export function formatDay(dayNumber: number): string {
  const date = new Date(dayNumber * MS_PER_DAY);
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** 0 for Monday up to 6 for Sunday. */
export function weekdayIndex(dayNumber: number): number {
  return (((dayNumber + 3) % 7) + 7) % 7;
}

/** The Monday of the week that holds the day. */
export function mondayOf(dayNumber: number): number {
  return dayNumber - weekdayIndex(dayNumber);
}

/** The day number of a Date's local calendar day. */
export function localDayOf(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY;
}

/**
 * Local wall-clock text "yyyy-MM-ddTHH:mm:ss" of a time given as minutes after the start of a
 * day; minutes past midnight roll over into the next day.
 */
export function wallClock(dayNumber: number, minutes: number): string {
  const days = Math.floor(minutes / 1440);
  const rest = minutes - days * 1440;
  return `${formatDay(dayNumber + days)}T${pad(Math.floor(rest / 60))}:${pad(rest % 60)}:00`;
}
