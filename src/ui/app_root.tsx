import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { type ComponentProps, createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import {
  adaptNavigationTheme,
  IconButton,
  MD3DarkTheme,
  MD3LightTheme,
  PaperProvider,
  type MD3Theme,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useT } from '../i18n/i18n';
import { materialIcon, MaterialCommunityIcons } from '../platform/icons';
import { isWeb } from '../platform/is_web';
import { MessengerHost, type MessengerKey } from '../platform/messenger';
import { GestureRoot } from './gesture_root';
import type { AppRoutes } from './routes';

export type ThemeModeSetting = 'system' | 'light' | 'dark';

export type AppRootProps = Omit<ThemedRootProps, 'children'> & {
  /** The window title on web, while the home page is shown; a pushed page shows its own. */
  title?: string;
  /** Routes of `AppStack` that can be pushed on the page. */
  screens?: ReactNode;
  /** The home page of the root's navigator. */
  children: ReactNode;
};

const BACK_BUTTON = { width: 48, height: 48, margin: 0, borderRadius: 24 } as const;
const backIcon = materialIcon('arrow-back');

/** The back button of a pushed page's app bar on web, a full 48 wide. */
function BackButton({ tintColor, onPress }: { tintColor?: string; onPress: () => void }) {
  const t = useT();
  return (
    <IconButton
      icon={backIcon}
      iconColor={tintColor}
      accessibilityLabel={t('common.back')}
      onPress={onPress}
      style={BACK_BUTTON}
      testID="page-back"
    />
  );
}

/** The stack of the app's routes (`routes.ts`), for every navigation container of the app. */
export const AppStack = createNativeStackNavigator<AppRoutes>();

/**
 * How a page pushed on the tabs (another attendee's schedule) draws its app bar: a back button
 * alone; on web the stack's own one is drawn 30 wide, so one of the full 48 takes its place.
 */
export function pushedPageOptions({
  navigation,
}: {
  navigation: { goBack(): void };
}): NativeStackNavigationOptions {
  return {
    headerShown: true,
    title: '',
    headerBackButtonDisplayMode: 'minimal',
    ...(isWeb
      ? {
          headerLeft: ({ tintColor }: { tintColor?: string }) => (
            <BackButton tintColor={tintColor} onPress={() => navigation.goBack()} />
          ),
        }
      : null),
  };
}

const HomeContext = createContext<ReactNode>(null);

function HomeScreen() {
  return <>{useContext(HomeContext)}</>;
}

/** The navigation theme of the Paper themes, light or dark. */
export function useNavigationTheme(lightTheme: MD3Theme, darkTheme: MD3Theme, dark: boolean) {
  return useMemo(() => {
    const { LightTheme, DarkTheme } = adaptNavigationTheme({
      reactNavigationLight: NavigationDefaultTheme,
      reactNavigationDark: NavigationDarkTheme,
      materialLight: lightTheme,
      materialDark: darkTheme,
    });
    return dark ? DarkTheme : LightTheme;
  }, [dark, lightTheme, darkTheme]);
}

/** Whether `themeMode` draws dark, with the device's scheme for "system". */
export function useDarkMode(themeMode: ThemeModeSetting): boolean {
  const system = useColorScheme();
  return themeMode === 'dark' || (themeMode === 'system' && system === 'dark');
}

/**
 * Paper's icons, the same object for every drawing: a new one would tell every Paper component
 * of the app to draw again whenever the root does (a tab change, the bar's measured height).
 */
const PAPER_SETTINGS: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: (props) => <MaterialCommunityIcons {...props} />,
};

export type ThemedRootProps = {
  lightTheme?: MD3Theme;
  darkTheme?: MD3Theme;
  themeMode?: ThemeModeSetting;
  /** Given to the app's root: its message area fills this handle. */
  messengerKey?: MessengerKey;
  /** Space kept free below snackbars (the bottom navigation bar). */
  snackBarOffset?: number;
  children: ReactNode;
};

/** What every root of the app draws in: gestures, safe areas, the Paper theme, the message area. */
export function ThemedRoot({
  lightTheme = MD3LightTheme,
  darkTheme = MD3DarkTheme,
  themeMode = 'system',
  messengerKey,
  snackBarOffset = 0,
  children,
}: ThemedRootProps) {
  const dark = useDarkMode(themeMode);
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={dark ? darkTheme : lightTheme} settings={PAPER_SETTINGS}>
          <MessengerHost messengerKey={messengerKey} bottomOffset={snackBarOffset}>
            {children}
          </MessengerHost>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * A root of one page with a navigation container of its own, on the app's routes: the page is
 * the tabs' route, and `screens` (routes of `AppStack`) can be pushed on it.
 */
export function AppRoot({ title = '', screens, children, ...themed }: AppRootProps) {
  const t = useT();
  const dark = useDarkMode(themed.themeMode ?? 'system');
  const navigationTheme = useNavigationTheme(
    themed.lightTheme ?? MD3LightTheme,
    themed.darkTheme ?? MD3DarkTheme,
    dark,
  );
  return (
    <ThemedRoot {...themed}>
      <HomeContext.Provider value={children}>
        <NavigationContainer
          theme={navigationTheme}
          documentTitle={{
            formatter: (options, route) =>
              route?.name === 'Attendee' && options?.title
                ? t('shell.documentTitle', { page: options.title })
                : title,
          }}
        >
          <AppStack.Navigator>
            <AppStack.Screen name="Tabs" component={HomeScreen} options={{ headerShown: false }} />
            {screens}
          </AppStack.Navigator>
        </NavigationContainer>
      </HomeContext.Provider>
    </ThemedRoot>
  );
}
