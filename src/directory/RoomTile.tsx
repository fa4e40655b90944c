/*
 * Draws one row of the directory from a room entry and passes presses back through callbacks,
 * holding no state of its own. The title is either text, cut to a display limit, or a picture made
 * from the row's PNG bytes. Two separate facts shape the rest: openable decides between a working
 * press and a lock, and the presence of a live room decides whether a count appears.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useEdgeAlign } from '../app/direction';
import { encodeBase64 } from '../common/base64';
import { ButtonHint } from '../common/ButtonHint';
import { ShownLimits, shownText } from '../common/shownText';
import { decorateRoomTitle, type RoomListEntry } from './buildRoomList';
import type { LiveRoomStatus } from './directoryModel';
import { DirectoryColors } from './directoryColors';
import { lockTooltip } from './roomListRules';

/**
 * Keyed by the array object and not by its bytes, so an equal copy is encoded again, and changing
 * an array in place would leave the old address. The weak keys let an entry go once its array is
 * no longer used elsewhere.
 */
const labelUris = new WeakMap<Uint8Array, string>();

/** A label PNG as an image address, made once per label. */
export function labelImageUri(png: Uint8Array): string {
  let uri = labelUris.get(png);
  // Encoding runs on the first request only. Later renders get the stored string and skip the
  // base64 work.
  if (uri === undefined) {
    uri = `data:image/png;base64,${encodeBase64(png)}`;
    labelUris.set(png, uri);
  }
  return uri;
}

/**
 * The tile is wrapped in memo, which compares these props by identity. A caller that creates a new
 * row, pick or callback on every render makes the tile redraw each time, even when nothing visible
 * has changed.
 */
export interface RoomTileProps {
  row: RoomListEntry;
  favorite: boolean;
  /** The row has a live room and the home screen shows no error. */
  openable: boolean;
  language: string;
  pick: (arabic: string, english: string) => string;
  /**
   * Called with the live room and not with the row, so it runs only for a row that has one.
   */
  onOpen: (room: LiveRoomStatus) => void;
  onToggleFavorite: (row: RoomListEntry) => void;
}

/** One directory row: badge and title (opens the room), lock, favourite star and live count. */
export const RoomTile = memo(function RoomTile({
  row,
  favorite,
  openable,
  language,
  pick,
  onOpen,
  onToggleFavorite,
}: RoomTileProps) {
  const decorated = decorateRoomTitle(row);
  // The picture replaces the text only when decorating left the title unchanged. A title that was
  // altered is drawn as text, even if the row has a label, so that the alteration is visible.
  const showLabel = decorated === row.title && row.labelPng !== undefined;
  // Limited after decorating, so the additions count towards the limit too. The same bounded
  // string is the text and the picture's accessibility label.
  const title = useMemo(() => shownText(decorated, ShownLimits.title), [decorated]);
  // The press needs both this and openable. A row with a live room that is not openable therefore
  // shows its lock and its count side by side, and pressing the title does nothing.
  const live = row.live;
  // Names the action that a press would perform, not the present state, which is given by the
  // star's shape and the checked flag.
  const favouriteHint = favorite
    ? pick('إزالة من المفضلة', 'Remove from favorites')
    : pick('إضافة للمفضلة', 'Add to favorites');
  // Compared with undefined and not tested for truth, so an empty room shows 0 and an unknown
  // count shows the dash. Without a live room this text goes unused, because the whole count is
  // left out.
  const countText = live?.onlineCount !== undefined ? String(live.onlineCount) : '—';
  const left = useEdgeAlign('left');
  return (
    <View style={[styles.row, { backgroundColor: row.featured ? DirectoryColors.featuredRow : DirectoryColors.plainRow }]}>
      <Pressable
        testID={`open:${row.entryId}`}
        style={styles.main}
        accessibilityRole="button"
        accessibilityState={{ disabled: !openable }}
        onPress={openable && live ? () => onOpen(live) : undefined}
      >
        <View style={[styles.badge, { backgroundColor: row.featured ? DirectoryColors.amber : DirectoryColors.brandTeal }]}>
          <MaterialCommunityIcons name={row.featured ? 'star' : 'account-multiple'} size={19} color="#FFFFFF" />
        </View>
        <View style={styles.titleArea}>
          {showLabel && row.labelPng ? (
            <Image
              source={{ uri: labelImageUri(row.labelPng) }}
              style={styles.label}
              contentFit="contain"
              contentPosition="left"
              accessibilityLabel={title}
              accessible
            />
          ) : (
            <Text style={[styles.title, { textAlign: left }]} numberOfLines={2} ellipsizeMode="tail">
              {title}
            </Text>
          )}
        </View>
      </Pressable>
      {openable ? null : (
        <ButtonHint label={lockTooltip(row, language)}>
          <View accessibilityLabel={lockTooltip(row, language)} testID={`lock:${row.entryId}`}>
            <MaterialCommunityIcons name="lock" size={18} color={DirectoryColors.grey} />
          </View>
        </ButtonHint>
      )}
      <Tooltip title={favouriteHint}>
        <IconButton
          testID={`favorite:${row.entryId}`}
          icon={favorite ? 'star' : 'star-outline'}
          iconColor={favorite ? DirectoryColors.amber : DirectoryColors.grey}
          size={28}
          style={styles.favourite}
          accessibilityLabel={favouriteHint}
          accessibilityState={{ checked: favorite }}
          onPress={() => onToggleFavorite(row)}
        />
      </Tooltip>
      {live ? (
        <ButtonHint label={pick('المتصلون بهذه الغرفة', 'Online in this room')}>
          <View style={styles.count} accessibilityLabel={pick('المتصلون بهذه الغرفة', 'Online in this room')}>
            <MaterialCommunityIcons name="account" size={18} color={DirectoryColors.grey} />
            <Text testID={`count:${live.id}`} style={styles.countText}>
              {countText}
            </Text>
          </View>
        </ButtonHint>
      ) : null}
    </View>
  );
});

/**
 * The label has a fixed height and the full width of the title area; the image's 'contain' fit
 * keeps its proportions inside that box.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingStart: 10,
    paddingEnd: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: DirectoryColors.divider,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  titleArea: { flex: 1, marginStart: 10, justifyContent: 'center' },
  label: { height: 29, width: '100%' },
  title: { fontSize: 16, color: DirectoryColors.text },
  favourite: { width: 48, height: 48, margin: 0 },
  count: { flexDirection: 'row', alignItems: 'center', minWidth: 38, justifyContent: 'flex-end' },
  countText: { fontSize: 14, color: DirectoryColors.text, marginStart: 2 },
});
