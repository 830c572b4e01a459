/**
 * Material 3 (tonal spot) colour schemes generated from a seed colour. This is the one module
 * that needs the colour utilities; the browser build loads it only when a scheme other than the
 * default accent colour's is asked for (see scheme_generator).
 */
import {
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
  type DynamicScheme,
} from '@material/material-color-utilities';

import { withOpacity } from './colors';
import { derivedColors, type MD3Colors } from './scheme_colors';

function colorsFromDynamicScheme(scheme: DynamicScheme): MD3Colors {
  const c = (argb: number) => hexFromArgb(argb);
  const surface = c(scheme.surface);
  const primary = c(scheme.primary);
  const onSurface = c(scheme.onSurface);
  return {
    primary,
    primaryContainer: c(scheme.primaryContainer),
    secondary: c(scheme.secondary),
    secondaryContainer: c(scheme.secondaryContainer),
    tertiary: c(scheme.tertiary),
    tertiaryContainer: c(scheme.tertiaryContainer),
    surface,
    surfaceVariant: c(scheme.surfaceVariant),
    background: c(scheme.background),
    error: c(scheme.error),
    errorContainer: c(scheme.errorContainer),
    onPrimary: c(scheme.onPrimary),
    onPrimaryContainer: c(scheme.onPrimaryContainer),
    onSecondary: c(scheme.onSecondary),
    onSecondaryContainer: c(scheme.onSecondaryContainer),
    onTertiary: c(scheme.onTertiary),
    onTertiaryContainer: c(scheme.onTertiaryContainer),
    onSurface,
    onSurfaceVariant: c(scheme.onSurfaceVariant),
    onError: c(scheme.onError),
    onErrorContainer: c(scheme.onErrorContainer),
    onBackground: c(scheme.onBackground),
    outline: c(scheme.outline),
    outlineVariant: c(scheme.outlineVariant),
    inverseSurface: c(scheme.inverseSurface),
    inverseOnSurface: c(scheme.inverseOnSurface),
    inversePrimary: c(scheme.inversePrimary),
    shadow: c(scheme.shadow),
    scrim: c(scheme.scrim),
    backdrop: withOpacity(c(scheme.neutralVariantPalette.tone(20)), 0.4),
    ...derivedColors(surface, primary, onSurface),
  };
}

/** The scheme generated from an opaque seed colour given as ARGB. */
export function generateScheme(seedArgb: number, dark: boolean): MD3Colors {
  return colorsFromDynamicScheme(new SchemeTonalSpot(Hct.fromInt(seedArgb), dark, 0));
}
