import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { DateTime } from '../../models/date_time';
import { ValueNotifier } from '../../platform/value_notifier';
import { DaySelector, DaySelectorState } from './day_selector';
import { dayFormat, weekDates } from '../../schedule/days';
import type { PagerView } from '../../ui/page_controller';
import type { TimetableKey } from './timetable_key';
import type { TimetableState } from './timetable_state';

/** The two things the strip uses of a timetable: its page index and `changeDate`. */
class FakeTimetable {
  readonly pageIndexNotifier = new ValueNotifier(1000);
  readonly changed: string[] = [];
  constructor(private readonly today: Date) {}
  async changeDate(day: string) {
    this.changed.push(day);
    const [y, m, d] = day.split('-').map(Number);
    const start = new Date(this.today.getFullYear(), this.today.getMonth(), this.today.getDate());
    this.pageIndexNotifier.value =
      1000 + Math.round((new Date(y, m - 1, d).getTime() - start.getTime()) / 864e5);
  }
}

function keyOf(timetable: FakeTimetable): TimetableKey {
  return { current: timetable as unknown as TimetableState };
}

/** Records how the strip's pager was moved. */
function attachPager(state: DaySelectorState) {
  const moves: string[] = [];
  const view: PagerView = {
    jumpTo: (page) => moves.push(`jump ${page}`),
    animateTo: (page, ms) => moves.push(`animate ${page} in ${ms} ms`),
  };
  state._dayPageController.attach(view);
  return moves;
}

const monday = new Date(2024, 4, 13, 10, 0); // Monday 2024-05-13

describe('following the timetable', () => {
  it('takes over the current day on attaching, changing nothing on today', () => {
    const timetable = new FakeTimetable(monday);
    const state = new DaySelectorState(keyOf(timetable), () => monday);
    const moves = attachPager(state);
    const version = state.getVersion();
    state._attachController();
    expect([state.selectedDayString, state._dayPageController.page]).toEqual(['2024-05-13', 1000]);
    expect(moves).toEqual([]);
    expect(state.getVersion()).toBe(version);
  });

  it.each([
    ['Sunday of the same week stays', [1006], '2024-05-19', 1000, []],
    [
      'the next Monday moves a week on',
      [1006, 1007],
      '2024-05-20',
      1001,
      ['animate 1001 in 300 ms'],
    ],
    [
      'back to Sunday moves back',
      [1007, 1006],
      '2024-05-19',
      1000,
      ['animate 1001 in 300 ms', 'animate 1000 in 300 ms'],
    ],
    ['a jump of three weeks', [1021], '2024-06-03', 1003, ['animate 1003 in 300 ms']],
  ])('%s', (_, indices, selected, weekPage, expectedMoves) => {
    const timetable = new FakeTimetable(monday);
    const state = new DaySelectorState(keyOf(timetable), () => monday);
    const moves = attachPager(state);
    state._attachController();
    for (const index of indices) timetable.pageIndexNotifier.value = index;
    expect([state.selectedDayString, state._dayPageController.page]).toEqual([selected, weekPage]);
    expect(moves).toEqual(expectedMoves);
  });

  it('selects a pressed day of another week and moves the timetable, not the strip', () => {
    const timetable = new FakeTimetable(monday);
    const state = new DaySelectorState(keyOf(timetable), () => monday);
    const moves = attachPager(state);
    state._attachController();
    state._dayPageController.settledAt(1001); // the user swiped the strip
    expect(state.selectedDayString).toBe('2024-05-13');

    state._onDayPressed('2024-05-22');
    expect(timetable.changed).toEqual(['2024-05-22']);
    expect(timetable.pageIndexNotifier.value).toBe(1009);
    expect([state.selectedDayString, state._dayPageController.page]).toEqual(['2024-05-22', 1001]);
    expect(moves).toEqual([]);
  });

  it('opens on the week of an initial day given before it attached', () => {
    const timetable = new FakeTimetable(monday);
    void timetable.changeDate('2024-05-20');
    const state = new DaySelectorState(keyOf(timetable), () => monday);
    state._attachController();
    expect([state.selectedDayString, state._dayPageController.page]).toEqual(['2024-05-20', 1001]);
  });

  it('stops following when disposed', () => {
    const timetable = new FakeTimetable(monday);
    const state = new DaySelectorState(keyOf(timetable), () => monday);
    state._attachController();
    state.dispose();
    expect(timetable.pageIndexNotifier.hasListeners).toBe(false);
  });

  it.each([
    [
      'late on the Wednesday before the spring change',
      new Date(2024, 2, 27, 23, 30),
      1005,
      '2024-04-01',
      1001,
    ],
    [
      'early in the week before the autumn change',
      new Date(2024, 9, 21, 0, 30),
      1008,
      '2024-10-29',
      1001,
    ],
  ])('finds the week by calendar days %s', (_, now, index, day, weekPage) => {
    const timetable = new FakeTimetable(now);
    const state = new DaySelectorState(keyOf(timetable), () => now);
    attachPager(state);
    state._attachController();
    timetable.pageIndexNotifier.value = index;
    expect([state.selectedDayString, state._dayPageController.page]).toEqual([day, weekPage]);
  });
});

describe('midnight', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, number, string, number]>([
    ['today selected: the new today, in the new week on page 1000', 1000, '2024-05-20', 1000],
    ['another day selected: that day, on its week page', 998, '2024-05-17', 999],
  ])('from Sunday to Monday, %s', (_, timetablePage, selected, stripPage) => {
    jest.setSystemTime(new Date(2024, 4, 19, 23, 59, 30));
    const timetable = new FakeTimetable(new Date());
    timetable.pageIndexNotifier.value = timetablePage;
    const state = new DaySelectorState(keyOf(timetable), () => new Date());
    state._attachController();
    expect(state.todayString).toBe('2024-05-19');

    jest.advanceTimersByTime(60_000);
    // The timetable counts its pages from the new today too: the same day is a page less.
    if (timetablePage !== 1000) timetable.pageIndexNotifier.value = timetablePage - 1;
    expect(state.todayString).toBe('2024-05-20');
    expect(state.selectedDayString).toBe(selected);
    expect(state._dayPageController.page).toBe(stripPage);
    state.dispose();
  });
});

describe('week pages', () => {
  it.each([
    ['the current week', monday, 1000, '2024-05-13', '2024-05-19'],
    [
      'the week after a spring change, late at night',
      new Date(2024, 2, 27, 23, 30),
      1001,
      '2024-04-01',
      '2024-04-07',
    ],
    [
      'the week holding the autumn change',
      new Date(2024, 9, 20, 0, 30),
      1001,
      '2024-10-21',
      '2024-10-27',
    ],
    [
      'the week after the autumn change',
      new Date(2024, 9, 20, 0, 30),
      1002,
      '2024-10-28',
      '2024-11-03',
    ],
  ])('%s runs from Monday to Sunday', (_, now, page, first, last) => {
    const days = weekDates(DateTime.fromDate(now), page).map(dayFormat.format);
    expect(days).toHaveLength(7);
    expect(new Set(days).size).toBe(7);
    expect([days[0], days[6]]).toEqual([first, last]);
  });
});

describe('the strip', () => {
  const theme = { ...MD3LightTheme, animation: { scale: 0 } };

  function renderStrip(timetable: FakeTimetable) {
    render(
      <PaperProvider theme={theme}>
        <DaySelector timetableKey={keyOf(timetable)} now={() => monday} />
      </PaperProvider>,
    );
    fireEvent(screen.getByTestId('week-strip'), 'layout', {
      nativeEvent: { layout: { width: 420, height: 70, x: 0, y: 0 } },
    });
  }

  const cellStyle = (day: string) => {
    const cell = screen.getByTestId(`day-cell-${day}`);
    const inner = cell.children[0] as unknown as { props: { style: unknown } };
    return Object.assign({}, ...[inner.props.style].flat(3).filter(Boolean));
  };
  const fillStyle = (day: string) => {
    const fill = screen.getByTestId(`day-fill-${day}`);
    return Object.assign({}, ...[fill.props.style].flat(3).filter(Boolean));
  };

  it('shows the week, fills today, outlines the selected day, and names each full date', () => {
    renderStrip(new FakeTimetable(monday));
    expect(screen.getByTestId('day-cell-2024-05-13')).toHaveAccessibleName('Monday, May 13, 2024');
    expect(screen.getByText('Mon')).toBeTruthy();
    expect(screen.getByText('13 May')).toBeTruthy();
    expect(screen.getByText('Sun')).toBeTruthy();
    expect(cellStyle('2024-05-13')).toMatchObject({
      borderWidth: 3,
      borderColor: theme.colors.primary,
    });
    // Today is filled; the outline rings the fill with a gap.
    expect(fillStyle('2024-05-13')).toMatchObject({
      backgroundColor: theme.colors.primary,
      margin: 2,
    });
    expect(screen.getByText('Mon')).toHaveStyle({ color: theme.colors.onPrimary });
    expect(cellStyle('2024-05-14')).toMatchObject({
      backgroundColor: theme.colors.surface,
      borderWidth: 0,
    });
    expect(fillStyle('2024-05-14').backgroundColor).toBeUndefined();
    expect(screen.getByText('Tue')).toHaveStyle({ color: theme.colors.onSurface });
    expect(screen.getByTestId('day-cell-2024-05-14')).toHaveStyle({ width: 60, height: 70 });
  });

  it('moves the outline along with the timetable', () => {
    const timetable = new FakeTimetable(monday);
    renderStrip(timetable);
    act(() => {
      timetable.pageIndexNotifier.value = 1002;
    });
    expect(cellStyle('2024-05-15')).toMatchObject({ borderWidth: 3 });
    expect(screen.getByText('Wed')).toHaveStyle({ color: theme.colors.primary });
    expect(cellStyle('2024-05-13')).toMatchObject({ borderWidth: 0 });
    expect(fillStyle('2024-05-13')).toMatchObject({ backgroundColor: theme.colors.primary });
    expect(screen.getByTestId('day-cell-2024-05-15')).toBeSelected();
    expect(screen.getByTestId('day-cell-2024-05-13')).not.toBeSelected();
  });

  it('moves the outline to a pressed day and shows it in the timetable', () => {
    const timetable = new FakeTimetable(monday);
    renderStrip(timetable);
    act(() => {
      fireEvent.press(screen.getByTestId('day-cell-2024-05-15'));
    });
    expect(timetable.changed).toEqual(['2024-05-15']);
    expect(cellStyle('2024-05-15')).toMatchObject({ borderWidth: 3 });
    expect(cellStyle('2024-05-13')).toMatchObject({ borderWidth: 0 });
  });
});
