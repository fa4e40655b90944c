/**
 * The stand-in site's rooms and sections. Plain data, the same on every start, so tests and
 * demonstrations see one directory; a larger directory can be added beside it.
 */

/** Where a room's live count travels in the directory reply (null: not there at all). */
export type CountKey = 'onlineCount' | 'online' | 'userCount' | 'memberCount' | 'users';

export interface SeedSection {
  id: string;
  title: string;
  /** An emoji shown when the client has no flag of its own. */
  flag: string;
  kind: 'featured' | 'country' | 'topic';
}

export interface SeedRoom {
  id: string;
  title: string;
  sectionId: string;
  /** A closed room is not listed; it still answers sign-ins with a refusal. */
  open: boolean;
  online: number;
  /** The count's key in the directory, or null: only /api/room-counts has it. */
  countKey: CountKey | null;
  featured?: boolean;
  /** Photo key and value as the site writes it, such as ["photo", "/api/rooms/x/photo?v=1"]. */
  photo?: [string, string];
  description?: [string, string];
  legacyVideoTitle?: string;
  level?: number;
}

export interface DirectorySeed {
  sections: SeedSection[];
  rooms: SeedRoom[];
}

function photoPath(id: string, version: string): string {
  return `/api/rooms/${encodeURIComponent(id)}/photo?v=${version}`;
}

const SECTIONS: SeedSection[] = [
  { id: 'featured', title: 'الغرف المميزة', flag: '⭐', kind: 'featured' },
  { id: 'syria', title: 'سوريا', flag: '🇸🇾', kind: 'country' },
  { id: 'iraq', title: 'العراق', flag: '🇮🇶', kind: 'country' },
  { id: 'egypt', title: 'مصر', flag: '🇪🇬', kind: 'country' },
  { id: 'saudi', title: 'السعودية', flag: '🇸🇦', kind: 'country' },
  { id: 'morocco', title: 'المغرب', flag: '🇲🇦', kind: 'country' },
  { id: 'germany', title: 'ألمانيا', flag: '🇩🇪', kind: 'country' },
  { id: 'religious', title: 'الغرف الدينية والتعليمية', flag: '📖', kind: 'topic' },
];

const ROOMS: SeedRoom[] = [
  {
    id: 'featured-1',
    title: '♫♪ رآجــ؏ــيـن يـ♚ـآ وطــنـآ ♪♫',
    sectionId: 'featured',
    open: true,
    online: 42,
    countKey: 'onlineCount',
    featured: true,
    photo: ['photo', photoPath('featured-1', 'f1')],
    description: ['description', 'سهرات طرب وشعر كل ليلة'],
    level: 5,
  },
  {
    id: 'featured-2',
    title: 'لومو   ليالي الشام',
    sectionId: 'featured',
    open: true,
    online: 17,
    countKey: 'online',
    featured: true,
    description: ['subtitle', 'غرفة لومو للأصدقاء'],
  },
  {
    id: 'video-syria-004',
    title: 'قلبي ♡ دمشق',
    sectionId: 'syria',
    open: true,
    online: 23,
    countKey: 'onlineCount',
    photo: ['image', photoPath('video-syria-004', 'a4')],
  },
  {
    id: 'video-syria-013',
    title: 'سهرة حلب',
    sectionId: 'syria',
    open: true,
    online: 8,
    countKey: null,
    level: 2,
  },
  {
    id: 'video-syria-027',
    title: 'يقبرني',
    sectionId: 'syria',
    open: false,
    online: 0,
    countKey: null,
  },
  {
    id: 'video-syria-029',
    title: '♡يقبرني',
    sectionId: 'syria',
    open: true,
    online: 11,
    countKey: 'userCount',
    legacyVideoTitle: 'يقبرني',
  },
  {
    id: 'video-iraq-001',
    title: 'بغداد الحبيبة',
    sectionId: 'iraq',
    open: true,
    online: 31,
    countKey: 'onlineCount',
    photo: ['avatar', photoPath('video-iraq-001', 'b1')],
  },
  {
    id: 'video-iraq-006',
    title: 'Lufo البصرة',
    sectionId: 'iraq',
    open: true,
    online: 0,
    countKey: null,
  },
  {
    id: 'egypt-nile',
    title: 'سمار النيل',
    sectionId: 'egypt',
    open: true,
    online: 14,
    countKey: 'memberCount',
    description: ['tagline', 'حكايات وضحك'],
  },
  {
    id: 'egypt-alex',
    title: 'إسكندرية',
    sectionId: 'egypt',
    open: false,
    online: 0,
    countKey: null,
  },
  {
    id: 'saudi-najd',
    title: 'مجلس نجد',
    sectionId: 'saudi',
    open: true,
    online: 9,
    countKey: 'users',
    featured: true,
  },
  {
    id: 'morocco-atlas',
    title: 'أطلس',
    sectionId: 'morocco',
    open: true,
    online: 5,
    countKey: null,
    photo: ['thumbnail', photoPath('morocco-atlas', 'm-2')],
  },
  {
    id: 'video-germany-003',
    title: 'عرب برلين',
    sectionId: 'germany',
    open: true,
    online: 19,
    countKey: 'onlineCount',
  },
  {
    id: 'religious-quran',
    title: 'حلقة التلاوة',
    sectionId: 'religious',
    open: true,
    online: 27,
    countKey: 'onlineCount',
    level: 3,
  },
];

/** A fresh copy of the seeded directory (callers may change theirs). */
export function seedDirectory(): DirectorySeed {
  return {
    sections: SECTIONS.map((section) => ({ ...section })),
    rooms: ROOMS.map((room) => ({ ...room })),
  };
}

export type JsonReply = { [key: string]: unknown };

/** One room as GET /api/directory writes it. */
export function directoryRoomJson(room: SeedRoom): JsonReply {
  const out: JsonReply = { id: room.id, title: room.title, sectionId: room.sectionId };
  if (room.countKey) out[room.countKey] = room.online;
  if (room.featured) out.featured = true;
  if (room.photo) out[room.photo[0]] = room.photo[1];
  if (room.description) out[room.description[0]] = room.description[1];
  if (room.legacyVideoTitle) out.legacyVideoTitle = room.legacyVideoTitle;
  if (room.level !== undefined) out.level = room.level;
  return out;
}

/** The reply of GET /api/directory: the open rooms in seed order and every section. */
export function directoryReply(seed: DirectorySeed): JsonReply {
  return {
    rooms: seed.rooms.filter((room) => room.open).map(directoryRoomJson),
    sections: seed.sections.map(({ id, title, flag, kind }) => ({ id, title, flag, kind })),
  };
}
