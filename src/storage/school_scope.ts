import { log } from '../platform/log';
import { isStoredCopyKey } from './cache_keys';
import { NoticeKeys } from './notice_keys';
import {
  PreferenceKeys,
  SET_ASIDE_PREFIX,
  type PreferenceCache,
  type PreferenceStore,
} from './preferences';

/**
 * Which school the stored data belongs to.
 *
 * The selected attendee, the pins and nicknames, the stored copies of the service's answers and
 * the change notices' bookkeeping are kept under the same keys whatever the school, and "dataSchool" names the school they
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
  // What the change notices told of this school's lessons, and how its runs went.
  NoticeKeys.toldChanges,
  NoticeKeys.failures,
  NoticeKeys.rejectedSignIn,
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

/** Longest stored owner that can be a school's address. */
const MAX_SCHOOL_LENGTH = 2048;

/** Whether a stored owner names a school: an http(s) address of a sensible length. */
function isSchool(value: string): boolean {
  return value.length <= MAX_SCHOOL_LENGTH && /^https?:\/\/[^\s/?#]+/i.test(value);
}

type SchoolStore = Pick<
  PreferenceStore,
  'getString' | 'setString' | 'readText' | 'writeText' | 'keys' | 'remove'
>;
type SchoolCache = Pick<PreferenceCache, 'remove' | 'writeText'>;

/** A move of the data from one school to another that has begun bringing back `to`'s data. */
type Move = { from: string; to: string };

/** The stored owner; one that is unreadable or names no school counts as none. */
async function readOwner(store: SchoolStore): Promise<string | undefined> {
  let owner: string | undefined;
  try {
    owner = await store.getString(PreferenceKeys.dataSchool);
  } catch (error) {
    log(`School data: the stored owner is not readable: ${String(error)}`);
    return undefined;
  }
  if (owner !== undefined && !isSchool(owner)) {
    log('School data: the stored owner names no school; it is not used');
    return undefined;
  }
  return owner;
}

/** The move under way, or null; one that does not read counts as none. */
async function readMove(store: SchoolStore): Promise<Move | null> {
  let text: string | undefined;
  try {
    text = await store.getString(PreferenceKeys.dataSchoolMove);
  } catch {
    return null;
  }
  if (text === undefined) return null;
  try {
    const move: unknown = JSON.parse(text);
    if (typeof move === 'object' && move !== null) {
      const { from, to } = move as Record<string, unknown>;
      if (typeof from === 'string' && typeof to === 'string' && isSchool(from) && isSchool(to)) {
        return { from, to };
      }
    }
  } catch {
    // Not JSON: as no move.
  }
  log('School data: the stored move is not readable; it is not used');
  return null;
}

/** Brings back the data set aside for `school`: each entry removed only once it is back. */
async function bringBack(store: SchoolStore, cache: SchoolCache, school: string): Promise<void> {
  const aside = asidePrefix(school);
  for (const key of await store.keys()) {
    if (!key.startsWith(aside)) continue;
    const own = key.slice(aside.length);
    // Only school data comes back: anything else set aside stays where it is.
    if (!belongsToSchool(own)) continue;
    const text = await store.readText(key);
    if (text !== null) await cache.writeText(own, text);
    await cache.remove(key);
  }
}

/** Switches run one at a time for each store, so that each reads the owner the last one left. */
const switches = new WeakMap<object, Promise<unknown>>();

/**
 * Makes the stored data that of `school` (its API base URL): when it belongs to another school,
 * that school's data is set aside and `school`'s own brought back. Nothing is removed before
 * its copy is written; the move is recorded before anything is brought back, so that a switch
 * that failed half-way is finished by the next one instead of setting the half-restored data
 * aside as the other school's. Switches of one store run one after the other.
 */
export function switchToSchoolData(
  store: SchoolStore,
  cache: SchoolCache,
  school: string,
): Promise<void> {
  const previous = switches.get(store) ?? Promise.resolve();
  const run = previous.then(
    () => switchNow(store, cache, school),
    () => switchNow(store, cache, school),
  );
  switches.set(
    store,
    run.catch(() => undefined),
  );
  return run;
}

async function switchNow(store: SchoolStore, cache: SchoolCache, school: string): Promise<void> {
  const move = await readMove(store);
  if (move !== null) {
    // A move that stopped half-way: its data is brought back in full first.
    log('School data: finishing a move that stopped half-way');
    await bringBack(store, cache, move.to);
    await store.setString(PreferenceKeys.dataSchool, move.to);
    await store.remove(PreferenceKeys.dataSchoolMove);
  }
  const owner = await readOwner(store);
  if (owner === school) return;
  if (owner !== undefined) {
    const ownerAside = asidePrefix(owner);
    for (const key of await store.keys()) {
      if (!belongsToSchool(key)) continue;
      const text = await store.readText(key);
      if (text !== null) await store.writeText(ownerAside + key, text);
      await cache.remove(key);
    }
    await store.setString(
      PreferenceKeys.dataSchoolMove,
      JSON.stringify({ from: owner, to: school }),
    );
    await bringBack(store, cache, school);
    log('School data: the data of the previous school was set aside');
  }
  await store.setString(PreferenceKeys.dataSchool, school);
  if (owner !== undefined) await store.remove(PreferenceKeys.dataSchoolMove);
}
