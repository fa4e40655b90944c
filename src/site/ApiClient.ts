import { siteUrl } from '../common/buildSettings';
import type { Clock } from '../platform/clock';
import { HttpBodyTooLargeError, type HttpClient, type HttpFacility } from '../platform/http';
import type { SecureStore } from '../platform/secureStore';
import type { SocketFacility } from '../platform/socket';
import { cookieHeaderValue, mergeSetCookies, readStoredJar, restoreCookies, storedJarText, type CookieJar } from './cookieJar';
import { isJsonObject, ownValue, type JsonObject, type JsonValue } from './json';
import { openSocket, type RoomSocket } from './roomSocket';
import { SessionCookieStore } from './sessionCookieStore';
import { parseSiteBase, resolveSitePath, socketAddress, type SiteOrigin } from './siteAddress';
import { REQUEST_FAILED_TEXT, SiteRequestError, UNREADABLE_REPLY_TEXT } from './SiteRequestError';
import { encodeFormValue, encodeUriComponent } from './urlEncoding';
import { decodeUtf8 } from './utf8';

export const CONNECT_TIMEOUT_MS = 15_000;
export const HEADER_TIMEOUT_MS = 20_000;
/** A reply whose body never ends must not hold a screen: the whole reply has a deadline too. */
export const REPLY_TIMEOUT_MS = 30_000;
export const SOCKET_OPEN_TIMEOUT_MS = 20_000;
/** The directory lists every room with its texts: the one large reply of the site. */
export const DIRECTORY_REPLY_MAX_BYTES = 8 * 1024 * 1024;
/** Sign-in, session, room counts (30 rooms a batch), sign-out and room exit: a few small fields. */
export const SMALL_REPLY_MAX_BYTES = 64 * 1024;
export const ROOM_COUNT_BATCH = 30;
export const DEVICE_COOKIE = 'qelvantix_device';

/** The facilities the site client uses. */
export type ApiPlatform = {
  http: HttpFacility;
  socket: SocketFacility;
  secureStore: SecureStore;
  clock: Clock;
};

export interface ApiClientOptions {
  /** Defaults to the build setting. */
  siteBaseAddress?: string;
}

/** What a failed reply's "error" becomes as text; null when it has none. */
function errorText(decoded: JsonValue): string | null {
  if (!isJsonObject(decoded)) return null;
  const error = ownValue(decoded, 'error');
  if (error === undefined || error === null) return null;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

function decodeReplyJson(bytes: Uint8Array): JsonValue {
  const text = decodeUtf8(bytes);
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new SiteRequestError(UNREADABLE_REPLY_TEXT);
  }
}

/** The longest reply body read for a path on the site ("/api/..."); a longer one is unreadable. */
export function replyLimitFor(path: string): number {
  return /^\/api\/directory(?:[?#]|$)/.test(path) ? DIRECTORY_REPLY_MAX_BYTES : SMALL_REPLY_MAX_BYTES;
}

async function readReply(reading: Promise<Uint8Array>): Promise<Uint8Array> {
  try {
    return await reading;
  } catch (error) {
    if (error instanceof HttpBodyTooLargeError) throw new SiteRequestError(UNREADABLE_REPLY_TEXT);
    throw error;
  }
}

function nonNegativeInteger(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * The one client of the site: JSON requests at the site's own origin, the site's cookies in a
 * jar saved to the secure store, live room counts and the room socket.
 *
 * Where the platform keeps cookies itself (the browser), no Cookie or Origin header is set,
 * the jar stays empty and nothing is stored.
 */
export class ApiClient {
  readonly siteBaseAddress: string;
  readonly cookieJar: CookieJar = new Map();
  /** Rises by one for every reply that changed the jar. */
  jarVersion = 0;
  /** The jarVersion last written to the secure store. */
  savedVersion = 0;

  private readonly origin: SiteOrigin;
  private readonly http: HttpClient;
  private readonly keepsCookies: boolean;
  private readonly store: SessionCookieStore;

  constructor(
    private readonly platform: ApiPlatform,
    options: ApiClientOptions = {},
  ) {
    this.origin = parseSiteBase(options.siteBaseAddress ?? siteUrl);
    this.siteBaseAddress = this.origin.text;
    this.http = platform.http.createClient({ connectTimeoutMs: CONNECT_TIMEOUT_MS });
    this.keepsCookies = platform.http.handlesCookies;
    this.store = new SessionCookieStore(platform.secureStore);
  }

  /** Restores the saved jar; an unreadable copy is deleted. Never fails. */
  async loadSessionCookies(): Promise<void> {
    if (!this.keepsCookies) return;
    await this.store
      .run(async (store, key) => {
        let complete = false;
        try {
          const text = await store.getItem(key);
          if (text === null) return;
          const stored = readStoredJar(text);
          const now = this.platform.clock.now();
          restoreCookies(
            this.cookieJar,
            stored.cookies.filter((cookie) => cookie.expires === undefined || cookie.expires > now),
          );
          complete = stored.complete;
        } catch {
          complete = false;
        }
        // On this chain already: delete here rather than queue behind ourselves.
        if (!complete) await store.deleteItem(key);
      })
      .catch(() => undefined);
  }

  /**
   * Sends GET (no body) or POST (a JSON body) to a path of the site and returns the decoded
   * reply. Redirects are replies like any other; cookies merge whatever the status.
   */
  async apiRequest(path: string, body?: JsonObject): Promise<JsonValue> {
    const url = resolveSitePath(this.origin, path);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.keepsCookies) {
      headers.Origin = this.siteBaseAddress;
      if (this.cookieJar.size > 0) headers.Cookie = cookieHeaderValue(this.cookieJar);
    }
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    const response = await this.http.send({
      method: body === undefined ? 'GET' : 'POST',
      url,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      headerTimeoutMs: HEADER_TIMEOUT_MS,
      replyTimeoutMs: REPLY_TIMEOUT_MS,
      maxBodyBytes: replyLimitFor(url.slice(this.origin.text.length)),
    });
    if (this.keepsCookies && mergeSetCookies(this.cookieJar, response.setCookies, this.platform.clock.now())) {
      this.jarVersion += 1;
    }
    const reading = response.bytes();
    if (this.jarVersion !== this.savedVersion) {
      try {
        await this.saveIfChanged();
      } catch (error) {
        reading.catch(() => undefined);
        throw error;
      }
    }
    const decoded = decodeReplyJson(await readReply(reading));
    if (response.status < 300) return decoded;
    throw new SiteRequestError(errorText(decoded) ?? REQUEST_FAILED_TEXT);
  }

  /**
   * Live counts of rooms, asked 30 ids at a time. A room gets none when its batch failed or
   * the reply holds no count of 0 or more for it. Never fails.
   */
  async fetchRoomCounts(roomIds: readonly string[]): Promise<Map<string, number | null>> {
    const ids = [...new Set(roomIds.filter((id) => id.length > 0))];
    const counts = new Map<string, number | null>();
    for (let start = 0; start < ids.length; start += ROOM_COUNT_BATCH) {
      const batch = ids.slice(start, start + ROOM_COUNT_BATCH);
      let reply: JsonValue = null;
      try {
        reply = await this.apiRequest(`/api/room-counts?rooms=${encodeFormValue(batch.join(','))}`);
      } catch {
        reply = null;
      }
      for (const id of batch) counts.set(id, isJsonObject(reply) ? nonNegativeInteger(ownValue(reply, id)) : null);
    }
    return counts;
  }

  /**
   * Signs out on the site and keeps only the device cookie, in the jar and in the store. The
   * sign-in is forgotten here even when the site's request fails (a jar the site refuses would
   * otherwise lock the app out for good); the site's failure still goes to the caller.
   */
  async forgetLogin(): Promise<void> {
    let refused: { error: unknown } | null = null;
    try {
      await this.apiRequest('/api/forget-login', {});
    } catch (error) {
      refused = { error };
    }
    await this.forgetLocally();
    if (refused) throw refused.error;
  }

  private async forgetLocally(): Promise<void> {
    const device = this.cookieJar.get(DEVICE_COOKIE);
    this.cookieJar.clear();
    if (!this.keepsCookies) return;
    if (device) {
      this.cookieJar.set(DEVICE_COOKIE, device);
      await this.saveSessionCookies();
    } else {
      await this.clearSavedSession();
    }
  }

  /** Opens a room's socket with the site's cookies; fails after 20 s without an open socket. */
  openRoomSocket(roomId: string, displayName: string): Promise<RoomSocket> {
    const url = socketAddress(
      this.origin,
      `/api/rooms/${encodeUriComponent(roomId)}/socket?name=${encodeFormValue(displayName)}`,
    );
    const headers: Record<string, string> = this.platform.socket.sendsHeaders
      ? { Origin: this.siteBaseAddress, Cookie: cookieHeaderValue(this.cookieJar) }
      : {};
    return openSocket(this.platform.socket, this.platform.clock, url, headers, SOCKET_OPEN_TIMEOUT_MS);
  }

  /** Drops every connection at once; requests under way fail. */
  closeApiClient(): void {
    this.http.close();
  }

  /** Writes the jar, as it is when this write's turn comes, to the secure store. */
  saveSessionCookies(): Promise<void> {
    return this.store.run((store, key) => store.setItem(key, storedJarText(this.cookieJar)));
  }

  /** Deletes the saved jar. */
  clearSavedSession(): Promise<void> {
    return this.store.run((store, key) => store.deleteItem(key));
  }

  /** Writes the jar when its version moved since the last completed write. */
  private saveIfChanged(): Promise<void> {
    return this.store.run(async (store, key) => {
      if (this.jarVersion === this.savedVersion) return;
      const version = this.jarVersion;
      await store.setItem(key, storedJarText(this.cookieJar));
      this.savedVersion = version;
    });
  }
}
