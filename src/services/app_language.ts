/**
 * The app is shown in the language of the settings (the device's, by default): at once, and again
 * at every change of the setting, everywhere (the views that show texts draw again).
 */
import { activateLanguage, activeLanguage, loadCatalogue } from '../i18n/i18n';
import { FALLBACK_LANGUAGE, offeredLanguage } from '../i18n/languages';
import type { DeviceLanguage } from '../platform/device_language_types';
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import { languageFor, type SettingsStore } from './settings';

/**
 * Reads the settings, shows their language, and follows the setting from then on. A catalogue
 * that cannot be loaded leaves the language on show (English before any), and is logged.
 */
export async function followLanguageSetting(
  settings: SettingsStore,
  device: DeviceLanguage,
): Promise<void> {
  // The device's language is the language of most: its catalogue loads while the settings are
  // read.
  loadCatalogue(offeredLanguage(device.preferred())).catch(() => undefined);
  await settings.load();
  let setting = settings.current.language;
  const show = async () => {
    const wanted = languageFor(setting, device.preferred());
    try {
      await activateLanguage(wanted);
    } catch (error) {
      log(`The language "${wanted}" could not be loaded: ${errorText(error)}`);
      if (activeLanguage() === null) await activateLanguage(FALLBACK_LANGUAGE);
    }
    device.showOnPage(activeLanguage() ?? FALLBACK_LANGUAGE);
  };
  settings.subscribe(() => {
    if (settings.current.language === setting) return;
    setting = settings.current.language;
    void show();
  });
  await show();
}
