/** Small image files made for tests, and readers for the JPEGs a codec writes. */
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type Rgba = [number, number, number, number];

export function pixels(width: number, height: number, colour: (x: number, y: number) => Rgba): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set(colour(x, y), (y * width + x) * 4);
  }
  return data;
}

export function pngFile(width: number, height: number, colour: (x: number, y: number) => Rgba): Uint8Array {
  const png = new PNG({ width, height });
  png.data = pixels(width, height, colour);
  return new Uint8Array(PNG.sync.write(png));
}

/** A JPEG with an APP1 EXIF block holding only the orientation. */
export function jpegWithOrientation(
  width: number,
  height: number,
  orientation: number,
  colour: (x: number, y: number) => Rgba,
): Uint8Array {
  const plain = jpeg.encode({ width, height, data: pixels(width, height, colour) }, 95).data;
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, IFD0 at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation SHORT
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  return new Uint8Array(Buffer.concat([plain.subarray(0, 2), app1, plain.subarray(2)]));
}

/** Only a PNG signature and header declaring the size, then filler. */
export function pngHeaderOnly(width: number, height: number, totalLength = 64): Uint8Array {
  const bytes = new Uint8Array(totalLength);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/**
 * The opening of a decompression bomb: a PNG of 31 KB whose header declares 16,000 x 16,000
 * pixels (1 GB once decoded). Readers must refuse it by its header alone.
 */
export function bombPngHeader(): Uint8Array {
  return pngHeaderOnly(16_000, 16_000, 31_000);
}

export function decodeResult(dataUrl: string) {
  expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
  return decodeJpegBase64(dataUrl.slice(23));
}

export interface DecodedJpeg {
  width: number;
  height: number;
  data: Uint8Array;
}

export function decodeJpegBase64(base64: string): DecodedJpeg {
  return jpeg.decode(Buffer.from(base64, 'base64'), { useTArray: true, formatAsRGBA: true });
}

/** The red, green and blue of one pixel. */
export function pixelAt(image: { width: number; data: Uint8Array }, x: number, y: number): number[] {
  const i = (y * image.width + x) * 4;
  return Array.from(image.data.subarray(i, i + 3));
}
