import type { RoomSocket, RoomSocketEvents } from '../../../site/roomSocket';
import type { JsonObject } from '../protocol';
import type { RoomSiteClient } from '../RoomSession';

/** A room socket held in memory: the test plays the server. */
export class MemoryRoomSocket implements RoomSocket {
  isOpen = true;
  readonly sent: string[] = [];
  closeCalls: Array<number | undefined> = [];
  private events: RoomSocketEvents | null = null;
  /** When false, a close from the client waits for `finishClose`. */
  autoCloseAck = true;

  send(text: string): void {
    if (this.isOpen) this.sent.push(text);
  }

  close(code?: number): void {
    this.closeCalls.push(code);
    if (!this.isOpen) return;
    this.isOpen = false;
    if (this.autoCloseAck) queueMicrotask(() => this.events?.onClose(code ?? null, ''));
  }

  attach(events: RoomSocketEvents): void {
    this.events = events;
  }

  get attached(): boolean {
    return this.events !== null;
  }

  /** The frames the client sent, decoded. */
  get frames(): JsonObject[] {
    return this.sent.map((t) => JSON.parse(t) as JsonObject);
  }

  framesOfType(type: string): JsonObject[] {
    return this.frames.filter((f) => f.type === type);
  }

  push(frame: JsonObject | string): void {
    this.events?.onText(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  pushBinary(): void {
    this.events?.onBinary();
  }

  /** The server closes (code null: no code). */
  serverClose(code: number | null, reason = ''): void {
    this.isOpen = false;
    this.events?.onClose(code, reason);
  }

  serverError(message = 'socket error'): void {
    this.events?.onError(message);
  }

  finishClose(code: number | null = null): void {
    this.events?.onClose(code, '');
  }
}

/** A site client whose sockets are in memory and whose API requests are recorded. */
export class MemoryRoomSite implements RoomSiteClient {
  readonly sockets: MemoryRoomSocket[] = [];
  readonly requests: Array<{ path: string; body: unknown }> = [];
  readonly opened: Array<{ roomId: string; displayName: string }> = [];
  /** When set, the next openRoomSocket fails with it. */
  failNext: Error | null = null;
  /** When true, sockets open only on `openPending`. */
  manualOpen = false;
  private waiting: Array<{ resolve(s: RoomSocket): void; reject(e: Error): void }> = [];

  get lastSocket(): MemoryRoomSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (!socket) throw new Error('no socket opened');
    return socket;
  }

  openRoomSocket(roomId: string, displayName: string): Promise<RoomSocket> {
    this.opened.push({ roomId, displayName });
    if (this.failNext) {
      const error = this.failNext;
      this.failNext = null;
      return Promise.reject(error);
    }
    if (this.manualOpen) return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
    const socket = new MemoryRoomSocket();
    this.sockets.push(socket);
    return Promise.resolve(socket);
  }

  /** Opens the oldest attempt still waiting. */
  openPending(): MemoryRoomSocket {
    const next = this.waiting.shift();
    if (!next) throw new Error('no attempt waiting');
    const socket = new MemoryRoomSocket();
    this.sockets.push(socket);
    next.resolve(socket);
    return socket;
  }

  failPending(error = new Error('connect failed')): void {
    this.waiting.shift()?.reject(error);
  }

  apiRequest(path: string, body?: Record<string, unknown>): Promise<unknown> {
    this.requests.push({ path, body });
    return Promise.resolve({ ok: true });
  }
}
