import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { BackHandler, Platform, RefreshControl } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { deferred, flushPromises } from '../../../test/fakes';
import {
  fakeAppointment,
  fakeGroup,
  fakeLocation,
  fakeTeacher,
  FakeTimetableApi,
  requestFailure,
} from '../../../test/schedule_fakes';
import type { Appointment } from '../../models/appointment';
import { ScheduleLayoutContext, scheduleLayoutOf } from '../../ui/schedule_layout';
import { TimetableView } from './timetable';
import { createTimetableKey } from './timetable_key';

const theme = { ...MD3LightTheme, animation: { scale: 0 } };
const now = () => new Date(2024, 4, 13, 10, 0); // Monday 2024-05-13

function weekApi() {
  const api = new FakeTimetableApi();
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
  api.locations.set(7, fakeLocation(7, ' B1.04 ', 'Science wing'));
  api.teachers.set(3, fakeTeacher(3, 'ABC', 'abc@school.example'));
  api.groups.set(5, fakeGroup(5, '4A'));
  return api;
}

function renderTimetable(api: FakeTimetableApi, useBetterSchedule = true) {
  const key = createTimetableKey();
  const element = (flag: boolean): ReactElement => (
    <PaperProvider theme={theme}>
      <BottomSheetModalProvider>
        <ScheduleLayoutContext.Provider value={scheduleLayoutOf(flag)}>
          <TimetableView timetableKey={key} api={api} now={now} />
        </ScheduleLayoutContext.Provider>
      </BottomSheetModalProvider>
    </PaperProvider>
  );
  const view = render(element(useBetterSchedule));
  fireEvent(screen.getByTestId('day-pager'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 700, x: 0, y: 0 } },
  });
  return { key, rerender: (flag: boolean) => view.rerender(element(flag)) };
}

describe('the day timetable', () => {
  it("shows the progress indicator until the week has loaded, then today's timeline", async () => {
    const api = weekApi();
    const week = deferred<Map<string, Appointment[]>>();
    const real = api.getAppointmentsForAttendee;
    api.getAppointmentsForAttendee = async (...args) => {
      await week.promise;
      return real(...args);
    };
    const { key } = renderTimetable(api);
    expect(key.current).not.toBeNull();
    expect(screen.getByTestId('loading-2024-05-13')).toBeTruthy();

    await act(async () => {
      week.resolve(new Map());
      await flushPromises();
    });
    expect(screen.queryByTestId('loading-2024-05-13')).toBeNull();
    expect(screen.getByTestId('timeline-grid')).toBeTruthy();
    expect(screen.getByTestId('current-time-line')).toHaveStyle({ top: 480 });
    // The lesson block reads as one phrase, and sits where its times put it.
    expect(screen.getByTestId('lesson-12')).toHaveAccessibleName('Maths, 08:30 to 09:20, B1.04');
    expect(screen.getByText('08:30 - 09:20\nB1.04')).toBeTruthy();
  });

  it('places lesson blocks by their times', async () => {
    renderTimetable(weekApi());
    await act(flushPromises);
    const blockOf = (id: number) => screen.getByTestId(`lesson-${id}`);
    expect(blockOf(12)).toHaveStyle({ top: 302, height: 96 });
    expect(blockOf(11)).toHaveStyle({ top: 482, height: 86 });
  });

  it('shows the classic list when the layout flag is off, and the details of a tapped row', async () => {
    const { key, rerender } = renderTimetable(weekApi());
    await act(flushPromises);
    rerender(false);
    expect(screen.queryByTestId('timeline-grid')).toBeNull();
    const rows = within(screen.getByTestId('classic-list'));
    expect(rows.getByText('Maths - B1.04')).toBeTruthy();
    expect(rows.getByText('08:30\n09:20')).toBeTruthy();
    expect(rows.getByText('Physics - B1.04')).toBeTruthy();

    fireEvent.press(screen.getByTestId('lesson-11'));
    // The sheet itself does not open under Jest; its content has tests of its own.
    expect(key.current?.sheetEntry?.appointment.id).toBe(11);
  });

  it('refreshes on a pull: every loaded week is asked for again', async () => {
    const api = weekApi();
    renderTimetable(api);
    await act(flushPromises);
    expect(api.requests).toHaveLength(1);
    const control = screen.UNSAFE_getAllByType(RefreshControl)[0];
    await act(async () => {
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
        nativeEvent: { contentOffset: { x: 400 * 1007, y: 0 } },
      });
    });
    expect(key.current?.pageIndexNotifier.value).toBe(1007);
    await act(flushPromises);
    expect(api.requests).toEqual([
      '2024-05-13/2024-05-19/selected',
      '2024-05-20/2024-05-26/selected',
    ]);
  });

  it('shows a failed week as failed, not as a free day, and loads it on "Retry"', async () => {
    const api = weekApi();
    const lessons = api.weeks.get('2024-05-13');
    api.weeks.set('2024-05-13', requestFailure(503, 'Service Unavailable'));
    renderTimetable(api);
    await act(flushPromises);
    const failed = within(screen.getByTestId('failed-2024-05-13'));
    expect(failed.getByText("The school's service can't be reached")).toBeTruthy();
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
    api.storedWeeks.set('2024-05-13', {
      appointments: lessons,
      savedAt: new Date(2024, 4, 12, 18, 5),
    });
    renderTimetable(api);
    await act(flushPromises);
    expect(screen.getByTestId('lesson-12')).toBeTruthy();
    expect(
      within(screen.getByTestId('stored-copy-2024-05-13')).getByText(
        "Saved copy from May 12, 18:05 · The school's service can't be reached",
      ),
    ).toBeTruthy();
  });

  it("takes Android's Back while the lesson sheet is open, and only then", async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const add = jest.spyOn(BackHandler, 'addEventListener');
    const { key } = renderTimetable(weekApi());
    await act(flushPromises);
    const handlers = add.mock.calls.map((call) => call[1]);
    // As Android does: the latest handler first, until one takes the press.
    const pressBack = () => {
      let taken = false;
      act(() => {
        taken = [...handlers].reverse().some((handler) => handler() === true);
      });
      return taken;
    };

    expect(pressBack()).toBe(false);
    fireEvent.press(screen.getByTestId('lesson-12'));
    expect(key.current?.sheetEntry).not.toBeNull();
    expect(pressBack()).toBe(true);
    expect(key.current?.sheetEntry).toBeNull();
    expect(pressBack()).toBe(false);
  });
});
