/*
 * Plays the camera consent flow from end to end between two room sessions joined to the devsite:
 * an owner publishes a camera, a viewer asks to watch it, and the owner decides from a sheet
 * model. Each command goes from one session through the hub to the server side, and its outcome
 * comes back later as a push, so the tests wait for it; effects local to the caller are checked at
 * once. Every scenario starts from an owner whose camera the viewer can already see, because a
 * request made earlier would be dropped.
 */
import { roomCamera } from '../../../devsite/roomCamera';
import { rtcControllerOf } from '../media/sessionMedia';
import {
  acceptAllPending,
  cameraSheetModel,
  cameraViewersButton,
  decideRequest,
  stopViewer,
} from '../screen/camera/cameraViewersRules';
import { CameraTexts } from './camera';
import { myCameraOn } from './memberRules';
import { RoomSession } from './RoomSession';
import { devsiteSessions, until } from './testing/devsiteRoomClient';

const rooms = devsiteSessions();
const { hub } = rooms;
const camera = roomCamera(rooms.site);
const join = (name: string): Promise<RoomSession> => rooms.join(name);

/** The owner with the camera on and its first camera session, and a viewer. */
async function ownerAndViewer(): Promise<{ owner: RoomSession; viewer: RoomSession }> {
  const owner = await join('Sam');
  const viewer = await join('Ali');
  await owner.toggleCamera();
  // toggleCamera resolves once its publish is sent, not when the server has answered, so the
  // camera session id has to be waited for separately.
  await until(() => myCameraOn(owner) && typeof owner.cameraState.cameraSession === 'string');
  // requestCameraView looks the owner up in the viewer's own member list and silently returns
  // unless video is true there; without this wait the request could be lost.
  await until(() => viewer.memberList.some((m) => m.id === owner.myMemberId && (m.media as { video?: unknown }).video === true));
  return { owner, viewer };
}

const cameraKey = (owner: RoomSession) => `camera:${owner.myMemberId}`;

describe('camera viewing with the owner’s consent, against the devsite', () => {
  it('request, pending state to the owner, acceptance, the camera connection, then a kick', async () => {
    const { owner, viewer } = await ownerAndViewer();
    expect(cameraViewersButton(owner)).toMatchObject({ icon: 'eye', pending: 0 });

    viewer.requestCameraView(owner.myMemberId);
    // Set inside requestCameraView itself, so no wait is needed; the pending notice that replaces
    // it comes with the server's result.
    expect(viewer.noticeText).toBe(CameraTexts.requestSent);
    await until(() => viewer.noticeText === CameraTexts.pending);
    await until(() => cameraSheetModel(owner).pending.length === 1);
    expect(cameraSheetModel(owner).pending).toEqual([{ id: viewer.myMemberId, name: 'Ali' }]);
    expect(cameraViewersButton(owner)?.label).toBe('طلبات مشاهدة الكاميرا (1)');

    // The model is built afresh for every decision, since one drawn for an earlier camera session
    // is refused.
    expect(decideRequest(owner, cameraSheetModel(owner), viewer.myMemberId, 'accept')).toBe(true);
    await until(() => viewer.noticeText === CameraTexts.accepted);
    await until(() => cameraSheetModel(owner).viewers.length === 1);
    expect(cameraSheetModel(owner).pending).toEqual([]);
    const media = rtcControllerOf(viewer.mediaController)!;
    await until(() => media.connections.has(cameraKey(owner)));

    expect(stopViewer(owner, cameraSheetModel(owner), viewer.myMemberId)).toBe(true);
    await until(() => viewer.noticeText === CameraTexts.removed);
    // handleCameraResult drops the watched id before it sets the notice, so once the notice shows
    // this holds without waiting. The media connection closes later and is waited for.
    expect(viewer.watchedCameras.has(owner.myMemberId)).toBe(false);
    await until(() => !media.connections.has(cameraKey(owner)));
    await until(() => cameraSheetModel(owner).viewers.length === 0);
  });

  it.each([
    ['reject', CameraTexts.rejected],
    ['ignore', CameraTexts.ignored],
  ] as const)('%s ends the request with its notice', async (action, notice) => {
    const { owner, viewer } = await ownerAndViewer();
    viewer.requestCameraView(owner.myMemberId);
    await until(() => cameraSheetModel(owner).pending.length === 1);
    decideRequest(owner, cameraSheetModel(owner), viewer.myMemberId, action);
    await until(() => viewer.noticeText === notice);
    // Both rejected and ignored end the watch on the viewer's side, which leaves the viewer free
    // to ask again.
    expect(viewer.watchedCameras.size).toBe(0);
    await until(() => cameraSheetModel(owner).pending.length === 0);
  });

  it('accepting all sends the pending ids as shown, one missing from the member list shows as "عضو"', async () => {
    const { owner, viewer } = await ownerAndViewer();
    // The guide asks first, and the pending list keeps that order: Guide, then Ali.
    expect(camera.requestFrom('r1', 'r1-guide', owner.myMemberId)).toBe(true);
    viewer.requestCameraView(owner.myMemberId);
    await until(() => cameraSheetModel(owner).pending.length === 2);
    expect(cameraSheetModel(owner).pending.map((r) => r.name)).toEqual(['Guide', 'Ali']);
    // A requester missing from my member list (gone by now, or not yet listed).
    expect(camera.requestFrom('r1', 'm99', owner.myMemberId)).toBe(true);
    await until(() => cameraSheetModel(owner).pending.length === 3);
    expect(cameraSheetModel(owner).pending.map((r) => r.name)).toEqual(['Guide', 'Ali', 'عضو']);

    expect(acceptAllPending(owner, cameraSheetModel(owner))).toBe(true);
    // Index 0 is undefined until the command reaches the hub, hence the wait.
    const command = await hub.waitFor(() => hub.received('r1', 'rtc:camera:accept-pending')[0]);
    // The ids follow the drawn order and include m99 although the owner has no member entry for
    // it; the camera session id ties the command to the camera it was drawn for.
    expect(command).toEqual({
      type: 'rtc:camera:accept-pending',
      cameraSession: owner.cameraState.cameraSession,
      ids: ['r1-guide', viewer.myMemberId, 'm99'],
    });
    await until(() => viewer.noticeText === CameraTexts.accepted);
    // The server forgets the requester who is not in the room.
    await until(() => cameraSheetModel(owner).viewers.length === 2);
    // Three ids were accepted but two viewers remain, as m99 is not in the room.
    expect(cameraSheetModel(owner).viewers.map((r) => r.name)).toEqual(['Guide', 'Ali']);
  });

  it('a drawing of an earlier camera session sends nothing; the new session is managed again', async () => {
    const { owner, viewer } = await ownerAndViewer();
    viewer.requestCameraView(owner.myMemberId);
    await until(() => cameraSheetModel(owner).pending.length === 1);
    // Kept on purpose across the camera switch below; it still carries the first camera session
    // id.
    const old = cameraSheetModel(owner);
    await owner.toggleCamera();
    await until(() => !myCameraOn(owner));
    // Besides checking the notice, this wait lets the viewer's watched entry go. While it is still
    // held, the second requestCameraView further down would return without sending.
    await until(() => viewer.noticeText === CameraTexts.ended);
    await owner.toggleCamera();
    await until(() => myCameraOn(owner) && typeof owner.cameraState.cameraSession === 'string');
    expect(owner.cameraState.cameraSession).not.toBe(old.cameraSession);

    // All three actions compare against the old drawing and must return false, and the loop below
    // confirms that no such command reached the hub.
    expect(decideRequest(owner, old, viewer.myMemberId, 'accept')).toBe(false);
    expect(acceptAllPending(owner, old)).toBe(false);
    expect(stopViewer(owner, old, viewer.myMemberId)).toBe(false);
    for (const type of ['rtc:camera:decision', 'rtc:camera:accept-pending', 'rtc:camera:kick']) {
      expect(hub.received('r1', type)).toEqual([]);
    }

    viewer.requestCameraView(owner.myMemberId);
    await until(() => cameraSheetModel(owner).pending.length === 1);
    expect(decideRequest(owner, cameraSheetModel(owner), viewer.myMemberId, 'accept')).toBe(true);
    await until(() => viewer.noticeText === CameraTexts.accepted);
  });

  it('a reconnection of the owner makes an open drawing stale', async () => {
    const { owner, viewer } = await ownerAndViewer();
    viewer.requestCameraView(owner.myMemberId);
    await until(() => cameraSheetModel(owner).pending.length === 1);
    const drawn = cameraSheetModel(owner);
    // Noted before the connection is closed, so that the later wait can tell a new connection from
    // the old one.
    const generation = owner.connectionGeneration;
    hub.closeClient(hub.room('r1').clients.find((c) => c.memberId === owner.myMemberId)!, 4008);
    await until(() => !owner.joined);
    expect(owner.cameraState).toEqual({});
    // Refused while disconnected, and again below once joined: getting back into the room must not
    // revive the old drawing.
    expect(decideRequest(owner, drawn, viewer.myMemberId, 'accept')).toBe(false);
    // The reconnect delay runs on the owner's virtual clock, so it has to be moved forward by
    // hand.
    await rooms.platformOf(owner).clock.advance(1000);
    await until(() => owner.joined && owner.connectionGeneration > generation);
    expect(decideRequest(owner, drawn, viewer.myMemberId, 'accept')).toBe(false);
    expect(hub.received('r1', 'rtc:camera:decision')).toEqual([]);
  });

  it('asking twice to watch sends one request', async () => {
    const { owner, viewer } = await ownerAndViewer();
    viewer.requestCameraView(owner.myMemberId);
    viewer.requestCameraView(owner.myMemberId);
    // The pending result proves that the server has handled a request before the received ones are
    // counted.
    await until(() => viewer.noticeText === CameraTexts.pending);
    expect(hub.received('r1', 'rtc:camera:request')).toHaveLength(1);
  });
});
