import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

/** What one HTTP request to the stand-in site looks like to a handler. */
export interface SiteRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Cookies the client sent, by name. */
  cookies: Map<string, string>;
  bodyText: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface SiteReply {
  status?: number;
  /** A JSON value, or raw text when `raw` is set. */
  body?: unknown;
  raw?: string;
  contentType?: string;
  headers?: Record<string, string>;
  setCookies?: string[];
  delayMs?: number;
  /** Sends the head and the start of the body, then never ends the reply. */
  stallBody?: boolean;
}

export type RouteHandler = (request: SiteRequest) => SiteReply | Promise<SiteReply>;
export type SocketHandler = (socket: WebSocket, request: IncomingMessage, url: URL) => void;

// The host answers protocol pings itself, so a test can have a socket stop answering.
const unanswered = new WeakSet<WebSocket>();

/** From now on this socket's pings go unanswered, as over a connection that died silently. */
export function stopAnsweringPings(socket: WebSocket): void {
  unanswered.add(socket);
}

/** A record of every request the site saw, for tests. */
export interface SeenRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
  bodyText: string;
}

/** How the site answers a page path that no route and no file of the app matches. */
export interface PageRules {
  /** The site's own page at "/", when the request is for it rather than for the app. */
  root(request: SiteRequest): SiteReply | undefined;
  /** Paths of the app's own pages, which get the app shell. */
  isAppRoute(path: string): boolean;
  notFound(request: SiteRequest): SiteReply;
}

export class SiteRouter {
  /** None: every unknown page path gets the app shell. */
  pageRules: PageRules | null = null;
  private routes = new Map<string, RouteHandler>();
  /**
   * Lookup takes the first prefix that fits in registration order, so a longer prefix must be
   * registered before a shorter one that also covers its paths.
   */
  private prefixRoutes: Array<{ prefix: string; handler: RouteHandler }> = [];
  private socketRoutes: Array<{ match: (path: string) => boolean; handler: SocketHandler }> = [];

  route(method: string, path: string, handler: RouteHandler): void {
    // Method and path form one key, such as `GET /api/me`; registering the same pair again
    // replaces the earlier handler.
    this.routes.set(`${method} ${path}`, handler);
  }

  prefix(prefix: string, handler: RouteHandler): void {
    this.prefixRoutes.push({ prefix, handler });
  }

  pages(rules: PageRules): void {
    this.pageRules = rules;
  }

  socket(match: (path: string) => boolean, handler: SocketHandler): void {
    this.socketRoutes.push({ match, handler });
  }

  /**
   * An exact route wins over a prefix. Prefixes are matched without looking at the method, so a
   * prefix handler gets every method and must tell them apart itself.
   */
  find(method: string, path: string): RouteHandler | undefined {
    return (
      this.routes.get(`${method} ${path}`) ?? this.prefixRoutes.find((r) => path.startsWith(r.prefix))?.handler
    );
  }

  findSocket(path: string): SocketHandler | undefined {
    return this.socketRoutes.find((r) => r.match(path))?.handler;
  }
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
};

export function parseCookieHeader(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!header) return out;
  for (const part of header.split(';')) {
    // The first equals sign splits name from value, so `a=b=c` gives `a` the value `b=c`. Parts
    // without a sign, or starting with one, are skipped. Values are not percent-decoded, and a
    // repeated name keeps its last value.
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    out.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return out;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Decoding waits for the joined chunks because a multi-byte UTF-8 character may be split
    // between two of them.
    request.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function serveStatic(
  distDir: string,
  path: string,
  response: ServerResponse,
  isAppRoute: (path: string) => boolean,
): boolean {
  const root = resolve(distDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return false;
  }
  let file = normalize(join(root, decoded));
  if (!file.startsWith(root)) return false;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // Single-page app: the app's own page paths get the app shell.
    if (!isAppRoute(path)) return false;
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  response.writeHead(200, {
    'content-type': MIME[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  createReadStream(file).pipe(response);
  return true;
}

export interface HttpHost {
  server: Server;
  url: string;
  port: number;
  seen: SeenRequest[];
  close(): Promise<void>;
}

/** One HTTP server: API routes first, then sockets on upgrade, then the static app. */
export async function startHttpHost(
  router: SiteRouter,
  options: { port: number; host?: string; distDir?: string },
): Promise<HttpHost> {
  const seen: SeenRequest[] = [];
  const sockets = new Set<Duplex>();
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    // A test's control call gets a connection of its own: reusing a kept-alive one races the
    // server's idle close, which a busy machine loses ("other side closed").
    if (url.pathname.startsWith('/__control/')) response.shouldKeepAlive = false;
    const bodyText = await readBody(request);
    seen.push({ method: request.method ?? 'GET', path: url.pathname, query: url.search, headers: request.headers, bodyText });
    let json: unknown;
    try {
      json = bodyText ? JSON.parse(bodyText) : undefined;
    } catch {
      json = undefined;
    }
    const siteRequest: SiteRequest = {
      method: request.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      cookies: parseCookieHeader(request.headers.cookie),
      bodyText,
      json,
    };
    const pages = router.pageRules;
    let handler = router.find(siteRequest.method, url.pathname);
    if (!handler) {
      if (url.pathname.startsWith('/api/')) {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: 'Not found' }));
        return;
      }
      const rootPage = url.pathname === '/' && siteRequest.method === 'GET' ? pages?.root(siteRequest) : undefined;
      if (rootPage) {
        handler = () => rootPage;
      } else {
        const isAppRoute = pages ? pages.isAppRoute : () => true;
        if (options.distDir && serveStatic(options.distDir, url.pathname, response, isAppRoute)) return;
        if (!pages) {
          response.writeHead(404, { 'content-type': 'text/plain' });
          response.end('Not found');
          return;
        }
        handler = pages.notFound;
      }
    }
    let reply: SiteReply;
    try {
      reply = await handler(siteRequest);
    } catch (error) {
      reply = { status: 500, body: { error: String((error as Error).message ?? error) } };
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const headers: Record<string, string | string[]> = {
      'content-type': reply.contentType ?? (reply.raw !== undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8'),
      'cache-control': 'no-store',
      ...(reply.headers ?? {}),
    };
    if (reply.setCookies?.length) headers['set-cookie'] = reply.setCookies;
    response.writeHead(reply.status ?? 200, headers);
    const text = reply.raw !== undefined ? reply.raw : reply.body === undefined ? '' : JSON.stringify(reply.body);
    if (reply.stallBody) {
      response.write(text.slice(0, Math.floor(text.length / 2)));
      return;
    }
    response.end(text);
  });
  const wss = new WebSocketServer({ noServer: true, autoPong: false });
  server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const handler = router.findSocket(url.pathname);
    seen.push({ method: 'UPGRADE', path: url.pathname, query: url.search, headers: request.headers, bodyText: '' });
    if (!handler) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      ws.on('ping', (data) => {
        if (!unanswered.has(ws)) ws.pong(data);
      });
      handler(ws, request, url);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolveListen) => server.listen(options.port, options.host ?? '127.0.0.1', resolveListen));
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    port,
    url: `http://127.0.0.1:${port}`,
    seen,
    async close() {
      for (const client of wss.clients) client.terminate();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
