import type { ComponentProps } from 'react';
import { Appbar } from 'react-native-paper';

import { toolkitText } from '../directory/toolkitTexts';
import { useLocale } from './localeContext';

/** The bar's back arrow, read out in the interface's language (the toolkit's own label is English). */
export function BackAction(props: ComponentProps<typeof Appbar.BackAction>) {
  const { language } = useLocale();
  return <Appbar.BackAction accessibilityLabel={toolkitText('back', language)} {...props} />;
}
