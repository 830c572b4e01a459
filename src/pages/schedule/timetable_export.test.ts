/*
 * Checks the calendar export by reading its output back. A fake API answers with lessons per week,
 * keyed by the week's Monday, a timetable state loads the week on show, and exportCalendar is then
 * asked for one or more weeks counted from there. What was written and shared is recorded in
 * sharedFiles, from which the tests take the iCalendar text and parse it with ical.js instead of
 * comparing raw lines. The tests flush pending promises before they export, so that the opening
 * load is over and requests made by the export can be told apart from it.
 */
import ICAL from 'ical.js';

import { sharedFiles } from '../../../test/shared_files';
import { flushPromises } from '../../../test/fakes';
import {
  fakeGroup,
  fakeLocation,
  fakeTeacher,
  FakeTimetableApi,
  requestFailure,
} from '../../../test/schedule_fakes';
import { PreferenceKeys } from '../../storage/preferences';

import { lesson, makeTimetable, monday } from '../../../test/timetable_fixtures';

describe('exporting the timetable', () => {
  /** The events of the shared file, read back by an independent parser. */
  function sharedEvents() {
    // Exactly one share is demanded, so a test that uses this helper must have exported once and
    // no more.
    expect(sharedFiles.shares).toHaveLength(1);
    const [{ uri, options }] = sharedFiles.shares;
    expect(options).toEqual({ mimeType: 'text/calendar', dialogTitle: 'Export timetable' });
    // The share names only a URI. Looking the text up under that URI ties the checked content to
    // the file that was handed to the share sheet.
    const calendar = new ICAL.Component(ICAL.parse(sharedFiles.written.get(uri)!));
    return {
      uri,
      events: calendar.getAllSubcomponents('vevent').map((component) => {
        const event = new ICAL.Event(component);
        // The order of this tuple matters: the four-week test picks the summary out by its index,
        // 1.
        return [
          event.uid,
          event.summary,
          event.location,
          event.description,
          event.startDate.toString(),
          event.endDate.toString(),
        ];
      }),
    };
  }

  it('writes a lesson shown as cancelled as cancelled, under its UID, in a calendar named for whose schedule it is', async () => {
    const api = new FakeTimetableApi();
    api.groups.set(5, fakeGroup(5, '4A'));
    // Group 5 is also the attendee the timetable is opened for, which is where the 4A in the
    // calendar's name comes from.
    api.weeks.set('2024-05-13', [lesson(1, '2024-05-13', { group: [5] })]);
    // As the week was stored before: lesson 9 on Tuesday is gone since.
    api.storedWeeks.set('2024-05-13', {
      appointments: [lesson(1, '2024-05-13', { group: [5] }), lesson(9, '2024-05-14')],
      savedAt: null,
    });
    const { state } = makeTimetable(monday, api, { attendeeId: 5 });
    await flushPromises();
    // Lesson 9 has to be known as removed before the export starts, because the current answer for
    // the week no longer holds it.
    expect(state.marksByDate.get('2024-05-14')?.removed.map((each) => each.appointment.id)).toEqual(
      [9],
    );
    sharedFiles.clear();
    await state.exportCalendar(1);
    const [{ uri }] = sharedFiles.shares;
    const calendar = new ICAL.Component(ICAL.parse(sharedFiles.written.get(uri)!));
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Tiblo · 4A');
    // A null status means that the event has no STATUS property at all, as expected for lesson 1,
    // which is the same in both copies.
    expect(
      calendar
        .getAllSubcomponents('vevent')
        .map((each) => [each.getFirstPropertyValue('uid'), each.getFirstPropertyValue('status')]),
    ).toEqual([
      ['lesson-1@school.example', null],
      ['lesson-9@school.example', 'CANCELLED'],
    ]);
  });

  // Lesson 2 of Tuesday is listed before lesson 1 of Monday, so the expected order of events, 1
  // and then 2, cannot come from the order of the answer. The weeks of 20 May and 3 June are left
  // without lessons.
  function exportApi() {
    const api = new FakeTimetableApi();
    api.weeks.set('2024-05-13', [
      lesson(2, '2024-05-14', {
        name: 'Maths, algebra; ch. 3',
        start: '2024-05-14T08:30:00Z',
        end: '2024-05-14T09:15:00Z',
        classroom: [7],
        teacher: [3],
        group: [5],
        summary: 'Line one\nline two',
        comment: 'Ещё: 宿題',
      }),
      lesson(1, '2024-05-13'),
    ]);
    api.weeks.set('2024-05-27', [lesson(3, '2024-05-29', { name: 'Физика' })]);
    api.locations.set(7, fakeLocation(7, 'B1.04', 'Science wing'));
    api.teachers.set(3, fakeTeacher(3, 'ABC'));
    api.groups.set(5, fakeGroup(5, '4A'));
    return api;
  }

  it('shares the week on show as a calendar file, every lesson an event', async () => {
    const api = exportApi();
    // Nicknames are kept as JSON under the teacher's id. Teacher 3 therefore appears in the
    // description as Mr Abc and not under the code ABC.
    await api.preferenceStore.setString(PreferenceKeys.nicknames, '{"3":"Mr Abc"}');
    const { state } = makeTimetable(monday, api);
    await flushPromises();
    const before = api.requests.length;
    await state.exportCalendar(1);
    // The week on show was loaded already.
    expect(api.requests).toHaveLength(before);
    const { uri, events } = sharedEvents();
    expect(uri).toBe('file:///cache/timetable-2024-05-13.ics');
    expect(events).toEqual([
      [
        'lesson-1@school.example',
        'Maths',
        null,
        'Algebra',
        '2024-05-13T06:30:00Z',
        '2024-05-13T07:20:00Z',
      ],
      [
        'lesson-2@school.example',
        'Maths, algebra; ch. 3',
        'B1.04 (Science wing)',
        'Teacher: Mr Abc\nGroup: 4A\nLine one\nline two\nЕщё: 宿題',
        // Sent as UTC, shown at 08:30: in the calendar at 08:30 in Amsterdam too.
        '2024-05-14T06:30:00Z',
        '2024-05-14T07:15:00Z',
      ],
    ]);
    expect(state.exporting).toBe(false);
  });

  it('exports four weeks, asking for the weeks not loaded yet', async () => {
    const api = exportApi();
    const { state, messenger } = makeTimetable(monday, api);
    await flushPromises();
    await state.exportCalendar(4);
    // The first request is the page's own opening load. The export adds the other three, in the
    // order of the weeks.
    expect(api.requests).toEqual([
      '2024-05-13/2024-05-19/selected',
      '2024-05-20/2024-05-26/selected',
      '2024-05-27/2024-06-02/selected',
      '2024-06-03/2024-06-09/selected',
    ]);
    const { uri, events } = sharedEvents();
    expect(uri).toBe('file:///cache/timetable-2024-05-13-4-weeks.ics');
    expect(events.map((event) => event[1])).toEqual(['Maths', 'Maths, algebra; ch. 3', 'Физика']);
    // The weeks asked for are kept like any loaded week.
    expect(state.entriesByDate.has('2024-05-29')).toBe(true);
    expect(messenger.snackbars).toEqual([]);
  });

  it.each([
    [
      'a week that fails to load',
      (api: FakeTimetableApi) => api.weeks.set('2024-05-20', requestFailure(500, 'Server Error')),
      'Failed to export the timetable: Server Error',
    ],
    [
      'a device without a share sheet',
      () => {
        sharedFiles.available = false;
      },
      'Failed to export the timetable: Sharing is not available on this device',
    ],
  ])('reports %s and shares nothing', async (_, breakIt, message) => {
    const api = exportApi();
    const { state, messenger } = makeTimetable(monday, api);
    await flushPromises();
    // The fault is set only after the first week has loaded, so that the single message expected
    // below comes from the export and not from opening the page.
    breakIt(api);
    await state.exportCalendar(4);
    expect(sharedFiles.shares).toEqual([]);
    expect(messenger.snackbars).toEqual([{ text: message, durationMs: 4000 }]);
    expect(state.exporting).toBe(false);
  });

  it('runs one export at a time', async () => {
    const api = exportApi();
    const { state } = makeTimetable(monday, api);
    await flushPromises();
    // Both calls are made in the same turn, before the first can finish. A single share shows that
    // the second neither ran beside it nor waited for its turn.
    await Promise.all([state.exportCalendar(4), state.exportCalendar(4)]);
    expect(sharedFiles.shares).toHaveLength(1);
  });
});
