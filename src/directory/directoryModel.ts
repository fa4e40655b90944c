/*
 * Turns an untyped directory reply into room and section values, and derives totals and updated
 * rooms from them. parseDirectoryRooms drops unusable entries and passes each remaining one to
 * parseDirectoryRoom, which gathers the results of the pick functions and the photo resolver.
 * Where several keys may hold the same fact, they are tried in a fixed order and the first usable
 * value wins. Bad optional values are left out or replaced by a default, so one odd field does not
 * cost the room. The functions share no mutable state.
 */
import { cleanRoomTitle } from '../common/roomTitle';
import {
  decodedSegments,
  effectivePort,
  formatUri,
  parseUriReference,
  resolveReference,
  type UriReference,
} from '../common/uriReference';

/** One room of the site directory. Never changed after parsing; a new count makes a new value. */
export interface LiveRoomStatus {
  readonly id: string;
  readonly title: string;
  /**
   * Empty when the reply names no section.
   */
  readonly sectionId: string;
  /**
   * Absent means unknown, which is different from 0; totalOnline relies on that.
   */
  readonly onlineCount?: number;
  readonly photoUrl?: string;
  readonly description?: string;
  readonly legacyTitle?: string;
  readonly level?: number;
  readonly featured: boolean;
}

export interface DirectorySection {
  readonly title: string;
  /**
   * Keeps the letter case of the reply, and is empty when the reply has no text flag.
   */
  readonly flag: string;
  readonly featured: boolean;
}

export const ROOM_TITLE_FALLBACK = 'غرفة';
export const SECTION_TITLE_FALLBACK = 'غرف';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  // Arrays also have typeof 'object', so they are ruled out by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own keys only, so a key such as "__proto__" or "constructor" is only ever a key.
function field(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function isCount(value: unknown): value is number {
  // Number.isInteger also refuses NaN and the infinities.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/**
 * The order in these lists is the precedence: with both userCount and users present, userCount is
 * taken.
 */
const COUNT_KEYS = ['onlineCount', 'online', 'userCount', 'memberCount', 'users'];
const PHOTO_KEYS = ['photo', 'image', 'avatar', 'icon', 'thumbnail', 'logo'];
const DESCRIPTION_KEYS = ['description', 'subtitle', 'tagline'];
const FEATURED_KEYS = ['featured', 'isFeatured', 'is_featured'];

export function pickOnlineCount(room: JsonObject): number | undefined {
  for (const key of COUNT_KEYS) {
    const value = field(room, key);
    // A bad value moves on to the next key, so onlineCount -1 with online 7 gives 7. Zero is a
    // valid count and ends the search.
    if (isCount(value)) return value;
  }
  return undefined;
}

export function pickRoomDescription(room: JsonObject): string | undefined {
  for (const key of DESCRIPTION_KEYS) {
    const value = field(room, key);
    if (typeof value !== 'string') continue;
    const trimmed = value.trim();
    if (trimmed === '') continue;
    const cleaned = cleanRoomTitle(trimmed);
    // A text that cleans down to nothing also gives way to the next key.
    if (cleaned !== '') return cleaned;
  }
  return undefined;
}

export function pickLegacyTitle(room: JsonObject): string | undefined {
  const title = field(room, 'title');
  const text = typeof title === 'string' ? title : '';
  const stripped = cleanRoomTitle(text, '', ROOM_TITLE_FALLBACK);
  const renamed = cleanRoomTitle(text, undefined, ROOM_TITLE_FALLBACK);
  // The two cleanups differ only in the replacement word, so different results mean the title held
  // the word being replaced. The version with that word removed is then the legacy title;
  // otherwise the stored one is used.
  if (stripped !== renamed) return stripped;
  const legacy = field(room, 'legacyVideoTitle');
  return typeof legacy === 'string' && legacy !== '' ? legacy : undefined;
}

/**
 * The class has no "&", "=" or ".", so a second key or a dotted version cannot match.
 */
const VERSION_QUERY = /^v=[A-Za-z0-9_-]{1,128}$/;

function isOwnPhotoPath(uri: UriReference, roomId: unknown): boolean {
  // "/api/rooms/r9/photo" splits into five segments, the first one empty because of the leading
  // slash. The id must equal this room's own, so another room's photo path gets no query.
  const segments = decodedSegments(uri.path);
  return (
    typeof roomId === 'string' &&
    segments !== null &&
    segments.length === 5 &&
    segments[0] === '' &&
    segments[1] === 'api' &&
    segments[2] === 'rooms' &&
    segments[3] === roomId &&
    segments[4] === 'photo'
  );
}

// Encoded separators could let a server that decodes them climb out of the path.
function hasUnsafeSegment(path: string): boolean {
  const segments = decodedSegments(path);
  // Null, for a path that cannot be decoded, counts as unsafe. "%2e%2E" is caught as "..", since
  // the test runs on decoded text.
  return segments === null || segments.some((s) => s === '..' || s.includes('/') || s.includes('\\'));
}

function photoAddress(value: unknown, roomId: unknown, site: UriReference): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  const uri = parseUriReference(trimmed);
  if (!uri) return undefined;
  if (uri.fragment !== undefined || uri.authority?.userInfo !== undefined) return undefined;
  // A query is accepted only as a version on the room's own photo path; this holds for absolute
  // and root addresses alike, so it comes before they part.
  if (uri.query !== undefined && !(isOwnPhotoPath(uri, roomId) && VERSION_QUERY.test(uri.query))) {
    return undefined;
  }
  // An absolute address must be https on port 443 with exactly the site's host. The site's own
  // scheme and port are not consulted, so an http address is refused even when it matches a local
  // site.
  if (uri.scheme !== undefined) {
    if (
      uri.scheme !== 'https' ||
      !uri.authority ||
      !site.authority ||
      uri.authority.host !== site.authority.host ||
      effectivePort(uri) !== 443 ||
      hasUnsafeSegment(uri.path)
    ) {
      return undefined;
    }
    return formatUri(resolveReference(site, uri));
  }
  // "//host/a.png" has no scheme but names a host, which resolving would put in place of the
  // site's.
  if (uri.authority) return undefined;
  if (!uri.path.startsWith('/') || uri.path.startsWith('//')) return undefined;
  if (hasUnsafeSegment(uri.path)) return undefined;
  return formatUri(resolveReference(site, uri));
}

/**
 * The room's photo address: the first of its photo keys that names an image on the site itself.
 * `siteBaseAddress` is the site's base address as the API client holds it.
 */
export function resolveRoomPhotoUrl(room: JsonObject, siteBaseAddress: string): string | undefined {
  const site = parseUriReference(siteBaseAddress);
  // Without a scheme and host there is nothing to resolve against, so no photo is given.
  if (!site || site.scheme === undefined || !site.authority) return undefined;
  const roomId = field(room, 'id');
  for (const key of PHOTO_KEYS) {
    const address = photoAddress(field(room, key), roomId, site);
    if (address !== undefined) return address;
  }
  return undefined;
}

function sectionIdText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Lists and objects become their JSON text.
  return JSON.stringify(value);
}

// An empty title holds no legacy word, so the cleanup would hand it back as it is.
function roomTitle(title: unknown): string {
  const cleaned = cleanRoomTitle(typeof title === 'string' ? title : '', undefined, ROOM_TITLE_FALLBACK);
  return cleaned === '' ? ROOM_TITLE_FALLBACK : cleaned;
}

/** One room object of the reply. Its "id" and "title" are expected to be texts. */
export function parseDirectoryRoom(room: JsonObject, siteBaseAddress: string): LiveRoomStatus {
  const id = field(room, 'id');
  const title = field(room, 'title');
  const level = field(room, 'level');
  // Same fields as LiveRoomStatus but writable, so optional ones are set only when there is a
  // value and otherwise stay absent as keys.
  const status: {
    -readonly [K in keyof LiveRoomStatus]: LiveRoomStatus[K];
  } = {
    id: typeof id === 'string' ? id : '',
    title: roomTitle(title),
    sectionId: sectionIdText(field(room, 'sectionId')),
    featured: FEATURED_KEYS.some((key) => field(room, key) === true),
  };
  const onlineCount = pickOnlineCount(room);
  if (onlineCount !== undefined) status.onlineCount = onlineCount;
  const photoUrl = resolveRoomPhotoUrl(room, siteBaseAddress);
  if (photoUrl !== undefined) status.photoUrl = photoUrl;
  const description = pickRoomDescription(room);
  if (description !== undefined) status.description = description;
  const legacyTitle = pickLegacyTitle(room);
  if (legacyTitle !== undefined) status.legacyTitle = legacyTitle;
  if (typeof level === 'number' && Number.isInteger(level)) status.level = level;
  return status;
}

/** The rooms of a GET "/api/directory" reply, in reply order. */
export function parseDirectoryRooms(reply: unknown, siteBaseAddress: string): LiveRoomStatus[] {
  const rooms = isObject(reply) ? field(reply, 'rooms') : undefined;
  if (!Array.isArray(rooms)) return [];
  const out: LiveRoomStatus[] = [];
  for (const room of rooms) {
    if (!isObject(room)) continue;
    // A missing or non-text id or title drops the whole room; an empty title passes and gets the
    // fallback.
    if (typeof field(room, 'id') !== 'string' || typeof field(room, 'title') !== 'string') continue;
    out.push(parseDirectoryRoom(room, siteBaseAddress));
  }
  return out;
}

/** The sections of the reply by id, in order of first appearance. */
export function parseDirectorySections(reply: unknown): Map<string, DirectorySection> {
  const sections = new Map<string, DirectorySection>();
  const list = isObject(reply) ? field(reply, 'sections') : undefined;
  if (!Array.isArray(list)) return sections;
  for (const element of list) {
    if (!isObject(element)) continue;
    const id = field(element, 'id');
    const title = field(element, 'title');
    // Stricter than for rooms: an empty id or title drops the section too.
    if (typeof id !== 'string' || id === '' || typeof title !== 'string' || title === '') continue;
    const flag = field(element, 'flag');
    // Setting an existing key in a Map replaces the value but keeps its place, so a repeated id
    // stays where it first appeared with the later data.
    sections.set(id, {
      title: cleanRoomTitle(title, undefined, SECTION_TITLE_FALLBACK),
      flag: typeof flag === 'string' ? flag : '',
      featured: field(element, 'kind') === 'featured' || id === 'featured',
    });
  }
  return sections;
}

/** Sum of the counts of distinct rooms; none as soon as one counted room has no count. */
export function totalOnline(rooms: readonly LiveRoomStatus[]): number | undefined {
  const seen = new Set<string>();
  let total = 0;
  for (const room of rooms) {
    // The first entry for an id decides: counts 5 and 9 for the same room add 5, and a later copy
    // without a count does no harm.
    if (seen.has(room.id)) continue;
    seen.add(room.id);
    if (room.onlineCount === undefined) return undefined;
    total += room.onlineCount;
  }
  return total;
}

/** A copy of the room with a new live count. */
export function withOnlineCount(room: LiveRoomStatus, onlineCount: number | undefined): LiveRoomStatus {
  // Takes the old count out first, so passing undefined gives a room without the key instead of
  // one holding undefined.
  const { onlineCount: _old, ...rest } = room;
  return onlineCount === undefined ? rest : { ...rest, onlineCount };
}
