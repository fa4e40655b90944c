/*
 * Pins the strict "#" plus six digits form that parses to an opaque colour, and the two text forms
 * written back.
 */
import { argbToCss, parseHexColor } from './colors';

describe('parseHexColor', () => {
  it.each([
    ['#427f80', 0xff427f80],
    ['#FFFFFF', 0xffffffff],
    ['#000000', 0xff000000],
    ['427f80', undefined],
    ['#427f8', undefined],
    ['#427f800', undefined],
    ['#42 7f8', undefined],
    [' #427f80', undefined],
    ['#gggggg', undefined],
    ['#fff', undefined],
    [0x427f80, undefined],
    [null, undefined],
  ])('%j', (input, expected) => {
    expect(parseHexColor(input)).toBe(expected);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff00a9a5, '#00a9a5'],
    [0xff000000, '#000000'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s', (argb, css) => {
    // Alpha 0x80 is 128, and 128 / 255 = 0.50196, rounded to 0.502.
    expect(argbToCss(argb)).toBe(css);
  });
});
