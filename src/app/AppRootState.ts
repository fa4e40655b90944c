import { ChangeNotifier } from '../common/changeNotifier';
import type { Preferences } from '../platform/preferences';
import { isAppLanguage, type AppLanguage } from './appLanguages';

export type ThemeMode = 'light' | 'dark';

export const TURQUOISE = 0xff00a9a5;
/** The standard Material blue. */
export const BLUE = 0xff2196f3;

export const LANGUAGE_KEY = 'qelvantix.language';

/** Theme mode, accent and language: the three settings that change the whole app at once. */
export class AppRootState extends ChangeNotifier {
  themeMode: ThemeMode = 'light';
  accent: number = TURQUOISE;
  locale: AppLanguage = 'ar';

  constructor(private readonly preferences: Preferences) {
    super();
  }

  /** Reads "dark", "blue" and the language; any failure keeps the initial values. */
  async loadAppPreferences(): Promise<void> {
    let dark: unknown;
    let blue: unknown;
    let language: unknown;
    try {
      [dark, blue, language] = await Promise.all([
        this.preferences.getAny('dark'),
        this.preferences.getAny('blue'),
        this.preferences.getAny(LANGUAGE_KEY),
      ]);
    } catch {
      return;
    }
    if (this.disposed) return;
    this.themeMode = dark === true ? 'dark' : 'light';
    this.accent = blue === true ? BLUE : TURQUOISE;
    this.locale = isAppLanguage(language) ? language : 'ar';
    this.notifyListeners();
  }

  /** Applies both appearance choices in one rebuild; the caller stores them. */
  onThemeChanged = (dark: boolean, blue: boolean): void => {
    this.themeMode = dark ? 'dark' : 'light';
    this.accent = blue ? BLUE : TURQUOISE;
    this.notifyListeners();
  };

  /** Ignores unknown codes and the current language; a failed write leaves the locale as it was. */
  setAppLanguage = async (code: string): Promise<void> => {
    if (!isAppLanguage(code) || code === this.locale) return;
    await this.preferences.setString(LANGUAGE_KEY, code);
    if (this.disposed) return;
    this.locale = code;
    this.notifyListeners();
  };
}
