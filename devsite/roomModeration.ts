/**
 * Member moderation as the stand-in room server runs it: restrictions, mic management, reports,
 * 24-hour bans, kicks and the user-information request. Every request is checked against the
 * sender's own member record as the server holds it, never against anything the client claims,
 * by the site's own table of who may do what to whom.
 */
import { createHash } from 'node:crypto';

import { limitUtf16 } from '../src/common/text';
import { ADMIN_TEXTS, roomAdmin, type RoomAdmin } from './admin';
import { DEVICE_COOKIE } from './api';
import type { Devsite } from './devsite';
import { siteMayModerate, siteMayViewUserInfo } from './moderationRules';
import { parseCookieHeader } from './server';
import { roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';

/**
 * The banned text serves twice: it goes to the member at the moment of the ban and to a connection
 * turned away at the door. Both times it travels in a "removed" frame just before the close.
 */
export const MODERATION_TEXTS = {
  noSuchMember: 'العضو غير موجود في الغرفة',
  kicked: 'تم إخراجك من الغرفة',
  banned: 'تم حظرك من دخول هذه الغرفة لمدة 24 ساعة',
} as const;

/** Close codes that end the removed member's session (no reconnect). */
export const BAN_CLOSE_CODE = 4003;
/**
 * Differs from the ban's code because a kick leaves no record: the door check looks only at bans,
 * so a kicked member may join again at once.
 */
export const KICK_CLOSE_CODE = 4005;

/**
 * Both the only "hours" value a ban request may carry and the length of the ban. The Arabic ban
 * texts spell out 24 as well, so they have to change together with it.
 */
export const BAN_HOURS = 24;
const KINDS = ['public', 'private', 'mic', 'camera'] as const;
/**
 * Maps the "action" of a mic request to the key the rule table knows it by; an action outside this
 * table is refused.
 */
const MIC_KEYS: Readonly<Record<string, 'micRenew' | 'micWithdraw' | 'micUnlimited'>> = {
  renew: 'micRenew',
  withdraw: 'micWithdraw',
  unlimited: 'micUnlimited',
};
/**
 * Seconds granted on a renewal when the room's "micSeconds" has no number for the target's role.
 */
const DEFAULT_MIC_SECONDS = 120;

function isFrame(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A device's id for staff: derived from its cookie, so the cookie itself is never shown. */
function deviceIdFrom(cookie: string | undefined): string | undefined {
  // An empty cookie counts as none; otherwise all clients with an empty cookie would share one id,
  // and one ban would hold them all.
  if (!cookie) return undefined;
  return 'dev-' + createHash('sha256').update(cookie).digest('hex').slice(0, 12);
}

export function deviceIdOf(client: RoomClient): string | undefined {
  return deviceIdFrom(client.cookies.get(DEVICE_COOKIE));
}

/** A ban holds the device when it has a cookie, else the name. */
function banKey(deviceCookie: string | undefined, name: string): string {
  // The prefixes keep the two kinds of key apart: a device gives "dev-" and 12 hex digits, a name
  // such as " Ali " gives "name:ali". Trimming and lower-casing mean a change of case or outer
  // spaces does not escape a name ban.
  return deviceIdFrom(deviceCookie) ?? `name:${name.trim().toLowerCase()}`;
}

function banKeyOf(client: RoomClient): string {
  return banKey(client.cookies.get(DEVICE_COOKIE), client.name);
}

function ipOf(client: RoomClient): string {
  const forwarded = client.headers['x-forwarded-for'];
  // A forwarded list "a, b" yields "a". The || also replaces an empty first item with the loopback
  // default, which ?? would let through.
  return (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim() || '127.0.0.1';
}

export class RoomModeration {
  /**
   * Time of a client's first welcome. Members without a socket are never in here, since the hub
   * builds a new client-shaped object for them on each lookup; their time comes from the hub's
   * arrivals.
   */
  private readonly joinedAt = new WeakMap<RoomClient, number>();
  /** Ban entries of the admin state → the banned device (or name) and the end of the ban. */
  private readonly banned = new WeakMap<Frame, { key: string; until: number }>();
  private nextBan = 1;
  /** Country shown for a member id (tests may set one); "sy" otherwise. */
  readonly countries = new Map<string, unknown>();

  /**
   * Hooks into the hub for good: the hub's reset keeps its handlers, and the two methods replaced
   * below stay replaced. It must therefore run once per hub, which roomModeration() sees to.
   */
  constructor(
    private readonly hub: RoomsHub,
    private readonly admin: RoomAdmin,
  ) {
    hub.onMessage('moderation:restrict', (room, client, frame) => this.onRestrict(room, client, frame));
    hub.onMessage('interaction:mic', (room, client, frame) => this.onMic(room, client, frame));
    hub.onMessage('report', (room, client, frame) => this.onReport(room, client, frame));
    hub.onMessage('admin:ban', (room, client, frame) => this.onBan(room, client, frame));
    hub.onMessage('admin:kick', (room, client, frame) => this.onKick(room, client, frame));
    hub.onMessage('user-info:get', (room, client, frame) => this.onUserInfo(room, client, frame));
    // Bound before the property is overwritten, so the wrapper calls the earlier method and not
    // itself.
    const welcomeFrame = hub.welcomeFrame.bind(hub);
    hub.welcomeFrame = (room: HubRoom, client: RoomClient) => {
      // A repeated welcome to the same client keeps the first time.
      if (!this.joinedAt.has(client)) this.joinedAt.set(client, this.hub.now());
      return welcomeFrame(room, client);
    };
    // A banned device (or name) is turned away at the door while its ban lasts.
    const accept = hub.accept.bind(hub);
    hub.accept = (ws, request, roomId, name) => {
      const device = parseCookieHeader(request.headers.cookie).get(DEVICE_COOKIE);
      // The key is built from the request, as no client exists yet. Returning before the wrapped
      // accept means a banned visitor gets no member id, no history entry and no presence.
      if (this.isBanned(hub.room(roomId), banKey(device, name))) {
        ws.send(JSON.stringify({ type: 'removed', text: MODERATION_TEXTS.banned }));
        ws.close(BAN_CLOSE_CODE, 'banned');
        return;
      }
      accept(ws, request, roomId, name);
    };
  }

  /**
   * The weak maps need no clearing: their keys are client and ban entry objects, and a record
   * becomes collectable once its key is dropped.
   */
  reset(): void {
    this.countries.clear();
    this.nextBan = 1;
  }

  // -------------------------------------------------------------------------------------------

  private target(room: HubRoom, client: RoomClient, frame: Frame): RoomClient | undefined {
    const id = frame.id;
    const target =
      room.clients.find((c) => typeof id === 'string' && c.memberId === id) ??
      (typeof id === 'string' ? this.hub.memberWithoutSocket(room, id) : undefined);
    if (!target) this.admin.refuse(client, MODERATION_TEXTS.noSuchMember, frame.requestId);
    return target;
  }

  private forbidden(client: RoomClient, requestId?: unknown): void {
    this.admin.refuse(client, ADMIN_TEXTS.forbidden, requestId);
  }

  private done(client: RoomClient): void {
    this.hub.send(client, { type: 'action:saved' });
  }

  private onRestrict(room: HubRoom, client: RoomClient, frame: Frame): void {
    const target = this.target(room, client, frame);
    if (!target) return;
    const kind = frame.kind;
    const muted = frame.muted;
    // "all" expands to the four kinds; an unknown kind gives an empty list. That is why the length
    // is tested below: every() is true for an empty list.
    const kinds = kind === 'all' ? [...KINDS] : KINDS.filter((k) => k === kind);
    const allowed =
      typeof muted === 'boolean' &&
      kinds.length > 0 &&
      kinds.every((k) => siteMayModerate(client.member, target.member, muted ? 'mute' : 'unmute', k));
    // All or nothing: if the sender lacks the right for one kind of "all", no kind is changed.
    if (!allowed) return this.forbidden(client);
    const restrictions: Frame = isFrame(target.member.restrictions) ? { ...target.member.restrictions } : {};
    // Lifting a restriction stores false and keeps the key, so clients see an explicit false in
    // the next presence.
    for (const k of kinds) restrictions[k] = muted;
    // Assigning a new record matters for members without a socket: their "member" is a setter that
    // writes the value back into the room's automated list.
    target.member = { ...target.member, restrictions };
    this.admin.report(room, client, muted ? 'mute' : 'unmute', `${String(target.member.name)} (${String(kind)})`);
    this.done(client);
    this.hub.presence(room);
  }

  private onMic(room: HubRoom, client: RoomClient, frame: Frame): void {
    const target = this.target(room, client, frame);
    if (!target) return;
    const action = frame.action;
    // hasOwn keeps out names every object inherits, such as "constructor", which a plain lookup
    // would find.
    if (typeof action !== 'string' || !Object.hasOwn(MIC_KEYS, action)) return this.forbidden(client);
    const key = MIC_KEYS[action];
    if (!siteMayModerate(client.member, target.member, key)) return this.forbidden(client);
    const media: Frame = isFrame(target.member.media) ? { ...target.member.media } : {};
    // Withdrawing clears every trace of the turn, including the raised hand, but leaves the camera
    // state as it was.
    if (frame.action === 'withdraw') {
      media.audio = false;
      delete media.agoraAudioChannel;
      delete media.expires;
      delete media.unlimited;
      target.member = { ...target.member, media, hand: false };
    } else if (frame.action === 'unlimited') {
      // Open time and an end time exclude each other, so each branch that sets one deletes the
      // other.
      media.unlimited = true;
      delete media.expires;
      target.member = { ...target.member, media };
    } else {
      const table = isFrame(room.config.micSeconds) ? room.config.micSeconds : {};
      const role = typeof target.member.role === 'string' ? target.member.role : 'user';
      const seconds = typeof table[role] === 'number' ? (table[role] as number) : DEFAULT_MIC_SECONDS;
      // Counted from now, not added to what was left: a role with 180 seconds renewed at time t
      // ends at t + 180,000 ms.
      media.expires = this.hub.now() + seconds * 1000;
      delete media.unlimited;
      target.member = { ...target.member, media };
    }
    this.done(client);
    this.hub.presence(room);
  }

  private onReport(room: HubRoom, client: RoomClient, frame: Frame): void {
    const text = typeof frame.text === 'string' ? limitUtf16(frame.text, 300) : '';
    // A blank or non-string report is dropped without any answer.
    if (text.trim() === '') return;
    this.admin.report(room, client, 'report', text);
    this.done(client);
  }


  private onKick(room: HubRoom, client: RoomClient, frame: Frame): void {
    const target = this.target(room, client, frame);
    if (!target) return;
    if (!siteMayModerate(client.member, target.member, 'kick')) return this.forbidden(client);
    this.admin.report(room, client, 'kick', String(target.member.name));
    // The notice must precede the close, because the hub sends only on an open socket. For an
    // automated member the send does nothing, and closing takes its record out of the room.
    this.hub.send(target, { type: 'removed', text: MODERATION_TEXTS.kicked });
    this.hub.closeClient(target, KICK_CLOSE_CODE, 'kicked');
    this.done(client);
  }

  private onBan(room: HubRoom, client: RoomClient, frame: Frame): void {
    const target = this.target(room, client, frame);
    if (!target) return;
    // Strict comparison: the string "24" is refused like any other length.
    if (frame.hours !== BAN_HOURS || !siteMayModerate(client.member, target.member, 'ban')) return this.forbidden(client);
    // 24 × 3,600,000 gives 86,400,000 ms from now on the hub's clock.
    const until = this.hub.now() + BAN_HOURS * 3_600_000;
    const entry: Frame = {
      id: `ban-m${this.nextBan++}`,
      name: String(target.member.name),
      role: typeof target.member.role === 'string' ? target.member.role : 'user',
      action: 'حظر 24 ساعة',
      target: '24 ساعة',
    };
    // Tied to this very entry object. The ban holds only while the same object stays in the room's
    // ban list; replacing it with a copy would lift the ban.
    this.banned.set(entry, { key: banKeyOf(target), until });
    this.admin.state(room).bans.unshift(entry);
    this.admin.report(room, client, 'ban', String(target.member.name));
    this.hub.send(target, { type: 'removed', text: MODERATION_TEXTS.banned });
    this.hub.closeClient(target, BAN_CLOSE_CODE, 'banned');
    this.done(client);
  }

  /**
   * Entries without a record in the weak map are listed but hold nobody. The end is exclusive: at
   * exactly "until" the ban is over.
   */
  isBanned(room: HubRoom, key: string): boolean {
    const now = this.hub.now();
    return this.admin.state(room).bans.some((entry) => {
      const ban = this.banned.get(entry);
      return ban !== undefined && ban.key === key && ban.until > now;
    });
  }

  private onUserInfo(room: HubRoom, client: RoomClient, frame: Frame): void {
    const requestId = frame.requestId;
    // Rights are checked before the lookup here, so a sender without them is not told whether the
    // id exists.
    if (!siteMayViewUserInfo(client.member)) return this.forbidden(client, requestId);
    const target = this.target(room, client, frame);
    if (!target) return;
    // First welcome, else the hub's arrival time, else now, which gives a duration of 0.
    const joinedAt = this.joinedAt.get(target) ?? this.hub.joinTime(room, target.memberId) ?? this.hub.now();
    const reply: Frame = {
      type: 'user-info',
      id: target.memberId,
      name: target.name,
      ip: ipOf(target),
      country: this.countries.has(target.memberId) ? this.countries.get(target.memberId) : 'sy',
      durationSeconds: Math.max(0, Math.floor((this.hub.now() - joinedAt) / 1000)),
    };
    if (typeof requestId === 'string') reply.requestId = requestId;
    const deviceId = deviceIdOf(target);
    if (deviceId !== undefined) reply.deviceId = deviceId;
    this.hub.send(client, reply);
  }
}

/**
 * One instance per site; a second one would wrap the hub's methods again.
 */
const moderations = new WeakMap<Devsite, RoomModeration>();

/** The site's member moderation, made (with its control route) on first use. */
export function roomModeration(site: Devsite): RoomModeration {
  const existing = moderations.get(site);
  if (existing) return existing;
  const hub = roomsHub(site);
  const moderation = new RoomModeration(hub, roomAdmin(site));
  moderations.set(site, moderation);
  site.onReset(() => moderation.reset());
  // {"room": id, "member": id, "country": any}: what the user information shows as the country.
  site.router.route('POST', '/__control/moderation/country', (request) => {
    const body = isFrame(request.json) ? request.json : {};
    if (typeof body.member !== 'string') return { status: 400, body: { error: 'member missing' } };
    // Keyed by member id alone. Ids of connected clients count up across all rooms, so one id
    // means one client until the next reset.
    moderation.countries.set(body.member, body.country);
    return { body: { ok: true } };
  });
  return moderation;
}

export function registerRoomModeration(site: Devsite): void {
  roomModeration(site);
}
