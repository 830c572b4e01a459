import { DateTime } from '../../models/date_time';
import type { Store } from '../../platform/store';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import {
  dateForPage,
  dayFormat,
  dayPageCount,
  pageForDate,
  TODAY_PAGE,
  weekDates,
  weekPageCount,
  weekPageForDate,
} from '../../schedule/days';
import { MinuteClock } from '../../schedule/minute_clock';
import { PagerPosition } from '../../ui/pager_position';

/** How long the week strip and the week view take to move a week. */
export const WEEK_MOVE_MS = 300;

/**
 * What changed: `'day'`, the day on show (or it was asked for again); `'minute'`, a new minute;
 * `'midnight'`, a new minute that began a new day, with the pages counted from the new today.
 */
export type DayChange = 'day' | 'minute' | 'midnight';

export interface DayOnShowOptions {
  /** The device's clock. */
  now: () => Date;
  /**
   * The day to open on, kept by whoever outlives this schedule (the shell, for its Schedule tab):
   * it opens on the day kept today, and every day shown afterwards is kept in it.
   */
  kept?: KeptDay;
}

/**
 * The day a schedule showed last, and on which day it was chosen: the Schedule tab's address
 * keeps the day over a return to the tab and a rebuild, and a tab shown again on a new day opens
 * on today instead (a reload, a new holder, keeps the address's day).
 */
export class KeptDay {
  private kept: { day: string; today: string } | null = null;

  /** The day kept ("yyyy-MM-dd"), when it was chosen on `today`; else null. */
  dayFor(today: string): string | null {
    return this.kept?.today === today ? this.kept.day : null;
  }

  /** Keeps `day` as shown on `today`. */
  keep(day: string, today: string): void {
    this.kept = { day, today };
  }

  /** Whether `day` is the day kept, and it was chosen on a day before `today`. */
  outdated(day: string, today: string): boolean {
    return this.kept?.day === day && this.kept.today !== today;
  }
}

/**
 * The day on show in one schedule, and its one clock: today and the latest minute. The header,
 * the week strip, the day pager, the week pager and the week view all read it; the day pager and
 * the week pager are its own and follow it. Page 1000 is today, as of the clock's latest minute.
 *
 * At midnight the pages are counted from the new today: a day on show stays on show, except
 * today, which moves on to the new today.
 */
export class DayOnShow implements Store<number> {
  /** The pager of days; a swipe that settles on a page shows its day. */
  readonly dayPager: PagerPosition;
  /** The pager of weeks; while it is shown, a week it settles on shows that week's same weekday. */
  readonly weekPager: PagerPosition;

  private readonly listeners = new Set<(change: DayChange) => void>();
  private readonly todayListeners = new Set<() => void>();
  private version = 0;
  private readonly clock: MinuteClock;
  private readonly readClock: () => Date;
  private latest: DateTime;
  private todayDate: DateTime;
  private todayKey: string;
  private shown: { date: DateTime; key: string; page: number; weekPage: number };
  private weekPagerShown = false;
  /** Set while this object moves its own pagers: their reports are its own doing. */
  private moving = false;
  private dayNames = new Map<number, string>();
  private disposed = false;
  private readonly kept: KeptDay | undefined;

  constructor({ now, kept }: DayOnShowOptions) {
    this.readClock = now;
    this.latest = DateTime.fromDate(now());
    this.todayDate = this.latest.startOfDay();
    this.todayKey = dayFormat.format(this.todayDate);
    this.dayPager = new PagerPosition(TODAY_PAGE, dayPageCount());
    this.dayPager.onPageChanged = (page) => this.onDayPage(page);
    this.weekPager = new PagerPosition(TODAY_PAGE, weekPageCount());
    this.weekPager.onPageChanged = (page) => this.onWeekPage(page);
    this.kept = kept;
    this.shown = this.place(this.keptDate() ?? this.todayDate);
    // Before any pager view is mounted: the pagers open on the day kept.
    this.movePagers();
    this.clock = new MinuteClock(now, (midnight) => this.onTick(midnight));
  }

  /** The day kept today, if any. */
  private keptDate(): DateTime | null {
    const day = this.kept?.dayFor(this.todayKey);
    if (!day) return null;
    try {
      return dayFormat.parse(day);
    } catch (error) {
      log(`Day on show: the day kept is not a day: ${errorText(error)}`);
      return null;
    }
  }

  /** The clock as of its latest minute: the now-line is drawn from it. */
  get now(): DateTime {
    return this.latest;
  }

  /** Today ("yyyy-MM-dd"), as of the clock's latest minute. */
  get today(): string {
    return this.todayKey;
  }

  /** Today's local midnight, from which the pages are counted. */
  get todayStart(): DateTime {
    return this.todayDate;
  }

  /** The day on show, at its local midnight. */
  get day(): DateTime {
    return this.shown.date;
  }

  /** The day on show, "yyyy-MM-dd". */
  get dayKey(): string {
    return this.shown.key;
  }

  /** The day page of the day on show: 1000 is today. */
  get page(): number {
    return this.shown.page;
  }

  /** The week page of the day on show: 1000 is this week. */
  get weekPage(): number {
    return this.shown.weekPage;
  }

  /** The day string of a day page. */
  dayForPage(page: number): string {
    // The pager asks for the same few pages on every scroll step: their days are kept until
    // midnight.
    let day = this.dayNames.get(page);
    if (day === undefined) {
      day = dayFormat.format(dateForPage(this.todayDate, page));
      if (this.dayNames.size >= 64) this.dayNames.clear();
      this.dayNames.set(page, day);
    }
    return day;
  }

  /**
   * Shows `day` ("yyyy-MM-dd"), or the last page's day for a day beyond it. Text that is not a
   * day is ignored (false). The listeners are told even when the day was on show already: they
   * load it again if it is not loaded.
   */
  show(day: string): boolean {
    let date: DateTime;
    try {
      date = dayFormat.parse(day);
    } catch (error) {
      log(`Day on show: not a day: ${errorText(error)}`);
      return false;
    }
    this.showDate(date);
    return true;
  }

  /**
   * Shows the day `by` days on (back, when negative), or, by `'week'`, moves the week on show
   * as the week view's arrows do.
   */
  step(by: number, unit: 'day' | 'week'): void {
    if (unit === 'week') {
      this.weekPager.animateToPage(this.weekPage + by, WEEK_MOVE_MS);
      return;
    }
    this.show(this.dayForPage(this.page + by));
  }

  /** Shows today. */
  showToday(): void {
    this.showDate(this.todayDate);
    for (const listener of [...this.todayListeners]) listener();
  }

  /**
   * Hears each time "Today" is asked for, so that today's timeline opens at its first lesson
   * again, wherever it was scrolled to; returns the call that stops it.
   */
  readonly onTodayShown = (listener: () => void): (() => void) => {
    this.todayListeners.add(listener);
    return () => {
      this.todayListeners.delete(listener);
    };
  };

  /** Whether the week pager is on screen and its swipes choose the day. */
  setWeekPagerShown(shown: boolean): void {
    this.weekPagerShown = shown;
  }

  subscribe = (listener: (change: DayChange) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.version;

  dispose(): void {
    this.disposed = true;
    this.clock.stop();
    this.listeners.clear();
    this.dayPager.dispose();
    this.weekPager.dispose();
  }

  /** The day pager settled on `page`, after a swipe. */
  private onDayPage(page: number): void {
    if (this.moving || this.disposed) return;
    this.showDate(dateForPage(this.todayDate, page), true);
  }

  /** The week pager settled on `page`: the same weekday of that week is shown. */
  private onWeekPage(page: number): void {
    // A week pager on its way out (the window became narrow) may still report a page.
    if (this.moving || this.disposed || !this.weekPagerShown) return;
    this.showDate(weekDates(this.todayDate, page)[this.shown.date.weekday - 1]);
  }

  private showDate(date: DateTime, swiped = false): void {
    if (this.disposed) return;
    this.shown = this.place(date);
    this.kept?.keep(this.shown.key, this.todayKey);
    this.movePagers(swiped);
    this.tell('day');
  }

  private onTick(midnight: boolean): void {
    if (this.disposed) return;
    this.latest = DateTime.fromDate(this.readClock());
    if (midnight) {
      const wasToday = this.shown.key === this.todayKey;
      this.todayDate = this.latest.startOfDay();
      this.todayKey = dayFormat.format(this.todayDate);
      this.dayNames = new Map();
      this.shown = this.place(wasToday ? this.todayDate : this.shown.date);
      this.kept?.keep(this.shown.key, this.todayKey);
      this.movePagers();
    }
    this.tell(midnight ? 'midnight' : 'minute');
  }

  /** Where `date` lies on the pagers, counted from today; a day past the last page is that page's. */
  private place(date: DateTime): DayOnShow['shown'] {
    const wanted = pageForDate(this.todayDate, date);
    const page = this.dayPager.clamp(wanted);
    const day = (page === wanted ? date : dateForPage(this.todayDate, page)).startOfDay();
    return {
      date: day,
      key: dayFormat.format(day),
      page,
      weekPage: weekPageForDate(this.todayDate, day),
    };
  }

  /**
   * Both pagers go to the day on show (the week pager is only drawn in the week view, the day
   * pager only in the day view), except the day pager after its own swipe: it is there already.
   */
  private movePagers(swiped = false): void {
    this.moving = true;
    try {
      if (!swiped) this.dayPager.jumpToPage(this.shown.page);
      // Held on its page after its own swipe too.
      this.weekPager.jumpToPage(this.shown.weekPage);
    } finally {
      this.moving = false;
    }
  }

  private tell(change: DayChange): void {
    this.version++;
    for (const listener of [...this.listeners]) listener(change);
  }
}
