/*
 * Drives a whole `RoomSession` through an in-memory site: the tests push server frames into the
 * socket, advance the virtual clock, and read back the frames the session sent and the state it
 * holds. They cover chat sending and acknowledgement, paging through missed history after a
 * reconnection, and the steps of a microphone request. `joinedRoom` must come first, since it
 * opens the socket and pushes the welcome that joins the session. `rejoin` then replaces the
 * socket, so later frames have to go through the one it returns.
 */
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { settle } from '../../platform/testing/virtualClock';
import { MessageBuffer } from './messageBuffer';
import type { JsonObject } from './protocol';
import { RoomSession } from './RoomSession';
import { MemoryRoomSite, type MemoryRoomSocket } from './testing/memoryRoomSite';
import { ACK_FAILED_TEXT } from './timeline';

/**
 * Sent as the first welcome's `serverTime`, which becomes the session's start; message times in
 * these tests are offsets from it.
 */
const START = Date.UTC(2026, 0, 1, 12);

interface Room {
  platform: TestPlatform;
  site: MemoryRoomSite;
  session: RoomSession;
  socket: MemoryRoomSocket;
}

/**
 * The counter runs on across tests, so a test reads the client id from the sent frame instead of
 * expecting a fixed one.
 */
let ids = 0;

async function joinedRoom(users: JsonObject[] = [{ id: 'me', name: 'Me' }]): Promise<Room> {
  const platform = createTestPlatform();
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Me', platform, { newRequestId: () => `id${++ids}` });
  // Connecting only opens the socket. The session counts as joined after the welcome pushed below.
  await session.connectRoom();
  const socket = site.lastSocket;
  socket.push({ type: 'welcome', id: 'me', serverTime: START, users });
  return { platform, site, session, socket };
}

/** Drops the socket and joins again on the next one, as after a network loss. */
async function rejoin(room: Room, users: JsonObject[] = [{ id: 'me' }]): Promise<MemoryRoomSocket> {
  room.socket.serverClose(1006);
  // The reconnect comes 1 s after the close; until then `lastSocket` is still the closed one.
  await room.platform.clock.advance(1_000);
  room.socket = room.site.lastSocket;
  // This second welcome does not move the session's start, although its `serverTime` is 5 s later.
  room.socket.push({ type: 'welcome', id: 'me', resumed: true, serverTime: START + 5_000, users });
  return room.socket;
}

const timelineIds = (s: RoomSession) => (s.messageBuffer as MessageBuffer).entries.map((e) => e.id);

describe('chat through the session', () => {
  it('uses the ordered timeline', async () => {
    const { session, socket } = await joinedRoom();
    expect(session.messageBuffer).toBeInstanceOf(MessageBuffer);
    // The later message is pushed first, so the expected order `a`, `b` can only come from sorting
    // by time.
    socket.push({ type: 'message', id: 'b', time: START + 20 });
    socket.push({ type: 'message', id: 'a', time: START + 10 });
    // One millisecond before the session's start keeps this message out of the timeline, yet its
    // sequence number 9 still counts as seen. Otherwise a later catch-up would ask for it again.
    socket.push({ type: 'message', id: 'old', time: START - 1, timelineSeq: 9 });
    // An announcement is kept despite a time far before the start, so the start limit does not
    // apply to it, and it sorts first.
    socket.push({ type: 'room:announcement', id: 'n', time: 1 });
    expect(timelineIds(session)).toEqual(['n', 'a', 'b']);
    expect(session.lastTimelineSeq).toBe(9);
  });

  it('sends with a client id and stops waiting at the echo', async () => {
    const { session, socket, platform } = await joinedRoom();
    expect(session.sendChat('  hi  ')).toBe(true);
    const [sent] = socket.framesOfType('message');
    // The text goes out trimmed, and a size of 20 is sent although the caller gave no format.
    expect(sent).toEqual({ type: 'message', text: 'hi', clientId: expect.any(String), format: { size: 20 } });
    socket.push({ type: 'message', id: 'm1', time: START + 1, clientId: sent.clientId, text: 'hi' });
    expect(session.ackTimers.size).toBe(0);
    // 30 s is longer than the whole 12 + 8 s wait, so a timer that survived the echo would have
    // shown itself as a status request.
    await platform.clock.advance(30_000);
    expect(socket.framesOfType('message:status')).toEqual([]);
    expect(timelineIds(session)).toEqual(['m1']);
  });

  it('asks after 12 s and alerts 8 s later without an acknowledgement', async () => {
    const { session, socket, platform } = await joinedRoom();
    session.sendChat('lost');
    // The wait has two stages: at 12 s the session sends one `message:status`, and at 20 s in
    // total it gives up with an alert.
    await platform.clock.advance(12_000);
    expect(socket.framesOfType('message:status')).toHaveLength(1);
    await platform.clock.advance(8_000);
    expect(session.alertText).toBe(ACK_FAILED_TEXT);
  });

  it('refuses after leaving although joined stays true', async () => {
    const { session, socket } = await joinedRoom();
    await session.leaveRoom();
    // Because `joined` is not reset on leaving, it is not enough on its own to decide whether a
    // message may be sent.
    expect(session.joined).toBe(true);
    expect(session.sendChat('late')).toBe(false);
    expect(socket.framesOfType('message')).toEqual([]);
  });

  it.each<[string, 'none' | 'members']>([
    ['refuses everyone', 'none'],
    ['takes members only', 'members'],
  ])('acknowledges a private message the inbox policy drops (it %s)', async (_label, policy) => {
    // The sender has the role `user`, which the `members` policy does not let through, so both
    // table rows expect the same outcome.
    const { session, socket } = await joinedRoom([
      { id: 'me', name: 'Me' },
      { id: 'u', name: 'Guest', role: 'user' },
    ]);
    session.privateInboxPolicy = policy;
    // The time lies after the session's start, so the empty timeline must come from the policy and
    // not from the age limit. The acknowledgement is sent even though the user sees nothing.
    socket.push({ type: 'private', id: 'p1', from: 'u', to: 'me', text: 'hi', time: START + 5 });
    expect(timelineIds(session)).toEqual([]);
    expect(socket.framesOfType('private:ack')).toEqual([{ type: 'private:ack', id: 'p1' }]);
  });

  it('refuses while reconnecting', async () => {
    const { session, socket } = await joinedRoom();
    socket.serverClose(1006);
    expect(session.sendChat('hello')).toBe(false);
    // A refused message must not leave a timer behind, or an alert would follow for something that
    // was never sent.
    expect(session.ackTimers.size).toBe(0);
  });

  // Chat and microphone requests can both be answered by a plain `error`. The client id ties this
  // one to the chat message, so the microphone request stays open.
  it('an error with my client id ends the wait but not a pending mic request', async () => {
    const { session, socket, platform } = await joinedRoom();
    session.sendChat('rude');
    const clientId = socket.framesOfType('message')[0].clientId;
    await session.mic.toggleMicRequest();
    expect(session.micTurn).toBe('requesting');
    socket.push({ type: 'error', clientId, text: 'ممنوع' });
    expect(session.alertText).toBe('ممنوع');
    expect(session.micTurn).toBe('requesting');
    expect(session.ackTimers.size).toBe(0);
    // Running past the 20 s limit shows that the timer is really gone: a time-out would have
    // replaced the server's text.
    await platform.clock.advance(30_000);
    expect(session.alertText).toBe('ممنوع');
  });
});

describe('history catch-up through the session', () => {
  // The request starts after sequence 41, the highest seen live. The page brings 42 and repeats
  // 41; the repeat is recognised by its id and not shown twice. The next request takes the page's
  // cursor 43, not the last entry's 42. The final page has no `more`, which ends the paging.
  it('the first welcome asks nothing; a re-welcome pages from the last sequence seen', async () => {
    const room = await joinedRoom();
    room.socket.push({ type: 'message', id: 'live', time: START + 1, timelineSeq: 41 });
    expect(room.socket.framesOfType('history:sync')).toEqual([]);
    const socket = await rejoin(room);
    const [first] = socket.framesOfType('history:sync');
    expect(first).toEqual({ type: 'history:sync', after: 41, requestId: expect.any(String) });
    socket.push({
      type: 'history:page',
      requestId: first.requestId,
      cursor: 43,
      more: true,
      entries: [
        { type: 'message', id: 'missed', time: START + 2, timelineSeq: 42 },
        { type: 'message', id: 'live', time: START + 1, timelineSeq: 41 },
      ],
    });
    // The next page is asked for after a pause, not in the same step as the answer; 200 ms is
    // enough for it.
    await room.platform.clock.advance(200);
    const pages = socket.framesOfType('history:sync');
    expect(pages).toHaveLength(2);
    expect(pages[1]).toMatchObject({ after: 43 });
    socket.push({ type: 'history:page', requestId: pages[1].requestId, cursor: 44, entries: [] });
    await room.platform.clock.advance(1_000);
    expect(socket.framesOfType('history:sync')).toHaveLength(2);
    // Time order puts `live` (START + 1) before `missed` (START + 2), although the page listed
    // them the other way round.
    expect(timelineIds(room.session)).toEqual(['live', 'missed']);
  });

  // Between two pages no request is open, so the current request is null and the stray frame has
  // no id at all. If the two absent values were taken as equal, the frame would pass as an answer.
  it.each<[string, JsonObject]>([
    ['a page without requestId', { type: 'history:page', cursor: 99, more: true, clearedAt: 99 }],
    ['a busy reply without requestId', { type: 'history:busy' }],
    ['an error reply without requestId', { type: 'history:error' }],
  ])('between pages, %s changes nothing', async (_label, stray) => {
    const room = await joinedRoom();
    room.socket.push({ type: 'message', id: 'live', time: START + 1, timelineSeq: 5 });
    const socket = await rejoin(room);
    const [first] = socket.framesOfType('history:sync');
    socket.push({ type: 'history:page', requestId: first.requestId, cursor: 6, more: true, entries: [] });
    // Arrives in the gap after the first page. Had it been accepted, cursor 99 would show up in
    // the next request, which must still ask after 6.
    socket.push(stray);
    await room.platform.clock.advance(200);
    const second = socket.framesOfType('history:sync')[1];
    expect(second).toMatchObject({ after: 6 });
    socket.push({ type: 'history:page', requestId: second.requestId, cursor: 7, more: false, entries: [] });
    // The same frame comes again once the catch-up has ended, when it must not start a new one.
    socket.push(stray);
    await room.platform.clock.advance(5_000);
    expect(socket.framesOfType('history:sync')).toHaveLength(2);
    expect(timelineIds(room.session)).toEqual(['live']);
    // The stray `history:error` would otherwise have raised the alert for failed history.
    expect(room.session.alertSerial).toBe(0);
  });

  it('a page without requestId before any catch-up changes nothing', async () => {
    const { session, socket, platform } = await joinedRoom();
    socket.push({ type: 'message', id: 'live', time: START + 1 });
    // The clearing time is later than the message's own, so applying this page would put `live` at
    // risk, and `more: true` would ask for another page.
    socket.push({ type: 'history:page', cursor: 3, more: true, clearedTime: START + 10, entries: [] });
    await platform.clock.advance(1_000);
    expect(socket.framesOfType('history:sync')).toEqual([]);
    expect(timelineIds(session)).toEqual(['live']);
  });

  it('busy retries after 250 ms; an error stops with the alert', async () => {
    const room = await joinedRoom();
    // No numbered message was received before, yet the re-welcome still starts a catch-up.
    const socket = await rejoin(room);
    const [first] = socket.framesOfType('history:sync');
    socket.push({ type: 'history:busy', requestId: first.requestId });
    // 249 ms and then 1 ms pin the retry to exactly 250 ms.
    await room.platform.clock.advance(249);
    expect(socket.framesOfType('history:sync')).toHaveLength(1);
    await room.platform.clock.advance(1);
    const second = socket.framesOfType('history:sync')[1];
    // The retry carries a new id, so a late answer to the first request no longer matches.
    expect(second.requestId).not.toBe(first.requestId);
    socket.push({ type: 'history:error', requestId: second.requestId });
    expect(room.session.alertText).toBe('تعذر تحميل بعض رسائل الغرفة');
    // After an error no retry is scheduled, unlike after a busy reply.
    await room.platform.clock.advance(1_000);
    expect(socket.framesOfType('history:sync')).toHaveLength(2);
  });

  it('a drop in the middle stops the paging', async () => {
    const room = await joinedRoom();
    const socket = await rejoin(room);
    const [first] = socket.framesOfType('history:sync');
    socket.push({ type: 'history:page', requestId: first.requestId, cursor: 1, more: true, entries: [] });
    socket.serverClose(1006);
    // 500 ms is past the pause between pages but short of the 1 s reconnect, so a leftover paging
    // timer would have fired while no new connection had started yet.
    await room.platform.clock.advance(500);
    expect(socket.framesOfType('history:sync')).toHaveLength(1);
    expect(room.session.historySync.currentRequest).toBeNull();
  });
});

describe('mic turn through the session', () => {
  // The turn follows what the server reports, not the click. Raising the hand gives `requesting`,
  // position 2 gives `queued`, and position 1 makes the session publish audio. Only a member list
  // showing `audio: true` ends the request. Giving the mic up likewise stays `withdrawing` until a
  // list without audio arrives.
  it('follows the member list from the hand to the mic', async () => {
    const { session, socket } = await joinedRoom();
    await session.mic.toggleMicRequest();
    expect(socket.framesOfType('hand')).toEqual([{ type: 'hand', raised: true }]);
    expect(session.mic.isMicRequestActive()).toBe(true);
    socket.push({ type: 'presence', users: [{ id: 'me', hand: true, queuePosition: 2 }] });
    expect(session.micTurn).toBe('queued');
    socket.push({ type: 'presence', users: [{ id: 'me', hand: true, queuePosition: 1 }] });
    // The same list twice must publish only once, as presence can repeat while the server has not
    // yet switched the audio on.
    socket.push({ type: 'presence', users: [{ id: 'me', hand: true, queuePosition: 1 }] });
    expect(socket.framesOfType('rtc:publish')).toEqual([{ type: 'rtc:publish', audio: true, video: false }]);
    socket.push({ type: 'presence', users: [{ id: 'me', media: { audio: true } }] });
    // `idle` means that no request is running; it is also the state while speaking, so `isOnMic`
    // has to tell the two apart.
    expect(session.micTurn).toBe('idle');
    expect(session.mic.isOnMic()).toBe(true);
    await session.mic.toggleMicRequest();
    expect(session.micTurn).toBe('withdrawing');
    expect(socket.framesOfType('rtc:publish')[1]).toEqual({ type: 'rtc:publish', audio: false, video: false });
    socket.push({ type: 'presence', users: [{ id: 'me' }] });
    expect(session.micTurn).toBe('idle');
  });

  // Position 1 has already started the publishing, so the error lowers the hand again. Otherwise
  // the member would keep the first place without being able to speak.
  it('an rtc error while publishing gives the turn up', async () => {
    const { session, socket } = await joinedRoom();
    await session.mic.toggleMicRequest();
    socket.push({ type: 'presence', users: [{ id: 'me', hand: true, queuePosition: 1 }] });
    socket.push({ type: 'rtc:error', text: 'no slot' });
    expect(session.micTurn).toBe('withdrawing');
    expect(socket.framesOfType('hand')).toEqual([
      { type: 'hand', raised: true },
      { type: 'hand', raised: false },
    ]);
  });

  it('a welcome while the permission dialog is open drops the answer', async () => {
    const room = await joinedRoom();
    // Keeps the permission question open until `resolveNext`, so that the reconnection falls in
    // between.
    room.platform.permissions.deferred = true;
    const pending = room.session.mic.toggleMicRequest();
    expect(room.session.micTurn).toBe('permission');
    const socket = await rejoin(room);
    // The permission is granted, but the request belonged to the earlier connection: no hand may
    // go up on the new socket.
    room.platform.permissions.resolveNext(true);
    await pending;
    await settle();
    expect(room.session.micTurn).toBe('idle');
    expect(socket.framesOfType('hand')).toEqual([]);
  });
});
