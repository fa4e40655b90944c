/**
 * Rules of the room settings editor: pending edits kept beside the configuration the server
 * holds, field texts and errors, the theme with its defaults, and the settings maps the save
 * buttons hand over. Nothing here changes the configuration itself.
 */

import { parseHexColor } from '../common/colors';
import {
  copyObject,
  field,
  objectField,
  sameJson,
  setField,
  type JsonObject,
  type JsonValue,
} from '../room/session/protocol';

export { parseHexColor };

export type PendingEdits = ReadonlyMap<string, JsonValue>;

export type EditorTabId = 'design' | 'voiceAccess' | 'cameraAccess' | 'privateAccess' | 'advanced';
export type AccessKey = 'voiceAccess' | 'cameraAccess' | 'privateAccess';

export const EDITOR_TABS: ReadonlyArray<{ id: EditorTabId; label: string; icon: string }> = [
  { id: 'design', label: 'تصميم الغرفة', icon: 'palette' },
  { id: 'voiceAccess', label: 'التحدث', icon: 'microphone' },
  { id: 'cameraAccess', label: 'الكاميرا', icon: 'video' },
  { id: 'privateAccess', label: 'الرسائل الخاصة', icon: 'forum' },
  { id: 'advanced', label: 'خيارات متقدمة', icon: 'tune' },
];

export function isAccessTab(id: EditorTabId): id is AccessKey {
  return id === 'voiceAccess' || id === 'cameraAccess' || id === 'privateAccess';
}

export const THEME_DEFAULTS: JsonObject = {
  titleColor: '#427f80',
  backgroundColor: '#60abad',
  frameColor: '#b0d7d7',
  eventColor: '#06474b',
  textColor: '#000000',
  flat: false,
  layout: 'platform',
};

export type ThemeColorKey = 'titleColor' | 'backgroundColor' | 'frameColor' | 'eventColor' | 'textColor';

export const THEME_COLORS: ReadonlyArray<{ key: ThemeColorKey; label: string }> = [
  { key: 'titleColor', label: 'لون شريط العنوان' },
  { key: 'backgroundColor', label: 'لون الخلفية' },
  { key: 'frameColor', label: 'لون الإطار' },
  { key: 'eventColor', label: 'لون أحداث الغرفة' },
  { key: 'textColor', label: 'لون الكتابة' },
];

export const LAYOUT_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'platform', label: 'تلقائي' },
  { value: 'classic', label: 'كلاسيكي' },
  { value: 'bubbles', label: 'فقاعات' },
];

export type AccessValue = 'all' | 'members' | 'staff' | 'none';

export const ACCESS_OPTIONS: ReadonlyArray<{ value: AccessValue; label: string }> = [
  { value: 'all', label: 'الجميع' },
  { value: 'members', label: 'الأعضاء والمشرفون فقط' },
  { value: 'staff', label: 'المشرفون فقط' },
  { value: 'none', label: 'غير مفعّل' },
];

export const TEXT_ACCESS_OPTIONS: ReadonlyArray<{ value: AccessValue; label: string }> = ACCESS_OPTIONS.map((o) =>
  o.value === 'none' ? { value: o.value, label: 'الكتابة غير مفعّلة' } : o,
);

export const ACCESS_HEADINGS: Readonly<Record<AccessKey, string>> = {
  voiceAccess: 'من يستطيع التحدث؟',
  cameraAccess: 'من يستطيع إرسال الكاميرا؟',
  privateAccess: 'من يستطيع إرسال رسائل خاصة؟',
};

export const COLOR_PRESETS: readonly string[] = [
  '#427f80',
  '#60abad',
  '#b0d7d7',
  '#06474b',
  '#000000',
  '#ffffff',
  '#67234e',
  '#214277',
  '#387445',
  '#765c24',
  '#9b2929',
  '#755191',
];

export const DESIGN_KEYS: readonly string[] = ['title', 'welcome'];
export const ADVANCED_KEYS: readonly string[] = [
  'entryClosed',
  'capacity',
  'textAccess',
  'maxMessageLength',
  'allowImages',
  'allowEmoji',
  'showEvents',
];

export const TITLE_MAX = 80;
export const WELCOME_MAX = 600;
export const NUMBER_FIELD_MAX = 1000;
export const CAPACITY_MIN = 2;
export const MESSAGE_LENGTH_MIN = 100;
export const DEFAULT_TALK_SECONDS = 300;

export const SettingsTexts = {
  titleTooShort: 'أدخل حرفين على الأقل',
  save: 'حفظ الإعدادات',
} as const;

// ---------------------------------------------------------------------------------------------
// Values

/** A new map with the key removed when the value is the server's, else stored. */
export function setPendingSetting(
  edits: PendingEdits,
  key: string,
  value: JsonValue,
  serverMap: JsonObject,
): PendingEdits {
  const next = new Map(edits);
  if (sameJson(field(serverMap, key), value)) next.delete(key);
  else next.set(key, value);
  return next;
}

/** Drops every pending edit the server map already holds; the same map when none drops. */
export function dropCaughtUp(edits: PendingEdits, serverMap: JsonObject): PendingEdits {
  let next: Map<string, JsonValue> | null = null;
  for (const [key, value] of edits) {
    if (sameJson(field(serverMap, key), value)) {
      next ??= new Map(edits);
      next.delete(key);
    }
  }
  return next ?? edits;
}

function valueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The pending value of the key, else the config's, else empty, as text. */
export function fieldText(edits: PendingEdits, config: JsonObject, key: string): string {
  return edits.has(key) ? valueText(edits.get(key)) : valueText(field(config, key));
}

/** The identity of a field: a changed server value makes a fresh field. */
export function fieldIdentity(config: JsonObject, key: string): string {
  return `room-${key}-${valueText(field(config, key))}`;
}

/** Digits only, as the number fields accept them. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The number field's pending value: the integer it reads as, or the text itself. */
export function numberFieldValue(text: string): JsonValue {
  if (/^\d+$/.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
  }
  return text;
}

function asInteger(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The range error of a number field, or none. */
export function numberFieldError(shown: string, minimum: number, maximum = NUMBER_FIELD_MAX): string | null {
  const value = asInteger(shown);
  if (value === undefined || value < minimum || value > maximum) return `من ${minimum} إلى ${maximum}`;
  return null;
}

export function titleError(shown: string): string | null {
  return Array.from(shown.trim()).length < 2 ? SettingsTexts.titleTooShort : null;
}

/** A switch shows the pending value, else the config's, else its default (non-booleans count as the default). */
export function switchValue(edits: PendingEdits, config: JsonObject, key: string, fallback: boolean): boolean {
  const value = edits.has(key) ? edits.get(key) : field(config, key);
  return typeof value === 'boolean' ? value : fallback;
}

// ---------------------------------------------------------------------------------------------
// Theme

/** The config's theme when it is a map (even a partial one), else the defaults. */
export function themeOrDefaults(config: JsonObject): JsonObject {
  return objectField(config, 'theme') ?? THEME_DEFAULTS;
}

export function mergedRoomTheme(config: JsonObject, themeEdits: PendingEdits): JsonObject {
  const out = copyObject(THEME_DEFAULTS, themeOrDefaults(config));
  for (const [key, value] of themeEdits) setField(out, key, value);
  return out;
}

/** Whether a colour reads as dark, so white text goes on it (by its relative luminance). */
export function isDarkColor(argb: number): boolean {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  return (luminance + 0.05) ** 2 <= 0.15;
}

export const PREVIEW_FALLBACK_TITLE_COLOR = 0xff009688;

// ---------------------------------------------------------------------------------------------
// Payloads

function editsToObject(edits: PendingEdits): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of edits) setField(out, key, value);
  return out;
}

/** The design tab's settings map, or none while the title or a theme colour is invalid. */
export function designPayload(
  config: JsonObject,
  designEdits: PendingEdits,
  themeEdits: PendingEdits,
  partialTheme: boolean,
): JsonObject | null {
  if (titleError(fieldText(designEdits, config, 'title')) !== null) return null;
  const theme = mergedRoomTheme(config, themeEdits);
  if (THEME_COLORS.some(({ key }) => parseHexColor(field(theme, key)) === undefined)) return null;
  const out = editsToObject(designEdits);
  if (themeEdits.size > 0) setField(out, 'theme', partialTheme ? editsToObject(themeEdits) : theme);
  return out;
}

/** The advanced tab's changed keys, or none while capacity or message length is out of range. */
export function advancedPayload(config: JsonObject, advancedEdits: PendingEdits): JsonObject | null {
  const pick = (key: string) => (advancedEdits.has(key) ? advancedEdits.get(key) : field(config, key));
  const capacity = pick('capacity');
  const length = pick('maxMessageLength');
  const inRange = (value: JsonValue | undefined, min: number) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= NUMBER_FIELD_MAX;
  if (!inRange(capacity, CAPACITY_MIN) || !inRange(length, MESSAGE_LENGTH_MIN)) return null;
  return editsToObject(advancedEdits);
}

export function hasContent(payload: JsonObject | null): payload is JsonObject {
  return payload !== null && Object.keys(payload).length > 0;
}

// ---------------------------------------------------------------------------------------------
// Access tabs

export function talkSecondsMax(extended: boolean): number {
  return extended ? 9999 : 3600;
}

export function isValidTalkSeconds(text: string, extended: boolean): boolean {
  const value = asInteger(text.trim());
  return value !== undefined && value >= 10 && value <= talkSecondsMax(extended);
}

export function talkSecondsError(extended: boolean): string {
  return `10 – ${talkSecondsMax(extended)}`;
}

export function micSecondsOf(config: JsonObject): JsonObject {
  return objectField(config, 'micSeconds') ?? {};
}

/** The text a talk-time field shows: pending, else the config's entry, else 300. */
export function talkSecondsText(pending: ReadonlyMap<string, string>, config: JsonObject, role: string): string {
  const typed = pending.get(role);
  if (typed !== undefined) return typed;
  const entry = field(micSecondsOf(config), role);
  return entry === undefined || entry === null ? String(DEFAULT_TALK_SECONDS) : valueText(entry);
}

/** Roles whose typed seconds read as an integer other than the config's entry. */
export function changedTalkSeconds(pending: ReadonlyMap<string, string>, config: JsonObject): Map<string, number> {
  const server = micSecondsOf(config);
  const out = new Map<string, number>();
  for (const [role, text] of pending) {
    const value = asInteger(text.trim());
    if (value !== undefined && field(server, role) !== value) out.set(role, value);
  }
  return out;
}

export function accessChoice(pendingChoice: JsonValue | undefined, config: JsonObject, key: AccessKey): JsonValue | undefined {
  return pendingChoice !== undefined ? pendingChoice : field(config, key);
}

/** The access tab's settings map (possibly empty). */
export function accessPayload(
  config: JsonObject,
  key: AccessKey,
  pendingChoice: JsonValue | undefined,
  pendingSeconds: ReadonlyMap<string, string>,
  extended: boolean,
): JsonObject {
  const out: JsonObject = {};
  const choice = accessChoice(pendingChoice, config, key);
  if (choice !== undefined && !sameJson(choice, field(config, key))) setField(out, key, choice);
  if (key === 'voiceAccess') {
    const changed = changedTalkSeconds(pendingSeconds, config);
    if (changed.size > 0) {
      const seconds = extended ? {} : copyObject(micSecondsOf(config));
      for (const [role, value] of changed) setField(seconds, role, value);
      setField(out, 'micSeconds', seconds);
    }
  }
  return out;
}

/** Whether the access tab may save: a non-empty payload and, for talk time, every typed text valid. */
export function canSaveAccess(
  payload: JsonObject,
  key: AccessKey,
  pendingSeconds: ReadonlyMap<string, string>,
  extended: boolean,
): boolean {
  if (Object.keys(payload).length === 0) return false;
  if (key !== 'voiceAccess') return true;
  for (const text of pendingSeconds.values()) if (!isValidTalkSeconds(text, extended)) return false;
  return true;
}

/** Drops typed seconds whose integer the config already holds. */
export function dropCaughtUpSeconds(pending: ReadonlyMap<string, string>, config: JsonObject): ReadonlyMap<string, string> {
  const server = micSecondsOf(config);
  let next: Map<string, string> | null = null;
  for (const [role, text] of pending) {
    const value = asInteger(text.trim());
    if (value !== undefined && field(server, role) === value) {
      next ??= new Map(pending);
      next.delete(role);
    }
  }
  return next ?? pending;
}

// ---------------------------------------------------------------------------------------------
// This device's wallpaper for the room

/** This device's wallpaper for the room; shared with the room page's picker. */

/** The code the colour dialog returns: a valid "#RRGGBB" in lower case, else none. */
export function pickedColorCode(text: string): string | null {
  return parseHexColor(text) === undefined ? null : text.toLowerCase();
}
