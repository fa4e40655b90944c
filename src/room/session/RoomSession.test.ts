/*
 * Tests RoomSession against an in-memory site, where a test decides when an open succeeds, fails
 * or stays pending and what the server side of a socket does. That makes races reachable that a
 * real connection would hardly hit on cue, above all a socket opening just before or after the
 * reconnect window ends. Each test builds its own session and virtual clock through `sessionOn`,
 * so no time or state carries over.
 */
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { settle } from '../../platform/testing/virtualClock';
import { createStandInMedia } from './ports';
import { RECONNECT_WINDOW_MS, RoomSession } from './RoomSession';
import { RoomTexts } from './roomTexts';
import { MemoryRoomSite } from './testing/memoryRoomSite';

function sessionOn(site: MemoryRoomSite): { session: RoomSession; platform: TestPlatform } {
  const platform = createTestPlatform();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, { media: createStandInMedia });
  return { session, platform };
}

describe('the reconnect window', () => {
  it('closes an attempt that opens only after the give-up, and never adopts it', async () => {
    const site = new MemoryRoomSite();
    const { session, platform } = sessionOn(site);
    // The failed first open starts the 300 s window at 0 s and schedules the retry for 1 s.
    site.failNext = new Error('offline');
    await session.connectRoom();
    expect(session.statusText).toBe(RoomTexts.connectFailed);
    // From here an open stays pending until openPending, so the second attempt is caught halfway.
    site.manualOpen = true;
    await platform.clock.advance(1_000);
    expect(site.opened).toHaveLength(2);
    // The clock goes from 1 s to 301 s and so passes the end of the window at 300 s.
    await platform.clock.advance(RECONNECT_WINDOW_MS);
    expect(session.gaveUp).toBe(true);
    expect(session.statusText).toBe(RoomTexts.gaveUp);
    const late = site.openPending();
    await settle();
    // Giving up raised the generation, so connectRoom closes the late socket once and does not
    // attach handlers to it.
    expect(late.closeCalls).toHaveLength(1);
    expect(late.attached).toBe(false);
    expect(session.roomSocket).toBeNull();
    await platform.clock.advance(60_000);
    expect(site.opened).toHaveLength(2);
  });

  it('closes the socket that is open but still waiting for its welcome', async () => {
    const site = new MemoryRoomSite();
    const { session, platform } = sessionOn(site);
    site.failNext = new Error('offline');
    await session.connectRoom();
    site.manualOpen = true;
    await platform.clock.advance(1_000);
    // This brings the clock to 296 s. A socket opened now has its watchdog due at 311 s, so the
    // window ending at 300 s comes first.
    await platform.clock.advance(RECONNECT_WINDOW_MS - 5_000);
    const opening = site.openPending();
    await settle();
    expect(session.roomSocket).toBe(opening);
    await platform.clock.advance(5_000);
    expect(session.gaveUp).toBe(true);
    expect(session.roomSocket).toBeNull();
    expect(opening.isOpen).toBe(false);
    // The adopted socket had started a watchdog and a ping interval; the give-up has to clear
    // both.
    expect(platform.clock.pendingTimers).toBe(0);
  });
});

describe('keep-alive', () => {
  it('stops "ping" at the close and starts it again on the next socket', async () => {
    const site = new MemoryRoomSite();
    const { session, platform } = sessionOn(site);
    await session.connectRoom();
    const first = site.lastSocket;
    // Without a welcome the watchdog would drop the socket at 15 s, before the first ping at 20 s.
    first.push({ type: 'welcome', id: 'me', users: [] });
    await platform.clock.advance(40_000);
    expect(first.framesOfType('ping')).toHaveLength(2);
    first.serverClose(1006);
    await platform.clock.advance(1_000);
    const second = site.lastSocket;
    expect(second).not.toBe(first);
    second.push({ type: 'welcome', id: 'me', users: [] });
    // The interval counts from the adoption of the second socket and not from the last ping on the
    // first one.
    await platform.clock.advance(19_999);
    expect(second.framesOfType('ping')).toHaveLength(0);
    await platform.clock.advance(1);
    expect(second.framesOfType('ping')).toEqual([{ type: 'ping' }]);
    await platform.clock.advance(20_000);
    expect(second.framesOfType('ping')).toHaveLength(2);
    expect(first.framesOfType('ping')).toHaveLength(2);
  });
});

describe('leaving', () => {
  it('ignores a failing exit report', async () => {
    const site = new MemoryRoomSite();
    // Every API request of this site now rejects. leaveRoom neither awaits the exit report nor
    // lets its rejection escape, so it still resolves.
    const failing = jest.spyOn(site, 'apiRequest').mockRejectedValue(new Error('exit refused'));
    const { session } = sessionOn(site);
    await session.connectRoom();
    site.lastSocket.push({ type: 'welcome', id: 'me', users: [] });
    await expect(session.leaveRoom()).resolves.toBeUndefined();
    await settle();
    expect(failing).toHaveBeenCalledWith('/api/room-exit', { room: 'r1' });
    expect(session.left).toBe(true);
  });

  it('takes request ids from the shared version-4 helper by default', () => {
    // `sessionOn` passes no id source, so the ids come from the default one, fed by the platform's
    // random numbers.
    const { session } = sessionOn(new MemoryRoomSite());
    const id = session.newRequestId();
    // The 4 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
    // fourth is the variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(session.newRequestId()).not.toBe(id);
  });
});
