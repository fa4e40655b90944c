/**
 * The control panel's confirmed actions. Each checks its precondition, asks, and checks again
 * after the answer: rights, members and the connection may have changed meanwhile. The
 * question is asked through the given `confirm`; `actions.ts` binds the shared dialog.
 */
import { pickLocalized } from '../app/appLanguages';
import { isolated, shownName } from '../common/shownText';
import { ownMemberRecord } from '../room/session/memberRules';
import { asText, build, field, flagField, type JsonObject } from '../room/session/protocol';
import type { RoomSession } from '../room/session/RoomSession';
import {
  canClearAttendance,
  canClearRoomChat,
  canManageAccount,
  canSaveRoomSettings,
  canUnban,
  isMasterRole,
} from './adminRules';

export type ConfirmFn = (title: string, message: string) => Promise<boolean>;

/** What the panel's actions need of the session. */
export type PanelSession = Pick<
  RoomSession,
  'memberList' | 'myMemberId' | 'joined' | 'adminData' | 'roomConfig' | 'roomEntry' | 'send'
>;

/** The view an action was started from. */
export interface ActionContext {
  /** Whether that view is still shown. */
  isShown(): boolean;
  /** The interface language, for the one bilingual confirmation. */
  language: string;
  confirm: ConfirmFn;
}

export async function confirmUnban(session: PanelSession, entry: JsonObject, confirm: ConfirmFn): Promise<void> {
  if (!canUnban(session)) return;
  const id = field(entry, 'id');
  if (typeof id !== 'string' && typeof id !== 'number') return;
  if (!(await confirm('رفع الحظر؟', 'السماح لهذا العضو بالعودة إلى الغرفة.'))) return;
  // The ban's id goes back exactly as the server listed it.
  session.send({ ...build.adminUnban(''), id });
}

export async function confirmRestartRoom(session: PanelSession, confirm: ConfirmFn): Promise<void> {
  if (!flagField(session.adminData, 'canRestartRoom')) return;
  const title = `إعادة تشغيل ${session.roomEntry.title ?? ''}؟`;
  if (!(await confirm(title, 'سيُفصل الموجودون في هذه الغرفة ويعيدون الاتصال بها.'))) return;
  session.send(build.restartRoom());
}

/** Clears the room's chat for everyone; the room screen calls it too. */
export async function clearRoomChat(context: ActionContext, session: PanelSession): Promise<void> {
  if (!canClearRoomChat(session)) return;
  const memberId = session.myMemberId;
  const pick = (ar: string, en: string) => pickLocalized(context.language, ar, en);
  const confirmed = await context.confirm(
    pick('مسح نص الغرفة؟', 'Clear room chat?'),
    pick('ستُحذف الرسائل المعروضة لجميع الموجودين.', 'This clears the public messages for everyone in the room.'),
  );
  // A reconnect under another identity must not clear the chat.
  if (!confirmed || !context.isShown() || session.myMemberId !== memberId || !canClearRoomChat(session)) return;
  session.send(build.clearChat());
}

export async function clearAttendanceLog(
  session: PanelSession,
  isShown: () => boolean,
  confirm: ConfirmFn,
): Promise<void> {
  if (!canClearAttendance(session)) return;
  if (!(await confirm('حذف سجل الدخول والخروج؟', 'سيُحذف سجل دخول وخروج هذه الغرفة فقط. لا يمكن التراجع.'))) return;
  if (!isShown() || !isMasterRole(ownMemberRecord(session))) return;
  session.send(build.clearAttendance(session.roomEntry.id));
}

export async function deleteAccount(
  session: PanelSession,
  account: JsonObject,
  isShown: () => boolean,
  confirm: ConfirmFn,
): Promise<void> {
  const key = field(account, 'key');
  // Without its key the server cannot tell which account is meant.
  if (typeof key !== 'string' || !canManageAccount(session, account)) return;
  if (!(await confirm('حذف الحساب؟', `حذف حساب ${isolated(shownName(asText(field(account, 'name'))))} من هذه الغرفة؟`))) return;
  if (!isShown() || !canManageAccount(session, account)) return;
  session.send(build.deleteAccount(key));
}

/** The settings editor's save: only while joined and with the settings right. */
export function saveRoomSettings(session: PanelSession, settings: JsonObject): void {
  if (!canSaveRoomSettings(session)) return;
  session.send(build.adminSettings(settings));
}

/** Asks the server for one tab's data. */
export function requestAdminTab(session: Pick<RoomSession, 'send'>, tab: Parameters<typeof build.adminGet>[0]): void {
  session.send(build.adminGet(tab));
}
