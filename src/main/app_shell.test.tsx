import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { deferred, flushPromises } from '../../test/fakes';
import { secureStoreMemory } from '../../test/secure_store_memory';
import { pageMounts, pageRenders } from '../../test/shell_pages';
import { webViews } from '../../test/web_view_stub';
import { WithInsets } from '../../test/with_insets';
import type { ZenroApi } from '../api/zenro';
import { SIGN_IN_INCOMPLETE_NOTICE } from '../pages/login/login';
import { createMessengerKey } from '../platform/messenger';
import { ValueNotifier } from '../platform/value_notifier';
import { TibloApp } from './app_shell';
import { REPEATED_REJECTION_WINDOW_MS, TibloAppState, type ShellServices } from './app_shell_state';
import { CredentialStore, PreferenceStore } from '../storage/preferences';
import { DEFAULT_SEED_COLOR } from '../ui/colors';
import { NO_DYNAMIC_SCHEMES, schemeFromSeed } from '../ui/themes';

// The tab pages are replaced by small stand-ins that record their inputs and mounts; the
// settings stand-in can push a page onto the shell's stack.
jest.mock('../pages/schedule/schedule', () => {
  const { pageStandIn } = jest.requireActual('../../test/shell_pages');
  return { SchedulePage: pageStandIn('schedule') };
});
jest.mock('../pages/attendees/attendees', () => {
  const { pageStandIn } = jest.requireActual('../../test/shell_pages');
  return { AttendeePage: pageStandIn('attendees') };
});
jest.mock('../pages/settings/settings', () => {
  const { pageStandIn } = jest.requireActual('../../test/shell_pages');
  return { SettingsPage: pageStandIn('settings') };
});

const SCHOOL = 'https://school.example/zenro';
const GREEN = 0xff4caf50;

/** The client as the shell sees it; `rejectToken` is what a 401 while online does. */
class FakeApi {
  readonly preferenceStore = new PreferenceStore();
  readonly isOnlineNotifier = new ValueNotifier<boolean | undefined>(true);
  readonly tokens: string[] = [];
  private readonly listeners: ((epoch: number) => void)[] = [];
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
  removeListener(listener: (epoch: number) => void) {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }
  get listenerCount() {
    return this.listeners.length;
  }
  /** A 401 for a request sent in `epoch` (the current one unless given). */
  rejectToken(epoch = this.epoch) {
    for (const listener of [...this.listeners]) listener(epoch);
  }
}

const prefs = new PreferenceStore();
let clock = 0;

function services(overrides: Partial<ShellServices> = {}): Partial<ShellServices> {
  return {
    credentialStore: new CredentialStore(),
    preferences: new PreferenceStore(),
    dynamicSchemes: () => NO_DYNAMIC_SCHEMES,
    now: () => clock,
    schoolUrl: () => SCHOOL,
    onSignInAgain: null,
    ...overrides,
  };
}

async function shell(initialTheme = 'system', overrides: Partial<ShellServices> = {}) {
  const api = new FakeApi();
  const state = new TibloAppState(
    api as unknown as ZenroApi,
    initialTheme,
    createMessengerKey(),
    services(overrides),
  );
  await flushPromises();
  return { api, state };
}

beforeEach(() => {
  clock = 1_000_000;
  pageMounts.clear();
  pageRenders.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('TibloAppState', () => {
  it.each([
    ['without a selected attendee, on Attendees', undefined, 1],
    ['with a selected attendee, on Schedule', 1207, 0],
  ])('opens %s', async (_, attendee, tab) => {
    if (attendee !== undefined) await prefs.setInt('selectedAttendee', attendee);
    const { state } = await shell();
    expect(state._selectedIndex).toBe(tab);
    expect(state.screen).toBe('frame');
  });

  it('applies the stored token to its client', async () => {
    secureStoreMemory.set('token', 'stored.token');
    const { api, state } = await shell();
    expect(api.tokens).toEqual(['stored.token']);
    await expect(state._apiFuture).resolves.toBe(api);
  });

  it('starts with blue 500 and the timeline, then takes the stored accent colour and layout', async () => {
    const { state: defaults } = await shell();
    expect(defaults._seedColor).toBe(DEFAULT_SEED_COLOR);
    expect(defaults._useBetterSchedule).toBe(true);

    await prefs.setInt('theme_seed_color', GREEN);
    await prefs.setBool('use_better_schedule', false);
    const { state } = await shell();
    expect(state._seedColor).toBe(GREEN);
    expect(state._useBetterSchedule).toBe(false);
  });

  it.each([
    [undefined, 'auto'],
    ['week', 'week'],
    ['day', 'day'],
    ['sideways', 'auto'],
  ])('reads the stored week view %s as %s', async (stored, setting) => {
    if (stored !== undefined) await prefs.setString('week_view', stored);
    const { state } = await shell();
    expect(state._weekView).toBe(setting);
  });

  it.each([
    ['material_you', 'blue 500', DEFAULT_SEED_COLOR, 'system'],
    ['dark', 'the accent', GREEN, 'dark'],
    ['light', 'the accent', GREEN, 'light'],
    ['system', 'the accent', GREEN, 'system'],
    ['sepia', 'blue 500', DEFAULT_SEED_COLOR, 'system'],
  ])('with "%s" and a stored accent, uses %s in mode %s', async (theme, _, seed, mode) => {
    await prefs.setInt('theme_seed_color', GREEN);
    const { state } = await shell(theme);
    expect(state.themes.light.colors).toEqual(schemeFromSeed(seed, false));
    expect(state.themes.dark.colors).toEqual(schemeFromSeed(seed, true));
    expect(state.themeMode).toBe(mode);
  });

  it('hands each tab page its inputs', async () => {
    await prefs.setInt('selectedAttendee', 3);
    const { api, state } = await shell();
    expect(state._getPage(0)).toEqual({
      tab: 'schedule',
      props: { timetableKey: state.timetableKey, api },
    });
    const attendees = state._getPage(1);
    if (attendees.tab !== 'attendees') throw new Error('not the attendee page');
    expect(attendees.props.prefs).toBe(api.preferenceStore);
    state.selectTab(1);
    attendees.props.onAttendeeSelected();
    expect(state._selectedIndex).toBe(0);

    const settings = state._getPage(2);
    if (settings.tab !== 'settings') throw new Error('not the settings page');
    await settings.props.onThemeChanged('dark');
    await settings.props.onSeedColorChanged(GREEN);
    await settings.props.onScheduleLayoutChanged(false);
    await settings.props.onWeekViewChanged('day');
    expect([state._themeMode, state._seedColor, state._useBetterSchedule, state._weekView]).toEqual(
      ['dark', GREEN, false, 'day'],
    );
    await expect(prefs.getString('week_view')).resolves.toBe('day');
    await expect(prefs.getString('theme')).resolves.toBe('dark');
    await expect(prefs.getInt('theme_seed_color')).resolves.toBe(GREEN);
    await expect(prefs.getBool('use_better_schedule')).resolves.toBe(false);
    expect(state._getPage(3)).toEqual({ tab: 'none' });
  });

  it.each([
    ['theme', 'setString', (s: TibloAppState) => s._updateTheme('dark'), '_themeMode', 'system'],
    [
      'accent',
      'setInt',
      (s: TibloAppState) => s._updateSeedColor(GREEN),
      '_seedColor',
      DEFAULT_SEED_COLOR,
    ],
    [
      'layout',
      'setBool',
      (s: TibloAppState) => s._updateScheduleLayout(false),
      '_useBetterSchedule',
      true,
    ],
    [
      'week view',
      'setString',
      (s: TibloAppState) => s._updateWeekView('week'),
      '_weekView',
      'auto',
    ],
  ] as const)(
    'applies a new %s only after it is written, and not at all when the write fails',
    async (_, setter, update, field, before) => {
      const shellPrefs = new PreferenceStore();
      const { state } = await shell('system', { preferences: shellPrefs });
      const write = deferred<void>();
      jest.spyOn(shellPrefs, setter).mockReturnValueOnce(write.promise);
      const version = state.getVersion();
      const applied = update(state);
      await flushPromises();
      expect(state[field]).toBe(before);
      write.reject(new Error('disk full'));
      await applied;
      expect(state[field]).toBe(before);
      expect(state.getVersion()).toBe(version);

      await update(state);
      expect(state[field]).not.toBe(before);
    },
  );

  it('rebuilds on the same tab after a rejected token, applying the stored token again', async () => {
    secureStoreMemory.set('token', 'stored.token');
    const { api, state } = await shell();
    expect(state._selectedIndex).toBe(1);
    state.selectTab(2);
    const generation = state._generation;

    api.rejectToken();
    expect(state.screen).toBe('progress');
    await flushPromises();
    expect(state.screen).toBe('frame');
    expect(state._generation).toBeGreaterThan(generation);
    // The attendee was looked up once already, so the shell stays on the chosen tab.
    expect(state._selectedIndex).toBe(2);
    expect(api.tokens).toEqual(['stored.token', 'stored.token']);
  });

  it('shows the token-expired screen when the token is rejected again right after a rebuild', async () => {
    const onSignInAgain = jest.fn();
    const { api, state } = await shell('system', { onSignInAgain });
    api.rejectToken();
    await flushPromises();
    expect(state.screen).toBe('frame');

    clock += REPEATED_REJECTION_WINDOW_MS - 1;
    api.rejectToken();
    expect(state.screen).toBe('tokenExpired');
    api.rejectToken();
    await flushPromises();
    expect(state.screen).toBe('tokenExpired');

    state.signInAfterRejection();
    expect(onSignInAgain).toHaveBeenCalledTimes(1);

    // "View Cached Schedule" goes on from the stored copies: offline, so no more rejections.
    state.viewCachedAfterRejection();
    expect(api.isOnlineNotifier.value).toBe(false);
    await flushPromises();
    expect(state.screen).toBe('frame');
  });

  it('counts only rejections of requests sent since the last rebuild', async () => {
    const { api, state } = await shell();
    const before = api.epoch;
    api.rejectToken();
    await flushPromises();
    expect(state.screen).toBe('frame');
    // Late 401s of the discarded pages' requests, within the window.
    clock += 1;
    api.rejectToken(before);
    api.rejectToken(before);
    expect(state.screen).toBe('frame');
    // A rejection of the rebuilt page's own request still ends the repetition.
    api.rejectToken();
    expect(state.screen).toBe('tokenExpired');
  });

  it('rebuilds once for two quick taps on "View Cached Schedule"', async () => {
    const { api, state } = await shell();
    api.rejectToken();
    await flushPromises();
    api.rejectToken();
    expect(state.screen).toBe('tokenExpired');
    const generation = state._generation;
    state.viewCachedAfterRejection();
    state.viewCachedAfterRejection();
    expect(state._generation).toBe(generation + 1);
  });

  it('rebuilds again for a rejection after the window has passed', async () => {
    const { api, state } = await shell();
    api.rejectToken();
    await flushPromises();
    clock += REPEATED_REJECTION_WINDOW_MS;
    api.rejectToken();
    expect(state.screen).toBe('progress');
    await flushPromises();
    expect(state.screen).toBe('frame');
  });

  it('signs in itself when the token cannot be read, and comes back with the new token', async () => {
    const credentials = new CredentialStore();
    jest.spyOn(credentials, 'read').mockRejectedValueOnce(new Error('key lost'));
    const { api, state } = await shell('system', { credentialStore: credentials });
    expect(state.screen).toBe('signIn');

    await state._onSignInToken('fresh.token');
    await flushPromises();
    expect(secureStoreMemory.get('token')).toBe('fresh.token');
    await expect(prefs.getString('selectedSchool')).resolves.toBe(SCHOOL);
    expect(state.screen).toBe('frame');
    expect(api.tokens).toEqual(['fresh.token']);
  });

  it('asks again, saying so, when its own sign-in delivers a token that cannot be stored', async () => {
    const credentials = new CredentialStore();
    jest.spyOn(credentials, 'read').mockRejectedValueOnce(new Error('key lost'));
    jest.spyOn(credentials, 'write').mockRejectedValueOnce(new Error('keystore locked'));
    const { api, state } = await shell('system', { credentialStore: credentials });
    const generation = state._generation;

    await state._onSignInToken('fresh.token');
    expect(state.screen).toBe('signIn');
    expect(state._signInNotice).toBe(SIGN_IN_INCOMPLETE_NOTICE);
    // A fresh sign-in page, not the one that delivered the token.
    expect(state._generation).toBeGreaterThan(generation);

    await state._onSignInToken('fresh.token');
    await flushPromises();
    expect(state.screen).toBe('frame');
    expect(state._signInNotice).toBeUndefined();
    expect(api.tokens).toEqual(['fresh.token']);
  });

  it('asks again, saying so, when its own sign-in cannot store the school', async () => {
    const preferences = new PreferenceStore();
    const credentials = new CredentialStore();
    jest.spyOn(credentials, 'read').mockRejectedValueOnce(new Error('key lost'));
    const { state } = await shell('system', { credentialStore: credentials, preferences });
    jest.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('exceeded the quota'));
    await state._onSignInToken('fresh.token');
    expect(state.screen).toBe('signIn');
    expect(state._signInNotice).toBe(SIGN_IN_INCOMPLETE_NOTICE);
  });

  it('keeps a stored school when its own sign-in delivers a token', async () => {
    await prefs.setString('selectedSchool', 'https://first.example');
    const credentials = new CredentialStore();
    jest.spyOn(credentials, 'read').mockRejectedValueOnce(new Error('key lost'));
    const { state } = await shell('system', { credentialStore: credentials });
    await state._onSignInToken('fresh.token');
    await expect(prefs.getString('selectedSchool')).resolves.toBe('https://first.example');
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
beforeAll(() => import('../pages/schedule/later_parts'), 30_000);

describe('TibloApp', () => {
  function renderShell(api: FakeApi, overrides: Partial<ShellServices> = {}) {
    return render(
      <WithInsets>
        <TibloApp
          api={api as unknown as ZenroApi}
          initialTheme="system"
          messengerKey={createMessengerKey()}
          services={services(overrides)}
        />
      </WithInsets>,
    );
  }

  async function layOutBar() {
    fireEvent(await screen.findByTestId('bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 80 } },
    });
  }

  it('has the three tabs and builds only the selected page, anew on each return', async () => {
    await prefs.setInt('selectedAttendee', 5);
    renderShell(new FakeApi());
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
    expect(pageMounts.get('schedule')).toBe(2);
  });

  it("leaves the schedule as drawn when the shell changes but the schedule's inputs do not", async () => {
    await prefs.setInt('selectedAttendee', 5);
    renderShell(new FakeApi());
    expect(await screen.findByTestId('schedule-page')).toBeTruthy();
    await flushPromises();
    const before = pageRenders.get('schedule');
    // The bar's measured height moves the message area: a change of the shell's own.
    await screen.findByTestId('bottom-bar');
    const [barSlot] = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.props.onLayout === 'function' &&
        (node.props.children as { props?: { testID?: string } } | undefined)?.props?.testID ===
          'bottom-bar',
    );
    fireEvent(barSlot, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 96 } },
    });
    await flushPromises();
    expect(pageRenders.get('schedule')).toBe(before);
  });

  it('shows the message of start-up once its frame is up', async () => {
    renderShell(new FakeApi(), { notice: 'Failed to read the stored data: database locked' });
    expect(await screen.findByText('Failed to read the stored data: database locked')).toBeTruthy();
  });

  it('after a rejected token shows the same tab afresh, with no pushed page left', async () => {
    const api = new FakeApi();
    renderShell(api);
    expect(await screen.findByTestId('attendees-page')).toBeTruthy();
    await layOutBar();
    fireEvent.press(screen.getByTestId('tab-settings'));
    fireEvent.press(await screen.findByTestId('settings-push'));
    expect(await screen.findByTestId('pushed-page')).toBeTruthy();

    act(() => api.rejectToken());
    expect(screen.getByTestId('shell-progress')).toBeTruthy();
    expect(await screen.findByTestId('settings-page')).toBeTruthy();
    expect(screen.queryByTestId('pushed-page')).toBeNull();
    expect(pageMounts.get('settings')).toBe(2);

    act(() => api.rejectToken());
    expect(await screen.findByTestId('token-expired-screen')).toBeTruthy();
  });

  it.each([
    ['light', 'dark-content'],
    ['dark', 'light-content'],
  ])('in the %s theme draws status-bar icons that stand out (%s)', async (theme, barStyle) => {
    render(
      <WithInsets>
        <TibloApp
          api={new FakeApi() as unknown as ZenroApi}
          initialTheme={theme}
          messengerKey={createMessengerKey()}
          services={services()}
        />
      </WithInsets>,
    );
    await screen.findByTestId('bottom-bar');
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });

  it('shows the sign-in page for the school when the token cannot be read', async () => {
    const credentials = new CredentialStore();
    jest.spyOn(credentials, 'read').mockRejectedValueOnce(new Error('key lost'));
    renderShell(new FakeApi(), { credentialStore: credentials });
    expect(await screen.findByTestId('sign-in-web-view')).toBeTruthy();
    expect(webViews[webViews.length - 1].props.source).toEqual({ uri: SCHOOL });
  });
});
