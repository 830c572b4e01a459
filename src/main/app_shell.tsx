import {
  CommonActions,
  createNavigatorFactory,
  type ParamListBase,
  type StackNavigationState,
  StackRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  BottomNavigation,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageKey } from '../i18n/catalogues/catalogue';
import { useT } from '../i18n/i18n';
import { SchedulePage } from '../pages/schedule/schedule';
import { createTimetableKey } from '../pages/schedule/timetable_key';
import { parseDayString } from '../platform/date_format';
import { materialIcon, type MaterialIconName } from '../platform/icons';
import { useMessenger } from '../platform/messenger';
import { AddressNotFound } from '../ui/address_not_found';
import { lazyPart } from '../ui/lazy_part';
import type { AppRoutes, TabRoutes } from '../ui/routes';
import { NavigationRail } from '../ui/navigation_rail';
import { useRailWindow, useShortWindow } from '../ui/window_size';

import { type ShellController, SHELL_TABS, TAB_ROUTES } from './app_shell_state';

/** The shell of the signed-in app, for its routes' screens. */
export const ShellContext = createContext<ShellController | null>(null);

function useShell(): ShellController {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('A page of the app shell is drawn without its shell');
  return shell;
}

/** Draws again at every change of the shell (its client, a rebuild, the themes). */
export function useShellChanges(shell: ShellController | null): void {
  useSyncExternalStore(
    (listener) => shell?.subscribe(listener) ?? (() => undefined),
    () => shell?.getSnapshot() ?? 0,
    () => shell?.getSnapshot() ?? 0,
  );
}

/** The Settings page and its colour picker load when the tab is first opened. */
const SettingsPage = lazyPart(
  () => import('../pages/settings/settings').then((module) => module.SettingsPage),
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

const TAB_BUTTONS = [
  { key: 'schedule', title: 'tabs.schedule', icon: 'calendar-today', testID: 'tab-schedule' },
  { key: 'attendees', title: 'tabs.attendees', icon: 'school', testID: 'tab-attendees' },
  { key: 'settings', title: 'tabs.settings', icon: 'settings', testID: 'tab-settings' },
] as const satisfies readonly {
  key: string;
  title: MessageKey;
  icon: MaterialIconName;
  testID: string;
}[];

/** The tab bar's routes, named in the language on show. */
function useTabButtons() {
  const t = useT();
  return useMemo(
    () =>
      TAB_BUTTONS.map((button) => ({
        key: button.key,
        title: t(button.title),
        // The bar draws each label twice (for its animation); the tab is read once, by this name.
        accessibilityLabel: t(button.title),
        focusedIcon: materialIcon(button.icon),
        testID: button.testID,
      })),
    [t],
  );
}

/** Whether `text` is a day, "yyyy-MM-dd". */
function isDay(text: string): boolean {
  try {
    parseDayString(text);
    return true;
  } catch {
    return false;
  }
}

/** The number of an attendee in an address; null when it is none. */
function attendeeNumber(text: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}

type ScreenProps<List extends ParamListBase, Name extends keyof List> = {
  route: { key: string; name: Name; params: List[Name] };
  navigation: { setParams(params: Partial<NonNullable<List[Name]>>): void };
};

/** The Schedule tab on the day of its address (today when it names none). */
function ScheduleTab({ route, navigation }: ScreenProps<TabRoutes, 'Schedule'>) {
  const shell = useShell();
  const page = shell.pageFor('schedule');
  const [timetableKey] = useState(createTimetableKey);
  const day = route.params?.day;
  // A day chosen before today, shown again when the tab comes back on a new day: today instead.
  const [outdated] = useState(() =>
    day !== undefined && shell.keptDay.outdated(day, shell.today()) ? day : null,
  );
  if (page.tab !== 'schedule') return null;
  if (day !== undefined && !isDay(day)) return <AddressNotFound address="day" />;
  return (
    <SchedulePage
      timetableKey={timetableKey}
      {...page.props}
      day={day === outdated ? undefined : day}
      onDayShown={(shown) => {
        shell.keptDay.keep(shown, shell.today());
        navigation.setParams({ day: shown });
      }}
    />
  );
}

function AttendeesTab() {
  const page = useShell().pageFor('attendees');
  return page.tab === 'attendees' ? <AttendeePage {...page.props} /> : null;
}

function SettingsTab() {
  const page = useShell().pageFor('settings');
  return page.tab === 'settings' ? <SettingsPage {...page.props} /> : null;
}

/** Another attendee's schedule, on the day of its address. */
export function AttendeeScreen({ route, navigation }: ScreenProps<AppRoutes, 'Attendee'>) {
  const shell = useShell();
  const [timetableKey] = useState(createTimetableKey);
  const { id, day, title } = route.params;
  const attendeeId = attendeeNumber(String(id));
  if (attendeeId === null) return <AddressNotFound address="attendee" />;
  if (day !== undefined && !isDay(day)) return <AddressNotFound address="day" />;
  return (
    <SchedulePage
      timetableKey={timetableKey}
      api={shell.api}
      attendeeId={attendeeId}
      title={title}
      pushed
      day={day}
      onDayShown={(shown) => navigation.setParams({ day: shown })}
    />
  );
}

/** An address that names no page. */
export function NotFoundScreen() {
  return <AddressNotFound address="page" />;
}

/**
 * The navigator of the shell's tabs: the router keeps which tab is on show and each tab's
 * parameters (the Schedule tab's day); only the tab on show is drawn, in the shell's frame.
 *
 * The router is the stack's (which the app has anyway), with one route per tab (`getId`): a tab
 * shown again moves to the top of the stack with its parameters, so that the routes are the tabs
 * in the order last shown, and Back goes to the one shown before.
 */
function ShellTabNavigator({
  initialRouteName,
  children,
}: {
  initialRouteName?: string;
  children: ReactNode;
}) {
  const { state, navigation, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    Parameters<typeof StackRouter>[0],
    Record<string, never>,
    object,
    Record<string, never>
  >(StackRouter, { initialRouteName, children });
  const focused = state.routes[state.index];
  const onTab = (name: string) => {
    if (name === focused.name) return;
    navigation.dispatch({
      ...CommonActions.navigate(name, undefined, { merge: true }),
      target: state.key,
    });
  };
  return (
    <NavigationContent>
      <ShellFrame tab={focused.name as keyof TabRoutes} onTab={onTab}>
        {descriptors[focused.key].render()}
      </ShellFrame>
    </NavigationContent>
  );
}

const Tabs = createNavigatorFactory(ShellTabNavigator)() as {
  Navigator: ComponentType<{ initialRouteName?: keyof TabRoutes; children: ReactNode }>;
  Screen: ComponentType<{
    name: keyof TabRoutes;
    component: ComponentType<never>;
    getId: () => string;
  }>;
};

/** One route of each tab: showing a tab again brings its route back up. */
const tabId = (name: keyof TabRoutes) => () => name;

/** The shell's tabs: Schedule, Attendees and Settings, each with its address. */
export function ShellTabs() {
  return (
    <Tabs.Navigator initialRouteName="Schedule">
      <Tabs.Screen name="Schedule" component={ScheduleTab} getId={tabId('Schedule')} />
      <Tabs.Screen name="Attendees" component={AttendeesTab} getId={tabId('Attendees')} />
      <Tabs.Screen name="Settings" component={SettingsTab} getId={tabId('Settings')} />
    </Tabs.Navigator>
  );
}

function Progress() {
  const theme = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator size="large" testID="shell-progress" />
    </View>
  );
}

/**
 * The frame of the tabs: the status-bar strip, the tab on show (its progress until the client
 * is ready; built anew at a rebuild) and the bottom bar, or on a window of medium width or
 * more the navigation rail at the left edge.
 */
function ShellFrame({
  tab,
  onTab,
  children,
}: {
  tab: keyof TabRoutes;
  onTab: (name: keyof TabRoutes) => void;
  children: ReactNode;
}) {
  const shell = useShell();
  useShellChanges(shell);
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const messenger = useMessenger();
  const short = useShortWindow();
  const ready = shell.screen === 'frame';
  useEffect(() => {
    if (!ready) return;
    const notice = shell.takeNotice();
    if (notice !== null) messenger?.showSnackBar(notice, 4000);
    void shell.tabsShown();
  }, [shell, messenger, ready]);
  useEffect(() => {
    // A load that fails here is tried again, and shown failing, when the tab is opened.
    const timer = setTimeout(() => AttendeePage.preload().catch(() => undefined), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  const index = SHELL_TABS.findIndex((each) => TAB_ROUTES[each] === tab);
  const routes = useTabButtons();
  const rail = useRailWindow();
  const press = (key: string) => {
    const pressed = SHELL_TABS.find((each) => each === key);
    if (pressed) onTab(TAB_ROUTES[pressed]);
  };
  // Beside a rail there is no bar below the tab.
  useEffect(() => {
    if (rail) shell.setBarHeight(0);
  }, [shell, rail]);
  const page = (
    <View style={styles.fill}>
      {/* The app bar has no toolbar: only the status-bar strip in the app bar's colour, whose
          icons are drawn to stand out against it. */}
      <View style={{ height: insets.top, backgroundColor: theme.colors.surface }} />
      <View key={`tab-${tab}-${shell.generation}`} style={styles.fill}>
        {ready ? children : <Progress />}
      </View>
    </View>
  );
  return (
    <View
      style={[styles.fill, rail ? styles.row : null, { backgroundColor: theme.colors.background }]}
    >
      <StatusBar barStyle={theme.dark ? 'light-content' : 'dark-content'} />
      {rail ? (
        <NavigationRail
          items={routes}
          selectedKey={routes[index]?.key ?? ''}
          onPress={press}
          insets={insets}
        />
      ) : null}
      {page}
      {rail ? null : (
        <View onLayout={(event) => shell.setBarHeight(event.nativeEvent.layout.height)}>
          <BottomNavigation.Bar
            navigationState={{ index, routes }}
            onTabPress={({ route }) => press(route.key)}
            safeAreaInsets={{ bottom: insets.bottom, left: insets.left, right: insets.right }}
            renderTouchable={({ key, route, children: label, ...rest }) => (
              // The selected state also as an ARIA attribute, which the browser build reads.
              <TouchableRipple
                key={key}
                {...rest}
                aria-selected={rest.accessibilityState?.selected}
              >
                {short ? (
                  <SlimTab
                    route={routes.find((each) => each.key === route.key)}
                    selected={rest.accessibilityState?.selected ?? false}
                  />
                ) : (
                  label
                )}
              </TouchableRipple>
            )}
            testID="bottom-bar"
          />
        </View>
      )}
    </View>
  );
}

/**
 * A tab of the slim bar that a short window gets: its icon beside its label, one row as high as
 * a finger needs, the selected tab's icon and label on the indicator's pill.
 */
function SlimTab({
  route,
  selected,
}: {
  route: ReturnType<typeof useTabButtons>[number] | undefined;
  selected: boolean;
}) {
  const theme = useTheme();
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
  row: { flexDirection: 'row' },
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
