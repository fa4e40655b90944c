/** The still-image formats an upload may be in. */
export type ImageFormat = 'png' | 'jpeg' | 'webp';

export interface ImageSize {
  width: number;
  height: number;
}

/** A picture held by a codec (in native memory, a worker or a buffer); give it back with release. */
export interface CodecImage {
  readonly width: number;
  readonly height: number;
}

/** An encoded JPEG; its base64 text is only built when asked for. */
export interface EncodedJpeg {
  readonly byteLength: number;
  base64(): string;
}

/**
 * The image operations upload preparation needs. Heavy work happens off the UI thread where the
 * platform allows it (native code on the device, a worker in the browser).
 */
export interface ImageCodec {
  /** The size the file's header declares, without decoding any pixel; null when it has none. */
  readSize(bytes: Uint8Array, format: ImageFormat): Promise<ImageSize | null>;
  /** The first frame, or null when nothing can be decoded. */
  decode(bytes: Uint8Array, format: ImageFormat): Promise<CodecImage | null>;
  /** The picture turned upright by its EXIF orientation (unchanged when it already is). */
  orient(image: CodecImage): Promise<CodecImage>;
  /** A copy resized to exactly width x height. */
  resize(image: CodecImage, width: number, height: number): Promise<CodecImage>;
  /** An opaque copy drawn over white: transparent parts become white. */
  flattenOnWhite(image: CodecImage): Promise<CodecImage>;
  /** JPEG at a quality from 1 to 100. */
  encodeJpeg(image: CodecImage, quality: number): Promise<EncodedJpeg>;
  /** Frees the picture; releasing one twice is harmless. */
  release(image: CodecImage): void;
}
