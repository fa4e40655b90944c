/** The site's origin: the only place the client sends requests and cookies. */
export interface SiteOrigin {
  readonly scheme: 'http' | 'https';
  /** Lower case; an IPv6 literal keeps its brackets. */
  readonly host: string;
  readonly port: number;
  /** scheme://host[:port], the port only when it is not the scheme's default. */
  readonly text: string;
}

export class UntrustedEndpointError extends Error {
  constructor() {
    super('Untrusted endpoint');
    this.name = 'UntrustedEndpointError';
  }
}

const DEFAULT_PORT = { http: 80, https: 443 } as const;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const REG_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
const IPV6 = /^\[[0-9A-Fa-f:.]+\]$/;

interface Authority {
  host: string;
  port: number | null;
}

/**
 * Only printable ASCII without a backslash: URL parsers disagree about backslashes (some read
 * them as "/"), blanks and control characters, so none of them may decide where a request goes.
 */
function isPlainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code >= 0x7f || code === 0x5c) return false;
  }
  return true;
}

/** host[:port] with no user information; null when it is anything else. */
function parseAuthority(text: string): Authority | null {
  if (text.includes('@')) return null;
  let host = text;
  let portText: string | null = null;
  const close = text.lastIndexOf(']');
  const colon = text.lastIndexOf(':');
  if (colon > close) {
    host = text.slice(0, colon);
    portText = text.slice(colon + 1);
  }
  if (!(REG_NAME.test(host) || IPV6.test(host))) return null;
  let port: number | null = null;
  if (portText !== null) {
    if (!/^[0-9]{1,5}$/.test(portText)) return null;
    port = Number(portText);
    if (port > 65535) return null;
  }
  return { host: host.toLowerCase(), port };
}

function makeOrigin(scheme: 'http' | 'https', authority: Authority): SiteOrigin {
  const port = authority.port ?? DEFAULT_PORT[scheme];
  const text = `${scheme}://${authority.host}${port === DEFAULT_PORT[scheme] ? '' : `:${port}`}`;
  return { scheme, host: authority.host, port, text };
}

function sameOrigin(a: SiteOrigin, b: SiteOrigin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** Splits "//authority/rest" into the authority and the rest (path, query and fragment). */
function splitNetworkPath(text: string): { authority: string; rest: string } {
  const body = text.slice(2);
  const end = body.search(/[/?#]/);
  return end < 0 ? { authority: body, rest: '' } : { authority: body.slice(0, end), rest: body.slice(end) };
}

/** The site's base address: http(s)://host[:port] with at most a lone "/" after it. */
export function parseSiteBase(address: string): SiteOrigin {
  const text = address.trim();
  const scheme = SCHEME.exec(text)?.[1].toLowerCase();
  const after = scheme ? text.slice(scheme.length + 1) : '';
  if ((scheme === 'http' || scheme === 'https') && isPlainAscii(text) && after.startsWith('//')) {
    const { authority, rest } = splitNetworkPath(after);
    const parsed = parseAuthority(authority);
    if (parsed && (rest === '' || rest === '/')) return makeOrigin(scheme, parsed);
  }
  throw new Error('Invalid site address');
}

/**
 * The full address of a path resolved against the site's origin, without any fragment. Fails
 * with "Untrusted endpoint" when it would lead anywhere else, or cannot be read unambiguously.
 */
export function resolveSitePath(origin: SiteOrigin, path: string): string {
  if (!isPlainAscii(path)) throw new UntrustedEndpointError();
  let rest: string;
  const scheme = SCHEME.exec(path)?.[1].toLowerCase();
  if (scheme !== undefined || path.startsWith('//')) {
    const afterScheme = scheme === undefined ? path : path.slice(scheme.length + 1);
    if (!afterScheme.startsWith('//')) throw new UntrustedEndpointError();
    const target = scheme ?? origin.scheme;
    if (target !== 'http' && target !== 'https') throw new UntrustedEndpointError();
    const split = splitNetworkPath(afterScheme);
    const authority = parseAuthority(split.authority);
    if (!authority || !sameOrigin(makeOrigin(target, authority), origin)) throw new UntrustedEndpointError();
    rest = split.rest.startsWith('/') ? split.rest : `/${split.rest}`;
  } else {
    rest = path.startsWith('/') ? path : `/${path}`;
  }
  const hash = rest.indexOf('#');
  return origin.text + (hash < 0 ? rest : rest.slice(0, hash));
}

/** The socket address of a site path: wss for an https site, ws only for a plain-http one. */
export function socketAddress(origin: SiteOrigin, pathAndQuery: string): string {
  const scheme = origin.scheme === 'https' ? 'wss' : 'ws';
  return scheme + origin.text.slice(origin.scheme.length) + pathAndQuery;
}
