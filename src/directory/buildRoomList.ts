import type { LiveRoomStatus } from './directoryModel';
import type { CatalogRoom } from './roomCatalog';

/** One row of the rooms directory. Built only by `buildRoomList`. */
export interface RoomListEntry {
  readonly title: string;
  readonly sectionKey: string;
  readonly entryId: string;
  readonly featured: boolean;
  readonly labelPng?: Uint8Array;
  /** The site's live room behind the row; absent when the room is not open now. */
  readonly live?: LiveRoomStatus;
  /** Further ids under which the row may have been saved as a favourite (at most two). */
  readonly extraIds: readonly string[];
}

/** Every id a row may be saved under: its own, its live room's and its extra ids. */
export function directoryEntryIds(entry: RoomListEntry): string[] {
  const ids = [entry.entryId];
  if (entry.live) ids.push(entry.live.id);
  ids.push(...entry.extraIds);
  return ids;
}

// The Syrian room 027 lives on as 029 under a decorated title; favourites of either id follow it.
const RENAMED_LIVE_ID = 'video-syria-029';
const RENAMED_TITLE = '♡يقبرني';
const RENAMED_LEGACY_TITLE = 'يقبرني';
const OLD_LIVE_ID = 'video-syria-027';
const OLD_CATALOG_ID = 'video:syria:027';
const RENAMED_CATALOG_ID = 'video:syria:029';
const RENAME_EXTRA_IDS: readonly string[] = Object.freeze([OLD_LIVE_ID, OLD_CATALOG_ID]);

// The site lists this room as "featured-1" in "featured"; the Syrian catalogue as 002.
export const FOLDED_TITLE = '♫♪ رآجــ؏ــيـن يـ♚ـآ وطــنـآ ♪♫';
const FEATURED_ID = 'featured-1';
const FOLDED_CATALOG_ID = 'video:syria:002';
const FOLDED_LIVE_ID = 'video-syria-002';

const NO_IDS: readonly string[] = Object.freeze([]);

function groupKey(section: string, title: string): string {
  return `${section}\u0000${title}`;
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function makeEntry(entry: RoomListEntry): RoomListEntry {
  return Object.freeze(entry);
}

/**
 * Merges the catalogue rooms with the site's live rooms into the directory's rows: each
 * catalogue room takes at most one live room that it alone matches, the other live rooms
 * follow as rows of their own, and the rows are ordered by live count (stable).
 */
export function buildRoomList(
  catalog: readonly CatalogRoom[],
  rooms: readonly LiveRoomStatus[],
  featuredSections: ReadonlySet<string>,
): RoomListEntry[] {
  const groups = new Map<string, LiveRoomStatus[]>();
  const idCount = new Map<string, number>();
  for (const room of rooms) {
    pushTo(groups, groupKey(room.sectionId, room.title), room);
    if (room.legacyTitle !== undefined && room.legacyTitle !== room.title) {
      pushTo(groups, groupKey(room.sectionId, room.legacyTitle), room);
    }
    idCount.set(room.id, (idCount.get(room.id) ?? 0) + 1);
  }
  const group = (section: string, title: string) => groups.get(groupKey(section, title)) ?? [];

  const renameActive =
    idCount.get(RENAMED_LIVE_ID) === 1 &&
    !idCount.has(OLD_LIVE_ID) &&
    group('syria', RENAMED_TITLE).some(
      (room) => room.id === RENAMED_LIVE_ID && room.title === RENAMED_TITLE && room.legacyTitle === RENAMED_LEGACY_TITLE,
    );
  const catalogRooms = renameActive
    ? catalog.filter((c) => !(c.id === OLD_CATALOG_ID && c.country === 'syria' && c.title === RENAMED_LEGACY_TITLE))
    : catalog;

  // Each catalogue room's single candidate, if it has exactly one.
  const matches: Array<LiveRoomStatus | undefined> = [];
  const matchCount = new Map<string, number>();
  for (const c of catalogRooms) {
    const candidates = new Set(group(c.country, c.title));
    if (c.liveTitle !== undefined && c.liveId !== undefined) {
      const byLiveId = group(c.country, c.liveTitle).filter((room) => room.id === c.liveId);
      if (byLiveId.length === 1) candidates.add(byLiveId[0]);
    }
    const match = candidates.size === 1 ? candidates.values().next().value : undefined;
    matches.push(match);
    if (match) matchCount.set(match.id, (matchCount.get(match.id) ?? 0) + 1);
  }

  const used = new Set<string>();
  const rows: RoomListEntry[] = [];
  catalogRooms.forEach((c, index) => {
    const candidate = matches[index];
    const holds =
      candidate !== undefined &&
      candidate.id !== '' &&
      idCount.get(candidate.id) === 1 &&
      matchCount.get(candidate.id) === 1;
    const live = holds ? candidate : undefined;
    if (live) used.add(live.id);
    const renamedOnSite = live !== undefined && live.legacyTitle === c.title && live.title !== c.title;
    const entry: { -readonly [K in keyof RoomListEntry]: RoomListEntry[K] } = {
      title: renamedOnSite ? live.title : c.title,
      sectionKey: c.country,
      entryId: c.id,
      featured: c.featured || live?.featured === true || featuredSections.has(c.country),
      extraIds:
        renameActive && live?.id === RENAMED_LIVE_ID && c.id === RENAMED_CATALOG_ID ? RENAME_EXTRA_IDS : NO_IDS,
    };
    if (!renamedOnSite) entry.labelPng = c.labelPng;
    if (live) entry.live = live;
    rows.push(makeEntry(entry));
  });

  const catalogHasRenamedId = catalogRooms.some((c) => c.id === RENAMED_CATALOG_ID);
  for (const room of rooms) {
    if (room.id === '' || used.has(room.id) || idCount.get(room.id) !== 1) continue;
    const renamed = renameActive && room.id === RENAMED_LIVE_ID;
    rows.push(
      makeEntry({
        title: room.title,
        sectionKey: room.sectionId,
        entryId: renamed && !catalogHasRenamedId ? RENAMED_CATALOG_ID : room.id,
        featured: room.featured || featuredSections.has(room.sectionId),
        live: room,
        extraIds: renamed ? RENAME_EXTRA_IDS : NO_IDS,
      }),
    );
  }

  return sortDirectoryRows(foldFeaturedRoom(rows, rooms));
}

/**
 * Puts the featured room "featured-1" in the place of its Syrian catalogue row (002), unless
 * that row already stands for a live room of its own.
 */
export function foldFeaturedRoom(rows: readonly RoomListEntry[], rooms: readonly LiveRoomStatus[]): RoomListEntry[] {
  const featuredIndex = rows.findIndex(
    (row) =>
      row.entryId === FEATURED_ID &&
      row.live?.id === FEATURED_ID &&
      row.sectionKey === 'featured' &&
      row.title === FOLDED_TITLE,
  );
  if (featuredIndex < 0) return [...rows];
  const featuredRow = rows[featuredIndex];
  const syrianIndex = rows.findIndex(
    (row) =>
      row.sectionKey === 'syria' &&
      row.title === FOLDED_TITLE &&
      (row.entryId === FOLDED_CATALOG_ID || row.live?.id === FOLDED_LIVE_ID),
  );
  const syrianRow = syrianIndex >= 0 ? rows[syrianIndex] : undefined;
  if (rooms.some((room) => room.id === FOLDED_LIVE_ID)) {
    if (syrianRow?.live?.id !== FOLDED_LIVE_ID) return [...rows];
  } else if (syrianRow?.live) {
    return [...rows];
  }
  const folded: { -readonly [K in keyof RoomListEntry]: RoomListEntry[K] } = {
    title: FOLDED_TITLE,
    sectionKey: 'syria',
    entryId: FOLDED_CATALOG_ID,
    featured: true,
    extraIds: Object.freeze([FOLDED_LIVE_ID]),
  };
  if (featuredRow.live) folded.live = featuredRow.live;
  if (syrianRow?.labelPng) folded.labelPng = syrianRow.labelPng;
  const out: RoomListEntry[] = [];
  rows.forEach((row, index) => {
    if (index === (syrianRow ? syrianIndex : featuredIndex)) out.push(makeEntry(folded));
    else if (index !== featuredIndex) out.push(row);
  });
  return out;
}

/** A row's sort key: its live count, -1 without a live room or a count. */
function sortKey(row: RoomListEntry): number {
  return row.live?.onlineCount ?? -1;
}

/** Larger live counts first; rows with equal keys keep their order. */
export function compareDirectoryRows(a: RoomListEntry, b: RoomListEntry): number {
  return sortKey(b) - sortKey(a);
}

function sortDirectoryRows(rows: RoomListEntry[]): RoomListEntry[] {
  const keyed = rows.map((row, position) => ({ row, position, key: sortKey(row) }));
  keyed.sort((a, b) => b.key - a.key || a.position - b.position);
  return keyed.map((item) => item.row);
}

const FRAMED_TITLES: ReadonlyMap<string, string> = new Map([
  ['video:syria:010', '🎀'],
  ['video:syria:013', '🍓'],
  ['video:syria:040', '🌹'],
  ['video:syria:054', '🌹'],
]);

/** The title a row shows: a few named rooms get their symbols swapped or framed. */
export function decorateRoomTitle(entry: RoomListEntry): string {
  const { entryId, title } = entry;
  if (entryId === 'video:syria:004' || entryId === 'video:syria:009') return title.replaceAll('♡', '💗');
  if (entryId === 'video:syria:007') return title.replaceAll('≡', '♡');
  const frame = FRAMED_TITLES.get(entryId);
  if (frame !== undefined) return `${frame} ${title} ${frame}`;
  return title.replaceAll('♥', '💗');
}
