/** The accent colour's forms: a 32-bit ARGB value (alpha in the top byte) and CSS hex text. */

/** "#rrggbb" for an opaque colour, "#rrggbbaa" otherwise. */
export function argbToHex(argb: number): string {
  const value = argb >>> 0;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  const alpha = value >>> 24;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/**
 * The ARGB value of "#rgb", "#rrggbb" or "#rrggbbaa" text (a missing alpha means opaque), or
 * null for anything else.
 */
export function hexToArgb(hex: string): number | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(hex.trim());
  if (!match) return null;
  let digits = match[1];
  if (digits.length === 3) {
    digits = digits
      .split('')
      .map((d) => d + d)
      .join('');
  }
  const rgb = Number.parseInt(digits.slice(0, 6), 16);
  const alpha = digits.length === 8 ? Number.parseInt(digits.slice(6, 8), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}
