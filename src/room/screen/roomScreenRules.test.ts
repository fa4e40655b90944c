/*
 * Checks the rules the room page uses to turn session, configuration and preference values into
 * what it shows: status line, title, theme, layout, wallpaper, gains and quick replies. Most cases
 * are tables over pure functions, weighted towards missing, null and malformed input, because the
 * configuration arrives as an unknown value. The start-up reads run against a real Preferences
 * object over an in-memory backend, so key names and defaults are exercised together.
 */
import { Preferences } from '../../platform/preferences';
import { MemoryBackend } from '../../platform/testing/memoryStores';
import {
  brightnessFactor,
  connectionStatusText,
  isWideLayout,
  membersBadgeText,
  roomThemeColor,
  roomThemeFlat,
  roomTitle,
  sidePanelWidth,
} from './roomScreenRules';
import {
  effectiveChatWallpaperId,
  isChatWallpaperId,
  loadRoomWallpaperChoice,
  roomWallpaperPreferenceKey,
} from './wallpapers/chatWallpapers';
import {
  padQuickReplies,
  readAudioGains,
  readQuickReplies,
} from './roomStartupReads';

describe('the connection status line', () => {
  // Two Arabic texts share 'Disconnected', so the mapping cannot be reversed. The last row is not
  // in the map and passes through unchanged; 'de' shows that languages other than Arabic get the
  // English text.
  it.each([
    ['جارٍ الاتصال…', 'Connecting…'],
    ['تعذر الاتصال', 'Connection failed'],
    ['متصل', 'Connected'],
    ['غير متصل', 'Disconnected'],
    ['توقف الاتصال', 'Disconnected'],
    ['جارٍ استعادة الاتصال', 'Reconnecting…'],
    ['انتهت مهلة استعادة الاتصال', 'Reconnection timed out'],
    ['حالة أخرى', 'حالة أخرى'],
  ])('%s is %s in English and itself in Arabic', (status, english) => {
    expect(connectionStatusText('en', status)).toBe(english);
    expect(connectionStatusText('de', status)).toBe(english);
    expect(connectionStatusText('ar', status)).toBe(status);
  });
});

describe('the header title', () => {
  // The fallback applies at two points: before cleaning, when the title is absent or null, and
  // after it, when cleaning leaves nothing.
  it.each<[string, unknown, string]>([
    ['the configuration title replaces the directory one', { title: 'غرفة السهر' }, 'غرفة السهر'],
    ['no title keeps the room entry title', {}, 'سمار النيل'],
    ['a null title keeps it too', { title: null }, 'سمار النيل'],
    ['a number is written as text', { title: 42 }, '42'],
    ['the legacy brand word is cleaned', { title: 'Lumo   البصرة' }, 'QelVANTIX البصرة'],
    ['a title that cleans to nothing falls back to the entry', { title: 'Lufo' }, 'سمار النيل'],
  ])('%s', (_label, config, expected) => {
    expect(roomTitle(config, 'سمار النيل')).toBe(expected);
  });
});

describe('theme colours', () => {
  // A valid '#427f80' gains a full alpha byte and becomes 0xff427f80. A theme that is a string
  // instead of a map counts as having no colours.
  it.each<[unknown, number | undefined]>([
    [{ theme: { titleColor: '#427f80' } }, 0xff427f80],
    [{ theme: { titleColor: '427f80' } }, undefined],
    [{ theme: { titleColor: '#427f8' } }, undefined],
    [{ theme: 'dark' }, undefined],
    [{}, undefined],
  ])('%j gives %s', (config, colour) => {
    expect(roomThemeColor(config, 'titleColor')).toBe(colour);
  });

  it.each<[unknown, boolean]>([
    [{ theme: { flat: true } }, true],
    [{ theme: { flat: 'true' } }, false],
    [{ theme: {} }, false],
  ])('flat of %j is %s', (config, flat) => {
    expect(roomThemeFlat(config)).toBe(flat);
  });
});

describe('layout', () => {
  // The panel takes a fifth of the width, held between 190 and 360: 800 gives 160 and is raised to
  // 190, 1500 gives 300, and 2000 gives 400 and is cut to 360.
  it.each<[number, boolean, number]>([
    [699, false, 190],
    [700, true, 190],
    [800, true, 190],
    [1500, true, 300],
    [2000, true, 360],
  ])('width %d: wide %s, side panel %d', (width, wide, panel) => {
    expect(isWideLayout(width)).toBe(wide);
    expect(sidePanelWidth(width)).toBe(panel);
  });

  // Zero is a known count and is written out; only undefined means unknown.
  it.each<[number | undefined, string]>([
    [undefined, '—'],
    [0, '0'],
    [12, '12'],
  ])('members badge for %s', (count, text) => {
    expect(membersBadgeText(count)).toBe(text);
  });

  it('the brightness factor is the percentage as a fraction', () => {
    expect(brightnessFactor(45)).toBeCloseTo(0.45);
  });
});

describe('start-up reads', () => {
  // Each call makes a new store, so no saved key leaks from one case into the next.
  const prefs = () => new Preferences(new MemoryBackend());

  it.each<[unknown, boolean]>([
    ['bgs0', true],
    ['bgs17', true],
    ['bgs18', false],
    ['bgs01', false],
    ['BGS1', false],
    [null, false],
  ])('%j is a wallpaper: %s', (id, yes) => {
    expect(isChatWallpaperId(id)).toBe(yes);
  });

  // Presence of the key decides, not its value: a null or unknown id in the configuration still
  // overrides the device's 'bgs17' and yields no wallpaper.
  it.each<[string, object, string | null, string | null]>([
    ['no key: the device choice', {}, 'bgs17', 'bgs17'],
    ['no key, no choice', {}, null, null],
    ['the configuration decides alone', { chatWallpaper: 'bgs3' }, 'bgs17', 'bgs3'],
    ['a null configuration value means none', { chatWallpaper: null }, 'bgs17', null],
    ['an unknown id means none', { chatWallpaper: 'bgs40' }, 'bgs17', null],
  ])('%s', (_label, config, device, expected) => {
    expect(effectiveChatWallpaperId(config, device)).toBe(expected);
  });

  it('reads the room wallpaper of this room only, ignoring unknown ids', async () => {
    const p = prefs();
    await p.setString(roomWallpaperPreferenceKey('r1'), 'bgs4');
    await p.setString(roomWallpaperPreferenceKey('r2'), 'bgs99');
    // An unknown saved id reads the same as a key that was never written: both give null.
    expect(await loadRoomWallpaperChoice(p, 'r1')).toBe('bgs4');
    expect(await loadRoomWallpaperChoice(p, 'r2')).toBeNull();
    expect(await loadRoomWallpaperChoice(p, 'r3')).toBeNull();
  });

  // Clamping turns 140 into 100 and -5 into 0. The speaker key stays unset throughout, so its 100
  // is the default.
  it('clamps the gains and takes the defaults for absent keys', async () => {
    const p = prefs();
    expect(await readAudioGains(p)).toEqual({ mic: 100, speaker: 100, music: 80 });
    await p.setInt('qelvantix.micGain', 140);
    await p.setInt('qelvantix.musicGain', -5);
    expect(await readAudioGains(p)).toEqual({ mic: 100, speaker: 100, music: 0 });
  });

  // Short and long lists both end at twelve: two replies gain ten empty ones, and fourteen lose
  // their last two.
  it('gives exactly twelve quick replies', async () => {
    const p = prefs();
    expect(await readQuickReplies(p)).toEqual(Array(12).fill(''));
    expect(padQuickReplies(['a', 'b'])).toEqual(['a', 'b', ...Array(10).fill('')]);
    expect(padQuickReplies(Array.from({ length: 14 }, (_, i) => `q${i}`))).toHaveLength(12);
  });
});
