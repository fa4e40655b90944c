/*
 * Draws the room page from one RoomScreenState: a header bar, and below it the main chat column
 * with the members list beside it or in a drawer, depending on the page's width. The page
 * component selects just the layout values, while the memoised parts select their own from the
 * same state, so a change can redraw one part without the others. Taps become calls on the state
 * object, whose notifications bring the new values back down. Building is staged: title bar first,
 * then header controls and main column, then the members list.
 */
import { memo, useCallback, useContext, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { Badge, Button, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DirectionView } from '../../app/DirectionView';
import { useLocale, useLocalized } from '../../app/localeContext';
import { PlatformContext } from '../../app/PlatformContext';
import { argbToCss } from '../../common/colors';
import { ShownLimits, shownText } from '../../common/shownText';
import { useBuildStep } from '../../common/useBuildStep';
import { useSelected } from '../../common/useSelected';
import { useShownText } from '../../common/useShown';
import { rtcControllerOf } from '../media/sessionMedia';
import { countPresentMembers } from '../session/memberRules';
import { broadcastAudioFile } from './audio/audioSettingsRules';
import { CameraStrip } from './camera/CameraStrip';
import { CameraViewersButton } from './camera/CameraViewersSheet';
import { ChatList } from './chat/ChatList';
import { PrivateThreadsHeader } from './chat/PrivateThreadsHeader';
import { ChatComposer } from './composer/Composer';
import { ComposerColors } from './composer/composerRules';
import { toggleListenMute } from './listenToggle';
import { MembersPanel } from './members/MembersPanel';
import { MicBar } from './mic/MicBar';
import { RoomDrawer } from './RoomDrawer';
import { MeMenuButton, MeMenuFace, RoomMenuButton, ToolsMenuButton } from './RoomMenus';
import {
  brightnessFactor,
  connectionStatusText,
  HEADER_HEIGHT,
  isWideLayout,
  membersBadgeText,
  roomThemeColor,
  roomThemeFlat,
  roomTitle,
  RoomScreenTexts,
  SIDE_PANEL_BACKGROUND,
  sidePanelWidth,
  ThemeFallbacks,
} from './roomScreenRules';
import type { RoomScreenState } from './RoomScreenState';
import { effectiveChatWallpaperId } from './wallpapers/chatWallpapers';
import { ChatWallpaperBackdrop, RoomThemeBackground } from './wallpapers/RoomBackground';
/**
 * These two icon colours are fixed, unlike the header behind them, whose background follows the
 * room's theme.
 */
const MEMBERS_ICON = '#C6DB6B';
const PRIVATE_ICON = '#EFCF68';
/**
 * Stays dark whatever the room's theme, because the notice is drawn on a box that is itself fixed
 * to white.
 */
const NOTICE_TEXT = '#292A2C';

/** Draws the child through the brightness matrix; a factor of exactly 1 leaves it untouched. */
export function RoomBrightnessFilter({ factor, children }: { factor: number; children: ReactNode }) {
  // A factor of 1 returns a fragment and any other factor a View, so crossing that boundary makes
  // React mount the children afresh. Going from 0.8 to 0.7 changes just the style and keeps them
  // mounted.
  if (factor === 1) return <>{children}</>;
  // brightness() multiplies red, green and blue by the factor and keeps alpha.
  return (
    <View testID="room-brightness-filter" style={{ flex: 1, filter: `brightness(${factor})` }}>
      {children}
    </View>
  );
}

/**
 * The badge is laid over the button and ignores touches, so a tap on the number still reaches the
 * button underneath. Undefined is what hides it; an empty string would still draw a badge. Its
 * testID is built from the button's, for example "room-members-button-badge".
 */
function HeaderButton(props: {
  icon: string;
  color: string;
  label: string;
  testID: string;
  onPress: () => void;
  badge?: string;
}) {
  return (
    <View>
      <Tooltip title={props.label}>
        <IconButton
          icon={props.icon}
          iconColor={props.color}
          size={20}
          style={styles.headerButton}
          accessibilityLabel={props.label}
          testID={props.testID}
          onPress={props.onPress}
        />
      </Tooltip>
      {props.badge !== undefined ? (
        <View pointerEvents="none" style={styles.badge}>
          <Badge size={15} style={styles.badgeText} testID={`${props.testID}-badge`}>
            {props.badge}
          </Badge>
        </View>
      ) : null}
    </View>
  );
}

/** The bar over the page; before the page is built it shows the title alone. */
const RoomHeader = memo(function RoomHeader({ state, wide, built }: { state: RoomScreenState; wide: boolean; built: boolean }) {
  const pick = useLocalized();
  // Keeps the same function while state and pick stay the same, so MicBar is not handed a new
  // handler on each header render. The promise is dropped on purpose, as a press has nothing to
  // wait for.
  const onToggleListening = useCallback(() => void toggleListenMute(state, pick), [state, pick]);
  const insets = useSafeAreaInsets();
  const session = state.session;
  // The config and the member count are read inside the selector, so each run sees the session's
  // current values. The theme's colour gives way to the fallback when it is null or undefined, and
  // a room entry without a title counts as an empty string. The badge is worked out here and
  // passed down, which spares HeaderButtons a subscription of its own.
  const { background, title, badge } = useSelected(state, () => ({
    background: roomThemeColor(session.roomConfig, 'titleColor') ?? ThemeFallbacks.header,
    title: roomTitle(session.roomConfig, session.roomEntry.title ?? ''),
    badge: membersBadgeText(countPresentMembers(session)),
  }));
  const shownTitle = useShownText(title, ShownLimits.title);
  return (
    <View style={{ backgroundColor: argbToCss(background), paddingTop: insets.top }} testID="room-header">
      {/* The header's title and icons are white on any room colour, and so are the status bar's. */}
      <StatusBar style="light" />
      <DirectionView direction="ltr" style={styles.headerRow}>
        <View style={styles.micBar}>
          {built ? <MicBar session={state.session} onToggleListening={onToggleListening} /> : null}
        </View>
        <Text style={styles.title} numberOfLines={1} testID="room-title">
          {shownTitle}
        </Text>
        {built ? <HeaderButtons state={state} wide={wide} badge={badge} /> : null}
      </DirectionView>
    </View>
  );
});

/**
 * The wide flag must match the layout on screen, since it decides which field the members button
 * changes. Wide flips sidePanelOpen, so a second tap hides the panel again; narrow just sets
 * drawerOpen to true, and closing comes back through the drawer's onOpenChange.
 */
function HeaderButtons({ state, wide, badge }: { state: RoomScreenState; wide: boolean; badge: string | undefined }) {
  const pick = useLocalized();
  return (
    <>
      <HeaderButton
        icon="account-group"
        color={MEMBERS_ICON}
        label={pick(RoomScreenTexts.members.ar, RoomScreenTexts.members.en)}
        testID="room-members-button"
        badge={badge}
        onPress={() => state.toggleMembersPanel(wide)}
      />
      <HeaderButton
        icon="forum"
        color={PRIVATE_ICON}
        label={pick(RoomScreenTexts.privateConversations.ar, RoomScreenTexts.privateConversations.en)}
        testID="room-private-button"
        onPress={() => state.togglePrivateHeader()}
      />
      <RoomMenuButton state={state} color="#FFFFFF" />
    </>
  );
}

/**
 * Reads alertText straight from the session without subscribing. That works because MainColumn
 * selects the same text and this component is not memoised, so a new alert redraws it through its
 * parent. The banner leaves when alertText becomes empty; restoring audio does not clear the text
 * by itself.
 */
function AlertBanner({ state }: { state: RoomScreenState }) {
  const pick = useLocalized();
  return (
    <View style={styles.banner} testID="room-alert">
      <Text style={styles.bannerText} testID="room-alert-text">
        {shownText(state.session.alertText, ShownLimits.alert)}
      </Text>
      <View style={styles.bannerActions}>
        <Button compact onPress={() => state.restoreAudio()} testID="room-alert-restore">
          {pick(RoomScreenTexts.restoreAudio.ar, RoomScreenTexts.restoreAudio.en)}
        </Button>
        <Button compact onPress={() => state.closeAlert()} testID="room-alert-close">
          {pick(RoomScreenTexts.close.ar, RoomScreenTexts.close.en)}
        </Button>
      </View>
    </View>
  );
}

const ChatArea = memo(function ChatArea({ state }: { state: RoomScreenState }) {
  const session = state.session;
  // The wallpaper depends on two sources, the room's config and the device's own choice. The
  // latter is null until the state's start-up read finishes, so the backdrop may change shortly
  // after the page appears.
  const { wallpaper, noticeText, themeColor, themeFlat, brightness, menu } = useSelected(state, () => ({
    wallpaper: effectiveChatWallpaperId(session.roomConfig, state.deviceWallpaperId),
    noticeText: session.noticeText,
    themeColor: roomThemeColor(session.roomConfig, 'backgroundColor'),
    themeFlat: roomThemeFlat(session.roomConfig),
    brightness: brightnessFactor(state.chatPreferences.roomBrightness),
    menu: state.chatAreaMenu,
  }));
  // Called even for an empty notice, because hooks must run in the same order on each render. The
  // check for whether to draw the box uses the raw noticeText.
  const shownNotice = useShownText(noticeText, ShownLimits.description);
  const column = (
    <View style={styles.chatColumn}>
      {noticeText !== '' ? (
        <View style={styles.notice} testID="room-notice">
          <Text style={styles.noticeText} numberOfLines={3} ellipsizeMode="tail" testID="room-notice-text">
            {shownNotice}
          </Text>
        </View>
      ) : null}
      <View style={styles.chatList}>
        <ChatList state={state} />
      </View>
    </View>
  );
  // Order matters here: later siblings paint over earlier ones, so the theme background has to
  // come before the column. It is drawn only when no wallpaper is in effect.
  const backdrop = (
    <View style={styles.backdrop}>
      <ChatWallpaperBackdrop wallpaperId={wallpaper}>
        {wallpaper === null ? <RoomThemeBackground color={themeColor} flat={themeFlat} /> : null}
        {column}
      </ChatWallpaperBackdrop>
    </View>
  );
  // The filter wraps the backdrop together with the notice and messages, so they dim as one. The
  // composer, camera strip and banners sit outside ChatArea and keep their normal brightness.
  const filtered = <RoomBrightnessFilter factor={brightness}>{backdrop}</RoomBrightnessFilter>;
  // Without a menu a plain View is used, so the area claims no presses. With one, a tap and a long
  // press do the same thing. Both forms carry the same testID, but they are different element
  // types, so gaining or losing the menu mounts the chat list afresh.
  return menu ? (
    <Pressable style={styles.chatArea} onPress={menu} onLongPress={menu} testID="room-chat-area">
      {filtered}
    </Pressable>
  ) : (
    <View style={styles.chatArea} testID="room-chat-area">
      {filtered}
    </View>
  );
});

const MainColumn = memo(function MainColumn({ state }: { state: RoomScreenState }) {
  // The direction is applied again on this column because the wide layout's row is forced to
  // left-to-right; without it the chat would lose the locale's reading direction there.
  const { language, direction } = useLocale();
  const session = state.session;
  // These values decide which optional rows stand above the chat. The status line shows until the
  // session has joined, and ChatArea takes whatever height the rows leave, so the composer stays
  // at the foot.
  const { joined, statusText, privateHeader, alertText } = useSelected(state, () => ({
    joined: session.joined,
    statusText: session.statusText,
    privateHeader: state.privateHeaderVisible,
    alertText: session.alertText,
  }));
  return (
    <DirectionView direction={direction} style={styles.main} testID="room-main">
      {!joined ? (
        <Text style={styles.status} testID="room-status">
          {connectionStatusText(language, statusText)}
        </Text>
      ) : null}
      {privateHeader ? <PrivateThreadsHeader state={state} /> : null}
      <CameraStrip session={session} />
      <CameraViewersButton session={session} />
      {alertText !== '' ? <AlertBanner state={state} /> : null}
      <ChatArea state={state} />
      <RoomComposer state={state} />
    </DirectionView>
  );
});

/** The composer at the foot of the main column, with the room tools menu first in its row. */
export const RoomComposer = memo(function RoomComposer({ state }: { state: RoomScreenState }) {
  // The context may hold no platform. The composer is still drawn then, but it gets undefined
  // instead of a broadcast handler.
  const platform = useContext(PlatformContext);
  // The media controller is looked up when the handler runs, not when the composer renders, so the
  // action uses the one the session has at that moment.
  const onBroadcastAudioFile = platform
    ? () => void broadcastAudioFile(state, rtcControllerOf(state.session.mediaController), platform.filePicker)
    : undefined;
  return (
    <ChatComposer
      state={state}
      toolsMenu={<ToolsMenuButton state={state} iconColor={argbToCss(ComposerColors.tools)} />}
      onBroadcastAudioFile={onBroadcastAudioFile}
    />
  );
});

/** The members panel of the wide layout's side panel and of the narrow layout's drawer. */
const PageMembersPanel = memo(function PageMembersPanel({ state }: { state: RoomScreenState }) {
  // openMemberActions is read while rendering, and this component is memoised on state alone. The
  // handler therefore has to be attached before the panel first renders, as RoomPage does when it
  // creates the state; assigning it later would not redraw the panel.
  return (
    <MembersPanel
      session={state.session}
      onMemberPress={state.openMemberActions}
      renderMeButton={(face) => <MeMenuButton state={state} face={(open) => <MeMenuFace face={face} open={open} />} />}
    />
  );
});

/** The room page: header, then the members side panel (wide) or drawer (narrow) and the main column. */
export function RoomPageView({ state }: { state: RoomScreenState }) {
  // The page itself shows only the layout; each part below subscribes to what it shows.
  const { drawerOpen, sidePanelOpen, frameColor } = useSelected(state, () => ({
    drawerOpen: state.drawerOpen,
    sidePanelOpen: state.sidePanelOpen,
    frameColor: roomThemeColor(state.session.roomConfig, 'frameColor'),
  }));
  const { direction } = useLocale();
  const window = useWindowDimensions();
  // Null means the page has not been laid out yet.
  const [width, setWidth] = useState<number | null>(null);
  // The measured width wins over the window's once it is known. In a window 1200 wide where the
  // page is laid out at 500, the first render uses 1200 and later ones 500, which may switch the
  // layout.
  const pageWidth = width ?? window.width;
  const wide = isWideLayout(pageWidth);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const divider = frameColor ?? ThemeFallbacks.sidePanelDivider;
  // The page's bar first; then the header's controls, chat and composer; then the members panel.
  const step = useBuildStep(2);
  // At step 0 the header shows its title alone and the main column is an empty box with the same
  // flex and white background, so the real column later fills the space without shifting anything.
  const built = step >= 1;
  const main = built ? <MainColumn state={state} /> : <View style={styles.main} />;
  // Null until the second step. Drawer and side panel are both drawn around it regardless, so an
  // open side panel already has its full width before the list arrives.
  const members = step >= 2 ? <PageMembersPanel state={state} /> : null;

  // Crossing between narrow and wide changes the tree under the page's View, so header, main
  // column and members list are mounted again. Whatever must survive a resize belongs in
  // RoomScreenState, not in a component's local state.
  if (!wide) {
    // The drawer covers the whole page, header included, as a page drawer does.
    return (
      <View style={styles.page} onLayout={onLayout} testID="room-page">
        <RoomDrawer
          open={drawerOpen}
          onOpenChange={state.setDrawerOpen}
          pageWidth={pageWidth}
          drawer={members}
        >
          <RoomHeader state={state} wide={false} built={built} />
          <View style={styles.narrow} testID="room-narrow">
            {main}
          </View>
        </RoomDrawer>
      </View>
    );
  }
  // The row is fixed to left-to-right, which keeps the panel on the left in either language, while
  // panel and main column set their own direction inside. Closing the panel removes its divider
  // too and unmounts the members list; the main column then takes the full width.
  return (
    <View style={styles.page} onLayout={onLayout} testID="room-page">
      <RoomHeader state={state} wide built={built} />
      <DirectionView direction="ltr" style={styles.wideRow} testID="room-wide">
        {sidePanelOpen ? (
          <>
            <DirectionView direction={direction} style={[styles.sidePanel, { width: sidePanelWidth(pageWidth) }]} testID="room-side-panel">
              {members}
            </DirectionView>
            <View style={[styles.divider, { backgroundColor: argbToCss(divider) }]} />
          </>
        ) : null}
        {main}
      </DirectionView>
    </View>
  );
}

/**
 * The mic bar and the title share the space beside the buttons two to one: with 240 left over,
 * they get 160 and 80. The badge is positioned absolutely, so its appearance does not move the
 * icon.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  headerRow: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  micBar: { flex: 2, height: HEADER_HEIGHT, justifyContent: 'center' },
  title: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 14,
    textAlign: 'right',
    writingDirection: 'rtl',
    paddingHorizontal: 4,
  },
  headerButton: { margin: 0, width: 34, height: 34 },
  badge: { position: 'absolute', top: 0, right: 0 },
  badgeText: { backgroundColor: '#B3261E', color: '#FFFFFF' },
  wideRow: { flex: 1, flexDirection: 'row' },
  sidePanel: { backgroundColor: argbToCss(SIDE_PANEL_BACKGROUND) },
  divider: { width: 1 },
  narrow: { flex: 1 },
  main: { flex: 1, backgroundColor: '#FFFFFF' },
  status: { marginHorizontal: 12, marginVertical: 6, color: '#3A3C3F' },
  banner: {
    backgroundColor: '#FDF1E7',
    borderBottomWidth: 1,
    borderBottomColor: '#E8D5C4',
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 2,
  },
  bannerText: { color: '#3B2A1E', fontSize: 14 },
  bannerActions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  chatArea: { flex: 1 },
  backdrop: { flex: 1 },
  chatList: { flex: 1 },
  chatColumn: { flex: 1 },
  notice: {
    alignSelf: 'center',
    maxWidth: 640,
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 5,
    marginHorizontal: 10,
    marginVertical: 5,
  },
  noticeText: { color: NOTICE_TEXT, textAlign: 'center' },
});
