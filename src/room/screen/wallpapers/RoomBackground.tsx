import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { chatWallpaperImages } from '../../../common/builtinAssets';
import { argbToCss } from '../../../common/colors';
import {
  ChatWallpapers,
  findChatWallpaper,
  NO_CHAT_WALLPAPER_NAME,
  NO_THEME_BACKGROUND_COLOR,
  SPARKLE_COLOR,
  sparklePaths,
} from './chatWallpapers';

const TEAL = '#009688';
const LIGHT_GREY = '#e0e0e0';
const NO_WALLPAPER_FILL = '#eeeeee';

/** The wallpaper in effect behind the chat area; without one, the child alone. */
export function ChatWallpaperBackdrop({ wallpaperId, children }: { wallpaperId: string | null; children: ReactNode }) {
  const wallpaper = findChatWallpaper(wallpaperId);
  const [failedId, setFailedId] = useState<string | null>(null);
  if (wallpaper === null) return <>{children}</>;
  const image = chatWallpaperImages[wallpaper.id];
  const failed = failedId === wallpaper.id || image === undefined;
  return (
    <View style={styles.fill} testID="chat-wallpaper-backdrop">
      <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: argbToCss(wallpaper.color) }]}>
        {failed ? null : (
          // Meant to be decoded at 720 px wide. expo-image takes no decode width: it decodes at the
          // size the view is laid out at (its downscaling, kept on here), and the built-in
          // wallpapers are drawn narrower than 720 px, so no decode is ever wider.
          <Image
            source={image}
            contentFit="cover"
            allowDownscaling
            style={StyleSheet.absoluteFill}
            testID={`chat-wallpaper-image:${wallpaper.id}`}
            onError={() => setFailedId(wallpaper.id)}
          />
        )}
      </View>
      {children}
    </View>
  );
}

/** The theme colour (grey without one) with two soft sparkles unless the theme is flat. */
export function RoomThemeBackground({ color, flat }: { color?: number; flat: boolean }) {
  // Null until the first layout event, so the sparkles are not drawn before the real size is
  // known.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip a needless update.
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View
      testID="room-theme-background"
      pointerEvents="none"
      onLayout={onLayout}
      style={[StyleSheet.absoluteFill, styles.clip, { backgroundColor: argbToCss(color ?? NO_THEME_BACKGROUND_COLOR) }]}
    >
      {!flat && size !== null && size.width > 0 && size.height > 0 ? <SparklePainter {...size} /> : null}
    </View>
  );
}

/** Paints once for its size; nothing in it changes over time. */
export function SparklePainter({ width, height }: { width: number; height: number }) {
  // The shapes can reach past the area: at 200 by 100 the upper one extends to x 212 and y -30,
  // and the parent's clip style cuts off the overhang. Index keys are enough because the paths
  // hold no state and keep their order.
  return (
    <Svg width={width} height={height} testID="room-theme-sparkles">
      {sparklePaths(width, height).map((d, index) => (
        <Path key={index} d={d} fill={argbToCss(SPARKLE_COLOR)} />
      ))}
    </Svg>
  );
}

function WallpaperTile({
  id,
  selected,
  onPress,
  width,
  height,
}: {
  id: string | null;
  selected: boolean;
  onPress?: () => void;
  width: number;
  height: number;
}) {
  const wallpaper = findChatWallpaper(id);
  const [failed, setFailed] = useState(false);
  const image = wallpaper === null ? undefined : chatWallpaperImages[wallpaper.id];
  const fill = wallpaper === null ? NO_WALLPAPER_FILL : argbToCss(wallpaper.color);
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={onPress === undefined}
      testID={wallpaper?.id ?? 'no-chat-wallpaper'}
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: onPress === undefined }}
      borderless
      style={[styles.tile, { width, height }, selected ? styles.tileSelected : styles.tileIdle]}
    >
      <View style={styles.tileInner}>
        <View style={[styles.tileImage, { backgroundColor: fill }]}>
          {wallpaper === null ? (
            <Icon source="layers-off-outline" size={28} color="#616161" />
          ) : image !== undefined && !failed ? (
            // Meant for 240 px at low quality: expo-image decodes a tile at the tile's own laid-out
            // size and filters as the platform does; it takes neither a decode width nor a filter.
            <Image
              source={image}
              contentFit="cover"
              allowDownscaling
              style={StyleSheet.absoluteFill}
              onError={() => setFailed(true)}
            />
          ) : null}
        </View>
        <View style={styles.tileLabel}>
          {selected ? <Icon source="check-circle" size={15} color={TEAL} /> : null}
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.tileText}>
            {wallpaper?.name ?? NO_CHAT_WALLPAPER_NAME}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const WRAP_TILE = { width: 85, height: 105 };
const GRID_MARGIN = 12;
const GRID_GAP = 10;
const GRID_MAX_TILE = 140;

/** How many columns of tiles at most 140 wide fit, and how wide each then is. */
export function gridTileWidth(available: number): { columns: number; width: number } {
  // With n columns, n * (tile + gap) = inner + gap, so rounding n up keeps a tile at or below 140.
  // For 500 available, inner is 476, 486 / 150 rounds up to 4 columns, and (476 - 30) / 4 floors
  // to 111. A width smaller than the margins gives inner 0, one column and tile width 0.
  const inner = Math.max(0, available - 2 * GRID_MARGIN);
  const columns = Math.max(1, Math.ceil((inner + GRID_GAP) / (GRID_MAX_TILE + GRID_GAP)));
  return { columns, width: Math.floor((inner - (columns - 1) * GRID_GAP) / columns) };
}

/** No wallpaper first, then the 18 in table order; taps reach `onSelect` only when given. */
export function ChatWallpaperGrid({
  selectedId,
  onSelect,
  wrap,
}: {
  selectedId: string | null;
  onSelect?: (id: string | null) => void;
  wrap: boolean;
}) {
  const window = useWindowDimensions();
  // The window width serves as a first guess until the scroll view reports its own.
  const [available, setAvailable] = useState(window.width);
  const ids: (string | null)[] = [null, ...ChatWallpapers.map((w) => w.id)];
  // An unknown id becomes null here, so the no-wallpaper tile is marked rather than no tile at
  // all.
  const selected = findChatWallpaper(selectedId)?.id ?? null;
  // Tiles in the scrolling grid are a quarter taller than wide: a width of 111 gives a height of
  // 139.
  const tile = wrap ? WRAP_TILE : (() => {
    const { width } = gridTileWidth(available);
    return { width, height: Math.round(width / 0.8) };
  })();
  const tiles = ids.map((id) => (
    <WallpaperTile
      key={id ?? 'none'}
      id={id}
      selected={id === selected}
      onPress={onSelect ? () => onSelect(id) : undefined}
      width={tile.width}
      height={tile.height}
    />
  ));
  if (wrap) return <View style={[styles.wrap, { gap: 8 }]}>{tiles}</View>;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.wrap, { margin: GRID_MARGIN, gap: GRID_GAP }]}
      onLayout={(event) => setAvailable(event.nativeEvent.layout.width)}
      testID="chat-wallpaper-grid"
    >
      {tiles}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { borderRadius: 12, overflow: 'hidden' },
  tileSelected: { borderWidth: 3, borderColor: TEAL },
  tileIdle: { borderWidth: 1, borderColor: LIGHT_GREY },
  tileInner: { flex: 1 },
  tileImage: {
    flex: 1,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', margin: 5, gap: 2 },
  tileText: { fontSize: 12, textAlign: 'center', flexShrink: 1 },
});
