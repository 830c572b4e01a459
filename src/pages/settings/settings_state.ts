import {
  CredentialStore,
  PreferenceKeys,
  PreferenceStore,
  TOKEN_KEY,
} from '../../storage/preferences';
import { DateTime } from '../../models/date_time';
import { getAppVersionName } from '../../platform/app_version';
import { Controller } from '../../platform/controller';
import { formatDate } from '../../platform/date_format';
import { log } from '../../platform/log';
import { errorText } from '../../platform/errors';
import type { Messenger } from '../../platform/messenger';
import { restartApp } from '../../platform/restart';
import { clearWebSession } from '../../platform/web_session';
import { DEFAULT_SEED_COLOR } from '../../ui/colors';
import { type WeekViewSetting, weekViewSettingOf } from '../../ui/schedule_layout';

/** Material blue 500, the accent colour until the user picks one. */

/** The theme values in the order the drop-down offers them, with their labels. */
export const THEME_CHOICES: readonly { value: string; label: string }[] = [
  { value: 'system', label: 'System Default' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'material_you', label: 'Material You' },
];

/** Themes that build their colours from the accent colour, and so offer the "Accent color" tile. */
const SEEDED_THEMES = new Set(['system', 'light', 'dark']);

export type SettingsPrefs = Pick<
  PreferenceStore,
  'getString' | 'getBool' | 'getInt' | 'setString' | 'setBool' | 'setInt' | 'remove'
>;
export type SettingsCredentials = Pick<CredentialStore, 'delete'>;

export type SettingsCallbacks = {
  onThemeChanged: (theme: string) => void | Promise<void>;
  onSeedColorChanged: (argb: number) => void | Promise<void>;
  onScheduleLayoutChanged: (useBetterSchedule: boolean) => void | Promise<void>;
  onWeekViewChanged: (setting: WeekViewSetting) => void | Promise<void>;
};

/** The choices of "Week at a glance". */
export const WEEK_VIEW_CHOICES: readonly { value: WeekViewSetting; label: string }[] = [
  { value: 'auto', label: 'On wide screens' },
  { value: 'week', label: 'Always' },
  { value: 'day', label: 'Never' },
];

export type SettingsStateOptions = {
  /** The shell's handlers, read at the moment each change is reported. */
  callbacks: () => SettingsCallbacks;
  /** The nearest message area at the moment of asking, or null. */
  messenger: () => Messenger | null;
  prefs?: SettingsPrefs;
  credentials?: SettingsCredentials;
  now?: () => Date;
  versionName?: () => Promise<string | null>;
  clearWebSession?: () => Promise<void>;
  restart?: () => Promise<void>;
};

/** "Xh Ym" for a remaining time in milliseconds: whole hours (not capped), then minutes left. */
export function formatRemaining(remainingMs: number): string {
  const hours = Math.trunc(remainingMs / 3_600_000);
  const minutes = Math.trunc(remainingMs / 60_000) - 60 * hours;
  return `${hours}h ${minutes}m`;
}

/** The Settings tab: appearance, account and about. */
export class _SettingsPageState extends Controller {
  _theme = 'system';
  _useBetterSchedule = true;
  _weekView: WeekViewSetting = 'auto';
  _isLoading = true;
  _tokenExpired = false;
  _aboutTapCount = 0;
  _seedColor = DEFAULT_SEED_COLOR;
  _userName = '';
  _expiresIn = '1h 45m';
  _expiresAt = '21:48';

  /** The app's version name, or null until it is known (or when it cannot be had). */
  versionName: string | null = null;
  /** The accent colour being picked while the picker is open, else null. */
  pickerColor: number | null = null;
  /** Whether the hidden dialog is open, and whether its animation has loaded. */
  secretDialogOpen = false;
  secretImageLoaded = false;

  private readonly _callbacks: () => SettingsCallbacks;
  private readonly _messenger: () => Messenger | null;
  private readonly _prefs: SettingsPrefs;
  private readonly _credentials: SettingsCredentials;
  private readonly _now: () => Date;
  private readonly _clearWebSession: () => Promise<void>;
  private readonly _restart: () => Promise<void>;
  private _signingOut = false;

  /** Settles when the stored settings have been read. */
  readonly loaded: Promise<void>;

  constructor(options: SettingsStateOptions) {
    super();
    this._callbacks = options.callbacks;
    this._messenger = options.messenger;
    this._prefs = options.prefs ?? new PreferenceStore();
    this._credentials = options.credentials ?? new CredentialStore();
    this._now = options.now ?? (() => new Date());
    this._clearWebSession = options.clearWebSession ?? clearWebSession;
    this._restart = options.restart ?? restartApp;

    this.loaded = this._loadSettings();
    (options.versionName ?? getAppVersionName)().then(
      (name) => {
        if (this.disposed || name === null) return;
        this.versionName = name;
        this.changed();
      },
      (error: unknown) => log(`Settings: no version name: ${errorText(error)}`),
    );
  }

  /** The "Accent color" tile is offered for the themes built from the accent colour. */
  get showsAccentColor(): boolean {
    return SEEDED_THEMES.has(this._theme);
  }

  get themeLabel(): string {
    return THEME_CHOICES.find((choice) => choice.value === this._theme)?.label ?? this._theme;
  }

  get accountText(): string {
    return this._tokenExpired
      ? `Token expired at ${this._expiresAt}`
      : `Logged in as ${this._userName}\nLogin token expires in ${this._expiresIn} at ${this._expiresAt}`;
  }

  /**
   * Reads the theme, the layout flag, the accent colour, the user's name and the token expiry,
   * one after the other. A stored value of the wrong type counts as missing and is reported.
   */
  async _loadSettings(): Promise<void> {
    const unreadable: string[] = [];
    const read = async <T>(key: string, get: (key: string) => Promise<T | undefined>) => {
      try {
        return await get(key);
      } catch (error) {
        log(`Settings: stored "${key}" not readable: ${errorText(error)}`);
        unreadable.push(key);
        return undefined;
      }
    };
    const prefs = this._prefs;
    const theme = await read(PreferenceKeys.theme, (k) => prefs.getString(k));
    const useBetterSchedule = await read(PreferenceKeys.useBetterSchedule, (k) => prefs.getBool(k));
    const seedColor = await read(PreferenceKeys.themeSeedColor, (k) => prefs.getInt(k));
    const userName = await read(PreferenceKeys.userName, (k) => prefs.getString(k));
    const tokenExp = await read(PreferenceKeys.tokenExp, (k) => prefs.getInt(k));
    const weekView = await read(PreferenceKeys.weekView, (k) => prefs.getString(k));
    if (this.disposed) return;

    if (tokenExp !== undefined && !this._applyTokenExpiry(tokenExp)) {
      unreadable.push(PreferenceKeys.tokenExp);
    }
    this._theme = theme ?? 'system';
    this._useBetterSchedule = useBetterSchedule ?? true;
    this._weekView = weekViewSettingOf(weekView);
    this._seedColor = seedColor === undefined ? DEFAULT_SEED_COLOR : seedColor >>> 0;
    this._userName = userName ?? 'John Doe';
    this._isLoading = false;
    this.changed();
    if (unreadable.length > 0) {
      this._messenger()?.showSnackBar(
        `Failed to read stored settings: ${unreadable.join(', ')}`,
        4000,
      );
    }
  }

  /** Shows the token's expiry; false (and nothing changed) when it lies beyond any date. */
  private _applyTokenExpiry(seconds: number): boolean {
    let shown: { expired: boolean; expiresIn: string | null; expiresAt: string };
    try {
      // Near the end of the dates the local time of the expiry may lie beyond them: then the
      // conversion or the formatting throws, and the stored value counts as unreadable.
      const expiry = DateTime.fromMillisecondsSinceEpoch(seconds * 1000);
      const remaining = expiry.difference(DateTime.fromDate(this._now()));
      shown = {
        expired: remaining < 0,
        expiresIn: remaining < 0 ? null : formatRemaining(remaining),
        expiresAt: formatDate(expiry, 'HH:mm'),
      };
    } catch (error) {
      log(`Settings: token expiry out of range: ${errorText(error)}`);
      return false;
    }
    this._tokenExpired = shown.expired;
    if (shown.expiresIn !== null) this._expiresIn = shown.expiresIn;
    this._expiresAt = shown.expiresAt;
    return true;
  }

  /** A choice in the theme drop-down: shown at once, stored, then reported to the shell. */
  _selectTheme(theme: string): void {
    this._theme = theme;
    this.changed();
    void this._saveThemeMode(theme);
  }

  async _saveThemeMode(theme: string): Promise<void> {
    try {
      await this._prefs.setString(PreferenceKeys.theme, theme);
    } catch (error) {
      log(`Settings: theme not stored: ${errorText(error)}`);
      return;
    }
    await this._report((c) => c.onThemeChanged(theme));
  }

  /** The "Modern schedule" switch: shown at once, stored, then reported to the shell. */
  _setScheduleLayout(useBetterSchedule: boolean): void {
    this._useBetterSchedule = useBetterSchedule;
    this.changed();
    void this._saveScheduleLayout(useBetterSchedule);
  }

  async _saveScheduleLayout(useBetterSchedule: boolean): Promise<void> {
    try {
      await this._prefs.setBool(PreferenceKeys.useBetterSchedule, useBetterSchedule);
    } catch (error) {
      log(`Settings: layout not stored: ${errorText(error)}`);
      return;
    }
    await this._report((c) => c.onScheduleLayoutChanged(useBetterSchedule));
  }

  get weekViewLabel(): string {
    return WEEK_VIEW_CHOICES.find((choice) => choice.value === this._weekView)?.label ?? '';
  }

  /** A choice of "Week at a glance": shown at once, stored, then reported to the shell. */
  _selectWeekView(setting: WeekViewSetting): void {
    this._weekView = setting;
    this.changed();
    void this._saveWeekView(setting);
  }

  async _saveWeekView(setting: WeekViewSetting): Promise<void> {
    try {
      await this._prefs.setString(PreferenceKeys.weekView, setting);
    } catch (error) {
      log(`Settings: week view not stored: ${errorText(error)}`);
      return;
    }
    await this._report((c) => c.onWeekViewChanged(setting));
  }

  /** Opens the accent colour picker on the current colour. */
  _showSeedColorPicker(): void {
    this.pickerColor = this._seedColor;
    this.changed();
  }

  /** A move in the picker: only the working colour changes; the picker draws itself. */
  _onPickerColorChanged(argb: number): void {
    if (this.pickerColor !== null) this.pickerColor = argb >>> 0;
  }

  /** "Cancel", or a tap outside the picker: nothing changes. */
  _cancelSeedColorPicker(): void {
    if (this.pickerColor === null) return;
    this.pickerColor = null;
    this.changed();
  }

  /** "Select": the working colour becomes the accent colour, then it is stored and reported. */
  _selectSeedColor(): void {
    const color = this.pickerColor;
    if (color === null) return;
    this.pickerColor = null;
    this._seedColor = color;
    this.changed();
    void this._saveSeedColor(color);
  }

  async _saveSeedColor(argb: number): Promise<void> {
    const value = argb >>> 0;
    try {
      await this._prefs.setInt(PreferenceKeys.themeSeedColor, value);
    } catch (error) {
      log(`Settings: accent colour not stored: ${errorText(error)}`);
      return;
    }
    await this._report((c) => c.onSeedColorChanged(value));
  }

  /** Tells the shell of a stored change; its own failures are its concern. */
  private async _report(call: (callbacks: SettingsCallbacks) => void | Promise<void>) {
    try {
      await call(this._callbacks());
    } catch (error) {
      log(`Settings: the app did not take the change: ${errorText(error)}`);
    }
  }

  /** A tap on the About tile; the seventh in a row opens the hidden dialog. */
  _onAboutTapped(): void {
    this._aboutTapCount++;
    if (this._aboutTapCount < 7) return;
    this._aboutTapCount = 0;
    this.secretDialogOpen = true;
    this.secretImageLoaded = false;
    this.changed();
  }

  _onSecretImageLoaded(): void {
    if (!this.secretDialogOpen || this.secretImageLoaded) return;
    this.secretImageLoaded = true;
    this.changed();
  }

  _closeSecretDialog(): void {
    if (!this.secretDialogOpen) return;
    this.secretDialogOpen = false;
    this.secretImageLoaded = false;
    this.changed();
  }

  /** Signs out: forgets the sign-in and the school, then starts the app afresh. */
  _logout(): Promise<void> {
    return this._once(async () => {
      if (!(await this._forgetSignIn(true))) return;
      if (!this.disposed) this._messenger()?.showSnackBar('Logged out', 4000);
      await this._requestRestart();
    });
  }

  /** Clears the expired sign-in (keeping the school), then starts the app afresh. */
  _login(): Promise<void> {
    return this._once(async () => {
      if (!(await this._forgetSignIn(false))) return;
      await this._requestRestart();
    });
  }

  /** Runs a sign-out or sign-in action; a tap while one is still running does nothing. */
  private async _once(action: () => Promise<void>): Promise<void> {
    if (this._signingOut) return;
    this._signingOut = true;
    try {
      await action();
    } finally {
      this._signingOut = false;
    }
  }

  /**
   * Removes the sign-in's entries in order, each awaited, and the sign-in site's session.
   * Selected attendee, appearance, nicknames, pins and cached answers stay.
   */
  private async _forgetSignIn(withSchool: boolean): Promise<boolean> {
    try {
      await this._prefs.remove(PreferenceKeys.tokenExp);
      await this._prefs.remove(PreferenceKeys.userName);
      await this._prefs.remove(PreferenceKeys.userId);
      await this._credentials.delete(TOKEN_KEY);
      if (withSchool) await this._prefs.remove(PreferenceKeys.selectedSchool);
    } catch (error) {
      log(`Settings: sign-in not removed: ${errorText(error)}`);
      if (!this.disposed) {
        const action = withSchool ? 'log out' : 'clear the sign-in';
        this._messenger()?.showSnackBar(`Failed to ${action}: ${errorText(error)}`, 4000);
      }
      return false;
    }
    try {
      await this._clearWebSession();
    } catch (error) {
      // The stored sign-in is gone already; a session left on the school site is not fatal.
      log(`Settings: sign-in site session not cleared: ${errorText(error)}`);
    }
    return true;
  }

  private async _requestRestart(): Promise<void> {
    try {
      await this._restart();
    } catch (error) {
      log(`Settings: restart not done: ${errorText(error)}`);
    }
  }
}
