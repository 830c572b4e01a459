/**
 * When a lesson takes place on the wall clock. The service may send its times as local times
 * ("…T07:30:00"), as UTC ("…T07:30:00Z") or with an offset ("…T07:30:00+02:00", read as UTC);
 * whichever it sends, a lesson is at the time that its value reads in its own fields, as the
 * stored copies and the schedule have always shown it: each of those three is a lesson at 07:30.
 *
 * Everything that shows, compares, tells or exports a lesson's time goes through here: the day
 * and week views, the list, the lesson sheet, the change marks, the widget, the change notices
 * and the calendar file. So a lesson has one time everywhere.
 */
import type { DateTime } from '../models/date_time';
import { clockTime, dayString } from '../platform/date_format';
import { type DateStyle, formatDay } from '../platform/date_text';

/**
 * The moment on the device's clock at which a lesson's `value` (its start or end) lies: a local
 * value with the value's own fields, to be compared with the local time now or written out as
 * an instant.
 */
export function lessonClock(value: DateTime): DateTime {
  try {
    return value.withOwnFieldsAsLocal();
  } catch {
    // Only at the very edge of the representable years; the instant itself is as near as any.
    return value.toLocal();
  }
}

/** "HH:mm" of a lesson's start or end. */
export function lessonTime(value: DateTime): string {
  return clockTime(lessonClock(value));
}

/** The day ("yyyy-MM-dd") of a lesson's start or end. */
export function lessonDay(value: DateTime): string {
  return dayString(lessonClock(value));
}

/** The day of a lesson's start or end, in a date `style` ('weekday' for its weekday). */
export function lessonDate(value: DateTime, style: DateStyle): string {
  return formatDay(lessonClock(value), style);
}

/** Whether the lesson from `start` to `end` is over, under way or still to come at `now`. */
export function lessonPhaseAt(
  start: DateTime,
  end: DateTime,
  now: DateTime,
): 'finished' | 'current' | 'upcoming' {
  const at = now.toLocal();
  if (lessonClock(end).compareTo(at) <= 0) return 'finished';
  if (lessonClock(start).compareTo(at) <= 0) return 'current';
  return 'upcoming';
}
