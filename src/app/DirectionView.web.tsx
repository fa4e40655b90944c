import { View, type ViewProps } from 'react-native';

import type { WritingDirection } from './appLanguages';
import type { DirectionViewProps } from './directionViewProps';
import { DirectionScope } from './directionScope';

export type { DirectionViewProps } from './directionViewProps';

/**
 * A view whose subtree is laid out in `direction`. react-native-web resolves start and end from
 * the `dir` prop of the nearest View (its I18nManager always says left to right), and CSS follows
 * the `dir` attribute it writes.
 */
export function DirectionView({ direction, lang, texts = false, children, ...rest }: DirectionViewProps) {
  const props: ViewProps & { dir: WritingDirection; lang?: string } = { ...rest, dir: direction, lang };
  return (
    <View {...props}>
      <DirectionScope direction={direction} texts={texts}>
        {children}
      </DirectionScope>
    </View>
  );
}
