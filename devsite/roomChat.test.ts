/*
 * Runs the chat and mic-queue modules against a started site, with peers joined to a room as
 * separate clients. A test sends frames as a peer, waits for the frame that proves the server has
 * handled them, then checks what each peer received or what the module holds in memory. The site
 * is shared by the whole run and reset before each test, so sequence numbers and queued replies
 * start afresh. Absence is checked by sending a later marker frame and looking back at what came
 * before it.
 */
import type { Devsite } from './devsite';
import { CHAT_REFUSED_TEXT, roomChat } from './roomChat';
import { MIC_NOT_YOUR_TURN_TEXT, roomMic } from './roomMic';
import { roomsHub, type Frame } from './rooms';
import { createDevsite } from './site';
import { joinRoom, type RoomPeer } from './testing/roomPeer';

let site: Devsite;
beforeAll(async () => {
  site = await createDevsite().start();
});
afterAll(() => site.close());
beforeEach(() => site.reset());

/**
 * The default room matches the 'r1' that tests pass straight to the chat and mic modules.
 */
const join = (name: string, room = 'r1'): Promise<RoomPeer> => joinRoom(site.url, name, room);

const ofType = (type: string) => (f: Frame) => f.type === type;

/**
 * Polls every 2 ms and throws after 2 seconds, for conditions on how many frames have arrived
 * rather than on one frame's content.
 */
async function until(test: () => boolean): Promise<void> {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > 2000) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

describe('room chat', () => {
  it('gives every message an id, a rising time and timelineSeq, and echoes it to the room', async () => {
    // With the clock held at 1000, the second message gets max(1000, 1000 + 1) = 1001, so times
    // still rise when the clock does not.
    roomsHub(site).now = () => 1_000;
    const a = await join('A');
    const b = await join('B');
    a.send({ type: 'message', text: 'one', clientId: 'c1', format: { size: 20 } });
    a.send({ type: 'message', text: 'two', clientId: 'c2', format: { size: 20 } });
    const one = await b.next(ofType('message'));
    const two = await b.next(ofType('message'));
    expect(one).toMatchObject({ text: 'one', clientId: 'c1', from: a.id, name: 'A', timelineSeq: 1, time: 1_000 });
    expect(two).toMatchObject({ text: 'two', clientId: 'c2', timelineSeq: 2, time: 1_001 });
    expect(one.id).not.toBe(two.id);
    await a.next((f) => f.clientId === 'c2');
    expect(roomChat(site).accepted('r1', 'c1')).toBe(true);
  });

  it('sends a private message to both ends only', async () => {
    const a = await join('A');
    const b = await join('B');
    const c = await join('C');
    a.send({ type: 'private', text: 'psst', clientId: 'p1', to: b.id });
    const atB = await b.next(ofType('private'));
    const atA = await a.next(ofType('private'));
    expect(atB).toEqual(atA);
    expect(atB).toMatchObject({ from: a.id, to: b.id, fromKey: `key-${a.id}`, toKey: `key-${b.id}` });
    // The public message is a marker: A's frames are handled in order, so a private frame wrongly
    // sent to C would already be there when this one arrives.
    a.send({ type: 'message', text: 'after', clientId: 'x' });
    await c.next(ofType('message'));
    expect(c.all('private')).toEqual([]);
  });

  it.each([
    ['accept', ['message:accepted', 'message']],
    ['error', ['error']],
    ['silent', []],
  ] as const)('a %s reply', async (reply, expected) => {
    // Only the first message takes this queued reply; the marker below falls back to the default
    // "echo".
    roomChat(site).replyQueue.push(reply);
    const a = await join('A');
    a.send({ type: 'message', text: 'x', clientId: 'c1' });
    // After "error" or "silent" the id was never stored, so this question gets no answer and adds
    // nothing to the expected list.
    a.send({ type: 'message:status', clientId: 'c1' });
    a.send({ type: 'message', text: 'marker', clientId: 'c2' });
    await a.next((f) => f.clientId === 'c2');
    const answers = a.frames.filter((f) => f.clientId === 'c1').map((f) => f.type);
    // a stored message is confirmed again when asked about
    expect(answers).toEqual(reply === 'accept' ? [...expected, 'message:accepted'] : expected);
    if (reply === 'error') expect(a.all('error')[0]).toMatchObject({ text: CHAT_REFUSED_TEXT });
    expect(roomChat(site).accepted('r1', 'c1')).toBe(reply === 'accept');
  });

  it('serves the timeline after a sequence in pages, with busy and error on demand', async () => {
    const chat = roomChat(site);
    chat.pageSize = 2;
    const a = await join('A');
    const b = await join('B');
    for (let i = 1; i <= 3; i++) a.send({ type: 'message', text: `m${i}`, clientId: `c${i}` });
    // Takes timelineSeq 4, after the three public messages, and is visible to A and B only.
    a.send({ type: 'private', text: 'secret', clientId: 'p', to: b.id });
    await a.next((f) => f.clientId === 'p');
    const c = await join('C');
    c.send({ type: 'history:sync', after: 0, requestId: 'h1' });
    const first = await c.next(ofType('history:page'));
    // Three entries are visible to C and the page holds two, so the cursor is the second entry's
    // timelineSeq and more remains.
    expect(first).toMatchObject({ requestId: 'h1', cursor: 2, more: true, clearedAt: 0 });
    expect((first.entries as Frame[]).map((e) => e.text)).toEqual(['m1', 'm2']);
    c.send({ type: 'history:sync', after: 2, requestId: 'h2' });
    const last = await c.next(ofType('history:page'));
    // another pair's private message is not in C's pages
    expect(last).toMatchObject({ requestId: 'h2', cursor: 3, more: false });
    expect((last.entries as Frame[]).map((e) => e.text)).toEqual(['m3']);
    // Nothing lies after 4, so the empty page hands the requested position back as its cursor.
    c.send({ type: 'history:sync', after: 4, requestId: 'h2b' });
    expect(await c.next(ofType('history:page'))).toMatchObject({ cursor: 4, more: false, entries: [] });
    b.send({ type: 'history:sync', after: 3, requestId: 'h3' });
    expect(((await b.next(ofType('history:page'))).entries as Frame[]).map((e) => e.text)).toEqual(['secret']);
    // Each sync request takes one queued reply, so h4 gets "busy" and h5 gets "error".
    chat.historyQueue.push('busy', 'error');
    c.send({ type: 'history:sync', after: 0, requestId: 'h4' });
    c.send({ type: 'history:sync', after: 0, requestId: 'h5' });
    expect(await c.next(ofType('history:busy'))).toEqual({ type: 'history:busy', requestId: 'h4' });
    expect(await c.next(ofType('history:error'))).toEqual({ type: 'history:error', requestId: 'h5' });
  });

  it('a clear leaves the private entries and is reported in later pages', async () => {
    const chat = roomChat(site);
    const a = await join('A');
    a.send({ type: 'message', text: 'gone', clientId: 'c1' });
    // Addressed to A itself, so it is sent back just once; it takes timelineSeq 2.
    a.send({ type: 'private', text: 'mine', clientId: 'c2', to: a.id });
    await a.next((f) => f.clientId === 'c2');
    chat.clearPublic('r1');
    await a.next(ofType('chat:cleared'));
    a.send({ type: 'history:sync', after: 0, requestId: 'h' });
    const page = await a.next(ofType('history:page'));
    // The clear records the room's latest timelineSeq, 2 here, although the entry holding that
    // number is private and stays.
    expect(page).toMatchObject({ clearedAt: 2 });
    expect((page.entries as Frame[]).map((e) => e.text)).toEqual(['mine']);
  });
});

describe('room mic queue', () => {
  // The cast hides that a member who is absent gives undefined, which the leaving test relies on.
  const me = (presence: Frame, id: string) => (presence.users as Frame[]).find((u) => u.id === id) as Frame;

  it('queues raised hands, grants the first and refuses the others', async () => {
    const a = await join('A');
    const b = await join('B');
    a.send({ type: 'hand', raised: true });
    // Frames from two sockets have no fixed order between them, so B waits until A's hand is known
    // to be first.
    await a.next((f) => f.type === 'presence' && me(f, a.id).hand === true);
    b.send({ type: 'hand', raised: true });
    const queued = await b.next((f) => f.type === 'presence' && me(f, b.id).hand === true);
    expect(me(queued, a.id)).toMatchObject({ hand: true, queuePosition: 1 });
    expect(me(queued, b.id)).toMatchObject({ hand: true, queuePosition: 2 });
    b.send({ type: 'rtc:publish', audio: true, video: false });
    expect(await b.next(ofType('rtc:error'))).toEqual({ type: 'rtc:error', text: MIC_NOT_YOUR_TURN_TEXT });
    a.send({ type: 'rtc:publish', audio: true, video: false });
    // The grant takes A out of the queue and lowers its hand, which moves B from position 2 to 1.
    const granted = await b.next((f) => f.type === 'presence' && (me(f, a.id).media as Frame).audio === true);
    expect(me(granted, a.id)).toMatchObject({ hand: false });
    expect(me(granted, a.id).queuePosition).toBeUndefined();
    expect(me(granted, b.id)).toMatchObject({ hand: true, queuePosition: 1 });
    expect(roomMic(site).queue('r1')).toEqual([b.id]);
  });

  it('answers every hand with a presence, and forgets members who left', async () => {
    const a = await join('A');
    const b = await join('B');
    b.send({ type: 'hand', raised: true });
    await b.next((f) => f.type === 'presence' && me(f, b.id).hand === true);
    b.close();
    await a.next((f) => f.type === 'presence' && !me(f, b.id));
    // Lets any late presence from B's leaving arrive before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const before = a.all('presence').length;
    // A's hand was not up, so nothing changes, yet one presence must still come back.
    a.send({ type: 'hand', raised: false });
    await until(() => a.all('presence').length > before);
    // Leaves time for a surplus presence to show up, since the count must rise by exactly one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(a.all('presence').length).toBe(before + 1);
    a.send({ type: 'hand', raised: true });
    const mine = await a.next((f) => f.type === 'presence' && me(f, a.id).hand === true);
    // B raised its hand first, so position 1 shows that its place went when it left.
    expect(me(mine, a.id).queuePosition).toBe(1);
  });
});
