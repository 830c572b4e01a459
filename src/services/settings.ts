/**
 * The appearance and layout settings: one typed store with their defaults, one writer per key,
 * and a subscription. Start-up, the shell and the Settings tab all read and write them here;
 * views read them through `useSettings` (ui/use_settings.ts).
 */
import type { Store } from '../platform/store';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import { PreferenceKeys, type PreferenceStore } from '../storage/preferences';

import {
  DEFAULT_SEED_COLOR,
  DEFAULT_SETTINGS,
  weekViewSettingOf,
  type AppSettings,
  type DayLayout,
  languageSettingOf,
  type LanguageSetting,
  type WeekViewSetting,
} from './setting_values';

export * from './setting_values';

export type SettingsPreferences = Pick<
  PreferenceStore,
  'getString' | 'getBoolean' | 'getNumber' | 'setString' | 'setBoolean' | 'setNumber'
>;

/** What a load found: the keys whose stored values could not be read (their defaults apply). */
export interface SettingsLoad {
  unreadable: string[];
}

/**
 * One holder of the settings for the whole process. A change shows at once; when its write
 * fails, the earlier value comes back and the change is reported as not kept.
 */
export class SettingsStore implements Store<Readonly<AppSettings>> {
  private settings: AppSettings = { ...DEFAULT_SETTINGS };
  private readonly listeners = new Set<() => void>();
  private loading: Promise<SettingsLoad> | null = null;

  constructor(private readonly preferences: SettingsPreferences) {}

  get current(): Readonly<AppSettings> {
    return this.settings;
  }

  /** The settings now: a new object after every change. */
  getSnapshot = (): Readonly<AppSettings> => this.settings;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Reads the stored settings, once: later calls share the first read. A stored value of the
   * wrong type counts as missing, is logged and reported in the answer.
   */
  load(): Promise<SettingsLoad> {
    this.loading ??= this.read();
    return this.loading;
  }

  /** Reads the stored settings again (a new shell after a restart of the flows). */
  reload(): Promise<SettingsLoad> {
    this.loading = this.read();
    return this.loading;
  }

  private async read(): Promise<SettingsLoad> {
    const prefs = this.preferences;
    const read = async <T>(key: string, get: (key: string) => Promise<T | undefined>) => {
      try {
        return { key, value: await get(key), readable: true };
      } catch (error) {
        log(`Settings: stored "${key}" not readable: ${errorText(error)}`);
        return { key, value: undefined, readable: false };
      }
    };
    // One after the other, in this order.
    const theme = await read(PreferenceKeys.theme, (k) => prefs.getString(k));
    const modern = await read(PreferenceKeys.dayLayout, (k) => prefs.getBoolean(k));
    const seedColor = await read(PreferenceKeys.themeSeedColor, (k) => prefs.getNumber(k));
    const weekView = await read(PreferenceKeys.weekView, (k) => prefs.getString(k));
    const notify = await read(PreferenceKeys.notifyChanges, (k) => prefs.getBoolean(k));
    const language = await read(PreferenceKeys.language, (k) => prefs.getString(k));
    this.apply({
      theme: theme.value ?? DEFAULT_SETTINGS.theme,
      seedColor: seedColor.value === undefined ? DEFAULT_SEED_COLOR : seedColor.value >>> 0,
      dayLayout: modern.value === false ? 'classic' : 'timeline',
      weekView: weekViewSettingOf(weekView.value),
      notifyChanges: notify.value === true,
      language: languageSettingOf(language.value),
    });
    const unreadable = [theme, modern, seedColor, weekView, notify, language].filter(
      (each) => !each.readable,
    );
    return { unreadable: unreadable.map((each) => each.key) };
  }

  setTheme(theme: string): Promise<boolean> {
    return this.write({ theme }, 'theme', () =>
      this.preferences.setString(PreferenceKeys.theme, theme),
    );
  }

  setSeedColor(argb: number): Promise<boolean> {
    const seedColor = argb >>> 0;
    return this.write({ seedColor }, 'accent colour', () =>
      this.preferences.setNumber(PreferenceKeys.themeSeedColor, seedColor),
    );
  }

  setDayLayout(dayLayout: DayLayout): Promise<boolean> {
    return this.write({ dayLayout }, 'layout', () =>
      this.preferences.setBoolean(PreferenceKeys.dayLayout, dayLayout === 'timeline'),
    );
  }

  setWeekView(weekView: WeekViewSetting): Promise<boolean> {
    return this.write({ weekView }, 'week view', () =>
      this.preferences.setString(PreferenceKeys.weekView, weekView),
    );
  }

  /**
   * "Notify me of changes". Only the stored value: asking for the permission and registering
   * the background task are `ChangeNoticeSwitch`'s (services/change_notice_switch.ts).
   */
  setNotifyChanges(notifyChanges: boolean): Promise<boolean> {
    return this.write({ notifyChanges }, 'change notices', () =>
      this.preferences.setBoolean(PreferenceKeys.notifyChanges, notifyChanges),
    );
  }

  /** The app's language: the device's, or one of the app's own. */
  setLanguage(language: LanguageSetting): Promise<boolean> {
    return this.write({ language }, 'language', () =>
      this.preferences.setString(PreferenceKeys.language, language),
    );
  }

  /** Shows the change at once and stores it; a failed write puts the earlier value back. */
  private async write(
    change: Partial<AppSettings>,
    what: string,
    store: () => Promise<void>,
  ): Promise<boolean> {
    const before = this.settings;
    this.apply({ ...before, ...change });
    try {
      await store();
      return true;
    } catch (error) {
      log(`Settings: ${what} not stored: ${errorText(error)}`);
      // Only what this write changed goes back; a later change of another setting stays.
      const undo: Partial<AppSettings> = {};
      for (const key of Object.keys(change) as (keyof AppSettings)[]) {
        if (this.settings[key] === change[key]) Object.assign(undo, { [key]: before[key] });
      }
      this.apply({ ...this.settings, ...undo });
      return false;
    }
  }

  private apply(next: AppSettings): void {
    const same = (Object.keys(next) as (keyof AppSettings)[]).every(
      (key) => next[key] === this.settings[key],
    );
    if (same) return;
    this.settings = next;
    for (const listener of [...this.listeners]) listener();
  }
}
