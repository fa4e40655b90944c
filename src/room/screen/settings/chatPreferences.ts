/*
 * Holds the record of eight chat settings and moves it between the app and the preference store.
 * Loading fills absent keys from the defaults and brings the two ranged numbers within bounds;
 * saving writes the values as given, so a number out of range is only corrected at the next load.
 * Edits produce a new frozen record, which lets several holders share one without seeing each
 * other's changes.
 */
import type { Preferences } from '../../../platform/preferences';
import type { PrivateInbox } from '../../session/timeline';

/** The user's own chat settings on this device. */
export interface ChatPreferences {
  readonly fontSize: number;
  readonly bold: boolean;
  readonly roomBrightness: number;
  /** ARGB; 0 means no colour of my own. */
  readonly messageColor: number;
  readonly privateInbox: PrivateInbox;
  readonly phoneStatus: boolean;
  readonly releaseMicOnCall: boolean;
  readonly classicMessages: boolean;
}

/**
 * Frozen because this one object is shared by every caller that starts from it. Its numbers lie
 * inside the ranges below, so clamping leaves them alone.
 */
export const DEFAULT_CHAT_PREFERENCES: ChatPreferences = Object.freeze({
  fontSize: 18,
  bold: false,
  roomBrightness: 100,
  messageColor: 0,
  privateInbox: 'all',
  phoneStatus: false,
  releaseMicOnCall: false,
  classicMessages: false,
});

/**
 * The satisfies clause makes a new setting without a key fail type checking. Changing a stored
 * name makes values saved under the old one load as defaults, with no error.
 */
export const CHAT_PREFERENCE_KEYS = {
  fontSize: 'qelvantix.fontSize',
  bold: 'qelvantix.bold',
  roomBrightness: 'qelvantix.roomBrightness',
  messageColor: 'qelvantix.messageColor',
  privateInbox: 'qelvantix.privateInbox',
  phoneStatus: 'qelvantix.phoneStatus',
  releaseMicOnCall: 'qelvantix.releaseMicOnCall',
  classicMessages: 'qelvantix.classicMessages',
} as const satisfies Record<keyof ChatPreferences, string>;

export const FONT_SIZE_RANGE = { min: 12, max: 30 } as const;
export const BRIGHTNESS_RANGE = { min: 45, max: 100 } as const;

/**
 * A PrivateInbox value left out of this list would still compile and be saved, but would load back
 * as 'all'.
 */
const PRIVATE_INBOX_VALUES: readonly PrivateInbox[] = ['none', 'members', 'all'];

/**
 * Both bounds are allowed results: brightness 20 is lifted to 45, and 100 stays 100.
 */
function clamp(value: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/** A new record with one field replaced. */
export function withChatPreference<K extends keyof ChatPreferences>(
  prefs: ChatPreferences,
  key: K,
  value: ChatPreferences[K],
): ChatPreferences {
  return Object.freeze({ ...prefs, [key]: value });
}

/**
 * The match is exact, so 'ALL' is not recognised. An absent key arrives as undefined, matches
 * nothing and also gives 'all'; this fallback is separate from the default record, so change both
 * together.
 */
export function parsePrivateInbox(text: string | undefined): PrivateInbox {
  return PRIVATE_INBOX_VALUES.find((value) => value === text) ?? 'all';
}

/**
 * Reads the eight settings; an absent key gives its default. A stored value of the wrong type
 * (or an unreadable store) rejects, and the room page keeps its defaults then.
 */
export async function loadChatPreferences(preferences: Preferences): Promise<ChatPreferences> {
  const k = CHAT_PREFERENCE_KEYS;
  const d = DEFAULT_CHAT_PREFERENCES;
  // The first read that rejects leaves the function before a record exists, so a caller gets all
  // eight settings or none.
  const fontSize = await preferences.getDouble(k.fontSize);
  const bold = await preferences.getBool(k.bold);
  const roomBrightness = await preferences.getDouble(k.roomBrightness);
  const messageColor = await preferences.getInt(k.messageColor);
  const privateInbox = await preferences.getString(k.privateInbox);
  const phoneStatus = await preferences.getBool(k.phoneStatus);
  const releaseMicOnCall = await preferences.getBool(k.releaseMicOnCall);
  const classicMessages = await preferences.getBool(k.classicMessages);
  // The ?? operator replaces only missing values, so a stored false or 0 counts: a font size of 0
  // is clamped to 12 and does not become the default 18.
  return Object.freeze({
    fontSize: clamp(fontSize ?? d.fontSize, FONT_SIZE_RANGE),
    bold: bold ?? d.bold,
    roomBrightness: clamp(roomBrightness ?? d.roomBrightness, BRIGHTNESS_RANGE),
    messageColor: messageColor ?? d.messageColor,
    privateInbox: parsePrivateInbox(privateInbox),
    phoneStatus: phoneStatus ?? d.phoneStatus,
    releaseMicOnCall: releaseMicOnCall ?? d.releaseMicOnCall,
    classicMessages: classicMessages ?? d.classicMessages,
  });
}

/** Writes the eight settings one after the other; a failed write ends the save with its failure. */
export async function saveChatPreferences(preferences: Preferences, prefs: ChatPreferences): Promise<void> {
  const k = CHAT_PREFERENCE_KEYS;
  // There is no rollback: if roomBrightness fails, the three values before it are new and the
  // other five are still the old ones.
  await preferences.setDouble(k.fontSize, prefs.fontSize);
  await preferences.setBool(k.bold, prefs.bold);
  await preferences.setInt(k.messageColor, prefs.messageColor);
  await preferences.setDouble(k.roomBrightness, prefs.roomBrightness);
  await preferences.setString(k.privateInbox, prefs.privateInbox);
  await preferences.setBool(k.phoneStatus, prefs.phoneStatus);
  await preferences.setBool(k.releaseMicOnCall, prefs.releaseMicOnCall);
  await preferences.setBool(k.classicMessages, prefs.classicMessages);
}
