import Graphemer from 'graphemer';

/**
 * The longest user-perceived character the program walks as one, in UTF-16 units. Graphemer's
 * `nextBreak` is quadratic inside one cluster, and a letter can carry thousands of combining
 * marks (or a chain of joiners), so a longer cluster counts as ending here. Real clusters (emoji
 * families, flags, Indic conjuncts, Arabic with its harakat) are far shorter.
 */
export const CLUSTER_MAX_UNITS = 32;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The end of the user-perceived character that starts at `index`, at most `CLUSTER_MAX_UNITS`
 * on (never inside a surrogate pair): the work is bounded whatever the cluster.
 */
export function clusterEnd(text: string, index: number): number {
  if (index >= text.length) return text.length;
  // The break after the last unit allowed is decided by the code point there: read two units on.
  const window = text.slice(index, index + CLUSTER_MAX_UNITS + 2);
  const next = Graphemer.nextBreak(window, 0);
  if (next <= CLUSTER_MAX_UNITS) return index + next;
  const end = index + CLUSTER_MAX_UNITS;
  return isHighSurrogate(text.charCodeAt(end - 1)) ? end - 1 : end;
}

/** Number of user-perceived characters (Hermes has no Intl.Segmenter), linear in the text. */
export function graphemeLength(text: string): number {
  let count = 0;
  for (let end = 0; end < text.length; count++) end = clusterEnd(text, end);
  return count;
}

/**
 * The first `max` user-perceived characters; never splits a surrogate pair or a cluster shorter
 * than `CLUSTER_MAX_UNITS`. Walks only the clusters it keeps, so a huge paste costs no more than a
 * short one, and a flood of marks on one letter counts as many characters.
 */
export function limitGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count++) end = clusterEnd(text, end);
  return end >= text.length ? text : text.slice(0, end);
}

/** The longest run of whole user-perceived characters from the start within `maxUnits` UTF-16 units. */
export function limitUtf16Graphemes(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = 0;
  while (end < text.length) {
    const next = clusterEnd(text, end);
    if (next > maxUnits) break;
    end = next;
  }
  return text.slice(0, end);
}

/** At most `max` UTF-16 units, backing off one unit rather than splitting a surrogate pair. */
export function limitUtf16(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max);
  const last = text.charCodeAt(end - 1);
  if (end > 0 && isHighSurrogate(last)) end -= 1;
  return text.slice(0, end);
}
