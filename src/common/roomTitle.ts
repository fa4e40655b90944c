import { isLetterMarkOrNumber } from './wordChars';

/** The product name as room titles show it. */
export const PRODUCT_TITLE = 'QelVANTIX';

// Written out as letter lists instead of regular expressions: whole-word tests need to look at
// the character before a match, and neither lookbehind nor Unicode property escapes are safe to
// rely on across the engines the app runs on.
const LATIN_FIRST = 'lumo';
const LATIN_SECOND = 'lufo';
const ARABIC_FIRST: readonly string[][] = [['ل'], ['و'], ['م'], ['و']];
const ARABIC_SECOND: readonly string[][] = [['ل'], ['و'], ['ف', 'ڤ'], ['و']];

const TATWEEL = 0x0640;

function isArabicFiller(code: number): boolean {
  return code === TATWEEL || (code >= 0x064b && code <= 0x065f);
}

function codePointBefore(text: string, index: number): number {
  const low = text.charCodeAt(index - 1);
  if (index >= 2 && low >= 0xdc00 && low <= 0xdfff) {
    const high = text.charCodeAt(index - 2);
    if (high >= 0xd800 && high <= 0xdbff) return (high - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
  }
  return low;
}

function isBoundaryBefore(text: string, index: number): boolean {
  return index === 0 || !isLetterMarkOrNumber(codePointBefore(text, index));
}

function isBoundaryAfter(text: string, index: number): boolean {
  return index >= text.length || !isLetterMarkOrNumber(text.codePointAt(index) ?? 0);
}

/** End of a Latin word at `start` (ASCII letters in any case), or -1. */
function matchLatin(text: string, start: number, word: string): number {
  if (start + word.length > text.length) return -1;
  for (let i = 0; i < word.length; i += 1) {
    const code = text.charCodeAt(start + i) | 0x20;
    if (code !== word.charCodeAt(i)) return -1;
  }
  return start + word.length;
}

/** End of an Arabic word at `start`, tatweel and harakat allowed between its letters, or -1. */
function matchArabic(text: string, start: number, letters: readonly string[][]): number {
  let at = start;
  for (let k = 0; k < letters.length; k += 1) {
    if (k > 0) {
      while (at < text.length && isArabicFiller(text.charCodeAt(at))) at += 1;
    }
    if (at >= text.length || !letters[k].includes(text[at])) return -1;
    at += 1;
  }
  return at;
}

type Hit = { start: number; end: number; first: boolean };

function findLegacyWords(text: string): Hit[] {
  const hits: Hit[] = [];
  let i = 0;
  while (i < text.length) {
    if (isBoundaryBefore(text, i)) {
      let end = matchLatin(text, i, LATIN_FIRST);
      let first = true;
      if (end < 0) end = matchArabic(text, i, ARABIC_FIRST);
      if (end < 0) {
        first = false;
        end = matchLatin(text, i, LATIN_SECOND);
        if (end < 0) end = matchArabic(text, i, ARABIC_SECOND);
      }
      if (end > 0 && isBoundaryAfter(text, end)) {
        hits.push({ start: i, end, first });
        i = end;
        continue;
      }
    }
    i += 1;
  }
  return hits;
}

// Unicode's white space: blanks, tabs, line breaks (the next-line control among them) and the
// other spaces. Not the byte-order mark, which JavaScript's \s and trim() count as space.
export const WHITE_SPACE = '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';
const WHITE_SPACE_RUN = new RegExp(`[${WHITE_SPACE}]{2,}`, 'g');
const WHITE_SPACE_ENDS = new RegExp(`^[${WHITE_SPACE}]+|[${WHITE_SPACE}]+$`, 'g');

/** The text without white space at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(WHITE_SPACE_ENDS, '');
}

/**
 * Replaces the first legacy brand word by `replacement` and removes the second; titles holding
 * neither come back exactly as given.
 */
export function cleanRoomTitle(text: string, replacement: string = PRODUCT_TITLE, fallback = ''): string {
  const hits = findLegacyWords(text);
  if (hits.length === 0) return text;
  let out = '';
  let from = 0;
  for (const hit of hits) {
    out += text.slice(from, hit.start) + (hit.first ? replacement : '');
    from = hit.end;
  }
  out += text.slice(from);
  const result = trimWhiteSpace(out.replace(WHITE_SPACE_RUN, ' '));
  return result === '' ? fallback : result;
}
