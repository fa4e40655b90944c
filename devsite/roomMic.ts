import type { Devsite } from './devsite';
import { roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';

export const MIC_NOT_YOUR_TURN_TEXT = 'ليس دورك على المايك بعد';

/**
 * The mic queue of the stand-in room server: a raised hand (of a client or of a member the site
 * plays) joins the queue and every member's "queuePosition" follows it; "rtc:publish" with
 * audio is granted to the first in the queue and refused with "rtc:error" otherwise. Every
 * "hand" is answered with a presence.
 */
export class RoomMic {
  private readonly queues = new Map<string, string[]>();

  constructor(private readonly hub: RoomsHub) {
    hub.onMessage('hand', (room, client, frame) => this.onHand(room, client, frame));
    hub.onMessage('rtc:publish', (room, client, frame) => this.onPublish(room, client, frame));
  }

  /** Member ids waiting for the mic, first in line first. */
  queue(roomId: string): string[] {
    let queue = this.queues.get(roomId);
    if (!queue) {
      queue = [];
      this.queues.set(roomId, queue);
    }
    return queue;
  }

  reset(): void {
    this.queues.clear();
  }

  /** Raises or lowers the hand of any member of the room, as its own "hand" would. */
  raise(room: HubRoom, memberId: string, raised: boolean): void {
    const queue = this.prune(room);
    const index = queue.indexOf(memberId);
    if (raised) {
      if (index < 0) queue.push(memberId);
    } else if (index >= 0) {
      queue.splice(index, 1);
    }
    this.applyQueue(room);
    this.hub.presence(room);
  }

  /**
   * Opens the mic of a member the site plays (one of the room's members without a socket) when
   * its turn has come; false while someone is ahead of it.
   */
  take(room: HubRoom, memberId: string): boolean {
    const index = room.automated.findIndex((m) => m.id === memberId);
    const queue = this.prune(room);
    if (index < 0 || queue[0] !== memberId) return false;
    queue.shift();
    const member = room.automated[index];
    const media = isObject(member.media) ? member.media : {};
    room.automated[index] = { ...member, media: { ...media, audio: true, agoraAudioChannel: `room-${room.id}-audio-${memberId}` } };
    this.applyQueue(room);
    this.hub.presence(room);
    return true;
  }

  /** Closes the mic of a member the site plays. */
  release(room: HubRoom, memberId: string): void {
    const index = room.automated.findIndex((m) => m.id === memberId);
    if (index < 0) return;
    const member = room.automated[index];
    const media = isObject(member.media) ? member.media : {};
    room.automated[index] = { ...member, media: { ...media, audio: false, agoraAudioChannel: undefined } };
    this.hub.presence(room);
  }

  private onHand(room: HubRoom, client: RoomClient, frame: Frame): void {
    this.raise(room, client.memberId, frame.raised === true);
  }

  private onPublish(room: HubRoom, client: RoomClient, frame: Frame): void {
    const media = isObject(client.member.media) ? client.member.media : {};
    const audio = frame.audio === true;
    const video = frame.video === true;
    const queue = this.prune(room);
    if (audio && media.audio !== true) {
      if (queue[0] !== client.memberId) {
        this.hub.send(client, { type: 'rtc:error', text: MIC_NOT_YOUR_TURN_TEXT });
        return;
      }
      queue.shift();
    }
    // Each publisher gets its own channels, named as a real room would hand them out.
    client.member = {
      ...client.member,
      media: {
        ...media,
        audio,
        video,
        agoraAudioChannel: audio ? `room-${room.id}-audio-${client.memberId}` : undefined,
        agoraCameraChannel: video ? `room-${room.id}-camera-${client.memberId}` : undefined,
      },
    };
    this.applyQueue(room);
    this.hub.presence(room);
  }

  /** Drops members who have left the room from its queue. */
  private prune(room: HubRoom): string[] {
    const present = new Set(this.hub.users(room).map((m) => m.id));
    const queue = this.queue(room.id);
    const kept = queue.filter((id) => present.has(id));
    queue.splice(0, queue.length, ...kept);
    return queue;
  }

  /**
   * Writes "hand" and "queuePosition" of every client from the queue, and of the members
   * without a socket that are in it or were.
   */
  private applyQueue(room: HubRoom): void {
    const queue = this.queue(room.id);
    const placed = (member: Frame): Frame => {
      const position = queue.indexOf(member.id as string);
      const { queuePosition: _old, ...rest } = member;
      return position < 0 ? { ...rest, hand: false } : { ...rest, hand: true, queuePosition: position + 1 };
    };
    for (const client of room.clients) client.member = placed(client.member);
    room.automated = room.automated.map((member) =>
      queue.includes(member.id as string) || Object.hasOwn(member, 'queuePosition') ? placed(member) : member,
    );
  }
}

function isObject(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const mics = new WeakMap<Devsite, RoomMic>();

/** The site's mic queue, made on first use. */
export function roomMic(site: Devsite): RoomMic {
  const existing = mics.get(site);
  if (existing) return existing;
  const mic = new RoomMic(roomsHub(site));
  mics.set(site, mic);
  site.onReset(() => mic.reset());
  return mic;
}

export function registerRoomMic(site: Devsite): void {
  roomMic(site);
}
