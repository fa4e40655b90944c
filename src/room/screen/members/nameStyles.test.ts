/*
 * Checks how a member's stored name style is parsed and what is then computed from it: gradients,
 * glyph colour, glyph and sheen positions, and the repaint and animation decisions. Parsing cases
 * feed raw records in, while the later groups start from the default style and override single
 * fields, so each expectation depends on few inputs. Positions are worked out for chosen animation
 * values and box sizes, with no real painting.
 */
import type { JsonObject } from '../../session/protocol';
import {
  DEFAULT_NAME_STYLE,
  effectGlyph,
  effectGlyphColor,
  effectGlyphPlacements,
  effectNeedsRepaint,
  mixColor,
  nameStyleAnimates,
  nameStyleGradient,
  parseNameStyle,
  sheenBand,
  type NameStyle,
} from './nameStyles';

const styled = (membership: JsonObject): JsonObject => ({ nameStyle: { membership } });

describe('parseNameStyle', () => {
  // Only the membership object inside nameStyle is read, so an array there, or an effect placed
  // one level too high, counts as absent.
  it.each<[JsonObject]>([[{}], [{ nameStyle: 'x' }], [{ nameStyle: { membership: [1] } }], [{ nameStyle: { effect: 'snow' } }]])(
    '%j gets the defaults',
    (member) => {
      expect(parseNameStyle(member)).toEqual(DEFAULT_NAME_STYLE);
    },
  );

  it('reads every field of the membership map', () => {
    expect(
      parseNameStyle(styled({ backgroundColor: '#102030', nameColor: '#ABCDEF', effect: 'snow', motion: false, theme: 'custom' })),
    ).toEqual({ backgroundColor: 0xff102030, nameColor: 0xffabcdef, effect: 'snow', motion: false, theme: 'custom' });
  });

  // Each field falls back on its own. 'toString' exists on every plain object by inheritance, so
  // the effect lookup must accept own keys only. Motion turns off only for the boolean false,
  // which leaves the string 'false' on.
  it.each<[JsonObject, Partial<NameStyle>]>([
    [{ effect: 'Snow' }, { effect: 'none' }],
    [{ effect: ' snow' }, { effect: 'none' }],
    [{ effect: 'toString' }, { effect: 'none' }],
    [{ backgroundColor: '#fff' }, { backgroundColor: 0xffeee4ff }],
    [{ nameColor: '8E35C9' }, { nameColor: 0xff8e35c9 }],
    [{ motion: 'false' }, { motion: true }],
    [{ theme: 'Custom' }, { theme: 'midnight' }],
  ])('%j falls back: %j', (membership, expected) => {
    expect(parseNameStyle(styled(membership))).toMatchObject(expected);
  });
});

describe('colours', () => {
  it('mixes channel by channel', () => {
    // Each channel lands on 127.5, which rounds up to 128, or 0x80.
    expect(mixColor(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(mixColor(0xff204060, 0xff204060, 0.7)).toBe(0xff204060);
    // Red goes from 255 to 191.25, so 0xbf; blue goes from 0 to 63.75, so 0x40.
    expect(mixColor(0xffff0000, 0xff0000ff, 0.25)).toBe(0xffbf0040);
  });

  it('builds the theme gradients', () => {
    const custom = { ...DEFAULT_NAME_STYLE, theme: 'custom' as const, backgroundColor: 0xff000000 };
    // The custom theme keeps the pure background as the middle stop and lightens both ends.
    expect(nameStyleGradient(custom)).toEqual([mixColor(0xff000000, 0xffffffff, 0.24), 0xff000000, mixColor(0xff000000, 0xffffffff, 0.35)]);
    expect(nameStyleGradient(DEFAULT_NAME_STYLE)[0]).toBe(mixColor(0xffeee4ff, 0xff100b23, 0.78));
  });

  it('draws glyphs white on a dark background and in the name colour on a light one', () => {
    expect(effectGlyphColor({ ...DEFAULT_NAME_STYLE, backgroundColor: 0xff1a1030 })).toBe(0xffffffff);
    expect(effectGlyphColor(DEFAULT_NAME_STYLE)).toBe(0xff8e35c9);
  });
});

describe('painting', () => {
  const snow: NameStyle = { ...DEFAULT_NAME_STYLE, effect: 'snow' };

  it('places nine glyphs that stand still without motion', () => {
    const still = { ...snow, motion: false };
    const a = effectGlyphPlacements(still, 0, 200, 50);
    expect(a).toHaveLength(9);
    // Without motion the drift is zero whatever t is, so both calls must match exactly.
    expect(effectGlyphPlacements(still, 0.6, 200, 50)).toEqual(a);
    expect(a.map((g) => g.fontSize)).toEqual([12, 16, 20, 12, 16, 20, 12, 16, 20]);
    expect(a[2].opacity).toBeCloseTo(0.23);
    expect(a[1].x).toBeCloseTo(200 * 0.243);
    // For j = 3, 1.11 + 0.12 is 1.23, and only the fraction 0.23 scales the height.
    expect(a[3].y).toBeCloseTo(50 * 0.23);
    expect(sheenBand(still, 0.5, 200, 50)).toBeNull();
    expect(effectGlyph('snow')).toBe('❄');
  });

  it('drifts glyphs down with motion, wrapping at the bottom, and sweeps the sheen', () => {
    const g = effectGlyphPlacements(snow, 1, 100, 100);
    // j = 2: 0.74 + 0.12 + 0.23 wraps to 0.09.
    expect(g[2].y).toBeCloseTo(9);
    // The band starts wholly outside the box, spanning -50 to -10, and ends past the right edge at
    // 150, so it never pops in or out of view.
    expect(sheenBand(snow, 0, 100, 10)).toEqual({ x: -50, width: 40 });
    expect(sheenBand(snow, 1, 100, 10)).toEqual({ x: 150, width: 40 });
  });

  // Each row trips a different guard: no effect, zero width, negative height.
  it.each<[NameStyle, number, number]>([
    [DEFAULT_NAME_STYLE, 100, 100],
    [snow, 0, 100],
    [snow, 100, -1],
  ])('paints nothing for %j at %i x %i', (style, w, h) => {
    expect(effectGlyphPlacements(style, 0.5, w, h)).toEqual([]);
    expect(sheenBand(style, 0.5, w, h)).toBeNull();
  });

  it('repaints on t, effect, colours and motion, never on the theme', () => {
    const base = { style: snow, t: 0.1 };
    expect(effectNeedsRepaint(base, { style: snow, t: 0.1 })).toBe(false);
    // Glyph positions, glyph colour and sheen don't read the theme, so changing it alone leaves
    // this painting the same.
    expect(effectNeedsRepaint(base, { style: { ...snow, theme: 'custom' }, t: 0.1 })).toBe(false);
    expect(effectNeedsRepaint(base, { style: snow, t: 0.2 })).toBe(true);
    expect(effectNeedsRepaint(base, { style: { ...snow, motion: false }, t: 0.1 })).toBe(true);
    expect(effectNeedsRepaint(base, { style: { ...snow, nameColor: 1 }, t: 0.1 })).toBe(true);
  });

  // Each false row switches off one of the three conditions: enabled, motion, effect.
  it.each<[NameStyle, boolean, boolean]>([
    [snow, true, true],
    [snow, false, false],
    [{ ...snow, motion: false }, true, false],
    [DEFAULT_NAME_STYLE, true, false],
  ])('animation of %j enabled %s runs: %s', (style, enabled, runs) => {
    expect(nameStyleAnimates(style, enabled)).toBe(runs);
  });
});
