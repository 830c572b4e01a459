/**
 * The values of the appearance and layout settings, with their defaults. A plain module, which
 * the settings store, the views and plain scripts can all import.
 */

import { isLanguageCode, type LanguageCode, offeredLanguage } from '../i18n/languages';

/**
 * How the lessons are drawn: a day on a time axis, a day as a plain list, or the week at a glance
 * (a column per day on the time axis). The views switch on this one value; a new layout is a new
 * member here and a new branch in the timetable's switch.
 */
export type ScheduleLayout = 'timeline' | 'classic' | 'week';

/**
 * The layout of a single day, as the "Modern schedule" switch chooses it: the timeline when on,
 * the plain list when off. It is stored as the flag "use_better_schedule".
 */
export type DayLayout = Exclude<ScheduleLayout, 'week'>;

/**
 * When the week is shown at a glance: 'auto' on windows at least `WEEK_VIEW_MIN_WIDTH` wide
 * (tablets, phones held sideways, a desktop browser), 'week' always, 'day' never.
 */
export type WeekViewSetting = 'auto' | 'week' | 'day';

export const WEEK_VIEW_SETTINGS: readonly WeekViewSetting[] = ['auto', 'week', 'day'];

/** The stored setting, or 'auto' for anything else. */
export function weekViewSettingOf(stored: unknown): WeekViewSetting {
  return WEEK_VIEW_SETTINGS.find((setting) => setting === stored) ?? 'auto';
}

/** The app's language: the device's ("system"), or one of the app's languages. */
export type LanguageSetting = 'system' | LanguageCode;

/** The stored setting, or 'system' for anything else. */
export function languageSettingOf(stored: unknown): LanguageSetting {
  return isLanguageCode(stored) ? stored : 'system';
}

/** The language that the setting gives, on a device whose languages are `deviceLanguages`. */
export function languageFor(setting: LanguageSetting, deviceLanguages: readonly string[]) {
  return setting === 'system' ? offeredLanguage(deviceLanguages) : setting;
}

/** Material blue 500, the accent colour until the user picks one. */
export const DEFAULT_SEED_COLOR = 0xff2196f3;

/** The settings as the app applies them. */
export interface AppSettings {
  /** "system", "light", "dark" or "material_you"; any other stored text is kept and follows the system. */
  theme: string;
  /** The accent colour, as an unsigned 32-bit ARGB number. */
  seedColor: number;
  dayLayout: DayLayout;
  weekView: WeekViewSetting;
  /** "Notify me of changes": a background task tells of changed lessons (Android only). */
  notifyChanges: boolean;
  language: LanguageSetting;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  theme: 'system',
  seedColor: DEFAULT_SEED_COLOR,
  dayLayout: 'timeline',
  weekView: 'auto',
  notifyChanges: false,
  language: 'system',
});
