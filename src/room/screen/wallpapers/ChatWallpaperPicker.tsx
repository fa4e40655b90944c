import { useRef, useState } from 'react';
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
  saveFailed: 'تعذر حفظ الخلفية على هذا الجهاز. أعد المحاولة.',
} as const;

/** The picker page: a notice and the grid; taps reach `onSelect` only when the server sets nothing. */
export function ChatWallpaperPicker({
  selectedId,
  onSelect,
  serverSet,
  onClose,
  errorText = '',
}: {
  selectedId: string | null;
  onSelect: (id: string | null) => void;
  serverSet: boolean;
  onClose: () => void;
  /** Why the last selection was not stored; empty when none failed. */
  errorText?: string;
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
      {errorText !== '' ? (
        <Text style={[styles.error, { color: theme.colors.error }]} testID="chat-wallpaper-error" accessibilityLiveRegion="polite">
          {errorText}
        </Text>
      ) : null}
      <ChatWallpaperGrid selectedId={selectedId} onSelect={serverSet ? undefined : onSelect} wrap={false} />
    </View>
  );
}

/** Where the picker was opened from, and what it does there once a choice is stored. */
export interface WallpaperPickerRoad {
  readonly preferences: Preferences;
  readonly roomId: string;
  readonly roomConfig: () => object;
  /** Whether the page that opened the picker is still shown. */
  isShown(): boolean;
  /** After a choice was stored, while the opening page is still shown. */
  onStored?(id: string | null): void;
}

/** The pushed picker: it closes once a choice is stored, and stays open with the error when it is not. */
function WallpaperPickerRoute({
  road,
  selectedId,
  serverSet,
  close,
}: {
  road: WallpaperPickerRoad;
  selectedId: string | null;
  serverSet: boolean;
  close: () => void;
}) {
  const [errorText, setErrorText] = useState('');
  const saving = useRef(false);
  const onSelect = (id: string | null) => {
    if (serverSet || saving.current) return;
    saving.current = true;
    setErrorText('');
    void saveRoomWallpaperChoice(road.preferences, road.roomId, id).then(
      () => {
        saving.current = false;
        if (road.isShown()) road.onStored?.(id);
        close();
      },
      () => {
        // Nothing was stored: the opening page keeps what it shows.
        saving.current = false;
        setErrorText(ChatWallpaperPickerTexts.saveFailed);
      },
    );
  };
  return (
    <Modal visible onDismiss={close} style={styles.modal} contentContainerStyle={styles.modalContent}>
      <ChatWallpaperPicker
        selectedId={selectedId}
        serverSet={serverSet}
        onSelect={onSelect}
        onClose={close}
        errorText={errorText}
      />
    </Modal>
  );
}

/**
 * Pushes the picker for one room and waits until it closes. A selection is stored for the room
 * on this device; while the configuration sets the wallpaper, the grid is read-only.
 */
export async function openChatWallpaperPicker(road: WallpaperPickerRoad): Promise<void> {
  const deviceChoice = await loadRoomWallpaperChoice(road.preferences, road.roomId).catch(() => null);
  if (!road.isShown()) return;
  const config = road.roomConfig();
  const serverSet = chatWallpaperServerSet(config);
  const selectedId = effectiveChatWallpaperId(config, deviceChoice);
  await showDialog<void>((close) => (
    <WallpaperPickerRoute road={road} selectedId={selectedId} serverSet={serverSet} close={() => close()} />
  ));
}

/** What the wallpaper road needs of the room page. */
export interface WallpaperRoadHost {
  readonly session: { readonly roomConfig: object; readonly roomEntry: { readonly id: string } };
  readonly shown: boolean;
  deviceWallpaperId: string | null;
  rebuild(): void;
}

/** The room page's road to the picker: a stored choice is shown on the page at once. */
export function openRoomChatWallpaperPicker(host: WallpaperRoadHost, preferences: Preferences): Promise<void> {
  return openChatWallpaperPicker({
    preferences,
    roomId: host.session.roomEntry.id,
    roomConfig: () => host.session.roomConfig,
    isShown: () => host.shown,
    onStored: (id) => {
      host.deviceWallpaperId = id;
      host.rebuild();
    },
  });
}

const styles = StyleSheet.create({
  modal: { margin: 0 },
  modalContent: { flex: 1 },
  page: { flex: 1 },
  notice: { textAlign: 'center', margin: 16 },
  error: { textAlign: 'center', marginHorizontal: 16, marginBottom: 8 },
});
