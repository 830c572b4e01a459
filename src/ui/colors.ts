/**
 * A theme colour ("#rgb", "#rrggbb", "#rrggbbaa", "rgb(...)" or "rgba(...)") at the given opacity,
 * as an "rgba(...)" string. Text in another form is returned unchanged.
 */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  let channels: number[] | null = null;
  if (hex) {
    const digits =
      hex[1].length === 3
        ? hex[1]
            .split('')
            .map((d) => d + d)
            .join('')
        : hex[1].slice(0, 6);
    channels = [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16));
  } else {
    const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(
      color.trim(),
    );
    if (rgb) channels = [rgb[1], rgb[2], rgb[3]].map(Number);
  }
  if (channels === null) return color;
  return `rgba(${channels[0]}, ${channels[1]}, ${channels[2]}, ${opacity})`;
}
