import type { CodecImage, ImageCodec } from '../platform/imageCodec';
import { detectImageFormat, jpegFrameCount } from '../platform/imageHeader';
import { base64Length } from './base64';

export const UPLOAD_MAX_BYTES = 26_214_400;
export const UPLOAD_MAX_PIXELS = 40_000_000;
export const SIDE_LADDER: readonly number[] = [640, 448, 313, 219, 153, 107, 80];
export const JPEG_QUALITIES: readonly number[] = [88, 75, 60, 45];
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export const CHAT_PHOTO = { firstSize: 900, budget: 190_000 } as const;
export const ALBUM_PHOTO = { firstSize: 640, budget: 14_000 } as const;

export const UploadImageTexts = {
  tooLarge: 'اختر صورة أصغر من 25 ميغابايت',
  notImage: 'اختر صورة JPG أو PNG أو WebP',
  badSize: 'تعذر قراءة أبعاد الصورة أو أن أبعادها كبيرة جدًا',
  unreadable: 'تعذر قراءة الصورة',
  noFit: 'تعذر تصغير الصورة؛ اختر صورة أبسط',
  otherFailure: 'تعذر قراءة الصورة؛ اختر نسخة JPG أو PNG أخرى',
} as const;

/** A picture that cannot be prepared; its message is the text to show. */
export class ImageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageFormatError';
  }
}

/** The sides tried in order: firstSize first when it is above 640. */
export function sideLadder(firstSize: number): number[] {
  return firstSize > SIDE_LADDER[0] ? [firstSize, ...SIDE_LADDER] : [...SIDE_LADDER];
}

/** The size a picture takes for one side of the ladder; pictures are never enlarged. */
export function ladderSize(width: number, height: number, side: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  const factor = side < longest ? side / longest : 1;
  // Math.round takes halves up, which for these positive sizes is away from zero.
  const fit = (n: number) => Math.min(side, Math.max(1, Math.round(n * factor)));
  return { width: fit(width), height: fit(height) };
}

/**
 * Turns a picked image file into an inline JPEG data URL that fits a character budget: checks the
 * file, turns it upright, and walks down the sides and qualities until the text fits.
 */
export class UploadImagePreparer {
  constructor(private readonly codec: ImageCodec) {}

  async prepareUploadImage(bytes: Uint8Array, firstSize: number, budget: number): Promise<string> {
    if (bytes.length > UPLOAD_MAX_BYTES) throw new ImageFormatError(UploadImageTexts.tooLarge);
    const format = detectImageFormat(bytes);
    if (!format) throw new ImageFormatError(UploadImageTexts.notImage);
    // The pixel count comes from the header, so a huge picture is refused before decoding.
    const size = await this.codec.readSize(bytes, format);
    if (!size || !(size.width >= 1) || !(size.height >= 1) || size.width * size.height > UPLOAD_MAX_PIXELS) {
      throw new ImageFormatError(UploadImageTexts.badSize);
    }
    // Only the first frame would be decoded: a JPEG of several frames is not this one picture.
    if (format === 'jpeg' && jpegFrameCount(bytes) !== 1) throw new ImageFormatError(UploadImageTexts.unreadable);
    const decoded = await this.codec.decode(bytes, format);
    if (!decoded) throw new ImageFormatError(UploadImageTexts.unreadable);

    const held = new Set<CodecImage>([decoded]);
    const drop = (image: CodecImage) => {
      if (held.delete(image)) this.codec.release(image);
    };
    try {
      const upright = await this.codec.orient(decoded);
      held.add(upright);
      for (const side of sideLadder(firstSize)) {
        const target = ladderSize(upright.width, upright.height, side);
        const resized = await this.codec.resize(upright, target.width, target.height);
        held.add(resized);
        const flat = await this.codec.flattenOnWhite(resized);
        held.add(flat);
        for (const quality of JPEG_QUALITIES) {
          const jpeg = await this.codec.encodeJpeg(flat, quality);
          if (JPEG_DATA_URL_PREFIX.length + base64Length(jpeg.byteLength) <= budget) {
            return JPEG_DATA_URL_PREFIX + jpeg.base64();
          }
        }
        if (flat !== upright) drop(flat);
        if (resized !== upright) drop(resized);
      }
    } finally {
      for (const image of [...held]) drop(image);
    }
    throw new ImageFormatError(UploadImageTexts.noFit);
  }

  /** As prepareUploadImage, but any failure that is not a format error reads as one. */
  async prepareImageSafely(bytes: Uint8Array, budget: number, firstSize: number): Promise<string> {
    try {
      return await this.prepareUploadImage(bytes, firstSize, budget);
    } catch (error) {
      if (error instanceof ImageFormatError) throw error;
      throw new ImageFormatError(UploadImageTexts.otherFailure);
    }
  }

  /** A photo for the chat: up to 190,000 characters, first tried at 900 pixels. */
  prepareChatPhoto(bytes: Uint8Array): Promise<string> {
    return this.prepareImageSafely(bytes, CHAT_PHOTO.budget, CHAT_PHOTO.firstSize);
  }

  /** A photo for the album: up to 14,000 characters, first tried at 640 pixels. */
  prepareAlbumPhoto(bytes: Uint8Array): Promise<string> {
    return this.prepareImageSafely(bytes, ALBUM_PHOTO.budget, ALBUM_PHOTO.firstSize);
  }
}
