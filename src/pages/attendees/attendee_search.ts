import type { BaseAttendee } from '../../models/base_attendee';
import { TeacherAttendee } from '../../models/teacher_attendee';

/** The lower-cased texts of one attendee that the search looks in, in the order they are tried. */
type SearchEntry = {
  attendee: BaseAttendee;
  code: string;
  role: string;
  nickname: string;
  login: string;
};

/**
 * The attendee list prepared for searching: every text is lower-cased once, when the list or the
 * nicknames change, so that a keystroke costs one pass of substring tests.
 */
export class AttendeeSearchIndex {
  private readonly _entries: SearchEntry[];
  private readonly _byId = new Map<number, SearchEntry[]>();

  constructor(attendees: readonly BaseAttendee[], nicknames: ReadonlyMap<number, string>) {
    this._entries = attendees.map((attendee) => ({
      attendee,
      code: attendee.code.toLowerCase(),
      role: attendee.role.name.toLowerCase(),
      nickname: (nicknames.get(attendee.id) ?? '').toLowerCase(),
      login:
        attendee instanceof TeacherAttendee && attendee.login !== null
          ? attendee.login.toLowerCase()
          : '',
    }));
    for (const entry of this._entries) {
      const same = this._byId.get(entry.attendee.id);
      if (same) same.push(entry);
      else this._byId.set(entry.attendee.id, [entry]);
    }
  }

  /** Takes a changed (or removed) nickname into account without preparing the whole list again. */
  setNickname(id: number, nickname: string | undefined): void {
    for (const entry of this._byId.get(id) ?? []) entry.nickname = (nickname ?? '').toLowerCase();
  }

  /**
   * The attendees, in list order, of which the code, the role's name, the nickname or (for a
   * teacher) the login contains `text` in lower case. The text is not trimmed; an empty text
   * matches everyone.
   */
  filter(text: string): BaseAttendee[] {
    const query = text.toLowerCase();
    const result: BaseAttendee[] = [];
    for (const entry of this._entries) {
      if (
        entry.code.includes(query) ||
        entry.role.includes(query) ||
        entry.nickname.includes(query) ||
        entry.login.includes(query)
      ) {
        result.push(entry.attendee);
      }
    }
    return result;
  }
}

/** Pinned attendees first, then the others, each part in the order given. */
export function pinnedFirst(
  attendees: readonly BaseAttendee[],
  pinnedIds: ReadonlySet<number>,
): BaseAttendee[] {
  if (pinnedIds.size === 0) return [...attendees];
  const pinned: BaseAttendee[] = [];
  const others: BaseAttendee[] = [];
  for (const attendee of attendees) {
    (pinnedIds.has(attendee.id) ? pinned : others).push(attendee);
  }
  return pinned.concat(others);
}
