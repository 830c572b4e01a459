/*
 * Compares small hand-made copies of a week and checks the changes that come out. Table rows go
 * through `summary`, which turns the results of compareWeeks and changeLabels into sorted lines.
 * Two further tests read the raw changes with their days, and pass changes to acknowledgeDays,
 * whose result is compared with the new week again.
 */
import { fakeAppointment, type AppointmentFields } from '../../test/schedule_fakes';
import type { Appointment } from '../models/appointment';
import { acknowledgeDays, changeDay, changeLabels, compareWeeks } from './week_changes';

// Monday 2024-05-13 to Sunday 2024-05-19, local times (the tests run in Europe/Amsterdam).
const lesson = (fields: Partial<AppointmentFields> & { id: number }) =>
  fakeAppointment({
    start: '2024-05-13T09:20:00',
    end: '2024-05-13T10:05:00',
    classroom: [7],
    ...fields,
  });

/** Each change as "id: labels" (sorted), so a table can say what it expects in one line. */
function summary(before: Appointment[], after: Appointment[]): string[] {
  // A change holds at least one of its two lessons, so the `!` is sound. Sorting frees the rows
  // from the order in which compareWeeks lists changes.
  return compareWeeks(before, after)
    .map((change) => `${(change.after ?? change.before)!.id}: ${changeLabels(change).join(', ')}`)
    .sort();
}

describe('compareWeeks', () => {
  // Rows that repeat an id rely on unchanged copies pairing first. In the row with one copy that
  // stayed, the two 11:00 copies pair off and leave 09:20 against 14:00: one move. Pairing by
  // start alone would give two, 09:20 to 11:00 and 11:00 to 14:00. In the row that lost a copy,
  // the room 8 copies pair off, so room 7 is cancelled rather than changed.
  it.each<[string, Appointment[], Appointment[], string[]]>([
    ['the same week', [lesson({ id: 1 })], [lesson({ id: 1 })], []],
    ['a new lesson', [lesson({ id: 1 })], [lesson({ id: 1 }), lesson({ id: 2 })], ['2: New']],
    [
      'a removed lesson',
      [lesson({ id: 1 }), lesson({ id: 2 })],
      [lesson({ id: 1 })],
      ['2: Cancelled'],
    ],
    [
      'a later start',
      [lesson({ id: 1 })],
      [lesson({ id: 1, start: '2024-05-13T10:15:00', end: '2024-05-13T11:00:00' })],
      ['1: Moved from 09:20'],
    ],
    [
      'only the end changed',
      [lesson({ id: 1 })],
      [lesson({ id: 1, end: '2024-05-13T10:30:00' })],
      ['1: Moved from 09:20'],
    ],
    ['another room', [lesson({ id: 1 })], [lesson({ id: 1, classroom: [8] })], ['1: Room changed']],
    [
      'a room added',
      [lesson({ id: 1 })],
      [lesson({ id: 1, classroom: [7, 9] })],
      ['1: Room changed'],
    ],
    [
      'a room taken away',
      [lesson({ id: 1 })],
      [lesson({ id: 1, classroom: [] })],
      ['1: Room changed'],
    ],
    [
      'moved and in another room',
      [lesson({ id: 1 })],
      [lesson({ id: 1, start: '2024-05-13T08:00:00', classroom: [8] })],
      ['1: Moved from 09:20, Room changed'],
    ],
    [
      'moved across midnight, to the next day',
      [lesson({ id: 1, start: '2024-05-13T23:30:00', end: '2024-05-14T00:15:00' })],
      [lesson({ id: 1, start: '2024-05-14T00:30:00', end: '2024-05-14T01:15:00' })],
      ['1: Moved from Mon 23:30'],
    ],
    [
      'the same instant written in UTC',
      [lesson({ id: 1 })],
      [lesson({ id: 1, start: '2024-05-13T07:20:00Z', end: '2024-05-13T08:05:00Z' })],
      [],
    ],
    [
      'other fields changed (name, comment): no mark',
      [lesson({ id: 1 })],
      [lesson({ id: 1, name: 'Physics', comment: 'Bring a calculator' })],
      [],
    ],
    [
      'a duplicate id that stayed, the other copy moved',
      [
        lesson({ id: 1 }),
        lesson({ id: 1, start: '2024-05-13T11:00:00', end: '2024-05-13T11:45:00' }),
      ],
      [
        lesson({ id: 1, start: '2024-05-13T11:00:00', end: '2024-05-13T11:45:00' }),
        lesson({ id: 1, start: '2024-05-13T14:00:00', end: '2024-05-13T14:45:00' }),
      ],
      ['1: Moved from 09:20'],
    ],
    [
      'a duplicate id that gained a copy',
      [lesson({ id: 1 })],
      [lesson({ id: 1 }), lesson({ id: 1 })],
      ['1: New'],
    ],
    [
      'a duplicate id that lost a copy',
      [lesson({ id: 1 }), lesson({ id: 1, classroom: [8] })],
      [lesson({ id: 1, classroom: [8] })],
      ['1: Cancelled'],
    ],
    ['an empty seen copy', [], [lesson({ id: 1 })], ['1: New']],
    ['an empty new copy', [lesson({ id: 1 })], [], ['1: Cancelled']],
  ])('%s', (_, before, after, expected) => {
    expect(summary(before, after)).toEqual(expected);
  });

  it('keeps the old lesson of a removal and a move, for the old time to be shown', () => {
    const before = [lesson({ id: 1 }), lesson({ id: 2, start: '2024-05-14T08:00:00' })];
    const moved = lesson({ id: 1, start: '2024-05-15T12:00:00', end: '2024-05-15T12:45:00' });
    const changes = compareWeeks(before, [moved]);
    // Ids of the new week come first and ids found only in the old one last, so the order is fixed
    // without sorting.
    expect(changes).toEqual([
      { before: before[0], after: moved, moved: true, roomChanged: false },
      { before: before[1], after: null, moved: false, roomChanged: false },
    ]);
    // The move belongs to the lesson's new day; the removal has no new day and falls back to its
    // old one.
    expect(changes.map(changeDay)).toEqual(['2024-05-15', '2024-05-14']);
  });
});

describe('acknowledgeDays', () => {
  it('takes in the changes of the days seen and keeps the others to show', () => {
    const seen = [
      lesson({ id: 1 }),
      lesson({ id: 2, start: '2024-05-14T09:20:00', end: '2024-05-14T10:05:00' }),
      lesson({ id: 3, start: '2024-05-15T09:20:00', end: '2024-05-15T10:05:00' }),
    ];
    // Lesson 3 is absent here, which makes it a removal shown on its old day, Wednesday.
    const now = [
      lesson({ id: 1, classroom: [8] }),
      // Moved from Tuesday to Wednesday: its mark is on Wednesday.
      lesson({ id: 2, start: '2024-05-15T13:00:00', end: '2024-05-15T13:45:00' }),
      lesson({ id: 4, start: '2024-05-14T12:00:00', end: '2024-05-14T12:45:00' }),
    ];
    const changes = compareWeeks(seen, now);

    // Tuesday seen: the new lesson 4 is taken in; the move of lesson 2 is still to be seen.
    const afterTuesday = acknowledgeDays(seen, changes, new Set(['2024-05-14']));
    // Lesson 4 was appended to the seen copy and now pairs with itself. The old lesson 2 must stay
    // although it was on Tuesday, or its move would vanish unseen.
    expect(summary(afterTuesday, now)).toEqual([
      '1: Room changed',
      '2: Moved from Tue 09:20',
      '3: Cancelled',
    ]);

    // Monday and Wednesday seen as well: nothing left.
    const rest = compareWeeks(afterTuesday, now);
    // acknowledgeDays drops old lessons by object identity, so the changes passed in must refer to
    // the objects of the same seen copy.
    const all = acknowledgeDays(afterTuesday, rest, new Set(['2024-05-13', '2024-05-15']));
    // The copy now runs 4, 1, 2 and the week 1, 2, 4; matching by id makes that order irrelevant.
    expect(compareWeeks(all, now)).toEqual([]);
  });
});
