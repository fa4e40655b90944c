/** Fixed patterns of the program's own for times, durations and absent values; no locale data. */
import { asText, type JsonValue } from '../room/session/protocol';

export const DASH = '—';

/** The largest instant a date can hold, in epoch milliseconds. */
export const MAX_EPOCH_MS = 8_639_999_999_999_999;

/** An epoch-milliseconds value counts only as an integer from 1 to `MAX_EPOCH_MS`. */
export function validEpochMs(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_EPOCH_MS ? value : null;
}

/** Seconds as "N ثانية", "N د" or "H س M د"; "—" for anything that is not a non-negative number. */
export function formatDuration(value: unknown): string {
  // Infinity is a number too, but has no hours to show.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return DASH;
  const s = Math.trunc(value);
  if (s < 60) return `${s} ثانية`;
  const minutes = Math.floor(s / 60);
  if (minutes < 60) return `${minutes} د`;
  const hours = Math.floor(s / 3600);
  return `${hours} س ${minutes - 60 * hours} د`;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "YYYY-MM-DD  HH:MM:SS" in the device's time zone; "—" for none. */
export function formatDateTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return DASH;
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return DASH;
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return `${day}  ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** The value's text when it is present and not blank (untrimmed); else "—". */
export function textOrDash(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return DASH;
  const text = asText(value);
  return text.trim() === '' ? DASH : text;
}
