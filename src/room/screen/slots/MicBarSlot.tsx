import { View } from 'react-native';

import type { RoomScreenState } from '../RoomScreenState';

/** Where the mic bar goes, at the left of the header. */
export function MicBarSlot({ state: _state }: { state: RoomScreenState }) {
  return <View testID="mic-bar-slot" style={{ flex: 1 }} />;
}
