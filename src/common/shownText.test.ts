/*
 * Checks the cutting and cleaning of server texts and names before they are shown, both the
 * resulting text and the work it takes. Texts go through shownText, names through cleanName and
 * shownName, which share the same bounded cutting step. The helpers from graphemeReads spy on
 * graphemer while a callback runs, so the cost is measured in positions reached and code points
 * weighed, not in time.
 */
import { cleanName, ELLIPSIS, isolated, shownName, shownText, withoutBidiControls } from './shownText';
import { CLUSTER_MAX_UNITS } from './text';
import { furthestGraphemeRead, graphemeWork } from './testing/graphemeReads';

const family = '👨‍👩‍👧‍👦';
const flag = '🇸🇦';

describe('shownText', () => {
  // A cluster cut short keeps at most 32 units and still counts as one character. In the chain of
  // joined emoji, ten pairs of three units plus one emoji of two make 32; the rest of the chain is
  // skipped, and the x follows as the second character, so no ellipsis is added.
  it.each([
    ['a short text', 'مرحبا', 10, 'مرحبا'],
    ['exactly the limit', 'abcde', 5, 'abcde'],
    ['one over', 'abcdef', 5, `abcde${ELLIPSIS}`],
    ['emoji sequences count as one', `${family}${family}${family}`, 2, `${family}${family}${ELLIPSIS}`],
    ['a flag is never split', `ab${flag}${flag}`, 3, `ab${flag}${ELLIPSIS}`],
    ['combining marks stay with their letter', 'بَبَبَ', 2, `بَبَ${ELLIPSIS}`],
    ['controls go before counting', '\u202Eabc\u202C', 3, 'abc'],
    ['a cluster cut short counts as one character', `a${'\u0301'.repeat(60)}${'b'.repeat(60)}`, 5, `a${'\u0301'.repeat(31)}bbbb${ELLIPSIS}`],
    ['a flood of marks keeps the first few dozen', `a${'\u0301'.repeat(150)}bc`, 5, `a${'\u0301'.repeat(31)}bc`],
    ['a flood of harakat keeps the first few dozen', `ب${'\u064E\u0651'.repeat(70)}ت`, 5, `ب${'\u064E\u0651'.repeat(15)}\u064Eت`],
    ['a run of Hangul jamo is cut the same way', `\u1100${'\u1161'.repeat(150)}가`, 5, `\u1100${'\u1161'.repeat(31)}가`],
    ['a chain of joined emoji never splits a pair', `${'😀\u200D'.repeat(50)}x`, 5, `${'😀\u200D'.repeat(10)}😀x`],
    ['a flood in a huge text still ends with the ellipsis', `a${'\u0301'.repeat(1_000_000)}`, 5, `a${'\u0301'.repeat(31)}${ELLIPSIS}`],
  ])('%s', (_label, text, max, expected) => {
    expect(shownText(text, max)).toBe(expected);
  });

  it('cuts a megabyte of Arabic without spaces at once, reading only its start', () => {
    const huge = 'ب'.repeat(1_000_000);
    let shown = '';
    const read = furthestGraphemeRead(() => {
      shown = shownText(huge, 1500);
    });
    // The helper returns only the furthest position, so the callback hands the text out through
    // the outer variable.
    expect(shown).toBe(`${'ب'.repeat(1500)}${ELLIPSIS}`);
    expect(read).toBeLessThanOrEqual(1501);
  });

  it('does not take the end of a read prefix for a break', () => {
    // Controls fill the prefix it reads; right after it, a combining mark joins the last letter.
    const read = (20 * 8 + 64) * 2;
    // For 20 characters the prefix is 448 units: 445 controls and the letters a, b, e, with the
    // accent just outside. Once the controls are gone, breaks in the last unit or at the end of
    // the prefix are not trusted, so b goes as well as e.
    const text = `${'\u202E'.repeat(read - 3)}abe\u0301${'x'.repeat(10)}`;
    expect(shownText(text, 20)).toBe(`a${ELLIPSIS}`);
  });
});

describe('the cost of a text', () => {
  const cluster = `a${'\u0301'.repeat(30_000)}`;
  it.each([
    ['one letter with 30,000 marks', cluster, 1500],
    ['ten of them', cluster.repeat(10), 1500],
    ['a chain of joined emoji', '😀\u200D'.repeat(30_000), 1500],
    ['30,000 Hangul vowels', `\u1100${'\u1161'.repeat(30_000)}`, 64],
    ['a megabyte of marks', '\u0301'.repeat(1_000_000), 64],
  ])('is bounded by what is shown: %s', (_label, text, max) => {
    // Both calls run on the same text, so the bound has to cover the name's 64 characters on top
    // of max.
    const work = graphemeWork(() => {
      shownText(text, max);
      shownName(text);
    });
    // Each kept character costs at most one cut-short cluster's worth of rule checks.
    expect(work).toBeLessThanOrEqual((max + 64) * 8 * CLUSTER_MAX_UNITS * 2);
  });
});

describe('names', () => {
  it.each([
    ['a zero-width space', 'Karim\u200B', 'Karim'],
    ['a word joiner and a byte order mark', '\uFEFFKa\u2060rim', 'Karim'],
    ['the Hangul fillers', '\u3164Karim\u115F\u1160\uFFA0', 'Karim'],
    ['direction marks and overrides', '\u200F\u202EKarim\u202C\u061C', 'Karim'],
    ['a joiner between letters', 'Kar\u200Dim', 'Karim'],
    ['a joiner closing a name', 'Karim\u200D', 'Karim'],
    ['a joiner after an emoji that joins no other', '😀\u200Da', '😀a'],
    ['a joined emoji family stays whole', '👨\u200D👩\u200D👧', '👨\u200D👩\u200D👧'],
    ['a joined emoji with a skin tone stays whole', '👩🏽\u200D💻', '👩🏽\u200D💻'],
    ['the non-joiner Persian spells with stays', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['Arabic with harakat stays', 'مُحَمَّد', 'مُحَمَّد'],
  ])('%s', (_label, name, expected) => {
    expect(cleanName(name)).toBe(expected);
    expect(shownName(name)).toBe(expected);
  });

  it('cuts a huge name of fillers and letters to the name limit', () => {
    // The name's prefix is 2304 units, so 500 fillers still leave 1804 letters, far more than the
    // 64 shown.
    const shown = shownName(`${'\u200B'.repeat(500)}${'k'.repeat(100_000)}`);
    expect(shown).toBe(`${'k'.repeat(64)}${ELLIPSIS}`);
  });

  it('shows a name hidden behind a long run of fillers as cut', () => {
    // All 2304 units read are fillers, so nothing is left to show; the ellipsis alone tells that
    // the name goes on.
    expect(shownName(`${'\u200B'.repeat(10_000)}Karim`)).toBe(ELLIPSIS);
  });
});

describe('direction controls', () => {
  it.each(['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069'])(
    'U+%s is removed from shown names',
    (control) => {
      // Under the right-to-left override U+202E these letters would be displayed as "admin".
      expect(shownName(`${control}nimda${control}`)).toBe('nimda');
      expect(withoutBidiControls(`a${control}b`)).toBe('ab');
    },
  );

  it('keeps marks that only give neutrals a direction', () => {
    // Only withoutBidiControls keeps these marks; cleanName takes them out of names.
    expect(withoutBidiControls('a\u200Fb\u200E')).toBe('a\u200Fb\u200E');
  });

  it('isolates a name between first-strong and pop isolate', () => {
    // The name's first strong character sets the direction inside the isolate. The wrapper does
    // not strip controls itself, so a name should be cleaned first: a U+2069 within it would close
    // the isolate early.
    expect(isolated('admin')).toBe('\u2068admin\u2069');
  });
});
