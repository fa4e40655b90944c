/*
 * Builds the directories that browser tests can switch to and adds that switch to a control route
 * that already exists. A request's scenario name is checked, turned into a new directory and
 * assigned to the site API's state; the failure flag is handed on to the handler that was there
 * before. Registration order matters, because the earlier handler is looked up once, when this one
 * is registered.
 */
import { siteApiOf } from './api';
import type { Devsite } from './devsite';
import { seedDirectory, type CountKey, type DirectorySeed, type SeedRoom, type SeedSection } from './directorySeed';
import type { RouteHandler } from './server';

/**
 * Directories that exercise the home screen, switched with
 * POST /__control/directory {"scenario": "seed" | "home" | "large"}; the same action's
 * {"fail": true | false} stays the API module's failure switch, and both may come together.
 */
export type DirectoryScenario = 'seed' | 'home' | 'large';

/**
 * A room's sectionId must name one of these ids. Compared with the seed, this set adds lebanon,
 * uae and gulf and has no morocco.
 */
const HOME_SECTIONS: SeedSection[] = [
  { id: 'featured', title: 'الغرف المميزة', flag: '⭐', kind: 'featured' },
  { id: 'syria', title: 'سوريا', flag: '🇸🇾', kind: 'country' },
  { id: 'iraq', title: 'العراق', flag: '🇮🇶', kind: 'country' },
  { id: 'germany', title: 'ألمانيا', flag: '🇩🇪', kind: 'country' },
  { id: 'egypt', title: 'مصر', flag: '🇪🇬', kind: 'country' },
  { id: 'lebanon', title: 'لبنان', flag: '🇱🇧', kind: 'country' },
  { id: 'uae', title: 'الإمارات', flag: '🇦🇪', kind: 'country' },
  { id: 'saudi', title: 'السعودية', flag: '🇸🇦', kind: 'country' },
  { id: 'religious', title: 'الغرف الدينية والتعليمية', flag: '📖', kind: 'topic' },
  { id: 'gulf', title: 'الخليج', flag: '🌴', kind: 'topic' },
];

function room(
  id: string,
  title: string,
  sectionId: string,
  online: number,
  countKey: CountKey | null,
  extra: Partial<SeedRoom> = {},
): SeedRoom {
  // The extras are spread last so that they can override the defaults: video-syria-027 passes
  // open: false and becomes a closed room.
  return { id, title, sectionId, open: true, online, countKey, ...extra };
}

// Titles of the built-in catalogues where a room should match one: the Syrian 001, 003 and 004,
// the Iraqi 001 through its live title, the German 001 and 002; 029 is the renamed 027, and
// "featured-1" folds onto the Syrian 002.
const HOME_ROOMS: SeedRoom[] = [
  room('featured-1', '♫♪ رآجــ؏ــيـن يـ♚ـآ وطــنـآ ♪♫', 'featured', 42, 'onlineCount', { featured: true }),
  room('featured-2', 'لومو   ليالي الشام', 'featured', 17, 'online', { featured: true }),
  room('video-syria-001', 'ليالي الشام', 'syria', 35, 'onlineCount'),
  room('video-syria-003', 'ياسمين دمشق', 'syria', 12, null),
  room('video-syria-004', '♡ قلوب حلب ♡', 'syria', 9, 'userCount'),
  room('video-syria-027', 'يقبرني', 'syria', 0, null, { open: false }),
  room('video-syria-029', '♡يقبرني', 'syria', 11, 'userCount', { legacyVideoTitle: 'يقبرني' }),
  room('video-syria-051', 'سحر الشرق ✨', 'syria', 4, 'onlineCount', { legacyVideoTitle: 'سحر الشرق' }),
  room('video-iraq-001', 'دجلة والفرات ♥', 'iraq', 31, 'onlineCount'),
  room('video-iraq-002', 'بغداد الحب', 'iraq', 0, null),
  room('video-germany-001', 'عرب برلين', 'germany', 19, 'onlineCount'),
  room('video-germany-002', 'Berlin Nights ♥', 'germany', 7, null),
  room('egypt-nile', 'سمار النيل', 'egypt', 14, 'memberCount'),
  room('egypt-alex', 'إسكندرية', 'egypt', 0, null, { open: false }),
  room('lebanon-beirut', 'سهرة بيروت', 'lebanon', 6, 'onlineCount'),
  room('uae-dubai', 'ليالي دبي', 'uae', 5, null),
  room('saudi-najd', 'مجلس نجد', 'saudi', 9, 'users', { featured: true }),
  room('religious-quran', 'حلقة التلاوة', 'religious', 27, 'onlineCount'),
  room('gulf-diwan', 'ديوانية الخليج', 'gulf', 3, 'onlineCount'),
];

/**
 * Copies every section and room, so a caller that edits its directory does not change the
 * constants behind the next switch to home.
 */
export function homeDirectory(): DirectorySeed {
  return {
    sections: HOME_SECTIONS.map((section) => ({ ...section })),
    rooms: HOME_ROOMS.map((entry) => ({ ...entry })),
  };
}

const LARGE_SECTION_KEYS = [
  'featured', 'syria', 'lebanon', 'uae', 'yemen', 'algeria', 'egypt', 'austria', 'brazil', 'canada',
  'australia', 'france', 'switzerland', 'netherlands', 'oman', 'italy', 'palestine', 'saudi', 'morocco', 'usa',
  'religious', 'sweden', 'turkey', 'jordan', 'iraq', 'germany',
];

/** `rooms` live rooms spread over `sectionCount` sections; every fifth room gets its count separately. */
export function largeDirectory(rooms = 2000, sectionCount = 40): DirectorySeed {
  const sections: SeedSection[] = [];
  // The 26 known keys are used first, then made-up ids: with 40 sections, indexes 26 to 39 become
  // topic-26 to topic-39.
  for (let s = 0; s < sectionCount; s++) {
    const id = s < LARGE_SECTION_KEYS.length ? LARGE_SECTION_KEYS[s] : `topic-${s}`;
    sections.push({ id, title: s < LARGE_SECTION_KEYS.length ? `قسم ${id}` : `مواضيع ${s}`, flag: '', kind: id === 'featured' ? 'featured' : 'country' });
  }
  const list: SeedRoom[] = [];
  for (let i = 0; i < rooms; i++) {
    // Rooms are dealt out in turn, so section sizes differ by at most one. With rooms to place,
    // sectionCount must be at least 1, since i % 0 is NaN and finds no section.
    const section = sections[i % sectionCount];
    // Counts stay within 0 to 60 and are the same on every call: room 1 gets 37, and room 2 gets
    // 74 % 61 = 13. Because 40 is a multiple of 5, the default sizes put the rooms without a count
    // key together in sections 0, 5, 10 and so on up to 35.
    list.push(room(`large-${i}`, `غرفة ${i + 1}`, section.id, (i * 37) % 61, i % 5 === 0 ? null : 'onlineCount'));
  }
  return { sections, rooms: list };
}

/**
 * Each branch returns newly made objects, so choosing a scenario again also undoes edits made to
 * the previous directory.
 */
export function scenarioDirectory(name: DirectoryScenario): DirectorySeed {
  if (name === 'home') return homeDirectory();
  if (name === 'large') return largeDirectory();
  return seedDirectory();
}

/**
 * Checks names that arrive as untyped JSON. A name added to DirectoryScenario must be added here
 * too, or the route answers 400 for it.
 */
function isScenario(value: unknown): value is DirectoryScenario {
  return value === 'seed' || value === 'home' || value === 'large';
}

/** Adds the scenario switch to the API module's directory control (register after it). */
export function registerDirectoryScenarios(site: Devsite): void {
  const api = siteApiOf(site);
  // Taken before the route call below registers another handler for the same method and path, so
  // that requests with a fail flag can still reach the first one.
  const failureSwitch: RouteHandler | undefined = site.router.find('POST', '/__control/directory');
  site.router.route('POST', '/__control/directory', (request) => {
    const body = typeof request.json === 'object' && request.json !== null ? (request.json as Record<string, unknown>) : {};
    // The test is for the key's presence, so {"scenario": null} is refused rather than ignored.
    // The refusal comes before the fail flag is looked at, so a bad name changes nothing.
    if ('scenario' in body) {
      if (!isScenario(body.scenario)) return { status: 400, body: { error: 'scenario must be seed, home or large' } };
      api.directory = scenarioDirectory(body.scenario);
    }
    // {"scenario": "home"} alone skips this and gets the plain ok. {"fail": true}, an empty body
    // or both keys together go on to the earlier handler, whose reply then becomes the answer.
    if ('fail' in body || !('scenario' in body)) {
      if (!failureSwitch) return { status: 404, body: { error: 'no failure switch' } };
      return failureSwitch(request);
    }
    return { body: { ok: true } };
  });
}
