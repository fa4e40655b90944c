import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, List, Text } from 'react-native-paper';

import { showDialog } from '../common/dialogHost';
import type { Preferences } from '../platform/preferences';
import { effectiveChatWallpaperId, loadRoomWallpaperChoice, saveRoomWallpaperChoice } from '../room/screen/wallpapers/chatWallpapers';
import type { RoomSession } from '../room/session/RoomSession';
import { WallpaperChoiceGrid } from './ColorPicker';

const SERVER_SET_NOTE =
  'خلفية الغرفة يحددها الخادم حالياً. التغيير للجميع يحتاج تفعيل الحفظ من الخادم؛ الخيارات أدناه للعرض فقط.';
const DEVICE_NOTE = 'معاينة على هذا الجهاز: حفظ الخلفية لجميع أعضاء الغرفة يحتاج دعماً من الخادم.';

/**
 * This device's chat wallpaper for the room, chosen from the panel. Nothing goes to the
 * server; a room whose configuration sets the wallpaper shows the grid read-only.
 */
export async function openPanelChatWallpaperPicker(
  session: Pick<RoomSession, 'roomConfig' | 'roomEntry'>,
  preferences: Preferences,
  isShown: () => boolean,
): Promise<void> {
  const roomId = session.roomEntry.id;
  const deviceChoice = await loadRoomWallpaperChoice(preferences, roomId).catch(() => null);
  if (!isShown()) return;
  const serverSet = Object.hasOwn(session.roomConfig, 'chatWallpaper');
  const selected = effectiveChatWallpaperId(session.roomConfig, deviceChoice);
  await showDialog<void>((close) => (
    <Dialog visible onDismiss={() => close()} style={styles.dialog} testID="panel-wallpaper-picker">
      <Dialog.Title>خلفية صندوق الدردشة</Dialog.Title>
      <Dialog.ScrollArea>
        <ScrollView>
          <Text style={styles.note}>{serverSet ? SERVER_SET_NOTE : DEVICE_NOTE}</Text>
          <WallpaperChoiceGrid
            selectedId={selected}
            onSelect={
              serverSet
                ? undefined
                : (id) => {
                    void saveRoomWallpaperChoice(preferences, roomId, id)
                      .catch(() => undefined)
                      .then(() => close());
                  }
            }
          />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={() => close()} testID="panel-wallpaper-close">
          إغلاق
        </Button>
      </Dialog.Actions>
    </Dialog>
  ));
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

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  note: { textAlign: 'center', margin: 16 },
});
