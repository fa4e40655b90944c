/*
 * Answers the room server's profile, password and photo album messages, and offers control routes
 * that let tests change stored data and the way requests are answered. Messages arrive through the
 * hub, which hands each handler the room, the sending client and the frame; replies go back to
 * that same client. Profiles and albums live in memory under an account key and are filled with
 * default content on first access, so even a read can create an entry. A single service is kept
 * per site, and a site reset empties it without replacing it, which leaves the hub handlers
 * attached.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import * as jpeg from 'jpeg-js';

import { graphemeLength } from '../src/common/text';

import { findAccount } from './accounts';
import type { Devsite } from './devsite';
import { roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';

export const PROFILE_TEXTS = {
  noMember: 'العضو غير موجود',
  notAllowed: 'تعديل الملف متاح للأسماء المميزة فقط',
  badProfile: 'بيانات الملف غير صالحة',
  saveRefused: 'تعذر حفظ الملف الآن',
  notRegistered: 'تغيير كلمة المرور متاح للحسابات المسجلة فقط',
  wrongPassword: 'كلمة المرور الحالية غير صحيحة',
  shortPassword: 'كلمة المرور الجديدة قصيرة جدًا',
  passwordChanged: 'تم تغيير كلمة المرور',
  badCursor: 'مؤشر غير صالح',
  badPhoto: 'صورة غير صالحة',
  duplicatePhoto: 'الصورة موجودة في الألبوم',
  albumFull: 'الألبوم ممتلئ',
  noPhoto: 'الصورة غير موجودة',
  photosRefused: 'تعذر تنفيذ طلب الألبوم',
} as const;

/** The text fields of a profile and their limits in characters. */
export const PROFILE_FIELD_LIMITS: ReadonlyMap<string, number> = new Map([
  ['fullName', 80],
  ['gender', 80],
  ['birthday', 80],
  ['nationality', 80],
  ['city', 80],
  ['relationship', 80],
  ['work', 80],
  ['mood', 80],
  ['message', 300],
]);

/**
 * Counts the whole data URL, its 23-character prefix included, not the decoded image. That leaves
 * 13,977 base64 characters, roughly 10,480 bytes of JPEG.
 */
export const ALBUM_PHOTO_MAX_CHARS = 14_000;
/**
 * Tested before an upload is stored: with 29 photos held one more is taken, with 30 it is refused.
 */
export const ALBUM_MAX_PHOTOS = 30;
/**
 * Sixteen digits followed by a lower-case version 4 UUID; upper-case hex does not match. The fixed
 * digit width matters because albums are ordered by comparing ids as text, which agrees with
 * numeric order only when the lengths are equal.
 */
const PHOTO_ID = /^[0-9]{16}-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** How the stand-in answers; tests switch it through the control surface. */
export interface ProfileBehaviour {
  /** "nativeEditReceipts" in every profile reply. */
  receipts: boolean;
  /** accept; error (refuses with the save's requestId); silent (no answer); foreign (a reply with another requestId). */
  save: 'accept' | 'error' | 'silent' | 'foreign';
  /** accept; error (every album request refused); silent (no answer). */
  photos: 'accept' | 'error' | 'silent';
  /**
   * Photos per page of an album listing. The control route takes positive integers only, and the
   * listing itself also raises anything lower to 1.
   */
  pageSize: number;
}

/**
 * Spread into a new object wherever it is used, because the control route changes the active
 * behaviour in place and would otherwise alter these defaults.
 */
const DEFAULT_BEHAVIOUR: ProfileBehaviour = { receipts: true, save: 'accept', photos: 'accept', pageSize: 6 };

export interface AlbumPhoto {
  id: string;
  source: string;
}

/**
 * Exists only for an account whose password was changed here; until then the password of the
 * account entry applies.
 */
interface PasswordRecord {
  salt: Buffer;
  hash: Buffer;
}

/**
 * Arrays and null also have typeof "object", so both are excluded before fields are read by name.
 */
function isFrame(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A tiny deterministic JPEG in one colour band, so seeded photos need no file. */
export function samplePhoto(seed: number): string {
  const size = 24;
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      // The masks wrap each channel into one byte: seed 1 gives red 53 at the left edge and 191 at
      // x = 23, while seed 5 starts at 265, which wraps to 9.
      data[i] = (seed * 53 + x * 6) & 0xff;
      data[i + 1] = (seed * 97 + y * 6) & 0xff;
      data[i + 2] = (seed * 31 + 120) & 0xff;
      data[i + 3] = 0xff;
    }
  }
  const encoded = jpeg.encode({ data, width: size, height: size }, 80);
  return JPEG_DATA_URL + Buffer.from(encoded.data).toString('base64');
}

function seededPhotoId(seed: number): string {
  // Pads short values and keeps only the lowest digits of long ones, so the id has the shape
  // PHOTO_ID demands. Seed 1 gives "0001766000001000-00000001-0000-4000-8000-000000000001"; a
  // higher seed gets a later leading number and so sorts as newer.
  const hex = (n: number, width: number) => n.toString(16).padStart(width, '0').slice(-width);
  return `${String(1_766_000_000_000 + seed * 1000).padStart(16, '0')}-${hex(seed, 8)}-0000-4000-8000-${hex(seed, 12)}`;
}

/**
 * The fixed 32-byte result lets two hashes go to timingSafeEqual, which throws when its inputs
 * differ in length.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

/** A stable small number from a text, for counts that look lived-in. */
function hashOf(text: string): number {
  // Math.imul keeps the product within 32 bits, and the unsigned shift keeps the value
  // non-negative, so the remainders taken from it in plausibleStats cannot be negative.
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  return hash;
}

/**
 * Profile counts as a site that has known the member for a while would show them: an account
 * (or a member the site plays) has been viewed and has talked; a guest passing by hardly.
 */
export function plausibleStats(key: string, member: Frame): { views: number; talks: number } {
  const hash = hashOf(key);
  // Visitors' connections are numbered "m1", "m2", ...; everyone else is one the site plays.
  const visitor = /^m\d+$/.test(String(member.id));
  const known = !visitor || member.accountMember === true || member.role !== 'user';
  // Known members get 40 to 399 views and 5 to 79 talks, guests 0 to 9 views. A hash of 1000 gives
  // a known member 40 + 280 = 320 views and 5 + 1 = 6 talks. The shift takes talks from other
  // bits, so the two counts do not simply rise together.
  return known ? { views: 40 + (hash % 360), talks: 5 + ((hash >>> 9) % 75) } : { views: hash % 10, talks: 0 };
}

/**
 * Member profiles on the stand-in room server: "profile:get" and "profile:save" with edit
 * receipts, "password:change" for registered names, and the photo album requests.
 */
export class RoomProfiles {
  behaviour: ProfileBehaviour = { ...DEFAULT_BEHAVIOUR };
  /** Profiles and albums by account key (the member's "privateKey", else its id). */
  readonly profiles = new Map<string, Frame>();
  /**
   * Newest id first; whatever adds photos must sort again, since listing pages are cut straight
   * from this order.
   */
  readonly albums = new Map<string, AlbumPhoto[]>();
  /** Outcomes of password changes (never the passwords). */
  readonly passwordChanges: Array<{ name: string; ok: boolean }> = [];
  private readonly passwords = new Map<string, PasswordRecord>();

  /**
   * Subscribes on construction, so building a second instance on the same hub would register the
   * handlers again; roomProfiles guards against that.
   */
  constructor(private readonly hub: RoomsHub) {
    hub.onMessage('profile:get', (room, client, frame) => this.onGet(room, client, frame));
    hub.onMessage('profile:save', (room, client, frame) => this.onSave(room, client, frame));
    hub.onMessage('password:change', (room, client, frame) => this.onPasswordChange(room, client, frame));
    hub.onMessage('profile:photos:list', (room, client, frame) => this.onList(room, client, frame));
    hub.onMessage('profile:photos:add', (room, client, frame) => this.onAdd(room, client, frame));
    hub.onMessage('profile:photos:remove', (room, client, frame) => this.onRemove(room, client, frame));
  }

  /**
   * Clearing the password records puts the accounts' original passwords back in force. The maps
   * and the outcome list are emptied in place because their fields are readonly and callers may
   * hold them.
   */
  reset(): void {
    this.behaviour = { ...DEFAULT_BEHAVIOUR };
    this.profiles.clear();
    this.albums.clear();
    this.passwords.clear();
    this.passwordChanges.splice(0);
  }

  /** The member record of a client or an automated member of the room. */
  member(room: HubRoom, id: unknown): Frame | undefined {
    if (typeof id !== 'string') return undefined;
    return room.clients.find((c) => c.memberId === id)?.member ?? room.automated.find((m) => m.id === id);
  }

  /** Merges fields into a member record and announces it; false when there is no such member. */
  setMemberFields(room: HubRoom, id: string, fields: Frame): boolean {
    const client = room.clients.find((c) => c.memberId === id);
    if (client) {
      // Puts a new object in place of the old record, so a reference taken earlier still shows the
      // old fields. Code that needs the merged record has to read client.member again.
      client.member = { ...client.member, ...fields };
    } else {
      const index = room.automated.findIndex((m) => m.id === id);
      if (index < 0) return false;
      room.automated[index] = { ...room.automated[index], ...fields };
    }
    this.hub.presence(room);
    return true;
  }

  /**
   * A member with a privateKey finds the same profile and album after its id changes; without one,
   * the data is tied to the id.
   */
  accountKey(member: Frame): string {
    return typeof member.privateKey === 'string' ? member.privateKey : String(member.id);
  }

  /**
   * Returns the stored object itself, so callers copy it before changing or sending it.
   */
  profileOf(member: Frame): Frame {
    const key = this.accountKey(member);
    let profile = this.profiles.get(key);
    if (!profile) {
      profile =
        member.automated === true
          ? { fullName: String(member.name ?? ''), city: 'حلب', message: 'أهلاً بكم في الغرفة', views: 12, talks: 3 }
          : { ...plausibleStats(key, member) };
      this.profiles.set(key, profile);
    }
    return profile;
  }

  /**
   * Returns the live array: pushing to it or splicing it changes the stored album directly.
   */
  albumOf(member: Frame): AlbumPhoto[] {
    const key = this.accountKey(member);
    let album = this.albums.get(key);
    if (!album) {
      album = member.automated === true ? [1, 2, 3].map((n) => ({ id: seededPhotoId(n), source: samplePhoto(n) })).reverse() : [];
      this.albums.set(key, album);
    }
    return album;
  }

  seedPhotos(member: Frame, count: number): void {
    const album = this.albumOf(member);
    for (let n = 1; n <= count; n++) album.push({ id: seededPhotoId(album.length + n + 100), source: samplePhoto(album.length + n) });
    // Descending text order, the same as in onAdd, so generated and uploaded photos mix newest
    // first.
    album.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  }

  private profileReply(room: HubRoom, client: RoomClient, member: Frame, extra: Frame = {}): Frame {
    const now = this.hub.now();
    // Falls back to the clock value read above when the hub knows no join time, which makes
    // joinedAt equal serverTime rather than slightly later.
    const joinedAt = typeof member.id === 'string' ? (this.hub.joinTime(room, member.id) ?? now) : now;
    return {
      type: 'profile',
      id: member.id,
      own: member.id === client.memberId,
      profile: { ...this.profileOf(member) },
      nativeEditReceipts: this.behaviour.receipts,
      joinedAt,
      serverTime: now,
      banCount: 0,
      ...extra,
    };
  }

  /**
   * Returns nothing, so handlers can refuse and leave in one statement. The requestId is attached
   * only when it is a string, which is why a request without one gets a plain error.
   */
  private error(client: RoomClient, text: string, requestId?: unknown): void {
    const frame: Frame = { type: 'error', text };
    if (typeof requestId === 'string') frame.requestId = requestId;
    this.hub.send(client, frame);
  }

  private onGet(room: HubRoom, client: RoomClient, frame: Frame): void {
    const member = this.member(room, frame.id);
    if (!member) return this.error(client, PROFILE_TEXTS.noMember);
    this.hub.send(client, this.profileReply(room, client, member));
  }

  /**
   * Changes the sender's own profile only; an id in the frame is not consulted. Permission and
   * validation come before the configured behaviour, so a bad profile is refused even in "silent"
   * mode.
   */
  private onSave(room: HubRoom, client: RoomClient, frame: Frame): void {
    const requestId = frame.requestId;
    const member = client.member;
    const kind = typeof member.nameKind === 'string' ? member.nameKind : '';
    if (member.profileTier !== 'diamond' && kind !== 'royal' && kind !== 'protected') {
      return this.error(client, PROFILE_TEXTS.notAllowed, requestId);
    }
    const profile = frame.profile;
    if (!isFrame(profile)) return this.error(client, PROFILE_TEXTS.badProfile, requestId);
    // All fields are checked before any is stored, so one bad value leaves the whole profile as it
    // was. A missing field is skipped, but null counts as bad; the limit is inclusive, so 80
    // characters pass and 81 do not.
    for (const [key, limit] of PROFILE_FIELD_LIMITS) {
      const value = profile[key];
      if (value === undefined) continue;
      if (typeof value !== 'string' || graphemeLength(value) > limit) return this.error(client, PROFILE_TEXTS.badProfile, requestId);
    }
    const mode = this.behaviour.save;
    if (mode === 'silent') return;
    if (mode === 'error') return this.error(client, PROFILE_TEXTS.saveRefused, requestId);
    const stored = { ...this.profileOf(member) };
    // Copies listed fields only, so unknown keys in the frame are dropped and absent ones keep
    // their stored value. An empty string is still a string and clears the field.
    for (const key of PROFILE_FIELD_LIMITS.keys()) if (typeof profile[key] === 'string') stored[key] = profile[key];
    if (Object.hasOwn(profile, 'nameBackground')) stored.nameBackground = profile.nameBackground;
    this.profiles.set(this.accountKey(member), stored);
    // In "foreign" mode the save really happens; only the echoed id differs, for example
    // "other-r1" for "r1".
    const echo = mode === 'foreign' ? `other-${String(requestId)}` : requestId;
    // The mood is held in the member record as well as the profile. This must run before the
    // reply, which reads client.member afresh; the local variable still points to the record from
    // before the merge.
    if (typeof profile.mood === 'string') this.setMemberFields(room, client.memberId, { mood: profile.mood });
    this.hub.send(client, this.profileReply(room, client, client.member, { saved: true, requestId: echo }));
  }

  private onPasswordChange(_room: HubRoom, client: RoomClient, frame: Frame): void {
    const account = findAccount(client.name);
    if (!account) return this.error(client, PROFILE_TEXTS.notRegistered);
    const { oldPassword, password } = frame;
    if (typeof oldPassword !== 'string' || typeof password !== 'string') return this.error(client, PROFILE_TEXTS.wrongPassword);
    // A record from an earlier change takes precedence over the account's original password, which
    // then stops working.
    const stored = this.passwords.get(account.name);
    const matches = stored
      ? timingSafeEqual(hashPassword(oldPassword, stored.salt), stored.hash)
      : oldPassword.length === account.password.length && timingSafeEqual(Buffer.from(oldPassword), Buffer.from(account.password));
    if (!matches) {
      this.passwordChanges.push({ name: account.name, ok: false });
      return this.error(client, PROFILE_TEXTS.wrongPassword);
    }
    // Checked after the current password, so a request wrong on both counts is told about the
    // current password. Three characters are refused, four accepted.
    if (password.length < 4) {
      this.passwordChanges.push({ name: account.name, ok: false });
      return this.error(client, PROFILE_TEXTS.shortPassword);
    }
    const salt = randomBytes(16);
    this.passwords.set(account.name, { salt, hash: hashPassword(password, salt) });
    this.passwordChanges.push({ name: account.name, ok: true });
    this.hub.send(client, { type: 'notice', text: PROFILE_TEXTS.passwordChanged });
  }

  /** Common gate of the album requests; false when the request was answered already. */
  private photosAnswered(client: RoomClient, requestId: unknown): boolean {
    // Returning true without sending anything is what makes the request go unanswered: the caller
    // stops as soon as it sees true.
    if (this.behaviour.photos === 'silent') return true;
    if (this.behaviour.photos === 'error') {
      this.error(client, PROFILE_TEXTS.photosRefused, requestId);
      return true;
    }
    return false;
  }

  /**
   * With the defaults this is the bare confirmation for an add or a remove: no items, a null
   * cursor and more set to false.
   */
  private photosReply(client: RoomClient, requestId: unknown, items: AlbumPhoto[] = [], cursor: string | null = null): void {
    this.hub.send(client, { type: 'profile:photos', requestId, items, cursor, more: cursor !== null });
  }

  private onList(room: HubRoom, client: RoomClient, frame: Frame): void {
    const { requestId, cursor } = frame;
    if (this.photosAnswered(client, requestId)) return;
    const member = this.member(room, frame.id);
    if (!member) return this.error(client, PROFILE_TEXTS.noMember, requestId);
    let offset = 0;
    if (cursor !== null && cursor !== undefined) {
      const match = typeof cursor === 'string' ? /^o:([0-9]{1,6})$/.exec(cursor) : null;
      if (!match) return this.error(client, PROFILE_TEXTS.badCursor, requestId);
      // An offset past the end is not an error; the slice below comes out empty and no further
      // cursor is given.
      offset = Number(match[1]);
    }
    const album = this.albumOf(member);
    const size = Math.max(1, this.behaviour.pageSize);
    // With 14 photos and a page size of 6 the cursors are "o:6", then "o:12", then null, since 12
    // + 6 is not below 14.
    const next = offset + size < album.length ? `o:${offset + size}` : null;
    this.photosReply(client, requestId, album.slice(offset, offset + size), next);
  }

  private onAdd(_room: HubRoom, client: RoomClient, frame: Frame): void {
    const { requestId, photoId, source } = frame;
    if (this.photosAnswered(client, requestId)) return;
    if (
      typeof photoId !== 'string' ||
      !PHOTO_ID.test(photoId) ||
      typeof source !== 'string' ||
      !source.startsWith(JPEG_DATA_URL) ||
      source.length > ALBUM_PHOTO_MAX_CHARS
    ) {
      return this.error(client, PROFILE_TEXTS.badPhoto, requestId);
    }
    const album = this.albumOf(client.member);
    // Tested before the size limit, so sending a stored photo again to a full album reports the
    // duplicate, not the full album.
    if (album.some((p) => p.id === photoId)) return this.error(client, PROFILE_TEXTS.duplicatePhoto, requestId);
    if (album.length >= ALBUM_MAX_PHOTOS) return this.error(client, PROFILE_TEXTS.albumFull, requestId);
    album.push({ id: photoId, source });
    album.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    this.photosReply(client, requestId);
  }

  private onRemove(_room: HubRoom, client: RoomClient, frame: Frame): void {
    const { requestId, photoId } = frame;
    if (this.photosAnswered(client, requestId)) return;
    const album = this.albumOf(client.member);
    // A photoId that is missing or not a string equals no stored id and so ends as "not found".
    const index = album.findIndex((p) => p.id === photoId);
    if (index < 0) return this.error(client, PROFILE_TEXTS.noPhoto, requestId);
    album.splice(index, 1);
    this.photosReply(client, requestId);
  }
}

/**
 * Keyed weakly, so the map alone does not keep a discarded site in memory.
 */
const services = new WeakMap<Devsite, RoomProfiles>();

/** The site's member profiles, made on first use. */
export function roomProfiles(site: Devsite): RoomProfiles {
  const existing = services.get(site);
  if (existing) return existing;
  const hub = roomsHub(site);
  const profiles = new RoomProfiles(hub);
  services.set(site, profiles);
  site.onReset(() => profiles.reset());
  // A body that is not a JSON object becomes an empty one, so each action meets missing fields
  // instead of failing on property access.
  const action = (name: string, run: (body: Frame) => { status?: number; body: unknown }) => {
    site.router.route('POST', `/__control/profile/${name}`, (request) => run(isFrame(request.json) ? request.json : {}));
  };
  const memberOf = (body: Frame) => {
    if (typeof body.room !== 'string' || typeof body.member !== 'string') return undefined;
    const room = hub.room(body.room);
    const member = profiles.member(room, body.member);
    return member ? { room, member, id: body.member } : undefined;
  };
  const missing = { status: 404, body: { error: 'room and member of the room needed' } };
  // {"receipts", "save", "photos", "pageSize"}: how profile requests are answered.
  action('behaviour', (body) => {
    // This is the live object, so each accepted value applies at once. Invalid or absent values
    // are passed over without an error, and the reply shows what is now in force.
    const next = profiles.behaviour;
    if (typeof body.receipts === 'boolean') next.receipts = body.receipts;
    if (body.save === 'accept' || body.save === 'error' || body.save === 'silent' || body.save === 'foreign') next.save = body.save;
    if (body.photos === 'accept' || body.photos === 'error' || body.photos === 'silent') next.photos = body.photos;
    if (typeof body.pageSize === 'number' && Number.isInteger(body.pageSize) && body.pageSize > 0) next.pageSize = body.pageSize;
    return { body: { behaviour: next } };
  });
  // {"room", "member", "fields"}: fields merged into a member record (tier, name kind, cover...).
  action('member', (body) => {
    const found = memberOf(body);
    if (!found || !isFrame(body.fields)) return missing;
    profiles.setMemberFields(found.room, found.id, body.fields);
    return { body: { ok: true } };
  });
  // {"room", "member", "profile"}: the stored profile of a member.
  action('set', (body) => {
    const found = memberOf(body);
    if (!found || !isFrame(body.profile)) return missing;
    // Replaces the whole profile instead of merging: fields left out, views and talks included,
    // are gone afterwards.
    profiles.profiles.set(profiles.accountKey(found.member), { ...body.profile });
    return { body: { ok: true } };
  });
  // {"room", "member", "count"}: adds generated photos to a member's album.
  action('photos', (body) => {
    const found = memberOf(body);
    if (!found || typeof body.count !== 'number') return missing;
    // Bounds the number added by one call: 2.9 becomes 2, -4 becomes 0 and 99 becomes 30.
    profiles.seedPhotos(found.member, Math.min(ALBUM_MAX_PHOTOS, Math.max(0, Math.trunc(body.count))));
    return { body: { ids: profiles.albumOf(found.member).map((p) => p.id) } };
  });
  // {"room", "member"}: what the server holds for a member.
  action('state', (body) => {
    const found = memberOf(body);
    if (!found) return missing;
    return { body: { profile: profiles.profileOf(found.member), photos: profiles.albumOf(found.member).map((p) => p.id) } };
  });
  return profiles;
}

/**
 * Called for its effect: creating the service attaches the hub handlers and control routes.
 * Repeating the call for the same site changes nothing.
 */
export function registerProfiles(site: Devsite): void {
  roomProfiles(site);
}
