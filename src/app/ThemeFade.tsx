import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

export const THEME_FADE_MS = 200;

/**
 * A theme change fades linearly over 200 ms: a veil in the old page colour lies over the newly
 * themed pages and clears. Only its opacity moves (on the device's animation thread), so the
 * pages are drawn once in the new theme and not again for every step of the fade.
 */
export function ThemeFade({ color }: { color: string }) {
  const [fade, setFade] = useState<{ from: string; opacity: Animated.Value } | null>(null);
  const [shown, setShown] = useState(color);
  if (shown !== color) {
    setShown(color);
    setFade({ from: shown, opacity: new Animated.Value(1) });
  }
  useEffect(() => {
    if (!fade) return;
    const animation = Animated.timing(fade.opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setFade((now) => (now === fade ? null : now));
    });
    return () => animation.stop();
  }, [fade]);
  if (!fade) return null;
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: fade.from, opacity: fade.opacity }]}
      testID="theme-fade"
    />
  );
}
