/**
 * A recorder in place of expo/fetch's native module (NativeRequest and NativeResponse): it
 * records each request as the native side receives it and answers with a scripted reply.
 */

export interface NativeFetchReply {
  status: number;
  headers: [string, string][];
  body?: Uint8Array;
  /** The headers come, the body never ends (a stalled reply). */
  bodyStalls?: boolean;
  /** A body streamed in these pieces, then ended; `endless` repeats the last piece until cancelled. */
  chunks?: Uint8Array[];
  endless?: boolean;
}

export interface RecordedRequest {
  url: string;
  init: { credentials?: string; headers?: [string, string][]; method?: string; redirect?: string };
  /**
   * A copy taken when the request started, or null when it had no body.
   */
  body: Uint8Array | null;
  cancelled: boolean;
}

type Reply = (request: RecordedRequest) => NativeFetchReply | Promise<NativeFetchReply>;

export const nativeFetch = {
  requests: [] as RecordedRequest[],
  /** Bytes each streamed reply handed to JavaScript before it ended or was cancelled. */
  streamed: [] as { bytes: number; cancelled: boolean }[],
  /** The reply of the next requests; a promise that never settles holds the headers back. */
  reply: (() => ({ status: 200, headers: [] })) as Reply,
};

class NativeResponse {
  private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  meta: NativeFetchReply = { status: 0, headers: [] };
  private used = false;

  get _rawHeaders(): [string, string][] {
    return this.meta.headers;
  }
  get status(): number {
    return this.meta.status;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return '';
  }
  get redirected(): boolean {
    return false;
  }
  get bodyUsed(): boolean {
    return this.used;
  }
  addListener(event: string, listener: (...args: unknown[]) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(listener);
  }
  removeListener(event: string, listener: (...args: unknown[]) => void) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }
  private streaming: { bytes: number; cancelled: boolean } | null = null;

  private emit(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  async startStreaming(): Promise<Uint8Array | null> {
    // A stalled body: the stream starts and nothing ever arrives.
    if (this.meta.bodyStalls) return null;
    const { chunks, endless } = this.meta;
    if (!chunks) return this.meta.body ?? new Uint8Array(0);
    const record = { bytes: 0, cancelled: false };
    this.streaming = record;
    nativeFetch.streamed.push(record);
    // The native side sends pieces as they arrive, each in a later turn of the event loop.
    let next = 0;
    const pump = () => {
      if (record.cancelled) return;
      if (next >= chunks.length && !endless) {
        this.emit('didComplete');
        return;
      }
      const chunk = chunks[Math.min(next, chunks.length - 1)];
      next += 1;
      record.bytes += chunk.length;
      this.emit('didReceiveResponseData', new Uint8Array(chunk));
      setImmediate(pump);
    };
    setImmediate(pump);
    return null;
  }
  cancelStreaming() {
    if (this.streaming) this.streaming.cancelled = true;
  }
  /** A cancelled request stops its stream on the native side too. */
  requestCancelled() {
    if (this.streaming) this.streaming.cancelled = true;
  }
  async arrayBuffer(): Promise<ArrayBuffer> {
    this.used = true;
    if (this.meta.bodyStalls) return new Promise<never>(() => {});
    const body = this.meta.body ?? new Uint8Array(0);
    return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }
}

class NativeRequest {
  private cancelStart: ((error: Error) => void) | null = null;
  private recorded: RecordedRequest | null = null;

  constructor(private readonly response: NativeResponse) {}

  async start(url: string, init: RecordedRequest['init'], body: Uint8Array | null): Promise<void> {
    const recorded: RecordedRequest = { url, init, body: body ? new Uint8Array(body) : null, cancelled: false };
    this.recorded = recorded;
    // Recorded before the reply is asked for, so a request can be inspected while its reply is
    // held back.
    nativeFetch.requests.push(recorded);
    const cancelled = new Promise<never>((_resolve, reject) => {
      this.cancelStart = reject;
    });
    // Whichever settles first decides the outcome, so cancel can end a request whose reply never
    // settles.
    this.response.meta = await Promise.race([Promise.resolve(nativeFetch.reply(recorded)), cancelled]);
  }

  cancel() {
    if (this.recorded) this.recorded.cancelled = true;
    this.response.requestCancelled();
    // The native side fails a cancelled request's start.
    this.cancelStart?.(new Error('Request was cancelled'));
  }
}

export const ExpoFetchModule = { NativeRequest, NativeResponse };
