import { createContext, useContext } from 'react';

/** The root's `setAppLanguage`, for pages deeper than the home screen (the room menu). */
export const LanguageSwitchContext = createContext<((code: string) => Promise<void>) | null>(null);

export function useLanguageSwitch(): ((code: string) => Promise<void>) | null {
  return useContext(LanguageSwitchContext);
}
