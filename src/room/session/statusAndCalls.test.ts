/*
 * Drives a real session over an in-memory room and a test platform to pin down how phone calls
 * affect the status and the mic. A test pushes server frames and fires call events by hand, then
 * compares the exact frames sent and the session's call state. Status checks gather the frames of
 * all sockets in order, so a repeated or missing send shows up even across a reconnect.
 */
import { HostChannelName } from '../../platform/hostChannels';
import { settle } from '../../platform/testing/virtualClock';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { createStandInMedia } from './ports';
import type { JsonObject, RoomMember } from './protocol';
import { RoomSession } from './RoomSession';
import { MemoryRoomSite, type MemoryRoomSocket } from './testing/memoryRoomSite';

interface Rig {
  session: RoomSession;
  site: MemoryRoomSite;
  platform: TestPlatform;
  /**
   * A function because a reconnect makes a new socket; a stored one would go on pointing at the
   * closed connection.
   */
  socket: () => MemoryRoomSocket;
}

/**
 * The default status is "away", so a restored status can be told apart from the "online" used when
 * none is known.
 */
const me = (extra: JsonObject = {}): RoomMember => ({ id: 'm1', name: 'Sam', status: 'away', media: {}, ...extra });

function welcome(extra: JsonObject = {}, mine: RoomMember = me()): JsonObject {
  return { type: 'welcome', id: 'm1', name: 'Sam', mediaProvider: 'agora', config: {}, users: [mine], ...extra };
}

/**
 * Connected but not welcomed: the session is not joined until a test pushes a welcome, which
 * `joined` does.
 */
async function rig(): Promise<Rig> {
  const platform = createTestPlatform();
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, { media: createStandInMedia });
  await session.connectRoom();
  return { session, site, platform, socket: () => site.lastSocket };
}

async function joined(extra: JsonObject = {}, mine?: RoomMember): Promise<Rig> {
  const r = await rig();
  r.socket().push(welcome(extra, mine));
  return r;
}

/** Every "status" word sent, over all sockets. */
const statuses = (r: Rig) => r.site.sockets.flatMap((s) => s.framesOfType('status')).map((f) => f.status);
const call = (r: Rig, inCall: boolean) => r.platform.hostChannels.firePhoneCall(inCall);
const listens = (r: Rig) => r.platform.hostChannels.callsTo(HostChannelName.phoneCalls, 'listen').length;

describe('setMyStatus', () => {
  it('sends the word', async () => {
    const r = await joined();
    r.session.setMyStatus('busy');
    expect(statuses(r)).toEqual(['busy']);
  });

  it('a status picked during a call stays: no phone status again and nothing restored', async () => {
    const r = await joined();
    r.session.watchPhoneCalls(true, false);
    // Saves "away" and sends "phone". The choice of "dnd" then clears the saved status and marks
    // the call as changed, so the presence frame brings no second "phone" and the end of the call
    // has nothing to send.
    call(r, true);
    r.session.setMyStatus('dnd');
    r.socket().push({ type: 'presence', users: [me({ status: 'dnd' })] });
    call(r, false);
    expect(statuses(r)).toEqual(['phone', 'dnd']);
    expect(r.session.statusBeforeCall).toBeNull();
  });
});

describe('watchPhoneCalls', () => {
  it('subscribes once, shows "phone" for the call and restores the status after it', async () => {
    const r = await joined();
    r.session.watchPhoneCalls(true, false);
    // With a watch already in place this call only updates the options, so the stream is listened
    // to once.
    r.session.watchPhoneCalls(true, true);
    expect(listens(r)).toBe(1);
    call(r, true);
    expect(r.session.inPhoneCall).toBe(true);
    expect(r.session.statusBeforeCall).toBe('away');
    // My entry now says "phone", but "away" is already saved and is not overwritten; otherwise the
    // call would end by restoring "phone".
    r.socket().push({ type: 'presence', users: [me({ status: 'phone' })] });
    // A repeated state equals `inPhoneCall` and is dropped.
    call(r, true);
    call(r, false);
    expect(statuses(r)).toEqual(['phone', 'away']);
    expect(r.session.statusBeforeCall).toBeNull();
  });

  it('keeps only boolean events', async () => {
    const r = await joined();
    r.session.watchPhoneCalls(true, false);
    // The cast lets the test send values the declared type forbids. The 1 is truthy, yet only real
    // booleans count as a call state.
    const fire = r.platform.hostChannels.firePhoneCall.bind(r.platform.hostChannels) as (value: unknown) => void;
    fire('ringing');
    fire(1);
    expect(r.session.inPhoneCall).toBe(false);
    expect(statuses(r)).toEqual([]);
  });

  it('saves "online" when my entry has no status', async () => {
    // The entry still has an id and a name. A wholly empty record would stop the phone status from
    // being sent at all.
    const r = await joined({}, { id: 'm1', name: 'Sam' });
    r.session.watchPhoneCalls(true, false);
    call(r, true);
    call(r, false);
    expect(statuses(r)).toEqual(['phone', 'online']);
  });

  // Only a real list can rule "phone" out. Options that are not a list count as absent, and absent
  // options allow it.
  it.each<[string, JsonObject, string[]]>([
    ['without "phone" in the status options', { statusOptions: ['online', 'away'] }, []],
    ['with "phone" in the status options', { statusOptions: ['phone'] }, ['phone']],
    ['with status options that are not a list', { statusOptions: 'online' }, ['phone']],
  ])('%s', async (_label, config, sent) => {
    const r = await joined({ config });
    r.session.watchPhoneCalls(true, false);
    call(r, true);
    expect(statuses(r)).toEqual(sent);
  });

  it('switching the phone status off during a call sends the saved status at once', async () => {
    const r = await joined();
    r.session.watchPhoneCalls(true, true);
    call(r, true);
    // The saved "away" is sent before the option is switched off. The mic option keeps the watch
    // alive, hence one listener, and the end of the call finds nothing saved to send again.
    r.session.watchPhoneCalls(false, true);
    expect(statuses(r)).toEqual(['phone', 'away']);
    expect(r.platform.hostChannels.phoneListenerCount).toBe(1);
    call(r, false);
    expect(statuses(r)).toEqual(['phone', 'away']);
  });

  it('both options off end the watch', async () => {
    const r = await joined();
    r.session.watchPhoneCalls(true, false);
    call(r, true);
    // The status is restored before the watch is stopped, and stopping also resets `inPhoneCall`,
    // since no event will report the end of this call.
    r.session.watchPhoneCalls(false, false);
    expect(r.platform.hostChannels.phoneListenerCount).toBe(0);
    expect(r.session.phoneCallSubscription).toBeNull();
    expect(r.session.inPhoneCall).toBe(false);
    expect(statuses(r)).toEqual(['phone', 'away']);
  });

  it('a call while not yet joined waits for the welcome, which shows "phone"', async () => {
    const r = await rig();
    r.session.watchPhoneCalls(true, false);
    // The call is remembered, but nothing is saved or sent before joining, so the welcome has to
    // apply it.
    call(r, true);
    expect(statuses(r)).toEqual([]);
    r.socket().push(welcome());
    expect(statuses(r)).toEqual(['phone']);
  });

  it('a reconnect during the call sends "phone" again; the end of the call restores once', async () => {
    const r = await joined();
    r.session.watchPhoneCalls(true, false);
    call(r, true);
    r.socket().serverClose(1006);
    await r.platform.clock.advance(1000);
    expect(r.site.sockets).toHaveLength(2);
    // The server already reports "phone" here. Because "away" was saved on the first connection,
    // this welcome only resends "phone" and leaves the saved status alone.
    r.socket().push(welcome({}, me({ status: 'phone' })));
    expect(r.site.sockets[1].framesOfType('status')).toEqual([{ type: 'status', status: 'phone' }]);
    call(r, false);
    expect(statuses(r)).toEqual(['phone', 'phone', 'away']);
  });

  it('a call that ends while disconnected restores the status with the next welcome', async () => {
    const r = await joined();
    r.session.watchPhoneCalls(true, false);
    call(r, true);
    r.socket().serverClose(1006);
    // While not joined the restore returns without clearing the saved status, which is what lets
    // the next welcome send it.
    call(r, false);
    expect(r.session.statusBeforeCall).toBe('away');
    await r.platform.clock.advance(1000);
    r.socket().push(welcome({}, me({ status: 'phone' })));
    expect(r.site.sockets[1].framesOfType('status')).toEqual([{ type: 'status', status: 'away' }]);
  });

  it('an error on the stream restores the status and ends the watch until the options come again', async () => {
    const r = await joined();
    r.session.watchPhoneCalls(true, false);
    call(r, true);
    // The failure restores the status first and then drops the subscription. With none left, the
    // next `watchPhoneCalls` listens afresh, which makes the count 2.
    r.platform.hostChannels.failPhoneCalls();
    expect(statuses(r)).toEqual(['phone', 'away']);
    expect(r.session.phoneCallSubscription).toBeNull();
    expect(r.session.inPhoneCall).toBe(false);
    r.session.watchPhoneCalls(true, false);
    expect(listens(r)).toBe(2);
    call(r, true);
    expect(statuses(r)).toEqual(['phone', 'away', 'phone']);
  });

  it('a host without the call stream ends the watch quietly', async () => {
    const r = await joined();
    r.platform.hostChannels.hasHost = false;
    r.session.watchPhoneCalls(true, true);
    // The failure arrives asynchronously, so the subscription is still there until pending work
    // has settled.
    expect(r.session.phoneCallSubscription).not.toBeNull();
    await settle();
    expect(r.session.phoneCallSubscription).toBeNull();
    expect(r.session.alertText).toBe('');
  });

  // A stream that throws returns no handle, so there is nothing to cancel: 0. One that reports an
  // error first has its watch cancelled before `listen` returns, and the handle that then arrives
  // is cancelled on attaching: 1.
  it.each<[string, (onError: (e: Error) => void) => void, number]>([
    [
      'throws',
      () => {
        throw new Error('no stream');
      },
      0,
    ],
    ['fails before it returns', (onError) => onError(new Error('refused')), 1],
  ])('a stream that %s ends the watch and is not left subscribed', async (_label, start, cancelled) => {
    const r = await joined();
    let cancels = 0;
    r.platform.hostChannels.phoneCalls.listen = (_onEvent, onError) => {
      start(onError);
      return { cancel: () => void (cancels += 1) };
    };
    r.session.watchPhoneCalls(true, false);
    expect(r.session.phoneCallSubscription).toBeNull();
    expect(cancels).toBe(cancelled);
  });

  it('leaving stops the watch; later events change nothing', async () => {
    const r = await joined();
    r.session.watchPhoneCalls(true, true);
    await r.session.leaveRoom();
    expect(r.platform.hostChannels.phoneListenerCount).toBe(0);
    // After leaving, the options are ignored, so the listen count stays at 1.
    r.session.watchPhoneCalls(true, true);
    expect(listens(r)).toBe(1);
  });
});

describe('releasing the mic on a call', () => {
  const onMic = me({ media: { audio: true, agoraAudioChannel: 'a-m1' } });

  it('leaves the mic when the call starts, and the mic button does nothing during the call', async () => {
    const r = await joined({}, onMic);
    r.session.watchPhoneCalls(false, true);
    call(r, true);
    expect(r.session.micTurn).toBe('withdrawing');
    const socket = r.socket();
    expect(socket.framesOfType('rtc:publish')).toEqual([{ type: 'rtc:publish', audio: false, video: false }]);
    expect(socket.framesOfType('hand')).toEqual([{ type: 'hand', raised: false }]);
    expect(statuses(r)).toEqual([]);
    // My entry without audio confirms the withdrawal and brings the mic turn back to "idle". The
    // toggle after it is therefore held back by the running call, not by an unfinished withdrawal.
    socket.push({ type: 'presence', users: [me()] });
    expect(r.session.micTurn).toBe('idle');
    await r.session.mic.toggleMicRequest();
    expect(r.platform.permissions.asked).toEqual([]);
    expect(socket.framesOfType('hand')).toHaveLength(1);
  });

  // The phone status and the mic release are decided separately, so options that block the first
  // do not block the second.
  it('still releases the mic when the status options leave out "phone"', async () => {
    const r = await joined({ config: { statusOptions: ['online'] } }, onMic);
    r.session.watchPhoneCalls(true, true);
    call(r, true);
    expect(r.session.micTurn).toBe('withdrawing');
    expect(statuses(r)).toEqual([]);
  });

  it('a call while the mic permission dialog is open drops the later answer', async () => {
    const r = await joined();
    r.session.watchPhoneCalls(false, true);
    r.platform.permissions.deferred = true;
    // Not awaited here: the permission answer comes only from `resolveNext` below, so waiting now
    // would never end.
    const pending = r.session.mic.toggleMicRequest();
    expect(r.session.micTurn).toBe('permission');
    call(r, true);
    expect(r.session.micTurn).toBe('withdrawing');
    r.platform.permissions.resolveNext(true);
    await pending;
    // The only hand frame is the lowering one; the permission granted afterwards raises no hand.
    expect(r.socket().framesOfType('hand')).toEqual([{ type: 'hand', raised: false }]);
  });

  it('leaves nothing without the release option', async () => {
    const r = await joined({}, onMic);
    r.session.watchPhoneCalls(true, false);
    call(r, true);
    expect(r.session.micTurn).toBe('idle');
    expect(r.socket().framesOfType('rtc:publish')).toEqual([]);
  });
});
