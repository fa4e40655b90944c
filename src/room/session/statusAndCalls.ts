import type { HostSubscription } from '../../platform/hostChannels';
import { isOnMic, ownMemberRecord } from './memberRules';
import type { PhoneCallPort } from './ports';
import { build, field, listField, type MemberStatus } from './protocol';
import type { RoomSessionState } from './sessionTypes';

/** What the status and phone-call handling reads and drives of its session. */
export type PhoneCallHost = Pick<
  RoomSessionState,
  | 'joined'
  | 'left'
  | 'memberList'
  | 'myMemberId'
  | 'roomConfig'
  | 'micTurn'
  | 'mic'
  | 'platform'
  | 'phoneStatusOption'
  | 'releaseMicOnCallOption'
  | 'inPhoneCall'
  | 'statusChangedDuringCall'
  | 'statusBeforeCall'
  | 'phoneCallSubscription'
  | 'send'
  | 'notifyIfAlive'
  | 'syncMediaChannels'
>;

/** The session's handle on the host's call stream; the session compares it to drop stale events. */
class PhoneCallWatch implements HostSubscription {
  private stream: HostSubscription | null = null;
  private cancelled = false;

  attach(stream: HostSubscription): void {
    // The stream may have failed (and this watch been cancelled) before `listen` returned.
    if (this.cancelled) stream.cancel();
    else this.stream = stream;
  }

  cancel(): void {
    this.cancelled = true;
    const stream = this.stream;
    this.stream = null;
    stream?.cancel();
  }
}

/** My status choice; one made during a call stays, and nothing is restored after that call. */
export function setMyStatus(host: PhoneCallHost, status: MemberStatus): void {
  host.statusBeforeCall = null;
  host.statusChangedDuringCall = host.inPhoneCall;
  host.send(build.status(status));
}

/** Applies the two call options of the chat preferences: the phone status and the mic release. */
export function watchPhoneCalls(host: PhoneCallHost, showPhone: boolean, releaseMic: boolean): void {
  if (host.left) return;
  if (showPhone !== true) restoreStatusAfterCall(host);
  host.phoneStatusOption = showPhone === true;
  host.releaseMicOnCallOption = releaseMic === true;
  if (!host.phoneStatusOption && !host.releaseMicOnCallOption) {
    stopPhoneCallWatch(host);
    return;
  }
  if (host.phoneCallSubscription === null) {
    const watch = new PhoneCallWatch();
    host.phoneCallSubscription = watch;
    const onError = () => {
      if (host.phoneCallSubscription !== watch) return;
      restoreStatusAfterCall(host);
      stopPhoneCallWatch(host);
    };
    try {
      watch.attach(
        host.platform.hostChannels.phoneCalls.listen((value: unknown) => {
          if (typeof value === 'boolean') callStateChanged(host, watch, value);
        }, onError),
      );
    } catch {
      onError();
    }
  }
  applyPhoneCallState(host);
}

function callStateChanged(host: PhoneCallHost, watch: PhoneCallWatch, inCall: boolean): void {
  if (host.left || host.phoneCallSubscription !== watch || inCall === host.inPhoneCall) return;
  host.inPhoneCall = inCall;
  host.statusChangedDuringCall = false;
  if (inCall) applyPhoneCallState(host);
  else restoreStatusAfterCall(host);
  // The mic button reads the call state.
  host.notifyIfAlive();
}

function statusAllowsPhone(host: PhoneCallHost): boolean {
  const options = listField(host.roomConfig, 'statusOptions');
  return options === undefined || options.includes('phone');
}

/** A call is running: show the phone status (once, or again with `resend`) and release the mic. */
export function applyPhoneCallState(host: PhoneCallHost, resend = false): void {
  if (!host.inPhoneCall || !host.joined) return;
  const me = ownMemberRecord(host);
  if (Object.keys(me).length === 0) return;
  if (host.phoneStatusOption && !host.statusChangedDuringCall && statusAllowsPhone(host)) {
    if (host.statusBeforeCall === null) {
      const current = field(me, 'status');
      host.statusBeforeCall = typeof current === 'string' ? current : 'online';
      host.send(build.status('phone'));
    } else if (resend) {
      host.send(build.status('phone'));
    }
  }
  if (
    host.releaseMicOnCallOption &&
    host.micTurn !== 'withdrawing' &&
    (isOnMic(host) || host.mic.isMicRequestActive() || host.micTurn === 'permission')
  ) {
    host.mic.leaveMic();
    host.syncMediaChannels();
  }
}

/** Sends the status saved at the call's start; kept for the next welcome while not joined. */
export function restoreStatusAfterCall(host: PhoneCallHost): void {
  if (host.statusBeforeCall === null || !host.joined) return;
  const saved = host.statusBeforeCall;
  host.statusBeforeCall = null;
  host.send(build.status(saved as MemberStatus));
}

export function stopPhoneCallWatch(
  host: Pick<PhoneCallHost, 'phoneCallSubscription' | 'inPhoneCall' | 'statusChangedDuringCall'>,
): void {
  const subscription = host.phoneCallSubscription;
  host.phoneCallSubscription = null;
  subscription?.cancel();
  host.inPhoneCall = false;
  host.statusChangedDuringCall = false;
}

/** The session's phone-call companion. */
export function createSessionPhoneCalls(session: RoomSessionState): PhoneCallPort {
  return {
    applyPhoneCallState: (resend) => applyPhoneCallState(session, resend),
    restoreStatusAfterCall: () => restoreStatusAfterCall(session),
    stopPhoneCallWatch: () => stopPhoneCallWatch(session),
  };
}
