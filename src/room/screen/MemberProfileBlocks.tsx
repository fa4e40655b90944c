/*
 * Draws two blocks of a member's profile: a grid of coloured detail tiles and a row of counts.
 * Which tiles and cells there are, their texts and the tile widths come from the memberDisplay
 * rules; the code here measures and draws. The grid first renders empty, learns its width from its
 * own layout event, and then renders again with the tiles sized to fit.
 */
import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Icon } from 'react-native-paper';

import { argbToCss } from '../../common/colors';
import type { JsonObject } from '../session/protocol';
import { DETAIL_GAP, detailTileWidth, memberStatCells, PROFILE_DETAIL_TILES, profileDetailValue } from './memberDisplay';

const STAT_ICON = '#00897B';

/** The profile's seven detail tiles, two per line unless the space or the text size is too small. */
export function ProfileDetailsGrid({ profile }: { profile: JsonObject }) {
  // The hook renders the grid again when the system text size changes, so the tile widths are
  // worked out anew for the new scale.
  const { fontScale } = useWindowDimensions();
  // Zero stands for not measured yet. Drawing tiles at that point would mean asking
  // detailTileWidth for a share of no width.
  const [width, setWidth] = useState(0);
  // Adding the tiles makes the grid taller, which can send another layout event. Its width is
  // unchanged, so the state keeps its value and no render loop starts.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.grid} onLayout={onLayout} testID="profile-details">
      {width > 0
        ? PROFILE_DETAIL_TILES.map((tile) => (
            <View
              key={tile.key}
              style={[styles.tile, { width: detailTileWidth(tile.key, width, fontScale), backgroundColor: argbToCss(tile.background) }]}
              testID={`profile-detail:${tile.key}`}
            >
              <Icon source={tile.icon} size={18} color="#FFFFFF" />
              <View style={styles.tileTexts}>
                <Text style={styles.tileLabel}>{tile.label}</Text>
                <Text style={styles.tileValue} testID={`profile-detail-value:${tile.key}`}>
                  {profileDetailValue(profile, tile.key)}
                </Text>
              </View>
            </View>
          ))
        : null}
    </View>
  );
}

/** Views, presence, talks and bans of a profile, in four centred cells. */
export function MemberStatsRow({ profile, profileReply }: { profile: JsonObject; profileReply: JsonObject }) {
  // Cells draw on both the profile and the reply that came with it. The label is the React key and
  // part of the test ids, so two cells must not share one.
  return (
    <View style={styles.stats} testID="member-stats">
      {memberStatCells(profile, profileReply).map((cell) => (
        <View key={cell.label} style={styles.statCell} testID={`member-stat:${cell.label}`}>
          <Icon source={cell.icon} size={22} color={STAT_ICON} />
          <Text style={styles.statLabel}>{cell.label}</Text>
          <Text style={styles.statValue} testID={`member-stat-value:${cell.label}`}>
            {cell.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Both rows are fixed to rtl, so the first tile or cell sits at the right in any app language. The
 * grid's gap is the shared DETAIL_GAP, since the drawn gap and the computed tile widths must agree
 * for two tiles to fit on a line.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', direction: 'rtl', gap: DETAIL_GAP },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 12 },
  tileTexts: { flex: 1, minWidth: 0 },
  tileLabel: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, textAlign: 'right' },
  tileValue: { color: '#FFFFFF', fontWeight: '600', textAlign: 'right' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', direction: 'rtl', justifyContent: 'center', gap: 8 },
  statCell: { width: 76, alignItems: 'center' },
  statLabel: { textAlign: 'center', fontSize: 12, color: '#55575B' },
  statValue: { textAlign: 'center', fontWeight: '700' },
});
