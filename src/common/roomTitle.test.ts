/*
 * Checks how room titles lose their legacy words, and the character table that decides where a
 * word begins and ends. A title goes through word search, replacement, collapsing of blanks and
 * trimming, and the listed cases pin the final text. Word edges rest on isLetterMarkOrNumber, so
 * the last suite compares that function with the engine's own categories for all code points but
 * the surrogates.
 */
import { cleanRoomTitle } from './roomTitle';
import { isLetterMarkOrNumber, WORD_CHAR_RANGES } from './wordChars';

describe('cleanRoomTitle', () => {
  // Each row holds a label, the title and the expected result. In the row with both legacy words,
  // replacing and removing leaves two blanks before the new name and three after it; the runs
  // shrink to one blank each, then trimming drops the last.
  const cases: Array<[string, string, string]> = [
    ['first word alone, lower case', 'lumo', 'QelVANTIX'],
    ['first word alone, mixed case', 'LuMo', 'QelVANTIX'],
    ['first word alone, upper case', 'LUMO', 'QelVANTIX'],
    ['second word alone gives the fallback', 'lufo', ''],
    ['Arabic second word with ف', 'لوفو', ''],
    ['Arabic second word with ڤ', 'لوڤو', ''],
    ['Arabic word, runs of blanks, both legacy words', 'سوريا  lumo   lufo', 'سوريا QelVANTIX'],
    ['first word before a digit is not a word', 'lumo1 room', 'lumo1 room'],
    ['first word after a letter is not a word', 'xlumo room', 'xlumo room'],
    ['first word after an Arabic letter is not a word', 'بlumo', 'بlumo'],
    ['first word before an Arabic digit is not a word', 'لومو٣', 'لومو٣'],
    ['Arabic first word with a tatweel', 'غرفة لـومو', 'غرفة QelVANTIX'],
    ['Arabic first word with a fatha and tatweels', 'لَومــو', 'QelVANTIX'],
    ['a haraka after the last letter joins the word', 'لومو\u064e', 'لومو\u064e'],
    ['a haraka before the first letter joins the word', 'x \u064eلومو', 'x \u064eلومو'],
    ['no legacy word keeps inner and outer blanks', '  غرفة  الأصدقاء ', '  غرفة  الأصدقاء '],
    ['punctuation is a boundary', '(lumo)-chat', '(QelVANTIX)-chat'],
    ['the character before a word stays', 'a-lufo-b', 'a--b'],
    ['tabs and line breaks collapse as a run', 'lumo\t\n room', 'QelVANTIX room'],
    ['a single tab is not a run', 'a\tlumo', 'a\tQelVANTIX'],
    ['other Unicode spaces collapse', 'a\u00a0\u3000lumo', 'a QelVANTIX'],
    ['the next-line control is white space', 'a\u0085 lumo', 'a QelVANTIX'],
    ['the next-line control is trimmed', '\u0085lumo\u0085', 'QelVANTIX'],
    ['the byte-order mark is no white space', 'a\ufeff\ufefflumo', 'a\ufeff\ufeffQelVANTIX'],
    ['the byte-order mark is not trimmed', '\ufeff lumo \ufeff', '\ufeff QelVANTIX \ufeff'],
    ['every occurrence is replaced', 'lumo lumo', 'QelVANTIX QelVANTIX'],
    ['a letter outside the BMP is not a boundary', '\u{1d400}lumo', '\u{1d400}lumo'],
    ['an emoji is a boundary', '\u{1f600}lumo', '\u{1f600}QelVANTIX'],
    ['a longer word is not a legacy word', 'lumos', 'lumos'],
  ];
  it.each(cases)('%s', (_label, input, expected) => {
    expect(cleanRoomTitle(input)).toBe(expected);
  });

  it("collapses runs of exactly Unicode's white space", () => {
    const collapsed: number[] = [];
    const expected: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const c = String.fromCharCode(code);
      // The character is doubled because a single one is no run and stays as it is. The legacy
      // word is needed too: without a hit the title comes back before any collapsing.
      if (cleanRoomTitle(`a${c}${c}lumo`) === 'a QelVANTIX') collapsed.push(code);
      if (/\p{White_Space}/u.test(c)) expected.push(code);
    }
    expect(collapsed).toEqual(expected);
  });

  it('uses the caller replacement and fallback', () => {
    expect(cleanRoomTitle('lumo غرفة', '')).toBe('غرفة');
    expect(cleanRoomTitle('lufo', undefined, 'غرفة')).toBe('غرفة');
    // With an empty replacement only the two outer blanks remain; they collapse to one, trimming
    // removes it, and the empty result gives way to the fallback.
    expect(cleanRoomTitle(' lumo ', '', 'غرفة')).toBe('غرفة');
    // An empty title holds no legacy word, so it is returned before the fallback is considered.
    expect(cleanRoomTitle('', undefined, 'غرفة')).toBe('');
  });
});

describe('letter, mark and number table', () => {
  it('matches the engine categories for every code point', () => {
    // Node has property escapes; the table stands in for them where they are missing. Built at
    // run time so that no compile step swaps in tables of its own Unicode version.
    const reference = new RegExp('[\\p{L}\\p{M}\\p{N}]', 'u');
    const wrong: number[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp += 1) {
      // Surrogates are no characters of their own, and six mismatches are enough for a readable
      // failure.
      if ((cp >= 0xd800 && cp <= 0xdfff) || wrong.length > 5) continue;
      if (reference.test(String.fromCodePoint(cp)) !== isLetterMarkOrNumber(cp)) wrong.push(cp);
    }
    // The Unicode version stands on both sides, so it cannot fail the test but shows up in the
    // failure message, where a table and an engine of different versions would explain the
    // mismatches.
    expect({ unicode: process.versions.unicode, wrong }).toEqual({ unicode: process.versions.unicode, wrong: [] });
    expect(WORD_CHAR_RANGES.length).toBeGreaterThan(0);
  });
});
