import type { ZenroApi } from '../../api/zenro';
import { PreferenceKeys } from '../../storage/preferences';
import type { AttendeeMarks } from '../../storage/attendee_marks';
import { DateTime } from '../../models/date_time';
import type { GroupAttendee } from '../../models/group_attendee';
import type { TeacherAttendee } from '../../models/teacher_attendee';
import { log } from '../../platform/log';
import { describeRequestFailure, failureDetail } from '../../api/request_errors';
import { errorText } from '../../platform/errors';
import type { Messenger } from '../../platform/messenger';
import { shareTextFile } from '../../platform/share_file';
import { ValueNotifier } from '../../platform/value_notifier';
import {
  dateForPage,
  dayFormat,
  dayPageCount,
  dayStringsBetween,
  mondayOf,
  pageForDate,
  sundayOf,
  TODAY_PAGE,
  weekDates,
  weekPageCount,
  weekPageForDate,
} from '../../schedule/days';
import { PageController } from '../../ui/page_controller';
import { MinuteClock } from '../../schedule/minute_clock';
import { type ScheduleEntry, sortByStart } from '../../schedule/schedule_entry';
import type { DayMarks } from '../../schedule/week_changes';
import type { ScheduleRequest } from '../../schedule/schedule_request';
import { dayFailureOf, type DayFailure } from './day_failure';
import { calendarFile, schoolUrlOf } from '../../services/calendar_export';
import { type LoadedWeek, type StoredCopyNote, WeekLoader } from '../../services/weeks';
import { LessonDialogs } from './lesson_dialogs';

export type { InfoDialog, NicknameDialog } from './lesson_dialogs';
export type { StoredCopyNote } from '../../services/weeks';

/** The parts of the service client that the day timetable uses. */
export type TimetableApi = Pick<
  ZenroApi,
  | 'getAppointmentsForAttendeeOrStored'
  | 'getLocationById'
  | 'getTeacherById'
  | 'getGroupById'
  | 'forgetRecords'
  | 'preferenceStore'
  | 'attendeeMarks'
  | 'storedAppointments'
  | 'baseUrl'
  | 'isOnlineNotifier'
>;

export {
  dayFailureOf,
  NOT_SAVED_OFFLINE_TEXT,
  UNREACHABLE_TEXT,
  UNREADABLE_WEEK_TEXT,
} from './day_failure';
export type { DayFailure } from './day_failure';

export interface TimetableOptions {
  api: TimetableApi;
  /** Whose lessons; null or undefined for the user's own selection. Read at every load. */
  attendeeId: () => number | null | undefined;
  /** The nearest message area, or null when there is none. */
  messenger: () => Messenger | null;
  now: () => Date;
  /** Opens a schedule page on top of the current one. */
  openSchedule?: (request: ScheduleRequest) => void;
  /** The pins and nicknames; the service client's unless given. */
  marks?: AttendeeMarks;
  /** The school's address, for the UIDs of an exported calendar; else read off the API base. */
  schoolUrl?: () => string;
}

const WEEK_TOPIC = 'week:';
/** The messages about the load of the week starting on `monday`. */
const weekTopic = (monday: string) => `${WEEK_TOPIC}${monday}`;

/**
 * The day timetable of one attendee: the day on show and its pagers, the days loaded so far with
 * their loading, failed and stored-copy states, the marks of what changed as shown, and (from
 * `LessonDialogs`) the dialogs of the lesson details. The weeks come from a `WeekLoader`.
 */
export class TimetableState extends LessonDialogs {
  /** The loaded days; a loaded day without lessons holds an empty list. */
  readonly entriesByDate = new Map<string, ScheduleEntry[]>();
  /** Days whose load is under way. */
  readonly loadingDates = new Set<string>();
  /** Days whose week failed to load, and why; cleared when the day is loaded again. */
  readonly failedDates = new Map<string, DayFailure>();
  /** Days shown from their stored copy because the service failed. */
  readonly storedCopyDates = new Map<string, StoredCopyNote>();
  /** The Mondays of the weeks whose load was reported in a message. */
  private readonly reportedWeeks = new Set<string>();
  /** The clock as of its latest minute: today's timeline draws its now-line from it. */
  tickNow: DateTime;
  /** Today, as of the last tick of the clock. */
  todayKey: string;
  private readonly clock: MinuteClock;
  /** Its day is the day shown and loaded. */
  currentDate: DateTime;
  readonly pageController: PageController;
  /** The position of the week pager, while the week is shown as columns: 1000 is this week. */
  readonly weekController: PageController;
  /** Whether the week is shown as columns, instead of a day at a time. */
  weekView = false;
  /** The page on show: 1000 is today. */
  readonly pageIndexNotifier = new ValueNotifier<number>(TODAY_PAGE);
  /** The marks of the days with changes since the user last looked. */
  readonly marksByDate = new Map<string, DayMarks>();
  /** Days seen with their marks still on show; the marks go when the user moves on. */
  private readonly seenDays = new Set<string>();
  private readonly weeks: WeekLoader;

  /** Whose schedule this is (id, code and role), once known; null until then or when unknown. */
  owner: { id: number; code: string; role: string } | null = null;

  /** Whether a calendar export is under way. */
  exporting = false;
  private dayNames: { today: number; days: Map<number, string> } = { today: NaN, days: new Map() };

  private readonly api: TimetableApi;
  private readonly options: TimetableOptions;

  constructor(options: TimetableOptions) {
    super({
      marks: options.marks ?? options.api.attendeeMarks,
      messenger: options.messenger,
      openSchedule: options.openSchedule,
    });
    this.options = options;
    this.api = options.api;
    this.weeks = new WeekLoader({
      api: options.api,
      preferenceStore: options.api.preferenceStore,
      attendeeId: options.attendeeId,
      online: () => options.api.isOnlineNotifier.value,
      onRecordFailure: (error) => {
        if (this.disposed) return;
        this.showSnackBar(`Failed to get appointment data: ${describeRequestFailure(error)}`);
      },
    });
    this.currentDate = this.nowDate();
    this.pageController = new PageController(TODAY_PAGE, dayPageCount());
    this.pageController.onPageChanged = (page) => this.onPageChanged(page);
    this.weekController = new PageController(TODAY_PAGE, weekPageCount());
    this.weekController.onPageChanged = (page) => this.onWeekPageChanged(page);
    this.todayKey = dayFormat.format(this.currentDate);
    this.tickNow = this.currentDate;
    this.clock = new MinuteClock(options.now, (dayChanged) => this.onClockTick(dayChanged));
    // Whose schedule: after the first week, whose lessons usually name the attendee already.
    void this.loadCurrentDate().finally(() => void this.loadOwner());
  }

  /**
   * Finds whose schedule this is, for the header: the given attendee, or else the stored
   * selection. Its record is the one the loaded lessons name, or else it comes through the
   * cached lookup (any attendee answers at its id). A failure leaves the owner unknown; the
   * lessons are unaffected.
   */
  private async loadOwner(): Promise<void> {
    try {
      const id =
        this.options.attendeeId() ??
        (await this.api.preferenceStore.getInt(PreferenceKeys.selectedAttendee));
      if (id === undefined || id === null || this.disposed) return;
      const record = this.namedInLessons(id) ?? (await this.api.getGroupById(id));
      if (this.disposed) return;
      this.owner = { id, code: record.code, role: record.role.name };
      this.changed();
    } catch (error) {
      log(`TimetableState: whose schedule is not known: ${errorText(error)}`);
    }
  }

  /** The teacher or group record of `id` that a loaded lesson names, if any does. */
  private namedInLessons(id: number): GroupAttendee | TeacherAttendee | null {
    for (const entries of this.entriesByDate.values()) {
      for (const entry of entries) {
        if (entry.teacher?.id === id) return entry.teacher;
        if (entry.group?.id === id) return entry.group;
      }
    }
    return null;
  }

  /** The owner as the header names it: the nickname, or else the code, with the role. */
  get ownerLabel(): string | null {
    const owner = this.owner;
    return owner ? `${this.name(owner.id, owner.code)} · ${owner.role}` : null;
  }

  /**
   * A new minute. At midnight the pages are counted from the new today: a day on show stays on
   * show, except today, which moves on to the new today.
   */
  private onClockTick(dayChanged: boolean): void {
    if (this.disposed) return;
    this.tickNow = this.nowDate();
    if (dayChanged) {
      const wasToday = dayFormat.format(this.currentDate) === this.todayKey;
      this.todayKey = dayFormat.format(this.nowDate());
      void this.changeDate(wasToday ? this.todayKey : dayFormat.format(this.currentDate));
    }
    this.changed();
  }

  /** The current moment as a local date-time. */
  nowDate(): DateTime {
    return DateTime.fromDate(this.options.now());
  }

  /** The day string of a page, worked out from the current moment. */
  dayForPage(page: number): string {
    const today = this.nowDate().startOfDay();
    // The pager asks for the same few pages on every scroll step: their days are kept until
    // the current day changes.
    const todayKey = today.millisecondsSinceEpoch;
    if (this.dayNames.today !== todayKey) this.dayNames = { today: todayKey, days: new Map() };
    let day = this.dayNames.days.get(page);
    if (day === undefined) {
      day = dayFormat.format(dateForPage(today, page));
      if (this.dayNames.days.size >= 64) this.dayNames.days.clear();
      this.dayNames.days.set(page, day);
    }
    return day;
  }

  isLoading(day: string): boolean {
    return this.loadingDates.has(day);
  }

  /** Why the day could not be loaded, or null. */
  failureOf(day: string): DayFailure | null {
    return this.failedDates.get(day) ?? null;
  }

  /** The note of a day shown from its stored copy, or null. */
  storedCopyOf(day: string): StoredCopyNote | null {
    return this.storedCopyDates.get(day) ?? null;
  }

  /** The failed day's retry action: loads its week again. */
  retryDay(day: string): void {
    if (!this.failedDates.has(day)) return;
    this.failedDates.delete(day);
    this.changed();
    if (day === dayFormat.format(this.currentDate)) void this.loadCurrentDate();
  }

  /**
   * Shows `day` ("yyyy-MM-dd") and loads its week. Text that is not a day is ignored.
   */
  async changeDate(day: string): Promise<void> {
    let date: DateTime;
    try {
      date = dayFormat.parse(day);
    } catch (error) {
      log(`Timetable: not a day: ${errorText(error)}`);
      return;
    }
    const today = this.nowDate().startOfDay();
    const target = this.pageController.clamp(pageForDate(today, date));
    this.currentDate = target === pageForDate(today, date) ? date : dateForPage(today, target);
    const before = this.pageController.page;
    // A jump to another page reports the page change, which already loads that day.
    this.pageController.jumpToPage(target);
    this.pageIndexNotifier.value = target;
    if (this.pageController.page === before) void this.loadCurrentDate();
  }

  /** The pager came to rest on `page`, after a swipe or a jump. */
  onPageChanged(page: number): void {
    if (this.disposed) return;
    this.pageIndexNotifier.value = page;
    this.currentDate = dateForPage(this.nowDate(), page);
    this.showDays();
    void this.loadCurrentDate();
    if (this.weekView) {
      this.weekController.jumpToPage(weekPageForDate(this.nowDate(), this.currentDate));
    }
  }

  /** Shows the week as columns (true) or a day at a time; the day on show stays. */
  setWeekView(on: boolean): void {
    if (this.weekView === on || this.disposed) return;
    this.weekView = on;
    if (on) this.weekController.jumpToPage(weekPageForDate(this.nowDate(), this.currentDate));
    this.showDays();
    this.changed();
  }

  /**
   * The week pager came to rest on `page`: the same weekday of that week becomes the day on
   * show, so that the strip (and the day pager, should the view switch) follow.
   */
  private onWeekPageChanged(page: number): void {
    // A week pager on its way out (the window became narrow) may still report a page.
    if (this.disposed || !this.weekView) return;
    const now = this.nowDate();
    const day = weekDates(now, page)[this.currentDate.weekday - 1];
    const dayPage = this.pageController.clamp(pageForDate(now, day));
    // Reports the new day page, which loads its week; the same day needs nothing more.
    this.pageController.jumpToPage(dayPage);
    // The week's title follows, loaded or not.
    this.changed();
  }

  /**
   * Loads the week of `currentDate` unless its day is loaded already. A day of a week whose
   * request is under way waits for that answer instead of asking again.
   */
  async loadCurrentDate(): Promise<void> {
    const dayKey = dayFormat.format(this.currentDate);
    if (this.entriesByDate.has(dayKey)) return;
    const failedBefore = this.failedDates.delete(dayKey);
    if (!this.loadingDates.has(dayKey) || failedBefore) {
      this.loadingDates.add(dayKey);
      this.changed();
    }
    const mondayKey = dayFormat.format(mondayOf(this.currentDate));
    // The answer under way fills this day too.
    if (this.weeks.isLoading(mondayKey)) return;
    const week = dayStringsBetween(mondayOf(this.currentDate), sundayOf(this.currentDate));
    let loaded: LoadedWeek | null;
    try {
      loaded = await this.weeks.load(this.currentDate, {
        day: () => (this.weekView ? null : dayFormat.format(this.currentDate)),
        onResolved: (day, entries) => this.keepShownDay(day, entries),
      });
    } catch (error) {
      this.failWeek(week, error);
      this.reportWeek(`Failed to get appointments: ${failureDetail(error)}`, mondayKey);
      return;
    }
    if (loaded === null) return;
    // An earlier failure of this week, still queued or on screen, no longer holds.
    this.options.messenger()?.withdrawSnackBars?.(weekTopic(mondayKey));
    this.keepWeek(loaded);
    this.askToSelect(loaded);
    if (loaded.storedCopy) {
      this.reportWeek(
        `Failed to get appointments: ${failureDetail(loaded.storedCopy.failure)}`,
        mondayKey,
      );
    }
  }

  /** The week's days leave their loading state and say why; shown again, they try again. */
  private failWeek(week: readonly string[], error: unknown): void {
    const failure = dayFailureOf(error, this.api.isOnlineNotifier.value);
    for (const day of week) {
      this.loadingDates.delete(day);
      if (!this.entriesByDate.has(day)) this.failedDates.set(day, failure);
    }
    this.changed();
  }

  /** Draws the day on show before the rest of its week; its marks come with the week. */
  private keepShownDay(day: string, entries: ScheduleEntry[]): void {
    this.entriesByDate.set(day, entries);
    this.loadingDates.delete(day);
    this.failedDates.delete(day);
    this.changed();
  }

  /** Keeps a loaded week's days, marks and stored-copy note, and draws them. */
  private keepWeek({ days, entries, marks, storedCopy }: LoadedWeek): void {
    for (const [day, list] of entries) this.entriesByDate.set(day, list);
    const note = storedCopy ? { savedAt: storedCopy.savedAt, text: storedCopy.text } : null;
    for (const day of days) {
      this.loadingDates.delete(day);
      this.failedDates.delete(day);
      if (note) this.storedCopyDates.set(day, note);
      else this.storedCopyDates.delete(day);
      const dayMarks = marks.get(day);
      if (dayMarks) this.marksByDate.set(day, dayMarks);
      else this.marksByDate.delete(day);
    }
    this.showDays();
    this.changed();
  }

  /** The days on show: their changes count as seen. */
  private shownDays(): string[] {
    if (!this.weekView) return [dayFormat.format(this.currentDate)];
    return dayStringsBetween(mondayOf(this.currentDate), sundayOf(this.currentDate));
  }

  /**
   * The days on show changed or got their lessons: the marks of days no longer shown go, and the
   * changes of the days now shown are stored as seen (their marks stay while they are shown).
   */
  private showDays(): void {
    const shown = new Set(this.shownDays());
    let dropped = false;
    for (const day of this.seenDays) {
      if (shown.has(day)) continue;
      this.seenDays.delete(day);
      dropped = this.marksByDate.delete(day) || dropped;
    }
    if (dropped) this.changed();
    const fresh = [...shown].filter((day) => this.marksByDate.has(day) && !this.seenDays.has(day));
    if (fresh.length === 0) return;
    for (const day of fresh) this.seenDays.add(day);
    void this.weeks.acknowledge(new Set(fresh));
  }

  /** The labels of a lesson's change since the user last looked, or undefined. */
  changeLabels(entry: ScheduleEntry): readonly string[] | undefined {
    const day = dayFormat.format(entry.appointment.start);
    return this.marksByDate.get(day)?.labels.get(entry.appointment);
  }

  /**
   * Pull-to-refresh: forgets every loaded day and fetched record, then loads the day on show. It
   * starts a new generation: an answer still under way from before it can no longer replace the
   * fresh one.
   */
  async refreshCurrentDate(): Promise<void> {
    this.weeks.refresh();
    // What was said about the loads before the refresh is superseded by the refresh.
    const messenger = this.options.messenger();
    for (const monday of this.reportedWeeks) messenger?.withdrawSnackBars?.(weekTopic(monday));
    this.reportedWeeks.clear();
    this.entriesByDate.clear();
    this.loadingDates.clear();
    this.marksByDate.clear();
    this.seenDays.clear();
    this.failedDates.clear();
    this.storedCopyDates.clear();
    this.changed();
    void this.loadCurrentDate();
  }

  /**
   * Exports `weeks` weeks from the week on show as an iCalendar file: to the share sheet on a
   * device, as a download in a browser. Weeks already loaded are taken as shown; the others are
   * loaded as if shown, so that what changed in them is still marked. One export at a time.
   */
  async exportCalendar(weeks: number): Promise<void> {
    if (this.exporting || this.disposed) return;
    this.exporting = true;
    this.changed();
    try {
      const monday = mondayOf(this.currentDate).startOfDay();
      const entries: ScheduleEntry[] = [];
      for (let week = 0; week < weeks; week++) {
        entries.push(...(await this.weekForExport(monday.addDays(7 * week))));
        if (this.disposed) return;
      }
      const file = calendarFile(entries, {
        monday,
        weeks,
        schoolUrl: this.options.schoolUrl?.() ?? schoolUrlOf(this.api.baseUrl),
        stamp: this.options.now(),
        attendeeName: (attendee) => this.attendeeName(attendee),
      });
      const outcome = await shareTextFile({ ...file, dialogTitle: 'Export timetable' });
      if (outcome === 'downloaded' && !this.disposed) {
        this.showSnackBar('Calendar file downloaded');
      }
    } catch (error) {
      if (!this.disposed) {
        this.showSnackBar(`Failed to export the timetable: ${failureDetail(error)}`);
      }
    } finally {
      this.exporting = false;
      if (!this.disposed) this.changed();
    }
  }

  /** A week's lessons, Monday to Sunday, each day in its shown order. */
  private async weekForExport(monday: DateTime): Promise<ScheduleEntry[]> {
    const days = dayStringsBetween(monday, monday.addDays(6));
    if (days.every((day) => this.entriesByDate.has(day))) {
      return days.flatMap((day) => sortByStart(this.entriesByDate.get(day)!));
    }
    // Loaded like a week that is shown, so that its changes are still marked when it is.
    let loaded: LoadedWeek | null;
    try {
      loaded = await this.weeks.load(monday);
    } catch (error) {
      // A day of it on show meanwhile waited for this answer.
      this.failWeek(days, error);
      throw error;
    }
    if (loaded === null) return [];
    this.keepWeek(loaded);
    this.askToSelect(loaded);
    return days.flatMap((day) => sortByStart(loaded.entries.get(day) ?? []));
  }

  /** A week of nobody (none selected) asks the user to select someone. */
  private askToSelect(loaded: LoadedWeek): void {
    if (loaded.noAttendee) this.options.messenger()?.showSnackBar(loaded.noAttendee.message, 3000);
  }

  private reportWeek(text: string, monday: string): void {
    this.reportedWeeks.add(monday);
    this.showSnackBar(text, weekTopic(monday));
  }

  override dispose(): void {
    super.dispose();
    this.weeks.close();
    this.clock.stop();
    this.pageController.dispose();
    this.weekController.dispose();
  }
}
