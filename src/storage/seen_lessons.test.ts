/*
 * Checks that weeks of lessons written through SeenLessonsStore come back per attendee and Monday,
 * and that damaged or surplus entries are dropped without harming the rest. Each test builds a
 * PreferenceStore and puts one or more SeenLessonsStore objects over it. Some first plant raw text
 * under SEEN_LESSONS_KEY, because setSeenWeek could not produce such values itself.
 */
import { fakeAppointment } from '../../test/schedule_fakes';
import { PreferenceKeys, PreferenceStore } from './preferences';
import { MAX_SEEN_WEEKS, SEEN_LESSONS_KEY, SeenLessonsStore } from './seen_lessons';

/**
 * Lessons differ only in their id, so an id is enough to tell which one came back.
 */
const lesson = (id: number) =>
  fakeAppointment({
    id,
    start: '2024-05-13T09:20:00',
    end: '2024-05-13T10:05:00Z',
    classroom: [3],
  });

describe('SeenLessonsStore', () => {
  it('keeps each attendee and week apart, and reads lessons back as written', async () => {
    const preferences = new PreferenceStore();
    const seen = new SeenLessonsStore(preferences);
    await seen.setSeenWeek(1, '2024-05-13', [lesson(10), lesson(11)]);
    await seen.setSeenWeek(2, '2024-05-13', [lesson(20)]);
    // An empty list is stored as a week seen with no lessons, so it reads back as [], while a week
    // never written reads as null.
    await seen.setSeenWeek(1, '2024-05-20', []);

    const week = await seen.seenWeek(1, '2024-05-13');
    expect(week?.map((each) => each.toJson())).toEqual([lesson(10).toJson(), lesson(11).toJson()]);
    expect((await seen.seenWeek(2, '2024-05-13'))?.map((each) => each.id)).toEqual([20]);
    expect(await seen.seenWeek(1, '2024-05-20')).toEqual([]);
    expect(await seen.seenWeek(2, '2024-05-20')).toBeNull();

    await seen.setSeenWeek(1, '2024-05-13', null);
    expect(await seen.seenWeek(1, '2024-05-13')).toBeNull();
    expect(await seen.seenWeek(2, '2024-05-13')).not.toBeNull();
  });

  it('writes that start together all land, from two store objects as well', async () => {
    const preferences = new PreferenceStore();
    // Each write reads the whole JSON object, changes one member and writes it all back. The queue
    // is keyed by the shared preference store, not by the SeenLessonsStore; without it,
    // overlapping writes could start from the same old object and the last would erase the others.
    await Promise.all([
      new SeenLessonsStore(preferences).setSeenWeek(1, '2024-05-13', [lesson(1)]),
      new SeenLessonsStore(preferences).setSeenWeek(1, '2024-05-20', [lesson(2)]),
      new SeenLessonsStore(preferences).setSeenWeek(3, '2024-05-13', [lesson(3)]),
    ]);
    const seen = new SeenLessonsStore(preferences);
    for (const [attendee, monday, id] of [
      [1, '2024-05-13', 1],
      [1, '2024-05-20', 2],
      [3, '2024-05-13', 3],
    ] as const) {
      expect((await seen.seenWeek(attendee, monday))?.[0].id).toBe(id);
    }
  });

  // The rows fail at different checks: the first in JSON.parse, the second because an array is
  // refused, the third because one member that is no list rejects the whole object.
  it.each([
    ['not JSON', '{"1:2024-05-13": ['],
    ['an array', '[]'],
    ['a week that is not a list', '{"1:2024-05-13": {"id": 1}}'],
    ['stored as a number', 42],
  ])('counts a stored value that is %s as nothing seen, and writes afresh', async (_, value) => {
    const preferences = new PreferenceStore();
    if (typeof value === 'number') await preferences.setNumber(SEEN_LESSONS_KEY, value);
    else await preferences.setString(SEEN_LESSONS_KEY, value);
    const seen = new SeenLessonsStore(preferences);
    expect(await seen.seenWeek(1, '2024-05-13')).toBeNull();
    await seen.setSeenWeek(1, '2024-05-13', [lesson(5)]);
    expect((await seen.seenWeek(1, '2024-05-13'))?.map((each) => each.id)).toEqual([5]);
  });

  it('counts a week with an unreadable lesson as none, drops it at the next write and keeps the rest', async () => {
    const preferences = new PreferenceStore();
    await preferences.setString(
      SEEN_LESSONS_KEY,
      JSON.stringify({
        '1:2024-05-13': [lesson(6).toJson(), { id: 'x' }],
        '1:2024-05-20': [lesson(7).toJson()],
      }),
    );
    const seen = new SeenLessonsStore(preferences);
    expect(await seen.seenWeek(1, '2024-05-13')).toBeNull();
    expect((await seen.seenWeek(1, '2024-05-20'))?.[0].id).toBe(7);
    // Writing another attendee's week is enough to drop the damaged one, since every write filters
    // all stored weeks first.
    await seen.setSeenWeek(2, '2024-05-13', [lesson(8)]);
    const stored = JSON.parse((await preferences.getString(SEEN_LESSONS_KEY)) ?? '{}');
    expect(Object.keys(stored).sort()).toEqual(['1:2024-05-20', '2:2024-05-13']);
    // The week can be marked again from its next load on.
    await seen.setSeenWeek(1, '2024-05-13', [lesson(9)]);
    expect((await seen.seenWeek(1, '2024-05-13'))?.[0].id).toBe(9);
  });

  it('keeps the latest weeks only, and no other stored value is touched', async () => {
    const preferences = new PreferenceStore();
    await preferences.setString(PreferenceKeys.nicknames, '{"5":"Mr X"}');
    const seen = new SeenLessonsStore(preferences);
    // Gives 42 Mondays from 2024-01-01; Date.UTC carries days past the month's end, so i = 5
    // (January 36) becomes 2024-02-05.
    const mondays = Array.from({ length: MAX_SEEN_WEEKS + 2 }, (_, i) =>
      new Date(Date.UTC(2024, 0, 1 + 7 * i)).toISOString().slice(0, 10),
    );
    // The 41st write pushes out 2024-01-01 and the 42nd 2024-01-08, which leaves mondays[2] as the
    // earliest week kept.
    for (const monday of mondays) await seen.setSeenWeek(1, monday, [lesson(1)]);
    expect(await seen.seenWeek(1, mondays[0])).toBeNull();
    expect(await seen.seenWeek(1, mondays[1])).toBeNull();
    expect(await seen.seenWeek(1, mondays[2])).not.toBeNull();
    expect(await seen.seenWeek(1, mondays[mondays.length - 1])).not.toBeNull();
    expect(await preferences.getString(PreferenceKeys.nicknames)).toBe('{"5":"Mr X"}');
  });
});
