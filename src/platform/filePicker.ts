/** A group of file types offered by the picker, with the label the system dialog may show. */
export interface FileTypeGroup {
  readonly label: string;
  /** MIME types; wildcards such as "audio/*" are allowed. */
  readonly mimeTypes: readonly string[];
  /** File name endings without the dot, in lower case. */
  readonly extensions: readonly string[];
  /** Apple uniform type identifiers, for platforms that filter by them. */
  readonly appleTypes?: readonly string[];
}

/** One file the user chose. Its bytes are read only when asked for. */
export interface PickedFile {
  /** The file's name as the system reports it. */
  readonly name: string;
  /** Where the file can be opened from: a local file address on the device, an object URL in the browser. */
  readonly path: string;
  /** Size in bytes when the system reports it, else null. */
  readonly size: number | null;
  readonly mimeType: string | null;
  readBytes(): Promise<Uint8Array>;
}

/** Lets the user choose one file of a type group; resolves null when nothing was chosen. */
export interface FilePicker {
  pickFile(group: FileTypeGroup): Promise<PickedFile | null>;
}

/** Pictures for the chat and the album. */
export const IMAGE_FILE_GROUP: FileTypeGroup = {
  label: 'صور',
  mimeTypes: ['image/jpeg', 'image/png', 'image/webp'],
  extensions: ['jpg', 'jpeg', 'png', 'webp'],
  appleTypes: ['public.jpeg', 'public.png', 'org.webmproject.webp'],
};

/** Audio files for a music broadcast. */
export const AUDIO_FILE_GROUP: FileTypeGroup = {
  label: 'ملفات صوتية',
  mimeTypes: ['audio/*'],
  extensions: ['mp3', 'm4a', 'wav', 'aac', 'ogg'],
};
