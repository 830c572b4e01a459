/*
 * Reads a teacher record and writes it back: the object check comes first, then the fields shared
 * with other attendees, then the login.
 */
import { type AttendeeType, BaseAttendee } from './base_attendee';
import { asJsonObject, readOptionalString } from './json_fields';

/** A teacher, with the login name when the service gives one. */
export class TeacherAttendee extends BaseAttendee {
  private constructor(
    id: number,
    code: string,
    role: AttendeeType,
    readonly login: string | null,
  ) {
    super(id, code, role);
  }

  static fromJson(json: unknown): TeacherAttendee {
    const map = asJsonObject(json, 'teacher attendee');
    const [id, code, role] = BaseAttendee.readBaseFields(map);
    // A missing or null login gives null, an empty string stays as it is, and another type throws
    // a `TypeError`.
    return new TeacherAttendee(id, code, role, readOptionalString(map, 'login'));
  }

  toJson(): { id: number; code: string; role: string; login: string | null } {
    return { id: this.id, code: this.code, role: this.role.name, login: this.login };
  }
}
