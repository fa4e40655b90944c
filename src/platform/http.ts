/** One HTTP request as the site client sends it. Redirects are never followed. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Readonly<Record<string, string>>;
  /** UTF-8 text; present exactly for POST. */
  body?: string;
  /** Limit for the reply's status and headers. */
  headerTimeoutMs: number;
  /** Limit for the whole reply, body included, counted from the send. */
  replyTimeoutMs: number;
  /** Largest body read; a longer one is dropped unread and `bytes()` fails. */
  maxBodyBytes: number;
}

export interface HttpResponse {
  status: number;
  /** Every Set-Cookie header in order (empty where the platform hides them). */
  setCookies: readonly string[];
  header(name: string): string | null;
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Drops connections at once; requests under way fail. */
  close(): void;
}

export interface HttpFacility {
  createClient(options: { connectTimeoutMs: number }): HttpClient;
  /**
   * True where the client sets Cookie and Origin itself and reads Set-Cookie (device, Node).
   * False in the browser, which keeps the site's cookies on its own.
   */
  readonly handlesCookies: boolean;
}

/** A reply body longer than the request's limit: it was not read to its end. */
export class HttpBodyTooLargeError extends Error {
  constructor(message = 'Reply too large') {
    super(message);
    this.name = 'HttpBodyTooLargeError';
  }
}

export class HttpTimeoutError extends Error {
  constructor(message = 'Request timed out') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * A client over a fetch function. Time-outs come from abort signals; the body read also races
 * the signal, for fetch implementations whose body stream ignores an abort. close() aborts
 * every request still in flight.
 */
export function createFetchClient(
  fetchFn: (url: string, init: FetchLikeInit) => Promise<FetchLikeResponse>,
  init: Pick<FetchLikeInit, 'credentials'>,
  readSetCookies: (response: FetchLikeResponse) => string[],
): HttpClient {
  const inFlight = new Set<AbortController>();
  let closed = false;
  return {
    async send(request) {
      if (closed) throw new Error('HTTP client closed');
      const controller = new AbortController();
      inFlight.add(controller);
      let timedOut = false;
      const expire = () => {
        timedOut = true;
        controller.abort();
      };
      const headTimer = setTimeout(expire, request.headerTimeoutMs);
      const replyTimer = setTimeout(expire, request.replyTimeoutMs);
      const finish = () => {
        clearTimeout(replyTimer);
        inFlight.delete(controller);
      };
      let response: FetchLikeResponse;
      try {
        response = await fetchFn(request.url, {
          ...init,
          method: request.method,
          headers: request.headers,
          body: request.body,
          redirect: 'manual',
          signal: controller.signal,
        });
      } catch (error) {
        finish();
        if (timedOut) throw new HttpTimeoutError();
        throw error;
      } finally {
        clearTimeout(headTimer);
      }
      const setCookies = readSetCookies(response);
      return {
        status: response.status,
        setCookies,
        header: (name) => response.headers.get(name),
        async bytes() {
          try {
            return await readCapped(response, request.maxBodyBytes, controller);
          } catch (error) {
            if (timedOut) throw new HttpTimeoutError();
            throw error;
          } finally {
            finish();
          }
        },
      };
    },
    close() {
      closed = true;
      for (const controller of inFlight) controller.abort();
      inFlight.clear();
    },
  };
}

/**
 * The body, read chunk by chunk so that one longer than `limit` is dropped (the request aborted)
 * as soon as it is seen to be, never held whole. A declared length over the limit stops it
 * before the first chunk.
 */
async function readCapped(response: FetchLikeResponse, limit: number, controller: AbortController): Promise<Uint8Array> {
  const tooLarge = () => {
    controller.abort();
    return new HttpBodyTooLargeError();
  };
  const declared = response.headers.get('content-length');
  if (declared !== null && /^[0-9]+$/.test(declared.trim()) && Number(declared) > limit) throw tooLarge();
  const stream = response.body;
  if (!stream) {
    const whole = new Uint8Array(await untilAborted(response.arrayBuffer(), controller.signal));
    if (whole.length > limit) throw tooLarge();
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await untilAborted(reader.read(), controller.signal);
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.reject(new Error('Request aborted'));
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('Request aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/** What the client hands the platform's fetch for one request. */
export interface FetchLikeInit {
  method: HttpRequest['method'];
  headers: Readonly<Record<string, string>>;
  body: string | undefined;
  redirect: 'manual';
  signal: AbortSignal;
  credentials?: 'omit' | 'same-origin';
}

export interface FetchLikeResponse {
  status: number;
  headers: { get(name: string): string | null; getSetCookie?: () => string[] };
  /** The body as a stream, where the fetch gives one. */
  body?: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}
