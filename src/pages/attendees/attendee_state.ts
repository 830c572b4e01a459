import { failureDetail, isRequestFailure, storedCopyText } from '../../api/request_errors';
import type { TimetableService } from '../../api/timetable_service';
import type { AttendeeMarks, MarksProblem, MarksWrite } from '../../storage/attendee_marks';
import type { Session } from '../../services/session';
import { AttendeeType, type BaseAttendee } from '../../models/base_attendee';
import { DateTime } from '../../models/date_time';
import { TeacherAttendee } from '../../models/teacher_attendee';
import { Controller } from '../../platform/controller';
import { ValueNotifier } from '../../platform/value_notifier';
import { formatDate } from '../../platform/date_format';
import { log } from '../../platform/log';
import { errorText } from '../../platform/errors';
import type { Messenger } from '../../platform/messenger';
import type { ScheduleRequest } from '../../schedule/schedule_request';
import { withCode } from '../schedule/lesson_dialogs';
import { AttendeeSearchIndex, pinnedFirst } from './attendee_search';
import { TextController } from '../../ui/search_text_field';

/** What the attendee list needs of the service client. */
export type AttendeeApi = Pick<TimetableService, 'getAllAttendeesOrStored'>;

/** The Schedule tab's attendee: read, and chosen here (the session keeps it). */
export type AttendeeSelection = Pick<Session, 'selectedAttendee' | 'selectAttendee'>;

export type AttendeeStateOptions = {
  api: AttendeeApi;
  selection: AttendeeSelection;
  /** The app's one holder of the pins and nicknames. */
  marks: AttendeeMarks;
  /** The nearest message area at the moment of asking, or null. */
  messenger: () => Messenger | null;
  onAttendeeSelected: () => void;
  /** Pushes the quick view's page. */
  openSchedule: (request: ScheduleRequest) => void;
  now?: () => Date;
};

/** The nickname dialog while it is open. */
export type NicknameDialog = { attendee: BaseAttendee; text: TextController };

const FAILED_TO_GET_ATTENDEES = 'Failed to get attendees: ';
/** How many texts' rows are kept: the field's, the one the list still shows, and a few typed between. */
const KEPT_ROWS = 4;

/** The Attendees tab: every group and teacher, searchable, with pins, nicknames and selection. */
export class AttendeeState extends Controller {
  _allAttendees: BaseAttendee[] = [];
  /**
   * The text the list is filtered by: the search field's, since it last changed. A load lists
   * everyone again, whatever the field holds, until the next change of its text. Its changes are
   * told to its own listeners only: a key redraws the field and the list, not the page.
   */
  readonly query = new ValueNotifier('');
  /** The Schedule tab's attendee, as stored; null when none is. */
  _selectedId: number | null = null;
  _isLoading = true;
  /** The note over the list while it is a stored copy standing in for a failed answer. */
  storedCopyNote: string | null = null;
  readonly _searchController = new TextController();

  /** The open nickname dialog, or null. */
  nicknameDialog: NicknameDialog | null = null;

  private readonly _api: AttendeeApi;
  private readonly _selection: AttendeeSelection;
  private readonly _marks: AttendeeMarks;
  private readonly _unsubscribeMarks: () => void;
  private readonly _messenger: () => Messenger | null;
  private readonly _onAttendeeSelected: () => void;
  private readonly _openSchedule: (request: ScheduleRequest) => void;
  private readonly _now: () => Date;

  private _searchIndex = new AttendeeSearchIndex([], new Map());
  /** The nicknames that `_searchIndex` was told of. */
  private _indexedNicknames: ReadonlyMap<number, string> = new Map();
  /** The rows of the latest queries, for the marks and the list as they are now. */
  private _rowsByQuery = new Map<string, readonly BaseAttendee[]>();
  private _loadGeneration = 0;
  private _closeNicknameDialog: ((result: string | null) => void) | null = null;

  /** Settles once the first attendee load has ended (for callers that want to wait). */
  readonly started: Promise<void>;

  constructor(options: AttendeeStateOptions) {
    super();
    this._api = options.api;
    this._selection = options.selection;
    this._marks = options.marks;
    this._messenger = options.messenger;
    this._onAttendeeSelected = options.onAttendeeSelected;
    this._openSchedule = options.openSchedule;
    this._now = options.now ?? (() => new Date());

    this.started = Promise.all([
      this._loadPinned(),
      this._loadNicknames(),
      this._loadSelected(),
    ]).then(() => (this.disposed ? undefined : this._loadAttendees()));
    this._searchController.addListener(this._onSearchChanged);
    this._unsubscribeMarks = this._marks.subscribe(this._onMarksChanged);
  }

  /** The pinned attendees, in the order of pinning. */
  get _pinnedIds(): ReadonlySet<number> {
    return this._marks.pinned;
  }

  /** The nicknames the user gave. */
  get _nicknames(): ReadonlyMap<number, string> {
    return this._marks.nicknames;
  }

  /** A pin or nickname changed, here or on another page. */
  private readonly _onMarksChanged = (): void => {
    if (this.disposed) return;
    const before = this._indexedNicknames;
    const after = this._marks.nicknames;
    if (before !== after) {
      this._indexedNicknames = after;
      for (const id of new Set([...before.keys(), ...after.keys()])) {
        if (before.get(id) !== after.get(id)) this._searchIndex.setNickname(id, after.get(id));
      }
    }
    this.changed();
  };

  /** The rows on show: pinned attendees first, then the others, each in list order. */
  get rows(): readonly BaseAttendee[] {
    return this.rowsFor(this.query.value);
  }

  /**
   * The rows for a text of the search field, which the view asks for a little after the field
   * has changed. The same text gives the same array until something else changes.
   */
  rowsFor(query: string): readonly BaseAttendee[] {
    const rows =
      this._rowsByQuery.get(query) ?? pinnedFirst(this._searchIndex.filter(query), this._pinnedIds);
    // The latest asked for last: the text the list still shows stays among the few kept.
    this._rowsByQuery.delete(query);
    this._rowsByQuery.set(query, rows);
    if (this._rowsByQuery.size > KEPT_ROWS) {
      this._rowsByQuery.delete(this._rowsByQuery.keys().next().value!);
    }
    return rows;
  }

  /** Any change but the search text's gives new rows, so that the list draws them again. */
  protected override changed(): void {
    this._rowsByQuery = new Map();
    super.changed();
  }

  /** Waits for the stored pins; what could not be read is said once the marks have loaded. */
  /** Reads the Schedule tab's attendee, so that its row can say it is the selected one. */
  async _loadSelected(): Promise<void> {
    // One that cannot be read counts as none: every row then offers "Select".
    const id = await this._selection.selectedAttendee();
    if (this.disposed || id === undefined) return;
    this._selectedId = id;
    this.changed();
  }

  isSelected(attendee: BaseAttendee): boolean {
    return this._selectedId === attendee.id;
  }

  async _loadPinned(): Promise<void> {
    await this._marks.loaded;
    if (this.disposed) return;
    this._reportUnreadable('pinned attendees');
    this.changed();
  }

  /** Waits for the stored nicknames; what could not be read is said. */
  async _loadNicknames(): Promise<void> {
    await this._marks.loaded;
    if (this.disposed) return;
    this._indexedNicknames = this._nicknames;
    this._searchIndex = new AttendeeSearchIndex(this._allAttendees, this._nicknames);
    this._reportUnreadable('nicknames');
    this.changed();
  }

  private _reportUnreadable(what: MarksProblem['what']): void {
    for (const problem of this._marks.problems) {
      if (problem.what !== what) continue;
      this._messenger()?.showSnackBar(
        `Failed to read the stored ${what}: ${problem.message}`,
        4000,
      );
    }
  }

  /**
   * Loads the groups and the teachers together and shows groups, then teachers. A failure ends
   * the load with a message and keeps the rows shown before. Only the latest load applies.
   */
  async _loadAttendees(): Promise<void> {
    const generation = ++this._loadGeneration;
    const [groups, teachers] = await Promise.allSettled([
      this._api.getAllAttendeesOrStored(AttendeeType.group),
      this._api.getAllAttendeesOrStored(AttendeeType.teacher),
    ]);
    if (this.disposed || generation !== this._loadGeneration) return;
    if (groups.status === 'rejected' || teachers.status === 'rejected') {
      const error: unknown =
        groups.status === 'rejected' ? groups.reason : (teachers as PromiseRejectedResult).reason;
      this._isLoading = false;
      this.changed();
      const detail = failureDetail(error);
      if (!isRequestFailure(error)) log(`AttendeeState: attendee load failed: ${detail}`);
      this._messenger()?.showSnackBar(FAILED_TO_GET_ATTENDEES + detail, 4000);
      return;
    }
    this._allAttendees = [...groups.value.value, ...teachers.value.value];
    this._indexedNicknames = this._nicknames;
    // Either list may be its stored copy, standing in for an answer that failed.
    const stored = groups.value.storedCopy ?? teachers.value.storedCopy;
    this.storedCopyNote = stored ? storedCopyText(stored.savedAt, stored.failure) : null;
    if (stored) {
      this._messenger()?.showSnackBar(
        FAILED_TO_GET_ATTENDEES + failureDetail(stored.failure),
        4000,
      );
    }
    this._searchIndex = new AttendeeSearchIndex(this._allAttendees, this._nicknames);
    this.query.value = '';
    this._isLoading = false;
    this.changed();
  }

  /** The pull-to-refresh action: the progress view at once, then a new load. */
  _refreshAttendees = (): void => {
    this._isLoading = true;
    this.changed();
    void this._loadAttendees();
  };

  /**
   * A key in the search field costs nothing here: the rows are filtered when they are asked for,
   * and the rows already given stay valid.
   */
  _onSearchChanged = (): void => {
    if (this.disposed) return;
    this.query.value = this._searchController.text;
  };

  /** The nickname when it has more than white space, else the code. */
  _name(attendee: BaseAttendee): string {
    const nickname = this._nicknames.get(attendee.id);
    return nickname !== undefined && nickname.trim() !== '' ? nickname : attendee.code;
  }

  /** The row's title: the nickname with the code beside it, or else the code. */
  rowTitle(attendee: BaseAttendee): string {
    return withCode(this._name(attendee), attendee.code);
  }

  /** The role's name, and the login after " - " for a teacher that has one. */
  subtitle(attendee: BaseAttendee): string {
    const login = attendee instanceof TeacherAttendee ? attendee.login : null;
    return login ? `${attendee.role.name} - ${login}` : attendee.role.name;
  }

  isPinned(attendee: BaseAttendee): boolean {
    return this._pinnedIds.has(attendee.id);
  }

  /** Pins or unpins the attendee; settles when the change is stored, or says why it was not. */
  async _togglePin(attendee: BaseAttendee): Promise<void> {
    this._reportWrite(await this._marks.togglePin(attendee.id));
  }

  /** A change of the pins or nicknames that was not kept is said; the row shows what is stored. */
  private _reportWrite(write: MarksWrite): void {
    if (write.stored || this.disposed) return;
    this._messenger()?.showSnackBar(write.message, 4000);
  }

  /** Asks for a nickname; an empty one removes it, any other is kept exactly as typed. */
  async _editNickname(attendee: BaseAttendee): Promise<void> {
    this.closeNicknameDialog(null);
    const result = await new Promise<string | null>((resolve) => {
      this.nicknameDialog = {
        attendee,
        text: new TextController(this._nicknames.get(attendee.id) ?? ''),
      };
      this._closeNicknameDialog = resolve;
      this.changed();
    });
    if (this.disposed || result === null) return;
    this._reportWrite(await this._marks.setNickname(attendee.id, result));
  }

  /** Closes the nickname dialog: "Save" gives the field's text, "Cancel" or outside gives null. */
  closeNicknameDialog(result: string | null): void {
    const close = this._closeNicknameDialog;
    if (close === null) return;
    this._closeNicknameDialog = null;
    this.nicknameDialog = null;
    this.changed();
    close(result);
  }

  /** Makes the attendee the Schedule tab's and tells the shell. The write is not waited for. */
  _selectAttendee(attendee: BaseAttendee): void {
    this._selectedId = attendee.id;
    this.changed();
    this._selection.selectAttendee(attendee.id).catch((error: unknown) => {
      log(`AttendeeState: selected attendee not stored: ${errorText(error)}`);
    });
    this._messenger()?.showSnackBar(`${attendee.role.name} ${this._name(attendee)} selected`, 3000);
    this._onAttendeeSelected();
  }

  /** Opens the attendee's schedule from today on a page of its own. */
  _openQuickView(attendee: BaseAttendee): void {
    this._openSchedule({
      title: withCode(this._name(attendee), attendee.code),
      attendeeId: attendee.id,
      initialDate: formatDate(DateTime.fromDate(this._now()), 'yyyy-MM-dd'),
    });
  }

  override dispose(): void {
    const close = this._closeNicknameDialog;
    this._closeNicknameDialog = null;
    close?.(null);
    this._unsubscribeMarks();
    this._searchController.removeListener(this._onSearchChanged);
    super.dispose();
  }
}
