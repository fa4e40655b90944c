import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { roomSoundFiles } from '../../common/builtinAssets';
import type { RoomSoundFile } from './RoomSoundPlayer';

/** The whole WAV file of a cue, copied out of the app bundle by the asset loader. */
export async function loadRoomSoundBytes(file: RoomSoundFile): Promise<Uint8Array> {
  const asset = await Asset.fromModule(roomSoundFiles[file]).downloadAsync();
  if (!asset.localUri) throw new Error(`room sound ${file} not available`);
  return new Uint8Array(await new File(asset.localUri).arrayBuffer());
}
