import type { MediaFiles } from './mediaFiles';

// The browser decodes a blob URL's bytes itself; the page keeps only the handle.
export const mediaFiles = {
  async hold(bytes: Uint8Array, mime: string) {
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
  },
  release(uri: string) {
    URL.revokeObjectURL(uri);
  },
} satisfies MediaFiles;
