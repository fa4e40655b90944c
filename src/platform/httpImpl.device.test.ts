/*
 * Checks the device's HTTP adapter together with expo/fetch's own JavaScript, with a recorder in
 * place of the native module. Each test sets `nativeFetch.reply` to script the native answer,
 * sends a request through a new client, and then looks at both ends: what the caller got, and what
 * the recorder noted in `requests` and `streamed`. The recorder is shared by the tests and reset
 * before each one. The adapter's module is loaded in isolation, so its error classes are not the
 * ones a plain import would give; failures are therefore matched by `name`, not by class.
 */
import type { HttpFacility } from './http';
import type { nativeFetch as NativeFetch } from './testing/expoFetchBridge';

// Only expo/fetch's native module is replaced; its JavaScript (request set-up, abort signals,
// the response and its headers) runs as on the device.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return { ExpoFetchModule: require('./testing/expoFetchBridge').ExpoFetchModule };
});

// The test set-up loaded expo/fetch over a stand-in already; the adapter gets a fresh copy
// built on the recorder above.
let httpFacility: HttpFacility;
let nativeFetch: typeof NativeFetch;
// Both modules must be required inside the same isolated registry: the adapter's fetch and the
// tests then share one recorder object. Required outside, `nativeFetch` would be another copy, and
// setting its `reply` would not reach the adapter.
jest.isolateModules(() => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  ({ httpFacility } = require('./httpImpl') as { httpFacility: HttpFacility });
  ({ nativeFetch } = require('./testing/expoFetchBridge') as { nativeFetch: typeof NativeFetch });
  /* eslint-enable @typescript-eslint/no-require-imports */
});

const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

// Tests read `requests[0]` and `streamed[0]` as their own first entry, which holds only because
// the lists are emptied here.
beforeEach(() => {
  nativeFetch.requests = [];
  nativeFetch.streamed = [];
  nativeFetch.reply = () => ({ status: 200, headers: [] });
});

describe('HTTP over expo/fetch', () => {
  it('sends the site headers without credentials or redirects, and hands a 3xx back as itself with every Set-Cookie', async () => {
    nativeFetch.reply = () => ({
      status: 302,
      headers: [
        ['Location', '/rooms'],
        ['Set-Cookie', 'sid=s%3Aabc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly'],
        ['Set-Cookie', 'theme=dark; Path=/'],
        ['Content-Type', 'application/json'],
      ],
    });
    const client = httpFacility.createClient({ connectTimeoutMs: 5000 });
    const response = await client.send({
      method: 'POST',
      url: 'https://site.example/api/login',
      headers: { Origin: 'https://site.example', Accept: 'application/json', Cookie: 'sid=old' },
      body: '{"name":"سارة"}',
      headerTimeoutMs: 5000,
      replyTimeoutMs: 5000,
      maxBodyBytes: 65_536,
    });
    expect(httpFacility.handlesCookies).toBe(true);
    expect(response.status).toBe(302);
    expect(response.header('location')).toBe('/rooms');
    // The comma inside the first cookie's Expires date is the hard case: if the headers were
    // joined into one string and split at commas, this cookie would break into two pieces.
    expect(response.setCookies).toEqual([
      'sid=s%3Aabc; Path=/; Expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly',
      'theme=dark; Path=/',
    ]);
    const [request] = nativeFetch.requests;
    expect(request.url).toBe('https://site.example/api/login');
    expect(request.init).toMatchObject({ method: 'POST', credentials: 'omit', redirect: 'manual' });
    // Lower-cased names in a Map make the comparison independent of letter case and order, while a
    // header added on the way would still fail it.
    expect(new Map(request.init.headers?.map(([name, value]) => [name.toLowerCase(), value]))).toEqual(
      new Map([
        ['origin', 'https://site.example'],
        ['accept', 'application/json'],
        ['cookie', 'sid=old'],
      ]),
    );
    expect(text(request.body)).toBe('{"name":"سارة"}');
  });

  it('reads the body bytes of a GET, which carries no body of its own', async () => {
    nativeFetch.reply = () => ({ status: 200, headers: [], body: new TextEncoder().encode('{"rooms":[]}') });
    const client = httpFacility.createClient({ connectTimeoutMs: 5000 });
    const response = await client.send({ method: 'GET', url: 'https://site.example/api/rooms', headers: {}, headerTimeoutMs: 5000, replyTimeoutMs: 5000, maxBodyBytes: 65_536 });
    expect(text(await response.bytes())).toBe('{"rooms":[]}');
    expect(response.setCookies).toEqual([]);
    // A GET must reach the native side with a null body, not with an empty byte array.
    expect(nativeFetch.requests[0]).toMatchObject({ body: null, init: { method: 'GET' } });
  });

  it('reads a streamed body piece by piece up to the limit', async () => {
    const piece = new Uint8Array(1000).fill(0x61);
    nativeFetch.reply = () => ({ status: 200, headers: [], chunks: [piece, piece, piece] });
    const client = httpFacility.createClient({ connectTimeoutMs: 5000 });
    const send = () =>
      client.send({ method: 'GET', url: 'https://site.example/api/directory', headers: {}, headerTimeoutMs: 5000, replyTimeoutMs: 5000, maxBodyBytes: 3000 });
    expect((await (await send()).bytes()).length).toBe(3000);
    // Three pieces of 1000 bytes make exactly the limit of 3000. The client refuses only a count
    // above the limit, so the stream runs to its end and is not cancelled.
    expect(nativeFetch.streamed[0]).toEqual({ bytes: 3000, cancelled: false });
  });

  it('cancels the native stream of an endless body soon after the limit and fails as too large', async () => {
    const piece = new Uint8Array(16_384);
    nativeFetch.reply = () => ({ status: 200, headers: [], chunks: [piece], endless: true });
    const client = httpFacility.createClient({ connectTimeoutMs: 5000 });
    const response = await client.send({
      method: 'GET',
      url: 'https://site.example/api/directory',
      headers: {},
      headerTimeoutMs: 5000,
      replyTimeoutMs: 60_000,
      maxBodyBytes: 100_000,
    });
    await expect(response.bytes()).rejects.toMatchObject({ name: 'HttpBodyTooLargeError' });
    const [stream] = nativeFetch.streamed;
    expect(stream.cancelled).toBe(true);
    // Six pieces of 16,384 bytes make 98,304, still within 100,000; the seventh brings the count
    // to 114,688 and triggers the refusal. The bound of 200,000 leaves room for a few pieces read
    // ahead before the cancel takes effect.
    expect(stream.bytes).toBeLessThan(200_000);
  });

  it('refuses a body whose declared length is over the limit before reading it', async () => {
    nativeFetch.reply = () => ({ status: 200, headers: [['Content-Length', '900000000']], chunks: [new Uint8Array(10)], endless: true });
    const client = httpFacility.createClient({ connectTimeoutMs: 5000 });
    const response = await client.send({ method: 'GET', url: 'https://site.example/api/directory', headers: {}, headerTimeoutMs: 5000, replyTimeoutMs: 5000, maxBodyBytes: 8_000_000 });
    await expect(response.bytes()).rejects.toMatchObject({ name: 'HttpBodyTooLargeError' });
    // The declared 900,000,000 exceeds the limit of 8,000,000, and that check comes before the
    // client asks for the body stream, so no stream was recorded. The abort still has to cancel
    // the native request, or the connection would stay busy.
    expect(nativeFetch.streamed).toEqual([]);
    expect(nativeFetch.requests[0].cancelled).toBe(true);
  });

  it('cancels the native request and fails with a time-out when the headers do not come in time', async () => {
    nativeFetch.reply = () => new Promise<never>(() => {});
    const client = httpFacility.createClient({ connectTimeoutMs: 5000 });
    const sending = client.send({ method: 'GET', url: 'https://site.example/slow', headers: {}, headerTimeoutMs: 30, replyTimeoutMs: 5000, maxBodyBytes: 65_536 });
    // The native reply never settles, so the 30 ms header limit has to end the wait by aborting
    // the fetch.
    await expect(sending).rejects.toMatchObject({ name: 'HttpTimeoutError' });
    expect(nativeFetch.requests[0].cancelled).toBe(true);
  });

  it('fails with a time-out when the body does not end within the reply deadline', async () => {
    nativeFetch.reply = () => ({ status: 200, headers: [['Content-Type', 'application/json']], bodyStalls: true });
    const client = httpFacility.createClient({ connectTimeoutMs: 5000 });
    const response = await client.send({ method: 'GET', url: 'https://site.example/api/directory', headers: {}, headerTimeoutMs: 5000, replyTimeoutMs: 50, maxBodyBytes: 65_536 });
    expect(response.status).toBe(200);
    // The head has arrived and its timer is cleared by now; the 50 ms reply timer keeps running
    // until the body read ends.
    await expect(response.bytes()).rejects.toMatchObject({ name: 'HttpTimeoutError' });
  });

  it('cancels the requests under way when the client closes, and refuses new ones', async () => {
    nativeFetch.reply = () => new Promise<never>(() => {});
    const client = httpFacility.createClient({ connectTimeoutMs: 5000 });
    const sending = client.send({ method: 'GET', url: 'https://site.example/a', headers: {}, headerTimeoutMs: 5000, replyTimeoutMs: 5000, maxBodyBytes: 65_536 });
    // Gives the pending promise steps a turn, so that the request has reached the native module
    // before the client closes; the check on `requests[0]` depends on it.
    await new Promise((resolve) => setImmediate(resolve));
    client.close();
    // Turning the rejection into a value allows several checks on the same error.
    const error = await sending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toMatchObject({ name: 'HttpTimeoutError' });
    expect(nativeFetch.requests[0].cancelled).toBe(true);
    // A closed client stays closed: `send` rejects before it starts a timer or calls fetch.
    await expect(client.send({ method: 'GET', url: 'https://site.example/b', headers: {}, headerTimeoutMs: 5000, replyTimeoutMs: 5000, maxBodyBytes: 65_536 })).rejects.toThrow(
      'HTTP client closed',
    );
  });
});
