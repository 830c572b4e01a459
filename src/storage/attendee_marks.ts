import { t } from '../i18n/i18n';
import { log } from '../platform/log';
import type { Store } from '../platform/store';
import { errorText } from '../platform/errors';
import { orderedEntries, parseOrderedJson } from './ordered_json';
import { PreferenceKeys } from './keys';
import type { PreferenceStore } from './preferences';

/**
 * The user's pins and nicknames of attendees: the one reader and writer of "pinned_attendees"
 * and "nicknames", and the one holder of their current values for every open page.
 *
 * "pinned_attendees" is a list of decimal ids in the order they were pinned. "nicknames" is the
 * JSON text of an object from decimal ids to nicknames, its members in the order they were first
 * given. An element that does not read (an entry that is no id, a member whose value is not a
 * string) is kept in the stored value as it is and only left out of what the pages see. A stored
 * value that does not read at all is copied aside before the first change replaces it.
 */

/** What the marks need of the preference store. */
export type MarksStore = Pick<
  PreferenceStore,
  'getString' | 'getStrings' | 'setString' | 'setStrings' | 'readText'
>;

/**
 * Something of the stored marks that could not be read, for the page to tell the user; its
 * message is written in the language on show when it is read.
 */
export type MarksProblem = { what: 'pinned attendees' | 'nicknames'; readonly message: string };

/** The key under which an unreadable stored value is kept before it is replaced. */
export function unreadableCopyKey(key: string): string {
  return `${key}:unreadable`;
}

const DECIMAL = /^[+-]?\d+$/;

/** A decimal attendee id as written in the stored marks (white space around it allowed). */
export function parseAttendeeId(text: string): number {
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${text}" is not an attendee id`);
  return value === 0 ? 0 : value;
}

function idOrNull(text: string): number | null {
  try {
    return parseAttendeeId(text);
  } catch {
    return null;
  }
}

/** JSON text of a value read by `parseOrderedJson`, every object's members in their read order. */
function writeOrderedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(writeOrderedJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = orderedEntries(value as Record<string, unknown>).map(
      ([name, member]) => `${JSON.stringify(name)}:${writeOrderedJson(member)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** The stored pins: every entry as stored, and the ids of those that read, as an ordered set. */
export type DecodedPins = { entries: string[]; ids: Set<number>; unreadable: number };

export function decodePins(entries: readonly string[] | undefined): DecodedPins {
  const ids = new Set<number>();
  let unreadable = 0;
  for (const entry of entries ?? []) {
    const id = idOrNull(entry);
    if (id === null) unreadable++;
    else ids.add(id);
  }
  return { entries: [...(entries ?? [])], ids, unreadable };
}

/** Pins `id` at the end, or unpins it (every entry of it); other entries stay as stored. */
export function togglePinEntries(entries: readonly string[], id: number): string[] {
  const kept = entries.filter((entry) => idOrNull(entry) !== id);
  return kept.length < entries.length ? kept : [...kept, String(id)];
}

/** The stored nicknames: every member as stored, and the readable ones by id. */
export type DecodedNicknames = {
  members: [string, unknown][];
  nicknames: Map<number, string>;
  unreadable: number;
};

/**
 * Reads a "nicknames" text; a missing or empty text is no nicknames. Text that is not a JSON
 * object throws a TypeError.
 */
export function decodeNicknames(text: string | undefined): DecodedNicknames {
  const decoded: DecodedNicknames = { members: [], nicknames: new Map(), unreadable: 0 };
  if (text === undefined || text === '') return decoded;
  let parsed: unknown;
  try {
    parsed = parseOrderedJson(text);
  } catch {
    throw new TypeError('The stored nicknames are not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new TypeError('The stored nicknames are not a JSON object');
  }
  decoded.members = orderedEntries(parsed as Record<string, unknown>);
  for (const [name, value] of decoded.members) {
    const id = idOrNull(name);
    if (id === null || typeof value !== 'string') decoded.unreadable++;
    else if (!decoded.nicknames.has(id)) decoded.nicknames.set(id, value);
  }
  return decoded;
}

/** The "nicknames" text of the members, in their order. */
export function encodeNicknameMembers(members: readonly (readonly [string, unknown])[]): string {
  return `{${members.map(([name, value]) => `${JSON.stringify(name)}:${writeOrderedJson(value)}`).join(',')}}`;
}

/** The "nicknames" text of a map, its members in the map's order. */
export function encodeNicknames(nicknames: ReadonlyMap<number, string>): string {
  return encodeNicknameMembers([...nicknames].map(([id, name]) => [String(id), name]));
}

/**
 * Sets the nickname of `id` in its place (or at the end when it had none); an empty text removes
 * it. Members of other ids, readable or not, stay as stored.
 */
export function setNicknameMember(
  members: readonly [string, unknown][],
  id: number,
  nickname: string,
): [string, unknown][] {
  const result: [string, unknown][] = [];
  let placed = nickname === '';
  for (const member of members) {
    const [name, value] = member;
    if (idOrNull(name) !== id || typeof value !== 'string') {
      result.push(member);
    } else if (!placed) {
      result.push([name, nickname]);
      placed = true;
    }
  }
  if (!placed) result.push([String(id), nickname]);
  return result;
}

type Listener = () => void;

/** How a change of the pins or nicknames ended: stored, or not, with the line that says why. */
export type MarksWrite = { stored: true } | { stored: false; message: string };

/** Whether a failed write failed because the device's storage is full. */
export function isStorageFull(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /quota|storage.*full|disk.*full|database or disk is full|SQLITE_FULL|no space|ENOSPC/i.test(
    text,
  );
}

function notStoredMessage(what: 'Pin' | 'Nickname', error: unknown): string {
  if (isStorageFull(error)) {
    return t(what === 'Pin' ? 'errors.pinNotSavedFull' : 'errors.nicknameNotSavedFull');
  }
  const reason = errorText(error);
  return t(what === 'Pin' ? 'errors.pinNotSaved' : 'errors.nicknameNotSaved', { reason });
}

/**
 * The pins and nicknames for the whole app. Pages read `pinned` and `nicknames`, subscribe to
 * hear of every change, and change them only through `togglePin` and `setNickname`. Each change
 * shows at once, and is then applied as a single edit to the value stored at that moment, one
 * change after the other, so that no page's change replaces another's.
 */
export class AttendeeMarks implements Store<number> {
  private _pinned: ReadonlySet<number> = new Set();
  private _nicknames: ReadonlyMap<number, string> = new Map();
  private _problems: MarksProblem[] = [];
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  /** The end of the latest queued store edit; each edit starts after the one before. */
  private _queue: Promise<void>;
  /** Edits queued or running; the stored result is shown once the last of them is done. */
  private _pendingEdits = 0;

  /** Settles once the stored values have been read (never rejects). */
  readonly loaded: Promise<void>;

  constructor(private readonly _store: MarksStore) {
    this.loaded = this._reload();
    this._queue = this.loaded;
  }

  get pinned(): ReadonlySet<number> {
    return this._pinned;
  }

  get nicknames(): ReadonlyMap<number, string> {
    return this._nicknames;
  }

  /** What could not be read at the first load. */
  get problems(): readonly MarksProblem[] {
    return this._problems;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The number of changes so far. */
  getSnapshot = (): number => this._version;

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Pins the attendee (at the end) or unpins it; settles when the change is stored, or, when it
   * could not be, with the line to show, and the pins as they are stored.
   */
  togglePin(id: number): Promise<MarksWrite> {
    const pinned = new Set(this._pinned);
    if (!pinned.delete(id)) pinned.add(id);
    this._pinned = pinned;
    this._changed();
    return this._edit('Pin', () => this._editPins(id));
  }

  /** Gives the attendee a nickname; the empty text removes it. Settles as `togglePin` does. */
  setNickname(id: number, nickname: string): Promise<MarksWrite> {
    const nicknames = new Map(this._nicknames);
    if (nickname === '') nicknames.delete(id);
    else nicknames.set(id, nickname);
    this._nicknames = nicknames;
    this._changed();
    return this._edit('Nickname', () => this._editNicknames(id, nickname));
  }

  /**
   * Runs one store edit after the ones before. A failure is logged, and the stored values are
   * shown at once, so that no row shows a change that was not kept.
   */
  private _edit(what: 'Pin' | 'Nickname', edit: () => Promise<void>): Promise<MarksWrite> {
    this._pendingEdits++;
    const run = this._queue.then(async (): Promise<MarksWrite> => {
      let result: MarksWrite = { stored: true };
      try {
        await edit();
      } catch (error) {
        log(`AttendeeMarks: ${what} not stored: ${errorText(error)}`);
        result = { stored: false, message: notStoredMessage(what, error) };
      }
      try {
        // What is stored now, with every change of other writers too, once no change is
        // waiting, or at once after a failure.
        if (this._pendingEdits === 1 || !result.stored) await this._read();
      } catch (error) {
        log(`AttendeeMarks: the stored marks could not be read again: ${errorText(error)}`);
      } finally {
        this._pendingEdits--;
      }
      return result;
    });
    this._queue = run.then(() => undefined);
    return run;
  }

  private async _editPins(id: number): Promise<void> {
    const key = PreferenceKeys.pinnedAttendees;
    let entries: string[];
    try {
      entries = (await this._store.getStrings(key)) ?? [];
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      await this._keepUnreadable(key);
      entries = [];
    }
    const next = togglePinEntries(entries, id);
    await this._store.setStrings(key, next);
  }

  private async _editNicknames(id: number, nickname: string): Promise<void> {
    const key = PreferenceKeys.nicknames;
    let members: [string, unknown][];
    try {
      members = decodeNicknames(await this._store.getString(key)).members;
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      await this._keepUnreadable(key);
      members = [];
    }
    const text = encodeNicknameMembers(setNicknameMember(members, id, nickname));
    await this._store.setString(key, text);
  }

  /** Copies a stored value that does not read to a key of its own, before it is replaced. */
  private async _keepUnreadable(key: string): Promise<void> {
    const text = await this._store.readText(key);
    if (text === null) return;
    // A copy kept earlier stays; a different value goes beside it under a numbered key.
    for (let n = 1; ; n++) {
      const target = n === 1 ? unreadableCopyKey(key) : `${unreadableCopyKey(key)}:${n}`;
      if ((await this._store.readText(target)) !== null) {
        const kept = await this._store.getString(target).catch(() => undefined);
        if (kept === text) return;
        continue;
      }
      await this._store.setString(target, text);
      log(`AttendeeMarks: the unreadable "${key}" was kept under "${target}"`);
      return;
    }
  }

  private async _reload(): Promise<void> {
    this._problems = await this._read();
  }

  /** Reads both stored values and shows them; yields what does not read. */
  private async _read(): Promise<MarksProblem[]> {
    const problems: MarksProblem[] = [];
    const note = (what: MarksProblem['what'], detail: string, message = () => detail) => {
      log(`AttendeeMarks: stored ${what} not readable: ${detail}`);
      problems.push({
        what,
        get message() {
          return message();
        },
      });
    };
    try {
      const pins = decodePins(await this._store.getStrings(PreferenceKeys.pinnedAttendees));
      this._pinned = pins.ids;
      const count = pins.unreadable;
      if (count > 0) {
        note('pinned attendees', `${count} entries not attendee ids (kept as stored)`, () =>
          t('errors.unreadablePins', { count }),
        );
      }
    } catch (error) {
      note('pinned attendees', errorText(error));
    }
    try {
      const decoded = decodeNicknames(await this._store.getString(PreferenceKeys.nicknames));
      this._nicknames = decoded.nicknames;
      const count = decoded.unreadable;
      if (count > 0) {
        note('nicknames', `${count} entries not nicknames of ids (kept as stored)`, () =>
          t('errors.unreadableNicknames', { count }),
        );
      }
    } catch (error) {
      note('nicknames', errorText(error));
    }
    this._changed();
    return problems;
  }
}
