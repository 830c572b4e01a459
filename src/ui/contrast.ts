import { parseCssColor } from './colors';

/** The relative luminance of an opaque colour, as WCAG 2 defines it; null when unreadable. */
export function relativeLuminance(color: string): number | null {
  const rgba = parseCssColor(color);
  if (!rgba) return null;
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(rgba.r) + 0.7152 * linear(rgba.g) + 0.0722 * linear(rgba.b);
}

/** The WCAG 2 contrast ratio of two opaque colours (1 to 21); null when either is unreadable. */
export function contrastRatio(a: string, b: string): number | null {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
