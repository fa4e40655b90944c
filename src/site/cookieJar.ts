import { deletesCookie, formatSetCookie, parseSetCookie, type SiteCookie } from './cookies';
import { encodeUtf8 } from './utf8';

/** The site's cookies by name, in insertion order (a replaced cookie keeps its place). */
export type CookieJar = Map<string, SiteCookie>;

/**
 * What browsers keep for one site at the least (RFC 6265, section 6.1): 50 cookies of up to
 * 4,096 bytes each, name, value and attributes together. A site that sets more would only get
 * a Cookie header it refuses itself.
 */
export const MAX_JAR_COOKIES = 50;
export const MAX_COOKIE_BYTES = 4096;

/** Whether a cookie is small enough to keep; a larger one is ignored as a whole. */
export function cookieFits(cookie: SiteCookie): boolean {
  const text = formatSetCookie(cookie);
  // Most texts are plain ASCII: counting bytes only when a code unit could need more than one.
  return text.length <= MAX_COOKIE_BYTES && (text.length * 3 <= MAX_COOKIE_BYTES || encodeUtf8(text).length <= MAX_COOKIE_BYTES);
}

/** Stores a cookie under its name; over 50 cookies, the oldest names go first. */
function putCookie(jar: CookieJar, cookie: SiteCookie): void {
  jar.set(cookie.name, cookie);
  while (jar.size > MAX_JAR_COOKIES) {
    const oldest = jar.keys().next();
    if (oldest.done) break;
    jar.delete(oldest.value);
  }
}

/** Merges a reply's Set-Cookie texts in order; true when the jar changed. */
export function mergeSetCookies(jar: CookieJar, setCookies: readonly string[], now: number): boolean {
  let changed = false;
  for (const text of setCookies) {
    const cookie = parseSetCookie(text);
    if (!cookie) continue;
    if (deletesCookie(cookie, now)) {
      if (jar.delete(cookie.name)) changed = true;
      continue;
    }
    if (!cookieFits(cookie)) continue;
    const held = jar.get(cookie.name);
    if (held && formatSetCookie(held) === formatSetCookie(cookie)) continue;
    putCookie(jar, cookie);
    changed = true;
  }
  return changed;
}

/** name=value pairs joined by "; " in jar order; the empty text for an empty jar. */
export function cookieHeaderValue(jar: CookieJar): string {
  return [...jar.values()].map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/** What the secure store keeps: a JSON array of the Set-Cookie texts in jar order. */
export function storedJarText(jar: CookieJar): string {
  return JSON.stringify([...jar.values()].map(formatSetCookie));
}

/** Puts restored cookies into the jar, within the same limits as cookies from replies. */
export function restoreCookies(jar: CookieJar, cookies: readonly SiteCookie[]): void {
  for (const cookie of cookies) if (cookieFits(cookie)) putCookie(jar, cookie);
}

/**
 * The stored cookies of a saved jar text, in order. `complete` is false when the text is not
 * a JSON array of readable Set-Cookie texts; `cookies` then holds those read before the fault.
 */
export function readStoredJar(text: string): { cookies: SiteCookie[]; complete: boolean } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { cookies: [], complete: false };
  }
  if (!Array.isArray(decoded)) return { cookies: [], complete: false };
  const cookies: SiteCookie[] = [];
  for (const element of decoded as unknown[]) {
    const cookie = typeof element === 'string' ? parseSetCookie(element) : null;
    if (!cookie) return { cookies, complete: false };
    cookies.push(cookie);
  }
  return { cookies, complete: true };
}
