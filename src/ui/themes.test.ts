/*
 * Checks how a stored theme name, an accent colour and the platform's dynamic schemes become light
 * and dark Paper themes. Generated schemes serve as the expected values, so most cases compare
 * whole colour sets instead of listing colours. The browser cases load `themes.ts` again in an
 * isolated registry with the web loader, because the generator's absence and later arrival are
 * state held by those modules. The last groups cover partial or malformed platform colours and the
 * contrast of generated pairs.
 */
import { Hct } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { contrastRatio, DEFAULT_SEED_COLOR } from './colors';
import { DEFAULT_SCHEMES } from './default_schemes';
import { generateScheme } from './seed_schemes';
import {
  colorsFromSystemScheme,
  NO_DYNAMIC_SCHEMES,
  readDynamicSchemes,
  schemeFromSeed,
  shellThemes,
  themeModeOf,
  type DynamicSchemes,
} from './themes';

const GREEN = 0xff4caf50;

/** The hue of a scheme's primary colour tells which seed it was generated from. */
function hueOf(color: string): number {
  // Drops the "#" and sets the alpha byte, so "#4CAF50" becomes the bits of 0xff4caf50. The OR
  // yields a signed, negative number, but the colour channels are unchanged.
  return Hct.fromInt(parseInt(color.slice(1), 16) | 0xff000000).hue;
}

/**
 * The overridden primaries make each dynamic scheme differ from the generated ones and from the
 * other, so a mix-up of light and dark shows in the comparison.
 */
const dynamicLight = { ...schemeFromSeed(0xffff5722, false), primary: '#AA0011' };
const dynamicDark = { ...schemeFromSeed(0xffff5722, true), primary: '#BB0022' };

describe('schemeFromSeed', () => {
  it.each([
    ['the default accent colour (written out)', DEFAULT_SEED_COLOR],
    ['another colour (generated)', GREEN],
  ])('builds complete light and dark Material 3 schemes of the seed hue: %s', (_, seed) => {
    const light = schemeFromSeed(seed, false);
    const dark = schemeFromSeed(seed, true);
    // Comparing sorted key lists catches both a missing colour role and an extra one, whatever
    // order the scheme builds them in.
    expect(Object.keys(light).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
    expect(Object.keys(light.elevation).sort()).toEqual(
      Object.keys(MD3LightTheme.colors.elevation).sort(),
    );
    const seedHue = Hct.fromInt(seed).hue;
    // The difference is not wrapped at 360 degrees, so the check suits seeds whose hue is well
    // away from 0.
    expect(Math.abs(hueOf(light.primary) - seedHue)).toBeLessThan(15);
    // A light scheme has a light surface, a dark one a dark surface.
    expect(Hct.fromInt(parseInt(light.surface.slice(1), 16)).tone).toBeGreaterThan(90);
    expect(Hct.fromInt(parseInt(dark.surface.slice(1), 16)).tone).toBeLessThan(10);
    // Elevation tints lie between the surface and the primary colour, growing with the level.
    expect(light.elevation.level0).toBe('transparent');
    expect(light.elevation.level1).not.toBe(light.surface);
    expect(light.elevation.level5).not.toBe(light.elevation.level1);
  });

  it('writes out exactly what the generator makes of the default accent colour', () => {
    for (const dark of [false, true]) {
      // `schemeFromSeed` returns these stored schemes for the default seed without asking the
      // generator, so a change in the generator's output must be carried over to them.
      expect(DEFAULT_SCHEMES[dark ? 'dark' : 'light']).toEqual(
        generateScheme(DEFAULT_SEED_COLOR, dark),
      );
    }
  });
});

describe('schemes in the browser build, before and after the generator loads', () => {
  /** themes.ts with the browser's loader, fresh, and `seed_schemes` failing to load while `fail`. */
  function browserThemes(state: { fail: boolean }): typeof import('./themes') {
    let themes: typeof import('./themes') | undefined;
    // A fresh registry gives `themes.ts` an empty scheme memo and a loader that has loaded
    // nothing; otherwise an earlier test's green scheme could already be there.
    jest.isolateModules(() => {
      jest.doMock('./scheme_generator', () => jest.requireActual('./scheme_generator.web'));
      // `doMock` is not hoisted, so this factory can read `state`. It runs when the generator is
      // first required, not here, which is why changing `fail` later affects the next load.
      jest.doMock('./seed_schemes', () => {
        if (state.fail) throw new Error('The part could not be fetched');
        return jest.requireActual('./seed_schemes');
      });
      themes = jest.requireActual<typeof import('./themes')>('./themes');
    });
    return themes!;
  }

  afterEach(() => {
    // The generator is required when it loads, after the isolated registry is gone.
    jest.resetModules();
    jest.dontMock('./scheme_generator');
    jest.dontMock('./seed_schemes');
  });

  it('stands in the default schemes until the generator is at hand, then generates', async () => {
    const themes = browserThemes({ fail: false });
    expect(themes.schemesReadyFor(DEFAULT_SEED_COLOR)).toBe(true);
    expect(themes.schemesReadyFor(GREEN)).toBe(false);
    // This call hands out the default scheme without putting it in the memo under green's key;
    // otherwise the generated scheme expected below would never appear.
    expect(themes.schemeFromSeed(GREEN, false)).toEqual(DEFAULT_SCHEMES.light);
    await themes.prepareSchemes(GREEN);
    expect(themes.schemesReadyFor(GREEN)).toBe(true);
    expect(themes.schemeFromSeed(GREEN, false)).toEqual(generateScheme(GREEN, false));
    expect(themes.schemeFromSeed(GREEN, true)).toEqual(generateScheme(GREEN, true));
  });

  it('keeps the default schemes when the generator cannot load, and loads it on a later try', async () => {
    const state = { fail: true };
    const themes = browserThemes(state);
    // The rejected load is caught and logged inside `prepareSchemes`, so callers can await it
    // without handling an error.
    await expect(themes.prepareSchemes(GREEN)).resolves.toBeUndefined();
    expect(themes.schemesReadyFor(GREEN)).toBe(false);
    expect(themes.shellThemes('system', GREEN, NO_DYNAMIC_SCHEMES).dark.colors).toEqual(
      DEFAULT_SCHEMES.dark,
    );
    state.fail = false;
    await themes.prepareSchemes(GREEN);
    expect(themes.shellThemes('system', GREEN, NO_DYNAMIC_SCHEMES).dark.colors).toEqual(
      generateScheme(GREEN, true),
    );
  });
});

describe('themeModeOf', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['material_you', 'system'],
    ['sepia', 'system'],
  ])('maps %s to %s', (theme, mode) => {
    expect(themeModeOf(theme)).toBe(mode);
  });
});

describe('shellThemes', () => {
  const blueLight = schemeFromSeed(DEFAULT_SEED_COLOR, false);
  const blueDark = schemeFromSeed(DEFAULT_SEED_COLOR, true);
  const greenLight = schemeFromSeed(GREEN, false);
  const greenDark = schemeFromSeed(GREEN, true);
  const both: DynamicSchemes = { light: dynamicLight, dark: dynamicDark };

  // Each row holds the stored theme, the dynamic schemes, and the expected light and dark colours.
  // GREEN is passed as the accent every time, so a blue result shows that the accent was ignored.
  // "light" and "dark" still yield both themes, since forcing a mode is the concern of
  // `themeModeOf`.
  it.each([
    ['system', both, greenLight, greenDark],
    ['light', both, greenLight, greenDark],
    ['dark', both, greenLight, greenDark],
    // Without dynamic schemes "material_you" is blue 500, not the stored accent colour.
    ['material_you', NO_DYNAMIC_SCHEMES, blueLight, blueDark],
    ['material_you', both, dynamicLight, dynamicDark],
    ['material_you', { light: dynamicLight, dark: null }, dynamicLight, blueDark],
    ['material_you', { light: null, dark: dynamicDark }, blueLight, dynamicDark],
    ['something else', both, blueLight, blueDark],
  ])('"%s" with the given dynamic schemes', (theme, dynamic, light, dark) => {
    const themes = shellThemes(theme, GREEN, dynamic);
    expect(themes.light.colors).toEqual(light);
    expect(themes.dark.colors).toEqual(dark);
    expect(themes.light.dark).toBe(false);
    expect(themes.dark.dark).toBe(true);
    expect(themes.light.isV3).toBe(true);
  });
});

describe('readDynamicSchemes', () => {
  // The cast lets the tests report values outside the declared record type.
  const system = (light: unknown, dark: unknown) => ({
    getSystemTheme: () => ({ light, dark }) as never,
  });

  it('finds none without the platform module, without an answer, or when reading fails', () => {
    expect(readDynamicSchemes(undefined)).toEqual(NO_DYNAMIC_SCHEMES);
    expect(readDynamicSchemes({ getSystemTheme: () => null })).toEqual(NO_DYNAMIC_SCHEMES);
    expect(
      readDynamicSchemes({
        getSystemTheme: () => {
          throw new Error('no resources');
        },
      }),
    ).toEqual(NO_DYNAMIC_SCHEMES);
  });

  it('completes the reported colours and keeps each scheme apart', () => {
    const schemes = readDynamicSchemes(
      system({ primary: '#123456', surface: '#FAFAFA', onSurface: '#101010' }, { primary: 'red' }),
    );
    // "red" is a colour name, not six hex digits after "#", so the dark scheme is dropped while
    // the light one stands.
    expect(schemes.dark).toBeNull();
    expect(schemes.light).toMatchObject({ primary: '#123456', surface: '#FAFAFA' });
    // Colours it does not report come from the scheme of its primary colour.
    expect(schemes.light?.error).toBe(schemeFromSeed(0xff123456, false).error);
    // Disabled colours are derived again after the reported ones are merged: #101010 is 16 in each
    // channel, at opacity 0.38.
    expect(schemes.light?.onSurfaceDisabled).toBe('rgba(16, 16, 16, 0.38)');
  });

  it('ignores reported values that are not colours', () => {
    const colors = colorsFromSystemScheme({ primary: '#123456', surface: 42, outline: 'x' }, true);
    // 42 fails the string check and "x" does not parse as a colour, so both keep the values
    // generated from the reported primary.
    expect(colors?.surface).toBe(schemeFromSeed(0xff123456, true).surface);
    expect(colors?.outline).toBe(schemeFromSeed(0xff123456, true).outline);
  });
});

describe('readable marks in every generated scheme', () => {
  const seeds = [DEFAULT_SEED_COLOR, GREEN, 0xffffeb3b, 0xfff44336, 0xff9c27b0, 0xff000000];
  // Pairs each of the six seeds with both modes, giving twelve cases; black is included as a seed
  // with no hue of its own.
  const cases = seeds.flatMap((seed) => [false, true].map((dark) => [seed, dark] as const));

  it.each(cases)("seed %s (dark: %s): the error banner and today's fill", (seed, dark) => {
    const colors = schemeFromSeed(seed, dark);
    // The connection banner's text on its error fill.
    expect(contrastRatio(colors.error, colors.onError)).toBeGreaterThanOrEqual(4.5);
    // Today's cell against the other days' cells, and its text on it.
    expect(contrastRatio(colors.primary, colors.surface)).toBeGreaterThanOrEqual(3);
    // 4.5 is the WCAG AA minimum for normal text, and the 3 above is the one for graphical parts.
    expect(contrastRatio(colors.primary, colors.onPrimary)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#ffffff', '#000000', 21],
    ['#BA1A1A', '#FFFFFF', 6.46],
    ['#F44336', '#ffffff', 3.68],
  ])('contrast of %s on %s is %s', (a, b, ratio) => {
    // Two digits allow a difference below 0.005. White on black gives (1 + 0.05) / (0 + 0.05) =
    // 21, the highest possible ratio.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});
