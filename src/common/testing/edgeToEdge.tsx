import { screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** An edge-to-edge Android screen: the page is drawn under a 32 px status bar. */
export const STATUS_BAR_HEIGHT = 32;
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: STATUS_BAR_HEIGHT, left: 0, right: 0, bottom: 24 },
};

export function EdgeToEdge({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

/** How far the page's app bar keeps its content down from the top of the screen. */
export function appBarTopPadding(): number {
  const styles = [screen.getByTestId('appbar-header-root-layer').props.style].flat(4).filter(Boolean);
  return (Object.assign({}, ...styles) as { paddingTop?: number }).paddingTop ?? 0;
}
