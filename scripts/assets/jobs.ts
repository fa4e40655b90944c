import { ROOM_SOUNDS, soundFile } from './contract';
import type { GeneratedAssets } from './manifest';
import { cueWav } from './sounds';

export type Job = (m: GeneratedAssets, write: (path: string, bytes: Buffer | string) => void) => void;

const sounds: Job = (m, write) => {
  for (const name of ROOM_SOUNDS) {
    write(soundFile(name), cueWav(name));
    m.sounds.push({ name, path: soundFile(name) });
  }
};

/** Generators of the later asset groups, run after the core ones. */
export const extraJobs: Job[] = [sounds];
