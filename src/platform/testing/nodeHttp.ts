import { createFetchClient, type FetchLikeResponse, type HttpFacility } from '../http';

/** Node's own fetch: real 3xx replies and every Set-Cookie header. */
export const nodeHttp = {
  handlesCookies: true,
  createClient: () =>
    createFetchClient(
      (url, init) => globalThis.fetch(url, init as RequestInit) as Promise<FetchLikeResponse>,
      {},
      (response) => response.headers.getSetCookie?.() ?? [],
    ),
} satisfies HttpFacility;
