/*
 * Shows a button row for the viewers of my camera and, on a press, a bottom sheet where requests
 * are answered and viewers stopped. The button opens the sheet through the shared dialog host and
 * keeps its close function, which ties the sheet's life to the row. While open, the sheet builds a
 * model from the session at each drawing, and its buttons hand that same model to the rules that
 * send commands. Those rules compare the model's camera session with the current one, so a press
 * on an outdated drawing sends nothing.
 */
import { memo, useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, IconButton, List, Modal, Text, Tooltip } from 'react-native-paper';

import { DirectionView } from '../../../app/DirectionView';
import { edgeAlign } from '../../../app/direction';
import { useAppTheme } from '../../../app/useAppTheme';
import { showDialog } from '../../../common/dialogHost';
import { sheetWidth } from '../../../common/sheetWidth';
import { isolated, shownName } from '../../../common/shownText';
import { useListenable } from '../../../common/useListenable';
import { useSelected } from '../../../common/useSelected';
import type { RoomSession } from '../../session/RoomSession';
import {
  acceptAllPending,
  cameraSheetModel,
  cameraViewersButton,
  CameraViewersTexts as T,
  decideRequest,
  stopViewer,
  type CameraSheetModel,
} from './cameraViewersRules';

/**
 * The row under the camera strip; opens the viewers sheet. Takes no space without my camera.
 * The sheet belongs to the room page: it closes when the page (and with it this row) goes away.
 */
export const CameraViewersButton = memo(function CameraViewersButton({ session }: { session: RoomSession }) {
  // The row follows just the button's model, so it shows the pending count, such as 2 requests,
  // without drawing the sheet's lists.
  const model = useSelected(session, () => cameraViewersButton(session));
  // Holds the close function while a sheet is open and null otherwise. It is a ref because
  // changing it must not redraw the row.
  const closeSheet = useRef<(() => void) | null>(null);
  // The cleanup reads the ref at unmount, not when the effect ran, so it finds a sheet opened
  // later. The empty dependency list keeps it from running on ordinary redraws, which would close
  // the sheet under the user.
  useEffect(() => () => closeSheet.current?.(), []);
  // This return stands after the hooks, which must run in the same order on each render. The
  // component stays mounted while it draws nothing, so an open sheet survives my camera going off.
  if (model === null) return null;
  const open = () => {
    // One sheet at a time: a second press while one is open does nothing.
    if (closeSheet.current) return;
    void openCameraViewersSheet(session, (close) => (closeSheet.current = close)).then(() => {
      // Runs however the sheet was closed, by its button, by a tap outside or by the cleanup, so
      // the row can open it again.
      closeSheet.current = null;
    });
  };
  return (
    <List.Item
      title={model.label}
      left={(props) => <List.Icon {...props} icon={model.icon} />}
      onPress={open}
      testID="camera-viewers-button"
      accessibilityRole="button"
    />
  );
});

/** The viewers sheet as a modal bottom sheet over the room page; resolves when it closes. */
export async function openCameraViewersSheet(session: RoomSession, onOpen?: (close: () => void) => void): Promise<void> {
  await showDialog<void>((close) => {
    // Hands the caller a way to close the dialog from outside; the sheet's own close button and
    // the modal's dismissal end in the same close.
    onOpen?.(() => close());
    return (
      <Modal visible onDismiss={() => close()} style={styles.modal} contentContainerStyle={styles.sheetFrame}>
        <CameraViewersSheet session={session} onClose={() => close()} />
      </Modal>
    );
  });
}

/**
 * One pending request with its three answers. The drawn model travels with the id so that
 * decideRequest can refuse the press if the camera session has changed since this row was drawn.
 */
function RequestRow({ session, drawn, id, name }: { session: RoomSession; drawn: CameraSheetModel; id: string; name: string }) {
  return (
    <View style={styles.row} testID={`camera-request:${id}`}>
      <Text style={styles.rowText} numberOfLines={2}>
        {T.requestFrom + isolated(shownName(name))}
      </Text>
      <Button mode="text" compact onPress={() => decideRequest(session, drawn, id, 'accept')} testID={`camera-accept:${id}`}>
        {T.accept}
      </Button>
      <Button mode="text" compact onPress={() => decideRequest(session, drawn, id, 'reject')} testID={`camera-reject:${id}`}>
        {T.reject}
      </Button>
      <Button mode="text" compact onPress={() => decideRequest(session, drawn, id, 'ignore')} testID={`camera-ignore:${id}`}>
        {T.ignore}
      </Button>
    </View>
  );
}

/**
 * The sheet's content, always right to left, drawn anew on every session notification; each
 * drawing's buttons send for the camera session they were drawn with.
 */
export function CameraViewersSheet({ session, onClose }: { session: RoomSession; onClose: () => void }) {
  useListenable(session);
  const theme = useAppTheme();
  // Computed once per drawing and shared by the rows and buttons below. Reading the session afresh
  // inside a press would defeat the stale check, and accept-all could then take in a request the
  // user had not seen.
  const drawn = cameraSheetModel(session);
  return (
    <DirectionView direction="rtl" texts style={[styles.sheet, { backgroundColor: theme.colors.surface }]} testID="camera-viewers-sheet">
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title}>
          {T.title}
        </Text>
        <Tooltip title={T.close}>
          <IconButton icon="close" accessibilityLabel={T.close} onPress={onClose} testID="camera-viewers-close" />
        </Tooltip>
      </View>
      {drawn.cameraSession === null ? (
        <Text style={styles.line} testID="camera-viewers-unavailable">
          {T.unavailable}
        </Text>
      ) : (
        <ScrollView style={styles.body}>
          {drawn.pending.length === 0 ? (
            <Text style={styles.line} testID="camera-viewers-no-requests">
              {T.noRequests}
            </Text>
          ) : (
            <Button
              mode="contained-tonal"
              style={styles.acceptAll}
              onPress={() => acceptAllPending(session, drawn)}
              testID="camera-accept-all"
            >
              {T.acceptAll}
            </Button>
          )}
          {drawn.pending.map((row) => (
            <RequestRow key={row.id} session={session} drawn={drawn} id={row.id} name={row.name} />
          ))}
          {drawn.viewers.length > 0 ? <Divider style={styles.divider} testID="camera-viewers-divider" /> : null}
          {drawn.viewers.map((row) => (
            <View key={row.id} style={styles.row} testID={`camera-viewer:${row.id}`}>
              <Icon source="eye" size={20} />
              <Text style={styles.rowText} numberOfLines={1}>
                {shownName(row.name)}
              </Text>
              <Button mode="text" compact onPress={() => stopViewer(session, drawn, row.id)} testID={`camera-kick:${row.id}`}>
                {T.stopViewing}
              </Button>
            </View>
          ))}
        </ScrollView>
      )}
    </DirectionView>
  );
}

/**
 * The sheet grows with its content up to 520; beyond that the list scrolls under the fixed header.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheetFrame: sheetWidth,
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 12,
    paddingBottom: 16,
    maxHeight: 520,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, paddingStart: 4, textAlign: edgeAlign('right', 'rtl') },
  body: { flexGrow: 0 },
  line: { paddingVertical: 12, paddingHorizontal: 4, textAlign: edgeAlign('right', 'rtl') },
  acceptAll: { marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2, gap: 6 },
  rowText: { flex: 1, textAlign: edgeAlign('right', 'rtl') },
  divider: { marginVertical: 6 },
});
