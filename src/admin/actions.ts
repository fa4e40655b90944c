/** The panel's actions with the shared confirm dialog; the room screen's clear-chat entry too. */
import { confirmAction } from '../common/dialogs';
import type { JsonObject } from '../room/session/protocol';
import * as panel from './panelActions';

export { requestAdminTab, saveRoomSettings, type PanelSession } from './panelActions';

export interface ClearChatContext {
  /** Whether the calling view is still shown. */
  isShown(): boolean;
  language: string;
}

export function clearRoomChat(context: ClearChatContext, session: panel.PanelSession): Promise<void> {
  // The spread copies only the context's own properties, so `isShown` must sit on the object
  // itself; a class instance with it on the prototype would lose it here. `confirm` comes last so
  // it wins over a `confirm` already in the context.
  return panel.clearRoomChat({ ...context, confirm: confirmAction }, session);
}

/**
 * `isShown` is handed on as a function, not a value, so a view closed after this call can still be
 * noticed.
 */
export function confirmUnban(session: panel.PanelSession, entry: JsonObject, isShown: () => boolean): Promise<void> {
  return panel.confirmUnban(session, entry, isShown, confirmAction);
}

export function confirmRestartRoom(session: panel.PanelSession, isShown: () => boolean): Promise<void> {
  return panel.confirmRestartRoom(session, isShown, confirmAction);
}

export function clearAttendanceLog(session: panel.PanelSession, isShown: () => boolean): Promise<void> {
  return panel.clearAttendanceLog(session, isShown, confirmAction);
}

/**
 * The panel's promise is returned as is, so a rejection reaches the caller.
 */
export function deleteAccount(session: panel.PanelSession, account: JsonObject, isShown: () => boolean): Promise<void> {
  return panel.deleteAccount(session, account, isShown, confirmAction);
}
