import { List } from 'react-native-paper';

import type { Preferences } from '../platform/preferences';
import { openChatWallpaperPicker } from '../room/screen/wallpapers/ChatWallpaperPicker';
import type { RoomSession } from '../room/session/RoomSession';

/**
 * This device's chat wallpaper for the room, chosen from the panel in the room's own picker.
 * Nothing goes to the server; the room page reloads the choice when the panel closes.
 */
export function openPanelChatWallpaperPicker(
  session: Pick<RoomSession, 'roomConfig' | 'roomEntry'>,
  preferences: Preferences,
  isShown: () => boolean,
): Promise<void> {
  return openChatWallpaperPicker({
    preferences,
    roomId: session.roomEntry.id,
    roomConfig: () => session.roomConfig,
    isShown,
  });
}

/** The settings tab's "chat wallpapers" tile. */
export function PanelWallpaperTile({ onPress }: { onPress(): void }) {
  return (
    <List.Item
      title="خلفيات صندوق الدردشة"
      description="معاينة على هذا الجهاز"
      left={(props) => <List.Icon {...props} icon="wallpaper" />}
      onPress={onPress}
      testID="panel-wallpaper-tile"
    />
  );
}
