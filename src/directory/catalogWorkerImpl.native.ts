import { parseRoomCatalog, type CatalogRoom } from './roomCatalog';

/**
 * React Native gives this app one JavaScript thread and no worker runtime, so the parse runs
 * there, as its own step after the current frame.
 */
export function parseCatalogInBackground(files: unknown[], countries: readonly string[]): Promise<CatalogRoom[]> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => parseRoomCatalog(files, countries));
}
