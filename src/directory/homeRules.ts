import { pickLocalized } from '../app/appLanguages';
import { ArabicCountryName, resolveCountryCode } from '../common/countries';
import { directoryEntryIds, type RoomListEntry } from './buildRoomList';
import type { DirectorySection } from './directoryModel';

export const PREPARE_FAILED_TEXT = 'تعذر تجهيز التطبيق. أعد المحاولة.';
export const FIRST_LOAD_FAILED_TEXT = 'تعذر تحميل الغرف. تحقق من الإنترنت ثم أعد المحاولة.';
export const MISSING_ROOM_LIST = 'Missing room list';

/** The section's title, else the Arabic name of the country the key names, else the key. */
export function sectionLabel(key: string, sections: ReadonlyMap<string, DirectorySection>): string {
  const section = sections.get(key);
  if (section) return section.title;
  return ArabicCountryName.get(resolveCountryCode(key)) ?? key;
}

export function isFeaturedSection(key: string, sections: ReadonlyMap<string, DirectorySection>): boolean {
  const section = sections.get(key);
  return section ? section.featured : key === 'featured';
}

/** What a section's small icon shows. */
export type SectionIconContent =
  | { kind: 'star' }
  | { kind: 'flag'; country: string }
  | { kind: 'emoji'; text: string }
  | { kind: 'globe' };

export function sectionIconContent(key: string, sections: ReadonlyMap<string, DirectorySection>): SectionIconContent {
  if (isFeaturedSection(key, sections)) return { kind: 'star' };
  if (resolveCountryCode(key) !== '') return { kind: 'flag', country: key };
  const label = sectionLabel(key, sections);
  if (resolveCountryCode(label) !== '') return { kind: 'flag', country: label };
  const flag = sections.get(key)?.flag ?? '';
  if (flag !== '') return { kind: 'emoji', text: flag };
  return { kind: 'globe' };
}

/** Every id of the row removed when any one is saved, else every id added. */
export function toggledFavourites(favourites: ReadonlySet<string>, entry: RoomListEntry): Set<string> {
  const ids = directoryEntryIds(entry);
  const next = new Set(favourites);
  if (ids.some((id) => favourites.has(id))) for (const id of ids) next.delete(id);
  else for (const id of ids) next.add(id);
  return next;
}

export function isFavouriteEntry(favourites: ReadonlySet<string>, entry: RoomListEntry): boolean {
  return directoryEntryIds(entry).some((id) => favourites.has(id));
}

/** The error line the directory shows. */
export function homeErrorText(errorText: string, refreshFailed: boolean, language: string): string {
  if (errorText !== '') return errorText;
  if (refreshFailed) return pickLocalized(language, 'تعذر تحديث حالة الغرف المتاحة.', 'Could not refresh room availability.');
  return '';
}

/** The other interface language offered first in the "more" list. */
export function otherLanguage(language: string): { code: 'en' | 'ar'; label: string } {
  return language === 'ar' ? { code: 'en', label: 'English' } : { code: 'ar', label: 'العربية' };
}

/** Pages of the site opened in the external browser. */
export const SitePage = {
  root: '',
  contact: '/contact.html',
  terms: '/terms',
  privacy: '/privacy',
  subscriptions: '/subscriptions',
} as const;

/** The site's base address (no trailing slash) with a page's path. */
export function sitePageUrl(siteBaseAddress: string, path: string): string {
  return `${siteBaseAddress}${path}`;
}

export const HELP_TITLE = 'مساعدة الاستخدام';
export const HELP_TEXT = [
  'اختر غرفة، ثم ادخل كزائر أو عضو أو باسم مسجل.',
  'ارفع يدك ليبدأ المايك تلقائيًا عند وصول دورك. اضغط الزر نفسه لإلغاء الطلب أو ترك المايك.',
  'اضغط على اسم مشارك لفتح الخاص أو طلب ملفه.',
  'الصلاحيات يحددها خادم الغرفة.',
].join('\n\n');
export const ABOUT_TITLE = 'عن البرنامج';
export const ABOUT_TEXT = 'QelVANTiX — تطبيق الغرف والدردشة الصوتية.';

export const APP_NAME = 'QELVANTIX';
export const APP_VERSION = '1.0.0';
