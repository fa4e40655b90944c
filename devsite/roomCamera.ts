import type { Devsite } from './devsite';
import { roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';

export const CAMERA_UNAVAILABLE_TEXT = 'الكاميرا غير متاحة للمشاهدة';
export const CAMERA_SESSION_STALE_TEXT = 'انتهت جلسة الكاميرا هذه';

export type CameraDecisionAction = 'accept' | 'reject' | 'ignore';

/** One switching-on of a member's camera: who asks to watch it and who watches it. */
export interface CameraSessionState {
  readonly id: string;
  readonly ownerId: string;
  /** Requesters, oldest first. */
  readonly pending: string[];
  readonly viewers: string[];
}

function isFrame(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mediaOf(member: Frame): Frame {
  return isFrame(member.media) ? member.media : {};
}

function removeFrom(list: string[], id: string): boolean {
  const index = list.indexOf(id);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

const RESULT_OF: Readonly<Record<CameraDecisionAction, string>> = {
  accept: 'accepted',
  reject: 'rejected',
  ignore: 'ignored',
};

/**
 * Camera viewing with the owner's consent, as the stand-in room server runs it: a camera that
 * goes on opens a camera session; a viewer's "rtc:camera:request" lands in its "pending" and the
 * owner gets "rtc:camera:state"; the owner's decision, acceptance of all pending requests or
 * kick goes back to the viewer as "rtc:camera:result", and accepted viewers are listed in the
 * owner's "media" "cameraViewers" (what the media side needs to connect them). A camera that
 * goes off, or an owner who leaves, ends the session and every viewing of it.
 */
export class RoomCamera {
  /** Keyed by the hub's room object, so a reset's late closes never touch a newer room. */
  private readonly rooms = new WeakMap<HubRoom, Map<string, CameraSessionState>>();
  private nextSession = 1;

  constructor(private readonly hub: RoomsHub) {
    hub.onMessage('rtc:camera:request', (room, client, frame) => this.onRequest(room, client, frame));
    hub.onMessage('rtc:camera:leave', (room, client, frame) => this.onLeave(room, client, frame));
    hub.onMessage('rtc:camera:decision', (room, client, frame) => this.onDecision(room, client, frame));
    hub.onMessage('rtc:camera:accept-pending', (room, client, frame) => this.onAcceptPending(room, client, frame));
    hub.onMessage('rtc:camera:kick', (room, client, frame) => this.onKick(room, client, frame));
    // Every member change goes out through one presence; the camera sessions follow it there.
    const presence = hub.presence.bind(hub);
    hub.presence = (room: HubRoom) => {
      this.reconcile(room);
      presence(room);
    };
  }

  /** The running camera session of a member, if its camera is on. */
  session(roomId: string, ownerId: string): CameraSessionState | undefined {
    return this.sessionsOf(this.hub.room(roomId)).get(ownerId);
  }

  /**
   * A viewing request from any member of the room (a connected client or an automated member),
   * as if it had sent "rtc:camera:request"; false when that camera is not on.
   */
  requestFrom(roomId: string, viewerId: string, ownerId: string): boolean {
    const room = this.hub.room(roomId);
    this.reconcile(room);
    return this.request(room, viewerId, ownerId);
  }

  /** Turns a connected member's camera on or off as its own "rtc:publish" would; false for no such client. */
  switchCamera(roomId: string, memberId: string, on: boolean): boolean {
    const room = this.hub.room(roomId);
    const client = this.clientOf(room, memberId);
    if (!client) return false;
    client.member = {
      ...client.member,
      media: {
        ...mediaOf(client.member),
        video: on,
        agoraCameraChannel: on ? `room-${room.id}-camera-${memberId}` : undefined,
      },
    };
    this.hub.presence(room);
    return true;
  }

  reset(): void {
    this.nextSession = 1;
  }

  // -------------------------------------------------------------------------------------------

  private sessionsOf(room: HubRoom): Map<string, CameraSessionState> {
    let sessions = this.rooms.get(room);
    if (!sessions) {
      sessions = new Map();
      this.rooms.set(room, sessions);
    }
    return sessions;
  }

  private clientOf(room: HubRoom, memberId: string): RoomClient | undefined {
    return room.clients.find((c) => c.memberId === memberId);
  }

  private sendState(room: HubRoom, session: CameraSessionState): void {
    const owner = this.clientOf(room, session.ownerId);
    if (!owner) return;
    this.hub.send(owner, {
      type: 'rtc:camera:state',
      cameraSession: session.id,
      pending: [...session.pending],
      viewers: [...session.viewers],
    });
  }

  private sendResult(room: HubRoom, viewerId: string, ownerId: string, status: string): void {
    const viewer = this.clientOf(room, viewerId);
    if (viewer) this.hub.send(viewer, { type: 'rtc:camera:result', publisher: ownerId, status });
  }

  private refuse(client: RoomClient, text: string): void {
    this.hub.send(client, { type: 'rtc:camera:error', text });
  }

  /** Opens and ends camera sessions as cameras go on and off, and forgets members who left. */
  private reconcile(room: HubRoom): void {
    const sessions = this.sessionsOf(room);
    const present = new Set(this.hub.users(room).map((m) => m.id));
    for (const [ownerId, session] of [...sessions]) {
      const owner = this.clientOf(room, ownerId);
      if (owner && mediaOf(owner.member).video === true) continue;
      sessions.delete(ownerId);
      for (const id of [...session.pending, ...session.viewers]) this.sendResult(room, id, ownerId, 'ended');
    }
    for (const client of room.clients) {
      const media = mediaOf(client.member);
      let session = sessions.get(client.memberId);
      if (media.video === true && !session) {
        session = { id: `camera-${this.nextSession++}`, ownerId: client.memberId, pending: [], viewers: [] };
        sessions.set(client.memberId, session);
        this.sendState(room, session);
      } else if (session) {
        const before = session.pending.length + session.viewers.length;
        const keep = (list: string[]) => list.splice(0, list.length, ...list.filter((id) => present.has(id)));
        keep(session.pending);
        keep(session.viewers);
        if (session.pending.length + session.viewers.length !== before) this.sendState(room, session);
      }
      const viewers = session ? [...session.viewers] : undefined;
      if (viewers !== undefined || media.cameraViewers !== undefined) {
        const { cameraViewers: _old, ...rest } = media;
        client.member = { ...client.member, media: viewers === undefined ? rest : { ...rest, cameraViewers: viewers } };
      }
    }
  }

  private request(room: HubRoom, viewerId: string, ownerId: string): boolean {
    const session = this.sessionsOf(room).get(ownerId);
    if (!session || viewerId === ownerId) return false;
    if (session.viewers.includes(viewerId)) {
      this.sendResult(room, viewerId, ownerId, 'accepted');
      return true;
    }
    if (!session.pending.includes(viewerId)) {
      session.pending.push(viewerId);
      this.sendState(room, session);
    }
    this.sendResult(room, viewerId, ownerId, 'pending');
    return true;
  }

  private onRequest(room: HubRoom, client: RoomClient, frame: Frame): void {
    const ownerId = typeof frame.publisher === 'string' ? frame.publisher : '';
    if (!this.request(room, client.memberId, ownerId)) this.refuse(client, CAMERA_UNAVAILABLE_TEXT);
  }

  private onLeave(room: HubRoom, client: RoomClient, frame: Frame): void {
    const session = typeof frame.publisher === 'string' ? this.sessionsOf(room).get(frame.publisher) : undefined;
    if (!session) return;
    const wasPending = removeFrom(session.pending, client.memberId);
    const wasViewer = removeFrom(session.viewers, client.memberId);
    if (wasViewer) this.hub.presence(room);
    if (wasPending || wasViewer) this.sendState(room, session);
  }

  /** The owner's own session, when the command names it; otherwise the owner is told. */
  private ownSession(room: HubRoom, client: RoomClient, frame: Frame): CameraSessionState | undefined {
    const session = this.sessionsOf(room).get(client.memberId);
    if (session && frame.cameraSession === session.id) return session;
    this.refuse(client, CAMERA_SESSION_STALE_TEXT);
    return undefined;
  }

  private decide(room: HubRoom, session: CameraSessionState, viewerId: string, action: CameraDecisionAction): boolean {
    if (!removeFrom(session.pending, viewerId)) return false;
    if (action === 'accept') session.viewers.push(viewerId);
    this.sendResult(room, viewerId, session.ownerId, RESULT_OF[action]);
    return true;
  }

  private onDecision(room: HubRoom, client: RoomClient, frame: Frame): void {
    const session = this.ownSession(room, client, frame);
    if (!session) return;
    const action = frame.action;
    if (typeof frame.id !== 'string' || (action !== 'accept' && action !== 'reject' && action !== 'ignore')) return;
    const decided = this.decide(room, session, frame.id, action);
    if (decided && action === 'accept') this.hub.presence(room);
    this.sendState(room, session);
  }

  private onAcceptPending(room: HubRoom, client: RoomClient, frame: Frame): void {
    const session = this.ownSession(room, client, frame);
    if (!session) return;
    const ids = Array.isArray(frame.ids) ? frame.ids.filter((id): id is string => typeof id === 'string') : [];
    let accepted = false;
    for (const id of ids) accepted = this.decide(room, session, id, 'accept') || accepted;
    if (accepted) this.hub.presence(room);
    this.sendState(room, session);
  }

  private onKick(room: HubRoom, client: RoomClient, frame: Frame): void {
    const session = this.ownSession(room, client, frame);
    if (!session) return;
    if (typeof frame.id === 'string' && removeFrom(session.viewers, frame.id)) {
      this.sendResult(room, frame.id, session.ownerId, 'removed');
      this.hub.presence(room);
    }
    this.sendState(room, session);
  }
}

const cameras = new WeakMap<Devsite, RoomCamera>();

/** The site's camera viewing, made on first use. */
export function roomCamera(site: Devsite): RoomCamera {
  const existing = cameras.get(site);
  if (existing) return existing;
  const camera = new RoomCamera(roomsHub(site));
  cameras.set(site, camera);
  site.onReset(() => camera.reset());
  registerCameraControl(site, camera);
  return camera;
}

export function registerRoomCamera(site: Devsite): void {
  roomCamera(site);
}

/**
 * POST /__control/room/camera/request {"room", "from", "publisher"}: a viewing request from any
 * member; POST /__control/room/camera/switch {"room", "member", "on"}: a client's camera on or
 * off; POST /__control/room/camera/state {"room", "publisher"}: the camera session, or null.
 */
function registerCameraControl(site: Devsite, camera: RoomCamera): void {
  site.router.route('POST', '/__control/room/camera/request', (request) => {
    const body = isFrame(request.json) ? request.json : {};
    const { room, from, publisher } = body;
    if (typeof room !== 'string' || typeof from !== 'string' || typeof publisher !== 'string') {
      return { status: 400, body: { error: 'room, from and publisher needed' } };
    }
    if (!camera.requestFrom(room, from, publisher)) return { status: 409, body: { error: 'camera not on' } };
    return { body: { ok: true, session: camera.session(room, publisher) ?? null } };
  });
  site.router.route('POST', '/__control/room/camera/switch', (request) => {
    const body = isFrame(request.json) ? request.json : {};
    if (typeof body.room !== 'string' || typeof body.member !== 'string') {
      return { status: 400, body: { error: 'room and member needed' } };
    }
    if (!camera.switchCamera(body.room, body.member, body.on !== false)) return { status: 404, body: { error: 'no such client' } };
    return { body: { ok: true, session: camera.session(body.room, body.member) ?? null } };
  });
  site.router.route('POST', '/__control/room/camera/state', (request) => {
    const body = isFrame(request.json) ? request.json : {};
    if (typeof body.room !== 'string' || typeof body.publisher !== 'string') {
      return { status: 400, body: { error: 'room and publisher needed' } };
    }
    return { body: { session: camera.session(body.room, body.publisher) ?? null } };
  });
}
