import { deletesCookie, formatSetCookie, parseSetCookie, type SiteCookie } from './cookies';

/** The site's cookies by name, in insertion order (a replaced cookie keeps its place). */
export type CookieJar = Map<string, SiteCookie>;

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
    const held = jar.get(cookie.name);
    if (held && formatSetCookie(held) === formatSetCookie(cookie)) continue;
    jar.set(cookie.name, cookie);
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
