/**
 * Holds fetched picture bytes where an image view can load them by address, so no base64 copy
 * of them is built on the JavaScript thread: a blob URL in the browser, a cache file on the device.
 */
export interface MediaFiles {
  /** An address that shows these bytes (of the given image type) until it is released. */
  hold(bytes: Uint8Array, mime: string): Promise<string>;
  /** Frees what `hold` made; the address shows nothing afterwards. */
  release(uri: string): void;
}
