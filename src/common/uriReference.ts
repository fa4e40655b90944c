/**
 * A strict URI-reference parser: only the characters the URI grammar allows, "%" only before two
 * hexadecimal digits. Backslashes, blanks, non-ASCII text and the like are refused rather than
 * repaired, so that no lenient reading elsewhere can send a request to a host this code never saw.
 */
export interface UriReference {
  /** Lower-cased; absent for a relative reference. */
  scheme?: string;
  authority?: UriAuthority;
  path: string;
  query?: string;
  fragment?: string;
}

export interface UriAuthority {
  userInfo?: string;
  /** Lower-cased. */
  host: string;
  /** The digits as written; absent when no port is given (an empty port counts as none). */
  port?: string;
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PCT = '%[0-9A-Fa-f]{2}';
const UNRESERVED_SUB = "A-Za-z0-9\\-._~!$&'()*+,;=";
const PATH = new RegExp(`^(?:[${UNRESERVED_SUB}:@/]|${PCT})*$`);
const QUERY = new RegExp(`^(?:[${UNRESERVED_SUB}:@/?]|${PCT})*$`);
const USER_INFO = new RegExp(`^(?:[${UNRESERVED_SUB}:]|${PCT})*$`);
// Host names are taken without percent-escapes: nothing legitimate here needs them.
const REG_NAME = new RegExp(`^[${UNRESERVED_SUB}]*$`);
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$/;
const PORT = /^[0-9]*$/;

export function parseUriReference(text: string): UriReference | null {
  let rest = text;
  const ref: UriReference = { path: '' };

  const hash = rest.indexOf('#');
  if (hash >= 0) {
    const fragment = rest.slice(hash + 1);
    if (!QUERY.test(fragment)) return null;
    ref.fragment = fragment;
    rest = rest.slice(0, hash);
  }
  const question = rest.indexOf('?');
  if (question >= 0) {
    const query = rest.slice(question + 1);
    if (!QUERY.test(query)) return null;
    ref.query = query;
    rest = rest.slice(0, question);
  }

  const colon = rest.indexOf(':');
  const slash = rest.indexOf('/');
  if (colon >= 0 && (slash < 0 || colon < slash)) {
    const scheme = rest.slice(0, colon);
    // A first segment holding ":" that is not a scheme is not a valid reference.
    if (!SCHEME.test(scheme)) return null;
    ref.scheme = scheme.toLowerCase();
    rest = rest.slice(colon + 1);
  }

  if (rest.startsWith('//')) {
    const end = rest.indexOf('/', 2);
    const authorityText = end < 0 ? rest.slice(2) : rest.slice(2, end);
    const authority = parseAuthority(authorityText);
    if (!authority) return null;
    ref.authority = authority;
    rest = end < 0 ? '' : rest.slice(end);
  }

  if (!PATH.test(rest)) return null;
  ref.path = rest;
  return ref;
}

function parseAuthority(text: string): UriAuthority | null {
  let hostPort = text;
  let userInfo: string | undefined;
  const at = text.lastIndexOf('@');
  if (at >= 0) {
    userInfo = text.slice(0, at);
    if (!USER_INFO.test(userInfo)) return null;
    hostPort = text.slice(at + 1);
  }
  let host = hostPort;
  let port: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    const after = hostPort.slice(close + 1);
    if (after !== '') {
      if (!after.startsWith(':')) return null;
      port = after.slice(1);
    }
    if (!IP_LITERAL.test(host)) return null;
  } else {
    const colon = hostPort.indexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon + 1);
    }
    if (!REG_NAME.test(host)) return null;
  }
  if (port !== undefined && !PORT.test(port)) return null;
  const authority: UriAuthority = { host: host.toLowerCase() };
  if (userInfo !== undefined) authority.userInfo = userInfo;
  if (port !== undefined && port !== '') authority.port = port;
  return authority;
}

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443 };

/** The port in effect: the given one, else the scheme's default; NaN when neither is known. */
export function effectivePort(uri: UriReference): number {
  if (uri.authority?.port !== undefined) return Number(uri.authority.port);
  const scheme = uri.scheme ?? '';
  return Object.hasOwn(DEFAULT_PORTS, scheme) ? DEFAULT_PORTS[scheme] : NaN;
}

/** True when both name the same scheme, host and port. */
export function sameOrigin(a: UriReference, b: UriReference): boolean {
  return (
    a.scheme !== undefined &&
    a.scheme === b.scheme &&
    a.authority !== undefined &&
    b.authority !== undefined &&
    a.authority.host === b.authority.host &&
    effectivePort(a) === effectivePort(b)
  );
}

/** The segments of a path ("/a/b" gives "", "a", "b"), each percent-decoded; null if undecodable. */
export function decodedSegments(path: string): string[] | null {
  const out: string[] = [];
  for (const segment of path.split('/')) {
    try {
      out.push(decodeURIComponent(segment));
    } catch {
      return null;
    }
  }
  return out;
}

/** Removes "." and ".." segments as reference resolution does. */
export function removeDotSegments(path: string): string {
  const input = path.split('/');
  const output: string[] = [];
  for (let i = 0; i < input.length; i += 1) {
    const segment = input[i];
    const last = i === input.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && output.length > 1) output.pop();
      if (last) output.push('');
    } else {
      output.push(segment);
    }
  }
  const joined = output.join('/');
  return path.startsWith('/') && !joined.startsWith('/') ? `/${joined}` : joined;
}

/** Resolves `ref` against the absolute `base`. */
export function resolveReference(base: UriReference, ref: UriReference): UriReference {
  if (ref.scheme !== undefined) {
    return { ...ref, path: removeDotSegments(ref.path) };
  }
  const target: UriReference = { scheme: base.scheme, path: '' };
  if (ref.authority) {
    target.authority = ref.authority;
    target.path = removeDotSegments(ref.path);
    if (ref.query !== undefined) target.query = ref.query;
  } else {
    if (base.authority) target.authority = base.authority;
    if (ref.path === '') {
      target.path = base.path;
      if (ref.query !== undefined) target.query = ref.query;
      else if (base.query !== undefined) target.query = base.query;
    } else {
      if (ref.path.startsWith('/')) {
        target.path = removeDotSegments(ref.path);
      } else {
        const merged =
          base.authority && base.path === ''
            ? `/${ref.path}`
            : base.path.slice(0, base.path.lastIndexOf('/') + 1) + ref.path;
        target.path = removeDotSegments(merged);
      }
      if (ref.query !== undefined) target.query = ref.query;
    }
  }
  if (ref.fragment !== undefined) target.fragment = ref.fragment;
  return target;
}

/** Writes the reference out again; a port equal to the scheme's default is left out. */
export function formatUri(uri: UriReference): string {
  let out = '';
  if (uri.scheme !== undefined) out += `${uri.scheme}:`;
  if (uri.authority) {
    out += '//';
    if (uri.authority.userInfo !== undefined) out += `${uri.authority.userInfo}@`;
    out += uri.authority.host;
    const port = uri.authority.port;
    if (port !== undefined) {
      const defaultPort = uri.scheme !== undefined && Object.hasOwn(DEFAULT_PORTS, uri.scheme) ? DEFAULT_PORTS[uri.scheme] : NaN;
      if (Number(port) !== defaultPort) out += `:${port}`;
    }
  }
  out += uri.path;
  if (uri.query !== undefined) out += `?${uri.query}`;
  if (uri.fragment !== undefined) out += `#${uri.fragment}`;
  return out;
}
