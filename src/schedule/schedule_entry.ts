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

/** The ids of the records a lesson is shown with: its first classroom, teacher and group. */
export function entryRecordIds(appointment: Appointment): {
  location?: number;
  teacher?: number;
  group?: number;
} {
  const { classroom, teacher, group } = appointment.attendeeIds;
  return { location: classroom[0], teacher: teacher[0], group: group[0] };
}

/**
 * Builds a lesson's entry: the first classroom, the first teacher and the first group, looked up
 * side by side. Lists that are empty need no lookup.
 */
export async function resolveAppointment(
  appointment: Appointment,
  lookups: EntryLookups,
): Promise<ScheduleEntry> {
  const ids = entryRecordIds(appointment);
  const [location, teacherRecord, groupRecord] = await Promise.all([
    ids.location !== undefined ? lookups.location(ids.location) : null,
    ids.teacher !== undefined ? lookups.teacher(ids.teacher) : null,
    ids.group !== undefined ? lookups.group(ids.group) : null,
  ]);
  return new ScheduleEntry(appointment, location, teacherRecord, groupRecord);
}

/** A week's appointments by day string, as the cached query yields them. */
export type AppointmentsByDay = ReadonlyMap<string, readonly Appointment[]>;

/** A day whose lookups go out before the others', and who is told once its lessons are resolved. */
export type FirstDay = { day: string; onResolved: (entries: ScheduleEntry[]) => void };

/**
 * Resolves the lessons of the given days, all days and all lessons side by side, keeping the
 * query's order within a day. Days without lessons get an empty list; days of `byDay` that are
 * not among `days` are left out.
 *
 * Every lookup starts in the call itself, so nothing starts later once the caller has lost
 * interest, and lookups that can answer at once (stored copies, reused records) settle within
 * the same turn: there are no timer turns between lessons.
 *
 * With `first`, that day's lookups are asked for before the other days' (requests to one host
 * go out a few at a time, in the order asked), and `first.onResolved` has its lessons as soon as
 * they are resolved, before the rest of the week.
 */
export async function resolveDays(
  days: readonly string[],
  byDay: AppointmentsByDay,
  lookups: EntryLookups,
  first?: FirstDay,
): Promise<Map<string, ScheduleEntry[]>> {
  const leading = first && days.includes(first.day) ? first : undefined;
  const order = leading ? [leading.day, ...days.filter((day) => day !== leading.day)] : days;
  const started = new Map(
    order.map((day) => [
      day,
      Promise.all(
        (byDay.get(day) ?? []).map((appointment) => resolveAppointment(appointment, lookups)),
      ),
    ]),
  );
  // A failure reaches the caller through the whole week below.
  if (leading) started.get(leading.day)!.then(leading.onResolved, () => {});
  const lists = await Promise.all(days.map((day) => started.get(day)!));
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
