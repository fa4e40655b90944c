/** The countries of the built-in room catalogues, in file order. */
export const CATALOG_COUNTRIES = ['syria', 'iraq', 'germany'] as const;
export type CatalogCountry = (typeof CATALOG_COUNTRIES)[number];

/** One named room of a built-in catalogue. */
export interface CatalogRoom {
  readonly id: string;
  readonly country: string;
  readonly title: string;
  readonly featured: boolean;
  /** PNG image of the room's name label. */
  readonly labelPng: Uint8Array;
  readonly liveId?: string;
  readonly liveTitle?: string;
}

/**
 * The three catalogue files (in CATALOG_COUNTRIES order) to one list of rooms. A file is its
 * JSON text, or the value the bundler already decoded from it. Any malformed file fails the
 * whole catalogue.
 *
 * This function is shipped to a background worker by its source text, so it must stay
 * self-contained: no imports, no outer names, and only syntax that needs no compiler helpers
 * (index loops, no spread, no optional chaining).
 */
export function parseRoomCatalog(files: readonly unknown[], countries: readonly string[]): CatalogRoom[] {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const table: number[] = [];
  for (let t = 0; t < 128; t++) table.push(-1);
  for (let a = 0; a < alphabet.length; a++) table[alphabet.charCodeAt(a)] = a;

  // Standard base64 with padding, nothing else allowed.
  function decodeBase64(text: string, where: string): Uint8Array {
    if (text.length % 4 !== 0) throw new Error('Invalid base64 in ' + where);
    let padding = 0;
    if (text.length > 0 && text.charAt(text.length - 1) === '=') padding++;
    if (text.length > 1 && text.charAt(text.length - 2) === '=') padding++;
    const out = new Uint8Array((text.length / 4) * 3 - padding);
    let o = 0;
    for (let i = 0; i < text.length; i += 4) {
      const quad = [0, 0, 0, 0];
      for (let j = 0; j < 4; j++) {
        const code = text.charCodeAt(i + j);
        const isPad = code === 61 && i + 4 === text.length && j >= 4 - padding;
        const value = isPad ? 0 : code < 128 ? table[code] : -1;
        if (value < 0) throw new Error('Invalid base64 in ' + where);
        quad[j] = value;
      }
      const bits = (quad[0] << 18) | (quad[1] << 12) | (quad[2] << 6) | quad[3];
      if (o < out.length) out[o++] = (bits >> 16) & 255;
      if (o < out.length) out[o++] = (bits >> 8) & 255;
      if (o < out.length) out[o++] = bits & 255;
    }
    return out;
  }

  function isObject(value: unknown): value is Record<string, unknown> {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }

  function own(object: Record<string, unknown>, key: string): unknown {
    return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
  }

  function requiredText(object: Record<string, unknown>, key: string, where: string): string {
    const value = own(object, key);
    if (typeof value !== 'string') throw new Error('Catalogue ' + where + ': "' + key + '" must be a string');
    return value;
  }

  function optionalText(object: Record<string, unknown>, key: string, where: string): string | undefined {
    const value = own(object, key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new Error('Catalogue ' + where + ': "' + key + '" must be a string');
    return value;
  }

  if (files.length !== countries.length) throw new Error('Catalogue files and countries differ in number');
  const rooms: CatalogRoom[] = [];
  for (let f = 0; f < files.length; f++) {
    const country = countries[f];
    const file = files[f];
    const list: unknown = typeof file === 'string' ? JSON.parse(file) : file;
    if (!Array.isArray(list)) throw new Error('Catalogue ' + country + ' is not a list');
    for (let r = 0; r < list.length; r++) {
      const item: unknown = list[r];
      const where = country + '[' + r + ']';
      if (!isObject(item)) throw new Error('Catalogue ' + where + ' is not an object');
      const featured = own(item, 'featured');
      if (typeof featured !== 'boolean') throw new Error('Catalogue ' + where + ': "featured" must be a boolean');
      const room: {
        id: string;
        country: string;
        title: string;
        featured: boolean;
        labelPng: Uint8Array;
        liveId?: string;
        liveTitle?: string;
      } = {
        id: requiredText(item, 'id', where),
        country: country,
        title: requiredText(item, 'title', where),
        featured: featured,
        labelPng: decodeBase64(requiredText(item, 'labelPng', where), where),
      };
      const liveId = optionalText(item, 'liveId', where);
      const liveTitle = optionalText(item, 'liveTitle', where);
      if (liveId !== undefined) room.liveId = liveId;
      if (liveTitle !== undefined) room.liveTitle = liveTitle;
      rooms.push(room);
    }
  }
  return rooms;
}

/** Makes a parsed catalogue unchangeable (also after it crossed from a worker). */
export function freezeCatalog(rooms: CatalogRoom[]): readonly CatalogRoom[] {
  for (const room of rooms) Object.freeze(room);
  return Object.freeze(rooms);
}

/** Reads the catalogue files and parses them, wherever the platform lets that run. */
export interface CatalogSource {
  readFiles(): Promise<unknown[]>;
  parse(files: unknown[]): Promise<CatalogRoom[]>;
}

/**
 * One shared future for the life of the process: every caller gets the same one until it
 * fails; a failed one is forgotten, so the next call starts again.
 */
export function sharedLoader<T>(start: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    if (current) return current;
    const attempt = start();
    current = attempt;
    attempt.catch(() => {
      if (current === attempt) current = null;
    });
    return attempt;
  };
}

export function catalogLoader(source: CatalogSource): () => Promise<readonly CatalogRoom[]> {
  return sharedLoader(async () => freezeCatalog(await source.parse(await source.readFiles())));
}
