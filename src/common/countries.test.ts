/*
 * Covers finding a country code from free text, the country and section tables, and the flag rules
 * that rest on that lookup. Most tests are rows of input and expected result. The flag tests
 * follow a country text to a painted flag, a globe or an image address, then check the painted
 * flag's geometry point by point.
 */
import {
  ArabicCountryName,
  CountryCodeByArabicName,
  CountryCodeByEnglishName,
  ExtraSections,
  flagEmoji,
  MainSections,
  resolveCountryCode,
  SectionCountryCode,
} from './countries';
import { countryFlagContent, flagImageUrl, paintedFlagLayout, polygonPath } from './flagRules';

describe('resolveCountryCode', () => {
  // Two letters come back in upper case without a check that such a country exists, as "qq" shows,
  // while "d1" and unknown names give the empty string. The vowel mark counts: Oman's Arabic name
  // resolves with it and not without it.
  it.each([
    ['sy', 'SY'],
    ['  Syria  ', 'SY'],
    ['SYRIAN ARAB REPUBLIC', 'SY'],
    ['Syrian Arab Republic', 'SY'],
    ['سورية', 'SY'],
    ['🇸🇾', 'SY'],
    ['الجمهورية العربية السورية', 'SY'],
    ['عُمان', 'OM'],
    ['عمان', ''],
    ['Türkiye', 'TR'],
    ['TÜRKIYE', 'TR'],
    ['qq', 'QQ'],
    ['de', 'DE'],
    ['United Kingdom', 'GB'],
    ['britain', 'GB'],
    ['south korea', 'KR'],
    ['الهند', 'IN'],
    ['', ''],
    ['   ', ''],
    ['d1', ''],
    ['Atlantis', ''],
  ])('%j -> %j', (text, code) => {
    expect(resolveCountryCode(text)).toBe(code);
  });
});

describe('flagEmoji', () => {
  // Each letter becomes a regional indicator counted from U+1F1E6 for A: S is 18 letters on, so
  // U+1F1F8. The lookup differs from `resolveCountryCode`: "Syria" gives no emoji here, and Oman's
  // name without the vowel mark does.
  it.each([
    ['sa', '\u{1F1F8}\u{1F1E6}'],
    [' AE ', '\u{1F1E6}\u{1F1EA}'],
    ['عمان', '\u{1F1F4}\u{1F1F2}'],
    ['أمريكا', '\u{1F1FA}\u{1F1F8}'],
    ['QQ', '\u{1F1F6}\u{1F1F6}'],
    ['Syria', ''],
    ['', ''],
    ['a', ''],
  ])('%j', (text, emoji) => {
    expect(flagEmoji(text)).toBe(emoji);
  });
});

describe('country tables', () => {
  // Rows expecting undefined pin keys that a table must not hold. India's Arabic name is absent
  // from the code table though `resolveCountryCode` finds it, so that function cannot rest on this
  // table alone. The section flag of "religious" is that same word, so a reader of the table must
  // not take every value for a country code.
  it.each<[string, ReadonlyMap<string, string>, string, string | undefined]>([
    ['English', CountryCodeByEnglishName, 'saudi arabia', 'SA'],
    ['English', CountryCodeByEnglishName, 'uae', 'AE'],
    ['English', CountryCodeByEnglishName, 'czechia', 'CZ'],
    ['English', CountryCodeByEnglishName, 'new zealand', 'NZ'],
    ['English', CountryCodeByEnglishName, 'ethiopia', 'ET'],
    ['English', CountryCodeByEnglishName, 'korea', undefined],
    ['Arabic name', ArabicCountryName, 'KM', 'جزر القمر'],
    ['Arabic name', ArabicCountryName, 'BA', 'البوسنة والهرسك'],
    ['Arabic name', ArabicCountryName, 'DO', 'جمهورية الدومينيكان'],
    ['Arabic name', ArabicCountryName, 'KP', 'كوريا الشمالية'],
    ['Arabic name', ArabicCountryName, 'ZW', 'زيمبابوي'],
    ['Arabic name', ArabicCountryName, 'IL', undefined],
    ['code by Arabic name', CountryCodeByArabicName, 'المملكة العربية السعودية', 'SA'],
    ['code by Arabic name', CountryCodeByArabicName, 'الامارات', 'AE'],
    ['code by Arabic name', CountryCodeByArabicName, 'سلطنة عمان', 'OM'],
    ['code by Arabic name', CountryCodeByArabicName, 'بريطانيا', 'GB'],
    ['code by Arabic name', CountryCodeByArabicName, 'كندا', 'CA'],
    ['code by Arabic name', CountryCodeByArabicName, 'الهند', undefined],
    ['main section', MainSections, 'featured', 'الغرف المميزة'],
    ['main section', MainSections, 'france', 'فرنسا'],
    ['extra section', ExtraSections, 'religious', 'الغرف الدينية والتعليمية'],
    ['extra section', ExtraSections, 'saudi', 'السعودية'],
    ['section flag', SectionCountryCode, 'religious', 'religious'],
    ['section flag', SectionCountryCode, 'saudi', 'sa'],
    ['section flag', SectionCountryCode, 'france', 'fr'],
    ['section flag', SectionCountryCode, 'syria', undefined],
  ])('%s: %j gives %j', (_table, table, key, value) => {
    expect(table.get(key)).toBe(value);
  });

  it('keeps the sections in list order', () => {
    // A Map iterates in insertion order, so moving, adding or removing a main section fails here.
    expect([...MainSections.keys()]).toEqual([
      'featured', 'syria', 'lebanon', 'uae', 'yemen', 'algeria', 'egypt', 'austria', 'brazil', 'canada', 'australia', 'france',
    ]);
    // Only the two ends of this longer list are pinned; a change in its middle passes.
    expect([...ExtraSections.keys()].slice(0, 5)).toEqual(['switzerland', 'netherlands', 'canada', 'australia', 'oman']);
    expect([...ExtraSections.keys()].slice(-3)).toEqual(['germany', 'uae', 'syria']);
    expect([...ArabicCountryName.keys()].slice(0, 4)).toEqual(['SA', 'SY', 'IQ', 'EG']);
  });

  it('maps every English name to a country the Arabic table knows', () => {
    // A new English name therefore needs its code in the Arabic table as well.
    for (const code of CountryCodeByEnglishName.values()) expect(ArabicCountryName.has(code)).toBe(true);
  });
});

describe('countryFlagContent', () => {
  // Ends in a slash because `flagImageUrl` joins the parts without adding one.
  const base = 'https://flags.example/';
  it.each([
    ['Syria', { kind: 'painted' }],
    ['sy', { kind: 'painted' }],
    ['', { kind: 'globe' }],
    ['  ', { kind: 'globe' }],
    ['Atlantis', { kind: 'globe' }],
    ['Lebanon', { kind: 'image', uri: 'https://flags.example/w80/lb.png', fallbackEmoji: '\u{1F1F1}\u{1F1E7}' }],
    ['QQ', { kind: 'image', uri: 'https://flags.example/w80/qq.png', fallbackEmoji: '\u{1F1F6}\u{1F1F6}' }],
  ])('%j', (text, expected) => {
    expect(countryFlagContent(text, base)).toEqual(expected);
  });

  it('builds the flag image address', () => {
    expect(flagImageUrl(base, 'FR')).toBe('https://flags.example/w80/fr.png');
  });
});

describe('paintedFlagLayout', () => {
  // Width 90 gives height 60 and bands of exactly 20, so the stripes can be compared without a
  // tolerance.
  const layout = paintedFlagLayout(90);
  it('has three equal stripes over a 3:2 box', () => {
    expect(layout.height).toBe(60);
    expect(layout.stripes).toEqual([
      { y: 0, height: 20, color: '#007a3d' },
      { y: 20, height: 20, color: '#ffffff' },
      { y: 40, height: 20, color: '#000000' },
    ]);
    expect(layout.starColor).toBe('#ce1126');
  });

  it('draws three ten-point stars, the first point straight up, growing clockwise', () => {
    expect(layout.stars).toHaveLength(3);
    const [first, , third] = layout.stars;
    // Sines, cosines and products such as 0.7 * 90 are not exact in floating point, hence the
    // comparison to six decimals.
    const close = (p: { x: number; y: number }, x: number, y: number) => {
      expect(p.x).toBeCloseTo(x, 6);
      expect(p.y).toBeCloseTo(y, 6);
    };
    // Centre (27, 30); outer radius 60/8 = 7.5; inner 3.
    close(first[0], 27, 22.5);
    // Point k lies at k * 36 - 90 degrees: k = 1 gives -54, on the inner radius because k is odd.
    close(first[1], 27 + 3 * Math.cos((-54 * Math.PI) / 180), 30 + 3 * Math.sin((-54 * Math.PI) / 180));
    // With y growing downwards, a second point to the right of the centre means the order is
    // clockwise.
    expect(first[1].x).toBeGreaterThan(27);
    close(first[2], 27 + 7.5 * Math.cos((-18 * Math.PI) / 180), 30 + 7.5 * Math.sin((-18 * Math.PI) / 180));
    // k = 5 gives 90 degrees, straight down on screen: 30 + 3 = 33.
    close(first[5], 27 + 3 * Math.cos((90 * Math.PI) / 180), 33);
    close(third[0], 63, 22.5);
    expect(first.every((p, k) => Math.hypot(p.x - 27, p.y - 30) - (k % 2 === 0 ? 7.5 : 3) < 1e-9)).toBe(true);
  });

  it('writes a closed path', () => {
    // Coordinates are rounded to three decimals and turned back into numbers, so 1.23456 gives
    // 1.235 and 0 stays "0", not "0.000".
    expect(polygonPath([{ x: 0, y: 0 }, { x: 1.23456, y: 2 }])).toBe('M0 0 L1.235 2 Z');
  });
});
