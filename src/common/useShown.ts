import { useMemo } from 'react';

import { shownName, shownText } from './shownText';

/** A site text's shown form, worked out once per text rather than on every render. */
export function useShownText(text: string, max: number): string {
  return useMemo(() => shownText(text, max), [text, max]);
}

/** A site name's shown form, worked out once per name rather than on every render. */
export function useShownName(name: string): string {
  return useMemo(() => shownName(name), [name]);
}
