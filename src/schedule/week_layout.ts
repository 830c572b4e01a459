/**
 * The week at a glance on the timeline's time axis: its columns, and the scale that fits its
 * school day to a wide window. Only the week view uses it, so it loads with that view.
 */
import type { DateTime } from '../models/date_time';
import { dayFormat } from './days';
import type { ScheduleEntry } from './schedule_entry';
import {
  DAY_AXIS,
  layoutDay,
  type TimeAxis,
  TIMELINE,
  type TimelineLayout,
  timeAxis,
} from './timeline_geometry';

/** One day's column of the week at a glance. */
export interface WeekColumn {
  day: string;
  layout: TimelineLayout;
  isToday: boolean;
}

/**
 * The week at a glance: a column per day on the same time axis, Monday to Friday, and Saturday
 * and Sunday only when they have lessons. The week opens half an hour before its earliest first
 * lesson of a day (by time of day), or at the top when it has none.
 */
export function layoutWeek(
  days: readonly { day: string; entries: readonly ScheduleEntry[] }[],
  now: DateTime,
  axis: TimeAxis = DAY_AXIS,
): { columns: WeekColumn[]; targetOffset: number } {
  const today = dayFormat.format(now);
  const columns = days
    .filter((each, i) => i < 5 || each.entries.length > 0)
    .map(({ day, entries }) => ({
      day,
      layout: layoutDay(entries, day, now, axis),
      isToday: day === today,
    }));
  const targets = columns.filter((c) => !c.layout.empty).map((c) => c.layout.targetOffset);
  return { columns, targetOffset: targets.length > 0 ? Math.min(...targets) : 0 };
}

/**
 * The smallest scale of a week at a glance whose cards stay legible: a 45-minute lesson keeps its
 * name and its room (its place on the axis tells the time).
 */
export const MIN_WEEK_UNITS_PER_HOUR = 72;
/** Room left under the week's last lesson when its day is fitted to the window. */
const FIT_MARGIN = 8;

/**
 * The scale at which a week at a glance, opened half an hour above its earliest lesson, shows its
 * school day to the end of its latest lesson (by time of day, over the week's days) in a
 * viewport of `viewportHeight` (the grid's top padding included) without scrolling: at most the
 * day's own scale, in whole even units. Where that would take a scale smaller than the smallest
 * legible one, or the week has no lessons, the week keeps the day's scale and scrolls.
 */
export function fittingAxis(
  days: readonly { entries: readonly ScheduleEntry[] }[],
  viewportHeight: number,
): TimeAxis {
  let first = Infinity;
  let last = -Infinity;
  const minutes = (t: DateTime) => t.hour * 60 + t.minute;
  for (const { entries } of days) {
    for (const { appointment } of entries) {
      first = Math.min(first, minutes(appointment.start));
      last = Math.max(last, minutes(appointment.end));
    }
  }
  if (first === Infinity || !(viewportHeight > 0)) return DAY_AXIS;
  const dayEnd = TIMELINE.firstMinute + 18 * 60;
  first = Math.min(Math.max(first, TIMELINE.firstMinute), dayEnd);
  last = Math.min(Math.max(last, first), dayEnd);
  // Shown: half an hour above the first lesson, the lessons, and a margin under the last.
  const hours = (last - first) / 60 + 0.5;
  const room = viewportHeight - TIMELINE.outerPadding - FIT_MARGIN;
  const scale = 2 * Math.floor(room / hours / 2);
  if (scale >= TIMELINE.unitsPerHour) return DAY_AXIS;
  if (scale < MIN_WEEK_UNITS_PER_HOUR) return DAY_AXIS;
  return timeAxis(scale);
}
