import { randomBytes } from 'node:crypto';

import { decideLogin, type LoginAttempt, type LoginMode } from './accounts';
import { roomAdmin } from './admin';
import type { Devsite } from './devsite';
import { directoryReply, seedDirectory, type DirectorySeed, type SeedRoom } from './directorySeed';
import { avatarPath, roomsHub } from './rooms';
import type { SiteReply, SiteRequest } from './server';

export const DEVICE_COOKIE = 'qelvantix_device';
export const SESSION_COOKIE = 'qelvantix_session';
export const REMEMBER_COOKIE = 'qelvantix_remember';

const YEAR_SECONDS = 365 * 24 * 3600;
const REMEMBER_SECONDS = 30 * 24 * 3600;
const PAST = 'Thu, 01 Jan 1970 00:00:00 GMT';

/** One signed-in visitor, as the room socket will want to know it. */
export interface Visitor {
  name: string;
  mode: LoginMode;
  room: string;
  avatar: number;
}

/** The API's own state, reachable through `siteApiOf` (for the room socket and tests). */
export interface SiteApi {
  directory: DirectorySeed;
  /** While true, GET /api/directory answers 503. */
  directoryFails: boolean;
  devices: Set<string>;
  sessions: Map<string, Visitor>;
  remembered: Map<string, Visitor>;
  exits: Array<{ room: string; visitor: Visitor | null }>;
  /** A room's member count as it stands, when the rooms are alive; the directory's figure otherwise. */
  liveCount?: (roomId: string) => number | undefined;
}

const apis = new WeakMap<Devsite, SiteApi>();

export function siteApiOf(site: Devsite): SiteApi {
  const api = apis.get(site);
  if (!api) throw new Error('site API not registered');
  return api;
}

/**
 * 18 random bytes give 24 base64url characters without padding, which can stand in a cookie
 * unescaped.
 */
function token(): string {
  return randomBytes(18).toString('base64url');
}

/**
 * Nothing is escaped, so pass only text that is valid in a cookie. The extra part must bring its
 * own leading "; ".
 */
function cookie(name: string, value: string, extra = ''): string {
  return `${name}=${value}${extra}; Path=/; HttpOnly; SameSite=Lax`;
}

/**
 * A browser deletes a cookie only if name and path match, so this goes through the same builder.
 */
function expiredCookie(name: string): string {
  return cookie(name, '', `; Expires=${PAST}`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const MODES: readonly LoginMode[] = ['guest', 'member', 'registered'];

/** The body of POST /api/login when every field has its type; else null. */
export function readLoginAttempt(body: unknown): LoginAttempt | null {
  if (!isRecord(body)) return null;
  const { room, mode, name, password, roomPassword, avatar, remember } = body;
  if (typeof room !== 'string' || typeof name !== 'string') return null;
  if (typeof password !== 'string' || typeof roomPassword !== 'string') return null;
  // The cast only satisfies the type of includes; the raw value is compared, so a missing mode is
  // refused.
  if (typeof remember !== 'boolean' || !MODES.includes(mode as LoginMode)) return null;
  // Whole numbers from 0 to 44 pass; 45, -1 and 2.5 don't.
  if (typeof avatar !== 'number' || !Number.isInteger(avatar) || avatar < 0 || avatar > 44) return null;
  return { room, mode: mode as LoginMode, name, password, roomPassword, avatar, remember };
}

function freshState(): SiteApi {
  return {
    directory: seedDirectory(),
    directoryFails: false,
    devices: new Set(),
    sessions: new Map(),
    remembered: new Map(),
    exits: [],
  };
}

/** The sign-in this device asked the site to remember, if it holds for the room. */
export function rememberedVisitor(api: SiteApi, cookies: ReadonlyMap<string, string>, roomId: string): Visitor | null {
  const kept = api.remembered.get(cookies.get(REMEMBER_COOKIE) ?? '');
  // A registered name is remembered for every room; a member only for its own.
  if (kept && (kept.mode === 'registered' || kept.room === roomId)) return { ...kept, room: roomId };
  return null;
}

/** The visitor that a request's cookies sign in to a room: its session, else a remembered one. */
export function visitorFor(api: SiteApi, cookies: ReadonlyMap<string, string>, roomId: string): Visitor | null {
  const session = api.sessions.get(cookies.get(SESSION_COOKIE) ?? '');
  // A session holds only for the room it was opened in. For another room a remembered registered
  // name may still sign the visitor in.
  if (session && session.room === roomId) return session;
  return rememberedVisitor(api, cookies, roomId);
}

/** GET /api/directory, /api/room-counts and /api/session; POST login, forget-login, room-exit. */
export function registerApi(site: Devsite): SiteApi {
  const api = freshState();
  apis.set(site, api);
  site.onReset(() => Object.assign(api, freshState()));
  // A room entered from the directory is called by its directory title.
  const hub = roomsHub(site);
  hub.titleOf = (id) => api.directory.rooms.find((room) => room.id === id)?.title;
  // The member record carries the avatar chosen at the gate.
  hub.onJoin((room, client) => {
    const visitor = visitorFor(api, client.cookies, room.id);
    if (visitor) client.member = { ...client.member, avatarImage: avatarPath(visitor.avatar) };
  });

  // Every reply tells a device without a known device cookie its new one, as the site does.
  const route = (method: string, path: string, handler: (request: SiteRequest) => SiteReply) =>
    site.route(method, path, (request) => {
      const reply = handler(request);
      if (api.devices.has(request.cookies.get(DEVICE_COOKIE) ?? '')) return reply;
      const device = token();
      api.devices.add(device);
      const setCookies = [cookie(DEVICE_COOKIE, device, `; Max-Age=${YEAR_SECONDS}`), ...(reply.setCookies ?? [])];
      return { ...reply, setCookies };
    });

  const countOf = (room: SeedRoom): number => (room.open ? (api.liveCount?.(room.id) ?? room.online) : 0);

  route('GET', '/api/directory', () =>
    api.directoryFails
      ? { status: 503, body: { error: 'تعذر تحميل دليل الغرف الآن' } }
      : { body: directoryReply({ ...api.directory, rooms: api.directory.rooms.map((r) => ({ ...r, online: countOf(r) })) }) },
  );

  route('GET', '/api/room-counts', (request) => {
    const counts: Record<string, number> = {};
    for (const id of (request.query.get('rooms') ?? '').split(',')) {
      const room = api.directory.rooms.find((r) => r.id === id);
      if (room) counts[id] = countOf(room);
    }
    return { body: counts };
  });

  route('GET', '/api/session', (request) => {
    const kept = rememberedVisitor(api, request.cookies, request.query.get('room') ?? '');
    return { body: { remembered: kept !== null, name: kept?.name ?? '' } };
  });

  route('POST', '/api/login', (request) => {
    const attempt = readLoginAttempt(request.json);
    if (!attempt) return { status: 400, body: { error: 'طلب غير صالح' } };
    const decision = decideLogin(
      attempt,
      api.directory.rooms.find((room) => room.id === attempt.room),
      (name) => roomAdmin(site).accountNamed(roomsHub(site).room(attempt.room), name) !== undefined,
    );
    if (!decision.ok) return { status: decision.status, body: { error: decision.error } };
    const visitor: Visitor = { name: decision.displayName, mode: attempt.mode, room: attempt.room, avatar: attempt.avatar };
    const session = token();
    api.sessions.set(session, visitor);
    const setCookies = [cookie(SESSION_COOKIE, session)];
    if (attempt.remember && attempt.mode !== 'guest') {
      const kept = token();
      api.remembered.set(kept, visitor);
      setCookies.push(cookie(REMEMBER_COOKIE, kept, `; Max-Age=${REMEMBER_SECONDS}`));
    }
    return { body: { name: decision.displayName }, setCookies };
  });

  route('POST', '/api/forget-login', (request) => {
    api.sessions.delete(request.cookies.get(SESSION_COOKIE) ?? '');
    api.remembered.delete(request.cookies.get(REMEMBER_COOKIE) ?? '');
    return { body: { ok: true }, setCookies: [expiredCookie(SESSION_COOKIE), expiredCookie(REMEMBER_COOKIE)] };
  });

  route('POST', '/api/room-exit', (request) => {
    const room = isRecord(request.json) ? request.json.room : undefined;
    if (typeof room !== 'string') return { status: 400, body: { error: 'طلب غير صالح' } };
    api.exits.push({ room, visitor: visitorFor(api, request.cookies, room) });
    return { body: { ok: true } };
  });

  site.router.route('POST', '/__control/directory', (request) => {
    const fail = isRecord(request.json) ? request.json.fail : undefined;
    if (typeof fail !== 'boolean') return { status: 400, body: { error: 'fail must be true or false' } };
    api.directoryFails = fail;
    return { body: { ok: true } };
  });

  return api;
}
