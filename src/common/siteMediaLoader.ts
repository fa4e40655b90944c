import type { HttpClient, HttpFacility } from '../platform/http';
import type { MediaFiles } from '../platform/mediaFiles';
import { decodableImageMime, mediaRequestHeaders, type SiteMediaClient } from './mediaRules';

export const MEDIA_CONNECT_TIMEOUT_MS = 15_000;
export const MEDIA_HEADER_TIMEOUT_MS = 20_000;
export const MEDIA_REPLY_TIMEOUT_MS = 30_000;
/** Larger than any picture the site's own uploads make; a longer reply is a broken image. */
export const MEDIA_MAX_BYTES = 8 * 1024 * 1024;

/** Pictures kept held for views that come back to them, and results remembered in all. */
const MAX_HELD_BYTES = 48 * 1024 * 1024;
const MAX_REMEMBERED = 256;

interface Remembered {
  /** The held picture's address; null for a result that is no picture to show. */
  readonly uri: string | null;
  readonly bytes: number;
}

/**
 * Fetches allow-listed site media with the site's Origin and cookies and hands them to the image
 * view by address: the bytes are held by the platform (a blob URL, a cache file), never turned
 * into base64 here. It goes through the platform's HTTP client, which follows no redirect: a
 * redirect is a broken image, so the cookies never reach another host. Image views' own loaders
 * would follow it.
 *
 * Every result is remembered, failures too (a reply too long, a picture declaring too many
 * pixels, a refusal), so a picture that many views show is fetched once.
 */
export class SiteMediaLoader {
  private client: HttpClient | null = null;
  private readonly done = new Map<string, Remembered>();
  private heldBytes = 0;
  private readonly pending = new Map<string, Promise<string | null>>();
  /** Views showing each address: what they show is never released under them. */
  private readonly users = new Map<string, number>();

  constructor(
    private readonly http: HttpFacility,
    private readonly files: MediaFiles,
  ) {}

  /** The picture's address, or null when it cannot be fetched or may not be shown. */
  load(url: string, site: SiteMediaClient): Promise<string | null> {
    const cached = this.done.get(url);
    if (cached !== undefined) {
      this.done.delete(url);
      this.done.set(url, cached);
      return Promise.resolve(cached.uri);
    }
    const running = this.pending.get(url);
    if (running) return running;
    const task = this.fetchImage(url, site).finally(() => this.pending.delete(url));
    this.pending.set(url, task);
    return task;
  }

  /** A remembered result (null: nothing to show), for a first build without a loading pause. */
  peek(url: string): string | null | undefined {
    return this.done.get(url)?.uri;
  }

  /** Marks a picture as shown by a view until the returned function is called. */
  retain(url: string): () => void {
    this.users.set(url, (this.users.get(url) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.users.get(url) ?? 1) - 1;
      if (left > 0) this.users.set(url, left);
      else this.users.delete(url);
      this.trim();
    };
  }

  close(): void {
    this.client?.close();
    this.client = null;
    this.pending.clear();
  }

  private async fetchImage(url: string, site: SiteMediaClient): Promise<string | null> {
    this.client ??= this.http.createClient({ connectTimeoutMs: MEDIA_CONNECT_TIMEOUT_MS });
    const headers: Record<string, string> = {};
    // The browser sends the site's cookies on its own and refuses to set these two.
    if (this.http.handlesCookies) {
      const media = mediaRequestHeaders(site);
      headers.Origin = media.Origin;
      if (media.Cookie !== '') headers.Cookie = media.Cookie;
    }
    let held: Remembered = { uri: null, bytes: 0 };
    try {
      const response = await this.client.send({
        method: 'GET',
        url,
        headers,
        headerTimeoutMs: MEDIA_HEADER_TIMEOUT_MS,
        replyTimeoutMs: MEDIA_REPLY_TIMEOUT_MS,
        maxBodyBytes: MEDIA_MAX_BYTES,
      });
      if (response.status === 200) {
        const bytes = await response.bytes();
        // The header's declared size decides before anything decodes the picture.
        const mime = decodableImageMime(bytes);
        if (mime !== undefined) held = { uri: await this.files.hold(bytes, mime), bytes: bytes.length };
      }
    } catch {
      held = { uri: null, bytes: 0 };
    }
    this.remember(url, held);
    return held.uri;
  }

  private remember(url: string, result: Remembered): void {
    this.done.set(url, result);
    this.heldBytes += result.bytes;
    this.trim();
  }

  /** Forgets the least recently asked results beyond the limits, except those views show. */
  private trim(): void {
    for (const [key, value] of this.done) {
      if (this.heldBytes <= MAX_HELD_BYTES && this.done.size <= MAX_REMEMBERED) break;
      if (this.users.has(key)) continue;
      this.done.delete(key);
      this.heldBytes -= value.bytes;
      if (value.uri !== null) this.files.release(value.uri);
    }
  }
}

const loaders = new WeakMap<HttpFacility, SiteMediaLoader>();

/** One loader per HTTP facility, shared by every media view. */
export function siteMediaLoaderFor(platform: { http: HttpFacility; mediaFiles: MediaFiles }): SiteMediaLoader {
  let loader = loaders.get(platform.http);
  if (!loader) {
    loader = new SiteMediaLoader(platform.http, platform.mediaFiles);
    loaders.set(platform.http, loader);
  }
  return loader;
}
