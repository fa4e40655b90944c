import { pickLocalized } from '../app/appLanguages';
import { ExtraSections, SectionCountryCode } from '../common/countries';
import { ShownLimits, shownText } from '../common/shownText';
import type { RoomListEntry } from './buildRoomList';
import type { DirectorySection, LiveRoomStatus } from './directoryModel';
import { normaliseSectionTitle } from './roomListRules';

/** "featured" and every section the directory marks as featured. */
export function featuredSectionsOf(sections: ReadonlyMap<string, DirectorySection>): Set<string> {
  const keys = new Set(['featured']);
  for (const [key, section] of sections) if (section.featured) keys.add(key);
  return keys;
}

/** The directory's section keys, then every row's key not yet present; no empty keys. */
export function sectionKeysFor(
  sections: ReadonlyMap<string, DirectorySection>,
  rows: readonly RoomListEntry[],
): string[] {
  const keys = new Set<string>();
  for (const key of sections.keys()) if (key !== '') keys.add(key);
  for (const row of rows) if (row.sectionKey !== '') keys.add(row.sectionKey);
  return [...keys];
}

/** The live rooms behind the rows, in row order. */
export function liveRoomsOf(rows: readonly RoomListEntry[]): LiveRoomStatus[] {
  const out: LiveRoomStatus[] = [];
  for (const row of rows) if (row.live) out.push(row.live);
  return out;
}

export function directorySectionTitle(
  key: string,
  sections: ReadonlyMap<string, DirectorySection>,
  sectionLabel: (key: string) => string,
): string {
  const siteTitle = sections.get(key)?.title;
  if (siteTitle !== undefined) return shownText(siteTitle, ShownLimits.title);
  return ExtraSections.get(key) ?? sectionLabel(key);
}

/** What a section's circular badge shows. */
export type SectionBadgeContent =
  | { kind: 'homeIcon'; key: string; size: number }
  | { kind: 'flagImage'; key: string; code: string }
  | { kind: 'globe'; size: number };

/** The badge of a section: the painted Syrian flag, a built-in flag image, or a fallback. */
export function sectionBadgeContent(
  key: string,
  title: string,
  flagImages: ReadonlyMap<string, unknown>,
): SectionBadgeContent {
  const wanted = normaliseSectionTitle(title);
  let normalised = key;
  for (const [extraKey, name] of ExtraSections) {
    if (extraKey === key || name === wanted) {
      normalised = extraKey;
      break;
    }
  }
  if (normalised === 'syria') return { kind: 'homeIcon', key, size: 30 };
  const code = SectionCountryCode.get(normalised);
  if (code !== undefined && flagImages.has(code)) return { kind: 'flagImage', key: normalised, code };
  if (code !== undefined && flagImages.size === 0) return { kind: 'globe', size: 22 };
  return { kind: 'homeIcon', key, size: 28 };
}

/** The list's error line: the home screen's own, else the catalogue's failure. */
export function listErrorText(homeErrorText: string, catalogFailed: boolean, language: string): string {
  if (homeErrorText !== '') return homeErrorText;
  if (catalogFailed) return pickLocalized(language, 'تعذر تحميل أسماء الغرف.', 'Could not load room names.');
  return '';
}
