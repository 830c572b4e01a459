/**
 * What the home-screen widget shows: the selected attendee's lessons of today from the stored
 * copies, with the marks of what changed since the user last looked, or a line that says what to
 * do. A plain function of the stored values and the time, which the widget draws, its texts in
 * the language on show.
 */
import type { MessageKey } from '../i18n/catalogues/catalogue';
import { t } from '../i18n/i18n';
import type { Appointment } from '../models/appointment';
import { DateTime } from '../models/date_time';
import { dayString } from '../platform/date_format';
import { formatDay } from '../platform/date_text';
import { dayStringsBetween, mondayOf, sundayOf } from './days';
import { lessonClock, lessonPhaseAt, lessonTime } from './lesson_clock';
import { changeDay, changeLabels, compareWeeks } from './week_changes';

/** A stored week by day; `'unreadable'` when its copy does not read, null when there is none. */
export type StoredWeekCopy = ReadonlyMap<string, readonly Appointment[]> | 'unreadable' | null;

/** What the widget is drawn from, as read from the stores. */
export interface TodayWidgetSources {
  /** Whether a sign-in token is stored. */
  signedIn: boolean;
  /** The selected attendee, or null when none is. */
  attendeeId: number | null;
  /** The selected attendee's code, from its stored record; null when none is stored. */
  attendeeCode: string | null;
  /** The user's nicknames, by attendee id. */
  nicknames: ReadonlyMap<number, string>;
  /** The stored copy of the week that holds today. */
  thisWeek: StoredWeekCopy;
  /** The stored copy of the week after, for the next school day after a weekend. */
  nextWeek: StoredWeekCopy;
  /** This week as the user last saw it, kept while it differs from the stored copy; else null. */
  seen: readonly Appointment[] | null;
  /** The code of a classroom from its stored record; null when none is stored. */
  roomOf: (id: number) => string | null;
}

/** Where a lesson stands at the time of drawing. */
export type WidgetLessonState = 'finished' | 'underWay' | 'coming';

export interface WidgetLesson {
  /** "HH:mm" */
  start: string;
  end: string;
  startsAt: DateTime;
  endsAt: DateTime;
  name: string;
  /** The first classroom's code; "" when the lesson names none or its record is not stored. */
  room: string;
  state: WidgetLessonState;
  /** The change marks, as the lesson shows them in the app ("New", "Moved from 09:20", …). */
  labels: readonly string[];
  /** Removed since the user last looked: shown at its old time as cancelled. */
  cancelled: boolean;
}

/** Why the widget shows no lessons, but a line on what to do. */
export type WidgetNotice = 'signedOut' | 'noSelection' | 'noStoredCopy';

const NOTICE_TEXTS: Record<WidgetNotice, MessageKey> = {
  signedOut: 'widget.signedOut',
  noSelection: 'widget.noSelection',
  noStoredCopy: 'widget.noStoredCopy',
};

/** The line of a notice, in the language on show. */
export function widgetNoticeText(which: WidgetNotice): string {
  return t(NOTICE_TEXTS[which]);
}

export type TodayWidgetContent =
  | { kind: 'notice'; notice: WidgetNotice; text: string }
  | {
      kind: 'today';
      /** Whose schedule: the nickname, or else the attendee's code. */
      title: string;
      /** Today, as the heading names it ("Mon 21 Dec"). */
      date: string;
      /** Today, "yyyy-MM-dd". */
      day: string;
      lessons: readonly WidgetLesson[];
      /**
       * Once no lesson of today is under way or to come: the next school day in the stored
       * copies ("Tomorrow · first lesson 08:00"), and its day for the link; null when none is.
       */
      next: { day: string; text: string } | null;
    };

const notice = (which: WidgetNotice): TodayWidgetContent => ({
  kind: 'notice',
  notice: which,
  text: widgetNoticeText(which),
});

const byStart = (a: { startsAt: DateTime }, b: { startsAt: DateTime }) =>
  a.startsAt.compareTo(b.startsAt);

const STATES = { finished: 'finished', current: 'underWay', upcoming: 'coming' } as const;

function stateAt(lesson: Appointment, now: DateTime): WidgetLessonState {
  return STATES[lessonPhaseAt(lesson.start, lesson.end, now)];
}

/** The widget's content for the stored values at `now` (local time). */
export function todayWidgetContent(sources: TodayWidgetSources, now: DateTime): TodayWidgetContent {
  if (!sources.signedIn) return notice('signedOut');
  const id = sources.attendeeId;
  if (id === null) return notice('noSelection');
  const week = sources.thisWeek;
  if (week === null || week === 'unreadable') return notice('noStoredCopy');

  const local = now.toLocal();
  const today = dayString(local);
  const lessonOf = (appointment: Appointment, labels: readonly string[], cancelled: boolean) => {
    const room = appointment.attendeeIds.classroom[0];
    return {
      start: lessonTime(appointment.start),
      end: lessonTime(appointment.end),
      startsAt: lessonClock(appointment.start),
      endsAt: lessonClock(appointment.end),
      name: appointment.name,
      room: (room === undefined ? null : sources.roomOf(room)) ?? '',
      state: stateAt(appointment, now),
      labels,
      cancelled,
    };
  };

  // The marks as the app shows them: the week as seen against the stored copy.
  const labelsOf = new Map<Appointment, readonly string[]>();
  const cancelled: WidgetLesson[] = [];
  if (sources.seen !== null) {
    const stored = [...week.values()].flat();
    for (const change of compareWeeks(sources.seen, stored)) {
      if (changeDay(change) !== today) continue;
      if (change.after) labelsOf.set(change.after, changeLabels(change));
      else if (change.before) cancelled.push(lessonOf(change.before, changeLabels(change), true));
    }
  }
  const lessons = [
    ...(week.get(today) ?? []).map((each) => lessonOf(each, labelsOf.get(each) ?? [], false)),
    ...cancelled,
  ].sort(byStart);

  const nickname = sources.nicknames.get(id)?.trim();
  const ahead = lessons.some((lesson) => !lesson.cancelled && lesson.state !== 'finished');
  return {
    kind: 'today',
    // The heading's name when the attendee's record is not stored: "Timetable".
    title: nickname || sources.attendeeCode || t('widget.unnamed'),
    date: formatDay(local, 'dateShort'),
    day: today,
    lessons,
    next: ahead ? null : nextSchoolDay(sources, local),
  };
}

/** The first day after today with a lesson, in the stored copies of this week and the next. */
function nextSchoolDay(
  sources: TodayWidgetSources,
  now: DateTime,
): { day: string; text: string } | null {
  const today = now.startOfDay();
  const nextMonday = mondayOf(today).addDays(7);
  const ahead = dayStringsBetween(today.addDays(1), sundayOf(nextMonday));
  for (const [i, day] of ahead.entries()) {
    const date = today.addDays(i + 1);
    const copy = date.isBefore(nextMonday) ? sources.thisWeek : sources.nextWeek;
    if (copy === null || copy === 'unreadable') continue;
    const starts = (copy.get(day) ?? []).map((lesson) => lessonClock(lesson.start));
    const first = starts.sort((a, b) => a.compareTo(b))[0];
    if (!first) continue;
    const time = lessonTime(first);
    const text =
      i === 0
        ? t('widget.tomorrowFirstLesson', { time })
        : t('widget.dayFirstLesson', { day: formatDay(date, 'weekdayLong'), time });
    return { day, text };
  }
  return null;
}

/**
 * The times after `now` at which the widget is to be drawn again, earliest first: each start and
 * end of today's lessons, and the next midnight.
 */
export function widgetRedrawTimes(content: TodayWidgetContent, now: DateTime): DateTime[] {
  const midnight = now.toLocal().startOfDay().addDays(1);
  const times =
    content.kind === 'today' ? content.lessons.flatMap((l) => [l.startsAt, l.endsAt]) : [];
  const later = [...times, midnight]
    .filter((time) => time.isAfter(now))
    .sort((a, b) => a.compareTo(b));
  return later.filter((time, i) => i === 0 || !time.isAtSameMomentAs(later[i - 1]));
}
