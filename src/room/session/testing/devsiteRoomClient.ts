import type { Devsite } from '../../../../devsite/devsite';
import { roomsHub, type RoomsHub } from '../../../../devsite/rooms';
import { createDevsite } from '../../../../devsite/site';
import type { Platform } from '../../../platform/platform';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing/testPlatform';
import { openSocket, type RoomSocket } from '../../../site/roomSocket';
import { RoomSession, type RoomSessionOptions, type RoomSiteClient } from '../RoomSession';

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
export async function until(test: () => boolean, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

export interface DevsiteJoinOptions {
  /** The session's own options, such as stand-in media. */
  session?: RoomSessionOptions;
  /** Runs the devsite's room clock on this session's virtual clock. */
  hubOnSessionClock?: boolean;
  /** What to wait for besides the welcome. */
  ready?: (session: RoomSession) => boolean;
}

export interface DevsiteSessions {
  readonly site: Devsite;
  readonly hub: RoomsHub;
  /** Joins room r1 under `name` through the bare site client and waits until welcomed. */
  join(name: string, options?: DevsiteJoinOptions): Promise<RoomSession>;
  /** Hands a session made elsewhere to the clean-up after each test. */
  track(session: RoomSession, platform?: TestPlatform): RoomSession;
  platformOf(session: RoomSession): TestPlatform;
}

/**
 * One devsite for a test file: started before its tests and closed after them; each test's
 * sessions are disposed and the site reset after it.
 */
export function devsiteSessions(): DevsiteSessions {
  const site = createDevsite();
  const hub = roomsHub(site);
  const sessions: RoomSession[] = [];
  const platforms = new Map<RoomSession, TestPlatform>();

  beforeAll(async () => {
    await site.start();
  });

  afterAll(async () => {
    await site.close();
  });

  afterEach(() => {
    for (const s of sessions.splice(0)) s.dispose();
    platforms.clear();
    site.reset();
  });

  const track = (session: RoomSession, platform?: TestPlatform): RoomSession => {
    sessions.push(session);
    if (platform) platforms.set(session, platform);
    return session;
  };

  return {
    site,
    hub,
    track,
    platformOf: (session) => platforms.get(session)!,
    async join(name, options = {}) {
      const platform = createTestPlatform();
      if (options.hubOnSessionClock) hub.now = () => platform.clock.now();
      const client = devsiteRoomClient(site.url, platform);
      const session = track(new RoomSession(client, { id: 'r1', title: 'Room' }, name, platform, options.session), platform);
      await session.connectRoom();
      const ready = options.ready;
      await until(() => session.joined && (!ready || ready(session)));
      return session;
    },
  };
}
