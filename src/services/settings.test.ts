/*
 * Checks SettingsStore against a real PreferenceStore: what it reads at load, how it tells its
 * subscribers of a change, and what it puts back when a write fails. Failures come from spies on
 * the shared `prefs`, and a second SettingsStore on the same `prefs` shows what was really stored.
 */
import { deferred, flushPromises } from '../../test/fakes';
import { PreferenceStore } from '../storage/preferences';
import { DEFAULT_SETTINGS, SettingsStore } from './settings';

const prefs = new PreferenceStore();

describe('SettingsStore', () => {
  it('reads the stored settings once, with defaults for what is missing or unreadable', async () => {
    await prefs.setString('theme', 'dark');
    // Text where a boolean is read is unreadable and gets reported; "sideways" below is readable
    // text that is no setting, so it silently becomes "auto".
    await prefs.setString('use_better_schedule', 'yes');
    // `>>> 0` adds 4294967296 to a negative number: -11751600 becomes 4283215696, which is
    // 0xff4caf50.
    await prefs.setNumber('theme_seed_color', -11751600);
    await prefs.setString('week_view', 'sideways');
    await prefs.setBoolean('notify_changes', true);
    await prefs.setString('language', 'de');
    const getString = jest.spyOn(prefs, 'getString');
    const store = new SettingsStore(prefs);
    expect(store.current).toEqual(DEFAULT_SETTINGS);
    const [first, second] = await Promise.all([store.load(), store.load()]);
    expect(first).toBe(second);
    expect(first.unreadable).toEqual(['use_better_schedule']);
    // A negative stored colour is its unsigned ARGB value.
    expect(store.current).toEqual({
      theme: 'dark',
      seedColor: 0xff4caf50,
      dayLayout: 'timeline',
      weekView: 'auto',
      notifyChanges: true,
      language: 'de',
    });
    // Theme, week view and language are read as text, once each; a second read by the second
    // `load` would make six.
    expect(getString).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['theme', (s: SettingsStore) => s.setTheme('light'), 'theme', 'light'],
    ['accent colour', (s: SettingsStore) => s.setSeedColor(-1), 'seedColor', 0xffffffff],
    ['layout', (s: SettingsStore) => s.setDayLayout('classic'), 'dayLayout', 'classic'],
    ['week view', (s: SettingsStore) => s.setWeekView('day'), 'weekView', 'day'],
    ['notices switch', (s: SettingsStore) => s.setNotifyChanges(true), 'notifyChanges', true],
    ['language', (s: SettingsStore) => s.setLanguage('fr'), 'language', 'fr'],
  ] as const)(
    'shows a new %s at once to every subscriber, and puts it back when its write fails',
    async (_, change, field, value) => {
      const store = new SettingsStore(prefs);
      await store.load();
      const seen: unknown[] = [];
      store.subscribe(() => seen.push(store.current[field]));
      // Each change uses just one of these setters, so failing all three lets one test body serve
      // every row.
      for (const setter of ['setString', 'setNumber', 'setBoolean'] as const) {
        jest.spyOn(prefs, setter).mockRejectedValueOnce(new Error('disk full'));
      }
      await expect(change(store)).resolves.toBe(false);
      // Two notices: the new value before the write settles, then the default again after it
      // failed.
      expect(seen).toEqual([value, DEFAULT_SETTINGS[field]]);
      // Also drops the two rejections that were not used up, so the next change reaches the real
      // store.
      jest.restoreAllMocks();

      await expect(change(store)).resolves.toBe(true);
      expect(store.current[field]).toBe(value);
      const next = new SettingsStore(prefs);
      await next.load();
      expect(next.current[field]).toBe(value);
    },
  );

  it('keeps a later change of another setting when an earlier write fails', async () => {
    const store = new SettingsStore(prefs);
    await store.load();
    const write = deferred<void>();
    // Holds only the theme's write open; the layout is stored through `setBoolean` and completes
    // meanwhile.
    jest.spyOn(prefs, 'setString').mockReturnValueOnce(write.promise);
    const theme = store.setTheme('dark');
    await store.setDayLayout('classic');
    write.reject(new Error('disk full'));
    await expect(theme).resolves.toBe(false);
    await flushPromises();
    // The undo covers only the theme, which still has the value the failed write gave it.
    // Restoring the whole earlier object would have lost "classic".
    expect(store.current).toMatchObject({ theme: 'system', dayLayout: 'classic' });
  });

  it('tells no one of a change that changes nothing', async () => {
    const store = new SettingsStore(prefs);
    await store.load();
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    await store.setTheme('system');
    expect(listener).not.toHaveBeenCalled();
    await store.setTheme('dark');
    unsubscribe();
    await store.setTheme('light');
    // The one call is for "dark": "system" was the value already, and "light" came after
    // unsubscribing.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
