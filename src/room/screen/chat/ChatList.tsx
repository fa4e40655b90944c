import * as Clipboard from 'expo-clipboard';
import { createContext, memo, use, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, VirtualizedList, type ListRenderItem } from 'react-native';
import { List, Modal, Snackbar } from 'react-native-paper';

import { canClearRoomChat } from '../../../admin/adminRules';
import { clearRoomChat, type ActionContext, type ConfirmFn } from '../../../admin/panelActions';
import { useLocale, useLocalized } from '../../../app/localeContext';
import { argbToCss } from '../../../common/colors';
import { showDialog } from '../../../common/dialogHost';
import { confirmAction } from '../../../common/dialogs';
import { sheetWidth } from '../../../common/sheetWidth';
import { MediaImage } from '../../../common/MediaImage';
import type { SiteMediaClient } from '../../../common/mediaRules';
import { ShownLimits, shownText } from '../../../common/shownText';
import { useSelected } from '../../../common/useSelected';
import { asText, field, sameJson, type ChatEntry, type RoomMember } from '../../session/protocol';
import {
  CHAT_BLOCK,
  ChatFeed,
  chatBlocks,
  chatEntryFilter,
  chatEntryKey,
  chatFilterKey,
  EVENT_FALLBACK_COLOR,
  fillsChatArea,
  hasMenuText,
  MessageMenuTexts,
  showMessageMenu,
  type MessageMenuItem,
  type MessageMenuValue,
} from './chatListRules';
import { ChatMessageTile, ChatPhoto, MESSAGE_AVATAR_SIDE } from './ChatMessageTile';
import { nameBackgroundOf, resolveAvatarUrl, siteMediaClientOf } from '../members/memberDisplay';
import { entryImage, entryMark, entryMessageColor, entryNameColor, MemberLookup } from './messageTileRules';
import { roomThemeColor } from '../roomScreenRules';
import type { RoomScreenState } from '../RoomScreenState';
import { effectiveChatWallpaperId } from '../wallpapers/chatWallpapers';

type OpenMenu = (text: string | null, senderName: string | null) => void;

/** What every row shares; one object per build of the list, so unchanged rows skip rendering. */
interface RowContext {
  fontSize: number;
  bold: boolean;
  messageColor: number;
  cardStyle: boolean;
  myMemberId: string;
  wallpaperShown: boolean;
  eventColor: number;
  media: SiteMediaClient;
  openMenu: OpenMenu;
}

// An entry's shown text, worked out once per entry: rows render again for looks and senders.
const shownTexts = new WeakMap<ChatEntry, string>();

/** The entry's text as its row shows it; copying and replying take the whole text. */
export function shownEntryText(entry: ChatEntry): string {
  let shown = shownTexts.get(entry);
  if (shown === undefined) {
    const text = asText(field(entry, 'text'));
    const event = field(entry, 'type') === 'room:event';
    shown = text === '' ? '' : shownText(text, event ? ShownLimits.notice : ShownLimits.message);
    shownTexts.set(entry, shown);
  }
  return shown;
}

const EventLine = memo(function EventLine({ text, color }: { text: string; color: number }) {
  return (
    <View style={styles.eventPill} testID="room-event">
      <Text style={[styles.eventText, { color: argbToCss(color) }]}>{text}</Text>
    </View>
  );
});

interface ChatRowProps {
  entry: ChatEntry;
  sender: RoomMember;
  ctx: RowContext;
}

const ChatRow = memo(function ChatRow({ entry, sender, ctx }: ChatRowProps) {
  if (field(entry, 'type') === 'room:event') return <EventLine text={shownEntryText(entry)} color={ctx.eventColor} />;
  const text = asText(field(entry, 'text'));
  const name = field(entry, 'name');
  const image = entryImage(entry);
  const avatar = resolveAvatarUrl(sender);
  const background = nameBackgroundOf(sender);
  const action = hasMenuText(entry)
    ? () => ctx.openMenu(text, name === undefined || name === null ? null : asText(name))
    : undefined;
  return (
    <ChatMessageTile
      senderName={asText(name)}
      timeText={asText(field(entry, 'time'))}
      text={shownEntryText(entry)}
      nameColor={entryNameColor(entry, sender)}
      image={image ? <ChatPhoto source={image} apiClient={ctx.media} /> : undefined}
      avatar={
        avatar ? (
          <MediaImage
            source={avatar}
            apiClient={ctx.media}
            fit="cover"
            cacheWidth={640}
            style={ctx.cardStyle ? styles.cardAvatar : styles.classicAvatar}
          />
        ) : undefined
      }
      mark={entryMark(entry, sender)}
      nameBackground={
        background ? <MediaImage source={background} apiClient={ctx.media} fit="cover" cacheWidth={640} style={styles.fill} /> : undefined
      }
      fontSize={ctx.fontSize}
      bold={ctx.bold}
      messageColor={entryMessageColor(entry, ctx.myMemberId, ctx.messageColor)}
      wallpaperShown={ctx.wallpaperShown}
      cardStyle={ctx.cardStyle}
      onMessageAction={action}
    />
  );
}, sameRowProps);

/** A row draws again for a new entry or look, or when its sender's record changed in content. */
function sameRowProps(a: ChatRowProps, b: ChatRowProps): boolean {
  return a.entry === b.entry && a.ctx === b.ctx && sameJson(a.sender, b.sender);
}

/** What the list reads: its blocks, newest first, with what their rows show. */
interface BlockList {
  firstBlock: number;
  count: number;
  generation: number;
  feed: ChatFeed;
  lookup: MemberLookup;
  ctx: RowContext;
}

/** The shown positions, from the oldest to before the end. */
interface ShownRange {
  first: number;
  end: number;
}

// The newest and the oldest block read the shown range from here, so that an entry arriving or
// leaving renders its block alone: the list builds its cells again only when a block begins or
// empties, or the rows' looks or senders change.
const ShownRangeContext = createContext<ShownRange>({ first: 0, end: 0 });

/** One cell of the list: the shown entries of its block, newest first as the inverted cell lays them out. */
const ChatBlock = memo(function ChatBlock({ block, list }: { block: number; list: BlockList }) {
  const atEdge = block === list.firstBlock || block === list.firstBlock + list.count - 1;
  // Only a block at an end changes between builds of the list; the others are full.
  const range = atEdge ? use(ShownRangeContext) : null;
  const from = Math.max(range?.first ?? 0, block * CHAT_BLOCK);
  const to = Math.min(range?.end ?? Infinity, (block + 1) * CHAT_BLOCK);
  const rows: ReactElement[] = [];
  for (let at = to - 1; at >= from; at -= 1) {
    const entry = list.feed.at(at);
    rows.push(<ChatRow key={chatEntryKey(entry)} entry={entry} sender={list.lookup.senderOf(entry)} ctx={list.ctx} />);
  }
  return <>{rows}</>;
});

const blockCount = (list: BlockList) => list.count;
const blockAt = (list: BlockList, index: number) => list.firstBlock + list.count - 1 - index;
const blockKey = (block: number) => String(block);

function MessageMenuSheet({
  items,
  pick,
  close,
}: {
  items: MessageMenuItem[];
  pick: (ar: string, en: string) => string;
  close: (value?: MessageMenuValue) => void;
}) {
  return (
    <Modal visible onDismiss={() => close()} contentContainerStyle={styles.sheet} testID="message-menu">
      {items.map((item) => (
        <List.Item
          key={item.value}
          title={pick(item.ar, item.en)}
          left={(props) => <List.Icon {...props} icon={item.icon} />}
          onPress={() => close(item.value)}
          testID={`message-menu:${item.value}`}
        />
      ))}
    </Modal>
  );
}

/** "Copied", shown for a few seconds; apart from the list so that a new message leaves it alone. */
const CopiedNote = memo(function CopiedNote({ visible, onDismiss, text }: { visible: boolean; onDismiss: () => void; text: string }) {
  return (
    <Snackbar visible={visible} onDismiss={onDismiss} duration={4000} testID="chat-copied">
      {text}
    </Snackbar>
  );
});

/** Hands the page the chat area's own menu (or takes it back); the page rebuilds only on a change. */
function offerChatAreaMenu(state: RoomScreenState, menu: (() => void) | null): void {
  if (state.chatAreaMenu === menu) return;
  state.chatAreaMenu = menu;
  state.rebuild();
}

export interface ChatListOptions {
  /** The clipboard; the device's by default. */
  copyText?: (text: string) => Promise<unknown>;
  /** The clear-chat confirmation; the shared dialog by default. */
  confirm?: ConfirmFn;
}

/** The room's timeline, newest at the bottom: the public chat or the open private thread. */
export const ChatList = memo(function ChatList({ state, options }: { state: RoomScreenState; options?: ChatListOptions }) {
  const session = state.session;
  // The timeline, the member list and the looks: the list follows nothing else of the page.
  const view = useSelected(state, () => ({
    entries: session.messageBuffer.entries,
    memberList: session.memberList,
    myMemberId: session.myMemberId,
    hiddenKey: [...session.hiddenSenders].join('\n'),
    privatePeerId: state.privatePeerId,
    privatePeerKey: state.privatePeerKey,
    prefs: state.chatPreferences,
    roomConfig: session.roomConfig,
    deviceWallpaperId: state.deviceWallpaperId,
    mayClear: state.privatePeerId === null && canClearRoomChat(session),
    apiClient: session.apiClient,
  }));
  const pick = useLocalized();
  const { language } = useLocale();
  const [snack, setSnack] = useState(false);
  const hideSnack = useCallback(() => setSnack(false), []);
  const openMenu = useCallback<OpenMenu>(
    (text, senderName) => {
      const context: ActionContext = { isShown: () => state.shown, language, confirm: options?.confirm ?? confirmAction };
      void showMessageMenu(
        {
          isShown: () => state.shown,
          peerId: () => state.privatePeerId,
          myMemberId: () => session.myMemberId,
          canClear: () => canClearRoomChat(session),
          choose: (items) =>
            showDialog<MessageMenuValue>((close) => <MessageMenuSheet items={items} pick={pick} close={close} />),
          copy: async (value) => {
            await (options?.copyText ?? Clipboard.setStringAsync)(value);
          },
          copied: () => setSnack(true),
          clear: () => clearRoomChat(context, session),
        },
        text,
        senderName,
      );
    },
    [state, session, pick, language, options],
  );

  // The chat area itself opens the clear entry alone, for those who may clear the chat.
  const mayClear = view.mayClear;
  const areaMenu = useCallback(() => openMenu(null, null), [openMenu]);
  useEffect(() => offerChatAreaMenu(state, mayClear ? areaMenu : null), [state, mayClear, areaMenu]);
  useEffect(() => () => offerChatAreaMenu(state, null), [state]);

  const { entries, memberList, myMemberId, hiddenKey, privatePeerId, privatePeerKey } = view;
  const [feed] = useState(() => new ChatFeed());
  const { first, end, generation } = useMemo(() => {
    const chat = { memberList, myMemberId, hiddenSenders: new Set(hiddenKey === '' ? [] : hiddenKey.split('\n')) };
    feed.update(entries, chatFilterKey(chat, privatePeerId, privatePeerKey), chatEntryFilter(chat, privatePeerId, privatePeerKey));
    return { first: feed.first, end: feed.end, generation: feed.generation };
  }, [feed, entries, memberList, myMemberId, hiddenKey, privatePeerId, privatePeerKey]);
  const lookup = useMemo(() => new MemberLookup(memberList), [memberList]);

  const prefs = view.prefs;
  const wallpaperShown = effectiveChatWallpaperId(view.roomConfig, view.deviceWallpaperId) !== null;
  const eventColor = roomThemeColor(view.roomConfig, 'eventColor') ?? EVENT_FALLBACK_COLOR;
  const media = useMemo(() => siteMediaClientOf(view.apiClient), [view.apiClient]);
  const ctx = useMemo<RowContext>(
    () => ({
      fontSize: prefs.fontSize,
      bold: prefs.bold,
      messageColor: prefs.messageColor,
      cardStyle: !prefs.classicMessages,
      myMemberId,
      wallpaperShown,
      eventColor,
      media,
      openMenu,
    }),
    [prefs.fontSize, prefs.bold, prefs.messageColor, prefs.classicMessages, myMemberId, wallpaperShown, eventColor, media, openMenu],
  );
  const range = useMemo<ShownRange>(() => ({ first, end }), [first, end]);
  const { firstBlock, count } = chatBlocks(first, end);
  const blocks = useMemo<BlockList>(
    () => ({ firstBlock, count, generation, feed, lookup, ctx }),
    [firstBlock, count, generation, feed, lookup, ctx],
  );
  const renderBlock = useCallback<ListRenderItem<number>>(({ item }) => <ChatBlock block={item} list={blocks} />, [blocks]);

  return (
    <View style={styles.container} testID="chat-list-area">
      <ShownRangeContext.Provider value={range}>
        <VirtualizedList
          key={privatePeerId ?? ''}
          data={blocks}
          getItemCount={blockCount}
          getItem={blockAt}
          inverted
          renderItem={renderBlock}
          keyExtractor={blockKey}
          style={fillsChatArea(end - first) ? styles.fillList : styles.shortList}
          contentContainerStyle={styles.content}
          initialNumToRender={2}
          maxToRenderPerBatch={1}
          windowSize={3}
          maintainVisibleContentPosition={HOLD_READING_PLACE}
          testID="chat-list"
        />
      </ShownRangeContext.Provider>
      <CopiedNote visible={snack} onDismiss={hideSnack} text={pick(MessageMenuTexts.copied.ar, MessageMenuTexts.copied.en)} />
    </View>
  );
});

/**
 * A reader among older messages keeps their place as new ones arrive, and one at the newest
 * follows them. The browser's own scroll anchoring does the same there.
 */
const HOLD_READING_PLACE = { minIndexForVisible: 0, autoscrollToTopThreshold: 24 } as const;

const styles = StyleSheet.create({
  container: { flex: 1 },
  fillList: { flex: 1 },
  shortList: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 3, paddingVertical: 4 },
  fill: { width: '100%', height: '100%' },
  sheet: { ...sheetWidth, marginTop: 'auto', backgroundColor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 8 },
  // Sized as the tile's avatar frame, so that a built-in avatar is scaled without measuring.
  cardAvatar: { width: MESSAGE_AVATAR_SIDE.card, height: MESSAGE_AVATAR_SIDE.card, borderRadius: 999 },
  classicAvatar: { width: MESSAGE_AVATAR_SIDE.classic, height: MESSAGE_AVATAR_SIDE.classic, borderRadius: 999 },
  eventPill: {
    alignSelf: 'center',
    backgroundColor: 'rgba(241, 242, 242, 0.8)',
    borderRadius: 9,
    paddingHorizontal: 12,
    paddingVertical: 7,
    marginVertical: 4,
  },
  eventText: { textAlign: 'center', writingDirection: 'rtl', fontWeight: '600' },
});
