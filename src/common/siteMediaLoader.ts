import type { HttpClient, HttpFacility } from '../platform/http';
import { encodeBase64 } from './base64';
import { mediaRequestHeaders, sniffImageMime, type SiteMediaClient } from './mediaRules';

export const MEDIA_CONNECT_TIMEOUT_MS = 15_000;
export const MEDIA_HEADER_TIMEOUT_MS = 20_000;
export const MEDIA_REPLY_TIMEOUT_MS = 30_000;
/** Larger than any picture the site's own uploads make; a longer reply is a broken image. */
export const MEDIA_MAX_BYTES = 8 * 1024 * 1024;

const MAX_CACHED_CHARS = 12_000_000;
const MAX_CACHED_ENTRIES = 96;

/**
 * Fetches allow-listed site media with the site's Origin and cookies and hands them to the image
 * view as data URLs. It goes through the platform's HTTP client, which follows no redirect: a
 * redirect is a broken image, so the cookies never reach another host. Image views' own loaders
 * would follow it.
 */
export class SiteMediaLoader {
  private client: HttpClient | null = null;
  private readonly done = new Map<string, string>();
  private doneChars = 0;
  private readonly pending = new Map<string, Promise<string | null>>();

  constructor(private readonly http: HttpFacility) {}

  /** The image as a data URL, or null when it cannot be fetched or is no image. */
  load(url: string, site: SiteMediaClient): Promise<string | null> {
    const cached = this.done.get(url);
    if (cached !== undefined) {
      this.done.delete(url);
      this.done.set(url, cached);
      return Promise.resolve(cached);
    }
    const running = this.pending.get(url);
    if (running) return running;
    const task = this.fetchImage(url, site).finally(() => this.pending.delete(url));
    this.pending.set(url, task);
    return task;
  }

  /** A cached result, for a first build without a loading pause. */
  peek(url: string): string | undefined {
    return this.done.get(url);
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
    try {
      const response = await this.client.send({
        method: 'GET',
        url,
        headers,
        headerTimeoutMs: MEDIA_HEADER_TIMEOUT_MS,
        replyTimeoutMs: MEDIA_REPLY_TIMEOUT_MS,
        maxBodyBytes: MEDIA_MAX_BYTES,
      });
      if (response.status !== 200) return null;
      const bytes = await response.bytes();
      const mime = sniffImageMime(bytes);
      if (mime === undefined) return null;
      const dataUrl = `data:${mime};base64,${encodeBase64(bytes)}`;
      this.remember(url, dataUrl);
      return dataUrl;
    } catch {
      return null;
    }
  }

  private remember(url: string, dataUrl: string): void {
    if (dataUrl.length > MAX_CACHED_CHARS / 4) return;
    this.done.set(url, dataUrl);
    this.doneChars += dataUrl.length;
    for (const [key, value] of this.done) {
      if (this.doneChars <= MAX_CACHED_CHARS && this.done.size <= MAX_CACHED_ENTRIES) break;
      this.done.delete(key);
      this.doneChars -= value.length;
    }
  }
}

const loaders = new WeakMap<HttpFacility, SiteMediaLoader>();

/** One loader per HTTP facility, shared by every media view. */
export function siteMediaLoaderFor(http: HttpFacility): SiteMediaLoader {
  let loader = loaders.get(http);
  if (!loader) {
    loader = new SiteMediaLoader(http);
    loaders.set(http, loader);
  }
  return loader;
}
