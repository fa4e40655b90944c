import { useEffect, useRef, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

export interface ButtonHintProps {
  /** The hint; the button keeps it as its accessibility label too. */
  label: string;
  /** The button's long press is an action of its own, which a touch-screen hint must not take. */
  ownLongPress?: boolean;
  children: ReactElement;
}

/**
 * A button's tooltip that never stands between the button and its presses. In the browser it is
 * the browser's own hover hint (a title on a box that takes no part in layout or touches; the
 * toolkit's hover tooltip left presses unanswered after a hover). On the device it is the
 * toolkit's tooltip on long press, except where the long press does something else.
 */
export function ButtonHint({ label, ownLongPress = false, children }: ButtonHintProps) {
  if (Platform.OS === 'web') return <BrowserTitle label={label}>{children}</BrowserTitle>;
  if (ownLongPress) return children;
  return <Tooltip title={label}>{children}</Tooltip>;
}

function BrowserTitle({ label, children }: { label: string; children: ReactElement }) {
  const box = useRef<View>(null);
  useEffect(() => {
    // react-native-web hands no title through, so it is set on the box's element itself.
    const element = box.current as unknown as { setAttribute?: (name: string, value: string) => void } | null;
    element?.setAttribute?.('title', label);
  }, [label]);
  return (
    <View ref={box} style={styles.contents}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  contents: { display: 'contents' },
});
