import { FakeHostChannels } from '../../../platform/testing/fakeHostChannels';
import { FakeRtcEngineFacility } from '../../../platform/testing/fakeRtcEngine';
import { settle, VirtualClock } from '../../../platform/testing/virtualClock';
import { RtcMediaController, type RtcMediaControllerOptions, type RtcTokenRequest } from '../RtcMediaController';

export type Member = Record<string, unknown>;

/**
 * `reconcile` passes this id as the user's own, so a grant for it carries `publish: true`.
 */
export const ME = 'me';

/** A member with audio on a channel ("a-" + id) and, when asked, a camera ("c-" + id). */
export function speaker(id: string, extra: Record<string, unknown> = {}): Member {
  // `extra` is spread last, so it can add a camera or override the audio defaults.
  return { id, media: { audio: true, agoraAudioChannel: `a-${id}`, ...extra } };
}

export function cameraOwner(id: string, viewers: string[], extra: Record<string, unknown> = {}): Member {
  return { id, media: { video: true, agoraCameraChannel: `c-${id}`, cameraViewers: viewers, ...extra } };
}

/** A controller on the stand-in engine and host, with the session's side recorded. */
export function mediaHarness(options: RtcMediaControllerOptions = {}) {
  // A fixed start keeps expiry times the same on every run.
  const clock = new VirtualClock(Date.UTC(2026, 0, 1));
  const rtc = new FakeRtcEngineFacility();
  const host = new FakeHostChannels();
  const sent: RtcTokenRequest[] = [];
  const alerts: string[] = [];
  let notifications = 0;
  const controller = new RtcMediaController(
    {
      send: (message) => sent.push(message),
      showAlert: (text) => alerts.push(text),
      notifyIfAlive: () => {
        notifications += 1;
      },
    },
    { rtc, hostChannels: host, clock },
    options,
  );

  // Takes the newest request, since a retry or renewal leaves several for one publisher. Without a
  // publisher it takes the newest of all. It throws when nothing matches, which points at a
  // missing `reconcile` and not at a later failure.
  const lastRequest = (publisher?: string): RtcTokenRequest => {
    const matching = sent.filter((r) => publisher === undefined || r.publisher === publisher);
    const request = matching[matching.length - 1];
    if (!request) throw new Error(`no token request for ${publisher ?? 'anyone'}`);
    return request;
  };

  /** The server's grant for a request, valid for `validMs` on the server clock. */
  const grantFor = (request: RtcTokenRequest, overrides: Record<string, unknown> = {}) => ({
    type: 'rtc:agora:token',
    kind: request.kind,
    publisher: request.publisher,
    channel: controller.wantedChannels.get(`${request.kind}:${request.publisher}`),
    requestId: request.requestId,
    publish: request.publisher === controller.myMemberId,
    publisherUid: 700,
    uid: 900,
    token: `token-${request.requestId}`,
    appId: 'app-1',
    expires: controller.serverNow() + 60_000,
    ...overrides,
  });

  const reconcile = (members: Member[], opts: { camera?: boolean; watched?: string[] } = {}) =>
    controller.reconcileChannels(members, ME, opts.camera ?? false, new Set(opts.watched ?? []));

  /** Grants the latest request of a publisher and lets the chain run. */
  const grant = async (publisher: string, overrides: Record<string, unknown> = {}) => {
    // The channel in the grant is looked up in `wantedChannels` at this moment, so reconcile
    // first. Overrides replace single fields, for example to build a grant that does not match.
    controller.handleRtcGrant(grantFor(lastRequest(publisher), overrides));
    await settle();
  };

  return {
    clock,
    rtc,
    host,
    controller,
    sent,
    alerts,
    // A getter, because a plain property would keep the count of 0 from when the harness was
    // returned.
    get notifications() {
      return notifications;
    },
    lastRequest,
    grantFor,
    reconcile,
    grant,
  };
}
