/*
 * Centres the mic bar vertically and passes its listening control on to toggleListenMute.
 */
import { View } from 'react-native';

import { useLocalized } from '../../../app/localeContext';
import { toggleListenMute } from '../listenToggle';
import { MicBar } from '../mic/MicBar';
import type { RoomScreenState } from '../RoomScreenState';

/** Where the mic bar goes, at the left of the header. */
export function MicBarSlot({ state }: { state: RoomScreenState }) {
  // Hooks must run during render, so the picker is taken here and handed to the toggle at press
  // time.
  const pick = useLocalized();
  return (
    <View testID="mic-bar-slot" style={{ flex: 1, justifyContent: 'center' }}>
      <MicBar session={state.session} onToggleListening={() => void toggleListenMute(state, pick)} />
    </View>
  );
}
