/*
 * Checks how a device's language list is matched to an offered language, and how the language on
 * show then follows the stored setting. The second test is one sequence: each step starts from the
 * language and the preferences the step before left behind.
 */
import { activeLanguage, t } from '../i18n/i18n';
import { offeredLanguage } from '../i18n/languages';
import type { DeviceLanguage } from '../platform/device_language_types';
import { PreferenceStore } from '../storage/preferences';
import { followLanguageSetting } from './app_language';
import { SettingsStore } from './settings';

function device(preferred: string[]): DeviceLanguage & { page: string[] } {
  const page: string[] = [];
  return { preferred: () => preferred, showOnPage: (code) => page.push(code), page };
}

describe('the app language', () => {
  // A region after "-" or "_" and upper case do not prevent a match; an entry not offered passes
  // the choice to the next, and English ends the list.
  it.each([
    [['de-AT', 'en-US'], 'de'],
    [['fr_CA'], 'fr'],
    [['pl-PL', 'FR'], 'fr'],
    [['pl-PL', 'nl'], 'en'],
    [[], 'en'],
  ])('of a device that reads %j is %s', (wanted, language) => {
    expect(offeredLanguage(wanted)).toBe(language);
  });

  it("follows the device's language until one is chosen, and each choice at once", async () => {
    const prefs = new PreferenceStore();
    const settings = new SettingsStore(prefs);
    const browser = device(['de-DE', 'en']);
    await followLanguageSetting(settings, browser);
    expect([activeLanguage(), t('tabs.settings')]).toEqual(['de', 'Einstellungen']);

    await settings.setLanguage('fr');
    // The settings listener starts the switch without awaiting it, so a timer turn lets its
    // pending promises finish before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([activeLanguage(), t('tabs.settings')]).toEqual(['fr', 'Paramètres']);
    await settings.setLanguage('system');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(activeLanguage()).toBe('de');
    expect(browser.page).toEqual(['de', 'fr', 'de']);

    // Kept: the next start shows the chosen language, whatever the device reads.
    await settings.setLanguage('en');
    const next = new SettingsStore(prefs);
    await followLanguageSetting(next, device(['fr']));
    expect([activeLanguage(), t('tabs.settings')]).toEqual(['en', 'Settings']);
  });
});
