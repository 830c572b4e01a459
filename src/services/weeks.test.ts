/*
 * Drives the week loader against a fake service client, from the request to resolved lessons and
 * change marks. Cases fill the fake's weeks, stored copies and rooms before calling `load`. An
 * entry can be data, a failure or a function returning a promise, and the last lets a case hold an
 * answer back and act while it is under way. The first group covers sharing, failures, the day
 * handed over early and dropped answers; the second follows the comparison with a stored copy and
 * what is kept under `seen_lessons`.
 */
import { deferred, flushPromises } from '../../test/fakes';
import {
  fakeAppointment,
  fakeLocation,
  FakeTimetableApi,
  requestFailure,
} from '../../test/schedule_fakes';
import type { Appointment } from '../models/appointment';
import { DateTime } from '../models/date_time';
import { PreferenceStore } from '../storage/preferences';
import { type ShownDayFirst, WeekLoader } from './weeks';

/** A loader over the fake client, as a job without a screen would make one. */
function makeLoader(api = new FakeTimetableApi(), recordFailures: unknown[] = []) {
  const loader = new WeekLoader({
    api,
    preferenceStore: api.preferenceStore,
    // Null stands for the user's own selection, which the fake logs as `selected` in its requests.
    attendeeId: () => null,
    online: () => api.isOnlineNotifier.value,
    // A failed record does not reject `load`, so this list is where a case can see it.
    onRecordFailure: (error) => recordFailures.push(error),
  });
  return { loader, api, recordFailures };
}

const monday = DateTime.local(2024, 5, 13);
/**
 * Falls in the same week as `monday`, so both dates lead to the in-flight key 2024-05-13.
 */
const wednesday = DateTime.local(2024, 5, 15);

/**
 * Lessons get the same hours whatever their day, so between two versions with the same id and day
 * only the classroom can differ.
 */
const lesson = (id: number, day: string, extra: { classroom?: number[] } = {}) =>
  fakeAppointment({ id, start: `${day}T08:30:00`, end: `${day}T09:20:00`, ...extra });

const ids = (entries: { appointment: Appointment }[] | undefined) =>
  (entries ?? []).map((entry) => entry.appointment.id);

/**
 * Reads through a new store instead of the loader's, so a case sees what was really written to the
 * storage beneath.
 */
const seenValue = () => new PreferenceStore().getString('seen_lessons');

describe('loading a week', () => {
  it('hands back all seven days, Monday first, with no marks and no stored-copy note', async () => {
    const { loader, api } = makeLoader();
    api.weeks.set('2024-05-13', [lesson(1, '2024-05-13'), lesson(2, '2024-05-17')]);
    // Asked for by its Wednesday, the week still runs from Monday to Sunday, as the one logged
    // request confirms.
    const week = await loader.load(wednesday);
    expect(week?.days).toEqual([
      '2024-05-13',
      '2024-05-14',
      '2024-05-15',
      '2024-05-16',
      '2024-05-17',
      '2024-05-18',
      '2024-05-19',
    ]);
    expect([ids(week?.entries.get('2024-05-13')), ids(week?.entries.get('2024-05-17'))]).toEqual([
      [1],
      [2],
    ]);
    expect(week?.entries.get('2024-05-14')).toEqual([]);
    // No earlier copy was set up, and lessons with nothing to compare against are left unmarked
    // instead of all counting as new.
    expect([week?.marks.size, week?.storedCopy]).toEqual([0, null]);
    expect(api.requests).toEqual(['2024-05-13/2024-05-19/selected']);
  });

  it('shares the answer with a day of the same week asked for while it is on its way', async () => {
    const { loader, api } = makeLoader();
    const answer = deferred<Map<string, Appointment[]>>();
    api.weeks.set('2024-05-13', () => answer.promise);
    const first = loader.load(monday);
    const second = loader.load(wednesday);
    // This is the identical promise, not just an equal result. It holds because `load` is not an
    // async method, which would wrap the shared promise in a new one.
    expect(second).toBe(first);
    expect(loader.isLoading('2024-05-13')).toBe(true);
    answer.resolve(new Map([['2024-05-13', [lesson(1, '2024-05-13')]]]));
    expect(ids((await second)?.entries.get('2024-05-13'))).toEqual([1]);
    // The loader removes the in-flight entry before the shared promise settles, so the flag is
    // already false for whoever awaited it.
    expect(loader.isLoading('2024-05-13')).toBe(false);
    expect(api.requests).toHaveLength(1);
  });

  it('throws the failure of a week without a stored copy, and asks again afterwards', async () => {
    const { loader, api } = makeLoader();
    const failure = requestFailure(500, 'Internal Server Error');
    api.weeks.set('2024-05-13', failure);
    await expect(loader.load(monday)).rejects.toBe(failure);
    expect(loader.isLoading('2024-05-13')).toBe(false);
    // The failed load must have left the in-flight map by now; otherwise the next call would get
    // the same rejected promise and no second request would go out.
    api.weeks.set('2024-05-13', [lesson(1, '2024-05-13')]);
    expect(ids((await loader.load(monday))?.entries.get('2024-05-13'))).toEqual([1]);
    expect(api.requests).toHaveLength(2);
  });

  it('comes from the stored copy when the service fails, with its note and nothing marked', async () => {
    const { loader, api } = makeLoader();
    const failure = requestFailure(null);
    // Months count from zero here, so 4 is May and the copy was saved on 12 May at 18:00, the
    // evening before the week began.
    const savedAt = new Date(2024, 4, 12, 18, 0);
    api.storedWeeks.set('2024-05-13', { appointments: [lesson(1, '2024-05-13')], savedAt });
    api.weeks.set('2024-05-13', failure);
    const week = await loader.load(monday);
    expect(ids(week?.entries.get('2024-05-13'))).toEqual([1]);
    expect(week?.storedCopy).toMatchObject({ savedAt, failure });
    // The text is written in the language on show each time it is read, so only its type is
    // checked.
    expect(week?.storedCopy?.text).toEqual(expect.any(String));
    expect(week?.marks.size).toBe(0);
  });

  it('hands over the shown day first, and reports a failed record while keeping its lesson', async () => {
    const { loader, api, recordFailures } = makeLoader();
    api.weeks.set('2024-05-13', [
      lesson(1, '2024-05-13', { classroom: [7] }),
      lesson(2, '2024-05-15', { classroom: [8] }),
    ]);
    // Room 7 is held back to keep Monday's lesson, and with it the whole week, unresolved while
    // Wednesday is handed over.
    const roomSeven = deferred<ReturnType<typeof fakeLocation>>();
    api.locations.set(7, () => roomSeven.promise);
    const shown: string[] = [];
    const shownFirst: ShownDayFirst = {
      day: () => '2024-05-15',
      onResolved: (day, entries) => shown.push(`${day}: ${ids(entries)}`),
    };
    // Not awaited yet: the week cannot finish before room 7 is resolved below, so awaiting it here
    // would hang the case.
    const week = loader.load(wednesday, shownFirst);
    await flushPromises();
    // Room 8 is unknown to the service: the lesson comes without its room.
    expect(shown).toEqual(['2024-05-15: 2']);
    expect(recordFailures).toHaveLength(1);
    roomSeven.resolve(fakeLocation(7, 'B1.04'));
    const loaded = await week;
    expect(loaded?.entries.get('2024-05-13')?.[0].location?.code).toBe('B1.04');
    expect(loaded?.entries.get('2024-05-15')?.[0].location).toBeNull();
  });

  it.each([
    ['a refresh', (loader: WeekLoader) => loader.refresh()],
    ['closing', (loader: WeekLoader) => loader.close()],
  ])('after %s, the answers under way, failures included, come back as null', async (_, end) => {
    const { loader, api } = makeLoader();
    const answer = deferred<Map<string, Appointment[]>>();
    const failing = deferred<Map<string, Appointment[]>>();
    api.weeks.set('2024-05-13', () => answer.promise);
    api.weeks.set('2024-05-20', () => failing.promise);
    // Two different weeks are needed, as a second date in the same week would share the first
    // promise. Seven days on gives the key 2024-05-20.
    const loads = [loader.load(monday), loader.load(monday.addDays(7))];
    // This has to happen before either answer settles, so that both find their generation outdated
    // or the loader closed.
    end(loader);
    answer.resolve(new Map());
    failing.reject(requestFailure(500));
    // The rejected week must become null too; if its failure got through, `Promise.all` would
    // reject.
    expect(await Promise.all(loads)).toEqual([null, null]);
  });

  it('forgets the fetched records on a refresh, and asks for the week again', async () => {
    const { loader, api } = makeLoader();
    // The first request never settles, so without the refresh the second load would share it and
    // the count would stay at one.
    api.weeks.set('2024-05-13', () => new Promise(() => undefined));
    void loader.load(monday);
    loader.refresh();
    void loader.load(monday);
    // No await is needed, because `load` runs as far as the week's request before it returns.
    expect([api.forgotten, api.requests.length]).toEqual([1, 2]);
  });
});

describe('what changed since the user last looked', () => {
  it('knows the room a lesson was in before its room changed, where that room is known', async () => {
    const { loader, api } = makeLoader();
    api.storedWeeks.set('2024-05-13', {
      appointments: [
        lesson(1, '2024-05-13', { classroom: [7] }),
        lesson(2, '2024-05-14', { classroom: [8] }),
      ],
      savedAt: null,
    });
    api.weeks.set('2024-05-13', [
      lesson(1, '2024-05-13', { classroom: [9] }),
      lesson(2, '2024-05-14', { classroom: [9] }),
    ]);
    // The spaces around the code are there to be trimmed: the former room is expected as B1.04.
    api.locations.set(7, fakeLocation(7, ' B1.04 '));
    api.locations.set(8, requestFailure(500));
    const week = await loader.load(monday);
    const roomsBefore = (day: string) => [...(week?.marks.get(day)?.roomsBefore.values() ?? [])];
    // Both lessons moved to room 9. The first has its former room by name, while room 8 yields no
    // record and leaves Tuesday's list empty.
    expect([roomsBefore('2024-05-13'), roomsBefore('2024-05-14')]).toEqual([['B1.04'], []]);
    // The label does not depend on the former room's name: it stays even where that room is
    // unknown.
    expect([...(week?.marks.get('2024-05-14')?.labels.values() ?? [])]).toEqual([['Room changed']]);
  });

  it('marks the changes against the stored copy, keeps the week as seen, and forgets it once seen', async () => {
    const { loader, api } = makeLoader();
    api.storedWeeks.set('2024-05-13', {
      appointments: [lesson(1, '2024-05-13'), lesson(2, '2024-05-14')],
      savedAt: null,
    });
    api.weeks.set('2024-05-13', [
      lesson(1, '2024-05-13', { classroom: [9] }),
      lesson(2, '2024-05-14', { classroom: [9] }),
    ]);
    const week = await loader.load(monday);
    const labels = (day: string) =>
      [...(week?.marks.get(day)?.labels.values() ?? [])].map((each) => each.join());
    expect([labels('2024-05-13'), labels('2024-05-14')]).toEqual([
      ['Room changed'],
      ['Room changed'],
    ]);
    // One entry covers the whole week, its key ending in the week's Monday, although the changes
    // fall on two days.
    expect(Object.keys(JSON.parse((await seenValue())!))).toEqual(['1:2024-05-13']);

    await loader.acknowledge(new Set(['2024-05-13']));
    // Tuesday's change is still unseen, so acknowledging Monday alone must not drop the entry.
    expect(Object.keys(JSON.parse((await seenValue())!))).toEqual(['1:2024-05-13']);
    await loader.acknowledge(new Set(['2024-05-14']));
    // With the last changed day acknowledged the week's entry is removed, leaving an empty object
    // in the store.
    expect(JSON.parse((await seenValue())!)).toEqual({});
  });
});
