import { CameraStrip } from '../camera/CameraStrip';
import type { RoomScreenState } from '../RoomScreenState';

/** Where the camera video strip goes, above the chat. */
export function CameraStripSlot({ state }: { state: RoomScreenState }) {
  return <CameraStrip session={state.session} />;
}
