/*
 * Checks the limits on a reply's headers and on the whole reply, mostly against a local server
 * that misbehaves according to the path asked for. Unfinished responses are kept in open, because
 * the stalled ones would otherwise outlive their tests and hold up the teardown. In the deadline
 * tests the limit under test is short and the other one long, so the time measured shows which of
 * them fired.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchClient, HttpTimeoutError, type FetchLikeResponse, type HttpRequest } from './http';
import { nodeHttp } from './testing/nodeHttp';

let server: Server;
let base: string;
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((request, response) => {
    open.add(response);
    response.on('close', () => open.delete(response));
    // Sends nothing at all, so the client is left waiting for the status line.
    if (request.url === '/stall-head') return;
    response.writeHead(200, { 'content-type': 'application/json' });
    if (request.url === '/stall-body') {
      response.write('{"rooms":[');
      return;
    }
    // A body that trickles on for longer than the reply may take.
    if (request.url === '/trickle') {
      const timer = setInterval(() => response.write(' '), 50);
      response.on('close', () => clearInterval(timer));
      return;
    }
    response.end('{"ok":true}');
  });
  // Port 0 lets the system choose a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // server.close waits for connections still in use, so the stalled responses must be destroyed
  // first.
  for (const response of open) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

const get = (path: string, headerTimeoutMs: number, replyTimeoutMs: number): HttpRequest => ({
  method: 'GET',
  url: base + path,
  headers: {},
  headerTimeoutMs,
  replyTimeoutMs,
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
    // The bound of 2000 lies well above the 200 ms header limit and below the 5000 ms reply limit,
    // so only the former can satisfy it.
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
    // The reply limit of 400 ms counts from the send, hence started is taken before it; 350 leaves
    // some slack for timer rounding. The trickling body shows that arriving data does not extend
    // the limit.
    expect(waited).toBeGreaterThanOrEqual(350);
    expect(waited).toBeLessThan(3000);
    client.close();
  });

  it('closing the client ends a body read under way', async () => {
    const client = nodeHttp.createClient();
    const response = await client.send(get('/stall-body', 5000, 5000));
    // Left unawaited so that close comes while the body is still being read.
    const reading = response.bytes();
    client.close();
    await expect(reading).rejects.toThrow();
    await expect(reading).rejects.not.toBeInstanceOf(HttpTimeoutError);
  });
});

it('times out the body of a fetch whose body read ignores the abort signal', async () => {
  const never: FetchLikeResponse = {
    status: 200,
    headers: { get: () => null },
    // Never settles and knows nothing of the signal, so the read can end only through the client's
    // own race against the abort.
    arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined),
  };
  const client = createFetchClient(() => Promise.resolve(never), {}, () => []);
  const response = await client.send({ method: 'GET', url: 'http://site.invalid/', headers: {}, headerTimeoutMs: 1000, replyTimeoutMs: 100 });
  await expect(response.bytes()).rejects.toBeInstanceOf(HttpTimeoutError);
});
