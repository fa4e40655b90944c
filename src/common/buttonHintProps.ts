import type { ReactElement } from 'react';

export interface ButtonHintProps {
  /** The hint; the view keeps it as its accessibility label too. */
  label: string;
  /** The view's long press is an action of its own (or its paragraph's), which a hint must not take. */
  ownLongPress?: boolean;
  children: ReactElement;
}
