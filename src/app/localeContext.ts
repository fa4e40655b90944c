import { createContext, useCallback, useContext } from 'react';

import { directionOf, pickLocalized, type AppLanguage, type WritingDirection } from './appLanguages';

export interface LocaleValue {
  language: AppLanguage;
  direction: WritingDirection;
}

export const LocaleContext = createContext<LocaleValue>({ language: 'ar', direction: directionOf('ar') });

/** The language and writing direction in effect here; views that read it rebuild on a change. */
export function useLocale(): LocaleValue {
  return useContext(LocaleContext);
}

/** `pick(arabic, english)`: the Arabic text for Arabic, the English twin for the other five. */
export function useLocalized(): (arabic: string, english: string) => string {
  const { language } = useContext(LocaleContext);
  return useCallback((arabic: string, english: string) => pickLocalized(language, arabic, english), [language]);
}

/** Start/end flex row direction for rows that follow the writing direction. */
export function useIsRtl(): boolean {
  return useContext(LocaleContext).direction === 'rtl';
}
