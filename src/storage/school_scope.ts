import { log } from '../platform/log';
import { isStoredCopyKey } from './cache_keys';
import {
  PreferenceKeys,
  SET_ASIDE_PREFIX,
  type PreferenceCache,
  type PreferenceStore,
} from './preferences';

/**
 * Which school the stored data belongs to.
 *
 * The selected attendee, the pins and nicknames and the stored copies of the service's answers
 * are kept under the same keys whatever the school, and "dataSchool" names the school they
 * belong to. When another school signs in, they are set aside under keys of their own
 * (`aside|<school>|<key>`), and that school's own data, if it was set aside earlier, takes their
 * place. Data stored before "dataSchool" existed belongs to the first school that signs in.
 */

/** The keys that belong to a school, besides the stored copies. */
const SCHOOL_KEYS: ReadonlySet<string> = new Set([
  PreferenceKeys.selectedAttendee,
  PreferenceKeys.selectedAttendeeUser,
  PreferenceKeys.nicknames,
  PreferenceKeys.pinnedAttendees,
  PreferenceKeys.recentAppointments,
  PreferenceKeys.seenLessons,
]);

/** Unreadable pins and nicknames kept aside ("nicknames:unreadable", …) go with their school. */
const SCHOOL_KEY_PREFIXES = [`${PreferenceKeys.nicknames}:`, `${PreferenceKeys.pinnedAttendees}:`];

export function belongsToSchool(key: string): boolean {
  return (
    SCHOOL_KEYS.has(key) ||
    isStoredCopyKey(key) ||
    SCHOOL_KEY_PREFIXES.some((prefix) => key.startsWith(prefix))
  );
}

function asidePrefix(school: string): string {
  return `${SET_ASIDE_PREFIX}${school}|`;
}

/**
 * Makes the stored data that of `school` (its API base URL): when it belongs to another school,
 * that school's data is set aside and `school`'s own brought back. Nothing is removed before
 * its copy is written.
 */
export async function switchToSchoolData(
  store: Pick<PreferenceStore, 'getString' | 'setString' | 'readText' | 'writeText' | 'keys'>,
  cache: Pick<PreferenceCache, 'remove' | 'writeText'>,
  school: string,
): Promise<void> {
  let owner: string | undefined;
  try {
    owner = await store.getString(PreferenceKeys.dataSchool);
  } catch (error) {
    // Unreadable: the data is taken to be this school's, as before the mark existed.
    log(`School data: the stored owner is not readable: ${String(error)}`);
  }
  if (owner === school) return;
  if (owner !== undefined) {
    const keys = await store.keys();
    const ownerAside = asidePrefix(owner);
    for (const key of keys) {
      if (!belongsToSchool(key)) continue;
      const text = await store.readText(key);
      if (text !== null) await store.writeText(ownerAside + key, text);
      await cache.remove(key);
    }
    const aside = asidePrefix(school);
    for (const key of keys) {
      if (!key.startsWith(aside)) continue;
      const text = await store.readText(key);
      if (text !== null) await cache.writeText(key.slice(aside.length), text);
      await cache.remove(key);
    }
    log('School data: the data of the previous school was set aside');
  }
  await store.setString(PreferenceKeys.dataSchool, school);
}
