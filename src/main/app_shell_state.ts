/**
 * The app shell's controller: the selected tab, the themes and layout it applies, the client's
 * token and its rejections, and which of its screens is shown. Its view is app_shell.tsx.
 */
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

import type { ZenroApi } from '../api/zenro';
import { type AttendeePageProps } from '../pages/attendees/attendees';
import { SIGN_IN_INCOMPLETE_NOTICE } from '../pages/login/login';
import { type SchedulePageProps } from '../pages/schedule/schedule';
import { createTimetableKey, type TimetableKey } from '../pages/schedule/timetable_key';
import { type SettingsPageProps } from '../pages/settings/settings';
import { Controller } from '../platform/controller';
import { log } from '../platform/log';
import { errorText } from '../platform/errors';
import type { MessengerKey } from '../platform/messenger';
import { type ThemeModeSetting } from '../ui/app_root';
import { type WeekViewSetting, weekViewSettingOf } from '../ui/schedule_layout';
import {
  CredentialStore,
  PreferenceKeys,
  PreferenceStore,
  TOKEN_KEY,
} from '../storage/preferences';
import {
  readDynamicSchemes,
  prepareSchemes,
  schemesReadyFor,
  shellThemes,
  themeModeOf,
  tokenExpiredThemes,
  type DynamicSchemes,
  type ThemePair,
} from '../ui/themes';
import { DEFAULT_SEED_COLOR } from '../ui/colors';

/**
 * A second rejected token within this time after a rebuild means the stored token keeps being
 * refused: the shell then shows the token-expired screen instead of rebuilding again.
 */
export const REPEATED_REJECTION_WINDOW_MS = 10_000;

/** What the shell needs from its surroundings; each has a default for the running app. */
export type ShellServices = {
  credentialStore: Pick<CredentialStore, 'read' | 'write'>;
  /** The shell's own view of the preference store. */
  preferences: PreferenceStore;
  dynamicSchemes: () => DynamicSchemes;
  now: () => number;
  /** The school URL as chosen, for the sign-in page. */
  schoolUrl: () => string;
  /** Starts the sign-in flow from the token-expired screen; without it the shell signs in itself. */
  onSignInAgain: (() => void) | null;
  /** A message from start-up, shown once the shell's frame is up. */
  notice: string | null;
  /** "Change school" on the shell's own sign-in page; without it the page offers none. */
  onChangeSchool?: (() => void) | null;
};

function defaultServices(): ShellServices {
  return {
    credentialStore: new CredentialStore(),
    preferences: new PreferenceStore(),
    dynamicSchemes: readDynamicSchemes,
    now: Date.now,
    schoolUrl: () => '',
    onSignInAgain: null,
    notice: null,
  };
}

/** The page `_getPage` gives for a tab, with the inputs the shell hands it. */
export type ShellPage =
  | { tab: 'schedule'; props: SchedulePageProps }
  | { tab: 'attendees'; props: AttendeePageProps }
  | { tab: 'settings'; props: SettingsPageProps }
  | { tab: 'none' };

/** What the whole shell shows at a moment. */
export type ShellScreen = 'progress' | 'signIn' | 'frame' | 'tokenExpired';

const describe = (error: unknown) => errorText(error, { withName: true });

export class TibloAppState extends Controller {
  _selectedIndex = 0;
  readonly _preferences: PreferenceStore;
  _themeMode: string;
  _api: ZenroApi;
  _seedColor = DEFAULT_SEED_COLOR;
  _useBetterSchedule = true;
  /** When the week is shown at a glance. */
  _weekView: WeekViewSetting = 'auto';
  _apiFuture: Promise<ZenroApi>;
  _attendeeLookedUp = false;

  readonly navigatorKey: { current: NavigationContainerRef<ParamListBase> | null } = {
    current: null,
  };
  readonly timetableKey: TimetableKey = createTimetableKey();

  /** Grows with every rebuild, so that the rebuilt root shares nothing with the previous one. */
  _generation = 0;
  _apiStatus: 'pending' | 'ready' | 'failed' = 'pending';
  /** The stored token was refused again right after a rebuild. */
  _tokenRejectedAgain = false;
  /** When the last rebuild after a rejected token completed. */
  _lastRebuildAt: number | null = null;
  /** Why the shell's own sign-in page asks again: its token could not be kept. */
  _signInNotice: string | undefined = undefined;
  /** The client's request epoch of the current build: older requests are the discarded pages'. */
  _requestEpoch: number;
  private _rebuildingAfterRejection = false;
  private readonly _services: ShellServices;
  private readonly _dynamicSchemes: DynamicSchemes;
  private _themesMemo: { key: string; themes: ThemePair } | null = null;

  constructor(
    api: ZenroApi,
    initialTheme: string,
    readonly messengerKey: MessengerKey,
    services: Partial<ShellServices> = {},
  ) {
    super();
    this._services = { ...defaultServices(), ...services };
    this._preferences = this._services.preferences;
    this._dynamicSchemes = this._services.dynamicSchemes();
    // 1.
    this._themeMode = initialTheme;
    this._api = api;
    // 2. and 3.
    void this._loadSeedColorPreference();
    void this._loadScheduleLayoutPreference();
    // 4.
    this._requestEpoch = this._api.startRequestEpoch();
    this._api.addListener(this._onApiChange);
    // 5.
    this._apiFuture = this._startApiFuture();
    // 6.
    void this._readSelectedAttendee().then((id) => {
      if (this.disposed || id !== undefined) return;
      this._selectedIndex = 1;
      this.changed();
    });
  }

  async _loadSeedColorPreference(): Promise<void> {
    let stored: number | undefined;
    try {
      stored = await this._preferences.getInt(PreferenceKeys.themeSeedColor);
    } catch (error) {
      log(`TibloApp: the accent colour could not be read: ${describe(error)}`);
      return;
    }
    if (this.disposed) return;
    await prepareSchemes(stored);
    if (this.disposed) return;
    this._seedColor = stored === undefined ? DEFAULT_SEED_COLOR : stored >>> 0;
    this.changed();
  }

  async _loadScheduleLayoutPreference(): Promise<void> {
    let stored: boolean | undefined;
    try {
      stored = await this._preferences.getBool(PreferenceKeys.useBetterSchedule);
    } catch (error) {
      log(`TibloApp: the schedule layout could not be read: ${describe(error)}`);
      return;
    }
    if (this.disposed) return;
    this._useBetterSchedule = stored ?? true;
    this.changed();
    await this._loadWeekViewPreference();
  }

  async _loadWeekViewPreference(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this._preferences.getString(PreferenceKeys.weekView);
    } catch (error) {
      log(`TibloApp: the week view setting could not be read: ${describe(error)}`);
      return;
    }
    if (this.disposed) return;
    this._weekView = weekViewSettingOf(stored);
    this.changed();
  }

  /** The stored attendee; a value that cannot be read counts as none. */
  private async _readSelectedAttendee(): Promise<number | undefined> {
    try {
      return await this._api.preferenceStore.getInt(PreferenceKeys.selectedAttendee);
    } catch (error) {
      log(`TibloApp: the selected attendee could not be read: ${describe(error)}`);
      return undefined;
    }
  }

  /** Applies the stored token to the client and yields it. */
  async _buildApiFuture(): Promise<ZenroApi> {
    const token = await this._services.credentialStore.read(TOKEN_KEY);
    if (token !== undefined && token !== '') this._api.updateToken(token);
    return this._api;
  }

  private _startApiFuture(): Promise<ZenroApi> {
    const future = this._buildApiFuture();
    this._apiFuture = future;
    this._apiStatus = 'pending';
    future.then(
      (api) => {
        if (this.disposed || this._apiFuture !== future) return;
        this._apiReady(api);
      },
      (error: unknown) => {
        if (this.disposed || this._apiFuture !== future) return;
        log(`TibloApp: the client could not be prepared: ${describe(error)}`);
        this._rebuildingAfterRejection = false;
        this._apiStatus = 'failed';
        this.changed();
      },
    );
    return future;
  }

  private _apiReady(api: ZenroApi): void {
    this._api = api;
    this._apiStatus = 'ready';
    if (this._rebuildingAfterRejection) {
      this._rebuildingAfterRejection = false;
      this._lastRebuildAt = this._services.now();
    }
    if (!this._attendeeLookedUp) {
      this._attendeeLookedUp = true;
      void this._readSelectedAttendee().then((id) => {
        if (this.disposed || id !== undefined || this._selectedIndex === 1) return;
        this._selectedIndex = 1;
        this.changed();
      });
    }
    this.changed();
  }

  /** Builds everything anew: the open page, its dialogs and every pushed page are discarded. */
  private _rebuild(): void {
    this._generation++;
    this._requestEpoch = this._api.startRequestEpoch();
    this._startApiFuture();
    this.changed();
  }

  /**
   * The client reports that the service rejected the token of a request sent in `epoch`. Only
   * requests of the current build count: a late answer to a page discarded by the last rebuild
   * says nothing about the token applied since.
   */
  readonly _onApiChange = (epoch: number): void => {
    if (this.disposed || this._tokenRejectedAgain) return;
    if (epoch < this._requestEpoch) {
      log('TibloApp: a rejection of a request sent before the rebuild; ignored');
      return;
    }
    const last = this._lastRebuildAt;
    if (last !== null && this._services.now() - last < REPEATED_REJECTION_WINDOW_MS) {
      log('TibloApp: the stored token was rejected again; not rebuilding');
      this._tokenRejectedAgain = true;
      this._generation++;
      this.changed();
      return;
    }
    this._rebuildingAfterRejection = true;
    this._rebuild();
  };

  /** "View Cached Schedule" on the token-expired screen: go on offline, from the stored copies. */
  viewCachedAfterRejection(): void {
    // A second tap before the rebuild has drawn would build again.
    if (!this._tokenRejectedAgain) return;
    this._api.isOnlineNotifier.value = false;
    this._tokenRejectedAgain = false;
    this._lastRebuildAt = null;
    this._rebuild();
  }

  /** "Change school" on the shell's sign-in page, where the running app offers it. */
  get onChangeSchool(): (() => void) | undefined {
    return this._services.onChangeSchool ?? undefined;
  }

  /** "Login" on the token-expired screen. */
  signInAfterRejection(): void {
    if (this._services.onSignInAgain) {
      this._services.onSignInAgain();
      return;
    }
    this._tokenRejectedAgain = false;
    this._lastRebuildAt = null;
    this._generation++;
    this._apiStatus = 'failed';
    this.changed();
  }

  /** The token delivered by the shell's own sign-in page. */
  async _onSignInToken(token: string): Promise<void> {
    const schoolUrl = this._services.schoolUrl();
    let stored: string | undefined;
    let readable = true;
    try {
      stored = await this._preferences.getString(PreferenceKeys.selectedSchool);
    } catch (error) {
      // An unreadable stored school is left as it is.
      readable = false;
      log(`TibloApp: the selected school could not be read: ${describe(error)}`);
    }
    if (readable && (stored === undefined || stored === '') && schoolUrl !== '') {
      try {
        await this._preferences.setString(PreferenceKeys.selectedSchool, schoolUrl);
      } catch (error) {
        log(`TibloApp: the selected school could not be stored: ${describe(error)}`);
        this._signInIncomplete();
        return;
      }
    }
    if (token !== '') {
      try {
        await this._services.credentialStore.write(TOKEN_KEY, token);
      } catch (error) {
        const reason = describe(error).split(token).join('<token>');
        log(`TibloApp: the token could not be stored: ${reason}`);
        this._signInIncomplete();
        return;
      }
    }
    if (this.disposed) return;
    this._signInNotice = undefined;
    this._lastRebuildAt = null;
    this._rebuild();
  }

  /** Never silent: a fresh sign-in page says that the sign-in did not complete. */
  private _signInIncomplete(): void {
    if (this.disposed) return;
    this._signInNotice = SIGN_IN_INCOMPLETE_NOTICE;
    this._generation++;
    this.changed();
  }

  /** The start-up message for the first frame; given once. */
  takeNotice(): string | null {
    const notice = this._services.notice;
    this._services.notice = null;
    return notice;
  }

  get screen(): ShellScreen {
    if (this._tokenRejectedAgain) return 'tokenExpired';
    if (this._apiStatus === 'pending') return 'progress';
    return this._apiStatus === 'failed' ? 'signIn' : 'frame';
  }

  get schoolUrl(): string {
    return this._services.schoolUrl();
  }

  /** "light" gives the light mode, "dark" the dark mode, every other value follows the system. */
  get themeMode(): ThemeModeSetting {
    return themeModeOf(this._themeMode);
  }

  get themes(): ThemePair {
    // A colour whose schemes were not ready yet is drawn again once they are.
    const key = `${this._themeMode}:${this._seedColor}:${schemesReadyFor(this._seedColor)}`;
    if (this._themesMemo?.key !== key) {
      this._themesMemo = {
        key,
        themes: shellThemes(this._themeMode, this._seedColor, this._dynamicSchemes),
      };
    }
    return this._themesMemo.themes;
  }

  get tokenExpiredThemes(): ThemePair {
    return tokenExpiredThemes(this._themeMode, this._seedColor, this._dynamicSchemes);
  }

  selectTab(index: number): void {
    if (index === this._selectedIndex) return;
    this._selectedIndex = index;
    this.changed();
  }

  /** Only the selected tab's page exists; the view builds it anew whenever the tab changes. */
  _getPage(index: number): ShellPage {
    switch (index) {
      case 0:
        return {
          tab: 'schedule',
          props: {
            timetableKey: this.timetableKey,
            api: this._api,
          },
        };
      case 1:
        return {
          tab: 'attendees',
          props: {
            api: this._api,
            prefs: this._api.preferenceStore,
            onAttendeeSelected: () => {
              if (this.disposed) return;
              this._selectedIndex = 0;
              this.changed();
            },
          },
        };
      case 2:
        return {
          tab: 'settings',
          props: {
            onThemeChanged: (theme) => this._updateTheme(theme),
            onSeedColorChanged: (argb) => this._updateSeedColor(argb),
            onScheduleLayoutChanged: (flag) => this._updateScheduleLayout(flag),
            onWeekViewChanged: (setting) => this._updateWeekView(setting),
          },
        };
      default:
        return { tab: 'none' };
    }
  }

  /** Writes first, then applies; a failed write changes nothing. */
  private async _writeThenApply(what: string, write: () => Promise<void>, apply: () => void) {
    try {
      await write();
    } catch (error) {
      log(`TibloApp: the ${what} could not be stored: ${describe(error)}`);
      return;
    }
    if (this.disposed) return;
    apply();
    this.changed();
  }

  _updateTheme(theme: string): Promise<void> {
    return this._writeThenApply(
      'theme',
      () => this._preferences.setString(PreferenceKeys.theme, theme),
      () => {
        this._themeMode = theme;
      },
    );
  }

  async _updateSeedColor(argb: number): Promise<void> {
    const value = argb >>> 0;
    await prepareSchemes(value);
    return this._writeThenApply(
      'accent colour',
      () => this._preferences.setInt(PreferenceKeys.themeSeedColor, value),
      () => {
        this._seedColor = value;
      },
    );
  }

  _updateScheduleLayout(useBetterSchedule: boolean): Promise<void> {
    return this._writeThenApply(
      'schedule layout',
      () => this._preferences.setBool(PreferenceKeys.useBetterSchedule, useBetterSchedule),
      () => {
        this._useBetterSchedule = useBetterSchedule;
      },
    );
  }

  _updateWeekView(setting: WeekViewSetting): Promise<void> {
    return this._writeThenApply(
      'week view setting',
      () => this._preferences.setString(PreferenceKeys.weekView, setting),
      () => {
        this._weekView = setting;
      },
    );
  }

  override dispose(): void {
    this._api.removeListener(this._onApiChange);
    super.dispose();
  }
}
