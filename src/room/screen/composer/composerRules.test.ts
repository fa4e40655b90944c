/*
 * Checks the composer's rules as plain functions, mostly through tables of inputs and expected
 * results, with no session or page involved. Two ways of counting run through the cases.
 * Insertions of replies and emoji are bounded by 2000 user-perceived characters, whereas the
 * typing limit counts string units, of which one emoji may take several. The remaining groups fix
 * the page arithmetic of the picker, the fallbacks for config and colours, and the match between a
 * photo and its conversation.
 */
import { ImageFormatError } from '../../../common/uploadImage';
import {
  attachedPhotoMatchesThread,
  composerMaxLength,
  fitComposerEdit,
  composerTextColor,
  ComposerTexts,
  emojiListAll,
  emojiListRecent,
  emojiPage,
  emojiPageCount,
  emojiPager,
  emojiToken,
  insertEmojiText,
  insertQuickReplyText,
  messageColorHex,
  micButtonLook,
  photoFailureText,
  photoFileName,
  shortcutSlot,
} from './composerRules';
import { furthestGraphemeRead } from '../../../common/testing/graphemeReads';

describe('insertQuickReplyText', () => {
  // Trailing blanks and line breaks give way to one separating blank, while leading ones are kept.
  // A field with nothing but blanks counts as empty and gets no separator.
  it.each([
    ['', 'hello', 'hello'],
    ['   ', 'hello', 'hello'],
    ['hi', 'there', 'hi there'],
    ['hi   \n ', 'there', 'hi there'],
    ['  hi', 'there', '  hi there'],
  ])('%j + %j gives %j with the cursor at the end', (current, reply, expected) => {
    expect(insertQuickReplyText(current, reply)).toEqual({ text: expected, cursor: expected.length });
  });

  it('stops at 2000 user-perceived characters, counting a composed emoji as one', () => {
    // Three emoji held together by two joiners: eight string units, but one character to the
    // reader.
    const family = '👨‍👩‍👧';
    // 1997 letters, the separating blank and two letters make exactly 2000.
    expect(insertQuickReplyText('a'.repeat(1997), 'bb')?.text.length).toBe(2000);
    // One letter more makes 2001, and the reply is refused whole instead of being cut to fit.
    expect(insertQuickReplyText('a'.repeat(1998), 'bb')).toBeNull();
    // 1998 letters, a blank and one cluster of several code points: 2000 characters.
    expect(insertQuickReplyText('a'.repeat(1998), family)).not.toBeNull();
  });
});

describe('insertEmojiText', () => {
  // Only an ordered range inside the text is honoured, and any other falls back to appending. In
  // the first case units 1 and 2 are replaced, so the cursor lands at 1 + 1 = 2.
  it.each([
    ['replaces the selection', 'abcd', { start: 1, end: 3 }, 'aXd', 2],
    ['inserts at a collapsed cursor', 'abcd', { start: 2, end: 2 }, 'abXcd', 3],
    ['appends without a selection', 'abcd', null, 'abcdX', 5],
    ['appends when the selection is reversed', 'abcd', { start: 3, end: 1 }, 'abcdX', 5],
    ['appends when the selection is past the end', 'abcd', { start: 1, end: 9 }, 'abcdX', 5],
    ['appends when the start is negative', 'abcd', { start: -1, end: 2 }, 'abcdX', 5],
  ])('%s', (_name, text, selection, expected, cursor) => {
    expect(insertEmojiText(text, selection, 'X')).toEqual({ text: expected, cursor });
  });

  it('puts the cursor after a token of several units', () => {
    const token = emojiToken(7);
    // The token has 14 units, so the cursor lands at 15, behind its closing bracket and not inside
    // it.
    expect(insertEmojiText('ab', { start: 1, end: 1 }, token)).toEqual({ text: `a${token}b`, cursor: 1 + token.length });
  });

  it('refuses to pass 2000 characters, whatever the typing limit', () => {
    // The result has 2000 characters but 2001 units, since this emoji takes two units. A bound on
    // string length would refuse it.
    expect(insertEmojiText('a'.repeat(1999), null, '😀')?.text).toHaveLength(2001);
    expect(insertEmojiText('a'.repeat(2000), null, '😀')).toBeNull();
  });
});

describe('shortcutSlot', () => {
  // Only the first and last slots are filled, so F5 is a valid key that still gives null. F13 and
  // F0 fall outside the twelve slots, and the match is case-sensitive.
  const replies = ['one', '', '', '', '', '', '', '', '', '', '', 'twelve'];
  it.each([
    ['F1', 0],
    ['F12', 11],
    ['F5', null],
    ['F13', null],
    ['F0', null],
    ['f1', null],
    ['Enter', null],
  ])('%s gives %p', (key, slot) => {
    expect(shortcutSlot(key, replies)).toBe(slot);
  });
});

describe('emoji lists and pages', () => {
  it('holds 88 and 72 emoji with the selector only on the heart, victory hand and sun', () => {
    expect(emojiListAll).toHaveLength(88);
    expect(emojiListRecent).toHaveLength(72);
    // U+FE0F asks for the coloured emoji form of a character that also has a plain text form.
    const withSelector = [...emojiListAll, ...emojiListRecent].filter((e) => e.includes('\uFE0F'));
    expect(new Set(withSelector)).toEqual(new Set(['\u2764\uFE0F', '\u270C\uFE0F', '\u2600\uFE0F']));
    for (const e of [...emojiListAll, ...emojiListRecent]) {
      // Spreading a string walks its code points, so a length of 1 rules out joined sequences and
      // skin tones.
      if (!e.includes('\uFE0F')) expect([...e]).toHaveLength(1);
    }
    // The picker keys its cells by their text, so a repeated emoji on one page would give two
    // cells the same key.
    expect(new Set(emojiListAll).size).toBe(88);
  });

  // These counts follow from 36 cells a page: 88 fill two pages and part of a third, 72 fill
  // exactly two, and 156 need five.
  it.each([
    ['all', 3],
    ['recent', 2],
    ['gif', 5],
  ] as const)('the %s tab has %d pages', (tab, pages) => {
    expect(emojiPageCount(tab)).toBe(pages);
  });

  it('ends the GIF tab with emoji 145 to 156 and no next page', () => {
    // Page indexes start at 0, so 4 is the fifth page. The four before it hold 4 × 36 = 144
    // images, which leaves 145 to 156.
    const last = emojiPage('gif', 4);
    expect(last.map((c) => (c.kind === 'gif' ? c.number : 0))).toEqual(Array.from({ length: 12 }, (_, i) => 145 + i));
    expect(emojiPager('gif', 4)).toEqual({ next: false, previous: true, label: '5 / 5' });
    expect(emojiPager('all', 0)).toEqual({ next: true, previous: false, label: '1 / 3' });
    // 88 - 2 × 36 = 16 remain for the last page.
    expect(emojiPage('all', 2)).toHaveLength(16);
  });

  it.each([
    [7, '[qx-emoji:007]'],
    [1, '[qx-emoji:001]'],
    [156, '[qx-emoji:156]'],
  ])('emojiToken(%d) is %s', (n, token) => {
    expect(emojiToken(n)).toBe(token);
  });

  // Only whole numbers from 1 to 156 have a token. Anything else throws, so no token is made for
  // an image that does not exist.
  it.each([0, 157, 1.5, -3])('emojiToken refuses %p', (n) => {
    expect(() => emojiToken(n)).toThrow(RangeError);
  });
});

describe('field settings', () => {
  // Only a whole number is taken as the limit. A fraction, a numeric string and a missing value
  // all fall back to 2000.
  it.each([
    [{ maxMessageLength: 300 }, 300],
    [{ maxMessageLength: 300.5 }, 2000],
    [{ maxMessageLength: '300' }, 2000],
    [{}, 2000],
  ])('maxMessageLength of %j gives %d', (config, max) => {
    expect(composerMaxLength(config)).toBe(max);
  });

  // Zero means that no colour was chosen. The theme's colour is next in line, and a fixed default
  // follows when the theme has none.
  it.each([
    [0xff112233, 0xff445566, 0xff112233],
    [0, 0xff445566, 0xff445566],
    [0, undefined, 0xff25272a],
  ])('text colour of %p over theme %p is %p', (mine, theme, expected) => {
    expect(composerTextColor(mine, theme)).toBe(expected);
  });

  // The alpha byte is dropped, so a half-transparent white becomes plain #ffffff. Zero gives null
  // and not black.
  it.each([
    [0, null],
    [0xff0000ff, '#0000ff'],
    [0xff000a0b, '#000a0b'],
    [0x80ffffff, '#ffffff'],
  ])('messageColorHex(%p) is %p', (argb, hex) => {
    expect(messageColorHex(argb)).toBe(hex);
  });
});

describe('photo rules', () => {
  const photo = { fileName: 'a.jpg', peerId: null, peerKey: null, dataUrl: 'data:' };
  // Both the peer id and the key must agree: in the fourth case the id is the same but the key is
  // missing, and the photo does not match. No photo never matches, even in the public chat.
  it.each([
    [photo, { privatePeerId: null, privatePeerKey: null }, true],
    [photo, { privatePeerId: 'm2', privatePeerKey: 'k2' }, false],
    [{ ...photo, peerId: 'm2', peerKey: 'k2' }, { privatePeerId: 'm2', privatePeerKey: 'k2' }, true],
    [{ ...photo, peerId: 'm2', peerKey: 'k2' }, { privatePeerId: 'm2', privatePeerKey: null }, false],
    [null, { privatePeerId: null, privatePeerKey: null }, false],
  ])('photo %j in %j matches: %p', (p, conversation, expected) => {
    expect(attachedPhotoMatchesThread(p, conversation)).toBe(expected);
  });

  it('names the file by the part after the last slash', () => {
    expect(photoFileName('/data/cache/pics/cat.png')).toBe('cat.png');
    expect(photoFileName('cat.png')).toBe('cat.png');
  });

  it('shows a format failure by its own text and anything else by the general one', () => {
    expect(photoFailureText(new ImageFormatError('تعذر قراءة الصورة'))).toBe('تعذر قراءة الصورة');
    expect(photoFailureText(new Error('boom'))).toBe(ComposerTexts.photoFailed);
  });

  it('draws the mic button by my mic state first', () => {
    // Being on the mic wins over a request that is still marked as pending.
    expect(micButtonLook(true, true)).toBe('onMic');
    expect(micButtonLook(false, true)).toBe('requesting');
    expect(micButtonLook(false, false)).toBe('idle');
  });
});

describe('a paste past the field limit', () => {
  const thumbs = '👍🏽';
  // The text shared at both ends is kept and only the new middle is cut. In the second case "ab|"
  // and "yz" take 5 of 8 units, leaving three for "123". Each thumb takes four units, so one fits
  // after "ab" within 7 and a second would need 10.
  it.each([
    ['appended, cut to what fits', 'abc', 'abcdefgh', 5, 'abcde'],
    ['in the middle, the rest kept', 'ab|yz', 'ab123456|yz', 8, 'ab123|yz'],
    ['over a selection it replaces', 'abXXyz', 'ab12345678yz', 8, 'ab1234yz'],
    ['never splits an emoji', 'ab', `ab${thumbs}${thumbs}`, 7, `ab${thumbs}`],
    ['at the limit already, nothing goes in', 'abcde', 'abcdefg', 5, null],
    ['an emoji that does not fit goes in not at all', 'abcd', `abcd${thumbs}`, 5, null],
  ])('%s', (_label, old, next, max, expected) => {
    expect(fitComposerEdit(old, next, max)).toBe(expected);
  });

  it('reads only what can fit of a megabyte paste', () => {
    let fitted: string | null = null;
    const read = furthestGraphemeRead(() => {
      // The old text has five units, so 2000 - 5 = 1995 letters of the paste go in.
      fitted = fitComposerEdit('سلام ', `سلام ${'ب'.repeat(1_000_000)}`, 2000);
    });
    expect(fitted).toBe(`سلام ${'ب'.repeat(1995)}`);
    // Bounds the work as well as the result: splitting the whole paste into characters first would
    // give the same text but fail here.
    expect(read).toBeLessThanOrEqual(2000);
  });
});
