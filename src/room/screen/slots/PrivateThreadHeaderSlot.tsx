import { View } from 'react-native';

import type { RoomScreenState } from '../RoomScreenState';

/** Where the private-thread header goes while it is shown. */
export function PrivateThreadHeaderSlot({ state: _state }: { state: RoomScreenState }) {
  return <View testID="private-thread-header-slot" />;
}
