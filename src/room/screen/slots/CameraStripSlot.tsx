import type { RoomScreenState } from '../RoomScreenState';

/** Where the camera video strip goes, above the chat. */
export function CameraStripSlot({ state: _state }: { state: RoomScreenState }) {
  return null;
}
