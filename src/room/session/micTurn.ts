/*
 * Takes a member from pressing the mic button to being on the mic and back, as a state machine
 * held in `host.micTurn`. A press leads through `permission` to `requesting` and raises the hand;
 * member updates then carry the turn through `queued` and `publishing` to `idle` once the member
 * is on the mic. Pressing during an active turn or on the mic leads to `withdrawing`, which lasts
 * until the list shows neither hand nor mic.
 */
import type { Permissions } from '../../platform/permissions';
import {
  canShareAppAudio,
  findOwnMember,
  isHandRaised,
  isMicLocked,
  isOnMic,
  myCameraOn,
  type RoomRulesView,
} from './memberRules';
import type { MicTurn, MicTurnPort } from './ports';
import { build, field, type JsonObject } from './protocol';
import type { RoomSessionState } from './sessionTypes';

export type { MicTurn } from './ports';

export const MIC_LOCKED_TEXT = 'المايك موقوف من المشرف';
export const MIC_DENIED_TEXT = 'اسمح باستخدام المايك من إعدادات الجهاز';
export const MIC_FAILED_TEXT = 'تعذر الوصول إلى المايك من إعدادات الجهاز';

/** The parts of the session the mic turn reads and drives. */
export interface MicTurnHost extends RoomRulesView {
  micTurn: MicTurn;
  /**
   * Marks which permission request is current; an answer counts only while the number is the one
   * its request started with.
   */
  micRequestSerial: number;
  readonly inPhoneCall: boolean;
  readonly releaseMicOnCallOption: boolean;
  readonly myCameraWanted: boolean;
  readonly platform: { readonly permissions: Permissions };
  readonly camera: { isCameraFeatureOn(): boolean };
  readonly mediaController: {
    setCaptureRoomMic(on: boolean): void;
    stopAppAudioShare(): Promise<void>;
  };
  send(message: JsonObject): void;
  notifyIfAlive(): void;
  showAlert(text: string): void;
}

/**
 * Raising the serial is what cancels an open permission request. Nothing is sent or notified here.
 */
export function resetMicTurn(host: MicTurnHost): void {
  host.micTurn = 'idle';
  host.micRequestSerial += 1;
}

export function isMicRequestActive(host: MicTurnHost): boolean {
  return (
    isHandRaised(host) ||
    host.micTurn === 'requesting' ||
    host.micTurn === 'queued' ||
    host.micTurn === 'publishing'
  );
}

/**
 * Anything but a strict true counts as refused; a rejection passes on to the caller.
 */
export async function requestMicPermission(permissions: Permissions): Promise<boolean> {
  return (await permissions.request('microphone')) === true;
}

/** What "video" to publish with a mic change: a running camera of mine stays published. */
function publishedVideo(host: MicTurnHost): boolean {
  return myCameraOn(host) && host.myCameraWanted && host.camera.isCameraFeatureOn();
}

/** The mic button. */
export async function toggleMicRequest(host: MicTurnHost): Promise<void> {
  // Withdrawing is tested first: the hand may still be up, and the press would otherwise leave a
  // second time.
  if (!host.joined || host.left || host.micTurn === 'withdrawing') return;
  if (host.inPhoneCall && host.releaseMicOnCallOption) return;
  // Comes before the lock check, so a locked member can still lower the hand.
  if (isOnMic(host) || isMicRequestActive(host)) {
    leaveMic(host);
    return;
  }
  if (host.micTurn === 'permission') return;
  if (isMicLocked(host)) {
    host.showAlert(MIC_LOCKED_TEXT);
    return;
  }
  host.micRequestSerial += 1;
  // With the serial at 1 here, a reset during the dialog makes it 2, and the late answer is
  // dropped.
  const serial = host.micRequestSerial;
  host.micTurn = 'permission';
  let granted: boolean;
  try {
    granted = await requestMicPermission(host.platform.permissions);
  } catch {
    // A stale failure stays silent, since the turn no longer belongs to this request.
    if (host.micRequestSerial === serial) {
      resetMicTurn(host);
      host.showAlert(MIC_FAILED_TEXT);
    }
    return;
  }
  // The dialog may have outlived the request: a reset, a leave or a reconnect drops the answer.
  if (host.left || !host.joined || host.micRequestSerial !== serial) return;
  // The lock is checked again because the member list may have changed during the await.
  if (granted && !isMicLocked(host)) {
    host.micTurn = 'requesting';
    host.send(build.hand(true));
    host.notifyIfAlive();
    return;
  }
  resetMicTurn(host);
  host.showAlert(granted ? MIC_LOCKED_TEXT : MIC_DENIED_TEXT);
}

/** Gives the turn up, or leaves the mic. */
export function leaveMic(host: MicTurnHost): void {
  host.micRequestSerial += 1;
  host.micTurn = 'withdrawing';
  host.mediaController.setCaptureRoomMic(false);
  // Not awaited, so the messages below go out at once; a failed stop is ignored.
  host.mediaController.stopAppAudioShare().catch(() => undefined);
  host.send(build.publish(false, publishedVideo(host)));
  host.send(build.hand(false));
  host.notifyIfAlive();
}

/** Follows the server's member list; runs after every member update and notifies nothing. */
export function updateMicTurn(host: MicTurnHost): void {
  const turn = host.micTurn;
  if (turn === 'idle' || turn === 'permission') return;
  if (turn === 'withdrawing') {
    if (!isHandRaised(host) && !isOnMic(host)) resetMicTurn(host);
    return;
  }
  if (isOnMic(host)) {
    resetMicTurn(host);
    return;
  }
  const me = findOwnMember(host);
  if (me === undefined || isMicLocked(host)) {
    resetMicTurn(host);
    return;
  }
  if (!isHandRaised(host)) {
    // Still requesting: the server has not shown the raised hand yet.
    if (turn !== 'requesting') resetMicTurn(host);
    return;
  }
  // The publish message is already sent; later updates must not repeat it.
  if (turn === 'publishing') return;
  if (field(me, 'queuePosition') === 1) {
    host.micTurn = 'publishing';
    host.send(build.publish(true, publishedVideo(host)));
  } else {
    host.micTurn = 'queued';
  }
}

/** The session's mic-turn companion. */
export function createSessionMicTurn(session: RoomSessionState): MicTurnPort {
  return {
    resetMicTurn: () => resetMicTurn(session),
    updateMicTurn: () => updateMicTurn(session),
    leaveMic: () => leaveMic(session),
    toggleMicRequest: () => toggleMicRequest(session),
    isMicRequestActive: () => isMicRequestActive(session),
    isOnMic: () => isOnMic(session),
    canShareAppAudio: () => canShareAppAudio(session),
  };
}
