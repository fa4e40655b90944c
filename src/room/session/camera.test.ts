/*
 * Checks the camera side of a room session against an in-memory socket, a virtual clock and
 * scripted permission answers. A test pushes server messages into the socket, calls the session,
 * then looks at the frames sent, the texts shown and the recorded media syncs. The session must
 * receive a welcome before camera actions have any effect, which is why most tests start from
 * joined() rather than rig(). Counters and recordings run from the start of the rig, so tests that
 * need one step alone take a baseline or empty the recording first.
 */
import { settle } from '../../platform/testing/virtualClock';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { CameraTexts, isCameraFeatureOn } from './camera';
import { createStandInMedia, type RoomMediaPort } from './ports';
import type { JsonObject, RoomMember } from './protocol';
import { RoomSession } from './RoomSession';
import { MemoryRoomSite, type MemoryRoomSocket } from './testing/memoryRoomSite';

/**
 * Handles one test needs on its session. The socket is a function because a reconnect opens a new
 * one, and notified is a function because the count keeps growing.
 */
interface Rig {
  session: RoomSession;
  site: MemoryRoomSite;
  platform: TestPlatform;
  socket: () => MemoryRoomSocket;
  notified: () => number;
  reconciled: Array<{ camera: boolean; watched: string[] }>;
}

/**
 * Later spreads win: me({ video: true }) gives audio false and video true, while a media key in
 * extra would replace the whole media object.
 */
const me = (media: JsonObject = {}, extra: JsonObject = {}): RoomMember => ({
  id: 'm1',
  name: 'Sam',
  media: { audio: false, video: false, ...media },
  ...extra,
});
/**
 * Ali's video is true, so m2 is the member whose camera can be requested; Mona below has audio
 * only and serves as the refused case.
 */
const ali: RoomMember = { id: 'm2', name: 'Ali', media: { video: true, agoraCameraChannel: 'cam-m2' } };
const noCamera: RoomMember = { id: 'm3', name: 'Mona', media: { audio: true } };

/**
 * The merge is shallow: passing { config: {} } replaces the whole config and so removes the
 * consent version instead of keeping the default 1.
 */
function welcome(extra: JsonObject = {}): JsonObject {
  return {
    type: 'welcome',
    id: 'm1',
    name: 'Sam',
    mediaProvider: 'agora',
    config: { cameraViewerConsentVersion: 1 },
    users: [me(), ali, noCamera],
    ...extra,
  };
}

/**
 * Connects but pushes no welcome, so the session it returns is not joined yet.
 */
async function rig(): Promise<Rig> {
  const platform = createTestPlatform();
  const site = new MemoryRoomSite();
  const reconciled: Rig['reconciled'] = [];
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, {
    media: (ops): RoomMediaPort =>
      Object.assign(createStandInMedia(ops), {
        // The watched set is copied into an array at call time, because the session later deletes
        // from and clears its set, which could alter an entry already recorded.
        reconcileChannels: (_m: readonly RoomMember[], _id: string, camera: boolean, watched: ReadonlySet<string>) =>
          reconciled.push({ camera, watched: [...watched] }),
      }),
  });
  let count = 0;
  // Added before connecting, so the count may already be above zero when a test begins; tests
  // compare differences.
  session.addListener(() => count++);
  await session.connectRoom();
  return { session, site, platform, socket: () => site.lastSocket, notified: () => count, reconciled };
}

async function joined(extra: JsonObject = {}): Promise<Rig> {
  const r = await rig();
  r.socket().push(welcome(extra));
  return r;
}

/**
 * Sends the complete user list, not a change to it. The default keeps Ali and Mona in the room
 * when a test only alters its own entry.
 */
function presence(r: Rig, mine: RoomMember, others: RoomMember[] = [ali, noCamera]): void {
  r.socket().push({ type: 'presence', users: [mine, ...others] });
}

/**
 * Gathers frames from every socket of the site, so after a reconnect a frame sent on either the
 * old or the new connection is counted.
 */
const sentOf = (r: Rig, type: string) => r.site.sockets.flatMap((s) => s.framesOfType(type));

describe('isCameraFeatureOn', () => {
  // Each row gives the welcome overrides, an optional step after joining and the expected answer.
  // The version is compared strictly with the number 1, so both 2 and the text '1' switch the
  // feature off.
  it.each<[string, JsonObject, ((r: Rig) => void | Promise<void>) | null, boolean]>([
    ['an agora room with consent version 1', {}, null, true],
    ['consent version 2', { config: { cameraViewerConsentVersion: 2 } }, null, false],
    ['consent version given as text', { config: { cameraViewerConsentVersion: '1' } }, null, false],
    ['no consent version', { config: {} }, null, false],
    ['another media provider', { mediaProvider: 'other' }, null, false],
    ['no media provider', { mediaProvider: null }, null, false],
    ['after the socket closed', {}, (r) => r.socket().serverClose(1006), false],
    ['after leaving', {}, (r) => void r.session.leaveRoom(), false],
  ])('%s: %s', async (_label, welcomeKeys, after, on) => {
    const r = await joined(welcomeKeys);
    await after?.(r);
    expect(isCameraFeatureOn(r.session)).toBe(on);
    expect(r.session.isCameraFeatureOn()).toBe(on);
  });

  it('is off before the first welcome', async () => {
    const r = await rig();
    expect(isCameraFeatureOn(r.session)).toBe(false);
  });

  it.each<[string, JsonObject]>([
    ['consent version 2', { config: { cameraViewerConsentVersion: 2 } }],
    ['another media provider', { mediaProvider: 'other' }],
  ])('without the feature (%s) the camera button and the viewing request alert and send nothing', async (_l, keys) => {
    const r = await joined(keys);
    await r.session.toggleCamera();
    expect(r.session.alertText).toBe(CameraTexts.ownCameraUnavailable);
    r.session.requestCameraView('m2');
    expect(r.session.alertText).toBe(CameraTexts.viewingUnavailable);
    // The feature check comes before the permission request, so the user is not asked for a camera
    // the room cannot use.
    expect(r.platform.permissions.asked).toEqual([]);
    // Pings are left out because they belong to the connection, not to the camera.
    expect(r.socket().frames.filter((f) => f.type !== 'ping')).toEqual([]);
    expect(r.session.watchedCameras.size).toBe(0);
  });
});

describe('toggleCamera', () => {
  it('asks for the camera permission, then publishes video and wants the camera', async () => {
    const r = await joined();
    await r.session.toggleCamera();
    expect(r.platform.permissions.asked).toEqual(['camera']);
    expect(sentOf(r, 'rtc:publish')).toEqual([{ type: 'rtc:publish', audio: false, video: true }]);
    // Wanted is set as soon as the publish goes out, without waiting for a presence that shows the
    // camera.
    expect(r.session.myCameraWanted).toBe(true);
    expect(r.session.cameraBusy).toBe(false);
  });

  it('does nothing before the welcome or after leaving', async () => {
    const r = await rig();
    await r.session.toggleCamera();
    // An empty alert shows that the call ended at the joined check, ahead of the feature check
    // that would have shown a text.
    expect(r.session.alertText).toBe('');
    const j = await joined();
    await j.session.leaveRoom();
    await j.session.toggleCamera();
    expect(j.platform.permissions.asked).toEqual([]);
  });

  it('a second tap while the permission dialog is open asks nothing more', async () => {
    const r = await joined();
    // Holds the permission answer back until resolveNext, which keeps the dialog open for as long
    // as the test needs.
    r.platform.permissions.deferred = true;
    const first = r.session.toggleCamera();
    // The busy flag is raised before the first await in toggleCamera, so it can be read without
    // awaiting the call.
    expect(r.session.cameraBusy).toBe(true);
    // Awaiting this one cannot hang on the open dialog: it returns at the busy check.
    await r.session.toggleCamera();
    r.platform.permissions.resolveNext(true);
    await first;
    expect(r.platform.permissions.asked).toEqual(['camera']);
    expect(sentOf(r, 'rtc:publish')).toHaveLength(1);
  });

  it('a reconnect while the permission dialog is open: the later grant sends nothing', async () => {
    const r = await joined();
    r.platform.permissions.deferred = true;
    const pending = r.session.toggleCamera();
    r.socket().serverClose(1006);
    await r.platform.clock.advance(1000);
    expect(r.site.sockets).toHaveLength(2);
    r.socket().push(welcome());
    // With the new welcome the feature is on again, so the feature check alone would let the grant
    // through. What stops it is the connection generation, noted before the dialog and changed by
    // the reconnect.
    expect(isCameraFeatureOn(r.session)).toBe(true);
    r.platform.permissions.resolveNext(true);
    await pending;
    expect(sentOf(r, 'rtc:publish')).toEqual([]);
    expect(r.session.myCameraWanted).toBe(false);
    expect(r.session.cameraBusy).toBe(false);
  });

  it('a configuration that ends the feature while the dialog is open: the grant sends nothing', async () => {
    const r = await joined();
    r.platform.permissions.deferred = true;
    const pending = r.session.toggleCamera();
    // The connection stays the same here, so the generation still matches and the second feature
    // check, made after the grant, has to stop the publish.
    r.socket().push({ type: 'room:config', config: { cameraViewerConsentVersion: 2 } });
    r.platform.permissions.resolveNext(true);
    await pending;
    expect(sentOf(r, 'rtc:publish')).toEqual([]);
  });

  it('a denied permission alerts and sends nothing', async () => {
    const r = await joined();
    r.platform.permissions.answer = false;
    await r.session.toggleCamera();
    expect(r.session.alertText).toBe(CameraTexts.permissionDenied);
    expect(sentOf(r, 'rtc:publish')).toEqual([]);
    // A denial must also release the busy flag, or later taps would be ignored.
    expect(r.session.cameraBusy).toBe(false);
  });

  it('a failing permission request becomes an alert, not a rejection, and the button works again', async () => {
    const r = await joined();
    r.platform.permissions.failWith = new Error('no camera service');
    // The catch inside toggleCamera turns the error into an alert, so a caller that does not
    // handle rejections is not hit by one.
    await expect(r.session.toggleCamera()).resolves.toBeUndefined();
    expect(r.session.alertText).toBe(CameraTexts.permissionFailed);
    expect(r.session.cameraBusy).toBe(false);
    r.platform.permissions.failWith = null;
    await r.session.toggleCamera();
    expect(sentOf(r, 'rtc:publish')).toEqual([{ type: 'rtc:publish', audio: false, video: true }]);
  });

  it('switching off forgets the camera state, resyncs the media and unpublishes the video', async () => {
    const r = await joined();
    await r.session.toggleCamera();
    presence(r, me({ video: true, agoraCameraChannel: 'cam-m1' }));
    r.socket().push({ type: 'rtc:camera:state', cameraSession: 'cs1', pending: ['m2'], viewers: [] });
    expect(r.session.cameraState.cameraSession).toBe('cs1');
    // Emptied in place, since the media port keeps pushing into this same array.
    r.reconciled.length = 0;
    await r.session.toggleCamera();
    expect(r.session.myCameraWanted).toBe(false);
    expect(r.session.cameraState).toEqual({});
    // The last presence still lists my video as true, yet the sync must already see the camera as
    // off; toggleCamera therefore clears the wanted flag before it syncs.
    expect(r.reconciled).toEqual([{ camera: false, watched: [] }]);
    expect(sentOf(r, 'rtc:publish').at(-1)).toEqual({ type: 'rtc:publish', audio: false, video: false });
    // Still the single request from switching on: switching off needs no permission.
    expect(r.platform.permissions.asked).toEqual(['camera']);
  });

  it('switching off works also when the server does not show my camera yet', async () => {
    const r = await joined();
    await r.session.toggleCamera();
    // No presence has shown the camera, so the wanted flag alone selects the switch-off branch.
    // Without it this tap would ask for permission again.
    await r.session.toggleCamera();
    expect(sentOf(r, 'rtc:publish').at(-1)).toEqual({ type: 'rtc:publish', audio: false, video: false });
    expect(r.session.myCameraWanted).toBe(false);
  });
});

describe('the "audio" that goes with a camera change', () => {
  type Change = 'on' | 'off' | 'feature ends';
  // Tuples hold the change, on the mic, giving the mic up, and the expected audio. Three changes
  // with three mic situations make nine cases; audio is true only when on the mic and not
  // withdrawing.
  const cases: Array<[Change, boolean, boolean, boolean]> = [];
  for (const change of ['on', 'off', 'feature ends'] as Change[]) {
    cases.push([change, false, false, false], [change, true, false, true], [change, true, true, false]);
  }

  it.each(cases)('camera %s, on the mic %s, giving the mic up %s: audio %s', async (change, onMic, withdrawing, audio) => {
    const r = await joined();
    // Switching on starts with the camera off; the other two changes need one that is already on.
    const video = change !== 'on';
    presence(r, me({ audio: onMic, video }));
    // Set directly rather than through toggleCamera, which would send a publish of its own.
    if (video) r.session.myCameraWanted = true;
    if (withdrawing) r.session.mic.leaveMic();
    expect(r.session.micTurn).toBe(withdrawing ? 'withdrawing' : 'idle');
    // Counted after leaveMic, so that anything it published is cut off by the slice below and just
    // the frame of the camera change is compared.
    const before = sentOf(r, 'rtc:publish').length;
    if (change === 'feature ends') r.socket().push({ type: 'room:config', config: {} });
    else await r.session.toggleCamera();
    expect(sentOf(r, 'rtc:publish').slice(before)).toEqual([{ type: 'rtc:publish', audio, video: change === 'on' }]);
  });
});

describe('watching a camera', () => {
  it('asking twice for the same camera sends one request, with a notice and a notification', async () => {
    const r = await joined();
    const before = r.notified();
    r.session.requestCameraView('m2');
    r.session.requestCameraView('m2');
    expect(sentOf(r, 'rtc:camera:request')).toEqual([{ type: 'rtc:camera:request', publisher: 'm2' }]);
    expect(r.session.noticeText).toBe(CameraTexts.requestSent);
    // The second request returns at the watched check, before the notice and the notification, so
    // the difference is one.
    expect(r.notified() - before).toBe(1);
    expect([...r.session.watchedCameras]).toEqual(['m2']);
  });

  it.each([
    ['myself', 'm1'],
    ['a member without a camera', 'm3'],
    ['a member who is not in the room', 'm9'],
  ])('asks nothing of %s', async (_label, id) => {
    const r = await joined();
    // My own video is on, so the row for myself can be refused only by the id check and not for
    // lack of a camera.
    presence(r, me({ video: true }));
    r.session.requestCameraView(id);
    expect(sentOf(r, 'rtc:camera:request')).toEqual([]);
    expect(r.session.watchedCameras.size).toBe(0);
    expect(r.session.alertText).toBe('');
  });

  it('leaving a watched camera resyncs and tells the server once', async () => {
    const r = await joined();
    r.session.requestCameraView('m2');
    r.reconciled.length = 0;
    r.session.leaveCameraView('m2');
    // Deleting an id that is already gone reports false, so the second call neither syncs nor
    // sends.
    r.session.leaveCameraView('m2');
    expect(sentOf(r, 'rtc:camera:leave')).toEqual([{ type: 'rtc:camera:leave', publisher: 'm2' }]);
    expect(r.reconciled).toEqual([{ camera: false, watched: [] }]);
  });

  // Only accepted and pending keep the watch. Unknown statuses fall back to the ended text, and
  // '__proto__' does too because the notices sit in a Map, where inherited object keys are not
  // found.
  it.each<[string, string, boolean]>([
    ['accepted', CameraTexts.accepted, true],
    ['pending', CameraTexts.pending, true],
    ['rejected', CameraTexts.rejected, false],
    ['ignored', CameraTexts.ignored, false],
    ['removed', CameraTexts.removed, false],
    ['gone', CameraTexts.ended, false],
    ['__proto__', CameraTexts.ended, false],
  ])('a result "%s" shows its notice; still watched: %s', async (status, notice, kept) => {
    const r = await joined();
    r.session.requestCameraView('m2');
    // Taken after the request, which notifies once by itself.
    const before = r.notified();
    r.socket().push({ type: 'rtc:camera:result', publisher: 'm2', status });
    expect(r.session.noticeText).toBe(notice);
    expect(r.session.watchedCameras.has('m2')).toBe(kept);
    expect(r.notified() - before).toBe(1);
  });

  it('a result for a camera I do not watch changes nothing and does not notify', async () => {
    const r = await joined();
    const before = r.notified();
    r.socket().push({ type: 'rtc:camera:result', publisher: 'm2', status: 'rejected' });
    expect(r.session.noticeText).toBe('');
    // handleCameraResult returns false for a publisher that is not watched, and the session then
    // skips its notification.
    expect(r.notified()).toBe(before);
  });

  it('a reconnect forgets the watched cameras and my camera', async () => {
    const r = await joined();
    await r.session.toggleCamera();
    r.session.requestCameraView('m2');
    r.socket().serverClose(1006);
    // Checked before the clock moves: the watches and my camera are forgotten when the socket
    // closes, not when the next welcome arrives.
    expect(r.session.watchedCameras.size).toBe(0);
    expect(r.session.myCameraWanted).toBe(false);
    await r.platform.clock.advance(1000);
    r.socket().push(welcome());
    // Lets pending asynchronous work finish, so a late step that refilled the camera state would
    // be caught.
    await settle();
    expect(r.session.cameraState).toEqual({});
  });
});
