/*
 * Drives the day on show without drawing anything: a call of settledAt stands for a finished
 * swipe, and the place that results is compared as one list of day, day page, week page and the
 * two pagers' own pages. The changes told to a subscriber are collected alongside, so a test can
 * also check that one action tells its listeners once. The first group reads a clock that stands
 * still; the clock group runs on fake timers, where moving the time on makes the minutes tick. The
 * last group hands one KeptDay from one schedule to the next, as its owner would, and checks when
 * the kept day still counts.
 */
import { type DayChange, DayOnShow, KeptDay } from './day_on_show';
import type { PagerView } from '../../ui/pager_position';

/**
 * Months count from zero here, so 4 is May. The date is in local time, as the pages are counted
 * from local midnight.
 */
const monday = new Date(2024, 4, 13, 10, 0); // Monday 2024-05-13

/** A day on show on a fixed clock, with the changes that it told. */
function makeDayOnShow(now: Date = monday) {
  const dayOnShow = new DayOnShow({ now: () => now });
  const changes: DayChange[] = [];
  dayOnShow.subscribe((change) => changes.push(change));
  return { dayOnShow, changes };
}

/** Where the day on show is: its day, its day page, its week page and both pagers' pages. */
const placeOf = (dayOnShow: DayOnShow) => [
  dayOnShow.dayKey,
  dayOnShow.page,
  dayOnShow.weekPage,
  dayOnShow.dayPager.page,
  dayOnShow.weekPager.page,
];

// Some tests install fake timers with a set date; left in place, they would carry over into the
// tests that follow.
afterEach(() => jest.useRealTimers());

describe('on a fixed clock', () => {
  it('opens on today, page 1000, and counts the pages from today', () => {
    const { dayOnShow, changes } = makeDayOnShow();
    expect(placeOf(dayOnShow)).toEqual(['2024-05-13', 1000, 1000, 1000, 1000]);
    expect([dayOnShow.today, dayOnShow.now.hour]).toEqual(['2024-05-13', 10]);
    // Each page is one day from page 1000: 999 is the 12th, and 1007 is seven days on, the 20th.
    expect([dayOnShow.dayForPage(999), dayOnShow.dayForPage(1007)]).toEqual([
      '2024-05-12',
      '2024-05-20',
    ]);
    expect(changes).toEqual([]);
  });

  // Weeks run from Monday. The 22nd is nine days on (1009) and in the next week (1001). May 5 is a
  // Sunday eight days back (992), which ends the week of April 29, two weeks before this one
  // (998).
  it.each([
    ['a day of the next week', '2024-05-22', ['2024-05-22', 1009, 1001, 1009, 1001]],
    ['a day before today', '2024-05-05', ['2024-05-05', 992, 998, 992, 998]],
    ['the day on show again', '2024-05-13', ['2024-05-13', 1000, 1000, 1000, 1000]],
  ])('shows %s (a day pressed in the strip), moving both pagers', (_, day, place) => {
    const { dayOnShow, changes } = makeDayOnShow();
    expect(dayOnShow.show(day)).toBe(true);
    expect(placeOf(dayOnShow)).toEqual(place);
    // Told even for the same day: a day that failed to load is asked for again.
    expect(changes).toEqual(['day']);
  });

  it('shows the last page for a day beyond it, and ignores text that is not a day', () => {
    const { dayOnShow, changes } = makeDayOnShow();
    // Parsing throws on month 13, and show returns before it places or tells anything.
    expect(dayOnShow.show('2024-13-45')).toBe(false);
    expect(changes).toEqual([]);
    // The page wanted lies past the end and is clamped, so the day on show becomes the last page's
    // day instead of the one asked for; day and page must agree.
    dayOnShow.show('2099-01-01');
    const last = dayOnShow.dayPager.pageCount - 1;
    expect([dayOnShow.page, dayOnShow.dayPager.page]).toEqual([last, last]);
    expect(dayOnShow.dayKey).toBe(dayOnShow.dayForPage(last));
  });

  it('shows the day of a swipe once, and the week pager follows without reporting back', () => {
    const { dayOnShow, changes } = makeDayOnShow();
    const view: PagerView = { jumpTo: jest.fn(), animateTo: jest.fn() };
    dayOnShow.dayPager.attach(view);
    // The report reaches onDayPage, which shows May 20 and moves the week pager to 1001. That move
    // is made while the moving flag is set, so a report from the week pager cannot show a day a
    // second time.
    dayOnShow.dayPager.settledAt(1007);
    expect(placeOf(dayOnShow)).toEqual(['2024-05-20', 1007, 1001, 1007, 1001]);
    expect(changes).toEqual(['day']);
    // The pager already shows the page it settled on.
    expect(view.jumpTo).toHaveBeenCalledTimes(0);
    // Not a swipe, so this time the day pager itself has to be moved, from 1007 back to 1000.
    dayOnShow.showToday();
    expect(view.jumpTo).toHaveBeenCalledWith(1000);
    expect(placeOf(dayOnShow)).toEqual(['2024-05-13', 1000, 1000, 1000, 1000]);
  });

  it('steps a day either way, or moves the week on show as the week view arrows do', () => {
    const { dayOnShow } = makeDayOnShow();
    const weekView: PagerView = { jumpTo: jest.fn(), animateTo: jest.fn() };
    dayOnShow.weekPager.attach(weekView);
    // One day back from Monday is Sunday the 12th, which already belongs to week page 999; two
    // days on from there is Tuesday the 14th, back in week 1000.
    dayOnShow.step(-1, 'day');
    expect(placeOf(dayOnShow).slice(0, 3)).toEqual(['2024-05-12', 999, 999]);
    dayOnShow.step(2, 'day');
    expect(placeOf(dayOnShow).slice(0, 3)).toEqual(['2024-05-14', 1001, 1000]);
    // A week step only sets the week pager moving, from 1000 to 1001; the day is chosen when that
    // pager reports where it settled.
    dayOnShow.step(1, 'week');
    expect(weekView.animateTo).toHaveBeenCalledWith(1001, expect.any(Number));
  });

  it('tells the timelines of each "Today", so that today opens at its first lesson again', () => {
    const { dayOnShow } = makeDayOnShow();
    const heard = jest.fn();
    const stop = dayOnShow.onTodayShown(heard);
    // Only showToday calls these listeners; showing another day goes to the ordinary subscribers
    // alone.
    dayOnShow.show('2024-05-15');
    expect(heard).not.toHaveBeenCalled();
    dayOnShow.showToday();
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    dayOnShow.showToday();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('takes the same weekday of a swiped week while the week pager is shown, and only then', () => {
    const { dayOnShow, changes } = makeDayOnShow();
    dayOnShow.show('2024-05-15'); // Wednesday
    // The week pager is not marked as shown yet, so onWeekPage drops this report and the day
    // stays.
    dayOnShow.weekPager.settledAt(1002);
    expect(dayOnShow.dayKey).toBe('2024-05-15');

    dayOnShow.setWeekPagerShown(true);
    // Week page 1003 starts on Monday June 3, and its Wednesday is June 5, 23 days after May 13:
    // day page 1023. Page 999 then gives Wednesday May 8, five days before today.
    dayOnShow.weekPager.settledAt(1003);
    expect(placeOf(dayOnShow)).toEqual(['2024-06-05', 1023, 1003, 1023, 1003]);
    dayOnShow.weekPager.settledAt(999);
    expect(placeOf(dayOnShow)).toEqual(['2024-05-08', 995, 999, 995, 999]);
    // One for show and one for each of the two accepted swipes; the ignored report told nothing.
    expect(changes).toEqual(['day', 'day', 'day']);
  });

  it('stops its clock and tells nobody once disposed', () => {
    // Faked before the object is built, so that its clock sets its timer on the fake ones and
    // getTimerCount can see it.
    jest.useFakeTimers({ now: monday });
    const { dayOnShow, changes } = makeDayOnShow(new Date());
    dayOnShow.dispose();
    jest.advanceTimersByTime(10 * 60_000);
    // A pager may still report after disposal; neither this nor the ten minutes gone by may reach
    // the listener.
    dayOnShow.dayPager.settledAt(1003);
    expect(changes).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the clock', () => {
  // Here the clock is read anew on each call, so advancing the fake timers moves both the ticks
  // and the time they read. The timers are faked first, since the constructor already reads the
  // clock and starts it.
  function onSystemClock(start: Date) {
    jest.useFakeTimers({ now: start });
    const dayOnShow = new DayOnShow({ now: () => new Date() });
    const changes: DayChange[] = [];
    dayOnShow.subscribe((change) => changes.push(change));
    return { dayOnShow, changes };
  }

  it('moves the now-line at every minute, with one clock for every reader', () => {
    // Starts ten seconds into a minute, so each advance of 60 seconds crosses exactly one minute
    // boundary, to 10:01:10, 10:02:10 and 10:03:10.
    const { dayOnShow, changes } = onSystemClock(new Date(2024, 4, 13, 10, 0, 10));
    const minutes = [dayOnShow.now.minute];
    for (let i = 0; i < 3; i++) {
      jest.advanceTimersByTime(60_000);
      minutes.push(dayOnShow.now.minute);
    }
    expect(minutes).toEqual([0, 1, 2, 3]);
    expect(changes).toEqual(['minute', 'minute', 'minute']);
    // One pending timer, however many ticks have passed or readers there are.
    expect(jest.getTimerCount()).toBe(1);
    dayOnShow.dispose();
  });

  // Sunday the 19th is today at first. Once Monday the 20th is page 1000, the 17th falls from page
  // 998 to 997 and into last week (999), while the 21st falls from 1002 to 1001 and from next week
  // into this one (1000).
  it.each<[string, string, (string | number)[]]>([
    [
      "today's page moves on to the new today",
      '2024-05-19',
      ['2024-05-20', 1000, 1000, 1000, 1000],
    ],
    [
      'another day stays on show, its page one less',
      '2024-05-17',
      ['2024-05-17', 997, 999, 997, 999],
    ],
    [
      'a day of next week stays, in this week now',
      '2024-05-21',
      ['2024-05-21', 1001, 1000, 1001, 1000],
    ],
  ])('at midnight from Sunday to Monday: %s', (_, shownBefore, place) => {
    const { dayOnShow, changes } = onSystemClock(new Date(2024, 4, 19, 23, 59, 30));
    dayOnShow.show(shownBefore);
    // Empties the array in place, because the subscriber keeps pushing to this same one; the
    // change told by show is dropped, leaving only what the tick tells.
    changes.length = 0;

    jest.advanceTimersByTime(60_000);
    expect(dayOnShow.today).toBe('2024-05-20');
    expect(placeOf(dayOnShow)).toEqual(place);
    expect(dayOnShow.dayForPage(1000)).toBe('2024-05-20');
    // The tick that begins a day is told once, as midnight, with no minute or day change beside
    // it.
    expect(changes).toEqual(['midnight']);
    // A swipe after midnight counts from the new today.
    dayOnShow.dayPager.settledAt(1001);
    expect(dayOnShow.dayKey).toBe('2024-05-21');
    dayOnShow.dispose();
  });
});

describe('the day kept beyond the page', () => {
  it('opens the next schedule on the day shown last, on both pagers, telling nobody', () => {
    const kept = new KeptDay();
    const first = new DayOnShow({ now: () => monday, kept });
    first.show('2024-05-16');
    // A swipe of the day pager and a week swiped in the week view are kept as well.
    first.dayPager.settledAt(1004);
    first.dispose();

    const next = new DayOnShow({ now: () => monday, kept });
    const changes: DayChange[] = [];
    next.subscribe((change) => changes.push(change));
    expect(placeOf(next)).toEqual(['2024-05-17', 1004, 1000, 1004, 1000]);
    next.setWeekPagerShown(true);
    // The Friday on show carries over to the next week, so the 24th is kept for the third
    // schedule.
    next.weekPager.settledAt(1001);
    expect(changes).toEqual(['day']);
    next.dispose();
    const third = new DayOnShow({ now: () => monday, kept });
    expect(third.dayKey).toBe('2024-05-24');
    third.dispose();
  });

  it.each([
    ['the next morning', new Date(2024, 4, 14, 7, 0), '2024-05-14'],
    ['a week later', new Date(2024, 4, 20, 10, 0), '2024-05-20'],
  ])('goes back to today %s', (_, later, today) => {
    const kept = new KeptDay();
    const first = new DayOnShow({ now: () => monday, kept });
    first.show('2024-05-16');
    first.dispose();
    const next = new DayOnShow({ now: () => later, kept });
    expect(next.dayKey).toBe(today);
    // Opening on today keeps nothing: the holder still has the 16th, chosen on the 13th, and does
    // not give it out on another day.
    expect(kept.dayFor(today)).toBeNull();
    next.dispose();
  });

  it.each([
    ["today's page, moved on to the new today", '2024-05-19', '2024-05-20'],
    ['another day, still on show', '2024-05-17', '2024-05-17'],
  ])('keeps what the page shows after midnight: %s', (_, shownBefore, keptAfter) => {
    jest.useFakeTimers({ now: new Date(2024, 4, 19, 23, 59, 30) });
    const kept = new KeptDay();
    const dayOnShow = new DayOnShow({ now: () => new Date(), kept });
    dayOnShow.show(shownBefore);
    jest.advanceTimersByTime(60_000);
    // The holder answers only for the day of choosing, so the tick has to keep the day again under
    // the new today; otherwise this would be null for both rows.
    expect(kept.dayFor('2024-05-20')).toBe(keptAfter);
    dayOnShow.dispose();
  });
});
