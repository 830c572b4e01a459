/*
 * Checks the attendee kinds and the two record types that carry them. Rules common to both records
 * run once per reader through the `readers` table, while differences in "login" have their own
 * tests. A bad role must give an `ArgumentError` and a bad field type a `TypeError`, so the
 * rejection cases spoil one field at a time.
 */
import { AttendeeType, BaseAttendee } from './base_attendee';
import { ArgumentError } from './errors';
import { GroupAttendee } from './group_attendee';
import { TeacherAttendee } from './teacher_attendee';

type Json = Record<string, unknown>;
type Reader = (json: unknown) => BaseAttendee;

/**
 * The static methods are passed as bare functions and called without their class, so they must not
 * depend on `this`.
 */
const readers: [string, Reader][] = [
  ['GroupAttendee', GroupAttendee.fromJson],
  ['TeacherAttendee', TeacherAttendee.fromJson],
];

describe('AttendeeType', () => {
  it('has two members that print their name in diagnostics and JSON', () => {
    expect(AttendeeType.values).toEqual([AttendeeType.teacher, AttendeeType.group]);
    // The index equals the position in `values`, so reordering the members breaks this check.
    expect(AttendeeType.values.map((t) => [t.name, t.index])).toEqual([
      ['teacher', 0],
      ['group', 1],
    ]);
    // Template text goes through `toString`, which adds the class name, while `JSON.stringify`
    // uses `toJSON` and gives the bare name.
    expect(`${AttendeeType.group}`).toBe('AttendeeType.group');
    expect(String(AttendeeType.teacher)).toBe('AttendeeType.teacher');
    expect(JSON.stringify({ role: AttendeeType.group })).toBe('{"role":"group"}');
  });
});

describe('GroupAttendee and TeacherAttendee', () => {
  // Each row pairs input with output. The second has shuffled keys and id 7.8, which is cut to 7;
  // the third shows that an absent login is written as null, just like a null one.
  it.each<[Json, Json]>([
    [
      { id: 7, code: 'jan', role: 'teacher', login: 'jan@school.example' },
      { id: 7, code: 'jan', role: 'teacher', login: 'jan@school.example' },
    ],
    [
      { login: null, role: 'teacher', code: 'jan', id: 7.8 },
      { id: 7, code: 'jan', role: 'teacher', login: null },
    ],
    [
      { id: 7, code: 'jan', role: 'teacher' },
      { id: 7, code: 'jan', role: 'teacher', login: null },
    ],
  ])('reads teacher %j and writes %j in key order', (json, written) => {
    const teacher = TeacherAttendee.fromJson(json);
    expect(teacher.role).toBe(AttendeeType.teacher);
    // Comparing text makes the key order count.
    expect(JSON.stringify(teacher.toJson())).toBe(JSON.stringify(written));
  });

  // The input carries a login and another key order; neither may reach the output.
  it('reads a group and writes only its three keys', () => {
    const group = GroupAttendee.fromJson({ role: 'group', code: '3a', id: 12, login: 'x' });
    expect(group.role).toBe(AttendeeType.group);
    expect(JSON.stringify(group.toJson())).toBe('{"id":12,"code":"3a","role":"group"}');
  });

  // The caller picks the class and the JSON picks the role, so the two can disagree. Writing and
  // rereading must keep that disagreement rather than correct the role to match the class.
  it('keeps the role the service gave, whichever record the caller chose', () => {
    const teacher = TeacherAttendee.fromJson({ id: 1, code: 'x', role: 'group' });
    const group = GroupAttendee.fromJson({ id: 2, code: 'y', role: 'teacher' });
    expect(teacher).toBeInstanceOf(TeacherAttendee);
    expect([teacher.role, group.role]).toEqual([AttendeeType.group, AttendeeType.teacher]);
    expect(TeacherAttendee.fromJson(teacher.toJson())).toEqual(teacher);
    expect(GroupAttendee.fromJson(group.toJson())).toEqual(group);
  });

  describe.each(readers)('%s.fromJson', (_, read) => {
    // Id and code are valid here, leaving the role as the only cause of failure. Matching is
    // exact, so "Teacher" fails, and 0 fails although it is the index of `teacher`.
    it.each<[string, Json, RegExp[]]>([
      ['absent', { id: 1, code: 'x' }, [/must be provided/, /teacher, group/]],
      ['null', { id: 1, code: 'x', role: null }, [/must be provided/, /teacher, group/]],
      ['"student"', { id: 1, code: 'x', role: 'student' }, [/"student"/, /teacher, group/]],
      ['"Teacher"', { id: 1, code: 'x', role: 'Teacher' }, [/"Teacher"/, /teacher, group/]],
      ['a number', { id: 1, code: 'x', role: 0 }, [/0/, /teacher, group/]],
    ])('rejects a role that is %s with an ArgumentError', (__, json, messages) => {
      expect(() => read(json)).toThrow(ArgumentError);
      for (const message of messages) expect(() => read(json)).toThrow(message);
    });

    // The role is valid for both readers, since neither ties it to its class; the error therefore
    // comes from id or code.
    it.each<[Json, RegExp]>([
      [{ id: '1', code: 'x', role: 'group' }, /"id".*string/],
      [{ code: 'x', role: 'group' }, /"id".*missing/],
      [{ id: 1, role: 'group' }, /"code".*missing/],
      [{ id: 1, code: null, role: 'group' }, /"code".*null/],
      [{ id: 1, code: 3, role: 'group' }, /"code".*number/],
    ])('rejects %j with a TypeError', (json, message) => {
      expect(() => read(json)).toThrow(TypeError);
      expect(() => read(json)).toThrow(message);
    });

    it.each([null, ['x'], 'teacher'])('rejects %j as the whole value', (json) => {
      expect(() => read(json)).toThrow(TypeError);
    });
  });

  // Kept out of the shared table because the group reader ignores a login.
  it('rejects a teacher login that is not a string', () => {
    expect(() => TeacherAttendee.fromJson({ id: 1, code: 'x', role: 'teacher', login: 5 })).toThrow(
      /"login".*number 5/,
    );
  });
});
