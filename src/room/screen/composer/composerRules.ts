/** The composer's pure rules: texts, colours, insertion into the field, emoji lists and pages. */
import { graphemeLength, limitUtf16Graphemes } from '../../../common/text';
import { ImageFormatError } from '../../../common/uploadImage';
import { field, type JsonObject } from '../../session/protocol';
import { ORIGINAL_EMOJI_COUNT } from '../chat/emojiText';
import { QUICK_REPLY_SLOTS } from '../roomStartupReads';

export const ComposerTexts = {
  tools: { ar: 'أدوات الغرفة', en: 'Room tools' },
  attach: { ar: 'إرفاق صورة', en: 'Attach photo' },
  removePhoto: { ar: 'إزالة الصورة', en: 'Remove photo' },
  hint: { ar: 'اكتب رسالة', en: 'Write a message' },
  emoji: { ar: 'السمايلات', en: 'Emoji' },
  send: { ar: 'إرسال', en: 'Send' },
  micOn: 'المايك (اضغط مطولاً لاختيار ملف صوتي)',
  micCancel: 'إلغاء طلب المايك',
  micRequest: 'طلب المايك',
  photoTooLarge: 'اختر صورة أصغر من 15 ميغابايت',
  photoFailed: 'تعذّر تجهيز الصورة. جرّب صورة JPG أو PNG أو WebP.',
  imagesUnavailable: 'إرسال الصور غير متاح حاليًا',
} as const;

export const ComposerColors = {
  barFallback: 0xff77797b,
  topLine: 0xff9a9b9d,
  tools: 0xff8fd9e9,
  mic: 0xffcee578,
  attach: 0xffb8e3ff,
  emoji: 0xffffdb4b,
  send: 0xffc1de65,
  hint: 0xff62656a,
  textFallback: 0xff25272a,
} as const;

/** Files above 15 MiB are refused before their bytes are read. */
export const CHAT_PHOTO_MAX_BYTES = 15_728_640;
/** The most user-perceived characters an inserted reply or emoji may bring the field to. */
export const INSERT_MAX_GRAPHEMES = 2000;
export const DEFAULT_MAX_MESSAGE_LENGTH = 2000;

/** The field's typing limit: "maxMessageLength" when it is an integer, else 2000. */
export function composerMaxLength(roomConfig: JsonObject): number {
  const value = field(roomConfig, 'maxMessageLength');
  return typeof value === 'number' && Number.isInteger(value) ? value : DEFAULT_MAX_MESSAGE_LENGTH;
}

/**
 * The field's text after an edit that would pass its limit: the inserted part is kept as far as
 * it fits, whole user-perceived characters only. Null when nothing of it fits.
 */
export function fitComposerEdit(old: string, next: string, maxLength: number): string | null {
  // The edit replaced old[prefix, old.length - suffix) by next[prefix, next.length - suffix).
  let prefix = 0;
  while (prefix < old.length && old.charCodeAt(prefix) === next.charCodeAt(prefix)) prefix += 1;
  let suffix = 0;
  while (
    suffix < old.length - prefix &&
    old.charCodeAt(old.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)
  ) {
    suffix += 1;
  }
  const room = maxLength - prefix - suffix;
  const inserted = limitUtf16Graphemes(next.slice(prefix, Math.max(prefix, Math.min(next.length - suffix, prefix + room + 2))), room);
  if (inserted === '') return null;
  return next.slice(0, prefix) + inserted + next.slice(next.length - suffix);
}

/** My own message colour when set, else the theme's text colour, else the fallback. */
export function composerTextColor(messageColor: number, themeTextColor: number | undefined): number {
  if (messageColor !== 0) return messageColor;
  return themeTextColor ?? ComposerColors.textFallback;
}

/** "#rrggbb" of an ARGB colour, or null for 0 (no colour of my own). */
export function messageColorHex(messageColor: number): string | null {
  if (messageColor === 0) return null;
  return `#${(messageColor & 0xffffff).toString(16).padStart(6, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// Attached photo

export interface ComposerPhoto {
  fileName: string;
  peerId: string | null;
  peerKey: string | null;
  dataUrl: string;
}

export interface Conversation {
  privatePeerId: string | null;
  privatePeerKey: string | null;
}

export function attachedPhotoMatchesThread(photo: ComposerPhoto | null, conversation: Conversation): boolean {
  return (
    photo !== null && photo.peerId === conversation.privatePeerId && photo.peerKey === conversation.privatePeerKey
  );
}

/** The part of a path after its last "/". */
export function photoFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What the alert shows for a failed photo: a format failure's own text, else the general one. */
export function photoFailureText(error: unknown): string {
  return error instanceof ImageFormatError ? error.message : ComposerTexts.photoFailed;
}

// ---------------------------------------------------------------------------------------------
// Mic button

export type MicButtonLook = 'onMic' | 'requesting' | 'idle';

export function micButtonLook(onMic: boolean, requestActive: boolean): MicButtonLook {
  if (onMic) return 'onMic';
  return requestActive ? 'requesting' : 'idle';
}

export const MicButtonFaces: Record<MicButtonLook, { icon: string; tooltip: string }> = {
  onMic: { icon: 'microphone-off', tooltip: ComposerTexts.micOn },
  requesting: { icon: 'hand-back-right', tooltip: ComposerTexts.micCancel },
  idle: { icon: 'microphone', tooltip: ComposerTexts.micRequest },
};

// ---------------------------------------------------------------------------------------------
// Insertion

export interface FieldEdit {
  text: string;
  /** Where the cursor goes (a collapsed selection). */
  cursor: number;
}

export interface TextSelection {
  start: number;
  end: number;
}

/** The field's text with a quick reply after one blank; null when it would pass 2000 characters. */
export function insertQuickReplyText(current: string, reply: string): FieldEdit | null {
  const kept = current.replace(/\s+$/u, '');
  const text = kept.trim() !== '' ? `${kept} ${reply}` : reply;
  if (graphemeLength(text) > INSERT_MAX_GRAPHEMES) return null;
  return { text, cursor: text.length };
}

/** The item in place of a sound selection, else at the end; null when it would pass 2000 characters. */
export function insertEmojiText(current: string, selection: TextSelection | null, item: string): FieldEdit | null {
  const valid =
    selection !== null &&
    selection.start >= 0 &&
    selection.end >= selection.start &&
    selection.end <= current.length;
  const start = valid ? selection.start : current.length;
  const end = valid ? selection.end : current.length;
  const text = current.slice(0, start) + item + current.slice(end);
  if (graphemeLength(text) > INSERT_MAX_GRAPHEMES) return null;
  return { text, cursor: start + item.length };
}

/** The quick-reply slot of a key-down, or null when the key is not F1..F12 or the slot is empty. */
export function shortcutSlot(key: string, replies: readonly string[]): number | null {
  const match = /^F([1-9]|1[0-2])$/.exec(key);
  if (!match) return null;
  const slot = Number(match[1]) - 1;
  return slot < QUICK_REPLY_SLOTS && (replies[slot] ?? '') !== '' ? slot : null;
}

// ---------------------------------------------------------------------------------------------
// Emoji lists

const heart = '\u2764\uFE0F';
const victory = '\u270C\uFE0F';
const sun = '\u2600\uFE0F';

export const emojiListAll: readonly string[] = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😎', '🥰', '😢', '😭', '😡', '😴', '🤔', '😇', '😉',
  '👍', '👎', '👏', '🙌', heart, '💔', '🌹', '👑', '🔥', '🎉', '🎵', '🎤', '💐', '💯', '🙏', '💙',
  '😃', '😄', '😅', '😆', '😋', '😜', '😝', '😏', '😌', '😔', '😞', '😩', '😤', '😱', '😳', '😷',
  '🤗', '🤩', '🥳', '🥺', '🤭', '🤫', '🤐', '🫡', '👋', '👌', victory, '🤝', '💪', '🤲', '🫶', '💋',
  '💚', '💛', '🧡', '💜', '🖤', '🤍', '💖', '💕', '🌷', '🌺', '🌸', '🌻', '🌼', '⭐', '✨', '🌙',
  sun, '🎂', '🎁', '🎈', '☕', '🎧', '🎶', '💎',
];

export const emojiListRecent: readonly string[] = [
  '🥹', '😯', '🤓', '😇', '😆', '😎', '😡', '😜', '🤢', '🤕', '😵', '😟', '🥲', '😴', '😍', '😘',
  '🌹', '💋', '💣', '🍺', '👍', heart, '💗', '💐', '🤩', '🥳', '😏', '😢', '😤', '🤔', '😱', '🤭',
  '😋', '😝', '🙄', '😬', '😶', '😷', '😈', '🤠', '🫶', '💝', '💔', '🎁', '👑', '💎', '🌸', '✨',
  '🥰', '😚', '😌', '😓', '😭', '😳', '😃', '😁', '🤗', '😒', '😞', '😩', '🤐', '😑', '😅', '😄',
  '💚', '💙', '💜', '💛', '🌷', '🌺', '🎉', '🎶',
];

/** The text token of built-in GIF emoji n (1..156): "[qx-emoji:007]". */
export function emojiToken(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > ORIGINAL_EMOJI_COUNT) {
    throw new RangeError(`no built-in emoji ${n}`);
  }
  return `[qx-emoji:${String(n).padStart(3, '0')}]`;
}

export type EmojiTab = 'recent' | 'all' | 'gif';

/** The tab buttons in their order. */
export const EMOJI_TABS: readonly { tab: EmojiTab; ar: string; en: string }[] = [
  { tab: 'recent', ar: 'الأخيرة', en: 'Recent' },
  { tab: 'all', ar: 'الكل', en: 'All' },
  { tab: 'gif', ar: 'الأصلية', en: 'Original GIFs' },
];

export const EmojiPickerTexts = {
  close: { ar: 'إغلاق', en: 'Close' },
  title: { ar: 'سمايلات قلفانتكس', en: 'Qelvantix emojis' },
  next: 'التالي',
  previous: 'السابق',
} as const;

export const EMOJI_PAGE_SIZE = 36;

export type EmojiCell = { kind: 'emoji'; text: string } | { kind: 'gif'; number: number; token: string };

const gifNumbers = Array.from({ length: ORIGINAL_EMOJI_COUNT }, (_, i) => i + 1);

export function emojiTabCount(tab: EmojiTab): number {
  if (tab === 'all') return emojiListAll.length;
  if (tab === 'recent') return emojiListRecent.length;
  return ORIGINAL_EMOJI_COUNT;
}

export function emojiPageCount(tab: EmojiTab): number {
  return Math.ceil(emojiTabCount(tab) / EMOJI_PAGE_SIZE);
}

export function emojiPage(tab: EmojiTab, page: number): EmojiCell[] {
  const from = page * EMOJI_PAGE_SIZE;
  const to = from + EMOJI_PAGE_SIZE;
  if (tab === 'gif') {
    return gifNumbers.slice(from, to).map((n) => ({ kind: 'gif', number: n, token: emojiToken(n) }));
  }
  const list = tab === 'all' ? emojiListAll : emojiListRecent;
  return list.slice(from, to).map((text) => ({ kind: 'emoji', text }));
}

/** Whether the pager's "next" and "previous" buttons are enabled. */
export function emojiPager(tab: EmojiTab, page: number): { next: boolean; previous: boolean; label: string } {
  const count = emojiPageCount(tab);
  return { next: page + 1 < count, previous: page >= 1, label: `${page + 1} / ${count}` };
}
