import * as Clipboard from 'expo-clipboard';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Divider, IconButton, List, Modal, Text, Tooltip } from 'react-native-paper';

import { DirectionView } from '../../../app/DirectionView';
import { edgeAlign } from '../../../app/direction';
import { useAppTheme } from '../../../app/useAppTheme';
import { confirmAction, promptText } from '../../../common/dialogs';
import { showDialog } from '../../../common/dialogHost';
import { sheetWidth } from '../../../common/sheetWidth';
import { shownName } from '../../../common/shownText';
import { useListenable } from '../../../common/useListenable';
import { openMemberProfile, type ProfilePageNavigator } from '../../../profile/profileRoutes';
import type { RoomMember } from '../../session/protocol';
import type { RoomSession } from '../../session/RoomSession';
import { showFriendsDialog } from '../friends/FriendsList';
import {
  confirmRemoval,
  deliverGift,
  GIFTS,
  giftOptionText,
  memberActionsModel,
  MemberActionTexts as T,
  memberIdOf,
  memberNameOf,
  sendMicInteraction,
  reportMember,
  toggleCameraView,
  toggleFullMute,
  toggleHiddenMember,
  toggleRestriction,
  openPrivateThreadOnPage,
  type MemberActionsModel,
  type PrivateThreadPage,
} from './memberActionRules';
import { requestUserInfo } from './UserInfoDialog';

/** What the sheet needs of the room page it stands on. */
export interface RoomPageContext {
  /** False once the room page has gone away. */
  readonly shown: boolean;
  /** Where profile pages are pushed. */
  readonly navigator: ProfilePageNavigator;
}

/**
 * Applies to copying the name from the sheet. It is not handed on to the user information dialog,
 * which takes its own option.
 */
export interface MemberActionsOptions {
  /** The clipboard; the device's by default. */
  copyText?: (text: string) => Promise<unknown>;
}

/** The screen width from which the sheet is a dialog instead of a bottom sheet. */
export const WIDE_SHEET_MIN_WIDTH = 650;

/**
 * Everything that can be done to or with one member, rebuilt from the session on every change.
 * Resolves when the sheet closes. `openPrivateThread` is the room page's own operation.
 */
export async function showMemberActions(
  page: RoomPageContext,
  session: RoomSession,
  member: RoomMember,
  openPrivateThread: (member: RoomMember) => void,
  options: MemberActionsOptions = {},
): Promise<void> {
  const id = memberIdOf(member);
  const copy = options.copyText ?? Clipboard.setStringAsync;
  // Set while the sheet is up; the actions that show dialogs close it first.
  let closeSheet: (() => void) | null = null;
  const after = (step: () => void | Promise<unknown>) => {
    closeSheet?.();
    void Promise.resolve()
      .then(step)
      .catch(() => undefined);
  };
  // Never pushed for a page (and a session) that has gone.
  const profile = (target: RoomMember) => {
    if (page.shown) openMemberProfile(page.navigator, session, target);
  };

  const act: SheetActions = {
    close: () => closeSheet?.(),
    privateChat: (m) => after(() => openPrivateThread(m)),
    profile: (m) => after(() => profile(m)),
    gift: (m) => after(() => sendGift(page, session, m, openPrivateThread)),
    friends: (m, isMe) =>
      after(() => showFriendsDialog(page, session, openPrivateThread, profile, isMe ? null : m)),
    copyName: (m) => {
      copy(memberNameOf(m))
        .catch(() => undefined)
        .finally(() => closeSheet?.());
    },
    hide: (m) => {
      toggleHiddenMember(session, m);
      closeSheet?.();
    },
    report: (m) => after(() => reportMember(session, m, () => page.shown, (title) => promptText(title))),
    camera: (m, watching) => {
      toggleCameraView(session, m, watching);
      closeSheet?.();
    },
    mic: (m, row) => {
      sendMicInteraction(session, m, row);
      closeSheet?.();
    },
    restriction: (m, entry) => {
      toggleRestriction(session, m, entry);
      closeSheet?.();
    },
    fullMute: (m, allOn) => {
      toggleFullMute(session, m, allOn);
      closeSheet?.();
    },
    kick: (m) => after(() => confirmRemoval(session, m, 'kick', () => page.shown, confirmAction)),
    ban: (m) => after(() => confirmRemoval(session, m, 'ban', () => page.shown, confirmAction)),
    userInfo: (m) => after(() => requestUserInfo(session, memberIdOf(m))),
  };

  await showDialog<void>((close) => {
    closeSheet = () => close();
    return <MemberActionsFrame session={session} memberId={id} actions={act} onClose={() => close()} />;
  });
  closeSheet = null;
}

/** The members panel and the chat tiles call this on a member tap. */
export const openMemberActions = showMemberActions;

/** The room page as the sheet reaches it: shown flag, drawer, thread selection and session. */
export interface MemberActionsRoomPage extends PrivateThreadPage {
  readonly session: RoomSession;
  /** Set by `attachMemberActions`: the sheet for a tapped member. */
  openMemberActions: (member: RoomMember) => void;
  /** Set by `attachMemberActions`: the page's own `openPrivateThread`. */
  openPrivateThread: (member: RoomMember) => void;
}

/**
 * Gives the room page its `openMemberActions` (what the members panel and chat tiles call on a
 * member tap) and `openPrivateThread`, with profiles pushed on the page's navigator.
 */
export function attachMemberActions(state: MemberActionsRoomPage, navigator: ProfilePageNavigator): void {
  // A getter rather than a copied value: `shown` must follow the page for as long as the sheet and
  // its dialogs live. Copied once, it would keep the value it had when the page was attached.
  const page: RoomPageContext = {
    get shown() {
      return state.shown;
    },
    navigator,
  };
  // One function serves both the page's own property and the sheet, so a thread opened from either
  // side passes the same checks on page and session.
  const openPrivateThread = (member: RoomMember) => openPrivateThreadOnPage(state, state.session, member);
  state.openPrivateThread = openPrivateThread;
  // `state.session` is read at the tap. The promise is dropped because nothing on the page waits
  // for the sheet to close.
  state.openMemberActions = (member) => {
    void showMemberActions(page, state.session, member, openPrivateThread);
  };
}

/**
 * Runs after the sheet has closed: asks for a gift, then leaves sending and opening the thread to
 * `deliverGift`. Dismissing closes the dialog without a value, which is how it differs from a
 * choice.
 */
async function sendGift(
  page: RoomPageContext,
  session: RoomSession,
  member: RoomMember,
  openPrivateThread: (member: RoomMember) => void,
): Promise<void> {
  const openingMyId = session.myMemberId;
  const emoji = await showDialog<string>((close) => (
    <Dialog visible onDismiss={() => close()} style={styles.giftDialog} testID="gift-dialog">
      <Dialog.Title style={styles.rtl}>{T.giftTitle + memberNameOf(member)}</Dialog.Title>
      <Dialog.Content>
        {GIFTS.map((gift) => (
          <List.Item
            key={gift.emoji}
            title={giftOptionText(gift)}
            titleStyle={styles.rtl}
            onPress={() => close(gift.emoji)}
            testID={`gift:${gift.emoji}`}
          />
        ))}
      </Dialog.Content>
    </Dialog>
  ));
  // Both cases end without an alert: either nothing was chosen, or the page that would show the
  // thread has gone.
  if (emoji === undefined || !page.shown) return;
  // Passes the id and not the member, because she may have left or changed while the dialog was
  // open and has to be looked up afresh.
  deliverGift(session, memberIdOf(member), emoji, openingMyId, openPrivateThread);
}

/**
 * What the drawn entries may call. They receive the member from the model and not the one given on
 * opening, so a callback works with the data that was on screen at the press.
 */
interface SheetActions {
  close(): void;
  privateChat(member: RoomMember): void;
  profile(member: RoomMember): void;
  gift(member: RoomMember): void;
  friends(member: RoomMember, isMe: boolean): void;
  copyName(member: RoomMember): void;
  hide(member: RoomMember): void;
  report(member: RoomMember): void;
  camera(member: RoomMember, watching: boolean): void;
  /**
   * The row type is taken from the rule's own third parameter, so a change there reaches this
   * signature without a second edit.
   */
  mic(member: RoomMember, row: Parameters<typeof sendMicInteraction>[2]): void;
  restriction(member: RoomMember, entry: Parameters<typeof toggleRestriction>[2]): void;
  fullMute(member: RoomMember, allOn: boolean): void;
  kick(member: RoomMember): void;
  ban(member: RoomMember): void;
  userInfo(member: RoomMember): void;
}

/** A dialog on wide screens, a bottom sheet of 0.72 of the height otherwise. */
function MemberActionsFrame(props: { session: RoomSession; memberId: string; actions: SheetActions; onClose: () => void }) {
  const { width, height } = useWindowDimensions();
  const theme = useAppTheme();
  if (width >= WIDE_SHEET_MIN_WIDTH) {
    return (
      <Dialog visible onDismiss={props.onClose} style={styles.wideDialog} testID="member-actions-dialog">
        <MemberActionsSheet {...props} />
      </Dialog>
    );
  }
  return (
    <Modal visible onDismiss={props.onClose} style={styles.modal} contentContainerStyle={styles.sheetFrame}>
      <DirectionView
        direction="rtl"
        texts
        style={[styles.sheet, { height: height * 0.72, backgroundColor: theme.colors.surface }]}
        testID="member-actions-sheet"
      >
        <MemberActionsSheet {...props} />
      </DirectionView>
    </Modal>
  );
}

/**
 * One row of the sheet. Without an icon, `left` stays undefined and no room is kept for one, as in
 * the rows inside the moderator groups.
 */
function Entry(props: { title: string; testID: string; onPress: () => void; disabled?: boolean; icon?: string }) {
  return (
    <List.Item
      title={props.title}
      titleStyle={styles.rtl}
      disabled={props.disabled}
      onPress={props.onPress}
      left={props.icon ? (p) => <List.Icon {...p} icon={props.icon as string} /> : undefined}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: props.disabled === true }}
    />
  );
}

/** The sheet's content; each entry acts on the member map of the drawing that showed it. */
export function MemberActionsSheet(props: { session: RoomSession; memberId: string; actions: SheetActions }) {
  const { session, memberId, actions: a } = props;
  // Without this subscription the rights, texts and toggles would stay as they were when the sheet
  // opened.
  useListenable(session);
  const model = memberActionsModel(session, memberId);
  // Null means the member is no longer there. This branch has no close button, so the frame's
  // `onDismiss` is the way out.
  if (model === null) {
    return (
      <Text style={[styles.rtl, styles.left]} testID="member-actions-left">
        {T.memberLeft}
      </Text>
    );
  }
  return (
    <View style={styles.content} testID="member-actions">
      <View style={styles.header}>
        <View style={styles.headerText}>
          <Text variant="titleMedium" style={[styles.rtl, styles.bold]} testID="member-actions-name">
            {shownName(model.name)}
          </Text>
          <Text variant="bodySmall" style={styles.rtl} testID="member-actions-role">
            {model.roleLine}
          </Text>
        </View>
        <Tooltip title={T.close}>
          <IconButton icon="close" accessibilityLabel={T.close} onPress={a.close} testID="member-actions-close" />
        </Tooltip>
      </View>
      <Divider />
      <ScrollView style={styles.scroll}>
        <SheetEntries model={model} actions={a} />
      </ScrollView>
    </View>
  );
}

/**
 * Turns the model into rows without testing any right itself: a part that is null or false is left
 * out, while a gift that exists but is not enabled is drawn greyed. A new right therefore belongs
 * in the model.
 */
function SheetEntries({ model, actions: a }: { model: MemberActionsModel; actions: SheetActions }) {
  const m = model.member;
  const mod = model.moderator;
  // The moderator group can exist without entries, for instance to offer the user information
  // alone, so the rows below test both separately.
  const entries = mod?.entries ?? null;
  return (
    <>
      {model.privateChat ? <Entry title={T.privateChat} icon="message-text" testID="member-action:private" onPress={() => a.privateChat(m)} /> : null}
      <Entry title={T.viewProfile} icon="account-box" testID="member-action:profile" onPress={() => a.profile(m)} />
      {model.gift ? (
        <Entry title={T.sendGift} icon="gift" testID="member-action:gift" disabled={!model.gift.enabled} onPress={() => a.gift(m)} />
      ) : null}
      {model.friends ? (
        <Entry title={model.friends.text} icon="account-heart" testID="member-action:friends" onPress={() => a.friends(m, model.isMe)} />
      ) : null}
      <Entry title={T.copyName} icon="content-copy" testID="member-action:copy" onPress={() => a.copyName(m)} />
      {model.hide ? <Entry title={model.hide.text} icon="eye-off" testID="member-action:hide" onPress={() => a.hide(m)} /> : null}
      {model.report ? <Entry title={T.report} icon="flag" testID="member-action:report" onPress={() => a.report(m)} /> : null}
      {model.camera ? (
        <Entry
          title={model.camera.text}
          icon="video"
          testID="member-action:camera"
          onPress={() => a.camera(m, (model.camera as { watching: boolean }).watching)}
        />
      ) : null}
      {mod ? (
        <List.Accordion title={T.moderatorOptions} titleStyle={styles.rtl} testID="member-action:moderator" left={(p) => <List.Icon {...p} icon="shield-account" />}>
          {entries && entries.micActions.length > 0 ? (
            <List.Accordion title={T.micGroup} titleStyle={styles.rtl} testID="member-action:mic-group">
              {entries.micActions.map((row) => (
                <Entry key={row.action} title={row.text} testID={`member-action:mic:${row.action}`} onPress={() => a.mic(m, row)} />
              ))}
            </List.Accordion>
          ) : null}
          {entries?.restrictions ? (
            <List.Accordion title={T.restrictionsGroup} titleStyle={styles.rtl} testID="member-action:restrictions">
              {entries.restrictions.fullMute ? (
                <Entry
                  title={entries.restrictions.fullMute.text}
                  testID="member-action:restrict:all"
                  onPress={() => a.fullMute(m, (entries.restrictions?.fullMute as { allOn: boolean }).allOn)}
                />
              ) : null}
              {entries.restrictions.kinds.map((entry) => (
                <Entry key={entry.kind} title={entry.text} testID={`member-action:restrict:${entry.kind}`} onPress={() => a.restriction(m, entry)} />
              ))}
            </List.Accordion>
          ) : null}
          {entries?.kick ? <Entry title={T.kick} testID="member-action:kick" onPress={() => a.kick(m)} /> : null}
          {entries?.ban ? <Entry title={T.ban} testID="member-action:ban" onPress={() => a.ban(m)} /> : null}
          {mod.userInfo ? <Entry title={T.userInfo} testID="member-action:user-info" onPress={() => a.userInfo(m)} /> : null}
        </List.Accordion>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheetFrame: sheetWidth,
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingHorizontal: 8, paddingBottom: 8 },
  wideDialog: { direction: 'rtl', maxWidth: 360, width: '100%', alignSelf: 'center', maxHeight: '90%' },
  giftDialog: { direction: 'rtl', maxWidth: 420, alignSelf: 'center', width: '90%' },
  content: { flexShrink: 1, paddingHorizontal: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingTop: 4 },
  headerText: { flex: 1, paddingHorizontal: 8 },
  bold: { fontWeight: 'bold' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  left: { padding: 24 },
  rtl: { textAlign: edgeAlign('right', 'rtl'), writingDirection: 'rtl' },
});
