import { CameraViewersButton } from '../camera/CameraViewersSheet';
import type { RoomScreenState } from '../RoomScreenState';

/** Where the camera viewers button goes, under the camera strip. */
export function CameraViewersButtonSlot({ state }: { state: RoomScreenState }) {
  return <CameraViewersButton session={state.session} />;
}
