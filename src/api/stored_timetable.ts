/**
 * A read-only reader of the stored timetable: the weeks, records and lists that the client stored
 * (under the keys of `storage/cache_keys.ts`), read without a request and never written. The
 * home-screen widget draws from it. A value that does not read counts as missing, except a week,
 * whose failure the caller is told of.
 */
import type { Appointment } from '../models/appointment';
import { AttendeeType } from '../models/base_attendee';
import { GroupAttendee } from '../models/group_attendee';
import { Location } from '../models/location';
import { TeacherAttendee } from '../models/teacher_attendee';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import { ValueNotifier } from '../platform/value_notifier';
import { attendeesKey, recordKey, weekKey } from '../storage/cache_keys';
import type { PreferenceCache } from '../storage/preferences';
import { StoredCopies } from './stored_copies';
import { expectArray, expectObject, readAttendees, readStoredAppointments } from './zenro_answers';

/** Never online: nothing is asked, only what is stored is read. */
const offline = new ValueNotifier<boolean | undefined>(false);

export class StoredTimetable {
  private readonly copies: StoredCopies;

  constructor(cache: PreferenceCache) {
    this.copies = new StoredCopies(cache, offline, Date.now);
  }

  /**
   * The stored week from `first` to `last` ("yyyy-MM-dd") of an attendee, its appointments by day;
   * null when none is stored. Throws when the stored copy does not read.
   */
  week(first: string, last: string, attendeeId: number): Map<string, Appointment[]> | null {
    return this.copies.read(weekKey(first, last, attendeeId), readStoredAppointments) ?? null;
  }

  /** The stored record of a room; null when none reads. */
  location(id: number): Location | null {
    return this.stored(recordKey('location', id), (json) =>
      Location.fromJson(expectObject(json, 'room')),
    );
  }

  /**
   * The attendee's code: its stored record (a group's or a teacher's), or else its entry in the
   * stored lists of all groups and teachers.
   */
  attendeeCode(id: number): string | null {
    const record =
      this.stored(recordKey('group', id), (json) => GroupAttendee.fromJson(json)) ??
      this.stored(recordKey('teacher', id), (json) => TeacherAttendee.fromJson(json));
    if (record) return record.code;
    for (const type of AttendeeType.values) {
      const list = this.stored(attendeesKey(type.name), (json) =>
        readAttendees(type, expectArray(json, 'the stored attendees')),
      );
      const found = list?.find((attendee) => attendee.id === id);
      if (found) return found.code;
    }
    return null;
  }

  /** The stored copy under `key` read by `build`; null when none or unreadable. */
  private stored<T>(key: string, build: (json: unknown) => T): T | null {
    try {
      return this.copies.read(key, build) ?? null;
    } catch (error) {
      log(`Stored timetable: the stored copy of ${key} is not readable: ${errorText(error)}`);
      return null;
    }
  }
}
