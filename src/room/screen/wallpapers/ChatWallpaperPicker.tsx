import { StyleSheet, View } from 'react-native';
import { Appbar, Modal, Text, useTheme } from 'react-native-paper';

import { showDialog } from '../../../common/dialogHost';
import type { Preferences } from '../../../platform/preferences';
import {
  chatWallpaperServerSet,
  effectiveChatWallpaperId,
  loadRoomWallpaperChoice,
  saveRoomWallpaperChoice,
} from './chatWallpapers';
import { ChatWallpaperGrid } from './RoomBackground';

export const ChatWallpaperPickerTexts = {
  title: 'خلفية صندوق الدردشة',
  serverSet:
    'خلفية الغرفة يحددها الخادم حالياً. التغيير للجميع يحتاج تفعيل الحفظ من الخادم؛ الخيارات أدناه للعرض فقط.',
  device: 'معاينة على هذا الجهاز: حفظ الخلفية لجميع أعضاء الغرفة يحتاج دعماً من الخادم.',
  back: 'رجوع',
} as const;

/** The picker page: a notice and the grid; taps reach `onSelect` only when the server sets nothing. */
export function ChatWallpaperPicker({
  selectedId,
  onSelect,
  serverSet,
  onClose,
}: {
  selectedId: string | null;
  onSelect: (id: string | null) => void;
  serverSet: boolean;
  onClose: () => void;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="chat-wallpaper-picker">
      <Appbar.Header mode="small" statusBarHeight={0}>
        <Appbar.BackAction onPress={onClose} accessibilityLabel={ChatWallpaperPickerTexts.back} testID="chat-wallpaper-back" />
        <Appbar.Content title={ChatWallpaperPickerTexts.title} />
      </Appbar.Header>
      <Text style={styles.notice} testID="chat-wallpaper-notice">
        {serverSet ? ChatWallpaperPickerTexts.serverSet : ChatWallpaperPickerTexts.device}
      </Text>
      <ChatWallpaperGrid selectedId={selectedId} onSelect={serverSet ? undefined : onSelect} wrap={false} />
    </View>
  );
}

/** What the wallpaper road needs of the room page. */
export interface WallpaperRoadHost {
  readonly session: { readonly roomConfig: object; readonly roomEntry: { readonly id: string } };
  readonly shown: boolean;
  deviceWallpaperId: string | null;
  rebuild(): void;
}

/**
 * The room page's road to the picker: a selection is stored for this room on this device
 * and shown at once; while the configuration sets the wallpaper, the grid is read-only.
 */
export async function openRoomChatWallpaperPicker(host: WallpaperRoadHost, preferences: Preferences): Promise<void> {
  const roomId = host.session.roomEntry.id;
  const deviceChoice = await loadRoomWallpaperChoice(preferences, roomId).catch(() => null);
  if (!host.shown) return;
  const serverSet = chatWallpaperServerSet(host.session.roomConfig);
  const selectedId = effectiveChatWallpaperId(host.session.roomConfig, deviceChoice);
  let pickerShown = true;
  let saving = false;
  await showDialog<void>((close) => {
    const closePicker = () => {
      pickerShown = false;
      close();
    };
    const onSelect = (id: string | null) => {
      if (serverSet || saving) return;
      saving = true;
      void saveRoomWallpaperChoice(preferences, roomId, id).then(
        () => {
          saving = false;
          if (host.shown) {
            host.deviceWallpaperId = id;
            host.rebuild();
          }
          if (pickerShown) closePicker();
        },
        () => {
          // Nothing was stored: the page keeps what it shows and the picker stays open.
          saving = false;
        },
      );
    };
    return (
      <Modal visible onDismiss={closePicker} style={styles.modal} contentContainerStyle={styles.modalContent}>
        <ChatWallpaperPicker selectedId={selectedId} serverSet={serverSet} onSelect={onSelect} onClose={closePicker} />
      </Modal>
    );
  });
}

const styles = StyleSheet.create({
  modal: { margin: 0 },
  modalContent: { flex: 1 },
  page: { flex: 1 },
  notice: { textAlign: 'center', margin: 16 },
});
