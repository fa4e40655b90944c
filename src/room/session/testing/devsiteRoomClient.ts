import type { Platform } from '../../../platform/platform';
import { openSocket, type RoomSocket } from '../../../site/roomSocket';
import type { RoomSiteClient } from '../RoomSession';

/** A bare site client for Node tests against a local devsite: the room socket and JSON posts. */
export function devsiteRoomClient(baseUrl: string, platform: Pick<Platform, 'socket' | 'clock'>): RoomSiteClient {
  return {
    openRoomSocket(roomId: string, displayName: string): Promise<RoomSocket> {
      const url =
        baseUrl.replace(/^http/, 'ws') +
        `/api/rooms/${encodeURIComponent(roomId)}/socket?name=${encodeURIComponent(displayName)}`;
      return openSocket(platform.socket, platform.clock, url, {}, 20_000);
    },
    async apiRequest(path: string, body?: Record<string, unknown>): Promise<unknown> {
      const response = await fetch(baseUrl + path, {
        method: body ? 'POST' : 'GET',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
      return response.json();
    },
  };
}

/** Polls `test` in real time (sockets need real I/O while the virtual clock stands still). */
export async function until(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
