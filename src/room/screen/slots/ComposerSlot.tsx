import { View } from 'react-native';

import type { RoomScreenState } from '../RoomScreenState';

/** Where the composer goes, at the foot of the main column. */
export function ComposerSlot({ state: _state }: { state: RoomScreenState }) {
  return <View testID="composer-slot" />;
}
