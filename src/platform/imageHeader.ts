import type { ImageFormat, ImageSize } from './imageCodec';

// Reading sizes and alpha from headers in plain code: cheap, and the same on every platform.

function u16be(b: Uint8Array, at: number): number {
  return (b[at] << 8) | b[at + 1];
}

/**
 * Bit operators yield signed 32-bit numbers, so the top byte is made unsigned and added; otherwise
 * values from 0x80000000 up would be negative.
 */
function u32be(b: Uint8Array, at: number): number {
  return ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
}

function u16le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function u24le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
}

/**
 * A range past the end gives an empty string, so comparisons with a tag simply fail.
 */
function ascii(b: Uint8Array, from: number, to: number): string {
  return to > b.length ? '' : String.fromCharCode(...b.subarray(from, to));
}

/** The format by the file's first bytes, or null for anything else (GIF, BMP...). */
export function detectImageFormat(bytes: Uint8Array): ImageFormat | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && ascii(bytes, 1, 4) === 'PNG') return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'webp';
  return null;
}

function pngSize(b: Uint8Array): ImageSize | null {
  if (b.length < 24 || ascii(b, 12, 16) !== 'IHDR') return null;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

/**
 * 0xC4, 0xC8 and 0xCC lie in the frame range but do not start a frame, so they carry no size.
 */
function isJpegFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function jpegSize(b: Uint8Array): ImageSize | null {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    // Extra 0xFF bytes may pad a marker; step over one and look again.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // These markers stand alone, with no length field after them.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16be(b, at + 2);
    // The length counts its own two bytes, so a smaller value is malformed.
    if (length < 2) return null;
    if (isJpegFrameMarker(marker)) {
      if (at + 9 > b.length) return null;
      return { width: u16be(b, at + 7), height: u16be(b, at + 5) };
    }
    at += 2 + length;
  }
  return null;
}

function webpSize(b: Uint8Array): ImageSize | null {
  const chunk = ascii(b, 12, 16);
  if (chunk === 'VP8 ' && b.length >= 30) {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    // The lower 14 bits are the size; the upper two are a scaling hint.
    return { width: (b[26] | (b[27] << 8)) & 0x3fff, height: (b[28] | (b[29] << 8)) & 0x3fff };
  }
  if (chunk === 'VP8L' && b.length >= 25) {
    if (b[20] !== 0x2f) return null;
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    // Both sizes are stored minus one in 14 bits each: 99 and 49 mean 100 x 50.
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && b.length >= 30) {
    return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  }
  return null;
}

/** The size the header declares, or null when the header is missing or unreadable. */
export function readImageHeaderSize(bytes: Uint8Array, format: ImageFormat): ImageSize | null {
  if (format === 'png') return pngSize(bytes);
  if (format === 'jpeg') return jpegSize(bytes);
  return webpSize(bytes);
}

/** A picture's kind and the size its header declares, before anything decodes it. */
export interface DeclaredImage {
  format: ImageFormat | 'gif';
  width: number;
  height: number;
}

/**
 * The kind and declared size of a PNG, JPEG, WebP or GIF (its logical screen), or null for
 * anything else or a header that cannot be read.
 */
export function readDeclaredImage(bytes: Uint8Array): DeclaredImage | null {
  if (bytes.length >= 10 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) {
    return { format: 'gif', width: u16le(bytes, 6), height: u16le(bytes, 8) };
  }
  const format = detectImageFormat(bytes);
  const size = format && readImageHeaderSize(bytes, format);
  return format && size ? { format, ...size } : null;
}

/** Whether the picture may hold transparent pixels; JPEG never does. */
export function mayHaveAlpha(bytes: Uint8Array, format: ImageFormat): boolean {
  if (format === 'jpeg') return false;
  if (format === 'webp') {
    const chunk = ascii(bytes, 12, 16);
    if (chunk === 'VP8X') return bytes.length > 20 && (bytes[20] & 0x10) !== 0;
    // This is bit 28 of the word webpSize reads, just after the two sizes.
    if (chunk === 'VP8L') return bytes.length > 24 && (bytes[24] & 0x10) !== 0;
    return false;
  }
  // Too short to tell, so transparency is assumed.
  if (bytes.length < 26) return true;
  const colorType = bytes[25];
  if (colorType === 4 || colorType === 6) return true;
  // A tRNS chunk before the image data makes one colour (or palette entries) transparent.
  let at = 8;
  while (at + 8 <= bytes.length) {
    const type = ascii(bytes, at + 4, at + 8);
    if (type === 'tRNS') return true;
    if (type === 'IDAT' || type === 'IEND') return false;
    // Length, type and checksum take 12 bytes: a 13-byte IHDR at 8 leads to 33.
    at += 12 + u32be(bytes, at);
  }
  return false;
}

/**
 * How many frames a JPEG file holds: the frame headers of each picture in it (a hierarchical
 * JPEG has several; a multi-picture file holds further pictures after the first one's end).
 * Segments are skipped by their lengths and scan data by searching for its next marker, so
 * thumbnails inside metadata segments are not counted. A file cut short counts what it shows.
 */
export function jpegFrameCount(b: Uint8Array): number {
  let frames = 0;
  let at = 0;
  while (at + 3 < b.length && b[at] === 0xff && b[at + 1] === 0xd8) {
    at += 2;
    let ended = false;
    while (!ended && at + 1 < b.length) {
      if (b[at] !== 0xff) {
        // Scan data: up to the next marker that is neither a stuffed zero nor a restart.
        const next = b.indexOf(0xff, at);
        if (next < 0) return frames;
        at = next;
        continue;
      }
      const marker = b[at + 1];
      if (marker === 0xff) {
        at += 1;
      } else if (marker === 0x00 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        at += 2;
      } else if (marker === 0xd9) {
        at += 2;
        ended = true;
      } else {
        if (at + 4 > b.length) return frames;
        const length = u16be(b, at + 2);
        if (length < 2) return frames;
        if (isJpegFrameMarker(marker)) frames += 1;
        at += 2 + length;
      }
    }
    // Another picture may follow the end marker, after padding.
    while (at < b.length && b[at] !== 0xff) at += 1;
  }
  return frames;
}
