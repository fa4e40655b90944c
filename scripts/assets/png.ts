/*
 * Turns RGBA pixels into PNG bytes and reads basic facts back out of PNG files. True-colour output
 * goes through pngjs, while the indexed encoder assembles its chunks by hand. The indexed path
 * first tries to collect an exact palette; past 256 colours it falls back to quantize and a
 * dithered nearest-colour search. Both encoders expect four bytes per pixel, row by row, matching
 * width and height.
 */
import { quantize } from 'gifenc';
import { crc32, deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

/** Encodes 8-bit RGBA pixels; opaque images are written as RGB. No time or text chunks. */
export function encodePng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) {
    if (rgba[i] !== 255) {
      opaque = false;
      break;
    }
  }
  // Buffer.from copies a typed array, so the recolouring below leaves the caller's pixels alone.
  const data = Buffer.from(rgba);
  if (!opaque) {
    // invisible pixels take their left neighbour's colour, so the row filters see runs of zeros
    for (let i = 4; i < data.length; i += 4) {
      // Working left to right lets a colour spread through a whole run of invisible pixels. The
      // first pixel of a row takes its colour from the end of the row above.
      if (data[i + 3] === 0) {
        data[i] = data[i - 4];
        data[i + 1] = data[i - 3];
        data[i + 2] = data[i - 2];
      }
    }
  }
  const png = new PNG({ width, height });
  png.data = data;
  return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9, inputHasAlpha: true });
}

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Reads the IHDR chunk only. */
export function readPngHeader(bytes: Uint8Array): PngHeader {
  // This view shares memory with bytes; the offset and length matter when bytes is a slice of a
  // larger buffer.
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // 33 bytes are the signature (8) plus a whole IHDR chunk: length 4, type 4, body 13 and CRC 4.
  if (buf.length < 33 || !buf.subarray(0, 8).equals(SIGNATURE) || buf.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('not a PNG');
  }
  return {
    width: buf.readUInt32BE(16),
    height: buf.readUInt32BE(20),
    bitDepth: buf[24],
    colorType: buf[25],
  };
}

/** Names of every chunk, in file order. */
export function pngChunkTypes(bytes: Uint8Array): string[] {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const types: string[] = [];
  // Starts after the 8-byte signature, which is not checked here.
  let at = 8;
  while (at + 8 <= buf.length) {
    const length = buf.readUInt32BE(at);
    types.push(buf.toString('latin1', at + 4, at + 8));
    // The length field counts the body alone, so 12 more bytes cover length, type and CRC. IHDR at
    // 8 with a 13-byte body puts the next chunk at 33.
    at += 12 + length;
  }
  return types;
}


/**
 * Frames a body as a PNG chunk. The CRC covers the type and the body but not the length, hence the
 * subarray from 4.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * Encodes with a palette of at most 256 colours (exact when the image has no more, otherwise
 * quantised), which makes drawn images several times smaller than true-colour PNGs.
 */
export function encodeIndexedPng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Buffer {
  const exact = new Map<number, number>();
  const palette: number[][] = [];
  let hasAlpha = false;
  // Stops once a 257th colour turns up, since an exact palette is then impossible.
  for (let i = 0; i < rgba.length && palette.length <= 256; i += 4) {
    const a = rgba[i + 3];
    if (a !== 255) hasAlpha = true;
    // All fully transparent pixels share key 0, whatever their hidden colour. No visible pixel can
    // collide with it, because its alpha byte is not zero.
    const key = a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
    if (!exact.has(key)) {
      exact.set(key, palette.length);
      palette.push(a === 0 ? [0, 0, 0, 0] : [rgba[i], rgba[i + 1], rgba[i + 2], a]);
    }
  }
  let indices: Uint8Array;
  let colours: number[][];
  if (palette.length <= 256) {
    colours = palette;
    indices = new Uint8Array(width * height);
    for (let p = 0, i = 0; p < indices.length; p += 1, i += 4) {
      const a = rgba[i + 3];
      const key = a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
      indices[p] = exact.get(key) as number;
    }
  } else {
    // The first loop may have stopped early, so the remaining pixels still have to be searched for
    // transparency.
    for (let i = 3; i < rgba.length && !hasAlpha; i += 4) if (rgba[i] !== 255) hasAlpha = true;
    const format = hasAlpha ? 'rgba4444' : 'rgb565';
    colours = quantize(rgba, 256, { format });
    indices = ditheredIndices(width, rgba, colours);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 3;
  const plte = Buffer.alloc(colours.length * 3);
  colours.forEach((c, k) => {
    plte[k * 3] = c[0];
    plte[k * 3 + 1] = c[1];
    plte[k * 3 + 2] = c[2];
  });
  // Every row starts with a filter byte, here 0 for no filtering, so a row takes width + 1 bytes.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * (width + 1)] = 0;
    raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)];
  // PNG requires tRNS after PLTE and before IDAT. Palette entries without a fourth value count as
  // opaque.
  if (hasAlpha) parts.push(chunk('tRNS', Buffer.from(colours.map((c) => (c.length > 3 ? c[3] : 255)))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/** Nearest palette colour after a 4 x 4 ordered dither, so gradients don't break into bands. */
function ditheredIndices(width: number, rgba: Uint8Array | Uint8ClampedArray, palette: number[][]): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  const cache = new Map<number, number>();
  for (let p = 0; p < out.length; p += 1) {
    const i = p * 4;
    const x = p % width;
    const y = (p - x) / width;
    // The offsets run from -9 to 9 and average zero, so overall brightness holds. Pixel (5, 2)
    // reads entry 9, which is 11, and gets (11 - 7.5) * 1.2 = 4.2.
    const t = (BAYER[(y & 3) * 4 + (x & 3)] - 7.5) * 1.2;
    const r = clampByte(rgba[i] + t);
    const g = clampByte(rgba[i + 1] + t);
    const b = clampByte(rgba[i + 2] + t);
    const a = rgba[i + 3];
    // Dropping the low bit of each channel packs the key into 28 bits. Colours that differ just in
    // those bits share the answer found for the first one seen.
    const key = (((r >> 1) << 21) | ((g >> 1) << 14) | ((b >> 1) << 7) | (a >> 1)) >>> 0;
    let best = cache.get(key);
    if (best === undefined) {
      best = 0;
      let bestD = Infinity;
      for (let k = 0; k < palette.length; k += 1) {
        const c = palette[k];
        const ca = c.length > 3 ? c[3] : 255;
        // Squared distance with alpha counted double; on a tie the earlier palette entry wins.
        const d = (c[0] - r) ** 2 + (c[1] - g) ** 2 + (c[2] - b) ** 2 + (ca - a) ** 2 * 2;
        if (d < bestD) {
          bestD = d;
          best = k;
        }
      }
      cache.set(key, best);
    }
    out[p] = best;
  }
  return out;
}

function clampByte(v: number): number {
  return v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
}
