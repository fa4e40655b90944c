/*
 * Runs one chat session against a local dev server over real sockets, while the session's own
 * timers run on a virtual clock that the test advances by hand. A seeded generator drives the
 * drops, frame delays, busy answers and chat replies. The session's acknowledgement timers and its
 * alerts write to one shared log, whose order is later used as evidence. After the sending loop
 * the test lets open waits run out, forces one more reconnection, waits for its catch-up to end,
 * and only then compares the timeline, the server's accepted ids and the log.
 */
import type { Devsite } from '../../../devsite/devsite';
import { roomChat, type ChatReply, type RoomChat } from '../../../devsite/roomChat';
import { roomsHub, type Frame, type RoomClient, type RoomsHub } from '../../../devsite/rooms';
import { createDevsite } from '../../../devsite/site';
import { newRequestId } from '../../common/requestId';
import type { TimerHandle } from '../../platform/clock';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { ApiClient } from '../../site/ApiClient';
import type { HistorySync } from './historySync';
import { MessageBuffer } from './messageBuffer';
import { createStandInMedia } from './ports';
import { RoomSession } from './RoomSession';

const MESSAGES = 300;
const SEED = 0x5eed1234;
/** Close codes that do not end the session. */
const DROP_CODES = [1001, 1011, 1012, 4000, 4008];

/**
 * Returns a generator of numbers from 0 up to but not including 1. The `>>> 0` steps keep the
 * state an unsigned 32-bit integer, and the division by 2^32 scales the result. The numbers repeat
 * for a given seed, but socket timing decides which caller draws which number, so two runs can
 * still differ.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls in real time: socket I/O runs while the virtual clock stands still. */
async function until(test: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  // The condition is tested before any sleep, so one that already holds returns without waiting.
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await sleep(2);
  }
}

type LogEvent =
  | { kind: 'delete'; key: string }
  | { kind: 'clear'; keys: string[] }
  | { kind: 'alert'; text: string; pending: string[] };

/** The acknowledgement timers with every removal written down. */
class LoggedTimers extends Map<string, TimerHandle> {
  constructor(private readonly log: LogEvent[]) {
    super();
  }
  override delete(key: string): boolean {
    // Only a key that is present is logged. Logging a delete of an absent key could credit an
    // alert to a message that was no longer waiting.
    if (this.has(key)) this.log.push({ kind: 'delete', key });
    return super.delete(key);
  }
  override clear(): void {
    // The keys are copied before `super.clear()`, which would leave nothing to record.
    this.log.push({ kind: 'clear', keys: [...this.keys()] });
    super.clear();
  }
}

/** Frames reach each connection late but in order, as over one stream. */
function delayFrames(hub: RoomsHub, random: () => number): void {
  // The original method is bound before `hub.send` is replaced; looking it up later would make the
  // wrapper call itself.
  const deliver = hub.send.bind(hub);
  const chains = new Map<RoomClient, Promise<void>>();
  hub.send = (client: RoomClient, frame: Frame | string) => {
    // The frame becomes text at once, so a change to the object during the delay cannot alter what
    // is delivered.
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    const wait = Math.floor(random() * 6);
    // Waits are 0 to 5 ms, chained per client: a frame with wait 0 still follows an earlier one
    // with wait 5. Separate timers would let it overtake.
    const chain = (chains.get(client) ?? Promise.resolve()).then(async () => {
      await sleep(wait);
      deliver(client, text);
    });
    chains.set(client, chain);
  };
}

let site: Devsite;
let hub: RoomsHub;
let chat: RoomChat;
let platform: TestPlatform;
let session: RoomSession;

beforeAll(async () => {
  site = await createDevsite().start();
  hub = roomsHub(site);
  chat = roomChat(site);
});

afterAll(async () => {
  session?.dispose();
  await site.close();
});

it('after drops and delays, every accepted message is in the timeline once and every other one was alerted', async () => {
  const random = mulberry32(SEED);
  platform = createTestPlatform();
  // The server stamps times from the same virtual clock that the session's timers use.
  hub.now = () => platform.clock.now();
  delayFrames(hub, random);
  // Small pages, so that drops also fall in the middle of a catch-up.
  chat.pageSize = 4;
  chat.chooseReply = (): ChatReply => {
    // One draw picks the reply: 0.05 gives an error, 0.08 silence, 0.2 a bare accept and 0.5 an
    // echo, so about 70 % are echoes.
    const r = random();
    return r < 0.06 ? 'error' : r < 0.1 ? 'silent' : r < 0.3 ? 'accept' : 'echo';
  };

  let lastId = '';
  const apiClient = new ApiClient(platform, { siteBaseAddress: site.url });
  session = new RoomSession(apiClient, { id: 'r1', title: 'Chaos' }, 'Chaos', platform, {
    media: createStandInMedia,
    newRequestId: () => (lastId = newRequestId()),
  });
  const log: LogEvent[] = [];
  // The logged map goes in before connecting, so that no timer can start in the map it replaces.
  session.ackTimers = new LoggedTimers(log);
  const showAlert = session.showAlert.bind(session);
  session.showAlert = (text: string) => {
    // The waiting ids are copied before the real alert runs, as they stood when it was raised.
    log.push({ kind: 'alert', text, pending: [...session.ackTimers.keys()] });
    showAlert(text);
  };

  await session.connectRoom();
  await until(() => session.joined);

  const sent: string[] = [];
  const started = Date.now();
  let drops = 0;
  while (sent.length < MESSAGES) {
    if (Date.now() - started > 30_000) throw new Error(`stuck after ${sent.length} messages`);
    // A drop needs a connected client; while the session is reconnecting there is nothing to
    // close.
    if (random() < 0.08 && hub.room('r1').clients.length > 0) {
      drops += 1;
      if (random() < 0.3) hub.drop('r1');
      else hub.close('r1', DROP_CODES[Math.floor(random() * DROP_CODES.length)]);
    }
    if (random() < 0.03) chat.historyQueue.push('busy');
    // A refused send is not counted, so the same number is tried again on a later turn. `lastId`
    // is read straight after the send because the next generated id overwrites it.
    if (session.sendChat(`message ${sent.length}`)) sent.push(lastId);
    await sleep(Math.floor(random() * 3));
    // Moves the session on by 20 to 249 virtual ms, which also lets its reconnect timers fire.
    await platform.clock.advance(20 + Math.floor(random() * 230));
  }

  // Let the last answers arrive and the unanswered ones run out their 12 + 8 s.
  for (let i = 0; i < 30; i++) {
    // The 30 steps add up to 30 virtual seconds, past the 20 s limit, and the real pause in each
    // lets delayed frames arrive between timers.
    await sleep(5);
    await platform.clock.advance(1_000);
  }
  // One more reconnection, and its catch-up to the end.
  const connections = hub.history.length;
  hub.drop('r1');
  // `joined` alone could still be true from before the drop, so a new connection must also have
  // been recorded.
  for (let i = 0; !(session.joined && hub.history.length > connections); i++) {
    if (i > 200) throw new Error('no reconnection');
    await sleep(5);
    await platform.clock.advance(250);
  }
  const last = hub.history[hub.history.length - 1];
  // Waiting for the request to reach the server first keeps a catch-up that has not started from
  // looking like one that has ended.
  await until(() => last.received.some((f) => f.type === 'history:sync'));
  for (let i = 0; (session.historySync as HistorySync).running; i++) {
    if (i > 400) throw new Error('catch-up did not end');
    await sleep(3);
    await platform.clock.advance(50);
  }
  expect(session.joined).toBe(true);
  expect(drops).toBeGreaterThan(3);

  const entries = (session.messageBuffer as MessageBuffer).entries;
  const times = entries.map((e) => e.time as number);
  expect(times).toEqual([...times].sort((a, b) => a - b));
  // Counts per id, so that a duplicate shows up as 2 instead of vanishing in a set.
  const inTimeline = new Map<string, number>();
  for (const entry of entries) {
    const id = entry.clientId as string;
    inTimeline.set(id, (inTimeline.get(id) ?? 0) + 1);
  }

  const accepted = sent.filter((id) => chat.accepted('r1', id));
  const refused = sent.filter((id) => !chat.accepted('r1', id));
  // These lower limits keep the checks below from passing on nearly empty lists.
  expect(accepted.length).toBeGreaterThan(200);
  expect(refused.length).toBeGreaterThan(10);
  const missing = accepted.filter((id) => inTimeline.get(id) !== 1);
  expect(missing).toEqual([]);
  expect(refused.filter((id) => inTimeline.has(id))).toEqual([]);
  // Equal lengths also rule out entries whose id was not among the sent ones.
  expect(entries).toHaveLength(accepted.length);

  // A refused message was alerted either by the drop alert while it waited, or by the alert
  // that came right with its removal (the server's error, or the 12 + 8 s time-out).
  const alerted = new Set<string>();
  log.forEach((event, index) => {
    if (event.kind === 'alert') for (const key of event.pending) alerted.add(key);
    // Only the very next log entry counts: delete `a` followed by an alert credits `a`, while
    // delete `a` followed by delete `b` does not. A `clear` is no evidence by itself; its keys
    // must appear in some alert's `pending`.
    if (event.kind === 'delete' && log[index + 1]?.kind === 'alert') alerted.add(event.key);
  });
  expect(refused.filter((id) => !alerted.has(id))).toEqual([]);
  expect(session.ackTimers.size).toBe(0);
}, 60_000);
