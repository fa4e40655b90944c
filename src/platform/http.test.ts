/*
 * Drives the HTTP client against a Node server on the loopback address, where the request path
 * picks how the reply behaves: no head, a stalled, trickling or endless body, or one of an exact
 * size. Tests build a request with `get`, send it, and check how the body read ends and how soon.
 * The server and its base address are shared and must be ready before the first request. The last
 * test hands the client a fake fetch instead.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchClient, HttpBodyTooLargeError, HttpTimeoutError, type FetchLikeResponse, type HttpRequest } from './http';
import { nodeHttp } from './testing/nodeHttp';

let server: Server;
let base: string;
/**
 * Replies not yet closed. Stalled ones never end on their own, and `server.close` waits for open
 * connections, so the clean-up destroys these first.
 */
const open = new Set<ServerResponse>();
/** Bytes the endless reply had written when its connection closed. */
let endlessWritten = -1;
const KB = 1024;

beforeAll(async () => {
  server = createServer((request, response) => {
    open.add(response);
    response.on('close', () => open.delete(response));
    if (request.url === '/stall-head') return;
    // A body that never ends, in 16 KB pieces, with no length declared.
    if (request.url === '/endless') {
      response.writeHead(200, { 'content-type': 'application/json' });
      let written = 0;
      const piece = Buffer.alloc(16 * KB, 0x20);
      const pump = () => {
        while (!response.destroyed) {
          written += piece.length;
          // A false return means the write buffer is full. Returning lets the event loop run, and
          // 'drain' restarts the pump; looping on would keep the server from noticing the closed
          // connection.
          if (!response.write(piece)) return;
        }
      };
      response.on('drain', pump);
      response.on('close', () => {
        endlessWritten = written;
      });
      pump();
      return;
    }
    // "/exact/65537/declared" gives "65537" as the size and sets group 2; without the suffix group
    // 2 is undefined and no length is declared.
    const exact = /^\/exact\/([0-9]+)(\/declared)?$/.exec(request.url ?? '');
    if (exact) {
      const body = Buffer.alloc(Number(exact[1]), 0x61);
      response.writeHead(200, exact[2] ? { 'content-length': String(body.length) } : {});
      if (exact[2]) response.end(body);
      else {
        // Sent in two pieces without a declared length, so only the count of what arrives tells.
        response.write(body.subarray(0, body.length >> 1));
        setTimeout(() => response.end(body.subarray(body.length >> 1)), 5);
      }
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    if (request.url === '/stall-body') {
      response.write('{"rooms":[');
      return;
    }
    // A body that trickles on for longer than the reply may take.
    if (request.url === '/trickle') {
      // Node holds the head back until the first body write, so the client sees the status only
      // after about 50 ms.
      const timer = setInterval(() => response.write(' '), 50);
      response.on('close', () => clearInterval(timer));
      return;
    }
    response.end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const response of open) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const get = (path: string, headerTimeoutMs: number, replyTimeoutMs: number, maxBodyBytes = 64 * KB): HttpRequest => ({
  method: 'GET',
  url: base + path,
  headers: {},
  headerTimeoutMs,
  replyTimeoutMs,
  maxBodyBytes,
});

describe('createFetchClient deadlines over a real server', () => {
  it('reads a reply that ends in time', async () => {
    const client = nodeHttp.createClient();
    const response = await client.send(get('/ok', 1000, 2000));
    expect(new TextDecoder().decode(await response.bytes())).toBe('{"ok":true}');
    client.close();
  });

  it('fails with a time-out when the head does not come', async () => {
    const client = nodeHttp.createClient();
    const started = Date.now();
    await expect(client.send(get('/stall-head', 200, 5000))).rejects.toBeInstanceOf(HttpTimeoutError);
    // Far below the 5000 ms reply limit, which shows that the 200 ms header limit ended the wait.
    expect(Date.now() - started).toBeLessThan(2000);
    client.close();
  });

  it.each([
    ['stops', '/stall-body'],
    ['keeps trickling', '/trickle'],
  ])('fails with a time-out when the body %s after the head', async (_label, path) => {
    const client = nodeHttp.createClient();
    const started = Date.now();
    const response = await client.send(get(path, 5000, 400));
    expect(response.status).toBe(200);
    await expect(response.bytes()).rejects.toBeInstanceOf(HttpTimeoutError);
    const waited = Date.now() - started;
    // The 400 ms count from the send and arriving bytes do not renew them: the trickle writes
    // every 50 ms and still times out. The lower bound leaves some slack for timers.
    expect(waited).toBeGreaterThanOrEqual(350);
    expect(waited).toBeLessThan(3000);
    client.close();
  });

  it('closing the client ends a body read under way', async () => {
    const client = nodeHttp.createClient();
    const response = await client.send(get('/stall-body', 5000, 5000));
    const reading = response.bytes();
    client.close();
    await expect(reading).rejects.toThrow();
    // Closing aborts the read without marking it as expired, so callers can tell the two failures
    // apart.
    await expect(reading).rejects.not.toBeInstanceOf(HttpTimeoutError);
  });
});

describe('the body size limit over a real server', () => {
  it.each([
    ['streamed', ''],
    ['declared', '/declared'],
  ])('reads a %s body of exactly the limit and refuses one byte more', async (_label, declared) => {
    const client = nodeHttp.createClient();
    const atLimit = await client.send(get(`/exact/${64 * KB}${declared}`, 5000, 5000, 64 * KB));
    expect((await atLimit.bytes()).length).toBe(64 * KB);
    const over = await client.send(get(`/exact/${64 * KB + 1}${declared}`, 5000, 5000, 64 * KB));
    await expect(over.bytes()).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    client.close();
  });

  it('stops reading an endless body soon after the limit and drops the connection', async () => {
    endlessWritten = -1;
    const client = nodeHttp.createClient();
    const response = await client.send(get('/endless', 5000, 20_000, 256 * KB));
    await expect(response.bytes()).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    // The client fails before the server notices the closed connection, so this polls for about 10
    // seconds at most until the close handler has stored its count.
    for (let i = 0; i < 2000 && endlessWritten < 0; i++) await new Promise((r) => setTimeout(r, 5));
    // What the server got out before the close: the limit plus what the socket buffers held.
    expect(endlessWritten).toBeGreaterThan(0);
    expect(endlessWritten).toBeLessThan(16 * 1024 * KB);
    client.close();
  });
});

it('times out the body of a fetch whose body read ignores the abort signal', async () => {
  const never: FetchLikeResponse = {
    status: 200,
    headers: { get: () => null },
    // With no `body` stream the client falls back to `arrayBuffer()`. This promise never settles,
    // so the read can end only through its race with the abort signal, fired after 100 ms.
    arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
  };
  const client = createFetchClient(() => Promise.resolve(never), {}, () => []);
  const response = await client.send({ method: 'GET', url: 'http://site.invalid/', headers: {}, headerTimeoutMs: 1000, replyTimeoutMs: 100, maxBodyBytes: 1024 });
  await expect(response.bytes()).rejects.toBeInstanceOf(HttpTimeoutError);
});
