import { pickLocalized } from '../app/appLanguages';
import { ExtraSections, MainSections } from '../common/countries';
import type { RoomListEntry } from './buildRoomList';
import { totalOnline, type LiveRoomStatus } from './directoryModel';

/** The tabs of the room list, in bar order. */
export const ROOM_LIST_TABS = ['rooms', 'favorites', 'search', 'more'] as const;
export type RoomListTab = (typeof ROOM_LIST_TABS)[number];

export const TAB_LABELS: Record<RoomListTab, { arabic: string; english: string }> = {
  rooms: { arabic: 'الغرف', english: 'Rooms' },
  favorites: { arabic: 'المفضلة', english: 'Favorites' },
  search: { arabic: 'بحث', english: 'Search' },
  more: { arabic: 'المزيد', english: 'More' },
};

/** Lower-cased section key to the English name of a listed section. */
export const EnglishSectionName: ReadonlyMap<string, string> = new Map(
  (
    [
      [['featured'], 'Featured rooms'],
      [['syria', 'sy'], 'Syria'],
      [['saudi', 'saudi-arabia', 'sa'], 'Saudi Arabia'],
      [['iraq', 'iq'], 'Iraq'],
      [['egypt', 'eg'], 'Egypt'],
      [['lebanon', 'lb'], 'Lebanon'],
      [['jordan', 'jo'], 'Jordan'],
      [['palestine', 'ps'], 'Palestine'],
      [['uae', 'ae'], 'United Arab Emirates'],
      [['yemen', 'ye'], 'Yemen'],
      [['algeria', 'dz'], 'Algeria'],
      [['kuwait', 'kw'], 'Kuwait'],
      [['qatar', 'qa'], 'Qatar'],
      [['bahrain', 'bh'], 'Bahrain'],
      [['oman', 'om'], 'Oman'],
      [['austria', 'at'], 'Austria'],
      [['brazil', 'br'], 'Brazil'],
      [['canada', 'ca'], 'Canada'],
      [['australia', 'au'], 'Australia'],
      [['france', 'fr'], 'France'],
      [['germany', 'de'], 'Germany'],
    ] as const
  ).flatMap(([keys, name]) => keys.map((key) => [key, name] as [string, string])),
);

/** Two spellings of section names that the tables write one way. */
export function normaliseSectionTitle(title: string): string {
  return title.replaceAll('سورية', 'سوريا').replaceAll('عُمان', 'عمان');
}

/** What the list's rules need from the directory screen. */
export interface SectionLookup {
  sectionTitle(key: string): string;
  isFeaturedSection(key: string): boolean;
}

/** The first key of the main, then the extra sections whose Arabic name is `title`. */
function sectionKeyByName(title: string): string | undefined {
  for (const [key, name] of MainSections) if (name === title) return key;
  for (const [key, name] of ExtraSections) if (name === title) return key;
  return undefined;
}

/** The listed section a directory section belongs to. */
export function mainSectionOf(key: string, lookup: SectionLookup): string {
  if (lookup.isFeaturedSection(key)) return 'featured';
  if (MainSections.has(key) || ExtraSections.has(key)) return key;
  return sectionKeyByName(normaliseSectionTitle(lookup.sectionTitle(key))) ?? key;
}

export function isFeaturedEntry(row: RoomListEntry, lookup: SectionLookup): boolean {
  return row.featured || row.live?.featured === true || lookup.isFeaturedSection(row.sectionKey);
}

/** The rows of a listed section, in list order. */
export function entriesOfSection(
  entries: readonly RoomListEntry[],
  key: string,
  lookup: SectionLookup,
): RoomListEntry[] {
  if (key === 'featured') return entries.filter((row) => isFeaturedEntry(row, lookup));
  return entries.filter((row) => mainSectionOf(row.sectionKey, lookup) === key);
}

/** A listed section's title in the interface language. */
export function listSectionTitle(key: string, language: string, lookup: SectionLookup): string {
  const arabic = MainSections.get(key) ?? ExtraSections.get(key) ?? lookup.sectionTitle(key);
  const english = EnglishSectionName.get(key.toLowerCase()) ?? arabic;
  return pickLocalized(language, arabic, english);
}

/** The row's title, its live room's title or its section's title holds the query. */
export function matchesSearch(row: RoomListEntry, query: string, language: string, lookup: SectionLookup): boolean {
  const needle = query.trim().toLowerCase();
  if (needle === '') return true;
  if (row.title.toLowerCase().includes(needle)) return true;
  if (row.live && row.live.title.toLowerCase().includes(needle)) return true;
  return listSectionTitle(mainSectionOf(row.sectionKey, lookup), language, lookup).toLowerCase().includes(needle);
}

/** The keys of the section list: the main sections, the directory's, then the extra ones. */
export function sectionListKeys(sectionKeys: readonly string[], lookup: SectionLookup): string[] {
  const keys = new Set<string>(MainSections.keys());
  for (const key of sectionKeys) keys.add(mainSectionOf(key, lookup));
  for (const key of ExtraSections.keys()) keys.add(key);
  return [...keys];
}

export interface DirectoryStats {
  users: string;
  rooms: string;
}

const NO_VALUE = '—';

/** The users and rooms figures of the footer and of each section row. */
export function directoryStats(liveRooms: readonly LiveRoomStatus[], dataReady: boolean, language: string): DirectoryStats {
  if (!dataReady) {
    return {
      users: pickLocalized(language, `${NO_VALUE} مستخدم`, `${NO_VALUE} online`),
      rooms: pickLocalized(language, `${NO_VALUE} غرفة`, `${NO_VALUE} rooms`),
    };
  }
  const byId = new Map<string, LiveRoomStatus>();
  for (const room of liveRooms) byId.set(room.id, room);
  const indexed = [...byId.values()];
  const total = totalOnline(indexed);
  let users: string;
  if (total !== undefined) {
    users = String(total);
  } else {
    const counted = totalOnline(indexed.filter((room) => room.onlineCount !== undefined)) ?? 0;
    users = counted < 1 ? NO_VALUE : pickLocalized(language, `${counted} على الأقل`, `≥${counted}`);
  }
  const rooms = String(indexed.length);
  return {
    users: pickLocalized(language, `${users} مستخدم`, `${users} online`),
    rooms: pickLocalized(language, `${rooms} غرفة`, `${rooms} rooms`),
  };
}

/** The message of an empty room list. */
export function emptyListText(tab: RoomListTab, language: string): string {
  if (tab === 'favorites') return pickLocalized(language, 'لا توجد غرف محفوظة', 'No saved rooms');
  if (tab === 'search') return pickLocalized(language, 'لا توجد غرف مطابقة', 'No matching rooms');
  return pickLocalized(language, 'لا توجد غرف في هذا القسم', 'No rooms in this section');
}

/** A row opens only with a live room while the home screen shows no error. */
export function isTileOpenable(row: RoomListEntry, homeErrorText: string): boolean {
  return row.live !== undefined && homeErrorText === '';
}

/** The lock's tooltip of a row that cannot be opened. */
export function lockTooltip(row: RoomListEntry, language: string): string {
  return row.live
    ? pickLocalized(language, 'تعذر الاتصال', 'Connection unavailable')
    : pickLocalized(language, 'بانتظار التفعيل', 'Awaiting activation');
}

/** The view is at its root on the rooms tab with no section selected. */
export function isAtRoot(tab: RoomListTab, selectedSection: string | null): boolean {
  return tab === 'rooms' && selectedSection === null;
}

/** The tab that agrees with the saved-rooms filter, or null when the current one already does. */
export function tabForSavedOnly(tab: RoomListTab, savedOnly: boolean): RoomListTab | null {
  if ((tab === 'favorites') === savedOnly) return null;
  return savedOnly ? 'favorites' : 'rooms';
}

/**
 * The rows of every listed section at once: "featured" holds the featured rows, any other
 * key the rows whose section belongs to it. Built once per set of entries.
 */
export function sectionIndex(
  entries: readonly RoomListEntry[],
  lookup: SectionLookup,
): (key: string) => readonly RoomListEntry[] {
  const mainOf = new Map<string, string>();
  const byMain = new Map<string, RoomListEntry[]>();
  const featured: RoomListEntry[] = [];
  for (const row of entries) {
    let main = mainOf.get(row.sectionKey);
    if (main === undefined) {
      main = mainSectionOf(row.sectionKey, lookup);
      mainOf.set(row.sectionKey, main);
    }
    const list = byMain.get(main);
    if (list) list.push(row);
    else byMain.set(main, [row]);
    if (isFeaturedEntry(row, lookup)) featured.push(row);
  }
  return (key) => (key === 'featured' ? featured : (byMain.get(key) ?? []));
}

/** `matchesSearch` over all rows, working out each section's title once. */
export function searchEntries(
  entries: readonly RoomListEntry[],
  query: string,
  language: string,
  lookup: SectionLookup,
): RoomListEntry[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...entries];
  const sectionHit = new Map<string, boolean>();
  return entries.filter((row) => {
    if (row.title.toLowerCase().includes(needle)) return true;
    if (row.live && row.live.title.toLowerCase().includes(needle)) return true;
    let hit = sectionHit.get(row.sectionKey);
    if (hit === undefined) {
      hit = listSectionTitle(mainSectionOf(row.sectionKey, lookup), language, lookup).toLowerCase().includes(needle);
      sectionHit.set(row.sectionKey, hit);
    }
    return hit;
  });
}
