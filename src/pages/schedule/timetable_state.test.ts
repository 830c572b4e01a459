/*
 * Drives a timetable state through loading, failing, refreshing, paging and disposal, mostly with
 * a fake API that logs requests and lookups. A week is requested as a whole, its lessons' records
 * are then looked up, and the days appear in entriesByDate, the day on show first. Page 1000 of
 * the day pager is today, so page numbers in the tests are offsets from it. Deferred answers let a
 * test hold a request open and choose what arrives first; flushPromises lets all that can finish
 * do so. The midnight tests run on a fake clock, and the last group compares two loads of one
 * week.
 */
import { MessengerController } from '../../platform/messenger';

import { deferred, flushPromises } from '../../../test/fakes';
import {
  fakeGroup,
  fakeLocation,
  fakeTeacher,
  FakeTimetableApi,
  requestFailure,
} from '../../../test/schedule_fakes';
import { PreferenceStore } from '../../storage/preferences';
import type { Appointment } from '../../models/appointment';
import { ArgumentError } from '../../models/errors';
import { UnreadableAnswerError } from '../../api/request_errors';
import { t } from '../../i18n/i18n';
import { dayFailureLine, storedCopyNoteText, TimetableState } from './timetable_state';
import { DayOnShow } from './day_on_show';

import { lesson, makeTimetable, monday, timetableParts } from '../../../test/timetable_fixtures';

/**
 * Sorted, because days enter the map in the order they finish and not by date. ISO dates sort by
 * time as plain text.
 */
function loadedDays(state: TimetableState) {
  return [...state.entriesByDate.keys()].sort();
}

const weekOf13th = [
  '2024-05-13',
  '2024-05-14',
  '2024-05-15',
  '2024-05-16',
  '2024-05-17',
  '2024-05-18',
  '2024-05-19',
];

describe('loading a week', () => {
  // Months count from zero, so 2 is March and 9 is October. The times close to midnight catch week
  // arithmetic done in steps of 24 hours, which slips to a neighbouring date when a day has 23 or
  // 25 hours.
  it.each([
    ['a Monday', new Date(2024, 4, 13, 7, 0), '2024-05-13/2024-05-19'],
    ['a Sunday', new Date(2024, 4, 19, 22, 0), '2024-05-13/2024-05-19'],
    ['the Sunday of the spring change', new Date(2024, 2, 31, 0, 30), '2024-03-25/2024-03-31'],
    ['the Monday after the spring change', new Date(2024, 3, 1, 0, 30), '2024-04-01/2024-04-07'],
    [
      'the Sunday of the autumn change, late',
      new Date(2024, 9, 27, 23, 30),
      '2024-10-21/2024-10-27',
    ],
    ['a Saturday before the autumn change', new Date(2024, 9, 26, 0, 30), '2024-10-21/2024-10-27'],
  ])('on %s asks for Monday to Sunday of its week', async (_, now, week) => {
    const { api } = makeTimetable(now);
    await flushPromises();
    // The fake logs a request as first day, last day and attendee; without a fixed attendee the
    // last part reads selected.
    expect(api.requests).toEqual([`${week}/selected`]);
  });

  it('fills all seven days at once, then moves within the week without a request', async () => {
    const api = new FakeTimetableApi();
    api.weeks.set('2024-05-13', [lesson(1, '2024-05-13'), lesson(2, '2024-05-16')]);
    const { state } = makeTimetable(monday, api, { attendeeId: 42 });
    // The loading state is there as soon as the constructor returns, before any promise has run.
    expect(state.isLoading('2024-05-13')).toBe(true);
    await flushPromises();

    expect(loadedDays(state)).toEqual(weekOf13th);
    expect(state.entriesByDate.get('2024-05-16')?.map((e) => e.appointment.id)).toEqual([2]);
    // A loaded day without lessons is an empty list, while a day that is not loaded has no entry.
    // Much of the paging logic rests on this difference.
    expect(state.entriesByDate.get('2024-05-14')).toEqual([]);
    expect(state.loadingDates.size).toBe(0);

    state.dayOnShow.dayPager.settledAt(1003); // Thursday
    await flushPromises();
    expect(state.dayOnShow.page).toBe(1003);
    expect(api.requests).toEqual(['2024-05-13/2024-05-19/42']);

    // Seven pages after today is Monday 20 May, the first page outside the loaded week, so this is
    // where a second request is due.
    state.dayOnShow.dayPager.settledAt(1007); // the next Monday
    expect(state.isLoading('2024-05-20')).toBe(true);
    await flushPromises();
    expect(api.requests).toEqual(['2024-05-13/2024-05-19/42', '2024-05-20/2024-05-26/42']);
    expect(loadedDays(state)).toHaveLength(14);
    expect(state.loadingDates.size).toBe(0);
  });

  it('resolves a busy week completely and in order, without waiting for timer turns', async () => {
    const api = new FakeTimetableApi();
    // The lessons go round Monday to Friday: 100, 105 and 110 fall on the 13th, 101 and 106 on the
    // 14th, and so on, six for each day.
    const lessons = Array.from({ length: 30 }, (_, i) =>
      lesson(100 + i, `2024-05-1${3 + (i % 5)}`, { classroom: [7], teacher: [3] }),
    );
    api.weeks.set('2024-05-13', lessons);
    api.locations.set(7, fakeLocation(7, 'B1.04'));
    api.teachers.set(3, fakeTeacher(3, 'ABC'));
    const { state } = makeTimetable(monday, api);
    // Only promise steps run here, thirty at most. A timer anywhere in the resolving of records
    // would leave the week unfinished when the loop ends.
    for (let i = 0; i < 30 && loadedDays(state).length < 7; i++) await Promise.resolve();

    expect(state.loadingDates.size).toBe(0);
    const ids = weekOf13th.flatMap((day) =>
      (state.entriesByDate.get(day) ?? []).map((e) => e.appointment.id),
    );
    // Orders the ids first by day, which is the remainder by five, and then by id: 100, 105 up to
    // 125, then 101 and so on. Within a day this is the order of the answer.
    expect(ids).toEqual(
      [...lessons.map((l) => l.id)].sort((a, b) => ((a - 100) % 5) - ((b - 100) % 5) || a - b),
    );
    // Thirty lessons with a classroom and a teacher each make sixty lookups: the state asks for
    // every lesson separately and leaves any sharing of records to the API.
    expect(api.lookups).toHaveLength(60);
  });

  it('asks for the records of the day on show first and draws it before the rest of the week', async () => {
    const api = new FakeTimetableApi();
    const thursday = new Date(2024, 4, 16, 10, 0);
    api.weeks.set('2024-05-13', [
      lesson(1, '2024-05-13', { teacher: [3] }),
      lesson(2, '2024-05-16', { teacher: [4] }),
    ]);
    // Monday's teacher is held back, so that Thursday can only appear if it does not wait for the
    // other days.
    const mondayTeacher = deferred<ReturnType<typeof fakeTeacher>>();
    api.teachers.set(3, () => mondayTeacher.promise);
    api.teachers.set(4, fakeTeacher(4, 'XYZ'));
    const { state } = makeTimetable(thursday, api);
    await flushPromises();

    // The answer names teacher 3 first. The reversed order shows that the day on show goes ahead
    // of the order of the answer.
    expect(api.lookups).toEqual(['teacher 4', 'teacher 3']);
    expect(state.isLoading('2024-05-16')).toBe(false);
    expect(state.entriesByDate.get('2024-05-16')?.map((e) => e.teacher?.code)).toEqual(['XYZ']);
    expect(state.entriesByDate.has('2024-05-13')).toBe(false);

    mondayTeacher.resolve(fakeTeacher(3, 'ABC'));
    await flushPromises();
    expect(loadedDays(state)).toEqual(weekOf13th);
    expect(state.entriesByDate.get('2024-05-13')?.map((e) => e.teacher?.code)).toEqual(['ABC']);
  });

  // Without a connection the stored copy triggers no lookups of its own; they wait for the answer.
  it.each([
    ['online', true, ['location 7', 'teacher 3', 'group 5']],
    ['offline', false, []],
  ])(
    '%s, asks for the records the stored copy names for the day on show while the week is on its way',
    async (_, online, early) => {
      const api = new FakeTimetableApi();
      api.isOnlineNotifier.value = online;
      // Teacher 4 belongs to Tuesday, which is not on show, so the early lookups must leave that
      // record out.
      api.storedWeeks.set('2024-05-13', {
        appointments: [
          lesson(1, '2024-05-13', { classroom: [7], teacher: [3], group: [5] }),
          lesson(2, '2024-05-14', { teacher: [4] }),
        ],
        savedAt: null,
      });
      // While this answer is held back, lookups can only stem from the stored copy.
      const answer = deferred<Map<string, Appointment[]>>();
      api.weeks.set('2024-05-13', () => answer.promise);
      // A record the answer no longer names fails quietly.
      api.locations.set(7, requestFailure(404, 'Not Found'));
      api.teachers.set(3, fakeTeacher(3, 'ABC'));
      api.teachers.set(4, fakeTeacher(4, 'XYZ'));
      api.groups.set(5, fakeGroup(5, '4A'));
      const { state, messenger } = makeTimetable(monday, api);
      await flushPromises();
      expect(api.lookups).toEqual(early);

      // The answer moves the lesson to another room: nothing asks for room 7 again.
      api.locations.set(8, fakeLocation(8, 'B1.04'));
      const moved = lesson(1, '2024-05-13', { classroom: [8], teacher: [3], group: [5] });
      answer.resolve(new Map([['2024-05-13', [moved]]]));
      await flushPromises();
      // The lesson is drawn from the answer: it has room 8, although the stored copy named room 7.
      const [entry] = state.entriesByDate.get('2024-05-13') ?? [];
      expect([entry.location?.code, entry.teacher?.code, entry.group?.code]).toEqual([
        'B1.04',
        'ABC',
        '4A',
      ]);
      // In the online case room 7 did fail with a 404. An early lookup is only a head start, so
      // its failure is not the user's concern.
      expect(messenger.snackbarTexts).toEqual([]);
    },
  );

  it('asks for at most five of those records at once, and goes on only while they come', async () => {
    const api = new FakeTimetableApi();
    // Seven rooms and one group make eight records, more than the five that may be under way
    // together, so some have to wait.
    const rooms = [11, 12, 13, 14, 15, 16, 17];
    api.storedWeeks.set('2024-05-13', {
      appointments: rooms.map((room, i) =>
        lesson(i + 1, '2024-05-13', { classroom: [room], group: [5] }),
      ),
      savedAt: null,
    });
    const answers = new Map(
      rooms.map((room) => [room, deferred<ReturnType<typeof fakeLocation>>()]),
    );
    for (const [room, answer] of answers) api.locations.set(room, () => answer.promise);
    api.groups.set(5, fakeGroup(5, '4A'));
    // The week itself never answers, which keeps the lookups of the real answer out of the counts.
    api.weeks.set('2024-05-13', () => new Promise(() => undefined));
    makeTimetable(monday, api);
    await flushPromises();
    // The group named by every lesson is asked for once; it came at once, so its line went on.
    expect(api.lookups).toEqual([
      'location 11',
      'group 5',
      'location 12',
      'location 13',
      'location 14',
      'location 15',
    ]);

    answers.get(11)!.resolve(fakeLocation(11, 'A1'));
    await flushPromises();
    // One answer frees one line, which takes exactly one more record.
    expect(api.lookups.slice(6)).toEqual(['location 16']);

    // A service that stops answering is asked no more: room 17 is never asked for.
    answers.get(12)!.reject(requestFailure(503, 'Service Unavailable'));
    await flushPromises();
    expect(api.lookups).toHaveLength(7);
  });

  it('keeps the query order of a day and resolves only the first classroom, teacher and group', async () => {
    const api = new FakeTimetableApi();
    // Lesson 1 names two ids of each kind. Only the first of each is looked up, so ids 8, 4 and 6
    // must not show up among the lookups.
    api.weeks.set('2024-05-13', [
      lesson(1, '2024-05-13', { classroom: [7, 8], teacher: [3, 4], group: [5, 6] }),
      lesson(2, '2024-05-13'),
    ]);
    api.locations.set(7, fakeLocation(7, 'B1.04'));
    api.teachers.set(3, fakeTeacher(3, 'ABC'));
    api.groups.set(5, fakeGroup(5, '4A'));
    const { state } = makeTimetable(monday, api);
    await flushPromises();

    const [first, second] = state.entriesByDate.get('2024-05-13') ?? [];
    expect([first.location?.code, first.teacher?.code, first.group?.code]).toEqual([
      'B1.04',
      'ABC',
      '4A',
    ]);
    // A lesson that names no record gets null for it, the same value as after a failed lookup.
    expect([second.location, second.teacher, second.group]).toEqual([null, null, null]);
    expect(api.lookups).toEqual(['location 7', 'teacher 3', 'group 5']);
  });
});

describe('failures', () => {
  it('reports a failed appointments request and leaves the day not loaded, to be tried again', async () => {
    const api = new FakeTimetableApi();
    api.weeks.set('2024-05-13', requestFailure(500, 'Internal Server Error'));
    const { state, messenger } = makeTimetable(monday, api);
    await flushPromises();

    expect(messenger.snackbars).toEqual([
      { text: 'Failed to get appointments: Internal Server Error', durationMs: 4000 },
    ]);
    expect(state.isLoading('2024-05-13')).toBe(false);
    // No entry is made for the day. An empty list would count as loaded and keep the week from
    // being asked for again.
    expect(state.entriesByDate.has('2024-05-13')).toBe(false);

    api.weeks.set('2024-05-13', [lesson(1, '2024-05-13')]);
    // Tuesday has no entry either, so moving there starts the week's load afresh; going back to
    // Monday then joins that load. With the failed request this makes two in all.
    state.dayOnShow.dayPager.settledAt(1001);
    // Monday of the week already under way shares its load.
    state.dayOnShow.dayPager.settledAt(1000);
    await flushPromises();
    // The second day of the week waits for the request the first one started.
    expect(api.requests).toHaveLength(2);
    expect(state.entriesByDate.get('2024-05-13')).toHaveLength(1);
  });

  const unreachable = "The school's service can't be reached";
  // The columns are the failure, whether the device is online, and the line the day shows. An
  // error status and a missing answer share one line, while the offline case speaks of the missing
  // stored copy.
  it.each<[string, Error, boolean, string]>([
    ['a 500 while online', requestFailure(500, 'Internal Server Error'), true, unreachable],
    ['no answer in time', requestFailure(null, '', 'No answer in time'), true, unreachable],
    [
      'no stored copy offline',
      requestFailure(null, '', 'Network Error'),
      false,
      'Not saved for offline use',
    ],
    [
      'an unreadable answer',
      new UnreadableAnswerError('x'),
      true,
      'The service sent an answer that could not be read',
    ],
  ])(
    'gives each day of a week that failed with %s a state of its own',
    async (_, failure, online, line) => {
      const api = new FakeTimetableApi();
      api.isOnlineNotifier.value = online;
      api.weeks.set('2024-05-13', failure);
      const { state } = makeTimetable(monday, api);
      await flushPromises();
      // The request covers the whole week, so its failure belongs to all seven days and not just
      // to the day on show.
      for (const day of weekOf13th) {
        expect(dayFailureLine(state.failureOf(day)!, t)).toBe(line);
        expect(state.entriesByDate.has(day)).toBe(false);
      }

      // Retry: loading while it runs, the lessons once it answers.
      api.weeks.set('2024-05-13', [lesson(1, '2024-05-13')]);
      state.retryDay('2024-05-13');
      expect(state.isLoading('2024-05-13')).toBe(true);
      // The old failure goes when the retry starts, not when it succeeds; otherwise a day would be
      // loading and failed at once.
      expect(state.failureOf('2024-05-13')).toBeNull();
      await flushPromises();
      expect(state.entriesByDate.get('2024-05-13')).toHaveLength(1);
      // Retrying one day loads its whole week and so clears the failure of the other six days too.
      expect(weekOf13th.map((day) => state.failureOf(day))).toEqual(weekOf13th.map(() => null));
    },
  );

  it('shows the stored copy of a week that failed, with when it was saved, and says it failed', async () => {
    const api = new FakeTimetableApi();
    const savedAt = new Date(2024, 4, 12, 18, 5);
    api.weeks.set('2024-05-13', requestFailure(503, 'Service Unavailable'));
    api.storedWeeks.set('2024-05-13', { appointments: [lesson(7, '2024-05-14')], savedAt });
    const { state, messenger } = makeTimetable(monday, api);
    await flushPromises();
    expect(state.entriesByDate.get('2024-05-14')?.map((e) => e.appointment.id)).toEqual([7]);
    // With a stored copy to show, the day does not count as failed. The reason for the failure
    // moves into the note on the copy instead.
    expect(state.failureOf('2024-05-14')).toBeNull();
    const note = state.storedCopyOf('2024-05-14');
    // The very same Date object is expected, so the time saved is passed on and not rebuilt.
    expect(note?.savedAt).toBe(savedAt);
    expect(note && storedCopyNoteText(note)).toBe(
      "Saved copy from Sun 12 May 2024, 18:05 · The school's service answered with an error (503 Service Unavailable)",
    );
    expect(messenger.snackbarTexts).toEqual(['Failed to get appointments: Service Unavailable']);

    // A fresh answer later is no stored copy any more.
    api.weeks.set('2024-05-13', [lesson(7, '2024-05-14')]);
    // The week counts as loaded while its stored copy is on show, so only a refresh asks the
    // service again.
    await state.refreshCurrentDate();
    await flushPromises();
    expect(state.storedCopyOf('2024-05-14')).toBeNull();
  });

  it('asks once for a week that fails while two days wait for it, and says so once', async () => {
    const api = new FakeTimetableApi();
    api.weeks.set('2024-05-13', requestFailure(503, 'Service Unavailable'));
    const { state, messenger } = makeTimetable(monday, api);
    // The page opened on today, then moved to today again before the week arrived.
    void state.changeDate('2024-05-13');
    await flushPromises();
    expect(api.requests).toEqual(['2024-05-13/2024-05-19/selected']);
    // The opening load and changeDate wait for the same request, yet its failure may be reported
    // only once.
    expect(messenger.snackbars.map((s) => s.text)).toEqual([
      'Failed to get appointments: Service Unavailable',
    ]);
    expect(state.isLoading('2024-05-13')).toBe(false);
  });

  // The status text of the answer is used when there is one. Without an answer the message of the
  // error itself takes its place.
  it.each([
    ['a status message', requestFailure(503, 'Service Unavailable'), 'Service Unavailable'],
    ['no response', requestFailure(null, '', 'Network Error'), 'Network Error'],
  ])('describes a request failure with %s', async (_, failure, detail) => {
    const api = new FakeTimetableApi();
    api.weeks.set('2024-05-13', failure);
    const { messenger } = makeTimetable(monday, api);
    await flushPromises();
    expect(messenger.snackbarTexts).toEqual([`Failed to get appointments: ${detail}`]);
  });

  it('reports each failed classroom lookup and keeps its lesson without a classroom', async () => {
    const api = new FakeTimetableApi();
    // No location is registered with the fake, so both ids end in Not Found. Lessons 1 and 2 share
    // room 7 and still give a message each, which makes three.
    api.weeks.set('2024-05-13', [
      lesson(1, '2024-05-13', { classroom: [7] }),
      lesson(2, '2024-05-14', { classroom: [7] }),
      lesson(3, '2024-05-15', { classroom: [8] }),
    ]);
    const { state, messenger } = makeTimetable(monday, api);
    await flushPromises();

    expect(messenger.snackbarTexts).toEqual(
      Array(3).fill('Failed to get appointment data: Not Found'),
    );
    const entries = ['2024-05-13', '2024-05-14', '2024-05-15'].flatMap(
      (day) => state.entriesByDate.get(day) ?? [],
    );
    expect(entries.map((e) => [e.appointment.id, e.location])).toEqual([
      [1, null],
      [2, null],
      [3, null],
    ]);
  });

  it.each(['teacher', 'group'] as const)(
    'reports a failed %s lookup once per lesson and keeps the lessons without it',
    async (kind) => {
      const api = new FakeTimetableApi();
      const ids = { teacher: [3], group: [5] };
      api.weeks.set('2024-05-13', [lesson(1, '2024-05-13', ids), lesson(2, '2024-05-14', ids)]);
      // Only the other kind of record is registered, so the lookup of the kind under test fails
      // while the other succeeds.
      if (kind === 'teacher') api.groups.set(5, fakeGroup(5, '4A'));
      else api.teachers.set(3, fakeTeacher(3, 'ABC'));
      const { state, messenger } = makeTimetable(monday, api);
      await flushPromises();

      expect(messenger.snackbarTexts).toEqual(
        Array(2).fill('Failed to get appointment data: Not Found'),
      );
      expect(state.loadingDates.size).toBe(0);
      const entries = [...state.entriesByDate.values()].flat();
      expect(entries).toHaveLength(2);
      for (const entry of entries) {
        expect(entry[kind]).toBeNull();
        // One failed lookup must not cost the lesson its other record: group 5 stays when the
        // teacher is missing, and teacher 3 when the group is.
        expect((kind === 'teacher' ? entry.group : entry.teacher)?.id).toBe(
          kind === 'teacher' ? 5 : 3,
        );
      }
    },
  );

  it('ends the loading state with a message for an answer that does not read', async () => {
    const api = new FakeTimetableApi();
    // This error is no request failure and has neither status nor answer, so the message falls
    // back on its own text.
    const broken = new TypeError('Expected "appointments" to be a JSON object, but found null');
    api.weeks.set('2024-05-13', broken);
    const { state, messenger } = makeTimetable(monday, api);
    await flushPromises();

    expect(messenger.snackbarTexts).toEqual([`Failed to get appointments: ${broken.message}`]);
    expect(state.isLoading('2024-05-13')).toBe(false);
    expect(state.entriesByDate.size).toBe(0);
  });

  // Unlike a request that fails, these errors show no message; the lesson merely goes without the
  // record. The last column names both the map of the fake to break and the field that has to be
  // null.
  it.each<
    [string, { teacher?: number[]; classroom?: number[] }, () => Error, 'teacher' | 'location']
  >([
    [
      'a teacher record that does not read',
      { teacher: [3] },
      () => new TypeError('Expected "code" to be a string, but found the number 3'),
      'teacher',
    ],
    [
      'a classroom id that is no usable id',
      { classroom: [1e300] },
      () => new ArgumentError('The id must be an integer, not 1e+300'),
      'location',
    ],
  ])(
    'keeps the week and the lesson for %s, as a lesson without that record',
    async (_, ids, failure, kind) => {
      const api = new FakeTimetableApi();
      api.weeks.set('2024-05-13', [
        lesson(1, '2024-05-13', { ...ids, group: [5] }),
        lesson(2, '2024-05-14', { group: [5] }),
      ]);
      api.groups.set(5, fakeGroup(5, '4A'));
      if (kind === 'teacher') api.teachers.set(3, failure());
      else api.locations.set(1e300, failure());
      const { state, messenger } = makeTimetable(monday, api);
      await flushPromises();

      expect(messenger.snackbarTexts).toEqual([]);
      expect(state.isLoading('2024-05-13')).toBe(false);
      const [first] = state.entriesByDate.get('2024-05-13') ?? [];
      // The group is still resolved, so the error stays with the one record and does not end the
      // work on the lesson.
      expect([first?.appointment.id, first?.[kind], first?.group?.code]).toEqual([1, null, '4A']);
      // The following day is there as well, which shows that the error did not stop the rest of
      // the week.
      expect(state.entriesByDate.get('2024-05-14')).toHaveLength(1);
    },
  );
});

describe('changeDate', () => {
  it('asks once for the current week when the first day shown is another day of it', async () => {
    const { state, api } = makeTimetable(monday);
    // Not awaited and not flushed before: the opening load of this same week is still under way,
    // and Thursday has to join it.
    void state.changeDate('2024-05-16');
    await flushPromises();
    expect(api.requests).toEqual(['2024-05-13/2024-05-19/selected']);
    expect(loadedDays(state)).toEqual(weekOf13th);
    expect(state.isLoading('2024-05-16')).toBe(false);
  });

  it('moves to the page of the day and loads its week with one request', async () => {
    const { state, api } = makeTimetable(monday);
    await flushPromises();
    // Emptying both makes the week look as if it had never loaded, so the one request counted
    // below belongs to changeDate.
    api.requests.length = 0;
    state.entriesByDate.clear();

    await state.changeDate('2024-05-17');
    // Friday is four days after today, hence page 1004. The pager and the day on show each hold a
    // page number, and the two must agree.
    expect([state.dayOnShow.dayPager.page, state.dayOnShow.page]).toEqual([1004, 1004]);
    await flushPromises();
    expect(api.requests).toEqual(['2024-05-13/2024-05-19/selected']);
  });

  it('goes back to today without a request when today is loaded', async () => {
    const { state, api } = makeTimetable(monday);
    await flushPromises();
    state.dayOnShow.dayPager.settledAt(1002);
    await state.changeDate('2024-05-13');
    await flushPromises();
    expect([state.dayOnShow.dayPager.page, state.dayOnShow.page]).toEqual([1000, 1000]);
    // The single request is the opening load; Monday already has its entry.
    expect(api.requests).toHaveLength(1);
  });

  // From 30 March to 2 April is three calendar days and from 26 to 28 October two, although the
  // hours between them are no multiple of 24.
  it.each([
    [
      'across the spring change',
      new Date(2024, 2, 30, 12, 0),
      '2024-04-02',
      1003,
      '2024-04-01/2024-04-07',
    ],
    [
      'across the autumn change',
      new Date(2024, 9, 26, 23, 30),
      '2024-10-28',
      1002,
      '2024-10-28/2024-11-03',
    ],
  ])('counts calendar days %s', async (_, now, day, page, week) => {
    const { state, api } = makeTimetable(now);
    await state.changeDate(day);
    await flushPromises();
    expect(state.dayOnShow.page).toBe(page);
    // The opening load of today's week comes first in the list, so the week moved to is the last
    // one.
    expect(api.requests[api.requests.length - 1]).toBe(`${week}/selected`);
  });

  it("stops at the last page for a day beyond it, and shows that page's day", async () => {
    const { state, api } = makeTimetable(monday);
    await state.changeDate('2099-01-01');
    await flushPromises();
    const last = state.dayOnShow.dayPager.pageCount - 1;
    // The pager has a fixed number of pages, so a day far beyond them is brought back to the last
    // page.
    expect(state.dayOnShow.page).toBe(last);
    expect(
      state.isLoading(state.dayOnShow.dayForPage(last)) ||
        state.entriesByDate.has(state.dayOnShow.dayForPage(last)),
    ).toBe(true);
    // One request is for the opening week and one for the week of the last page. A request for
    // January 2099 would load days that cannot be shown.
    expect(api.requests).toHaveLength(2);
  });

  // The text has the shape of a date but no such month exists. It must leave the page alone and
  // not roll over into another date.
  it('ignores text that is not a day', async () => {
    const { state } = makeTimetable(monday);
    await state.changeDate('2024-13-45');
    expect(state.dayOnShow.page).toBe(1000);
  });
});

describe('pages and days', () => {
  // In a European time zone, 21 October 00:30 plus eight times 24 hours is 28 October 23:30, a day
  // short of the 29th. Going forward in March the same sum lands a day too far. Only counting
  // calendar days gives the dates expected here.
  it.each([
    ['8 days ahead, before the autumn change', new Date(2024, 9, 21, 0, 30), 1008, '2024-10-29'],
    ['7 days ahead, before the autumn change', new Date(2024, 9, 21, 0, 30), 1007, '2024-10-28'],
    ['3 days ahead, before the spring change', new Date(2024, 2, 30, 23, 30), 1003, '2024-04-02'],
    ['2 days back, after the spring change', new Date(2024, 3, 1, 0, 30), 998, '2024-03-30'],
  ])('shows the right day %s', async (_, now, page, day) => {
    const { state, api } = makeTimetable(now);
    expect(state.dayOnShow.dayForPage(page)).toBe(day);
    state.dayOnShow.dayPager.settledAt(page);
    expect(state.isLoading(day)).toBe(true);
    await flushPromises();
    expect(state.entriesByDate.has(day)).toBe(true);
    // All four target days lie in a week next to today's, so each takes one request besides the
    // opening one.
    expect(api.requests).toHaveLength(2);
  });
});

describe('messages of superseded loads', () => {
  it('takes back the failure of a week once that week has loaded', async () => {
    const api = new FakeTimetableApi();
    api.weeks.set('2024-05-13', requestFailure(500, 'Internal Server Error'));
    api.weeks.set('2024-05-20', requestFailure(500, 'Bad Gateway'));
    // The real controller is used because the test depends on its queue: one message is shown
    // while the next one waits.
    const messenger = new MessengerController();
    const state = new TimetableState({
      ...timetableParts(),
      api,
      attendeeId: () => null,
      messenger: () => messenger,
      now: () => monday,
    });
    await flushPromises();
    state.dayOnShow.dayPager.settledAt(1007);
    await flushPromises();
    // Both weeks have failed by now, but the first message is still on show and the second stands
    // behind it.
    expect(messenger.currentSnackBar?.text).toBe(
      'Failed to get appointments: Internal Server Error',
    );

    api.weeks.set('2024-05-13', [lesson(1, '2024-05-13')]);
    // Going back to the week without entries loads it again, this time with success, and that
    // withdraws its message.
    state.dayOnShow.dayPager.settledAt(1000);
    await flushPromises();
    // The first week's failure is over; the second week's still holds.
    expect(messenger.currentSnackBar?.text).toBe('Failed to get appointments: Bad Gateway');
    messenger.dispose();
    state.dispose();
  });
});

describe('pull-to-refresh', () => {
  it('drops an answer from before the refresh, whichever arrives last', async () => {
    const api = new FakeTimetableApi();
    const stale = deferred<Map<string, Appointment[]>>();
    // The first request takes this promise and stays open; the refresh below finds the new entry
    // in the map instead.
    api.weeks.set('2024-05-13', () => stale.promise);
    const { state } = makeTimetable(monday, api);
    await flushPromises();

    api.weeks.set('2024-05-13', [lesson(2, '2024-05-13')]);
    await state.refreshCurrentDate();
    await flushPromises();
    expect(state.entriesByDate.get('2024-05-13')?.map((e) => e.appointment.id)).toEqual([2]);

    // The old answer arrives last and is well formed. It has to be dropped because its load was
    // replaced, so lesson 2 stays.
    stale.resolve(new Map([['2024-05-13', [lesson(1, '2024-05-13')]]]));
    await flushPromises();
    expect(state.entriesByDate.get('2024-05-13')?.map((e) => e.appointment.id)).toEqual([2]);
    expect(state.isLoading('2024-05-13')).toBe(false);
  });

  it('a stale failure neither marks the refreshed days failed nor shows a message', async () => {
    const api = new FakeTimetableApi();
    const stale = deferred<Map<string, Appointment[]>>();
    api.weeks.set('2024-05-13', () => stale.promise);
    const { state, messenger } = makeTimetable(monday, api);
    await flushPromises();
    // The refreshed load is held open as well, so that the old failure arrives while the new
    // request is still running.
    const fresh = deferred<Map<string, Appointment[]>>();
    api.weeks.set('2024-05-13', () => fresh.promise);
    await state.refreshCurrentDate();
    stale.reject(requestFailure(500, 'Internal Server Error'));
    await flushPromises();
    expect(state.failureOf('2024-05-13')).toBeNull();
    // The old load may not end the loading state either, since that now belongs to the newer
    // request.
    expect(state.isLoading('2024-05-13')).toBe(true);
    expect(messenger.snackbarTexts).toEqual([]);
    fresh.resolve(new Map());
    await flushPromises();
    // The answer names no day at all, and the day still gets its empty list.
    expect(state.entriesByDate.get('2024-05-13')).toEqual([]);
  });

  it('forgets every loaded week and the fetched records, and loads the shown one again', async () => {
    const { state, api } = makeTimetable(monday);
    await flushPromises();
    state.dayOnShow.dayPager.settledAt(1007);
    await flushPromises();
    expect(loadedDays(state)).toHaveLength(14);

    expect(api.forgotten).toBe(0);
    await state.refreshCurrentDate();
    // The fetched records are dropped once per refresh, so teachers, rooms and groups are looked
    // up anew along with the lessons.
    expect(api.forgotten).toBe(1);
    // Awaiting the refresh does not wait for the new answer: the days are gone and the week on
    // show is just loading.
    expect(state.entriesByDate.size).toBe(0);
    expect(state.isLoading('2024-05-20')).toBe(true);
    await flushPromises();
    // The first two requests are the loads from before the refresh. Only the week on show is
    // loaded at once.
    expect(api.requests.slice(2)).toEqual(['2024-05-20/2024-05-26/selected']);

    // The other week was forgotten too, so it is asked for again when the user returns to it.
    state.dayOnShow.dayPager.settledAt(1000);
    await flushPromises();
    expect(api.requests.slice(3)).toEqual(['2024-05-13/2024-05-19/selected']);
  });

  it('asks again for a week whose load is still under way', async () => {
    const { state, api } = makeTimetable(monday);
    // No flush comes before this, so the first load is still open. A refresh must not join it the
    // way changeDate does, which is why the same week is requested twice.
    await state.refreshCurrentDate();
    await flushPromises();
    expect(api.requests).toEqual([
      '2024-05-13/2024-05-19/selected',
      '2024-05-13/2024-05-19/selected',
    ]);
    expect(state.entriesByDate.has('2024-05-13')).toBe(true);
  });
});

describe('disposal', () => {
  it.each([
    [
      'an answer',
      (week: ReturnType<typeof deferred<Map<string, Appointment[]>>>) => week.resolve(new Map()),
    ],
    [
      'a failure',
      (week: ReturnType<typeof deferred<Map<string, Appointment[]>>>) =>
        week.reject(requestFailure(500, 'Oops')),
    ],
  ])('drops %s that arrives after the view is gone', async (_, settle) => {
    const api = new FakeTimetableApi();
    const week = deferred<Map<string, Appointment[]>>();
    api.weeks.set('2024-05-13', () => week.promise);
    const { state, messenger } = makeTimetable(monday, api);
    // The snapshot is what subscribers compare to see whether anything changed. If it stays equal,
    // the late result has caused no new drawing.
    const version = state.getSnapshot();
    state.dispose();
    settle(week);
    await flushPromises();
    expect(state.entriesByDate.size).toBe(0);
    expect(state.getSnapshot()).toBe(version);
    expect(messenger.snackbars).toEqual([]);
  });

  it('starts no lookup for a week that answers after the view is gone', async () => {
    const api = new FakeTimetableApi();
    const week = deferred<Map<string, Appointment[]>>();
    api.weeks.set('2024-05-13', () => week.promise);
    const { state } = makeTimetable(monday, api);
    await flushPromises();
    // Disposed between the request for the week and its answer, the point at which the lookups
    // would have started.
    state.dispose();
    const appointment = lesson(1, '2024-05-13', { classroom: [7], teacher: [3], group: [5] });
    week.resolve(new Map([['2024-05-13', [appointment]]]));
    await flushPromises();
    expect(api.lookups).toEqual([]);
  });

  it('shows no lookup failure after the view is gone', async () => {
    const api = new FakeTimetableApi();
    const teacher = deferred<ReturnType<typeof fakeTeacher>>();
    api.weeks.set('2024-05-13', [lesson(1, '2024-05-13', { teacher: [3] })]);
    api.teachers.set(3, () => teacher.promise);
    const { state, messenger } = makeTimetable(monday, api);
    // This lets the week arrive and the teacher's lookup start, so that disposal falls between
    // that lookup and its failure.
    await flushPromises();
    state.dispose();
    teacher.reject(requestFailure(404, 'Not Found'));
    await flushPromises();
    expect(messenger.snackbars).toEqual([]);
    expect(state.entriesByDate.size).toBe(0);
  });
});

describe('midnight', () => {
  // setImmediate stays real because the helper below waits on it; on the fake clock that wait
  // would never end.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  /** Lets the clock run `ms` while the timetable's zero-delay steps go on. */
  async function passes(ms: number) {
    jest.advanceTimersByTime(ms);
    // One step may set a zero-delay timer whose callback waits on a promise before setting the
    // next. Each round lets promises settle and then fires the timers that are due, and five
    // rounds are enough for these loads.
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(0);
    }
  }

  // On Sunday 19 May page 998 is Friday the 17th. After midnight today is the 20th, three days
  // after that Friday, so the same day is now page 997, while page 1000 means the new day.
  it.each<[string, number, string, number]>([
    ["today's page moves on to the new today", 1000, '2024-05-20', 1000],
    ['another day stays on show, its page one less', 998, '2024-05-17', 997],
  ])('from Sunday to Monday: %s', async (_, page, shownAfter, pageAfter) => {
    // Thirty seconds before midnight, so that the minute that passes below ends at 00:00:30 on
    // Monday.
    jest.setSystemTime(new Date(2024, 4, 19, 23, 59, 30));
    const state = new TimetableState({
      ...timetableParts(),
      api: new FakeTimetableApi(),
      attendeeId: () => null,
      messenger: () => null,
      // Read from the fake clock at each call; a fixed date would never reach midnight.
      now: () => new Date(),
    });
    await passes(0);
    state.dayOnShow.dayPager.settledAt(page);
    await passes(0);
    const lineBefore = state.dayOnShow.now;

    await passes(60_000);
    expect(state.dayOnShow.dayPager.page).toBe(pageAfter);
    expect(state.dayOnShow.page).toBe(pageAfter);
    expect(state.dayOnShow.dayForPage(pageAfter)).toBe(shownAfter);
    // Whatever the user is looking at, page 1000 has to stand for the new today.
    expect(state.dayOnShow.dayForPage(1000)).toBe('2024-05-20');
    expect(state.dayOnShow.today).toBe('2024-05-20');
    expect(state.dayOnShow.now.millisecondsSinceEpoch).toBeGreaterThan(
      lineBefore.millisecondsSinceEpoch,
    );
    // Monday the 20th opens a week that was not loaded before, so following the day includes
    // loading it.
    expect(state.entriesByDate.has(shownAfter)).toBe(true);
    state.dispose();
  });

  it('draws again at every minute, so that the now-line moves', async () => {
    jest.setSystemTime(new Date(2024, 4, 13, 10, 0, 10));
    const state = new TimetableState({
      ...timetableParts(),
      api: new FakeTimetableApi(),
      attendeeId: () => null,
      messenger: () => null,
      now: () => new Date(),
    });
    // Lets the opening load finish before the subscription, so that only the clock's own updates
    // are counted.
    await passes(0);
    const drawn: number[] = [];
    state.subscribe(() => drawn.push(state.dayOnShow.now.minute));
    await passes(3 * 60_000);
    // From 10:00:10 to 10:03:10 the clock passes three full minutes. The updates come as the
    // minute changes and not sixty seconds after the start.
    expect(drawn).toEqual([1, 2, 3]);
    state.dispose();
  });

  it('follows a day on show that it was handed, and leaves it running when disposed', async () => {
    jest.setSystemTime(new Date(2024, 4, 13, 10, 0));
    // Created outside the state, so it belongs to the test: disposing of the state must not stop
    // it, and the test disposes of it at the end.
    const dayOnShow = new DayOnShow({ now: () => new Date() });
    const api = new FakeTimetableApi();
    const state = new TimetableState({
      ...timetableParts(),
      api,
      attendeeId: () => null,
      messenger: () => null,
      now: () => new Date(),
      dayOnShow,
    });
    // The move comes right after construction, with the opening load still open. The state has to
    // hear of it through the shared object, which gives the second request.
    dayOnShow.show('2024-05-22');
    await passes(0);
    expect(api.requests).toEqual([
      '2024-05-13/2024-05-19/selected',
      '2024-05-20/2024-05-26/selected',
    ]);
    state.dispose();
    dayOnShow.show('2024-06-05');
    await passes(0);
    // The day has moved to a third week, yet the disposed state no longer listens and asks for
    // nothing.
    expect(api.requests).toHaveLength(2);
    // 5 June is 23 days after 13 May, so the object still counts its pages properly after the
    // state has gone.
    expect(dayOnShow.dayPager.page).toBe(1023);
    dayOnShow.dispose();
  });
});

describe('what changed since the user last looked', () => {
  // Gives undefined as long as nothing has been stored, which differs from a stored empty object.
  const seenValue = () => new PreferenceStore().getString('seen_lessons');

  /** Labels of the day's lessons and cancelled lessons, as "id: labels". */
  function marks(state: TimetableState, day: string): string[] {
    // A day without changes has no entry in the map at all, so the helper turns that into an empty
    // list.
    const dayMarks = state.marksByDate.get(day);
    if (!dayMarks) return [];
    return [...dayMarks.labels].map(([lesson, labels]) => `${lesson.id}: ${labels.join(', ')}`);
  }

  /** The week of the 13th loaded twice: first as `before`, then, on a refresh, as `after`. */
  async function loadTwice(before: Appointment[], after: Appointment[], now = monday) {
    const api = new FakeTimetableApi();
    api.weeks.set('2024-05-13', before);
    const { state } = makeTimetable(now, api);
    await flushPromises();
    api.weeks.set('2024-05-13', after);
    // The refresh makes the state forget the first load's days, so the second load is compared
    // with what was kept as seen and not with what is on show.
    await state.refreshCurrentDate();
    await flushPromises();
    return { state, api };
  }

  it('marks nothing on a first load without a stored copy, and stores nothing', async () => {
    const api = new FakeTimetableApi();
    api.weeks.set('2024-05-13', [lesson(1, '2024-05-13')]);
    const { state } = makeTimetable(monday, api);
    await flushPromises();
    expect(state.marksByDate.size).toBe(0);
    // With nothing to compare against, every lesson would count as new, so the first load only
    // serves as the starting point.
    expect(await seenValue()).toBeUndefined();
  });

  it('marks new, moved, room-changed and cancelled lessons on their days', async () => {
    // Lesson 1 changes room, lesson 2 disappears, lesson 3 starts later and lesson 4 is added.
    // Today is Monday, so none of these days is on show.
    const { state } = await loadTwice(
      [
        lesson(1, '2024-05-14', { classroom: [5] }),
        lesson(2, '2024-05-14'),
        lesson(3, '2024-05-15', { start: '2024-05-15T09:20:00', end: '2024-05-15T10:05:00' }),
      ],
      [
        lesson(1, '2024-05-14', { classroom: [6] }),
        lesson(3, '2024-05-15', { start: '2024-05-15T11:00:00', end: '2024-05-15T11:45:00' }),
        lesson(4, '2024-05-15'),
      ],
    );
    // Cancelled lessons have labels beside the others although they are missing from the day's own
    // entries; they are held in the removed list.
    expect(marks(state, '2024-05-14').sort()).toEqual(['1: Room changed', '2: Cancelled']);
    expect(marks(state, '2024-05-15').sort()).toEqual(['3: Moved from 09:20', '4: New']);
    // The cancelled lesson is there to be drawn at its old time, resolved like the others.
    const cancelled = state.marksByDate.get('2024-05-14')!.removed;
    expect(cancelled.map((entry) => entry.appointment.start.toIso8601String())).toEqual([
      '2024-05-14T08:30:00.000',
    ]);
    const moved = state.entriesByDate.get('2024-05-15')!.find((e) => e.appointment.id === 3)!;
    // Looking up the labels by entry must agree with the marks of the day.
    expect(state.changeLabels(moved)).toEqual(['Moved from 09:20']);
  });

  it('takes the marks of a day away once the user has seen it and moved on', async () => {
    // Today is Monday; the changes are on Monday and Tuesday.
    const { state, api } = await loadTwice(
      [lesson(1, '2024-05-13'), lesson(2, '2024-05-14')],
      [lesson(1, '2024-05-13', { classroom: [9] }), lesson(2, '2024-05-14', { classroom: [9] })],
    );
    expect(marks(state, '2024-05-13')).toEqual(['1: Room changed']);
    // Shown: the marks stay while the day is on show.
    state.dayOnShow.dayPager.settledAt(1001);
    await flushPromises();
    expect(marks(state, '2024-05-13')).toEqual([]);
    expect(marks(state, '2024-05-14')).toEqual(['2: Room changed']);

    // A later load (another run) marks only what has not been seen: Tuesday was seen as well.
    const again = makeTimetable(monday, api).state;
    await flushPromises();
    expect(again.marksByDate.size).toBe(0);
    // An empty object means that no week differs from what was seen any longer, so nothing needs
    // to be kept.
    expect(JSON.parse((await seenValue())!)).toEqual({});

    // Leaving Tuesday unseen instead keeps its mark for the next run.
    const fresh = await loadTwice(
      [lesson(1, '2024-05-13'), lesson(2, '2024-05-14')],
      [lesson(1, '2024-05-13', { classroom: [9] }), lesson(2, '2024-05-14', { classroom: [9] })],
    );
    // Disposed with Monday on show and Tuesday never visited. The next run must therefore count
    // Monday as seen and still mark Tuesday.
    fresh.state.dispose();
    const next = makeTimetable(monday, fresh.api).state;
    await flushPromises();
    expect(marks(next, '2024-05-13')).toEqual([]);
    expect(marks(next, '2024-05-14')).toEqual(['2: Room changed']);
  });

  // Lesson 7 is there twice, at 08:30 and at 10:00, and afterwards only at 10:00. The one with
  // equal times is paired first, which leaves the 08:30 one as cancelled; pairing by id alone
  // could report a move instead.
  it('marks a lesson moved across midnight on its new day, and duplicate ids one by one', async () => {
    const { state } = await loadTwice(
      [
        lesson(1, '2024-05-13', { start: '2024-05-13T23:30:00', end: '2024-05-14T00:15:00' }),
        lesson(7, '2024-05-16'),
        lesson(7, '2024-05-16', { start: '2024-05-16T10:00:00', end: '2024-05-16T10:45:00' }),
      ],
      [
        lesson(1, '2024-05-14', { start: '2024-05-14T00:30:00', end: '2024-05-14T01:15:00' }),
        lesson(7, '2024-05-16', { start: '2024-05-16T10:00:00', end: '2024-05-16T10:45:00' }),
      ],
    );
    expect(marks(state, '2024-05-13')).toEqual([]);
    // The old weekday is part of the label because the lesson comes from another day. A move
    // within one day names only the time.
    expect(marks(state, '2024-05-14')).toEqual(['1: Moved from Mon 23:30']);
    expect(marks(state, '2024-05-16')).toEqual(['7: Cancelled']);
    expect(state.marksByDate.get('2024-05-16')!.removed[0].appointment.start.hour).toBe(8);
  });

  it('shows the week without marks when the stored copy of the week cannot be read', async () => {
    const api = new FakeTimetableApi();
    api.weeks.set('2024-05-13', [lesson(1, '2024-05-13', { end: '2024-05-13T09:45:00' })]);
    // Reading the stored copy throws here. That copy serves only for comparison, so its loss costs
    // the marks but neither the week nor a message.
    api.storedWeeks.set('2024-05-13', new TypeError('not an object'));
    const { state, messenger } = makeTimetable(monday, api);
    await flushPromises();
    expect(loadedDays(state)).toEqual(weekOf13th);
    expect(state.marksByDate.size).toBe(0);
    expect(messenger.snackbars).toEqual([]);
  });

  // A seen week takes the place of the stored copy as the basis of comparison. If it is missing or
  // unreadable, the stored copy is used, so changes are still found.
  it.each([
    ['no week kept as seen', null],
    ['a seen week that cannot be read', [{ id: 'x' }]],
  ])('with %s, marks what changed since the stored copy', async (_, seenWeek) => {
    const api = new FakeTimetableApi();
    // Only the end differs from the stored lesson, 09:45 instead of 09:20. That counts as a move
    // as well, and the label names the old start, 08:30, which has in fact stayed the same.
    api.weeks.set('2024-05-13', [lesson(1, '2024-05-13', { end: '2024-05-13T09:45:00' })]);
    api.storedWeeks.set('2024-05-13', { appointments: [lesson(1, '2024-05-13')], savedAt: null });
    if (seenWeek !== null) {
      // Stored before the state is created, because the comparison takes place during its opening
      // load.
      await api.preferenceStore.setString(
        'seen_lessons',
        JSON.stringify({ '1:2024-05-13': seenWeek }),
      );
    }
    const { state, messenger } = makeTimetable(monday, api);
    await flushPromises();
    expect(loadedDays(state)).toEqual(weekOf13th);
    expect(marks(state, '2024-05-13')).toEqual(['1: Moved from 08:30']);
    expect(messenger.snackbars).toEqual([]);
  });
});
