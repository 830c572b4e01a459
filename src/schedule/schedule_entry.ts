import type { Appointment } from '../models/appointment';
import type { GroupAttendee } from '../models/group_attendee';
import type { Location } from '../models/location';
import type { TeacherAttendee } from '../models/teacher_attendee';

/**
 * One lesson with the records of its first classroom, teacher and group. A record is null when
 * the lesson names none, or when it could not be fetched.
 */
export class ScheduleEntry {
  constructor(
    readonly appointment: Appointment,
    readonly location: Location | null,
    readonly teacher: TeacherAttendee | null,
    readonly group: GroupAttendee | null,
  ) {}
}

/** How a lesson's records are fetched; each yields null when the record is not available. */
export interface EntryLookups {
  location(id: number): Promise<Location | null>;
  teacher(id: number): Promise<TeacherAttendee | null>;
  group(id: number): Promise<GroupAttendee | null>;
}

/**
 * Builds a lesson's entry: the first classroom, the first teacher and the first group, looked up
 * one after another. Lists that are empty need no lookup.
 */
export async function resolveAppointment(
  appointment: Appointment,
  lookups: EntryLookups,
): Promise<ScheduleEntry> {
  const { classroom, teacher, group } = appointment.attendeeIds;
  const location = classroom.length > 0 ? await lookups.location(classroom[0]) : null;
  const teacherRecord = teacher.length > 0 ? await lookups.teacher(teacher[0]) : null;
  const groupRecord = group.length > 0 ? await lookups.group(group[0]) : null;
  return new ScheduleEntry(appointment, location, teacherRecord, groupRecord);
}

/** A week's appointments by day string, as the cached query yields them. */
export type AppointmentsByDay = ReadonlyMap<string, readonly Appointment[]>;

/** How a long list of lookups is started: a slice at a time, letting the screen draw between. */
export interface ResolveSlicing {
  /** Lessons whose lookups start in one go. */
  sliceSize: number;
  /** Waits for the next turn of the event loop. */
  nextTask: () => Promise<void>;
}

/**
 * Resolves the lessons of the given days, all days and all lessons side by side, keeping the
 * query's order within a day. Days without lessons get an empty list; days of `byDay` that are
 * not among `days` are left out. With `slicing`, the lessons' lookups start a slice at a time,
 * the first one too in a later turn of the event loop than the call (all of them still run at the
 * same time), so that neither the answer that brought the lessons nor starting dozens of requests
 * holds the screen for long.
 */
export async function resolveDays(
  days: readonly string[],
  byDay: AppointmentsByDay,
  lookups: EntryLookups,
  slicing?: ResolveSlicing,
): Promise<Map<string, ScheduleEntry[]>> {
  const started: Promise<ScheduleEntry>[][] = [];
  let count = 0;
  for (const day of days) {
    const list: Promise<ScheduleEntry>[] = [];
    started.push(list);
    for (const appointment of byDay.get(day) ?? []) {
      if (slicing && count % slicing.sliceSize === 0) await slicing.nextTask();
      const entry = resolveAppointment(appointment, lookups);
      // Failures are taken up below; until then they must not count as unhandled.
      entry.catch(() => undefined);
      list.push(entry);
      count++;
    }
  }
  const lists = await Promise.all(started.map((list) => Promise.all(list)));
  return new Map(days.map((day, i) => [day, lists[i]]));
}

/** A copy sorted by start instant, earliest first; lessons with the same start keep their order. */
export function sortByStart(entries: readonly ScheduleEntry[]): ScheduleEntry[] {
  // The index breaks ties, so the order stays stable on every engine.
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort(
      (a, b) => a.entry.appointment.start.compareTo(b.entry.appointment.start) || a.index - b.index,
    )
    .map(({ entry }) => entry);
}
