import type { ZenroApi } from '../../api/zenro';
import { PreferenceKeys, type PreferenceStore } from '../../storage/preferences';
import { AttendeeType, type BaseAttendee } from '../../models/base_attendee';
import { DateTime } from '../../models/date_time';
import { TeacherAttendee } from '../../models/teacher_attendee';
import { Controller } from '../../platform/controller';
import { formatDate } from '../../platform/date_format';
import { debugPrint } from '../../platform/debug_log';
import { failureDetail, isRequestFailure, errorText } from '../../platform/errors';
import type { Messenger } from '../../platform/messenger';
import type { ScheduleRequest } from '../../schedule/schedule_request';
import { AttendeeSearchIndex, pinnedFirst } from './attendee_search';
import { TextController } from '../../ui/search_text_field';

/** What the attendee list needs of the service client. */
export type AttendeeApi = Pick<ZenroApi, 'getAllAttendees'>;

/** What the attendee list needs of the preference store. */
export type AttendeePrefs = Pick<
  PreferenceStore,
  'getString' | 'getStringList' | 'setString' | 'setStringList' | 'setInt'
>;

export type AttendeeStateOptions = {
  api: AttendeeApi;
  prefs: AttendeePrefs;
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

/** A decimal integer as written in the stored pins and nicknames; anything else throws. */
function parseId(text: string): number {
  const value = /^[+-]?\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`"${text}" is not an attendee id`);
  }
  return value === 0 ? 0 : value;
}

/**
 * Reads the stored "nicknames" text: a missing or empty text gives no nicknames, otherwise a JSON
 * object of attendee ids (decimal) to strings. Anything else throws.
 */
export function _decodeNicknames(text: string | undefined): Map<number, string> {
  const nicknames = new Map<number, string>();
  if (text === undefined || text === '') return nicknames;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new TypeError('The stored nicknames are not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('The stored nicknames are not a JSON object');
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') {
      throw new TypeError(`The stored nickname of ${key} is not a string`);
    }
    nicknames.set(parseId(key), value);
  }
  return nicknames;
}

/** The "nicknames" text of a map, its members in the map's order. */
export function encodeNicknames(nicknames: ReadonlyMap<number, string>): string {
  const members = [...nicknames].map(
    ([id, nickname]) => `${JSON.stringify(String(id))}:${JSON.stringify(nickname)}`,
  );
  return `{${members.join(',')}}`;
}

/** Reads the stored "pinned_attendees" list into an ordered set; an entry that is no id throws. */
export function decodePinned(entries: readonly string[] | undefined): Set<number> {
  return new Set((entries ?? []).map(parseId));
}

/** The Attendees tab: every group and teacher, searchable, with pins, nicknames and selection. */
export class AttendeeState extends Controller {
  _allAttendees: BaseAttendee[] = [];
  _filteredAttendees: BaseAttendee[] = [];
  _pinnedIds = new Set<number>();
  _nicknames = new Map<number, string>();
  _isLoading = true;
  readonly _searchController = new TextController();

  /** The open nickname dialog, or null. */
  nicknameDialog: NicknameDialog | null = null;

  private readonly _api: AttendeeApi;
  private readonly _prefs: AttendeePrefs;
  private readonly _messenger: () => Messenger | null;
  private readonly _onAttendeeSelected: () => void;
  private readonly _openSchedule: (request: ScheduleRequest) => void;
  private readonly _now: () => Date;

  private _searchIndex = new AttendeeSearchIndex([], new Map());
  private _rows: BaseAttendee[] | null = null;
  private _loadGeneration = 0;
  private _closeNicknameDialog: ((result: string | null) => void) | null = null;

  /** Settles once the first attendee load has ended (for callers that want to wait). */
  readonly started: Promise<void>;

  constructor(options: AttendeeStateOptions) {
    super();
    this._api = options.api;
    this._prefs = options.prefs;
    this._messenger = options.messenger;
    this._onAttendeeSelected = options.onAttendeeSelected;
    this._openSchedule = options.openSchedule;
    this._now = options.now ?? (() => new Date());

    this.started = Promise.all([this._loadPinned(), this._loadNicknames()]).then(() =>
      this.disposed ? undefined : this._loadAttendees(),
    );
    this._searchController.addListener(this._onSearchChanged);
  }

  /** The rows on show: pinned attendees first, then the others, each in list order. */
  get rows(): readonly BaseAttendee[] {
    this._rows ??= pinnedFirst(this._filteredAttendees, this._pinnedIds);
    return this._rows;
  }

  protected override changed(): void {
    this._rows = null;
    super.changed();
  }

  /** Reads the pinned attendees. An unreadable entry keeps the pins empty and says so. */
  async _loadPinned(): Promise<void> {
    try {
      const pinned = decodePinned(await this._prefs.getStringList(PreferenceKeys.pinnedAttendees));
      if (this.disposed) return;
      this._pinnedIds = pinned;
      this.changed();
    } catch (error) {
      this._reportUnreadable('pinned attendees', error);
    }
  }

  /** Reads the nicknames. An unreadable value keeps the nicknames empty and says so. */
  async _loadNicknames(): Promise<void> {
    try {
      const nicknames = _decodeNicknames(await this._prefs.getString(PreferenceKeys.nicknames));
      if (this.disposed) return;
      this._nicknames = nicknames;
      this._searchIndex = new AttendeeSearchIndex(this._allAttendees, this._nicknames);
      this.changed();
    } catch (error) {
      this._reportUnreadable('nicknames', error);
    }
  }

  private _reportUnreadable(what: string, error: unknown): void {
    debugPrint(`AttendeeState: stored ${what} not readable: ${errorText(error)}`);
    if (this.disposed) return;
    this._messenger()?.showSnackBar(`Failed to read the stored ${what}: ${errorText(error)}`, 4000);
  }

  /**
   * Loads the groups and the teachers together and shows groups, then teachers. A failure ends
   * the load with a message and keeps the rows shown before. Only the latest load applies.
   */
  async _loadAttendees(): Promise<void> {
    const generation = ++this._loadGeneration;
    const [groups, teachers] = await Promise.allSettled([
      this._api.getAllAttendees(AttendeeType.group),
      this._api.getAllAttendees(AttendeeType.teacher),
    ]);
    if (this.disposed || generation !== this._loadGeneration) return;
    if (groups.status === 'rejected' || teachers.status === 'rejected') {
      const error: unknown =
        groups.status === 'rejected' ? groups.reason : (teachers as PromiseRejectedResult).reason;
      this._isLoading = false;
      this.changed();
      const detail = failureDetail(error);
      if (!isRequestFailure(error)) debugPrint(`AttendeeState: attendee load failed: ${detail}`);
      this._messenger()?.showSnackBar(FAILED_TO_GET_ATTENDEES + detail, 4000);
      return;
    }
    this._allAttendees = [...groups.value, ...teachers.value];
    this._filteredAttendees = this._allAttendees;
    this._searchIndex = new AttendeeSearchIndex(this._allAttendees, this._nicknames);
    this._isLoading = false;
    this.changed();
  }

  /** The pull-to-refresh action: the progress view at once, then a new load. */
  _refreshAttendees = (): void => {
    this._isLoading = true;
    this.changed();
    void this._loadAttendees();
  };

  _onSearchChanged = (): void => {
    if (this.disposed) return;
    this._filteredAttendees = this._searchIndex.filter(this._searchController.text);
    this.changed();
  };

  /** The nickname when it has more than white space, else the code. */
  _name(attendee: BaseAttendee): string {
    const nickname = this._nicknames.get(attendee.id);
    return nickname !== undefined && nickname.trim() !== '' ? nickname : attendee.code;
  }

  /** The role's name, and the login after " - " for a teacher that has one. */
  subtitle(attendee: BaseAttendee): string {
    const login = attendee instanceof TeacherAttendee ? attendee.login : null;
    return login ? `${attendee.role.name} - ${login}` : attendee.role.name;
  }

  isPinned(attendee: BaseAttendee): boolean {
    return this._pinnedIds.has(attendee.id);
  }

  async _togglePin(attendee: BaseAttendee): Promise<void> {
    if (!this._pinnedIds.delete(attendee.id)) this._pinnedIds.add(attendee.id);
    this.changed();
    await this._savePinned();
  }

  async _savePinned(): Promise<void> {
    try {
      await this._prefs.setStringList(
        PreferenceKeys.pinnedAttendees,
        [...this._pinnedIds].map((id) => String(id)),
      );
    } catch (error) {
      debugPrint(`AttendeeState: pins not stored: ${errorText(error)}`);
    }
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
    if (result === '') this._nicknames.delete(attendee.id);
    else this._nicknames.set(attendee.id, result);
    this._searchIndex.setNickname(attendee.id, this._nicknames.get(attendee.id));
    this.changed();
    await this._saveNicknames();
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

  async _saveNicknames(): Promise<void> {
    try {
      await this._prefs.setString(PreferenceKeys.nicknames, encodeNicknames(this._nicknames));
    } catch (error) {
      debugPrint(`AttendeeState: nicknames not stored: ${errorText(error)}`);
    }
  }

  /** Makes the attendee the Schedule tab's and tells the shell. The write is not waited for. */
  _selectAttendee(attendee: BaseAttendee): void {
    this._prefs.setInt(PreferenceKeys.selectedAttendee, attendee.id).catch((error: unknown) => {
      debugPrint(`AttendeeState: selected attendee not stored: ${errorText(error)}`);
    });
    this._messenger()?.showSnackBar(`${attendee.role.name} ${this._name(attendee)} selected`, 3000);
    this._onAttendeeSelected();
  }

  /** Opens the attendee's schedule from today on a page of its own. */
  _openQuickView(attendee: BaseAttendee): void {
    this._openSchedule({
      title: this._name(attendee),
      attendeeId: attendee.id,
      initialDate: formatDate(DateTime.fromDate(this._now()), 'yyyy-MM-dd'),
    });
  }

  override dispose(): void {
    const close = this._closeNicknameDialog;
    this._closeNicknameDialog = null;
    close?.(null);
    this._searchController.removeListener(this._onSearchChanged);
    super.dispose();
  }
}
