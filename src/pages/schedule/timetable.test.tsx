/*
 * Exercises `TimetableView` end to end against an in-memory timetable API and a clock fixed at
 * Monday 13 May 2024, 10:00, for the day view first and then for the week view. A test fills the
 * fake's weeks, renders, lets pending promises settle, and then checks what is drawn, which
 * requests were made and what state `key.current` holds. Under this clock page 1000 stands for
 * today in the day pager and for this week in the week pager, so the expected page numbers count
 * from there. A pager gets its size from a simulated layout event, and swipes are simulated as
 * scroll offsets in multiples of that width. Promises must be flushed inside `act` before results
 * are read, because weeks arrive asynchronously.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { BackHandler, Platform, RefreshControl } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { deferred, flushPromises } from '../../../test/fakes';
import { ShellContexts } from '../../../test/shell_contexts';
import {
  fakeAppointment,
  fakeGroup,
  fakeLocation,
  fakeTeacher,
  FakeTimetableApi,
  requestFailure,
} from '../../../test/schedule_fakes';
import type { Appointment } from '../../models/appointment';
import { AttendeeMarks } from '../../storage/attendee_marks';
import { ScheduleLayoutContext } from '../../ui/schedule_layout';
import { WeekViewContext, type WeekViewSetting } from '../../ui/schedule_layout';
import { TimetableView } from './timetable';
import { createTimetableKey } from './timetable_key';

// The lesson sheet's own view has tests of its own (lesson_details.test.tsx); here the timetable's
// state tells which lesson it shows. Its animations would only outlive the tests under Jest.
jest.mock('./lesson_sheet_layer', () => ({
  ...jest.requireActual('./lesson_sheet_layer'),
  // `TimetableView` still places the slot, but it renders nothing. The other exports of the module
  // stay real, so opening a lesson still changes the state that the tests read.
  LessonSheetSlot: () => null,
}));

/**
 * Scale 0 takes the duration out of Paper's animations, so no timer of theirs runs on after a
 * test.
 */
const theme = { ...MD3LightTheme, animation: { scale: 0 } };
/**
 * Months count from zero in `Date`, so 4 is May. Each call returns a new object with the same
 * time, so today and the current minute never move during a test.
 */
const now = () => new Date(2024, 4, 13, 10, 0); // Monday 2024-05-13

/**
 * Builds a new fake on each call, so a test may replace weeks or read the request list without
 * touching another test's data.
 */
function weekApi() {
  const api = new FakeTimetableApi();
  // Weeks are keyed by their Monday. Physics comes first although it starts later, so tests that
  // take the appointments by position must use this order and not the order of the day.
  api.weeks.set('2024-05-13', [
    fakeAppointment({
      id: 11,
      name: 'Physics',
      start: '2024-05-13T10:00:00',
      end: '2024-05-13T10:45:00',
      classroom: [7],
      teacher: [3],
      group: [5],
    }),
    fakeAppointment({
      id: 12,
      name: 'Maths',
      summary: 'Algebra',
      start: '2024-05-13T08:30:00',
      end: '2024-05-13T09:20:00',
      classroom: [7],
      comment: 'Bring a calculator',
    }),
  ]);
  // The spaces around the room's name are deliberate input: the tests expect plain "B1.04" on the
  // cards and in the accessible names.
  api.locations.set(7, fakeLocation(7, ' B1.04 ', 'Science wing'));
  api.teachers.set(3, fakeTeacher(3, 'ABC', 'abc@school.example'));
  api.groups.set(5, fakeGroup(5, '4A'));
  return api;
}

/** Gives a pager its size, as the device's layout does. */
function layOut(pager: ReactTestInstance) {
  // No real layout happens under Jest, so the event has to supply the size. The width of 900 is
  // also the page width behind the swipes below: page 1007 lies at x = 900 * 1007.
  fireEvent(pager, 'layout', {
    nativeEvent: { layout: { width: 900, height: 700, x: 0, y: 0 } },
  });
}

/** The timetable as a week: its view's code loads when it is first drawn. */
async function renderWeekTimetable(api: FakeTimetableApi) {
  // In week mode `renderTimetable` sends no layout event, because the week view is loaded lazily
  // and its pager is not there yet. `findByTestId` waits for it, then the size is given and the
  // promises are flushed.
  const view = renderTimetable(api, true, 'week');
  layOut(await screen.findByTestId('week-pager'));
  await act(flushPromises);
  return view;
}

/**
 * Renders the timetable inside the providers it needs and returns its key with a way to render
 * again. It does not wait for the week to load: callers flush promises themselves, which lets a
 * test look at the loading state first.
 */
function renderTimetable(
  api: FakeTimetableApi,
  useBetterSchedule = true,
  weekView: WeekViewSetting = 'day',
) {
  // The key is created once, outside `element`, so that a rerender passes the same key and API and
  // the mounted timetable keeps its state while only the layout contexts change.
  const key = createTimetableKey();
  const element = (flag: boolean, setting: WeekViewSetting): ReactElement => (
    <PaperProvider theme={theme}>
      <ShellContexts>
        <BottomSheetModalProvider>
          <ScheduleLayoutContext.Provider value={flag ? 'timeline' : 'classic'}>
            <WeekViewContext.Provider value={setting}>
              <TimetableView timetableKey={key} api={api} now={now} />
            </WeekViewContext.Provider>
          </ScheduleLayoutContext.Provider>
        </BottomSheetModalProvider>
      </ShellContexts>
    </PaperProvider>
  );
  const view = render(element(useBetterSchedule, weekView));
  // The day pager is drawn synchronously, so it can be sized at once. A week pager has to be
  // awaited by the caller.
  if (weekView === 'day') layOut(screen.getByTestId('day-pager'));
  return {
    key,
    // Without a second argument the setting falls back to the one given to `renderTimetable`, not
    // to the one of the latest rerender. After starting with "day" and switching to "week",
    // `rerender(false)` would go back to "day".
    rerender: (flag: boolean, setting: WeekViewSetting = weekView) =>
      view.rerender(element(flag, setting)),
  };
}

describe('the day timetable', () => {
  it("shows the progress indicator until the week has loaded, then today's timeline", async () => {
    const api = weekApi();
    // Holds the request open, so the loading page can be checked before any lesson arrives. The
    // value it resolves to is ignored: the lessons come from `real`, called afterwards.
    const week = deferred<Map<string, Appointment[]>>();
    // Taken off the object and later called without it, so this works only while the fake's method
    // does not depend on how it is called.
    const real = api.getAppointmentsForAttendee;
    api.getAppointmentsForAttendee = async (...args) => {
      await week.promise;
      return real(...args);
    };
    const { key } = renderTimetable(api);
    // The key is filled in a layout effect, so it is already set while the week is still on its
    // way.
    expect(key.current).not.toBeNull();
    expect(screen.getByTestId('loading-2024-05-13')).toBeTruthy();

    await act(async () => {
      week.resolve(new Map());
      await flushPromises();
    });
    expect(screen.queryByTestId('loading-2024-05-13')).toBeNull();
    expect(screen.getByTestId('timeline-grid')).toBeTruthy();
    // The grid starts at 06:00 and uses 2 units a minute: 10:00 is 240 minutes later, which gives
    // 480.
    expect(screen.getByTestId('current-time-line')).toHaveStyle({ top: 480 });
    // The lesson block reads as one phrase, and sits where its times put it.
    expect(screen.getByTestId('lesson-12')).toHaveAccessibleName('Maths, 08:30 to 09:20, B1.04');
    const card = within(screen.getByTestId('lesson-12'));
    expect(card.getByText('08:30 - 09:20')).toBeTruthy();
    expect(card.getByText('B1.04')).toBeTruthy();
  });

  it.each([
    ["a teacher's", 3, 'B1.04 · 4A', 'Physics - B1.04 · 4A'],
    ["a group's", 5, 'B1.04 · ABC', 'Physics - B1.04 · ABC'],
  ])('names on %s schedule who else each lesson is with', async (_, attendeeId, side, row) => {
    // This tree is built by hand because `renderTimetable` passes neither an `attendeeId` nor a
    // shared `marks` object, and the test needs both. Physics carries teacher 3 and group 5, so on
    // the schedule of one the other is named; Maths carries neither.
    const api = weekApi();
    const key = createTimetableKey();
    const marks = new AttendeeMarks(api.preferenceStore);
    const element = (layout: 'timeline' | 'classic') => (
      <PaperProvider theme={theme}>
        <ShellContexts marks={marks}>
          <BottomSheetModalProvider>
            <ScheduleLayoutContext.Provider value={layout}>
              <WeekViewContext.Provider value="day">
                <TimetableView timetableKey={key} api={api} now={now} attendeeId={attendeeId} />
              </WeekViewContext.Provider>
            </ScheduleLayoutContext.Provider>
          </BottomSheetModalProvider>
        </ShellContexts>
      </PaperProvider>
    );
    const view = render(element('timeline'));
    fireEvent(screen.getByTestId('day-pager'), 'layout', {
      nativeEvent: { layout: { width: 900, height: 700, x: 0, y: 0 } },
    });
    await act(flushPromises);
    const card = within(screen.getByTestId('lesson-11'));
    expect(card.getByText(side)).toBeTruthy();
    expect(screen.getByTestId('lesson-11')).toHaveAccessibleName(
      `Physics, 10:00 to 10:45, ${side.replace(' · ', ', ')}`,
    );
    // A lesson that names nobody else keeps its room alone.
    expect(within(screen.getByTestId('lesson-12')).getByText('B1.04')).toBeTruthy();

    // A nickname names them at once.
    const other = attendeeId === 3 ? 5 : 3;
    // The nickname goes to the attendee who is named on the card, not to the schedule's owner.
    // `DayPage` compares its nicknames map by identity, so the card changes without a reload only
    // if the state hands over a new map.
    await act(async () => {
      await marks.setNickname(other, 'Our class');
    });
    expect(within(screen.getByTestId('lesson-11')).getByText('B1.04 · Our class')).toBeTruthy();
    await act(async () => {
      await marks.setNickname(other, '');
    });
    // The nickname has been taken back by now, so the classic row is expected to show the
    // attendee's own name again, as `row` gives it.
    view.rerender(element('classic'));
    expect(within(screen.getByTestId('classic-list')).getByText(row)).toBeTruthy();
  });

  it('places lesson blocks by their times', async () => {
    renderTimetable(weekApi());
    await act(flushPromises);
    const blockOf = (id: number) => screen.getByTestId(`lesson-${id}`);
    // From 06:00 at 2 units a minute, 08:30 falls at 300, and the block starts 2 below that. Its
    // 50 minutes make 100, less 4 for the gaps: 96. Physics follows the same rule: 480 + 2 = 482,
    // and 45 * 2 - 4 = 86.
    expect(blockOf(12)).toHaveStyle({ top: 302, height: 96 });
    expect(blockOf(11)).toHaveStyle({ top: 482, height: 86 });
  });

  it('shows the classic list when the layout flag is off, and the details of a tapped row', async () => {
    const { key, rerender } = renderTimetable(weekApi());
    await act(flushPromises);
    // The lessons are already loaded, so the classic list is drawn from the same state without
    // another flush.
    rerender(false);
    expect(screen.queryByTestId('timeline-grid')).toBeNull();
    const rows = within(screen.getByTestId('classic-list'));
    expect(rows.getByText('Maths - B1.04')).toBeTruthy();
    expect(rows.getByText('08:30\n09:20')).toBeTruthy();
    expect(rows.getByText('Physics - B1.04')).toBeTruthy();

    fireEvent.press(screen.getByTestId('lesson-11'));
    // The sheet itself does not open under Jest; its content has tests of its own.
    expect(key.current?.dialogs.sheetEntry?.appointment.id).toBe(11);
  });

  it('refreshes on a pull: every loaded week is asked for again', async () => {
    const api = weekApi();
    renderTimetable(api);
    await act(flushPromises);
    expect(api.requests).toHaveLength(1);
    // Several day pages may be drawn, each with a control of its own. They all call the same
    // `refreshCurrentDate`, so the first one will do.
    const control = screen.UNSAFE_getAllByType(RefreshControl)[0];
    await act(async () => {
      // `onRefresh` does not return the refresh's promise, so there is nothing to await here; the
      // flush that follows lets the reload finish inside `act`.
      control.props.onRefresh();
      await flushPromises();
    });
    expect(api.requests).toHaveLength(2);
    expect(screen.getByTestId('lesson-12')).toBeTruthy();
  });

  it('reports a swipe to another day once it has settled', async () => {
    const api = weekApi();
    const { key } = renderTimetable(api);
    await act(flushPromises);
    const list = screen.getByTestId('day-pager-list');
    act(() => {
      fireEvent(list, 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 900 * 1007, y: 0 } },
      });
    });
    // Page 1000 is Monday 13 May, so 1007 is Monday 20 May. That day lies in a week not loaded
    // before, hence the second request.
    expect(key.current?.dayOnShow.page).toBe(1007);
    await act(flushPromises);
    expect(api.requests).toEqual([
      '2024-05-13/2024-05-19/selected',
      '2024-05-20/2024-05-26/selected',
    ]);
  });

  it.each([
    ['timeline', true],
    ['classic list', false],
  ])('marks what changed since the last load in the %s, and in the sheet', async (_, flag) => {
    const api = weekApi();
    const { key } = renderTimetable(api, flag);
    // Read before the week arrives. The check after the wait shows that a first load marks nothing
    // either, as there is no earlier version to compare it with.
    expect(key.current!.marksByDate.size).toBe(0);
    // A day that is not on show draws its change a little later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByTestId('lesson-12-change')).toBeNull();

    // The service moves Maths and drops Physics; a refresh loads the week again.
    const stored = api.storedWeeks.get('2024-05-13') as { appointments: Appointment[] };
    // The copy stored by the first load keeps the order of `weekApi`: Physics, then Maths.
    // `physics` is compared by identity further down, so it must be this very object and not a
    // rebuilt one.
    const [physics, maths] = stored.appointments;
    // The spread keeps id 12, so this is still the same lesson; the fields after it replace the
    // old room and times.
    const moved = fakeAppointment({
      ...maths.toJson(),
      classroom: [7],
      start: '2024-05-13T12:00:00',
      end: '2024-05-13T12:45:00',
    });
    // Physics is absent from the new week, which is how it comes to be shown as cancelled.
    api.weeks.set('2024-05-13', [moved]);
    await act(async () => {
      await key.current!.refreshCurrentDate();
      await flushPromises();
    });
    expect(screen.getByTestId('lesson-12-change')).toHaveTextContent('Moved from 08:30');
    expect(screen.getByTestId('lesson-11-change')).toHaveTextContent('Cancelled');
    const cancelled = screen.getByTestId('cancelled-lesson-11');
    expect(cancelled).toHaveAccessibleName('Physics, 10:00 to 10:45, B1.04, Cancelled');
    // A cancelled lesson is drawn under a test id of its own, so the ordinary block must be gone
    // and not merely marked.
    expect(screen.queryByTestId('lesson-11')).toBeNull();

    fireEvent.press(cancelled);
    // The sheet gets the appointment from before the refresh, since the new week no longer
    // contains one to show.
    expect(key.current?.dialogs.sheetEntry?.appointment).toBe(physics);
    expect(key.current?.changeLabels(key.current.dialogs.sheetEntry!)).toEqual(['Cancelled']);
    act(() => key.current!.dialogs.closeAppointmentBottomSheet());

    // Seen, then left: the marks go, and the cancelled lesson with them.
    act(() => {
      fireEvent(screen.getByTestId('day-pager-list'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 900 * 1001, y: 0 } },
      });
    });
    await act(flushPromises);
    // Coming back to Monday makes it the page on show again, so the checks below look at a day the
    // user has returned to.
    act(() => {
      fireEvent(screen.getByTestId('day-pager-list'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 900 * 1000, y: 0 } },
      });
    });
    expect(key.current!.marksByDate.size).toBe(0);
    // A day that is not on show draws its change a little later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByTestId('lesson-12-change')).toBeNull();
    expect(screen.queryByTestId('cancelled-lesson-11')).toBeNull();
    expect(screen.getByTestId('lesson-12')).toBeTruthy();
  });
});

describe('the week at a glance', () => {
  // Adds a Wednesday and a Sunday lesson to Physics and Maths, and gives the following week one
  // lesson on Tuesday. Saturday 18 May stays empty on purpose, to set it against Sunday.
  function weekOfLessons() {
    const api = weekApi();
    api.weeks.set('2024-05-13', [
      ...(api.weeks.get('2024-05-13') as Appointment[]),
      fakeAppointment({ id: 13, start: '2024-05-15T13:00:00', end: '2024-05-15T13:45:00' }),
      fakeAppointment({ id: 14, start: '2024-05-19T09:00:00', end: '2024-05-19T09:45:00' }),
    ]);
    api.weeks.set('2024-05-20', [
      fakeAppointment({ id: 21, start: '2024-05-21T08:00:00', end: '2024-05-21T08:45:00' }),
    ]);
    return api;
  }

  // Takes a page of the week pager, not of the day pager: 1001 is the week of 20 May, whose Monday
  // is day page 1007.
  const swipeWeek = (page: number) =>
    act(() => {
      fireEvent(screen.getByTestId('week-pager-list'), 'momentumScrollEnd', {
        nativeEvent: { contentOffset: { x: 900 * page, y: 0 } },
      });
    });

  it('shows the week as columns on the time axis, today marked, Sunday for its lesson', async () => {
    const api = weekOfLessons();
    await renderWeekTimetable(api);
    const week = within(screen.getByTestId('week-page-2024-05-13'));
    const columns = ['13', '14', '15', '16', '17', '19'].map((d) => `week-column-2024-05-${d}`);
    for (const column of columns) expect(week.getByTestId(column)).toBeTruthy();
    // Sunday gets a column because lesson 14 is on it, while the empty Saturday gets none. The
    // empty Thursday and Friday are still shown.
    expect(week.queryByTestId('week-column-2024-05-18')).toBeNull();
    // Blocks sit where a day's timeline puts them, each in its day's column.
    const monday = within(week.getByTestId('week-column-2024-05-13'));
    expect(monday.getByTestId('lesson-12')).toHaveStyle({ top: 302, height: 96 });
    expect(
      within(week.getByTestId('week-column-2024-05-19')).getByTestId('lesson-14'),
    ).toBeTruthy();
    // Today (Monday, 10:00): its header is marked and the current-time line crosses its column.
    expect(monday.getByTestId('current-time-line')).toHaveStyle({ top: 480 });
    // Counted over the whole week page: together with the check on Monday's column, this proves
    // that no other column draws the line.
    expect(week.getAllByTestId('current-time-line')).toHaveLength(1);
    expect(week.getByTestId('week-day-2024-05-13')).toHaveAccessibleName('Monday, May 13, 2024');
    expect(api.requests).toEqual(['2024-05-13/2024-05-19/selected']);
  });

  it('swipes a week at a time, one request a week, the day on show following; a tap opens the sheet', async () => {
    const api = weekOfLessons();
    const { key } = await renderWeekTimetable(api);
    // Looking inside Wednesday's column also proves that the lesson was put under the right day.
    fireEvent.press(within(screen.getByTestId('week-column-2024-05-15')).getByTestId('lesson-13'));
    expect(key.current?.dialogs.sheetEntry?.appointment.id).toBe(13);
    act(() => key.current!.dialogs.closeAppointmentBottomSheet());

    swipeWeek(1001);
    await act(flushPromises);
    // The day moves along with the week: one week on from Monday, page 1000, is 1000 + 7 = 1007.
    expect(key.current?.dayOnShow.page).toBe(1007);
    expect(api.requests).toEqual([
      '2024-05-13/2024-05-19/selected',
      '2024-05-20/2024-05-26/selected',
    ]);
    expect(key.current?.entriesByDate.get('2024-05-21')?.[0].appointment.id).toBe(21);

    expect(screen.getByTestId('week-range')).toHaveTextContent('20 May – 26 May 2024');

    // Back to this week with the arrow: loaded already, no request.
    fireEvent.press(screen.getByTestId('week-previous'));
    await act(flushPromises);
    expect(key.current?.dayOnShow.page).toBe(1000);
    expect(screen.getByTestId('week-range')).toHaveTextContent('13 May – 19 May 2024');
    expect(api.requests).toHaveLength(2);
    fireEvent.press(screen.getByTestId('week-next'));
    await act(flushPromises);
    expect(key.current?.dayOnShow.weekPager.page).toBe(1001);
    expect(api.requests).toHaveLength(2);

    // A day picked in the strip moves the week pager to its week.
    await act(() => key.current!.changeDate('2024-06-05'));
    await act(flushPromises);
    // 5 June falls in the week of Monday 3 June, three weeks after 13 May: 1000 + 3 = 1003.
    expect(key.current?.dayOnShow.weekPager.page).toBe(1003);
  });

  it('costs the requests of the day view of the same week, lookups included', async () => {
    const counts: number[] = [];
    for (const setting of ['day', 'week'] as const) {
      // Each view gets a fake of its own, so the two counts do not run together and nothing loaded
      // for the first can spare the second a request.
      const api = weekOfLessons();
      const view = renderTimetable(api, true, setting);
      await act(flushPromises);
      counts.push(api.requests.length + api.lookups.length);
      view.rerender(true, setting);
      screen.unmount();
    }
    expect(counts[1]).toBe(counts[0]);
  });

  it('switches between the views in place, keeping the day on show', async () => {
    const api = weekOfLessons();
    const { key, rerender } = renderTimetable(api, true, 'day');
    await act(flushPromises);
    await act(() => key.current!.changeDate('2024-05-22'));
    await act(flushPromises);
    // The window's width stays the same, so the switch happens at once, without the delay that
    // follows a resize. Only the lazily loaded week view has to be awaited.
    rerender(true, 'week');
    layOut(await screen.findByTestId('week-pager'));
    await act(flushPromises);
    expect(key.current?.dayOnShow.weekPager.page).toBe(1001);
    expect(screen.getByTestId('week-page-2024-05-20')).toBeTruthy();
    rerender(true, 'day');
    await act(flushPromises);
    // 22 May is nine days after page 1000. Getting 1009 and not 1007 shows that the week view kept
    // the Wednesday and did not fall back to the week's Monday.
    expect(key.current?.dayOnShow.page).toBe(1009);
    expect(screen.queryByTestId('week-pager')).toBeNull();
  });

  it('shows a failed week as failed, not as a free day, and loads it on "Retry"', async () => {
    const api = weekApi();
    // Kept aside before the failure takes its place, so the service can "recover" with the same
    // lessons before Retry is pressed.
    const lessons = api.weeks.get('2024-05-13');
    api.weeks.set('2024-05-13', requestFailure(503, 'Service Unavailable'));
    renderTimetable(api);
    await act(flushPromises);
    const failed = within(screen.getByTestId('failed-2024-05-13'));
    expect(failed.getByText("The school's service can't be reached")).toBeTruthy();
    // An empty day and a failed one both have no lessons to draw. `DayPage` shows the failure only
    // while the day's entries are undefined and nothing is loading.
    expect(screen.queryByText('No lessons scheduled')).toBeNull();

    api.weeks.set('2024-05-13', lessons!);
    await act(async () => {
      fireEvent.press(screen.getByTestId('retry-2024-05-13'));
      await flushPromises();
    });
    expect(screen.queryByTestId('failed-2024-05-13')).toBeNull();
    expect(screen.getByTestId('lesson-12')).toBeTruthy();
  });

  it('shows the stored copy of a failed week under a note of when it was saved', async () => {
    const api = weekApi();
    const lessons = api.weeks.get('2024-05-13') as Appointment[];
    api.weeks.set('2024-05-13', requestFailure(500, 'Internal Server Error'));
    // Put in place before rendering, so the copy is there when the request fails. With its lessons
    // the day has entries, and the page draws them under the note instead of the failure with its
    // Retry button.
    api.storedWeeks.set('2024-05-13', {
      appointments: lessons,
      savedAt: new Date(2024, 4, 12, 18, 5),
    });
    renderTimetable(api);
    await act(flushPromises);
    expect(screen.getByTestId('lesson-12')).toBeTruthy();
    expect(
      within(screen.getByTestId('stored-copy-2024-05-13')).getByText(
        "Saved copy from Sun 12 May 2024, 18:05 · The school's service answered with an error (500 Internal Server Error)",
      ),
    ).toBeTruthy();
  });

  it("takes Android's Back while the lesson sheet is open, and only then", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The spy lets the real call through and only records the handlers, which the test then calls
    // itself.
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const { key } = renderTimetable(weekApi());
    await act(flushPromises);
    // Collected once, after the first load: a handler registered later would be missed, and one
    // removed since would still be called. The test therefore relies on handlers that read the
    // current state when they are called.
    const handlers = add.mock.calls.map((call) => call[1]);
    // As Android does: the latest handler first, until one takes the press.
    const pressBack = () => {
      let taken = false;
      act(() => {
        // Copied before `reverse`, which works in place and would otherwise flip the order on
        // every press. `some` stops at the first handler that returns true, so older ones do not
        // see a press already taken.
        taken = [...handlers]
          .reverse()
          .some((handler) => handler({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
      });
      return taken;
    };

    expect(pressBack()).toBe(false);
    fireEvent.press(screen.getByTestId('lesson-12'));
    expect(key.current?.dialogs.sheetEntry).not.toBeNull();
    expect(pressBack()).toBe(true);
    expect(key.current?.dialogs.sheetEntry).toBeNull();
    // The press that closed the sheet must not leave the handler claiming later ones, or Back
    // could no longer leave the page.
    expect(pressBack()).toBe(false);
  });
});
