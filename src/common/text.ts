import Graphemer from 'graphemer';

let splitter: Graphemer | null = null;

function graphemes(): Graphemer {
  splitter ??= new Graphemer();
  return splitter;
}

/** Number of user-perceived characters (Hermes has no Intl.Segmenter). */
export function graphemeLength(text: string): number {
  return graphemes().countGraphemes(text);
}

/**
 * The first `max` user-perceived characters; never splits a surrogate pair or a cluster. Walks
 * only the clusters it keeps, so a huge paste costs no more than a short one.
 */
export function limitGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count++) end = Graphemer.nextBreak(text, end);
  return end >= text.length ? text : text.slice(0, end);
}

/** The longest run of whole user-perceived characters from the start within `maxUnits` UTF-16 units. */
export function limitUtf16Graphemes(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  // The break after the last kept cluster is decided by the next code point: read two units on.
  const head = text.slice(0, Math.max(0, maxUnits) + 2);
  let end = 0;
  while (end < head.length) {
    const next = Graphemer.nextBreak(head, end);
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
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}
