import type { ViewProps } from 'react-native';

import type { WritingDirection } from './appLanguages';

export interface DirectionViewProps extends ViewProps {
  direction: WritingDirection;
  /** The language of the texts inside (the browser's `lang`); the root gives it. */
  lang?: string;
  /**
   * The texts inside are written in `direction` too (an Arabic-only area), so Paper's widgets
   * align and write them that way; without it they keep the interface language's direction.
   */
  texts?: boolean;
}
