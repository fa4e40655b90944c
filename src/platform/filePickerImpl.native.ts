/*
 * Opens the system document picker and turns its single asset into a `PickedFile`, whose bytes are
 * read from the cache copy only on `readBytes`.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { FilePicker, FileTypeGroup, PickedFile } from './filePicker';

/**
 * A missing, negative or non-finite size counts as unknown: -1 gives null, while 0 stays 0 for an
 * empty file.
 */
function knownSize(size: number | undefined): number | null {
  return typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : null;
}

export const filePicker = {
  async pickFile(group: FileTypeGroup): Promise<PickedFile | null> {
    // The system picker filters by MIME type only; a copy in the cache can be read at once.
    const result = await getDocumentAsync({ type: [...group.mimeTypes], multiple: false, copyToCacheDirectory: true });
    if (result.canceled || !result.assets || result.assets.length === 0) return null;
    const asset = result.assets[0];
    const uri = asset.uri;
    return {
      name: asset.name ?? uri.slice(uri.lastIndexOf('/') + 1),
      path: uri,
      size: knownSize(asset.size),
      mimeType: asset.mimeType ?? null,
      async readBytes() {
        // Opens the copy anew on each call, so it rejects once the cache has been cleared.
        return new Uint8Array(await new File(uri).arrayBuffer());
      },
    };
  },
} satisfies FilePicker;
