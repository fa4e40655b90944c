/*
 * Keeps files as bytes in one map keyed by URI, which the file class, the directory class and the
 * image loader all share. An image is read from that map when a manipulation is rendered, and
 * saving the result puts the encoded bytes back under a new cache URI, where the file class can
 * read or delete them. Most operations also append a line to the shared log, so tests can check
 * their order.
 */
import * as jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { detectImageFormat } from '../imageHeader';
import { applyOrientation, nodeImageCodec, resizeArea, type NodeImage } from './nodeImageCodec';

/**
 * Stand-ins for the native sides of expo-file-system and expo-image-manipulator: a file store in
 * memory and an image loader that decodes and applies the EXIF orientation as Android's does.
 * The libraries' JavaScript runs over them unchanged; `nativeLog` records what reached native code.
 */

export const CACHE_DIRECTORY = 'file:///data/user/0/com.qelvantix.client/cache/';

export const disk = new Map<string, Uint8Array>();
export const nativeLog: string[] = [];

/**
 * Empties the map and the log in place, so modules that imported them keep seeing the live
 * objects. The save counter is not reset, so URIs of saved images go on counting from one test to
 * the next.
 */
export function resetNativeFiles(): void {
  disk.clear();
  nativeLog.length = 0;
}

class FileSystemFile {
  constructor(readonly uri: string) {}
  validatePath() {}
  get exists(): boolean {
    return disk.has(this.uri);
  }
  get size(): number {
    return disk.get(this.uri)?.length ?? 0;
  }
  /**
   * Text leaves two log lines, "write text" and then "write"; bytes leave just the second. The
   * bytes are copied here and again on reading, so a caller changing its array cannot alter the
   * stored file.
   */
  write(content: Uint8Array | string) {
    if (typeof content === 'string') nativeLog.push(`write text ${this.uri}`);
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
    disk.set(this.uri, bytes);
    nativeLog.push(`write ${this.uri}`);
  }
  delete() {
    if (!disk.delete(this.uri)) throw new Error(`File '${this.uri}' does not exist`);
    nativeLog.push(`delete ${this.uri}`);
  }
  async bytes(): Promise<Uint8Array> {
    const bytes = disk.get(this.uri);
    if (!bytes) throw new Error(`File '${this.uri}' does not exist`);
    return new Uint8Array(bytes);
  }
}

class FileSystemDirectory {
  readonly uri: string;
  constructor(uri: string) {
    // The closing slash keeps the prefix match in `create` inside this directory: "cache/a/" does
    // not match "cache/ab/x".
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }
  validatePath() {}
  create(options: { overwrite?: boolean } = {}) {
    if (options.overwrite) {
      for (const uri of [...disk.keys()]) if (uri.startsWith(this.uri)) disk.delete(uri);
    }
    nativeLog.push(`create ${this.uri}${options.overwrite ? ' overwrite' : ''}`);
  }
}

export const fileSystemModule = {
  FileSystemFile,
  FileSystemDirectory,
  cacheDirectory: CACHE_DIRECTORY,
  documentDirectory: 'file:///data/user/0/com.qelvantix.client/files/',
  bundleDirectory: 'asset:///',
};

let saved = 0;

class ImageRef {
  released = false;
  constructor(readonly image: NodeImage) {}
  get width() {
    return this.image.width;
  }
  get height() {
    return this.image.height;
  }
  /**
   * `compress` runs from 0 to 1 and becomes a JPEG quality out of 100, so 0.8 encodes at 80. For
   * PNG it is logged but has no effect.
   */
  async saveAsync(options: { format?: string; compress?: number; base64?: boolean }) {
    const format = options.format ?? 'jpeg';
    nativeLog.push(`save ${format} ${options.compress ?? 1}`);
    const { width, height, data } = this.image;
    // Android's JPEG encoder drops the alpha channel: transparent pixels keep their colour values.
    const bytes =
      format === 'png'
        ? new Uint8Array(PNG.sync.write(Object.assign(new PNG({ width, height }), { data: Buffer.from(data) })))
        : new Uint8Array(jpeg.encode({ width, height, data: Buffer.from(data) }, Math.round((options.compress ?? 1) * 100)).data);
    saved += 1;
    const uri = `${CACHE_DIRECTORY}ImageManipulator/${saved}.${format === 'png' ? 'png' : 'jpg'}`;
    disk.set(uri, bytes);
    return { uri, width, height, base64: options.base64 ? Buffer.from(bytes).toString('base64') : undefined };
  }
  release() {
    this.released = true;
  }
}

class ImageManipulatorContext {
  private readonly sizes: { width?: number; height?: number }[] = [];
  constructor(private readonly source: string | ImageRef) {}
  resize(size: { width?: number; height?: number }) {
    nativeLog.push(`resize ${size.width}x${size.height}`);
    this.sizes.push(size);
    return this;
  }
  /**
   * Orientation is applied before any resize, so requested sizes refer to the upright picture.
   * Resizes then run in the order queued, each on the previous result. A side left out follows the
   * proportions: 4000x3000 with width 1000 gives round(3000 * 1000 / 4000) = 750 high.
   */
  async renderAsync(): Promise<ImageRef> {
    let image: NodeImage;
    if (typeof this.source === 'string') {
      const bytes = disk.get(this.source);
      const format = bytes && detectImageFormat(bytes);
      const decoded = bytes && format ? await nodeImageCodec.decode(bytes, format) : null;
      if (!decoded) throw new Error(`Cannot load the image from '${this.source}'`);
      image = applyOrientation(decoded);
    } else {
      image = this.source.image;
    }
    for (const size of this.sizes) {
      const width = size.width ?? Math.round((image.width * (size.height ?? image.height)) / image.height);
      const height = size.height ?? Math.round((image.height * width) / image.width);
      image = resizeArea(image, width, height);
    }
    return new ImageRef(image);
  }
  release() {}
}

export const imageManipulatorModule = {
  // Nothing is loaded yet, so a missing or undecodable file fails in `renderAsync`, not here.
  manipulate(source: string | ImageRef) {
    nativeLog.push(`manipulate ${typeof source === 'string' ? source : 'image'}`);
    return new ImageManipulatorContext(source);
  },
};
