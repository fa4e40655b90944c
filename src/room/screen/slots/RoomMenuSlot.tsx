import { NavigationContext } from '@react-navigation/native';
import { useContext, useState } from 'react';
import { IconButton, Menu } from 'react-native-paper';

import { canOpenControlPanel } from '../../../admin/adminRules';
import { openControlPanel, type ControlPanelNavigator } from '../../../admin/controlPanelRoute';
import { useLocalized } from '../../../app/localeContext';
import { RoomScreenTexts } from '../roomScreenRules';
import type { RoomScreenState } from '../RoomScreenState';

/** The header's room menu button and its entries. */
export function RoomMenuSlot({ state, color }: { state: RoomScreenState; color: string }) {
  const pick = useLocalized();
  const navigation = useContext(NavigationContext);
  const [open, setOpen] = useState(false);
  const label = pick(RoomScreenTexts.roomMenu.ar, RoomScreenTexts.roomMenu.en);
  // Taken on every header rebuild, as the session notifies.
  const panel = canOpenControlPanel(state.session);
  const openPanel = () => {
    setOpen(false);
    if (!navigation) return;
    void openControlPanel(navigation as unknown as ControlPanelNavigator, state.session).then(() => {
      // A wallpaper chosen in the panel shows once it closes.
      if (state.shown) void state.reloadRoomWallpaper();
    });
  };
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      contentStyle={{ paddingVertical: 8 }}
      anchor={
        <IconButton
          icon="menu"
          iconColor={color}
          size={20}
          style={{ margin: 0 }}
          accessibilityLabel={label}
          testID="room-menu-button"
          onPress={() => setOpen(true)}
        />
      }
    >
      {panel ? <Menu.Item title={pick('لوحة الغرفة', 'Room admin')} onPress={openPanel} testID="room-menu-admin" /> : null}
    </Menu>
  );
}
