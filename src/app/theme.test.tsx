/*
 * Checks buildAppTheme, argbToHex and denseOutlinedField by their results, with no rendering.
 * Fixed values are compared exactly, while colours derived from the accent or the mode are only
 * compared with each other.
 */
import { BLUE, TURQUOISE } from './AppRootState';
import { argbToHex, buildAppTheme, denseOutlinedField } from './theme';

it('seeds the scheme from the accent and keeps the light chrome', () => {
  const turquoise = buildAppTheme('light', TURQUOISE);
  const blue = buildAppTheme('light', BLUE);
  expect(turquoise.colors.primary).not.toBe(blue.colors.primary);
  expect(turquoise.chrome).toEqual({ pageBackground: '#f4f8fc', appBar: '#132a45', appBarText: '#ffffff' });
  expect(turquoise.roundness).toBe(4);
});

it('gives a dark scheme in dark mode', () => {
  const dark = buildAppTheme('dark', TURQUOISE);
  expect(dark.dark).toBe(true);
  expect(dark.colors.surface).not.toBe(buildAppTheme('light', TURQUOISE).colors.surface);
});

// The low 24 bits come first and the alpha moves to the end: 0x80112233 gives 112233, then 80. An
// alpha of ff is dropped.
it.each([
  [0xff00a9a5, '#00a9a5'],
  [0x80112233, '#11223380'],
])('writes %d as %s', (argb, hex) => {
  expect(argbToHex(argb)).toBe(hex);
});

it('plain text fields are dense and outlined: a thin outline and the theme corners', () => {
  expect(denseOutlinedField('#b0bec5')).toEqual({
    borderWidth: 1,
    borderColor: '#b0bec5',
    borderRadius: buildAppTheme('light', TURQUOISE).roundness,
    paddingHorizontal: 8,
    paddingVertical: 6,
  });
});
