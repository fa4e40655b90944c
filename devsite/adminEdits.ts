/*
 * Handles two kinds of room messages, one that edits a room's accounts and one that edits its
 * configuration. A grant is checked against the sender's rank and permissions, changes the room's
 * account list and is answered with members data. A settings message is validated as a whole, then
 * replaces the room's config, which is broadcast. The account list is copied from the admin state
 * on first use, and the same store is handed to the admin object. Flags kept per room alter how
 * both messages are handled, and a reset of the site clears accounts and flags alike.
 */
import { createHash, randomBytes } from 'node:crypto';

import { roomAdmin, type RoomAccountStore, type RoomAdmin } from './admin';
import type { Devsite } from './devsite';
import { roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';

/**
 * The roles accepted in a grant and as keys of micSeconds; any other value refuses the request.
 */
export const ROLE_KEYS: readonly string[] = ['user', 'member', 'admin', 'superadmin', 'mastera', 'master'];

/**
 * onGrant walks this list rather than the incoming keys, so an unlisted permission is dropped
 * silently instead of failing the grant.
 */
export const PERMISSION_KEYS: readonly string[] = [
  'settings',
  'members',
  'moderate',
  'logs',
  'banDevice',
  'suspend',
  'kick',
  'mic',
  'micRenew',
  'micWithdraw',
  'micUnlimited',
  'clearChat',
  'announce',
  'unban',
  'manageMember',
  'manageAdmin',
  'manageSuperadmin',
  'manageMastera',
  'manageMaster',
  'reports',
  'userInfo',
];

const ACCESS_VALUES: readonly string[] = ['all', 'members', 'staff', 'none'];
const THEME_COLOR_KEYS: readonly string[] = ['titleColor', 'backgroundColor', 'frameColor', 'eventColor', 'textColor'];
const LAYOUTS: readonly string[] = ['platform', 'classic', 'bubbles'];
/**
 * Six digits are required: "#fff" fails, while "#A1B2C3" passes and is stored as "#a1b2c3".
 */
const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export const AdminEditTexts = {
  noMembersRight: 'لا تملك صلاحية إدارة الأعضاء',
  noSettingsRight: 'لا تملك صلاحية تعديل إعدادات الغرفة',
  badName: 'اسم الحساب غير صالح',
  badRole: 'رتبة غير صالحة',
  roleNotAllowed: 'لا تملك صلاحية إدارة هذه الرتبة',
  passwordMissing: 'كلمة المرور مطلوبة للحساب الجديد',
  nameTaken: 'اسم الحساب مستخدم',
  unknownAccount: 'الحساب غير موجود',
  rootAccount: 'لا يمكن تعديل حساب الروت',
  badSettings: 'إعدادات غير صالحة',
} as const;

/** What the stand-in server tells the client about its account service. */
export interface AdminEditFlags {
  nativeEditReceipts: boolean;
  accountEditReceipts: boolean;
  /**
   * When false, lockDevice in a grant is ignored and a new account gets no such field.
   */
  nativeAccountDeviceLocks: boolean;
  partialThemeEdits: boolean;
  /**
   * Only the exact value 9999 makes a difference in applySettings; any other number acts like
   * 3600.
   */
  mediaTimerMax: number;
}

const DEFAULT_FLAGS: AdminEditFlags = {
  nativeEditReceipts: true,
  accountEditReceipts: false,
  nativeAccountDeviceLocks: true,
  partialThemeEdits: true,
  mediaTimerMax: 3600,
};

/**
 * The digest sits beside the account frame, not in it, so copies of the frame handed out as rows
 * don't carry it.
 */
interface StoredAccount {
  account: Frame;
  /** A salted digest; the password itself is never kept. */
  passwordDigest: string | null;
}

/**
 * Null and arrays need their own tests because typeof reports "object" for both.
 */
function isFrame(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Looks at own properties only, so a key such as "constructor" isn't found through the prototype.
 */
function has(map: Frame, key: string): boolean {
  return Object.hasOwn(map, key);
}

/**
 * Only a literal true counts; 1, "true" and a missing key all read as false.
 */
function flag(map: Frame, key: string): boolean {
  return has(map, key) && map[key] === true;
}

/**
 * Falls back to an empty frame so callers can look up keys without testing for missing or
 * malformed permissions. Otherwise it returns the member's own object, which must be copied before
 * it is changed.
 */
function permissionsOf(member: Frame): Frame {
  const value = has(member, 'permissions') ? member.permissions : undefined;
  return isFrame(value) ? value : {};
}

/**
 * Owner level passes mayGrant and hasRight without a look at the permissions, and mayManageRole
 * once suspension is ruled out.
 */
function ownerLevel(member: Frame): boolean {
  return flag(member, 'siteOwner') || flag(member, 'roomRoot') || member.role === 'master';
}

/** The sender may grant this key: owner level, or the key itself in its permissions. */
function mayGrant(member: Frame, key: string): boolean {
  return ownerLevel(member) || flag(permissionsOf(member), key);
}

const RANKS: Readonly<Record<string, number>> = { master: 4, mastera: 3, superadmin: 2, admin: 1 };
/**
 * The permission that governs each target role. A role missing here can be managed only from owner
 * level.
 */
const MANAGING: Readonly<Record<string, string>> = {
  user: 'manageMember',
  member: 'manageMember',
  admin: 'manageAdmin',
  superadmin: 'manageSuperadmin',
  mastera: 'manageMastera',
  master: 'manageMaster',
};

/**
 * Site owner (5) and room root (4.5) come before the role, so their rank holds whatever role they
 * carry.
 */
function rankOf(member: Frame): number {
  if (flag(member, 'siteOwner')) return 5;
  if (flag(member, 'roomRoot')) return 4.5;
  const role = typeof member.role === 'string' ? member.role : '';
  if (Object.hasOwn(RANKS, role)) return RANKS[role];
  // An account member without a ranked role counts as 1 if it may moderate. That passes the rank
  // test for "member" (0) but not for "admin", since 1 > 1 is false.
  return flag(member, 'accountMember') && flag(permissionsOf(member), 'moderate') ? 1 : 0;
}

/** The room-permission test the client applies: owner level, else a staff or account member's own flag. */
function hasRight(member: Frame, key: string): boolean {
  if (ownerLevel(member)) return true;
  // A member of rank 0 has its permissions read only if it is an account member or an external
  // root.
  if (rankOf(member) === 0 && !flag(member, 'accountMember') && !flag(member, 'externalRoot')) return false;
  return flag(permissionsOf(member), key);
}

/** The sender may create or edit accounts of this role (the client applies the same rule). */
function mayManageRole(member: Frame, role: string): boolean {
  // Suspension is tested before owner level, so a suspended owner is refused too.
  if (flag(member, 'suspended') || !mayGrant(member, 'members')) return false;
  if (ownerLevel(member)) return true;
  // The sender must rank strictly above the target role: a superadmin (2) passes for "admin" (1)
  // but not for "superadmin". Roles without a rank count as 0.
  if (!Object.hasOwn(MANAGING, role) || !(rankOf(member) > (RANKS[role] ?? 0))) return false;
  const permissions = permissionsOf(member);
  const key = MANAGING[role];
  // A specific key decides alone when present: manageAdmin set to false refuses even though
  // members is true. Without it, the general members right is enough.
  return has(permissions, key) ? permissions[key] === true : permissions.members === true;
}

/**
 * Account and settings edits on the stand-in room server: "admin:grant" creates or edits an
 * account and answers with members data carrying the request's id (the client's edit
 * receipt), "admin:settings" checks and applies the changed keys and sends "room:config" to
 * everyone in the room. Both check the sender's rights first.
 */
export class AdminEdits implements RoomAccountStore {
  /**
   * A missing entry means the room isn't seeded yet, which differs from an empty list, where every
   * account was removed.
   */
  private readonly accounts = new Map<string, StoredAccount[]>();
  private readonly flags = new Map<string, AdminEditFlags>();
  /**
   * Shared by all rooms, so a number isn't used twice until reset.
   */
  private nextAccount = 1;
  /** Every accepted grant since the last reset, without passwords. */
  readonly grants: Frame[] = [];

  /**
   * Constructing has side effects on both arguments: this object becomes the admin's account store
   * and subscribes to the hub's messages.
   */
  constructor(
    private readonly hub: RoomsHub,
    private readonly admin: RoomAdmin,
  ) {
    admin.useAccounts(this);
    hub.onMessage('admin:grant', (room, client, frame) => this.onGrant(room, client, frame));
    hub.onMessage('admin:settings', (room, client, frame) => this.onSettings(room, client, frame));
  }

  /**
   * Creates the room's flags on first read. The spread gives each room its own object, so
   * DEFAULT_FLAGS stays unchanged.
   */
  editFlags(roomId: string): AdminEditFlags {
    let flags = this.flags.get(roomId);
    if (!flags) {
      flags = { ...DEFAULT_FLAGS };
      this.flags.set(roomId, flags);
    }
    return flags;
  }

  /**
   * Stores a new merged object, so a reference taken earlier from editFlags keeps the old values.
   */
  setEditFlags(roomId: string, changes: Partial<AdminEditFlags>): void {
    this.flags.set(roomId, { ...this.editFlags(roomId), ...changes });
  }

  /**
   * Returns the live list, which onGrant and deleteAccount change in place; outside callers get
   * copies through accountRows.
   */
  private stored(roomId: string): StoredAccount[] {
    let list = this.accounts.get(roomId);
    if (!list) {
      // The panel's seeded accounts of the room, kept here from now on.
      const seeds = this.admin.state(this.hub.room(roomId)).grants;
      // Cloned so that edits made here don't alter the admin state's own rows.
      list = seeds.map((account) => ({ account: structuredClone(account), passwordDigest: null }));
      this.accounts.set(roomId, list);
    }
    return list;
  }

  /** The room's accounts as "grants" rows (copies). */
  accountRows(roomId: string): Frame[] {
    return this.stored(roomId).map(({ account }) => structuredClone(account));
  }

  /**
   * Replaces the whole list, so password digests set by earlier grants go with it.
   */
  setAccounts(roomId: string, rows: Frame[]): void {
    this.accounts.set(
      roomId,
      rows.map((account) => ({ account: structuredClone(account), passwordDigest: null })),
    );
  }

  /**
   * Returns false if no account has the key. An untouched room is seeded first, so its seeded
   * accounts can be deleted straight away.
   */
  deleteAccount(roomId: string, key: string): boolean {
    const list = this.stored(roomId);
    const index = list.findIndex(({ account }) => account.key === key);
    if (index < 0) return false;
    list.splice(index, 1);
    return true;
  }

  /**
   * Rooms seed again on their next use. The grants array is emptied in place, so anyone holding a
   * reference sees it empty as well.
   */
  reset(): void {
    this.accounts.clear();
    this.flags.clear();
    this.grants.splice(0);
    this.nextAccount = 1;
  }

  /**
   * Echoes the request id only if it is a string. Handlers return this call's empty result to send
   * the refusal and stop in one step.
   */
  private refuse(client: RoomClient, text: string, requestId: unknown): void {
    const frame: Frame = { type: 'error', text };
    if (typeof requestId === 'string') frame.requestId = requestId;
    this.hub.send(client, frame);
  }

  /**
   * Every check comes before the first write to an account, so a refused grant changes none. A
   * string key selects an edit; anything else in that field creates an account.
   */
  private onGrant(room: HubRoom, client: RoomClient, frame: Frame): void {
    const requestId = frame.requestId;
    const me = client.member;
    if (flag(me, 'suspended') || !mayGrant(me, 'members')) return this.refuse(client, AdminEditTexts.noMembersRight, requestId);
    // Trimmed before the checks, so a name of spaces is refused as empty and the limit of 64
    // applies to what is stored.
    const name = typeof frame.name === 'string' ? frame.name.trim() : '';
    if (name === '' || name.length > 64) return this.refuse(client, AdminEditTexts.badName, requestId);
    const role = frame.role;
    if (typeof role !== 'string' || !ROLE_KEYS.includes(role)) return this.refuse(client, AdminEditTexts.badRole, requestId);
    const permissions: Frame = {};
    if (isFrame(frame.permissions)) {
      for (const key of PERMISSION_KEYS) {
        if (has(frame.permissions, key) && typeof frame.permissions[key] === 'boolean') {
          // Nobody hands out a right they may not grant; such a key keeps its old value.
          if (mayGrant(me, key)) permissions[key] = frame.permissions[key];
        }
      }
    }
    const list = this.stored(room.id);
    const locks = this.editFlags(room.id).nativeAccountDeviceLocks;
    // An empty password counts as not sent: an edit then keeps the old digest, while a new account
    // is refused.
    const password = typeof frame.password === 'string' && frame.password !== '' ? frame.password : null;
    let target: StoredAccount;
    if (typeof frame.key === 'string') {
      const found = list.find(({ account }) => account.key === frame.key);
      if (!found) return this.refuse(client, AdminEditTexts.unknownAccount, requestId);
      const account = found.account;
      // Tested before the ranks, so not even the site owner can edit a root account here.
      if (flag(account, 'roomRoot') || flag(account, 'externalRoot')) {
        return this.refuse(client, AdminEditTexts.rootAccount, requestId);
      }
      // A missing role becomes an empty string, which MANAGING lacks, so only owner level gets
      // past the next check.
      const oldRole = typeof account.role === 'string' ? account.role : '';
      // Both roles must be within reach: the old one guards accounts above the sender, the new one
      // prevents promotion beyond it.
      if (!mayManageRole(me, oldRole) || !mayManageRole(me, role)) {
        return this.refuse(client, AdminEditTexts.roleNotAllowed, requestId);
      }
      // The edited account itself is skipped, so saving it under its present name is no clash.
      if (list.some((other) => other !== found && other.account.name === name)) {
        return this.refuse(client, AdminEditTexts.nameTaken, requestId);
      }
      account.name = name;
      account.role = role;
      // Sent keys override and the others stay: { kick: true, mic: true } edited with { mic: false
      // } gives { kick: true, mic: false }.
      account.permissions = { ...permissionsOf(account), ...permissions };
      if (locks && typeof frame.lockDevice === 'boolean') account.lockDevice = frame.lockDevice;
      if (password !== null) found.passwordDigest = digest(password);
      target = found;
    } else {
      if (!mayManageRole(me, role)) return this.refuse(client, AdminEditTexts.roleNotAllowed, requestId);
      if (password === null) return this.refuse(client, AdminEditTexts.passwordMissing, requestId);
      if (list.some(({ account }) => account.name === name)) return this.refuse(client, AdminEditTexts.nameTaken, requestId);
      // The counter feeds both key and number: the first account after a reset, made in room "r1",
      // gets "r1-new-1" and 90001.
      const account: Frame = {
        key: `${room.id}-new-${this.nextAccount}`,
        name,
        role,
        membershipNumber: 90000 + this.nextAccount,
        permissions,
      };
      this.nextAccount += 1;
      // A new account gets a definite boolean here, whereas an edit without lockDevice leaves the
      // stored value alone.
      if (locks) account.lockDevice = frame.lockDevice === true;
      target = { account, passwordDigest: digest(password) };
      list.push(target);
    }
    // Logged as a copy, because a later edit changes the same account object in place.
    this.grants.push(structuredClone(target.account));
    this.hub.send(client, { type: 'admin:saved' });
    // The receipt: members data that already holds the edit, with the request's id.
    const extra: Frame = typeof requestId === 'string' ? { requestId } : {};
    this.hub.send(client, this.admin.adminData(room, client, 'members', extra));
  }

  private onSettings(room: HubRoom, client: RoomClient, frame: Frame): void {
    if (!hasRight(client.member, 'settings')) return this.refuse(client, AdminEditTexts.noSettingsRight, frame.requestId);
    const settings = frame.settings;
    if (!isFrame(settings)) return this.refuse(client, AdminEditTexts.badSettings, frame.requestId);
    // The settings are applied to a copy, so a null result leaves room.config as it was.
    const next = applySettings(room.config, settings, this.editFlags(room.id));
    if (next === null) return this.refuse(client, AdminEditTexts.badSettings, frame.requestId);
    room.config = next;
    this.hub.send(client, { type: 'admin:saved' });
    this.hub.broadcast(room, { type: 'room:config', config: room.config });
  }
}

/**
 * Each call draws a new salt, so equal passwords give different digests. The 16 hex characters
 * before the colon are that salt, needed to compute the hash again.
 */
function digest(password: string): string {
  const salt = randomBytes(8).toString('hex');
  return `${salt}:${createHash('sha256').update(salt).update(password).digest('hex')}`;
}

/**
 * Both bounds are inclusive; NaN, 2.5 and numeric strings fail.
 */
function integerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The configuration with the settings applied, or none when any key or value is refused. */
export function applySettings(config: Frame, settings: Frame, flags: AdminEditFlags): Frame | null {
  // Working on a deep copy makes the edit all or nothing: { capacity: 50, foo: 1 } returns null
  // and the capacity of 50 is lost with the copy.
  const next: Frame = structuredClone(config);
  for (const key of Object.keys(settings)) {
    const value = settings[key];
    switch (key) {
      case 'title':
        // Array.from counts code points, not UTF-16 units, so a simple emoji counts as one. The
        // minimum is measured after trimming: " a " has one character and fails.
        if (typeof value !== 'string' || Array.from(value.trim()).length < 2 || Array.from(value).length > 80) return null;
        next.title = value.trim();
        break;
      case 'welcome':
        if (typeof value !== 'string' || Array.from(value).length > 600) return null;
        next.welcome = value;
        break;
      case 'entryClosed':
      case 'allowImages':
      case 'allowEmoji':
      case 'showEvents':
        if (typeof value !== 'boolean') return null;
        next[key] = value;
        break;
      case 'capacity':
        if (!integerIn(value, 2, 1000)) return null;
        next.capacity = value;
        break;
      case 'maxMessageLength':
        if (!integerIn(value, 100, 1000)) return null;
        next.maxMessageLength = value;
        break;
      case 'textAccess':
      case 'voiceAccess':
      case 'cameraAccess':
      case 'privateAccess':
        if (typeof value !== 'string' || !ACCESS_VALUES.includes(value)) return null;
        next[key] = value;
        break;
      case 'theme': {
        if (!isFrame(value)) return null;
        // With partial edits on, keys that weren't sent survive from the current theme. With them
        // off, the sent keys become the whole theme.
        const theme: Frame = flags.partialThemeEdits && isFrame(next.theme) ? { ...next.theme } : {};
        for (const themeKey of Object.keys(value)) {
          const item = value[themeKey];
          if (THEME_COLOR_KEYS.includes(themeKey)) {
            if (typeof item !== 'string' || !HEX_COLOR.test(item)) return null;
            theme[themeKey] = item.toLowerCase();
          } else if (themeKey === 'flat') {
            if (typeof item !== 'boolean') return null;
            theme.flat = item;
          } else if (themeKey === 'layout') {
            if (typeof item !== 'string' || !LAYOUTS.includes(item)) return null;
            theme.layout = item;
          } else {
            return null;
          }
        }
        next.theme = theme;
        break;
      }
      case 'micSeconds': {
        if (!isFrame(value)) return null;
        // The flag value 9999 raises the ceiling and, on the next line, keeps roles that weren't
        // sent. Otherwise the sent map replaces the old one: { admin: 60, user: 30 } edited with {
        // user: 40 } becomes { user: 40 }.
        const max = flags.mediaTimerMax === 9999 ? 9999 : 3600;
        const seconds: Frame = flags.mediaTimerMax === 9999 && isFrame(next.micSeconds) ? { ...next.micSeconds } : {};
        for (const role of Object.keys(value)) {
          if (!ROLE_KEYS.includes(role) || !integerIn(value[role], 10, max)) return null;
          seconds[role] = value[role];
        }
        next.micSeconds = seconds;
        break;
      }
      default:
        // An unknown key refuses the whole edit, unlike an unknown permission in a grant.
        return null;
    }
  }
  return next;
}

const stores = new WeakMap<Devsite, AdminEdits>();

/** The site's account and settings edits, made on first use. */
export function adminEdits(site: Devsite): AdminEdits {
  // Going on for a known site would add a second set of message handlers, another reset hook and
  // the control route again.
  const existing = stores.get(site);
  if (existing) return existing;
  const edits = new AdminEdits(roomsHub(site), roomAdmin(site));
  stores.set(site, edits);
  site.onReset(() => edits.reset());
  site.router.route('POST', '/__control/admin/edit-flags', (request) => {
    const body = isFrame(request.json) ? request.json : {};
    if (typeof body.room !== 'string' || !isFrame(body.flags)) return { status: 400, body: { error: 'room or flags missing' } };
    edits.setEditFlags(body.room, body.flags as Partial<AdminEditFlags>);
    // Answers with the full merged flags, not just the ones sent.
    return { body: edits.editFlags(body.room) };
  });
  return edits;
}

/**
 * Called for its side effects: the message handlers and the control route exist only once
 * adminEdits has run for the site.
 */
export function registerAdminEdits(site: Devsite): void {
  adminEdits(site);
}
