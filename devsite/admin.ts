/**
 * The room control panel as the stand-in room server runs it: per-room accounts ("grants"),
 * bans, moderator reports and the attendance log; "admin:get" per tab answered with
 * "admin:data", and the panel's actions (unban, restart the room, clear the chat, clear the
 * attendance log, delete an account). Every request is checked against the sender's own member
 * record, never against anything the client claims.
 */
import type { Devsite } from './devsite';
import { roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';

/**
 * onGet checks a requested tab against this list before it looks at any rights. A new tab also
 * needs a case in tabPermitted, whose default refuses everyone, and a mapping in listKeyOf if its
 * list has another name in the state.
 */
export const ADMIN_TABS = ['info', 'settings', 'members', 'bans', 'reports', 'attendance'] as const;
export type AdminTabId = (typeof ADMIN_TABS)[number];

export const ADMIN_TEXTS = {
  forbidden: 'لا تملك صلاحية لهذا الإجراء',
  unknownTab: 'تبويب غير معروف',
  noSuchBan: 'الحظر غير موجود',
  noSuchAccount: 'الحساب غير موجود',
  wrongRoom: 'الغرفة غير صحيحة',
} as const;

/** Close code of a room restart: the members reconnect. */
export const RESTART_CLOSE_CODE = 1012;

/** Where the room's accounts live (the account editing module keeps them). */
export interface RoomAccountStore {
  /** Copies of the room's accounts, in their order. */
  accountRows(roomId: string): Frame[];
  /**
   * True when an account with the key was there to delete. onDeleteAccount ignores the result
   * because it has already looked the row up.
   */
  deleteAccount(roomId: string, key: string): boolean;
  /** Keys announcing what the account service supports, merged into every "admin:data". */
  editFlags?(roomId: string): object;
}

/**
 * Live data of one room: RoomAdmin.state hands it out by reference, and the handlers splice or
 * replace these lists directly. Copy the rows before passing them on to anything that may change
 * them.
 */
export interface RoomAdminState {
  /** Registered accounts of the room; a member signing in under an account's name gets its rights. */
  grants: Frame[];
  /**
   * onUnban finds a ban by its `id`, so a row without one can never be lifted.
   */
  bans: Frame[];
  /** Moderator reports. */
  logs: Frame[];
  /**
   * New visits are appended at the end, while new reports go to the front of `logs`.
   */
  attendance: Frame[];
  /**
   * Sent for display only. Rights come from the member record, so changing this name gives nobody
   * any power.
   */
  owner: string;
  /** Extra keys merged into every "admin:data" of the room (a test may override any key). */
  dataExtra: Frame;
}

/**
 * Both null and arrays have typeof 'object', hence the two extra tests: callers go on to read
 * named keys.
 */
function isFrame(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Entries that are not objects are dropped silently, and anything but an array gives an empty
 * list.
 */
function frameList(value: unknown): Frame[] {
  return Array.isArray(value) ? value.filter(isFrame) : [];
}

/** The seeded day the demonstration's reports and visits happened on. */
const SEED_TIME = Date.UTC(2026, 11, 20, 18, 30, 0);

/**
 * Builds new literals on every call, so a ban lifted or an account deleted in one room stays in
 * place in the others. The rows differ in shape: acc-karim has no `lockDevice`, and one report
 * carries its time as a string, so code reading them must cope with absent keys and both kinds of
 * time.
 */
function seedState(): RoomAdminState {
  return {
    grants: [
      { key: 'acc-master', name: 'ماستر الغرفة', role: 'master', membershipNumber: 1001, lockDevice: true, permissions: {} },
      {
        key: 'acc-nour',
        name: 'Nour',
        role: 'superadmin',
        membershipNumber: 1002,
        lockDevice: false,
        permissions: {
          settings: true,
          members: true,
          moderate: true,
          logs: true,
          manageMember: true,
          manageAdmin: true,
          clearChat: true,
          unban: true,
        },
      },
      {
        key: 'acc-karim',
        name: 'Karim',
        role: 'admin',
        membershipNumber: 1003,
        permissions: { moderate: true, kick: true, reports: true },
      },
      { key: 'acc-mona', name: 'Mona', role: 'member', membershipNumber: 1004, lockDevice: false, permissions: {} },
      { key: 'acc-root', name: 'Root', role: 'master', roomRoot: true, membershipNumber: 1000, permissions: {} },
    ],
    bans: [
      { id: 'ban-1', name: 'زائر مزعج', action: 'حظر جهاز', target: 'جهاز أندرويد' },
      { id: 'ban-2', name: 'Spammer', role: 'user', target: '24 ساعة' },
    ],
    logs: [
      { actor: 'Karim', action: 'kick', target: 'Spammer', time: SEED_TIME },
      { actor: 'Nour', action: 'حظر عضو', target: 'زائر مزعج', time: String(SEED_TIME + 60_000) },
      { actor: 'Nour', action: 'unban', target: 'Mona', time: SEED_TIME + 120_000 },
    ],
    attendance: [
      { kind: 'enter', userId: 'seed-1', joinedAt: SEED_TIME, time: SEED_TIME, name: 'Mona', ip: '10.0.0.21', country: 'sy' },
      { kind: 'exit', userId: 'seed-1', joinedAt: SEED_TIME, time: SEED_TIME + 3_725_000, name: 'Mona', ip: '10.0.0.21', country: 'sy' },
      { kind: 'enter', userId: 'seed-2', joinedAt: SEED_TIME + 600_000, time: SEED_TIME + 600_000, name: 'Ali', ip: '10.0.0.35', country: 'EG' },
    ],
    owner: 'ماستر الغرفة',
    dataExtra: {},
  };
}

// ---------------------------------------------------------------------------------------------
// Rights, read from the member record the server holds for the client

function flag(map: Frame, key: string): boolean {
  // Only the boolean true counts; 1 or 'true' reads as not set.
  return map[key] === true;
}

/**
 * A missing or malformed map comes back as undefined, which the callers treat as no rights at all.
 */
function permissionsOf(member: Frame): Frame | undefined {
  return isFrame(member.permissions) ? member.permissions : undefined;
}

/**
 * Roles absent here, such as 'member' and 'user', have no rank of their own; rankOf then decides
 * between 0 and 1.
 */
const ROLE_RANKS: Readonly<Record<string, number>> = { master: 4, mastera: 3, superadmin: 2, admin: 1 };

/**
 * Members at this level skip the per-key checks in permitted, even where their own map says false.
 * 'mastera' is not among them and needs its flags like any lower role.
 */
export function ownerLevel(member: Frame): boolean {
  return flag(member, 'siteOwner') || flag(member, 'roomRoot') || member.role === 'master';
}

/**
 * The first matching line decides, so the order matters. A room root with role 'admin' ranks 4.5,
 * not 1, and an external root ranks 1 or 0 by its `moderate` flag whatever its role says. An
 * account member of role 'member' reaches 1 only with `moderate`.
 */
export function rankOf(member: Frame): number {
  if (flag(member, 'siteOwner')) return 5;
  if (flag(member, 'roomRoot')) return 4.5;
  const moderate = permissionsOf(member)?.moderate === true;
  if (flag(member, 'externalRoot')) return moderate ? 1 : 0;
  // The own-key test keeps a role such as 'constructor' from finding a property inherited from
  // Object where a number is expected.
  if (typeof member.role === 'string' && Object.hasOwn(ROLE_RANKS, member.role)) return ROLE_RANKS[member.role];
  return flag(member, 'accountMember') && moderate ? 1 : 0;
}

/** The member's right for key (the fallback read only when the key is absent). */
export function permitted(member: Frame, key: string, fallback?: string): boolean {
  if (ownerLevel(member)) return true;
  // Someone with no rank and no account is stopped here, so a permissions map on a plain visitor's
  // record has no effect on this check.
  if (rankOf(member) === 0 && !flag(member, 'accountMember') && !flag(member, 'externalRoot')) return false;
  const permissions = permissionsOf(member);
  if (!permissions) return false;
  // A key that is present settles the matter, even when it is false. With { unban: false,
  // moderate: true }, 'unban' falling back to 'moderate' is refused; without the `unban` key it is
  // allowed.
  if (Object.hasOwn(permissions, key)) return permissions[key] === true;
  return fallback !== undefined && Object.hasOwn(permissions, fallback) && permissions[fallback] === true;
}

/**
 * Reports fall back to `logs`, every other key to `moderate`. The seeded Karim has `moderate` but
 * no `unban` key, so he may lift bans and open the bans tab.
 */
export function moderationPermitted(member: Frame, key: string): boolean {
  return permitted(member, key, key === 'reports' ? 'logs' : 'moderate');
}

/** May grant: root, master, or its own flag for exactly that key. */
export function grantPermitted(member: Frame, key: string): boolean {
  // Stricter than permitted about the key, as there is no fallback, but it looks at neither rank
  // nor suspension. Callers for whom suspension matters test it themselves.
  if (flag(member, 'siteOwner') || flag(member, 'roomRoot') || member.role === 'master') return true;
  return permissionsOf(member)?.[key] === true;
}

/**
 * The permission needed to manage accounts of each role. A role missing here can be managed only
 * by members at owner level.
 */
const MANAGING_KEYS: Readonly<Record<string, string>> = {
  user: 'manageMember',
  member: 'manageMember',
  admin: 'manageAdmin',
  superadmin: 'manageSuperadmin',
  mastera: 'manageMastera',
  master: 'manageMaster',
};

/** May the member create, edit or delete accounts of the role. */
export function manageRolePermitted(member: Frame, role: unknown): boolean {
  // Suspension has to be tested before ownerLevel, or a suspended master would pass on the next
  // line.
  if (flag(member, 'suspended') || !grantPermitted(member, 'members')) return false;
  if (ownerLevel(member)) return true;
  if (typeof role !== 'string' || !Object.hasOwn(MANAGING_KEYS, role)) return false;
  // The sender must stand strictly above the role: a superadmin (2) may manage admins (1), but an
  // admin may not (1 > 1 fails).
  if (!(rankOf(member) > rankOf({ role }))) return false;
  // `members` is known to be true by now, so an absent managing key passes through the fallback.
  // Only a key that is present and not true refuses here.
  return permitted(member, MANAGING_KEYS[role], 'members');
}

/**
 * Root accounts can be managed by nobody through this check, owner level included, so the seeded
 * acc-root always gives false.
 */
export function manageAccountPermitted(member: Frame, account: Frame): boolean {
  if (flag(account, 'roomRoot') || flag(account, 'externalRoot')) return false;
  return manageRolePermitted(member, account.role);
}

export function tabPermitted(member: Frame, tab: string): boolean {
  // True as soon as one right leads to some part of the panel. The first list is read without a
  // fallback, the second through moderationPermitted, so `moderate` or `logs` can stand in for its
  // keys.
  const panel =
    ['settings', 'members', 'moderate', 'logs'].some((key) => permitted(member, key)) ||
    ['unban', 'banDevice', 'reports'].some((key) => moderationPermitted(member, key));
  switch (tab) {
    case 'info':
      return panel;
    case 'settings':
      return permitted(member, 'settings');
    case 'members':
      return permitted(member, 'members');
    case 'bans':
      return moderationPermitted(member, 'unban') || moderationPermitted(member, 'banDevice');
    case 'reports':
      return moderationPermitted(member, 'reports');
    case 'attendance':
      // permitted pays no heed to suspension, so it is tested here; it shuts out even a suspended
      // master.
      return !flag(member, 'suspended') && permitted(member, 'logs');
    default:
      return false;
  }
}

/**
 * Two tabs show lists stored under another name: 'members' is `grants` and 'reports' is `logs`.
 * The same name serves as key in the state and in the "admin:data" frame.
 */
function listKeyOf(tab: string): string {
  return tab === 'members' ? 'grants' : tab === 'reports' ? 'logs' : tab;
}

// ---------------------------------------------------------------------------------------------

export class RoomAdmin {
  /** Keyed by the hub's room object, so a reset starts every room afresh. */
  private readonly states = new WeakMap<HubRoom, RoomAdminState>();
  /**
   * Kept after the client leaves, so that its exit row can repeat the time of its enter row.
   * Having an entry also marks a client as already counted.
   */
  private readonly joinedAt = new WeakMap<RoomClient, number>();
  /**
   * Clients with an enter row but no exit row yet; noteExits compares them with the hub's own
   * list.
   */
  private readonly present = new WeakMap<HubRoom, Set<RoomClient>>();
  /**
   * Store used until useAccounts supplies another: it works directly on the room's `grants`. The
   * copies are one level deep, so a row's `permissions` is still the object held in the state.
   */
  private accounts: RoomAccountStore = {
    accountRows: (roomId) => this.state(this.hub.room(roomId)).grants.map((g) => ({ ...g })),
    deleteAccount: (roomId, key) => {
      const grants = this.state(this.hub.room(roomId)).grants;
      const index = grants.findIndex((g) => g.key === key);
      if (index >= 0) grants.splice(index, 1);
      return index >= 0;
    },
  };

  /**
   * Registers the message handlers and wraps two methods of the hub object itself, so every later
   * call on that hub passes through this instance.
   */
  constructor(private readonly hub: RoomsHub) {
    hub.onMessage('admin:get', (room, client, frame) => this.onGet(room, client, frame));
    hub.onMessage('admin:unban', (room, client, frame) => this.onUnban(room, client, frame));
    hub.onMessage('admin:restart-room', (room, client) => this.onRestart(room, client));
    hub.onMessage('admin:clear-chat', (room, client) => this.onClearChat(room, client));
    hub.onMessage('admin:attendance:clear', (room, client, frame) => this.onClearAttendance(room, client, frame));
    hub.onMessage('admin:delete-account', (room, client, frame) => this.onDeleteAccount(room, client, frame));
    // A member entering is welcomed; one leaving goes out in a presence.
    const welcomeFrame = hub.welcomeFrame.bind(hub);
    // Rights are set before the original runs, so whatever the welcome reads from client.member
    // already includes those of the account.
    hub.welcomeFrame = (room: HubRoom, client: RoomClient) => {
      this.entered(room, client);
      return welcomeFrame(room, client);
    };
    const presence = hub.presence.bind(hub);
    // Exits are written down before the presence goes out. setMember calls this too, so a rights
    // change also records anyone who has left meanwhile.
    hub.presence = (room: HubRoom) => {
      this.noteExits(room);
      presence(room);
    };
  }

  /** Takes the room accounts from another module from now on. */
  useAccounts(store: RoomAccountStore): void {
    this.accounts = store;
  }

  /**
   * Creates the seeded state on first access. The result is the live object and not a copy, which
   * lets the handlers and the control routes change it.
   */
  state(room: HubRoom): RoomAdminState {
    let state = this.states.get(room);
    if (!state) {
      state = seedState();
      this.states.set(room, state);
    }
    return state;
  }

  /** Copies of the room's accounts. */
  accountsOf(room: HubRoom): Frame[] {
    return this.accounts.accountRows(room.id);
  }

  /** The account registered under the name, if any. */
  accountNamed(room: HubRoom, name: string): Frame | undefined {
    // Case and outer spaces are ignored: ' karim ' finds 'Karim'. With duplicate names the first
    // row wins.
    const wanted = name.trim().toLowerCase();
    return this.accounts.accountRows(room.id).find((g) => typeof g.name === 'string' && g.name.trim().toLowerCase() === wanted);
  }

  /** The "admin:data" of a tab for the client. */
  adminData(room: HubRoom, client: RoomClient, tab: string, extra: Frame = {}): Frame {
    const state = this.state(room);
    const member = client.member;
    // `config` and `settings` are the same object under two keys. The two `can...` flags use the
    // same tests as onRestart and onClearAttendance, so keep each pair in step.
    const data: Frame = {
      type: 'admin:data',
      tab,
      config: room.config,
      settings: room.config,
      owner: state.owner,
      canRestartRoom: ownerLevel(member),
      canClearAttendance: member.role === 'master',
      mediaTimerMax: 3600,
      partialThemeEdits: true,
      nativeEditReceipts: true,
      accountEditReceipts: true,
      nativeAccountDeviceLocks: true,
      ...this.accounts.editFlags?.(room.id),
    };
    // Accounts come from the store and not from `state.grants`, because useAccounts may have put
    // them elsewhere.
    if (tab === 'members') data.grants = this.accounts.accountRows(room.id);
    else if (tab === 'bans' || tab === 'reports' || tab === 'attendance') {
      // The cast only satisfies the type checker; at run time the key is `bans`, `logs` or
      // `attendance`.
      data[listKeyOf(tab)] = state[listKeyOf(tab) as 'bans'].map((row) => ({ ...row }));
    }
    // Later spreads win: the caller's `extra` beats the room's `dataExtra`, and both can replace
    // even `type` and `tab`.
    return { ...data, ...state.dataExtra, ...extra };
  }

  sendTab(room: HubRoom, client: RoomClient, tab: string, extra?: Frame): void {
    this.hub.send(client, this.adminData(room, client, tab, extra));
  }

  saved(client: RoomClient): void {
    this.hub.send(client, { type: 'admin:saved' });
  }

  /**
   * The request id is echoed only when it is a string, so a client can match the error to its
   * request. The handlers in this class pass none.
   */
  refuse(client: RoomClient, text: string, requestId?: unknown): void {
    const frame: Frame = { type: 'error', text };
    if (typeof requestId === 'string') frame.requestId = requestId;
    this.hub.send(client, frame);
  }

  /** Adds a moderator report. */
  report(room: HubRoom, client: RoomClient, action: string, target: string): void {
    this.state(room).logs.unshift({ actor: client.name, action, target, time: this.hub.now() });
  }

  /** Sets keys of a connected member's record (rights for tests) and tells the room. */
  setMember(room: HubRoom, memberId: string, changes: Frame): boolean {
    const client = room.clients.find((c) => c.memberId === memberId);
    if (!client) return false;
    // The merge is one level deep: changes of { permissions: { members: true } } replace the whole
    // map and drop a former `moderate`. The record is a new object, so a reference taken earlier
    // keeps the old rights.
    client.member = { ...client.member, ...changes };
    this.hub.presence(room);
    return true;
  }

  reset(): void {
    // The per-room state lives with the hub's room objects, which a reset replaces.
  }

  // -------------------------------------------------------------------------------------------

  private entered(room: HubRoom, client: RoomClient): void {
    // Runs at each welcome. The account's role and permissions overwrite those on the record, with
    // the map copied so that changes to the member's keys do not reach the account.
    const account = this.accountNamed(room, client.name);
    if (account) {
      const rights: Frame = { role: account.role, accountMember: true, permissions: { ...(isFrame(account.permissions) ? account.permissions : {}) } };
      if (account.roomRoot === true) rights.roomRoot = true;
      client.member = { ...client.member, ...rights };
    }
    // A client welcomed again has its rights refreshed above but keeps its first joining time and
    // gets no second enter row.
    if (this.joinedAt.has(client)) return;
    const now = this.hub.now();
    this.joinedAt.set(client, now);
    this.presentIn(room).add(client);
    this.state(room).attendance.push(this.attendanceEvent(client, 'enter', now, now));
  }

  /**
   * Finds leavers by comparison: whoever is in the present set but no longer in room.clients gets
   * an exit row, once, since it is removed from the set.
   */
  private noteExits(room: HubRoom): void {
    const present = this.presentIn(room);
    for (const client of [...present]) {
      if (room.clients.includes(client)) continue;
      present.delete(client);
      const joinedAt = this.joinedAt.get(client) ?? this.hub.now();
      // `joinedAt` repeats the enter row's value, so one row gives the length of the visit: the
      // seeded exit lies 3,725,000 ms after joining, which is 1 h 2 min 5 s.
      this.state(room).attendance.push(this.attendanceEvent(client, 'exit', this.hub.now(), joinedAt));
    }
  }

  private presentIn(room: HubRoom): Set<RoomClient> {
    let set = this.present.get(room);
    if (!set) {
      set = new Set();
      this.present.set(room, set);
    }
    return set;
  }

  private attendanceEvent(client: RoomClient, kind: 'enter' | 'exit', time: number, joinedAt: number): Frame {
    const forwarded = client.headers['x-forwarded-for'];
    // Takes the first entry of the first header value, so 'one, two' gives 'one'. A missing or
    // blank header ends in the loopback address, as || also catches the empty string.
    const ip = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(',')[0].trim() || '127.0.0.1';
    return { kind, userId: client.memberId, joinedAt, time, name: client.name, ip, country: 'sy' };
  }

  private onGet(room: HubRoom, client: RoomClient, frame: Frame): void {
    const tab = frame.tab;
    // The cast lets includes accept any string. An unknown tab is answered before rights are
    // checked and gets its own text.
    if (typeof tab !== 'string' || !(ADMIN_TABS as readonly string[]).includes(tab)) {
      this.refuse(client, ADMIN_TEXTS.unknownTab);
      return;
    }
    if (!tabPermitted(client.member, tab)) {
      this.refuse(client, ADMIN_TEXTS.forbidden);
      return;
    }
    this.sendTab(room, client, tab);
  }

  private onUnban(room: HubRoom, client: RoomClient, frame: Frame): void {
    if (!moderationPermitted(client.member, 'unban')) return this.refuse(client, ADMIN_TEXTS.forbidden);
    const bans = this.state(room).bans;
    // Without the undefined test, a request lacking an id would match a ban row that lacks one
    // too.
    const index = bans.findIndex((ban) => ban.id === frame.id && frame.id !== undefined);
    if (index < 0) return this.refuse(client, ADMIN_TEXTS.noSuchBan);
    const [ban] = bans.splice(index, 1);
    this.report(room, client, 'unban', typeof ban.name === 'string' ? ban.name : '');
    this.saved(client);
    // No second rights check is needed: the `unban` right tested above is enough for the bans tab.
    this.sendTab(room, client, 'bans');
  }

  private onRestart(room: HubRoom, client: RoomClient): void {
    if (!ownerLevel(client.member)) return this.refuse(client, ADMIN_TEXTS.forbidden);
    // The acknowledgement is sent first and the close follows 10 ms later, because the requester's
    // own connection is closed along with the others.
    this.saved(client);
    // Everyone in the room reconnects, as after a restart of the room's server process.
    setTimeout(() => this.hub.close(room.id, RESTART_CLOSE_CODE, 'room restart'), 10);
  }

  private onClearChat(room: HubRoom, client: RoomClient): void {
    const member = client.member;
    // Needs the `clearChat` key itself; `moderate` does not stand in for it. The seeded Nour
    // passes by her flag, Karim does not.
    if (flag(member, 'suspended') || !grantPermitted(member, 'clearChat')) return this.refuse(client, ADMIN_TEXTS.forbidden);
    // Emptied in place, so anything else holding this array sees it empty as well.
    room.timeline.splice(0);
    this.hub.broadcast(room, { type: 'chat:cleared' });
    this.report(room, client, 'clear-chat', '');
    this.saved(client);
  }

  private onClearAttendance(room: HubRoom, client: RoomClient, frame: Frame): void {
    // Narrower than ownerLevel: a site owner or room root whose role is not 'master' is refused.
    if (client.member.role !== 'master') return this.refuse(client, ADMIN_TEXTS.forbidden);
    if (frame.room !== room.id) return this.refuse(client, ADMIN_TEXTS.wrongRoom);
    // The present set is left alone, so members now in the room still get an exit row later,
    // without an enter row before it.
    this.state(room).attendance = [];
    this.saved(client);
    this.sendTab(room, client, 'attendance');
  }

  private onDeleteAccount(room: HubRoom, client: RoomClient, frame: Frame): void {
    const key = frame.key;
    // The row is looked up in the store, so the rights check below uses the stored role and root
    // flags, not the client's word. The string test keeps a missing key from matching an account
    // without one.
    const account = this.accounts.accountRows(room.id).find((g) => typeof key === 'string' && g.key === key);
    if (!account || typeof key !== 'string') return this.refuse(client, ADMIN_TEXTS.noSuchAccount);
    if (!manageAccountPermitted(client.member, account)) return this.refuse(client, ADMIN_TEXTS.forbidden);
    this.accounts.deleteAccount(room.id, key);
    this.report(room, client, 'delete-account', typeof account.name === 'string' ? account.name : '');
    this.saved(client);
    if (frame.refreshMembers === true) this.sendTab(room, client, 'members');
  }
}

/**
 * Weak keys let a discarded site go together with its administration.
 */
const admins = new WeakMap<Devsite, RoomAdmin>();

/** The site's room administration, made (with its control routes) on first use. */
export function roomAdmin(site: Devsite): RoomAdmin {
  // Returning early matters: a second RoomAdmin would wrap the hub's methods again and keep
  // separate bans, reports and attendance.
  const existing = admins.get(site);
  if (existing) return existing;
  const hub = roomsHub(site);
  const admin = new RoomAdmin(hub);
  admins.set(site, admin);
  registerAdminControl(site, hub, admin);
  return admin;
}

/**
 * Creates the administration up front, so that the handlers and hub wrappers are in place before
 * members enter and their visits are logged.
 */
export function registerRoomAdmin(site: Devsite): void {
  roomAdmin(site);
}

/** POST /__control/admin/<action> with {"room": id, ...}, for tests that drive a browser. */
function registerAdminControl(site: Devsite, hub: RoomsHub, admin: RoomAdmin): void {
  // Wraps `run` as a route: a missing room gives 400, and a `run` that returns nothing is answered
  // with { ok: true }, as 'seed' is.
  const action = (name: string, run: (room: HubRoom, body: Frame) => unknown) => {
    site.router.route('POST', `/__control/admin/${name}`, (request) => {
      const body = isFrame(request.json) ? request.json : {};
      if (typeof body.room !== 'string') return { status: 400, body: { error: 'room missing' } };
      return { body: run(hub.room(body.room), body) ?? { ok: true } };
    });
  };
  // {"member": id, "changes": {...}}: rights of a connected member.
  action('member', (room, body) => {
    // Malformed input and a member who is not connected both give ok: false in an ordinary answer,
    // so a test must read the body and not just the status.
    const ok = typeof body.member === 'string' && isFrame(body.changes) && admin.setMember(room, body.member, body.changes);
    return { ok };
  });
  action('state', (room) => admin.state(room));
  // Replaces any of the lists, the owner or the extra "admin:data" keys.
  action('seed', (room, body) => {
    const state = admin.state(room);
    // Only keys of the right type replace anything: an omitted list stays as it is, while an empty
    // array clears it.
    if (Array.isArray(body.grants)) state.grants = frameList(body.grants);
    if (Array.isArray(body.bans)) state.bans = frameList(body.bans);
    if (Array.isArray(body.logs)) state.logs = frameList(body.logs);
    if (Array.isArray(body.attendance)) state.attendance = frameList(body.attendance);
    if (typeof body.owner === 'string') state.owner = body.owner;
    if (isFrame(body.dataExtra)) state.dataExtra = body.dataExtra;
  });
}
