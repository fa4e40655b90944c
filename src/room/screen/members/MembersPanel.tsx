import { memo, useCallback, useDeferredValue, useMemo, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type LayoutChangeEvent, type ListRenderItem } from 'react-native';
import { Icon, Tooltip } from 'react-native-paper';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { edgeAlign } from '../../../app/direction';
import { useLocalized } from '../../../app/localeContext';
import { argbToCss } from '../../../common/colors';
import { MediaImage } from '../../../common/MediaImage';
import type { SiteMediaClient } from '../../../common/mediaRules';
import { ShownLimits } from '../../../common/shownText';
import { useSelected } from '../../../common/useSelected';
import { useShownName, useShownText } from '../../../common/useShown';
import { countPresentMembers, nameKindOf } from '../../session/memberRules';
import { asText, field, flagField, objectField, sameJson, type RoomMember } from '../../session/protocol';
import type { RoomSession } from '../../session/RoomSession';
import { FitToWidth, memberBadges } from './MemberMarks';
import {
  isDiamondMember,
  memberMoodLine,
  nameBackgroundOf,
  resolveAvatarUrl,
  roleColor,
  siteMediaClientOf,
} from './memberDisplay';
import { MicBarTexts, orderMembersForPanel } from './membersPanelRules';
import { mixColor, parseNameStyle } from './nameStyles';
import { NameStyleFrame } from './NameStyleText';

/**
 * Colours here are 32-bit ARGB numbers with the alpha in the top byte; argbToCss turns them into
 * style strings, so 0xff71b780 becomes #71b780.
 */
const SPEAKING_BORDER = 0xff71b780;
const ROYAL_GRADIENT: [number, number] = [0xfff7e8f5, 0xfff5d8e9];
const PROTECTED_GRADIENT: [number, number] = [0xffe4f3ff, 0xffd1e7fa];
const WHITE = 0xffffffff;

/**
 * Counts up across the rows of all panels, giving each gradient its own SVG id.
 */
let rowGradientSerial = 0;

/** The card's left-to-right background, or none. */
export function memberRowGradient(member: RoomMember): [number, number] | null {
  // The order decides when several kinds apply: royal beats diamond, and diamond beats protected.
  // A royal member with a diamond tier therefore gets ROYAL_GRADIENT, not a gradient from its own
  // style.
  const kind = nameKindOf(member);
  if (kind === 'royal') return ROYAL_GRADIENT;
  if (isDiamondMember(member)) {
    const background = parseNameStyle(member).backgroundColor;
    return [background, mixColor(background, WHITE, 0.45)];
  }
  if (kind === 'protected') return PROTECTED_GRADIENT;
  return null;
}

function RowGradient({ colors }: { colors: [number, number] }) {
  // The state initialiser fixes the id for as long as the row is mounted. With a shared id, the
  // fill below could resolve to another row's gradient.
  const [id] = useState(() => `member-row-${++rowGradientSerial}`);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="member-row-gradient">
      <Svg width="100%" height="100%">
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={argbToCss(colors[0])} />
          <Stop offset="1" stopColor={argbToCss(colors[1])} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

function MemberAvatar({ member, apiClient }: { member: RoomMember; apiClient: SiteMediaClient }) {
  const url = resolveAvatarUrl(member);
  if (url === undefined) {
    return (
      <View style={[styles.avatar, styles.avatarPlaceholder]} testID="member-avatar-placeholder">
        <Icon source="account" size={22} color="#2196F3" />
      </View>
    );
  }
  return <MediaImage source={url} apiClient={apiClient} fit="cover" cacheWidth={128} style={styles.avatar} testID="member-avatar" />;
}

export interface MemberPanelRowProps {
  member: RoomMember;
  apiClient: SiteMediaClient;
  onPress: (member: RoomMember) => void;
}

// Every name and mood line of the left-to-right tile keeps to the avatar's side, whatever its script.
const NAME_ALIGN = edgeAlign('left', 'ltr');

/** One member of the panel: avatar, name in its colour, mood line and badges, on its card. */
export const MemberPanelRow = memo(function MemberPanelRow({ member, apiClient, onPress }: MemberPanelRowProps) {
  const id = asText(field(member, 'id'));
  const speaking = flagField(objectField(member, 'media') ?? {}, 'audio');
  const diamond = isDiamondMember(member);
  const style = parseNameStyle(member);
  const gradient = memberRowGradient(member);
  const background = nameBackgroundOf(member);
  const mood = memberMoodLine(member);
  const badges = memberBadges(member);
  const nameColor = diamond ? style.nameColor : roleColor(member);
  const name = useShownName(asText(field(member, 'name')));
  const shownMood = useShownText(mood, ShownLimits.notice);
  return (
    <Pressable
      onPress={() => onPress(member)}
      accessibilityRole="button"
      style={[
        styles.card,
        speaking
          ? { borderWidth: 2, borderColor: argbToCss(SPEAKING_BORDER) }
          : { borderWidth: 1, borderColor: '#DDDEE0' },
      ]}
      testID={`member-row:${id}`}
    >
      {gradient ? <RowGradient colors={gradient} /> : null}
      <NameStyleFrame
        style={style}
        enabled={diamond}
        background={
          background !== undefined ? (
            <MediaImage source={background} apiClient={apiClient} fit="cover" cacheWidth={640} style={styles.fill} testID="member-name-background" />
          ) : undefined
        }
        testID={`member-frame:${id}`}
      >
        <View style={styles.tile}>
          <MemberAvatar member={member} apiClient={apiClient} />
          <View style={styles.texts}>
            <Text
              style={[styles.name, { color: argbToCss(nameColor), textAlign: NAME_ALIGN }]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID={`member-name:${id}`}
            >
              {name}
            </Text>
            {mood !== '' ? (
              <Text style={[styles.mood, { textAlign: NAME_ALIGN }]} numberOfLines={1} ellipsizeMode="tail" testID={`member-mood:${id}`}>
                {shownMood}
              </Text>
            ) : null}
          </View>
          {badges.length > 0 ? (
            <FitToWidth align="end" style={styles.badges} testID={`member-badges:${id}`}>
              {badges}
            </FitToWidth>
          ) : null}
        </View>
      </NameStyleFrame>
    </Pressable>
  );
}, sameRowProps);

/** A row draws again only when its member's record changed in content. */
function sameRowProps(a: MemberPanelRowProps, b: MemberPanelRowProps): boolean {
  // A new member list may carry fresh objects for unchanged members, so the record is compared by
  // content. The client and the callback are compared by identity, so an inline onMemberPress
  // would make the rows redraw whenever the parent does.
  return a.apiClient === b.apiClient && a.onPress === b.onPress && sameJson(a.member, b.member);
}

export interface MembersPanelProps {
  session: RoomSession;
  /** A tap on a member row: the page opens the member actions for that member. */
  onMemberPress: (member: RoomMember) => void;
  /**
   * Wraps the "Me" button's face (the present-member count pill) into the Me menu's anchor.
   * Without it the face is shown with its tooltip and does nothing.
   */
  renderMeButton?: (face: ReactNode) => ReactNode;
}

/** The "Me" button's face: a grey pill with the number of present members. */
export function MembersCountPill({ session }: { session: RoomSession }) {
  // The count is undefined while the room is not joined, which shows as a dash instead of a
  // number.
  const count = useSelected(session, () => countPresentMembers(session));
  return (
    <View style={styles.pill} testID="members-panel-count">
      <Text style={styles.pillText}>{count === undefined ? '—' : String(count)}</Text>
    </View>
  );
}

const PanelHeader = memo(function PanelHeader({ session, renderMeButton }: Pick<MembersPanelProps, 'session' | 'renderMeButton'>) {
  const pick = useLocalized();
  const [width, setWidth] = useState(0);
  const [meWidth, setMeWidth] = useState(0);
  const face = <MembersCountPill session={session} />;
  const label = pick(MicBarTexts.me.ar, MicBarTexts.me.en);
  const title = useShownText(session.roomEntry.title ?? '', ShownLimits.title);
  const titleMax = width > 0 ? ((width - meWidth) * 8) / 9 : undefined;
  return (
    <View style={styles.header} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)} testID="members-panel-header">
      <View onLayout={(e: LayoutChangeEvent) => setMeWidth(e.nativeEvent.layout.width)}>
        {renderMeButton ? (
          renderMeButton(face)
        ) : (
          <Tooltip title={label}>
            <View accessibilityLabel={label} testID="members-panel-me">
              {face}
            </View>
          </Tooltip>
        )}
      </View>
      <View style={styles.headerSpace} />
      <Text style={[styles.headerTitle, titleMax !== undefined ? { maxWidth: titleMax } : null]} numberOfLines={1} ellipsizeMode="tail" testID="members-panel-title">
        {title}
      </Text>
    </View>
  );
});

/** Row keys: the member id, numbered only when an id comes twice, so a reordering moves rows instead of rebuilding them. */
function memberRowKeys(members: readonly RoomMember[]): string[] {
  // Occurrences are counted in list order: ids A, B, A give the keys A, B and A#1, and a third A
  // gives A#2. Without the suffix React would meet duplicate keys.
  const seen = new Map<string, number>();
  return members.map((member) => {
    const id = asText(field(member, 'id'));
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

/** Who is in the room: speakers first, then raised hands, then everyone else. */
export const MembersPanel = memo(function MembersPanel({ session, onMemberPress, renderMeButton }: MembersPanelProps) {
  // Only a new member list (a presence frame) concerns the panel; chat traffic does not.
  const memberList = useSelected(session, () => session.memberList, Object.is);
  // The rows follow in a render of their own that React may split and put off, so that a
  // full room arriving does not hold up a frame.
  const shownList = useDeferredValue(memberList);
  // Reaches both renderItem and sameRowProps, so a different client object redraws the rows.
  const apiClient = siteMediaClientOf(session.apiClient);
  // Rows and keys come from the same ordered array, so keys[i] belongs to members[i]. Depending on
  // shownList, not memberList, keeps the sorting out of the urgent render: that pass still has the
  // old list and reuses the memo.
  const { members, keys } = useMemo(() => {
    const ordered = orderMembersForPanel(shownList);
    return { members: ordered, keys: memberRowKeys(ordered) };
  }, [shownList]);
  // The key is looked up by position because a member id alone may repeat; the callback is renewed
  // together with the keys, so index and array match.
  const keyOf = useCallback((_member: RoomMember, index: number) => keys[index], [keys]);
  // A stable renderItem keeps FlatList from redrawing its cells when the panel renders for other
  // reasons.
  const renderItem = useCallback<ListRenderItem<RoomMember>>(
    ({ item }) => <MemberPanelRow member={item} apiClient={apiClient} onPress={onMemberPress} />,
    [apiClient, onMemberPress],
  );
  return (
    <View style={styles.panel} testID="members-panel">
      <PanelHeader session={session} renderMeButton={renderMeButton} />
      <FlatList
        data={members}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // Only the rows on screen and a screen's worth around them are built.
        initialNumToRender={16}
        maxToRenderPerBatch={8}
        windowSize={3}
        testID="members-panel-list"
      />
    </View>
  );
});


const styles = StyleSheet.create({
  panel: { flex: 1 },
  header: {
    height: 38,
    backgroundColor: '#3A3C40',
    borderBottomWidth: 1,
    borderBottomColor: '#C8C9CC',
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  headerSpace: { flex: 1 },
  headerTitle: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', flexShrink: 1 },
  pill: { backgroundColor: '#7A7C80', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, minWidth: 32, alignItems: 'center' },
  pillText: { color: '#FFFFFF', fontSize: 12 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    marginHorizontal: 5,
    marginTop: 3,
    marginBottom: 2,
    overflow: 'hidden',
  },
  fill: { ...StyleSheet.absoluteFill },
  tile: {
    minHeight: 47,
    paddingHorizontal: 8,
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
  },
  avatar: { width: 33, height: 33, borderRadius: 7, overflow: 'hidden' },
  avatarPlaceholder: { backgroundColor: '#E3F0FD', alignItems: 'center', justifyContent: 'center' },
  // The tile is left to right in every language: the space is on the avatar's side, physically.
  texts: { flex: 1, minWidth: 0, marginLeft: 6, justifyContent: 'center' },
  name: { fontSize: 14, fontWeight: '600' },
  mood: { fontSize: 11, color: '#8A8C90' },
  // As wide as they are, down to what the avatar leaves, and scaled down to fit that.
  badges: { flexShrink: 1, minWidth: 0 },
});
