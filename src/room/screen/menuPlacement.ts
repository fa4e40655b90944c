/** Where an anchored menu goes: by physical position, always wholly inside the window. */

export interface MenuFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The menu keeps this far from the window's edges. */
export const MENU_EDGE = 8;

export interface MenuPlace {
  readonly left: number;
  readonly top?: number;
  readonly bottom?: number;
  readonly maxHeight: number;
}

/**
 * Below the anchor, or above it where there is more room; lined up with the anchor's start edge
 * (its right edge in right-to-left, its left edge otherwise), then moved inside the window by the
 * menu's measured width. `left` is physical on both builds.
 */
export function menuPlace(
  anchor: MenuFrame,
  menuWidth: number,
  window: { readonly width: number; readonly height: number },
  rtl: boolean,
): MenuPlace {
  const below = window.height - (anchor.y + anchor.height) - MENU_EDGE;
  const above = anchor.y - MENU_EDGE;
  const wanted = rtl ? anchor.x + anchor.width - menuWidth : anchor.x;
  const furthest = window.width - MENU_EDGE - menuWidth;
  const left = Math.max(MENU_EDGE, Math.min(wanted, furthest));
  return below >= above
    ? { left, top: anchor.y + anchor.height, maxHeight: Math.max(0, below) }
    : { left, bottom: window.height - anchor.y, maxHeight: Math.max(0, above) };
}
