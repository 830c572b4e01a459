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
