/*
 * Runs a real RoomSession against the devsite's room socket and checks how its connection opens,
 * drops, retries, ends and survives bad frames. Two kinds of time meet here: the session's timers
 * run on the platform's manual clock, while sockets and frames travel in real time. So a test
 * advances the clock to make a timer fire, then waits with `until` or a hub wait for the network
 * effect before it asserts. `makeSession` replaces the shared `platform`, which the tests then use
 * to move the clock of the session made last.
 */
import type { RoomsHub } from '../../../devsite/rooms';
import type { SocketFacility } from '../../platform/socket';
import { nodeSocket } from '../../platform/testing/nodeSocket';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { ApiClient } from '../../site/ApiClient';
import { createStandInMedia } from './ports';
import { LEAVE_CLOSE_WAIT_MS, RoomSession, type RoomSessionOptions } from './RoomSession';
import { RoomTexts } from './roomTexts';
import { devsiteSessions, until } from './testing/devsiteRoomClient';

const rooms = devsiteSessions();
const { site, hub } = rooms;
let platform: TestPlatform;

function makeSession(options: RoomSessionOptions = {}, socket?: SocketFacility): RoomSession {
  platform = createTestPlatform(socket ? { socket } : {});
  // The arrow reads `platform` when called, so the hub follows the clock of the newest session.
  hub.now = () => platform.clock.now();
  // The socket's life is timed here alone: the media side (token requests for the room's
  // speakers, with timers of their own) stays a stand-in.
  const apiClient = new ApiClient(platform, { siteBaseAddress: site.url });
  const session = new RoomSession(apiClient, { id: 'r1', title: 'Room' }, 'Sam', platform, {
    media: createStandInMedia,
    ...options,
  });
  return rooms.track(session, platform);
}

/**
 * Seconds since the instant the test clock starts at, so a first connect reads as 0.
 */
const seconds = (s: RoomSession) => (s.platform.clock.now() - Date.UTC(2026, 0, 1)) / 1000;

/**
 * Returns once the room has welcomed the session, so a test starts with `joined` true and one
 * entry in the hub's history.
 */
async function joinedSession(options: RoomSessionOptions = {}): Promise<RoomSession> {
  const s = makeSession(options);
  await s.connectRoom();
  await until(() => s.joined);
  return s;
}

/**
 * Steps the clock a second at a time against a room that never welcomes, until the session
 * gives up; records when a socket opened and when it was dropped, in seconds. Every open waits
 * for the real connection before the clock moves on.
 */
async function runUntilGaveUp(s: RoomSession, connects: number[], drops: number[]): Promise<number> {
  // A socket may be open before the loop starts; the loop records changes from closed to open, so
  // this one has to be recorded here.
  let open = s.roomSocket !== null;
  if (open) connects.push(seconds(s));
  // The bound turns a session that keeps retrying into a failure: 1000 simulated seconds is well
  // past the latest expected end, 433 s.
  for (let step = 0; step < 1000; step++) {
    if (s.statusText === RoomTexts.connecting && !s.gaveUp) await until(() => s.roomSocket !== null);
    if (!open && s.roomSocket !== null) connects.push(seconds(s));
    // Giving up is excluded because its status is no longer "reconnecting"; the caller gets that
    // moment as the return value instead.
    if (open && s.roomSocket === null && !s.gaveUp) {
      expect(s.statusText).toBe(RoomTexts.reconnecting);
      drops.push(seconds(s));
    }
    // Updated after both comparisons, which need the state of the previous step.
    open = s.roomSocket !== null;
    if (s.gaveUp) return seconds(s);
    await platform.clock.advance(1000);
  }
  throw new Error('never gave up');
}

describe('connection life against the devsite room socket', () => {
  it('drops a socket without welcome after 15 s, backs off 1, 2, 4, 8, 16, 16 ... s and gives up 300 s after the first drop', async () => {
    hub.room('r1').holdWelcome = true;
    const s = makeSession();
    void s.connectRoom();
    const connects: number[] = [];
    const drops: number[] = [];
    const gaveUpAt = await runUntilGaveUp(s, connects, drops);
    // Each gap is 15 s of waiting for the welcome plus the back-off: 0 + 15 + 1 = 16, 16 + 15 + 2
    // = 33, 33 + 15 + 4 = 52, 52 + 15 + 8 = 75, then 31 s apart once the back-off stays at 16.
    expect(connects).toEqual([0, 16, 33, 52, 75, 106, 137, 168, 199, 230, 261, 292]);
    expect(drops).toEqual(connects.map((t) => t + 15));
    // The window opens at the first drop, 15 s, and so ends at 315 s. The last socket drops at 307
    // s and its retry would be due at 323 s, which the window's end forestalls.
    expect(gaveUpAt).toBe(315);
    expect(s.statusText).toBe(RoomTexts.gaveUp);
    expect(s.gaveUp).toBe(true);
    expect(platform.clock.pendingTimers).toBe(0);
    await platform.clock.advance(120_000);
    expect(hub.history).toHaveLength(connects.length);
    // Giving up is final for this session: even an explicit connect opens no further socket.
    await s.connectRoom();
    expect(hub.history).toHaveLength(connects.length);
  });

  it('a welcome resets the back-off and the next drop opens a fresh 300 s window', async () => {
    const room = hub.room('r1');
    room.holdWelcome = true;
    const s = makeSession();
    void s.connectRoom();
    await until(() => s.roomSocket !== null);
    await platform.clock.advance(16_000); // dropped at 15 s, reconnecting at 16 s
    await until(() => s.roomSocket !== null);
    await platform.clock.advance(16_000); // dropped at 31 s
    expect(s.roomSocket).toBeNull();
    // Released while the second back-off still runs (31 s + 2 s), so the socket opened at 33 s is
    // the first to be welcomed.
    room.holdWelcome = false;
    await platform.clock.advance(1000); // reconnecting at 33 s, welcomed
    await until(() => s.joined);
    expect(seconds(s)).toBe(33);
    expect(s.reconnectAttempts).toBe(0);
    expect(s.reconnectWindowTimer).toBeNull();

    // Moves the clock to 133 s. The drop below then has to last until 433 s; a window left over
    // from the first drop would end at 315 s.
    await platform.clock.advance(100_000);
    expect(s.joined).toBe(true);
    room.holdWelcome = true;
    hub.drop('r1');
    await until(() => !s.joined);
    const droppedAt = seconds(s);
    const connects: number[] = [];
    const gaveUpAt = await runUntilGaveUp(s, connects, []);
    expect(connects[0]).toBe(droppedAt + 1);
    // The first retry goes unwelcomed for 15 s and the next waits 2 s, which shows the back-off
    // began again at 1 s.
    expect(connects[1]).toBe(droppedAt + 1 + 15 + 2);
    expect(gaveUpAt).toBe(droppedAt + 300);
  });

  it.each([
    ['4003', 4003],
    ['4004', 4004],
    ['4005', 4005],
    ['4006', 4006],
    ['4007', 4007],
    ['4009', 4009],
  ])('close code %s ends the session', async (_label, code) => {
    const s = await joinedSession();
    const serial = s.alertSerial;
    hub.close('r1', code);
    await until(() => !s.joined);
    expect(s.statusText).toBe(RoomTexts.stopped);
    expect(s.alertText).toBe(RoomTexts.sessionEnded);
    expect(s.alertSerial).toBe(serial + 1);
    expect(s.reconnectTimer).toBeNull();
    expect(s.reconnectWindowTimer).toBeNull();
    expect(s.captureRoomAudioOn).toBe(false);
    // Longer than the whole 300 s reconnect window, so a retry still scheduled would show up in
    // the history.
    await platform.clock.advance(400_000);
    expect(hub.history).toHaveLength(1);
    await s.connectRoom();
    await platform.clock.advance(20_000);
    expect(hub.history).toHaveLength(1);
    expect(s.roomSocket).toBeNull();
    expect(s.statusText).toBe(RoomTexts.stopped);
  });

  it.each<[string, (h: RoomsHub) => void]>([
    ['close 1000', (h) => h.close('r1', 1000)],
    ['close 4008', (h) => h.close('r1', 4008)],
    ['close without code', (h) => h.close('r1')],
    ['abrupt drop (1006)', (h) => h.drop('r1')],
    ['socket error', (h) => h.breakConnection('r1')],
  ])('%s reconnects after 1 s', async (_label, end) => {
    const s = await joinedSession();
    const serial = s.alertSerial;
    end(hub);
    await until(() => !s.joined);
    expect(s.statusText).toBe(RoomTexts.reconnecting);
    // An unchanged serial means the reconnect raises no alert, unlike the closing codes above.
    expect(s.alertSerial).toBe(serial);
    expect(s.roomSocket).toBeNull();
    // Stopping 1 ms short and then stepping over pins the delay to exactly 1 s.
    await platform.clock.advance(999);
    expect(hub.history).toHaveLength(1);
    await platform.clock.advance(1);
    await hub.waitForConnection('r1', 2);
    await until(() => s.joined);
    expect(s.statusText).toBe(RoomTexts.connected);
  });

  it('closes a socket that opens after leaveRoom and never uses it', async () => {
    const s = makeSession();
    // Deliberately not awaited: the leave has to overtake a connection that is still opening.
    const attempt = s.connectRoom();
    await s.leaveRoom();
    await attempt;
    const client = await hub.waitForConnection('r1');
    await hub.waitFor(() => !client.open);
    expect(s.roomSocket).toBeNull();
    await platform.clock.advance(60_000);
    // Not even "leave" is sent on the late socket, and a minute on there is neither a ping nor a
    // second connection.
    expect(client.received).toEqual([]);
    expect(hub.history).toHaveLength(1);
  });

  it('leaveRoom sends "leave" once, posts the exit once and notifies no more', async () => {
    const s = await joinedSession();
    let notified = 0;
    s.addListener(() => notified++);
    // Covers two overlapping calls and, below, one made after they finish; all three together
    // yield one "leave" and one exit post.
    await Promise.all([s.leaveRoom(), s.leaveRoom()]);
    await s.leaveRoom();
    await until(() => site.seen.some((r) => r.path === '/api/room-exit'));
    const exits = site.seen.filter((r) => r.method === 'POST' && r.path === '/api/room-exit');
    expect(exits.map((r) => JSON.parse(r.bodyText))).toEqual([{ room: 'r1' }]);
    expect(hub.received('r1', 'leave')).toHaveLength(1);
    hub.push('r1', { type: 'notice', text: 'late' });
    // Enough time for three pings at the 20 s interval, had leaving not stopped them.
    await platform.clock.advance(60_000);
    expect(notified).toBe(0);
    expect(s.left).toBe(true);
    expect(hub.received('r1', 'ping')).toHaveLength(0);
  });

  it('leaveRoom waits for the close a few seconds at most, then posts the exit', async () => {
    const s = await joinedSession();
    // With the room frozen the close goes unanswered, so the wait limit is what lets the leave
    // finish.
    hub.freeze('r1');
    let done = false;
    const leaving = s.leaveRoom().then(() => (done = true));
    await platform.clock.advance(LEAVE_CLOSE_WAIT_MS - 1);
    expect(done).toBe(false);
    await platform.clock.advance(1);
    await leaving;
    await until(() => site.seen.some((r) => r.path === '/api/room-exit'));
  });

  it('sends "ping" every 20 s while the socket is open, and stops at the close', async () => {
    const s = await joinedSession();
    await platform.clock.advance(60_000);
    await hub.waitFor(() => hub.received('r1', 'ping').length === 3);
    hub.drop('r1');
    await until(() => !s.joined);
    // Stays just under the 1 s back-off, so no new socket can add pings of its own to the count.
    await platform.clock.advance(999);
    expect(hub.received('r1', 'ping')).toHaveLength(3);
  });

  it('drops a socket whose protocol pongs stop coming, and reconnects', async () => {
    // The protocol ping runs on real time: a short one keeps the test quick.
    const quickPing: SocketFacility = {
      sendsHeaders: true,
      connect: (url, headers, handlers) => nodeSocket.connect(url, headers, handlers, { pingIntervalMs: 100 }),
    };
    const s = makeSession({}, quickPing);
    await s.connectRoom();
    await until(() => s.joined);
    const first = s.roomSocket;
    hub.silencePings('r1');
    await until(() => !s.joined, 10_000);
    expect(s.statusText).toBe(RoomTexts.reconnecting);
    expect(hub.history[0].closeCode).not.toBe(1000);
    // Restored before the retry; otherwise the second socket would go unanswered and be dropped
    // too.
    hub.room('r1').answersPings = true;
    await platform.clock.advance(1000);
    await until(() => s.joined);
    expect(s.roomSocket).not.toBe(first);
    expect(hub.history).toHaveLength(2);
  });

  describe('bad frames raise the alert and keep the socket', () => {
    it.each<[string, (h: RoomsHub) => void]>([
      ['binary', (h) => h.sendBinary(h.room('r1').clients[0])],
      ['"{"', (h) => h.push('r1', '{')],
      ['"[1]"', (h) => h.push('r1', '[1]')],
      ['"42"', (h) => h.push('r1', '42')],
      ['"null"', (h) => h.push('r1', 'null')],
      ['a handler that throws', (h) => h.push('r1', { type: 'message', id: 'x', text: 'boom' })],
    ])('%s', async (_label, push) => {
      // The throwing timeline matters to the "message" case, where the error comes from handling a
      // well-formed frame; the other frames are rejected for their form, `42` and `null` being
      // valid JSON but not objects.
      const s = await joinedSession({
        timeline: () => ({
          acceptIncomingEntry() {
            throw new Error('handler failed');
          },
          cancelAckTimer() {},
        }),
      });
      const socket = s.roomSocket;
      const serial = s.alertSerial;
      let notified = 0;
      s.addListener(() => notified++);
      push(hub);
      await until(() => s.alertSerial > serial);
      expect(s.alertText).toBe(RoomTexts.badFrame);
      expect(s.alertSerial).toBe(serial + 1);
      // One bad frame gives one alert and one notification.
      expect(notified).toBe(1);
      expect(s.joined).toBe(true);
      expect(s.roomSocket).toBe(socket);
      expect(socket?.isOpen).toBe(true);
      // A good frame sent afterwards shows that the session still reads from the same socket,
      // beyond merely holding it open.
      hub.push('r1', { type: 'notice', text: 'still here' });
      await until(() => s.noticeText === 'still here');
    });
  });
});
