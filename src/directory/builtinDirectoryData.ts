import { Image, type ImageRef } from 'expo-image';

import { countryFlagsData, roomCatalogues } from '../common/builtinAssets';
// Resolves to the .native.ts file on the device and the .web.ts file in the browser.
import { parseCatalogInBackground } from './catalogWorkerImpl';
import { countryFlagsLoader } from './countryFlags';
import { catalogLoader, CATALOG_COUNTRIES } from './roomCatalog';

/** The built-in room catalogues, read and parsed once per process (again after a failure). */
export const loadRoomCatalog = catalogLoader({
  readFiles: async () => CATALOG_COUNTRIES.map((country) => roomCatalogues[country]()),
  parse: (files) => parseCatalogInBackground(files, CATALOG_COUNTRIES),
});

export type FlagImage = ImageRef;

/** The built-in flags, decoded once per process (again after a failure). */
export const loadCountryFlags = countryFlagsLoader<FlagImage>(async () => countryFlagsData(), {
  decode: (_png, base64) => Image.loadAsync({ uri: `data:image/png;base64,${base64}` }),
  release: (image) => image.release(),
});
