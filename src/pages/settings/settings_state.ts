import { PreferenceKeys, PreferenceStore } from '../../storage/preferences';
import { DateTime } from '../../models/date_time';
import { getAppVersionName } from '../../platform/app_version';
import { Controller } from '../../platform/controller';
import { formatDate } from '../../platform/date_format';
import { log } from '../../platform/log';
import { errorText } from '../../platform/errors';
import type { Messenger } from '../../platform/messenger';
import { backgroundTasks } from '../../platform/background_tasks';
import { isWeb } from '../../platform/is_web';
import { notices } from '../../platform/notices';
import { restartApp } from '../../platform/restart';
import type { MessageKey } from '../../i18n/catalogues/catalogue';
import { t } from '../../i18n/i18n';
import { ChangeNoticeSwitch } from '../../services/change_notice_switch';
import type { Session } from '../../services/session';
import type { LanguageSetting, SettingsStore, WeekViewSetting } from '../../services/settings';

/** A drop-down's value, with the key of its label (shown in the language of the moment). */
export type SettingChoice<T extends string> = { value: T; label: MessageKey };

/** The theme values in the order the drop-down offers them, with their labels. */
export const THEME_CHOICES: readonly SettingChoice<string>[] = [
  { value: 'system', label: 'settings.themeSystem' },
  { value: 'light', label: 'settings.themeLight' },
  { value: 'dark', label: 'settings.themeDark' },
  { value: 'material_you', label: 'settings.themeMaterialYou' },
];

/** Themes that build their colours from the accent colour, and so offer the "Accent color" tile. */
const SEEDED_THEMES = new Set(['system', 'light', 'dark']);

/** What the Settings tab reads of the sign-in, besides what the session does. */
export type SettingsPrefs = Pick<PreferenceStore, 'getString' | 'getNumber'>;

/** The choices of "Week at a glance". */
export const WEEK_VIEW_CHOICES: readonly SettingChoice<WeekViewSetting>[] = [
  { value: 'auto', label: 'settings.weekViewAuto' },
  { value: 'week', label: 'settings.weekViewWeek' },
  { value: 'day', label: 'settings.weekViewDay' },
];

export type SettingsControllerOptions = {
  /** The app's one holder of the appearance and layout settings. */
  settings: SettingsStore;
  /** Signs out, and signs in again. */
  session: Pick<Session, 'signOut'>;
  /** The nearest message area at the moment of asking, or null. */
  messenger: () => Messenger | null;
  prefs?: SettingsPrefs;
  now?: () => Date;
  versionName?: () => Promise<string | null>;
  restart?: () => Promise<void>;
  /** "Notify me of changes": the permission and the background task behind the switch. */
  noticeSwitch?: ChangeNoticeSwitch;
  /** Whether the switch is offered: in the Android app, not in the browser. */
  offersNotices?: boolean;
};

/** "Xh Ym" for a remaining time in milliseconds: whole hours (not capped), then minutes left. */
export function formatRemaining(remainingMs: number): string {
  const hours = Math.trunc(remainingMs / 3_600_000);
  const minutes = Math.trunc(remainingMs / 60_000) - 60 * hours;
  return t('settings.remaining', { hours, minutes });
}

/** The Settings tab: appearance, account and about. */
export class SettingsController extends Controller {
  isLoading = true;
  tokenExpired = false;
  /** The signed-in user's name; null when none is stored. */
  userName: string | null = null;
  /** The sign-in's time left in milliseconds, and the local time it ends. */
  expiresInMs = 105 * 60_000;
  expiresAt = '21:48';

  /** The app's version name, or null until it is known (or when it cannot be had). */
  versionName: string | null = null;
  /** The accent colour being picked while the picker is open, else null. */
  pickerColor: number | null = null;
  /** Whether the hidden dialog is open, and whether its animation has loaded. */
  secretDialogOpen = false;
  secretImageLoaded = false;
  /** Whether "Notify me of changes" is offered at all (not in the browser). */
  readonly offersNotices: boolean;
  /** Set while the switch asks for the permission or (un)registers the task. */
  noticesBusy = false;
  /** The notices were refused: the dialog that says how to allow them is open. */
  noticesRefused = false;

  private readonly settings: SettingsStore;
  private readonly noticeSwitch: ChangeNoticeSwitch;
  private readonly session: SettingsControllerOptions['session'];
  private readonly messenger: () => Messenger | null;
  private readonly prefs: SettingsPrefs;
  private readonly now: () => Date;
  private readonly restart: () => Promise<void>;
  private readonly unsubscribe: () => void;
  private aboutTapCount = 0;
  private signingOut = false;

  /** Settles when the stored settings have been read. */
  readonly loaded: Promise<void>;

  constructor(options: SettingsControllerOptions) {
    super();
    this.settings = options.settings;
    this.session = options.session;
    this.messenger = options.messenger;
    this.prefs = options.prefs ?? new PreferenceStore();
    this.now = options.now ?? (() => new Date());
    this.restart = options.restart ?? restartApp;
    this.offersNotices = options.offersNotices ?? !isWeb;
    this.noticeSwitch =
      options.noticeSwitch ??
      new ChangeNoticeSwitch({ settings: this.settings, notices, tasks: backgroundTasks });
    // A change made anywhere (or put back after a failed write) shows here at once.
    this.unsubscribe = this.settings.subscribe(() => this.changed());

    this.loaded = this.load();
    (options.versionName ?? getAppVersionName)().then(
      (name) => {
        if (this.disposed || name === null) return;
        this.versionName = name;
        this.changed();
      },
      (error: unknown) => log(`Settings: no version name: ${errorText(error)}`),
    );
  }

  get theme(): string {
    return this.settings.current.theme;
  }

  get seedColor(): number {
    return this.settings.current.seedColor;
  }

  /** The "Modern schedule" switch: on for the timeline, off for the plain list. */
  get modernSchedule(): boolean {
    return this.settings.current.dayLayout === 'timeline';
  }

  get weekView(): WeekViewSetting {
    return this.settings.current.weekView;
  }

  /** The "Accent color" tile is offered for the themes built from the accent colour. */
  get showsAccentColor(): boolean {
    return SEEDED_THEMES.has(this.theme);
  }

  get themeLabel(): string {
    const choice = THEME_CHOICES.find((each) => each.value === this.theme);
    return choice ? t(choice.label) : this.theme;
  }

  get accountText(): string {
    if (this.tokenExpired) return t('settings.tokenExpired', { time: this.expiresAt });
    return t('settings.loggedIn', {
      name: this.userName ?? t('settings.defaultUserName'),
      remaining: formatRemaining(this.expiresInMs),
      time: this.expiresAt,
    });
  }

  /**
   * Reads the settings, the user's name and the token expiry. A stored value of the wrong type
   * counts as missing and is reported.
   */
  private async load(): Promise<void> {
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
    const settings = await this.settings.load();
    unreadable.push(...settings.unreadable);
    const userName = await read(PreferenceKeys.userName, (k) => this.prefs.getString(k));
    const tokenExp = await read(PreferenceKeys.tokenExp, (k) => this.prefs.getNumber(k));
    if (this.disposed) return;

    if (tokenExp !== undefined && !this.applyTokenExpiry(tokenExp)) {
      unreadable.push(PreferenceKeys.tokenExp);
    }
    this.userName = userName ?? null;
    this.isLoading = false;
    this.changed();
    if (unreadable.length > 0) {
      this.messenger()?.showSnackBar(
        t('settings.unreadable', { keys: unreadable.join(', ') }),
        4000,
      );
    }
  }

  /** Shows the token's expiry; false (and nothing changed) when it lies beyond any date. */
  private applyTokenExpiry(seconds: number): boolean {
    let shown: { expired: boolean; expiresInMs: number; expiresAt: string };
    try {
      // Near the end of the dates the local time of the expiry may lie beyond them: then the
      // conversion or the formatting throws, and the stored value counts as unreadable.
      const expiry = DateTime.fromMillisecondsSinceEpoch(seconds * 1000);
      const remaining = expiry.difference(DateTime.fromDate(this.now()));
      shown = {
        expired: remaining < 0,
        expiresInMs: remaining,
        expiresAt: formatDate(expiry, 'HH:mm'),
      };
    } catch (error) {
      log(`Settings: token expiry out of range: ${errorText(error)}`);
      return false;
    }
    this.tokenExpired = shown.expired;
    if (!shown.expired) this.expiresInMs = shown.expiresInMs;
    this.expiresAt = shown.expiresAt;
    return true;
  }

  /** A choice in the theme drop-down: shown at once, and stored. */
  selectTheme(theme: string): Promise<boolean> {
    return this.settings.setTheme(theme);
  }

  /** The "Modern schedule" switch: shown at once, and stored. */
  setModernSchedule(on: boolean): Promise<boolean> {
    return this.settings.setDayLayout(on ? 'timeline' : 'classic');
  }

  get weekViewLabel(): string {
    const choice = WEEK_VIEW_CHOICES.find((each) => each.value === this.weekView);
    return choice ? t(choice.label) : '';
  }

  /** The "Language" setting: the device's ("system") or one of the app's languages. */
  get language(): LanguageSetting {
    return this.settings.current.language;
  }

  /** A choice of "Language": the app shows it at once, everywhere, and it is stored. */
  selectLanguage(language: LanguageSetting): Promise<boolean> {
    return this.settings.setLanguage(language);
  }

  /** A choice of "Week at a glance": shown at once, and stored. */
  selectWeekView(setting: WeekViewSetting): Promise<boolean> {
    return this.settings.setWeekView(setting);
  }

  /** "Notify me of changes", as stored. */
  get notifyChanges(): boolean {
    return this.settings.current.notifyChanges;
  }

  /**
   * The "Notify me of changes" switch. On asks for the permission first: a refusal opens the
   * dialog that says how to allow them later, and the switch stays off. A tap while the switch
   * is still at work does nothing.
   */
  async setNotifyChanges(on: boolean): Promise<void> {
    if (this.noticesBusy || on === this.notifyChanges) return;
    this.noticesBusy = true;
    this.changed();
    try {
      if (!on) {
        if (!(await this.noticeSwitch.turnOff()) && !this.disposed) {
          this.messenger()?.showSnackBar(t('settings.noticesOffFailed'), 4000);
        }
        return;
      }
      const result = await this.noticeSwitch.turnOn();
      if (this.disposed) return;
      if (result === 'refused') this.noticesRefused = true;
      else if (result === 'failed') {
        this.messenger()?.showSnackBar(t('settings.noticesOnFailed'), 4000);
      }
    } finally {
      this.noticesBusy = false;
      if (!this.disposed) this.changed();
    }
  }

  closeNoticesRefused(): void {
    if (!this.noticesRefused) return;
    this.noticesRefused = false;
    this.changed();
  }

  /** Opens the accent colour picker on the current colour. */
  showSeedColorPicker(): void {
    this.pickerColor = this.seedColor;
    this.changed();
  }

  /** A move in the picker: only the working colour changes; the picker draws itself. */
  onPickerColorChanged(argb: number): void {
    if (this.pickerColor !== null) this.pickerColor = argb >>> 0;
  }

  /** "Cancel", or a tap outside the picker: nothing changes. */
  cancelSeedColorPicker(): void {
    if (this.pickerColor === null) return;
    this.pickerColor = null;
    this.changed();
  }

  /** "Select": the working colour becomes the accent colour, then it is stored and reported. */
  selectSeedColor(): void {
    const color = this.pickerColor;
    if (color === null) return;
    this.pickerColor = null;
    this.changed();
    void this.settings.setSeedColor(color);
  }

  /** A tap on the About tile; the seventh in a row opens the hidden dialog. */
  onAboutTapped(): void {
    this.aboutTapCount++;
    if (this.aboutTapCount < 7) return;
    this.aboutTapCount = 0;
    this.secretDialogOpen = true;
    this.secretImageLoaded = false;
    this.changed();
  }

  onSecretImageLoaded(): void {
    if (!this.secretDialogOpen || this.secretImageLoaded) return;
    this.secretImageLoaded = true;
    this.changed();
  }

  closeSecretDialog(): void {
    if (!this.secretDialogOpen) return;
    this.secretDialogOpen = false;
    this.secretImageLoaded = false;
    this.changed();
  }

  /** Signs out: forgets the sign-in and the school, then starts the app afresh. */
  logout(): Promise<void> {
    return this.once(async () => {
      if (!(await this.forgetSignIn(true))) return;
      if (!this.disposed) this.messenger()?.showSnackBar(t('settings.loggedOut'), 4000);
      await this.requestRestart();
    });
  }

  /** Clears the expired sign-in (keeping the school), then starts the app afresh. */
  login(): Promise<void> {
    return this.once(async () => {
      if (!(await this.forgetSignIn(false))) return;
      await this.requestRestart();
    });
  }

  /** Runs a sign-out or sign-in action; a tap while one is still running does nothing. */
  private async once(action: () => Promise<void>): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    try {
      await action();
    } finally {
      this.signingOut = false;
    }
  }

  /**
   * Forgets the sign-in (and with `withSchool` the school) and the sign-in site's session. The
   * selected attendee, appearance, nicknames, pins and stored copies stay.
   */
  private async forgetSignIn(withSchool: boolean): Promise<boolean> {
    try {
      await this.session.signOut({ school: withSchool, webSession: true });
    } catch (error) {
      log(`Settings: sign-in not removed: ${errorText(error)}`);
      if (!this.disposed) {
        const key = withSchool ? 'settings.logoutFailed' : 'settings.clearSignInFailed';
        this.messenger()?.showSnackBar(t(key, { detail: errorText(error) }), 4000);
      }
      return false;
    }
    return true;
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  private async requestRestart(): Promise<void> {
    try {
      await this.restart();
    } catch (error) {
      log(`Settings: restart not done: ${errorText(error)}`);
    }
  }
}
