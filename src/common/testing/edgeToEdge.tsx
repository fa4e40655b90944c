import { screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** An edge-to-edge Android screen: the page is drawn under a 32 px status bar and over a 48 px navigation bar. */
export const STATUS_BAR_HEIGHT = 32;
export const NAVIGATION_BAR_HEIGHT = 48;
type TestNode = ReturnType<typeof screen.getByTestId>;

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: STATUS_BAR_HEIGHT, left: 0, right: 0, bottom: NAVIGATION_BAR_HEIGHT },
};

export function EdgeToEdge({ children }: { children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>;
}

type Spacing = Partial<Record<'padding' | 'margin' | 'paddingVertical' | 'marginVertical' | `${'padding' | 'margin'}${'Top' | 'Bottom'}`, unknown>>;

function numberOr(...values: unknown[]): number {
  const value = values.find((v) => v !== undefined);
  return typeof value === 'number' ? value : 0;
}

/**
 * The padding and margin on one side of a view and of every view around it, so a page that pads
 * twice shows it.
 */
export function spaceAround(testID: string, side: 'Top' | 'Bottom'): number {
  let total = 0;
  for (let node: TestNode | null = screen.getByTestId(testID); node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = Object.assign({}, ...[node.props.style].flat(8).filter(Boolean)) as Spacing;
    total += numberOr(style[`padding${side}`], style.paddingVertical, style.padding);
    total += numberOr(style[`margin${side}`], style.marginVertical, style.margin);
  }
  return total;
}

/** How far the page's app bar keeps its content down from the top of the screen. */
export function appBarTopPadding(): number {
  return spaceAround('appbar-header-root-layer', 'Top');
}

/** The icons the status bar was last asked for: the page mounted last sets them. */
export function statusBarIcons(): unknown {
  return screen.UNSAFE_getAllByType(StatusBar).at(-1)?.props.barStyle;
}
