/*
 * Checks the pure rules behind the directory and home screens: section labels, icons, badges and
 * order, favourites, error lines and links. Most cases are table rows that feed one input through
 * a rule and compare the exact result, so they pin the order in which a rule tries its fallbacks.
 * The section tests share one read-only `sections` map, and a changed title or flag there can move
 * a case to another fallback.
 */
import type { RoomListEntry } from './buildRoomList';
import type { DirectorySection } from './directoryModel';
import {
  featuredSectionsOf,
  directorySectionTitle,
  listErrorText,
  sectionBadgeContent,
  sectionKeysFor,
} from './directoryRules';
import {
  isFavouriteEntry,
  isFeaturedSection,
  otherLanguage,
  sectionIconContent,
  sectionLabel,
  sitePageUrl,
  toggledFavourites,
} from './homeRules';

/**
 * Entries differ in which fallback they reach: "vip" is featured under another key, "x9" names a
 * country only through its title, and "nowhere" has neither flag nor country.
 */
const sections = new Map<string, DirectorySection>([
  ['featured', { title: 'الغرف المميزة', flag: '⭐', featured: true }],
  ['vip', { title: 'كبار', flag: '', featured: true }],
  ['syria', { title: 'سورية', flag: '🇸🇾', featured: false }],
  ['gulf', { title: 'الخليج', flag: '🌴', featured: false }],
  ['nowhere', { title: 'مكان', flag: '', featured: false }],
  ['sham', { title: 'عُمان', flag: '', featured: false }],
  ['x9', { title: 'Egypt', flag: '', featured: false }],
]);

describe('sectionLabel and sectionIcon', () => {
  // Icons are tried in the order star, country from the key, country from the label, emoji, globe.
  // So "x9" fails on its key but gets a flag through "Egypt", and "gulf" reaches its emoji only
  // because neither its key nor its title resolves to a country.
  it.each([
    ['a section of the directory', 'gulf', 'الخليج', { kind: 'emoji', text: '🌴' }],
    ['a featured section', 'vip', 'كبار', { kind: 'star' }],
    ['"featured" without a section', 'featured', 'الغرف المميزة', { kind: 'star' }],
    ['a country code not in the sections', 'IQ', 'العراق', { kind: 'flag', country: 'IQ' }],
    ['an English country name', 'germany', 'ألمانيا', { kind: 'flag', country: 'germany' }],
    ['a section whose title names a country', 'x9', 'Egypt', { kind: 'flag', country: 'Egypt' }],
    ['neither a section nor a country', 'cinema', 'cinema', { kind: 'globe' }],
    ['a section without flag or country', 'nowhere', 'مكان', { kind: 'globe' }],
  ])('%s', (_n, key, label, icon) => {
    expect(sectionLabel(key, sections)).toBe(label);
    expect(sectionIconContent(key, sections)).toEqual(icon);
  });

  it('isFeaturedSection: the section flag, else the key "featured"', () => {
    expect(['featured', 'vip', 'syria', 'cinema'].map((k) => isFeaturedSection(k, new Map([...sections])))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(isFeaturedSection('featured', new Map())).toBe(true);
    // An existing section's own flag beats the key name; the name "featured" counts only when the
    // map has no such section.
    expect(isFeaturedSection('featured', new Map([['featured', { title: 'x', flag: '', featured: false }]]))).toBe(false);
  });
});

describe('favourites of a row', () => {
  // Carries four distinct ids, in the order `directoryEntryIds` returns them: the entry id, the
  // live id, then the two extra ids.
  const row: RoomListEntry = {
    entryId: 'video:syria:029',
    title: 't',
    sectionKey: 'syria',
    featured: false,
    live: { id: 'video-syria-029', title: 't', sectionId: 'syria', featured: false },
    extraIds: ['video-syria-027', 'video:syria:027'],
  };
  // One saved id of the four is enough to count as a favourite, and toggling then removes all four
  // while the unrelated "z" stays. With none saved, all four are added.
  it.each([
    [[], true, ['video:syria:029', 'video-syria-029', 'video-syria-027', 'video:syria:027']],
    [['video:syria:027', 'z'], false, ['z']],
    [['video-syria-029'], false, []],
  ])('from %j: adds %s', (before, adds, after) => {
    const favourites = new Set(before);
    expect(isFavouriteEntry(favourites, row)).toBe(!adds);
    const next = toggledFavourites(favourites, row);
    expect([...next]).toEqual(after);
    // The toggle must work on a copy, leaving the caller's set as it was.
    expect([...favourites]).toEqual(before);
  });
});

describe('directory screen rules', () => {
  it('featured sections are "featured" and every featured directory section', () => {
    expect([...featuredSectionsOf(sections)]).toEqual(['featured', 'vip']);
    expect([...featuredSectionsOf(new Map())]).toEqual(['featured']);
  });

  it('section keys: the directory first, then new row keys in first-seen order, no empty keys', () => {
    const rows = ['iraq', '', 'syria', 'egypt', 'iraq'].map(
      (sectionKey, i): RoomListEntry => ({ entryId: String(i), title: '', sectionKey, featured: false, extraIds: [] }),
    );
    // The empty key is dropped from both sources, and "syria" keeps its directory place although a
    // row repeats it.
    expect(sectionKeysFor(new Map([['syria', sections.get('syria')!], ['', sections.get('gulf')!]]), rows)).toEqual([
      'syria',
      'iraq',
      'egypt',
    ]);
  });

  // Covers the three title sources in order: the directory's own title, the `ExtraSections` name,
  // then the label callback.
  it.each([
    ['syria', 'سورية'],
    ['religious', 'الغرف الدينية والتعليمية'],
    ['IQ', 'label:IQ'],
  ])('directorySectionTitle(%s)', (key, title) => {
    expect(directorySectionTitle(key, sections, (k) => `label:${k}`)).toBe(title);
  });

  it('a section title from the site is shown bounded and without direction controls', () => {
    const huge = new Map([['x', { title: `\u202E${'ق'.repeat(100_000)}`, flag: '', featured: false }]]);
    // The leading U+202E is gone and the 100,000 letters are cut to 120 plus an ellipsis.
    expect(directorySectionTitle('x', huge, (k) => k)).toBe(`${'ق'.repeat(120)}…`);
  });

  // Only the keys and the map's size matter to the badge rule, so plain strings can stand for
  // images.
  const flags = new Map([['iq', 'image-iq'], ['om', 'image-om'], ['religious', 'image-r']]);
  // A title can identify the section when the key does not: "sham" becomes "oman" and takes its
  // flag, while "sy2" gets the size 30 Syrian badge but keeps its own key. Egypt shows both
  // misses: size 28 icon when other flags are loaded, globe when none are.
  it.each([
    ['syria', 'سورية', flags, { kind: 'homeIcon', key: 'syria', size: 30 }],
    ['sy2', 'سورية', flags, { kind: 'homeIcon', key: 'sy2', size: 30 }],
    ['iraq', 'العراق', flags, { kind: 'flagImage', key: 'iraq', code: 'iq' }],
    ['sham', 'عُمان', flags, { kind: 'flagImage', key: 'oman', code: 'om' }],
    ['religious', 'x', flags, { kind: 'flagImage', key: 'religious', code: 'religious' }],
    ['egypt', 'مصر', flags, { kind: 'homeIcon', key: 'egypt', size: 28 }],
    ['egypt', 'مصر', new Map(), { kind: 'globe', size: 22 }],
    ['cinema', 'cinema', new Map(), { kind: 'homeIcon', key: 'cinema', size: 28 }],
  ])('sectionBadge(%s titled %s)', (key, title, images, content) => {
    expect(sectionBadgeContent(key, title, images)).toEqual(content);
  });

  // The home error wins even when the catalogue failed too, and Turkish falls back to the English
  // text.
  it.each([
    ['home error', 'تعذر', true, 'ar', 'تعذر'],
    ['catalogue failed', '', true, 'ar', 'تعذر تحميل أسماء الغرف.'],
    ['catalogue failed in English', '', true, 'tr', 'Could not load room names.'],
    ['nothing', '', false, 'en', ''],
  ])('list error: %s', (_n, home, failed, language, text) => {
    expect(listErrorText(home, failed, language)).toBe(text);
  });
});

describe('links and languages', () => {
  it('offers the other language', () => {
    expect(otherLanguage('ar')).toEqual({ code: 'en', label: 'English' });
    for (const code of ['en', 'fr', 'de', 'tr', 'fa']) expect(otherLanguage(code)).toEqual({ code: 'ar', label: 'العربية' });
  });

  it('site pages are the base address with their path', () => {
    // Address and path are simply joined, so the base must not end in a slash.
    expect(sitePageUrl('https://site.test', '/terms')).toBe('https://site.test/terms');
    expect(sitePageUrl('https://site.test', '')).toBe('https://site.test');
  });
});
