import { View } from 'react-native';

import { PrivateThreadsHeader } from '../chat/PrivateThreadsHeader';
import type { RoomScreenState } from '../RoomScreenState';

/** Where the private-thread header goes while it is shown. */
export function PrivateThreadHeaderSlot({ state }: { state: RoomScreenState }) {
  return (
    <View testID="private-thread-header-slot">
      <PrivateThreadsHeader state={state} />
    </View>
  );
}
