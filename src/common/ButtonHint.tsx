import { Tooltip } from 'react-native-paper';

import type { ButtonHintProps } from './buttonHintProps';

export type { ButtonHintProps } from './buttonHintProps';

/**
 * The app's hint over a button or a small view (a count, a lock, an inline emoji), which never
 * stands between the view and its presses. On the device it is the toolkit's tooltip on long
 * press, except where the long press does something else; the browser build has its own file.
 */
export function ButtonHint({ label, ownLongPress = false, children }: ButtonHintProps) {
  if (ownLongPress) return children;
  return <Tooltip title={label}>{children}</Tooltip>;
}
