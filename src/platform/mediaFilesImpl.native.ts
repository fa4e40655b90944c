import { Directory, File, Paths } from 'expo-file-system';

import type { MediaFiles } from './mediaFiles';

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

let folder: Directory | null = null;
let counter = 0;

/** This run's folder of site pictures; what an earlier run left there is cleared first. */
function mediaFolder(): Directory {
  if (!folder) {
    const made = new Directory(Paths.cache, 'site-media');
    made.create({ intermediates: true, overwrite: true });
    folder = made;
  }
  return folder;
}

// The bytes cross to native code as a typed array and the image view reads the file itself.
export const mediaFiles = {
  async hold(bytes: Uint8Array, mime: string) {
    counter += 1;
    const file = new File(mediaFolder(), `${counter}.${EXTENSIONS[mime] ?? 'img'}`);
    file.write(bytes);
    return file.uri;
  },
  release(uri: string) {
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // A file left behind is cleared at the next start.
    }
  },
} satisfies MediaFiles;
