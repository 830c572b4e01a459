/*
 * Runs the settings controller with its default notice switch and checks that, in the browser,
 * asking for change notices ends as a refusal with nothing stored.
 */
import { FakeMessenger } from '../../../test/fakes';
import { Session } from '../../services/session';
import { SettingsStore } from '../../services/settings';
import { CredentialStore, PreferenceStore } from '../../storage/preferences';
import { SettingsController } from './settings_state';

describe('the Settings tab in the browser', () => {
  it('offers no change notices, and turning them on anyway leaves them off', async () => {
    const preferences = new PreferenceStore();
    const settings = new SettingsStore(preferences);
    const messenger = new FakeMessenger();
    const state = new SettingsController({
      settings,
      session: new Session({
        preferences,
        credentials: new CredentialStore(),
        preferenceCache: () => null,
      }),
      messenger: () => messenger,
      versionName: async () => '1.0.0',
    });
    await state.loaded;
    expect(state.offersNotices).toBe(false);
    // `setNotifyChanges` does not consult `offersNotices`, so the request still reaches the
    // switch's `turnOn`.
    await state.setNotifyChanges(true);
    // Only the result 'refused' sets `noticesRefused`; 'failed' would show a snack bar instead.
    expect([state.notifyChanges, state.noticesRefused]).toEqual([false, true]);
    // Undefined, not false: the refused attempt leaves no stored value.
    await expect(preferences.getBoolean('notify_changes')).resolves.toBeUndefined();
    state.dispose();
  });
});
