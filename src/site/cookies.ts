export type SameSite = 'Strict' | 'Lax' | 'None';

/** One cookie as a Set-Cookie header carries it. */
export interface SiteCookie {
  readonly name: string;
  readonly value: string;
  /** Epoch milliseconds of the Expires attribute. */
  readonly expires?: number;
  readonly maxAge?: number;
  readonly domain?: string;
  readonly path?: string;
  readonly secure: boolean;
  readonly httpOnly: boolean;
  readonly sameSite?: SameSite;
}

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DATE_DELIMITERS = /[\x09\x20-\x2f\x3b-\x40\x5b-\x60\x7b-\x7e]+/;
// Controls other than tab would break the Cookie header we build from the pair.
const FORBIDDEN = /[\x00-\x08\x0a-\x1f\x7f]/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** An HTTP date (IMF-fixdate) of epoch milliseconds. */
export function formatHttpDate(ms: number): string {
  const d = new Date(ms);
  return (
    `${DAYS[d.getUTCDay()]}, ${pad(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${pad(d.getUTCFullYear(), 4)} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())} GMT`
  );
}

/** The cookie-date reading of RFC 6265 (section 5.1.1): epoch milliseconds, or null. */
export function parseCookieDate(text: string): number | null {
  let time: [number, number, number] | null = null;
  let day: number | null = null;
  let month: number | null = null;
  let year: number | null = null;
  for (const token of text.split(DATE_DELIMITERS)) {
    if (!token) continue;
    const hms: RegExpExecArray | null = time === null ? /^(\d{1,2}):(\d{1,2}):(\d{1,2})(?:\D.*)?$/.exec(token) : null;
    if (hms) {
      time = [Number(hms[1]), Number(hms[2]), Number(hms[3])];
      continue;
    }
    const dayMatch: RegExpExecArray | null = day === null ? /^(\d{1,2})(?:\D.*)?$/.exec(token) : null;
    if (dayMatch) {
      day = Number(dayMatch[1]);
      continue;
    }
    if (month === null && token.length >= 3) {
      const index = MONTHS.findIndex((m) => m.toLowerCase() === token.slice(0, 3).toLowerCase());
      if (index >= 0) {
        month = index;
        continue;
      }
    }
    const yearMatch: RegExpExecArray | null = year === null ? /^(\d{2,4})(?:\D.*)?$/.exec(token) : null;
    if (yearMatch) year = Number(yearMatch[1]);
  }
  if (time === null || day === null || month === null || year === null) return null;
  if (year >= 70 && year <= 99) year += 1900;
  else if (year <= 69) year += 2000;
  const [hours, minutes, seconds] = time;
  if (day < 1 || day > 31 || year < 1601 || hours > 23 || minutes > 59 || seconds > 59) return null;
  const ms = Date.UTC(year, month, day, hours, minutes, seconds);
  // 31 February and the like roll over into the next month: no such date.
  return new Date(ms).getUTCDate() === day ? ms : null;
}

function trimWsp(text: string): string {
  return text.replace(/^[ \t]+|[ \t]+$/g, '');
}

/**
 * Reads one Set-Cookie text the way RFC 6265 (section 5.2) does. Null for a text that a user
 * agent ignores as a whole (no "=", an empty name, control characters in the pair).
 */
export function parseSetCookie(text: string): SiteCookie | null {
  const [pair, ...attributes] = text.split(';');
  const eq = pair.indexOf('=');
  if (eq < 0) return null;
  const name = trimWsp(pair.slice(0, eq));
  const value = trimWsp(pair.slice(eq + 1));
  if (!name || FORBIDDEN.test(name) || FORBIDDEN.test(value)) return null;
  let expires: number | undefined;
  let maxAge: number | undefined;
  let domain: string | undefined;
  let path: string | undefined;
  let secure = false;
  let httpOnly = false;
  let sameSite: SameSite | undefined;
  for (const attribute of attributes) {
    const split = attribute.indexOf('=');
    const key = trimWsp(split < 0 ? attribute : attribute.slice(0, split)).toLowerCase();
    const raw = split < 0 ? '' : trimWsp(attribute.slice(split + 1));
    switch (key) {
      case 'expires': {
        const date = parseCookieDate(raw);
        if (date !== null) expires = date;
        break;
      }
      case 'max-age':
        if (/^-?[0-9]+$/.test(raw)) {
          const seconds = Number(raw);
          maxAge = Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, seconds));
        }
        break;
      case 'domain':
        if (raw) domain = raw.replace(/^\./, '').toLowerCase();
        break;
      case 'path':
        if (raw.startsWith('/')) path = raw;
        break;
      case 'secure':
        secure = true;
        break;
      case 'httponly':
        httpOnly = true;
        break;
      case 'samesite': {
        const lower = raw.toLowerCase();
        if (lower === 'strict') sameSite = 'Strict';
        else if (lower === 'lax') sameSite = 'Lax';
        else if (lower === 'none') sameSite = 'None';
        break;
      }
      default:
        break;
    }
  }
  return { name, value, expires, maxAge, domain, path, secure, httpOnly, sameSite };
}

/** The Set-Cookie text of a cookie: name=value, then each attribute present after "; ". */
export function formatSetCookie(cookie: SiteCookie): string {
  let text = `${cookie.name}=${cookie.value}`;
  if (cookie.expires !== undefined) text += `; Expires=${formatHttpDate(cookie.expires)}`;
  if (cookie.maxAge !== undefined) text += `; Max-Age=${cookie.maxAge}`;
  if (cookie.domain !== undefined) text += `; Domain=${cookie.domain}`;
  if (cookie.path !== undefined) text += `; Path=${cookie.path}`;
  if (cookie.secure) text += '; Secure';
  if (cookie.httpOnly) text += '; HttpOnly';
  if (cookie.sameSite !== undefined) text += `; SameSite=${cookie.sameSite}`;
  return text;
}

/**
 * Whether a received cookie deletes the one of its name: a Max-Age of 0 or less, or, without
 * Max-Age (which wins over Expires), an Expires that is not later than now.
 */
export function deletesCookie(cookie: SiteCookie, now: number): boolean {
  if (cookie.maxAge !== undefined) return cookie.maxAge <= 0;
  return cookie.expires !== undefined && cookie.expires <= now;
}
