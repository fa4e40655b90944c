/**
 * Rules of the members tab and the account editor: the role and permission tables, the rights
 * that decide what may be managed, the search and filter of the accounts list, the permission
 * flags an account shows (with inherited values), the "admin:grant" message and its receipt.
 */

import { ChangeNotifier } from '../common/changeNotifier';
import { cleanName } from '../common/shownText';
import type { Clock, TimerHandle } from '../platform/clock';
import {
  asText,
  build,
  copyObject,
  field,
  flagField,
  isJsonObject,
  listField,
  objectField,
  textField,
  type JsonObject,
  type JsonValue,
  type ClientMessage,
  type GrantDraft,
  type PermissionKey,
  type RoomRole,
} from '../room/session/protocol';
import type { RoomRulesView } from '../room/session/memberRules';
import { allowedEditorRoles, canGrant, canManageAccount, canManageRole } from './adminRules';
import { isRoomRole, ROLE_COLORS, ROLE_LABELS, ROOT_COLOR, ROOT_LABEL } from './roleTable';

export type RoomAccount = JsonObject;

// ---------------------------------------------------------------------------------------------
// Tables

export { ROLE_COLORS, ROLE_LABELS, ROLE_ORDER, ROOT_COLOR, ROOT_LABEL } from './roleTable';

export const DEFAULT_PERMISSION_COLOR = '#287fa3';
export const NO_ROLE_COLOR = '#000000';

export const isRoleKey = isRoomRole;

export const PERMISSION_LABELS: Readonly<Record<PermissionKey, string>> = {
  settings: 'إعدادات الغرفة',
  members: 'إدارة الأعضاء',
  moderate: 'الإشراف',
  logs: 'السجلات',
  banDevice: 'حظر الأجهزة',
  suspend: 'كتم المشاركة',
  kick: 'الطرد',
  mic: 'إدارة المايك',
  micRenew: 'تجديد الوقت',
  micWithdraw: 'سحب المايك',
  micUnlimited: 'وقت مفتوح',
  clearChat: 'مسح النص',
  announce: 'الإعلانات',
  unban: 'رفع الحظر',
  manageMember: 'إدارة الممبر',
  manageAdmin: 'إدارة الأدمن',
  manageSuperadmin: 'إدارة السوبر أدمن',
  manageMastera: 'إدارة الماسترة',
  manageMaster: 'إدارة الماستر',
  reports: 'التقارير',
  userInfo: 'معلومات الأعضاء',
};

export const AREA_KEYS: readonly PermissionKey[] = ['settings', 'members', 'moderate', 'logs'];

export const ACTION_KEYS: readonly PermissionKey[] = [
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

/** The order of the permission circles in the accounts table. */
export const TABLE_PERMISSION_ORDER: readonly PermissionKey[] = [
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
  'logs',
  'members',
  'moderate',
  'manageMember',
  'manageAdmin',
  'manageSuperadmin',
  'manageMastera',
  'manageMaster',
  'settings',
  'reports',
  'userInfo',
];

/** The order of the check boxes in the account editor. */
export const EDITOR_PERMISSION_ORDER: readonly PermissionKey[] = [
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
  'logs',
  'members',
  'manageMember',
  'manageAdmin',
  'manageSuperadmin',
  'manageMastera',
  'manageMaster',
  'settings',
  'reports',
  'moderate',
  'userInfo',
];

const PERMISSION_CIRCLE_ROLES: Partial<Record<PermissionKey, RoomRole>> = {
  manageMember: 'member',
  manageAdmin: 'admin',
  manageSuperadmin: 'superadmin',
  manageMaster: 'master',
  manageMastera: 'mastera',
};

export function permissionCircleColor(key: PermissionKey): string {
  const role = PERMISSION_CIRCLE_ROLES[key];
  return role === undefined ? DEFAULT_PERMISSION_COLOR : ROLE_COLORS[role];
}

// ---------------------------------------------------------------------------------------------
// Rights

type RightsView = Pick<RoomRulesView, 'memberList' | 'myMemberId' | 'joined'>;

export { canGrant, canManageAccount, canManageRole };

/** The roles a new or edited account may take ("user" is never offered). */
export const allowedAccountRoles = allowedEditorRoles;

// ---------------------------------------------------------------------------------------------
// The accounts list

/** The maps of the "grants" list of the stored admin data. */
export function accountRows(data: JsonObject): RoomAccount[] {
  const list = listField(data, 'grants') ?? [];
  return list.filter(isJsonObject);
}

export function normalizeSearch(text: string): string {
  return text.trim().toLowerCase();
}

/** Accounts whose role is chosen (or none chosen) and whose name or membership number holds the search. */
export function filterAccounts(
  accounts: readonly RoomAccount[],
  search: string,
  roles: ReadonlySet<string>,
): RoomAccount[] {
  return accounts.filter((account) => {
    if (roles.size > 0 && !roles.has(asText(field(account, 'role')))) return false;
    if (search === '') return true;
    const name = asText(field(account, 'name')).toLowerCase();
    const number = asText(field(account, 'membershipNumber'));
    return name.includes(search) || number.includes(search);
  });
}

/** How many accounts hold exactly this role. */
export function countRole(accounts: readonly RoomAccount[], role: RoomRole): number {
  return accounts.filter((account) => field(account, 'role') === role).length;
}

export function isRootAccount(account: RoomAccount): boolean {
  return flagField(account, 'roomRoot') || flagField(account, 'externalRoot');
}

export function accountColor(account: RoomAccount): string {
  if (isRootAccount(account)) return ROOT_COLOR;
  const role = field(account, 'role');
  return isRoleKey(role) ? ROLE_COLORS[role] : NO_ROLE_COLOR;
}

export function accountTypeLabel(account: RoomAccount): string {
  if (isRootAccount(account)) return ROOT_LABEL;
  const role = field(account, 'role');
  return isRoleKey(role) ? ROLE_LABELS[role] : asText(role);
}

export type LockState = 'locked' | 'unlocked' | 'unknown';

export function lockState(account: RoomAccount): LockState {
  const value = field(account, 'lockDevice');
  if (value === true) return 'locked';
  if (value === false) return 'unlocked';
  return 'unknown';
}

/** The key of the selected account when it is listed and may be managed; else none. */
export function manageableSelection(
  filtered: readonly RoomAccount[],
  selectedKey: string | null,
  canManage: (account: RoomAccount) => boolean,
): RoomAccount | undefined {
  if (selectedKey === null) return undefined;
  const account = filtered.find((a) => textField(a, 'key') === selectedKey);
  return account !== undefined && canManage(account) ? account : undefined;
}

// ---------------------------------------------------------------------------------------------
// Permission flags of one account

export type PermissionFlags = Map<PermissionKey, boolean>;

/** The four area keys always (true only for the value true); an action key only when it is a boolean. */
export function permissionFlagsOf(account: RoomAccount): PermissionFlags {
  const held = objectField(account, 'permissions') ?? {};
  const flags: PermissionFlags = new Map();
  for (const key of AREA_KEYS) flags.set(key, field(held, key) === true);
  for (const key of ACTION_KEYS) {
    const value = field(held, key);
    if (typeof value === 'boolean') flags.set(key, value);
  }
  return flags;
}

const MIC_FOLLOWERS: ReadonlySet<PermissionKey> = new Set(['micRenew', 'micWithdraw', 'micUnlimited']);

function fallbackKey(key: PermissionKey): PermissionKey {
  if (key.startsWith('manage')) return 'members';
  if (key === 'reports') return 'logs';
  return 'moderate';
}

/** The held flag, else what the key inherits (the mic right for the mic actions, then the fallback). */
export function permissionFor(flags: PermissionFlags, key: PermissionKey): boolean {
  const held = flags.get(key);
  if (held !== undefined) return held;
  if (MIC_FOLLOWERS.has(key)) return permissionFor(flags, 'mic');
  return flags.get(fallbackKey(key)) === true;
}

/** Whether the table shows the permission's circle for the account. */
export function showsPermissionCircle(account: RoomAccount, key: PermissionKey): boolean {
  if (flagField(account, 'roomRoot') || field(account, 'role') === 'master') return true;
  return permissionFor(permissionFlagsOf(account), key);
}

// ---------------------------------------------------------------------------------------------
// The "admin:grant" message

/** The checked fields of an "admin:grant"; the editor adds the request id and the lock. */
export type GrantFields = Omit<GrantDraft, 'requestId' | 'newAccount' | 'lockDevice'>;
export type GrantBuild = { ok: true; draft: GrantFields } | { ok: false; error: string };

export const GrantTexts = {
  rootAccount: 'تعديل الروت من لوحة الروت',
  staleList: 'حدّث قائمة الأعضاء قبل التعديل',
  nameMissing: 'اكتب اسم الحساب',
  badRole: 'رتبة غير صالحة',
  passwordMissing: 'كلمة المرور مطلوبة للحساب الجديد',
  needMembersRight: 'تحتاج إلى صلاحية إدارة الأعضاء',
  serviceOutdated: 'تحتاج خدمة الحسابات إلى تحديث قبل تفعيل التعديل من التطبيق',
  notJoined: 'اتصل بالغرفة أولًا',
  waiting: 'بانتظار تأكيد الخادم…',
  timedOut: 'لم يصل تأكيد العملية. ارجع إلى قائمة الأعضاء وتحقق من البيانات قبل إعادة المحاولة.',
} as const;

/** Checks the grant's fields (all but "requestId" and the lock); the password goes out exactly as typed. */
export function buildGrantMessage(
  account: RoomAccount,
  flags: PermissionFlags,
  name: string,
  password: string,
  role: string,
): GrantBuild {
  if (isRootAccount(account)) return { ok: false, error: GrantTexts.rootAccount };
  const existing = Object.keys(account).length > 0;
  const key = textField(account, 'key');
  if (existing && key === undefined) return { ok: false, error: GrantTexts.staleList };
  // A name that differs from another only by what does not show would pass for it.
  const trimmed = cleanName(name).trim();
  if (trimmed === '') return { ok: false, error: GrantTexts.nameMissing };
  if (!isRoleKey(role)) return { ok: false, error: GrantTexts.badRole };
  if (!existing && password === '') return { ok: false, error: GrantTexts.passwordMissing };
  const draft: GrantFields = { name: trimmed, role, permissions: Object.fromEntries(flags) };
  if (key !== undefined) {
    draft.key = key;
    draft.originalName = asText(field(account, 'name'));
  }
  if (password !== '') draft.password = password;
  return { ok: true, draft };
}

export function isReplyToRequest(reply: JsonObject, requestId: string | null): boolean {
  if (requestId === null || requestId === '') return false;
  return textField(reply, 'requestId') === requestId;
}

export interface GrantExpectation {
  name: string;
  role: string;
  flags: PermissionFlags;
  /** The lock flag to compare, or undefined when the lock is not compared. */
  lockDevice: boolean | undefined;
  /** The edited account's key, or undefined for a new account. */
  key: string | undefined;
}

/** Whether one "grants" entry already holds the edit. */
export function grantEntryMatches(entry: JsonObject, expected: GrantExpectation): boolean {
  if (field(entry, 'name') !== expected.name) return false;
  if (field(entry, 'role') !== expected.role) return false;
  const permissions = objectField(entry, 'permissions');
  if (permissions === undefined) return false;
  for (const [key, value] of expected.flags) {
    if (field(permissions, key) !== value) return false;
  }
  if (expected.lockDevice !== undefined && field(entry, 'lockDevice') !== expected.lockDevice) return false;
  if (expected.key !== undefined && field(entry, 'key') !== expected.key) return false;
  return true;
}

// ---------------------------------------------------------------------------------------------
// The editor's state

/** What the editor reads of the session and does through it. */
export interface AccountEditorSession extends RightsView {
  readonly adminData: JsonObject;
  readonly adminDataSerial: number;
  readonly alertSerial: number;
  readonly alertText: string;
  readonly lastErrorRequestId: string | null;
  readonly platform: { readonly clock: Clock };
  send(message: ClientMessage): void;
  newRequestId(): string;
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
}

export const ACCOUNT_EDIT_RECEIPT_MS = 15_000;
export const ACCOUNT_NAME_MAX = 64;

/**
 * One opening of the account editor: the form fields, the send, and the wait for the server's
 * receipt (an error for my request, or members data that already holds the edit). `close` is
 * called with true once, after a confirmed save.
 */
export class AccountEditorModel extends ChangeNotifier {
  readonly account: RoomAccount;
  readonly isNew: boolean;
  name: string;
  /** Kept only for the send; emptied after a confirmed save and on closing. */
  password = '';
  role: string;
  lockFlag: boolean;
  readonly flags: PermissionFlags;
  saving = false;
  sent = false;
  statusText = '';
  requestId: string | null = null;
  private serialAtSend = 0;
  private alertSerialAtSend = 0;
  private timer: TimerHandle | null = null;
  private unsubscribe: (() => void) | null = null;
  private closed = false;
  /** My member id when the editor opened: a reconnect under another identity sends nothing. */
  private readonly openedAs: string;

  constructor(
    private readonly session: AccountEditorSession,
    account: RoomAccount | null,
    readonly allowedRoles: readonly RoomRole[],
    private readonly close: (saved: boolean) => void,
  ) {
    super();
    this.account = account === null ? {} : copyObject(account);
    this.isNew = account === null;
    this.name = asText(field(this.account, 'name'));
    const role = field(this.account, 'role');
    this.role = typeof role === 'string' ? role : (allowedRoles[0] ?? 'member');
    this.lockFlag = field(this.account, 'lockDevice') === true;
    this.flags = permissionFlagsOf(this.account);
    this.openedAs = session.myMemberId;
  }

  start(): void {
    if (this.unsubscribe !== null || this.closed) return;
    this.unsubscribe = this.session.addListener(() => {
      this.onAccountEditReceipt();
      // Rights and flags read from the session may have changed too.
      if (!this.closed) this.notifyListeners();
    });
  }

  /** Stops listening and the timer, and forgets the typed password. */
  override dispose(): void {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.session.platform.clock.clearTimer(this.timer);
    this.timer = null;
    this.password = '';
    super.dispose();
  }

  /** Whether the lock state of this account is known (always for a new one). */
  get lockKnown(): boolean {
    return this.isNew || typeof field(this.account, 'lockDevice') === 'boolean';
  }

  get deviceLocksOn(): boolean {
    return flagField(this.session.adminData, 'nativeAccountDeviceLocks');
  }

  get lockEditable(): boolean {
    return !this.saving && this.deviceLocksOn && this.lockKnown;
  }

  permissionFor(key: PermissionKey): boolean {
    return permissionFor(this.flags, key);
  }

  canEditPermission(key: PermissionKey): boolean {
    return !this.saving && canGrant(this.session, key);
  }

  get canSubmit(): boolean {
    return !this.saving && !this.sent;
  }

  setName(text: string): void {
    this.name = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  setRole(role: string): void {
    if (this.saving) return;
    this.role = role;
    this.notifyListeners();
  }

  setLockFlag(value: boolean): void {
    if (!this.lockEditable) return;
    this.lockFlag = value;
    this.notifyListeners();
  }

  setPermission(key: PermissionKey, value: boolean): void {
    if (!this.canEditPermission(key)) return;
    this.flags.set(key, value);
    this.notifyListeners();
  }

  private fail(text: string): void {
    this.statusText = text;
    this.notifyListeners();
  }

  /** Checks, then sends one "admin:grant" and starts waiting for its receipt. */
  submitAccountEdit(): void {
    if (!this.canSubmit || this.closed) return;
    const session = this.session;
    if (!canGrant(session, 'members')) return this.fail(GrantTexts.needMembersRight);
    const data = session.adminData;
    if (!flagField(data, 'nativeEditReceipts') && !flagField(data, 'accountEditReceipts')) {
      return this.fail(GrantTexts.serviceOutdated);
    }
    const built = buildGrantMessage(this.account, this.flags, this.name, this.password, this.role);
    if (!built.ok) return this.fail(built.error);
    if (!session.joined) return this.fail(GrantTexts.notJoined);
    // The editor was opened by another identity: it has nothing more to do.
    if (session.myMemberId !== this.openedAs) return this.close(false);
    // Rights may have gone (or I was suspended) since the editor opened.
    if (!canManageRole(session, this.role)) return this.fail(GrantTexts.needMembersRight);
    if (!this.isNew && !canManageAccount(session, this.account)) return this.fail(GrantTexts.needMembersRight);
    this.serialAtSend = session.adminDataSerial;
    this.alertSerialAtSend = session.alertSerial;
    this.saving = true;
    this.statusText = GrantTexts.waiting;
    this.requestId = session.newRequestId();
    this.sent = true;
    const lock = this.lockToSend();
    const message = build.adminGrant({
      ...built.draft,
      requestId: this.requestId,
      newAccount: lock !== undefined && this.isNew,
      lockDevice: lock,
    });
    this.notifyListeners();
    session.send(message);
    this.timer = session.platform.clock.setTimeout(() => this.onTimeout(), ACCOUNT_EDIT_RECEIPT_MS);
  }

  /** The lock flag the message carries, if any. */
  private lockToSend(): boolean | undefined {
    if (!this.deviceLocksOn) return undefined;
    if (this.isNew) return this.lockFlag;
    const held = field(this.account, 'lockDevice');
    if (typeof held !== 'boolean') return undefined;
    return this.lockFlag !== held ? this.lockFlag : undefined;
  }

  private expectation(): GrantExpectation {
    const compareLock = this.deviceLocksOn && this.lockKnown;
    return {
      name: cleanName(this.name).trim(),
      role: this.role,
      flags: this.flags,
      lockDevice: compareLock ? this.lockFlag : undefined,
      key: this.isNew ? undefined : textField(this.account, 'key'),
    };
  }

  onAccountEditReceipt(): void {
    if (!this.saving || this.closed) return;
    const session = this.session;
    if (session.alertSerial > this.alertSerialAtSend && session.lastErrorRequestId === this.requestId) {
      this.session.platform.clock.clearTimer(this.timer);
      this.timer = null;
      this.saving = false;
      this.sent = false;
      this.statusText = session.alertText;
      this.notifyListeners();
      return;
    }
    const data = session.adminData;
    if (session.adminDataSerial <= this.serialAtSend) return;
    if (field(data, 'tab') !== 'members' || !isReplyToRequest(data, this.requestId)) return;
    const expected = this.expectation();
    const grants = listField(data, 'grants') ?? [];
    if (!grants.some((entry: JsonValue) => isJsonObject(entry) && grantEntryMatches(entry, expected))) return;
    this.saving = false;
    this.session.platform.clock.clearTimer(this.timer);
    this.timer = null;
    this.password = '';
    this.notifyListeners();
    this.close(true);
  }

  private onTimeout(): void {
    this.timer = null;
    if (this.closed) return;
    this.saving = false;
    this.statusText = GrantTexts.timedOut;
    this.notifyListeners();
  }
}

