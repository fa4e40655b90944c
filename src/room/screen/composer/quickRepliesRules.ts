/** The quick replies' editor rules: twelve trimmed texts, stored with the empty ones. */
import type { Preferences } from '../../../platform/preferences';
import { padQuickReplies, QUICK_REPLIES_KEY } from '../roomStartupReads';

export const QuickRepliesTexts = {
  title: { ar: 'الرسائل المحفوظة', en: 'Saved messages' },
  cancel: { ar: 'إلغاء', en: 'Cancel' },
  save: 'حفظ',
} as const;

/** A field of the editor holds at most this many characters. */
export const QUICK_REPLY_MAX_LENGTH = 220;

export function quickReplyLabel(slot: number): string {
  return `F${slot + 1}`;
}

/** The editor's fields as the twelve slot texts. */
export function editedQuickReplies(fields: readonly string[]): string[] {
  return padQuickReplies(fields.map((text) => text.trim()));
}

/** Writes the twelve texts; false when the store refused (the page keeps them anyway). */
export async function storeQuickReplies(preferences: Preferences, replies: readonly string[]): Promise<boolean> {
  try {
    await preferences.setStringList(QUICK_REPLIES_KEY, [...replies]);
    return true;
  } catch {
    return false;
  }
}
