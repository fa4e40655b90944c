/*
 * Feeds a joined session with generated frames, both through its socket and straight into
 * `handleServerMessage`. Generators build JSON text from small leaves up to whole frames; some
 * frames are random and others are sound ones with a few keys changed. After the frames,
 * `shapeProblems` lists fields whose type or basic form has broken. One session serves all runs of
 * a test, so state builds up from frame to frame and a failure can depend on earlier ones.
 */
import * as fc from 'fast-check';

import { createTestPlatform } from '../../platform/testing/testPlatform';
import { handleServerMessage } from './dispatcher';
import { isJsonObject, ProtocolError, type JsonObject, type JsonValue } from './protocol';
import { RoomSession } from './RoomSession';
import { MemoryRoomSite } from './testing/memoryRoomSite';

/**
 * Known type names let random frames get past the choice of handler, where an unknown type would
 * stop.
 */
const SERVER_TYPES = [
  'welcome',
  'presence',
  'history:page',
  'history:busy',
  'history:error',
  'message',
  'private',
  'room:event',
  'message:accepted',
  'clear',
  'chat:cleared',
  'room:cleared',
  'room:config',
  'room:announcement',
  'error',
  'rtc:error',
  'rtc:camera:error',
  'rtc:agora:error',
  'rtc:agora:token',
  'profile',
  'admin:data',
  'admin:saved',
  'action:saved',
  'rtc:camera:state',
  'rtc:camera:result',
  'notice',
  'removed',
  'user-info',
  'profile:photos',
];

/**
 * Besides names that frames use, the list holds names found on `Object.prototype`, which a
 * careless lookup on a received object would find even when the frame lacks them.
 */
const KEYS = [
  'type',
  'id',
  'name',
  'nick',
  'users',
  'config',
  'mediaProvider',
  'resumed',
  'serverTime',
  'requestId',
  'clientId',
  'text',
  'cursor',
  'entries',
  'items',
  'more',
  'kind',
  'from',
  'to',
  'time',
  'timelineSeq',
  'publisher',
  'status',
  'media',
  'welcome',
  'cameraViewerConsentVersion',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
];

/** Frames are written as JSON text so that "__proto__" arrives as an own key, as from the wire. */
function objectText(pairs: ReadonlyArray<readonly [string, string]>): string {
  // Values are already JSON text and go in unchanged. A key may occur twice, and `JSON.parse`
  // keeps the last: `{"id":"m1","id":5}` gives an id of 5.
  return `{${pairs.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
}

/**
 * For example, `deep(2, '1')` gives `[[1]]`.
 */
const deep = (depth: number, leaf: string) => '['.repeat(depth) + leaf + ']'.repeat(depth);

/**
 * The weights add up to 20, so the very long string and the deep nesting each come about once in
 * 20 leaves and do not dominate the run time.
 */
const leafText = fc.oneof(
  { weight: 8, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? 'null') },
  { weight: 8, arbitrary: fc.constantFrom('null', 'true', '0', '-1', '1e308', '1.5', '"agora"', '"m1"', '[]', '{}') },
  { weight: 1, arbitrary: fc.constant(JSON.stringify('x'.repeat(100_000))) },
  { weight: 1, arbitrary: fc.constant(deep(1000, '1')) },
  { weight: 2, arbitrary: fc.constant(`{"__proto__":{"polluted":true},"id":"m1","media":{"audio":true,"video":true}}`) },
);

const key = fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 8 }));

/**
 * Starts with the session's own id, so that code treating its own member specially is reached
 * often; a later `id` pair can still replace it.
 */
const member: fc.Arbitrary<string> = fc
  .array(fc.tuple(key, leafText), { maxLength: 6 })
  .map((pairs) => objectText([['id', '"m1"'], ...pairs]));

const valueText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: leafText },
  { weight: 2, arbitrary: fc.array(fc.oneof(member, leafText), { maxLength: 5 }).map((items) => `[${items.join(',')}]`) },
  { weight: 2, arbitrary: fc.array(fc.tuple(key, leafText), { maxLength: 5 }).map(objectText) },
);

/**
 * About half the frames begin with a known type and half with any value. A random `type` pair
 * further on overrides that first one.
 */
const frameText: fc.Arbitrary<string> = fc
  .tuple(
    fc.oneof(fc.constantFrom(...SERVER_TYPES).map((t) => JSON.stringify(t)), leafText),
    fc.array(fc.tuple(key, valueText), { maxLength: 8 }),
  )
  .map(([type, pairs]) => objectText([['type', type], ...pairs]));

/** A sound frame of each kind, then a few keys changed to other kinds or removed. */
const BASE_FRAMES: JsonObject[] = [
  { type: 'welcome', id: 'm1', name: 'Sam', mediaProvider: 'agora', config: { welcome: 'hi', cameraViewerConsentVersion: 1 }, users: [{ id: 'm1', media: { audio: true } }], serverTime: 1 },
  { type: 'presence', users: [{ id: 'm1', media: { video: true } }, { id: 'm2', nick: 'x' }], serverTime: 2 },
  { type: 'room:config', config: { cameraViewerConsentVersion: 2 } },
  { type: 'error', text: 't', requestId: 'r', clientId: 'c' },
  { type: 'history:page', requestId: null, cursor: 1, entries: [{ id: 'e', time: 3 }], more: true },
  { type: 'private', id: 'e1', from: 'm2', text: 'x', clientId: 'c' },
  { type: 'rtc:camera:result', publisher: 'm2', status: 'rejected' },
  { type: 'admin:data', tab: 'members', config: {}, grants: [] },
];

const mutatedFrameText: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom(...BASE_FRAMES),
    fc.array(fc.tuple(fc.constantFrom(...KEYS), fc.option(valueText, { nil: undefined })), { maxLength: 4 }),
  )
  .map(([base, changes]) => {
    // A `Map` keeps `__proto__` as an ordinary key, where assigning it on a plain object would
    // change the prototype instead.
    const pairs = new Map<string, string>(Object.entries(base).map(([k, v]) => [k, JSON.stringify(v)]));
    for (const [k, v] of changes) {
      // The type stays, so the damaged frame still reaches the handler its base frame was written
      // for.
      if (k === 'type') continue;
      // An undefined value means that the key is removed; otherwise the new text replaces the old.
      if (v === undefined) pairs.delete(k);
      else pairs.set(k, v);
    }
    return objectText([...pairs]);
  });

/** What is wrong with the session's state, if anything. */
function shapeProblems(session: RoomSession): string[] {
  const problems: string[] = [];
  // The prototype is compared as well: copying a received `__proto__` key by assignment would give
  // the stored object a foreign prototype while it still looked like a map.
  const plainMap = (value: unknown) => isJsonObject(value) && Object.getPrototypeOf(value) === Object.prototype;
  // No frame may end the joined state, not even `removed`, which is among the generated types.
  if (!session.joined) problems.push('left the joined state');
  if (!Array.isArray(session.memberList) || !session.memberList.every(plainMap)) problems.push('member list');
  for (const [name, map] of Object.entries({
    roomConfig: session.roomConfig,
    profileReply: session.profileReply,
    adminData: session.adminData,
    cameraState: session.cameraState,
  })) {
    if (!plainMap(map)) problems.push(name);
  }
  for (const [name, text] of Object.entries({
    statusText: session.statusText,
    alertText: session.alertText,
    noticeText: session.noticeText,
    myMemberId: session.myMemberId,
  })) {
    if (typeof text !== 'string') problems.push(name);
  }
  if (session.mediaProvider !== null && typeof session.mediaProvider !== 'string') problems.push('mediaProvider');
  // `Number.isInteger` also rejects NaN, which a serial would become if it were raised from a
  // non-number.
  if (![session.alertSerial, session.profileSerial, session.adminDataSerial].every(Number.isInteger)) problems.push('serials');
  if (typeof session.sessionStartTime !== 'number') problems.push('sessionStartTime');
  if (!(session.watchedCameras instanceof Set)) problems.push('watchedCameras');
  // A fresh object shows whether a frame wrote to the prototype that plain objects share.
  if (({} as Record<string, unknown>).polluted !== undefined) problems.push('Object.prototype polluted');
  return problems;
}

async function joinedSession() {
  const platform = createTestPlatform();
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform);
  await session.connectRoom();
  // The welcome makes `m1` the session's own member id, matching the generated members.
  site.lastSocket.push(BASE_FRAMES[0]);
  return { session, socket: site.lastSocket };
}

describe('dispatcher under random and mutated frames', () => {
  it('never lets an exception escape, stays joined and keeps the state\'s types', async () => {
    const { session, socket } = await joinedSession();
    let notified = 0;
    session.addListener(() => notified++);
    // The fixed seed generates the same frames on each run, so a failure can be repeated.
    fc.assert(
      fc.property(fc.array(fc.oneof(frameText, mutatedFrameText), { minLength: 1, maxLength: 6 }), (frames) => {
        for (const text of frames) {
          const before = notified;
          socket.push(text);
          // A frame may notify once or not at all, as with a history reply that nobody asked for.
          // Twice would show listeners a half-applied frame.
          if (notified - before > 1) throw new Error(`one frame notified ${notified - before} times`);
        }
        const problems = shapeProblems(session);
        if (problems.length > 0) throw new Error(problems.join(', '));
      }),
      { numRuns: 1000, seed: 20260101 },
    );
  });

  it('only ever throws a ProtocolError when called directly', async () => {
    const { session } = await joinedSession();
    fc.assert(
      fc.property(fc.oneof(frameText, mutatedFrameText), (text) => {
        const decoded = JSON.parse(text) as JsonValue;
        if (!isJsonObject(decoded)) return;
        try {
          handleServerMessage(session, decoded);
        } catch (error) {
          // A `ProtocolError` is the agreed way to refuse a malformed frame. Anything else is
          // thrown on and fails the property.
          if (!(error instanceof ProtocolError)) throw error;
        }
      }),
      { numRuns: 3000, seed: 7 },
    );
    // Checked once at the end, so frames refused halfway must not have damaged the state either.
    expect(shapeProblems(session)).toEqual([]);
  });
});
