import { View } from 'react-native';

import { ChatList } from '../chat/ChatList';
import type { RoomScreenState } from '../RoomScreenState';

/** Where the chat list goes; it takes the rest of the chat area. */
export function ChatListSlot({ state }: { state: RoomScreenState }) {
  return (
    <View testID="chat-list-slot" style={{ flex: 1 }}>
      <ChatList state={state} />
    </View>
  );
}
