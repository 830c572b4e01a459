/**
 * Colours as the app handles them: 32-bit ARGB numbers (alpha in the top byte, the form that
 * the accent colour is stored in) and CSS colour text (the form of the theme's colours).
 */

export { DEFAULT_SEED_COLOR } from '../services/setting_values';

/** An ARGB number as a CSS colour: '#RRGGBB' when opaque, else 'rgba(r, g, b, a)'. */
export function cssColorFromArgb(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const rgb = value & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${round(alpha / 255)})`;
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}

type Rgba = { r: number; g: number; b: number; a: number };

/** Reads '#RGB', '#RRGGBB', '#RRGGBBAA', 'rgb(...)' and 'rgba(...)'; null for anything else. */
export function parseCssColor(text: string): Rgba | null {
  const value = text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    const n = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: digits.length === 8 ? n(6) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(value);
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
    const a = fn[4] === undefined ? 1 : Number(fn[4]);
    if ([r, g, b].every((c) => c <= 255) && a >= 0 && a <= 1) return { r, g, b, a };
  }
  return null;
}

/**
 * The colour with the given opacity (the light tints of highlighted rows). A colour that cannot
 * be read is returned unchanged.
 */
export function withOpacity(color: string, opacity: number): string {
  const rgba = parseCssColor(color);
  if (!rgba) return color;
  return `rgba(${rgba.r}, ${rgba.g}, ${rgba.b}, ${round(rgba.a * opacity)})`;
}

/** `base` mixed with `overlay` by `amount` (0..1), opaque: the elevation tints of surfaces. */
export function mix(base: string, overlay: string, amount: number): string {
  const a = parseCssColor(base);
  const b = parseCssColor(overlay);
  if (!a || !b) return base;
  const channel = (x: number, y: number) => Math.round(x + (y - x) * amount);
  const argb =
    0xff000000 | (channel(a.r, b.r) << 16) | (channel(a.g, b.g) << 8) | channel(a.b, b.b);
  return cssColorFromArgb(argb);
}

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

/** The relative luminance of a colour as WCAG 2 defines it (its opacity ignored); null when unreadable. */
export function relativeLuminance(color: string): number | null {
  const rgba = parseCssColor(color);
  if (!rgba) return null;
  const [r, g, b] = [rgba.r, rgba.g, rgba.b].map((channel) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2 contrast ratio of two opaque colours (1 to 21); null when either is unreadable. */
export function contrastRatio(a: string, b: string): number | null {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  if (la === null || lb === null) return null;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
