import { IconButton } from 'react-native-paper';

import { useLocalized } from '../../../app/localeContext';
import { RoomScreenTexts } from '../roomScreenRules';
import type { RoomScreenState } from '../RoomScreenState';

/** The header's room menu button; its entries are filled in with the room menus. */
export function RoomMenuSlot({ state: _state, color }: { state: RoomScreenState; color: string }) {
  const pick = useLocalized();
  const label = pick(RoomScreenTexts.roomMenu.ar, RoomScreenTexts.roomMenu.en);
  return (
    <IconButton
      icon="menu"
      iconColor={color}
      size={20}
      style={{ margin: 0 }}
      accessibilityLabel={label}
      testID="room-menu-button"
    />
  );
}
