const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

/** "#" and exactly six hexadecimal digits to an opaque colour (0xAARRGGBB); anything else gives none. */
export function parseHexColor(value: unknown): number | undefined {
  if (typeof value !== 'string' || !HEX_COLOR.test(value)) return undefined;
  return (0xff000000 + parseInt(value.slice(1), 16)) >>> 0;
}

/** A 0xAARRGGBB colour as a style colour: "#rrggbb" when opaque, else "rgba(...)". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const rgb = value & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}
