/*
 * Turns an already chosen section icon into an element, with `size` setting the scale of each
 * kind.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { CountryFlag } from '../common/CountryFlag';
import { DirectoryColors } from './directoryColors';
import type { SectionIconContent } from './homeRules';

/** The home screen's small icon of a section: star, flag, the section's emoji or a globe. */
export function SectionIcon({ content, size }: { content: SectionIconContent; size: number }): ReactNode {
  switch (content.kind) {
    case 'star':
      return <MaterialCommunityIcons name="star" size={size} color={DirectoryColors.amber} />;
    case 'flag':
      return <CountryFlag code={content.country} width={size} />;
    case 'emoji':
      // The glyph is drawn smaller than its line so that it fits the box of the other icons: size
      // 20 gives a font size of 16 in a line of 20.
      return <Text style={{ fontSize: size * 0.8, lineHeight: size }}>{content.text}</Text>;
    case 'globe':
      return <MaterialCommunityIcons name="earth" size={size} color={DirectoryColors.grey} />;
  }
}
