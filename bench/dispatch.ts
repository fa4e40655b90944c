/**
 * The cost of one room frame, from its text to the end of dispatch with listeners attached,
 * against the floor of `JSON.parse` of the same frames. Run with `npx tsx bench/dispatch.ts`;
 * every figure is measured in this one run. Listeners read the timeline's size; the last row
 * shows what a listener that takes the whole entry list on every frame adds.
 */
import { createTestPlatform } from '../src/platform/testing/testPlatform';
import { MessageBuffer } from '../src/room/session/messageBuffer';
import type { JsonObject } from '../src/room/session/protocol';
import { RoomSession } from '../src/room/session/RoomSession';
import { MemoryRoomSite, type MemoryRoomSocket } from '../src/room/session/testing/memoryRoomSite';

/**
 * Odd, so the median is one real sample: of nine sorted values, index floor(9 / 2) = 4.
 */
const ROUNDS = 9;
const START = Date.UTC(2026, 0, 1);

/**
 * Everything follows from the index, so each run builds the same crowd. The remainders spread the
 * rarer traits: of 300 members, 18 are admins (0, 17, ... 289) and 11 have a hand up, each of
 * those with a queue place from 1 to 5.
 */
function member(i: number): JsonObject {
  return {
    id: `m${i}`,
    name: `عضو ${i}`,
    role: i % 17 === 0 ? 'admin' : 'user',
    siteOwner: false,
    roomRoot: false,
    accountMember: i % 3 === 0,
    permissions: i % 17 === 0 ? { kick: true, mic: true, moderate: true } : {},
    suspended: false,
    restrictions: { public: false, private: false, mic: false, camera: false },
    media: i < 4 ? { audio: true, video: i === 1, agoraAudioChannel: `a-${i}`, expires: START + 60_000 } : {},
    hand: i % 29 === 0,
    queuePosition: i % 29 === 0 ? 1 + (i % 5) : null,
    automated: i === 299,
    privateKey: `key-${i}`,
    status: 'online',
    nick: `nick${i}`,
    name_kind: i % 11 === 0 ? 'royal' : '',
    avatar: `avatars/${1 + (i % 45)}.png`,
    profile_tier: i % 13 === 0 ? 'diamond' : 'basic',
  };
}

/**
 * The frames are turned to text ahead of time, so the timed loops pay nothing for building them.
 * Time and timelineSeq rise together, which makes this the in-order case, and the ids don't repeat
 * within a set.
 */
function chatFrames(count: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
      JSON.stringify({
        type: 'message',
        id: `e${i}`,
        time: START + 10_000 + i * 50,
        timelineSeq: i + 1,
        from: `m${i % 300}`,
        name: `عضو ${i % 300}`,
        role: 'user',
        text: `رسالة رقم ${i} — hello there, how is everyone in the room tonight?`,
        format: { size: 20, color: '#1a2b3c' },
        clientId: `c${i}`,
      }),
    );
  }
  return out;
}

/**
 * Each frame carries the full member list with one member replaced, and earlier replacements stay
 * in place for later frames. Frame 1, for example, turns m1 to 'away' and repeats the other 299 as
 * they were, so the receiver meets a large list with very little new in it.
 */
function presenceFrames(count: number, members: number): string[] {
  const users: JsonObject[] = [];
  for (let i = 0; i < members; i++) users.push(member(i));
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    users[i % members] = { ...users[i % members], status: i % 2 ? 'away' : 'online' };
    out.push(JSON.stringify({ type: 'presence', users, serverTime: START + i * 1000 }));
  }
  return out;
}

/**
 * The five kinds take turns by index, so neighbouring frames differ in type. A room:event falls on
 * multiples of 5, and those that are also multiples of 10 are renewals: 0 is 'renew', 5 is 'join'.
 */
function eventFrames(count: number): string[] {
  const kinds: Array<(i: number) => JsonObject> = [
    (i) => ({ type: 'room:event', id: `ev${i}`, time: START + 10_000 + i, kind: i % 10 === 0 ? 'renew' : 'join', text: 'دخل عضو' }),
    (i) => ({ type: 'message:accepted', clientId: `c${i}` }),
    (i) => ({ type: 'notice', text: `إشعار ${i}` }),
    () => ({ type: 'admin:saved' }),
    (i) => ({ type: 'rtc:camera:state', cameraSession: `cs${i}`, pending: ['m2'], viewers: [] }),
  ];
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(JSON.stringify(kinds[i % kinds.length](i)));
  return out;
}

/**
 * Of 4,000 frames, 100 fall on multiples of 40 and are presence, the other 900 multiples of 4 are
 * events, and 3,000 are chat. Those are the shares printed in the row's label, so a change to
 * either remainder needs a new label. The order of the two tests matters, because a multiple of 40
 * is also a multiple of 4.
 */
function mixFrames(chat: string[], presence: string[], events: string[]): string[] {
  const out: string[] = [];
  let c = 0;
  let p = 0;
  let e = 0;
  for (let i = 0; i < 4000; i++) {
    if (i % 40 === 0) out.push(presence[p++ % presence.length]);
    else if (i % 4 === 0) out.push(events[e++ % events.length]);
    else out.push(chat[c++ % chat.length]);
  }
  return out;
}

/** How listeners look at the timeline on each notification. */
type TimelineRead = 'size' | 'entries';

/**
 * A buffer that is not a MessageBuffer is read through its entry list even when 'size' was asked
 * for.
 */
function timelineSize(session: RoomSession, read: TimelineRead): number {
  const buffer = session.messageBuffer;
  return read === 'size' && buffer instanceof MessageBuffer ? buffer.length : buffer.entries.length;
}

/**
 * The socket exists for the bench once connectRoom has resolved, and the welcome goes in before
 * the listeners are attached, so joining never counts as a notification.
 */
async function joinedSession(read: TimelineRead): Promise<{ session: RoomSession; socket: MemoryRoomSocket }> {
  const platform = createTestPlatform();
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'bench' }, 'Sam', platform);
  await session.connectRoom();
  const socket = site.lastSocket;
  socket.push({
    type: 'welcome',
    id: 'm0',
    name: 'Sam',
    mediaProvider: 'agora',
    config: { welcome: 'أهلاً %NAME%', cameraViewerConsentVersion: 1 },
    serverTime: START,
    users: [member(0)],
  });
  // Listeners as the room page and two sheets would attach them: each reads a few fields.
  let seen = 0;
  for (let i = 0; i < 3; i++) {
    session.addListener(() => {
      seen += session.memberList.length + timelineSize(session, read) + session.noticeText.length;
    });
  }
  // A count above zero here would mean listeners had already run before the first timed frame.
  if (!session.joined || seen !== 0) throw new Error('bench session did not join');
  return { session, socket };
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * One sample is the whole set in nanoseconds. The last parsed value is kept and checked, so the
 * parsing has a result that is used; an empty set therefore throws.
 */
function timeParse(frames: string[]): number {
  const samples: number[] = [];
  let sink: unknown = null;
  for (let round = 0; round < ROUNDS; round++) {
    const started = process.hrtime.bigint();
    for (const text of frames) sink = JSON.parse(text);
    samples.push(Number(process.hrtime.bigint() - started));
  }
  if (sink === null) throw new Error('nothing parsed');
  return median(samples);
}

/**
 * Each round gets a new session, so no round starts with a timeline filled by the one before.
 * Joining, the alert check and dispose stay outside the clock, which covers just what push does
 * before it returns.
 */
async function timeDispatch(frames: string[], read: TimelineRead = 'size'): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { session, socket } = await joinedSession(read);
    const alerts = session.alertSerial;
    const started = process.hrtime.bigint();
    for (const text of frames) socket.push(text);
    samples.push(Number(process.hrtime.bigint() - started));
    if (session.alertSerial !== alerts) throw new Error(`a frame was refused: ${session.alertText}`);
    session.dispose();
  }
  return median(samples);
}

async function main(): Promise<void> {
  const chat = chatFrames(20_000);
  const presence = presenceFrames(300, 300);
  const events = eventFrames(20_000);
  // The number is the highest accepted ratio to JSON.parse; null means the row is reported without
  // a limit.
  const sets: Array<[string, string[], number | null, TimelineRead]> = [
    ['chat', chat, 3, 'size'],
    ['presence, 300 members', presence, 10, 'size'],
    ['events', events, null, 'size'],
    ['mix (75% chat, 22.5% events, 2.5% presence)', mixFrames(chat, presence, events), null, 'size'],
    ['chat, listeners copying the timeline each frame', chat, null, 'entries'],
  ];
  // Warm both paths up before measuring.
  await timeDispatch(chat.slice(0, 2000));
  await timeDispatch(presence.slice(0, 30));
  timeParse(chat);

  console.log('frame set'.padEnd(50), 'frames/s'.padStart(12), 'x JSON.parse'.padStart(14), '  aim');
  let allMet = true;
  for (const [name, frames, aim, read] of sets) {
    const parse = timeParse(frames);
    const dispatch = await timeDispatch(frames, read);
    // Nanoseconds to frames a second: 20,000 frames in 200,000,000 ns give 100,000.
    const perSecond = (frames.length / dispatch) * 1e9;
    const ratio = dispatch / parse;
    const met = aim === null || ratio <= aim;
    allMet &&= met;
    console.log(
      name.padEnd(50),
      Math.round(perSecond).toLocaleString('en-US').padStart(12),
      ratio.toFixed(2).padStart(14),
      aim === null ? '' : `  <= ${aim}x ${met ? 'met' : 'MISSED'}`,
    );
  }
  // Setting the code instead of exiting lets pending output finish; bench/run.ts counts the
  // non-zero status as a failure.
  if (!allMet) process.exitCode = 1;
}

void main();
