/**
 * The languages of the app, each with its catalogue, loaded when the language is chosen: only the
 * active language's texts are loaded. A new language is a catalogue in `catalogues/` and a line
 * here.
 */
import type { Catalogue } from './catalogues/catalogue';

export type Language = {
  /** The BCP 47 code of the language: the catalogue's locale and the page's `lang`. */
  code: string;
  /** The language's own name for itself, as the Language setting lists it. */
  name: string;
  load: () => Promise<{ messages: Catalogue }>;
};

export const LANGUAGES = [
  { code: 'en', name: 'English', load: () => import('./catalogues/en') },
  { code: 'de', name: 'Deutsch', load: () => import('./catalogues/de') },
  { code: 'fr', name: 'Français', load: () => import('./catalogues/fr') },
] as const satisfies readonly Language[];

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

/** The language that the app falls back on where none of the user's languages is offered. */
export const FALLBACK_LANGUAGE: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((language) => language.code === value);
}

/**
 * The first of the user's languages (BCP 47 tags, the most wanted first: "de-AT", "fr") that
 * the app offers, by its language alone; English where none is.
 */
export function offeredLanguage(wanted: readonly string[]): LanguageCode {
  for (const tag of wanted) {
    const code = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (isLanguageCode(code)) return code;
  }
  return FALLBACK_LANGUAGE;
}
