import type { TimetableService } from '../../api/timetable_service';
import type { PreferenceStore } from '../../storage/preferences';
import type { AttendeeMarks } from '../../storage/attendee_marks';
import type { DateTime } from '../../models/date_time';
import type { GroupAttendee } from '../../models/group_attendee';
import type { TeacherAttendee } from '../../models/teacher_attendee';
import { log } from '../../platform/log';
import {
  describeRequestFailure,
  failureDetail,
  RequestError,
  storedCopyText,
} from '../../api/request_errors';
import { t } from '../../i18n/i18n';
import { errorText } from '../../platform/errors';
import type { Messenger } from '../../platform/messenger';
import { shareTextFile } from '../../platform/share_file';
import { dayFormat, dayStringsBetween, mondayOf, sundayOf } from '../../schedule/days';
import { type ScheduleEntry, sortByStart } from '../../schedule/schedule_entry';
import { type DayMarks, fullLabels } from '../../schedule/week_changes';
import type { ScheduleRequest } from '../../schedule/schedule_request';
import { dayFailureOf, type DayFailure } from './day_failure';
import { type LoadedWeek, WeekLoader } from '../../services/weeks';
import { Controller } from '../../platform/controller';
import { LessonDialogs } from './lesson_dialogs';
import { type DayChange, DayOnShow } from './day_on_show';

export type { InfoDialog, NicknameDialog } from './lesson_dialogs';

/**
 * What a day shown from its stored copy says above its lessons: when the copy was saved (when
 * that is known), and the failure it stands in for. Worded as it is drawn (`storedCopyNoteText`).
 */
export type StoredCopyNote = { savedAt: Date | null; failure: unknown };

/** The note above a day shown from its stored copy, in the language on show. */
export function storedCopyNoteText(note: StoredCopyNote): string {
  return storedCopyText(note.savedAt, note.failure);
}

/** The parts of the service client that the day timetable uses. */
export type TimetableApi = Pick<
  TimetableService,
  | 'getAppointmentsForAttendeeOrStored'
  | 'getLocationById'
  | 'storedLocation'
  | 'getTeacherById'
  | 'getGroupById'
  | 'forgetRecords'
  | 'storedAppointments'
  | 'baseUrl'
  | 'isOnlineNotifier'
>;

export { dayFailureLine, dayFailureOf } from './day_failure';
export type { DayFailure } from './day_failure';

export interface TimetableOptions {
  api: TimetableApi;
  /** Whose lessons; null or undefined for the user's own selection. Read at every load. */
  attendeeId: () => number | null | undefined;
  /** The nearest message area, or null when there is none. */
  messenger: () => Messenger | null;
  now: () => Date;
  /**
   * The day on show and the clock, shared with the header and the week strip; without one, the
   * timetable keeps its own on `now`.
   */
  dayOnShow?: DayOnShow;
  /** Opens a schedule page on top of the current one. */
  openSchedule?: (request: ScheduleRequest) => void;
  /** The pins and nicknames of the school signed in, shared by the shell's pages. */
  marks: AttendeeMarks;
  /** The school's address as the session holds it, for the UIDs of an exported calendar. */
  schoolUrl: () => string;
  /** The session's selected attendee, whose schedule this is when none is given. */
  selectedAttendee: () => Promise<number | undefined>;
  /** Where the weeks as the user saw them are kept ("seen_lessons"). */
  seenStore: Pick<PreferenceStore, 'getString' | 'setString'>;
}

/** How long a snackbar of the timetable stays. */
const SNACKBAR_MS = 4000;

const WEEK_TOPIC = 'week:';
/** The messages about the load of the week starting on `monday`. */
const weekTopic = (monday: string) => `${WEEK_TOPIC}${monday}`;

/**
 * The day timetable of one attendee: the days loaded so far with their loading, failed and
 * stored-copy states, the marks of what changed as shown, and (from `LessonDialogs`) the dialogs
 * of the lesson details. It loads the day that its `DayOnShow` shows, and the weeks come from a
 * `WeekLoader`.
 */
export class TimetableState extends Controller {
  /**
   * The dialogs of the lessons (the sheet, the attendee and nickname dialogs), a store of their
   * own that the sheet and the dialogs are drawn from.
   */
  readonly dialogs: LessonDialogs;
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
  /** The day shown and loaded, its pagers and the clock. */
  readonly dayOnShow: DayOnShow;
  /** Whether `dayOnShow` is this timetable's own, to be disposed with it. */
  private readonly ownsDayOnShow: boolean;
  private readonly unsubscribeDay: () => void;
  /** Whether the week is shown as columns, instead of a day at a time. */
  weekView = false;
  /** The marks of the days with changes since the user last looked. */
  readonly marksByDate = new Map<string, DayMarks>();
  /** Days seen with their marks still on show; the marks go when the user moves on. */
  private readonly seenDays = new Set<string>();
  private readonly weeks: WeekLoader;

  /** Whose schedule this is (id, code and role), once known; null until then or when unknown. */
  owner: { id: number; code: string; role: string } | null = null;

  /** Whether the service knows no attendee with the given number (an address may name any). */
  ownerMissing = false;

  /** Whether a calendar export is under way. */
  exporting = false;

  /**
   * Whether the last week loaded was nobody's: no attendee given and none selected. The view
   * then asks the user to choose someone instead of drawing empty days.
   */
  nobodySelected = false;

  private readonly api: TimetableApi;
  private readonly options: TimetableOptions;

  private readonly unsubscribeMarks: () => void;

  constructor(options: TimetableOptions) {
    super();
    this.dialogs = new LessonDialogs({
      marks: options.marks,
      messenger: options.messenger,
      openSchedule: options.openSchedule,
    });
    // The lessons name attendees by their nicknames: a nickname made on any page shows at once.
    this.unsubscribeMarks = options.marks.subscribe(() => this.changed());
    void options.marks.loaded.then(() => this.changed());
    this.options = options;
    this.api = options.api;
    this.weeks = new WeekLoader({
      api: options.api,
      preferenceStore: options.seenStore,
      attendeeId: options.attendeeId,
      online: () => options.api.isOnlineNotifier.value,
      onRecordFailure: (error) => {
        if (this.disposed) return;
        this.showSnackBar(t('schedule.recordFailed', { reason: describeRequestFailure(error) }));
      },
    });
    this.ownsDayOnShow = options.dayOnShow === undefined;
    this.dayOnShow = options.dayOnShow ?? new DayOnShow({ now: options.now });
    this.unsubscribeDay = this.dayOnShow.subscribe((change) => this.onDayChange(change));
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
      const id = this.options.attendeeId() ?? (await this.options.selectedAttendee());
      if (id === undefined || id === null || this.disposed) return;
      const record = this.namedInLessons(id) ?? (await this.api.getGroupById(id));
      if (this.disposed) return;
      this.owner = { id, code: record.code, role: record.role.name };
      this.changed();
    } catch (error) {
      log(`TimetableState: whose schedule is not known: ${errorText(error)}`);
      if (error instanceof RequestError && error.response?.status === 404 && !this.disposed) {
        this.ownerMissing = true;
        this.changed();
      }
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

  /**
   * The owner as the header names it: the nickname, or else the code, with the role in the
   * language on show.
   */
  get ownerLabel(): string | null {
    const owner = this.owner;
    if (!owner) return null;
    const role = owner.role === 'teacher' ? t('attendees.roleTeacher') : t('attendees.roleGroup');
    return `${this.name(owner.id, owner.code)} · ${role}`;
  }

  /**
   * The day on show changed (a swipe, a day pressed, a week swiped, midnight): its changes count
   * as seen and it is loaded. A new minute redraws the now-line.
   */
  private onDayChange(change: DayChange): void {
    if (this.disposed) return;
    if (change !== 'minute') {
      this.showDays();
      void this.loadCurrentDate();
    }
    if (change !== 'day') this.changed();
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
    if (day === this.dayOnShow.dayKey) void this.loadCurrentDate();
  }

  /**
   * Shows `day` ("yyyy-MM-dd") and loads its week. Text that is not a day is ignored.
   */
  async changeDate(day: string): Promise<void> {
    this.dayOnShow.show(day);
  }

  /** Shows the week as columns (true) or a day at a time; the day on show stays. */
  setWeekView(on: boolean): void {
    if (this.weekView === on || this.disposed) return;
    this.weekView = on;
    this.dayOnShow.setWeekPagerShown(on);
    this.showDays();
    this.changed();
  }

  /**
   * Loads the week of the day on show unless that day is loaded already. A day of a week whose
   * request is under way waits for that answer instead of asking again.
   */
  async loadCurrentDate(): Promise<void> {
    const date = this.dayOnShow.day;
    const dayKey = dayFormat.format(date);
    if (this.entriesByDate.has(dayKey)) return;
    const failedBefore = this.failedDates.delete(dayKey);
    if (!this.loadingDates.has(dayKey) || failedBefore) {
      this.loadingDates.add(dayKey);
      this.changed();
    }
    const mondayKey = dayFormat.format(mondayOf(date));
    // The answer under way fills this day too.
    if (this.weeks.isLoading(mondayKey)) return;
    const week = dayStringsBetween(mondayOf(date), sundayOf(date));
    let loaded: LoadedWeek | null;
    try {
      loaded = await this.weeks.load(date, {
        day: () => (this.weekView ? null : this.dayOnShow.dayKey),
        onResolved: (day, entries) => this.keepShownDay(day, entries),
      });
    } catch (error) {
      this.failWeek(week, error);
      this.reportWeek(t('schedule.weekFailed', { reason: failureDetail(error) }), mondayKey);
      return;
    }
    if (loaded === null) return;
    // An earlier failure of this week, still queued or on screen, no longer holds.
    this.options.messenger()?.withdrawSnackBars?.(weekTopic(mondayKey));
    this.nobodySelected = loaded.noAttendee !== undefined;
    this.keepWeek(loaded);
    if (loaded.storedCopy) {
      this.reportWeek(
        t('schedule.weekFailed', { reason: failureDetail(loaded.storedCopy.failure) }),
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
    const note = storedCopy ? { savedAt: storedCopy.savedAt, failure: storedCopy.failure } : null;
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
    const day = this.dayOnShow.day;
    if (!this.weekView) return [this.dayOnShow.dayKey];
    return dayStringsBetween(mondayOf(day), sundayOf(day));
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

  /**
   * The labels of a lesson's change since the user last looked, in full ("Room changed, was
   * B1.04"), or undefined.
   */
  changeLabels(entry: ScheduleEntry): readonly string[] | undefined {
    const day = dayFormat.format(entry.appointment.start);
    const marks = this.marksByDate.get(day);
    const labels = marks?.labels.get(entry.appointment);
    return labels && fullLabels(labels, marks?.roomsBefore.get(entry.appointment));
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
      const monday = mondayOf(this.dayOnShow.day).startOfDay();
      const entries: ScheduleEntry[] = [];
      const cancelled = new Set<ScheduleEntry>();
      for (let week = 0; week < weeks; week++) {
        const exported = await this.weekForExport(monday.addDays(7 * week));
        if (this.disposed) return;
        entries.push(...exported.entries);
        for (const entry of exported.cancelled) cancelled.add(entry);
      }
      // The calendar writer loads with the first export.
      const { calendarFile } = await import('../../services/calendar_export');
      const file = calendarFile(entries, {
        monday,
        weeks,
        schoolUrl: this.options.schoolUrl(),
        stamp: this.options.now(),
        attendeeName: (attendee) => this.dialogs.attendeeName(attendee),
        owner: this.owner ? this.name(this.owner.id, this.owner.code) : null,
        cancelled,
      });
      const outcome = await shareTextFile({ ...file, dialogTitle: t('schedule.exportTitle') });
      if (outcome === 'downloaded' && !this.disposed) {
        this.showSnackBar(t('schedule.calendarDownloaded'));
      }
    } catch (error) {
      if (!this.disposed) {
        this.showSnackBar(t('schedule.exportFailed', { reason: failureDetail(error) }));
      }
    } finally {
      this.exporting = false;
      if (!this.disposed) this.changed();
    }
  }

  /**
   * A week's lessons, Monday to Sunday, each day in its shown order, with the lessons shown as
   * cancelled (struck through at their old times) among them.
   */
  private async weekForExport(
    monday: DateTime,
  ): Promise<{ entries: ScheduleEntry[]; cancelled: readonly ScheduleEntry[] }> {
    const days = dayStringsBetween(monday, monday.addDays(6));
    const exported = (
      entries: (day: string) => readonly ScheduleEntry[],
      marks: (day: string) => DayMarks | undefined,
    ) => ({
      entries: days.flatMap((day) =>
        sortByStart([...entries(day), ...(marks(day)?.removed ?? [])]),
      ),
      cancelled: days.flatMap((day) => marks(day)?.removed ?? []),
    });
    if (days.every((day) => this.entriesByDate.has(day))) {
      return exported(
        (day) => this.entriesByDate.get(day)!,
        (day) => this.marksByDate.get(day),
      );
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
    if (loaded === null) return { entries: [], cancelled: [] };
    this.nobodySelected = loaded.noAttendee !== undefined;
    this.keepWeek(loaded);
    // The export is of nobody's lessons: the user is told why the file is empty.
    if (loaded.noAttendee) this.options.messenger()?.showSnackBar(loaded.noAttendee.message, 3000);
    const week = loaded;
    return exported(
      (day) => week.entries.get(day) ?? [],
      (day) => week.marks.get(day),
    );
  }

  private reportWeek(text: string, monday: string): void {
    this.reportedWeeks.add(monday);
    this.showSnackBar(text, weekTopic(monday));
  }

  /** The nickname of `id`, trimmed, or `fallback` when there is none. */
  name(id: number, fallback: string): string {
    return this.dialogs.name(id, fallback);
  }

  /** A short message in the nearest message area; `topic` lets it be withdrawn later. */
  private showSnackBar(text: string, topic?: string): void {
    this.options.messenger()?.showSnackBar(text, SNACKBAR_MS, topic);
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribeMarks();
    this.dialogs.dispose();
    this.weeks.close();
    this.unsubscribeDay();
    if (this.ownsDayOnShow) this.dayOnShow.dispose();
  }
}
