/*
 * Draws or synthesises one file per entry of the contract's lists and counts. Each job hands the
 * bytes to write and then adds the same path to the shared manifest m, so files and index entries
 * stay in step and in the same order.
 */
import {
  EMOJI_COUNT,
  emojiFile,
  markFile,
  MARKS,
  ROOM_SOUNDS,
  soundFile,
  STATUS_KEYS,
  statusFile,
  WALLPAPER_COUNT,
  wallpaperFile,
  wallpaperId,
} from './contract';
import { drawEmoji } from './emoji';
import { drawMarkImage, drawStatusImage } from './icons';
import type { GeneratedAssets } from './manifest';
import { cueWav } from './sounds';
import { drawWallpaper } from './wallpapers';

/**
 * A job returns nothing: its results are the write calls and the entries it appends to m.
 */
export type Job = (m: GeneratedAssets, write: (path: string, bytes: Buffer | string) => void) => void;

const sounds: Job = (m, write) => {
  for (const name of ROOM_SOUNDS) {
    write(soundFile(name), cueWav(name));
    m.sounds.push({ name, path: soundFile(name) });
  }
};

const wallpapers: Job = (m, write) => {
  for (let i = 0; i < WALLPAPER_COUNT; i += 1) {
    write(wallpaperFile(i), drawWallpaper(i));
    m.wallpapers.push({ id: wallpaperId(i), path: wallpaperFile(i) });
  }
};

const statusAndMarks: Job = (m, write) => {
  for (const key of STATUS_KEYS) {
    write(statusFile(key), drawStatusImage(key));
    m.status.push({ key, path: statusFile(key) });
  }
  for (const key of MARKS) {
    // Kept in a variable because the same bytes go to the file and, as base64, into the manifest.
    const png = drawMarkImage(key);
    write(markFile(key), png);
    m.marks.push({ key, path: markFile(key), base64: png.toString('base64') });
  }
};

const emoji: Job = (m, write) => {
  // Emoji numbers run from 1 to EMOJI_COUNT inclusive, while wallpapers count from 0.
  for (let n = 1; n <= EMOJI_COUNT; n += 1) {
    write(emojiFile(n), drawEmoji(n));
    m.emoji.push(emojiFile(n));
  }
};

/** Generators of the later asset groups, run after the core ones. */
export const extraJobs: Job[] = [sounds, wallpapers, statusAndMarks, emoji];
