/*
 * Drives the whole schedule page, inside the app's root and navigation stack, against a fake
 * timetable service and a clock fixed on one Monday. Each test seeds the fake first, then renders,
 * because the first week is requested while the page mounts. From there it acts through the
 * timetable's handle or by pressing buttons, and checks what is drawn as well as the requests the
 * fake recorded. Days appear as page numbers counted from today, which is page 1000.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createContext, useContext, useState } from 'react';
import { MD3LightTheme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flushPromises } from '../../../test/fakes';
import { FakeTimetableApi } from '../../../test/schedule_fakes';
import { sharedFiles } from '../../../test/shared_files';
import { lesson, TEST_SCHOOL_URL } from '../../../test/timetable_fixtures';
import type { ZenroApi } from '../../api/zenro';
import { AttendeeMarks } from '../../storage/attendee_marks';
import { AppRoot, AppStack, pushedPageOptions } from '../../ui/app_root';
import type { AppRoutes } from '../../ui/routes';
import { AttendeeMarksContext } from '../../ui/attendee_marks';
import { SeenStoreContext, SessionContext } from '../../ui/school_context';
import { testSession } from '../../../test/shell_contexts';
import { WeekViewContext } from '../../ui/schedule_layout';
import { DateTime } from '../../models/date_time';
import { SchedulePage, type SchedulePageProps } from './schedule';
import { KeptDay } from './day_on_show';
import { NoAttendeeSelectedError } from '../../api/timetable_service';
import type { ScheduleMenuItem } from './schedule_header';
import { GroupAttendee } from '../../models/group_attendee';
import { createTimetableKey } from './timetable_key';
import { LazyLessonSheet } from './lesson_sheet_layer';

/**
 * A scale of 0 makes Paper's animations take no time, so menus and dialogs need no waiting for a
 * transition.
 */
const theme = { ...MD3LightTheme, animation: { scale: 0 } };
const metrics = {
  frame: { x: 0, y: 0, width: 420, height: 900 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => {
  // Only the clock is fixed: Monday 2024-05-13, 10:00.
  jest.useFakeTimers({
    now: new Date(2024, 4, 13, 10, 0),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
});

// `beforeEach` fixes the clock afresh for every test, so a day moved to in one test never shifts
// "today" in the next.
afterEach(() => jest.useRealTimers());

/**
 * Tests have no layout engine, so nothing reports a size by itself; this sends the layout event by
 * hand. With no matching element it does nothing, which lets `renderSchedule` also serve pages
 * that draw no strip or pager.
 */
function layOut(testID: string, width: number, height: number) {
  for (const element of screen.queryAllByTestId(testID)) {
    fireEvent(element, 'layout', { nativeEvent: { layout: { width, height, x: 0, y: 0 } } });
  }
}

/** Another attendee's schedule, as the shell's route draws it. */
function PushedSchedule({ route }: { route: { params: AppRoutes['Attendee'] } }) {
  // Created once in state, so that a redraw keeps the same handle; a new key each time would part
  // the page from the timetable that filled the old one.
  const [key] = useState(createTimetableKey);
  // The stack draws this component with route parameters alone, so the fake reaches it through
  // context. It is the same fake the first page uses, and requests of both pages land in one list.
  const api = useContext(ApiContext);
  return (
    <SchedulePage
      timetableKey={key}
      api={api as unknown as ZenroApi}
      attendeeId={Number(route.params.id)}
      initialDate={route.params.day}
      title={route.params.title}
      pushed
    />
  );
}

const ApiContext = createContext<FakeTimetableApi | null>(null);

/**
 * Renders the page and returns it settled: mounted, measured and with its first promises run. Seed
 * `api` before passing it in; the default is a fresh fake for each call, so tests share no
 * requests or preferences.
 */
async function renderSchedule(
  props: Partial<
    Pick<SchedulePageProps, 'attendeeId' | 'initialDate' | 'keptDay' | 'showAttendees' | 'pushed'>
  > & { menuItems?: ScheduleMenuItem[] },
  api = new FakeTimetableApi(),
  schoolUrl = TEST_SCHOOL_URL,
) {
  const key = createTimetableKey();
  // The shell's pins and nicknames.
  const marks = new AttendeeMarks(api.preferenceStore);
  render(
    // The outer provider gives the root its insets, which a device would report.
    <SafeAreaProvider initialMetrics={metrics}>
      <ApiContext.Provider value={api}>
        <WeekViewContext.Provider value="day">
          <AttendeeMarksContext.Provider value={marks}>
            <SessionContext.Provider value={testSession(schoolUrl)}>
              <SeenStoreContext.Provider value={api.preferenceStore}>
                <AppRoot
                  lightTheme={theme}
                  themeMode="light"
                  screens={
                    <AppStack.Screen
                      name="Attendee"
                      component={PushedSchedule}
                      options={pushedPageOptions}
                    />
                  }
                >
                  <SchedulePage timetableKey={key} api={api as unknown as ZenroApi} {...props} />
                </AppRoot>
              </SeenStoreContext.Provider>
            </SessionContext.Provider>
          </AttendeeMarksContext.Provider>
        </WeekViewContext.Provider>
      </ApiContext.Provider>
    </SafeAreaProvider>,
  );
  // The order matters: the first flush lets the work begun on mounting finish, then the strip and
  // pager get their sizes, and the second flush settles whatever the measuring set off.
  await act(flushPromises);
  layOut('week-strip', 420, 70);
  layOut('day-pager', 420, 700);
  await act(flushPromises);
  return { api, key, marks };
}

/**
 * The border width of a day's cell in the strip, by which the tests recognise the day on show (3).
 * Pass `scope` when two pages are mounted, since both may draw a cell for the same day.
 */
const outline = (day: string, scope: Pick<typeof screen, 'getByTestId'> = screen) => {
  const inner = scope.getByTestId(`day-cell-${day}`).children[0] as unknown as {
    props: { style: unknown };
  };
  // Flattens nested style arrays, drops the empty entries of conditional styles and merges the
  // rest, later ones winning as in React Native. The result is undefined when no style sets a
  // width.
  return Object.assign({}, ...[inner.props.style].flat(3).filter(Boolean)).borderWidth;
};

// The lesson sheet's code loads with the first lesson opened; loaded once here, so that no test
// waits on the first load of the sheet's libraries.
beforeAll(() => LazyLessonSheet.preload(), 30_000);

describe('the schedule page', () => {
  it('opens on its initial day, with the strip on that week and the day outlined', async () => {
    const { api, key } = await renderSchedule({ attendeeId: 77, initialDate: '2024-05-20' });
    // 20 May is seven days after the fixed 13 May, hence 1000 + 7.
    expect(key.current?.dayOnShow.page).toBe(1007);
    // Requests are recorded as first day, last day and attendee: here the Monday to Sunday around
    // 20 May, for attendee 77.
    expect(api.requests).toContain('2024-05-20/2024-05-26/77');
    expect(outline('2024-05-20')).toBe(3);
    expect(screen.getByTestId('day-cell-2024-05-26')).toBeTruthy();
  });

  it("opens another attendee's schedule on a page of its own, on the lesson's day", async () => {
    const fake = new FakeTimetableApi();
    // The pushed page needs an attendee the service knows; for a missing one it draws the
    // not-found page in place of a schedule.
    fake.groups.set(3, GroupAttendee.fromJson({ id: 3, code: 'ABC', role: 'teacher' }));
    const { api, key } = await renderSchedule({}, fake);
    act(() =>
      key.current?.dialogs.showInfoMenu(3, DateTime.local(2024, 5, 17, 8, 30), 'Mr X', 'ABC'),
    );
    // The dialog's code loads when it is first opened.
    const viewSchedule = await screen.findByTestId('info-view-schedule');
    await act(async () => {
      fireEvent.press(viewSchedule);
      await flushPromises();
    });
    // The native stack's header carries the title as a property of its own.
    const titles = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.title === 'Mr X (ABC)',
    );
    expect(titles.length).toBeGreaterThan(0);
    // The first page stays mounted beneath the pushed one but counts as hidden, so a plain query
    // would not be sure to find both.
    const pages = screen.getAllByTestId('schedule-page', { includeHiddenElements: true });
    expect(pages).toHaveLength(2);
    // The pushed page came after the layout events of `renderSchedule`, so its own strip and pager
    // still have to be measured.
    layOut('week-strip', 420, 70);
    layOut('day-pager', 420, 700);
    await act(flushPromises);
    expect(api.requests).toContain('2024-05-13/2024-05-19/3');
    // Both pages show the week of 13 May and so each has a cell for the 17th; the search is
    // limited to the pushed page. The first page, checked next, remains on today because each page
    // has a day on show of its own.
    expect(outline('2024-05-17', within(pages[1]))).toBe(3);
    expect(key.current?.dayOnShow.page).toBe(1000);
  });

  it.each([
    ['the Schedule tab', undefined],
    ["another attendee's page", 3],
  ])(
    "exports a calendar from %s under the school's address as the session holds it",
    async (_, attendeeId) => {
      const api = new FakeTimetableApi();
      Object.assign(api, { baseUrl: 'https://s.example/api/' });
      // With 3 as the stored selection, the tab (which gets no attendee) and the page for attendee
      // 3 export the same person's lessons.
      await api.preferenceStore.setNumber('selectedAttendee', 3);
      api.weeks.set('2024-05-13', [lesson(1, '2024-05-13')]);
      const { key } = await renderSchedule({ attendeeId }, api, 'https://s.example/api/');
      // `sharedFiles` is shared by the tests of this file, so it is emptied for the first share to
      // be the one made here.
      sharedFiles.clear();
      await act(() => key.current!.exportCalendar(1));
      const [{ uri }] = sharedFiles.shares;
      // The same lesson has the same UID whichever page exported it.
      expect(sharedFiles.written.get(uri)).toContain('UID:lesson-1@s.example-api');
    },
  );

  it('says so when the service knows no attendee with the number of the page', async () => {
    // `pushed` is needed here: only a pushed page gives way to the not-found page when its owner
    // is missing.
    await renderSchedule({ attendeeId: 99, pushed: true });
    await act(flushPromises);
    expect(await screen.findByTestId('address-not-found')).toBeTruthy();
    expect(screen.getByText('No group or teacher has this number at your school.')).toBeTruthy();
    expect(screen.queryByTestId('schedule-page')).toBeNull();
  });

  it('names whose schedule and which day in its header, with Today while another day is shown', async () => {
    const api = new FakeTimetableApi();
    api.groups.set(77, GroupAttendee.fromJson({ id: 77, code: '1B', role: 'group' }));
    // No `attendeeId` is passed below, so the page takes its owner from this stored selection.
    await api.preferenceStore.setNumber('selectedAttendee', 77);
    const { key, marks } = await renderSchedule({}, api);
    expect(screen.getByTestId('schedule-owner')).toHaveTextContent('1B · group');
    expect(screen.getByTestId('schedule-day')).toHaveTextContent('Mon 13 May 2024 · week 20');
    expect(screen.queryByTestId('schedule-today')).toBeNull();
    // The menu always carries the calendar export.
    fireEvent.press(screen.getByTestId('schedule-menu'));
    expect(await screen.findByTestId('export-week')).toBeTruthy();
    expect(screen.getByTestId('export-four-weeks')).toBeTruthy();

    await act(async () => {
      await key.current?.changeDate('2024-05-21');
    });
    expect(screen.getByTestId('schedule-day')).toHaveTextContent('Tue 21 May 2024 · week 21');
    await act(async () => {
      fireEvent.press(screen.getByTestId('schedule-today'));
      await flushPromises();
    });
    expect(key.current?.dayOnShow.page).toBe(1000);
    expect(screen.queryByTestId('schedule-today')).toBeNull();

    // A nickname wins over the code; refresh asks for the shown week again.
    const before = api.requests.length;
    await act(async () => {
      await marks.setNickname(77, 'My class');
      fireEvent.press(screen.getByTestId('refresh-day'));
      await flushPromises();
    });
    expect(screen.getByTestId('schedule-owner')).toHaveTextContent('My class · group');
    // Exactly one request: the nickname redraws the header without asking for lessons. It ends in
    // "selected" rather than 77 because the page was given no attendee of its own.
    expect(api.requests.slice(before)).toEqual(['2024-05-13/2024-05-19/selected']);
  });

  it('carries menu entries behind an overflow button, and shows none without entries', async () => {
    const onPress = jest.fn();
    await renderSchedule({
      menuItems: [{ title: 'Export', icon: 'event', onPress, testID: 'menu-export' }],
    });
    // The first press also loads the menu's code, so the entry has to be awaited.
    fireEvent.press(screen.getByTestId('schedule-menu'));
    fireEvent.press(await screen.findByTestId('menu-export'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('opens on the day kept by the page before it, and keeps each day it shows', async () => {
    const keptDay = new KeptDay();
    // The second argument is the current day, the same one passed to `dayFor` at the end of the
    // test.
    keptDay.keep('2024-05-16', '2024-05-13');
    const { api, key } = await renderSchedule({ keptDay });
    // 16 May is three days after today: 1000 + 3.
    expect(key.current?.dayOnShow.page).toBe(1003);
    expect(screen.getByTestId('schedule-day')).toHaveTextContent('Thu 16 May 2024 · week 20');
    expect(outline('2024-05-16')).toBe(3);
    // Only the kept day's week is asked for: the page never opened on today first.
    expect(api.requests).toEqual(['2024-05-13/2024-05-19/selected']);
    await act(async () => {
      await key.current?.changeDate('2024-05-21');
    });
    expect(keptDay.dayFor('2024-05-13')).toBe('2024-05-21');
  });

  it('asks a user with nobody selected to choose someone, with the way to the Attendees tab', async () => {
    const api = new FakeTimetableApi();
    // The spy sits on this test's own fake, so the rejection cannot reach other tests.
    jest
      .spyOn(api, 'getAppointmentsForAttendeeOrStored')
      .mockRejectedValue(new NoAttendeeSelectedError());
    const showAttendees = jest.fn();
    await renderSchedule({ showAttendees }, api);
    await act(flushPromises);
    const empty = screen.getByTestId('nobody-selected');
    expect(within(empty).getByText('No attendee selected')).toBeTruthy();
    // Anchored only at its end, the pattern allows for other text before the label inside the
    // button.
    expect(within(empty).getByTestId('choose-attendee')).toHaveTextContent(/Choose an attendee$/);
    // Said once, on the page: no empty day and no message besides.
    const askToSelect = 'Select an attendee before checking the schedule!';
    // Comparing the whole page's matches with the single one inside the empty state proves both
    // that the text is there and that it appears nowhere else.
    expect(screen.getAllByText(askToSelect)).toEqual([within(empty).getByText(askToSelect)]);
    expect(screen.queryByTestId('day-pager')).toBeNull();
    expect(screen.queryByTestId('no-lessons')).toBeNull();
    fireEvent.press(within(empty).getByTestId('choose-attendee'));
    expect(showAttendees).toHaveBeenCalledTimes(1);
  });
});
