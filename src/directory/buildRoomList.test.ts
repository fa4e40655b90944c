/*
 * Pins down how catalogue rooms and live rooms become one ordered list of rows. Small factories
 * build both kinds of room, and `brief` reduces rows to strings, so an expected array checks
 * matching and order at once. The later groups cover the two special cases, the renamed Syrian
 * room and the featured room folded into its Syrian row, by running the whole merge, since both
 * depend on what ordinary matching did before. The last group tests the displayed titles alone.
 */
import {
  buildRoomList,
  decorateRoomTitle,
  directoryEntryIds,
  FOLDED_TITLE,
  foldFeaturedRoom,
  type RoomListEntry,
} from './buildRoomList';
import type { LiveRoomStatus } from './directoryModel';
import type { CatalogRoom } from './roomCatalog';

/**
 * One shared array, so `toBe(LABEL)` can show that a row carries the catalogue's own label object.
 */
const LABEL = new Uint8Array([1, 2, 3]);

/**
 * `extra` is spread last and overrides the defaults. Without an `onlineCount` the room sorts with
 * key -1, below a room that reports 0.
 */
function live(id: string, title: string, sectionId: string, extra: Partial<LiveRoomStatus> = {}): LiveRoomStatus {
  return { id, title, sectionId, featured: false, ...extra };
}

function cat(id: string, country: string, title: string, extra: Partial<CatalogRoom> = {}): CatalogRoom {
  return { id, country, title, featured: false, labelPng: LABEL, ...extra };
}

/** A row as "entryId<-liveId" (or "entryId" without a live room). */
function brief(rows: readonly RoomListEntry[]): string[] {
  return rows.map((row) => (row.live ? `${row.entryId}<-${row.live.id}` : row.entryId));
}

/**
 * No section is featured, so a row's `featured` can come only from the rooms themselves.
 */
const none = new Set<string>();

describe('buildRoomList matching', () => {
  // Expected rows are in final order, so unmatched catalogue rooms (key -1) come after live rooms
  // with a count. With two candidates, l2 (2) precedes l1 (1) and c:1 ends the list. A pairing
  // needs exactly one candidate for the catalogue room, and a non-empty live id that occurs once
  // in the input and is claimed by one catalogue room. A claim that fails this leaves the live
  // room to its own row, except that empty and repeated ids get none.
  it.each<[string, CatalogRoom[], LiveRoomStatus[], string[]]>([
    [
      'a catalogue room takes the one live room of its section and title',
      [cat('c:1', 'syria', 'A'), cat('c:2', 'syria', 'B')],
      [live('l1', 'A', 'syria', { onlineCount: 3 })],
      ['c:1<-l1', 'c:2'],
    ],
    [
      'the same title in another section does not match',
      [cat('c:1', 'syria', 'A')],
      [live('l1', 'A', 'iraq', { onlineCount: 3 })],
      ['l1<-l1', 'c:1'],
    ],
    [
      'two live rooms in the group: no match, both listed on their own',
      [cat('c:1', 'syria', 'A')],
      [live('l1', 'A', 'syria', { onlineCount: 1 }), live('l2', 'A', 'syria', { onlineCount: 2 })],
      ['l2<-l2', 'l1<-l1', 'c:1'],
    ],
    [
      'two catalogue rooms on one live room: both lose it',
      [cat('c:1', 'syria', 'A'), cat('c:2', 'syria', 'A')],
      [live('l1', 'A', 'syria', { onlineCount: 4 })],
      ['l1<-l1', 'c:1', 'c:2'],
    ],
    [
      'a live id given twice is shown in no row',
      [cat('c:1', 'syria', 'A')],
      [live('l1', 'A', 'syria', { onlineCount: 4 }), live('l1', 'Z', 'iraq', { onlineCount: 9 })],
      ['c:1'],
    ],
    [
      'a live room with an empty id never gets a row',
      [cat('c:1', 'syria', 'A')],
      [live('', 'A', 'syria', { onlineCount: 4 })],
      ['c:1'],
    ],
    [
      'the legacy title matches too',
      [cat('c:1', 'syria', 'Old')],
      [live('l1', 'New', 'syria', { legacyTitle: 'Old', onlineCount: 2 })],
      ['c:1<-l1'],
    ],
    [
      'liveId with liveTitle names the live room',
      [cat('c:1', 'iraq', 'Tigris', { liveId: 'l9', liveTitle: 'Tigris ♥' })],
      [live('l9', 'Tigris ♥', 'iraq', { onlineCount: 1 })],
      ['c:1<-l9'],
    ],
    [
      'liveTitle alone is not enough: the id must agree',
      [cat('c:1', 'iraq', 'Tigris', { liveId: 'l9', liveTitle: 'Tigris ♥' })],
      [live('l8', 'Tigris ♥', 'iraq', { onlineCount: 1 })],
      ['l8<-l8', 'c:1'],
    ],
    [
      'a title candidate and a different liveId candidate: ambiguous',
      [cat('c:1', 'iraq', 'Tigris', { liveId: 'l9', liveTitle: 'Tigris ♥' })],
      [live('l8', 'Tigris', 'iraq', { onlineCount: 1 }), live('l9', 'Tigris ♥', 'iraq', { onlineCount: 2 })],
      ['l9<-l9', 'l8<-l8', 'c:1'],
    ],
    [
      'the same room found by title and by liveId is one candidate',
      [cat('c:1', 'iraq', 'Tigris', { liveId: 'l9', liveTitle: 'Tigris' })],
      [live('l9', 'Tigris', 'iraq', { onlineCount: 2 })],
      ['c:1<-l9'],
    ],
  ])('%s', (_name, catalog, rooms, expected) => {
    expect(brief(buildRoomList(catalog, rooms, none))).toEqual(expected);
  });
});

describe('buildRoomList order', () => {
  it('sorts by live count, rows without a count after a count of 0, ties in merge order', () => {
    const catalog = [cat('c:1', 'syria', 'A'), cat('c:2', 'syria', 'B'), cat('c:3', 'iraq', 'C'), cat('c:4', 'germany', 'D')];
    const rooms = [
      live('x', 'X', 'egypt'),
      live('l2', 'B', 'syria', { onlineCount: 0 }),
      live('y', 'Y', 'egypt', { onlineCount: 5 }),
      live('l4', 'D', 'germany', { onlineCount: 5 }),
      live('l3', 'C', 'iraq'),
    ];
    // Merge order is c:1 (-1), c:2 (0), c:3 (-1), c:4 (5), x (-1), y (5): catalogue rows first,
    // then the remaining live rooms. Sorting brings up the two fives with c:4 still before y, then
    // the 0, then the three rows at -1 in their merge order.
    expect(brief(buildRoomList(catalog, rooms, none))).toEqual(['c:4<-l4', 'y<-y', 'c:2<-l2', 'c:1', 'c:3<-l3', 'x<-x']);
  });

  it('an empty catalogue gives the live rooms sorted by count', () => {
    const rooms = [live('a', 'A', 's', { onlineCount: 1 }), live('b', 'B', 's', { onlineCount: 7 }), live('c', 'C', 's')];
    expect(brief(buildRoomList([], rooms, none))).toEqual(['b<-b', 'a<-a', 'c<-c']);
  });

  it('keeps a stable order for many equal keys', () => {
    const rooms = Array.from({ length: 500 }, (_, i) => live(`r${i}`, `T${i}`, 's', { onlineCount: i % 3 }));
    const rows = buildRoomList([], rooms, none);
    // Counts cycle through 0, 1, 2, so the expected list is three blocks, each in input order: r2,
    // r5, r8 and so on, then r1, r4, then r0, r3.
    const expected = [2, 1, 0].flatMap((k) => rooms.filter((_, i) => i % 3 === k).map((r) => r.id));
    expect(rows.map((r) => r.entryId)).toEqual(expected);
  });
});

describe('buildRoomList rows', () => {
  // The match comes from `legacyTitle`, and the live title differs from the catalogue's. The label
  // goes with the catalogue title, so it is left out once another title is shown.
  it('a room renamed on the site keeps the catalogue place and id but shows its new title without label', () => {
    const [row] = buildRoomList([cat('c:1', 'syria', 'Old')], [live('l1', 'New', 'syria', { legacyTitle: 'Old' })], none);
    expect(row).toMatchObject({ entryId: 'c:1', title: 'New', sectionKey: 'syria' });
    expect(row.labelPng).toBeUndefined();
  });

  it('a catalogue row keeps its label and title when the live title is its own', () => {
    const [row] = buildRoomList([cat('c:1', 'syria', 'A')], [live('l1', 'A', 'syria')], none);
    expect(row.title).toBe('A');
    expect(row.labelPng).toBe(LABEL);
  });

  // Three sources are joined by "or", and each of the first three cases turns on just one of them.
  // The last case features a different section, which must not affect a Syrian row.
  it.each<[string, CatalogRoom, LiveRoomStatus | null, string[], boolean]>([
    ['catalogue featured', cat('c:1', 'syria', 'A', { featured: true }), null, [], true],
    ['live room featured', cat('c:1', 'syria', 'A'), live('l', 'A', 'syria', { featured: true }), [], true],
    ['featured section', cat('c:1', 'syria', 'A'), null, ['syria'], true],
    ['none of these', cat('c:1', 'syria', 'A'), live('l', 'A', 'syria'), ['iraq'], false],
  ])('catalogue row featured: %s', (_name, c, room, sections, featured) => {
    const rows = buildRoomList([c], room ? [room] : [], new Set(sections));
    expect(rows.find((r) => r.entryId === 'c:1')?.featured).toBe(featured);
  });

  it.each<[string, LiveRoomStatus, string[], boolean]>([
    ['live featured', live('l', 'A', 'egypt', { featured: true }), [], true],
    ['section featured', live('l', 'A', 'egypt'), ['egypt'], true],
    ['plain', live('l', 'A', 'egypt'), ['syria'], false],
  ])('live row featured: %s', (_name, room, sections, featured) => {
    const [row] = buildRoomList([], [room], new Set(sections));
    expect(row).toMatchObject({ entryId: 'l', title: 'A', sectionKey: 'egypt', featured, extraIds: [] });
    expect(row.labelPng).toBeUndefined();
  });

  it('rows cannot be changed', () => {
    const [row] = buildRoomList([], [live('l', 'A', 's')], none);
    // The freeze is shallow: it protects the row's own fields, not the live room object the row
    // points to.
    expect(Object.isFrozen(row)).toBe(true);
  });
});

describe('the rename of Syrian room 027 to 029', () => {
  // Id, title and legacy title must all be exactly these for the rename rule to apply; the legacy
  // title equals the title of catalogue room 027 below.
  const renamed = live('video-syria-029', '♡يقبرني', 'syria', { legacyTitle: 'يقبرني', onlineCount: 11 });
  const old = cat('video:syria:027', 'syria', 'يقبرني');
  // Its title differs from the live one, so it can find the live room only through `liveId` and
  // `liveTitle` together.
  const own029 = cat('video:syria:029', 'syria', 'ضحكة وطن', { liveId: 'video-syria-029', liveTitle: '♡يقبرني' });

  // The 027 entry is removed before matching; otherwise it would claim the live room through the
  // legacy title and the row would keep the id `video:syria:027`. The live room then gets its own
  // row and takes the catalogue form of its id, which is free here.
  it('drops catalogue 027 and lists the live 029 under its catalogue id with both old ids', () => {
    const rows = buildRoomList([old], [renamed], none);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ entryId: 'video:syria:029', extraIds: ['video-syria-027', 'video:syria:027'] });
    expect(rows[0].live).toBe(renamed);
  });

  // This 029 has no `liveId`, so nothing pairs it with the live room. Its catalogue id is taken,
  // and the live row keeps its own id so that no two rows share one; the old ids still go to the
  // live row.
  it('keeps the live id when the catalogue has a 029 of its own that did not match', () => {
    const other029 = cat('video:syria:029', 'syria', 'ضحكة وطن');
    const rows = buildRoomList([old, other029], [renamed], none);
    expect(brief(rows)).toEqual(['video-syria-029<-video-syria-029', 'video:syria:029']);
    expect(rows[0].extraIds).toEqual(['video-syria-027', 'video:syria:027']);
  });

  it('gives the catalogue 029 that matched the live 029 the old ids', () => {
    const rows = buildRoomList([old, own029], [renamed], none);
    expect(brief(rows)).toEqual(['video:syria:029<-video-syria-029']);
    expect(rows[0].extraIds).toEqual(['video-syria-027', 'video:syria:027']);
  });

  // Each case breaks one condition: the old live id must be absent, the legacy title present, and
  // the new live id listed exactly once.
  it.each<[string, LiveRoomStatus[]]>([
    ['027 is live again', [renamed, live('video-syria-027', 'يقبرني', 'syria')]],
    ['029 lacks the legacy title', [{ ...renamed, legacyTitle: undefined }]],
    ['029 is listed twice', [renamed, { ...renamed, sectionId: 'iraq' }]],
  ])('is off when %s', (_name, rooms) => {
    const rows = buildRoomList([old], rooms, none);
    // In this data only the rename rule fills `extraIds`, so empty lists everywhere show that it
    // stayed off.
    expect(rows.some((r) => r.extraIds.length > 0)).toBe(false);
  });

  it('marks the row as a favourite saved under either old id', () => {
    const [row] = buildRoomList([old], [renamed], none);
    // The order is fixed: the row's own id, the live room's id, then the extra ids.
    expect(directoryEntryIds(row)).toEqual(['video:syria:029', 'video-syria-029', 'video-syria-027', 'video:syria:027']);
  });
});

describe('foldFeaturedRoom', () => {
  // The fold looks for this exact id, section and title. As matching keys include the section, the
  // same title under "syria" does not pair with it in the ordinary way.
  const featuredLive = live('featured-1', FOLDED_TITLE, 'featured', { featured: true, onlineCount: 42 });
  const syrian = cat('video:syria:002', 'syria', FOLDED_TITLE, { featured: true });

  // Before the fold the rows are c:1, the Syrian 002 and featured-1. The 002 row is replaced by
  // one that carries the featured live room, and featured-1 is dropped. Its count of 42 then sorts
  // it above c:1, which has none.
  it('the Syrian catalogue row takes the featured live status and the featured row disappears', () => {
    const rows = buildRoomList([cat('c:1', 'syria', 'A'), syrian], [featuredLive], none);
    expect(brief(rows)).toEqual(['video:syria:002<-featured-1', 'c:1']);
    expect(rows[0]).toMatchObject({ featured: true, sectionKey: 'syria', extraIds: ['video-syria-002'] });
    expect(rows[0].labelPng).toBe(LABEL);
  });

  it('without a Syrian row the new row takes the featured row place, without a label', () => {
    // `buildRoomList` has already folded here, so the outer call finds no featured-1 row and
    // returns the rows unchanged: folding twice gives the same result as folding once.
    const rows = foldFeaturedRoom(buildRoomList([], [featuredLive, live('z', 'Z', 'iraq')], none), [featuredLive]);
    expect(brief(rows)).toEqual(['video:syria:002<-featured-1', 'z<-z']);
    expect(rows[0].labelPng).toBeUndefined();
  });

  // Live room 777 matches the Syrian row by title, and no live 002 exists. Folding would push 777
  // out of the list, so both rows stay, ordered 42 before 1.
  it('leaves the rows alone when the Syrian row has a live room of its own', () => {
    const own = live('video-syria-777', FOLDED_TITLE, 'syria', { onlineCount: 1 });
    expect(brief(buildRoomList([syrian], [featuredLive, own], none))).toEqual([
      'featured-1<-featured-1',
      'video:syria:002<-video-syria-777',
    ]);
  });

  // The live 002 is the one live room the fold may replace: its row takes over the featured
  // status, and its id stays on the row as an extra id.
  it('folds onto the Syrian row that holds the live 002', () => {
    const own = live('video-syria-002', FOLDED_TITLE, 'syria', { onlineCount: 1 });
    const rows = buildRoomList([syrian], [featuredLive, own], none);
    expect(brief(rows)).toEqual(['video:syria:002<-featured-1']);
  });

  // With a live 002 in the input, the Syrian row must be the one holding it. Here it sits in
  // another section under another title, so all three rows remain, with counts 42, 1 and none.
  it('does nothing when the live 002 exists but the Syrian row does not hold it', () => {
    const elsewhere = live('video-syria-002', 'Other', 'iraq', { onlineCount: 1 });
    expect(brief(buildRoomList([syrian], [featuredLive, elsewhere], none))).toEqual([
      'featured-1<-featured-1',
      'video-syria-002<-video-syria-002',
      'video:syria:002',
    ]);
  });

  // The id and section are right and only the title differs, which is enough to leave both rows as
  // they are.
  it('needs the featured row to carry the exact title', () => {
    const other = live('featured-1', 'Something else', 'featured', { onlineCount: 3 });
    expect(brief(buildRoomList([syrian], [other], none))).toEqual(['featured-1<-featured-1', 'video:syria:002']);
  });
});

describe('decorateRoomTitle', () => {
  // The decoration reads nothing but `entryId` and `title`; the other fields just complete the
  // type.
  const row = (entryId: string, title: string): RoomListEntry => ({
    entryId,
    title,
    sectionKey: 'syria',
    featured: false,
    extraIds: [],
  });
  // The rules are tried in turn and the first that fits the id returns. Room 004 swaps only the
  // hollow hearts and keeps its solid one, and 040 is framed with its solid heart unchanged. An id
  // without a rule, such as `video:iraq:004`, gets the general swap of solid hearts, which leaves
  // the hollow one alone.
  it.each([
    ['video:syria:004', '♡ قلوب ♡ ♥', '💗 قلوب 💗 ♥'],
    ['video:syria:009', 'همس ♡', 'همس 💗'],
    ['video:syria:007', '≡ ديوان ≡', '♡ ديوان ♡'],
    ['video:syria:010', 'وردة', '🎀 وردة 🎀'],
    ['video:syria:013', 'فراولة', '🍓 فراولة 🍓'],
    ['video:syria:040', 'حنين ♥', '🌹 حنين ♥ 🌹'],
    ['video:syria:054', 'ورد', '🌹 ورد 🌹'],
    ['video:iraq:004', '♡ ♥ ♥', '♡ 💗 💗'],
  ])('%s: %s -> %s', (id, title, shown) => {
    expect(decorateRoomTitle(row(id, title))).toBe(shown);
  });
});
