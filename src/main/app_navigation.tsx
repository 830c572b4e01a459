/**
 * The app's one navigation container: the sign-in gate at its root (each screen of start-up's
 * flow a route of its own), then the shell's tabs and the pages pushed on them, every one with
 * its address (`app_links.ts`). On the web the address is the browser's, so that a reload, Back,
 * Forward, a bookmark and a shared link work; an address opened before sign-in is kept, and
 * opens once signed in.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createContext, useContext, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { MessageKey } from '../i18n/catalogues/catalogue';
import { useLanguage, useT } from '../i18n/i18n';
import {
  defaultAppearance,
  OfflinePagePart,
  SchoolSelectorPagePart,
  ServiceUnreachablePagePart,
  SignInWebPagePart,
  TokenExpiredPagePart,
} from '../pages/login/sign_in_roots';
import { isWeb } from '../platform/is_web';
import type { MessengerKey } from '../platform/messenger';
import { notices } from '../platform/notices';
import type { SettingsStore } from '../services/settings';
import {
  AppStack,
  pushedPageOptions,
  ThemedRoot,
  useDarkMode,
  useNavigationTheme,
} from '../ui/app_root';
import { AttendeeMarksContext } from '../ui/attendee_marks';
import type { AppRoutes } from '../ui/routes';
import { ScheduleLayoutContext, WeekViewContext } from '../ui/schedule_layout';
import { SeenStoreContext, SessionContext } from '../ui/school_context';
import type { PreferenceStore } from '../storage/preferences';
import { useSettings } from '../ui/use_settings';
import { appLinking } from './app_links';
import {
  AttendeeScreen,
  NotFoundScreen,
  ShellContext,
  ShellTabs,
  useShellChanges,
} from './app_shell';
import type { Gate, GateScreen } from './gate';
import { navigationRef } from './navigation';

/** The route of each screen of the gate before the shell. */
const GATE_ROUTES: Record<Exclude<GateScreen, 'app'>, keyof AppRoutes> = {
  starting: 'Starting',
  schools: 'Schools',
  signIn: 'SignIn',
  offline: 'Offline',
  tokenExpired: 'TokenExpired',
  unreachable: 'Unreachable',
};

/** The window title on the web, for each route that has one of its own. */
const TITLES: Partial<Record<string, MessageKey>> = {
  Schools: 'signIn.selectSchool',
  SignIn: 'signIn.signIn',
  Offline: 'start.offlineHeading',
  TokenExpired: 'start.tokenExpiredHeading',
  Schedule: 'tabs.schedule',
  Attendees: 'tabs.attendees',
  Settings: 'tabs.settings',
  NotFound: 'address.notFound',
};

const GateContext = createContext<Gate>({ screen: 'starting' });

// The app's pages keep their own places: the browser's Back and Forward move between them, but
// must not scroll the document to where it was (a sheet open on the page would lose its place).
if (isWeb && typeof window !== 'undefined' && 'scrollRestoration' in window.history) {
  window.history.scrollRestoration = 'manual';
}

/** Until start-up shows its first screen (it may be checking the token with the service). */
function StartingUp() {
  const { colors } = useTheme();
  const t = useT();
  // The first frame may come before start-up has shown a language: no label until it has.
  const language = useLanguage();
  return (
    <View style={[styles.center, { backgroundColor: colors.background }]}>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel={language === null ? undefined : t('common.loading')}
        testID="startup-progress"
      />
    </View>
  );
}

const gateIds = new WeakMap<Gate, number>();
let nextGateId = 0;

/** Each gate that start-up shows draws its screen anew: nothing of the previous one is kept. */
function gateKey(gate: Gate): string {
  let id = gateIds.get(gate);
  if (id === undefined) {
    id = nextGateId++;
    gateIds.set(gate, id);
  }
  return String(id);
}

/** The screen of the gate before the shell. */
function GateScreenView() {
  const gate = useContext(GateContext);
  const key = gateKey(gate);
  switch (gate.screen) {
    case 'starting':
    case 'app':
      return <StartingUp />;
    case 'schools': {
      const { screen: _screen, appearance: _appearance, ...props } = gate;
      return <SchoolSelectorPagePart key={key} {...props} />;
    }
    case 'signIn': {
      const { screen: _screen, appearance: _appearance, ...props } = gate;
      return <SignInWebPagePart key={key} {...props} />;
    }
    case 'offline':
      return <OfflinePagePart key={key} />;
    case 'tokenExpired': {
      const { screen: _screen, appearance: _appearance, ...props } = gate;
      return <TokenExpiredPagePart key={key} {...props} />;
    }
    case 'unreachable': {
      const { screen: _screen, appearance: _appearance, ...props } = gate;
      return <ServiceUnreachablePagePart key={key} {...props} />;
    }
  }
}

export interface AppNavigationProps {
  gate: Gate;
  /** The process's settings, read before the shell (the layout) and by it. */
  settings: SettingsStore;
  /** The process's store of what the pages keep themselves (the weeks as seen). */
  seenStore: Pick<PreferenceStore, 'getString' | 'setString'>;
  /** The shell's message area (the connection banner, its snackbars). */
  messengerKey: MessengerKey;
}

/** The container and the root's routes, which follow the gate. */
export function AppNavigation({ gate, settings, seenStore, messengerKey }: AppNavigationProps) {
  const shell = gate.screen === 'app' ? gate.shell : null;
  useShellChanges(shell);
  const values = useSettings(settings);
  const appearance =
    gate.screen === 'app'
      ? { themes: gate.shell.themes, mode: gate.shell.themeMode }
      : gate.screen === 'starting'
        ? defaultAppearance()
        : gate.appearance;
  const dark = useDarkMode(appearance.mode);
  const navigationTheme = useNavigationTheme(appearance.themes.light, appearance.themes.dark, dark);
  const linking = useMemo(
    () => appLinking({ onNoticeOpened: notices.onOpened, takeOpeningDay: notices.takeOpeningDay }),
    [],
  );
  // The window title is written again as the language changes, which draws the container again.
  const t = useT();
  const language = useLanguage();

  return (
    <ThemedRoot
      lightTheme={appearance.themes.light}
      darkTheme={appearance.themes.dark}
      themeMode={appearance.mode}
      messengerKey={shell ? messengerKey : undefined}
      snackBarOffset={shell?.barHeight ?? 0}
    >
      <ShellContext.Provider value={shell}>
        <SessionContext.Provider value={shell?.session ?? null}>
          <SeenStoreContext.Provider value={seenStore}>
            <AttendeeMarksContext.Provider value={shell?.marks ?? null}>
              <ScheduleLayoutContext.Provider value={values.dayLayout}>
                <WeekViewContext.Provider value={values.weekView}>
                  <GateContext.Provider value={gate}>
                    <NavigationContainer
                      ref={navigationRef}
                      linking={linking}
                      // While the link that started the app is read.
                      fallback={<StartingUp />}
                      theme={navigationTheme}
                      documentTitle={{
                        formatter: (options, route) => {
                          // The app's name alone until start-up has shown a language.
                          if (language === null || !route) return 'Tiblo';
                          const key = TITLES[route.name];
                          const page = route.name === 'Attendee' ? options?.title : key && t(key);
                          return page ? t('shell.documentTitle', { page }) : 'Tiblo';
                        },
                      }}
                    >
                      <AppStack.Navigator
                        screenOptions={{ headerShown: false }}
                        UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
                      >
                        {shell ? (
                          <>
                            <AppStack.Screen name="Tabs" component={ShellTabs} />
                            <AppStack.Screen
                              name="Attendee"
                              component={AttendeeScreen}
                              options={pushedPageOptions}
                            />
                            <AppStack.Screen name="NotFound" component={NotFoundScreen} />
                          </>
                        ) : (
                          <AppStack.Screen
                            name={GATE_ROUTES[gate.screen === 'app' ? 'starting' : gate.screen]}
                            component={GateScreenView}
                          />
                        )}
                      </AppStack.Navigator>
                    </NavigationContainer>
                  </GateContext.Provider>
                </WeekViewContext.Provider>
              </ScheduleLayoutContext.Provider>
            </AttendeeMarksContext.Provider>
          </SeenStoreContext.Provider>
        </SessionContext.Provider>
      </ShellContext.Provider>
    </ThemedRoot>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
