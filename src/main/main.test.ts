/*
 * Runs start-up against fakes and checks which gate it hands over and what is left in storage.
 * `setUp` builds a `Startup` whose `showGate` appends to a list, and `screen()` names the latest
 * gate and exposes its fields as props. A test seeds the preferences and the secure store, awaits
 * `startup.main()`, then plays the user by calling the callbacks found in those props. Seeding for
 * the first screen has to come before `main()`, because that is when the stored school and token
 * are read. The preferences and the secure store are shared by the module, while gates, clients
 * and connectivity belong to one `setUp` call.
 */
import { deferred, flushPromises } from '../../test/fakes';
import { secureStoreMemory } from '../../test/secure_store_memory';
import type { ZenroApi } from '../api/zenro';
import type { ConnectionKind } from '../platform/connectivity';
import { isDeviceOnline } from '../platform/connectivity_types';
import { createMessengerKey } from '../platform/messenger';
import { ValueNotifier } from '../platform/value_notifier';
import { composeProcess } from '../services/process_parts';
import type { Gate, GateScreen } from './gate';
import type { AppNavigation } from './navigation';
import {
  createStartup,
  normalizeApiBase,
  schoolNotUsableNotice,
  signInIncompleteNotice,
  type Startup,
} from './main';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferenceCache, PreferenceStore } from '../storage/preferences';
import { DEFAULT_SEED_COLOR } from '../ui/colors';
import { NO_DYNAMIC_SCHEMES, schemeFromSeed } from '../ui/themes';

const SCHOOL = 'https://school.example/zenro';

/**
 * The `base64url` encoding writes `-` and `_` and no `=` padding, which is the form the segments
 * of a JSON Web Token take.
 */
function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** A JSON Web Token with the given payload (the signature is never checked by the app). */
function jwt(payload: unknown): string {
  // Header and third segment are constants, so two tokens differ just in their payload. Since
  // `payload` is `unknown`, the same helper also makes well-formed tokens with unusable contents,
  // such as an array.
  return `${base64url('{"alg":"HS256","typ":"JWT"}')}.${base64url(JSON.stringify(payload))}.c2ln`;
}

/**
 * Both pupil tokens carry the user `pia`, one with an `atnId` and one without. The second shows
 * whether a selection comes back from storage, as it brings none of its own.
 */
const PUPIL_TOKEN = jwt({ name: 'Pia Pupil', user: 'pia', exp: 1893456000, atnId: 1207 });
const PUPIL_TOKEN_WITHOUT_ATTENDEE = jwt({ name: 'Pia Pupil', user: 'pia', exp: 1893456000 });
const TEACHER_TOKEN = jwt({ name: 'J. Doe', user: 'jdo', exp: 1893456000, atnId: 41 });
const GUEST_TOKEN = jwt({ name: 'Guest', user: 'guest', exp: 1893456000 });

type Screen = { name: string; props: Record<string, unknown> };

/**
 * Typed as a `Record` over `GateScreen`, so a newly added screen fails type checking until it has
 * a name here.
 */
const SCREENS: Record<GateScreen, string> = {
  starting: 'progress',
  schools: 'school selector',
  signIn: 'sign-in web page',
  offline: 'offline screen',
  tokenExpired: 'token-expired screen',
  unreachable: 'service-unreachable screen',
  app: 'app shell',
};

/** The screen of a gate, with what it was given. */
function screenOf(gate: Gate | null): Screen | null {
  // The props are the gate object itself, not a copy: calling `props.onLogin` runs the very
  // callback that start-up put there. Their type is `unknown`, hence the casts in the tests.
  return gate
    ? { name: SCREENS[gate.screen], props: gate as unknown as Record<string, unknown> }
    : null;
}

/** The shell's navigation, which start-up hands on without moving it. */
const navigation: AppNavigation = { showTab: () => undefined, tabOnShow: () => null };

/** The look of a screen before the shell. */
function appearanceOf(gate: Gate) {
  // The `app` gate is shown with a shell and no appearance. Throwing here reports the wrong screen
  // by name instead of failing later on an undefined value.
  if (!('appearance' in gate)) throw new Error(`The ${gate.screen} screen has no appearance`);
  return gate.appearance;
}

/**
 * Stands in for the platform's connectivity. The reading is fixed when it is built, and `emit`
 * sends an event without changing it, so a later `checkConnectivity` still gives the first answer.
 * It holds one listener; a second subscription would replace the first.
 */
class FakeConnectivity {
  listener: ((kinds: ConnectionKind[]) => void) | null = null;
  constructor(private readonly kinds: ConnectionKind[] | 'fails') {}
  async checkConnectivity(): Promise<ConnectionKind[]> {
    // Thrown inside an async method, so the caller sees a rejected promise. `main()` logs it and
    // leaves the notifier at `undefined`, which the flows treat as not online.
    if (this.kinds === 'fails') throw new Error('no reading');
    return this.kinds;
  }
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  emit(kinds: ConnectionKind[]) {
    // Does nothing until `main()` has subscribed, so an event meant to count must be emitted after
    // that point.
    this.listener?.(kinds);
  }
}

type TokenCheck = 'accepted' | 'rejected' | 'failed';
/**
 * What the tests read from a client: the address and token it was built with, and mocks that count
 * token checks and retirements. The other methods exist because the shell calls them.
 */
type BuiltApi = {
  baseUrl: string;
  token: string;
  checkToken: jest.Mock;
  retire: jest.Mock;
  startRequestEpoch(): number;
  addListener(): void;
  removeListener(): void;
  updateToken(): void;
};

/**
 * Builds one start-up with its own lists and notifier. By default the device is on wifi and the
 * service accepts the token. A function as `tokenCheck` runs at each check, so successive checks
 * can answer differently.
 */
function setUp(
  options: {
    online?: ConnectionKind[] | 'fails';
    tokenCheck?: TokenCheck | (() => Promise<TokenCheck>);
    loadPreferenceCache?: () => Promise<PreferenceCache>;
  } = {},
) {
  // Gates in the order shown; the last one is on screen. Its length tells whether an action built
  // one screen, two or none.
  const roots: Gate[] = [];
  // The token check and the shell each ask for a client of their own, so the shell's is the last
  // entry, and counts of checks have to be summed over the whole list.
  const apis: BuiltApi[] = [];
  // Starts as `undefined`, before any reading. The first reading therefore counts as a change,
  // even when it is `false`.
  const isOnlineNotifier = new ValueNotifier<boolean | undefined>(undefined);
  const connectivity = new FakeConnectivity(options.online ?? ['wifi']);
  const startup: Startup = createStartup({
    connectivity,
    isOnlineNotifier,
    messengerKey: createMessengerKey(),
    showGate: (gate) => roots.push(gate),
    navigation,
    dynamicSchemes: () => NO_DYNAMIC_SCHEMES,
    // Callbacks handed to this timer never run, so no timed recheck can move a test from offline
    // to online; `emit` has to do it.
    setTimer: () => undefined,
    setUpStatusBar: () => undefined,
    parts: composeProcess({
      createApi: ({ baseUrl, token }) => {
        const check = options.tokenCheck ?? 'accepted';
        const api: BuiltApi = {
          baseUrl,
          token,
          checkToken: jest.fn(typeof check === 'function' ? check : async () => check),
          retire: jest.fn(),
          // What the app shell asks of its client when it is built.
          startRequestEpoch: () => 0,
          addListener: () => undefined,
          removeListener: () => undefined,
          updateToken: () => undefined,
        };
        apis.push(api);
        // The cast goes through `unknown` because the fake has a small part of the client's
        // methods. A start-up path that calls another one fails at run time, not at type checking.
        return api as unknown as ZenroApi;
      },
      loadPreferenceCache: options.loadPreferenceCache,
    }),
  });
  // Looks the gate up at each call, so it follows screen changes. A callback wanted from an
  // earlier screen must be taken before the next one replaces it. Gives null while nothing has
  // been shown.
  const screen = () => screenOf(roots[roots.length - 1] ?? null);
  return { startup, roots, apis, isOnlineNotifier, connectivity, screen };
}

/**
 * A separate instance from `startup.preferenceStore`: both see the same stored values, but a spy
 * placed on start-up's store leaves reads and writes through this one untouched.
 */
const prefs = new PreferenceStore();

let log: jest.SpyInstance;
beforeEach(() => {
  // Keeps the output quiet and records the lines, which some tests count or search for a leaked
  // token.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also undoes the spies that single tests put on the credential and preference stores.
afterEach(() => jest.restoreAllMocks());

describe('normalizeApiBase', () => {
  // Surrounding white space goes, trailing slashes shrink to one, and `api/` is added unless the
  // address already ends in `/api/`. The closing slash decides: `/api/` stays as it is, while
  // `/api` is taken as a path and becomes `/api/api/`.
  it.each([
    ['https://school.example', 'https://school.example/api/'],
    ['  https://school.example/zenro \n', 'https://school.example/zenro/api/'],
    ['https://school.example/api/', 'https://school.example/api/'],
    [' https://school.example/api/ ', 'https://school.example/api/'],
    ['https://school.example///', 'https://school.example/api/'],
    ['https://school.example/api', 'https://school.example/api/api/'],
  ])('%j gives %j', (url, base) => {
    expect(normalizeApiBase(url)).toBe(base);
  });
});

describe('isDeviceOnline', () => {
  // One of wifi, mobile or ethernet in the list is enough. A VPN alone proves no network beneath
  // it, so `['vpn']` is offline and `['vpn', 'mobile']` is online. The empty list is offline.
  it.each<[ConnectionKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn', 'mobile'], true],
    [['vpn'], false],
    [['bluetooth'], false],
    [['other'], false],
    [['none'], false],
    [[], false],
  ])('%j is online: %s', (kinds, online) => {
    expect(isDeviceOnline(kinds)).toBe(online);
  });
});

describe('the first screen', () => {
  const connections = {
    online: ['wifi'] as ConnectionKind[],
    offline: ['vpn'] as ConnectionKind[],
    'no reading': 'fails' as const,
  };

  // Without a school, neither connection nor token matters. With one, an online start checks a
  // stored token and goes by the answer, while an offline start opens the app with the token
  // unchecked. A failed reading behaves as offline.
  it.each`
    school   | online          | token    | tokenCheck    | expected
    ${false} | ${'online'}     | ${true}  | ${'not run'}  | ${'school selector'}
    ${false} | ${'offline'}    | ${false} | ${'not run'}  | ${'school selector'}
    ${true}  | ${'online'}     | ${false} | ${'not run'}  | ${'sign-in web page'}
    ${true}  | ${'online'}     | ${true}  | ${'accepted'} | ${'app shell'}
    ${true}  | ${'online'}     | ${true}  | ${'rejected'} | ${'token-expired screen'}
    ${true}  | ${'online'}     | ${true}  | ${'failed'}   | ${'service-unreachable screen'}
    ${true}  | ${'offline'}    | ${false} | ${'not run'}  | ${'offline screen'}
    ${true}  | ${'no reading'} | ${false} | ${'not run'}  | ${'offline screen'}
    ${true}  | ${'offline'}    | ${true}  | ${'not run'}  | ${'app shell'}
    ${true}  | ${'no reading'} | ${true}  | ${'not run'}  | ${'app shell'}
  `(
    'school stored: $school, $online, token stored: $token, token check: $tokenCheck -> $expected',
    async ({ school, online, token, tokenCheck, expected }) => {
      if (school) await prefs.setString('selectedSchool', SCHOOL);
      if (token) secureStoreMemory.set('token', PUPIL_TOKEN);
      // `not run` becomes undefined, for which `setUp` falls back to `accepted`. A check that
      // should not happen would thus pass unnoticed on screen, and the count at the end of the
      // test is what catches it.
      const { startup, apis, screen } = setUp({
        online: connections[online as keyof typeof connections],
        tokenCheck: tokenCheck === 'not run' ? undefined : tokenCheck,
      });

      await startup.main();

      expect(screen()?.name).toBe(expected);
      const checks = apis.flatMap((api) => api.checkToken.mock.calls);
      expect(checks).toHaveLength(tokenCheck === 'not run' ? 0 : 1);
    },
  );

  it('shows the sign-in page as soon as an offline device comes online, and only once', async () => {
    await prefs.setString('selectedSchool', SCHOOL);
    const { startup, roots, connectivity, screen } = setUp({ online: ['none'] });
    await startup.main();
    expect(screen()?.name).toBe('offline screen');

    connectivity.emit(['wifi']);
    // No waiting is needed: the notifier calls `onlineListener` within `emit`, and that shows the
    // sign-in page at once.
    expect(screen()?.name).toBe('sign-in web page');
    expect(screen()?.props.schoolUrl).toBe(SCHOOL);

    connectivity.emit(['none']);
    connectivity.emit(['mobile']);
    // Two gates, offline and sign-in. The listener unsubscribes at the first online value, so
    // losing and regaining the network does not reload a sign-in page in use.
    expect(roots).toHaveLength(2);
  });

  it('signs in when the device comes online while the token is being read', async () => {
    await prefs.setString('selectedSchool', SCHOOL);
    const { startup, connectivity, screen } = setUp({ online: ['none'] });
    // Holds the token read open, so that the connection can change in the middle of it.
    const read = deferred<string | undefined>();
    const credentials = startup.credentialStore;
    jest.spyOn(credentials, 'read').mockImplementationOnce(() => read.promise);
    const started = startup.main();
    // Lets `main()` run as far as the pending read; an event sent earlier would have no listener
    // yet.
    await flushPromises();
    // Nobody waits for the network at this moment, as the offline screen subscribes after the
    // read. The flow must look at the notifier again once the read ends, or it would wait for a
    // change that has already happened.
    connectivity.emit(['wifi']);
    read.resolve(undefined);
    await started;
    expect(screen()?.name).toBe('sign-in web page');
  });

  it('keeps the school URL as chosen and trims only the API base', async () => {
    const { startup, screen } = setUp({ online: ['wifi'] });
    await startup.main();
    expect(screen()?.name).toBe('school selector');
    const pick = screen()?.props.onSchoolSelected as (url: string) => Promise<void>;
    await pick(' https://school.example/zenro/ ');
    expect(startup.session.schoolUrl).toBe(' https://school.example/zenro/ ');
    expect(startup.session.apiBaseUrl).toBe('https://school.example/zenro/api/');
    expect(screen()?.name).toBe('sign-in web page');
    // Choosing a school stores nothing.
    await expect(prefs.getString('selectedSchool')).resolves.toBeUndefined();
  });

  it('does not react to a connectivity event that leaves the online state as it was', async () => {
    await prefs.setString('selectedSchool', SCHOOL);
    const { startup, connectivity, isOnlineNotifier } = setUp({ online: ['wifi'] });
    await startup.main();
    const changes = () =>
      log.mock.calls.filter(([line]) => line === 'Connection status changed').length;
    // The first change is from `undefined` to `true`. Wifi to ethernet stays `true` and is silent;
    // bluetooth makes it `false`, the second change.
    expect(changes()).toBe(1);
    connectivity.emit(['ethernet']);
    expect(changes()).toBe(1);
    connectivity.emit(['bluetooth']);
    expect(isOnlineNotifier.value).toBe(false);
    expect(changes()).toBe(2);
  });
});

describe('the token-expired screen', () => {
  it.each([
    ['the school selector (after signing out)', 'school selector', null, undefined],
    ['the token-expired screen', 'token-expired screen', SCHOOL, 'rejected' as const],
    ['the offline screen', 'offline screen', SCHOOL, undefined],
  ])('draws %s in the chosen theme and accent colour', async (_, name, school, tokenCheck) => {
    if (school) await prefs.setString('selectedSchool', school);
    if (tokenCheck) secureStoreMemory.set('token', PUPIL_TOKEN);
    await prefs.setString('theme', 'dark');
    await prefs.setNumber('theme_seed_color', 0xff4caf50);
    // The token-expired and selector cases need a connection; the offline screen appears when
    // there is none and no token is stored.
    const online =
      name === 'offline screen' ? (['none'] as ConnectionKind[]) : (['wifi'] as ConnectionKind[]);
    const { startup, roots, screen } = setUp({ online, tokenCheck });
    await startup.main();
    expect(screen()?.name).toBe(name);
    // The flows load the settings before they show these screens. If a gate were shown earlier,
    // its appearance would hold the default theme and colour instead of the stored ones.
    const { mode, themes } = appearanceOf(roots[roots.length - 1]);
    expect(mode).toBe('dark');
    expect(themes.dark.colors).toEqual(schemeFromSeed(0xff4caf50, true));
  });

  // Brings start-up to the token-expired screen with a school, a token and a theme stored. The
  // check at the end makes a failed preparation show up here and not as a puzzling failure in the
  // test that called it.
  async function showTokenExpired() {
    await prefs.setString('selectedSchool', SCHOOL);
    await prefs.setString('theme', 'material_you');
    await prefs.setNumber('theme_seed_color', 0xff4caf50);
    secureStoreMemory.set('token', PUPIL_TOKEN);
    const context = setUp({ online: ['wifi'], tokenCheck: 'rejected' });
    await context.startup.main();
    expect(context.screen()?.name).toBe('token-expired screen');
    return context;
  }

  it('looks as the shell does: "material_you" without platform colours is blue 500', async () => {
    const { roots } = await showTokenExpired();
    const { themes } = appearanceOf(roots[roots.length - 1]);
    // The stored accent colour differs from the default on purpose: with `material_you` and no
    // platform schemes it must be passed over in favour of `DEFAULT_SEED_COLOR`.
    expect(themes.light.colors).toEqual(schemeFromSeed(DEFAULT_SEED_COLOR, false));
  });

  it('"View Cached Schedule" opens the shell offline with the empty token, storing nothing new', async () => {
    const { screen, apis, isOnlineNotifier } = await showTokenExpired();
    (screen()?.props.onViewCached as () => void)();
    // The callback returns nothing to await, because the flow is started without being waited for.
    // Flushing lets it reach the shell.
    await flushPromises();
    expect(isOnlineNotifier.value).toBe(false);
    expect(screen()?.name).toBe('app shell');
    expect(apis[apis.length - 1].token).toBe('');
    // The rejected token stays stored: the empty token opens the shell without being written over
    // it.
    expect(secureStoreMemory.get('token')).toBe(PUPIL_TOKEN);
    await expect(prefs.getString('userName')).resolves.toBeUndefined();
  });

  it('two quick taps on "View Cached Schedule" build one shell', async () => {
    const { screen, roots } = await showTokenExpired();
    const before = roots.length;
    // Taken once and called twice, as two taps on the same button would. Both calls come before
    // the shell is up, so the guard in the callback has to stop the second.
    const viewCached = screen()?.props.onViewCached as () => void;
    viewCached();
    viewCached();
    await flushPromises();
    expect(roots).toHaveLength(before + 1);
  });

  it('"Login" opens the sign-in page of the chosen school and removes nothing', async () => {
    const { screen } = await showTokenExpired();
    (screen()?.props.onLogin as () => void)();
    // Checked without flushing, since the sign-in page is shown synchronously.
    expect(screen()?.name).toBe('sign-in web page');
    expect(screen()?.props.schoolUrl).toBe(SCHOOL);
    expect(secureStoreMemory.get('token')).toBe(PUPIL_TOKEN);
  });

  it('"Change school" on that sign-in page forgets the school and its sign-in, keeping the rest', async () => {
    const { screen, apis } = await showTokenExpired();
    // Written after start-up so that there is something to lose: the name belongs to the sign-in
    // and must go, while the attendee and the theme must survive.
    await prefs.setString('userName', 'Pia Pupil');
    await prefs.setNumber('selectedAttendee', 1207);
    (screen()?.props.onLogin as () => void)();
    (screen()?.props.onChangeSchool as () => void)();
    await flushPromises();
    expect(screen()?.name).toBe('school selector');
    await expect(prefs.getString('selectedSchool')).resolves.toBeUndefined();
    await expect(prefs.getString('userName')).resolves.toBeUndefined();
    expect(secureStoreMemory.get('token')).toBeUndefined();
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(1207);
    await expect(prefs.getString('theme')).resolves.toBe('material_you');
    // Answers of the school's clients that are still on their way are not kept.
    expect(apis.length).toBeGreaterThan(0);
    // The client that checked the token is among these. Exactly one retirement each means that
    // changing the school reached all of them and did not repeat itself.
    for (const api of apis) expect(api.retire).toHaveBeenCalledTimes(1);

    // Another school picked there starts its own sign-in.
    (screen()?.props.onSchoolSelected as (url: string) => void)('https://other.example');
    await flushPromises();
    expect(screen()?.name).toBe('sign-in web page');
    expect(screen()?.props.schoolUrl).toBe('https://other.example');
  });
});

describe('the service-unreachable screen', () => {
  // Answers the checks in the given order, and `failed` once they run out. The first must be
  // `failed`, or start-up would not end on this screen.
  async function showUnreachable(checks: TokenCheck[]) {
    await prefs.setString('selectedSchool', SCHOOL);
    secureStoreMemory.set('token', PUPIL_TOKEN);
    // A copy, because `shift` empties the array it works on.
    const pending = [...checks];
    const context = setUp({
      online: ['wifi'],
      tokenCheck: async () => pending.shift() ?? 'failed',
    });
    await context.startup.main();
    expect(context.screen()?.name).toBe('service-unreachable screen');
    return context;
  }

  it.each<[TokenCheck, string]>([
    ['accepted', 'app shell'],
    ['rejected', 'token-expired screen'],
    ['failed', 'service-unreachable screen'],
  ])('"Try again" checks the token again: %s leads to the %s', async (next, expected) => {
    const { screen, apis } = await showUnreachable(['failed', next]);
    // `onRetry` returns the promise of the whole flow, so the next screen is up when it settles.
    // With `['failed', 'accepted']`, start-up uses the first answer and this call the second,
    // which opens the shell.
    await (screen()?.props.onRetry as () => Promise<void>)();
    expect(screen()?.name).toBe(expected);
    expect(apis.flatMap((api) => api.checkToken.mock.calls)).toHaveLength(2);
  });

  it('"View Cached Schedule" opens one shell, offline, however often it is tapped', async () => {
    const { screen, roots, isOnlineNotifier } = await showUnreachable(['failed']);
    const before = roots.length;
    const viewCached = screen()?.props.onViewCached as () => void;
    viewCached();
    viewCached();
    await flushPromises();
    expect(roots).toHaveLength(before + 1);
    expect(screen()?.name).toBe('app shell');
    // The device still has wifi here; the action itself sets the notifier to `false`, so the shell
    // works from stored copies.
    expect(isOnlineNotifier.value).toBe(false);
  });
});

describe('startAppFlow', () => {
  // Stops just before sign-in: with no token stored, start-up ends on the sign-in page, or on the
  // offline screen when the test asks for no connection.
  async function atSchool(options: { online?: ConnectionKind[] } = {}) {
    await prefs.setString('selectedSchool', SCHOOL);
    const context = setUp({ online: options.online ?? ['wifi'] });
    await context.startup.main();
    return context;
  }

  it('stores the token and its claims, and the atnId as the selected attendee', async () => {
    await prefs.setString('theme', 'dark');
    const { startup, apis, screen } = await atSchool();
    // A value that differs from the token's, so 1207 afterwards proves a replacement and not a
    // leftover.
    await prefs.setNumber('selectedAttendee', 42);

    await startup.startAppFlow(PUPIL_TOKEN);

    expect(secureStoreMemory.get('token')).toBe(PUPIL_TOKEN);
    await expect(prefs.getString('userId')).resolves.toBe('pia');
    await expect(prefs.getString('userName')).resolves.toBe('Pia Pupil');
    await expect(prefs.getNumber('tokenExp')).resolves.toBe(1893456000);
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(1207);
    expect(screen()?.name).toBe('app shell');
    expect(startup.settings.current.theme).toBe('dark');
    expect(apis[apis.length - 1]).toMatchObject({
      baseUrl: 'https://school.example/zenro/api/',
      token: PUPIL_TOKEN,
    });
  });

  it('leaves the selected attendee alone when the token has no atnId', async () => {
    const { startup } = await atSchool();
    await prefs.setNumber('selectedAttendee', 42);
    await startup.startAppFlow(jwt({ name: 'Guest', user: 'guest', exp: 1893456000 }));
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(42);
    await expect(prefs.getString('userName')).resolves.toBe('Guest');
  });

  // Selections are kept per user. The pupil starts at 1207, chooses 9, signs out and returns with
  // a token that has no `atnId`: 9 comes back. A guest gets nothing from whoever was there before,
  // and a teacher's `atnId` of 41 wins over a guest's choice.
  it.each([
    ['a guest after a teacher', TEACHER_TOKEN, 'attendee', GUEST_TOKEN, undefined],
    [
      'a guest after a pupil who chose on the Attendees tab',
      PUPIL_TOKEN,
      9,
      GUEST_TOKEN,
      undefined,
    ],
    ['the pupil again, who chose it', PUPIL_TOKEN, 9, PUPIL_TOKEN_WITHOUT_ATTENDEE, 9],
    ['a teacher after a guest', GUEST_TOKEN, 9, TEACHER_TOKEN, 41],
  ])('after sign-out, gives %s their own selection', async (_, first, chosen, next, selection) => {
    const { startup } = await atSchool();
    await startup.startAppFlow(first);
    // The word `attendee` in the first row stands for no choice, so that user keeps what the token
    // selected.
    if (typeof chosen === 'number') await startup.session.selectAttendee(chosen);
    await startup.session.signOut({ school: false, webSession: true });
    await startup.startAppFlow(next);
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(selection);
  });

  it('stores the chosen school only when none is stored', async () => {
    const { startup, screen } = setUp({ online: ['wifi'] });
    await startup.main();
    await (screen()?.props.onSchoolSelected as (url: string) => Promise<void>)(SCHOOL);
    await startup.startAppFlow(PUPIL_TOKEN);
    await expect(prefs.getString('selectedSchool')).resolves.toBe(SCHOOL);

    // Moves the session to another school while one is stored. Signing in fills an empty slot but
    // does not overwrite a usable stored school, so the first address stays.
    await startup.startSchoolSelectedFlow('https://other.example');
    await startup.startAppFlow(PUPIL_TOKEN);
    await expect(prefs.getString('selectedSchool')).resolves.toBe(SCHOOL);
  });

  it('stores nothing for the empty token and still opens the shell', async () => {
    const { startup, screen, apis } = await atSchool({ online: ['none'] });
    await startup.startAppFlow('');
    expect(secureStoreMemory.has('token')).toBe(false);
    await expect(prefs.getString('userId')).resolves.toBeUndefined();
    expect(screen()?.name).toBe('app shell');
    expect(apis[apis.length - 1].token).toBe('');
  });

  // Claims are checked for type and range, not just presence. `1e20` and `1e300` are whole numbers
  // beyond `Number.MAX_SAFE_INTEGER`. `8.64e12` is a safe integer, but as seconds it makes 8.64e15
  // milliseconds, the edge of what a `Date` can hold, so it needs its own row.
  it.each([
    ['not a JSON Web Token', 'just-some-text'],
    ['a payload that is not JSON', `${base64url('{}')}.${base64url('{oops')}.c2ln`],
    ['a payload that is not an object', jwt([1, 2])],
    ['a missing "name"', jwt({ user: 'pia', exp: 1893456000 })],
    ['an "exp" that is a string', jwt({ name: 'Pia', user: 'pia', exp: '1893456000' })],
    ['an "atnId" that is a string', jwt({ name: 'Pia', user: 'pia', exp: 1, atnId: '7' })],
    ['an "exp" beyond the safe integers', jwt({ name: 'Pia', user: 'pia', exp: 1e20 })],
    ['an "exp" past the range of dates', jwt({ name: 'Pia', user: 'pia', exp: 8.64e12 })],
    [
      'an "atnId" beyond the safe integers',
      jwt({ name: 'Pia', user: 'pia', exp: 1, atnId: 1e300 }),
    ],
  ])(
    'with %s: removes the stored token, stores no claims and asks to sign in again',
    async (_, token) => {
      const { startup, screen, roots } = await atSchool();
      // Stored after start-up, which would otherwise have opened the app with it. A failed sign-in
      // must remove it too, or the next start would carry on with the earlier sign-in.
      secureStoreMemory.set('token', 'the.earlier.token');
      await prefs.setNumber('selectedAttendee', 42);
      const rootsBefore = roots.length;

      await startup.startAppFlow(token);

      // One new gate: the sign-in page comes straight away, with no shell built in between.
      expect(roots).toHaveLength(rootsBefore + 1);
      expect(screen()?.name).toBe('sign-in web page');
      expect(screen()?.props.notice).toBe(signInIncompleteNotice());
      expect(screen()?.props.schoolUrl).toBe(SCHOOL);
      expect(secureStoreMemory.has('token')).toBe(false);
      await expect(prefs.getString('userId')).resolves.toBeUndefined();
      await expect(prefs.getString('userName')).resolves.toBeUndefined();
      await expect(prefs.getNumber('tokenExp')).resolves.toBeUndefined();
      await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(42);
      const lines = log.mock.calls.map(([line]) => String(line));
      expect(lines.some((line) => line.includes('did not complete'))).toBe(true);
      // The reason for the failure may be logged, the token itself may not.
      expect(lines.some((line) => line.includes(token))).toBe(false);
    },
  );

  it('asks to sign in again, without keeping the token, when it cannot be stored', async () => {
    const { startup, screen } = await atSchool();
    const store = startup.credentialStore;
    // The rejection applies to one call and to the store object that the session writes through,
    // so the failure arises inside the sign-in.
    const write = jest.spyOn(store, 'write').mockRejectedValueOnce(new Error('keystore locked'));
    await startup.startAppFlow(PUPIL_TOKEN);
    expect(write).toHaveBeenCalled();
    expect(screen()?.props.notice).toBe(signInIncompleteNotice());
    expect(secureStoreMemory.has('token')).toBe(false);
  });
});

describe('the selected attendee across restarts', () => {
  // Both ways into the app with a stored token count, since the online one passes the token check
  // and the offline one skips it.
  it.each<[string, ConnectionKind[]]>([
    ['online, with a token the service accepts', ['wifi']],
    ['offline', ['none']],
  ])('a start %s keeps the selection that the stored token would replace', async (_, online) => {
    await prefs.setString('selectedSchool', SCHOOL);
    secureStoreMemory.set('token', PUPIL_TOKEN);
    await prefs.setNumber('selectedAttendee', 42);
    const { startup, screen } = setUp({ online });
    await startup.main();
    expect(screen()?.name).toBe('app shell');
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(42);

    // A token that arrives from sign-in does replace it.
    await startup.startAppFlow(PUPIL_TOKEN);
    // Same token, other source: start-up passes it as `stored` and leaves 42 alone, whereas
    // `startAppFlow` passes it as `signIn`, and its `atnId` of 1207 takes over.
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(1207);
  });
});

describe('a stored school that is no web address', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,<p>hi</p>', 'school'])(
    'shows the school selector with a message for %j, and a chosen school replaces it',
    async (stored) => {
      await prefs.setString('selectedSchool', stored);
      const { startup, screen } = setUp({ online: ['wifi'] });
      await startup.main();
      expect(screen()?.name).toBe('school selector');
      // The notice depends on something being stored: a first start shows the same selector
      // without it.
      expect(screen()?.props.notice).toBe(schoolNotUsableNotice());
      await (screen()?.props.onSchoolSelected as (url: string) => Promise<void>)(SCHOOL);
      expect(screen()?.name).toBe('sign-in web page');
      await startup.startAppFlow(PUPIL_TOKEN);
      // An unusable stored address counts as none here, so the chosen school takes its place,
      // unlike a usable one, which is kept.
      await expect(prefs.getString('selectedSchool')).resolves.toBe(SCHOOL);
    },
  );
});

describe('start-up when the store cannot be read', () => {
  // Passes each call on to the real storage except the named one, which rejects. Listing the keys
  // and fetching the values can fail separately, and start-up has to survive either.
  function failingBackend(failing: 'getAllKeys' | 'multiGet') {
    return {
      getItem: (key: string) => AsyncStorage.getItem(key),
      setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
      removeItem: (key: string) => AsyncStorage.removeItem(key),
      getAllKeys: () =>
        failing === 'getAllKeys'
          ? Promise.reject(new Error('database locked'))
          : AsyncStorage.getAllKeys(),
      multiGet: (keys: readonly string[]) =>
        failing === 'multiGet'
          ? Promise.reject(new Error('database locked'))
          : AsyncStorage.multiGet(keys),
    };
  }

  it.each(['getAllKeys', 'multiGet'] as const)(
    'goes on to the app with no stored copies and a message when %s fails',
    async (failing) => {
      await prefs.setString('selectedSchool', SCHOOL);
      secureStoreMemory.set('token', PUPIL_TOKEN);
      // Written straight to the storage in its encoded form, so the entry exists before the cache
      // tries to read it.
      await AsyncStorage.setItem('teacher:3', '{"type":"string","value":"{}"}');
      const context = setUp({
        online: ['none'],
        loadPreferenceCache: () => PreferenceCache.create(failingBackend(failing)),
      });
      const { startup } = context;
      await startup.main();
      expect(context.screen()?.name).toBe('app shell');
      const shell = context.screen()?.props.shell as { takeNotice(): string | null };
      // The shell hands out the message that start-up kept for it. It holds the error's text
      // without the error's name, unlike the log line.
      expect(shell.takeNotice()).toBe('Failed to read the stored data: database locked');
      expect(startup.preferenceCache?.keys()).toEqual([]);
      // Nothing stored is lost.
      expect(await AsyncStorage.getItem('teacher:3')).not.toBeNull();
    },
  );
});

describe('storing the school at sign-in', () => {
  it('asks to sign in again when the school cannot be stored', async () => {
    const { startup, screen } = setUp({ online: ['wifi'] });
    await startup.main();
    await (screen()?.props.onSchoolSelected as (url: string) => Promise<void>)(SCHOOL);
    jest
      .spyOn(startup.preferenceStore, 'setString')
      .mockRejectedValueOnce(new Error('exceeded the quota'));
    // Choosing the school stored nothing, so the single rejected write falls within this call. The
    // token must not stay behind without its school, or the next start would find a sign-in that
    // belongs to no known address.
    await startup.startAppFlow(PUPIL_TOKEN);
    expect(screen()?.name).toBe('sign-in web page');
    expect(screen()?.props.notice).toBe(signInIncompleteNotice());
    expect(secureStoreMemory.has('token')).toBe(false);
  });
});

describe('signing in to another school', () => {
  const OTHER = 'https://other.example';

  it("shows none of the first school's data under the second, and all of it on return", async () => {
    const { startup, screen } = setUp({ online: ['wifi'] });
    await startup.main();
    await (screen()?.props.onSchoolSelected as (url: string) => Promise<void>)(SCHOOL);
    await startup.startAppFlow(PUPIL_TOKEN);
    await prefs.setStrings('pinned_attendees', ['5']);
    await prefs.setString('nicknames', '{"5":"Mr X"}');
    // The cache is null until `main()` has loaded it, which has happened by now. It is a second
    // kind of storage, and it has to follow the school just as the preferences do.
    await startup.preferenceCache!.setString('teacher:5', '{"id":5}');

    // Signed out (the school is removed), then signed in at the other school.
    await prefs.remove('selectedSchool');
    // The pupil's token is still stored, so this flow already opens a shell with it before the
    // guest signs in.
    await startup.startSchoolSelectedFlow(OTHER);
    await startup.startAppFlow(jwt({ name: 'Guest', user: 'guest', exp: 1893456000 }));
    await expect(prefs.getStrings('pinned_attendees')).resolves.toBeUndefined();
    await expect(prefs.getString('nicknames')).resolves.toBeUndefined();
    // The guest's token has no `atnId`, so a value here could come from nowhere but the first
    // school.
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBeUndefined();
    expect(startup.preferenceCache!.getString('teacher:5')).toBeUndefined();

    await prefs.remove('selectedSchool');
    await startup.startSchoolSelectedFlow(SCHOOL);
    // Again without an `atnId`: the 1207 found below must have been kept for this school and user,
    // not read from the new token.
    await startup.startAppFlow(jwt({ name: 'Pia Pupil', user: 'pia', exp: 1893456000 }));
    await expect(prefs.getStrings('pinned_attendees')).resolves.toEqual(['5']);
    await expect(prefs.getString('nicknames')).resolves.toBe('{"5":"Mr X"}');
    await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(1207);
    expect(startup.preferenceCache!.getString('teacher:5')).toBe('{"id":5}');
  });
});
