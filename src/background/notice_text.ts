/** The texts of the change notices: plain functions of the changes, the day and today. */
import type { DateTime } from '../models/date_time';
import { dayString, formatDate, parseDayString } from '../platform/date_format';
import { lessonClock, lessonDate, lessonDay, lessonTime } from '../schedule/lesson_clock';
import type { LessonChange } from '../schedule/week_changes';

/** Every change notice's title, and all that the lock screen shows of it. */
export const CHANGES_TITLE = 'Timetable changed';

/** The one notice of a token that the service rejected. */
export const SIGN_IN_AGAIN = {
  title: 'Signed out of Tiblo',
  body: 'Sign in again to keep your timetable up to date',
} as const;

/** A changed lesson as a notice tells it: the change, and the name of its room now, if known. */
export interface NoticeChange {
  change: LessonChange;
  room: string | null;
}

/** "Today, Mon 21 Dec", "Tomorrow, Tue 22 Dec", or else "Wed 23 Dec". */
export function dayLabel(day: string, today: string): string {
  const date = parseDayString(day);
  const named = formatDate(date, 'E d MMM');
  if (day === today) return `Today, ${named}`;
  if (day === dayString(parseDayString(today).addDays(1))) return `Tomorrow, ${named}`;
  return named;
}

const when = (lesson: { start: DateTime }) => lessonTime(lesson.start);

/**
 * One change in a few words: "Maths moved to 10:00" (with "from Mon" when it came from another
 * day), "Maths now in B12" (or "in another room" without the room's name), "English cancelled",
 * "Study hour added at 14:15".
 */
export function changeText({ change, room }: NoticeChange): string {
  const { before, after } = change;
  if (after === null) return `${before?.name ?? 'A lesson'} cancelled`;
  if (before === null) return `${after.name} added at ${when(after)}`;
  const roomText = room ? `in ${room}` : 'in another room';
  if (!change.moved) return `${after.name} now ${roomText}`;
  const otherDay = lessonDay(before.start) !== lessonDay(after.start);
  const moved = `${after.name} moved to ${when(after)}${otherDay ? ` from ${lessonDate(before.start, 'E')}` : ''}`;
  return change.roomChanged ? `${moved}, ${roomText}` : moved;
}

/**
 * The notice of one day's changes: "Tomorrow, Tue 22 Dec: Maths moved to 10:00 · English
 * cancelled", the lessons in the order of their times (a cancelled one at its old time).
 */
export function dayNotice(
  day: string,
  today: string,
  changes: readonly NoticeChange[],
): { title: string; body: string } {
  const at = ({ change }: NoticeChange) => lessonClock((change.after ?? change.before)!.start);
  const ordered = [...changes].sort((a, b) => at(a).compareTo(at(b)));
  return {
    title: CHANGES_TITLE,
    body: `${dayLabel(day, today)}: ${ordered.map(changeText).join(' · ')}`,
  };
}
