import type { Platform } from '../../platform/platform';
import type { MediaFactory, RoomMediaPort, SoundFactory } from '../session/ports';
import { RoomSoundPlayer } from './RoomSoundPlayer';
import { RtcMediaController } from './RtcMediaController';
import { loadRoomSoundBytes } from './roomSoundBytes';

/** The session's media companion: the controller over the platform's engine and host channels. */
export const createRtcMediaController: MediaFactory = (ops) => new RtcMediaController(ops, ops.platform);

/** The session's sound companion: cues from the bundled WAV files through the host channel. */
export const createRoomSoundPlayer: SoundFactory = (cueVolume: () => number, platform: Platform) =>
  new RoomSoundPlayer({ cueVolume, sounds: platform.hostChannels.roomSounds, loadSound: loadRoomSoundBytes });

/** The full controller behind a session's media port (null while a stand-in is plugged in). */
export function rtcControllerOf(port: RoomMediaPort): RtcMediaController | null {
  return port instanceof RtcMediaController ? port : null;
}
