/*
 * Shows its children in an area that can be zoomed and dragged. Touch and wheel events go to a
 * tracker that computes a new transform and hands it to React state, which moves and scales the
 * inner view. The outer view receives the gestures and is itself never transformed.
 */
import { useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';

export const MIN_ZOOM = 0.8;
export const MAX_ZOOM = 2.5;

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * Returns null with fewer than two touches, which is how the move handler tells a drag from a
 * pinch.
 */
function touchDistance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  const dx = touches[0].pageX - touches[1].pageX;
  const dy = touches[0].pageY - touches[1].pageY;
  return Math.hypot(dx, dy);
}

interface Transform {
  scale: number;
  x: number;
  y: number;
}

/** The gesture state lives outside React's render: it only ever hands out new transforms. */
function createZoomTracker(show: (transform: Transform) => void) {
  let current: Transform = { scale: 1, x: 0, y: 0 };
  // Gestures are computed from this snapshot, not from the previous move, because dx and dy count
  // from the start of the gesture.
  let start = current;
  let distance: number | null = null;
  const set = (next: Transform) => {
    current = next;
    show(next);
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (event) => {
      start = current;
      distance = touchDistance(event);
    },
    onPanResponderMove: (event, state) => {
      const now = touchDistance(event);
      if (now !== null) {
        if (distance === null) {
          // A second finger came down: the pinch starts from here.
          start = current;
          distance = now;
          return;
        }
        // Fingers moving from 100 to 150 apart turn scale 1 into 1.5; at 300 apart the result 3 is
        // cut to 2.5.
        set({ ...start, scale: clampZoom((start.scale * now) / distance) });
        return;
      }
      set({ scale: start.scale, x: start.x + state.dx, y: start.y + state.dy });
    },
  });
  const onWheel = (event: { deltaY?: number }) => {
    const delta = typeof event.deltaY === 'number' ? event.deltaY : 0;
    // Scrolling up enlarges by a tenth and scrolling down divides by the same factor, so opposite
    // steps cancel out within the limits.
    if (delta !== 0) set({ ...current, scale: clampZoom(current.scale * (delta < 0 ? 1.1 : 1 / 1.1)) });
  };
  return { panHandlers: responder.panHandlers, onWheel };
}

/** Pinch to zoom (0.8 to 2.5 times) and drag to pan; the mouse wheel zooms in the browser. */
export function ZoomableView({ children, testID }: { children: ReactNode; testID?: string }) {
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  // Created once, so the gesture state survives the re-render each new transform causes.
  const [tracker] = useState(() => createZoomTracker(setTransform));
  // onWheel exists on react-native-web views only.
  const wheel = { onWheel: tracker.onWheel } as object;
  return (
    <View style={styles.area} {...tracker.panHandlers} {...wheel} testID={testID}>
      <View
        style={[
          styles.area,
          { transform: [{ translateX: transform.x }, { translateY: transform.y }, { scale: transform.scale }] },
        ]}
        testID={testID ? `${testID}-content` : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
});
