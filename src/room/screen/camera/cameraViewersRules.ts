import { isCameraFeatureOn, type CameraHost } from '../../session/camera';
import { myCameraOn } from '../../session/memberRules';
import {
  asText,
  build,
  field,
  readCameraState,
  type CameraDecision,
  type ClientMessage,
  type JsonValue,
  type RoomMember,
} from '../../session/protocol';

export const CameraViewersTexts = {
  title: 'مشاهدو الكاميرا',
  requests: (count: number) => `طلبات مشاهدة الكاميرا (${count})`,
  close: 'إغلاق',
  unavailable: 'الكاميرا غير متاحة',
  noRequests: 'لا توجد طلبات مشاهدة',
  acceptAll: 'قبول جميع الطلبات الحالية',
  requestFrom: 'طلب مشاهدة من ',
  accept: 'قبول',
  reject: 'رفض',
  ignore: 'تجاهل',
  stopViewing: 'إيقاف المشاهدة',
  someMember: 'عضو',
} as const;

/** What the camera viewers views read and send through. */
export type CameraViewersSession = Pick<
  CameraHost,
  'joined' | 'left' | 'mediaProvider' | 'roomConfig' | 'memberList' | 'myMemberId' | 'cameraState' | 'send'
>;

/** The button and the sheet exist only for my own running camera in a room with the feature. */
export function cameraManageable(session: CameraViewersSession): boolean {
  return isCameraFeatureOn(session) && myCameraOn(session);
}

export interface CameraViewersButtonModel {
  icon: 'video-plus' | 'eye';
  label: string;
  pending: number;
}

/** The button's icon and label, or null when it takes no space. */
export function cameraViewersButton(session: CameraViewersSession): CameraViewersButtonModel | null {
  if (!cameraManageable(session)) return null;
  const pending = readCameraState(session.cameraState).pending.length;
  return pending > 0
    ? { icon: 'video-plus', label: CameraViewersTexts.requests(pending), pending }
    : { icon: 'eye', label: CameraViewersTexts.title, pending };
}

/** The "name" of the first member with that id, or "عضو" for a member who left or has no name. */
export function memberShownName(members: readonly RoomMember[], id: string): string {
  const member = members.find((m) => field(m, 'id') === id);
  const name: JsonValue | undefined = member ? field(member, 'name') : undefined;
  if (name === undefined || name === null) return CameraViewersTexts.someMember;
  const text = asText(name);
  return text === '' ? CameraViewersTexts.someMember : text;
}

export interface CameraSheetRow {
  id: string;
  name: string;
}

/** One drawing of the sheet; its commands carry the camera session it was drawn for. */
export interface CameraSheetModel {
  /** The camera session of this drawing; null when the sheet cannot manage my camera. */
  cameraSession: string | null;
  pending: CameraSheetRow[];
  viewers: CameraSheetRow[];
}

export function cameraSheetModel(session: CameraViewersSession): CameraSheetModel {
  const state = readCameraState(session.cameraState);
  if (!cameraManageable(session) || state.cameraSession === null) {
    return { cameraSession: null, pending: [], viewers: [] };
  }
  const row = (id: string): CameraSheetRow => ({ id, name: memberShownName(session.memberList, id) });
  return { cameraSession: state.cameraSession, pending: state.pending.map(row), viewers: state.viewers.map(row) };
}

/**
 * The sheet's one way to send: only while my camera is still the one the drawing was made for
 * (feature on, camera on, same camera session); a tap on a stale row sends nothing.
 */
export function sendCameraViewerCommand(
  session: CameraViewersSession,
  drawn: CameraSheetModel,
  command: (cameraSession: string) => ClientMessage,
): boolean {
  const remembered = drawn.cameraSession;
  if (remembered === null || !cameraManageable(session)) return false;
  if (readCameraState(session.cameraState).cameraSession !== remembered) return false;
  session.send(command(remembered));
  return true;
}

export function acceptAllPending(session: CameraViewersSession, drawn: CameraSheetModel): boolean {
  const ids = drawn.pending.map((row) => row.id);
  return sendCameraViewerCommand(session, drawn, (cameraSession) => build.cameraAcceptPending(cameraSession, ids));
}

export function decideRequest(
  session: CameraViewersSession,
  drawn: CameraSheetModel,
  id: string,
  action: CameraDecision,
): boolean {
  return sendCameraViewerCommand(session, drawn, (cameraSession) => build.cameraDecision(cameraSession, id, action));
}

export function stopViewer(session: CameraViewersSession, drawn: CameraSheetModel, id: string): boolean {
  return sendCameraViewerCommand(session, drawn, (cameraSession) => build.cameraKick(cameraSession, id));
}
