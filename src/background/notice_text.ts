/**
 * The texts of the change notices: plain functions of the changes, the day and today, in the
 * language on show when they are written.
 */
import { t } from '../i18n/i18n';
import type { DateTime } from '../models/date_time';
import { dayString, parseDayString } from '../platform/date_format';
import { formatDay } from '../platform/date_text';
import { lessonClock, lessonDate, lessonDay, lessonTime } from '../schedule/lesson_clock';
import type { LessonChange } from '../schedule/week_changes';

/** The one notice of a token that the service rejected. */
export function signInAgainNotice(): { title: string; body: string } {
  return { title: t('notices.signedOutTitle'), body: t('notices.signedOutBody') };
}

/** A changed lesson as a notice tells it: the change, and the name of its room now, if known. */
export interface NoticeChange {
  change: LessonChange;
  room: string | null;
}

/** "Today, Mon 21 Dec", "Tomorrow, Tue 22 Dec", or else "Wed 23 Dec". */
export function dayLabel(day: string, today: string): string {
  const date = parseDayString(day);
  const named = formatDay(date, 'dateShort');
  if (day === today) return t('notices.today', { date: named });
  if (day === dayString(parseDayString(today).addDays(1))) {
    return t('notices.tomorrow', { date: named });
  }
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
  if (after === null) {
    return before ? t('notices.cancelled', { lesson: before.name }) : t('notices.aLessonCancelled');
  }
  const lesson = after.name;
  if (before === null) return t('notices.added', { lesson, time: when(after) });
  if (!change.moved) {
    return room ? t('notices.nowIn', { lesson, room }) : t('notices.nowInAnotherRoom', { lesson });
  }
  const otherDay = lessonDay(before.start) !== lessonDay(after.start);
  const moved = otherDay
    ? t('notices.movedToFromDay', {
        lesson,
        time: when(after),
        day: lessonDate(before.start, 'weekday'),
      })
    : t('notices.movedTo', { lesson, time: when(after) });
  if (!change.roomChanged) return moved;
  return room ? t('notices.movedIn', { moved, room }) : t('notices.movedInAnotherRoom', { moved });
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
    // All that the lock screen shows of the notice.
    title: t('notices.title'),
    body: t('notices.body', {
      day: dayLabel(day, today),
      changes: ordered.map(changeText).join(' · '),
    }),
  };
}
