import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { WritingDirection } from './appLanguages';
import type { ThemeMode } from './AppRootState';

/** Colours the app draws itself, beside the Material scheme. */
export interface AppChrome {
  pageBackground: string;
  appBar: string;
  appBarText: string;
}

export interface AppTheme extends MD3Theme {
  chrome: AppChrome;
  /** Paper's widgets follow it (patched), not I18nManager; the root sets the language's. */
  direction?: WritingDirection;
  /** Where a subtree is laid out apart from its texts (a fixed row), Paper's layout follows this. */
  layoutDirection?: WritingDirection;
}

/** 0xAARRGGBB to "#rrggbb" (or "#rrggbbaa" when not opaque). */
export function argbToHex(argb: number): string {
  // Padding restores leading zeros: 0xff00a9a5 masks to a9a5 and must come out as 00a9a5.
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  // The unsigned shift reads the top byte the same way whether the colour arrives as a positive or
  // a negative 32-bit number.
  const alpha = (argb >>> 24) & 0xff;
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/**
 * Cuts the colour to "#rrggbb" first, so an alpha it already carries is replaced, not appended to.
 * Alpha must lie between 0 and 1 to fit two digits: 0.12 gives 30.6, rounded to 31, written 1f.
 */
function withAlpha(hex: string, alpha: number): string {
  return `${hex.slice(0, 7)}${Math.round(alpha * 255).toString(16).padStart(2, '0')}`;
}

const cache = new Map<string, AppTheme>();

/** A Material 3 theme whose colour scheme is seeded from the accent. */
export function buildAppTheme(mode: ThemeMode, accent: number): AppTheme {
  const cacheKey = `${mode}:${accent}`;
  const cached = cache.get(cacheKey);
  if (cached) return cached;
  const dark = mode === 'dark';
  const scheme = new SchemeTonalSpot(Hct.fromInt(accent), dark, 0);
  const c = (argb: number) => argbToHex(argb);
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const surface = c(scheme.surface);
  const onSurface = c(scheme.onSurface);
  const theme: AppTheme = {
    ...base,
    dark,
    roundness: FIELD_RADIUS,
    colors: {
      ...base.colors,
      primary: c(scheme.primary),
      onPrimary: c(scheme.onPrimary),
      primaryContainer: c(scheme.primaryContainer),
      onPrimaryContainer: c(scheme.onPrimaryContainer),
      secondary: c(scheme.secondary),
      onSecondary: c(scheme.onSecondary),
      secondaryContainer: c(scheme.secondaryContainer),
      onSecondaryContainer: c(scheme.onSecondaryContainer),
      tertiary: c(scheme.tertiary),
      onTertiary: c(scheme.onTertiary),
      tertiaryContainer: c(scheme.tertiaryContainer),
      onTertiaryContainer: c(scheme.onTertiaryContainer),
      error: c(scheme.error),
      onError: c(scheme.onError),
      errorContainer: c(scheme.errorContainer),
      onErrorContainer: c(scheme.onErrorContainer),
      background: c(scheme.background),
      onBackground: c(scheme.onBackground),
      surface,
      onSurface,
      surfaceVariant: c(scheme.surfaceVariant),
      onSurfaceVariant: c(scheme.onSurfaceVariant),
      outline: c(scheme.outline),
      outlineVariant: c(scheme.outlineVariant),
      shadow: c(scheme.shadow),
      scrim: c(scheme.scrim),
      inverseSurface: c(scheme.inverseSurface),
      inverseOnSurface: c(scheme.inverseOnSurface),
      inversePrimary: c(scheme.inversePrimary),
      surfaceDisabled: withAlpha(onSurface, 0.12),
      onSurfaceDisabled: withAlpha(onSurface, 0.38),
      backdrop: withAlpha(c(scheme.scrim), 0.4),
      elevation: {
        level0: 'transparent',
        level1: c(scheme.surfaceContainerLow),
        level2: c(scheme.surfaceContainer),
        level3: c(scheme.surfaceContainerHigh),
        level4: c(scheme.surfaceContainerHigh),
        level5: c(scheme.surfaceContainerHighest),
      },
    },
    chrome: dark
      ? { pageBackground: c(scheme.surface), appBar: c(scheme.surfaceContainer), appBarText: onSurface }
      : { pageBackground: '#f4f8fc', appBar: '#132a45', appBarText: '#ffffff' },
  };
  cache.set(cacheKey, theme);
  return theme;
}

/** The corner radius of the app's controls and text fields. */
export const FIELD_RADIUS = 4;

/**
 * The frame of a plain text field, the app's default: dense and outlined (a thin outline and
 * 4-pixel corners). The toolkit's own fields get the same from the theme's roundness and their
 * outlined mode; views that draw their own field (in a palette of their own) take this.
 */
export type FieldFrame = Pick<ViewStyle, 'borderWidth' | 'borderColor' | 'borderRadius' | 'paddingHorizontal' | 'paddingVertical'>;

export function denseOutlinedField(outlineColor: string): FieldFrame {
  return { borderWidth: 1, borderColor: outlineColor, borderRadius: FIELD_RADIUS, paddingHorizontal: 8, paddingVertical: 6 };
}
