import { getLocales } from 'expo-localization';

import type { DeviceLanguage } from './device_language_types';

export const deviceLanguage: DeviceLanguage = {
  preferred() {
    try {
      return getLocales().map((locale) => locale.languageTag);
    } catch {
      return [];
    }
  },
  showOnPage: () => undefined,
};
