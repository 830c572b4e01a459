/*
 * Tests the settings controller without drawing anything: loading, changes, the hidden dialog, and
 * signing out and in. A controller is built over the app's own settings and session classes, with
 * a fixed clock, a fake messenger and a restart that is only noted. Where order or failure
 * matters, the preferences are wrapped in a recorder that can hold writes back or make them fail.
 * The recorder passes its calls on to one shared store, so tests prepare values and check results
 * there.
 */
import { CredentialStore, PreferenceStore } from '../../storage/preferences';
import { cookieJar } from '../../../test/cookie_jar';
import { deferred, FakeMessenger, flushPromises } from '../../../test/fakes';
import { secureStoreMemory } from '../../../test/secure_store_memory';
import { Session } from '../../services/session';
import { SettingsStore } from '../../services/settings';
import { formatRemaining, SettingsController } from './settings_state';

// 12:00 in Amsterdam (summer time).
const NOW = new Date('2024-05-13T10:00:00Z');
/**
 * Token expiries are stored in seconds, while Date counts milliseconds.
 */
const nowSeconds = NOW.getTime() / 1000;

/**
 * Used both directly and behind each RecordingPrefs, so a value written here is seen by a
 * controller that runs on a recorder.
 */
const prefs = new PreferenceStore();

/**
 * Returns while the controller is still loading, which lets a test look at the state before and
 * during that time. Use loaded when the stored values must be in place.
 */
function create(options: { prefs?: RecordingPrefs; restart?: () => Promise<void> } = {}) {
  const messenger = new FakeMessenger();
  const store = options.prefs ?? prefs;
  const settings = new SettingsStore(store);
  // What another page (the shell) sees of the settings.
  const reported: string[] = [];
  // Adds one line for each notification, with the colour in hex, such as "system ff2196f3 timeline
  // auto". An empty list therefore means that nobody was told of a change.
  settings.subscribe(() => {
    const { theme, seedColor, dayLayout, weekView } = settings.current;
    reported.push(`${theme} ${seedColor.toString(16)} ${dayLayout} ${weekView}`);
  });
  // The session gets the same store as the controller, so a recorder also sees the removals made
  // on sign-out. The cast is needed because the recorder only has the methods used here and is not
  // a PreferenceStore.
  const session = new Session({
    preferences: store as unknown as PreferenceStore,
    credentials: new CredentialStore(),
    preferenceCache: () => null,
  });
  // Each entry is the number of snackbars shown by the time of that restart. [1] means one message
  // came first, [0] that there was none, and the length tells how often a restart was asked for.
  const restarts: number[] = [];
  const state = new SettingsController({
    settings,
    session,
    messenger: () => messenger,
    prefs: store,
    // Fixed, so that remaining times and the expired state can be compared exactly.
    now: () => NOW,
    versionName: async () => '1.0.0',
    restart:
      options.restart ??
      (async () => {
        restarts.push(messenger.snackbars.length);
      }),
  });
  return { state, settings, messenger, reported, restarts };
}

/**
 * Takes the same options as create and waits until the stored settings have been read.
 */
async function loaded(options: Parameters<typeof create>[0] = {}) {
  const created = create(options);
  await created.state.loaded;
  return created;
}

/** The real store, with every call recorded, and writes held back while `hold` is set. */
class RecordingPrefs {
  /**
   * Calls in the order they were started, written like "get theme" or "remove userId". Tests empty
   * it after loading when they care only about what follows.
   */
  calls: string[] = [];
  inFlight = 0;
  /**
   * The highest number of calls that ran at the same moment; 1 proves that each waited for the one
   * before it.
   */
  maxInFlight = 0;
  /**
   * Applies to writes alone, so loading still works while it is set. Once it is resolved, later
   * writes pass through without a wait.
   */
  hold: ReturnType<typeof deferred<void>> | null = null;
  failWrites = false;

  /**
   * Notes the call before the first await, so the list shows the order of the calls and not of
   * their completion.
   */
  private async track<T>(call: string, run: () => Promise<T>): Promise<T> {
    this.calls.push(call);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // Keeps each call open for one turn of the event loop. Calls started together would then
      // overlap and push maxInFlight above 1.
      await new Promise((r) => setImmediate(r));
      return await run();
    } finally {
      // In finally, so that a failed write does not stay counted as running.
      this.inFlight--;
    }
  }
  /**
   * The wait and the failure happen inside the tracked part, so a held or failed write is still
   * listed. A failing write throws before it reaches the shared store, which keeps its old value.
   */
  private async write(call: string, run: () => Promise<void>) {
    return this.track(call, async () => {
      if (this.hold) await this.hold.promise;
      if (this.failWrites) throw new Error('disk full');
      await run();
    });
  }

  /**
   * These are arrow functions held in fields, so they keep their object when passed around alone,
   * and a test can replace one on a single recorder.
   */
  getString = (key: string) => this.track(`get ${key}`, () => prefs.getString(key));
  getBoolean = (key: string) => this.track(`get ${key}`, () => prefs.getBoolean(key));
  getNumber = (key: string) => this.track(`get ${key}`, () => prefs.getNumber(key));
  setString = (key: string, value: string) =>
    this.write(`set ${key}`, () => prefs.setString(key, value));
  setBoolean = (key: string, value: boolean) =>
    this.write(`set ${key}`, () => prefs.setBoolean(key, value));
  setNumber = (key: string, value: number) =>
    this.write(`set ${key}`, () => prefs.setNumber(key, value));
  remove = (key: string) => this.write(`remove ${key}`, () => prefs.remove(key));
}

describe('SettingsController loading', () => {
  // The order is part of what is tested: the page's own settings come first, the user's name and
  // the token expiry last.
  it('reads the settings one after the other, in order', async () => {
    const recording = new RecordingPrefs();
    await loaded({ prefs: recording });
    expect(recording.calls).toEqual([
      'get theme',
      'get use_better_schedule',
      'get theme_seed_color',
      'get week_view',
      'get notify_changes',
      'get language',
      'get userName',
      'get tokenExp',
    ]);
    // The order above could also come from calls started together; this shows that they did not
    // overlap.
    expect(recording.maxInFlight).toBe(1);
  });

  it('shows the defaults when nothing is stored', async () => {
    const { state } = create();
    // The controller starts loading when it is built, and a view drawn right away has to see that.
    expect(state.isLoading).toBe(true);
    await state.loaded;
    expect(state).toMatchObject({
      isLoading: false,
      theme: 'system',
      modernSchedule: true,
      seedColor: 0xff2196f3,
      tokenExpired: false,
    });
    // This text does not follow from the fixed clock: 12:00 plus 1h 45m would be 13:45.
    expect(state.accountText).toBe('Logged in as John Doe\nLogin token expires in 1h 45m at 21:48');
  });

  it('shows the stored values', async () => {
    await prefs.setString('theme', 'dark');
    await prefs.setBoolean('use_better_schedule', false);
    await prefs.setNumber('theme_seed_color', 0xff4caf50);
    await prefs.setString('userName', 'Ada Lovelace');
    const { state } = await loaded();
    expect(state).toMatchObject({
      theme: 'dark',
      modernSchedule: false,
      seedColor: 0xff4caf50,
      userName: 'Ada Lovelace',
    });
    expect(state.themeLabel).toBe('Dark');
  });

  // Offsets are in seconds from NOW, and times are cut to the minute. 59 seconds ahead is 12:00:59
  // and shows 12:00; one second ago is 11:59:59 and shows 11:59. The exact moment of expiry still
  // counts as valid. The text names no day: 26h 5m after 12:00 is 14:05 on the next day, and a day
  // ago reads 12:00.
  it.each([
    [
      'less than a minute away',
      59,
      false,
      'Logged in as John Doe\nLogin token expires in 0h 0m at 12:00',
    ],
    ['exactly now', 0, false, 'Logged in as John Doe\nLogin token expires in 0h 0m at 12:00'],
    [
      '26 hours and 5 minutes away',
      26 * 3600 + 5 * 60,
      false,
      'Logged in as John Doe\nLogin token expires in 26h 5m at 14:05',
    ],
    ['one second ago', -1, true, 'Token expired at 11:59'],
    ['a day ago', -86400, true, 'Token expired at 12:00'],
  ])('shows an expiry %s', async (_, offsetSeconds, expired, text) => {
    await prefs.setNumber('tokenExp', nowSeconds + offsetSeconds);
    const { state } = await loaded();
    expect(state.tokenExpired).toBe(expired);
    expect(state.accountText).toBe(text);
  });

  // Parts of a minute are dropped, not rounded: 59,999 ms is still 0h 0m, and one more makes 0h
  // 1m. Hours are not split into days, so 100 hours stay 100h.
  it.each([
    [59_999, '0h 0m'],
    [60_000, '0h 1m'],
    [3_599_999, '0h 59m'],
    [3_600_000, '1h 0m'],
    [100 * 3_600_000 + 59 * 60_000 + 59_999, '100h 59m'],
  ])('writes %d ms as %s', (remaining, text) => {
    expect(formatRemaining(remaining)).toBe(text);
  });

  // Dates end at 8.64e15 ms. 9e15 seconds are 9e18 ms, far past that, while 8.64e12 seconds fall
  // exactly on the end and fail only once shifted to local time.
  it.each([
    ['a theme of the wrong type', () => prefs.setNumber('theme', 3), 'theme'],
    ['a token expiry beyond any date', () => prefs.setNumber('tokenExp', 9e15), 'tokenExp'],
    // The last second of the dates in UTC lies beyond them in local time, east of UTC.
    [
      'a token expiry at the end of the dates',
      () => prefs.setNumber('tokenExp', 8.64e12),
      'tokenExp',
    ],
  ])('falls back to the defaults for %s, and says so', async (_, store, key) => {
    await store();
    await prefs.setString('userName', 'Ada');
    const { state, messenger } = await loaded();
    // One unreadable value must not cost the others: the name stored beside it is still shown, and
    // the message names the key that failed.
    expect(state).toMatchObject({ theme: 'system', userName: 'Ada', tokenExpired: false });
    expect(state.accountText).toBe('Logged in as Ada\nLogin token expires in 1h 45m at 21:48');
    expect(messenger.snackbarTexts).toEqual([`Failed to read stored settings: ${key}`]);
  });

  it('shows the version name once it is known', async () => {
    const { state } = create();
    // The version arrives on its own after the controller is built; null is what makes the page
    // show its placeholder.
    expect(state.versionName).toBeNull();
    await flushPromises();
    expect(state.versionName).toBe('1.0.0');
  });
});

describe('SettingsController changes', () => {
  // Each row holds the change, a check of what the controller then shows, the write expected, and
  // the line the rest of the app should see. The changes are not awaited, so the check runs before
  // anything can have been stored.
  it.each([
    [
      'the theme',
      (s: SettingsController) => void s.selectTheme('material_you'),
      (s: SettingsController) => s.theme === 'material_you' && !s.showsAccentColor,
      'set theme',
      'material_you ff2196f3 timeline auto',
    ],
    [
      'the layout',
      (s: SettingsController) => void s.setModernSchedule(false),
      (s: SettingsController) => s.modernSchedule === false,
      'set use_better_schedule',
      'system ff2196f3 classic auto',
    ],
    [
      'the week view',
      (s: SettingsController) => void s.selectWeekView('week'),
      (s: SettingsController) => s.weekView === 'week' && s.weekViewLabel === 'Always',
      'set week_view',
      'system ff2196f3 timeline week',
    ],
    [
      'the accent colour',
      (s: SettingsController) => {
        // The full path through the picker: open, move, select. The selection also has to close
        // the picker, which the check reads from pickerColor being null.
        s.showSeedColorPicker();
        s.onPickerColorChanged(0xffff5722);
        s.selectSeedColor();
      },
      (s: SettingsController) => s.seedColor === 0xffff5722 && s.pickerColor === null,
      'set theme_seed_color',
      'system ffff5722 timeline auto',
    ],
  ])('shows %s at once, everywhere, and stores it', async (_, change, shown, write, report) => {
    const recording = new RecordingPrefs();
    const { state, reported } = await loaded({ prefs: recording });
    // Set after loading. From here the write cannot finish, so whatever is shown next was shown
    // without waiting for it.
    recording.hold = deferred<void>();
    change(state);
    expect(shown(state)).toBe(true);
    expect(reported).toEqual([report]);
    await flushPromises();
    expect(recording.calls).toContain(write);
    recording.hold.resolve();
    await flushPromises();
    // Still one line: finishing the write does not notify a second time.
    expect(reported).toEqual([report]);
    recording.hold = null;
    // As the next start reads it.
    const next = await loaded({ prefs: new RecordingPrefs() });
    // A new controller over the same storage has to show the same value, so the write really
    // arrived and is read back in the same form.
    expect(shown(next.state)).toBe(true);
  });

  it('puts a setting back, everywhere, when it could not be stored', async () => {
    const recording = new RecordingPrefs();
    const { state, reported } = await loaded({ prefs: recording });
    // Turned on only after loading, so it is the changes that fail.
    recording.failWrites = true;
    // Both changes are under way at once, so each one has to be put back although the other fails
    // beside it.
    const kept = await Promise.all([state.selectTheme('dark'), state.setModernSchedule(false)]);
    expect(kept).toEqual([false, false]);
    expect([state.theme, state.modernSchedule]).toEqual(['system', true]);
    // Only the last line is compared, because the changes themselves were reported before they
    // were undone.
    expect(reported.at(-1)).toBe('system ff2196f3 timeline auto');
  });

  it('brings the accent tile back with the colour chosen before', async () => {
    // A colour other than the default, so that a reset on the way through Material You would be
    // noticed.
    await prefs.setNumber('theme_seed_color', 0xff9c27b0);
    const { state } = await loaded();
    void state.selectTheme('material_you');
    expect(state.showsAccentColor).toBe(false);
    void state.selectTheme('light');
    expect(state.showsAccentColor).toBe(true);
    expect(state.seedColor).toBe(0xff9c27b0);
  });

  it('changes nothing when the picker is cancelled after a move', async () => {
    const { state, reported } = await loaded();
    state.showSeedColorPicker();
    expect(state.pickerColor).toBe(0xff2196f3);
    state.onPickerColorChanged(0xffff0000);
    state.cancelSeedColorPicker();
    // Gives a write that was started by mistake the time to land before the storage is checked.
    await flushPromises();
    expect(state.pickerColor).toBeNull();
    expect(state.seedColor).toBe(0xff2196f3);
    expect(reported).toEqual([]);
    await expect(prefs.getNumber('theme_seed_color')).resolves.toBeUndefined();
  });
});

describe('SettingsController hidden dialog', () => {
  it('opens on the seventh tap, and again on the fourteenth', async () => {
    const { state } = await loaded();
    const opened: number[] = [];
    // The dialog is closed each time it opens, as a user would do, and the count goes on: it must
    // open at 7 and 14 and at no tap between.
    for (let tap = 1; tap <= 14; tap++) {
      state.onAboutTapped();
      if (state.secretDialogOpen) {
        opened.push(tap);
        // Each opening has to begin with the image as not yet loaded, also the second one.
        expect(state.secretImageLoaded).toBe(false);
        state.closeSecretDialog();
      }
    }
    expect(opened).toEqual([7, 14]);
  });
});

describe('SettingsController sign-out and sign-in', () => {
  // Stores what signing out must remove next to what it must leave alone, so both sides can be
  // checked. The token is kept in the credential store and not in the preferences, which is why
  // its removal does not appear among a recorder's calls.
  beforeEach(async () => {
    await prefs.setNumber('tokenExp', nowSeconds + 3600);
    await prefs.setString('userName', 'Ada');
    await prefs.setString('userId', 'ada');
    await prefs.setString('selectedSchool', 'https://school.example');
    await prefs.setNumber('selectedAttendee', 7);
    await prefs.setString('nicknames', '{"7":"Seven"}');
    await prefs.setString('theme', 'dark');
    await prefs.setString('attendees:group', '[]');
    await new CredentialStore().write('token', 'header.payload.signature');
    cookieJar.set('session', 'school-site-session');
  });

  // The two differ in two ways: Logout also forgets the school and shows a message, while Login
  // keeps the school and says nothing.
  it.each([
    [
      'Logout',
      (s: SettingsController) => s.logout(),
      ['remove tokenExp', 'remove userName', 'remove userId', 'remove selectedSchool'],
      ['Logged out'],
    ],
    [
      'Login',
      (s: SettingsController) => s.login(),
      ['remove tokenExp', 'remove userName', 'remove userId'],
      [],
    ],
  ])(
    '%s forgets the sign-in in order, clears the site session and restarts',
    async (_, run, removals, messages) => {
      const recording = new RecordingPrefs();
      const { state, messenger, restarts } = await loaded({ prefs: recording });
      // Drops the reads made while loading, so the list can be compared as a whole with the
      // expected removals.
      recording.calls = [];
      await run(state);
      expect(recording.calls).toEqual(removals);
      expect(secureStoreMemory.has('token')).toBe(false);
      // The jar held a session of the school's site; if it stayed, the site would still have it
      // after the restart.
      expect(cookieJar.size).toBe(0);
      expect(messenger.snackbars).toEqual(messages.map((text) => ({ text, durationMs: 4000 })));
      // The restart comes after the message.
      expect(restarts).toEqual([messages.length]);
      await expect(prefs.getString('selectedSchool')).resolves.toBe(
        removals.includes('remove selectedSchool') ? undefined : 'https://school.example',
      );
      // Everything else stays.
      await expect(prefs.getNumber('selectedAttendee')).resolves.toBe(7);
      await expect(prefs.getString('nicknames')).resolves.toBe('{"7":"Seven"}');
      await expect(prefs.getString('theme')).resolves.toBe('dark');
      await expect(prefs.getString('attendees:group')).resolves.toBe('[]');
    },
  );

  it('removes the token between the user id and the school', async () => {
    const order: string[] = [];
    const recording = new RecordingPrefs();
    const { state } = await loaded({ prefs: recording });
    // Kept before the method is replaced, so that the replacement can still do the real removal.
    // It works without its object because it is an arrow function.
    const remove = recording.remove;
    recording.remove = async (key) => {
      // Looks at the token just before each key is removed, which shows where its removal falls
      // although it goes to another store.
      order.push(`${key} (token ${secureStoreMemory.has('token') ? 'kept' : 'gone'})`);
      return remove(key);
    };
    await state.logout();
    expect(order).toEqual([
      'tokenExp (token kept)',
      'userName (token kept)',
      'userId (token kept)',
      'selectedSchool (token gone)',
    ]);
  });

  it('ignores a second tap while signing out, and tries again once that has ended', async () => {
    const recording = new RecordingPrefs();
    const { state, messenger, restarts } = await loaded({ prefs: recording });
    recording.calls = [];
    // Both calls start before the first has finished. The second has to be dropped, or the
    // removals, the message and the restart would come twice.
    await Promise.all([state.logout(), state.logout()]);
    expect(recording.calls).toEqual([
      'remove tokenExp',
      'remove userName',
      'remove userId',
      'remove selectedSchool',
    ]);
    expect(messenger.snackbarTexts).toEqual(['Logged out']);
    expect(restarts).toHaveLength(1);
    // The platform did not restart the app: the tile still works.
    await state.logout();
    // The guard against a second tap has to be released when a sign-out ends, or the tile would
    // stay dead for as long as the page is open.
    expect(restarts).toHaveLength(2);
  });

  it('shows no "Logged out" once the page has gone, but still restarts', async () => {
    const recording = new RecordingPrefs();
    const { state, messenger, restarts } = await loaded({ prefs: recording });
    // Stops the first removal halfway, so that the page is disposed of in the middle of signing
    // out and not before or after it.
    recording.hold = deferred<void>();
    const logout = state.logout();
    state.dispose();
    recording.hold.resolve();
    await logout;
    expect(messenger.snackbars).toEqual([]);
    // The sign-out runs to its end without the page; only the message is left out.
    expect(restarts).toHaveLength(1);
  });

  it('says so and does not restart when the sign-in cannot be removed', async () => {
    const recording = new RecordingPrefs();
    const { state, messenger, restarts } = await loaded({ prefs: recording });
    recording.failWrites = true;
    // The failure is turned into a message and does not reach the caller, so this await does not
    // throw.
    await state.logout();
    expect(messenger.snackbarTexts).toEqual(['Failed to log out: disk full']);
    // A restart now would start the app with the sign-in still stored, so none may be asked for.
    expect(restarts).toEqual([]);
  });
});
