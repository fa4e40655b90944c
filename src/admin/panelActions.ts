/**
 * The control panel's confirmed actions. Each checks its precondition, asks, and checks again
 * after the answer: rights, members and the connection may have changed meanwhile. The
 * question is asked through the given `confirm`; `actions.ts` binds the shared dialog.
 */
import { pickLocalized } from '../app/appLanguages';
import { isolated, shownName, ShownLimits, shownText } from '../common/shownText';
import { asText, build, field, flagField, textField, type JsonObject } from '../room/session/protocol';
import type { RoomSession } from '../room/session/RoomSession';
import {
  canClearAttendance,
  canClearRoomChat,
  canManageAccount,
  canSaveRoomSettings,
  canUnban,
  tabRows,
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

/**
 * Asks, then sends only when the calling view is still shown, the own identity is the one
 * noted before asking, and `allowed` passes both before and after the answer.
 */
async function confirmThenSend(
  session: PanelSession,
  isShown: () => boolean,
  allowed: () => boolean,
  ask: () => Promise<boolean>,
  message: () => JsonObject,
): Promise<void> {
  if (!isShown() || !allowed()) return;
  const memberId = session.myMemberId;
  if (!(await ask())) return;
  // A reconnect under another identity, or rights withdrawn meanwhile, send nothing.
  if (!isShown() || session.myMemberId !== memberId || !allowed()) return;
  session.send(message());
}

export async function confirmUnban(
  session: PanelSession,
  entry: JsonObject,
  isShown: () => boolean,
  confirm: ConfirmFn,
): Promise<void> {
  const id = field(entry, 'id');
  if (typeof id !== 'string' && typeof id !== 'number') return;
  await confirmThenSend(
    session,
    isShown,
    () => session.joined && canUnban(session),
    () => confirm('رفع الحظر؟', 'السماح لهذا العضو بالعودة إلى الغرفة.'),
    // The ban's id goes back exactly as the server listed it.
    () => build.adminUnban(id),
  );
}

export async function confirmRestartRoom(
  session: PanelSession,
  isShown: () => boolean,
  confirm: ConfirmFn,
): Promise<void> {
  const title = `إعادة تشغيل ${isolated(shownText(session.roomEntry.title ?? '', ShownLimits.title))}؟`;
  await confirmThenSend(
    session,
    isShown,
    () => session.joined && flagField(session.adminData, 'canRestartRoom'),
    () => confirm(title, 'سيُفصل الموجودون في هذه الغرفة ويعيدون الاتصال بها.'),
    () => build.restartRoom(),
  );
}

/** Clears the room's chat for everyone; the room screen calls it too. */
export async function clearRoomChat(context: ActionContext, session: PanelSession): Promise<void> {
  const pick = (ar: string, en: string) => pickLocalized(context.language, ar, en);
  await confirmThenSend(
    session,
    () => context.isShown(),
    () => canClearRoomChat(session),
    () =>
      context.confirm(
        pick('مسح نص الغرفة؟', 'Clear room chat?'),
        pick('ستُحذف الرسائل المعروضة لجميع الموجودين.', 'This clears the public messages for everyone in the room.'),
      ),
    () => build.clearChat(),
  );
}

export async function clearAttendanceLog(
  session: PanelSession,
  isShown: () => boolean,
  confirm: ConfirmFn,
): Promise<void> {
  await confirmThenSend(
    session,
    isShown,
    () => canClearAttendance(session),
    () => confirm('حذف سجل الدخول والخروج؟', 'سيُحذف سجل دخول وخروج هذه الغرفة فقط. لا يمكن التراجع.'),
    () => build.clearAttendance(session.roomEntry.id),
  );
}

export async function deleteAccount(
  session: PanelSession,
  account: JsonObject,
  isShown: () => boolean,
  confirm: ConfirmFn,
): Promise<void> {
  const key = field(account, 'key');
  // Without its key the server cannot tell which account is meant.
  if (typeof key !== 'string') return;
  // The account as the members list holds it now: gone, or out of my reach, sends nothing.
  const live = () =>
    field(session.adminData, 'tab') === 'members'
      ? tabRows(session.adminData, 'members').find((row) => textField(row, 'key') === key)
      : undefined;
  await confirmThenSend(
    session,
    isShown,
    () => {
      const now = live();
      return now !== undefined && canManageAccount(session, now);
    },
    () => confirm('حذف الحساب؟', `حذف حساب ${isolated(shownName(asText(field(account, 'name'))))} من هذه الغرفة؟`),
    () => build.deleteAccount(key),
  );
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
