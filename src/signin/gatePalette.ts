/** The gate's colours: its own light window, or the theme's colours when the theme is dark. */

export interface GatePaletteTheme {
  readonly dark: boolean;
  readonly colors: {
    readonly surface: string;
    readonly onSurface: string;
    readonly onSurfaceVariant: string;
    readonly outline: string;
    readonly surfaceVariant: string;
    readonly primary: string;
    readonly onSurfaceDisabled: string;
    readonly surfaceDisabled: string;
    readonly elevation: { readonly level1: string; readonly level2: string };
  };
}

export interface GatePalette {
  readonly window: string;
  readonly frame: string;
  /** Labels and tabs. */
  readonly text: string;
  /** The neutral status line and the room's title. */
  readonly plain: string;
  readonly notice: string;
  readonly roomTitle: string;
  readonly mark: string;
  readonly field: string;
  readonly fieldText: string;
  readonly fieldBorder: string;
  readonly fieldDisabled: string;
  readonly fieldDisabledText: string;
  readonly disabledText: string;
  readonly popup: string;
  readonly pressed: string;
}

const LIGHT: GatePalette = {
  window: '#F2F5F9',
  frame: '#8796AA',
  text: '#1D2733',
  plain: '#566171',
  notice: '#1D2733',
  roomTitle: '#3A4554',
  mark: '#1D5FA8',
  field: '#FFFFFF',
  fieldText: '#111820',
  fieldBorder: '#9AA7B8',
  fieldDisabled: '#E7EBF0',
  fieldDisabledText: '#6B7685',
  disabledText: '#8A94A3',
  popup: '#FFFFFF',
  pressed: '#E6ECF3',
};

export function gatePalette(theme: GatePaletteTheme): GatePalette {
  if (!theme.dark) return LIGHT;
  const c = theme.colors;
  return {
    window: c.surface,
    frame: c.outline,
    text: c.onSurface,
    plain: c.onSurfaceVariant,
    notice: c.onSurface,
    roomTitle: c.onSurfaceVariant,
    mark: c.primary,
    field: c.elevation.level1,
    fieldText: c.onSurface,
    fieldBorder: c.outline,
    fieldDisabled: c.surfaceDisabled,
    fieldDisabledText: c.onSurfaceDisabled,
    disabledText: c.onSurfaceDisabled,
    popup: c.elevation.level2,
    pressed: c.surfaceVariant,
  };
}
