import { activeLanguage, t } from '../i18n/i18n';
import type { LanguageCode } from '../i18n/languages';
import type { Appointment } from '../models/appointment';
import { lessonDate, lessonDay, lessonTime } from './lesson_clock';
import type { ScheduleEntry } from './schedule_entry';

/**
 * What changed in a week between the copy the user has seen and the copy just loaded, lesson by
 * lesson, matched on the lesson's id.
 */
export interface LessonChange {
  /** The lesson as it was seen; null for a new lesson. */
  readonly before: Appointment | null;
  /** The lesson as it is now; null for a removed one. */
  readonly after: Appointment | null;
  /** Its start or end changed. */
  readonly moved: boolean;
  /** Its classroom ids changed. */
  readonly roomChanged: boolean;
}

function sameRooms(a: Appointment, b: Appointment): boolean {
  const x = a.attendeeIds.classroom;
  const y = b.attendeeIds.classroom;
  return x.length === y.length && x.every((id, i) => id === y[i]);
}

function sameTimes(a: Appointment, b: Appointment): boolean {
  return a.start.isAtSameMomentAs(b.start) && a.end.isAtSameMomentAs(b.end);
}

function byId(lessons: readonly Appointment[]): Map<number, Appointment[]> {
  const groups = new Map<number, Appointment[]>();
  for (const lesson of lessons) {
    const group = groups.get(lesson.id);
    if (group) group.push(lesson);
    else groups.set(lesson.id, [lesson]);
  }
  return groups;
}

function byStart(a: Appointment, b: Appointment): number {
  return a.start.compareTo(b.start);
}

/**
 * Compares two copies of a week. Lessons pair up by id; when an id occurs more than once, the
 * copies that stayed as they were pair first, and the rest pair in order of their start. A lesson
 * that pairs with none is new (only after) or removed (only before). Lessons that kept their
 * times and rooms are left out.
 */
export function compareWeeks(
  before: readonly Appointment[],
  after: readonly Appointment[],
): LessonChange[] {
  const changes: LessonChange[] = [];
  const old = byId(before);
  for (const [id, nowGroup] of byId(after)) {
    const thenLeft = [...(old.get(id) ?? [])];
    old.delete(id);
    const nowLeft: Appointment[] = [];
    for (const lesson of nowGroup) {
      const same = thenLeft.findIndex((then) => sameTimes(then, lesson) && sameRooms(then, lesson));
      if (same >= 0) thenLeft.splice(same, 1);
      else nowLeft.push(lesson);
    }
    thenLeft.sort(byStart);
    nowLeft.sort(byStart);
    nowLeft.forEach((lesson, i) => {
      const then = thenLeft[i];
      if (then === undefined) {
        changes.push({ before: null, after: lesson, moved: false, roomChanged: false });
      } else {
        changes.push({
          before: then,
          after: lesson,
          moved: !sameTimes(then, lesson),
          roomChanged: !sameRooms(then, lesson),
        });
      }
    });
    for (const then of thenLeft.slice(nowLeft.length)) {
      changes.push({ before: then, after: null, moved: false, roomChanged: false });
    }
  }
  for (const group of old.values()) {
    for (const then of group) {
      changes.push({ before: then, after: null, moved: false, roomChanged: false });
    }
  }
  return changes;
}

/** The day ("yyyy-MM-dd") that shows a change: the lesson's day now, or its old day if removed. */
export function changeDay(change: LessonChange): string {
  const lesson = change.after ?? change.before;
  if (lesson === null) throw new RangeError('A change without a lesson');
  return lessonDay(lesson.start);
}

/**
 * The labels of a change, as the lesson shows them, in the language on show: "New",
 * "Cancelled", "Moved from 09:20" (with the old weekday, "Moved from Mon 23:30", when it moved to
 * another day) and "Room changed".
 */
export function changeLabels(change: LessonChange): string[] {
  const { before, after } = change;
  if (before === null) return [t('changes.new')];
  if (after === null) return [t('changes.cancelled')];
  const labels: string[] = [];
  if (change.moved) {
    const time = lessonTime(before.start);
    const sameDay = lessonDay(before.start) === lessonDay(after.start);
    labels.push(
      sameDay
        ? t('changes.movedFrom', { time })
        : t('changes.movedFromDay', { day: lessonDate(before.start, 'weekday'), time }),
    );
  }
  if (change.roomChanged) labels.push(t('changes.roomChanged'));
  return labels;
}

/**
 * A change's labels in full, as the lesson sheet and a screen reader say them: "Room changed"
 * names the room it was in ("Room changed, was B1.04") where that room is known. The labels are
 * those of `changeLabels` in the language on show.
 */
export function fullLabels(labels: readonly string[], roomBefore: string | undefined): string[] {
  if (!roomBefore) return [...labels];
  const roomChanged = t('changes.roomChanged');
  return labels.map((label) =>
    label === roomChanged ? t('changes.roomChangedWas', { room: roomBefore }) : label,
  );
}

/**
 * The seen copy once the changes shown on `days` have been seen: their old lessons give way to
 * the new ones. Other lessons of the seen copy stay as they were, in their order.
 */
export function acknowledgeDays(
  seen: readonly Appointment[],
  changes: readonly LessonChange[],
  days: ReadonlySet<string>,
): Appointment[] {
  const shown = changes.filter((change) => days.has(changeDay(change)));
  const gone = new Set(shown.map((change) => change.before).filter((lesson) => lesson !== null));
  const added = shown.map((change) => change.after).filter((lesson) => lesson !== null);
  return [...seen.filter((lesson) => !gone.has(lesson)), ...added];
}

/** The marks of one day: the labels of its changed lessons and the cancelled ones to show. */
export interface DayMarks {
  /**
   * Labels by lesson: the lessons of the loaded day, and the cancelled ones below; in the
   * language on show when read (the marks keep the changes, not their words).
   */
  readonly labels: ReadonlyMap<Appointment, readonly string[]>;
  /** The removed lessons of the day, at their old times. */
  readonly removed: readonly ScheduleEntry[];
  /** The code of the room that a lesson was in before its room changed, where it is known. */
  readonly roomsBefore: ReadonlyMap<Appointment, string>;
}

/**
 * The changes of a week by the day that shows them. `removed` holds the entry built for each
 * removed lesson (its old appointment); a removed lesson without one is left out.
 */
export function marksByDay(
  changes: readonly LessonChange[],
  removed: ReadonlyMap<Appointment, ScheduleEntry>,
  roomsBefore: ReadonlyMap<LessonChange, string> = new Map(),
): Map<string, DayMarks> {
  const days = new Map<string, ReturnType<typeof newDayMarks>>();
  for (const change of changes) {
    const lesson = change.after ?? change.before!;
    const entry = change.after === null ? removed.get(lesson) : undefined;
    if (change.after === null && entry === undefined) continue;
    const day = changeDay(change);
    let marks = days.get(day);
    if (!marks) days.set(day, (marks = newDayMarks()));
    marks.changes.set(lesson, change);
    const roomBefore = roomsBefore.get(change);
    if (roomBefore !== undefined) marks.roomsBefore.set(lesson, roomBefore);
    if (entry) marks.removed.push(entry);
  }
  return days;
}

/**
 * A day's marks, filled in by `marksByDay`: the changes by lesson, whose labels are written
 * when first read, and again when read in another language than the last time.
 */
function newDayMarks() {
  const changes = new Map<Appointment, LessonChange>();
  let written: {
    language: LanguageCode | null;
    labels: ReadonlyMap<Appointment, readonly string[]>;
  } | null = null;
  return {
    changes,
    removed: [] as ScheduleEntry[],
    roomsBefore: new Map<Appointment, string>(),
    get labels(): ReadonlyMap<Appointment, readonly string[]> {
      const language = activeLanguage();
      if (written === null || written.language !== language) {
        const labels = new Map(
          [...changes].map(([lesson, change]) => [lesson, changeLabels(change)]),
        );
        written = { language, labels };
      }
      return written.labels;
    },
  };
}
