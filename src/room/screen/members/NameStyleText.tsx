/*
 * Draws a member's name style in layers around arbitrary content. The frame measures itself
 * through onLayout, and the resulting size lets it mount either the still painter at t 0 or the
 * animated form. Both take their glyphs, colours and sheen band from the rules in nameStyles, so
 * they agree at the start of a run. One animation value owned by the frame drives the glyph drift
 * and the sheen together, and a module counter gives the SVG gradients distinct ids.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform as RnPlatform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { argbToCss } from '../../../common/colors';
import {
  effectGlyph,
  effectGlyphColor,
  effectGlyphPlacements,
  NAME_STYLE_PERIOD_MS,
  nameStyleAnimates,
  nameStyleGradient,
  sheenBand,
  type NameStyle,
} from './nameStyles';

/**
 * Shared by both kinds of gradient, so the number alone tells ids apart, as in name-style-1 and
 * name-sheen-2.
 */
let gradientSerial = 0;

/** A fresh id per mounted gradient: several frames share one page. */
function useGradientId(prefix: string): string {
  // The initialiser form runs at mount, not on later renders, so the id stays the one that the
  // fill refers to.
  const [id] = useState(() => `${prefix}${++gradientSerial}`);
  return id;
}

function NameStyleGradient({ style }: { style: NameStyle }) {
  const id = useGradientId('name-style-');
  // Three ARGB colours, placed at 0, 0.5 and 1 along a line from the top right corner to the
  // bottom left.
  const [a, b, c] = nameStyleGradient(style);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="name-style-gradient">
      <Svg width="100%" height="100%">
        <LinearGradient id={id} x1="1" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={argbToCss(a)} />
          <Stop offset="0.5" stopColor={argbToCss(b)} />
          <Stop offset="1" stopColor={argbToCss(c)} />
        </LinearGradient>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * A white band, clear at both edges and 19 % opaque in the middle, so it has no hard border as it
 * passes. The width is that of the band, not of the frame.
 */
function Sheen({ width, height }: { width: number; height: number }) {
  const id = useGradientId('name-sheen-');
  return (
    <Svg width={width} height={height} pointerEvents="none">
      <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
        <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0} />
        <Stop offset="0.5" stopColor="#FFFFFF" stopOpacity={0.19} />
        <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
      </LinearGradient>
      <Rect x="0" y="0" width={width} height={height} fill={`url(#${id})`} />
    </Svg>
  );
}

/** The effect glyphs and the sheen for one animation value t, in a box of the given size. */
export function NameEffectPainter({ style, t, width, height }: { style: NameStyle; t: number; width: number; height: number }) {
  const glyph = effectGlyph(style.effect);
  const placements = effectGlyphPlacements(style, t, width, height);
  // Without a glyph or placements the whole layer is left out, the sheen included, which is how
  // the effect none draws nothing.
  if (glyph === null || placements.length === 0) return null;
  const band = sheenBand(style, t, width, height);
  const color = argbToCss(effectGlyphColor(style));
  return (
    <View style={styles.layer} pointerEvents="none" testID="name-effect">
      {placements.map((p, j) => (
        <Text
          key={j}
          allowFontScaling={false}
          style={[styles.glyph, { left: p.x, top: p.y, fontSize: p.fontSize, opacity: p.opacity, color }]}
          testID="name-effect-glyph"
        >
          {glyph}
        </Text>
      ))}
      {band ? (
        <View style={[styles.sheen, { left: band.x, width: band.width }]} testID="name-effect-sheen">
          <Sheen width={band.width} height={height} />
        </View>
      ) : null}
    </View>
  );
}

/** y of a glyph over one run: down by 23 % of the height, wrapping at the bottom. */
function glyphDrift(progress: Animated.Value, startY: number, height: number) {
  // Works on fractions of the height. With height 40 and startY 36, start is 0.9 and wrapAt is 0.1
  // / 0.23, about 0.435 of the run: the offset grows to 4, which is the bottom edge, jumps to -36,
  // the top edge, and ends at -30.8, so the glyph finishes at y 5.2.
  const start = startY / height;
  const wrapAt = (1 - start) / 0.23;
  // The glyph does not reach the bottom within the run, so a plain drift is enough. This branch
  // also keeps the input range below in ascending order, which interpolate requires; startY 10 of
  // 40 would give a wrapAt of about 3.26, past the end at 1.
  if (wrapAt >= 1 - 1e-5) {
    return progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.23 * height] });
  }
  // The 1e-6 step makes the jump from bottom to top practically instant; a wider one would show
  // the glyph flying upwards.
  return progress.interpolate({
    inputRange: [0, wrapAt, wrapAt + 1e-6, 1],
    outputRange: [0, (1 - start) * height, -start * height, (0.23 - 1) * height],
  });
}

/** The running form of the painter: the animation drives transforms, not renders. */
function AnimatedEffect({ style, progress, width, height }: { style: NameStyle; progress: Animated.Value; width: number; height: number }) {
  const glyph = effectGlyph(style.effect);
  // Placements are taken at t 0 and stay fixed while the run goes on. The drift is added as
  // translateY, so left and top need no new render.
  const placements = effectGlyphPlacements(style, 0, width, height);
  if (glyph === null || placements.length === 0) return null;
  // Where the sheen starts. Its translateX then adds 0 to twice the frame width over one run, so
  // 400 for a frame 200 wide.
  const band = sheenBand(style, 0, width, height);
  const color = argbToCss(effectGlyphColor(style));
  return (
    <View style={styles.layer} pointerEvents="none" testID="name-effect">
      {placements.map((p, j) => (
        <Animated.Text
          key={j}
          allowFontScaling={false}
          style={[
            styles.glyph,
            { left: p.x, top: p.y, fontSize: p.fontSize, opacity: p.opacity, color },
            { transform: [{ translateY: glyphDrift(progress, p.y, height) }] },
          ]}
          testID="name-effect-glyph"
        >
          {glyph}
        </Animated.Text>
      ))}
      {band ? (
        <Animated.View
          style={[
            styles.sheen,
            { left: band.x, width: band.width },
            { transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 2 * width] }) }] },
          ]}
          testID="name-effect-sheen"
        >
          <Sheen width={band.width} height={height} />
        </Animated.View>
      ) : null}
    </View>
  );
}

export interface NameStyleFrameProps {
  style: NameStyle;
  /**
   * Switches the gradient and the effect. A background is drawn whether this is on or off.
   */
  enabled: boolean;
  /** Drawn behind the child, taking no touches. */
  background?: ReactNode;
  /**
   * Rendered last, so it lies above the other layers, and it gives the frame its size because
   * those layers are absolutely positioned.
   */
  children: ReactNode;
  testID?: string;
}

/**
 * A member's name style behind any content: gradient, background, drifting glyphs and a
 * sheen. The 6 s run repeats only while enabled with motion and an effect.
 */
export function NameStyleFrame({ style, enabled, background, children, testID }: NameStyleFrameProps) {
  // Kept in state so that one value lasts as long as the frame. A new value per render would
  // restart the effect below each time.
  const progress = useState(() => new Animated.Value(0))[0];
  const [size, setSize] = useState({ width: 0, height: 0 });
  const animates = nameStyleAnimates(style, enabled);

  // syncNameStyleAnimation: runs at start and after every change of the inputs.
  useEffect(() => {
    // When animation is switched off, the cleanup of the previous effect has already stopped the
    // old run, so nothing is left to do.
    if (!animates) return undefined;
    // Each pass starts again from 0, and linear easing keeps the speed constant through it. The
    // native driver is used except on the web.
    const run = Animated.loop(
      // Not an interaction: the browser's lists wait for interactions to end before they grow.
      Animated.timing(progress, {
        toValue: 1,
        duration: NAME_STYLE_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: RnPlatform.OS !== 'web',
        isInteraction: false,
      }),
      { resetBeforeIteration: true },
    );
    run.start();
    // Stops where it is.
    return () => run.stop();
  }, [animates, progress]);

  // Must stay below the hooks, since React needs the same hooks on each render. Moving between
  // this fragment and the View remounts the children, so state inside them is lost.
  if (!enabled && !background) return <>{children}</>;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update.
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View style={styles.frame} onLayout={onLayout} testID={testID}>
      {enabled ? <NameStyleGradient style={style} /> : null}
      {background ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          {background}
        </View>
      ) : null}
      {enabled && size.width > 0 ? (
        animates ? (
          <AnimatedEffect style={style} progress={progress} width={size.width} height={size.height} />
        ) : (
          <NameEffectPainter style={style} t={0} width={size.width} height={size.height} />
        )
      ) : null}
      {children}
    </View>
  );
}


/**
 * Clipping hides glyphs and sheen outside the box. The layer is fixed to left-to-right because its
 * offsets are measured from the left, also on right-to-left pages.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden', direction: 'ltr' },
  glyph: { position: 'absolute', writingDirection: 'ltr' },
  sheen: { position: 'absolute', top: 0, bottom: 0 },
});
