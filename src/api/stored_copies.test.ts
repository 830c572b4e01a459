import AsyncStorage from '@react-native-async-storage/async-storage';

import { ValueNotifier } from '../platform/value_notifier';
import { weekKey } from '../storage/cache_keys';
import { PreferenceCache, PreferenceStore } from '../storage/preferences';
import { MAX_STORED_WEEKS, StoredCopies } from './stored_copies';

/** The key of the `n`th week from the first week of 2024. */
const week = (n: number) => {
  const day = (offset: number) =>
    new Date(Date.UTC(2024, 0, 1 + 7 * n + offset)).toISOString().slice(0, 10);
  return weekKey(day(0), day(6), 7);
};

describe('StoredCopies, with weeks stored before the list of used weeks was kept', () => {
  it('counts only the weeks that read, so an unreadable one is never pushed out', async () => {
    const store = new PreferenceStore();
    for (let n = 1; n <= MAX_STORED_WEEKS; n++) await store.setString(week(n), '{}');
    // The oldest of all, and the first to go if it counted.
    await AsyncStorage.setItem(week(0), 'not readable');
    const cache = await PreferenceCache.create();
    const copies = new StoredCopies(cache, new ValueNotifier<boolean | undefined>(false), Date.now);

    await copies.usedWeek(week(MAX_STORED_WEEKS + 1));

    await expect(AsyncStorage.getItem(week(0))).resolves.toBe('not readable');
    await expect(AsyncStorage.getItem(week(1))).resolves.toBeNull();
    expect(cache.getStringList('recent_appointments')).toEqual(
      Array.from({ length: MAX_STORED_WEEKS }, (_, i) => week(i + 2)),
    );
  });
});
