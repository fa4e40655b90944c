/*
 * Draws two blocks of a member's profile: a wrapping grid of tinted detail tiles and a centred row
 * of counters. Both are given plain JSON and hold no session, so newer data reaches them only as
 * new props from the parent. Which tiles and cells exist, and what they say, comes from the
 * imported memberDisplay helpers. The one piece of state is the grid's measured width, which feeds
 * back into the width of each tile.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { DirectionView } from '../app/DirectionView';
import type { JsonObject } from '../room/session/protocol';
import {
  DETAIL_GAP,
  detailTileWidth,
  memberStatCells,
  PROFILE_DETAIL_TILES,
  profileDetailValue,
} from '../room/screen/members/memberDisplay';
import { ShownLimits, shownText } from '../common/shownText';

/**
 * Masks off the alpha byte, so the colour is opaque whatever the top eight bits hold. Padding
 * restores leading zeros: 0xff00a9a5 masks to 0x00a9a5, prints as "a9a5" and becomes "#00a9a5";
 * unpadded, the four digits would be read as a short colour with alpha.
 */
function argbToCss(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The seven detail tiles of a profile in a right-to-left flow, one or two per line. */
export function ProfileDetailsGrid({ profile }: { profile: JsonObject }) {
  // Zero means "not measured yet": the first render gives each tile a full line, then onLayout
  // stores the real width and the tiles are sized from it. Storing an equal width again changes no
  // state, so measuring settles.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The platform's text scale decides whether 14 px text still fits two tiles per line.
  const { fontScale } = useWindowDimensions();
  return (
    <DirectionView direction="rtl" texts style={[styles.grid, { gap: DETAIL_GAP }]} onLayout={onLayout} testID="profile-details">
      {PROFILE_DETAIL_TILES.map((tile) => (
        <View
          key={tile.key}
          style={[
            styles.tile,
            { backgroundColor: argbToCss(tile.background) },
            width > 0 ? { width: detailTileWidth(tile.key, width, fontScale) } : styles.fullLine,
          ]}
          testID={`profile-detail:${tile.key}`}
        >
          <View style={styles.tileHead}>
            <Icon source={tile.icon} size={16} color="rgba(255,255,255,0.7)" />
            <Text style={styles.tileLabel}>{tile.label}</Text>
          </View>
          <Text style={styles.tileValue} testID={`profile-detail-value:${tile.key}`}>
            {shownText(profileDetailValue(profile, tile.key), ShownLimits.profileField)}
          </Text>
        </View>
      ))}
    </DirectionView>
  );
}

/** Views, presence, talks and bans in a centred right-to-left flow of four cells. */
export function MemberStatsRow({ profile, profileReply }: { profile: JsonObject; profileReply: JsonObject }) {
  // The label is both the React key and part of the test ids, so two cells must not share one.
  // Four 76-wide cells with three gaps of 8 need 328; a narrower row wraps.
  return (
    <DirectionView direction="rtl" texts style={styles.stats} testID="profile-stats">
      {memberStatCells(profile, profileReply).map((cell) => (
        <View key={cell.label} style={styles.cell} testID={`profile-stat:${cell.label}`}>
          <Icon source={cell.icon} size={22} color="#00a9a5" />
          <Text style={styles.cellLabel}>{cell.label}</Text>
          <Text style={styles.cellValue} testID={`profile-stat-value:${cell.label}`}>
            {cell.value}
          </Text>
        </View>
      ))}
    </DirectionView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  fullLine: { width: '100%' },
  tile: { borderRadius: 10, padding: 12 },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tileLabel: { color: 'rgba(255,255,255,0.7)', fontSize: 12 },
  tileValue: { color: '#ffffff', fontWeight: '600' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  cell: { width: 76, alignItems: 'center' },
  cellLabel: { textAlign: 'center' },
  cellValue: { fontWeight: 'bold', textAlign: 'center' },
});
