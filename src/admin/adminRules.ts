/**
 * The control panel's pure rules: which tabs I am offered, what I may grant, clear and manage,
 * and how the stored admin data becomes the rows of a tab.
 */
import { cleanRoomTitle, PRODUCT_TITLE, trimWhiteSpace, WHITE_SPACE } from '../common/roomTitle';
import { shownName, ShownLimits, shownText } from '../common/shownText';
import {
  canOpenControlPanel,
  hasModerationPermission,
  hasRoomPermission,
  isOwnerLevel,
  ownMemberRecord,
  roleRank,
} from '../room/session/memberRules';
import {
  asText,
  field,
  flagField,
  isJsonObject,
  objectField,
  type AdminTab,
  type JsonObject,
  type JsonValue,
  type PermissionKey,
  type RoomMember,
  type RoomRole,
} from '../room/session/protocol';
import type { RoomEntry } from '../room/session/RoomSession';
import { DASH, formatDateTime, MAX_EPOCH_MS } from './formatting';
import { ROLE_ORDER, roleLabelOf } from './roleTable';

export { canOpenControlPanel } from '../room/session/memberRules';

/** What the panel's rules read from the session. */
export interface PanelSessionView {
  readonly memberList: readonly RoomMember[];
  readonly myMemberId: string;
  readonly joined: boolean;
  readonly adminData: JsonObject;
  readonly roomConfig: JsonObject;
  readonly roomEntry: RoomEntry;
}

type MeView = Pick<PanelSessionView, 'memberList' | 'myMemberId'>;

export interface ControlPanelTab {
  readonly id: AdminTab;
  readonly label: string;
  readonly icon: string;
}

export const CONTROL_PANEL_TABS: readonly ControlPanelTab[] = [
  { id: 'info', label: 'معلومات الغرفة', icon: 'information-outline' },
  { id: 'settings', label: 'إعدادات الغرفة', icon: 'cog-outline' },
  { id: 'members', label: 'حسابات الأعضاء', icon: 'account-group-outline' },
  { id: 'bans', label: 'المحظورون', icon: 'block-helper' },
  { id: 'reports', label: 'تقارير المشرفين', icon: 'file-document-outline' },
  { id: 'attendance', label: 'سجل الدخول والخروج', icon: 'history' },
];

function tabOffered(session: MeView, tab: AdminTab): boolean {
  switch (tab) {
    case 'info':
      return canOpenControlPanel(session);
    case 'settings':
      return hasRoomPermission(session, 'settings');
    case 'members':
      return hasRoomPermission(session, 'members');
    case 'bans':
      return hasModerationPermission(session, 'unban') || hasModerationPermission(session, 'banDevice');
    case 'reports':
      return hasModerationPermission(session, 'reports');
    case 'attendance':
      return !flagField(ownMemberRecord(session), 'suspended') && hasRoomPermission(session, 'logs');
  }
}

/** The tabs my own record is offered, in their fixed order. */
export function controlPanelTabs(session: MeView): ControlPanelTab[] {
  return CONTROL_PANEL_TABS.filter((tab) => tabOffered(session, tab.id));
}

export function isOfferedTab(session: MeView, id: string): id is AdminTab {
  return controlPanelTabs(session).some((tab) => tab.id === id);
}

// ---------------------------------------------------------------------------------------------
// Rights

/** May I grant this permission to an account: root, master, or my own flag for exactly that key. */
export function canGrant(session: MeView, key: PermissionKey): boolean {
  const me = ownMemberRecord(session);
  if (flagField(me, 'siteOwner') || flagField(me, 'roomRoot') || field(me, 'role') === 'master') return true;
  const permissions = objectField(me, 'permissions');
  return permissions !== undefined && flagField(permissions, key);
}

export function canClearRoomChat(session: MeView & Pick<PanelSessionView, 'joined'>): boolean {
  return session.joined && !flagField(ownMemberRecord(session), 'suspended') && canGrant(session, 'clearChat');
}

export function isMasterRole(member: JsonObject): boolean {
  return field(member, 'role') === 'master';
}

const MANAGING_KEYS: Readonly<Record<RoomRole, PermissionKey>> = {
  user: 'manageMember',
  member: 'manageMember',
  admin: 'manageAdmin',
  superadmin: 'manageSuperadmin',
  mastera: 'manageMastera',
  master: 'manageMaster',
};

/** May I create or edit accounts of this role. */
export function canManageRole(session: MeView & Pick<PanelSessionView, 'joined'>, role: unknown): boolean {
  if (!session.joined) return false;
  const me = ownMemberRecord(session);
  if (flagField(me, 'suspended') || !canGrant(session, 'members')) return false;
  // An account without a known role is never managed, not even at owner level.
  if (typeof role !== 'string' || !Object.hasOwn(MANAGING_KEYS, role)) return false;
  if (isOwnerLevel(me)) return true;
  const key = MANAGING_KEYS[role as RoomRole];
  if (!(roleRank(me) > roleRank({ role }))) return false;
  return hasRoomPermission(session, key, 'members');
}

/** May I edit or delete this account; root accounts are never managed from the panel. */
export function canManageAccount(session: MeView & Pick<PanelSessionView, 'joined'>, account: JsonObject): boolean {
  if (flagField(account, 'roomRoot') || flagField(account, 'externalRoot')) return false;
  const role = field(account, 'role');
  return typeof role === 'string' && canManageRole(session, role);
}

/** The roles the account editor may offer (never "user"), in the table's order. */
export function allowedEditorRoles(session: MeView & Pick<PanelSessionView, 'joined'>): RoomRole[] {
  return ROLE_ORDER.filter((role) => role !== 'user' && canManageRole(session, role));
}

/** Whether the members tab offers adding an account. */
export function canAddAccount(session: MeView & Pick<PanelSessionView, 'joined'>): boolean {
  return ROLE_ORDER.some((role) => canManageRole(session, role));
}

export function canSaveRoomSettings(session: MeView & Pick<PanelSessionView, 'joined'>): boolean {
  return session.joined && hasRoomPermission(session, 'settings');
}

/** Whether the attendance tab offers clearing the log; the action itself also needs `joined`. */
export function offersClearAttendance(session: MeView & Pick<PanelSessionView, 'adminData'>): boolean {
  return isMasterRole(ownMemberRecord(session)) && flagField(session.adminData, 'canClearAttendance');
}

export function canClearAttendance(session: MeView & Pick<PanelSessionView, 'joined' | 'adminData'>): boolean {
  return session.joined && offersClearAttendance(session);
}

export function canUnban(session: MeView): boolean {
  return hasModerationPermission(session, 'unban');
}

// ---------------------------------------------------------------------------------------------
// Admin data

/** The key under which the stored admin data holds a tab's rows. */
export function tabListKey(tab: string): string {
  switch (tab) {
    case 'members':
      return 'grants';
    case 'reports':
      return 'logs';
    default:
      return tab;
  }
}

/** The map entries of the tab's list; on the reports tab only those whose action has a label. */
export function tabRows(data: JsonObject, tab: string): JsonObject[] {
  const list = field(data, tabListKey(tab));
  if (!Array.isArray(list)) return [];
  const rows = list.filter(isJsonObject);
  return tab === 'reports' ? rows.filter((row) => normalizeActionLabel(field(row, 'action')) !== undefined) : rows;
}

/** The room configuration as the admin data holds it, else the session's. */
export function panelConfig(session: Pick<PanelSessionView, 'adminData' | 'roomConfig'>): JsonObject {
  return objectField(session.adminData, 'config') ?? session.roomConfig;
}

export function panelTitle(session: Pick<PanelSessionView, 'adminData' | 'roomConfig' | 'roomEntry'>): string {
  const config = panelConfig(session);
  const entryTitle = session.roomEntry.title ?? '';
  const title = field(config, 'title');
  const text = title === undefined || title === null ? entryTitle : asText(title);
  return cleanRoomTitle(text, PRODUCT_TITLE, entryTitle);
}

/** A report time: an integer, or a text of digits, from 1 to the largest date; else none. */
export function reportTime(value: JsonValue | undefined): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^[0-9]+$/.test(value)) n = Number(value);
  else return null;
  return Number.isInteger(n) && n >= 1 && n <= MAX_EPOCH_MS ? n : null;
}

function present(value: JsonValue | undefined): value is JsonValue {
  return value !== undefined && value !== null;
}

export interface PanelRowText {
  title: string;
  subtitle: string;
  /** The reports tab's time line. */
  time?: string;
}

/** The title and subtitle of one row of a list tab. */
export function panelRowText(tab: string, row: JsonObject): PanelRowText {
  const target = shownText(asText(field(row, 'target')), ShownLimits.notice);
  if (tab === 'reports') {
    const actor = field(row, 'actor');
    return {
      title: present(actor) ? shownName(asText(actor)) : DASH,
      subtitle: `${normalizeActionLabel(field(row, 'action')) ?? ''} ${target}`,
      time: formatDateTime(reportTime(field(row, 'time'))),
    };
  }
  const name = field(row, 'name');
  const actor = field(row, 'actor');
  const action = field(row, 'action');
  const title = shownName(present(name) ? asText(name) : present(actor) ? asText(actor) : '');
  const what = present(action) ? shownText(asText(action), ShownLimits.notice) : roleLabelOf(field(row, 'role')) ?? '';
  return { title, subtitle: `${what} ${target}` };
}

// ---------------------------------------------------------------------------------------------
// Moderation action labels

const ACTION_LABELS: ReadonlyArray<{ label: string; codes: readonly string[]; phrases: readonly string[] }> = [
  {
    label: 'فك الحظر',
    codes: ['unban'],
    phrases: ['فك الحظر', 'رفع الحظر', 'الغاء الحظر', 'فك حظر', 'رفع حظر', 'فك حظر عضو', 'رفع حظر عضو'],
  },
  { label: 'حظر', codes: ['ban', 'ban-device'], phrases: ['حظر', 'اضافة حظر', 'حظر عضو', 'حظر مستخدم', 'حظر جهاز'] },
  { label: 'طرد', codes: ['kick'], phrases: ['طرد', 'طرد عضو', 'طرد مستخدم'] },
  {
    label: 'إضافة عضو',
    codes: ['add-member', 'add-account'],
    phrases: ['اضافة عضو', 'اضافة ممبر', 'اضافة حساب', 'اضافة حساب جديد', 'انشاء حساب'],
  },
  {
    label: 'حذف عضو',
    codes: ['delete-member', 'delete-account'],
    phrases: ['حذف عضو', 'حذف ممبر', 'حذف حساب', 'ازالة عضو'],
  },
  {
    label: 'إغلاق الغرفة',
    codes: ['close-room'],
    phrases: ['اغلاق الغرفة', 'اغلاق غرفة', 'اغلاق دخول الغرفة', 'اغلاق الدخول', 'قفل الغرفة'],
  },
];

const ANY_WHITE_SPACE_RUN = new RegExp(`[${WHITE_SPACE}]+`, 'g');

/** Trimmed, lower-cased, alef forms folded, tatweel and marks removed, white space runs as one blank. */
export function normalizeActionText(text: string): string {
  return trimWhiteSpace(text)
    .toLowerCase()
    .replace(/[أإآ]/g, 'ا')
    .replace(/[\u0640\u064b-\u065f]/g, '')
    .replace(ANY_WHITE_SPACE_RUN, ' ');
}

/** One of six labels for a moderation action given as a code or an Arabic phrase; else none. */
export function normalizeActionLabel(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = normalizeActionText(value);
  for (const entry of ACTION_LABELS) {
    if (entry.codes.includes(text) || entry.phrases.includes(text)) return entry.label;
  }
  return undefined;
}

/** Below 650 px the tabs are a strip above the body; from 650 px a side bar. */
export function tabBarPlacement(width: number): 'top' | 'side' {
  return width < 650 ? 'top' : 'side';
}
