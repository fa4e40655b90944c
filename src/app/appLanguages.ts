/** The interface languages in their fixed order, code to the language's own name. */
export const AppLanguages = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'العربية' },
  { code: 'fr', name: 'Français' },
  { code: 'de', name: 'Deutsch' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'fa', name: 'فارسی' },
] as const;

export type AppLanguage = (typeof AppLanguages)[number]['code'];

export function isAppLanguage(code: unknown): code is AppLanguage {
  return typeof code === 'string' && AppLanguages.some((language) => language.code === code);
}

export type WritingDirection = 'ltr' | 'rtl';

export function directionOf(language: string): WritingDirection {
  return language === 'ar' || language === 'fa' ? 'rtl' : 'ltr';
}

/** The Arabic text for Arabic, the English twin for every other language. */
export function pickLocalized(language: string, arabic: string, english: string): string {
  return language === 'ar' ? arabic : english;
}
