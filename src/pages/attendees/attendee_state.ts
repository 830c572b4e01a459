import { failureDetail, isRequestFailure, storedCopyText } from '../../api/request_errors';
import type { QueryAnswer, TimetableService } from '../../api/timetable_service';
import { subscribeLanguage, t } from '../../i18n/i18n';
import type { AttendeeMarks, MarksProblem, MarksWrite } from '../../storage/attendee_marks';
import type { Session } from '../../services/session';
import { AttendeeType, type BaseAttendee } from '../../models/base_attendee';
import { DateTime } from '../../models/date_time';
import { TeacherAttendee } from '../../models/teacher_attendee';
import { Controller } from '../../platform/controller';
import { ValueNotifier } from '../../platform/value_notifier';
import { dayString } from '../../platform/date_format';
import { log } from '../../platform/log';
import { errorText } from '../../platform/errors';
import type { Messenger } from '../../platform/messenger';
import type { ScheduleRequest } from '../../schedule/schedule_request';
import { withCode } from '../schedule/lesson_dialogs';
import { AttendeeSearchIndex, pinnedFirst, roleName } from './attendee_search';
import { TextStore } from '../../ui/search_text_field';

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
export type NicknameDialog = { attendee: BaseAttendee; text: TextStore };

/** The stored copy that a list is, because its answer failed. */
type StoredCopy = NonNullable<QueryAnswer<unknown>['storedCopy']>;

/** How many texts' rows are kept: the field's, the one the list still shows, and a few typed between. */
const KEPT_ROWS = 4;

/** The Attendees tab: every group and teacher, searchable, with pins, nicknames and selection. */
export class AttendeeState extends Controller {
  allAttendees: BaseAttendee[] = [];
  /**
   * The text the list is filtered by: the search field's, since it last changed. A load lists
   * everyone again, whatever the field holds, until the next change of its text. Its changes are
   * told to its own listeners only: a key redraws the field and the list, not the page.
   */
  readonly query = new ValueNotifier('');
  /** The Schedule tab's attendee, as stored; null when none is. */
  selectedId: number | null = null;
  isLoading = true;
  /** The stored copy the list is while it stands in for a failed answer, else null. */
  storedCopy: StoredCopy | null = null;
  readonly searchText = new TextStore();

  /** The open nickname dialog, or null. */
  nicknameDialog: NicknameDialog | null = null;

  private readonly api: AttendeeApi;
  private readonly selection: AttendeeSelection;
  private readonly marks: AttendeeMarks;
  private readonly unsubscribeMarks: () => void;
  private readonly unsubscribeSearch: () => void;
  private readonly unsubscribeLanguage: () => void;
  private readonly messenger: () => Messenger | null;
  private readonly onAttendeeSelected: () => void;
  private readonly openSchedule: (request: ScheduleRequest) => void;
  private readonly now: () => Date;

  private searchIndex = new AttendeeSearchIndex([], new Map());
  /** The nicknames that `searchIndex` was told of. */
  private indexedNicknames: ReadonlyMap<number, string> = new Map();
  /** The rows of the latest queries, for the marks and the list as they are now. */
  private rowsByQuery = new Map<string, readonly BaseAttendee[]>();
  private loadGeneration = 0;
  private answerNicknameDialog: ((result: string | null) => void) | null = null;

  /** Settles once the first attendee load has ended (for callers that want to wait). */
  readonly started: Promise<void>;

  constructor(options: AttendeeStateOptions) {
    super();
    this.api = options.api;
    this.selection = options.selection;
    this.marks = options.marks;
    this.messenger = options.messenger;
    this.onAttendeeSelected = options.onAttendeeSelected;
    this.openSchedule = options.openSchedule;
    this.now = options.now ?? (() => new Date());

    this.started = Promise.all([this.loadPinned(), this.loadNicknames(), this.loadSelected()]).then(
      () => (this.disposed ? undefined : this.loadAttendees()),
    );
    this.unsubscribeSearch = this.searchText.subscribe(this.onSearchChanged);
    this.unsubscribeMarks = this.marks.subscribe(this.onMarksChanged);
    this.unsubscribeLanguage = subscribeLanguage(this.onLanguageChanged);
  }

  /** The note over the list while it is a stored copy standing in for a failed answer. */
  get storedCopyNote(): string | null {
    return this.storedCopy && storedCopyText(this.storedCopy.savedAt, this.storedCopy.failure);
  }

  /** The roles are searched by their names in the language on show. */
  private readonly onLanguageChanged = (): void => {
    if (this.disposed) return;
    this.searchIndex = new AttendeeSearchIndex(this.allAttendees, this.indexedNicknames);
    this.changed();
  };

  /** The pinned attendees, in the order of pinning. */
  get pinnedIds(): ReadonlySet<number> {
    return this.marks.pinned;
  }

  /** The nicknames the user gave. */
  get nicknames(): ReadonlyMap<number, string> {
    return this.marks.nicknames;
  }

  /** A pin or nickname changed, here or on another page. */
  private readonly onMarksChanged = (): void => {
    if (this.disposed) return;
    const before = this.indexedNicknames;
    const after = this.marks.nicknames;
    if (before !== after) {
      this.indexedNicknames = after;
      for (const id of new Set([...before.keys(), ...after.keys()])) {
        if (before.get(id) !== after.get(id)) this.searchIndex.setNickname(id, after.get(id));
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
      this.rowsByQuery.get(query) ?? pinnedFirst(this.searchIndex.filter(query), this.pinnedIds);
    // The latest asked for last: the text the list still shows stays among the few kept.
    this.rowsByQuery.delete(query);
    this.rowsByQuery.set(query, rows);
    if (this.rowsByQuery.size > KEPT_ROWS) {
      this.rowsByQuery.delete(this.rowsByQuery.keys().next().value!);
    }
    return rows;
  }

  /** Any change but the search text's gives new rows, so that the list draws them again. */
  protected override changed(): void {
    this.rowsByQuery = new Map();
    super.changed();
  }

  /** Waits for the stored pins; what could not be read is said once the marks have loaded. */
  /** Reads the Schedule tab's attendee, so that its row can say it is the selected one. */
  async loadSelected(): Promise<void> {
    // One that cannot be read counts as none: every row then offers "Select".
    const id = await this.selection.selectedAttendee();
    if (this.disposed || id === undefined) return;
    this.selectedId = id;
    this.changed();
  }

  isSelected(attendee: BaseAttendee): boolean {
    return this.selectedId === attendee.id;
  }

  async loadPinned(): Promise<void> {
    await this.marks.loaded;
    if (this.disposed) return;
    this.reportUnreadable('pinned attendees');
    this.changed();
  }

  /** Waits for the stored nicknames; what could not be read is said. */
  async loadNicknames(): Promise<void> {
    await this.marks.loaded;
    if (this.disposed) return;
    this.indexedNicknames = this.nicknames;
    this.searchIndex = new AttendeeSearchIndex(this.allAttendees, this.nicknames);
    this.reportUnreadable('nicknames');
    this.changed();
  }

  private reportUnreadable(what: MarksProblem['what']): void {
    const key = what === 'nicknames' ? 'attendees.nicknamesUnreadable' : 'attendees.pinsUnreadable';
    for (const problem of this.marks.problems) {
      if (problem.what !== what) continue;
      this.messenger()?.showSnackBar(t(key, { detail: problem.message }), 4000);
    }
  }

  /**
   * Loads the groups and the teachers together and shows groups, then teachers. A failure ends
   * the load with a message and keeps the rows shown before. Only the latest load applies.
   */
  async loadAttendees(): Promise<void> {
    const generation = ++this.loadGeneration;
    const [groups, teachers] = await Promise.allSettled([
      this.api.getAllAttendeesOrStored(AttendeeType.group),
      this.api.getAllAttendeesOrStored(AttendeeType.teacher),
    ]);
    if (this.disposed || generation !== this.loadGeneration) return;
    if (groups.status === 'rejected' || teachers.status === 'rejected') {
      const error: unknown =
        groups.status === 'rejected' ? groups.reason : (teachers as PromiseRejectedResult).reason;
      this.isLoading = false;
      this.changed();
      const detail = failureDetail(error);
      if (!isRequestFailure(error)) log(`AttendeeState: attendee load failed: ${detail}`);
      this.messenger()?.showSnackBar(t('attendees.loadFailed', { detail }), 4000);
      return;
    }
    this.allAttendees = [...groups.value.value, ...teachers.value.value];
    this.indexedNicknames = this.nicknames;
    // Either list may be its stored copy, standing in for an answer that failed.
    const stored = groups.value.storedCopy ?? teachers.value.storedCopy;
    this.storedCopy = stored;
    if (stored) {
      const detail = failureDetail(stored.failure);
      this.messenger()?.showSnackBar(t('attendees.loadFailed', { detail }), 4000);
    }
    this.searchIndex = new AttendeeSearchIndex(this.allAttendees, this.nicknames);
    this.query.value = '';
    this.isLoading = false;
    this.changed();
  }

  /** The pull-to-refresh action: the progress view at once, then a new load. */
  refreshAttendees = (): void => {
    this.isLoading = true;
    this.changed();
    void this.loadAttendees();
  };

  /**
   * A key in the search field costs nothing here: the rows are filtered when they are asked for,
   * and the rows already given stay valid.
   */
  onSearchChanged = (): void => {
    if (this.disposed) return;
    this.query.value = this.searchText.text;
  };

  /** The nickname when it has more than white space, else the code. */
  name(attendee: BaseAttendee): string {
    const nickname = this.nicknames.get(attendee.id);
    return nickname !== undefined && nickname.trim() !== '' ? nickname : attendee.code;
  }

  /** The row's title: the nickname with the code beside it, or else the code. */
  rowTitle(attendee: BaseAttendee): string {
    return withCode(this.name(attendee), attendee.code);
  }

  /** The role's name, and the login after " - " for a teacher that has one. */
  subtitle(attendee: BaseAttendee): string {
    const login = attendee instanceof TeacherAttendee ? attendee.login : null;
    const role = roleName(attendee.role);
    return login ? t('attendees.withLogin', { role, login }) : role;
  }

  isPinned(attendee: BaseAttendee): boolean {
    return this.pinnedIds.has(attendee.id);
  }

  /** Pins or unpins the attendee; settles when the change is stored, or says why it was not. */
  async togglePin(attendee: BaseAttendee): Promise<void> {
    this.reportWrite(await this.marks.togglePin(attendee.id));
  }

  /** A change of the pins or nicknames that was not kept is said; the row shows what is stored. */
  private reportWrite(write: MarksWrite): void {
    if (write.stored || this.disposed) return;
    this.messenger()?.showSnackBar(write.message, 4000);
  }

  /** Asks for a nickname; an empty one removes it, any other is kept exactly as typed. */
  async editNickname(attendee: BaseAttendee): Promise<void> {
    this.closeNicknameDialog(null);
    const result = await new Promise<string | null>((resolve) => {
      this.nicknameDialog = {
        attendee,
        text: new TextStore(this.nicknames.get(attendee.id) ?? ''),
      };
      this.answerNicknameDialog = resolve;
      this.changed();
    });
    if (this.disposed || result === null) return;
    this.reportWrite(await this.marks.setNickname(attendee.id, result));
  }

  /** Closes the nickname dialog: "Save" gives the field's text, "Cancel" or outside gives null. */
  closeNicknameDialog(result: string | null): void {
    const close = this.answerNicknameDialog;
    if (close === null) return;
    this.answerNicknameDialog = null;
    this.nicknameDialog = null;
    this.changed();
    close(result);
  }

  /** Makes the attendee the Schedule tab's and tells the shell. The write is not waited for. */
  selectAttendee(attendee: BaseAttendee): void {
    this.selectedId = attendee.id;
    this.changed();
    this.selection.selectAttendee(attendee.id).catch((error: unknown) => {
      log(`AttendeeState: selected attendee not stored: ${errorText(error)}`);
    });
    const key =
      attendee.role === AttendeeType.teacher
        ? 'attendees.teacherSelected'
        : 'attendees.groupSelected';
    this.messenger()?.showSnackBar(t(key, { name: this.name(attendee) }), 3000);
    this.onAttendeeSelected();
  }

  /** Opens the attendee's schedule from today on a page of its own. */
  openQuickView(attendee: BaseAttendee): void {
    this.openSchedule({
      title: withCode(this.name(attendee), attendee.code),
      attendeeId: attendee.id,
      initialDate: dayString(DateTime.fromDate(this.now())),
    });
  }

  override dispose(): void {
    const close = this.answerNicknameDialog;
    this.answerNicknameDialog = null;
    close?.(null);
    this.unsubscribeMarks();
    this.unsubscribeSearch();
    this.unsubscribeLanguage();
    super.dispose();
  }
}
