/**
 * English: the texts of the app by key, in ICU MessageFormat. Its keys are every catalogue's keys.
 */
export const messages = {
  'tabs.schedule': 'Schedule',
  'tabs.attendees': 'Attendees',
  'tabs.settings': 'Settings',

  'settings.language': 'Language',
  'settings.languageSystem': 'System',
};
