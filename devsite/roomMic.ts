import type { Devsite } from './devsite';
import { roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';

export const MIC_NOT_YOUR_TURN_TEXT = 'ليس دورك على المايك بعد';
export const MIC_LOCKED_TEXT = 'المايك موقوف من المشرف';
export const CAMERA_LOCKED_TEXT = 'الكاميرا موقوفة من المشرف';
export const MIC_TIME_UP_TEXT = 'انتهى وقت المايك';

/** A role's talk time when the room's speaking settings name none (what the settings editor shows). */
export const DEFAULT_TALK_SECONDS = 300;

function restricted(member: Frame, kind: string): boolean {
  return member.suspended === true || (isObject(member.restrictions) && member.restrictions[kind] === true);
}

/** The talk time of a role in the room's speaking settings, in seconds. */
export function talkSeconds(config: Frame, role: unknown): number {
  const table = isObject(config.micSeconds) ? config.micSeconds : {};
  const seconds = typeof role === 'string' && Object.hasOwn(table, role) ? table[role] : undefined;
  return typeof seconds === 'number' && seconds > 0 ? seconds : DEFAULT_TALK_SECONDS;
}

/** The mic's end for a member taking it now: none when the room or the member has open time. */
function micExpiry(config: Frame, member: Frame, now: number): number | undefined {
  const media = isObject(member.media) ? member.media : {};
  if (media.unlimited === true || config.micUnlimited === true) return undefined;
  return now + Math.round(talkSeconds(config, member.role) * 1000);
}

/**
 * The mic queue of the stand-in room server: a raised hand (of a client or of a member the site
 * plays) joins the queue and every member's "queuePosition" follows it; "rtc:publish" with
 * audio is granted to the first in the queue and refused with "rtc:error" otherwise. Every
 * "hand" is answered with a presence. A grant lasts the role's talk time from the speaking
 * settings ("expires"); the site then takes the mic back, as it does from a member whose mic
 * the staff lock.
 */
export class RoomMic {
  private readonly queues = new Map<string, string[]>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly hub: RoomsHub) {
    hub.onMessage('hand', (room, client, frame) => this.onHand(room, client, frame));
    hub.onMessage('rtc:publish', (room, client, frame) => this.onPublish(room, client, frame));
    // Every change of the member list may end a mic or move its end (a renewal, open time).
    const presence = hub.presence.bind(hub);
    hub.presence = (room: HubRoom) => {
      this.withdrawEnded(room);
      presence(room);
      this.armExpiry(room);
    };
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
    this.close();
  }

  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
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
    const expires = micExpiry(room.config, member, this.hub.now());
    room.automated[index] = {
      ...member,
      media: { ...media, audio: true, agoraAudioChannel: `room-${room.id}-audio-${memberId}`, expires },
    };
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
    room.automated[index] = { ...member, media: { ...media, audio: false, agoraAudioChannel: undefined, expires: undefined } };
    this.hub.presence(room);
  }

  private onHand(room: HubRoom, client: RoomClient, frame: Frame): void {
    if (frame.raised === true && restricted(client.member, 'mic')) {
      this.hub.send(client, { type: 'error', text: MIC_LOCKED_TEXT });
      this.raise(room, client.memberId, false);
      return;
    }
    this.raise(room, client.memberId, frame.raised === true);
  }

  private onPublish(room: HubRoom, client: RoomClient, frame: Frame): void {
    const media = isObject(client.member.media) ? client.member.media : {};
    const audio = frame.audio === true;
    const video = frame.video === true;
    const queue = this.prune(room);
    if ((audio && restricted(client.member, 'mic')) || (video && restricted(client.member, 'camera'))) {
      this.hub.send(client, { type: 'rtc:error', text: audio && restricted(client.member, 'mic') ? MIC_LOCKED_TEXT : CAMERA_LOCKED_TEXT });
      return;
    }
    const staysOn = audio && media.audio === true;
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
        // A new grant runs the role's talk time; a speaker who only turns the camera keeps its end.
        expires: !audio ? undefined : staysOn ? media.expires : micExpiry(room.config, client.member, this.hub.now()),
      },
    };
    this.applyQueue(room);
    this.hub.presence(room);
  }

  /** Takes the mic from every speaker whose time is up or whose mic the staff locked. */
  private withdrawEnded(room: HubRoom): void {
    const now = this.hub.now();
    const ended = (member: Frame): boolean => {
      const media = isObject(member.media) ? member.media : {};
      if (media.audio !== true) return false;
      if (restricted(member, 'mic')) return true;
      return media.unlimited !== true && typeof media.expires === 'number' && media.expires <= now;
    };
    const offMic = (member: Frame): Frame => {
      const media = isObject(member.media) ? member.media : {};
      return { ...member, hand: false, media: { ...media, audio: false, agoraAudioChannel: undefined, expires: undefined } };
    };
    for (const client of room.clients) {
      if (!ended(client.member)) continue;
      const timeUp = !restricted(client.member, 'mic');
      client.member = offMic(client.member);
      if (timeUp) this.hub.send(client, { type: 'notice', text: MIC_TIME_UP_TEXT });
    }
    if (room.automated.some(ended)) room.automated = room.automated.map((m) => (ended(m) ? offMic(m) : m));
    // A locked member also leaves the queue.
    const queue = this.queue(room.id);
    const locked = new Set(this.hub.users(room).filter((m) => restricted(m, 'mic')).map((m) => m.id));
    if (queue.some((id) => locked.has(id))) {
      queue.splice(0, queue.length, ...queue.filter((id) => !locked.has(id)));
      this.applyQueue(room);
    }
  }

  /** One timer per room, for the soonest end of a speaker's time. */
  private armExpiry(room: HubRoom): void {
    const old = this.timers.get(room.id);
    if (old) clearTimeout(old);
    this.timers.delete(room.id);
    let soonest = Infinity;
    for (const member of this.hub.users(room)) {
      const media = isObject(member.media) ? member.media : {};
      if (media.audio === true && media.unlimited !== true && typeof media.expires === 'number') {
        soonest = Math.min(soonest, media.expires);
      }
    }
    if (soonest === Infinity) return;
    const timer = setTimeout(() => {
      this.timers.delete(room.id);
      this.hub.presence(room);
    }, Math.max(0, soonest - this.hub.now()));
    timer.unref?.();
    this.timers.set(room.id, timer);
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
  site.onClose(() => mic.close());
  return mic;
}

export function registerRoomMic(site: Devsite): void {
  roomMic(site);
}
