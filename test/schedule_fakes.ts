/**
 * Fixtures for the schedule's tests: lessons and records built through their JSON readers, and a
 * service client whose answers and failures a test sets.
 */

import { RequestError } from '../src/api/request_errors';
import type { QueryAnswer, ZenroApi } from '../src/api/zenro';
import { ValueNotifier } from '../src/platform/value_notifier';
import { PreferenceStore } from '../src/storage/preferences';
import { Appointment } from '../src/models/appointment';
import { GroupAttendee } from '../src/models/group_attendee';
import { Location } from '../src/models/location';
import { TeacherAttendee } from '../src/models/teacher_attendee';
import { ScheduleEntry } from '../src/schedule/schedule_entry';
import type { TimetableApi } from '../src/pages/schedule/timetable_state';

export type AppointmentFields = {
  id: number;
  name?: string;
  summary?: string | null;
  start: string;
  end: string;
  comment?: string | null;
  teacher?: number[];
  classroom?: number[];
  group?: number[];
};

export function fakeAppointment(fields: AppointmentFields): Appointment {
  return Appointment.fromJson({
    id: fields.id,
    name: fields.name ?? 'Maths',
    summary: fields.summary === undefined ? 'Algebra' : fields.summary,
    start: fields.start,
    startTimeUnit: 1,
    end: fields.end,
    endTimeUnit: 2,
    attendeeIds: {
      teacher: fields.teacher ?? [],
      classroom: fields.classroom ?? [],
      group: fields.group ?? [],
      student: [],
      materials: [],
    },
    comment: fields.comment ?? null,
  });
}

export function fakeLocation(id: number, code: string | null, location: string | null = null) {
  return Location.fromJson({ id, code, location, role: 'classroom' });
}

export function fakeTeacher(id: number, code: string, login: string | null = null) {
  return TeacherAttendee.fromJson({ id, code, role: 'teacher', login });
}

export function fakeGroup(id: number, code: string) {
  return GroupAttendee.fromJson({ id, code, role: 'group' });
}

export function fakeEntry(
  fields: AppointmentFields & {
    location?: Location | null;
    teacherRecord?: TeacherAttendee | null;
    groupRecord?: GroupAttendee | null;
  },
): ScheduleEntry {
  return new ScheduleEntry(
    fakeAppointment(fields),
    fields.location ?? null,
    fields.teacherRecord ?? null,
    fields.groupRecord ?? null,
  );
}

/** A failed request as the service client passes it on: its error, with the answer's status. */
export function requestFailure(status: number | null, statusText = '', message = 'Request failed') {
  if (status === null) return new RequestError(message, 'ERR_NETWORK');
  const code = status >= 400 && status <= 499 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE';
  return new RequestError(message, code, { response: { status, statusText } });
}

type Lookup<T> = T | Error | (() => Promise<T>);

async function answer<T>(value: Lookup<T> | undefined, what: string): Promise<T> {
  if (value === undefined) throw requestFailure(404, 'Not Found', `No ${what}`);
  if (value instanceof Error) throw value;
  if (typeof value === 'function') return (value as () => Promise<T>)();
  return value;
}

/** Lessons by their day, in their order. */
function byDay(lessons: readonly Appointment[]): Map<string, Appointment[]> {
  const days = new Map<string, Appointment[]>();
  for (const appointment of lessons) {
    const day = appointment.start.toIso8601String().slice(0, 10);
    days.set(day, [...(days.get(day) ?? []), appointment]);
  }
  return days;
}

/** A service client with answers set by the test; it records every query. */
export class FakeTimetableApi implements TimetableApi {
  readonly preferenceStore = new PreferenceStore();
  readonly baseUrl = 'https://school.example/api/';
  readonly isOnlineNotifier = new ValueNotifier<boolean | undefined>(true);
  /** Weeks by their first day; a missing week yields an empty map. */
  readonly weeks = new Map<
    string,
    Appointment[] | Error | (() => Promise<Map<string, Appointment[]>>)
  >();
  readonly locations = new Map<number, Lookup<Location>>();
  readonly teachers = new Map<number, Lookup<TeacherAttendee>>();
  readonly groups = new Map<number, Lookup<GroupAttendee>>();
  /**
   * Stored copies of weeks by their first day, as the query left them, with their saving time; a
   * missing week has none, an error is a copy that does not read. A stored copy is replaced by
   * the week's answer once it has been asked for, and served when the week fails.
   */
  readonly storedWeeks = new Map<
    string,
    { appointments: Appointment[]; savedAt: Date | null } | Error
  >();
  /** Whose stored copies they are when the query is for the selected attendee. */
  selectedAttendee = 1;
  readonly requests: string[] = [];
  readonly lookups: string[] = [];
  /** How often the fetched records were forgotten. */
  forgotten = 0;

  forgetRecords = () => {
    this.forgotten++;
  };

  storedAppointments: ZenroApi['storedAppointments'] = async (start, _end, id) => {
    const week = this.storedWeeks.get(start);
    if (week instanceof Error) throw week;
    return {
      attendeeId: id ?? this.selectedAttendee,
      days: week ? byDay(week.appointments) : null,
    };
  };

  getAppointmentsForAttendee: ZenroApi['getAppointmentsForAttendee'] = async (start, end, id) => {
    this.requests.push(`${start}/${end}/${id ?? 'selected'}`);
    const week = this.weeks.get(start);
    if (week instanceof Error) throw week;
    if (typeof week === 'function') return week();
    if (week) this.storedWeeks.set(start, { appointments: week, savedAt: null });
    return byDay(week ?? []);
  };

  getAppointmentsForAttendeeOrStored: ZenroApi['getAppointmentsForAttendeeOrStored'] = async (
    start,
    end,
    id,
  ): Promise<QueryAnswer<Map<string, Appointment[]>>> => {
    try {
      return { value: await this.getAppointmentsForAttendee(start, end, id), storedCopy: null };
    } catch (failure) {
      const stored = this.storedWeeks.get(start);
      if (!stored || stored instanceof Error) throw failure;
      return {
        value: byDay(stored.appointments),
        storedCopy: { savedAt: stored.savedAt, failure },
      };
    }
  };

  /** The stored copy of a classroom's record: here, a record the fake knows. */
  storedLocation = (id: number): Location | null => {
    const known = this.locations.get(id);
    return known instanceof Location ? known : null;
  };

  getLocationById = (id: number) => {
    this.lookups.push(`location ${id}`);
    return answer(this.locations.get(id), `location ${id}`);
  };

  getTeacherById = (id: number) => {
    this.lookups.push(`teacher ${id}`);
    return answer(this.teachers.get(id), `teacher ${id}`);
  };

  getGroupById = (id: number) => {
    this.lookups.push(`group ${id}`);
    return answer(this.groups.get(id), `group ${id}`);
  };
}
