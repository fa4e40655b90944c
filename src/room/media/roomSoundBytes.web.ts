import { Asset } from 'expo-asset';

import { roomSoundFiles } from '../../common/builtinAssets';
import type { RoomSoundFile } from './RoomSoundPlayer';

/** The whole WAV file of a cue, fetched from the bundle's asset address. */
export async function loadRoomSoundBytes(file: RoomSoundFile): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(roomSoundFiles[file]).uri);
  if (!response.ok) throw new Error(`room sound ${file} not available`);
  return new Uint8Array(await response.arrayBuffer());
}
