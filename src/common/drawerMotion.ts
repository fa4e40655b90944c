import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing } from 'react-native';

/**
 * The slide of a side drawer: `progress` runs to 1 while `open` and back to 0 after; `shown`
 * stays true until the closing slide has finished, so the drawer leaves the tree only then.
 */
export function useDrawerSlide(open: boolean, startProgress: number): { progress: Animated.Value; shown: boolean } {
  const [progress] = useState(() => new Animated.Value(startProgress));
  const [shown, setShown] = useState(open);
  const closing = useRef(!open);

  if (open && !shown) setShown(true);
  useEffect(() => {
    closing.current = !open;
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && closing.current) setShown(false);
    });
    return () => animation.stop();
  }, [open, progress]);

  return { progress, shown };
}

/** While `open`, Android's back calls `close` and goes no further. */
export function useBackPressCloses(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [open, close]);
}
