import { useMemo, type ReactNode } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';

import type { WritingDirection } from './appLanguages';
import { DirectionContext } from './direction';
import type { AppTheme } from './theme';

/** Paper's widgets inside are written in `direction` (the theme carries it). */
function PaperDirection({ direction, children }: { direction: WritingDirection; children: ReactNode }) {
  const theme = useTheme<AppTheme>();
  const directed = useMemo(() => ({ ...theme, direction }), [theme, direction]);
  return theme.direction === direction ? children : <ThemeProvider theme={directed}>{children}</ThemeProvider>;
}

/**
 * What a direction view gives its subtree besides the layout: the direction for the code that
 * decides gestures, mirrored icons and placement, and, for a subtree whose texts are written in
 * that direction too, the direction Paper's widgets follow.
 */
export function DirectionScope(props: { direction: WritingDirection; texts: boolean; children: ReactNode }) {
  const inner = props.texts ? <PaperDirection direction={props.direction}>{props.children}</PaperDirection> : props.children;
  return <DirectionContext.Provider value={props.direction}>{inner}</DirectionContext.Provider>;
}
