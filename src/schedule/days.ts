import { DateTime } from '../models/date_time';
import { dayString, parseDayString } from '../platform/date_format';

/**
 * Page numbers of the day pager and the week strip, and the days they stand for.
 *
 * Page 1000 is today (or the current week, Monday to Sunday); page p is (p − 1000) calendar days
 * (or weeks) away. Every step from one day to another is calendar arithmetic on the local date, so
 * a daylight-saving change (a 23- or 25-hour day) never skips or repeats a day.
 */

export const TODAY_PAGE = 1000;

/** How far the day pager reaches past today. */
export const FUTURE_DAYS = 20_000;

/** The widest scrollable area a browser allows (Chromium caps a scroll width at 2^25 px). */
export const MAX_SCROLL_EXTENT = 33_554_432;

/** The formatter of every day string ("yyyy-MM-dd"). */
export const dayFormat = {
  pattern: 'yyyy-MM-dd',
  format: (value: DateTime): string => dayString(value),
  /** Local midnight of the day; throws a RangeError for text that is not a day. */
  parse: (text: string): DateTime => parseDayString(text),
} as const;

export type DayFormat = typeof dayFormat;

/** The date-time `page − 1000` calendar days from `now`, keeping `now`'s time of day. */
export function dateForPage(now: DateTime, page: number): DateTime {
  return now.addDays(page - TODAY_PAGE);
}

/** The day page that shows `day`. */
export function pageForDate(now: DateTime, day: DateTime): number {
  return TODAY_PAGE + DateTime.daysBetween(now, day);
}

/** The Monday of the week (Monday to Sunday) that holds `value`, at the same time of day. */
export function mondayOf(value: DateTime): DateTime {
  return value.addDays(-(value.weekday - 1));
}

/** The Sunday of the week that holds `value`, at the same time of day. */
export function sundayOf(value: DateTime): DateTime {
  return value.addDays(7 - value.weekday);
}

/** The day strings from `first` to `last`, both included, one calendar day apart. */
export function dayStringsBetween(first: DateTime, last: DateTime): string[] {
  const count = DateTime.daysBetween(first, last);
  const start = first.startOfDay();
  const days: string[] = [];
  for (let i = 0; i <= count; i++) days.push(dayFormat.format(start.addDays(i)));
  return days;
}

/** The week page that shows the week holding `day`. */
export function weekPageForDate(now: DateTime, day: DateTime): number {
  return TODAY_PAGE + DateTime.daysBetween(mondayOf(now), mondayOf(day)) / 7;
}

/** The seven days (local midnights, Monday first) of a week page. */
export function weekDates(now: DateTime, page: number): DateTime[] {
  const monday = mondayOf(now)
    .startOfDay()
    .addDays((page - TODAY_PAGE) * 7);
  return Array.from({ length: 7 }, (_, i) => monday.addDays(i));
}

/**
 * The number of day pages: 1000 in the past, today, and `FUTURE_DAYS` ahead; fewer when pages
 * of `pageWidth` would make the list wider than a browser can scroll.
 */
export function dayPageCount(pageWidth = 0): number {
  const wanted = TODAY_PAGE + 1 + FUTURE_DAYS;
  if (pageWidth <= 0) return wanted;
  return Math.max(TODAY_PAGE + 1, Math.min(wanted, Math.floor(MAX_SCROLL_EXTENT / pageWidth) - 1));
}

/** The number of week pages, reaching as far ahead as the day pager. */
export function weekPageCount(pageWidth = 0): number {
  const wanted = TODAY_PAGE + 1 + Math.ceil(FUTURE_DAYS / 7) + 1;
  if (pageWidth <= 0) return wanted;
  return Math.max(TODAY_PAGE + 1, Math.min(wanted, Math.floor(MAX_SCROLL_EXTENT / pageWidth) - 1));
}
