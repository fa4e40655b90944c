/*
 * Checks frame by frame what a server message does to a `RoomSession`: its fields, its alerts, the
 * number of notifications, and the calls made to its history, sound, media and phone ports.
 * Recording ports write those calls to arrays that the rig shares with the test. `rig` connects
 * without a welcome, while `joined` also pushes one and empties the recordings, so that a test
 * sees only its own effects. The last group covers the socket itself: closing, reconnecting,
 * leaving and disposing.
 */
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { createStandInMedia, type RoomHistoryPort, type RoomMediaPort, type RoomSoundPort } from './ports';
import type { JsonObject, RoomMember } from './protocol';
import { TrackerTexts } from './requestTracker';
import { RoomSession, type RoomSessionOptions } from './RoomSession';
import { RoomTexts } from './roomTexts';
import { MemoryRoomSite, type MemoryRoomSocket } from './testing/memoryRoomSite';

interface Rig {
  session: RoomSession;
  socket: MemoryRoomSocket;
  site: MemoryRoomSite;
  platform: TestPlatform;
  /**
   * A function, not a number, because the count goes on rising after the rig has been returned.
   */
  notified: () => number;
  /**
   * The very array that the ports write to. Empty it with `length = 0`; a new array would no
   * longer receive the calls.
   */
  calls: string[];
  /**
   * Kept apart from `calls`, so the exact call lists in the tests need not mention the media
   * updates.
   */
  reconciled: Array<{ members: readonly RoomMember[]; camera: boolean; watched: string[] }>;
  /**
   * A shared object, so a test can set the current request and the history port sees it.
   */
  history: { currentRequest: string | null };
}

/**
 * Also the virtual clock's starting time, so a device time in these tests is START plus the time
 * advanced.
 */
const START = Date.UTC(2026, 0, 1);

function recordingOptions(calls: string[], reconciled: Rig['reconciled'], history: { currentRequest: string | null }): RoomSessionOptions {
  return {
    history: (): RoomHistoryPort => ({
      // Read anew on each access; a plain property would freeze the value from when the port was
      // built.
      get currentRequest() {
        return history.currentRequest;
      },
      restartSync: (after) => calls.push(`restartSync ${after}`),
      applyHistoryPage: (page) => calls.push(`page ${page.cursor}`),
      retrySyncLater: () => calls.push('retrySyncLater'),
      cancelSync: () => calls.push('cancelSync'),
    }),
    sound: (): RoomSoundPort => ({
      resetCues: () => calls.push('resetCues'),
      welcomeSoundSnapshot: (members, quiet) => calls.push(`welcomeSound ${members.length} ${quiet}`),
      presenceSoundCues: (members, me) => calls.push(`presenceSound ${members.length} ${me}`),
      playSoundCue: (cue) => calls.push(`cue ${cue}`),
    }),
    media: (ops): RoomMediaPort => {
      const base = createStandInMedia(ops);
      return Object.assign(base, {
        handleRtcGrant: (m: JsonObject) => calls.push(`grant ${String(m.channel)}`),
        // The watched set is copied because the session can change it later, while the members are
        // kept by reference.
        reconcileChannels: (members: readonly RoomMember[], _me: string, camera: boolean, watched: ReadonlySet<string>) =>
          reconciled.push({ members, camera, watched: [...watched] }),
      });
    },
    phoneCalls: (s) => ({
      applyPhoneCallState: (resend) => calls.push(`applyPhone ${resend}`),
      restoreStatusAfterCall: () => calls.push('restoreStatus'),
      // Does not record a call; it only clears the session's phone call flag.
      stopPhoneCallWatch: () => {
        s.inPhoneCall = false;
      },
    }),
  };
}

async function rig(options: RoomSessionOptions = {}): Promise<Rig> {
  const platform = createTestPlatform();
  const site = new MemoryRoomSite();
  const calls: string[] = [];
  const reconciled: Rig['reconciled'] = [];
  const history = { currentRequest: null as string | null };
  // The caller's options are spread last, so a port given there replaces the recording one, and
  // its calls are then missing from `calls`.
  const session = new RoomSession(site, { id: 'r1', title: 'Room' }, 'Sam', platform, {
    ...recordingOptions(calls, reconciled, history),
    ...options,
  });
  let count = 0;
  // Added before connecting, so the count already includes changes made while connecting. Tests
  // therefore compare it with an earlier reading.
  session.addListener(() => count++);
  await session.connectRoom();
  return { session, socket: site.lastSocket, site, platform, notified: () => count, calls, reconciled, history };
}

/**
 * `extra` replaces whole keys: `me({ media: { video: true } })` has no `audio` key at all.
 */
const me = (extra: JsonObject = {}): JsonObject => ({ id: 'm1', name: 'Sam', media: { audio: false, video: false }, ...extra });

/**
 * `serverTime` is 5 s ahead of the virtual clock, which makes the clock offset 5000. A `config` in
 * `extra` replaces the whole configuration, including the camera consent version.
 */
function welcome(extra: JsonObject = {}): JsonObject {
  return {
    type: 'welcome',
    id: 'm1',
    name: 'Sam',
    mediaProvider: 'agora',
    config: { welcome: 'أهلاً %NAME% — %NAME%', cameraViewerConsentVersion: 1 },
    serverTime: START + 5000,
    users: [me(), { id: 'm2', name: 'Ali' }],
    ...extra,
  };
}

async function joined(options: RoomSessionOptions = {}): Promise<Rig> {
  const r = await rig(options);
  // The welcome itself causes calls, so the recordings are emptied after it.
  r.socket.push(welcome());
  r.calls.length = 0;
  r.reconciled.length = 0;
  return r;
}

describe('welcome', () => {
  it('joins, fills the room state and notifies once', async () => {
    const r = await rig();
    const before = r.notified();
    r.socket.push(welcome());
    const s = r.session;
    // Many fields change, but listeners hear of it once, when all of them are in place.
    expect(r.notified() - before).toBe(1);
    expect(s.joined).toBe(true);
    expect(s.statusText).toBe(RoomTexts.connected);
    expect(s.myMemberId).toBe('m1');
    expect(s.mediaProvider).toBe('agora');
    // Both places in the text are filled, not just the first.
    expect(s.noticeText).toBe('أهلاً Sam — Sam');
    expect(s.sessionStartTime).toBe(START + 5000);
    expect(s.mediaController.serverClockOffset).toBe(5000);
    expect(s.memberList.map((m) => m.id)).toEqual(['m1', 'm2']);
    // The watchdog must stop at the welcome, or it would later close a healthy connection.
    expect(s.welcomeWatchdogTimer).toBeNull();
    // The first welcome starts no catch-up: `restartSync` is absent here and appears only on a
    // later one.
    expect(r.calls).toEqual(['restoreStatus', 'welcomeSound 2 false']);
  });

  it('a resumed welcome keeps the notice and is quiet; a later welcome keeps the start and restarts the catch-up', async () => {
    const r = await joined();
    const s = r.session;
    s.noticeText = 'before';
    s.lastTimelineSeq = 41;
    // The new welcome text and the later server time are both ignored. The start stays at START +
    // 5000, because moving it would change which messages count as older than the session.
    r.socket.push(welcome({ resumed: true, serverTime: START + 9000, config: { welcome: 'new' } }));
    expect(s.noticeText).toBe('before');
    expect(s.sessionStartTime).toBe(START + 5000);
    // `true` is the quiet flag for a resumed session, and 41 is the last sequence number seen.
    expect(r.calls).toEqual(['restoreStatus', 'welcomeSound 2 true', 'restartSync 41']);
  });

  it('takes the device clock as start when "serverTime" is 0 or missing, and keeps the clock offset', async () => {
    const r = await rig();
    r.session.mediaController.serverClockOffset = 77;
    await r.platform.clock.advance(1234);
    // A server time of 0 is treated like a missing one. Taken literally, it would give a start in
    // 1970 and a huge negative offset; instead the start is START + 1234 and the offset stays 77.
    r.socket.push(welcome({ serverTime: 0 }));
    expect(r.session.sessionStartTime).toBe(START + 1234);
    expect(r.session.mediaController.serverClockOffset).toBe(77);
  });

  it('uses the display name for "%NAME%" when the welcome has no name, and cleans the title', async () => {
    const r = await rig();
    // Takes `name` out of the frame, so the display name given to the session's constructor has to
    // fill the gap.
    const { name: _name, ...nameless } = welcome({ config: { welcome: '  lumo   يرحب بـ %NAME%  ' } });
    r.socket.push(nameless);
    expect(r.session.noticeText).toBe('QelVANTIX يرحب بـ Sam');
  });

  // The whole frame is checked before any part of it is applied. Each row spoils one field and
  // leaves the others sound, so a field applied too early would show up below.
  it.each([
    ['"config" as a list', { config: [] }],
    ['"users" as a map', { users: { m1: me() } }],
    ['"mediaProvider" as a number', { mediaProvider: 5 }],
  ])('with %s raises the generic alert and applies nothing', async (_label, bad) => {
    const r = await rig();
    const s = r.session;
    r.socket.push(welcome(bad));
    expect(s.alertText).toBe(RoomTexts.badFrame);
    expect(s.joined).toBe(false);
    expect(s.statusText).toBe(RoomTexts.connecting);
    expect(s.myMemberId).toBe('');
    expect(s.sessionStartTime).toBeNull();
    // The watchdog goes on running, so a connection without a usable welcome still runs into its
    // time limit.
    expect(s.welcomeWatchdogTimer).not.toBeNull();

    r.socket.push(welcome());
    r.calls.length = 0;
    s.lastTimelineSeq = 3;
    // The same frame now hits a joined session, which must keep its members, configuration and
    // provider, and must not start a catch-up.
    r.socket.push(welcome(bad));
    expect(s.memberList.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(s.roomConfig.cameraViewerConsentVersion).toBe(1);
    expect(s.mediaProvider).toBe('agora');
    expect(r.calls).toEqual([]);
    r.socket.push(welcome());
    // The refused welcome used nothing up: the next sound one still starts the catch-up, from 3.
    expect(r.calls).toContain('restartSync 3');
  });

  it('fails pending tracked requests', async () => {
    const r = await joined();
    const pending = r.session.requestTracker.trackedRequest({ type: 'user-info:get', id: 'm2' }, 'user-info');
    r.socket.push(welcome());
    // A welcome counts as a change of connection, so callers get an error at once instead of
    // waiting for an answer to an earlier request.
    await expect(pending).rejects.toThrow(TrackerTexts.connectionChanged);
  });
});

describe('presence and members', () => {
  // Missing names are filled in from older spellings, with the originals kept: `nick` gives
  // `name`, and `name_kind` gives `nameKind`. What matters is whether the key is present, so m4
  // keeps its `name: null` despite having a `nick`. Of five items, the text and the null are
  // skipped and three remain.
  it('normalises members, skips non-maps, never overwrites a present key and syncs the media side', async () => {
    const r = await joined();
    r.socket.push({
      type: 'presence',
      users: [me(), 'text', null, { id: 'm3', nick: 'Nick', name_kind: 'royal', avatar: 'a7', profile_tier: 'diamond' }, { id: 'm4', name: null, nick: 'x' }],
    });
    const s = r.session;
    expect(s.memberList).toEqual([
      me(),
      { id: 'm3', nick: 'Nick', name_kind: 'royal', avatar: 'a7', profile_tier: 'diamond', name: 'Nick', nameKind: 'royal', avatarImage: 'a7', profileTier: 'diamond' },
      { id: 'm4', name: null, nick: 'x' },
    ]);
    expect(r.reconciled).toHaveLength(1);
    expect(r.calls).toEqual(['applyPhone false', 'presenceSound 3 m1']);
  });

  it('keeps only watched cameras that still show video, and forgets my camera when it went off', async () => {
    const r = await joined();
    const s = r.session;
    s.watchedCameras = new Set(['m2', 'm3']);
    s.myCameraWanted = true;
    s.cameraState = { cameraSession: 'cs' };
    // m2 stays watched. m3 is dropped because its video is the text `yes`, and only a real `true`
    // counts.
    r.socket.push({ type: 'presence', users: [me({ media: { video: true } }), { id: 'm2', media: { video: true } }, { id: 'm3', media: { video: 'yes' } }] });
    expect([...s.watchedCameras]).toEqual(['m2']);
    expect(r.reconciled.at(-1)).toMatchObject({ camera: true, watched: ['m2'] });
    // My own entry no longer shows video, so the wish to send it and the camera session's state
    // both go.
    r.socket.push({ type: 'presence', users: [me(), { id: 'm2', media: { video: true } }] });
    expect(s.myCameraWanted).toBe(false);
    expect(s.cameraState).toEqual({});
  });

  it('tells the media side my audio is off while I give the mic up', async () => {
    const r = await joined();
    r.socket.push({ type: 'presence', users: [me({ media: { audio: true, agoraAudioChannel: 'c' } })] });
    r.session.micTurn = 'withdrawing';
    r.session.syncMediaChannels();
    expect(r.reconciled.at(-1)?.members[0].media).toEqual({ audio: false, agoraAudioChannel: 'c' });
    expect((r.session.memberList[0].media as JsonObject).audio).toBe(true);
  });

  it('turns the capture mic off and stops app-audio sharing when I lose the mic', async () => {
    const media: string[] = [];
    let sharing = false;
    const r = await joined({
      media: (ops): RoomMediaPort => {
        const base = createStandInMedia(ops);
        // A getter, because the session has to see `sharing` change during the test.
        Object.defineProperty(base, 'appAudioSharing', { get: () => sharing });
        return Object.assign(base, {
          setCaptureRoomMic: (on: boolean) => media.push(`captureMic ${on}`),
          stopAppAudioShare: () => {
            media.push('stopShare');
            // Cleared at once and not after the promise, so the next presence finds no share left
            // to stop.
            sharing = false;
            return Promise.resolve();
          },
          reconcileChannels: () => media.push('reconcile'),
        });
      },
    });
    media.length = 0;
    r.socket.push({ type: 'presence', users: [me({ media: { audio: true, agoraAudioChannel: 'c' } })] });
    expect(media).toEqual(['captureMic true', 'reconcile']);
    sharing = true;
    media.length = 0;
    r.socket.push({ type: 'presence', users: [me()] });
    // The order counts: the mic goes out of the capture and the sharing stops before the channels
    // are reconciled.
    expect(media).toEqual(['captureMic false', 'stopShare', 'reconcile']);
    media.length = 0;
    r.socket.push({ type: 'presence', users: [me()] });
    // Without a running share, a repeated list does not ask to stop it again.
    expect(media).toEqual(['captureMic false', 'reconcile']);
  });

  it('a "presence" with "users" of the wrong kind changes nothing and raises the alert', async () => {
    const r = await joined();
    r.session.mediaController.serverClockOffset = 1;
    // `serverTime` is sound here, but it must not be applied either, since the frame is refused as
    // a whole.
    r.socket.push({ type: 'presence', users: 'm1', serverTime: START + 99_000 });
    expect(r.session.alertText).toBe(RoomTexts.badFrame);
    expect(r.session.mediaController.serverClockOffset).toBe(1);
    expect(r.session.memberList).toHaveLength(2);
  });
});

describe('timeline messages', () => {
  it('answers every "private" from another member with "private:ack" and cancels its acknowledgement timer', async () => {
    const r = await joined();
    const s = r.session;
    // Plants a waiting timer by hand, as if `c1` had been sent from this session.
    s.ackTimers.set('c1', r.platform.clock.setTimeout(() => undefined, 12_000));
    r.socket.push({ type: 'private', id: 'e1', from: 'm9', to: 'm1', text: 'hi' });
    r.socket.push({ type: 'private', id: 'e2', from: 'm1', to: 'm2', text: 'mine', clientId: 'c1' });
    // Only e1 is acknowledged. The second message is my own, coming back from the server; its
    // client id ends the wait instead.
    expect(r.socket.framesOfType('private:ack')).toEqual([{ type: 'private:ack', id: 'e1' }]);
    expect(s.ackTimers.size).toBe(0);
    expect(s.messageBuffer.entries.map((e) => e.id)).toEqual(['e1', 'e2']);
  });

  it('plays the renew cue for a "room:event" of kind "renew" while joined', async () => {
    const r = await joined();
    r.socket.push({ type: 'room:event', id: 'e1', kind: 'renew' });
    r.socket.push({ type: 'room:event', id: 'e2', kind: 'join' });
    expect(r.calls.filter((c) => c.startsWith('cue'))).toEqual(['cue micRenewed']);
  });

  it('stores announcements as room events and clears public entries only', async () => {
    const r = await joined();
    r.socket.push({ type: 'message', id: 'e1' });
    r.socket.push({ type: 'private', id: 'e2', from: 'm1' });
    r.socket.push({ type: 'room:announcement', id: 'e3', text: 'news' });
    // The announcement is stored with the type `room:event`, so it counts as public and goes with
    // the clearing below.
    expect(r.session.messageBuffer.entries.at(-1)).toEqual({ type: 'room:event', id: 'e3', text: 'news' });
    r.socket.push({ type: 'chat:cleared' });
    // Only the private message survives a clearing of the public chat.
    expect(r.session.messageBuffer.entries.map((e) => e.id)).toEqual(['e2']);
  });

  it('hands history replies on only when they answer the current request', async () => {
    const r = await joined();
    const before = r.notified();
    // No request is open, so the page is dropped without even a notification.
    r.socket.push({ type: 'history:page', requestId: 'q1', cursor: 5 });
    expect(r.notified()).toBe(before);
    r.history.currentRequest = 'q1';
    // The id is right, but the cursor is not a whole number, so the page is dropped quietly and
    // raises no alert.
    r.socket.push({ type: 'history:page', requestId: 'q1', cursor: 5.5 });
    r.socket.push({ type: 'history:page', requestId: 'q2', cursor: 5 });
    expect(r.notified()).toBe(before);
    r.socket.push({ type: 'history:page', requestId: 'q1', cursor: 5 });
    r.socket.push({ type: 'history:busy', requestId: 'q2' });
    r.socket.push({ type: 'history:busy', requestId: 'q1' });
    r.socket.push({ type: 'history:error', requestId: 'q1' });
    // The recording port leaves `q1` as the current request, so page, busy and error are all
    // accepted in turn, while the replies for `q2` leave no trace.
    expect(r.calls).toEqual(['page 5', 'retrySyncLater', 'cancelSync']);
    expect(r.session.alertText).toBe(RoomTexts.historyFailed);
  });
});

describe('errors and alerts', () => {
  // The number 5 is shown as text rather than refused: a badly typed reason is still better than a
  // second error about the error.
  it.each<[string, JsonObject, string]>([
    ['the server text', { type: 'error', text: 'ممنوع' }, 'ممنوع'],
    ['a non-text text as text', { type: 'rtc:camera:error', text: 5 }, '5'],
    ['the fallback', { type: 'rtc:agora:error' }, RoomTexts.requestFailed],
  ])('shows %s with one notification', async (_label, message, text) => {
    const r = await joined();
    const before = r.notified();
    const serial = r.session.alertSerial;
    r.socket.push(message);
    expect(r.session.alertText).toBe(text);
    // The serial rises with each alert, so a listener can notice the same text shown twice.
    expect(r.session.alertSerial).toBe(serial + 1);
    expect(r.notified() - before).toBe(1);
  });

  // An `error` without ids may be the answer to the microphone request, so it resets the turn, and
  // a null id counts as none. With a client id it belongs to a chat message. An `rtc:error`
  // matters only while publishing, where the hand has to come down again.
  it.each<[string, string, JsonObject, string]>([
    ['an "error" without ids resets a pending request', 'requesting', { type: 'error' }, 'idle'],
    ['an "error" without ids resets giving up', 'withdrawing', { type: 'error', requestId: null }, 'idle'],
    ['an "error" with a clientId keeps the request', 'requesting', { type: 'error', clientId: 'c' }, 'requesting'],
    ['an "rtc:error" keeps the request', 'requesting', { type: 'rtc:error' }, 'requesting'],
    ['an "rtc:error" while publishing gives the mic up', 'publishing', { type: 'rtc:error' }, 'withdrawing'],
  ])('%s', async (_label, turn, message, after) => {
    const r = await joined();
    // Sets the turn directly instead of going through the hand and the queue.
    r.session.micTurn = turn as RoomSession['micTurn'];
    r.socket.push(message);
    expect(r.session.micTurn).toBe(after);
  });

  it('records the error\'s requestId; an error for a pending tracked request goes to the tracker only', async () => {
    const r = await joined();
    const s = r.session;
    // No tracked request has this id, so the error is recorded and handled like an ordinary one.
    r.socket.push({ type: 'error', requestId: 'other', text: 'x' });
    expect(s.lastErrorRequestId).toBe('other');
    const serial = s.alertSerial;
    const before = r.notified();
    const pending = s.requestTracker.trackedRequest({ type: 'profile:photos:remove', photoId: 'p' }, 'profile:photos');
    // The id is read from the frame just sent, because the tracker adds it to the request.
    const requestId = r.socket.frames.at(-1)?.requestId;
    r.socket.push({ type: 'error', requestId: requestId ?? null, text: 'رفض' });
    await expect(pending).rejects.toThrow('رفض');
    // The waiting caller gets the error text and shows it itself; an alert as well would report it
    // twice.
    expect(s.alertSerial).toBe(serial);
    expect(r.notified()).toBe(before);
  });

  it('clearAlert empties the line and notifies', async () => {
    const r = await joined();
    r.session.showAlert('x');
    const before = r.notified();
    r.session.clearAlert();
    expect(r.session.alertText).toBe('');
    expect(r.notified() - before).toBe(1);
  });
});

describe('configuration, stored replies and notices', () => {
  // Changing the consent version from 1 to 2 ends the camera feature. The frame sent to the server
  // repeats `audio: true`, so that switching the camera off does not cost me the mic.
  it('a configuration that ends the camera feature resets the camera and turns my camera off', async () => {
    const r = await joined();
    const s = r.session;
    r.socket.push({ type: 'presence', users: [me({ media: { audio: true, video: true } })] });
    s.myCameraWanted = true;
    s.watchedCameras.add('m2');
    s.cameraState = { cameraSession: 'cs' };
    r.socket.push({ type: 'room:config', config: { cameraViewerConsentVersion: 2 } });
    expect(r.socket.framesOfType('rtc:publish')).toEqual([{ type: 'rtc:publish', audio: true, video: false }]);
    expect(s.cameraState).toEqual({});
    expect(s.watchedCameras.size).toBe(0);
    expect(s.myCameraWanted).toBe(false);
    // The member list still shows my video as on, but the media side is already told that it is
    // off.
    expect(r.reconciled.at(-1)).toMatchObject({ camera: false, watched: [] });
  });

  it('replaces the stored admin data\'s configuration without raising its serial', async () => {
    const r = await joined();
    const s = r.session;
    r.socket.push({ type: 'admin:data', tab: 'settings', config: { a: 1 }, settings: { a: 1 } });
    expect(s.adminDataSerial).toBe(1);
    r.socket.push({ type: 'room:config', config: { a: 2, cameraViewerConsentVersion: 1 } });
    // Admin replies carry the configuration under two keys, and both are brought up to date.
    expect(s.adminData).toEqual({ type: 'admin:data', tab: 'settings', config: s.roomConfig, settings: s.roomConfig });
    // The serial counts replies from the server. This was only an update to a stored one, so it
    // stays at 1.
    expect(s.adminDataSerial).toBe(1);
  });

  it('stores every "profile" and "admin:data" with a rising serial', async () => {
    const r = await joined();
    const profile = { type: 'profile', id: 'm2', profile: { city: 'x' } };
    r.socket.push(profile);
    // The same frame again still raises the serial, so a reader waiting for a reply sees it arrive
    // even when nothing in it changed.
    r.socket.push(profile);
    expect(r.session.profileReply).toEqual(profile);
    expect(r.session.profileSerial).toBe(2);
  });

  it.each<[JsonObject, string]>([
    [{ type: 'admin:saved' }, RoomTexts.adminSaved],
    [{ type: 'action:saved' }, RoomTexts.actionSaved],
    [{ type: 'notice', text: 'n' }, 'n'],
    [{ type: 'removed' }, ''],
  ])('%o sets the notice', async (message, notice) => {
    const r = await joined();
    // A previous notice shows that `removed` really empties the line and does not just leave it
    // alone.
    r.session.noticeText = 'old';
    r.socket.push(message);
    expect(r.session.noticeText).toBe(notice);
  });

  it('stores the camera state only while the camera feature is on', async () => {
    const r = await joined();
    r.socket.push({ type: 'rtc:camera:state', cameraSession: 'cs', pending: ['m2'] });
    expect(r.session.cameraState.cameraSession).toBe('cs');
    // A configuration without the consent version switches the feature off, which also empties the
    // stored state. The next state frame is then ignored.
    r.socket.push({ type: 'room:config', config: {} });
    r.socket.push({ type: 'rtc:camera:state', cameraSession: 'cs2' });
    expect(r.session.cameraState).toEqual({});
  });

  it('drops a camera result for a camera I do not watch without notifying', async () => {
    const r = await joined();
    const before = r.notified();
    r.socket.push({ type: 'rtc:camera:result', publisher: 'm2', status: 'accepted' });
    // m2 is not among the watched cameras, so nothing changes and listeners stay quiet, unlike
    // with a message of unknown type.
    expect(r.notified()).toBe(before);
  });

  it('hands grants to the media side', async () => {
    const r = await joined();
    r.socket.push({ type: 'rtc:agora:token', channel: 'c1' });
    expect(r.calls).toEqual(['grant c1']);
  });

  // Covers an unknown name, a missing type and a type that is not text. None of them raises an
  // alert, so a server can add message types without disturbing this client.
  it.each([[{ type: 'no-such-type', users: [] }], [{ users: [] }], [{ type: 7 }]])(
    'an unknown message %o changes nothing and notifies once',
    async (message) => {
      const r = await joined();
      const s = r.session;
      // Compared as text, because a reference to the same objects would not reveal a change made
      // in place.
      const snapshot = JSON.stringify([s.memberList, s.roomConfig, s.noticeText, s.alertSerial]);
      const before = r.notified();
      r.socket.push(message);
      expect(r.notified() - before).toBe(1);
      expect(JSON.stringify([s.memberList, s.roomConfig, s.noticeText, s.alertSerial])).toBe(snapshot);
    },
  );
});

describe('socket life with an in-memory socket', () => {
  it('drops frames of an older socket', async () => {
    const r = await joined();
    const old = r.socket;
    old.serverClose(1006);
    await r.platform.clock.advance(1000);
    const fresh = r.site.lastSocket;
    expect(fresh).not.toBe(old);
    // The old socket can still deliver after the new one is open, and its frames must not touch
    // the session.
    old.push({ type: 'notice', text: 'stale' });
    expect(r.session.noticeText).not.toBe('stale');
    fresh.push({ type: 'notice', text: 'fresh' });
    expect(r.session.noticeText).toBe('fresh');
  });

  it('a close with unconfirmed messages alerts once and cancels the timers; with 4003 the session-ended alert follows', async () => {
    const r = await joined();
    const s = r.session;
    // If this timer outlived the close, it would raise the `late` alert.
    s.ackTimers.set('a', r.platform.clock.setTimeout(() => s.showAlert('late'), 12_000));
    s.ackTimers.set('b', r.platform.clock.setTimeout(() => s.showAlert('late'), 12_000));
    const serial = s.alertSerial;
    const before = r.notified();
    r.socket.serverClose(4003);
    // Two alerts in all: one for both waiting messages together, then the one for the ended
    // session, which stays visible. Listeners are notified once for the whole close.
    expect(s.alertSerial).toBe(serial + 2);
    expect(s.alertText).toBe(RoomTexts.sessionEnded);
    expect(r.notified() - before).toBe(1);
    expect(s.ackTimers.size).toBe(0);
    await r.platform.clock.advance(60_000);
    expect(s.alertText).toBe(RoomTexts.sessionEnded);
    // After 4003 there is no reconnection; even 60 s later only the first socket exists.
    expect(r.site.sockets).toHaveLength(1);
  });

  it('a welcome that the watchdog\'s socket still delivers while closing is dropped; the reconnect goes on', async () => {
    const r = await rig();
    const stale = r.socket;
    // Leaves the socket in its closing state, in which it can still deliver frames.
    stale.autoCloseAck = false;
    await r.platform.clock.advance(15_000);
    expect(stale.closeCalls).toHaveLength(1);
    // The watchdog has given this connection up after 15 s. Accepting its welcome now would join
    // the session on a socket that is about to close.
    stale.push(welcome());
    expect(r.session.joined).toBe(false);
    expect(r.session.statusText).toBe(RoomTexts.reconnecting);
    await r.platform.clock.advance(1000);
    expect(r.site.sockets).toHaveLength(2);
    expect(r.session.roomSocket).toBe(r.site.lastSocket);
  });

  it('keeps the room state across a close', async () => {
    const r = await joined();
    r.socket.serverClose(1006);
    expect(r.session.memberList).toHaveLength(2);
    expect(r.session.myMemberId).toBe('m1');
    // Members and own id stay, so the room remains on screen while reconnecting, but the media
    // provider has to come from the next welcome.
    expect(r.session.mediaProvider).toBeNull();
    expect(r.calls).toEqual(expect.arrayContaining(['resetCues', 'cancelSync']));
  });

  it('a failed connect shows "تعذر الاتصال" and retries after 1 s', async () => {
    const platform = createTestPlatform();
    const site = new MemoryRoomSite();
    site.failNext = new Error('refused');
    const s = new RoomSession(site, { id: 'r1' }, 'Sam', platform);
    await s.connectRoom();
    expect(s.statusText).toBe(RoomTexts.connectFailed);
    // A failed attempt shows in the status line only, without an alert, since a retry follows by
    // itself.
    expect(s.alertSerial).toBe(0);
    await platform.clock.advance(1000);
    // The count includes the failed attempt, so 2 means exactly one retry.
    expect(site.opened).toHaveLength(2);
    expect(s.roomSocket).not.toBeNull();
  });

  it('send after the close does nothing and raises nothing', async () => {
    const r = await joined();
    r.socket.serverClose(1000);
    // Callers need not check the connection first: without an open socket the frame is dropped and
    // not kept for later.
    expect(() => r.session.send({ type: 'hand', raised: true })).not.toThrow();
    expect(r.socket.framesOfType('hand')).toEqual([]);
  });

  it('dispose survives a leave whose close fails', async () => {
    const r = await joined();
    r.socket.close = () => {
      throw new Error('close failed');
    };
    const unhandled = jest.fn();
    // `dispose` returns nothing to wait for, so a failure inside the leaving would surface only as
    // an unhandled rejection of the process.
    process.on('unhandledRejection', unhandled);
    r.session.dispose();
    await r.platform.clock.advance(10);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(r.session.left).toBe(true);
    // The failing close comes before the exit request, which is therefore not sent, yet the
    // session still counts as left.
    expect(r.site.requests).toEqual([]);
  });

  it('leaving empties the timeline and fails pending requests', async () => {
    const r = await joined();
    r.socket.push({ type: 'private', id: 'e1', from: 'm1' });
    const pending = r.session.requestTracker.trackedRequest({ type: 'user-info:get', id: 'm2' }, 'user-info');
    await r.session.leaveRoom();
    await expect(pending).rejects.toThrow(TrackerTexts.connectionChanged);
    expect(r.session.messageBuffer.entries).toEqual([]);
    // Leaving also tells the site by a request of its own, besides closing the socket.
    expect(r.site.requests).toEqual([{ path: '/api/room-exit', body: { room: 'r1' } }]);
  });
});
