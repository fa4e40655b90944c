import type { Devsite } from './devsite';
import { roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';

export const STATUS_REFUSED_TEXT = 'هذه الحالة غير متاحة في الغرفة';

/** Every status word a member can show. */
export const MEMBER_STATUSES: readonly string[] = ['online', 'away', 'busy', 'phone', 'meal', 'sleep', 'car', 'plane', 'dnd'];

export interface StatusChange {
  roomId: string;
  memberId: string;
  status: string;
}

function isFrame(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Member statuses on the stand-in room server: a "status" that the room's "statusOptions"
 * allows (every known word when the room has no list) becomes the member's "status" and goes
 * out with a presence; any other word is refused with an "error".
 */
export class RoomStatus {
  /** Accepted changes since the last reset, in order. */
  readonly changes: StatusChange[] = [];

  constructor(private readonly hub: RoomsHub) {
    hub.onMessage('status', (room, client, frame) => this.onStatus(room, client, frame));
  }

  allows(room: HubRoom, status: unknown): status is string {
    if (typeof status !== 'string' || !MEMBER_STATUSES.includes(status)) return false;
    const options = room.config.statusOptions;
    return !Array.isArray(options) || options.includes(status);
  }

  /** Sets any member's status (a client or an automated member) as the server would; false when unknown. */
  set(roomId: string, memberId: string, status: string): boolean {
    return this.apply(this.hub.room(roomId), memberId, status);
  }

  reset(): void {
    this.changes.splice(0);
  }

  private apply(room: HubRoom, memberId: string, status: string): boolean {
    const client = room.clients.find((c) => c.memberId === memberId);
    if (client) {
      client.member = { ...client.member, status };
    } else {
      const index = room.automated.findIndex((m) => m.id === memberId);
      if (index < 0) return false;
      room.automated[index] = { ...room.automated[index], status };
    }
    this.changes.push({ roomId: room.id, memberId, status });
    this.hub.presence(room);
    return true;
  }

  private onStatus(room: HubRoom, client: RoomClient, frame: Frame): void {
    if (!this.allows(room, frame.status)) {
      this.hub.send(client, { type: 'error', text: STATUS_REFUSED_TEXT });
      return;
    }
    this.apply(room, client.memberId, frame.status);
  }
}

const services = new WeakMap<Devsite, RoomStatus>();

/** The site's member statuses, made on first use. */
export function roomStatus(site: Devsite): RoomStatus {
  const existing = services.get(site);
  if (existing) return existing;
  const status = new RoomStatus(roomsHub(site));
  services.set(site, status);
  site.onReset(() => status.reset());
  // POST /__control/room/status {"room", "member", "status"}: a member's status, for browser tests.
  site.router.route('POST', '/__control/room/status', (request) => {
    const body = isFrame(request.json) ? request.json : {};
    if (typeof body.room !== 'string' || typeof body.member !== 'string' || typeof body.status !== 'string') {
      return { status: 400, body: { error: 'room, member and status needed' } };
    }
    if (!status.set(body.room, body.member, body.status)) return { status: 404, body: { error: 'no such member' } };
    return { body: { ok: true } };
  });
  return status;
}

export function registerRoomStatus(site: Devsite): void {
  roomStatus(site);
}
