import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { ActivityIndicator, BottomNavigation, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ZenroApi } from '../api/zenro';
import { AttendeePage, type AttendeePageProps } from '../pages/attendees/attendees';
import { SIGN_IN_INCOMPLETE_NOTICE, signInWebApp } from '../pages/login/login';
import { TokenExpiredPage } from '../pages/login/token_expired';
import { SchedulePage, type SchedulePageProps } from '../pages/schedule/schedule';
import { createTimetableKey, type TimetableKey } from '../pages/schedule/timetable_key';
import { SettingsPage, type SettingsPageProps } from '../pages/settings/settings';
import { Controller, useController } from '../platform/controller';
import { debugPrint } from '../platform/debug_log';
import { errorText } from '../platform/errors';
import { ScheduleLayoutContext, scheduleLayoutOf } from '../ui/schedule_layout';
import { materialIcon } from '../platform/icons';
import type { MessengerKey } from '../platform/messenger';
import { AppRoot, type ThemeModeSetting } from '../ui/app_root';
import {
  CredentialStore,
  PreferenceKeys,
  PreferenceStore,
  TOKEN_KEY,
} from '../storage/preferences';
import {
  readDynamicSchemes,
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
};

function defaultServices(): ShellServices {
  return {
    credentialStore: new CredentialStore(),
    preferences: new PreferenceStore(),
    dynamicSchemes: readDynamicSchemes,
    now: Date.now,
    schoolUrl: () => '',
    onSignInAgain: null,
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
      debugPrint(`TibloApp: the accent colour could not be read: ${describe(error)}`);
      return;
    }
    if (this.disposed) return;
    this._seedColor = stored === undefined ? DEFAULT_SEED_COLOR : stored >>> 0;
    this.changed();
  }

  async _loadScheduleLayoutPreference(): Promise<void> {
    let stored: boolean | undefined;
    try {
      stored = await this._preferences.getBool(PreferenceKeys.useBetterSchedule);
    } catch (error) {
      debugPrint(`TibloApp: the schedule layout could not be read: ${describe(error)}`);
      return;
    }
    if (this.disposed) return;
    this._useBetterSchedule = stored ?? true;
    this.changed();
  }

  /** The stored attendee; a value that cannot be read counts as none. */
  private async _readSelectedAttendee(): Promise<number | undefined> {
    try {
      return await this._api.preferenceStore.getInt(PreferenceKeys.selectedAttendee);
    } catch (error) {
      debugPrint(`TibloApp: the selected attendee could not be read: ${describe(error)}`);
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
        debugPrint(`TibloApp: the client could not be prepared: ${describe(error)}`);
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
    this._startApiFuture();
    this.changed();
  }

  /** The client reports that the service rejected the token. */
  readonly _onApiChange = (): void => {
    if (this.disposed || this._tokenRejectedAgain) return;
    const last = this._lastRebuildAt;
    if (last !== null && this._services.now() - last < REPEATED_REJECTION_WINDOW_MS) {
      debugPrint('TibloApp: the stored token was rejected again; not rebuilding');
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
    this._api.isOnlineNotifier.value = false;
    this._tokenRejectedAgain = false;
    this._lastRebuildAt = null;
    this._rebuild();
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
    try {
      const stored = await this._preferences.getString(PreferenceKeys.selectedSchool);
      if ((stored === undefined || stored === '') && schoolUrl !== '') {
        await this._preferences.setString(PreferenceKeys.selectedSchool, schoolUrl);
      }
    } catch (error) {
      // An unreadable stored school is left as it is.
      debugPrint(`TibloApp: the selected school could not be read: ${describe(error)}`);
    }
    if (token !== '') {
      try {
        await this._services.credentialStore.write(TOKEN_KEY, token);
      } catch (error) {
        // Never silent: a fresh sign-in page says that the sign-in did not complete.
        const reason = describe(error).split(token).join('<token>');
        debugPrint(`TibloApp: the token could not be stored: ${reason}`);
        if (this.disposed) return;
        this._signInNotice = SIGN_IN_INCOMPLETE_NOTICE;
        this._generation++;
        this.changed();
        return;
      }
    }
    if (this.disposed) return;
    this._signInNotice = undefined;
    this._lastRebuildAt = null;
    this._rebuild();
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
    const key = `${this._themeMode}:${this._seedColor}`;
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
      debugPrint(`TibloApp: the ${what} could not be stored: ${describe(error)}`);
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

  _updateSeedColor(argb: number): Promise<void> {
    const value = argb >>> 0;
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

  override dispose(): void {
    this._api.removeListener(this._onApiChange);
    super.dispose();
  }
}

export type TibloAppProps = {
  api: ZenroApi;
  initialTheme: string;
  messengerKey: MessengerKey;
  services?: Partial<ShellServices>;
};

const ROUTES = [
  {
    key: 'schedule',
    title: 'Schedule',
    // The bar draws each label twice (for its animation); the tab is read once, by this name.
    accessibilityLabel: 'Schedule',
    focusedIcon: materialIcon('calendar-today'),
    testID: 'tab-schedule',
  },
  {
    key: 'attendees',
    title: 'Attendees',
    accessibilityLabel: 'Attendees',
    focusedIcon: materialIcon('school'),
    testID: 'tab-attendees',
  },
  {
    key: 'settings',
    title: 'Settings',
    accessibilityLabel: 'Settings',
    focusedIcon: materialIcon('settings'),
    testID: 'tab-settings',
  },
];

/** The app shell: three tabs, Schedule, Attendees and Settings, in their own root. */
export function TibloApp({ api, initialTheme, messengerKey, services }: TibloAppProps) {
  const state = useController(() => new TibloAppState(api, initialTheme, messengerKey, services));
  const [barHeight, setBarHeight] = useState(0);
  const generation = state._generation;

  switch (state.screen) {
    case 'tokenExpired': {
      const themes = state.tokenExpiredThemes;
      return (
        <AppRoot key={`expired-${generation}`} lightTheme={themes.light} darkTheme={themes.dark}>
          <TokenExpiredPage
            onLogin={() => state.signInAfterRejection()}
            onViewCached={() => state.viewCachedAfterRejection()}
          />
        </AppRoot>
      );
    }
    case 'signIn':
      return (
        <View key={`sign-in-${generation}`} style={styles.fill}>
          {signInWebApp(
            state.schoolUrl,
            (token) => state._onSignInToken(token),
            state._signInNotice,
          )}
        </View>
      );
    case 'progress': {
      const { light, dark } = state.themes;
      return (
        <AppRoot
          key={`progress-${generation}`}
          lightTheme={light}
          darkTheme={dark}
          themeMode={state.themeMode}
          title="Tiblo"
        >
          <Progress />
        </AppRoot>
      );
    }
    case 'frame': {
      const { light, dark } = state.themes;
      return (
        <ScheduleLayoutContext.Provider value={scheduleLayoutOf(state._useBetterSchedule)}>
          <AppRoot
            key={`frame-${generation}`}
            lightTheme={light}
            darkTheme={dark}
            themeMode={state.themeMode}
            title="Tiblo"
            messengerKey={messengerKey}
            navigatorKey={state.navigatorKey}
            snackBarOffset={barHeight}
          >
            <ShellFrame state={state} onBarHeight={setBarHeight} />
          </AppRoot>
        </ScheduleLayoutContext.Provider>
      );
    }
  }
}

function Progress() {
  const theme = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator size="large" testID="shell-progress" />
    </View>
  );
}

function ShellPageView({ page }: { page: ShellPage }) {
  switch (page.tab) {
    case 'schedule':
      return <SchedulePage {...page.props} />;
    case 'attendees':
      return <AttendeePage {...page.props} />;
    case 'settings':
      return <SettingsPage {...page.props} />;
    case 'none':
      return null;
  }
}

function ShellFrame({
  state,
  onBarHeight,
}: {
  state: TibloAppState;
  onBarHeight: (height: number) => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const index = state._selectedIndex;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {/* The app bar has no toolbar: only the status-bar strip in the app bar's colour, whose
          icons are drawn to stand out against it. */}
      <StatusBar barStyle={theme.dark ? 'light-content' : 'dark-content'} />
      <View style={{ height: insets.top, backgroundColor: theme.colors.surface }} />
      <View key={`tab-${index}`} style={styles.fill}>
        <ShellPageView page={state._getPage(index)} />
      </View>
      <View onLayout={(event) => onBarHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{
            index: Math.min(Math.max(index, 0), ROUTES.length - 1),
            routes: ROUTES,
          }}
          onTabPress={({ route }) => state.selectTab(ROUTES.findIndex((r) => r.key === route.key))}
          safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
          renderTouchable={({ key, route: _route, children, ...rest }) => (
            // The selected state also as an ARIA attribute, which the browser build reads.
            <TouchableRipple key={key} {...rest} aria-selected={rest.accessibilityState?.selected}>
              {children}
            </TouchableRipple>
          )}
          testID="bottom-bar"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
