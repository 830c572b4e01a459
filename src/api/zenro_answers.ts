/*
 * Turns raw answer text and previously stored JSON into attendee and appointment records, throwing
 * when the shape is wrong. Text that is not JSON becomes an UnreadableAnswerError, with the
 * parser's detail in the log, while JSON of the wrong shape raises a TypeError that names the part
 * and what was found there. A week takes its own path: its text is parsed with member order kept,
 * unwrapped from "result", grouped by day and sorted, and handed back both as records and in the
 * form that readStoredAppointments reads later. The functions share no state.
 */
import { Appointment } from '../models/appointment';
import { AttendeeType, type BaseAttendee } from '../models/base_attendee';
import { ArgumentError } from '../models/errors';
import { GroupAttendee } from '../models/group_attendee';
import { TeacherAttendee } from '../models/teacher_attendee';
import { dayString } from '../platform/date_format';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import { orderedEntries, parseOrderedJson } from '../storage/ordered_json';
import { UnreadableAnswerError } from './request_errors';

/** How the Zenro service's answers and their stored copies are read. */

function unreadable(what: string, error: unknown): UnreadableAnswerError {
  const detail = errorText(error);
  log(`ZenroApi: ${what} could not be read: ${detail}`);
  return new UnreadableAnswerError(detail);
}

function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  // typeof gives 'object' for null and for arrays, so both are named before it is consulted.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded body of an answer, from its text; text that is not JSON cannot be read. */
export function decodedBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw unreadable("The service's answer", error);
  }
}

/** The "result" member of an answer. */
export function resultOf(body: unknown): unknown {
  if (!isJsonObject(body)) {
    throw new TypeError(`Expected the answer to be a JSON object, but found ${describeJson(body)}`);
  }
  // A "result" of null passes here; whether it suits is left to the caller, such as expectObject
  // in readWeekAnswer.
  if (!('result' in body)) throw new TypeError('The answer has no "result"');
  return body.result;
}

export function expectArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`Expected ${what} to be a JSON array, but found ${describeJson(value)}`);
  }
  return value;
}

export function expectObject(value: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected ${what} to be a JSON object, but found ${describeJson(value)}`);
  }
  return value;
}

export function checkId(id: number, what: string): void {
  // Rejects NaN, infinities, fractions and integers beyond 2^53 - 1, which a number cannot hold
  // exactly; zero and negative ids pass.
  if (!Number.isSafeInteger(id)) throw new ArgumentError(`${what} must be an integer, not ${id}`);
}

export function readAttendees(type: AttendeeType, list: unknown[]): BaseAttendee[] {
  // One element that fails to read fails the whole list, so a caller gets no partial one.
  return list.map((element) =>
    type === AttendeeType.teacher
      ? TeacherAttendee.fromJson(element)
      : GroupAttendee.fromJson(element),
  );
}

export function readStoredAppointments(json: unknown): Map<string, Appointment[]> {
  const days = new Map<string, Appointment[]>();
  for (const [day, list] of Object.entries(expectObject(json, 'the stored appointments'))) {
    days.set(
      day,
      expectArray(list, `the appointments of ${day}`).map((each) => Appointment.fromJson(each)),
    );
  }
  return days;
}

/**
 * A week's answer, read as text so that the member order of "appointments" is kept: by day and
 * sorted by start (the service's order among equal starts), and in its stored form.
 */
export function readWeekAnswer(data: unknown): {
  sorted: Map<string, Appointment[]>;
  stored: Record<string, unknown[]>;
} {
  if (typeof data !== 'string') {
    throw new TypeError(`Expected the answer as text, but found ${describeJson(data)}`);
  }
  let body: unknown;
  try {
    body = parseOrderedJson(data);
  } catch (error) {
    throw unreadable("The service's answer", error);
  }
  const result = expectObject(resultOf(body), '"result"');
  const members = orderedEntries(expectObject(result.appointments, '"appointments"'));
  // The member names are dropped; from here on a position in this array stands for the service's
  // order.
  const appointments = members.map(([, value]) => Appointment.fromJson(value));

  const days = new Map<string, { appointment: Appointment; index: number }[]>();
  appointments.forEach((appointment, index) => {
    const day = dayString(appointment.start);
    const list = days.get(day);
    if (list) list.push({ appointment, index });
    else days.set(day, [{ appointment, index }]);
  });
  const sorted = new Map<string, Appointment[]>();
  const stored: Record<string, unknown[]> = {};
  for (const [day, list] of days) {
    // Equal starts compare as 0 and fall through to the index: positions 3 and 5 give -2, so 3
    // stays first.
    list.sort((a, b) => a.appointment.start.compareTo(b.appointment.start) || a.index - b.index);
    const dayAppointments = list.map((each) => each.appointment);
    sorted.set(day, dayAppointments);
    // Day names such as 2026-12-14 are not integer keys, so this plain object keeps them in
    // insertion order through JSON.stringify.
    stored[day] = dayAppointments.map((appointment) => appointment.toJson());
  }
  return { sorted, stored };
}
