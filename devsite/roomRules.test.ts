/*
 * Checks over real sockets that restrictions, mic time and join times granted by staff or
 * configuration are in fact enforced by the server. One site serves all tests and is reset before
 * each, so every test starts with fresh rooms. Peers act by sending frames and wait for the frame
 * that proves a step took effect before taking the next one. Where a frame would be too slow or
 * indirect, a test reaches into the hub of the same process to change the room's configuration, a
 * member's record or the clock.
 */
import type { Devsite } from './devsite';
import { roomAdmin } from './admin';
import { CHAT_RESTRICTED_TEXTS } from './roomChat';
import { MIC_LOCKED_TEXT, MIC_TIME_UP_TEXT, roomMic } from './roomMic';
import { roomsHub, type Frame } from './rooms';
import { createDevsite } from './site';
import { joinRoom, type RoomPeer } from './testing/roomPeer';

let site: Devsite;
beforeAll(async () => {
  site = await createDevsite().start();
});
afterAll(() => site.close());
// Also puts the hub's clock back to real time, which the last test replaces, and starts member ids
// at m1 again.
beforeEach(() => site.reset());

/**
 * Tests that need staff rights join under this name and do nothing further to get them.
 */
const MASTER = 'ماستر الغرفة';
const join = (name: string): Promise<RoomPeer> => joinRoom(site.url, name);
/**
 * An absent member gives an empty record, so a wait condition reads undefined and goes on waiting
 * instead of throwing.
 */
const member = (frame: Frame, id: string) => ((frame.users as Frame[]).find((u) => u.id === id) ?? {}) as Frame;
const media = (frame: Frame, id: string) => (member(frame, id)?.media ?? {}) as Frame;

/** Sets keys of a member's record as the staff's actions would. */
function setMember(id: string, changes: Frame): void {
  // Acts on room r1 directly, without a staff request. The check on the result makes a wrong id
  // fail here and not later as a puzzling timeout.
  expect(roomAdmin(site).setMember(roomsHub(site).room('r1'), id, changes)).toBe(true);
}

describe('the site enforces the restrictions it grants', () => {
  it('refuses public messages of a member the master muted, with an error to its client id', async () => {
    const master = await join(MASTER);
    const guest = await join('Guest');
    const watcher = await join('Watcher');
    master.send({ type: 'moderation:restrict', id: guest.id, kind: 'public', muted: true });
    await master.next((f) => f.type === 'action:saved');
    // The guest speaks only after seeing its own restriction, so the message cannot overtake the
    // mute.
    await guest.next((f) => f.type === 'presence' && (member(f, guest.id).restrictions as Frame | undefined)?.public === true);
    guest.send({ type: 'message', text: 'still here?', clientId: 'c1', format: { size: 20 } });
    // toEqual is exact: the refusal carries the client id and none of the fields of a chat entry.
    expect(await guest.next((f) => f.clientId === 'c1')).toEqual({
      type: 'error',
      text: CHAT_RESTRICTED_TEXTS.public,
      clientId: 'c1',
    });
    // Private messages are another restriction; the room never saw the public one.
    guest.send({ type: 'private', text: 'psst', clientId: 'p1', to: master.id });
    expect(await master.next((f) => f.clientId === 'p1')).toMatchObject({ type: 'private', text: 'psst' });
    master.send({ type: 'moderation:restrict', id: guest.id, kind: 'public', muted: false });
    await guest.next((f) => f.type === 'presence' && (member(f, guest.id).restrictions as Frame | undefined)?.public === false);
    guest.send({ type: 'message', text: 'back', clientId: 'c2' });
    // Frames on one socket keep their order. Once the watcher has c2, an earlier broadcast of c1
    // would already be among its frames, which makes the absence check below conclusive.
    await watcher.next((f) => f.clientId === 'c2' && f.type === 'message');
    expect(watcher.frames.some((f) => f.clientId === 'c1')).toBe(false);
  });

  // Columns: label, changes to the sender, changes to the recipient, whether the message is
  // private, and the expected refusal. A null refusal means the message must go through, as in the
  // last row, where a limit on private chat leaves public chat alone.
  it.each([
    ['a suspended sender, public', { suspended: true }, {}, false, CHAT_RESTRICTED_TEXTS.suspended],
    ['a suspended sender, private', { suspended: true }, {}, true, CHAT_RESTRICTED_TEXTS.suspended],
    ['a sender without private chat', { restrictions: { private: true } }, {}, true, CHAT_RESTRICTED_TEXTS.private],
    ['a recipient without private chat', {}, { restrictions: { private: true } }, true, CHAT_RESTRICTED_TEXTS.recipient],
    ['a suspended recipient', {}, { suspended: true }, true, CHAT_RESTRICTED_TEXTS.recipient],
    ['a sender without private chat, public', { restrictions: { private: true } }, {}, false, null],
  ] as const)('%s', async (_label, sender, recipient, isPrivate, refusal) => {
    const a = await join('A');
    const b = await join('B');
    setMember(a.id, sender);
    setMember(b.id, recipient);
    a.send({ type: isPrivate ? 'private' : 'message', text: 'x', clientId: 'c1', to: b.id });
    const answer = await a.next((f) => f.clientId === 'c1');
    // On success the sender gets its own message back with the same client id, so one wait covers
    // both outcomes.
    if (refusal === null) expect(answer.type).toBe('message');
    else expect(answer).toEqual({ type: 'error', text: refusal, clientId: 'c1' });
  });
});

describe('mic time', () => {
  /** Gives guests a talk time short enough to run out in a test. */
  function talkTime(seconds: number): void {
    // Replaces the configuration object of this room only. "user" is the role that matters, as
    // guests join with it; fractions of a second are fine.
    const room = roomsHub(site).room('r1');
    room.config = { ...room.config, micSeconds: { user: seconds, member: 180, admin: 300 } };
  }

  async function takeMic(peer: RoomPeer): Promise<Frame> {
    peer.send({ type: 'hand', raised: true });
    // Publishing waits until the peer is first in the queue. The frame returned is the first that
    // shows its audio on, so callers can read "expires" from it.
    await peer.next((f) => f.type === 'presence' && member(f, peer.id).queuePosition === 1);
    peer.send({ type: 'rtc:publish', audio: true, video: false });
    return peer.next((f) => f.type === 'presence' && media(f, peer.id).audio === true);
  }

  it('grants the role’s talk time as expires and takes the mic back when it runs out', async () => {
    talkTime(0.4);
    const watcher = await join('Watcher');
    const guest = await join('Guest');
    // Taken before the request, so the grant lies between the two clock readings: with 0.4
    // seconds, "expires" must fall from before + 400 to the later reading + 400.
    const before = Date.now();
    const granted = await takeMic(guest);
    const expires = media(granted, guest.id).expires as number;
    // Presences from before the grant also show audio off. Waiting for audio on first ensures that
    // the wait below matches the end of the turn.
    await watcher.next((f) => f.type === 'presence' && media(f, guest.id).audio === true);
    expect(expires).toBeGreaterThanOrEqual(before + 400);
    expect(expires).toBeLessThanOrEqual(Date.now() + 400);
    const ended = await watcher.next((f) => f.type === 'presence' && media(f, guest.id).audio === false, 3000);
    // The mic must not be taken back early.
    expect(Date.now()).toBeGreaterThanOrEqual(expires);
    expect(media(ended, guest.id).expires).toBeUndefined();
    expect(member(ended, guest.id).hand).toBe(false);
    expect(await guest.next((f) => f.type === 'notice')).toEqual({ type: 'notice', text: MIC_TIME_UP_TEXT });
  });

  it('keeps the end when the speaker only turns the camera on, and lets open time run on', async () => {
    talkTime(0.5);
    const guest = await join('Guest');
    const expires = media(await takeMic(guest), guest.id).expires;
    guest.send({ type: 'rtc:publish', audio: true, video: true });
    const withCamera = await guest.next((f) => f.type === 'presence' && media(f, guest.id).video === true);
    // Publishing again with the camera must not restart the turn, or a speaker could extend it by
    // toggling the camera.
    expect(media(withCamera, guest.id).expires).toBe(expires);
    const room = roomsHub(site).room('r1');
    // The guest is the only connection in this test, hence the first client.
    const client = room.clients[0];
    client.member = { ...client.member, media: { ...(client.member.media as Frame), unlimited: true, expires: undefined } };
    roomsHub(site).presence(room);
    // 800 ms is well past the 500 ms turn, so a timer that ignored open time would have ended it
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // The user list is wrapped to look like a presence, so the same helper can read it.
    expect(media({ users: roomsHub(site).users(room) }, guest.id)).toMatchObject({ audio: true, unlimited: true });
  });

  it('refuses the mic to a locked member and takes it from a speaker the staff lock', async () => {
    const locked = await join('Locked');
    setMember(locked.id, { restrictions: { mic: true } });
    locked.send({ type: 'hand', raised: true });
    expect(await locked.next((f) => f.type === 'error')).toEqual({ type: 'error', text: MIC_LOCKED_TEXT });
    locked.send({ type: 'rtc:publish', audio: true, video: false });
    expect(await locked.next((f) => f.type === 'rtc:error')).toEqual({ type: 'rtc:error', text: MIC_LOCKED_TEXT });
    // The refused hand must leave no place in the queue either.
    expect(roomMic(site).queue('r1')).toEqual([]);

    const master = await join(MASTER);
    const speaker = await join('Speaker');
    await takeMic(speaker);
    master.send({ type: 'moderation:restrict', id: speaker.id, kind: 'mic', muted: true });
    const after = await master.next((f) => f.type === 'presence' && (member(f, speaker.id).restrictions as Frame | undefined)?.mic === true);
    // The presence that first shows the lock must already show the mic off; there is no moment
    // with both a lock and live audio.
    expect(media(after, speaker.id).audio).toBe(false);
  });
});

describe('join times', () => {
  it('tell user information and profiles how long each member has been in the room', async () => {
    // The master joins at 1,000,000, the guest at 1,060,000, and the questions come at 1,185,000.
    // That makes 185 seconds for the host, present since the first visit, and 125 for the guest.
    let now = 1_000_000;
    const hub = roomsHub(site);
    // Reads the variable on each call, so raising "now" moves the server's clock at once.
    hub.now = () => now;
    const master = await join(MASTER);
    now += 60_000;
    const guest = await join('Guest');
    now += 125_000;
    const ask = async (id: string): Promise<[unknown, unknown]> => {
      master.send({ type: 'user-info:get', id, requestId: `u-${id}` });
      const info = await master.next((f) => f.type === 'user-info' && f.id === id);
      master.send({ type: 'profile:get', id });
      const profile = await master.next((f) => f.type === 'profile' && f.id === id);
      expect(profile.serverTime).toBe(now);
      return [info.durationSeconds, profile.joinedAt];
    };
    // The room's own members count from the room's first visit.
    expect(await ask('r1-host')).toEqual([185, 1_000_000]);
    expect(await ask(guest.id)).toEqual([125, 1_060_000]);
  });
});
