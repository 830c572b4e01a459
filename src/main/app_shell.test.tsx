/*
 * Checks the shell of the signed-in app at two levels. The first suite drives ShellController
 * directly against a fake client and a fake navigation, and reads its screen, themes, page inputs
 * and token handling. The second renders AppNavigation with the real navigation and looks at what
 * is on screen for taps, links, notices and window sizes. Both build their inputs through
 * services(), so anything a case stores has to be written before shell() or renderShell() runs.
 * The clock and the page records are module state, set back before each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Linking, StatusBar } from 'react-native';

import { deviceNotices } from '../../test/device_notices';
import { flushPromises } from '../../test/fakes';
import { secureStoreMemory } from '../../test/secure_store_memory';
import { pageMounts, pageProps, pageRenders } from '../../test/shell_pages';
import { WithInsets } from '../../test/with_insets';
import type { ZenroApi } from '../api/zenro';
import { defaultAppearance } from '../pages/login/sign_in_roots';
import { createMessengerKey } from '../platform/messenger';
import { ValueNotifier } from '../platform/value_notifier';
import { AppNavigation } from './app_navigation';
import {
  REPEATED_REJECTION_WINDOW_MS,
  ShellController,
  type ShellServiceInputs,
  type ShellServices,
} from './app_shell_state';
import {
  type AppNavigation as Navigation,
  navigation,
  navigationRef,
  type TabName,
} from './navigation';
import { Session } from '../services/session';
import { SettingsStore } from '../services/settings';
import { AttendeeMarks } from '../storage/attendee_marks';
import { CredentialStore, PreferenceCache, PreferenceStore } from '../storage/preferences';
import { DEFAULT_SEED_COLOR } from '../ui/colors';
import { NO_DYNAMIC_SCHEMES, schemeFromSeed } from '../ui/themes';

// The tab pages are replaced by small stand-ins that record their inputs and mounts; the
// settings stand-in can push a page onto the shell's stack.
jest.mock('../pages/schedule/schedule', () => {
  // Jest lifts jest.mock calls above the imports, so the factory cannot use an imported binding
  // and fetches the helper itself when it runs.
  const { pageStandIn } = jest.requireActual('../../test/shell_pages');
  return { SchedulePage: pageStandIn('schedule') };
});
jest.mock('../pages/attendees/attendees', () => {
  const { pageStandIn } = jest.requireActual('../../test/shell_pages');
  return { AttendeePage: pageStandIn('attendees') };
});
// The shell reaches this page through a dynamic import() and takes SettingsPage from the module,
// so the mock has to export exactly that name.
jest.mock('../pages/settings/settings', () => {
  const { pageStandIn } = jest.requireActual('../../test/shell_pages');
  return { SettingsPage: pageStandIn('settings') };
});

const SCHOOL = 'https://school.example/zenro';
/**
 * Has to differ from DEFAULT_SEED_COLOR, or the theme cases could not tell a stored accent from
 * the default one.
 */
const GREEN = 0xff4caf50;

/** The client as the shell sees it; `rejectToken` is what a 401 while online does. */
class FakeApi {
  readonly preferenceStore = new PreferenceStore();
  readonly isOnlineNotifier = new ValueNotifier<boolean | undefined>(true);
  /**
   * Keeps repeats, in call order: a token applied at start and again after a rebuild shows up as
   * two equal entries.
   */
  readonly tokens: string[] = [];
  private readonly listeners: ((epoch: number) => void)[] = [];
  /**
   * Raised before it is returned, so the first call of startRequestEpoch gives 1 and 0 stands for
   * the time before any call.
   */
  epoch = 0;
  updateToken(token: string) {
    this.tokens.push(token);
  }
  startRequestEpoch() {
    return ++this.epoch;
  }
  addListener(listener: (epoch: number) => void) {
    this.listeners.push(listener);
  }
  /**
   * Matches by identity, so the caller must pass the same function it added; one that is not in
   * the list is ignored.
   */
  removeListener(listener: (epoch: number) => void) {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }
  get listenerCount() {
    return this.listeners.length;
  }
  /** A 401 for a request sent in `epoch` (the current one unless given). */
  rejectToken(epoch = this.epoch) {
    // Walks a copy: a listener that removes itself while being called would otherwise shift the
    // list and make the loop skip the next one.
    for (const listener of [...this.listeners]) listener(epoch);
  }
}

/**
 * Used by the cases to write stored values. The shell reads them through PreferenceStore instances
 * of its own, so this relies on the instances sharing one underlying storage.
 */
const prefs = new PreferenceStore();
/**
 * Read afresh at each call of the shell's now(), so a case moves time by assigning to it, without
 * fake timers.
 */
let clock = 0;

/**
 * Shell inputs to override, plus the three entries that services() takes out for itself and does
 * not pass on: theme, credentials and preferences.
 */
type SetUp = Partial<ShellServices> & {
  /** The stored theme, read by the settings before the shell starts, as start-up does. */
  theme?: string;
  credentials?: CredentialStore;
  preferences?: PreferenceStore;
};

/** A navigation that records the tabs it is told to show. */
class FakeNavigation implements Navigation {
  /**
   * Cases also assign this directly to stand for the user's own move to a tab, which leaves
   * nothing in shown.
   */
  tab: TabName | null = 'Schedule';
  readonly shown: [TabName, string | undefined][] = [];
  showTab(tab: TabName, day?: string) {
    this.shown.push([tab, day]);
    this.tab = tab;
  }
  tabOnShow() {
    return this.tab;
  }
}

/**
 * Builds the shell's inputs in the order they depend on each other: stored theme, loaded settings,
 * preference cache, then the session that uses the cache.
 */
async function services({
  theme,
  credentials = new CredentialStore(),
  preferences = new PreferenceStore(),
  ...overrides
}: SetUp = {}): Promise<ShellServiceInputs> {
  // Has to come before settings.load() below, which would otherwise read the storage without the
  // theme.
  if (theme !== undefined) await prefs.setString('theme', theme);
  const settings = new SettingsStore(preferences);
  await settings.load();
  // Awaited here because the session asks for its cache through a plain function that returns it
  // without waiting.
  const cache = await PreferenceCache.create();
  const session = new Session({ preferences, credentials, preferenceCache: () => cache });
  session.useSchool(SCHOOL);
  // The caller's remaining inputs are spread last and so replace the defaults; renderShell() swaps
  // in the real navigation this way.
  return {
    session,
    settings,
    createMarks: () => new AttendeeMarks(preferences),
    navigation: new FakeNavigation(),
    onSignInAgain: jest.fn(),
    onTokenExpired: jest.fn(),
    // Leaves the shell without colour schemes from the device, which is why the "material_you"
    // case below expects the default seed colour.
    dynamicSchemes: () => NO_DYNAMIC_SCHEMES,
    now: () => clock,
    ...overrides,
  };
}

/**
 * Starts a controller and lets its pending promises settle, so that cases begin after the stored
 * token has been dealt with. A case about the moment before that has to build the controller
 * itself.
 */
async function shell(setUp: SetUp = {}) {
  const api = new FakeApi();
  const given = await services(setUp);
  // FakeApi has just the members these tests need. The double cast hides any gap from the
  // compiler, so a shell that starts using another member of the client fails when the tests run.
  const state = new ShellController(api as unknown as ZenroApi, createMessengerKey(), given);
  await flushPromises();
  // The cast holds while no caller of shell() passes a navigation of its own.
  return { api, state, given, navigation: given.navigation as FakeNavigation };
}

beforeEach(() => {
  clock = 1_000_000;
  pageMounts.clear();
  pageRenders.clear();
  pageProps.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Takes back the console.log spy as well as those that single cases put on the credentials and on
// Linking.
afterEach(() => jest.restoreAllMocks());

describe('ShellController', () => {
  it.each([
    ['without a selected attendee, the Attendees tab', undefined, [['Attendees', undefined]]],
    ['with a selected attendee, the Schedule tab', 1207, []],
  ])('opens on %s', async (_, attendee, shown) => {
    // Written before shell(), which creates the preference cache and the session.
    if (attendee !== undefined) await prefs.setNumber('selectedAttendee', attendee);
    const { state, navigation } = await shell();
    // Called by hand here; in the app ShellFrame calls it from an effect once the screen is
    // "frame".
    await state.tabsShown();
    // The fake navigation starts on Schedule, so with attendee 1207 stored there is nothing to
    // switch and the list stays empty.
    expect(navigation.shown).toEqual(shown);
    expect(state.screen).toBe('frame');
  });

  it('applies the stored token to its client', async () => {
    secureStoreMemory.set('token', 'stored.token');
    const { api, state } = await shell();
    expect(api.tokens).toEqual(['stored.token']);
    expect(state.screen).toBe('frame');
  });

  it.each([
    ['has read the stored token', 'frame', true],
    ['has not read the token yet', 'progress', false],
  ])('built on a session that %s, first shows its %s screen', async (_, firstScreen, tokenRead) => {
    secureStoreMemory.set('token', 'stored.token');
    const ready = await services();
    // Takes the place of the session from services(), so that the case decides whether the token
    // is read before the controller exists.
    const session = new Session({
      preferences: new PreferenceStore(),
      credentials: new CredentialStore(),
      preferenceCache: () => null,
      remembersToken: true,
    });
    ready.session = session;
    if (tokenRead) await session.readToken();
    const api = new FakeApi();
    const state = new ShellController(api as unknown as ZenroApi, createMessengerKey(), ready);
    // Checked before any promise can settle: this is the state the constructor itself leaves,
    // hence the first screen drawn.
    expect(state.screen).toBe(firstScreen);
    await flushPromises();
    expect(state.screen).toBe('frame');
    // One entry in both cases: a token read ahead is not applied a second time once the promises
    // have settled.
    expect(api.tokens).toEqual(['stored.token']);
  });

  it('draws the stored theme, accent colour and layout, and each change made since', async () => {
    // Built before the accent is stored, so that it shows the default colours.
    const { state: defaults } = await shell();
    expect(defaults.themes.light.colors).toEqual(schemeFromSeed(DEFAULT_SEED_COLOR, false));

    await prefs.setNumber('theme_seed_color', GREEN);
    const { state } = await shell({ theme: 'dark' });
    expect(state.themeMode).toBe('dark');
    expect(state.themes.dark.colors).toEqual(schemeFromSeed(GREEN, true));
    // The snapshot is a number that useShellChanges hands to React, which draws again when it
    // differs; a change that left it alone would not reach the screen.
    const version = state.getSnapshot();
    await state.settings.setTheme('light');
    await state.settings.setSeedColor(DEFAULT_SEED_COLOR);
    await flushPromises();
    expect(state.getSnapshot()).toBeGreaterThan(version);
    expect(state.themeMode).toBe('light');
    expect(state.themes.light.colors).toEqual(schemeFromSeed(DEFAULT_SEED_COLOR, false));
  });

  it.each([
    ['material_you', 'blue 500', DEFAULT_SEED_COLOR, 'system'],
    ['dark', 'the accent', GREEN, 'dark'],
    ['light', 'the accent', GREEN, 'light'],
    ['system', 'the accent', GREEN, 'system'],
    ['sepia', 'blue 500', DEFAULT_SEED_COLOR, 'system'],
  ])('with "%s" and a stored accent, uses %s in mode %s', async (theme, _, seed, mode) => {
    // Stored in all five cases, so the two that expect the default colour show that the accent is
    // passed over, not that it is absent. "sepia" is no known theme and ends up in mode "system".
    await prefs.setNumber('theme_seed_color', GREEN);
    const { state } = await shell({ theme });
    expect(state.themes.light.colors).toEqual(schemeFromSeed(seed, false));
    expect(state.themes.dark.colors).toEqual(schemeFromSeed(seed, true));
    expect(state.themeMode).toBe(mode);
  });

  it('hands each tab page its inputs, and moves between the tabs through the navigation', async () => {
    const { api, state, navigation } = await shell();
    const schedule = state.pageFor('schedule');
    expect(schedule).toEqual({
      tab: 'schedule',
      props: { api, showAttendees: expect.any(Function) },
    });
    // Narrows the union for the compiler, so that the props of this page can be used below.
    if (schedule.tab !== 'schedule') throw new Error('not the schedule page');
    // The schedule of nobody leads to the Attendees tab.
    schedule.props.showAttendees?.();
    const attendees = state.pageFor('attendees');
    if (attendees.tab !== 'attendees') throw new Error('not the attendee page');
    // Compared by identity: the page must change the very session the shell works with, not a copy
    // of it.
    expect(attendees.props.selection).toBe(state.session);
    attendees.props.onAttendeeSelected();
    expect(navigation.shown).toEqual([
      ['Attendees', undefined],
      ['Schedule', undefined],
    ]);
    expect(state.pageFor('settings')).toEqual({
      tab: 'settings',
      props: { settings: state.settings, session: state.session },
    });
  });

  it('rebuilds on the same tab after a rejected token, with the pages pushed on it closed', async () => {
    secureStoreMemory.set('token', 'stored.token');
    const { api, state, navigation } = await shell();
    // Set on the field and not through showTab(), so that the list checked below holds just the
    // shell's own call.
    navigation.tab = 'Settings';
    // ShellFrame puts this number into the key of the tab's view, so a higher one makes React
    // mount the page anew.
    const generation = state.generation;

    // Listeners run synchronously, so the progress screen can be seen before the flush completes
    // the rebuild.
    api.rejectToken();
    expect(state.screen).toBe('progress');
    await flushPromises();
    expect(state.screen).toBe('frame');
    expect(state.generation).toBeGreaterThan(generation);
    // Showing the tab that is already on show is what closes pushed pages; the fake has none, so
    // only the call is checked here and the closing in the second suite.
    expect(navigation.shown).toEqual([['Settings', undefined]]);
    expect(api.tokens).toEqual(['stored.token', 'stored.token']);
  });

  it('hands the token-expired screen to start-up when the token is rejected again right after a rebuild', async () => {
    const { api, state, given } = await shell();
    api.rejectToken();
    await flushPromises();
    expect(state.screen).toBe('frame');

    // The last moment inside the window: a rejection one millisecond short of its length still
    // counts as repeated, while one at exactly its length, in a later case, leads to a rebuild.
    clock += REPEATED_REJECTION_WINDOW_MS - 1;
    api.rejectToken();
    // A second rejection straight after the first must not report the expiry twice.
    api.rejectToken();
    await flushPromises();
    expect(given.onTokenExpired).toHaveBeenCalledTimes(1);
  });

  it('counts only rejections of requests sent since the last rebuild', async () => {
    const { api, state, given } = await shell();
    // The rebuild has to start a new request epoch for this to become an old one; without that,
    // the late rejections below would pass for current ones.
    const before = api.epoch;
    api.rejectToken();
    await flushPromises();
    expect(state.screen).toBe('frame');
    // Late 401s of the discarded pages' requests, within the window.
    clock += 1;
    api.rejectToken(before);
    api.rejectToken(before);
    expect(given.onTokenExpired).not.toHaveBeenCalled();
    // A rejection of the rebuilt page's own request still ends the repetition.
    api.rejectToken();
    // Sent in the current epoch and one millisecond after the rebuild, so it meets both
    // conditions: new enough and within the window.
    expect(given.onTokenExpired).toHaveBeenCalledTimes(1);
  });

  it('rebuilds again for a rejection after the window has passed', async () => {
    const { api, state, given } = await shell();
    api.rejectToken();
    await flushPromises();
    clock += REPEATED_REJECTION_WINDOW_MS;
    api.rejectToken();
    expect(state.screen).toBe('progress');
    await flushPromises();
    expect(state.screen).toBe('frame');
    expect(given.onTokenExpired).not.toHaveBeenCalled();
  });

  it('has the user sign in again when the stored token cannot be read', async () => {
    const credentials = new CredentialStore();
    // Only the first read fails; later ones go to the real method again.
    jest.spyOn(credentials, 'read').mockRejectedValueOnce(new Error('key lost'));
    const { given } = await shell({ credentials });
    expect(given.onSignInAgain).toHaveBeenCalledTimes(1);
  });

  it('stops listening to its client when disposed', async () => {
    const { api, state } = await shell();
    expect(api.listenerCount).toBe(1);
    state.dispose();
    expect(api.listenerCount).toBe(0);
  });
});

// The Settings page's code loads when the tab is first opened; loaded once here, so that no test
// waits on the first load of its libraries.
beforeAll(() => import('../pages/settings/settings'), 30_000);

/** Sets the window's size, as a turned phone or a resized browser window does. */
function windowOf(width: number, height: number) {
  act(() => {
    // Notifies the mounted components that follow the window's size, which is why it runs inside
    // act().
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

describe('the app shell in the navigation', () => {
  // A phone held upright, unless a case says otherwise.
  beforeEach(() => windowOf(412, 860));
  // The window's size is module state of the platform library and would otherwise stay as the last
  // case left it.
  afterAll(() => windowOf(750, 1334));

  async function renderShell(api: FakeApi, setUp: SetUp = {}) {
    // The real navigation comes after the spread, so a set-up cannot replace it.
    const given = await services({ ...setUp, navigation });
    const state = new ShellController(api as unknown as ZenroApi, createMessengerKey(), given);
    const view = render(
      <WithInsets>
        <AppNavigation
          gate={{ screen: 'app', shell: state }}
          settings={given.settings}
          seenStore={prefs}
          messengerKey={createMessengerKey()}
        />
      </WithInsets>,
    );
    await act(flushPromises);
    return { view, state, given };
  }

  // The test renderer lays nothing out, so the bar's size is reported by hand. Cases do this
  // before pressing a tab in the bottom bar; the rail needs no such step.
  async function layOutBar() {
    fireEvent(await screen.findByTestId('bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
  }

  it('has the three tabs and builds only the selected page, anew on each return', async () => {
    await prefs.setNumber('selectedAttendee', 5);
    await renderShell(new FakeApi());
    expect(await screen.findByTestId('schedule-page')).toBeTruthy();
    for (const label of ['Schedule', 'Attendees', 'Settings']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
      // Each tab is announced once by its name, though its label is drawn twice.
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    await layOutBar();

    fireEvent.press(screen.getByTestId('tab-settings'));
    expect(await screen.findByTestId('settings-page')).toBeTruthy();
    expect(screen.queryByTestId('schedule-page')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-schedule'));
    expect(await screen.findByTestId('schedule-page')).toBeTruthy();
    // One mount at the start and one on the return, because ShellFrame draws just the tab on show
    // and its key changes with the tab.
    expect(pageMounts.get('schedule')).toBe(2);
  });

  it('puts the tabs on a rail at the left edge of a window of medium width, and back in the bar below when narrow', async () => {
    await prefs.setNumber('selectedAttendee', 5);
    windowOf(900, 700);
    await renderShell(new FakeApi());
    expect(await screen.findByTestId('navigation-rail')).toBeTruthy();
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(screen.getByLabelText('Schedule')).toBeSelected();
    fireEvent.press(screen.getByTestId('tab-attendees'));
    expect(await screen.findByTestId('attendees-page')).toBeTruthy();
    expect(screen.getByLabelText('Attendees')).toBeSelected();

    // The window shrinks while the shell stays mounted. The tab on show is kept by the router and
    // not by the bar or rail, so Attendees is still open afterwards.
    windowOf(412, 860);
    expect(await screen.findByTestId('bottom-bar')).toBeTruthy();
    expect(screen.queryByTestId('navigation-rail')).toBeNull();
    expect(screen.getByTestId('attendees-page')).toBeTruthy();
  });

  it('opens the page of the link that started the app once signed in, with the tabs under it', async () => {
    await prefs.setNumber('selectedAttendee', 5);
    // In place before the first render, so that the link is there when the navigation starts,
    // while the gate is still on the offline screen.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('tiblo://attendee/1207/1970-01-03');
    const given = await services({ navigation });
    const settings = given.settings;
    const messengerKey = createMessengerKey();
    const view = render(
      <WithInsets>
        <AppNavigation
          gate={{ screen: 'offline', appearance: defaultAppearance() }}
          settings={settings}
          seenStore={prefs}
          messengerKey={messengerKey}
        />
      </WithInsets>,
    );
    expect(await screen.findByTestId('offline-screen')).toBeTruthy();

    const state = new ShellController(new FakeApi() as unknown as ZenroApi, messengerKey, given);
    // Same settings, store and messenger key as before: just the gate changes, so the link has to
    // be held from one screen to the next.
    view.rerender(
      <WithInsets>
        <AppNavigation
          gate={{ screen: 'app', shell: state }}
          settings={settings}
          seenStore={prefs}
          messengerKey={messengerKey}
        />
      </WithInsets>,
    );
    expect(await screen.findByTestId('pushed-page')).toBeTruthy();
    // The address carries text. attendeeNumber() accepts "1207" and gives the number 1207, while
    // the day stays a string once isDay() has accepted it.
    expect(pageProps.get('pushed')).toMatchObject({ attendeeId: 1207, day: '1970-01-03' });
    await act(() => navigationRef.goBack());
    expect(await screen.findByTestId('schedule-page')).toBeTruthy();
  });

  it('opens the Attendees tab in place of the schedule of nobody', async () => {
    await renderShell(new FakeApi());
    expect(await screen.findByTestId('attendees-page')).toBeTruthy();
  });

  it("shows a tapped notice's day on the Schedule tab, above a schedule pushed on it", async () => {
    await prefs.setNumber('selectedAttendee', 5);
    await renderShell(new FakeApi());
    await layOutBar();
    fireEvent.press(screen.getByTestId('tab-settings'));
    fireEvent.press(await screen.findByTestId('settings-push'));
    expect(await screen.findByTestId('pushed-page')).toBeTruthy();
    expect(pageProps.get('pushed')).toMatchObject({ attendeeId: 5, title: 'Pushed', pushed: true });

    await act(async () => {
      deviceNotices.tap({ day: '1970-01-05' });
      await flushPromises();
    });
    expect(await screen.findByTestId('schedule-page')).toBeTruthy();
    expect(screen.queryByTestId('pushed-page')).toBeNull();
    expect(pageProps.get('schedule')).toMatchObject({ day: '1970-01-05' });

    // Another notice while the tab is on show: the same page, on the new day.
    const mounts = pageMounts.get('schedule');
    await act(async () => {
      deviceNotices.tap({ day: '1970-01-06' });
      await flushPromises();
    });
    // The day arrives as a parameter of the same route. Tab and generation are unchanged, so the
    // view keeps its key and the page is updated without a new mount.
    expect(pageProps.get('schedule')).toMatchObject({ day: '1970-01-06' });
    expect(pageMounts.get('schedule')).toBe(mounts);
  });

  it('opens the day of the notice that opened the app', async () => {
    await prefs.setNumber('selectedAttendee', 5);
    // Set before rendering, as the response is already waiting when a notice launches the app.
    deviceNotices.lastResponse = {
      notification: { request: { content: { data: { day: '1970-01-03' } } } },
    };
    await renderShell(new FakeApi());
    expect(await screen.findByTestId('schedule-page')).toBeTruthy();
    // The page can be drawn before the notice's day has reached it, so the promises are settled
    // once more.
    await act(flushPromises);
    expect(pageProps.get('schedule')).toMatchObject({ day: '1970-01-03' });
  });

  // Each inner array is the argument list of one case, which lets null itself be the data. The
  // cases are a missing day, text that is no day, a number in place of text, and no data.
  it.each([[{}], [{ day: 'tomorrow' }], [{ day: 20240514 }], [null]])(
    'leaves the tab as it is for a notice with data %j',
    async (data) => {
      await prefs.setNumber('selectedAttendee', 5);
      await renderShell(new FakeApi());
      await layOutBar();
      // Starts from Settings, because a wrong switch to Schedule could not be seen from Schedule
      // itself.
      fireEvent.press(screen.getByTestId('tab-settings'));
      expect(await screen.findByTestId('settings-page')).toBeTruthy();
      await act(async () => {
        deviceNotices.tap(data);
        await flushPromises();
      });
      expect(screen.getByTestId('settings-page')).toBeTruthy();
    },
  );

  it("leaves the schedule as drawn when the shell changes but the schedule's inputs do not", async () => {
    await prefs.setNumber('selectedAttendee', 5);
    await renderShell(new FakeApi());
    expect(await screen.findByTestId('schedule-page')).toBeTruthy();
    await act(flushPromises);
    const before = pageRenders.get('schedule');
    // The bar's measured height moves the message area: a change of the shell's own.
    await screen.findByTestId('bottom-bar');
    // Finds the shell's own view around the bar, by its onLayout and its child's testID. An event
    // fired at the bar would stop at the bar's own handler and not reach shell.setBarHeight().
    const [barSlot] = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.props.onLayout === 'function' &&
        (node.props.children as { props?: { testID?: string } } | undefined)?.props?.testID ===
          'bottom-bar',
    );
    fireEvent(barSlot, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 96 } },
    });
    await act(flushPromises);
    // When ShellFrame alone redraws, its children element is the same as before, and React leaves
    // the page under it alone.
    expect(pageRenders.get('schedule')).toBe(before);
  });

  it('shows the message of start-up once its frame is up', async () => {
    await renderShell(new FakeApi(), { notice: 'Failed to read the stored data: database locked' });
    expect(await screen.findByText('Failed to read the stored data: database locked')).toBeTruthy();
  });

  it('after a rejected token shows the same tab afresh, with no pushed page left', async () => {
    const api = new FakeApi();
    await renderShell(api);
    expect(await screen.findByTestId('attendees-page')).toBeTruthy();
    await layOutBar();
    fireEvent.press(screen.getByTestId('tab-settings'));
    fireEvent.press(await screen.findByTestId('settings-push'));
    expect(await screen.findByTestId('pushed-page')).toBeTruthy();

    // A synchronous act(), so that the progress is still on show for the next line; awaiting here
    // could let the rebuild finish first.
    act(() => api.rejectToken());
    expect(screen.getByTestId('shell-progress')).toBeTruthy();
    expect(await screen.findByTestId('settings-page')).toBeTruthy();
    expect(screen.queryByTestId('pushed-page')).toBeNull();
    // The first mount came from pressing the tab, the second from the rebuild, which put the
    // progress in the page's place and raised the generation.
    expect(pageMounts.get('settings')).toBe(2);
  });

  it.each([
    ['light', 'dark-content'],
    ['dark', 'light-content'],
  ])('in the %s theme draws status-bar icons that stand out (%s)', async (theme, barStyle) => {
    await renderShell(new FakeApi(), { theme });
    await screen.findByTestId('bottom-bar');
    // barStyle names the colour of the icons, so the light theme needs "dark-content". The query
    // also throws if more than one StatusBar is drawn.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });
});
