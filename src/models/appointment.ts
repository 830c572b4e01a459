/*
 * Turns a lesson's untyped JSON into an immutable record and back. `fromJson` checks the object,
 * reads each field through the typed readers and hands times and attendee ids to their own
 * parsers; the first failure throws, so no partly filled record exists. `toJson` reverses this
 * with the same keys.
 */
import { AttendeeIds } from './attendee_id';
import { DateTime } from './date_time';
import { asJsonObject, readInt, readObject, readOptionalString, readString } from './json_fields';

export interface AppointmentJson {
  id: number;
  name: string;
  summary: string;
  start: string;
  startTimeUnit: number;
  end: string;
  endTimeUnit: number;
  attendeeIds: ReturnType<AttendeeIds['toJson']>;
  comment: string | null;
}

/** One lesson. `start` and `end` keep whether the service sent them as UTC or local times. */
export class Appointment {
  /**
   * Private, so instances come from `fromJson` and its checks.
   */
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly summary: string,
    readonly start: DateTime,
    readonly startTimeUnit: number,
    readonly end: DateTime,
    readonly endTimeUnit: number,
    readonly attendeeIds: AttendeeIds,
    readonly comment: string | null,
  ) {}

  /** A missing or null "summary" reads as ""; start and end must be ISO 8601 text. */
  static fromJson(json: unknown): Appointment {
    const map = asJsonObject(json, 'appointment');
    // Arguments are positional and several share a type, so swapping the two time units would
    // still compile.
    return new Appointment(
      readInt(map, 'id'),
      readString(map, 'name'),
      readOptionalString(map, 'summary') ?? '',
      DateTime.parse(readString(map, 'start')),
      readInt(map, 'startTimeUnit'),
      DateTime.parse(readString(map, 'end')),
      readInt(map, 'endTimeUnit'),
      AttendeeIds.fromJson(readObject(map, 'attendeeIds')),
      readOptionalString(map, 'comment'),
    );
  }

  /**
   * `JSON.stringify` looks for `toJSON`, not this spelling, so callers must call it themselves.
   */
  toJson(): AppointmentJson {
    return {
      id: this.id,
      name: this.name,
      summary: this.summary,
      start: this.start.toIso8601String(),
      startTimeUnit: this.startTimeUnit,
      end: this.end.toIso8601String(),
      endTimeUnit: this.endTimeUnit,
      attendeeIds: this.attendeeIds.toJson(),
      comment: this.comment,
    };
  }
}
