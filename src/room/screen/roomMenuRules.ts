/** The room page's three pop-up menus: their entries, built afresh at every opening. */

export type Pick2 = (arabic: string, english: string) => string;

export interface MenuEntry {
  readonly value: string;
  readonly label: string;
  readonly enabled: boolean;
  /** An entry written in its own colour (ARGB). */
  readonly color?: number;
}

export const RoomMenuTexts = {
  roomMenu: { ar: 'قائمة الغرفة', en: 'Room menu' },
  me: { ar: 'أنا', en: 'Me' },
  tools: { ar: 'أدوات الغرفة', en: 'Room tools' },
} as const;

export const LEAVE_ENTRY_COLOR = 0xfff44336;

/** What the room menu reads of the session and the page when it opens. */
export interface RoomMenuView {
  readonly joined: boolean;
  /** My own member record is not empty. */
  readonly haveOwnRecord: boolean;
  /** The rights test of the header's last build. */
  readonly canOpenControlPanel: boolean;
}

export function roomMenuEntries(view: RoomMenuView, pick: Pick2): MenuEntry[] {
  const entries: MenuEntry[] = [
    { value: 'me', label: pick('أنا', 'Me'), enabled: view.joined && view.haveOwnRecord },
    { value: 'settings', label: pick('إعداداتي', 'My settings'), enabled: true },
    { value: 'profile', label: pick('ملفي', 'My profile'), enabled: view.joined },
    { value: 'friends', label: pick('أصدقائي', 'Friends'), enabled: view.joined },
  ];
  if (view.canOpenControlPanel) entries.push({ value: 'admin', label: pick('لوحة الغرفة', 'Room admin'), enabled: true });
  entries.push(
    { value: 'exit', label: pick('مغادرة الغرفة', 'Leave room'), enabled: true },
    // Offers English in Arabic and Arabic in every other language.
    { value: 'language', label: pick('English', 'العربية'), enabled: true },
  );
  return entries;
}

/** The language the room menu's language entry switches to. */
export function languageSwitchTarget(currentLanguage: string): 'ar' | 'en' {
  return currentLanguage === 'ar' ? 'en' : 'ar';
}

export function meMenuEntries(pick: Pick2): MenuEntry[] {
  return [
    { value: 'profile', label: pick('عرض ملفي', 'View my profile'), enabled: true },
    { value: 'friends', label: pick('أصدقائي', 'Friends'), enabled: true },
    { value: 'status', label: pick('الحالة', 'Status'), enabled: true },
    { value: 'settings', label: pick('الإعدادات', 'Settings'), enabled: true },
    { value: 'audio', label: pick('إدارة الصوت', 'Audio settings'), enabled: true },
    { value: 'shortcuts', label: pick('اختصارات F1–F12', 'F1–F12 shortcuts'), enabled: true },
    { value: 'exit', label: pick('مغادرة الغرفة', 'Leave room'), enabled: true, color: LEAVE_ENTRY_COLOR },
  ];
}

export interface ToolsMenuView {
  readonly joined: boolean;
  readonly quickReplies: readonly string[];
  readonly myCameraOn: boolean;
  readonly listenMuted: boolean;
}

const REPLY_PREFIX = 'reply/';

export function toolsMenuEntries(view: ToolsMenuView, pick: Pick2): MenuEntry[] {
  const entries: MenuEntry[] = [{ value: 'replies', label: pick('الرسائل المحفوظة', 'Saved messages'), enabled: true }];
  view.quickReplies.forEach((text, slot) => {
    if (text !== '') entries.push({ value: `${REPLY_PREFIX}${slot}`, label: text, enabled: true });
  });
  entries.push(
    { value: 'audio', label: pick('إعدادات الصوت', 'Audio settings'), enabled: true },
    {
      value: 'camera',
      label: view.myCameraOn ? pick('إيقاف الكاميرا', 'Turn off camera') : pick('طلب تشغيل الكاميرا', 'Request camera'),
      enabled: view.joined,
    },
    {
      value: 'mute',
      label: view.listenMuted ? pick('تشغيل الصوت', 'Unmute audio') : pick('كتم الصوت', 'Mute audio'),
      enabled: true,
    },
  );
  return entries;
}

/** The quick-reply slot of a "reply/N" value, or null for any other value. */
export function replySlotOf(value: string): number | null {
  if (!value.startsWith(REPLY_PREFIX)) return null;
  const rest = value.slice(REPLY_PREFIX.length);
  if (!/^(0|[1-9][0-9]?)$/.test(rest)) return null;
  const slot = Number(rest);
  return slot < 12 ? slot : null;
}
