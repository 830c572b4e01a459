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
    expect(cache.getStrings('recent_appointments')).toEqual(
      Array.from({ length: MAX_STORED_WEEKS }, (_, i) => week(i + 2)),
    );
  });
});

describe('StoredCopies, reading offline', () => {
  async function offlineCopies(text: string) {
    const store = new PreferenceStore();
    await store.setString('attendee:teacher:5', text);
    const cache = await PreferenceCache.create();
    const copies = new StoredCopies(cache, new ValueNotifier<boolean | undefined>(false), Date.now);
    const built: unknown[] = [];
    const read = (shared: boolean) =>
      copies.whileOffline(
        'attendee:teacher:5',
        (json) => {
          built.push(json);
          return { ...(json as object) };
        },
        'failed',
        'invalidating',
        { shared },
      );
    return { cache, read, built };
  }

  it('reads a shared copy once while its text stays, and afresh once the text changes', async () => {
    const { cache, read, built } = await offlineCopies('{"code":"ADA"}');
    const first = read(true);
    const second = read(true);
    expect(first).toEqual({ found: true, value: { code: 'ADA' } });
    expect(second.found && first.found && second.value === first.value).toBe(true);
    expect(built).toHaveLength(1);

    await cache.setString('attendee:teacher:5', '{"code":"BOB"}');
    expect(read(true)).toEqual({ found: true, value: { code: 'BOB' } });
    expect(built).toHaveLength(2);
  });

  it('reads a copy that is not shared anew every time', async () => {
    const { read, built } = await offlineCopies('{"code":"ADA"}');
    const first = read(false);
    const second = read(false);
    expect(second.found && first.found && second.value !== first.value).toBe(true);
    expect(built).toHaveLength(2);
  });
});
