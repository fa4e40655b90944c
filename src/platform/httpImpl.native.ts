import { fetch as expoFetch } from 'expo/fetch';

import { createFetchClient, type HttpFacility } from './http';

// expo/fetch with manual redirects and no credentials: the Android side then follows no
// redirect and keeps no cookie jar of its own, so the site client's jar is the only one.
export const httpFacility = {
  handlesCookies: true,
  createClient: () =>
    createFetchClient(
      (url, init) => expoFetch(url, init),
      { credentials: 'omit' },
      (response) => {
        const all = response.headers.getSetCookie?.();
        if (all) return all;
        const joined = response.headers.get('set-cookie');
        return joined ? splitSetCookieHeader(joined) : [];
      },
    ),
} satisfies HttpFacility;

/** Splits a folded Set-Cookie header at commas that start a new cookie (not inside Expires). */
export function splitSetCookieHeader(value: string): string[] {
  return value.split(/,(?=\s*[^;=,\s]+=)/).map((part) => part.trim()).filter(Boolean);
}
