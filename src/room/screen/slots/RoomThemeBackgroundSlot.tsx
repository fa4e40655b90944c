import { StyleSheet, View } from 'react-native';

import { argbToCss } from '../../../common/colors';

const NO_THEME_COLOUR = 0xffc6c6c7;

/** Where the room theme background goes under the chat list when no wallpaper is in effect. */
export function RoomThemeBackgroundSlot({ color, flat: _flat }: { color: number | undefined; flat: boolean }) {
  return (
    <View
      testID="room-theme-background"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: argbToCss(color ?? NO_THEME_COLOUR) }]}
    />
  );
}
