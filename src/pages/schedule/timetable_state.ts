import type { ZenroApi } from '../../api/zenro';
import { PreferenceKeys } from '../../storage/preferences';
import { DateTime } from '../../models/date_time';
import type { GroupAttendee } from '../../models/group_attendee';
import type { Location } from '../../models/location';
import type { TeacherAttendee } from '../../models/teacher_attendee';
import { setClipboardText } from '../../platform/clipboard';
import { Controller } from '../../platform/controller';
import { debugPrint } from '../../platform/debug_log';
import {
  describeRequestFailure,
  errorText,
  failureDetail,
  isRequestFailure,
  storedCopyText,
  UNREACHABLE_TEXT,
  UnreadableAnswerError,
} from '../../platform/errors';
import type { Messenger } from '../../platform/messenger';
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
} from '../../schedule/days';
import { PageController } from '../../ui/page_controller';
import { MinuteClock } from '../../schedule/minute_clock';
import { type EntryLookups, resolveDays, type ScheduleEntry } from '../../schedule/schedule_entry';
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
  /** The page on show: 1000 is today. */
  readonly pageIndexNotifier = new ValueNotifier<number>(TODAY_PAGE);
  readonly _dateFormat = dayFormat;

  /** Whose schedule this is (id, code and role), once known; null until then or when unknown. */
  owner: { id: number; code: string; role: string } | null = null;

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
    this._currentDate = this._nowDate();
    this._pageController = new PageController(TODAY_PAGE, dayPageCount());
    this._pageController.onPageChanged = (page) => this._onPageChanged(page);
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
      debugPrint(`TimetableState: whose schedule is not known: ${errorText(error)}`);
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
      debugPrint(`Timetable: not a day: ${errorText(error)}`);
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
    void this._loadCurrentDate();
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
    const sunday = sundayOf(this._currentDate);
    const mondayKey = this._dateFormat.format(monday);
    if (this._weeksInFlight.has(mondayKey)) return;
    this._weeksInFlight.add(mondayKey);
    const generation = this._generation;
    const current = () => !this.disposed && generation === this._generation;
    const week = dayStringsBetween(monday, sunday);
    let days: Map<string, ScheduleEntry[]>;
    let storedCopy: { savedAt: Date | null; failure: unknown } | null;
    try {
      const answer = await this._api.getAppointmentsForAttendeeOrStored(
        mondayKey,
        this._dateFormat.format(sunday),
        this._options.attendeeId(),
      );
      if (!current()) return;
      storedCopy = answer.storedCopy;
      days = await resolveDays(week, answer.value, this._lookups());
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
    if (!current()) return;
    this._weeksInFlight.delete(mondayKey);
    // An earlier failure of this week, still queued or on screen, no longer holds.
    this._options.messenger()?.withdrawSnackBars?.(weekTopic(mondayKey));
    for (const [day, entries] of days) this._entriesByDate.set(day, entries);
    const note = storedCopy ? storedCopyNote(storedCopy.savedAt, storedCopy.failure) : null;
    for (const day of week) {
      this._loadingDates.delete(day);
      this._failedDates.delete(day);
      if (note) this._storedCopyDates.set(day, note);
      else this._storedCopyDates.delete(day);
    }
    this.changed();
    if (storedCopy) {
      this._showSnackBar(
        `Failed to get appointments: ${failureDetail(storedCopy.failure)}`,
        weekTopic(mondayKey),
      );
    }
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
          debugPrint(`Timetable: a lesson's record is not usable: ${errorText(error)}`);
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
    this._failedDates.clear();
    this._storedCopyDates.clear();
    this.changed();
    void this._loadCurrentDate();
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
  _togglePin(id: number): Promise<void> {
    return this._api.attendeeMarks.togglePin(id);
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
    await this._api.attendeeMarks.setNickname(id, result.trim());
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
    const resolve = this._nicknameResult;
    this._nicknameResult = null;
    resolve?.(null);
  }
}
