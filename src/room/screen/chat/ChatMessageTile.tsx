/*
 * Draws one chat message in either of two looks, a white card beside the avatar or a full-width
 * classic strip, and sizes the photo a message may carry. The tile shortens the sender's name once
 * and hands its props to shared helpers for the avatar box, the header row and the body, so the
 * looks differ mainly in the frame around them. Pictures arrive as ready nodes, and the photo
 * component keeps its own size, starting from a placeholder square until the loaded picture
 * reports its dimensions.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { edgeAlign } from '../../../app/direction';
import { argbToCss } from '../../../common/colors';
import { MediaImage } from '../../../common/MediaImage';
import type { SiteMediaClient } from '../../../common/mediaRules';
import { shownName } from '../../../common/shownText';
import { EmojiText } from './EmojiText';
import type { OriginalMemberMark } from '../members/memberDisplay';
import { MemberMarkBadge } from '../members/MemberMarks';
import { CHAT_PHOTO_MAX_HEIGHT, chatPhotoSize, chatSenderLabel, formatEntryTime } from './messageTileRules';

export interface ChatMessageTileProps {
  senderName: string;
  /**
   * The entry's raw time; it is formatted here, and a value that formats to nothing leaves the
   * label out.
   */
  timeText: string;
  /** The message as shown: already bounded (see `shownEntryText`), the whole text stays with its entry. */
  text: string;
  /** ARGB. */
  nameColor: number;
  /**
   * `ChatRow` makes these nodes anew each time it renders, so the tile's `memo` cannot skip such a
   * render. What spares unchanged messages is the row's own comparison.
   */
  image?: ReactNode;
  avatar?: ReactNode;
  mark?: OriginalMemberMark;
  nameBackground?: ReactNode;
  /**
   * Applies to the body alone; the sender's name keeps its fixed size.
   */
  fontSize: number;
  bold: boolean;
  /** ARGB. */
  messageColor?: number;
  /**
   * Matters in the classic look, where the strip turns slightly see-through; cards stay opaque.
   */
  wallpaperShown: boolean;
  cardStyle: boolean;
  /**
   * Left out when the message has no menu; the body is then plain text that takes no presses.
   */
  onMessageAction?: () => void;
}

const GREY = '#8A8D91';
/**
 * Also the size of the mark beside the name, so both stay in proportion.
 */
const NAME_SIZE = 17;

// The parts below are plain functions rather than components: a busy chat draws many tiles, and
// each component level is one more render per message.

function nameLabel(props: ChatMessageTileProps, name: string) {
  // The background comes before the text so that it lies behind it, fills the box without
  // affecting its size, and lets touches through.
  return (
    <View style={styles.nameBox}>
      {props.nameBackground ? (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.nameBackground]}>
          {props.nameBackground}
        </View>
      ) : null}
      <Text
        style={[styles.name, { color: argbToCss(props.nameColor) }]}
        numberOfLines={props.cardStyle ? 2 : 1}
        ellipsizeMode="tail"
        testID="message-sender"
      >
        {name}
      </Text>
    </View>
  );
}

function headerRow(props: ChatMessageTileProps, name: string) {
  const time = formatEntryTime(props.timeText);
  const timeView =
    time !== '' ? (
      <Text style={[styles.time, props.cardStyle ? styles.cardTime : null]} testID="message-time">
        {time}
      </Text>
    ) : null;
  // In the classic look the spacer takes the free width and pushes the time to the far right. A
  // card shrinks to its content, so there the time follows the name at a small margin.
  return (
    <View style={styles.headerRow}>
      {nameLabel(props, name)}
      {props.mark ? <MemberMarkBadge mark={props.mark} size={NAME_SIZE} /> : null}
      {props.cardStyle ? null : <View style={styles.spacer} />}
      {timeView}
    </View>
  );
}

function body(props: ChatMessageTileProps) {
  // `??` falls back for a missing colour only; a colour value of 0 would still be used.
  const color = argbToCss(props.messageColor ?? props.nameColor);
  const action = props.onMessageAction;
  // Empty text gives null, not an empty paragraph, so a message with just a photo has no blank
  // line and no pressable. Line height follows the font: 18 gives 24.3.
  const text =
    props.text !== '' ? (
      <EmojiText
        text={props.text}
        align="left"
        testID="message-text"
        pressable={action !== undefined}
        style={{ fontSize: props.fontSize, lineHeight: props.fontSize * 1.35, fontWeight: props.bold ? '700' : '400', color }}
      />
    ) : null;
  // A tap and a long press do the same. `EmojiText` was told so through `pressable`, which makes
  // its emoji leave the long press to this wrapper.
  return (
    <>
      {text && action ? (
        <Pressable onPress={action} onLongPress={action} testID="message-body">
          {text}
        </Pressable>
      ) : (
        text
      )}
      {props.image ? <View style={styles.image}>{props.image}</View> : null}
    </>
  );
}

// Held while the photo's own size is still unknown.
const UNSIZED_PHOTO = { width: CHAT_PHOTO_MAX_HEIGHT, height: CHAT_PHOTO_MAX_HEIGHT };

/**
 * A message's photo, sized by the photo itself (at its own aspect within 420 x 180) rather than by
 * the message around it, and never wider than the room the message has.
 */
export function ChatPhoto({ source, apiClient }: { source: string; apiClient: SiteMediaClient }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onNaturalSize = (width: number, height: number) => {
    const next = chatPhotoSize(width, height);
    // Returning the old object for equal numbers lets React skip a render when the photo reports
    // its size again. When no size can be worked out, `next` is empty and the placeholder square
    // comes back.
    setSize((old) => (next && old && old.width === next.width && old.height === next.height ? old : next));
  };
  const box = size ?? UNSIZED_PHOTO;
  // Width and aspect are set instead of a height, so a narrow message shrinks the photo evenly:
  // 360 x 180 with room for 270 becomes 270 x 135.
  return (
    <MediaImage
      source={source}
      apiClient={apiClient}
      fit="contain"
      cacheWidth={480}
      allowLarge
      onNaturalSize={onNaturalSize}
      style={{ width: box.width, maxWidth: '100%', aspectRatio: box.width / box.height }}
      testID="message-photo"
    />
  );
}

function avatarBox(props: ChatMessageTileProps, classic: boolean) {
  // The sender's colour bar is the box's own left border.
  const bar = { borderLeftColor: argbToCss(props.nameColor) };
  // The widths add up exactly, border included: 3 for the bar, 4 of margin and 31 of avatar make
  // the card's 38; 3 and 32 make the classic 35. Change one and the others must follow.
  return (
    <View style={[classic ? styles.classicAvatarBox : styles.cardAvatarBox, bar]} testID="message-avatar-box">
      <View style={classic ? styles.classicAvatar : styles.cardAvatar}>
        {props.avatar ?? <MaterialCommunityIcons name="account-outline" size={23} color={GREY} testID="message-avatar-none" />}
      </View>
    </View>
  );
}

/** The avatar's side in each look, so that a picture in it can be sized without measuring. */
export const MESSAGE_AVATAR_SIDE = { card: 31, classic: 32 } as const;

/** One chat message: the sender's label, mark, avatar and time over the text and image. */
export const ChatMessageTile = memo(function ChatMessageTile(props: ChatMessageTileProps) {
  // Runs before the looks part ways, since a hook must be called in the same order on each render.
  // The label is taken from the full name first and cut for display afterwards.
  const name = useMemo(() => shownName(chatSenderLabel(props.senderName)), [props.senderName]);
  if (props.cardStyle) {
    return (
      <View style={styles.cardRow} testID="room-message">
        {avatarBox(props, false)}
        <View style={styles.card} testID="room-message-bubble">
          {headerRow(props, name)}
          {body(props)}
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.strip, props.wallpaperShown ? styles.stripSeeThrough : null]} testID="room-message">
      <View style={styles.classicRow}>
        {avatarBox(props, true)}
        <View style={styles.classicColumn}>
          {headerRow(props, name)}
          {body(props)}
        </View>
      </View>
    </View>
  );
});

/**
 * The rows fix their direction to left-to-right, which keeps the avatar on the left in a
 * right-to-left app language too; the name box alone is set the other way.
 */
const styles = StyleSheet.create({
  nameBox: { flexShrink: 1, overflow: 'hidden', direction: 'rtl' },
  nameBackground: { opacity: 0.35 },
  name: {
    fontSize: NAME_SIZE,
    fontWeight: '700',
    marginHorizontal: 3,
    marginVertical: 2,
    // Held to the left edge inside the right-to-left name box.
    textAlign: edgeAlign('left', 'rtl'),
    writingDirection: 'rtl',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
  spacer: { flex: 1 },
  time: { fontSize: 10, color: GREY, direction: 'ltr' },
  cardTime: { marginLeft: 8 },
  image: { alignItems: 'flex-start' },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 7, direction: 'ltr' },
  cardAvatarBox: { width: 38, height: 36, marginTop: 3, marginRight: 6, flexDirection: 'row', borderLeftWidth: 3 },
  cardAvatar: { width: MESSAGE_AVATAR_SIDE.card, height: MESSAGE_AVATAR_SIDE.card, marginLeft: 4, borderRadius: 15.5, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  card: {
    flexShrink: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 11,
    paddingLeft: 4,
    paddingTop: 5,
    paddingRight: 9,
    paddingBottom: 6,
  },
  strip: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: '#E3E4E6',
    paddingHorizontal: 8,
    paddingVertical: 6,
    marginBottom: 2,
  },
  stripSeeThrough: { backgroundColor: 'rgba(255, 255, 255, 0.812)' },
  classicRow: { flexDirection: 'row', alignItems: 'flex-start', direction: 'ltr' },
  classicAvatarBox: { width: 35, height: 35, marginRight: 8, flexDirection: 'row', backgroundColor: '#F4F5F6', borderLeftWidth: 3 },
  classicAvatar: { width: MESSAGE_AVATAR_SIDE.classic, height: MESSAGE_AVATAR_SIDE.classic, alignSelf: 'center', borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  classicColumn: { flex: 1 },
});
