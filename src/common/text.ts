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

/** The first `max` user-perceived characters; never splits a surrogate pair or a cluster. */
export function limitGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  const parts = graphemes().splitGraphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** At most `max` UTF-16 units, backing off one unit rather than splitting a surrogate pair. */
export function limitUtf16(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max);
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}
