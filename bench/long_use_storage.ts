/**
 * The browser storage of an app used for a long time: what one sign-in stored, with as many
 * earlier weeks of the same attendee as the stored copies keep (the bound of 300) and a list of
 * 2,000 teachers, written under the app's own keys (storage/cache_keys.ts) in the app's own
 * format (storage/preference_codec.ts), as the client would have left them.
 */
import { formatDay, parseDay } from '../demo/calendar';
import { DemoSchool } from '../demo/data';
import { DEFAULT_SEED } from '../demo/service';
import { MAX_STORED_WEEKS } from '../src/api/stored_copies';
import { attendeesKey, isStoredWeekKey, savedAtKey, weekKey } from '../src/storage/cache_keys';
import { PreferenceKeys } from '../src/storage/keys';
import { decodePreference, encodePreference } from '../src/storage/preference_codec';

export const STORED_ATTENDEES = 2_000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A stored week's key taken apart: `appointments:<first>:<last>:<attendee>`. */
function weekOf(key: string): { first: number; last: number; attendee: number } {
  const [, first, last, attendee] = key.split(':');
  const firstDay = parseDay(first);
  const lastDay = parseDay(last);
  if (firstDay === undefined || lastDay === undefined || !/^\d+$/.test(attendee)) {
    throw new Error(`Not a stored week's key: ${key}`);
  }
  return { first: firstDay, last: lastDay, attendee: Number(attendee) };
}

/**
 * `signedIn` (the storage after a sign-in, key to stored text) with earlier weeks up to the
 * bound of stored weeks, each a copy of the stored week with its saving time, in the list of
 * recent weeks ahead of the weeks used since, and the teachers' list of `STORED_ATTENDEES`.
 */
export function longUseStorage(
  signedIn: Readonly<Record<string, string>>,
  now: number,
): Record<string, string> {
  const weeks = Object.keys(signedIn).filter(isStoredWeekKey).sort();
  if (weeks.length === 0) throw new Error('The sign-in stored no week');
  const text = (key: string) => decodePreference(key, signedIn[key]).value;
  const week = text(weeks[0]);
  const { first, last, attendee } = weekOf(weeks[0]);

  const storage: Record<string, string> = { ...signedIn };
  const earlier: string[] = [];
  for (let back = MAX_STORED_WEEKS - weeks.length; back >= 1; back--) {
    const key = weekKey(formatDay(first - 7 * back), formatDay(last - 7 * back), attendee);
    storage[key] = encodePreference('string', week);
    storage[savedAtKey(key)] = encodePreference('string', String(now - 7 * back * DAY_MS));
    earlier.push(key);
  }
  const recent = signedIn[PreferenceKeys.recentAppointments];
  const listed = recent === undefined ? weeks : text(PreferenceKeys.recentAppointments);
  storage[PreferenceKeys.recentAppointments] = encodePreference('stringList', [
    ...earlier,
    ...(Array.isArray(listed) ? listed : weeks),
  ]);

  // The service's own records, as many as asked for, each under an id of its own.
  const templates = new DemoSchool(DEFAULT_SEED).teachers;
  const teachers = Array.from({ length: STORED_ATTENDEES }, (_, i) => {
    const template = templates[i % templates.length];
    return { ...template, id: 100_000 + i, code: `${template.code}${i}` };
  });
  const listKey = attendeesKey('teacher');
  storage[listKey] = encodePreference('string', JSON.stringify(teachers));
  storage[savedAtKey(listKey)] = encodePreference('string', String(now));
  return storage;
}
