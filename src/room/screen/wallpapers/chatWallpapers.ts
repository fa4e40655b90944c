/**
 * The built-in chat wallpapers, this device's choice per room and the rule that decides
 * which wallpaper a room shows.
 */
import type { Preferences } from '../../../platform/preferences';

export interface ChatWallpaper {
  readonly id: string;
  readonly name: string;
  /** ARGB; stands in for the image when it cannot be loaded. */
  readonly color: number;
}

export const ChatWallpapers: readonly ChatWallpaper[] = Object.freeze(
  (
    [
      ['bgs0', 'ذهبي هندسي', 0xfff6dba8],
      ['bgs1', 'ذهبي ناعم', 0xfff0e1a9],
      ['bgs2', 'نجوم ذهبية', 0xffe5e4ae],
      ['bgs3', 'ليموني سداسي', 0xffd9e28d],
      ['bgs4', 'زهري هندسي', 0xffbed592],
      ['bgs5', 'أخضر مكعبات', 0xffbadc99],
      ['bgs6', 'أخضر نعناعي', 0xffafe5c7],
      ['bgs7', 'ورود فيروزية', 0xffb0ded1],
      ['bgs8', 'أزرق سماوي', 0xffb8e3ec],
      ['bgs9', 'أزرق هادئ', 0xffb4d7f0],
      ['bgs10', 'أزرق بنفسجي', 0xffbfc7f4],
      ['bgs11', 'بنفسجي حلويات', 0xffe2caf6],
      ['bgs12', 'وردي لامع', 0xffeeb7ef],
      ['bgs13', 'وردي قلوب', 0xfff1c4df],
      ['bgs14', 'بيج هندسي', 0xffdfc4a1],
      ['bgs15', 'رمادي أنيق', 0xffdedede],
      ['bgs16', 'رمادي زخرفي', 0xffcfcfcf],
      ['bgs17', 'وردي ورود', 0xfff2adae],
    ] as const
  ).map(([id, name, color]) => Object.freeze({ id, name, color })),
);

export const CHAT_WALLPAPER_COUNT = ChatWallpapers.length;

export const NO_CHAT_WALLPAPER_NAME = 'بدون خلفية';

/** The record whose id equals the text exactly. */
export function findChatWallpaper(id: unknown): ChatWallpaper | null {
  if (typeof id !== 'string') return null;
  return ChatWallpapers.find((wallpaper) => wallpaper.id === id) ?? null;
}

export function isChatWallpaperId(id: unknown): id is string {
  return findChatWallpaper(id) !== null;
}

export function roomWallpaperPreferenceKey(roomId: string): string {
  return `qelvantix.chatWallpaper.${roomId}`;
}

/** The stored wallpaper of the room when it names a built-in one; else none. */
export async function loadRoomWallpaperChoice(preferences: Preferences, roomId: string): Promise<string | null> {
  const stored = await preferences.getString(roomWallpaperPreferenceKey(roomId));
  return isChatWallpaperId(stored) ? stored : null;
}

/** None removes the room's choice; an id outside the table changes nothing. */
export async function saveRoomWallpaperChoice(
  preferences: Preferences,
  roomId: string,
  wallpaperId: string | null,
): Promise<void> {
  const key = roomWallpaperPreferenceKey(roomId);
  if (wallpaperId === null) await preferences.remove(key);
  else if (isChatWallpaperId(wallpaperId)) await preferences.setString(key, wallpaperId);
}

/** True when the room configuration has "chatWallpaper" at all, whatever its value. */
export function chatWallpaperServerSet(roomConfig: object): boolean {
  return Object.hasOwn(roomConfig, 'chatWallpaper');
}

/** A configuration that has "chatWallpaper" at all decides alone; otherwise the device's choice. */
export function effectiveChatWallpaperId(roomConfig: object, deviceChoice: string | null): string | null {
  if (chatWallpaperServerSet(roomConfig)) {
    const value = (roomConfig as Record<string, unknown>).chatWallpaper;
    return isChatWallpaperId(value) ? value : null;
  }
  return isChatWallpaperId(deviceChoice) ? deviceChoice : null;
}

// ---------------------------------------------------------------------------------------------
// The theme background's two sparkles

export const SPARKLE_COLOR = 0xffbfbfc0;
export const NO_THEME_BACKGROUND_COLOR = 0xffc6c6c7;

function round(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** One sparkle: four petals, each two quadratic curves out to (r, -r) and back, turned by 90°. */
export function sparklePath(cx: number, cy: number, r: number): string {
  const parts: string[] = [];
  for (let turn = 0; turn < 4; turn++) {
    const angle = (turn * Math.PI) / 2;
    const cos = Math.round(Math.cos(angle));
    const sin = Math.round(Math.sin(angle));
    const at = (x: number, y: number) => `${round(cx + x * cos - y * sin)} ${round(cy + x * sin + y * cos)}`;
    parts.push(`M${at(0, 0)} Q${at(0.85 * r, 0)} ${at(r, -r)} Q${at(0, -0.85 * r)} ${at(0, 0)} Z`);
  }
  return parts.join(' ');
}

/** The two sparkles of a box of this size, near the upper right and on the lower left edge. */
export function sparklePaths(width: number, height: number): string[] {
  const r = 0.38 * Math.min(width, height);
  return [sparklePath(0.87 * width, 0.08 * height, r), sparklePath(0.16 * width, height, r)];
}
