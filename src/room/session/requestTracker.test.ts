/*
 * Drives RequestTracker against a virtual clock and an in-memory send, so no socket or real timer
 * takes part. A typical test starts a request with trackedRequest, then ends it through a reply or
 * error given to completePendingRequest, through clock time, or through failAllPending. The
 * boolean from completePendingRequest tells whether the message was taken, while pendingCount and
 * the clock's pendingTimers show what is left behind.
 */
import { VirtualClock } from '../../platform/testing/virtualClock';
import { build, type JsonObject } from './protocol';
import { RequestTracker, RoomRequestError, TrackerTexts } from './requestTracker';

/**
 * Each call has its own id counter, so the first request of a test is "req-1". The callbacks read
 * `state` when they run, so a test can change it after the tracker is built.
 */
function setup(joined = true) {
  const clock = new VirtualClock();
  const sent: JsonObject[] = [];
  let n = 0;
  const state = { joined, failSend: false };
  const tracker = new RequestTracker({
    send: (message) => {
      // Throwing before the push keeps a failed message out of `sent`.
      if (state.failSend) throw new Error('encode failed');
      sent.push(message as JsonObject);
    },
    isJoinedAndAlive: () => state.joined,
    newRequestId: () => `req-${++n}`,
    clock,
  });
  return { clock, sent, tracker, state };
}

/**
 * Turns a rejection into a value that toEqual can compare. Calling it right away also attaches a
 * handler before the clock moves or the requests are failed, so the rejection is never reported as
 * unhandled. The cast is not checked at run time.
 */
async function outcome(promise: Promise<JsonObject>): Promise<{ ok: JsonObject } | { error: RoomRequestError }> {
  try {
    return { ok: await promise };
  } catch (error) {
    return { error: error as RoomRequestError };
  }
}

describe('RequestTracker', () => {
  it('sends with a fresh requestId and completes with the whole reply of the expected type', async () => {
    const { sent, tracker } = setup();
    const result = tracker.trackedRequest(build.photosList('m2', null), 'profile:photos');
    expect(sent).toEqual([{ type: 'profile:photos:list', id: 'm2', cursor: null, requestId: 'req-1' }]);
    const reply = { type: 'profile:photos', requestId: 'req-1', items: [], more: false };
    expect(tracker.completePendingRequest(reply)).toBe(true);
    // toBe compares identity: the caller gets the very object that was passed in, not a copy.
    await expect(result).resolves.toBe(reply);
    expect(tracker.completePendingRequest(reply)).toBe(false);
  });

  it('fails at once without sending when the room is not joined', async () => {
    const { sent, tracker } = setup(false);
    const result = await outcome(tracker.trackedRequest(build.userInfoGet('m2'), 'user-info'));
    expect(result).toEqual({ error: expect.objectContaining({ message: TrackerTexts.notJoined, kind: 'state' }) });
    expect(sent).toEqual([]);
  });

  it.each([
    ['user information', build.userInfoGet('m2'), 'user-info', TrackerTexts.userInfoTimeout],
    ['an album request', build.photosRemove('p1'), 'profile:photos', TrackerTexts.albumTimeout],
  ])('times out %s after 15 s; a later reply is not taken', async (_label, message, expected, text) => {
    const { clock, tracker } = setup();
    const result = outcome(tracker.trackedRequest(message, expected));
    // 14,999 ms leaves the request pending and the next 1 ms reaches 15,000, which pins the limit
    // from both sides.
    await clock.advance(14_999);
    expect(tracker.pendingCount).toBe(1);
    await clock.advance(1);
    expect(await result).toEqual({ error: expect.objectContaining({ message: text, kind: 'timeout' }) });
    expect(tracker.completePendingRequest({ type: expected, requestId: 'req-1', id: 'm2' })).toBe(false);
  });

  it('matches a "user-info" without requestId by its id only when exactly one request asks about that member', async () => {
    const { tracker } = setup();
    const one = tracker.trackedRequest(build.userInfoGet('m2'), 'user-info');
    // The rejection that failAllPending causes below is swallowed here, since nothing awaits this
    // request.
    tracker.trackedRequest(build.userInfoGet('m3'), 'user-info').catch(() => undefined);
    const reply = { type: 'user-info', id: 'm2', name: 'A' };
    expect(tracker.completePendingRequest(reply)).toBe(true);
    await expect(one).resolves.toBe(reply);

    const a = outcome(tracker.trackedRequest(build.userInfoGet('m4'), 'user-info'));
    const b = outcome(tracker.trackedRequest(build.userInfoGet('m4'), 'user-info'));
    // Two requests ask about "m4", so the id alone can't tell which one the reply answers, and
    // neither is completed.
    expect(tracker.completePendingRequest({ type: 'user-info', id: 'm4' })).toBe(false);
    expect(tracker.completePendingRequest({ type: 'user-info', id: 'm9' })).toBe(false);
    // The one for "m3" and both for "m4" remain; "m2" was completed above.
    expect(tracker.pendingCount).toBe(3);
    tracker.failAllPending();
    await Promise.all([a, b]);
  });

  // Each row is tried against one pending request, "req-1" about "m2". The numeric requestId row
  // carries the right id, yet it must not fall back to matching by id.
  it.each<[string, JsonObject]>([
    ['a matching requestId with another member\'s id', { type: 'user-info', requestId: 'req-1', id: 'm3' }],
    ['a reply of another type', { type: 'profile', requestId: 'req-1' }],
    ['a numeric requestId', { type: 'user-info', requestId: 1, id: 'm2' }],
    ['a "user-info" whose id is not a text', { type: 'user-info', id: 2 }],
  ])('does not take %s', (_label, reply) => {
    const { tracker } = setup();
    tracker.trackedRequest(build.userInfoGet('m2'), 'user-info').catch(() => undefined);
    expect(tracker.completePendingRequest(reply)).toBe(false);
    expect(tracker.pendingCount).toBe(1);
  });

  it.each([
    ['its text', { text: 'ممنوع' }, 'ممنوع'],
    ['a non-text text as text', { text: 404 }, '404'],
    ['the fallback without text', {}, TrackerTexts.failed],
  ])('an "error" with the requestId fails the request with %s', async (_label, extra, text) => {
    const { tracker } = setup();
    const result = outcome(tracker.trackedRequest(build.photosAdd('p1', 'data:'), 'profile:photos'));
    // An error is taken by its requestId although its type is not the expected "profile:photos".
    expect(tracker.completePendingRequest({ type: 'error', requestId: 'req-1', ...extra })).toBe(true);
    expect(await result).toEqual({ error: expect.objectContaining({ message: text, kind: 'state' }) });
  });

  it('fails every pending request on a connection change and empties the map', async () => {
    const { clock, tracker } = setup();
    const results = [
      outcome(tracker.trackedRequest(build.userInfoGet('m2'), 'user-info')),
      outcome(tracker.trackedRequest(build.photosList('m2', null), 'profile:photos')),
    ];
    tracker.failAllPending();
    for (const result of await Promise.all(results)) {
      expect(result).toEqual({ error: expect.objectContaining({ message: TrackerTexts.connectionChanged }) });
    }
    expect(tracker.pendingCount).toBe(0);
    // No timers left means the timeouts were cancelled along with the requests.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a send that raises fails the request with that error and leaves nothing pending', async () => {
    const { clock, tracker, state } = setup();
    state.failSend = true;
    const result = await outcome(tracker.trackedRequest(build.photosRemove('p1'), 'profile:photos'));
    expect(result).toEqual({ error: expect.objectContaining({ message: 'encode failed' }) });
    expect(tracker.pendingCount).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps "__proto__" and other odd ids as plain keys', () => {
    const { tracker } = setup();
    tracker.trackedRequest(build.userInfoGet('__proto__'), 'user-info').catch(() => undefined);
    // Both names exist on every ordinary object by inheritance, so a plain property lookup would
    // find something although the only pending id is "req-1".
    expect(tracker.completePendingRequest({ type: 'user-info', requestId: '__proto__' })).toBe(false);
    expect(tracker.completePendingRequest({ type: 'user-info', requestId: 'constructor' })).toBe(false);
    expect(tracker.completePendingRequest({ type: 'user-info', id: '__proto__' })).toBe(true);
  });
});
