import Graphemer from 'graphemer';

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

/**
 * The first `max` grapheme clusters of a text from the site, with an ellipsis when it is cut,
 * and without direction controls. Only a bounded prefix is read, so a megabyte costs as
 * little as a line.
 */
export function shownText(text: string, max: number): string {
  if (text.length <= max) return withoutBidiControls(text);
  const budget = max * UNITS_PER_CHARACTER + UNITS_MARGIN;
  const read = budget * 2;
  const source = text.length > read ? withoutBidiControls(text.slice(0, read)) : withoutBidiControls(text);
  const longer = text.length > read;
  let end = 0;
  let count = 0;
  while (end < source.length && count < max) {
    const next = Graphemer.nextBreak(source, end);
    // A break at the end of a prefix is not known to be one: the next code point (whose second
    // half may lie past the prefix) could join the cluster.
    if (next > budget || (longer && next >= source.length - 1)) break;
    end = next;
    count += 1;
  }
  if (!longer && end >= source.length) return source;
  return source.slice(0, end) + ELLIPSIS;
}

/** A name composed into a line, isolated so it cannot reorder itself or its neighbours. */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/** A name from the site as the page shows it. */
export function shownName(name: string): string {
  return shownText(name, ShownLimits.name);
}
