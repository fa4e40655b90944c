import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { PNG } from 'pngjs';

import {
  AVATAR_COUNT,
  AVATAR_LAYOUT_FILE,
  catalogueFile,
  EMOJI_COUNT,
  EMOJI_SIZE,
  emojiFile,
  FLAG_CODES,
  FLAG_HEIGHT,
  FLAG_WIDTH,
  FLAGS_FILE,
  INDEX_FILE,
  LABEL_HEIGHT,
  LABEL_MAX_WIDTH,
  LAUNCHER_BACKGROUND_FILE,
  LAUNCHER_FILES,
  LAUNCHER_FOREGROUND_FILE,
  LAUNCHER_ICON_FILE,
  LAUNCHER_SIZE,
  LOGO_FILE,
  LOGO_SIZE,
  MARKS,
  markFile,
  ROOM_COUNTRIES,
  ROOM_SOUNDS,
  ROYAL_COUNT,
  ROYAL_HEIGHT,
  ROYAL_WIDTH,
  royalFile,
  SOUND_RATE,
  SPLASH_ICON_FILE,
  SPLASH_ICON_SIZE,
  soundFile,
  STATUS_KEYS,
  STATUS_SIZE,
  statusFile,
  WALLPAPER_COUNT,
  WALLPAPER_HEIGHT,
  WALLPAPER_WIDTH,
  wallpaperFile,
} from './assets/contract';
import { drawMarkGlyph } from './assets/logo';
import { pngChunkTypes, readPngHeader } from './assets/png';
import { drawRoyalBackground } from './assets/royal';
import { cueWav } from './assets/sounds';
import { drawWallpaper } from './assets/wallpapers';

const ROOT = join(__dirname, '..');
const ASSETS = join(ROOT, 'assets');
const read = (path: string): Buffer => readFileSync(join(ASSETS, path));
const readJson = (path: string): unknown => JSON.parse(read(path).toString('utf8'));

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? allFiles(full) : [relative(ASSETS, full).split('\\').join('/')];
  });
}

function expectPng(bytes: Buffer, width: number, height: number): void {
  expect(readPngHeader(bytes)).toMatchObject({ width, height });
  // nothing that varies between runs (time or text chunks) is written
  expect(new Set(pngChunkTypes(bytes))).toEqual(
    new Set(pngChunkTypes(bytes).filter((t) => ['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND'].includes(t))),
  );
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

describe('room catalogues', () => {
  const catalogues = ROOM_COUNTRIES.map((country) => [country, readJson(catalogueFile(country))] as const);

  it.each(catalogues)('%s is an array of well-formed rooms with real label images', (country, data) => {
    expect(Array.isArray(data)).toBe(true);
    const rooms = data as Record<string, unknown>[];
    expect(rooms.length).toBeGreaterThan(10);
    rooms.forEach((room, i) => {
      expect(room.id).toBe(`video:${country}:${String(i + 1).padStart(3, '0')}`);
      expect(typeof room.title).toBe('string');
      expect((room.title as string).trim()).not.toBe('');
      expect(typeof room.featured).toBe('boolean');
      expect(room.labelPng).toMatch(BASE64);
      const label = readPngHeader(Buffer.from(room.labelPng as string, 'base64'));
      expect(label.height).toBe(LABEL_HEIGHT);
      expect(label.width).toBeGreaterThan(20);
      expect(label.width).toBeLessThanOrEqual(LABEL_MAX_WIDTH);
      for (const key of ['liveId', 'liveTitle']) {
        if (key in room) expect(typeof room[key]).toBe('string');
      }
      expect(Object.keys(room).every((k) => ['id', 'title', 'featured', 'labelPng', 'liveId', 'liveTitle'].includes(k))).toBe(true);
    });
  });

  it('holds the rooms that the directory rules name', () => {
    const syria = new Map((catalogues[0][1] as { id: string; title: string }[]).map((r) => [r.id, r.title]));
    expect(syria.get('video:syria:002')).toBe('♫♪ رآجــ؏ــيـن يـ♚ـآ وطــنـآ ♪♫');
    expect(syria.get('video:syria:027')).toBe('يقبرني');
    expect(syria.get('video:syria:004')).toContain('♡');
    expect(syria.get('video:syria:009')).toContain('♡');
    expect(syria.get('video:syria:007')).toContain('≡');
    for (const id of ['video:syria:010', 'video:syria:013', 'video:syria:029', 'video:syria:040', 'video:syria:054']) {
      expect(syria.has(id)).toBe(true);
    }
  });

  it('has one flag image for every section code', () => {
    const flags = readJson(FLAGS_FILE) as Record<string, string>;
    expect(Object.keys(flags)).toEqual([...FLAG_CODES]);
    for (const code of FLAG_CODES) {
      expect(flags[code]).toMatch(BASE64);
      expectPng(Buffer.from(flags[code], 'base64'), FLAG_WIDTH, FLAG_HEIGHT);
    }
  });
});

describe('avatar sprites and logo', () => {
  const layout = readJson(AVATAR_LAYOUT_FILE) as {
    avatars: [number, number, number][];
    sheets: { name: string; width: number; height: number }[];
    crop: number;
  };

  it('lays out 45 distinct cells, each inside a sheet of the size the layout says', () => {
    expect(layout.avatars).toHaveLength(AVATAR_COUNT);
    layout.sheets.forEach((sheet) => expectPng(read(`chat_avatars/${sheet.name}`), sheet.width, sheet.height));
    const cells = new Set<string>();
    for (const [sheet, x, y] of layout.avatars) {
      const { width, height } = layout.sheets[sheet];
      expect(x + layout.crop).toBeLessThanOrEqual(width);
      expect(y + layout.crop).toBeLessThanOrEqual(height);
      cells.add(`${sheet}:${x}:${y}`);
    }
    expect(cells.size).toBe(AVATAR_COUNT);
  });

  it('ships a square brand mark', () => {
    expectPng(read(LOGO_FILE), LOGO_SIZE, LOGO_SIZE);
  });

  it('makes the launcher icon, its two layers and the splash icon from the mark', () => {
    for (const file of [LAUNCHER_ICON_FILE, LAUNCHER_FOREGROUND_FILE, LAUNCHER_BACKGROUND_FILE]) expectPng(read(file), LAUNCHER_SIZE, LAUNCHER_SIZE);
    expectPng(read(SPLASH_ICON_FILE), SPLASH_ICON_SIZE, SPLASH_ICON_SIZE);
    const config = readJson('../app.json') as { expo: { icon: string; android: { adaptiveIcon: Record<string, string> }; plugins: unknown[] } };
    expect(config.expo.icon).toBe(`./assets/${LAUNCHER_ICON_FILE}`);
    expect(config.expo.android.adaptiveIcon).toEqual({
      foregroundImage: `./assets/${LAUNCHER_FOREGROUND_FILE}`,
      backgroundImage: `./assets/${LAUNCHER_BACKGROUND_FILE}`,
    });
    expect(config.expo.plugins).toContainEqual(['expo-splash-screen', expect.objectContaining({ image: `./assets/${SPLASH_ICON_FILE}` })]);
  });

  it.each([
    ['launcher foreground', LAUNCHER_FOREGROUND_FILE, LAUNCHER_SIZE],
    ['splash icon', SPLASH_ICON_FILE, SPLASH_ICON_SIZE],
  ])('draws the %s inside the circle every launcher mask keeps, and only there', (_label, file, size) => {
    const image = PNG.sync.read(read(file));
    // The adaptive icon's safe zone: a circle of 66 of its 108 units.
    const safe = ((66 / 108) * size) / 2;
    let drawn = 0;
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        if (image.data[(y * size + x) * 4 + 3] === 0) continue;
        drawn += 1;
        expect(Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2)).toBeLessThanOrEqual(safe);
      }
    }
    expect(drawn).toBeGreaterThan(size * size * 0.05);
  });
});

describe('images by count and size', () => {
  it.each([
    ['royal backgrounds', ROYAL_COUNT, (i: number) => royalFile(i + 1), ROYAL_WIDTH, ROYAL_HEIGHT],
    ['wallpapers', WALLPAPER_COUNT, wallpaperFile, WALLPAPER_WIDTH, WALLPAPER_HEIGHT],
    ['status images', STATUS_KEYS.length, (i: number) => statusFile(STATUS_KEYS[i]), STATUS_SIZE, STATUS_SIZE],
    ['mark images', MARKS.length, (i: number) => markFile(MARKS[i]), 48, 48],
  ])('%s', (_label, count, file, width, height) => {
    for (let i = 0; i < count; i += 1) expectPng(read(file(i)), width, height);
  });

  it('marks are small images, 24 to 60 px a side', () => {
    for (const mark of MARKS) {
      const { width, height } = readPngHeader(read(markFile(mark)));
      expect(width).toBe(height);
      expect(width).toBeGreaterThanOrEqual(24);
      expect(width).toBeLessThanOrEqual(60);
    }
  });

  it('every emoji is a looping animated GIF of the emoji size', () => {
    for (let n = 1; n <= EMOJI_COUNT; n += 1) {
      const gif = read(emojiFile(n));
      expect(gif.toString('latin1', 0, 6)).toBe('GIF89a');
      expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([EMOJI_SIZE, EMOJI_SIZE]);
      expect(gif.includes(Buffer.from('NETSCAPE2.0', 'latin1'))).toBe(true);
      // one graphic control block per frame
      let frames = 0;
      for (let at = gif.indexOf(Buffer.from([0x21, 0xf9])); at >= 0; at = gif.indexOf(Buffer.from([0x21, 0xf9]), at + 2)) {
        frames += 1;
      }
      expect(frames).toBeGreaterThanOrEqual(2);
      expect(gif[gif.length - 1]).toBe(0x3b);
    }
  });
});

describe('sound cues', () => {
  it.each(ROOM_SOUNDS.map((name) => [name]))('%s is a short 16-bit mono chime that fades in and out', (name) => {
    const wav = read(soundFile(name));
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    expect(wav.toString('latin1', 8, 16)).toBe('WAVEfmt ');
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(SOUND_RATE);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.toString('latin1', 36, 40)).toBe('data');
    const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + 44 + wav.readUInt32LE(40)));
    const seconds = samples.length / SOUND_RATE;
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(1);
    expect(Math.abs(samples[0])).toBeLessThan(200);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(200);
    expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(8000);
  });
});

describe('the committed output', () => {
  it('matches a fresh run of the generator for a sample of assets', () => {
    expect(drawRoyalBackground(58).equals(read(royalFile(58)))).toBe(true);
    expect(drawWallpaper(9).equals(read(wallpaperFile(9)))).toBe(true);
    expect(drawMarkGlyph(LAUNCHER_SIZE).equals(read(LAUNCHER_FOREGROUND_FILE))).toBe(true);
    for (const name of ROOM_SOUNDS) expect(cueWav(name).equals(read(soundFile(name)))).toBe(true);
  });

  it('is listed whole in the generated index, and the index names no missing file', () => {
    const index = readFileSync(join(ROOT, INDEX_FILE), 'utf8');
    expect(index.split('\n')[0]).toMatch(/^\/\/ Generated by scripts\/generate-assets\.ts.*Do not edit/);
    const required = [...index.matchAll(/require\('\.\.\/\.\.\/assets\/([^']+)'\)/g)].map((m) => m[1]);
    expect(new Set(required).size).toBe(required.length);
    const files = allFiles(ASSETS);
    const marks = MARKS.map(markFile);
    // The launcher's images go to the Android project, not into the bundle.
    const unbundled = [...marks, ...LAUNCHER_FILES];
    expect(new Set(required)).toEqual(new Set(files.filter((f) => !unbundled.includes(f))));
    // the marks travel inline, as the same bytes as their files
    for (const mark of MARKS) expect(index).toContain(`${mark}: '${read(markFile(mark)).toString('base64')}'`);
    // royal backgrounds and emoji are listed in number order
    const royal = required.filter((p) => p.startsWith('royal_backgrounds/'));
    expect(royal).toEqual(Array.from({ length: ROYAL_COUNT }, (_, i) => royalFile(i + 1)));
    const emoji = required.filter((p) => p.startsWith('original_emojis/'));
    expect(emoji).toEqual(Array.from({ length: EMOJI_COUNT }, (_, i) => emojiFile(i + 1)));
  });

  it('stays small', () => {
    const total = allFiles(ASSETS).reduce((sum, f) => sum + statSync(join(ASSETS, f)).size, 0);
    expect(total).toBeLessThan(4 * 1024 * 1024);
  });
});
