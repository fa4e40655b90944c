/*
 * Shows the friends dialog of a room and turns its presses into operations on a present member or
 * changes to the friends list. The state is prepared first, and the dialog opens only when there
 * is one. While open, it draws again whenever the session or the state notifies, taking a fresh
 * model from the state on each render. Opening a friend closes the dialog before the member is
 * handed to the caller's operation, whereas adding and removing go through the state and leave the
 * dialog open.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, List, Text, Tooltip } from 'react-native-paper';

import { DirectionView } from '../../../app/DirectionView';
import { edgeAlign } from '../../../app/direction';
import { showDialog } from '../../../common/dialogHost';
import { shownName } from '../../../common/shownText';
import { useListenable } from '../../../common/useListenable';
import type { RoomMember } from '../../session/protocol';
import type { RoomSession } from '../../session/RoomSession';
import { FriendsTexts as T, prepareFriendsDialog, type FriendsDialogState } from './friendsRules';

/** What the dialog needs of the room page. */
export interface FriendsPage {
  /** False once the room page has gone away. */
  readonly shown: boolean;
}

/**
 * Loads the friends list and shows the dialog over the room page; both operations take the
 * member map of a friend who is here. Resolves when the dialog closes (at once when none opens).
 */
export async function showFriendsDialog(
  page: FriendsPage,
  session: RoomSession,
  privateChat: (member: RoomMember) => void,
  openProfile: (member: RoomMember) => void,
  candidate: RoomMember | null = null,
): Promise<void> {
  // The page's visibility is passed as a function, not a value, so it can be asked again after a
  // wait, when the page may have gone.
  const state = await prepareFriendsDialog(session, candidate, () => page.shown);
  if (state === null) return;
  await showDialog<void>((close) => (
    <FriendsDialog
      session={session}
      state={state}
      onClose={() => {
        // The state is closed before the dialog is told to go, so it is already closed when the
        // wait on showDialog ends.
        state.close();
        close();
      }}
      privateChat={privateChat}
      openProfile={openProfile}
    />
  ));
  // Covers a dialog that ends without onClose. After an ordinary close this is the second call, so
  // the state's close must bear being repeated.
  state.close();
}

export function FriendsDialog(props: {
  session: RoomSession;
  state: FriendsDialogState;
  onClose: () => void;
  privateChat: (member: RoomMember) => void;
  openProfile: (member: RoomMember) => void;
}) {
  const { state, onClose } = props;
  // Both subscriptions serve only to draw again: the session for changes in the room, the state
  // for its own busy flag, status and rows. Without them the rows and disabled buttons would stay
  // as first drawn.
  useListenable(props.session);
  useListenable(state);
  const model = state.model();
  // The member is looked up by key at the press, not taken from the drawn row. A friend who left
  // since the last render gives null, and then nothing happens and the dialog stays open.
  const open = (key: string, operation: (member: RoomMember) => void) => {
    const member = state.memberToOpen(key);
    if (member === null) return;
    // Closing comes after the lookup, because onClose also closes the state the lookup reads, and
    // before the operation, so that what it opens does not have to share the screen with this
    // dialog.
    onClose();
    operation(member);
  };
  // The validity this render was drawn with, kept for the press handlers. The add and remove
  // buttons exist only in the valid branch, so they pass true even if the state has changed
  // between the render and the press.
  const builtValid = model.valid;
  return (
    <Dialog visible onDismiss={onClose} style={styles.dialog} testID="friends-dialog">
      <Dialog.Title style={styles.rtl}>{T.title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.body}>
          <DirectionView direction="rtl" texts style={styles.column}>
            {!model.valid ? (
              <Text style={styles.rtl} testID="friends-invalid">
                {T.connectionChanged}
              </Text>
            ) : (
              <>
                {model.add !== null ? (
                  <Button
                    mode="contained-tonal"
                    icon="account-plus"
                    disabled={state.busy}
                    style={styles.add}
                    testID="friends-add"
                    onPress={() => {
                      const add = model.add;
                      // A name as the second argument adds the friend; the remove button passes
                      // null there instead. The promise is not awaited: progress comes back
                      // through state.busy, which disables the add and remove buttons, and through
                      // state.status.
                      if (add) void state.applyFriendChange(add.key, add.name, builtValid);
                    }}
                  >
                    {model.add.text}
                  </Button>
                ) : null}
                {model.empty ? (
                  <Text style={styles.rtl} testID="friends-empty">
                    {T.empty}
                  </Text>
                ) : null}
                {model.rows.map((row) => (
                  <View key={row.key} style={styles.row} testID={`friend:${row.key}`}>
                    <List.Item
                      style={styles.rowText}
                      title={shownName(row.title)}
                      description={row.subtitle}
                      titleStyle={styles.rtl}
                      descriptionStyle={styles.rtl}
                      disabled={row.present === null}
                      onPress={() => open(row.key, props.openProfile)}
                      testID={`friend-open:${row.key}`}
                    />
                    <Tooltip title={T.privateChat}>
                      <IconButton
                        icon="message-text"
                        accessibilityLabel={T.privateChat}
                        disabled={row.present === null}
                        onPress={() => open(row.key, props.privateChat)}
                        testID={`friend-chat:${row.key}`}
                      />
                    </Tooltip>
                    <Tooltip title={T.remove}>
                      <IconButton
                        icon="account-remove"
                        accessibilityLabel={T.remove}
                        disabled={state.busy}
                        onPress={() => void state.applyFriendChange(row.key, null, builtValid)}
                        testID={`friend-remove:${row.key}`}
                      />
                    </Tooltip>
                  </View>
                ))}
                {state.status !== null ? (
                  <Text style={styles.rtl} testID="friends-status">
                    {state.status}
                  </Text>
                ) : null}
              </>
            )}
          </DirectionView>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose} testID="friends-close">
          {T.close}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The 48 in both maximum widths is the body's padding of 24 on each side, which leaves 380 for the
 * content out of 428. The scroll area's own horizontal padding is zero so that the two do not add
 * up.
 */
const styles = StyleSheet.create({
  dialog: { direction: 'rtl', maxWidth: 380 + 48, width: '92%', alignSelf: 'center' },
  area: { paddingHorizontal: 0 },
  body: { paddingHorizontal: 24, paddingVertical: 8, maxWidth: 380 + 48 },
  // The dialog's texts are Arabic in every language.
  column: { gap: 4 },
  add: { marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, paddingHorizontal: 0 },
  rtl: { textAlign: edgeAlign('right', 'rtl'), writingDirection: 'rtl' },
});
