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
}

export interface RecordedRequest {
  url: string;
  init: { credentials?: string; headers?: [string, string][]; method?: string; redirect?: string };
  body: Uint8Array | null;
  cancelled: boolean;
}

type Reply = (request: RecordedRequest) => NativeFetchReply | Promise<NativeFetchReply>;

export const nativeFetch = {
  requests: [] as RecordedRequest[],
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
  async startStreaming(): Promise<Uint8Array | null> {
    if (this.meta.bodyStalls) return new Promise<never>(() => {});
    return this.meta.body ?? new Uint8Array(0);
  }
  cancelStreaming() {}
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
    nativeFetch.requests.push(recorded);
    const cancelled = new Promise<never>((_resolve, reject) => {
      this.cancelStart = reject;
    });
    this.response.meta = await Promise.race([Promise.resolve(nativeFetch.reply(recorded)), cancelled]);
  }

  cancel() {
    if (this.recorded) this.recorded.cancelled = true;
    // The native side fails a cancelled request's start.
    this.cancelStart?.(new Error('Request was cancelled'));
  }
}

export const ExpoFetchModule = { NativeRequest, NativeResponse };
