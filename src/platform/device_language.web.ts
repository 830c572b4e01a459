import type { DeviceLanguage } from './device_language_types';

/** The browser's languages, as its settings order them; the page's `lang` follows the app's. */
export const deviceLanguage: DeviceLanguage = {
  preferred() {
    if (typeof navigator === 'undefined') return [];
    const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
    return languages.filter((tag): tag is string => typeof tag === 'string');
  },
  showOnPage(code) {
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
};
