/*
 * Checks the limits that cut a text by user-perceived characters or by UTF-16 units, and the count
 * of such characters. Expected texts are compared first; then the graphemeReads helpers measure
 * how far into a text the cutting reads and how much work it does, so long clusters cannot make it
 * quadratic unnoticed.
 */
import { CLUSTER_MAX_UNITS, graphemeLength, limitGraphemes, limitUtf16, limitUtf16Graphemes } from './text';
import { furthestGraphemeRead, graphemeWork } from './testing/graphemeReads';

const thumbsDark = '👍🏿';
const family = '👨‍👩‍👧';

describe('grapheme limits', () => {
  // Unlike shownText, which drops the rest of an overlong cluster, limitGraphemes counts it on as
  // further characters: two of 32 units each give the letter and 63 marks. With astral marks a
  // full 32 units would end inside a pair, so the cut falls at 31, the letter and 15 pairs.
  it.each([
    ['short text unchanged', 'abc', 5, 'abc'],
    ['cut at the count', 'abcdef', 3, 'abc'],
    ['an emoji with a skin tone is one character', `${thumbsDark}${thumbsDark}${thumbsDark}`, 2, `${thumbsDark}${thumbsDark}`],
    ['a joined family is one character', `a${family}b`, 2, `a${family}`],
    ['marks stay on their letter', 'e\u0301e\u0301e\u0301', 2, 'e\u0301e\u0301'],
    // Past a few dozen units a cluster counts as ending, so a pasted flood cannot pass as one character.
    ['a flood of marks counts as many characters', `a${'\u0301'.repeat(30_000)}`, 2, `a${'\u0301'.repeat(63)}`],
    ['a flood of astral marks never splits a pair', `a${'\u{1D167}'.repeat(100)}`, 1, `a${'\u{1D167}'.repeat(15)}`],
  ])('limitGraphemes: %s', (_label, text, max, expected) => {
    expect(limitGraphemes(text, max)).toBe(expected);
  });

  it.each([
    ['fits whole', 'abc', 3, 'abc'],
    ['cut in units', 'abcdef', 4, 'abcd'],
    ['a surrogate pair is never split', `ab${thumbsDark}`, 3, 'ab'],
    // The break before the skin tone is decided by its code point, which lies past the limit.
    ['a skin tone just past the limit takes its emoji out too', `a👍🏿`, 3, 'a'],
    ['a family that does not fit is left out whole', `ab${family}`, 6, 'ab'],
    ['marks are not cut off their letter', 'abe\u0301', 3, 'ab'],
  ])('limitUtf16Graphemes: %s', (_label, text, max, expected) => {
    expect(limitUtf16Graphemes(text, max)).toBe(expected);
  });

  it('reads only the start of a megabyte', () => {
    const huge = 'ب'.repeat(1_000_000);
    expect(furthestGraphemeRead(() => expect(limitGraphemes(huge, 64)).toBe('ب'.repeat(64)))).toBeLessThanOrEqual(64);
    // The two units above the limit leave room for the code point after it, which decides whether
    // the last cluster ends there.
    expect(furthestGraphemeRead(() => expect(limitUtf16Graphemes(huge, 2000)).toHaveLength(2000))).toBeLessThanOrEqual(2002);
  });

  it.each([
    ['a letter with 30,000 marks', `a${'\u0301'.repeat(30_000)}`],
    ['a chain of joined emoji', '😀\u200D'.repeat(30_000)],
    ['30,000 Hangul vowels', `\u1100${'\u1161'.repeat(30_000)}`],
    ['a megabyte of Arabic letters and harakat', 'بَ'.repeat(500_000)],
  ])('counts and cuts at a cost linear in the text: %s', (_label, text) => {
    const work = graphemeWork(() => {
      limitGraphemes(text, 64);
      // A limit one below the length cannot be settled by the length alone, so the text has to be
      // walked.
      limitGraphemes(text, text.length - 1);
      limitUtf16Graphemes(text, text.length - 1);
      graphemeLength(text);
    });
    expect(work).toBeLessThanOrEqual(text.length * 4 * CLUSTER_MAX_UNITS);
  });

  it('limitUtf16 backs off a lone high surrogate and counts clusters apart', () => {
    // Two units would end between the halves of the thumb's surrogate pair, so only the letter
    // stays.
    expect(limitUtf16(`a${thumbsDark}`, 2)).toBe('a');
    expect(graphemeLength(`a${family}${thumbsDark}`)).toBe(3);
  });
});
