import { menuPlace, MENU_EDGE } from './menuPlacement';

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

describe('menuPlace', () => {
  it.each([
    // The composer's tools button at the phone's left end: the menu stays on screen.
    ['tools button, right to left, phone', { x: 8, y: 790, width: 38, height: 38 }, 168, PHONE, true, MENU_EDGE],
    ['tools button, left to right, phone', { x: 8, y: 790, width: 38, height: 38 }, 168, PHONE, false, 8],
    // The header's room menu at the right end: lined up with the button's right edge in Arabic...
    ['room menu, right to left', { x: 334, y: 36, width: 40, height: 40 }, 157, PHONE, true, 374 - 157],
    // ...and pulled in by its measured width in English, so its last letters show.
    ['room menu, left to right', { x: 344, y: 36, width: 40, height: 40 }, 123, PHONE, false, 390 - MENU_EDGE - 123],
    ['a menu wider than the room beside its anchor', { x: 600, y: 100, width: 40, height: 40 }, 700, WIDE, false, 1280 - MENU_EDGE - 700],
    ['a menu as wide as the window', { x: 100, y: 100, width: 40, height: 40 }, 390 - 2 * MENU_EDGE, PHONE, true, MENU_EDGE],
  ])('%s', (_name, anchor, width, window, rtl, left) => {
    const place = menuPlace(anchor, width, window, rtl);
    expect(place.left).toBe(left);
    expect(place.left).toBeGreaterThanOrEqual(MENU_EDGE);
    expect(place.left + width).toBeLessThanOrEqual(window.width - MENU_EDGE);
  });

  it('opens below an anchor near the top and above one near the bottom, within the room it has', () => {
    expect(menuPlace({ x: 330, y: 36, width: 40, height: 40 }, 150, PHONE, true)).toEqual({ left: 220, top: 76, maxHeight: 844 - 76 - MENU_EDGE });
    expect(menuPlace({ x: 8, y: 790, width: 38, height: 38 }, 150, PHONE, false)).toEqual({ left: 8, bottom: 54, maxHeight: 790 - MENU_EDGE });
  });
});
