/*
 * Checks the attendee search in three ways: single queries against expected hits, series of
 * queries on one index, and queries around a nickname change. The series matter because an index
 * keeps earlier results and narrows them, so an answer could depend on what was typed before. Each
 * series is therefore compared with `fresh`, which builds a new index per text and has nothing
 * kept to draw on.
 */
import type { BaseAttendee } from '../../models/base_attendee';
import { GroupAttendee } from '../../models/group_attendee';
import { TeacherAttendee } from '../../models/teacher_attendee';
import { AttendeeSearchIndex } from './attendee_search';

const group = (id: number, code: string) => GroupAttendee.fromJson({ id, code, role: 'group' });
const teacher = (id: number, code: string, login: string | null) =>
  TeacherAttendee.fromJson({ id, code, role: 'teacher', login });

const ATTENDEES = [
  group(1, 'H4a'),
  group(2, 'V5B'),
  teacher(10, 'ABE', 'abe.jansen@school.example'),
  teacher(11, 'BAK', null),
  teacher(12, 'TER', 'ter@school.example'),
  group(13, 'ABE'),
];
const NICKNAMES = new Map([
  [11, 'Mr Baker'],
  [2, 'Dutch'],
]);

/**
 * The id is added because a code is not unique here: ABE is both teacher 10 and group 13.
 */
const codes = (attendees: readonly BaseAttendee[]) => attendees.map((a) => `${a.code}#${a.id}`);
const fresh = (text: string) => codes(new AttendeeSearchIndex(ATTENDEES, NICKNAMES).filter(text));

describe('AttendeeSearchIndex', () => {
  // The row 'abe\n' shows why a query with a line break is tested text by text: the joined key of
  // ABE#10 starts with 'abe\nteacher' and would match, though no single text does.
  it.each([
    [
      'everyone, in list order, for the empty text',
      '',
      ['H4a#1', 'V5B#2', 'ABE#10', 'BAK#11', 'TER#12', 'ABE#13'],
    ],
    ['a code in any case', 'h4A', ['H4a#1']],
    ['a role', 'teacher', ['ABE#10', 'BAK#11', 'TER#12']],
    ['a login', 'jansen@', ['ABE#10']],
    ['a nickname', 'BAKER', ['BAK#11']],
    ['a code shared by a group and a teacher', 'abe', ['ABE#10', 'ABE#13']],
    ['once, a text in both its code and its login', 'ter', ['TER#12']],
    ['no text across the end of one text and the start of the next', 'b\nt', []],
    ['a line break inside one text only where one is', 'abe\n', []],
    ['nothing', 'qq', []],
  ])('finds %s', (_, text, expected) => {
    expect(fresh(text)).toEqual(expected);
  });

  // In 'ae', 'abe', 'ae' the first text finds nobody, and 'abe' does not contain it, so its empty
  // result must not be narrowed. The case row ends in three spellings of one query, 'ab'.
  it.each([
    ['a word typed and taken back', ['t', 'te', 'ter', 'te', 't', '']],
    ['a key typed in the middle', ['ae', 'abe', 'ae']],
    ['the case changed', ['a', 'aB', 'AB', 'ab']],
    ['a text pasted over another', ['baker', 'grou', 'ro', 'school.ex']],
    ['more texts than are kept', Array.from({ length: 40 }, (_, i) => 'abe'.slice(0, i % 4))],
  ])('gives what a fresh search gives at each step of %s', (_, texts) => {
    // One index serves the whole series, so later texts can meet the results kept from earlier
    // ones.
    const index = new AttendeeSearchIndex(ATTENDEES, NICKNAMES);
    expect(texts.map((text) => codes(index.filter(text)))).toEqual(texts.map(fresh));
  });

  it('finds by a changed nickname, also for a text searched before, and no longer by the old one', () => {
    const index = new AttendeeSearchIndex(ATTENDEES, NICKNAMES);
    expect(codes(index.filter('bak'))).toEqual(['BAK#11']);
    expect(codes(index.filter('d'))).toEqual(['V5B#2']);
    index.setNickname(11, 'Dave');
    index.setNickname(2, undefined);
    // BAK#11 is still found, now by its code alone; before, 'mr baker' matched too.
    expect(codes(index.filter('bak'))).toEqual(['BAK#11']);
    // The same query gave V5B#2 above, so this fails if `setNickname` leaves the kept results in
    // place.
    expect(codes(index.filter('d'))).toEqual(['BAK#11']);
    expect(codes(index.filter('dutch'))).toEqual([]);
  });
});
