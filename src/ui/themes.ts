/**
 * Material 3 themes for the application roots: schemes generated from a seed colour, or the
 * device's dynamic (wallpaper-based) schemes where the platform offers them.
 */
import ExpoMaterial3ThemeModule from '@pchmn/expo-material3-theme/build/ExpoMaterial3ThemeModule';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { log } from '../platform/log';
import { errorText } from '../platform/errors';
import type { ThemeModeSetting } from './app_root';
import { DEFAULT_SEED_COLOR, hexToArgb, parseCssColor } from './colors';
import { DEFAULT_SCHEMES } from './default_schemes';
import { derivedColors, type MD3Colors } from './scheme_colors';
import { schemeGenerator } from './scheme_generator';

export type { MD3Colors } from './scheme_colors';

/** The platform's dynamic light and dark schemes; either may be missing. */
export type DynamicSchemes = { light: MD3Colors | null; dark: MD3Colors | null };

export const NO_DYNAMIC_SCHEMES: DynamicSchemes = { light: null, dark: null };

/** A light and a dark theme for one application root. */
export type ThemePair = { light: MD3Theme; dark: MD3Theme };

/** "light" and "dark" force the mode; every other stored value follows the system. */
export function themeModeOf(theme: string): ThemeModeSetting {
  return theme === 'light' || theme === 'dark' ? theme : 'system';
}

const schemeMemo = new Map<string, MD3Colors>();

const opaque = (argb: number) => ((argb >>> 0) | 0xff000000) >>> 0;

/** Whether the schemes of a seed colour can be made now, without loading anything. */
export function schemesReadyFor(seedArgb: number): boolean {
  return opaque(seedArgb) === DEFAULT_SEED_COLOR || schemeGenerator.now() !== null;
}

/**
 * Makes the schemes of a seed colour ready (in the browser the generator may still have to
 * load). When it cannot be loaded, the default accent colour's schemes stand in.
 */
export async function prepareSchemes(seedArgb: number | undefined): Promise<void> {
  if (seedArgb === undefined || schemesReadyFor(seedArgb)) return;
  try {
    await schemeGenerator.load();
  } catch (error) {
    log(
      `Themes: the colour scheme generator could not be loaded: ${errorText(error, { withName: true })}`,
    );
  }
}

/**
 * The Material 3 (tonal spot) colour scheme generated from a seed colour given as ARGB. Until
 * the generator is at hand (see `prepareSchemes`) a seed other than the default gets the
 * default's scheme.
 */
export function schemeFromSeed(seedArgb: number, dark: boolean): MD3Colors {
  const seed = opaque(seedArgb);
  if (seed === DEFAULT_SEED_COLOR) return dark ? DEFAULT_SCHEMES.dark : DEFAULT_SCHEMES.light;
  const memoKey = `${seed}:${dark}`;
  let colors = schemeMemo.get(memoKey);
  if (!colors) {
    const generate = schemeGenerator.now();
    if (!generate) {
      void prepareSchemes(seed);
      return dark ? DEFAULT_SCHEMES.dark : DEFAULT_SCHEMES.light;
    }
    colors = generate(seed, dark);
    schemeMemo.set(memoKey, colors);
  }
  return colors;
}

/** A Material 3 Paper theme around a colour scheme. */
export function themeFromColors(colors: MD3Colors, dark: boolean): MD3Theme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return { ...base, dark, colors };
}

/** Light and dark themes from the schemes generated from one seed colour. */
export function seedThemes(seedArgb: number): ThemePair {
  return {
    light: themeFromColors(schemeFromSeed(seedArgb, false), false),
    dark: themeFromColors(schemeFromSeed(seedArgb, true), true),
  };
}

/** The sign-in page's themes: generated from Material blue 500. */
export function signInThemes(): ThemePair {
  return seedThemes(DEFAULT_SEED_COLOR);
}

/** With "material_you", each scheme the platform offers replaces the generated one. */
function withDynamic(theme: string, seedArgb: number, dynamic: DynamicSchemes): ThemePair {
  const generated = seedThemes(seedArgb);
  const useDynamic = theme === 'material_you';
  return {
    light: useDynamic && dynamic.light ? themeFromColors(dynamic.light, false) : generated.light,
    dark: useDynamic && dynamic.dark ? themeFromColors(dynamic.dark, true) : generated.dark,
  };
}

/**
 * The app shell's themes. The seed is the accent colour for "system", "light" and "dark", and
 * Material blue 500 for any other value ("material_you" included); with "material_you" the
 * platform's schemes are used where it offers them.
 */
export function shellThemes(theme: string, seedColor: number, dynamic: DynamicSchemes): ThemePair {
  const usesAccent = theme === 'system' || theme === 'light' || theme === 'dark';
  return withDynamic(theme, usesAccent ? seedColor : DEFAULT_SEED_COLOR, dynamic);
}

const SYSTEM_SCHEME_KEYS = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
] as const;

/**
 * A platform scheme (the colours a device reports) as a full Paper scheme. Colours the platform
 * does not report come from the scheme generated from its primary colour. Null when the record
 * has no readable primary colour.
 */
export function colorsFromSystemScheme(system: unknown, dark: boolean): MD3Colors | null {
  if (typeof system !== 'object' || system === null) return null;
  const record = system as Record<string, unknown>;
  const primary = record.primary;
  if (typeof primary !== 'string' || !/^#[0-9a-f]{6}$/i.test(primary)) return null;
  const colors: MD3Colors = { ...schemeFromSeed(hexToArgb(primary) ?? DEFAULT_SEED_COLOR, dark) };
  for (const key of SYSTEM_SCHEME_KEYS) {
    const value = record[key];
    if (typeof value === 'string' && parseCssColor(value)) colors[key] = value;
  }
  return { ...colors, ...derivedColors(colors.surface, colors.primary, colors.onSurface) };
}

/** What the platform's dynamic-colour module answers; it is missing where there is none. */
export type SystemThemeSource =
  | { getSystemTheme(): { light: Record<string, string>; dark: Record<string, string> } | null }
  | undefined;

/**
 * The device's dynamic schemes, read synchronously. Where the platform offers none (no module,
 * an Android before 12, the web), or reading fails, both are missing.
 */
export function readDynamicSchemes(
  source: SystemThemeSource = ExpoMaterial3ThemeModule,
): DynamicSchemes {
  if (!source) return NO_DYNAMIC_SCHEMES;
  try {
    const system = source.getSystemTheme();
    if (!system) return NO_DYNAMIC_SCHEMES;
    return {
      light: colorsFromSystemScheme(system.light, false),
      dark: colorsFromSystemScheme(system.dark, true),
    };
  } catch {
    return NO_DYNAMIC_SCHEMES;
  }
}
