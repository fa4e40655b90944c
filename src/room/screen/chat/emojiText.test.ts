/*
 * Pins down which bracketed texts count as emoji tokens and how a chat text is cut into text and
 * emoji spans. The splitter asks the token parser about each candidate, so the number range holds
 * in both.
 */
import { parseEmojiToken, splitEmojiText } from './emojiText';

describe('parseEmojiToken', () => {
  // Numbers run from 1 to 156 with at most three ASCII digits, leading zeros allowed. The whole
  // string must be the token, so a space on either side fails.
  it.each([
    ['[qx-emoji:1]', 1],
    ['[qx-emoji:156]', 156],
    ['[qx-emoji:01]', 1],
    ['[qx-emoji:007]', 7],
    ['[qx-emoji:0]', undefined],
    ['[qx-emoji:157]', undefined],
    ['[qx-emoji:1234]', undefined],
    ['[qx-emoji:]', undefined],
    [' [qx-emoji:5]', undefined],
    ['[qx-emoji:5] ', undefined],
    ['[QX-EMOJI:5]', undefined],
    ['[qx-emoji:٥]', undefined],
  ])('%j gives %j', (token, n) => {
    expect(parseEmojiToken(token)).toBe(n);
  });
});

describe('splitEmojiText', () => {
  // Neighbouring tokens leave no empty text span between them, but an empty text still gives one
  // span.
  it.each([
    ['', [{ kind: 'text', text: '' }]],
    ['مرحبا', [{ kind: 'text', text: 'مرحبا' }]],
    [
      'a[qx-emoji:3]b',
      [
        { kind: 'text', text: 'a' },
        { kind: 'emoji', number: 3, token: '[qx-emoji:3]' },
        { kind: 'text', text: 'b' },
      ],
    ],
    [
      '[qx-emoji:1][qx-emoji:156]',
      [
        { kind: 'emoji', number: 1, token: '[qx-emoji:1]' },
        { kind: 'emoji', number: 156, token: '[qx-emoji:156]' },
      ],
    ],
    // Out-of-range and over-long tokens stay in the text as written.
    [
      'x [qx-emoji:0] [qx-emoji:157] [qx-emoji:1234] [qx-emoji:2]',
      [
        { kind: 'text', text: 'x [qx-emoji:0] [qx-emoji:157] [qx-emoji:1234] ' },
        { kind: 'emoji', number: 2, token: '[qx-emoji:2]' },
      ],
    ],
    ['[qx-emoji:12', [{ kind: 'text', text: '[qx-emoji:12' }]],
  ])('%j', (text, spans) => {
    expect(splitEmojiText(text)).toEqual(spans);
  });

  it('keeps every character of the text, in order', () => {
    // The token with 999 has the right form but is out of range, so it rejoins the text around it
    // as the single span 'c[qx-emoji:999]d'.
    const text = 'ab[qx-emoji:9]c[qx-emoji:999]d[qx-emoji:45]';
    const joined = splitEmojiText(text)
      .map((span) => (span.kind === 'text' ? span.text : span.token))
      .join('');
    expect(joined).toBe(text);
  });
});
