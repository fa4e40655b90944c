import { decodeBase64 } from '../common/base64';
import { sharedLoader } from './roomCatalog';

/** Turns one flag's PNG into a drawable image, and frees it again. */
export interface FlagDecoder<I> {
  decode(png: Uint8Array, base64: string): Promise<I>;
  release(image: I): void;
}

/**
 * The flags file (lower-case code -> base64 PNG) to decoded images, in file order. On any
 * failure every image decoded so far is released and the whole load fails.
 */
export async function decodeCountryFlags<I>(data: unknown, decoder: FlagDecoder<I>): Promise<ReadonlyMap<string, I>> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('Flags file is not an object');
  const images = new Map<string, I>();
  try {
    for (const key of Object.keys(data)) {
      const value: unknown = (data as Record<string, unknown>)[key];
      const png = typeof value === 'string' ? decodeBase64(value) : null;
      if (!png) throw new Error(`Flag ${key} is not base64`);
      images.set(key, await decoder.decode(png, value as string));
    }
  } catch (error) {
    for (const image of images.values()) decoder.release(image);
    throw error;
  }
  return images;
}

/** One shared flag load for the life of the process; a failed one is tried again next time. */
export function countryFlagsLoader<I>(read: () => Promise<unknown>, decoder: FlagDecoder<I>) {
  return sharedLoader(async () => decodeCountryFlags(await read(), decoder));
}
