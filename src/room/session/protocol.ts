/**
 * The room socket's messages: JSON types, a builder for every message the client writes and a
 * tolerant reader for every message the server sends. Server maps are read with own-key checks
 * only, so a key such as "__proto__" is just a key.
 */

import { limitUtf16 } from '../../common/text';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A member of the joined room, held as the server sent it (after alias filling). */
export type RoomMember = JsonObject;
/** The room's settings object. */
export type RoomConfig = JsonObject;
/** One timeline item. */
export type ChatEntry = JsonObject;

export type RoomRole = 'user' | 'member' | 'admin' | 'superadmin' | 'master' | 'mastera';
export type MemberStatus = 'online' | 'away' | 'busy' | 'phone' | 'meal' | 'sleep' | 'car' | 'plane' | 'dnd';
export type PermissionKey =
  | 'settings'
  | 'members'
  | 'moderate'
  | 'logs'
  | 'banDevice'
  | 'suspend'
  | 'kick'
  | 'mic'
  | 'micRenew'
  | 'micWithdraw'
  | 'micUnlimited'
  | 'clearChat'
  | 'announce'
  | 'unban'
  | 'manageMember'
  | 'manageAdmin'
  | 'manageSuperadmin'
  | 'manageMastera'
  | 'manageMaster'
  | 'reports'
  | 'userInfo';
export type AdminTab = 'info' | 'settings' | 'members' | 'bans' | 'reports' | 'attendance';
export type RestrictionKind = 'public' | 'private' | 'mic' | 'camera' | 'all';
export type MicAction = 'renew' | 'withdraw' | 'unlimited';
export type CameraDecision = 'accept' | 'reject' | 'ignore';

/** A frame whose content has the wrong kind where the client needs a text, list or map. */
export class ProtocolError extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'ProtocolError';
  }
}

// ---------------------------------------------------------------------------------------------
// Reading helpers

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Equality of JSON values, by content. */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameJson(item, b[i]));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]));
  }
  return false;
}

/** The value of an own key, or undefined. */
export function field(message: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(message, key) ? message[key] : undefined;
}

export function textField(message: JsonObject, key: string): string | undefined {
  const value = field(message, key);
  return typeof value === 'string' ? value : undefined;
}

/** A flag counts only when it is the JSON value true. */
export function flagField(message: JsonObject, key: string): boolean {
  return field(message, key) === true;
}

export function numberField(message: JsonObject, key: string): number | undefined {
  const value = field(message, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function integerField(message: JsonObject, key: string): number | undefined {
  const value = field(message, key);
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export function objectField(message: JsonObject, key: string): JsonObject | undefined {
  const value = field(message, key);
  return isJsonObject(value) ? value : undefined;
}

export function listField(message: JsonObject, key: string): JsonValue[] | undefined {
  const value = field(message, key);
  return Array.isArray(value) ? value : undefined;
}

/**
 * Sets one key as an own data property. Plain assignment (and a spread compiled to
 * Object.assign) would run the inherited "__proto__" setter instead.
 */
export function setField(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** A shallow copy of a server map, with `changes` set over it; every key stays a plain key. */
export function copyObject(source: JsonObject, changes?: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(source)) setField(out, key, source[key]);
  if (changes) for (const key of Object.keys(changes)) setField(out, key, changes[key]);
  return out;
}

/** Any value written as text; absent and null become the empty text. */
export function asText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A text, or none when absent or null; any other kind is a bad frame. */
function strictOptionalText(message: JsonObject, key: string): string | null {
  const value = field(message, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ProtocolError(`"${key}" is not a text`);
  return value;
}

/** A map (an empty one when absent or null); any other kind is a bad frame. */
function strictOptionalObject(message: JsonObject, key: string): JsonObject {
  const value = field(message, key);
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new ProtocolError(`"${key}" is not a map`);
  return value;
}

/** A list (an empty one when absent or null); any other kind is a bad frame. */
function strictOptionalList(message: JsonObject, key: string): JsonValue[] {
  const value = field(message, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ProtocolError(`"${key}" is not a list`);
  return value;
}

function positiveTime(message: JsonObject, key: string): number | null {
  const value = numberField(message, key);
  return value !== undefined && value > 0 ? Math.trunc(value) : null;
}

// ---------------------------------------------------------------------------------------------
// Server to client

export interface WelcomeMessage {
  /** My member id, any value taken as text. */
  id: string;
  /** My display name as text; none when absent. */
  name: string | null;
  mediaProvider: string | null;
  /** A copy of "config". */
  config: RoomConfig;
  resumed: boolean;
  /** Positive "serverTime" truncated, or none. */
  serverTime: number | null;
  users: JsonValue[];
}

/** Checks every part the welcome steps need before any of them runs. */
export function readWelcome(message: JsonObject): WelcomeMessage {
  const mediaProvider = strictOptionalText(message, 'mediaProvider');
  const config = strictOptionalObject(message, 'config');
  const users = strictOptionalList(message, 'users');
  const name = field(message, 'name');
  return {
    id: asText(field(message, 'id')),
    name: name === undefined || name === null ? null : asText(name),
    mediaProvider,
    config: copyObject(config),
    resumed: flagField(message, 'resumed'),
    serverTime: positiveTime(message, 'serverTime'),
    users,
  };
}

export interface PresenceMessage {
  users: JsonValue[];
  serverTime: number | null;
}

export function readPresence(message: JsonObject): PresenceMessage {
  return { users: strictOptionalList(message, 'users'), serverTime: positiveTime(message, 'serverTime') };
}

export interface HistoryPageMessage {
  requestId: string | null;
  /** The integer "cursor"; none makes the page unusable. */
  cursor: number | null;
  clearedAt: number;
  clearedTime: number;
  entries: ChatEntry[];
  more: boolean;
}

export function readHistoryPage(message: JsonObject): HistoryPageMessage {
  const entriesValue = Object.hasOwn(message, 'entries') ? message.entries : field(message, 'items');
  const entries = Array.isArray(entriesValue) ? entriesValue.filter(isJsonObject) : [];
  return {
    requestId: requestIdOf(message),
    cursor: integerField(message, 'cursor') ?? null,
    clearedAt: numberField(message, 'clearedAt') ?? 0,
    clearedTime: numberField(message, 'clearedTime') ?? 0,
    entries,
    more: flagField(message, 'more'),
  };
}

/** "requestId" as text; absent, null and other kinds are none. */
export function requestIdOf(message: JsonObject): string | null {
  return textField(message, 'requestId') ?? null;
}

/** "clientId" as text; absent, null and other kinds are none. */
export function clientIdOf(message: JsonObject): string | null {
  return textField(message, 'clientId') ?? null;
}

export function readRoomConfig(message: JsonObject): RoomConfig {
  return copyObject(strictOptionalObject(message, 'config'));
}

export interface ErrorMessage {
  type: string;
  /** The text to show, or none when the message has no "text". */
  text: string | null;
  requestId: string | null;
  /** Whether "requestId" or "clientId" holds a value (not absent, not null). */
  hasRequestId: boolean;
  hasClientId: boolean;
  clientId: string | null;
}

export const ERROR_TYPES: ReadonlySet<string> = new Set(['error', 'rtc:error', 'rtc:camera:error', 'rtc:agora:error']);

export function readError(message: JsonObject): ErrorMessage {
  const requestId = strictOptionalText(message, 'requestId');
  const text = field(message, 'text');
  const clientIdValue = field(message, 'clientId');
  return {
    type: asText(field(message, 'type')),
    text: text === undefined || text === null ? null : asText(text),
    requestId,
    hasRequestId: requestId !== null,
    hasClientId: clientIdValue !== undefined && clientIdValue !== null,
    clientId: clientIdOf(message),
  };
}

/** "text" of a "notice" or "removed" as text; the empty text when absent. */
export function readNoticeText(message: JsonObject): string {
  return asText(field(message, 'text'));
}

export interface RtcGrantMessage {
  kind: JsonValue | undefined;
  publisher: JsonValue | undefined;
  channel: string | undefined;
  requestId: JsonValue | undefined;
  publish: boolean | undefined;
  publisherUid: number | undefined;
  uid: number | undefined;
  token: string | undefined;
  appId: string | undefined;
  /** Integer part of "expires". */
  expires: number | undefined;
}

/** The grant's keys, each undefined when it has the wrong form; the media side checks them. */
export function readRtcGrant(message: JsonObject): RtcGrantMessage {
  const publish = field(message, 'publish');
  const expires = numberField(message, 'expires');
  return {
    kind: field(message, 'kind'),
    publisher: field(message, 'publisher'),
    channel: textField(message, 'channel'),
    requestId: field(message, 'requestId'),
    publish: typeof publish === 'boolean' ? publish : undefined,
    publisherUid: integerField(message, 'publisherUid'),
    uid: integerField(message, 'uid'),
    token: textField(message, 'token'),
    appId: textField(message, 'appId'),
    expires: expires === undefined ? undefined : Math.trunc(expires),
  };
}

export interface ProfileReply {
  id: string;
  own: boolean;
  profile: JsonObject;
  saved: boolean;
  requestId: string | null;
  nativeEditReceipts: boolean;
}

export function readProfileReply(message: JsonObject): ProfileReply {
  return {
    id: asText(field(message, 'id')),
    own: flagField(message, 'own'),
    profile: objectField(message, 'profile') ?? {},
    saved: flagField(message, 'saved'),
    requestId: requestIdOf(message),
    nativeEditReceipts: flagField(message, 'nativeEditReceipts'),
  };
}

export interface AdminDataReply {
  tab: string | null;
  config: JsonObject;
  settings: JsonObject;
  /** The tab's list: "grants", "bans", "logs" or "attendance"; empty when absent. */
  grants: JsonObject[];
  bans: JsonObject[];
  logs: JsonObject[];
  attendance: JsonObject[];
  owner: boolean;
  canRestartRoom: boolean;
  canClearAttendance: boolean;
  mediaTimerMax: number | undefined;
  partialThemeEdits: boolean;
  nativeEditReceipts: boolean;
  accountEditReceipts: boolean;
  nativeAccountDeviceLocks: boolean;
  requestId: string | null;
}

function objectList(message: JsonObject, key: string): JsonObject[] {
  return (listField(message, key) ?? []).filter(isJsonObject);
}

export function readAdminData(message: JsonObject): AdminDataReply {
  return {
    tab: textField(message, 'tab') ?? null,
    config: objectField(message, 'config') ?? {},
    settings: objectField(message, 'settings') ?? {},
    grants: objectList(message, 'grants'),
    bans: objectList(message, 'bans'),
    logs: objectList(message, 'logs'),
    attendance: objectList(message, 'attendance'),
    owner: flagField(message, 'owner'),
    canRestartRoom: flagField(message, 'canRestartRoom'),
    canClearAttendance: flagField(message, 'canClearAttendance'),
    mediaTimerMax: numberField(message, 'mediaTimerMax'),
    partialThemeEdits: flagField(message, 'partialThemeEdits'),
    nativeEditReceipts: flagField(message, 'nativeEditReceipts'),
    accountEditReceipts: flagField(message, 'accountEditReceipts'),
    nativeAccountDeviceLocks: flagField(message, 'nativeAccountDeviceLocks'),
    requestId: requestIdOf(message),
  };
}

function textList(message: JsonObject, key: string): string[] {
  return (listField(message, key) ?? []).filter((v): v is string => typeof v === 'string');
}

export interface CameraStateMessage {
  cameraSession: string | null;
  pending: string[];
  viewers: string[];
}

export function readCameraState(message: JsonObject): CameraStateMessage {
  return {
    cameraSession: textField(message, 'cameraSession') ?? null,
    pending: textList(message, 'pending'),
    viewers: textList(message, 'viewers'),
  };
}

export interface CameraResultMessage {
  publisher: string | null;
  status: string;
}

export function readCameraResult(message: JsonObject): CameraResultMessage {
  return { publisher: textField(message, 'publisher') ?? null, status: asText(field(message, 'status')) };
}

export interface UserInfoReply {
  id: string | null;
  requestId: string | null;
  name: string | null;
  deviceId: string | null;
  ip: string | null;
  country: string | null;
  durationSeconds: number | null;
}

export function readUserInfo(message: JsonObject): UserInfoReply {
  return {
    id: textField(message, 'id') ?? null,
    requestId: requestIdOf(message),
    name: textField(message, 'name') ?? null,
    deviceId: textField(message, 'deviceId') ?? null,
    ip: textField(message, 'ip') ?? null,
    country: textField(message, 'country') ?? null,
    durationSeconds: numberField(message, 'durationSeconds') ?? null,
  };
}

export interface PhotosReply {
  requestId: string | null;
  items: JsonObject[];
  cursor: JsonValue;
  more: boolean;
}

export function readPhotos(message: JsonObject): PhotosReply {
  return {
    requestId: requestIdOf(message),
    items: objectList(message, 'items'),
    cursor: field(message, 'cursor') ?? null,
    more: flagField(message, 'more'),
  };
}

// ---------------------------------------------------------------------------------------------
// Client to server

export type ClientMessage = { type: string } & { [key: string]: JsonValue | undefined };

export interface ChatDraft {
  text: string;
  clientId: string;
  image?: string | null;
  /** "#" and six hexadecimal digits, or none for no colour of my own; it goes out in lower case. */
  color?: string | null;
}

function chatBody(draft: ChatDraft): { [key: string]: JsonValue } {
  const format: JsonObject = { size: 20 };
  if (draft.color) format.color = draft.color.toLowerCase();
  const body: { [key: string]: JsonValue } = { text: draft.text.trim(), clientId: draft.clientId };
  if (draft.image !== undefined && draft.image !== null) body.image = draft.image;
  body.format = format;
  return body;
}

export interface ProfileDraft {
  fullName: string;
  gender: string;
  birthday: string;
  nationality: string;
  city: string;
  relationship: string;
  work: string;
  mood?: string | null;
  message: string;
  /** Passed back exactly as the stored profile holds it; absent becomes the empty text. */
  nameBackground?: JsonValue;
}

export interface GrantDraft {
  name: string;
  role: RoomRole;
  permissions: Partial<Record<PermissionKey, boolean>>;
  requestId: string;
  key?: string | null;
  originalName?: string | null;
  password?: string | null;
  newAccount?: boolean;
  lockDevice?: boolean | null;
}

export const build = {
  ping: () => ({ type: 'ping' }),
  leave: () => ({ type: 'leave' }),
  message: (draft: ChatDraft) => ({ type: 'message', ...chatBody(draft) }),
  private: (draft: ChatDraft & { to: string; peerKey?: string | null }) => {
    const out: ClientMessage = { type: 'private', ...chatBody(draft), to: draft.to };
    // An empty key is no key: the server would match the thread by it.
    if (draft.peerKey) out.peerKey = draft.peerKey;
    return out;
  },
  messageStatus: (clientId: string) => ({ type: 'message:status', clientId }),
  privateAck: (id: JsonValue) => ({ type: 'private:ack', id }),
  historySync: (after: number, requestId: string) => ({ type: 'history:sync', after, requestId }),
  hand: (raised: boolean) => ({ type: 'hand', raised }),
  publish: (audio: boolean, video: boolean) => ({ type: 'rtc:publish', audio, video }),
  status: (status: MemberStatus) => ({ type: 'status', status }),
  rtcToken: (kind: string, publisher: string, requestId: string) => ({
    type: 'rtc:agora:token' as const,
    kind,
    publisher,
    requestId,
  }),
  cameraRequest: (publisher: string) => ({ type: 'rtc:camera:request', publisher }),
  cameraLeave: (publisher: string) => ({ type: 'rtc:camera:leave', publisher }),
  cameraKick: (cameraSession: string, id: string) => ({ type: 'rtc:camera:' + 'kick', cameraSession, id }),
  cameraDecision: (cameraSession: string, id: string, action: CameraDecision) => ({
    type: 'rtc:camera:' + 'decision',
    cameraSession,
    id,
    action,
  }),
  cameraAcceptPending: (cameraSession: string, ids: string[]) => ({
    type: 'rtc:camera:' + 'accept-pending',
    cameraSession,
    ids,
  }),
  profileGet: (id: string) => ({ type: 'profile:get', id }),
  profileSave: (draft: ProfileDraft, requestId: string) => {
    const profile: JsonObject = {
      fullName: draft.fullName,
      gender: draft.gender,
      birthday: draft.birthday,
      nationality: draft.nationality,
      city: draft.city,
      relationship: draft.relationship,
      work: draft.work,
    };
    // A cleared mood is saved as the empty text; only a missing one leaves the key out.
    if (draft.mood !== undefined && draft.mood !== null) profile.mood = draft.mood;
    profile.message = draft.message;
    profile.nameBackground = draft.nameBackground === undefined ? '' : draft.nameBackground;
    return { type: 'profile:save', profile, requestId };
  },
  passwordChange: (oldPassword: string, password: string) => ({ type: 'password:change', oldPassword, password }),
  /** Tracked: the request tracker adds "requestId". */
  photosList: (id: string, cursor: JsonValue) => ({ type: 'profile:photos:list', id, cursor }),
  photosAdd: (photoId: string, source: string) => ({ type: 'profile:photos:add', photoId, source }),
  photosRemove: (photoId: string) => ({ type: 'profile:photos:remove', photoId }),
  userInfoGet: (id: string) => ({ type: 'user-info:get', id }),
  restrict: (id: string, kind: RestrictionKind, muted: boolean) => ({ type: 'moderation:restrict', id, kind, muted }),
  micInteraction: (id: string, action: MicAction) => ({ type: 'interaction:mic', id, action }),
  report: (memberName: string, reason: string) => ({ type: 'report', text: limitUtf16(`${memberName}: ${reason}`, 300) }),
  ban: (id: string) => ({ type: 'admin:ban', id, hours: 24 }),
  kick: (id: string) => ({ type: 'admin:kick', id }),
  adminGet: (tab: AdminTab) => ({ type: 'admin:get', tab }),
  adminSettings: (settings: JsonObject) => ({ type: 'admin:settings', settings }),
  adminGrant: (draft: GrantDraft) => {
    const out: ClientMessage = {
      type: 'admin:grant',
      name: draft.name.trim(),
      role: draft.role,
      permissions: { ...draft.permissions } as JsonObject,
    };
    // An existing account's key and old name go back even when empty; only the password is left out then.
    if (draft.key !== undefined && draft.key !== null) out.key = draft.key;
    if (draft.originalName !== undefined && draft.originalName !== null) out.originalName = draft.originalName;
    if (draft.password) out.password = draft.password;
    out.requestId = draft.requestId;
    if (draft.newAccount) out.newAccount = true;
    if (typeof draft.lockDevice === 'boolean') out.lockDevice = draft.lockDevice;
    return out;
  },
  /** The ban's id goes back exactly as the server listed it (text or number). */
  adminUnban: (id: string | number) => ({ type: 'admin:unban', id }),
  restartRoom: () => ({ type: 'admin:restart-room' }),
  clearChat: () => ({ type: 'admin:clear-chat' }),
  clearAttendance: (room: string) => ({ type: 'admin:attendance:clear', room }),
  deleteAccount: (key: string) => ({ type: 'admin:delete-account', key, refreshMembers: true }),
} satisfies Record<string, (...args: never[]) => ClientMessage>;
