import { CredentialStore, PreferenceStore } from '../../storage/preferences';
import { cookieJar } from '../../../test/cookie_jar';
import { deferred, FakeMessenger, flushPromises } from '../../../test/fakes';
import { secureStoreMemory } from '../../../test/secure_store_memory';
import { _SettingsPageState, formatRemaining, type SettingsPrefs } from './settings_state';

// 12:00 in Amsterdam (summer time).
const NOW = new Date('2024-05-13T10:00:00Z');
const nowSeconds = NOW.getTime() / 1000;

const prefs = new PreferenceStore();

function create(options: { prefs?: SettingsPrefs; restart?: () => Promise<void> } = {}) {
  const messenger = new FakeMessenger();
  const reported: string[] = [];
  const restarts: number[] = [];
  const state = new _SettingsPageState({
    callbacks: () => ({
      onThemeChanged: (theme) => void reported.push(`theme ${theme}`),
      onSeedColorChanged: (argb) => void reported.push(`seed ${argb.toString(16)}`),
      onScheduleLayoutChanged: (flag) => void reported.push(`layout ${flag}`),
      onWeekViewChanged: (setting) => void reported.push(`week view ${setting}`),
    }),
    messenger: () => messenger,
    prefs: options.prefs ?? prefs,
    now: () => NOW,
    versionName: async () => '1.0.0',
    restart:
      options.restart ??
      (async () => {
        restarts.push(messenger.snackbars.length);
      }),
  });
  return { state, messenger, reported, restarts };
}

async function loaded(options: Parameters<typeof create>[0] = {}) {
  const created = create(options);
  await created.state.loaded;
  return created;
}

/** The real store, with every call recorded, and writes held back while `hold` is set. */
class RecordingPrefs implements SettingsPrefs {
  calls: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  hold: ReturnType<typeof deferred<void>> | null = null;
  failWrites = false;

  private async track<T>(call: string, run: () => Promise<T>): Promise<T> {
    this.calls.push(call);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      await new Promise((r) => setImmediate(r));
      return await run();
    } finally {
      this.inFlight--;
    }
  }
  private async write(call: string, run: () => Promise<void>) {
    return this.track(call, async () => {
      if (this.hold) await this.hold.promise;
      if (this.failWrites) throw new Error('disk full');
      await run();
    });
  }

  getString = (key: string) => this.track(`get ${key}`, () => prefs.getString(key));
  getBool = (key: string) => this.track(`get ${key}`, () => prefs.getBool(key));
  getInt = (key: string) => this.track(`get ${key}`, () => prefs.getInt(key));
  setString = (key: string, value: string) =>
    this.write(`set ${key}`, () => prefs.setString(key, value));
  setBool = (key: string, value: boolean) =>
    this.write(`set ${key}`, () => prefs.setBool(key, value));
  setInt = (key: string, value: number) => this.write(`set ${key}`, () => prefs.setInt(key, value));
  remove = (key: string) => this.write(`remove ${key}`, () => prefs.remove(key));
}

describe('_SettingsPageState loading', () => {
  it('reads the settings one after the other, in order', async () => {
    const recording = new RecordingPrefs();
    await loaded({ prefs: recording });
    expect(recording.calls).toEqual([
      'get theme',
      'get use_better_schedule',
      'get theme_seed_color',
      'get userName',
      'get tokenExp',
      'get week_view',
    ]);
    expect(recording.maxInFlight).toBe(1);
  });

  it('shows the defaults when nothing is stored', async () => {
    const { state } = create();
    expect(state._isLoading).toBe(true);
    await state.loaded;
    expect(state).toMatchObject({
      _isLoading: false,
      _theme: 'system',
      _useBetterSchedule: true,
      _seedColor: 0xff2196f3,
      _tokenExpired: false,
    });
    expect(state.accountText).toBe('Logged in as John Doe\nLogin token expires in 1h 45m at 21:48');
  });

  it('shows the stored values', async () => {
    await prefs.setString('theme', 'dark');
    await prefs.setBool('use_better_schedule', false);
    await prefs.setInt('theme_seed_color', 0xff4caf50);
    await prefs.setString('userName', 'Ada Lovelace');
    const { state } = await loaded();
    expect(state).toMatchObject({
      _theme: 'dark',
      _useBetterSchedule: false,
      _seedColor: 0xff4caf50,
      _userName: 'Ada Lovelace',
    });
    expect(state.themeLabel).toBe('Dark');
  });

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
    await prefs.setInt('tokenExp', nowSeconds + offsetSeconds);
    const { state } = await loaded();
    expect(state._tokenExpired).toBe(expired);
    expect(state.accountText).toBe(text);
  });

  it.each([
    [59_999, '0h 0m'],
    [60_000, '0h 1m'],
    [3_599_999, '0h 59m'],
    [3_600_000, '1h 0m'],
    [100 * 3_600_000 + 59 * 60_000 + 59_999, '100h 59m'],
  ])('writes %d ms as %s', (remaining, text) => {
    expect(formatRemaining(remaining)).toBe(text);
  });

  it.each([
    ['a theme of the wrong type', () => prefs.setInt('theme', 3), 'theme'],
    ['a token expiry beyond any date', () => prefs.setInt('tokenExp', 9e15), 'tokenExp'],
    // The last second of the dates in UTC lies beyond them in local time, east of UTC.
    ['a token expiry at the end of the dates', () => prefs.setInt('tokenExp', 8.64e12), 'tokenExp'],
  ])('falls back to the defaults for %s, and says so', async (_, store, key) => {
    await store();
    await prefs.setString('userName', 'Ada');
    const { state, messenger } = await loaded();
    expect(state).toMatchObject({ _theme: 'system', _userName: 'Ada', _tokenExpired: false });
    expect(state.accountText).toBe('Logged in as Ada\nLogin token expires in 1h 45m at 21:48');
    expect(messenger.snackbarTexts).toEqual([`Failed to read stored settings: ${key}`]);
  });

  it('shows the version name once it is known', async () => {
    const { state } = create();
    expect(state.versionName).toBeNull();
    await flushPromises();
    expect(state.versionName).toBe('1.0.0');
  });
});

describe('_SettingsPageState changes', () => {
  it.each([
    [
      'the theme',
      (s: _SettingsPageState) => s._selectTheme('material_you'),
      (s: _SettingsPageState) => s._theme === 'material_you' && !s.showsAccentColor,
      'set theme',
      'theme material_you',
    ],
    [
      'the layout',
      (s: _SettingsPageState) => s._setScheduleLayout(false),
      (s: _SettingsPageState) => s._useBetterSchedule === false,
      'set use_better_schedule',
      'layout false',
    ],
    [
      'the week view',
      (s: _SettingsPageState) => s._selectWeekView('week'),
      (s: _SettingsPageState) => s._weekView === 'week' && s.weekViewLabel === 'Always',
      'set week_view',
      'week view week',
    ],
    [
      'the accent colour',
      (s: _SettingsPageState) => {
        s._showSeedColorPicker();
        s._onPickerColorChanged(0xffff5722);
        s._selectSeedColor();
      },
      (s: _SettingsPageState) => s._seedColor === 0xffff5722 && s.pickerColor === null,
      'set theme_seed_color',
      'seed ffff5722',
    ],
  ])(
    'shows %s at once and tells the shell only after the write',
    async (_, change, shown, write, report) => {
      const recording = new RecordingPrefs();
      const { state, reported } = await loaded({ prefs: recording });
      recording.hold = deferred<void>();
      change(state);
      expect(shown(state)).toBe(true);
      await flushPromises();
      expect(recording.calls).toContain(write);
      expect(reported).toEqual([]);
      recording.hold.resolve();
      await flushPromises();
      expect(reported).toEqual([report]);
    },
  );

  it('does not tell the shell of a change that was not stored', async () => {
    const recording = new RecordingPrefs();
    const { state, reported } = await loaded({ prefs: recording });
    recording.failWrites = true;
    state._selectTheme('dark');
    state._setScheduleLayout(false);
    await flushPromises();
    expect(reported).toEqual([]);
  });

  it('brings the accent tile back with the colour chosen before', async () => {
    await prefs.setInt('theme_seed_color', 0xff9c27b0);
    const { state } = await loaded();
    state._selectTheme('material_you');
    expect(state.showsAccentColor).toBe(false);
    state._selectTheme('light');
    expect(state.showsAccentColor).toBe(true);
    expect(state._seedColor).toBe(0xff9c27b0);
  });

  it('changes nothing when the picker is cancelled after a move', async () => {
    const { state, reported } = await loaded();
    state._showSeedColorPicker();
    expect(state.pickerColor).toBe(0xff2196f3);
    state._onPickerColorChanged(0xffff0000);
    state._cancelSeedColorPicker();
    await flushPromises();
    expect(state.pickerColor).toBeNull();
    expect(state._seedColor).toBe(0xff2196f3);
    expect(reported).toEqual([]);
    await expect(prefs.getInt('theme_seed_color')).resolves.toBeUndefined();
  });
});

describe('_SettingsPageState hidden dialog', () => {
  it('opens on the seventh tap, and again on the fourteenth', async () => {
    const { state } = await loaded();
    const opened: number[] = [];
    for (let tap = 1; tap <= 14; tap++) {
      state._onAboutTapped();
      if (state.secretDialogOpen) {
        opened.push(tap);
        expect(state.secretImageLoaded).toBe(false);
        state._closeSecretDialog();
      }
    }
    expect(opened).toEqual([7, 14]);
  });
});

describe('_SettingsPageState sign-out and sign-in', () => {
  beforeEach(async () => {
    await prefs.setInt('tokenExp', nowSeconds + 3600);
    await prefs.setString('userName', 'Ada');
    await prefs.setString('userId', 'ada');
    await prefs.setString('selectedSchool', 'https://school.example');
    await prefs.setInt('selectedAttendee', 7);
    await prefs.setString('nicknames', '{"7":"Seven"}');
    await prefs.setString('theme', 'dark');
    await prefs.setString('attendees:group', '[]');
    await new CredentialStore().write('token', 'header.payload.signature');
    cookieJar.set('session', 'school-site-session');
  });

  it.each([
    [
      'Logout',
      (s: _SettingsPageState) => s._logout(),
      ['remove tokenExp', 'remove userName', 'remove userId', 'remove selectedSchool'],
      ['Logged out'],
    ],
    [
      'Login',
      (s: _SettingsPageState) => s._login(),
      ['remove tokenExp', 'remove userName', 'remove userId'],
      [],
    ],
  ])(
    '%s forgets the sign-in in order, clears the site session and restarts',
    async (_, run, removals, messages) => {
      const recording = new RecordingPrefs();
      const { state, messenger, restarts } = await loaded({ prefs: recording });
      recording.calls = [];
      await run(state);
      expect(recording.calls).toEqual(removals);
      expect(secureStoreMemory.has('token')).toBe(false);
      expect(cookieJar.size).toBe(0);
      expect(messenger.snackbars).toEqual(messages.map((text) => ({ text, durationMs: 4000 })));
      // The restart comes after the message.
      expect(restarts).toEqual([messages.length]);
      await expect(prefs.getString('selectedSchool')).resolves.toBe(
        removals.includes('remove selectedSchool') ? undefined : 'https://school.example',
      );
      // Everything else stays.
      await expect(prefs.getInt('selectedAttendee')).resolves.toBe(7);
      await expect(prefs.getString('nicknames')).resolves.toBe('{"7":"Seven"}');
      await expect(prefs.getString('theme')).resolves.toBe('dark');
      await expect(prefs.getString('attendees:group')).resolves.toBe('[]');
    },
  );

  it('removes the token between the user id and the school', async () => {
    const order: string[] = [];
    const recording = new RecordingPrefs();
    const { state } = await loaded({ prefs: recording });
    const remove = recording.remove;
    recording.remove = async (key) => {
      order.push(`${key} (token ${secureStoreMemory.has('token') ? 'kept' : 'gone'})`);
      return remove(key);
    };
    await state._logout();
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
    await Promise.all([state._logout(), state._logout()]);
    expect(recording.calls).toEqual([
      'remove tokenExp',
      'remove userName',
      'remove userId',
      'remove selectedSchool',
    ]);
    expect(messenger.snackbarTexts).toEqual(['Logged out']);
    expect(restarts).toHaveLength(1);
    // The platform did not restart the app: the tile still works.
    await state._logout();
    expect(restarts).toHaveLength(2);
  });

  it('shows no "Logged out" once the page has gone, but still restarts', async () => {
    const recording = new RecordingPrefs();
    const { state, messenger, restarts } = await loaded({ prefs: recording });
    recording.hold = deferred<void>();
    const logout = state._logout();
    state.dispose();
    recording.hold.resolve();
    await logout;
    expect(messenger.snackbars).toEqual([]);
    expect(restarts).toHaveLength(1);
  });

  it('says so and does not restart when the sign-in cannot be removed', async () => {
    const recording = new RecordingPrefs();
    const { state, messenger, restarts } = await loaded({ prefs: recording });
    recording.failWrites = true;
    await state._logout();
    expect(messenger.snackbarTexts).toEqual(['Failed to log out: disk full']);
    expect(restarts).toEqual([]);
  });
});
