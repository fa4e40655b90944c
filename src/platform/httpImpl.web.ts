import { createFetchClient, type HttpFacility } from './http';

// The browser keeps the site's cookies (same origin) and hides Set-Cookie and redirects:
// a redirect arrives as an opaque reply with an empty body, which reads as "not JSON".
export const httpFacility = {
  handlesCookies: false,
  createClient: () =>
    createFetchClient(
      (url, init) => globalThis.fetch(url, init),
      { credentials: 'same-origin' },
      () => [],
    ),
} satisfies HttpFacility;
