import { readDeclaredImage, type DeclaredImage } from '../platform/imageHeader';
import { decodeBase64 } from './base64';
import { formatUri, parseUriReference, resolveReference, sameOrigin } from './uriReference';

/** Longest inline image text accepted anywhere (chat messages included). */
export const INLINE_IMAGE_MAX_CHARS = 200_000;
/** Longest inline image text a view decodes unless it allows large ones. */
export const INLINE_IMAGE_SMALL_MAX_CHARS = 100_000;

const DATA_URL_PREFIXES = ['data:image/jpeg;base64,', 'data:image/png;base64,', 'data:image/webp;base64,'];

function isBase64Char(code: number): boolean {
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x2b ||
    code === 0x2f
  );
}

/**
 * A JPEG, PNG or WebP data URL in base64, exactly so: no parameters, blanks or line breaks.
 * Checked with a loop rather than a regular expression, as texts run to 200,000 characters.
 */
export function isInlineImageDataUrl(text: string): boolean {
  if (text.length > INLINE_IMAGE_MAX_CHARS) return false;
  const prefix = DATA_URL_PREFIXES.find((p) => text.startsWith(p));
  if (prefix === undefined) return false;
  let end = text.length;
  let padding = 0;
  while (end > prefix.length && text.charCodeAt(end - 1) === 0x3d && padding < 2) {
    end -= 1;
    padding += 1;
  }
  if (end === prefix.length) return false;
  for (let i = prefix.length; i < end; i += 1) {
    if (!isBase64Char(text.charCodeAt(i))) return false;
  }
  return true;
}

/**
 * The largest picture a view decodes: 16 megapixels (4096 x 4096; 64 MB once decoded), no side
 * over 8192. A few kilobytes can declare far more, and decoding it would take the app down.
 */
export const MAX_DECODED_PIXELS = 4096 * 4096;
export const MAX_DECODED_SIDE = 8192;

const MIME_OF: Record<DeclaredImage['format'], string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

/**
 * The image type of picture bytes whose header declares a size within the limits above; none
 * for anything else (no known header, an unreadable or empty size, too many pixels).
 */
export function decodableImageMime(bytes: Uint8Array): string | undefined {
  const declared = readDeclaredImage(bytes);
  if (!declared) return undefined;
  const { width, height } = declared;
  if (width < 1 || height < 1 || width > MAX_DECODED_SIDE || height > MAX_DECODED_SIDE) return undefined;
  if (width * height > MAX_DECODED_PIXELS) return undefined;
  return MIME_OF[declared.format];
}

/** The bytes of an inline image the view may show, or null. */
export function decodeDataUrlImage(source: string, allowLarge: boolean): Uint8Array | null {
  if (!isInlineImageDataUrl(source)) return null;
  if (!allowLarge && source.length > INLINE_IMAGE_SMALL_MAX_CHARS) return null;
  return decodeBase64(source.slice(source.lastIndexOf(',') + 1));
}

const MEDIA_PATH =
  /^\/(?:api\/media\/[0-9a-f-]{36}\.(?:webp|png|jpg|jpeg)|assets\/avatars\/[0-9]{1,2}\.png|assets\/avatars\/avatar-(?:0[1-9]|[1-3][0-9]|4[0-5])\.svg|assets\/royal-backgrounds\/r[0-9]{1,3}\.png)$/;

export interface ResolvedMedia {
  url: string;
  path: string;
}

function resolveMedia(text: string, siteBaseAddress: string): ResolvedMedia | undefined {
  const uri = parseUriReference(text.trim());
  const base = parseUriReference(siteBaseAddress);
  // Media come only from the site's own origin: https, or http for the local stand-in site.
  if (!uri || !base || (base.scheme !== 'https' && base.scheme !== 'http') || !base.authority || base.authority.host === '') {
    return undefined;
  }
  if (uri.query !== undefined || uri.fragment !== undefined || uri.authority?.userInfo !== undefined) return undefined;
  if ((uri.scheme !== undefined || uri.authority !== undefined) && (uri.scheme !== base.scheme || !sameOrigin(uri, base))) {
    return undefined;
  }
  if (!MEDIA_PATH.test(uri.path)) return undefined;
  return { url: formatUri(resolveReference(base, uri)), path: uri.path };
}

/** The absolute site address of an allow-listed media path or URL, or none. */
export function resolveMediaUrl(text: string, siteBaseAddress: string): string | undefined {
  return resolveMedia(text, siteBaseAddress)?.url;
}

/** What a site request for media carries; `cookieJar` is keyed by cookie name. */
export interface SiteMediaClient {
  readonly siteBaseAddress: string;
  readonly cookieJar: ReadonlyMap<string, { readonly name: string; readonly value: string }>;
}

export function mediaRequestHeaders(client: SiteMediaClient): { Origin: string; Cookie: string } {
  const cookies = [...client.cookieJar.values()].map((cookie) => `${cookie.name}=${cookie.value}`);
  return { Origin: client.siteBaseAddress, Cookie: cookies.join('; ') };
}

const ROYAL_SOURCE = /^\/assets\/royal-backgrounds\/r([0-9]{1,3})\.png$/;
const AVATAR_PATH = /^\/assets\/avatars\/(?:avatar-)?([0-9]{1,2})\.(?:svg|png)$/;

export const ROYAL_BACKGROUND_COUNT = 100;
export const BUILTIN_AVATAR_COUNT = 45;

/** How a media text is shown, by the first rule that applies. */
export type MediaImagePlan =
  | { kind: 'inline'; dataUrl: string; bytes: Uint8Array }
  /** `number` is 1 to 100. */
  | { kind: 'royal'; number: number }
  | { kind: 'broken' }
  /** `index` is 0 to 44. */
  | { kind: 'avatar'; index: number }
  | { kind: 'site'; url: string };

/** Rules after the inline one, which the view decides once per source. */
export function mediaImagePlan(
  source: string,
  inlineBytes: Uint8Array | null,
  siteBaseAddress: string,
): MediaImagePlan {
  // Inline pictures are checked like fetched ones: by the size their header declares.
  if (inlineBytes) {
    return decodableImageMime(inlineBytes) ? { kind: 'inline', dataUrl: source, bytes: inlineBytes } : { kind: 'broken' };
  }
  const royal = ROYAL_SOURCE.exec(source);
  if (royal) {
    const number = Number(royal[1]);
    if (number >= 1 && number <= ROYAL_BACKGROUND_COUNT) return { kind: 'royal', number };
  }
  const media = resolveMedia(source, siteBaseAddress);
  if (!media) return { kind: 'broken' };
  const avatar = AVATAR_PATH.exec(media.path);
  if (avatar) {
    const n = Number(avatar[1]);
    if (n <= BUILTIN_AVATAR_COUNT) return { kind: 'avatar', index: Math.min(n, BUILTIN_AVATAR_COUNT - 1) };
  }
  return { kind: 'site', url: media.url };
}

/** The image type of fetched bytes, by their first bytes; none for anything else. */
export function sniffImageMime(bytes: Uint8Array): string | undefined {
  const at = (i: number) => (i < bytes.length ? bytes[i] : -1);
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46 && at(3) === 0x38) return 'image/gif';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}
