import { useMemo, type ReactNode } from 'react';
import { ThemeProvider, useTheme } from 'react-native-paper';

import type { WritingDirection } from './appLanguages';
import { DirectionContext } from './direction';
import type { AppTheme } from './theme';

/**
 * Paper's widgets inside are laid out in `direction` (the patched theme's `layoutDirection`), and
 * with `texts` their texts are written that way too (its `direction`).
 */
function PaperDirection({ direction, texts, children }: { direction: WritingDirection; texts: boolean; children: ReactNode }) {
  const theme = useTheme<AppTheme>();
  const same = (theme.layoutDirection ?? theme.direction) === direction && (!texts || theme.direction === direction);
  const directed = useMemo(
    () => ({ ...theme, layoutDirection: direction, direction: texts ? direction : theme.direction }),
    [theme, direction, texts],
  );
  return same ? children : <ThemeProvider theme={directed}>{children}</ThemeProvider>;
}

/**
 * What a direction view gives its subtree besides the layout: the direction for the code that
 * decides gestures, mirrored icons and placement, and the direction Paper's widgets follow.
 */
export function DirectionScope(props: { direction: WritingDirection; texts: boolean; children: ReactNode }) {
  return (
    <DirectionContext.Provider value={props.direction}>
      <PaperDirection direction={props.direction} texts={props.texts}>
        {props.children}
      </PaperDirection>
    </DirectionContext.Provider>
  );
}
