import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { deviceNotices } from '../../test/device_notices';
import { flushPromises } from '../../test/fakes';
import { secureStoreMemory } from '../../test/secure_store_memory';
import { pageMounts, pageRenders } from '../../test/shell_pages';
import { webViews } from '../../test/web_view_stub';
import { WithInsets } from '../../test/with_insets';
import type { ZenroApi } from '../api/zenro';
import { DateTime } from '../models/date_time';
import type { TimetableState } from '../pages/schedule/timetable_state';
import { dayString } from '../platform/date_format';
import type { AppLink } from '../schedule/app_links';
import { SIGN_IN_INCOMPLETE_NOTICE } from '../pages/login/sign_in_roots';
import { createMessengerKey } from '../platform/messenger';
import { ValueNotifier } from '../platform/value_notifier';
import { TibloApp } from './app_shell';
import {
  REPEATED_REJECTION_WINDOW_MS,
  ShellController,
  type ShellServiceInputs,
  type ShellServices,
} from './app_shell_state';
import { Session } from '../services/session';
import { SettingsStore } from '../services/settings';
import { AttendeeMarks } from '../storage/attendee_marks';
import { CredentialStore, PreferenceCache, PreferenceStore } from '../storage/preferences';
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

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A sign-in token with these claims (the app never checks its signature). */
function jwt(claims: Record<string, unknown>): string {
  return `${base64url('{"alg":"HS256"}')}.${base64url(JSON.stringify(claims))}.c2ln`;
}

const FRESH_TOKEN = jwt({ name: 'Tara Teacher', user: 'tara', exp: 1893456000, atnId: 41 });

type SetUp = Partial<ShellServices> & {
  /** The stored theme, read by the settings before the shell starts, as start-up does. */
  theme?: string;
  credentials?: CredentialStore;
  preferences?: PreferenceStore;
};

async function services({
  theme,
  credentials = new CredentialStore(),
  preferences = new PreferenceStore(),
  ...overrides
}: SetUp = {}): Promise<ShellServiceInputs> {
  if (theme !== undefined) await prefs.setString('theme', theme);
  const settings = new SettingsStore(preferences);
  await settings.load();
  const cache = await PreferenceCache.create();
  const session = new Session({ preferences, credentials, preferenceCache: () => cache });
  session.useSchool(SCHOOL);
  return {
    session,
    settings,
    createMarks: () => new AttendeeMarks(preferences),
    dynamicSchemes: () => NO_DYNAMIC_SCHEMES,
    now: () => clock,
    onSignInAgain: null,
    ...overrides,
  };
}

async function shell(setUp: SetUp = {}) {
  const api = new FakeApi();
  const state = new ShellController(
    api as unknown as ZenroApi,
    createMessengerKey(),
    await services(setUp),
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

describe('ShellController', () => {
  it.each([
    ['without a selected attendee, on Attendees', undefined, 'attendees'],
    ['with a selected attendee, on Schedule', 1207, 'schedule'],
  ])('opens %s', async (_, attendee, tab) => {
    if (attendee !== undefined) await prefs.setInt('selectedAttendee', attendee);
    const { state } = await shell();
    expect(state.tab).toBe(tab);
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
    expect(state.screen).toBe(firstScreen);
    await flushPromises();
    expect(state.screen).toBe('frame');
    expect(api.tokens).toEqual(['stored.token']);
  });

  it('draws the stored theme, accent colour and layout, and each change made since', async () => {
    const { state: defaults } = await shell();
    expect(defaults.themes.light.colors).toEqual(schemeFromSeed(DEFAULT_SEED_COLOR, false));

    await prefs.setInt('theme_seed_color', GREEN);
    const { state } = await shell({ theme: 'dark' });
    expect(state.themeMode).toBe('dark');
    expect(state.themes.dark.colors).toEqual(schemeFromSeed(GREEN, true));
    const version = state.getVersion();
    await state.settings.setTheme('light');
    await state.settings.setSeedColor(DEFAULT_SEED_COLOR);
    await flushPromises();
    expect(state.getVersion()).toBeGreaterThan(version);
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
    await prefs.setInt('theme_seed_color', GREEN);
    const { state } = await shell({ theme });
    expect(state.themes.light.colors).toEqual(schemeFromSeed(seed, false));
    expect(state.themes.dark.colors).toEqual(schemeFromSeed(seed, true));
    expect(state.themeMode).toBe(mode);
  });

  it('hands each tab page its inputs', async () => {
    await prefs.setInt('selectedAttendee', 3);
    const { api, state } = await shell();
    const schedule = state.pageFor('schedule');
    expect(schedule).toEqual({
      tab: 'schedule',
      props: {
        timetableKey: state.timetableKey,
        api,
        keptDay: state.keptDay,
        showAttendees: expect.any(Function),
      },
    });
    if (schedule.tab !== 'schedule') throw new Error('not the schedule page');
    // The schedule of nobody leads to the Attendees tab.
    schedule.props.showAttendees?.();
    expect(state.tab).toBe('attendees');
    const attendees = state.pageFor('attendees');
    if (attendees.tab !== 'attendees') throw new Error('not the attendee page');
    expect(attendees.props.selection).toBe(state.session);
    state.selectTab('attendees');
    attendees.props.onAttendeeSelected();
    expect(state.tab).toBe('schedule');
    expect(state.pageFor('settings')).toEqual({
      tab: 'settings',
      props: { settings: state.settings, session: state.session },
    });
  });

  it('rebuilds on the same tab after a rejected token, applying the stored token again', async () => {
    secureStoreMemory.set('token', 'stored.token');
    const { api, state } = await shell();
    expect(state.tab).toBe('attendees');
    state.selectTab('settings');
    const generation = state.generation;
    const keptDay = state.keptDay;
    keptDay.keep('2024-05-16', '2024-05-13');

    api.rejectToken();
    expect(state.screen).toBe('progress');
    await flushPromises();
    expect(state.screen).toBe('frame');
    expect(state.generation).toBeGreaterThan(generation);
    // The attendee was looked up once already, so the shell stays on the chosen tab.
    expect(state.tab).toBe('settings');
    expect(api.tokens).toEqual(['stored.token', 'stored.token']);
    // The rebuilt Schedule tab opens on the day chosen before; a new start, on today.
    const schedule = state.pageFor('schedule');
    expect(schedule.tab === 'schedule' && schedule.props.keptDay).toBe(keptDay);
    expect(keptDay.dayFor('2024-05-13')).toBe('2024-05-16');
    const { state: restarted } = await shell();
    expect(restarted.keptDay.dayFor('2024-05-13')).toBeNull();
  });

  it("opens the Schedule tab on a link's day, and on a timetable already on show", async () => {
    let openLink: (link: AppLink) => void = () => undefined;
    const links = {
      listen: (listener: (link: AppLink) => void) => {
        openLink = listener;
        return () => undefined;
      },
    };
    const today = dayString(DateTime.fromMillisecondsSinceEpoch(clock));
    const { state } = await shell({ links });
    state.selectTab('settings');
    openLink({ tab: 'schedule', day: '2026-12-22' });
    expect(state.tab).toBe('schedule');
    expect(state.keptDay.dayFor(today)).toBe('2026-12-22');

    const shown: string[] = [];
    state.timetableKey.current = {
      dayOnShow: { show: (day: string) => shown.push(day) },
    } as unknown as TimetableState;
    // A schedule pushed on top closes.
    const dispatch = jest.fn();
    state.navigatorKey.current = { canGoBack: () => true, dispatch } as never;
    openLink({ tab: 'schedule', day: '2026-12-23' });
    openLink({ tab: 'schedule', day: null });
    expect(shown).toEqual(['2026-12-23']);
    expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'POP_TO_TOP' }));
    expect(state.keptDay.dayFor(today)).toBe('2026-12-23');
  });

  describe('a tapped change notice', () => {
    // The shell's clock reads 1 January 1970.
    const TODAY = '1970-01-01';

    it('opens the Schedule tab on its day, on top of a schedule pushed on it', async () => {
      await prefs.setInt('selectedAttendee', 1207);
      const { state } = await shell();
      state.selectTab('settings');
      deviceNotices.tap({ day: '1970-01-02' });
      expect(state.tab).toBe('schedule');
      expect(state.keptDay.dayFor(TODAY)).toBe('1970-01-02');

      const shown: string[] = [];
      state.timetableKey.current = {
        dayOnShow: { show: (day: string) => shown.push(day) },
      } as unknown as TimetableState;
      const dispatch = jest.fn();
      state.navigatorKey.current = { canGoBack: () => true, dispatch } as never;
      deviceNotices.tap({ day: '1970-01-05' });
      expect(dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'POP_TO_TOP' }));
      expect([state.keptDay.dayFor(TODAY), shown]).toEqual(['1970-01-05', ['1970-01-05']]);
      state.dispose();
      deviceNotices.tap({ day: '1970-01-06' });
      expect(state.keptDay.dayFor(TODAY)).toBe('1970-01-05');
    });

    it('that opened the app opens its day once, not again in a later shell', async () => {
      await prefs.setInt('selectedAttendee', 1207);
      deviceNotices.lastResponse = {
        notification: { request: { content: { data: { day: '1970-01-03' } } } },
      };
      const { state } = await shell();
      expect(state.keptDay.dayFor(TODAY)).toBe('1970-01-03');
      const { state: later } = await shell();
      expect(later.keptDay.dayFor(TODAY)).toBeNull();
    });

    it.each([[{}], [{ day: 'tomorrow' }], [{ day: 20240514 }], [null]])(
      'with data %j changes nothing',
      async (data) => {
        const { state } = await shell();
        state.selectTab('settings');
        deviceNotices.tap(data);
        expect([state.tab, state.keptDay.dayFor(TODAY)]).toEqual(['settings', null]);
      },
    );
  });

  it('shows the token-expired screen when the token is rejected again right after a rebuild', async () => {
    const onSignInAgain = jest.fn();
    const { api, state } = await shell({ onSignInAgain });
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
    const generation = state.generation;
    state.viewCachedAfterRejection();
    state.viewCachedAfterRejection();
    expect(state.generation).toBe(generation + 1);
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

  it('signs in itself when the token cannot be read, keeping the sign-in as start-up does', async () => {
    const credentials = new CredentialStore();
    jest.spyOn(credentials, 'read').mockRejectedValueOnce(new Error('key lost'));
    // The data of the school signed in before, and a user name of that sign-in.
    await prefs.setString('dataSchool', 'https://other.example/api/');
    await prefs.setInt('selectedAttendee', 7);
    await prefs.setString('userName', 'Previous User');
    const { api, state } = await shell({ credentials });
    expect(state.screen).toBe('signIn');

    await state.signedIn(FRESH_TOKEN);
    await flushPromises();
    expect(secureStoreMemory.get('token')).toBe(FRESH_TOKEN);
    await expect(prefs.getString('selectedSchool')).resolves.toBe(SCHOOL);
    // The claims of the new token, and the stored data switched to this school's.
    await expect(prefs.getString('userName')).resolves.toBe('Tara Teacher');
    await expect(prefs.getString('userId')).resolves.toBe('tara');
    await expect(prefs.getInt('tokenExp')).resolves.toBe(1893456000);
    await expect(prefs.getInt('selectedAttendee')).resolves.toBe(41);
    await expect(prefs.getString('dataSchool')).resolves.toBe(`${SCHOOL}/api/`);
    await expect(prefs.getInt('aside|https://other.example/api/|selectedAttendee')).resolves.toBe(
      7,
    );
    expect(state.screen).toBe('frame');
    expect(api.tokens).toEqual([FRESH_TOKEN]);
  });

  it.each([
    ['a token that cannot be stored', 'write'],
    ['a token that is no sign-in token', 'token'],
  ])('asks again, saying so, when its own sign-in delivers %s', async (_, fault) => {
    const credentials = new CredentialStore();
    jest.spyOn(credentials, 'read').mockRejectedValueOnce(new Error('key lost'));
    if (fault === 'write') {
      jest.spyOn(credentials, 'write').mockRejectedValueOnce(new Error('keystore locked'));
    }
    const { api, state } = await shell({ credentials });
    const generation = state.generation;

    await state.signedIn(fault === 'token' ? 'not.a.token' : FRESH_TOKEN);
    expect(state.screen).toBe('signIn');
    expect(state.signInNotice).toBe(SIGN_IN_INCOMPLETE_NOTICE);
    expect(secureStoreMemory.has('token')).toBe(false);
    // A fresh sign-in page, not the one that delivered the token.
    expect(state.generation).toBeGreaterThan(generation);

    await state.signedIn(FRESH_TOKEN);
    await flushPromises();
    expect(state.screen).toBe('frame');
    expect(state.signInNotice).toBeUndefined();
    expect(api.tokens).toEqual([FRESH_TOKEN]);
  });

  it('asks again, saying so, when its own sign-in cannot store the school', async () => {
    const preferences = new PreferenceStore();
    const credentials = new CredentialStore();
    jest.spyOn(credentials, 'read').mockRejectedValueOnce(new Error('key lost'));
    const { state } = await shell({ credentials, preferences });
    jest.spyOn(preferences, 'setString').mockRejectedValueOnce(new Error('exceeded the quota'));
    await state.signedIn(FRESH_TOKEN);
    expect(state.screen).toBe('signIn');
    expect(state.signInNotice).toBe(SIGN_IN_INCOMPLETE_NOTICE);
  });

  it('keeps a stored school when its own sign-in delivers a token', async () => {
    await prefs.setString('selectedSchool', 'https://first.example');
    const credentials = new CredentialStore();
    jest.spyOn(credentials, 'read').mockRejectedValueOnce(new Error('key lost'));
    const { state } = await shell({ credentials });
    await state.signedIn(FRESH_TOKEN);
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
  async function renderShell(api: FakeApi, setUp: SetUp = {}) {
    const shellServices = await services(setUp);
    return render(
      <WithInsets>
        <TibloApp
          api={api as unknown as ZenroApi}
          messengerKey={createMessengerKey()}
          services={shellServices}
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
    expect(pageMounts.get('schedule')).toBe(2);
  });

  it('keeps the Schedule page on show for a tapped change notice, which it shows the day of', async () => {
    await prefs.setInt('selectedAttendee', 5);
    await renderShell(new FakeApi());
    expect(await screen.findByTestId('schedule-page')).toBeTruthy();
    const mounts = pageMounts.get('schedule');
    act(() => deviceNotices.tap({ day: '1970-01-02' }));
    expect(await screen.findByTestId('schedule-page')).toBeTruthy();
    expect(pageMounts.get('schedule')).toBe(mounts);
  });

  it("leaves the schedule as drawn when the shell changes but the schedule's inputs do not", async () => {
    await prefs.setInt('selectedAttendee', 5);
    await renderShell(new FakeApi());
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
    await renderShell(new FakeApi(), { theme });
    await screen.findByTestId('bottom-bar');
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });

  it('shows the sign-in page for the school when the token cannot be read', async () => {
    const credentials = new CredentialStore();
    jest.spyOn(credentials, 'read').mockRejectedValueOnce(new Error('key lost'));
    await renderShell(new FakeApi(), { credentials });
    expect(await screen.findByTestId('sign-in-web-view')).toBeTruthy();
    expect(webViews[webViews.length - 1].props.source).toEqual({ uri: SCHOOL });
  });
});
