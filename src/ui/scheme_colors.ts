/** The parts of a Paper colour scheme shared by generated, stored and platform schemes. */
import type { MD3Theme } from 'react-native-paper';

import { mix, withOpacity } from './colors';

export type MD3Colors = MD3Theme['colors'];

const ELEVATION_AMOUNTS = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/** The colours Paper derives from the scheme: disabled states and the elevation tints. */
export function derivedColors(
  surface: string,
  primary: string,
  onSurface: string,
): Pick<MD3Colors, 'surfaceDisabled' | 'onSurfaceDisabled' | 'elevation'> {
  const [level1, level2, level3, level4, level5] = ELEVATION_AMOUNTS.map((amount) =>
    mix(surface, primary, amount),
  );
  return {
    surfaceDisabled: withOpacity(onSurface, 0.12),
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    elevation: { level0: 'transparent', level1, level2, level3, level4, level5 },
  };
}
