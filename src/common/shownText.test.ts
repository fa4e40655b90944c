/*
 * Checks how texts and names are shortened and stripped of direction controls before display.
 * Limits count graphemes, and long input must be cut after reading only its start.
 */
import { ELLIPSIS, isolated, shownName, shownText, withoutBidiControls } from './shownText';
import { furthestGraphemeRead } from './testing/graphemeReads';

/**
 * Four emoji joined by zero-width joiners: 11 UTF-16 units, yet one grapheme.
 */
const family = '👨‍👩‍👧‍👦';
const flag = '🇸🇦';

describe('shownText', () => {
  it.each([
    ['a short text', 'مرحبا', 10, 'مرحبا'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['one over', 'abcdef', 5, `abcde${ELLIPSIS}`],
    ['emoji sequences count as one', `${family}${family}${family}`, 2, `${family}${family}${ELLIPSIS}`],
    ['a flag is never split', `ab${flag}${flag}`, 3, `ab${flag}${ELLIPSIS}`],
    ['combining marks stay with their letter', 'بَبَبَ', 2, `بَبَ${ELLIPSIS}`],
    ['controls go before counting', '\u202Eabc\u202C', 3, 'abc'],
    ['a cluster past the unit budget is not shown', `a${'\u0301'.repeat(100)}b`, 2, ELLIPSIS],
  ])('%s', (_label, text, max, expected) => {
    expect(shownText(text, max)).toBe(expected);
  });

  it('cuts a megabyte of Arabic without spaces at once, reading only its start', () => {
    const huge = 'ب'.repeat(1_000_000);
    let shown = '';
    const read = furthestGraphemeRead(() => {
      shown = shownText(huge, 1500);
    });
    expect(shown).toBe(`${'ب'.repeat(1500)}${ELLIPSIS}`);
    // One unit past the limit is enough to learn that more text follows.
    expect(read).toBeLessThanOrEqual(1501);
  });

  it('does not take the end of a read prefix for a break', () => {
    // Controls fill the prefix it reads; right after it, a combining mark joins the last letter.
    const read = (20 * 8 + 64) * 2;
    // With read at 448, 445 controls and "abe" fill the prefix exactly, and the accent belonging
    // to "e" lies just outside.
    const text = `${'\u202E'.repeat(read - 3)}abe\u0301${'x'.repeat(10)}`;
    expect(shownText(text, 20)).toBe(`a${ELLIPSIS}`);
  });
});

describe('direction controls', () => {
  it.each(['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069'])(
    'U+%s is removed from shown names',
    (control) => {
      expect(shownName(`${control}nimda${control}`)).toBe('nimda');
      expect(withoutBidiControls(`a${control}b`)).toBe('ab');
    },
  );

  it('keeps marks that only give neutrals a direction', () => {
    expect(withoutBidiControls('a\u200Fb\u200E')).toBe('a\u200Fb\u200E');
  });

  it('isolates a name between first-strong and pop isolate', () => {
    // These two are among the controls that withoutBidiControls removes, so a name has to be
    // stripped before it is isolated, not after.
    expect(isolated('admin')).toBe('\u2068admin\u2069');
  });
});
