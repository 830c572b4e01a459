/** Français. */
import type { Catalogue } from './catalogue';

/**
 * Must stay exported as `messages`: the loader in `languages.ts` takes the catalogue by that name.
 */
export const messages = {
  'tabs.schedule': 'Emploi du temps',
  'tabs.attendees': 'Classes et profs',
  'tabs.settings': 'Paramètres',

  'settings.language': 'Langue',
  'settings.languageSystem': 'Langue du système',
} satisfies Catalogue;
