import WebSocket from 'ws';

import type { Frame } from '../rooms';

/** A socket client of a devsite room, for tests: every frame it got, and waits on what comes. */
export interface RoomPeer {
  frames: Frame[];
  /** Its member id, from the welcome. */
  id: string;
  send(frame: Frame): void;
  /** The first frame after the last one returned that passes `test`. */
  next(test: (frame: Frame) => boolean, timeoutMs?: number): Promise<Frame>;
  /** Frames of the type received so far. */
  all(type: string): Frame[];
  /** Resolves once the socket has closed. */
  close(): Promise<void>;
}

/** Joins a room of the site at `siteUrl` under `name` and waits for the welcome. */
export async function joinRoom(siteUrl: string, name: string, room = 'r1'): Promise<RoomPeer> {
  const ws = new WebSocket(`${siteUrl.replace(/^http/, 'ws')}/api/rooms/${room}/socket?name=${encodeURIComponent(name)}`);
  const frames: Frame[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Frame);
    for (const wake of waiters.splice(0)) wake();
  });
  let seen = 0;
  const peer: RoomPeer = {
    frames,
    id: '',
    send: (frame) => ws.send(JSON.stringify(frame)),
    all: (type) => frames.filter((f) => f.type === type),
    close: () =>
      new Promise((resolve) => {
        if (ws.readyState === WebSocket.CLOSED) return resolve();
        ws.once('close', () => resolve());
        ws.close();
      }),
    next(test, timeoutMs = 2000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no such frame')), timeoutMs);
        const look = () => {
          while (seen < frames.length) {
            const frame = frames[seen++];
            if (test(frame)) {
              clearTimeout(timer);
              resolve(frame);
              return;
            }
          }
          waiters.push(look);
        };
        look();
      });
    },
  };
  const welcome = await peer.next((f) => f.type === 'welcome', 5000);
  peer.id = welcome.id as string;
  return peer;
}
