/*
 * Checks how a lesson's JSON becomes an `Appointment` and is written back. The cases start from
 * one complete `lesson` and change a few keys through `withChange`, so a failure points at the
 * changed key. Accepted input is compared with the written form, rejected input by error class and
 * message, and a last group writes, rereads and compares.
 */
import { Appointment } from './appointment';
import { AttendeeIds } from './attendee_id';
import { ArgumentError, FormatError } from './errors';

type Json = Record<string, unknown>;

/**
 * The empty lists are deliberate input: a kind without attendees must still be present as an
 * array.
 */
const attendeeIds = { teacher: [7], classroom: [301], group: [12, 13], student: [], materials: [] };

/**
 * The key order here is the expected output order, because the tests compare against this
 * literal's text and keys. Adding or moving a key changes what they demand of `toJson`.
 */
const lesson: Json = {
  id: 42,
  name: 'wisk',
  summary: 'wisk - 3a',
  start: '2024-05-13T08:30:00.000Z',
  startTimeUnit: 3,
  end: '2024-05-13T09:20:00.000Z',
  endTimeUnit: 3,
  attendeeIds,
  comment: 'Bring a calculator',
};

/**
 * Copies `base` with `change` laid over it, leaving the shared fixture untouched. Undefined means
 * "remove the key" while null stays as a value: `{ summary: undefined }` gives JSON without
 * "summary", `{ summary: null }` gives one that holds null.
 */
function withChange(change: Json, base: Json = lesson): Json {
  const json: Json = { ...base, ...change };
  // The spread copies undefined as a present key, so it has to be deleted for the reader to meet a
  // truly absent one.
  for (const key of Object.keys(change)) if (change[key] === undefined) delete json[key];
  return json;
}

/** The attendee ids with some keys replaced, or removed when given as undefined. */
const ids = (change: Json): Json => withChange(change, attendeeIds);

describe('Appointment', () => {
  it('reads every field and writes the keys in order', () => {
    const appointment = Appointment.fromJson(lesson);
    expect(appointment.id).toBe(42);
    expect(appointment.start.isUtc).toBe(true);
    expect(appointment.start.hour).toBe(8);
    expect(appointment.attendeeIds.group).toEqual([12, 13]);
    // Compared as text because `toEqual` ignores key order.
    expect(JSON.stringify(appointment.toJson())).toBe(JSON.stringify(lesson));
  });

  // Each row holds a name, the change to the input and the resulting change to the output.
  // Fractions are cut towards zero, so 12.9 gives 12 and -3.7 gives -3, not -4. An offset is
  // applied and the result written as UTC: 11:20+02:00 becomes 09:20Z. An empty last object means
  // the output equals `lesson`.
  it.each<[string, Json, Json]>([
    ['without a summary', { summary: undefined }, { summary: '' }],
    ['with a null summary', { summary: null }, { summary: '' }],
    ['without a comment', { comment: undefined }, { comment: null }],
    ['with a null comment', { comment: null }, { comment: null }],
    ['with a fractional id', { id: 12.9 }, { id: 12 }],
    ['with a negative fractional unit', { endTimeUnit: -3.7 }, { endTimeUnit: -3 }],
    ['with an unknown key', { room: 'B12' }, {}],
    ['with a local start', { start: '2024-05-13T08:30:00' }, { start: '2024-05-13T08:30:00.000' }],
    ['with a date-only start', { start: '2024-05-13' }, { start: '2024-05-13T00:00:00.000' }],
    ['with an offset', { end: '2024-05-13T11:20+02:00' }, { end: '2024-05-13T09:20:00.000Z' }],
    [
      'with fractional ids in the lists',
      { attendeeIds: ids({ teacher: [7.9, 3], materials: [-1.5] }) },
      { attendeeIds: { ...attendeeIds, teacher: [7, 3], materials: [-1] } },
    ],
  ])('reads an appointment %s', (_, change, written) => {
    const json = Appointment.fromJson(withChange(change)).toJson();
    expect(json).toEqual({ ...lesson, ...written });
    // `toEqual` above does not look at order, so the keys are compared as a list too.
    expect(Object.keys(json)).toEqual(Object.keys(lesson));
  });

  // JavaScript's own `Date` reads a date-only string as UTC midnight, which would move the hour,
  // or even the day, in other zones.
  it('reads a date-only start as local midnight', () => {
    const start = Appointment.fromJson(withChange({ start: '2024-05-13' })).start;
    expect([start.isUtc, start.day, start.hour]).toEqual([false, 13, 0]);
  });

  // A missing value or one of the wrong type gives a `TypeError`; a string that is no valid date
  // gives a `FormatError`. The patterns require the field's name or the offending text in the
  // message, down to the list index, as in "group[1]" for the second id.
  it.each<[string, Json, ErrorConstructor | typeof FormatError, RegExp]>([
    ['a string id', { id: '12' }, TypeError, /"id".*string/],
    ['a missing id', { id: undefined }, TypeError, /"id".*missing/],
    ['a null id', { id: null }, TypeError, /"id".*null/],
    ['a boolean time unit', { startTimeUnit: true }, TypeError, /"startTimeUnit".*boolean/],
    ['a missing name', { name: undefined }, TypeError, /"name"/],
    ['a numeric summary', { summary: 5 }, TypeError, /"summary".*number 5/],
    ['a numeric start', { start: 1715589000 }, TypeError, /"start"/],
    ['a missing end', { end: undefined }, TypeError, /"end"/],
    ['an unreadable start', { start: 'tomorrow' }, FormatError, /"tomorrow"/],
    ['an impossible end', { end: '2024-02-30T09:20:00Z' }, FormatError, /2024-02-30/],
    ['an array comment', { comment: ['x'] }, TypeError, /"comment".*array/],
    ['missing attendee ids', { attendeeIds: undefined }, TypeError, /"attendeeIds"/],
    ['attendee ids as an array', { attendeeIds: [] }, TypeError, /"attendeeIds".*array/],
    [
      'attendee ids without materials',
      { attendeeIds: ids({ materials: undefined }) },
      TypeError,
      /"materials".*missing/,
    ],
    ['a null teacher list', { attendeeIds: ids({ teacher: null }) }, TypeError, /"teacher".*null/],
    [
      'a string group id',
      { attendeeIds: ids({ group: [12, '13'] }) },
      TypeError,
      /"group\[1\]".*string/,
    ],
  ])('rejects %s', (_, change, kind, message) => {
    const json = withChange(change);
    // `fromJson` runs anew for each check, since `toThrow` needs a function to call.
    expect(() => Appointment.fromJson(json)).toThrow(kind);
    expect(() => Appointment.fromJson(json)).toThrow(message);
    // `toThrow` with a class also accepts its subclasses, so `ArgumentError` is excluded
    // separately.
    expect(() => Appointment.fromJson(json)).not.toThrow(ArgumentError);
  });

  // null and [] are both "object" to `typeof`, so they show that the readers check more than that.
  it.each([null, [], 'lesson', 42])('rejects %j as the whole value with a TypeError', (json) => {
    expect(() => Appointment.fromJson(json)).toThrow(TypeError);
    expect(() => AttendeeIds.fromJson(json)).toThrow(TypeError);
  });

  // The second row's times lie two microseconds apart on the clock's two sides of a spring change
  // from 02:00 to 03:00. The third mixes a start that becomes UTC (01:30Z) with an end that stays
  // local.
  it.each<[string, Json]>([
    ['UTC times', lesson],
    [
      'local times with microseconds',
      withChange({ start: '2024-03-31T01:59:59.999999', end: '2024-03-31T03:00:00.000001' }),
    ],
    ['mixed kinds', withChange({ start: '2024-10-27T02:30:00+01:00', end: '2024-10-27T04:00' })],
    ['no summary or comment', withChange({ summary: undefined, comment: undefined })],
  ])('keeps fields and kinds when written and read back (%s)', (_, json) => {
    const first = Appointment.fromJson(json);
    // Going through real JSON text means the second reading gets only what survives serialisation.
    const second = Appointment.fromJson(JSON.parse(JSON.stringify(first.toJson())));
    expect(second).toEqual(first);
    expect(second.start.toIso8601String()).toBe(first.start.toIso8601String());
    expect([second.start.isUtc, second.end.isUtc]).toEqual([first.start.isUtc, first.end.isUtc]);
  });
});
