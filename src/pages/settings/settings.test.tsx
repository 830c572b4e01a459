/*
 * Renders the settings page over the app's own settings, session and storage classes, with test
 * doubles for the device's languages, notification permission and background tasks. Each test
 * presses tiles by test ID and then checks up to three places: the screen, the live settings and
 * the stored value. Stored values are read through a new PreferenceStore, so they must have left
 * the page's own objects. Device state has to be set before the page is rendered or the switch is
 * turned, since the page reacts to what it finds then.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import ColorPicker from 'reanimated-color-picker';

import { followLanguageSetting } from '../../services/app_language';
import { Session } from '../../services/session';
import { SettingsStore } from '../../services/settings';
import { deviceLanguage } from '../../platform/device_language';
import { CredentialStore, PreferenceStore } from '../../storage/preferences';
import { deviceLocales } from '../../../test/device_locales';
import { deviceNotices } from '../../../test/device_notices';
import { flushPromises } from '../../../test/fakes';
import { PageRoot } from '../../../test/page_root';
import { SettingsPage } from './settings';

/**
 * Builds new stores for each page, so a second call in one test behaves like a later start of the
 * app over the same storage. The language is followed only on request; the other tests run with
 * the language in force.
 */
async function renderPage(options: { followLanguage?: boolean } = {}) {
  const preferences = new PreferenceStore();
  const settings = new SettingsStore(preferences);
  // As the app does: the language of the setting, shown everywhere.
  if (options.followLanguage) await followLanguageSetting(settings, deviceLanguage);
  const session = new Session({
    preferences,
    credentials: new CredentialStore(),
    preferenceCache: () => null,
  });
  // The accent colours as the rest of the app sees them.
  const seedColors: number[] = [];
  // Any settings change calls this, not just one of the colour, so repeats of the last colour are
  // left out. The first call adds the current colour in any case, which means an empty list proves
  // that no setting was reported as changed at all.
  settings.subscribe(() => {
    if (seedColors.at(-1) !== settings.current.seedColor)
      seedColors.push(settings.current.seedColor);
  });
  render(
    <PageRoot>
      <SettingsPage settings={settings} session={session} />
    </PageRoot>,
  );
  // Lets the stored settings finish loading; until then the page shows a spinner and none of its
  // tiles can be found.
  await act(() => flushPromises());
  return { settings, seedColors };
}

/** Opens a drop-down of the page, chooses a value, and waits for the menu to have closed. */
async function choose(dropDown: string, value: string) {
  // The choices exist on screen only while the menu is open, so opening needs its own flush before
  // a choice can be pressed. Their test IDs join the tile's ID and the value, as in
  // settings-theme-dark.
  fireEvent.press(screen.getByTestId(dropDown));
  await act(() => flushPromises());
  fireEvent.press(screen.getByTestId(`${dropDown}-${value}`));
  await act(() => flushPromises());
  // Without this wait, a following choose on the same tile could meet the menu while it is still
  // closing.
  await waitFor(() => expect(screen.queryByTestId(`${dropDown}-${value}`)).not.toBeOnTheScreen());
}

describe('SettingsPage', () => {
  it('hides the accent tile for Material You and re-themes the app after the write', async () => {
    const { settings } = await renderPage();
    expect(screen.getByTestId('settings-accent')).toBeTruthy();
    await choose('settings-theme', 'material_you');
    expect(screen.queryByTestId('settings-accent')).toBeNull();
    // The tile's text holds its title as well as the value, so the pattern is tied to the end of
    // the text.
    expect(screen.getByTestId('settings-theme')).toHaveTextContent(/Material You$/);
    expect(settings.current.theme).toBe('material_you');
    await expect(new PreferenceStore().getString('theme')).resolves.toBe('material_you');
    await choose('settings-theme', 'dark');
    // Leaving Material You must bring the accent tile back, so hiding it is not a one-way step.
    expect(screen.getByTestId('settings-accent')).toBeTruthy();
    expect(screen.getByLabelText('Color Theme, Dark')).toBeTruthy();
  });

  it('stores the week view chosen, and the whole app sees it', async () => {
    const { settings } = await renderPage();
    expect(screen.getByLabelText('Week at a glance, On wide screens')).toBeTruthy();
    await choose('settings-week-view', 'week');
    expect(screen.getByTestId('settings-week-view')).toHaveTextContent(/Always$/);
    expect(settings.current.weekView).toBe('week');
    await expect(new PreferenceStore().getString('week_view')).resolves.toBe('week');
  });

  it('opens the hidden dialog on the seventh tap of About, not before', async () => {
    await renderPage();
    const about = screen.getByTestId('settings-about');
    // Six taps, one short of the limit; the next press is the seventh.
    for (let tap = 1; tap <= 6; tap++) fireEvent.press(about);
    expect(screen.queryByTestId('secret-dialog')).toBeNull();
    fireEvent.press(about);
    expect(screen.getByTestId('secret-dialog')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    fireEvent.press(screen.getByTestId('secret-close'));
    expect(screen.queryByTestId('secret-dialog')).toBeNull();
  });

  it('changes nothing when the picker is moved and then cancelled', async () => {
    const { seedColors } = await renderPage();
    // A function, so that each check finds the swatch again and does not look at an element from
    // an earlier render.
    const swatch = () => screen.getByTestId('settings-accent-swatch');
    expect(swatch()).toHaveStyle({ backgroundColor: '#2196f3' });
    fireEvent.press(screen.getByTestId('settings-accent'));
    expect(screen.getByText('RGB')).toBeTruthy();
    act(() => {
      // Calls the handler the dialog gave to the picker, which takes the place of a drag on the
      // colour area. The hex text then takes the dialog's usual way through hexToArgb to the
      // controller.
      screen.UNSAFE_getByType(ColorPicker).props.onChangeJS({ hex: '#ff0000' });
    });
    fireEvent.press(screen.getByTestId('seed-color-cancel'));
    await act(() => flushPromises());
    expect(screen.queryByTestId('seed-color-dialog')).toBeNull();
    expect(swatch()).toHaveStyle({ backgroundColor: '#2196f3' });
    // Empty means that the move itself was not shown to the rest of the app either, not merely
    // undone on cancel.
    expect(seedColors).toEqual([]);
    await expect(new PreferenceStore().getNumber('theme_seed_color')).resolves.toBeUndefined();

    // The same move with "Select" does take.
    fireEvent.press(screen.getByTestId('settings-accent'));
    act(() => {
      screen.UNSAFE_getByType(ColorPicker).props.onChangeJS({ hex: '#ff0000' });
    });
    fireEvent.press(screen.getByTestId('seed-color-select'));
    await act(() => flushPromises());
    expect(swatch()).toHaveStyle({ backgroundColor: '#ff0000' });
    // The hex text has no alpha; the stored number is opaque, so #ff0000 becomes 0xffff0000.
    expect(seedColors.at(-1)).toBe(0xffff0000);
    await expect(new PreferenceStore().getNumber('theme_seed_color')).resolves.toBe(0xffff0000);
  });

  it('offers preset accents before the free picker; a pressed preset moves the picker and is selected', async () => {
    const { seedColors } = await renderPage();
    fireEvent.press(screen.getByTestId('settings-accent'));
    const presets = screen.getByTestId('accent-presets');
    expect(presets.props.accessibilityRole).toBe('radiogroup');
    // The test ID is the preset's hex text without its leading #.
    const purple = screen.getByTestId('accent-preset-6750a4');
    expect(purple.props.accessibilityLabel).toBe('Baseline purple');
    expect(purple).toHaveStyle({ width: 48, height: 48 });
    fireEvent.press(purple);
    // A press has to move the free picker too, which a check of the stored colour alone would not
    // show.
    expect(screen.UNSAFE_getByType(ColorPicker).props.value).toBe('#6750a4');
    expect(screen.getByTestId('accent-preset-6750a4')).toBeChecked();
    fireEvent.press(screen.getByTestId('seed-color-select'));
    await act(() => flushPromises());
    expect(seedColors.at(-1)).toBe(0xff6750a4);
    await expect(new PreferenceStore().getNumber('theme_seed_color')).resolves.toBe(0xff6750a4);
  });
});

describe('the language of the page', () => {
  it("is the device's at first, and the one chosen in the Language drop-down at once", async () => {
    // Set before rendering, because followLanguageSetting runs inside renderPage. The region is
    // Austrian, and the plain German texts are expected.
    deviceLocales.tags = ['de-AT'];
    await renderPage({ followLanguage: true });
    // Reads the page anew on each call, so the same four places can be compared before and after
    // the change. The title pattern accepts both languages, or the query would fail in one of
    // them.
    const texts = () => [
      screen.getByText(/^(Settings|Einstellungen)$/).props.children,
      screen.getByTestId('settings-theme').props.accessibilityLabel,
      screen.getByTestId('settings-week-view').props.accessibilityLabel,
      screen.getByTestId('settings-language').props.accessibilityLabel,
    ];
    expect(texts()).toEqual([
      'Einstellungen',
      'Farbschema, Systemstandard',
      'Wochenansicht, Bei breitem Fenster',
      'Sprache, Systemsprache',
    ]);
    await choose('settings-language', 'en');
    await waitFor(() => expect(screen.getByText('Settings')).toBeOnTheScreen());
    expect(texts()).toEqual([
      'Settings',
      'Color Theme, System Default',
      'Week at a glance, On wide screens',
      'Language, English',
    ]);
    await expect(new PreferenceStore().getString('language')).resolves.toBe('en');
  });
});

describe('Notify me of changes', () => {
  const TASK = 'tiblo-change-notices';
  // Tells three cases apart: true when turned on, false when turned off again, and undefined when
  // nothing was ever written.
  const stored = () => new PreferenceStore().getBoolean('notify_changes');
  const noticesSwitch = () => screen.getByTestId('settings-notices');
  // Android's switch holds its state in "on".
  const isOn = () => noticesSwitch().props.on as boolean;
  const turn = async (on: boolean) => {
    fireEvent(noticesSwitch(), 'valueChange', on);
    await act(() => flushPromises());
  };

  // Each row gives the permission at the start, the answer the system would give and the number of
  // requests expected. The second row answers "denied" on purpose: if the page asked although
  // permission was granted, the switch would stay off and the test would fail.
  it.each([
    ['asks, and the user allows them', 'undetermined', 'granted', 1],
    ['finds them allowed already and does not ask', 'granted', 'denied', 0],
  ] as const)(
    'turns on when it %s: the task runs every 15 minutes',
    async (_, permission, answer, asked) => {
      deviceNotices.permission = permission;
      deviceNotices.answer = answer;
      const { settings } = await renderPage();
      expect(isOn()).toBe(false);
      await turn(true);
      expect(deviceNotices.requests).toBe(asked);
      expect(isOn()).toBe(true);
      expect(settings.current.notifyChanges).toBe(true);
      await expect(stored()).resolves.toBe(true);
      // Compares the whole registry, so a second task or another interval fails as well.
      expect([...deviceNotices.registered]).toEqual([[TASK, 15]]);
    },
  );

  // Both rows end the same way for the user; they differ in whether the system is asked. After an
  // earlier refusal there is no request, and the dialog pointing to the system settings appears
  // directly.
  it.each([
    ['the user refuses them now', 'undetermined', 1],
    ['they were refused before', 'denied', 0],
  ] as const)('stays off and says how to allow them when %s', async (_, permission, asked) => {
    deviceNotices.permission = permission;
    deviceNotices.answer = 'denied';
    await renderPage();
    await turn(true);
    expect(deviceNotices.requests).toBe(asked);
    expect(screen.getByTestId('settings-notices-refused')).toBeTruthy();
    expect(
      screen.getByText(
        "Notifications are off for Tiblo. Allow them in Android's settings: Apps › Tiblo › Notifications",
      ),
    ).toBeTruthy();
    expect(isOn()).toBe(false);
    // Undefined and not false: a refused attempt writes nothing.
    await expect(stored()).resolves.toBeUndefined();
    expect(deviceNotices.registered.size).toBe(0);
    fireEvent.press(screen.getByTestId('settings-notices-refused-ok'));
    expect(screen.queryByTestId('settings-notices-refused')).toBeNull();
  });

  it('stays off when the system takes no background task', async () => {
    deviceNotices.permission = 'granted';
    // Permission is granted here, so the failure can come only from the background task. The user
    // gets a message in place of the refusal dialog.
    deviceNotices.tasksAvailable = false;
    await renderPage();
    await turn(true);
    expect(isOn()).toBe(false);
    expect(screen.getByText('Failed to turn on the change notices')).toBeTruthy();
    await expect(stored()).resolves.toBeUndefined();
  });

  it('turns off: the task is unregistered, and a new page shows it off', async () => {
    deviceNotices.permission = 'granted';
    await renderPage();
    await turn(true);
    expect(deviceNotices.registered.has(TASK)).toBe(true);
    await turn(false);
    expect(isOn()).toBe(false);
    expect(deviceNotices.registered.size).toBe(0);
    await expect(stored()).resolves.toBe(false);
    // The first page has to go before the second is rendered, so that the switch found afterwards
    // belongs to a page which read the stored false.
    screen.unmount();
    await renderPage();
    expect(isOn()).toBe(false);
  });
});
