/*
 * Decodes, turns, resizes, flattens and re-encodes images in Node, passing RGBA buffers between
 * the steps. Decoding notes the EXIF orientation beside the pixels; applying it is a separate step
 * that resets it to 1, so applying it again changes nothing. The steps leave their input
 * unaltered, though an upright image is handed back as the same object. A failed decode yields
 * null instead of an exception.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { load as loadExif } from 'exifreader';
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import type { CodecImage, EncodedJpeg, ImageCodec, ImageFormat } from '../imageCodec';
import { readImageHeaderSize } from '../imageHeader';

/** RGBA pixels, straight alpha, rows top to bottom. */
export interface NodeImage extends CodecImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  /** EXIF orientation, 1 when upright. */
  readonly orientation: number;
}

/**
 * A missing tag, a value outside 1 to 8 and data that exifreader cannot parse all count as
 * upright, so a picture without EXIF still decodes.
 */
function readOrientation(bytes: Uint8Array): number {
  try {
    const value = loadExif(Buffer.from(bytes)).Orientation?.value;
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : 1;
  } catch {
    return 1;
  }
}

/**
 * Draws the picture on a canvas of its own size and reads the pixels back; getImageData gives
 * straight alpha, as NodeImage requires. A load failure rejects and is caught by decode.
 */
async function decodeWebp(bytes: Uint8Array): Promise<{ width: number; height: number; data: Uint8Array } | null> {
  const image = await loadImage(Buffer.from(bytes));
  const surface = createCanvas(image.width, image.height);
  const context = surface.getContext('2d');
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, image.width, image.height);
  return { width: image.width, height: image.height, data: new Uint8Array(pixels.data.buffer.slice(0)) };
}

/** The picture as displayed for an EXIF orientation (2 to 8 mirror and/or turn it). */
export function applyOrientation(image: NodeImage): NodeImage {
  const { width: w, height: h, data, orientation } = image;
  if (orientation <= 1 || orientation > 8) return image;
  // Orientations 5 to 8 swap the axes, so a 40 by 30 image comes out 30 by 40.
  const swap = orientation >= 5;
  const outW = swap ? h : w;
  const outH = swap ? w : h;
  const out = new Uint8Array(outW * outH * 4);
  for (let y = 0; y < outH; y += 1) {
    for (let x = 0; x < outW; x += 1) {
      let sx: number;
      let sy: number;
      // Works back from each output pixel to its source, so none is left unfilled. With
      // orientation 6, w 3 and h 2, output (0, 0) reads source (0, 1) and output (1, 0) reads
      // source (0, 0): the top-left pixel moves to the top right, a clockwise quarter turn.
      switch (orientation) {
        case 2: sx = w - 1 - x; sy = y; break;
        case 3: sx = w - 1 - x; sy = h - 1 - y; break;
        case 4: sx = x; sy = h - 1 - y; break;
        case 5: sx = y; sy = x; break;
        case 6: sx = y; sy = h - 1 - x; break;
        case 7: sx = w - 1 - y; sy = h - 1 - x; break;
        default: sx = w - 1 - y; sy = x; break;
      }
      const from = (sy * w + sx) * 4;
      out.set(data.subarray(from, from + 4), (y * outW + x) * 4);
    }
  }
  return { width: outW, height: outH, data: out, orientation: 1 };
}

/** Area-average resampling in premultiplied alpha, so edges do not darken. */
export function resizeArea(image: NodeImage, outW: number, outH: number): NodeImage {
  const { width: w, height: h, data } = image;
  // The data is copied even when the size stays the same, so the result does not share pixels with
  // its input.
  if (outW === w && outH === h) return { ...image, data: data.slice() };
  const out = new Uint8Array(outW * outH * 4);
  // Source pixels per output pixel: going from 5 wide to 2 gives 2.5, so column 0 covers 0 to 2.5
  // and column 1 covers 2.5 to 5.
  const sxScale = w / outW;
  const syScale = h / outH;
  for (let oy = 0; oy < outH; oy += 1) {
    const y0 = oy * syScale;
    const y1 = y0 + syScale;
    for (let ox = 0; ox < outW; ox += 1) {
      const x0 = ox * sxScale;
      const x1 = x0 + sxScale;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      // Capping at h keeps a y1 that rounding has pushed just past the edge from reading a row
      // beyond the image.
      for (let sy = Math.floor(y0); sy < Math.min(h, Math.ceil(y1)); sy += 1) {
        // The part of source row sy inside the band: for 0 to 2.5, rows 0 and 1 weigh 1 and row 2
        // weighs 0.5.
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
        for (let sx = Math.floor(x0); sx < Math.min(w, Math.ceil(x1)); sx += 1) {
          const weight = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx));
          const i = (sy * w + sx) * 4;
          // Colour is weighted by alpha as well as area. An opaque red pixel averaged equally with
          // a transparent black one keeps red at 255, with alpha 127.5 rounded to 128.
          const alpha = data[i + 3] * weight;
          r += data[i] * alpha;
          g += data[i + 1] * alpha;
          b += data[i + 2] * alpha;
          a += alpha;
          area += weight;
        }
      }
      const o = (oy * outW + ox) * 4;
      // With a total alpha of 0 the division would give NaN, so the colour stays at the zeros it
      // was allocated with.
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / area);
    }
  }
  return { width: outW, height: outH, data: out, orientation: image.orientation };
}

/** A real codec for Node: pngjs and jpeg-js for pixels, exifreader for the orientation. */
export const nodeImageCodec = {
  async readSize(bytes: Uint8Array, format: ImageFormat) {
    return readImageHeaderSize(bytes, format);
  },

  async decode(bytes: Uint8Array, format: ImageFormat): Promise<NodeImage | null> {
    try {
      let decoded: { width: number; height: number; data: Uint8Array } | null;
      if (format === 'png') {
        const png = PNG.sync.read(Buffer.from(bytes));
        decoded = { width: png.width, height: png.height, data: new Uint8Array(png.data) };
      } else if (format === 'jpeg') {
        // Past either limit jpeg-js throws, which the catch below turns into null.
        const raw = jpeg.decode(Buffer.from(bytes), { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 100, maxMemoryUsageInMB: 1024 });
        decoded = { width: raw.width, height: raw.height, data: raw.data };
      } else {
        decoded = await decodeWebp(bytes);
      }
      if (!decoded || decoded.width < 1 || decoded.height < 1) return null;
      return { ...decoded, orientation: readOrientation(bytes) };
    } catch {
      return null;
    }
  },

  async orient(image: NodeImage): Promise<NodeImage> {
    return applyOrientation(image);
  },

  async resize(image: NodeImage, width: number, height: number): Promise<NodeImage> {
    return resizeArea(image, width, height);
  },

  async flattenOnWhite(image: NodeImage): Promise<NodeImage> {
    const out = new Uint8Array(image.data.length);
    for (let i = 0; i < out.length; i += 4) {
      const alpha = image.data[i + 3] / 255;
      // Blends over white: a black pixel with alpha 128 becomes 255 * (1 - 128 / 255) = 127.
      for (let c = 0; c < 3; c += 1) out[i + c] = Math.round(image.data[i + c] * alpha + 255 * (1 - alpha));
      out[i + 3] = 255;
    }
    return { ...image, data: out };
  },

  async encodeJpeg(image: NodeImage, quality: number): Promise<EncodedJpeg> {
    // Quality is on jpeg-js's scale up to 100. The base64 text is built only when asked for, from
    // bytes already encoded.
    const encoded = jpeg.encode({ width: image.width, height: image.height, data: Buffer.from(image.data) }, quality).data;
    return { byteLength: encoded.length, base64: () => Buffer.from(encoded).toString('base64') };
  },

  release() {},
} satisfies ImageCodec;
