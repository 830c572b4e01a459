import { ArgumentError } from './errors';
import { type JsonObject, readInt, readString } from './json_fields';

/** The kind of an attendee. The name is what the service's paths and the cache keys use. */
export class AttendeeType {
  static readonly teacher = new AttendeeType('teacher', 0);
  static readonly group = new AttendeeType('group', 1);
  static readonly values: readonly AttendeeType[] = Object.freeze([
    AttendeeType.teacher,
    AttendeeType.group,
  ]);

  private constructor(
    readonly name: 'teacher' | 'group',
    readonly index: number,
  ) {}

  /**
   * The member with exactly this name. Throws `ArgumentError` when the value is missing or null,
   * or is anything else than "teacher" or "group" (the comparison is case-sensitive).
   */
  static fromName(value: unknown): AttendeeType {
    const supported = AttendeeType.values.map((type) => type.name).join(', ');
    if (value === undefined || value === null) {
      throw new ArgumentError(
        `A value must be provided for "role". Supported values: ${supported}`,
      );
    }
    const found = AttendeeType.values.find((type) => type.name === value);
    if (found === undefined) {
      throw new ArgumentError(
        `${JSON.stringify(value)} is not one of the supported values for "role": ${supported}`,
      );
    }
    return found;
  }

  toString(): string {
    return `AttendeeType.${this.name}`;
  }

  toJSON(): string {
    return this.name;
  }
}

/** The fields that every attendee record has. */
export abstract class BaseAttendee {
  protected constructor(
    readonly id: number,
    readonly code: string,
    readonly role: AttendeeType,
  ) {}

  /** Reads "id", "code" and "role"; the record kind is chosen by the caller, not by "role". */
  protected static readBaseFields(json: JsonObject): [number, string, AttendeeType] {
    return [readInt(json, 'id'), readString(json, 'code'), AttendeeType.fromName(json.role)];
  }

  abstract toJson(): { id: number; code: string; role: string };
}
