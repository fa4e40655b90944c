import { View } from 'react-native';

import type { RoomScreenState } from '../RoomScreenState';

/** Where the members panel goes: the wide layout's side panel and the narrow layout's drawer. */
export function MembersPanelSlot({ state: _state }: { state: RoomScreenState }) {
  return <View testID="members-panel-slot" style={{ flex: 1 }} />;
}
