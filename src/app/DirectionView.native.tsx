import { View } from 'react-native';

import type { DirectionViewProps } from './directionViewProps';
import { DirectionScope } from './directionScope';

export type { DirectionViewProps } from './directionViewProps';

/** A view whose subtree is laid out in `direction` (Yoga's `direction` on the device). */
export function DirectionView({ direction, lang: _lang, texts = false, style, children, ...rest }: DirectionViewProps) {
  return (
    <View {...rest} style={[style, { direction }]}>
      <DirectionScope direction={direction} texts={texts}>
        {children}
      </DirectionScope>
    </View>
  );
}
