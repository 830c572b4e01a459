import type { Appointment } from '../models/appointment';
import type { Location } from '../models/location';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import type { PreferenceStore } from '../storage/preferences';
import { SeenLessonsStore } from '../storage/seen_lessons';
import { dayFormat } from '../schedule/days';
import {
  type AppointmentsByDay,
  type EntryLookups,
  resolveDays,
  type ScheduleEntry,
} from '../schedule/schedule_entry';
import {
  acknowledgeDays,
  changeDay,
  compareWeeks,
  type DayMarks,
  type LessonChange,
  marksByDay,
} from '../schedule/week_changes';

/** A week's lessons as its stored copy held them before the answer replaced it. */
export type StoredWeek = { attendeeId: number; lessons: Appointment[] };

/** A week's changes since the user last looked, while some are still to be seen. */
interface WeekChanges {
  attendeeId: number;
  monday: string;
  /** The week as the user has seen it. */
  seen: Appointment[];
  /** What differs from it now. */
  changes: LessonChange[];
}

/**
 * What changed in the weeks loaded since the user last looked, and what of it has been seen. The
 * weeks as seen are kept under "seen_lessons" (`SeenLessonsStore`) while a change is unseen.
 */
export class SeenWeeks {
  /** The weeks whose changes are not all seen yet, by Monday. */
  private readonly weekChanges = new Map<string, WeekChanges>();
  private readonly seenLessons: SeenLessonsStore;

  constructor(store: Pick<PreferenceStore, 'getString' | 'setString'>) {
    this.seenLessons = new SeenLessonsStore(store);
  }

  /**
   * What changed in a week since the user last looked: the week as seen (or else its stored
   * copy) against the week just loaded. Without a stored copy nothing is marked. Never throws:
   * whatever cannot be read or stored leaves the week without marks. Cancelled lessons are
   * resolved through `lookups`, so that they show with their rooms and teachers. Nothing is
   * stored once `current` is false.
   */
  async compare(
    monday: string,
    week: readonly string[],
    stored: StoredWeek | null,
    byDay: AppointmentsByDay,
    lookups: EntryLookups,
    roomRecord: (id: number) => Promise<Location | null>,
    current: () => boolean = () => true,
  ): Promise<Map<string, DayMarks>> {
    this.weekChanges.delete(monday);
    if (stored === null) return new Map();
    try {
      const { attendeeId } = stored;
      const kept = await this.seenLessons.seenWeek(attendeeId, monday);
      const seen = kept ?? stored.lessons;
      const now = week.flatMap((day) => byDay.get(day) ?? []);
      const changes = compareWeeks(seen, now);
      // A load that no longer counts (its school changed meanwhile) stores nothing as seen.
      if (!current()) return new Map();
      if (kept === null && changes.length > 0) {
        await this.seenLessons.setSeenWeek(attendeeId, monday, seen);
      } else if (kept !== null && changes.length === 0) {
        await this.seenLessons.setSeenWeek(attendeeId, monday, null);
      }
      if (changes.length === 0) return new Map();
      const removedLessons = changes.flatMap((change) => (change.after ? [] : [change.before!]));
      const removedByDay = new Map<string, Appointment[]>();
      for (const lesson of removedLessons) {
        const day = dayFormat.format(lesson.start);
        removedByDay.set(day, [...(removedByDay.get(day) ?? []), lesson]);
      }
      const [resolved, roomsBefore] = await Promise.all([
        resolveDays([...removedByDay.keys()], removedByDay, lookups),
        roomsBeforeOf(changes, roomRecord),
      ]);
      const removed = new Map<Appointment, ScheduleEntry>();
      for (const entry of [...resolved.values()].flat()) removed.set(entry.appointment, entry);
      this.weekChanges.set(monday, { attendeeId, monday, seen, changes });
      return marksByDay(changes, removed, roomsBefore);
    } catch (error) {
      log(`Weeks: changes of the week of ${monday} not known: ${errorText(error)}`);
      return new Map();
    }
  }

  /** The changes of the week of `monday` that are not seen yet, as the last compare found them. */
  changesIn(monday: string): readonly LessonChange[] {
    return this.weekChanges.get(monday)?.changes ?? [];
  }

  /** The changes on `days` have been seen: the weeks as seen take them in, and are stored. */
  async acknowledge(days: ReadonlySet<string>): Promise<void> {
    for (const week of this.weekChanges.values()) {
      const shown = week.changes.filter((change) => days.has(changeDay(change)));
      if (shown.length === 0) continue;
      week.seen = acknowledgeDays(week.seen, week.changes, days);
      week.changes = week.changes.filter((change) => !shown.includes(change));
      if (week.changes.length === 0) this.weekChanges.delete(week.monday);
      try {
        await this.seenLessons.setSeenWeek(
          week.attendeeId,
          week.monday,
          week.changes.length === 0 ? null : week.seen,
        );
      } catch (error) {
        log(`Weeks: seen lessons not stored: ${errorText(error)}`);
      }
    }
  }
}

/**
 * The code of the room that each lesson whose room changed was in before, from its record; a
 * room whose record cannot be had is left out, and its change is told without it.
 */
async function roomsBeforeOf(
  changes: readonly LessonChange[],
  roomRecord: (id: number) => Promise<Location | null>,
): Promise<Map<LessonChange, string>> {
  const rooms = new Map<LessonChange, string>();
  await Promise.all(
    changes.map(async (change) => {
      const id =
        change.after && change.roomChanged ? change.before?.attendeeIds.classroom[0] : undefined;
      if (id === undefined) return;
      try {
        const code = (await roomRecord(id))?.code?.trim();
        if (code) rooms.set(change, code);
      } catch (error) {
        log(`Weeks: the room a lesson was in is not known: ${errorText(error)}`);
      }
    }),
  );
  return rooms;
}
