import { t } from '../../i18n/i18n';
import { AttendeeType, type BaseAttendee } from '../../models/base_attendee';
import { TeacherAttendee } from '../../models/teacher_attendee';

/** The role's name as the list shows it, in the language of the moment ("teacher", "group"). */
export function roleName(role: AttendeeType): string {
  return t(role === AttendeeType.teacher ? 'attendees.roleTeacher' : 'attendees.roleGroup');
}

/**
 * Between the texts of a search key. The search field is one line, so a query holds no line
 * break and cannot match across two texts; one that does is tested text by text.
 */
const SEPARATOR = '\n';

/** The lower-cased texts of one attendee that the search looks in. */
type SearchEntry = {
  attendee: BaseAttendee;
  code: string;
  role: string;
  nickname: string;
  login: string;
  /** The four texts in one string, for one substring test per attendee. */
  key: string;
};

/** The results of one query, kept so that a longer query filters them instead of everyone. */
type Result = {
  query: string;
  entries: readonly SearchEntry[];
  attendees: readonly BaseAttendee[];
};

/** How many recent queries' results are kept: a word typed and taken back again. */
const KEPT_RESULTS = 32;

function searchKey(entry: Omit<SearchEntry, 'key'>): string {
  return [entry.code, entry.role, entry.nickname, entry.login].join(SEPARATOR);
}

function matches(entry: SearchEntry, query: string): boolean {
  if (!query.includes(SEPARATOR)) return entry.key.includes(query);
  return (
    entry.code.includes(query) ||
    entry.role.includes(query) ||
    entry.nickname.includes(query) ||
    entry.login.includes(query)
  );
}

/**
 * The attendee list prepared for searching: every text is lower-cased once, when the list or the
 * nicknames change, so that a keystroke costs one substring test per attendee at most. A query
 * that contains an earlier one (a key typed at the end, or anywhere) only filters that query's
 * results, and the queries typed lately are answered again from what they gave (Backspace).
 * The roles are searched by their names as shown: an index is built again for another language.
 */
export class AttendeeSearchIndex {
  private readonly entries: SearchEntry[];
  private readonly byId = new Map<number, SearchEntry[]>();
  /** The latest queries' results, oldest first. */
  private recent: Result[] = [];

  constructor(attendees: readonly BaseAttendee[], nicknames: ReadonlyMap<number, string>) {
    const roles = new Map(AttendeeType.values.map((role) => [role, roleName(role).toLowerCase()]));
    this.entries = attendees.map((attendee) => {
      const texts = {
        attendee,
        code: attendee.code.toLowerCase(),
        role: roles.get(attendee.role)!,
        nickname: (nicknames.get(attendee.id) ?? '').toLowerCase(),
        login:
          attendee instanceof TeacherAttendee && attendee.login !== null
            ? attendee.login.toLowerCase()
            : '',
      };
      return { ...texts, key: searchKey(texts) };
    });
    for (const entry of this.entries) {
      const same = this.byId.get(entry.attendee.id);
      if (same) same.push(entry);
      else this.byId.set(entry.attendee.id, [entry]);
    }
  }

  /** Takes a changed (or removed) nickname into account without preparing the whole list again. */
  setNickname(id: number, nickname: string | undefined): void {
    const entries = this.byId.get(id);
    if (!entries) return;
    for (const entry of entries) {
      entry.nickname = (nickname ?? '').toLowerCase();
      entry.key = searchKey(entry);
    }
    this.recent = [];
  }

  /**
   * The attendees, in list order, of which the code, the role's name, the nickname or (for a
   * teacher) the login contains `text` in lower case. The text is not trimmed; an empty text
   * matches everyone. The same query gives the same array until a nickname changes.
   */
  filter(text: string): readonly BaseAttendee[] {
    const query = text.toLowerCase();
    let narrowest: readonly SearchEntry[] = this.entries;
    for (let i = this.recent.length - 1; i >= 0; i--) {
      const earlier = this.recent[i];
      if (earlier.query === query) {
        // Now the latest again.
        this.recent.splice(i, 1);
        this.recent.push(earlier);
        return earlier.attendees;
      }
      if (query.includes(earlier.query) && earlier.entries.length < narrowest.length) {
        narrowest = earlier.entries;
      }
    }
    const entries = query === '' ? narrowest : narrowest.filter((entry) => matches(entry, query));
    const result = { query, entries, attendees: entries.map((entry) => entry.attendee) };
    this.recent.push(result);
    if (this.recent.length > KEPT_RESULTS) this.recent.shift();
    return result.attendees;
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
