/**
 * The built-in chat wallpapers, this device's choice per room and the rule that decides
 * which wallpaper a room shows.
 */
import type { Preferences } from '../../platform/preferences';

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
