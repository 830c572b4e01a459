/** Deutsch. */
import type { Catalogue } from './catalogue';

/**
 * The `satisfies` check rejects a missing or unknown key at compile time, keeping the object's own
 * type.
 */
export const messages = {
  'tabs.schedule': 'Stundenplan',
  'tabs.attendees': 'Klassen & Lehrkräfte',
  'tabs.settings': 'Einstellungen',

  'settings.language': 'Sprache',
  'settings.languageSystem': 'Systemsprache',
} satisfies Catalogue;
