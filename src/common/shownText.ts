import Graphemer from 'graphemer';

import { CLUSTER_MAX_UNITS, clusterEnd } from './text';

/**
 * How much of a server text the page lays out, in user-perceived characters. Longer texts are
 * cut with an ellipsis: a member could otherwise freeze the page with one huge text, since
 * laying out a long run without spaces costs far more than receiving it.
 */
export const ShownLimits = {
  /** Member and sender names, thread peers, account names. */
  name: 64,
  /** A chat message's text. */
  message: 1500,
  /** Event lines of the chat, mood lines, status texts. */
  notice: 300,
  /** Alerts and error lines shown to me. */
  alert: 300,
  /** One field of a profile. */
  profileField: 600,
  /** A room's title. */
  title: 120,
  /** A room's description, welcome text or notice line. */
  description: 600,
} as const;

export const ELLIPSIS = '…';

/** Units looked at per character shown, plus a margin: enough for emoji sequences and marks. */
const UNITS_PER_CHARACTER = 8;
const UNITS_MARGIN = 64;

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without embedding, override and isolate controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

// Grapheme break classes (graphemer's numbering) that never begin a cluster after a letter.
const EXTEND = 3;
const SPACING_MARK = 5;
const L = 6;
const V = 7;
const T = 8;
const LV = 9;
const LVT = 10;
const PREPEND = 12;
const E_MODIFIER = 14;
const ZWJ = 15;
const EXTENDED_PICTOGRAPHIC = 101;

function codePointLength(code: number): number {
  return code > 0xffff ? 2 : 1;
}

/**
 * Whether the code point `next` carries on the cluster that `previous` is in, by the pairwise
 * rules alone: enough to skip the rest of a cluster cut short, in one pass.
 */
function carriesOn(previous: number, next: number): boolean {
  const before = Graphemer.getGraphemeBreakProperty(previous);
  const after = Graphemer.getGraphemeBreakProperty(next);
  if (after === EXTEND || after === ZWJ || after === SPACING_MARK || after === E_MODIFIER) return true;
  if (before === PREPEND) return true;
  if (before === L) return after === L || after === V || after === LV || after === LVT;
  if (before === LV || before === V) return after === V || after === T;
  if (before === LVT || before === T) return after === T;
  return before === ZWJ && Graphemer.getEmojiProperty(next) === EXTENDED_PICTOGRAPHIC;
}

/** Where the cluster cut short at `from` really ends (or where the text ends, if sooner). */
function skipRestOfCluster(text: string, from: number): number {
  let at = from;
  let previous = text.codePointAt(from - 1) ?? 0;
  // A cut never splits a pair, so the unit before `from` is a whole code point or a low half.
  if (previous >= 0xdc00 && previous <= 0xdfff) previous = text.codePointAt(from - 2) ?? previous;
  while (at < text.length) {
    const next = text.codePointAt(at) ?? 0;
    if (!carriesOn(previous, next)) break;
    previous = next;
    at += codePointLength(next);
  }
  return at;
}

/**
 * The first `max` grapheme clusters of a text from the site, with an ellipsis when it is cut,
 * and without direction controls. Only a bounded prefix is read, so a megabyte costs as little as
 * a line; a cluster longer than `CLUSTER_MAX_UNITS` keeps only that much (the marks piled past it
 * are dropped), so no character costs more to draw than a short one.
 */
export function shownText(text: string, max: number): string {
  const read = readFor(max);
  const longer = text.length > read;
  return shownPrefix(withoutBidiControls(longer ? text.slice(0, read) : text), max, longer);
}

function budgetFor(max: number): number {
  return max * UNITS_PER_CHARACTER + UNITS_MARGIN;
}

function readFor(max: number): number {
  return budgetFor(max) * 2;
}

/** The shown form of `source`, the start of a text that goes on past it when `longer`. */
function shownPrefix(source: string, max: number, longer: boolean): string {
  const budget = budgetFor(max);
  const parts: string[] = [];
  let start = 0;
  let end = 0;
  let units = 0;
  let count = 0;
  while (end < source.length && count < max) {
    const next = clusterEnd(source, end);
    // A break at the end of a prefix is not known to be one: the next code point (whose second
    // half may lie past the prefix) could join the cluster.
    if (units + next - end > budget || (longer && next >= source.length - 1)) break;
    // A cluster this long was cut short by the walk (see clusterEnd): the rest of it is not shown.
    const cutShort = next - end >= CLUSTER_MAX_UNITS - 1;
    units += next - end;
    count += 1;
    end = next;
    if (cutShort && next < source.length) {
      const rest = skipRestOfCluster(source, next);
      if (rest > next) {
        parts.push(source.slice(start, next));
        start = rest;
        end = rest;
      }
    }
  }
  if (end >= source.length && !longer) parts.push(source.slice(start));
  else parts.push(source.slice(start, end), ELLIPSIS);
  return parts.join('');
}

/** A name composed into a line, isolated so it cannot reorder itself or its neighbours. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/** A name from the site as the page shows it: cleaned of invisible characters, and bounded. */
export function shownName(name: string): string {
  // Cleaning only removes, so twice the prefix a shown text reads is more than enough to read.
  const read = readFor(ShownLimits.name) * 2;
  const longer = name.length > read;
  const cleaned = withoutBidiControls(cleanName(longer ? name.slice(0, read) : name));
  return shownPrefix(cleaned.length > read / 2 ? cleaned.slice(0, read / 2) : cleaned, ShownLimits.name, longer || cleaned.length > read / 2);
}

// Direction marks and controls, zero-width spaces, word joiners, invisible operators, the byte
// order mark, the soft hyphen and the Hangul fillers: none shows, so each lets a name pass for
// another.
const INVISIBLE_IN_NAMES =
  /[\u00AD\u061C\u115F\u1160\u180E\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\u3164\uFEFF\uFFA0]/g;

/**
 * A name without the characters that do not show, and without joiners outside an emoji sequence
 * (U+200C stays: Persian spells with it). Linear in the name.
 */
export function cleanName(name: string): string {
  const stripped = name.replace(INVISIBLE_IN_NAMES, '');
  if (!stripped.includes('\u200D')) return stripped;
  const out: string[] = [];
  // Whether the text so far ends in a pictograph, with only extending marks after it.
  let afterPictograph = false;
  for (let at = 0; at < stripped.length; ) {
    const code = stripped.codePointAt(at) ?? 0;
    const size = codePointLength(code);
    if (code === 0x200d) {
      const next = stripped.codePointAt(at + 1);
      const joins = afterPictograph && next !== undefined && Graphemer.getEmojiProperty(next) === EXTENDED_PICTOGRAPHIC;
      if (joins) out.push('\u200D');
      afterPictograph = false;
    } else {
      out.push(stripped.slice(at, at + size));
      if (Graphemer.getEmojiProperty(code) === EXTENDED_PICTOGRAPHIC) afterPictograph = true;
      else if (Graphemer.getGraphemeBreakProperty(code) !== EXTEND && Graphemer.getGraphemeBreakProperty(code) !== E_MODIFIER)
        afterPictograph = false;
    }
    at += size;
  }
  return out.join('');
}
