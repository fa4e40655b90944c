import type { Devsite } from './devsite';
import { roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';

export const MIC_NOT_YOUR_TURN_TEXT = 'ليس دورك على المايك بعد';

/**
 * The mic queue of the stand-in room server: a raised hand joins the queue and every member's
 * "queuePosition" follows it; "rtc:publish" with audio is granted to the first in the queue
 * and refused with "rtc:error" otherwise. Every "hand" is answered with a presence.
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

  private onHand(room: HubRoom, client: RoomClient, frame: Frame): void {
    const queue = this.prune(room);
    const index = queue.indexOf(client.memberId);
    if (frame.raised === true) {
      if (index < 0) queue.push(client.memberId);
    } else if (index >= 0) {
      queue.splice(index, 1);
    }
    this.applyQueue(room);
    this.hub.presence(room);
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
    const present = new Set(room.clients.map((c) => c.memberId));
    const queue = this.queue(room.id);
    const kept = queue.filter((id) => present.has(id));
    queue.splice(0, queue.length, ...kept);
    return queue;
  }

  /** Writes "hand" and "queuePosition" of every client from the queue. */
  private applyQueue(room: HubRoom): void {
    const queue = this.queue(room.id);
    for (const client of room.clients) {
      const position = queue.indexOf(client.memberId);
      const { queuePosition: _old, ...rest } = client.member;
      client.member = position < 0 ? { ...rest, hand: false } : { ...rest, hand: true, queuePosition: position + 1 };
    }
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
