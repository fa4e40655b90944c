/*
 * Pins down the wallpaper table, the rule that picks between configuration and device choice, the
 * storage of that choice per room, and the geometry of the sparkles. Storage tests each use fresh
 * in-memory preferences, so nothing carries over between them.
 */
import { Preferences } from '../../../platform/preferences';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import { chatWallpaperImages } from '../../../common/builtinAssets';
import {
  ChatWallpapers,
  effectiveChatWallpaperId,
  findChatWallpaper,
  loadRoomWallpaperChoice,
  roomWallpaperPreferenceKey,
  saveRoomWallpaperChoice,
  sparklePath,
  sparklePaths,
} from './chatWallpapers';

// Jest hoists this above the imports, so the asset module is replaced before anything loads it.
// The keys bgs0 to bgs17 map to the numbers 1 to 18.
jest.mock('../../../common/builtinAssets', () => ({
  chatWallpaperImages: Object.fromEntries(Array.from({ length: 18 }, (_, i) => [`bgs${i}`, i + 1])),
}));

function prefs(): Preferences {
  return new Preferences(new MemoryBackend());
}

describe('wallpaper table', () => {
  it('holds bgs0..bgs17 in order, each with a name, an opaque colour and a built-in image', () => {
    expect(ChatWallpapers.map((w) => w.id)).toEqual(Array.from({ length: 18 }, (_, i) => `bgs${i}`));
    for (const wallpaper of ChatWallpapers) {
      expect(wallpaper.name.length).toBeGreaterThan(0);
      // The unsigned shift matters: a signed one would turn a top byte of 0xff into -1.
      expect(wallpaper.color >>> 24).toBe(0xff);
      expect(chatWallpaperImages[wallpaper.id]).toBeDefined();
    }
    expect(findChatWallpaper('bgs17')).toEqual({ id: 'bgs17', name: 'وردي ورود', color: 0xfff2adae });
  });

  it.each([['bgs18'], ['bgs01'], ['BGS1'], [' bgs1'], [''], [null], [3], ['toString'], ['__proto__']])(
    'finds nothing for %j',
    (id) => {
      // Lookup is exact, with no trimming, case folding or number parsing, and names inherited
      // from Object.prototype must not match.
      expect(findChatWallpaper(id)).toBeNull();
    },
  );
});

describe('effective wallpaper', () => {
  it.each<[string, object, string | null, string | null]>([
    ['an empty configuration value means none', { chatWallpaper: '' }, 'bgs2', null],
    ['a number means none', { chatWallpaper: 3 }, 'bgs2', null],
    ['the configuration value wins', { chatWallpaper: 'bgs0' }, null, 'bgs0'],
    ['an inherited key is not the configuration\'s own', Object.create({ chatWallpaper: 'bgs5' }), 'bgs2', 'bgs2'],
    ['a device choice outside the table counts as none', {}, 'bgs18', null],
  ])('%s', (_label, config, device, expected) => {
    // An own chatWallpaper key decides even when its value is unusable; the device choice counts
    // only when that key is absent.
    expect(effectiveChatWallpaperId(config, device)).toBe(expected);
  });
});

describe('device choice per room', () => {
  it('stores table ids, ignores others, removes on none and keeps rooms apart', async () => {
    const p = prefs();
    await saveRoomWallpaperChoice(p, 'r1', 'bgs17');
    await saveRoomWallpaperChoice(p, 'r2', 'bgs3');
    // bgs40 is not in the table, so this save must leave bgs17 in place rather than overwrite or
    // remove it.
    await saveRoomWallpaperChoice(p, 'r1', 'bgs40');
    expect(await p.getString('qelvantix.chatWallpaper.r1')).toBe('bgs17');
    await saveRoomWallpaperChoice(p, 'r1', null);
    expect(await p.getString(roomWallpaperPreferenceKey('r1'))).toBeUndefined();
    expect(await loadRoomWallpaperChoice(p, 'r1')).toBeNull();
    expect(await loadRoomWallpaperChoice(p, 'r2')).toBe('bgs3');
  });

  it('rejects when the stored value has the wrong type', async () => {
    const p = prefs();
    // An integer under the key makes the string read fail; the load passes that on, and callers
    // must handle it.
    await p.setInt(roomWallpaperPreferenceKey('r1'), 4);
    await expect(loadRoomWallpaperChoice(p, 'r1')).rejects.toThrow();
  });
});

describe('sparkles', () => {
  it('draws four petals turned by 90° around the centre', () => {
    expect(sparklePath(0, 0, 10)).toBe(
      'M0 0 Q8.5 0 10 -10 Q0 -8.5 0 0 Z ' +
        'M0 0 Q0 8.5 10 10 Q8.5 0 0 0 Z ' +
        'M0 0 Q-8.5 0 -10 10 Q0 8.5 0 0 Z ' +
        'M0 0 Q0 -8.5 -10 -10 Q-8.5 0 0 0 Z',
    );
  });

  it('sizes both sparkles by the shorter side and places them near the upper right and on the lower edge', () => {
    // The shorter side, 100, gives a reach of 38. The first centre (174, 8) thus has its tip at
    // (212, -30), and its control point lies 0.85 * 38 = 32.3 to the right, at 206.3.
    const [first, second] = sparklePaths(200, 100);
    expect(first.startsWith('M174 8 Q206.3 8 212 -30 ')).toBe(true);
    expect(second.startsWith('M32 100 Q64.3 100 70 62 ')).toBe(true);
  });
});
