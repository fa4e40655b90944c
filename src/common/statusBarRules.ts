/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(...)" and "rgba(...)" as 0..255 channels; anything else gives none. */
function channels(color: string): [number, number, number] | undefined {
  const text = color.trim();
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text)?.[1];
  if (hex !== undefined) {
    if (hex.length === 3) hex = [...hex].map((d) => d + d).join('');
    return [0, 2, 4].map((i) => parseInt(hex!.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(text);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])].map((v) => Math.min(v, 255)) as [number, number, number];
  return undefined;
}

function relativeLuminance([r, g, b]: [number, number, number]): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The status bar's icons over a bar of this colour: light ones where white contrasts more than
 * black would. A colour that cannot be read keeps light icons, as on the app's dark bars.
 */
export function statusBarIconsOver(color: string): 'light' | 'dark' {
  const rgb = channels(color);
  if (!rgb) return 'light';
  const luminance = relativeLuminance(rgb);
  return 1.05 / (luminance + 0.05) >= (luminance + 0.05) / 0.05 ? 'light' : 'dark';
}
