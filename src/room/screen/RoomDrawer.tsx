import { useCallback, useMemo, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackPressCloses, useDrawerSlide } from '../../common/drawerMotion';

const EDGE_WIDTH = 20;
const OPEN_DISTANCE = 40;

export function drawerWidth(pageWidth: number): number {
  return Math.min(304, Math.round(pageWidth * 0.85));
}

/**
 * The narrow layout's members drawer. It always slides in from the left edge, whatever the
 * writing direction, and a swipe from that edge opens it too.
 */
export function RoomDrawer({
  open,
  onOpenChange,
  pageWidth,
  drawer,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  pageWidth: number;
  /** The drawer's content. */
  drawer: ReactNode;
  /** The page content under it. */
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const width = drawerWidth(pageWidth);
  const { progress, shown: mounted } = useDrawerSlide(open, open ? 1 : 0);

  // Android's back closes the open drawer before anything else.
  const close = useCallback(() => onOpenChange(false), [onOpenChange]);
  useBackPressCloses(open, close);

  // Only a drag that starts at the left edge is taken; taps there reach the page as usual.
  const edge = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          !open && gesture.x0 <= EDGE_WIDTH && gesture.dx > 8 && Math.abs(gesture.dy) < Math.abs(gesture.dx),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dx > OPEN_DISTANCE) onOpenChange(true);
        },
      }),
    [open, onOpenChange],
  );

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  return (
    <View style={styles.host} {...edge.panHandlers}>
      {children}
      {mounted ? (
        <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
            <Pressable style={StyleSheet.absoluteFill} onPress={() => onOpenChange(false)} testID="room-drawer-scrim" />
          </Animated.View>
          <Animated.View
            style={[
              styles.panel,
              {
                width,
                paddingBottom: insets.bottom,
                paddingLeft: insets.left,
                transform: [{ translateX }],
              },
            ]}
            testID="room-drawer"
          >
            {/* The members panel's dark header runs on under the status bar and its light icons. */}
            <View style={{ height: insets.top, backgroundColor: STATUS_STRIP }} testID="room-drawer-status-strip" />
            {drawer}
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const STATUS_STRIP = '#3A3C40';

const styles = StyleSheet.create({
  host: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: '#FAFAFA',
    elevation: 16,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
  },
});
