/**
 * The keys of the stored copies of the service's answers: one place that spells them out, for
 * the service client that writes the copies and for the school scope that sets them aside.
 */

const WEEK_PREFIX = 'appointments:';
const ATTENDEES_PREFIX = 'attendees:';
const SAVED_AT_PREFIX = 'savedAt:';

/** The single records that the client stores, each under `<kind>:<id>`. */
export type RecordKind = 'group' | 'teacher' | 'location';

const RECORD_KINDS: readonly RecordKind[] = ['group', 'teacher', 'location'];

/** Keys of the stored copies of the service's answers begin with one of these. */
export const CACHE_KEY_PREFIXES: readonly string[] = [
  ATTENDEES_PREFIX,
  WEEK_PREFIX,
  ...RECORD_KINDS.map((kind) => `${kind}:`),
  // When a week or list was saved: "savedAt:" and the copy's own key.
  SAVED_AT_PREFIX,
];

/** The key of an attendee's appointments from `first` to `last` (days "yyyy-MM-dd"). */
export function weekKey(first: string, last: string, attendeeId: number): string {
  return `${WEEK_PREFIX}${first}:${last}:${attendeeId}`;
}

/** The key of the list of all attendees of a type, by the type's name ("group", "teacher"). */
export function attendeesKey(typeName: string): string {
  return `${ATTENDEES_PREFIX}${typeName}`;
}

/** The key of one group, teacher or location. */
export function recordKey(kind: RecordKind, id: number): string {
  return `${kind}:${id}`;
}

/** The key of the time at which the entry under `key` was saved. */
export function savedAtKey(key: string): string {
  return `${SAVED_AT_PREFIX}${key}`;
}

/** Whether `key` holds a stored week of appointments. */
export function isStoredWeekKey(key: string): boolean {
  return key.startsWith(WEEK_PREFIX);
}

/** Whether `key` holds a stored copy of an answer, or the time at which one was saved. */
export function isStoredCopyKey(key: string): boolean {
  return CACHE_KEY_PREFIXES.some((prefix) => key.startsWith(prefix));
}
