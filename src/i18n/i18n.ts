/**
 * The app's language and its texts: Lingui's runtime with the active language's catalogue. Every
 * text a user reads comes through `t` (outside views) or `useT` (in a view, which then draws
 * again when the language changes). The service's own data (names of lessons, groups, teachers,
 * rooms) is shown as it comes, never through here.
 */
import { type Messages, setupI18n } from '@lingui/core';
import { useSyncExternalStore } from 'react';

import type { Catalogue, MessageKey } from './catalogues/catalogue';
import { LANGUAGES, type LanguageCode } from './languages';

/** The values of a text's placeholders: `{time}` and `{count, plural, …}`. */
export type MessageValues = Readonly<Record<string, string | number>>;
export type Translate = (key: MessageKey, values?: MessageValues) => string;

const i18n = setupI18n();
/** The catalogues loaded, or on their way, by language. */
const loads = new Map<LanguageCode, Promise<Catalogue>>();
const listeners = new Set<() => void>();
let active: LanguageCode | null = null;
let requests = 0;

/**
 * Makes `code` the app's language, loading its catalogue first (once). Of two changes under way,
 * the later one wins. A catalogue that cannot be loaded leaves the language as it was and
 * rejects.
 */
export async function activateLanguage(code: LanguageCode): Promise<void> {
  const request = ++requests;
  const catalogue = await loadCatalogue(code);
  if (request !== requests) return;
  showLanguage(code, catalogue);
}

/**
 * Loads the catalogue of `code` without showing it (start-up loads the device's language while
 * it reads the settings); a failed load is tried again by the next call.
 */
export function loadCatalogue(code: LanguageCode): Promise<Catalogue> {
  let load = loads.get(code);
  if (!load) {
    const language = LANGUAGES.find((each) => each.code === code);
    if (!language) return Promise.reject(new Error(`No catalogue for the language "${code}"`));
    load = language.load().then(
      ({ messages }) => messages,
      (error: unknown) => {
        loads.delete(code);
        throw error;
      },
    );
    loads.set(code, load);
  }
  return load;
}

/** Makes a loaded catalogue the app's language at once (tests, and a catalogue loaded already). */
export function showLanguage(code: LanguageCode, catalogue: Catalogue): void {
  loads.set(code, Promise.resolve(catalogue));
  // The build compiled every text of the catalogue (scripts/compile_catalogues.js).
  i18n.loadAndActivate({ locale: code, messages: catalogue as unknown as Messages });
  active = code;
  for (const listener of [...listeners]) listener();
}

/** The text of `key` in the active language, its placeholders filled from `values`. */
export function t(key: MessageKey, values?: MessageValues): string {
  // Start-up shows a language before its first screen; a text asked for before that is its key.
  if (active === null) return key;
  return i18n._(key, values as Record<string, unknown> | undefined);
}

/** The active language; null until the first is shown. */
export function activeLanguage(): LanguageCode | null {
  return active;
}

/** Hears of every change of language; returns the function that stops it. */
export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// One function per language, so that a view's memoised texts (with `t` among their inputs) are
// written again when the language changes.
const translators = new Map<LanguageCode | null, Translate>();
function translatorOf(language: LanguageCode | null): Translate {
  let translate = translators.get(language);
  if (!translate) {
    translate = (key, values) => t(key, values);
    translators.set(language, translate);
  }
  return translate;
}

/** The texts of the active language; the calling view draws again when the language changes. */
export function useT(): Translate {
  const language = useSyncExternalStore(subscribeLanguage, activeLanguage, activeLanguage);
  return translatorOf(language);
}

/** The active language, for a view that formats dates or numbers in it. */
export function useLanguage(): LanguageCode | null {
  return useSyncExternalStore(subscribeLanguage, activeLanguage, activeLanguage);
}
