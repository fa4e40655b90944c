import { parseHexColor } from '../../common/colors';
import { cleanRoomTitle, PRODUCT_TITLE } from '../../common/roomTitle';

/** Texts of the room page, Arabic and English. */
export const RoomScreenTexts = {
  members: { ar: 'المشاركون', en: 'Members' },
  privateConversations: { ar: 'المحادثات الخاصة', en: 'Private conversations' },
  roomMenu: { ar: 'قائمة الغرفة', en: 'Room menu' },
  restoreAudio: { ar: 'استعادة الصوت', en: 'Restore audio' },
  close: { ar: 'إغلاق', en: 'Close' },
  leaveTitle: { ar: 'مغادرة الغرفة؟', en: 'Leave room?' },
  leaveMessage: { ar: 'هل أنت متأكد أنك تريد مغادرة الغرفة؟', en: 'Are you sure you want to leave this room?' },
  leave: { ar: 'مغادرة', en: 'Leave' },
  stay: { ar: 'البقاء', en: 'Stay' },
} as const;

/** The English twins of the session's status texts; anything else shows as it is. */
const STATUS_ENGLISH: ReadonlyMap<string, string> = new Map([
  ['جارٍ الاتصال…', 'Connecting…'],
  ['تعذر الاتصال', 'Connection failed'],
  ['متصل', 'Connected'],
  ['غير متصل', 'Disconnected'],
  ['توقف الاتصال', 'Disconnected'],
  ['جارٍ استعادة الاتصال', 'Reconnecting…'],
  ['انتهت مهلة استعادة الاتصال', 'Reconnection timed out'],
]);

export function connectionStatusText(language: string, statusText: string): string {
  if (language === 'ar') return statusText;
  return STATUS_ENGLISH.get(statusText) ?? statusText;
}

function ownValue(map: unknown, key: string): unknown {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return undefined;
  return Object.hasOwn(map, key) ? (map as Record<string, unknown>)[key] : undefined;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The header title: the configuration's "title" when present and not null, else the room's own. */
export function roomTitle(roomConfig: unknown, entryTitle: string): string {
  const title = ownValue(roomConfig, 'title');
  const text = title === undefined || title === null ? entryTitle : asText(title);
  return cleanRoomTitle(text, PRODUCT_TITLE, entryTitle);
}

export type RoomThemeKey = 'titleColor' | 'backgroundColor' | 'frameColor' | 'eventColor' | 'textColor';

/** A colour of the configuration's "theme" map, or none when it is missing or not "#rrggbb". */
export function roomThemeColor(roomConfig: unknown, key: RoomThemeKey): number | undefined {
  return parseHexColor(ownValue(ownValue(roomConfig, 'theme'), key));
}

/** The theme's "flat" flag counts only as the boolean true. */
export function roomThemeFlat(roomConfig: unknown): boolean {
  return ownValue(ownValue(roomConfig, 'theme'), 'flat') === true;
}

export const ThemeFallbacks = {
  header: 0xff75777a,
  sidePanelDivider: 0xffc1c2c3,
  composerBackground: 0xff77797b,
  composerText: 0xff25272a,
  eventLine: 0xff00a9a5,
} as const;

export const WIDE_LAYOUT_MIN_WIDTH = 700;
export const HEADER_HEIGHT = 42;
export const SIDE_PANEL_BACKGROUND = 0xfffafafa;

export function isWideLayout(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

export function sidePanelWidth(width: number): number {
  return Math.min(360, Math.max(190, 0.2 * width));
}

/** The Members badge: the present members, or "—" while that count is unknown. */
export function membersBadgeText(count: number | undefined): string {
  return count === undefined ? '—' : String(count);
}

/** The chat area's brightness factor from the preference (percent). */
export function brightnessFactor(roomBrightness: number): number {
  return roomBrightness / 100;
}

