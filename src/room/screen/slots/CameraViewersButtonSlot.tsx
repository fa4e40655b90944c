import type { RoomScreenState } from '../RoomScreenState';

/** Where the camera viewers button goes, under the camera strip. */
export function CameraViewersButtonSlot({ state: _state }: { state: RoomScreenState }) {
  return null;
}
