/*
 * Checks that the week strip follows the day on show, first through its state alone and then as
 * drawn cells. The state has a week pager of its own, separate from the one inside DayOnShow: a
 * day chosen elsewhere moves it to that day's week, while a swipe of the strip changes no day
 * until a cell is pressed. The state tests replace the pager's view with a recorder, so that an
 * animated move, a jump and no move at all can be told apart. The week page tests check the
 * calendar arithmetic that both rely on, and the last group renders the strip and reads the cells'
 * styles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { DateTime } from '../../models/date_time';
import { DayOnShow } from './day_on_show';
import { DaySelector, DaySelectorState } from './day_selector';
import { dayFormat, weekDates } from '../../schedule/days';
import type { PagerView } from '../../ui/pager_position';

/** Records how the strip's pager was moved. */
function attachPager(state: DaySelectorState) {
  // The moves are kept as text in one list, so a single comparison checks their kind, target,
  // duration and order.
  const moves: string[] = [];
  const view: PagerView = {
    jumpTo: (page) => moves.push(`jump ${page}`),
    animateTo: (page, ms) => moves.push(`animate ${page} in ${ms} ms`),
  };
  state.weekPager.attach(view);
  return moves;
}

const monday = new Date(2024, 4, 13, 10, 0); // Monday 2024-05-13

/** A strip on a fixed clock, its pager drawn, following the day on show. */
function makeStrip(now: Date = monday) {
  // The recorder is attached before the state starts to follow, so a move made on attaching would
  // show up in moves. The strip's page is returned as a function, because a plain value would be
  // stuck at the page read here.
  const dayOnShow = new DayOnShow({ now: () => now });
  const state = new DaySelectorState(dayOnShow);
  const moves = attachPager(state);
  state.attach();
  return { dayOnShow, state, moves, stripPage: () => state.weekPager.page };
}

afterEach(() => jest.useRealTimers());

describe('following the day on show', () => {
  it('takes over the day on attaching, changing nothing on today', () => {
    const { dayOnShow, moves, stripPage, state } = makeStrip();
    expect([dayOnShow.dayKey, stripPage()]).toEqual(['2024-05-13', 1000]);
    expect(moves).toEqual([]);
    // A snapshot still at 0 means that attaching counted as no change when there was nothing to
    // take over.
    expect(state.getSnapshot()).toBe(0);
  });

  // Page 1006 is Sunday the 19th, the last day of week 1000, and 1007 is Monday the 20th, the
  // first of week 1001. Page 1021 is June 3, three weeks on, and the strip goes there in one
  // animation instead of week by week.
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
  ])('a swipe of the day pager: %s', (_, pages, shown, weekPage, expectedMoves) => {
    const { dayOnShow, moves, stripPage } = makeStrip();
    // Each page counts as a swipe of its own, so the strip moves after each one that crosses into
    // another week.
    for (const page of pages) dayOnShow.dayPager.settledAt(page);
    expect([dayOnShow.dayKey, stripPage()]).toEqual([shown, weekPage]);
    expect(moves).toEqual(expectedMoves);
  });

  it('shows a pressed day of another week in the timetable, leaving the strip where it was', () => {
    const { dayOnShow, state, moves, stripPage } = makeStrip();
    // Swiping the strip is only looking around: the day on show is still the 13th.
    state.weekPager.settledAt(1001); // the user swiped the strip
    expect(dayOnShow.dayKey).toBe('2024-05-13');

    state.onDayPressed('2024-05-22');
    expect([dayOnShow.dayKey, dayOnShow.dayPager.page]).toEqual(['2024-05-22', 1009]);
    // The 22nd lies in week 1001, where the strip already is, so following the press must not
    // cause another move.
    expect(stripPage()).toBe(1001);
    expect(moves).toEqual([]);
  });

  it('opens on the week of an initial day shown before it attached', () => {
    const dayOnShow = new DayOnShow({ now: () => monday });
    // Shown before the state exists, so no change reaches it later: it has to read the day when it
    // attaches.
    dayOnShow.show('2024-05-20');
    const state = new DaySelectorState(dayOnShow);
    state.attach();
    expect([dayOnShow.dayKey, state.weekPager.page]).toEqual(['2024-05-20', 1001]);
  });

  it('stops following when disposed', () => {
    const { dayOnShow, state } = makeStrip();
    state.dispose();
    // June 5 lies in week 1003; a state still listening would have left page 1000.
    dayOnShow.show('2024-06-05');
    expect(state.weekPager.page).toBe(1000);
  });

  // The clock changes between the two dates where summer time runs from March 31 to October 27.
  // Monday March 25 to Monday April 1 is then 167 hours, so dividing by 168 and rounding down
  // would give the same week. October 21 to 29 takes 193 hours but is still eight calendar days,
  // page 1008.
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
  ])('finds the week by calendar days %s', (_, now, page, day, weekPage) => {
    const { dayOnShow, stripPage } = makeStrip(now);
    dayOnShow.dayPager.settledAt(page);
    expect([dayOnShow.dayKey, stripPage()]).toEqual([day, weekPage]);
  });

  // Sunday the 19th is page 1000 at first, and 998 is Friday the 17th. After midnight week 1000
  // starts on the 20th, so the Friday, though unchanged, is now on week page 999.
  it.each<[string, number, string, number]>([
    ['today on show: the new today, in the new week on page 1000', 1000, '2024-05-20', 1000],
    ['another day on show: that day, on its week page', 998, '2024-05-17', 999],
  ])('at midnight from Sunday to Monday, %s', (_, dayPage, shown, stripPage) => {
    jest.useFakeTimers({ now: new Date(2024, 4, 19, 23, 59, 30) });
    const dayOnShow = new DayOnShow({ now: () => new Date() });
    dayOnShow.dayPager.settledAt(dayPage);
    const state = new DaySelectorState(dayOnShow);
    state.attach();
    // Both days lie in the week of May 13 to 19, so both rows start from the same strip page.
    expect(state.weekPager.page).toBe(1000);

    // From 23:59:30 to 00:00:30, which crosses midnight and no other minute.
    jest.advanceTimersByTime(60_000);
    expect([dayOnShow.today, dayOnShow.dayKey, state.weekPager.page]).toEqual([
      '2024-05-20',
      shown,
      stripPage,
    ]);
    // The state stops following, and disposing the day on show stops the clock it owns.
    state.dispose();
    dayOnShow.dispose();
  });

  it('stays on a week the user swiped to while the minutes pass', () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 13, 10, 0) });
    const dayOnShow = new DayOnShow({ now: () => new Date() });
    const state = new DaySelectorState(dayOnShow);
    const moves = attachPager(state);
    state.attach();
    // The strip is now two weeks away from the day on show. The five minute changes that follow
    // must not pull it back to 1000; only a change of day or midnight concerns the strip.
    state.weekPager.settledAt(1002);
    jest.advanceTimersByTime(5 * 60_000);
    expect(state.weekPager.page).toBe(1002);
    expect(moves).toEqual([]);
    dayOnShow.dispose();
  });
});

describe('week pages', () => {
  // The week that holds the given date is page 1000. October 20 is a Sunday, so its week began on
  // the 14th, page 1001 starts on the 21st and page 1002 on the 28th. March 27 lies in the week of
  // the 25th, which puts April 1 on page 1001.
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
    // Catches a date listed twice, which adding 24 hours at a time can produce on a day of 25
    // hours.
    expect(new Set(days).size).toBe(7);
    expect([days[0], days[6]]).toEqual([first, last]);
  });
});

describe('the strip', () => {
  // With the scale at 0 the library's animations take no time, so styles can be read straight
  // after an update.
  const theme = { ...MD3LightTheme, animation: { scale: 0 } };

  function renderStrip(dayOnShow = new DayOnShow({ now: () => monday })) {
    render(
      <PaperProvider theme={theme}>
        <DaySelector dayOnShow={dayOnShow} />
      </PaperProvider>,
    );
    // The test renderer measures nothing, so the strip is told its size by hand; a width of 420
    // makes seven cells of 60.
    fireEvent(screen.getByTestId('week-strip'), 'layout', {
      nativeEvent: { layout: { width: 420, height: 70, x: 0, y: 0 } },
    });
  }

  // The outline is drawn on the cell's first child, not on the element that carries the test id.
  // Nested style arrays are flattened, empty entries dropped and the rest merged in order, so a
  // later style wins as it does on screen.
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
    renderStrip();
    expect(screen.getByTestId('day-cell-2024-05-13')).toHaveAccessibleName('Monday, May 13, 2024');
    expect(screen.getByText('Mon')).toBeTruthy();
    expect(screen.getByText('13 May')).toBeTruthy();
    expect(screen.getByText('Sun')).toBeTruthy();
    // Today is also the selected day here, so this one cell has both the outline and the fill.
    expect(cellStyle('2024-05-13')).toMatchObject({
      borderWidth: 3,
      borderColor: theme.colors.primary,
    });
    // Today is filled; the outline rings the fill with a gap.
    expect(fillStyle('2024-05-13')).toMatchObject({
      backgroundColor: theme.colors.primary,
      margin: 2,
    });
    // The text of today's cell lies on the fill and needs the contrasting colour; the other days
    // use the plain surface colours.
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
    const dayOnShow = new DayOnShow({ now: () => monday });
    renderStrip(dayOnShow);
    // Settling the pager tells the strip from outside React, so act is needed for the new render
    // to be done before the checks.
    act(() => {
      dayOnShow.dayPager.settledAt(1002);
    });
    expect(cellStyle('2024-05-15')).toMatchObject({ borderWidth: 3 });
    // Selected but not today: the text takes the primary colour because there is no fill behind
    // it.
    expect(screen.getByText('Wed')).toHaveStyle({ color: theme.colors.primary });
    expect(cellStyle('2024-05-13')).toMatchObject({ borderWidth: 0 });
    // The fill belongs to today and the outline to the selected day, so the 13th loses only its
    // outline.
    expect(fillStyle('2024-05-13')).toMatchObject({ backgroundColor: theme.colors.primary });
    expect(screen.getByTestId('day-cell-2024-05-15')).toBeSelected();
    expect(screen.getByTestId('day-cell-2024-05-13')).not.toBeSelected();
  });

  it('fills the new today at midnight and outlines it, on the new week', () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 19, 23, 59, 30) });
    const dayOnShow = new DayOnShow({ now: () => new Date() });
    renderStrip(dayOnShow);
    expect(fillStyle('2024-05-19')).toMatchObject({ backgroundColor: theme.colors.primary });
    // Monday the 20th is in the next week, and its cell is not drawn while the strip shows the
    // week of the 13th.
    expect(screen.queryByTestId('day-cell-2024-05-20')).toBeNull();

    act(() => jest.advanceTimersByTime(60_000));
    expect(fillStyle('2024-05-20')).toMatchObject({ backgroundColor: theme.colors.primary });
    expect(cellStyle('2024-05-20')).toMatchObject({ borderWidth: 3 });
    // The strip has moved on to the week of May 20 to 26, so the old today is gone from it.
    expect(screen.queryByTestId('day-cell-2024-05-19')).toBeNull();
    dayOnShow.dispose();
  });

  it('moves the outline to a pressed day and shows it in the timetable', () => {
    const dayOnShow = new DayOnShow({ now: () => monday });
    renderStrip(dayOnShow);
    act(() => {
      fireEvent.press(screen.getByTestId('day-cell-2024-05-15'));
    });
    // The press goes through to the day on show and its day pager: the 15th is two days on, page
    // 1002.
    expect([dayOnShow.dayKey, dayOnShow.dayPager.page]).toEqual(['2024-05-15', 1002]);
    expect(cellStyle('2024-05-15')).toMatchObject({ borderWidth: 3 });
    expect(cellStyle('2024-05-13')).toMatchObject({ borderWidth: 0 });
  });
});
