import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { RoomSoundFile } from './RoomSoundPlayer';

// Plain Node (the tests) reads the generated files from the source tree; the device and the
// browser have their own versions beside this one.
const SOUND_DIR = join(__dirname, '..', '..', '..', 'assets', 'room_sounds');

export async function loadRoomSoundBytes(file: RoomSoundFile): Promise<Uint8Array> {
  return new Uint8Array(await readFile(join(SOUND_DIR, `${file}.wav`)));
}
