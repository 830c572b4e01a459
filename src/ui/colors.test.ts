/*
 * Checks the conversions between ARGB numbers, CSS colour text and accent hex text, including
 * input that cannot be read.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { argbToHex, cssColorFromArgb, hexToArgb, withOpacity } from './colors';

describe('colour helpers', () => {
  it.each([
    [0xfff44336, '#F44336'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('writes %s as %s', (argb, css) => {
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
    expect(cssColorFromArgb(argb)).toBe(css);
  });

  it.each([
    ['#2196F3', 'rgba(33, 150, 243, 0.15)'],
    ['rgb(103, 80, 164)', 'rgba(103, 80, 164, 0.15)'],
    ['rgba(103, 80, 164, 0.5)', 'rgba(103, 80, 164, 0.075)'],
    ['not a colour', 'not a colour'],
  ])('tints %s to %s', (color, tinted) => {
    // The opacity multiplies the colour's own alpha: 0.5 * 0.15 gives 0.075. Unreadable text comes
    // back unchanged.
    expect(withOpacity(color, 0.15)).toBe(tinted);
  });

  it('keeps the default Paper themes readable by the tint helper', () => {
    for (const theme of [MD3LightTheme, MD3DarkTheme]) {
      expect(withOpacity(theme.colors.primary, 0.15)).toMatch(/^rgba\(/);
    }
  });

  it.each<[string, number | null]>([
    ['#2196f3', 0xff2196f3],
    ['#abc', 0xffaabbcc],
    ['#11223380', 0x80112233],
    [' #2196F3 ', 0xff2196f3],
    ['2196f3', null],
    ['#12345', null],
    ['rgb(1, 2, 3)', null],
  ])('reads the accent text %j as %s', (text, argb) => {
    expect(hexToArgb(text)).toBe(argb);
    // Writing the number out and reading it again must lose nothing, alpha included.
    if (argb !== null) expect(hexToArgb(argbToHex(argb))).toBe(argb);
  });
});
