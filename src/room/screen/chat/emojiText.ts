/** The built-in GIF emoji run from 1 to this number. */
export const ORIGINAL_EMOJI_COUNT = 156;

const WHOLE_TOKEN = /^\[qx-emoji:([0-9]{1,3})\]$/;
// The composer writes tokens of this form; anything else inside brackets is plain text.
const TOKEN_SCAN = /\[qx-emoji:[0-9]{1,3}\]/g;

/** The emoji number of a whole token, or undefined. */
export function parseEmojiToken(token: string): number | undefined {
  const match = WHOLE_TOKEN.exec(token);
  if (!match) return undefined;
  const n = Number(match[1]);
  return n >= 1 && n <= ORIGINAL_EMOJI_COUNT ? n : undefined;
}

export type EmojiSpan = { kind: 'text'; text: string } | { kind: 'emoji'; number: number; token: string };

/** Splits a chat text into plain spans and emoji images; a text without tokens is one span. */
export function splitEmojiText(text: string): EmojiSpan[] {
  const spans: EmojiSpan[] = [];
  let plain = '';
  let last = 0;
  for (const match of text.matchAll(TOKEN_SCAN)) {
    const start = match.index ?? 0;
    plain += text.slice(last, start);
    last = start + match[0].length;
    const n = parseEmojiToken(match[0]);
    if (n === undefined) {
      plain += match[0];
      continue;
    }
    if (plain !== '') spans.push({ kind: 'text', text: plain });
    plain = '';
    spans.push({ kind: 'emoji', number: n, token: match[0] });
  }
  plain += text.slice(last);
  if (plain !== '' || spans.length === 0) spans.push({ kind: 'text', text: plain });
  return spans;
}

export function emojiTooltip(n: number): string {
  return `Qelvantix emoji ${n}`;
}
