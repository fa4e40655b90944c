import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing } from 'react-native';

import { dialogHost } from './dialogHost';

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

/**
 * While `open`, Android's back calls `close` and goes no further; in the browser, Back and
 * Escape do the same.
 */
export function useBackPressCloses(open: boolean, close: () => void): void {
  // Held once per opening, so a dialog opened above the drawer stays above it for Back.
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  }, [close]);
  useEffect(() => {
    if (!open) return;
    const closeNow = () => latestClose.current();
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeNow();
      return true;
    });
    const release = dialogHost.holdBack(closeNow);
    return () => {
      release();
      subscription.remove();
    };
  }, [open]);
}
