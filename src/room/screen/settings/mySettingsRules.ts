/** The user's settings dialog: its working copy, its languages and its save. */
import { directionOf, isAppLanguage } from '../../../app/appLanguages';
import { ChangeNotifier } from '../../../common/changeNotifier';
import type { Preferences } from '../../../platform/preferences';
import { saveChatPreferences, withChatPreference, type ChatPreferences } from './chatPreferences';

/** The colours offered for my messages; 0 is no colour of my own. */
export const messageColorPalette: readonly number[] = Object.freeze([
  0, 0xff142a46, 0xffdf3948, 0xff267ab8, 0xff17926a, 0xffad3cb0, 0xff000000, 0xff637080, 0xff7e243f, 0xffbd5300,
  0xff9e7011, 0xff546d14, 0xff006d76, 0xff217678, 0xff123eaf, 0xff5535aa, 0xff771765, 0xffbe2e82,
]);

/** The sample's colour: my message colour, or my role colour when I have none. */
export function sampleTextColor(messageColor: number, myRoleColor: number): number {
  return messageColor === 0 ? myRoleColor : messageColor;
}

/** What saving reaches: the store, the root's language switch and the room page. */
export interface MySettingsSaveTarget {
  readonly preferences: Preferences;
  readonly setAppLanguage: ((code: string) => Promise<void>) | null;
  readonly roomShown: () => boolean;
  readonly applyChatPreferences: (prefs: ChatPreferences) => void;
}

/** Stores the preferences, then the language (the root skips an unchanged one), then applies them to the page. */
export async function saveChatPreferencesAndLanguage(
  target: MySettingsSaveTarget,
  prefs: ChatPreferences,
  language: string,
): Promise<void> {
  await saveChatPreferences(target.preferences, prefs);
  if (target.setAppLanguage !== null) await target.setAppLanguage(language);
  if (target.roomShown()) target.applyChatPreferences(prefs);
}

/** The page's state: a working copy that reaches nothing before Save. */
export class MySettingsModel extends ChangeNotifier {
  prefs: ChatPreferences;
  language: string;
  saving = false;
  /** False once the page has closed. */
  shown = true;

  constructor(
    initial: ChatPreferences,
    language: string,
    private readonly save: (prefs: ChatPreferences, language: string) => Promise<void>,
  ) {
    super();
    this.prefs = initial;
    this.language = language;
  }

  get direction(): 'rtl' | 'ltr' {
    return directionOf(this.language);
  }

  set<K extends keyof ChatPreferences>(key: K, value: ChatPreferences[K]): void {
    if (this.saving || !this.shown || this.prefs[key] === value) return;
    this.prefs = withChatPreference(this.prefs, key, value);
    this.notifyListeners();
  }

  setLanguage(code: string): void {
    if (this.saving || !this.shown || code === this.language) return;
    if (!isAppLanguage(code)) return;
    this.language = code;
    this.notifyListeners();
  }

  /** True when saved (the page then closes); false when it failed and the page stays. */
  async saveMySettings(): Promise<boolean> {
    if (this.saving || !this.shown) return false;
    this.saving = true;
    this.notifyListeners();
    try {
      await this.save(this.prefs, this.language);
      return true;
    } catch {
      if (this.shown) {
        this.saving = false;
        this.notifyListeners();
      }
      return false;
    }
  }

  close(): void {
    this.shown = false;
  }
}
