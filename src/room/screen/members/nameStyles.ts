/**
 * A member's name style (colours, decoration effect, theme) read from the member record, and
 * the geometry its frame draws for one animation value.
 */

import { parseHexColor } from '../../../common/colors';
import { field, objectField, type JsonObject } from '../../session/protocol';

export type NameEffect =
  | 'hearts'
  | 'butterflies'
  | 'stars'
  | 'petals'
  | 'snow'
  | 'aurora'
  | 'bubbles'
  | 'diamonds'
  | 'fireflies'
  | 'waves'
  | 'comets'
  | 'moons'
  | 'none';

export type NameTheme = 'custom' | 'midnight';

export interface NameStyle {
  /** Opaque ARGB. */
  readonly backgroundColor: number;
  /** Opaque ARGB. */
  readonly nameColor: number;
  readonly effect: NameEffect;
  readonly motion: boolean;
  readonly theme: NameTheme;
}

export const DEFAULT_NAME_STYLE: NameStyle = Object.freeze({
  backgroundColor: 0xffeee4ff,
  nameColor: 0xff8e35c9,
  effect: 'none',
  motion: true,
  theme: 'midnight',
});

const EFFECT_GLYPHS: Readonly<Record<NameEffect, string | null>> = {
  hearts: '\u2665',
  butterflies: '\u{1F98B}',
  stars: '\u2726',
  petals: '\u2740',
  snow: '\u2744',
  aurora: '\u224B',
  bubbles: '\u25CC',
  diamonds: '\u25C7',
  fireflies: '\u2022',
  waves: '\u223F',
  comets: '\u2604',
  moons: '\u263E',
  none: null,
};

/** The effect's glyph; none for "none". */
export function effectGlyph(effect: NameEffect): string | null {
  return EFFECT_GLYPHS[effect];
}

function isEffect(value: unknown): value is NameEffect {
  return typeof value === 'string' && Object.hasOwn(EFFECT_GLYPHS, value);
}

/** The member's name style; anything missing or malformed takes its default. */
export function parseNameStyle(member: JsonObject): NameStyle {
  const style = objectField(member, 'nameStyle');
  const map = (style && objectField(style, 'membership')) ?? {};
  const effect = field(map, 'effect');
  return Object.freeze({
    backgroundColor: parseHexColor(field(map, 'backgroundColor')) ?? DEFAULT_NAME_STYLE.backgroundColor,
    nameColor: parseHexColor(field(map, 'nameColor')) ?? DEFAULT_NAME_STYLE.nameColor,
    effect: isEffect(effect) ? effect : 'none',
    motion: field(map, 'motion') !== false,
    theme: field(map, 'theme') === 'custom' ? 'custom' : 'midnight',
  });
}

// ---------------------------------------------------------------------------------------------
// Colours

const WHITE = 0xffffffff;

/** Moves each channel of a toward b by the fraction f (alpha too). */
export function mixColor(a: number, b: number, f: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = Math.round(ca + (cb - ca) * f);
    out = out * 256 + Math.min(255, Math.max(0, c));
  }
  return out >>> 0;
}

/** The frame's gradient, from the top-right corner to the bottom-left one. */
export function nameStyleGradient(style: NameStyle): [number, number, number] {
  const bg = style.backgroundColor;
  if (style.theme === 'custom') return [mixColor(bg, WHITE, 0.24), bg, mixColor(bg, WHITE, 0.35)];
  return [mixColor(bg, 0xff100b23, 0.78), mixColor(bg, 0xff321058, 0.76), mixColor(bg, 0xff211338, 0.77)];
}

function linearChannel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function relativeLuminance(argb: number): number {
  const r = linearChannel((argb >>> 16) & 0xff);
  const g = linearChannel((argb >>> 8) & 0xff);
  const b = linearChannel(argb & 0xff);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Light colours take dark content by the standard estimate. */
export function isLightColor(argb: number): boolean {
  return (relativeLuminance(argb) + 0.05) ** 2 > 0.15;
}

/** The effect glyphs' colour: the name colour on a light background, else white. */
export function effectGlyphColor(style: NameStyle): number {
  return isLightColor(style.backgroundColor) ? style.nameColor : WHITE;
}

// ---------------------------------------------------------------------------------------------
// Painting geometry

export interface EffectGlyphPlacement {
  x: number;
  y: number;
  fontSize: number;
  opacity: number;
}

function fraction(value: number): number {
  return value - Math.floor(value);
}

export const NAME_GLYPH_COUNT = 9;

/** The nine glyphs for one animation value t in 0..1; none for an empty box or no effect. */
export function effectGlyphPlacements(style: NameStyle, t: number, width: number, height: number): EffectGlyphPlacement[] {
  if (width <= 0 || height <= 0 || style.effect === 'none') return [];
  const drift = style.motion ? 0.23 * t : 0;
  const placements: EffectGlyphPlacement[] = [];
  for (let j = 0; j < NAME_GLYPH_COUNT; j++) {
    const k = j % 3;
    placements.push({
      x: width * fraction(0.173 * j + 0.07),
      y: height * fraction(0.37 * j + 0.12 + drift),
      fontSize: 12 + 4 * k,
      opacity: 0.12 + 0.055 * k,
    });
  }
  return placements;
}

/** The sheen band's left edge and width, only with motion; it sweeps across once per run. */
export function sheenBand(style: NameStyle, t: number, width: number, height: number): { x: number; width: number } | null {
  if (width <= 0 || height <= 0 || style.effect === 'none' || !style.motion) return null;
  return { x: width * (2 * t - 0.5), width: 0.4 * width };
}

/** Whether the painter for (next, t) draws anything different from the one for (previous, t0). */
export function effectNeedsRepaint(previous: { style: NameStyle; t: number }, next: { style: NameStyle; t: number }): boolean {
  return (
    previous.t !== next.t ||
    previous.style.effect !== next.style.effect ||
    previous.style.backgroundColor !== next.style.backgroundColor ||
    previous.style.nameColor !== next.style.nameColor ||
    previous.style.motion !== next.style.motion
  );
}

/** The 6 s run repeats only for an enabled frame with motion and an effect. */
export function nameStyleAnimates(style: NameStyle, enabled: boolean): boolean {
  return enabled && style.motion && style.effect !== 'none';
}

export const NAME_STYLE_PERIOD_MS = 6000;
