// The build's settings. Expo inlines EXPO_PUBLIC_* only where they are written out literally,
// so each is read here once, by its full name.

/** A base address without trailing slashes; `fallback` when the setting is blank. */
export function normaliseBaseAddress(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim() || fallback;
  return text.replace(/\/+$/, '');
}

/** The site's base address (scheme and host, no path, no trailing slash). */
export const siteUrl = normaliseBaseAddress(process.env.EXPO_PUBLIC_SITE_URL, 'http://localhost:8080');

/**
 * The flag-image service's base, ending in "/": a flag is this + "w80/" + the lower-case
 * country code + ".png" (an 80-pixel-wide PNG).
 */
export const flagImageBaseUrl = `${normaliseBaseAddress(process.env.EXPO_PUBLIC_FLAG_IMAGE_URL, 'https://flagcdn.com')}/`;

/** The home page of the IP-geolocation provider that the attendance log credits. */
export const geoProviderUrl = `${normaliseBaseAddress(process.env.EXPO_PUBLIC_GEO_PROVIDER_URL, 'https://db-ip.com')}/`;
