export interface SocketHandlers {
  onOpen(): void;
  onText(text: string): void;
  /** A binary frame; the room protocol has none, so callers treat it as a bad frame. */
  onBinary(): void;
  /** code is null when the close carried none. */
  onClose(code: number | null, reason: string): void;
  onError(message: string): void;
}

export interface PlatformSocket {
  readonly isOpen: boolean;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface SocketOptions {
  /**
   * The protocol-level ping: a socket whose pong has not come back by the next ping fails, so
   * a dead connection closes instead of hanging. The device's interval is set natively for
   * every socket (its OkHttp client); the browser cannot ping at all.
   */
  pingIntervalMs: number;
}

export interface SocketFacility {
  connect(
    url: string,
    headers: Readonly<Record<string, string>>,
    handlers: SocketHandlers,
    options: SocketOptions,
  ): PlatformSocket;
  /** False in the browser, which cannot set Cookie or Origin on a socket. */
  readonly sendsHeaders: boolean;
}
