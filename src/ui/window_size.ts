import { useWindowDimensions } from 'react-native';

/**
 * Windows lower than this (a phone on its side) get the compact chrome: a one-row schedule
 * header and a slim tab bar, so that the lessons keep at least half of the height.
 */
export const SHORT_WINDOW_HEIGHT = 500;

export function isShortWindow(height: number): boolean {
  return height < SHORT_WINDOW_HEIGHT;
}

/** Whether the window is short enough for the compact chrome; redraws the caller on a change. */
export function useShortWindow(): boolean {
  return isShortWindow(useWindowDimensions().height);
}

/**
 * Windows at least this wide are of Material 3's medium size class or larger (a tablet, a phone
 * on its side, a desktop): their destinations are a rail at the left edge.
 */
export const MEDIUM_WINDOW_WIDTH = 600;

/** Whether the window is wide enough for the navigation rail; redraws the caller on a change. */
export function useRailWindow(): boolean {
  return useWindowDimensions().width >= MEDIUM_WINDOW_WIDTH;
}
