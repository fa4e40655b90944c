/*
 * Draws the message bar and connects its controls to the session, the page state and the composer
 * controller. Text and cursor live in the controller and not in React state: typing goes into it
 * through typeIntoComposer, and its change redraws the field. Everything else shown is derived on
 * each render from the room configuration, the member's rights and the open thread. The component
 * is memoised, so it relies on its own subscriptions to notice changes inside these long-lived
 * objects.
 */
import { memo, useContext, useEffect, useRef, type ReactNode } from 'react';
import { Keyboard, Platform as RnPlatform, StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData, type TextInputSelectionChangeEventData } from 'react-native';
import { Icon, IconButton, ProgressBar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DirectionView } from '../../../app/DirectionView';
import { useLocalized } from '../../../app/localeContext';
import { PlatformContext } from '../../../app/PlatformContext';
import { ButtonHint } from '../../../common/ButtonHint';
import { argbToCss } from '../../../common/colors';
import { UploadImagePreparer } from '../../../common/uploadImage';
import { useListenable } from '../../../common/useListenable';
import { useSelected } from '../../../common/useSelected';
import { field } from '../../session/protocol';
import { canSendImage, isOnMic } from '../../session/memberRules';
import {
  attachChatPhoto,
  composerCursor,
  insertEmoji,
  installShortcutKeys,
  noteComposerSelection,
  onShortcutKey,
  removeAttachedPhoto,
  sendComposerMessage,
  typeIntoComposer,
} from './composerActions';
import {
  attachedPhotoMatchesThread,
  ComposerColors as C,
  composerMaxLength,
  composerTextColor,
  ComposerTexts as T,
  micButtonLook,
  MicButtonFaces,
} from './composerRules';
import { openEmojiPicker } from './EmojiPicker';
import { roomThemeColor } from '../roomScreenRules';
import type { RoomScreenState } from '../RoomScreenState';

/**
 * The label doubles as the accessibility label and the hint text. ButtonHint is told when the
 * button has a long press of its own, because the hint and the button would otherwise both lay
 * claim to that gesture.
 */
function BarButton(props: {
  icon: string;
  color: number;
  label: string;
  testID: string;
  disabled?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
}) {
  const button = (
    <IconButton
      icon={props.icon}
      iconColor={argbToCss(props.color)}
      size={22}
      style={styles.button}
      disabled={props.disabled}
      accessibilityLabel={props.label}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
      testID={props.testID}
    />
  );
  return (
    <ButtonHint label={props.label} ownLongPress={props.onLongPress !== undefined}>
      {button}
    </ButtonHint>
  );
}

export interface ChatComposerProps {
  state: RoomScreenState;
  /** The room tools menu button, placed first in the row. */
  toolsMenu?: ReactNode;
  /** The long press on the mic button while I am on the mic (music file broadcast). */
  onBroadcastAudioFile?: () => void;
}

/** The bottom bar of the room page: tools, mic, photo, message field, emoji and send. */
export const ChatComposer = memo(function ChatComposer({ state, toolsMenu, onBroadcastAudioFile }: ChatComposerProps) {
  // The controller stays the same object while its text changes, so neither the props nor the memo
  // would reveal a keystroke; this subscription does.
  useListenable(state.composerController);
  // What the bar shows of the room and the page; the chat and the member list otherwise pass it by.
  useSelected(state.session, () => [
    state.session.joined,
    state.session.left,
    isOnMic(state.session),
    state.session.mic.isMicRequestActive(),
    canSendImage(state.session, state.privatePeerId),
    state.session.roomConfig,
  ]);
  // The render below reads these four from the page state. Another field read there needs a place
  // in this list, or the bar may go on showing its old value.
  useSelected(state, () => [state.chatPreferences, state.attachedPhoto, state.photoPicking, state.privatePeerId]);
  const pick = useLocalized();
  const platform = useContext(PlatformContext);
  const insets = useSafeAreaInsets();
  const inputRef = useRef<TextInput>(null);
  const session = state.session;
  const controller = state.composerController;
  const cursor = composerCursor(controller);

  // The value returned by installShortcutKeys becomes the effect's cleanup, so the keys are
  // released on unmount and before they are installed for another state.
  useEffect(() => installShortcutKeys(state), [state]);

  // Refs are filled before effects run and the field is rendered in every case, so the handle is
  // present here. The cleanup passes null so that the page state does not hold on to an unmounted
  // field.
  useEffect(() => {
    state.composerFocus.attach(inputRef.current);
    return () => state.composerFocus.attach(null);
  }, [state]);

  // Having left overrides joined: with both flags set, the field, the mic and the send button are
  // all disabled.
  const joined = session.joined && !session.left;
  const onMic = isOnMic(session);
  // The look depends on two things, being on the mic and having a request pending, and supplies
  // both the icon and the label. The button's long press is passed on only while joined and on the
  // mic.
  const mic = MicButtonFaces[micButtonLook(onMic, session.mic.isMicRequestActive())];
  // The answer depends on the open thread as well as on the member. Without the right the attach
  // button is left out altogether; while a photo is being picked it stays but is disabled.
  const imagesAllowed = canSendImage(session, state.privatePeerId);
  // Only a literal false turns emoji off. A configuration without allowEmoji compares undefined
  // with false and so leaves the button enabled for a joined user.
  const emojiAllowed = joined && field(session.roomConfig, 'allowEmoji') !== false;
  // A photo attached in another thread stays in the state and is merely not drawn, so it shows
  // again when the user returns to that thread.
  const photo = attachedPhotoMatchesThread(state.attachedPhoto, state) ? state.attachedPhoto : null;
  // The fallback applies only when the theme gives no colour; with ?? a colour value of 0 would
  // still be used.
  const background = roomThemeColor(session.roomConfig, 'frameColor') ?? C.barFallback;
  const textColor = composerTextColor(state.chatPreferences.messageColor, roomThemeColor(session.roomConfig, 'textColor'));
  const maxLength = composerMaxLength(session.roomConfig);
  // A selection is forced on the field only while one is pending, for example after an insertion.
  // At other times the prop is undefined and the field moves its own cursor; a fixed value would
  // pull the cursor back as the user types.
  const pending = cursor.pending;

  // Typing stops at the limit; inserted replies and emoji have their own.
  const onChangeText = (next: string) => typeIntoComposer(controller, next, maxLength);
  // Passes the field's own cursor moves to the controller, which cannot see them otherwise.
  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
    noteComposerSelection(controller, event.nativeEvent.selection);
  // The browser's field keeps its key-downs from the page, so the F keys are taken here too.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // The default action is cancelled only for a key that was taken as a shortcut. Ordinary
    // characters go on into the field, and the browser does not also act on a taken F key.
    if (onShortcutKey(state, { type: 'keydown', key: event.nativeEvent.key })) event.preventDefault();
  };
  // Does nothing when no platform was provided. The promise is deliberately not awaited; progress
  // shows through state.photoPicking, which also disables the button against a second press.
  const attach = () =>
    platform &&
    void attachChatPhoto(state, {
      filePicker: platform.filePicker,
      preparer: new UploadImagePreparer(platform.imageCodec),
    });

  // The safe-area insets are added to a base padding of 2, so a bottom inset of 34 gives 36. Top
  // to bottom come the progress line, the photo row and the controls; the first two take no space
  // when absent.
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: argbToCss(background),
          paddingBottom: 2 + insets.bottom,
          paddingLeft: 2 + insets.left,
          paddingRight: 2 + insets.right,
        },
      ]}
      testID="composer"
    >
      {state.photoPicking ? <ProgressBar indeterminate style={styles.progress} testID="composer-photo-progress" /> : null}
      {photo ? (
        <DirectionView direction="ltr" style={styles.photoRow} testID="composer-photo">
          <Icon source="image" size={20} color="#FFFFFF" />
          <Text style={styles.photoName} numberOfLines={1} ellipsizeMode="tail" testID="composer-photo-name">
            {photo.fileName}
          </Text>
          <BarButton
            icon="close"
            color={0xffffffff}
            label={pick(T.removePhoto.ar, T.removePhoto.en)}
            testID="composer-photo-remove"
            onPress={() => removeAttachedPhoto(state)}
          />
        </DirectionView>
      ) : null}
      <DirectionView direction="ltr" style={styles.row}>
        {toolsMenu}
        <View style={styles.toolsGap} />
        <BarButton
          icon={mic.icon}
          color={C.mic}
          label={mic.tooltip}
          testID="composer-mic"
          disabled={!joined}
          onPress={() => void session.mic.toggleMicRequest()}
          onLongPress={joined && onMic ? onBroadcastAudioFile : undefined}
        />
        {imagesAllowed ? (
          <BarButton
            icon="image-plus"
            color={C.attach}
            label={pick(T.attach.ar, T.attach.en)}
            testID="composer-attach"
            disabled={state.photoPicking}
            onPress={attach}
          />
        ) : null}
        <TextInput
          ref={inputRef}
          value={controller.text}
          onChangeText={onChangeText}
          onSelectionChange={onSelectionChange}
          onKeyPress={onKeyPress}
          selection={pending ?? undefined}
          placeholder={pick(T.hint.ar, T.hint.en)}
          placeholderTextColor={argbToCss(C.hint)}
          editable={joined}
          multiline
          // The device's field grows from one line to its height limit of three; the browser's stays at one and scrolls.
          numberOfLines={RnPlatform.OS === 'web' ? 1 : undefined}
          // A hardware Enter in the browser gives a new line; only the keyboard's send key sends.
          submitBehavior={RnPlatform.OS === 'web' ? 'newline' : 'submit'}
          returnKeyType="send"
          // Android reports a hardware Enter as the same submit as the on-screen send key; a
          // hardware keyboard hides the on-screen one, so a submit without it does not send.
          onSubmitEditing={() => {
            // Keyboard.isVisible() follows the native show and hide events, so the browser is let
            // through without that test.
            if (RnPlatform.OS === 'web' || Keyboard.isVisible()) sendComposerMessage(state);
          }}
          style={[styles.field, { color: argbToCss(textColor) }]}
          testID="composer-field"
        />
        <BarButton
          icon="emoticon-outline"
          color={C.emoji}
          label={pick(T.emoji.ar, T.emoji.en)}
          testID="composer-emoji"
          disabled={!emojiAllowed}
          onPress={() => void openEmojiPicker((item) => insertEmoji(state, item))}
        />
        <BarButton
          icon="send"
          color={C.send}
          label={pick(T.send.ar, T.send.en)}
          testID="composer-send"
          disabled={!joined}
          onPress={() => sendComposerMessage(state)}
        />
      </DirectionView>
    </View>
  );
});

/**
 * The field is right-aligned and right-to-left whatever the app language, while the row around it
 * keeps its left-to-right order. Its height is held between 34 and 78.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: 1, borderTopColor: '#9A9B9D', paddingTop: 2 },
  progress: { height: 2 },
  photoRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  photoName: { flex: 1, color: '#FFFFFF', marginLeft: 6 },
  // Left to right in every language.
  row: { flexDirection: 'row', alignItems: 'center' },
  toolsGap: { width: 3 },
  button: { margin: 0 },
  field: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    minHeight: 34,
    maxHeight: 78,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});
