import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { decodeBase64 } from '../common/base64';
import type { CodecImage, EncodedJpeg, ImageCodec, ImageFormat } from './imageCodec';
import { mayHaveAlpha, readImageHeaderSize } from './imageHeader';
import { decodePngRgba, encodePngRgbStored, flattenRgbaOnWhite } from './pngPixels';

interface NativeImage extends CodecImage {
  readonly ref: ImageRef;
  readonly mayHaveAlpha: boolean;
}

let fileCounter = 0;

function deleteQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // A leftover file in the cache directory is harmless; the system clears it.
  }
}

/** Decodes a file's bytes natively (off the JS thread); the loader applies EXIF orientation. */
async function loadBytes(bytes: Uint8Array, extension: string): Promise<ImageRef> {
  fileCounter += 1;
  const file = new File(Paths.cache, `upload-${Date.now()}-${fileCounter}.${extension}`);
  try {
    file.write(bytes);
    const context = ImageManipulator.manipulate(file.uri);
    try {
      return await context.renderAsync();
    } finally {
      context.release();
    }
  } finally {
    deleteQuietly(file);
  }
}

function wrap(ref: ImageRef, alpha: boolean): NativeImage {
  return { ref, width: ref.width, height: ref.height, mayHaveAlpha: alpha };
}

async function saveBase64(ref: ImageRef, format: SaveFormat, compress: number): Promise<string> {
  const result = await ref.saveAsync({ format, compress, base64: true });
  deleteQuietly(new File(result.uri));
  if (result.base64 === undefined) throw new Error('no image data');
  return result.base64;
}

function base64ByteLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * The device codec over expo-image-manipulator: decoding, resizing and JPEG encoding run in native
 * code. The platform's JPEG encoder turns transparent pixels black, so a picture that may be
 * transparent is flattened here: its small resized copy comes back as PNG, is drawn over white
 * and handed back to native code as an opaque picture.
 */
export const imageCodec = {
  async readSize(bytes: Uint8Array, format: ImageFormat) {
    return readImageHeaderSize(bytes, format);
  },

  async decode(bytes: Uint8Array, format: ImageFormat): Promise<NativeImage | null> {
    try {
      const ref = await loadBytes(bytes, format === 'jpeg' ? 'jpg' : format);
      if (ref.width < 1 || ref.height < 1) {
        ref.release();
        return null;
      }
      return wrap(ref, mayHaveAlpha(bytes, format));
    } catch {
      return null;
    }
  },

  async orient(image: NativeImage): Promise<NativeImage> {
    // Already upright: the native loader applies the EXIF orientation while decoding.
    return image;
  },

  async resize(image: NativeImage, width: number, height: number): Promise<NativeImage> {
    if (width === image.width && height === image.height) return image;
    const context = ImageManipulator.manipulate(image.ref).resize({ width, height });
    try {
      return wrap(await context.renderAsync(), image.mayHaveAlpha);
    } finally {
      context.release();
    }
  },

  async flattenOnWhite(image: NativeImage): Promise<NativeImage> {
    if (!image.mayHaveAlpha) return image;
    const png = decodeBase64(await saveBase64(image.ref, SaveFormat.PNG, 1));
    if (!png) throw new Error('unreadable PNG from the encoder');
    const opaque = encodePngRgbStored(flattenRgbaOnWhite(decodePngRgba(png)));
    return wrap(await loadBytes(opaque, 'png'), false);
  },

  async encodeJpeg(image: NativeImage, quality: number): Promise<EncodedJpeg> {
    const text = await saveBase64(image.ref, SaveFormat.JPEG, quality / 100);
    return { byteLength: base64ByteLength(text), base64: () => text };
  },

  release(image: NativeImage) {
    try {
      image.ref.release();
    } catch {
      // Already released.
    }
  },
} satisfies ImageCodec;
