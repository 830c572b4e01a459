/*
 * Turns a decoded JSON object into a group attendee and back, leaving the shared fields to
 * `BaseAttendee.readBaseFields`; `toJson` writes the role's name, not the role object.
 */
import { BaseAttendee } from './base_attendee';
import { asJsonObject } from './json_fields';

/** A class group. */
export class GroupAttendee extends BaseAttendee {
  static fromJson(json: unknown): GroupAttendee {
    const [id, code, role] = BaseAttendee.readBaseFields(asJsonObject(json, 'group attendee'));
    return new GroupAttendee(id, code, role);
  }

  toJson(): { id: number; code: string; role: string } {
    return { id: this.id, code: this.code, role: this.role.name };
  }
}
