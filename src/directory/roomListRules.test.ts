/*
 * Pins the rules that place rows in sections, search them and word the titles, figures and
 * messages of the room list. One fake directory lookup serves all groups that need sections, and
 * two builders make minimal rooms and rows that each case overrides. The last group compares the
 * indexed section and search functions with the plain ones on the same rows, so it proves
 * agreement only; the plain rules are checked against fixed results in the groups before it.
 */
import type { RoomListEntry } from './buildRoomList';
import type { LiveRoomStatus } from './directoryModel';
import {
  directoryStats,
  emptyListText,
  EnglishSectionName,
  entriesOfSection,
  isAtRoot,
  isFeaturedEntry,
  isTileOpenable,
  listSectionTitle,
  lockTooltip,
  mainSectionOf,
  matchesSearch,
  searchEntries,
  sectionIndex,
  sectionListKeys,
  tabForSavedOnly,
  type SectionLookup,
} from './roomListRules';

// A directory whose own sections are named in Arabic, one of them featured.
const titles: Record<string, string> = {
  sy2: 'سورية',
  om: 'عُمان',
  gulf: 'الخليج',
  vip: 'كبار الزوار',
  egypt: 'مصر',
};
const lookup: SectionLookup = {
  // A key without a title is returned as it is, so it matches no Arabic name in the tables and
  // stays its own section.
  sectionTitle: (key) => titles[key] ?? key,
  // 'egypt' is also a main section key, which shows that the featured check comes before the table
  // lookup.
  isFeaturedSection: (key) => key === 'featured' || key === 'vip' || key === 'egypt',
};

/**
 * There is no onlineCount by default, which means an unknown count, not zero; the statistics cases
 * depend on that.
 */
function live(id: string, extra: Partial<LiveRoomStatus> = {}): LiveRoomStatus {
  return { id, title: `live ${id}`, sectionId: 's', featured: false, ...extra };
}

/**
 * The title repeats the entry id, and live is absent, so a plain row counts as one without a live
 * room.
 */
function row(entryId: string, sectionKey: string, extra: Partial<RoomListEntry> = {}): RoomListEntry {
  return { entryId, title: entryId, sectionKey, featured: false, extraIds: [], ...extra };
}

describe('mainSectionOf', () => {
  // The order of checks decides: featured first, then a known key, then the title. For 'sy2' the
  // title 'سورية' is respelled 'سوريا', which is the Arabic name of 'syria'.
  it.each([
    ['a featured directory section', 'vip', 'featured'],
    ['a featured key that is also a main section', 'egypt', 'featured'],
    ['a main section key', 'syria', 'syria'],
    ['an extra section key', 'iraq', 'iraq'],
    ['a key titled like a main section after the spelling swap', 'sy2', 'syria'],
    ['a key titled like an extra section after the spelling swap', 'om', 'oman'],
    ['a key in no table with no matching title', 'gulf', 'gulf'],
  ])('%s', (_n, key, expected) => {
    expect(mainSectionOf(key, lookup)).toBe(expected);
  });
});

describe('sectionListKeys', () => {
  it('lists the main sections, then new directory keys, then the extra sections, without repeats', () => {
    // 'sy2' and 'vip' resolve to sections already listed, and the second 'gulf' is dropped, so the
    // directory adds only 'gulf' and 'iraq'.
    const keys = sectionListKeys(['sy2', 'gulf', 'iraq', 'vip', 'gulf'], lookup);
    expect(keys.slice(0, 12)).toEqual([
      'featured',
      'syria',
      'lebanon',
      'uae',
      'yemen',
      'algeria',
      'egypt',
      'austria',
      'brazil',
      'canada',
      'australia',
      'france',
    ]);
    expect(keys[12]).toBe('gulf');
    // 'iraq' is an extra section, but the directory named it first, so it keeps this earlier place
    // and is not repeated among the extras below.
    expect(keys[13]).toBe('iraq');
    expect(keys.slice(14)).toEqual([
      'switzerland',
      'netherlands',
      'oman',
      'italy',
      'palestine',
      'saudi',
      'morocco',
      'usa',
      'religious',
      'sweden',
      'turkey',
      'jordan',
      'germany',
    ]);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('entriesOfSection', () => {
  const entries = [
    row('1', 'syria'),
    row('2', 'sy2'),
    row('3', 'egypt'),
    row('4', 'iraq', { featured: true }),
    row('5', 'gulf', { live: live('l5', { featured: true }) }),
    row('6', 'vip'),
  ];
  // Row 4 is featured by its own flag and row 5 by its live room, so both also stay in their own
  // sections. Row 3 is featured through its section, which leaves 'egypt' empty.
  it.each([
    ['syria', ['1', '2']],
    ['featured', ['3', '4', '5', '6']],
    ['egypt', []],
    ['gulf', ['5']],
    ['iraq', ['4']],
  ])('%s', (key, ids) => {
    expect(entriesOfSection(entries, key, lookup).map((r) => r.entryId)).toEqual(ids);
  });

  it('isFeaturedEntry takes the row, its live room or its section', () => {
    expect(entries.map((r) => isFeaturedEntry(r, lookup))).toEqual([false, false, true, true, true, true]);
  });
});

describe('listSectionTitle', () => {
  // 'SA' is in neither section table, but its lower-cased form finds the English name. 'gulf' and
  // 'religious' have no English name, so the Arabic title is shown in other languages too.
  it.each([
    ['syria', 'ar', 'سوريا'],
    ['syria', 'en', 'Syria'],
    ['featured', 'de', 'Featured rooms'],
    ['religious', 'en', 'الغرف الدينية والتعليمية'],
    ['gulf', 'fr', 'الخليج'],
    ['SA', 'en', 'Saudi Arabia'],
    ['saudi-arabia', 'ar', 'saudi-arabia'],
  ])('%s in %s', (key, language, title) => {
    expect(listSectionTitle(key, language, lookup)).toBe(title);
  });

  it('EnglishSectionName holds every alias in lower case', () => {
    // Of 21 sections, 'featured' has one key, Saudi Arabia three and the other 19 two each: 1 + 3
    // + 38 = 42. An alias used twice would overwrite the earlier entry and lower the size.
    expect(EnglishSectionName.size).toBe(42);
    // Titles are looked up by the lower-cased key, so an alias with a capital letter could not be
    // found.
    for (const key of EnglishSectionName.keys()) expect(key).toBe(key.toLowerCase());
  });
});

describe('matchesSearch', () => {
  const tile = row('video:iraq:001', 'iraq', { title: 'دجلة والفرات', live: live('x', { title: 'Tigris Lounge' }) });
  // 'iraq' fails in Arabic although the entry id and section key contain it: only the titles are
  // searched, and the section title follows the interface language.
  it.each([
    ['', 'ar', true],
    ['   ', 'en', true],
    ['دجلة', 'ar', true],
    ['  LOUNGE ', 'ar', true],
    ['العراق', 'ar', true],
    ['iraq', 'en', true],
    ['iraq', 'ar', false],
    ['syria', 'en', false],
  ])('%j in %s: %s', (query, language, expected) => {
    expect(matchesSearch(tile, query, language, lookup)).toBe(expected);
  });

  it('finds a row by the title of the main section its key belongs to', () => {
    // Neither the row's title nor its key contains 'syria'; the match comes from 'sy2' resolving
    // to that section.
    expect(matchesSearch(row('r', 'sy2'), 'syria', 'en', lookup)).toBe(true);
  });
});

describe('directoryStats', () => {
  // A missing count turns the sum into a lower bound, such as ≥3. If that bound is 0 it says
  // nothing, so a dash is shown, while an empty but ready directory gives a real 0.
  it.each<[string, LiveRoomStatus[], boolean, string, { users: string; rooms: string }]>([
    ['not ready', [live('a', { onlineCount: 3 })], false, 'ar', { users: '— مستخدم', rooms: '— غرفة' }],
    ['all counted', [live('a', { onlineCount: 3 }), live('b', { onlineCount: 4 })], true, 'en', { users: '7 online', rooms: '2 rooms' }],
    ['a later duplicate replaces the earlier', [live('a', { onlineCount: 3 }), live('a', { onlineCount: 9 })], true, 'en', { users: '9 online', rooms: '1 rooms' }],
    ['some without a count', [live('a', { onlineCount: 3 }), live('b')], true, 'ar', { users: '3 على الأقل مستخدم', rooms: '2 غرفة' }],
    ['some without a count, English', [live('a', { onlineCount: 3 }), live('b')], true, 'en', { users: '≥3 online', rooms: '2 rooms' }],
    ['none counted', [live('a'), live('b', { onlineCount: 0 })], true, 'en', { users: '— online', rooms: '2 rooms' }],
    ['no rooms', [], true, 'en', { users: '0 online', rooms: '0 rooms' }],
  ])('%s', (_n, rooms, ready, language, expected) => {
    expect(directoryStats(rooms, ready, language)).toEqual(expected);
  });
});

describe('tiles and tabs', () => {
  it.each<[string, RoomListEntry, string, boolean, string]>([
    ['live, no error', row('a', 's', { live: live('a') }), '', true, ''],
    ['live, home error', row('a', 's', { live: live('a') }), 'خطأ', false, 'Connection unavailable'],
    ['no live room', row('a', 's'), '', false, 'Awaiting activation'],
  ])('%s', (_n, tile, error, openable, lock) => {
    expect(isTileOpenable(tile, error)).toBe(openable);
    // An openable row has no lock, so the empty text in the first case is never compared.
    if (!openable) expect(lockTooltip(tile, 'en')).toBe(lock);
  });

  it('names the empty list by tab', () => {
    expect(emptyListText('favorites', 'ar')).toBe('لا توجد غرف محفوظة');
    expect(emptyListText('search', 'en')).toBe('No matching rooms');
    expect(emptyListText('rooms', 'en')).toBe('No rooms in this section');
  });

  it.each([
    ['rooms', null, true],
    ['rooms', 'syria', false],
    ['favorites', null, false],
    ['search', null, false],
  ] as const)('tab %s with section %s is at root: %s', (tab, section, root) => {
    expect(isAtRoot(tab, section)).toBe(root);
  });

  // Null means the tab already agrees with the filter, so 'more' with the filter off is left alone
  // and not sent to 'rooms'.
  it.each([
    ['rooms', true, 'favorites'],
    ['search', true, 'favorites'],
    ['favorites', false, 'rooms'],
    ['more', false, null],
    ['favorites', true, null],
  ] as const)('tab %s with savedOnly %s becomes %s', (tab, savedOnly, next) => {
    expect(tabForSavedOnly(tab, savedOnly)).toBe(next);
  });
});

describe('the indexed forms agree with the plain rules', () => {
  // Rows 1 and 2 reach 'syria' through different keys, so the index must merge them in list order.
  const entries = [
    row('1', 'syria', { title: 'Alpha' }),
    row('2', 'sy2', { live: live('l2', { title: 'Beta' }) }),
    row('3', 'egypt'),
    row('4', 'iraq', { featured: true }),
    row('5', 'gulf', { live: live('l5', { featured: true }) }),
    row('6', 'vip'),
    row('7', 'om', { title: 'alphabet' }),
  ];
  // 'vip' gives an empty list both ways, because its row is filed under 'featured'. 'none' covers
  // a key the index has never stored.
  it.each(['featured', 'syria', 'egypt', 'iraq', 'gulf', 'oman', 'vip', 'none'])('sectionIndex(%s)', (key) => {
    expect(sectionIndex(entries, lookup)(key)).toEqual(entriesOfSection(entries, key, lookup));
  });
  // 'alpha' finds rows 1 and 7 by title, 'BETA' finds row 2 by its live room, and 'oman' finds row
  // 7 only through its section. The empty query returns every row.
  it.each([
    ['alpha', 'en'],
    ['BETA', 'ar'],
    ['syria', 'en'],
    ['سوريا', 'ar'],
    ['oman', 'en'],
    ['', 'en'],
    ['zzz', 'en'],
  ])('searchEntries(%j, %s)', (query, language) => {
    expect(searchEntries(entries, query, language, lookup)).toEqual(
      entries.filter((r) => matchesSearch(r, query, language, lookup)),
    );
  });
});
