import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  type ComponentProps,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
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

import { materialIcon, MaterialCommunityIcons } from '../platform/icons';
import { isWeb } from '../platform/is_web';
import { MessengerHost, type MessengerKey } from '../platform/messenger';
import { GestureRoot } from './gesture_root';

export type ThemeModeSetting = 'system' | 'light' | 'dark';

export type AppRootProps = {
  lightTheme?: MD3Theme;
  darkTheme?: MD3Theme;
  /** "light" and "dark" force the mode; "system" follows the device. */
  themeMode?: ThemeModeSetting;
  /** The window title on web, while the home page is shown; a pushed page shows its own. */
  title?: string;
  /** Given only to the shell's root: its message area fills this handle. */
  messengerKey?: MessengerKey;
  /** Space kept free below snackbars (the bottom navigation bar). */
  snackBarOffset?: number;
  navigatorKey?: RefObject<NavigationContainerRef<ParamListBase> | null>;
  /** The home page of the root's navigator. */
  children: ReactNode;
};

const BACK_BUTTON = { width: 48, height: 48, margin: 0, borderRadius: 24 } as const;
const backIcon = materialIcon('arrow-back');

type PushedPage = { title: string; render: () => ReactNode };
const pages = new Map<string, PushedPage>();
let nextPageId = 0;

type StackParams = { Home: undefined; Page: { pageId: string } };
const Stack = createNativeStackNavigator<StackParams>();

const HomeContext = createContext<ReactNode>(null);

function HomeScreen() {
  return <>{useContext(HomeContext)}</>;
}

function PageScreen({ route }: { route: { params: { pageId: string } } }) {
  const { pageId } = route.params;
  const page = pages.get(pageId);
  // The entry holds the page's closure (and through it the client): it goes with the screen.
  useEffect(() => () => void pages.delete(pageId), [pageId]);
  return <>{page ? page.render() : null}</>;
}

/** How many pushed pages are registered: one for each on a stack at this moment. */
export function pushedPageCount(): number {
  return pages.size;
}

/** Pushes a full-screen page with an app bar titled `title` onto the current root's stack. */
export function usePushPage(): (page: PushedPage) => void {
  const navigation = useNavigation();
  return useCallback(
    (page: PushedPage) => {
      const pageId = String(nextPageId++);
      pages.set(pageId, page);
      (navigation as unknown as { push(name: string, params: object): void }).push('Page', {
        pageId,
      });
    },
    [navigation],
  );
}

type NavigationState = { routes: readonly unknown[] } | undefined;

/**
 * In the browser, every page pushed on the root's stack gets an entry in the browser's history:
 * the browser's Back then pops that page instead of leaving the app, and a page popped in the
 * app (its app bar's back button, Escape) takes its entry along.
 */
function useBrowserHistory(
  navigator: RefObject<NavigationContainerRef<ParamListBase> | null>,
): ((state: NavigationState) => void) | undefined {
  /** Pushed pages that have an entry of their own in the browser's history. */
  const entries = useRef(0);
  /** History moves made here, whose popstate events are not the user's. */
  const ownMoves = useRef(0);

  useEffect(() => {
    if (!isWeb || typeof window === 'undefined') return undefined;
    const onPopState = () => {
      if (ownMoves.current > 0) {
        ownMoves.current--;
        return;
      }
      if (entries.current === 0) return;
      entries.current--;
      const container = navigator.current;
      if (container?.canGoBack()) container.goBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      // A root that goes (a rebuild, sign-out) takes its pages' entries along.
      if (entries.current > 0) window.history.go(-entries.current);
      entries.current = 0;
    };
  }, [navigator]);

  return useMemo(() => {
    if (!isWeb || typeof window === 'undefined') return undefined;
    return (state: NavigationState) => {
      const pushed = Math.max(0, (state?.routes.length ?? 1) - 1);
      while (entries.current < pushed) {
        window.history.pushState({ tiblo: 'page' }, '');
        entries.current++;
      }
      if (entries.current > pushed) {
        // Popped in the app: its entries go too, without popping anything else.
        const extra = entries.current - pushed;
        entries.current = pushed;
        ownMoves.current++;
        window.history.go(-extra);
      }
    };
  }, []);
}

/**
 * Paper's icons, the same object for every drawing: a new one would tell every Paper component
 * of the app to draw again whenever the root does (a tab change, the bar's measured height).
 */
const PAPER_SETTINGS: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: (props) => <MaterialCommunityIcons {...props} />,
};

/**
 * A complete application root: its own Paper theme, navigation container and message area,
 * with one locale (en-US).
 */
export function AppRoot({
  lightTheme = MD3LightTheme,
  darkTheme = MD3DarkTheme,
  themeMode = 'system',
  title = '',
  messengerKey,
  snackBarOffset = 0,
  navigatorKey,
  children,
}: AppRootProps) {
  const ownNavigator = useRef<NavigationContainerRef<ParamListBase> | null>(null);
  const navigator = navigatorKey ?? ownNavigator;
  const onStateChange = useBrowserHistory(navigator);
  const system = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && system === 'dark');
  const theme = dark ? darkTheme : lightTheme;
  const navigationTheme = useMemo(() => {
    const { LightTheme, DarkTheme } = adaptNavigationTheme({
      reactNavigationLight: NavigationDefaultTheme,
      reactNavigationDark: NavigationDarkTheme,
      materialLight: lightTheme,
      materialDark: darkTheme,
    });
    return dark ? DarkTheme : LightTheme;
  }, [dark, lightTheme, darkTheme]);

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          <MessengerHost messengerKey={messengerKey} bottomOffset={snackBarOffset}>
            <HomeContext.Provider value={children}>
              <NavigationContainer
                ref={navigator}
                theme={navigationTheme}
                onStateChange={onStateChange}
                documentTitle={{
                  formatter: (options, route) =>
                    route?.name === 'Page' && options?.title ? `Tiblo — ${options.title}` : title,
                }}
              >
                <Stack.Navigator>
                  <Stack.Screen
                    name="Home"
                    component={HomeScreen}
                    options={{ headerShown: false }}
                  />
                  <Stack.Screen
                    name="Page"
                    component={PageScreen}
                    options={({ route, navigation }) => ({
                      title: pages.get(route.params.pageId)?.title ?? '',
                      headerBackButtonDisplayMode: 'minimal',
                      // On web the stack's own back button is drawn 30 wide: one of the full 48.
                      ...(isWeb
                        ? {
                            headerLeft: ({ tintColor }: { tintColor?: string }) => (
                              <IconButton
                                icon={backIcon}
                                iconColor={tintColor}
                                accessibilityLabel="Back"
                                onPress={() => navigation.goBack()}
                                style={BACK_BUTTON}
                                testID="page-back"
                              />
                            ),
                          }
                        : null),
                    })}
                  />
                </Stack.Navigator>
              </NavigationContainer>
            </HomeContext.Provider>
          </MessengerHost>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
