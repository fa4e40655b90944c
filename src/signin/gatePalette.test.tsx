import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { gatePalette } from './gatePalette';

describe('gatePalette', () => {
  it('keeps the light window of its own in a light theme', () => {
    const palette = gatePalette(MD3LightTheme);
    expect(palette.window).toBe('#F2F5F9');
    expect(palette.field).toBe('#FFFFFF');
  });

  it('takes every colour from a dark theme, so no light surface or dark text is left', () => {
    const palette = gatePalette(MD3DarkTheme);
    const light = gatePalette(MD3LightTheme);
    for (const key of Object.keys(palette) as Array<keyof typeof palette>) {
      expect([key, palette[key]]).not.toEqual([key, light[key]]);
    }
    expect(palette.window).toBe(MD3DarkTheme.colors.surface);
    expect(palette.text).toBe(MD3DarkTheme.colors.onSurface);
    expect(palette.popup).toBe(MD3DarkTheme.colors.elevation.level2);
  });
});
