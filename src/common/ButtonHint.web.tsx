import type { ButtonHintProps } from './buttonHintProps';

export type { ButtonHintProps } from './buttonHintProps';

/**
 * The browser's own hover hint: a title on an element that takes no part in layout or touches
 * (the toolkit's hover tooltip left presses unanswered after a hover). react-native-web hands no
 * title through its views, so the element is the page's own.
 */
export function ButtonHint({ label, children }: ButtonHintProps) {
  return (
    <span title={label} style={{ display: 'contents' }}>
      {children}
    </span>
  );
}
