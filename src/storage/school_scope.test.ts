/*
 * Checks that switching schools gives each one its own stored data, although all of them use the
 * same keys. One helper stores a set of values marked with a school's tag and another reads them
 * back as a snapshot, so a test can compare a school's data before it was left and after it was
 * returned to. Part of the data goes through the store view and part through the cache. As the
 * cache never reloads, a switch has to bring its memory into line as well as the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceCache, PreferenceStore } from './preferences';
import { switchToSchoolData } from './school_scope';

const A = 'https://a.example/api/';
const B = 'https://b.example/api/';
const C = 'https://c.example/api/';
/**
 * The same key serves every school here, so only the tag inside the value tells whose week is
 * being read.
 */
const WEEK = 'appointments:2024-05-13:2024-05-19:7';

const store = new PreferenceStore();

/** Data of one school, as the pages and the cached queries store it. */
async function storeSchoolData(cache: PreferenceCache, tag: string) {
  // This preference holds an integer, so the tag is turned into its character code: 'A' gives 65,
  // 'B' 66 and 'C' 67.
  await store.setNumber('selectedAttendee', tag.charCodeAt(0));
  await store.setStrings('pinned_attendees', [String(tag.charCodeAt(0))]);
  await store.setString('nicknames', `{"1":"${tag}"}`);
  // Written through the cache because the snapshot reads it there; a write through the store view
  // would stay unseen by a cache that already exists.
  await cache.setString(WEEK, `{"${tag}":[]}`);
  await cache.setString('teacher:3', `{"code":"${tag}"}`);
  await store.setString('seen_lessons', `{"${tag}":[]}`);
}

/**
 * Mixes reads from the store with reads from the cache's memory, so a snapshot is wrong if either
 * of them was left behind by a switch.
 */
async function schoolData(cache: PreferenceCache) {
  return {
    selected: await store.getNumber('selectedAttendee'),
    pins: await store.getStrings('pinned_attendees'),
    nicknames: await store.getString('nicknames'),
    week: cache.getString(WEEK),
    teacher: cache.getString('teacher:3'),
    seen: await store.getString('seen_lessons'),
  };
}

/**
 * The snapshot expected for a school with nothing stored, as each getter gives undefined for a
 * missing key.
 */
const NOTHING = {
  selected: undefined,
  pins: undefined,
  nicknames: undefined,
  week: undefined,
  teacher: undefined,
  seen: undefined,
};

describe('switchToSchoolData', () => {
  it('takes data stored before any school was named as the first school’s, unchanged', async () => {
    const cache = await PreferenceCache.create();
    await storeSchoolData(cache, 'A');
    // Not a readable preference, so it shows that the entries are carried over as text and not
    // decoded and written again.
    await AsyncStorage.setItem('nicknames:unreadable', 'kept');
    const before = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    await switchToSchoolData(store, cache, A);
    // Switching to the school already in use must change nothing, so the call is repeated before
    // the comparison.
    await switchToSchoolData(store, cache, A);
    const after = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // The raw texts are compared, and the record of the owning school is the one key that may have
    // been added.
    expect(after.filter(([key]) => key !== 'dataSchool')).toEqual(before);
    await expect(store.getString('dataSchool')).resolves.toBe(A);
  });

  it('sets one school’s data aside for another, and brings it back, also after a restart', async () => {
    let cache = await PreferenceCache.create();
    await switchToSchoolData(store, cache, A);
    await storeSchoolData(cache, 'A');
    // The cache was created before this text and the next were planted, so it does not know their
    // keys. The switch has to find them in the store itself.
    await AsyncStorage.setItem('pinned_attendees:unreadable', 'garbage');
    await AsyncStorage.setItem('appointments:2024-05-20:2024-05-26:7', 'not readable');
    const storedOfA = await schoolData(cache);

    await switchToSchoolData(store, cache, B);
    // Still the same cache object, so its memory must have let go of the first school's week and
    // teacher too.
    expect(await schoolData(cache)).toEqual(NOTHING);
    expect(await AsyncStorage.getItem('pinned_attendees:unreadable')).toBeNull();
    await storeSchoolData(cache, 'B');
    const storedOfB = await schoolData(cache);

    // A new run: the cached view loads what is in use, not what is set aside.
    cache = await PreferenceCache.create();
    expect(cache.keys().filter((key) => key.startsWith('aside|'))).toEqual([]);
    // The new cache has loaded the second school's entries, and the switch must replace them in
    // its memory with the first school's.
    await switchToSchoolData(store, cache, A);
    expect(await schoolData(cache)).toEqual(storedOfA);
    expect(await AsyncStorage.getItem('pinned_attendees:unreadable')).toBe('garbage');
    expect(await AsyncStorage.getItem('appointments:2024-05-20:2024-05-26:7')).toBe('not readable');

    await switchToSchoolData(store, cache, B);
    expect(await schoolData(cache)).toEqual(storedOfB);
    // Keys that are not a school's stay where they are.
    await store.setString('theme', 'dark');
    await switchToSchoolData(store, cache, A);
    await expect(store.getString('theme')).resolves.toBe('dark');
  });
});

describe('switchToSchoolData when things go wrong', () => {
  it('finishes a move that failed while bringing data back, keeping both schools’ data', async () => {
    const cache = await PreferenceCache.create();
    await switchToSchoolData(store, cache, A);
    await storeSchoolData(cache, 'A');
    const storedOfA = await schoolData(cache);
    await switchToSchoolData(store, cache, B);
    await storeSchoolData(cache, 'B');
    const storedOfB = await schoolData(cache);
    // Leaves the first school in use and the second set aside, so the next switch has entries to
    // bring back.
    await switchToSchoolData(store, cache, A);

    // Back to B, failing after the first entry came back.
    const writeText = jest.spyOn(cache, 'writeText');
    // The first call goes through to the real method, taken from the prototype because the spy now
    // stands in its place on this cache. Calling `cache.writeText` here would run into the
    // rejection queued next.
    writeText.mockImplementationOnce((key, text) =>
      PreferenceCache.prototype.writeText.call(cache, key, text),
    );
    writeText.mockRejectedValueOnce(new Error('disk full'));
    await expect(switchToSchoolData(store, cache, B)).rejects.toThrow('disk full');
    writeText.mockRestore();

    // The retry starts with one entry already back and the others not, and must still end with the
    // full data of both schools.
    await switchToSchoolData(store, cache, B);
    expect(await schoolData(cache)).toEqual(storedOfB);
    await switchToSchoolData(store, cache, A);
    expect(await schoolData(cache)).toEqual(storedOfA);
    // Nothing may remain under this key once the interrupted move has been completed.
    await expect(store.getString('dataSchoolMove')).resolves.toBeUndefined();
  });

  // Both switches are started while the first school is in use, so the second target is requested
  // before the first move is done.
  it.each([
    ['A to B with B to A', [B, A]],
    ['A to B with A to C', [B, C]],
  ])('runs two switches started together (%s) one after the other', async (_, targets) => {
    const cache = await PreferenceCache.create();
    const stored = new Map<string, Awaited<ReturnType<typeof schoolData>>>();
    for (const [school, tag] of [
      [A, 'A'],
      [B, 'B'],
      [C, 'C'],
    ]) {
      await switchToSchoolData(store, cache, school);
      await storeSchoolData(cache, tag);
      stored.set(school, await schoolData(cache));
    }
    // The loop ends with the third school in use, so this sets the starting point that the row
    // titles name.
    await switchToSchoolData(store, cache, A);
    // `map` calls the function for both targets before either promise is awaited. The last target
    // must end up in use with its own data, as if the calls had been made in turn.
    await Promise.all(targets.map((school) => switchToSchoolData(store, cache, school)));
    const last = targets[targets.length - 1];
    await expect(store.getString('dataSchool')).resolves.toBe(last);
    expect(await schoolData(cache)).toEqual(stored.get(last));
    // Visits all three schools, since entries mixed up or lost in the overlap could belong to one
    // that is not in use at the end.
    for (const school of [A, B, C]) {
      await switchToSchoolData(store, cache, school);
      expect(await schoolData(cache)).toEqual(stored.get(school));
    }
  });

  it('brings back only school data, never a stashed setting over the live one', async () => {
    const cache = await PreferenceCache.create();
    await switchToSchoolData(store, cache, A);
    await store.setString('theme', 'dark');
    // Planted by hand under the second school's set-aside prefix, with keys that are not school
    // data. The live theme must stay dark, and selectedSchool must stay absent although nothing
    // live stands in its way.
    await AsyncStorage.setItem(`aside|${B}|theme`, '{"type":"string","value":"light"}');
    await AsyncStorage.setItem(`aside|${B}|selectedSchool`, '{"type":"string","value":"x"}');
    await switchToSchoolData(store, cache, B);
    await expect(store.getString('theme')).resolves.toBe('dark');
    await expect(store.getString('selectedSchool')).resolves.toBeUndefined();
  });

  // The owner is read from the store, so it can be any string. With one that cannot be a school's
  // address, the data must stay in use and be recorded as belonging to the school being switched
  // to.
  it.each([
    ['no web address', 'javascript:alert(1)'],
    ['megabytes long', `https://${'a'.repeat(3_000_000)}.example/api/`],
  ])('takes the data as the current school’s when the stored owner is %s', async (_, owner) => {
    const cache = await PreferenceCache.create();
    await storeSchoolData(cache, 'A');
    const stored = await schoolData(cache);
    await store.setString('dataSchool', owner);
    await switchToSchoolData(store, cache, A);
    expect(await schoolData(cache)).toEqual(stored);
    await expect(store.getString('dataSchool')).resolves.toBe(A);
    const keys = await AsyncStorage.getAllKeys();
    // No entry may have been set aside under the unusable owner; with the long one, every such key
    // would carry three million characters.
    expect(keys.filter((key) => key.startsWith('aside|'))).toEqual([]);
  });
});
