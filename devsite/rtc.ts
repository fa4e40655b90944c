import type { Devsite } from './devsite';
import { roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';

export const RTC_APP_ID = 'devsite-rtc-app';
export const RTC_REFUSED_TEXT = 'لا يمكن منح تصريح الصوت الآن';

/** A token request the stand-in server received, and what became of it. */
export interface RtcTokenRecord {
  roomId: string;
  memberId: string;
  frame: Frame;
  outcome: 'granted' | 'refused' | 'held' | 'ignored';
}

interface HeldGrant {
  client: RoomClient;
  frame: Frame;
}

function isFrame(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The media token service of the stand-in room server: every "rtc:agora:token" is answered with
 * a grant for the channel that the publisher's member entry names. Tests can change the
 * application id, shorten the validity (for renewals), delay grants, hold them until released,
 * ignore requests, or refuse them with "rtc:agora:error".
 */
export class RoomRtc {
  appId = RTC_APP_ID;
  /** How long a grant's token is valid, on the hub's clock. */
  validForMs = 3_600_000;
  /** Real-time delay before a grant goes out. */
  delayMs = 0;
  /** Keep grants until `releaseHeld`. */
  hold = false;
  /** Answer nothing at all. */
  ignore = false;
  /** Refuse with this text (null: grant). */
  refuseText: string | null = null;
  readonly requests: RtcTokenRecord[] = [];
  private held: HeldGrant[] = [];
  private readonly uids = new Map<string, number>();
  private nextUid = 1001;
  private nextToken = 1;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly hub: RoomsHub) {
    hub.onMessage('rtc:agora:token', (room, client, frame) => this.onTokenRequest(room, client, frame));
  }

  /** The stable uid of a member in the stand-in media service. */
  uidOf(memberId: string): number {
    let uid = this.uids.get(memberId);
    if (uid === undefined) {
      uid = this.nextUid++;
      this.uids.set(memberId, uid);
    }
    return uid;
  }

  /** Sends every held grant (with the validity counted from now) and stops holding. */
  releaseHeld(): number {
    const held = this.held.splice(0);
    this.hold = false;
    for (const { client, frame } of held) this.hub.send(client, this.stamp(frame));
    return held.length;
  }

  reset(): void {
    this.appId = RTC_APP_ID;
    this.validForMs = 3_600_000;
    this.delayMs = 0;
    this.hold = false;
    this.ignore = false;
    this.refuseText = null;
    this.requests.splice(0);
    this.held = [];
    this.uids.clear();
    this.nextUid = 1001;
    this.nextToken = 1;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private onTokenRequest(room: HubRoom, client: RoomClient, frame: Frame): void {
    const record: RtcTokenRecord = { roomId: room.id, memberId: client.memberId, frame, outcome: 'granted' };
    this.requests.push(record);
    const requestId = frame.requestId;
    if (this.ignore) {
      record.outcome = 'ignored';
      return;
    }
    const channel = this.channelFor(room, frame.kind, frame.publisher);
    if (this.refuseText !== null || channel === null) {
      record.outcome = 'refused';
      this.hub.send(client, {
        type: 'rtc:agora:error',
        text: this.refuseText ?? RTC_REFUSED_TEXT,
        ...(typeof requestId === 'string' ? { requestId } : {}),
      });
      return;
    }
    const publisher = frame.publisher as string;
    const grant: Frame = {
      type: 'rtc:agora:token',
      kind: frame.kind,
      publisher,
      channel,
      requestId,
      publish: publisher === client.memberId,
      publisherUid: this.uidOf(publisher),
      uid: this.uidOf(client.memberId),
      token: `devsite-token-${this.nextToken++}`,
      appId: this.appId,
    };
    if (this.hold) {
      record.outcome = 'held';
      this.held.push({ client, frame: grant });
      return;
    }
    if (this.delayMs > 0) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.hub.send(client, this.stamp(grant));
      }, this.delayMs);
      this.timers.add(timer);
      return;
    }
    this.hub.send(client, this.stamp(grant));
  }

  private stamp(grant: Frame): Frame {
    return { ...grant, expires: this.hub.now() + this.validForMs };
  }

  /** The channel the publisher's entry names for that kind of media, or null. */
  private channelFor(room: HubRoom, kind: unknown, publisher: unknown): string | null {
    if (typeof publisher !== 'string' || (kind !== 'audio' && kind !== 'camera')) return null;
    const member = this.hub.users(room).find((m) => m.id === publisher);
    const media = member && isFrame(member.media) ? member.media : null;
    if (!media) return null;
    const channel = kind === 'audio' ? media.agoraAudioChannel : media.agoraCameraChannel;
    const on = kind === 'audio' ? media.audio === true : media.video === true;
    return on && typeof channel === 'string' && channel !== '' ? channel : null;
  }
}

const services = new WeakMap<Devsite, RoomRtc>();

/** The site's media token service, made on first use. */
export function roomRtc(site: Devsite): RoomRtc {
  const existing = services.get(site);
  if (existing) return existing;
  const rtc = new RoomRtc(roomsHub(site));
  services.set(site, rtc);
  site.onReset(() => rtc.reset());
  registerRtcControl(site, rtc);
  return rtc;
}

export function registerRoomRtc(site: Devsite): void {
  roomRtc(site);
}

/** POST /__control/rtc/<action>, for tests that drive a browser. */
function registerRtcControl(site: Devsite, rtc: RoomRtc): void {
  site.router.route('POST', '/__control/rtc/configure', (request) => {
    const body = isFrame(request.json) ? request.json : {};
    if (typeof body.appId === 'string') rtc.appId = body.appId;
    if (typeof body.validForMs === 'number') rtc.validForMs = body.validForMs;
    if (typeof body.delayMs === 'number') rtc.delayMs = body.delayMs;
    if (typeof body.hold === 'boolean') rtc.hold = body.hold;
    if (typeof body.ignore === 'boolean') rtc.ignore = body.ignore;
    if (typeof body.refuseText === 'string' || body.refuseText === null) rtc.refuseText = body.refuseText;
    return { body: { ok: true } };
  });
  site.router.route('POST', '/__control/rtc/release', () => ({ body: { released: rtc.releaseHeld() } }));
  site.router.route('GET', '/__control/rtc/requests', () => ({
    body: rtc.requests.map(({ roomId, memberId, frame, outcome }) => ({ roomId, memberId, frame, outcome })),
  }));
}
