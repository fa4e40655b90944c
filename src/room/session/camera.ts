import { isOnMic, myCameraOn } from './memberRules';
import type { CameraPort } from './ports';
import { build, field, objectField, readCameraResult, type JsonObject } from './protocol';
import type { RoomSessionState } from './sessionTypes';

export const CameraTexts = {
  ownCameraUnavailable: 'تشغيل الكاميرا يتطلب خادمًا يدعم موافقة صاحبها على المشاهدة',
  permissionDenied: 'اسمح باستخدام الكاميرا من إعدادات الجهاز',
  permissionFailed: 'تعذر الوصول إلى الكاميرا من إعدادات الجهاز',
  viewingUnavailable: 'مشاهدة الكاميرا تتطلب خادمًا يدعم موافقة صاحبها',
  requestSent: 'أُرسل طلب مشاهدة الكاميرا',
  accepted: 'تم قبول مشاهدة الكاميرا',
  pending: 'طلب المشاهدة بانتظار الموافقة',
  rejected: 'رفض صاحب الكاميرا طلب المشاهدة',
  ignored: 'أُغلق طلب مشاهدة الكاميرا',
  removed: 'أنهى صاحب الكاميرا مشاهدتك',
  ended: 'انتهت مشاهدة الكاميرا',
} as const;

const RESULT_NOTICES: ReadonlyMap<string, string> = new Map([
  ['accepted', CameraTexts.accepted],
  ['pending', CameraTexts.pending],
  ['rejected', CameraTexts.rejected],
  ['ignored', CameraTexts.ignored],
  ['removed', CameraTexts.removed],
]);

/** What the camera side reads and drives of its session. */
export type CameraHost = Pick<
  RoomSessionState,
  | 'joined'
  | 'left'
  | 'mediaProvider'
  | 'roomConfig'
  | 'memberList'
  | 'myMemberId'
  | 'micTurn'
  | 'connectionGeneration'
  | 'cameraState'
  | 'watchedCameras'
  | 'myCameraWanted'
  | 'cameraBusy'
  | 'noticeText'
  | 'platform'
  | 'send'
  | 'showAlert'
  | 'notifyIfAlive'
  | 'syncMediaChannels'
>;

/** Cameras exist only while joined to an "agora" room whose viewers need the owner's consent. */
export function isCameraFeatureOn(
  host: Pick<CameraHost, 'joined' | 'left' | 'mediaProvider' | 'roomConfig'>,
): boolean {
  return (
    host.joined &&
    !host.left &&
    host.mediaProvider === 'agora' &&
    field(host.roomConfig, 'cameraViewerConsentVersion') === 1
  );
}

/**
 * The "audio" that goes with a camera change: only a mic I hold and am not giving up, so a
 * camera switch during the withdrawal never turns the released mic back on.
 */
export function publishedAudio(host: Pick<CameraHost, 'memberList' | 'myMemberId' | 'micTurn'>): boolean {
  return isOnMic(host) && host.micTurn !== 'withdrawing';
}

export function resetCameraState(host: Pick<CameraHost, 'watchedCameras' | 'myCameraWanted' | 'cameraState'>): void {
  host.watchedCameras.clear();
  host.myCameraWanted = false;
  host.cameraState = {};
}

/** The camera entry of the room tools: switches my own camera off, or asks for it and turns it on. */
export async function toggleCamera(host: CameraHost): Promise<void> {
  if (!host.joined || host.left) return;
  if (myCameraOn(host) || host.myCameraWanted) {
    host.myCameraWanted = false;
    host.cameraState = {};
    host.syncMediaChannels();
    host.send(build.publish(publishedAudio(host), false));
    return;
  }
  if (!isCameraFeatureOn(host)) {
    host.showAlert(CameraTexts.ownCameraUnavailable);
    return;
  }
  if (host.cameraBusy) return;
  host.cameraBusy = true;
  const generation = host.connectionGeneration;
  let granted: boolean;
  try {
    granted = (await host.platform.permissions.request('camera')) === true;
  } catch {
    host.cameraBusy = false;
    host.showAlert(CameraTexts.permissionFailed);
    return;
  }
  host.cameraBusy = false;
  if (!granted) {
    host.showAlert(CameraTexts.permissionDenied);
    return;
  }
  // A reconnect or leave while the dialog was open, or a room that lost the feature, sends nothing.
  if (generation !== host.connectionGeneration || !isCameraFeatureOn(host)) return;
  host.myCameraWanted = true;
  host.send(build.publish(publishedAudio(host), true));
}

/** Asks to watch a member's camera; a camera already asked for is not asked again. */
export function requestCameraView(host: CameraHost, memberId: string): void {
  if (!isCameraFeatureOn(host)) {
    host.showAlert(CameraTexts.viewingUnavailable);
    return;
  }
  if (memberId === host.myMemberId) return;
  const publishing = host.memberList.some((member) => {
    if (field(member, 'id') !== memberId) return false;
    const media = objectField(member, 'media');
    return media !== undefined && field(media, 'video') === true;
  });
  if (!publishing || host.watchedCameras.has(memberId)) return;
  host.watchedCameras.add(memberId);
  host.send(build.cameraRequest(memberId));
  host.noticeText = CameraTexts.requestSent;
  host.notifyIfAlive();
}

/** I close a watched camera. */
export function leaveCameraView(host: CameraHost, memberId: string): void {
  if (!host.watchedCameras.delete(memberId)) return;
  host.syncMediaChannels();
  host.send(build.cameraLeave(memberId));
}

/** "rtc:camera:result"; false when it is dropped without notifying. */
export function handleCameraResult(host: CameraHost, message: JsonObject): boolean {
  const { publisher, status } = readCameraResult(message);
  if (!isCameraFeatureOn(host) || publisher === null || !host.watchedCameras.has(publisher)) return false;
  if (status !== 'pending' && status !== 'accepted') {
    host.watchedCameras.delete(publisher);
    host.syncMediaChannels();
  }
  host.noticeText = RESULT_NOTICES.get(status) ?? CameraTexts.ended;
  return true;
}

/** The session's camera companion. */
export function createSessionCamera(session: RoomSessionState): CameraPort {
  return {
    isCameraFeatureOn: () => isCameraFeatureOn(session),
    myCameraOn: () => myCameraOn(session),
    resetCameraState: () => resetCameraState(session),
    handleCameraResult: (message) => handleCameraResult(session, message),
  };
}
