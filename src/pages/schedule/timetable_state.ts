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
import { type EntryLookups, resolveDays, type ScheduleEntry } from '../../schedule/schedule_entry';
import type { ScheduleRequest } from '../../schedule/schedule_request';

/** The parts of the service client that the day timetable uses. */
export type TimetableApi = Pick<
  ZenroApi,
  | 'getAppointmentsForAttendee'
  | 'getLocationById'
  | 'getTeacherById'
  | 'getGroupById'
  | 'forgetRecords'
  | 'preferenceStore'
  | 'attendeeMarks'
>;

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

/**
 * The day timetable of one attendee: the days loaded so far, the loading marks, the day on show,
 * the nicknames and pins, and the dialogs of the lesson details.
 */
export class TimetableState extends Controller {
  /** The loaded days; a loaded day without lessons holds an empty list. */
  readonly _entriesByDate = new Map<string, ScheduleEntry[]>();
  /** Days whose load is under way. */
  readonly _loadingDates = new Set<string>();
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
  /** Week loads under way, by their first and last day and attendee. */
  private readonly _weekLoads = new Map<string, Promise<Map<string, ScheduleEntry[]> | null>>();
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

  /** Loads the week of `_currentDate` unless its day is loaded already. */
  async _loadCurrentDate(): Promise<void> {
    const dayKey = this._dateFormat.format(this._currentDate);
    if (this._entriesByDate.has(dayKey)) return;
    if (!this._loadingDates.has(dayKey)) {
      this._loadingDates.add(dayKey);
      this.changed();
    }
    const monday = mondayOf(this._currentDate);
    const sunday = sundayOf(this._currentDate);
    const week = dayStringsBetween(monday, sunday);
    let days: Map<string, ScheduleEntry[]> | null;
    try {
      days = await this._weekLoad(
        this._dateFormat.format(monday),
        this._dateFormat.format(sunday),
        week,
      );
      if (days === null) return;
    } catch (error) {
      // Whatever went wrong, the day leaves its loading state and is tried again when shown.
      if (this.disposed) return;
      this._loadingDates.delete(dayKey);
      this.changed();
      this._showSnackBar(`Failed to get appointments: ${failureDetail(error)}`);
      return;
    }
    if (this.disposed) return;
    for (const [day, entries] of days) this._entriesByDate.set(day, entries);
    for (const day of week) this._loadingDates.delete(day);
    this.changed();
  }

  /**
   * The week's lessons with their records; null once the view is gone. A load of a week that is
   * still under way (the page opened on a day, then moved to that same day) shares it instead of
   * asking the service a second time; its answer or failure reaches both.
   */
  private _weekLoad(
    first: string,
    last: string,
    week: readonly string[],
  ): Promise<Map<string, ScheduleEntry[]> | null> {
    const attendeeId = this._options.attendeeId();
    const key = `${first}/${last}/${attendeeId ?? ''}`;
    const pending = this._weekLoads.get(key);
    if (pending) return pending;
    const load = (async () => {
      const byDay = await this._api.getAppointmentsForAttendee(first, last, attendeeId);
      if (this.disposed) return null;
      return resolveDays(week, byDay, this._lookups());
    })();
    this._weekLoads.set(key, load);
    const settled = () => {
      if (this._weekLoads.get(key) === load) this._weekLoads.delete(key);
    };
    load.then(settled, settled);
    return load;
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

  /** Pull-to-refresh: forgets every loaded day and fetched record, then loads the day on show. */
  async _refreshCurrentDate(): Promise<void> {
    // A refresh asks the service again for the lessons' records too.
    this._api.forgetRecords();
    this._weekLoads.clear();
    this._entriesByDate.clear();
    this._loadingDates.clear();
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

  private _showSnackBar(text: string): void {
    this._options.messenger()?.showSnackBar(text, SNACKBAR_MS);
  }

  override dispose(): void {
    super.dispose();
    this._unsubscribeMarks();
    this._pageController.dispose();
    const resolve = this._nicknameResult;
    this._nicknameResult = null;
    resolve?.(null);
  }
}
