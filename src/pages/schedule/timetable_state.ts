import type { ZenroApi } from '../../api/zenro';
import { PreferenceKeys } from '../../storage/preferences';
import { SeenLessonsStore } from '../../storage/seen_lessons';
import type { Appointment } from '../../models/appointment';
import { DateTime } from '../../models/date_time';
import type { GroupAttendee } from '../../models/group_attendee';
import type { Location } from '../../models/location';
import type { TeacherAttendee } from '../../models/teacher_attendee';
import { setClipboardText } from '../../platform/clipboard';
import { Controller } from '../../platform/controller';
import { log } from '../../platform/log';
import {
  describeRequestFailure,
  failureDetail,
  isRequestFailure,
  storedCopyText,
  UNREACHABLE_TEXT,
  UnreadableAnswerError,
} from '../../api/request_errors';
import { NoAttendeeSelectedError } from '../../api/timetable_service';
import { errorText } from '../../platform/errors';
import type { Messenger } from '../../platform/messenger';
import { shareTextFile } from '../../platform/share_file';
import { ValueNotifier } from '../../platform/value_notifier';
import { lessonEvent, writeCalendar } from '../../schedule/icalendar';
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
import {
  entryRecordIds,
  type AppointmentsByDay,
  type EntryLookups,
  resolveDays,
  type ScheduleEntry,
  sortByStart,
} from '../../schedule/schedule_entry';
import {
  acknowledgeDays,
  changeDay,
  compareWeeks,
  type DayMarks,
  type LessonChange,
  marksByDay,
} from '../../schedule/week_changes';
import type { ScheduleRequest } from '../../schedule/schedule_request';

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

/** Why a day could not be shown: one short line for the day's page. */
export type DayFailure = { line: string };

export const NOT_SAVED_OFFLINE_TEXT = 'Not saved for offline use';
export { UNREACHABLE_TEXT };
export const UNREADABLE_WEEK_TEXT = "This week's lessons could not be read";

/** The line for a week that failed; `online` is the online state once it failed. */
export function dayFailureOf(error: unknown, online: boolean | undefined): DayFailure {
  if (error instanceof UnreadableAnswerError) return { line: error.message };
  if (!isRequestFailure(error)) return { line: UNREADABLE_WEEK_TEXT };
  // Offline, the stored copy is served: a failure then means that there is none.
  return { line: online === true ? UNREACHABLE_TEXT : NOT_SAVED_OFFLINE_TEXT };
}

/** A week shown from its stored copy because the service failed: its note. */
export type StoredCopyNote = { savedAt: Date | null; text: string };

function storedCopyNote(savedAt: Date | null, failure: unknown): StoredCopyNote {
  return { savedAt, text: storedCopyText(savedAt, failure) };
}

export interface TimetableOptions {
  api: TimetableApi;
  /** Whose lessons; null or undefined for the user's own selection. Read at every load. */
  attendeeId: () => number | null | undefined;
  /** The nearest message area, or null when there is none. */
  messenger: () => Messenger | null;
  now: () => Date;
  /** Opens a schedule page on top of the current one. */
  openSchedule?: (request: ScheduleRequest) => void;
}

/** How many records named by a stored week are asked for at once beside the week's request. */
const EARLY_RECORD_LINES = 5;

/** A week just loaded: its days' lessons, the marks of what changed, and whether it is a stored copy. */
interface LoadedWeek {
  days: Map<string, ScheduleEntry[]>;
  marks: Map<string, DayMarks>;
  /** Set when the service failed and the week came from its stored copy. */
  storedCopy: { savedAt: Date | null; failure: unknown } | null;
}

/** A week's changes since the user last looked, while some are still to be seen. */
interface WeekChanges {
  attendeeId: number;
  monday: string;
  /** The week as the user has seen it. */
  seen: Appointment[];
  /** What differs from it now. */
  changes: LessonChange[];
}

/** The attendee information dialog, as it was when it opened. */
export interface InfoDialog {
  id: number;
  date: DateTime;
  displayName: string;
  code: string;
  /** A teacher's login; undefined for a group (and the row is then left out). */
  email: string | null | undefined;
  savedNickname: string | null;
  pinned: boolean;
}

/** The nickname dialog while it is open. */
export interface NicknameDialog {
  id: number;
  code: string;
  /** The nickname when the dialog opened, or "". */
  initialText: string;
  /** Tells one opening of the dialog from the next. */
  serial: number;
}

const SNACKBAR_MS = 4000;

const WEEK_TOPIC = 'week:';
/** The messages about the load of the week starting on `monday`. */
const weekTopic = (monday: string) => `${WEEK_TOPIC}${monday}`;

/**
 * The day timetable of one attendee: the days loaded so far, the loading marks, the day on show,
 * the nicknames and pins, and the dialogs of the lesson details.
 */
export class TimetableState extends Controller {
  /** The loaded days; a loaded day without lessons holds an empty list. */
  readonly _entriesByDate = new Map<string, ScheduleEntry[]>();
  /** Days whose load is under way. */
  readonly _loadingDates = new Set<string>();
  /** Days whose week failed to load, and why; cleared when the day is loaded again. */
  readonly _failedDates = new Map<string, DayFailure>();
  /** Days shown from their stored copy because the service failed. */
  readonly _storedCopyDates = new Map<string, StoredCopyNote>();
  /** Grows with every refresh: answers to requests of an earlier generation are dropped. */
  _generation = 0;
  /** The Mondays of the weeks whose request is under way in this generation. */
  private readonly _weeksInFlight = new Set<string>();
  /** The Mondays of the weeks whose load was reported in a message. */
  private readonly _reportedWeeks = new Set<string>();
  /** The clock as of its latest minute: today's timeline draws its now-line from it. */
  _tickNow: DateTime;
  /** Today, as of the last tick of the clock. */
  _todayKey: string;
  private readonly _clock: MinuteClock;
  /** Its day is the day shown and loaded. */
  _currentDate: DateTime;
  readonly _pageController: PageController;
  /** The position of the week pager, while the week is shown as columns: 1000 is this week. */
  readonly _weekController: PageController;
  /** Whether the week is shown as columns, instead of a day at a time. */
  _weekView = false;
  /** The page on show: 1000 is today. */
  readonly pageIndexNotifier = new ValueNotifier<number>(TODAY_PAGE);
  readonly _dateFormat = dayFormat;
  /** The marks of the days with changes since the user last looked. */
  readonly _marksByDate = new Map<string, DayMarks>();
  /** The weeks whose changes are not all seen yet, by Monday. */
  private readonly _weekChanges = new Map<string, WeekChanges>();
  /** Days seen with their marks still on show; the marks go when the user moves on. */
  private readonly _seenDays = new Set<string>();
  private readonly _seenLessons: SeenLessonsStore;

  /** Whose schedule this is (id, code and role), once known; null until then or when unknown. */
  owner: { id: number; code: string; role: string } | null = null;

  /** Whether a calendar export is under way. */
  exporting = false;
  /** The lesson whose details are open. */
  sheetEntry: ScheduleEntry | null = null;
  infoDialog: InfoDialog | null = null;
  nicknameDialog: NicknameDialog | null = null;
  private _nicknameResult: ((text: string | null) => void) | null = null;
  private _dayNames: { today: number; days: Map<number, string> } = { today: NaN, days: new Map() };
  private _dialogSerial = 0;

  private readonly _api: TimetableApi;
  private readonly _options: TimetableOptions;
  private readonly _unsubscribeMarks: () => void;

  constructor(options: TimetableOptions) {
    super();
    this._options = options;
    this._api = options.api;
    this._seenLessons = new SeenLessonsStore(options.api.preferenceStore);
    this._currentDate = this._nowDate();
    this._pageController = new PageController(TODAY_PAGE, dayPageCount());
    this._pageController.onPageChanged = (page) => this._onPageChanged(page);
    this._weekController = new PageController(TODAY_PAGE, weekPageCount());
    this._weekController.onPageChanged = (page) => this._onWeekPageChanged(page);
    // A pin or nickname made on any page shows here at once.
    this._unsubscribeMarks = this._api.attendeeMarks.subscribe(() => this.changed());
    this._todayKey = this._dateFormat.format(this._currentDate);
    this._tickNow = this._currentDate;
    this._clock = new MinuteClock(options.now, (dayChanged) => this._onClockTick(dayChanged));
    void this._loadNicknames();
    void this._loadPinned();
    // Whose schedule: after the first week, whose lessons usually name the attendee already.
    void this._loadCurrentDate().finally(() => void this._loadOwner());
  }

  /**
   * Finds whose schedule this is, for the header: the given attendee, or else the stored
   * selection. Its record is the one the loaded lessons name, or else it comes through the
   * cached lookup (any attendee answers at its id). A failure leaves the owner unknown; the
   * lessons are unaffected.
   */
  async _loadOwner(): Promise<void> {
    try {
      const id =
        this._options.attendeeId() ??
        (await this._api.preferenceStore.getInt(PreferenceKeys.selectedAttendee));
      if (id === undefined || id === null || this.disposed) return;
      const record = this._namedInLessons(id) ?? (await this._api.getGroupById(id));
      if (this.disposed) return;
      this.owner = { id, code: record.code, role: record.role.name };
      this.changed();
    } catch (error) {
      log(`TimetableState: whose schedule is not known: ${errorText(error)}`);
    }
  }

  /** The teacher or group record of `id` that a loaded lesson names, if any does. */
  private _namedInLessons(id: number): GroupAttendee | TeacherAttendee | null {
    for (const entries of this._entriesByDate.values()) {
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
    return owner ? `${this._name(owner.id, owner.code)} · ${owner.role}` : null;
  }

  /**
   * A new minute. At midnight the pages are counted from the new today: a day on show stays on
   * show, except today, which moves on to the new today.
   */
  _onClockTick(dayChanged: boolean): void {
    if (this.disposed) return;
    this._tickNow = this._nowDate();
    if (dayChanged) {
      const wasToday = this._dateFormat.format(this._currentDate) === this._todayKey;
      this._todayKey = this._dateFormat.format(this._nowDate());
      void this.changeDate(wasToday ? this._todayKey : this._dateFormat.format(this._currentDate));
    }
    this.changed();
  }

  /** The current moment as a local date-time. */
  _nowDate(): DateTime {
    return DateTime.fromDate(this._options.now());
  }

  /** The day string of a page, worked out from the current moment. */
  dayForPage(page: number): string {
    const today = this._nowDate().startOfDay();
    // The pager asks for the same few pages on every scroll step: their days are kept until
    // the current day changes.
    const todayKey = today.millisecondsSinceEpoch;
    if (this._dayNames.today !== todayKey) this._dayNames = { today: todayKey, days: new Map() };
    let day = this._dayNames.days.get(page);
    if (day === undefined) {
      day = this._dateFormat.format(dateForPage(today, page));
      if (this._dayNames.days.size >= 64) this._dayNames.days.clear();
      this._dayNames.days.set(page, day);
    }
    return day;
  }

  isLoading(day: string): boolean {
    return this._loadingDates.has(day);
  }

  /** Why the day could not be loaded, or null. */
  failureOf(day: string): DayFailure | null {
    return this._failedDates.get(day) ?? null;
  }

  /** The note of a day shown from its stored copy, or null. */
  storedCopyOf(day: string): StoredCopyNote | null {
    return this._storedCopyDates.get(day) ?? null;
  }

  /** The failed day's retry action: loads its week again. */
  retryDay(day: string): void {
    if (!this._failedDates.has(day)) return;
    this._failedDates.delete(day);
    this.changed();
    if (day === this._dateFormat.format(this._currentDate)) void this._loadCurrentDate();
  }

  /** The nicknames, as stored under "nicknames". */
  get _nicknames(): ReadonlyMap<number, string> {
    return this._api.attendeeMarks.nicknames;
  }

  /** The pinned attendees, as stored under "pinned_attendees". */
  get _pinnedIds(): ReadonlySet<number> {
    return this._api.attendeeMarks.pinned;
  }

  /** Redraws once the stored nicknames have been read. */
  async _loadNicknames(): Promise<void> {
    await this._api.attendeeMarks.loaded;
    if (!this.disposed) this.changed();
  }

  /** Redraws once the stored pins have been read. */
  async _loadPinned(): Promise<void> {
    await this._api.attendeeMarks.loaded;
    if (!this.disposed) this.changed();
  }

  /**
   * Shows `day` ("yyyy-MM-dd") and loads its week. Text that is not a day is ignored.
   */
  async changeDate(day: string): Promise<void> {
    let date: DateTime;
    try {
      date = this._dateFormat.parse(day);
    } catch (error) {
      log(`Timetable: not a day: ${errorText(error)}`);
      return;
    }
    const today = this._nowDate().startOfDay();
    const target = this._pageController.clamp(pageForDate(today, date));
    this._currentDate = target === pageForDate(today, date) ? date : dateForPage(today, target);
    const before = this._pageController.page;
    // A jump to another page reports the page change, which already loads that day.
    this._pageController.jumpToPage(target);
    this.pageIndexNotifier.value = target;
    if (this._pageController.page === before) void this._loadCurrentDate();
  }

  /** The pager came to rest on `page`, after a swipe or a jump. */
  _onPageChanged(page: number): void {
    if (this.disposed) return;
    this.pageIndexNotifier.value = page;
    this._currentDate = dateForPage(this._nowDate(), page);
    this._showDays();
    void this._loadCurrentDate();
    if (this._weekView) {
      this._weekController.jumpToPage(weekPageForDate(this._nowDate(), this._currentDate));
    }
  }

  /** Shows the week as columns (true) or a day at a time; the day on show stays. */
  setWeekView(on: boolean): void {
    if (this._weekView === on || this.disposed) return;
    this._weekView = on;
    if (on) this._weekController.jumpToPage(weekPageForDate(this._nowDate(), this._currentDate));
    this._showDays();
    this.changed();
  }

  /**
   * The week pager came to rest on `page`: the same weekday of that week becomes the day on
   * show, so that the strip (and the day pager, should the view switch) follow.
   */
  _onWeekPageChanged(page: number): void {
    // A week pager on its way out (the window became narrow) may still report a page.
    if (this.disposed || !this._weekView) return;
    const now = this._nowDate();
    const day = weekDates(now, page)[this._currentDate.weekday - 1];
    const dayPage = this._pageController.clamp(pageForDate(now, day));
    // Reports the new day page, which loads its week; the same day needs nothing more.
    this._pageController.jumpToPage(dayPage);
    // The week's title follows, loaded or not.
    this.changed();
  }

  /**
   * Loads the week of `_currentDate` unless its day is loaded already. A day of a week whose
   * request is under way waits for that answer instead of asking again.
   */
  async _loadCurrentDate(): Promise<void> {
    const dayKey = this._dateFormat.format(this._currentDate);
    if (this._entriesByDate.has(dayKey)) return;
    const failedBefore = this._failedDates.delete(dayKey);
    if (!this._loadingDates.has(dayKey) || failedBefore) {
      this._loadingDates.add(dayKey);
      this.changed();
    }
    const monday = mondayOf(this._currentDate);
    const mondayKey = this._dateFormat.format(monday);
    if (this._weeksInFlight.has(mondayKey)) return;
    this._weeksInFlight.add(mondayKey);
    const generation = this._generation;
    const current = () => !this.disposed && generation === this._generation;
    const week = dayStringsBetween(monday, sundayOf(this._currentDate));
    let loaded: LoadedWeek | null;
    try {
      loaded = await this._fetchWeek(this._currentDate, (day, entries) => {
        if (current()) this._keepShownDay(day, entries);
      });
    } catch (error) {
      // An answer to a request from before a refresh is dropped: the refresh asked again.
      if (!current()) return;
      this._weeksInFlight.delete(mondayKey);
      // The week's days leave their loading state and say why; shown again, they try again.
      const failure = dayFailureOf(error, this._api.isOnlineNotifier.value);
      for (const day of week) {
        this._loadingDates.delete(day);
        if (!this._entriesByDate.has(day)) this._failedDates.set(day, failure);
      }
      this.changed();
      this._showSnackBar(
        `Failed to get appointments: ${failureDetail(error)}`,
        weekTopic(mondayKey),
      );
      return;
    }
    if (loaded === null || !current()) return;
    this._weeksInFlight.delete(mondayKey);
    // An earlier failure of this week, still queued or on screen, no longer holds.
    this._options.messenger()?.withdrawSnackBars?.(weekTopic(mondayKey));
    this._keepWeek(week, loaded);
    if (loaded.storedCopy) {
      this._showSnackBar(
        `Failed to get appointments: ${failureDetail(loaded.storedCopy.failure)}`,
        weekTopic(mondayKey),
      );
    }
  }

  /**
   * Asks for the week of `date` and resolves its lessons, and works out what changed since the
   * user last looked. A week that fails while a stored copy exists comes from that copy, with
   * when it was saved and why the service failed. Null when the view went away meanwhile.
   *
   * With `onShownDay`, the day on show (in the day view, when it lies in this week) is resolved
   * first and handed over as soon as its lessons are, while the rest of the week is on its way.
   */
  private async _fetchWeek(
    date: DateTime,
    onShownDay?: (day: string, entries: ScheduleEntry[]) => void,
  ): Promise<LoadedWeek | null> {
    const monday = mondayOf(date);
    const sunday = sundayOf(date);
    const week = dayStringsBetween(monday, sunday);
    const first = this._dateFormat.format(monday);
    const last = this._dateFormat.format(sunday);
    // Started first, so that it reads the copy before the answer replaces it.
    const stored = this._storedWeek(first, last);
    const dayView = onShownDay !== undefined && !this._weekView;
    if (dayView) {
      // The records that the copy names for the day on show are asked for beside the week: most
      // answers name the same ones, which are then on their way or at hand when it arrives. A
      // timer turn lets the week's own request go out first.
      const shownDay = this._dateFormat.format(date);
      void stored.then((copy) => setTimeout(() => this._askForRecordsOf(copy, shownDay), 0));
    }
    const answer = await this._api
      .getAppointmentsForAttendeeOrStored(first, last, this._options.attendeeId())
      .catch((error: unknown) => {
        if (!(error instanceof NoAttendeeSelectedError)) throw error;
        // Nobody to show: the user is asked to select someone, and the week stays empty.
        this._options.messenger()?.showSnackBar(error.message, 3000);
        return { value: new Map<string, Appointment[]>(), storedCopy: null };
      });
    if (this.disposed) return null;
    // The day on show now (the user may have moved on while the week was asked for). A week from
    // its stored copy comes whole, with its note.
    const shown = this._dateFormat.format(this._currentDate);
    const shownFirst =
      dayView && !answer.storedCopy
        ? { day: shown, onResolved: (entries: ScheduleEntry[]) => onShownDay(shown, entries) }
        : undefined;
    const [days, marks] = await Promise.all([
      resolveDays(week, answer.value, this._lookups(), shownFirst),
      // A week from its stored copy has nothing new to compare.
      answer.storedCopy
        ? Promise.resolve(new Map<string, DayMarks>())
        : this._compareWeek(first, week, await stored, answer.value),
    ]);
    return this.disposed ? null : { days, marks, storedCopy: answer.storedCopy };
  }

  /**
   * Asks, online, for the classroom, teacher and group that a stored week names for each lesson
   * of `day`, so that they are at hand for the lessons of the week's answer. Nothing is shown
   * from these requests: a record that a lesson of the answer needs is asked for by the lesson,
   * with its own failure handling.
   *
   * At most `EARLY_RECORD_LINES` are asked for at once, and a line goes on only when its last
   * record came: with the week's own request they fill the six connections that a browser
   * opens to one host (Android opens five), so a service that hangs holds no more requests than
   * fit into the connections that its time-outs free at once, and none waits in front of the
   * next "Retry".
   */
  private _askForRecordsOf(copy: { lessons: Appointment[] } | null, day: string): void {
    if (copy === null) return;
    const fetchers = {
      location: (id: number) => this._api.getLocationById(id),
      teacher: (id: number) => this._api.getTeacherById(id),
      group: (id: number) => this._api.getGroupById(id),
    };
    const asks = new Map<string, () => Promise<unknown>>();
    for (const lesson of copy.lessons) {
      if (this._dateFormat.format(lesson.start) !== day) continue;
      const ids = entryRecordIds(lesson);
      for (const kind of ['location', 'teacher', 'group'] as const) {
        const id = ids[kind];
        if (id !== undefined) asks.set(`${kind} ${id}`, () => fetchers[kind](id));
      }
    }
    const queue = [...asks.values()];
    const askNext = () => {
      const ask = queue.shift();
      if (!ask || this.disposed || this._api.isOnlineNotifier.value !== true) return;
      ask().then(askNext, () => undefined);
    };
    for (let line = 0; line < EARLY_RECORD_LINES; line++) askNext();
  }

  /** Draws the day on show before the rest of its week; its marks come with the week. */
  private _keepShownDay(day: string, entries: ScheduleEntry[]): void {
    this._entriesByDate.set(day, entries);
    this._loadingDates.delete(day);
    this._failedDates.delete(day);
    this.changed();
  }

  /** Keeps a loaded week's days, marks and stored-copy note, and draws them. */
  private _keepWeek(week: readonly string[], { days, marks, storedCopy }: LoadedWeek): void {
    for (const [day, entries] of days) this._entriesByDate.set(day, entries);
    const note = storedCopy ? storedCopyNote(storedCopy.savedAt, storedCopy.failure) : null;
    for (const day of week) {
      this._loadingDates.delete(day);
      this._failedDates.delete(day);
      if (note) this._storedCopyDates.set(day, note);
      else this._storedCopyDates.delete(day);
      const dayMarks = marks.get(day);
      if (dayMarks) this._marksByDate.set(day, dayMarks);
      else this._marksByDate.delete(day);
    }
    this._showDays();
    this.changed();
  }

  /** The stored copy of a week, or null when there is none or it cannot be read. */
  private async _storedWeek(
    first: string,
    last: string,
  ): Promise<{ attendeeId: number; lessons: Appointment[] } | null> {
    try {
      const stored = await this._api.storedAppointments(first, last, this._options.attendeeId());
      if (!stored?.days) return null;
      return { attendeeId: stored.attendeeId, lessons: [...stored.days.values()].flat() };
    } catch (error) {
      log(`Timetable: stored week not readable: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * What changed in a week since the user last looked: the week as seen (or else its stored
   * copy) against the week just loaded. Without a stored copy nothing is marked. Never throws:
   * whatever cannot be read or stored leaves the week without marks.
   */
  private async _compareWeek(
    monday: string,
    week: readonly string[],
    stored: { attendeeId: number; lessons: Appointment[] } | null,
    byDay: AppointmentsByDay,
  ): Promise<Map<string, DayMarks>> {
    this._weekChanges.delete(monday);
    if (stored === null) return new Map();
    try {
      const { attendeeId } = stored;
      const kept = await this._seenLessons.seenWeek(attendeeId, monday);
      const seen = kept ?? stored.lessons;
      const now = week.flatMap((day) => byDay.get(day) ?? []);
      const changes = compareWeeks(seen, now);
      if (kept === null && changes.length > 0) {
        await this._seenLessons.setSeenWeek(attendeeId, monday, seen);
      } else if (kept !== null && changes.length === 0) {
        await this._seenLessons.setSeenWeek(attendeeId, monday, null);
      }
      if (changes.length === 0 || this.disposed) return new Map();
      // Cancelled lessons are shown with their rooms and teachers, like the others.
      const removedLessons = changes.flatMap((change) => (change.after ? [] : [change.before!]));
      const removedByDay = new Map<string, Appointment[]>();
      for (const lesson of removedLessons) {
        const day = this._dateFormat.format(lesson.start);
        removedByDay.set(day, [...(removedByDay.get(day) ?? []), lesson]);
      }
      const resolved = await resolveDays([...removedByDay.keys()], removedByDay, this._lookups());
      const removed = new Map<Appointment, ScheduleEntry>();
      for (const entry of [...resolved.values()].flat()) removed.set(entry.appointment, entry);
      this._weekChanges.set(monday, { attendeeId, monday, seen, changes });
      return marksByDay(changes, removed);
    } catch (error) {
      log(`Timetable: changes of the week of ${monday} not known: ${errorText(error)}`);
      return new Map();
    }
  }

  /** The days on show: their changes count as seen. */
  _shownDays(): string[] {
    if (!this._weekView) return [this._dateFormat.format(this._currentDate)];
    return dayStringsBetween(mondayOf(this._currentDate), sundayOf(this._currentDate));
  }

  /**
   * The days on show changed or got their lessons: the marks of days no longer shown go, and the
   * changes of the days now shown are stored as seen (their marks stay while they are shown).
   */
  _showDays(): void {
    const shown = new Set(this._shownDays());
    let dropped = false;
    for (const day of this._seenDays) {
      if (shown.has(day)) continue;
      this._seenDays.delete(day);
      dropped = this._marksByDate.delete(day) || dropped;
    }
    if (dropped) this.changed();
    const fresh = [...shown].filter(
      (day) => this._marksByDate.has(day) && !this._seenDays.has(day),
    );
    if (fresh.length === 0) return;
    for (const day of fresh) this._seenDays.add(day);
    void this._storeSeen(new Set(fresh));
  }

  private async _storeSeen(days: ReadonlySet<string>): Promise<void> {
    for (const week of this._weekChanges.values()) {
      const shown = week.changes.filter((change) => days.has(changeDay(change)));
      if (shown.length === 0) continue;
      week.seen = acknowledgeDays(week.seen, week.changes, days);
      week.changes = week.changes.filter((change) => !shown.includes(change));
      if (week.changes.length === 0) this._weekChanges.delete(week.monday);
      try {
        await this._seenLessons.setSeenWeek(
          week.attendeeId,
          week.monday,
          week.changes.length === 0 ? null : week.seen,
        );
      } catch (error) {
        log(`Timetable: seen lessons not stored: ${errorText(error)}`);
      }
    }
  }

  /** The labels of a lesson's change since the user last looked, or undefined. */
  changeLabels(entry: ScheduleEntry): readonly string[] | undefined {
    const day = this._dateFormat.format(entry.appointment.start);
    return this._marksByDate.get(day)?.labels.get(entry.appointment);
  }

  /**
   * Lookups that turn any failure into a missing record of that lesson alone: a failed request
   * with a message, a record or an id that does not read with a line in the debug log.
   */
  private _lookups(): EntryLookups {
    const safeGet = async <T>(lookup: () => Promise<T>): Promise<T | null> => {
      try {
        return await lookup();
      } catch (error) {
        if (this.disposed) return null;
        if (isRequestFailure(error)) {
          this._showSnackBar(`Failed to get appointment data: ${describeRequestFailure(error)}`);
        } else {
          log(`Timetable: a lesson's record is not usable: ${errorText(error)}`);
        }
        return null;
      }
    };
    return {
      location: (id) => safeGet<Location>(() => this._api.getLocationById(id)),
      teacher: (id) => safeGet<TeacherAttendee>(() => this._api.getTeacherById(id)),
      group: (id) => safeGet<GroupAttendee>(() => this._api.getGroupById(id)),
    };
  }

  /**
   * Pull-to-refresh: forgets every loaded day and fetched record, then loads the day on show. It
   * starts a new generation: an answer still under way from before it can no longer replace the
   * fresh one.
   */
  async _refreshCurrentDate(): Promise<void> {
    // A refresh asks the service again for the lessons' records too.
    this._api.forgetRecords();
    this._generation++;
    // What was said about the loads before the refresh is superseded by the refresh.
    const messenger = this._options.messenger();
    for (const monday of this._reportedWeeks) messenger?.withdrawSnackBars?.(weekTopic(monday));
    this._reportedWeeks.clear();
    this._weeksInFlight.clear();
    this._entriesByDate.clear();
    this._loadingDates.clear();
    this._marksByDate.clear();
    this._seenDays.clear();
    this._failedDates.clear();
    this._storedCopyDates.clear();
    this.changed();
    void this._loadCurrentDate();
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
      const monday = mondayOf(this._currentDate).startOfDay();
      const entries: ScheduleEntry[] = [];
      for (let week = 0; week < weeks; week++) {
        entries.push(...(await this._weekForExport(monday.addDays(7 * week))));
        if (this.disposed) return;
      }
      const text = writeCalendar(
        entries.map((entry) => lessonEvent(entry, (attendee) => this._teacherName(attendee))),
        { schoolUrl: this._api.baseUrl.replace(/\/?api\/?$/, ''), stamp: this._options.now() },
      );
      const first = this._dateFormat.format(monday);
      const outcome = await shareTextFile({
        name: weeks === 1 ? `timetable-${first}.ics` : `timetable-${first}-${weeks}-weeks.ics`,
        mimeType: 'text/calendar',
        text,
        dialogTitle: 'Export timetable',
      });
      if (outcome === 'downloaded' && !this.disposed) {
        this._showSnackBar('Calendar file downloaded');
      }
    } catch (error) {
      if (!this.disposed) {
        this._showSnackBar(`Failed to export the timetable: ${failureDetail(error)}`);
      }
    } finally {
      this.exporting = false;
      if (!this.disposed) this.changed();
    }
  }

  /** A week's lessons, Monday to Sunday, each day in its shown order. */
  private async _weekForExport(monday: DateTime): Promise<ScheduleEntry[]> {
    const sunday = monday.addDays(6);
    const days = dayStringsBetween(monday, sunday);
    if (days.every((day) => this._entriesByDate.has(day))) {
      return days.flatMap((day) => sortByStart(this._entriesByDate.get(day)!));
    }
    // Loaded like a week that is shown, so that its changes are still marked when it is.
    const loaded = await this._fetchWeek(monday);
    if (loaded === null) return [];
    this._keepWeek(days, loaded);
    return days.flatMap((day) => sortByStart(loaded.days.get(day) ?? []));
  }

  /** The nickname of `id`, trimmed, or `fallback` when there is none. */
  _name(id: number, fallback: string): string {
    const nickname = this._nicknames.get(id)?.trim();
    return nickname ? nickname : fallback;
  }

  /** The name shown for a teacher or a group. */
  _teacherName(attendee: { id: number; code: string }): string {
    return this._name(attendee.id, attendee.code);
  }

  /** Pins or unpins attendee `id`; finishes when the change is stored. */
  async _togglePin(id: number): Promise<void> {
    const write = await this._api.attendeeMarks.togglePin(id);
    if (!write.stored && !this.disposed) this._showSnackBar(write.message);
  }

  /** Opens the details of a lesson. */
  _showAppointmentBottomSheet(entry: ScheduleEntry): void {
    this.sheetEntry = entry;
    this.changed();
  }

  /** The details were dismissed. */
  closeAppointmentBottomSheet(): void {
    if (this.sheetEntry === null) return;
    this.sheetEntry = null;
    this.changed();
  }

  /**
   * The back action: closes the nickname dialog, else the attendee dialog, else the lesson
   * sheet. Returns whether it closed something; if not, the press goes on (to a pushed page).
   */
  handleBack(): boolean {
    if (this.nicknameDialog) {
      this.closeNicknameDialog(null);
      return true;
    }
    if (this.infoDialog) {
      this.closeInfoMenu();
      return true;
    }
    if (this.sheetEntry) {
      this.closeAppointmentBottomSheet();
      return true;
    }
    return false;
  }

  /** Opens the information dialog of a teacher (with `email`) or a group (without). */
  _showInfoMenu(
    id: number,
    date: DateTime,
    displayName: string,
    code: string,
    email?: string | null,
  ): void {
    if (this.disposed) return;
    this.infoDialog = {
      id,
      date,
      displayName,
      code,
      email,
      savedNickname: this._nicknames.get(id) ?? null,
      pinned: this._pinnedIds.has(id),
    };
    this.changed();
  }

  closeInfoMenu(): void {
    if (this.infoDialog === null) return;
    this.infoDialog = null;
    this.changed();
  }

  /** The dialog's pin button: closes it, toggles the pin, and opens it again to show the change. */
  async pinFromInfoMenu(): Promise<void> {
    const dialog = this.infoDialog;
    if (!dialog) return;
    this.closeInfoMenu();
    await this._togglePin(dialog.id);
    this._reopenInfoMenu(dialog);
  }

  /** The dialog's edit button: asks for a nickname, then opens the dialog again. */
  async editFromInfoMenu(): Promise<void> {
    const dialog = this.infoDialog;
    if (!dialog) return;
    this.closeInfoMenu();
    await this._showEditNicknameMenu(dialog.id, dialog.code);
    this._reopenInfoMenu(dialog);
  }

  /** The dialog's copy button: the e-mail address goes to the clipboard. */
  async copyEmailFromInfoMenu(): Promise<void> {
    const email = this.infoDialog?.email;
    if (email === undefined || email === null) return;
    await setClipboardText(email);
    if (!this.disposed) this._showSnackBar('Email copied');
  }

  /** "View schedule": closes the dialog and opens the attendee's schedule on the lesson's day. */
  viewScheduleFromInfoMenu(): void {
    const dialog = this.infoDialog;
    if (!dialog) return;
    this.closeInfoMenu();
    this._openSchedule(dialog.id, dialog.date, dialog.displayName);
  }

  private _reopenInfoMenu(dialog: InfoDialog): void {
    if (this.disposed) return;
    this._showInfoMenu(
      dialog.id,
      dialog.date,
      this._name(dialog.id, dialog.code),
      dialog.code,
      dialog.email,
    );
  }

  /** Opens the schedule of attendee `id` on a page of its own, on the day of `date`. */
  _openSchedule(id: number, date: DateTime, title: string): void {
    this._options.openSchedule?.({
      title,
      attendeeId: id,
      initialDate: this._dateFormat.format(date),
    });
  }

  /**
   * Asks for a nickname of attendee `id` and stores it: trimmed, or removed when blank.
   * Finishes when the dialog has closed and the change is stored.
   */
  async _showEditNicknameMenu(id: number, code: string): Promise<void> {
    if (this.disposed) return;
    this._nicknameResult?.(null);
    const result = await new Promise<string | null>((resolve) => {
      this._nicknameResult = resolve;
      this.nicknameDialog = {
        id,
        code,
        initialText: this._nicknames.get(id) ?? '',
        serial: ++this._dialogSerial,
      };
      this.changed();
    });
    if (this.disposed || result === null) return;
    const write = await this._api.attendeeMarks.setNickname(id, result.trim());
    if (!write.stored && !this.disposed) this._showSnackBar(write.message);
  }

  /** The nickname dialog closed: with the field's text ("Save"), or null (cancelled). */
  closeNicknameDialog(result: string | null): void {
    const resolve = this._nicknameResult;
    this._nicknameResult = null;
    this.nicknameDialog = null;
    this.changed();
    resolve?.(result);
  }

  private _showSnackBar(text: string, topic?: string): void {
    if (topic !== undefined) this._reportedWeeks.add(topic.slice(WEEK_TOPIC.length));
    this._options.messenger()?.showSnackBar(text, SNACKBAR_MS, topic);
  }

  override dispose(): void {
    super.dispose();
    this._unsubscribeMarks();
    this._clock.stop();
    this._pageController.dispose();
    this._weekController.dispose();
    const resolve = this._nicknameResult;
    this._nicknameResult = null;
    resolve?.(null);
  }
}
