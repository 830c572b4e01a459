import { memo, useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  BottomNavigation,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ZenroApi } from '../api/zenro';
import { signInWebApp, TokenExpiredPagePart } from '../pages/login/sign_in_roots';
import { SchedulePage } from '../pages/schedule/schedule';
import { useController } from '../platform/controller';
import { ScheduleLayoutContext, WeekViewContext } from '../ui/schedule_layout';
import { useSettings } from '../ui/use_settings';
import { materialIcon } from '../platform/icons';
import { useMessenger, type MessengerKey } from '../platform/messenger';
import { AppRoot } from '../ui/app_root';
import { AttendeeMarksContext } from '../ui/attendee_marks';
import { SessionContext } from '../ui/school_context';
import { lazyPart } from '../ui/lazy_part';
import { useShortWindow } from '../ui/window_size';

import {
  type ShellPage,
  type ShellServiceInputs,
  SHELL_TABS,
  ShellController,
} from './app_shell_state';

export type TibloAppProps = {
  api: ZenroApi;
  messengerKey: MessengerKey;
  services: ShellServiceInputs;
};

/** The Settings page and its colour picker load when the tab is first opened. */
const SettingsPage = lazyPart(
  () => import('../pages/schedule/later_parts').then((module) => module.SettingsPage),
  { name: 'The Settings page' },
);

/**
 * The Attendees page and its search load when the tab is first opened, or a moment after the
 * first screen is up (`PRELOAD_AFTER_MS`), so that the tab then opens without a loading state.
 */
const AttendeePage = lazyPart(
  () => import('../pages/attendees/attendees').then((module) => module.AttendeePage),
  { name: 'The Attendees page' },
);
const PRELOAD_AFTER_MS = 1500;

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
export function TibloApp({ api, messengerKey, services }: TibloAppProps) {
  const state = useController(() => new ShellController(api, messengerKey, services));
  const settings = useSettings(state.settings);
  const [barHeight, setBarHeight] = useState(0);
  const generation = state.generation;

  switch (state.screen) {
    case 'tokenExpired': {
      const themes = state.themes;
      return (
        <AppRoot
          key={`expired-${generation}`}
          lightTheme={themes.light}
          darkTheme={themes.dark}
          themeMode={state.themeMode}
          title="Tiblo — Token expired"
        >
          <TokenExpiredPagePart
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
            (token) => state.signedIn(token),
            state.signInNotice,
            state.onChangeSchool,
            { themes: state.themes, mode: state.themeMode },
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
        <ScheduleLayoutContext.Provider value={settings.dayLayout}>
          <WeekViewContext.Provider value={settings.weekView}>
            <AttendeeMarksContext.Provider value={state.marks}>
              <SessionContext.Provider value={state.session}>
                <AppRoot
                  key={`frame-${generation}`}
                  lightTheme={light}
                  darkTheme={dark}
                  themeMode={state.themeMode}
                  title={`Tiblo — ${ROUTES[SHELL_TABS.indexOf(state.tab)].title}`}
                  messengerKey={messengerKey}
                  navigatorKey={state.navigatorKey}
                  snackBarOffset={barHeight}
                >
                  <ShellFrame state={state} onBarHeight={setBarHeight} />
                </AppRoot>
              </SessionContext.Provider>
            </AttendeeMarksContext.Provider>
          </WeekViewContext.Provider>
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

/** Two pages with the same tab and the same inputs: the shell's own changes leave it as drawn. */
function samePage(a: ShellPage, b: ShellPage): boolean {
  if (a.tab !== b.tab) return false;
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const keys = Object.keys(before);
  return (
    keys.length === Object.keys(after).length &&
    keys.every((key) => Object.is(before[key], after[key]))
  );
}

/**
 * The page of the selected tab. A change of the shell that gives it the same inputs (the bar's
 * measured height, a setting read at start) does not draw it again; its contexts still reach it.
 */
const ShellPageView = memo(
  function ShellPageView({ page }: { page: ShellPage }) {
    switch (page.tab) {
      case 'schedule':
        return <SchedulePage {...page.props} />;
      case 'attendees':
        return <AttendeePage {...page.props} />;
      case 'settings':
        return <SettingsPage {...page.props} />;
    }
  },
  (before, after) => samePage(before.page, after.page),
);

function ShellFrame({
  state,
  onBarHeight,
}: {
  state: ShellController;
  onBarHeight: (height: number) => void;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const messenger = useMessenger();
  const short = useShortWindow();
  const tab = state.tab;
  useEffect(() => {
    const notice = state.takeNotice();
    if (notice !== null) messenger?.showSnackBar(notice, 4000);
  }, [state, messenger]);
  useEffect(() => {
    // A load that fails here is tried again, and shown failing, when the tab is opened.
    const timer = setTimeout(() => AttendeePage.preload().catch(() => undefined), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {/* The app bar has no toolbar: only the status-bar strip in the app bar's colour, whose
          icons are drawn to stand out against it. */}
      <StatusBar barStyle={theme.dark ? 'light-content' : 'dark-content'} />
      <View style={{ height: insets.top, backgroundColor: theme.colors.surface }} />
      <View key={`tab-${tab}`} style={styles.fill}>
        <ShellPageView page={state.pageFor(tab)} />
      </View>
      <View onLayout={(event) => onBarHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{
            index: SHELL_TABS.indexOf(tab),
            routes: ROUTES,
          }}
          onTabPress={({ route }) => {
            const pressed = SHELL_TABS.find((each) => each === route.key);
            if (pressed) state.selectTab(pressed);
          }}
          safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
          renderTouchable={({ key, route, children, ...rest }) => (
            // The selected state also as an ARIA attribute, which the browser build reads.
            <TouchableRipple key={key} {...rest} aria-selected={rest.accessibilityState?.selected}>
              {short ? (
                <SlimTab
                  routeKey={route.key}
                  selected={rest.accessibilityState?.selected ?? false}
                />
              ) : (
                children
              )}
            </TouchableRipple>
          )}
          testID="bottom-bar"
        />
      </View>
    </View>
  );
}

/**
 * A tab of the slim bar that a short window gets: its icon beside its label, one row as high as
 * a finger needs, the selected tab's icon and label on the indicator's pill.
 */
function SlimTab({ routeKey, selected }: { routeKey: string; selected: boolean }) {
  const theme = useTheme();
  const route = ROUTES.find((each) => each.key === routeKey);
  if (!route) return null;
  const Icon = route.focusedIcon;
  const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  return (
    <View style={styles.slimTab} pointerEvents="none">
      <View
        style={[
          styles.slimPill,
          selected ? { backgroundColor: theme.colors.secondaryContainer } : null,
        ]}
      >
        <Icon size={24} color={color} />
        <Text variant="labelLarge" numberOfLines={1} style={[styles.slimLabel, { color }]}>
          {route.title}
        </Text>
      </View>
    </View>
  );
}

/** Height of the slim bar's tabs, without the device's bottom inset. */
export const SLIM_BAR_HEIGHT = 48;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  slimTab: { height: SLIM_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  slimPill: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 32,
    paddingHorizontal: 16,
    borderRadius: 16,
  },
  slimLabel: { marginLeft: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
