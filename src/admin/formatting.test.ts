/*
 * Pins the exact texts for durations, dates and absent values, including which inputs turn into a
 * dash.
 */
import { formatDateTime, formatDuration, textOrDash } from './formatting';

// Fractions are cut, seconds vanish from one minute on, and hours never roll over into days: 90061
// seconds are 25 hours and 61 seconds, shown as 25 hours and 1 minute.
it.each([
  [0, '0 ثانية'],
  [59, '59 ثانية'],
  [59.9, '59 ثانية'],
  [60, '1 د'],
  [3599, '59 د'],
  [3600, '1 س 0 د'],
  [3725, '1 س 2 د'],
  [90061, '25 س 1 د'],
  [-1, '—'],
  ['60', '—'],
  [Number.NaN, '—'],
  [Number.POSITIVE_INFINITY, '—'],
  [null, '—'],
])('formatDuration(%p) is %p', (value, text) => {
  expect(formatDuration(value)).toBe(text);
});

it('formatDateTime pads month, day and time, with two blanks between date and time', () => {
  expect(formatDateTime(new Date(2026, 2, 3, 9, 5, 7).getTime())).toBe('2026-03-03  09:05:07');
  expect(formatDateTime(new Date(2026, 11, 31, 23, 59, 58).getTime())).toBe('2026-12-31  23:59:58');
  expect(formatDateTime(new Date(2026, 0, 1, 0, 0, 0).getTime())).toBe('2026-01-01  00:00:00');
});

it.each([[null], [undefined], [Number.NaN]])('formatDateTime(%p) is a dash', (value) => {
  expect(formatDateTime(value)).toBe('—');
});

// Zero and false are present values, so they keep their text.
it.each([
  [' Sam ', ' Sam '],
  ['   ', '—'],
  ['', '—'],
  [null, '—'],
  [undefined, '—'],
  [0, '0'],
  [false, 'false'],
])('textOrDash(%p) is %p', (value, text) => {
  expect(textOrDash(value)).toBe(text);
});
