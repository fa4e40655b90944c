import type { Clock } from '../platform/clock';
import type { SocketFacility } from '../platform/socket';

export interface RoomSocketEvents {
  onText(text: string): void;
  onBinary(): void;
  onClose(code: number | null, reason: string): void;
  onError(message: string): void;
}

/** An open room socket; events that arrive before `attach` are held and replayed in order. */
export interface RoomSocket {
  readonly isOpen: boolean;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  attach(events: RoomSocketEvents): void;
}

/** The room socket's protocol ping (the device's own is set to the same in its OkHttp client). */
export const SOCKET_PING_INTERVAL_MS = 20_000;

export class SocketTimeoutError extends Error {
  constructor() {
    super('Room socket connection timed out');
    this.name = 'SocketTimeoutError';
  }
}

/**
 * Connects and resolves once the socket is open. An attempt not open within `timeoutMs` is
 * marked late and fails; a socket that opens after that is closed at once, never handed out.
 */
export function openSocket(
  facility: SocketFacility,
  clock: Clock,
  url: string,
  headers: Readonly<Record<string, string>>,
  timeoutMs: number,
): Promise<RoomSocket> {
  return new Promise<RoomSocket>((resolve, reject) => {
    let settled = false;
    let late = false;
    let target: RoomSocketEvents | null = null;
    const held: Array<(events: RoomSocketEvents) => void> = [];
    const deliver = (event: (events: RoomSocketEvents) => void) => {
      if (target) event(target);
      else held.push(event);
    };
    const socket = facility.connect(url, headers, {
      onOpen() {
        if (late) {
          socket.close();
          return;
        }
        settled = true;
        clock.clearTimer(timer);
        resolve(roomSocket);
      },
      onText: (text) => settled && deliver((e) => e.onText(text)),
      onBinary: () => settled && deliver((e) => e.onBinary()),
      onClose(code, reason) {
        if (!settled) {
          if (!late) {
            settled = true;
            clock.clearTimer(timer);
            reject(new Error(reason || `Room socket closed (${code ?? 'no code'})`));
          }
          return;
        }
        deliver((e) => e.onClose(code, reason));
      },
      onError(message) {
        if (!settled) {
          if (!late) {
            settled = true;
            clock.clearTimer(timer);
            reject(new Error(message || 'Room socket error'));
            socket.close();
          }
          return;
        }
        deliver((e) => e.onError(message));
      },
    }, { pingIntervalMs: SOCKET_PING_INTERVAL_MS });
    const timer = clock.setTimeout(() => {
      if (settled) return;
      late = true;
      settled = true;
      socket.close();
      reject(new SocketTimeoutError());
    }, timeoutMs);
    const roomSocket: RoomSocket = {
      get isOpen() {
        return socket.isOpen;
      },
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
      attach(events) {
        target = events;
        for (const event of held.splice(0)) event(events);
      },
    };
  });
}
