/*
 * Runs room sessions against the devsite hub and checks the control panel from both ends: what a
 * session receives, and what the hub's own state becomes. Requests travel to the server and come
 * back later, so each step notes a serial or count, acts, then waits for it to move before reading
 * the shared session fields. Roles are granted on the hub side first, because the panel's rules
 * read them from the session's copy of the member list.
 */
import { roomAdmin } from '../../devsite/admin';
import { field, type JsonObject } from '../room/session/protocol';
import { RoomSession } from '../room/session/RoomSession';
import { devsiteSessions, until } from '../room/session/testing/devsiteRoomClient';
import { buildAttendanceRecords } from './attendance';
import { canClearRoomChat, controlPanelTabs, tabRows } from './adminRules';
import { clearAttendanceLog, clearRoomChat, confirmUnban, deleteAccount, requestAdminTab } from './panelActions';

const rooms = devsiteSessions();
const { hub } = rooms;
const admin = roomAdmin(rooms.site);
const join = (name: string): Promise<RoomSession> => rooms.join(name);

/**
 * Changes the member on the hub, then waits until the session's own list shows the new role; going
 * on sooner would test the panel with the old rights. The wait compares the role alone, so the
 * changes should carry one.
 */
async function grantMe(session: RoomSession, changes: JsonObject): Promise<void> {
  const room = hub.room('r1');
  expect(admin.setMember(room, session.myMemberId, changes)).toBe(true);
  await until(() => session.memberList.some((m) => m.id === session.myMemberId && field(m, 'role') === changes.role));
}

/**
 * The serial is noted before the request goes out, so a quick answer still counts as newer.
 * Without that wait, adminData could still hold the tab loaded before.
 */
async function tab(session: RoomSession, id: 'info' | 'bans' | 'reports' | 'attendance' | 'members'): Promise<JsonObject> {
  const serial = session.adminDataSerial;
  requestAdminTab(session, id);
  await until(() => session.adminDataSerial > serial);
  return session.adminData;
}

const yes = async () => true;
const shown = () => true;

it('a visitor is refused any tab; a master gets every tab and its rows', async () => {
  const session = await join('Sam');
  expect(controlPanelTabs(session)).toEqual([]);
  requestAdminTab(session, 'bans');
  await until(() => session.alertText !== '');
  // The refusal arrives as an alert, and the serial still at 0 shows that no tab data came with
  // it.
  expect(session.adminDataSerial).toBe(0);

  await grantMe(session, { role: 'master' });
  expect(controlPanelTabs(session).map((t) => t.id)).toEqual(['info', 'settings', 'members', 'bans', 'reports', 'attendance']);
  const info = await tab(session, 'info');
  expect(info).toMatchObject({ tab: 'info', canRestartRoom: true, canClearAttendance: true });
  expect(tabRows(await tab(session, 'reports'), 'reports').length).toBeGreaterThan(0);
  const records = buildAttendanceRecords(tabRows(await tab(session, 'attendance'), 'attendance'));
  // Sam is still connected, so his record must have a join time and no leave time yet.
  expect(records.some((r) => r.name === 'Sam' && r.joinedAt !== null && r.leftAt === null)).toBe(true);
});

it('a member signing in under a room account gets its rights', async () => {
  const account = admin.accountsOf(hub.room('r1')).find((a) => a.role === 'master' && a.roomRoot !== true);
  expect(account).toBeDefined();
  const session = await join(String(account?.name));
  expect(controlPanelTabs(session).map((t) => t.id)).toContain('members');
  expect(field(await tab(session, 'members'), 'grants')).toEqual(admin.accountsOf(hub.room('r1')));
});

it('unban, clear the chat and delete an account, each checked by the server', async () => {
  const master = await join('Sam');
  const other = await join('Ali');
  await grantMe(master, { role: 'master' });

  const bans = tabRows(await tab(master, 'bans'), 'bans');
  const serial = master.adminDataSerial;
  await confirmUnban(master, bans[0], shown, yes);
  // The test requests no tab here: the server sends fresh data after the unban, and that raises
  // the serial.
  await until(() => master.adminDataSerial > serial);
  expect(tabRows(master.adminData, 'bans')).toHaveLength(bans.length - 1);
  expect(master.noticeText).toBe('تم حفظ الإجراء');

  other.sendChat('hello');
  // Wait for a message to arrive first; otherwise the later wait for empty buffers could pass
  // without anything having been cleared.
  await until(() => master.messageBuffer.entries.length > 0);
  expect(canClearRoomChat(master)).toBe(true);
  await clearRoomChat({ isShown: shown, language: 'ar', confirm: yes }, master);
  await until(() => master.messageBuffer.entries.length === 0 && other.messageBuffer.entries.length === 0);

  const accounts = tabRows(await tab(master, 'members'), 'members');
  const deletable = accounts.find((a) => field(a, 'roomRoot') !== true && field(a, 'role') === 'member');
  expect(deletable).toBeDefined();
  const before = master.adminDataSerial;
  await deleteAccount(master, deletable as JsonObject, shown, yes);
  await until(() => master.adminDataSerial > before);
  expect(master.adminData.tab).toBe('members');
  expect(tabRows(master.adminData, 'members').some((a) => field(a, 'key') === field(deletable as JsonObject, 'key'))).toBe(false);

  // The server checks the sender itself: a visitor's request changes nothing.
  const alerts = other.alertSerial;
  // Sent directly, because clearAttendanceLog would check the rights on this side and never reach
  // the server.
  other.send({ type: 'admin:attendance:clear', room: 'r1' });
  await until(() => other.alertSerial > alerts);
  expect(admin.state(hub.room('r1')).attendance.length).toBeGreaterThan(0);

  // The members tab is loaded at this point, and the right to clear depends on a flag in the
  // attendance tab's data.
  await tab(master, 'attendance');
  await clearAttendanceLog(master, shown, yes);
  await until(() => tabRows(master.adminData, 'attendance').length === 0 && master.adminData.tab === 'attendance');
});

it('restarting the room makes everyone reconnect', async () => {
  const master = await join('Sam');
  await grantMe(master, { role: 'master' });
  await tab(master, 'info');
  const connections = hub.history.length;
  master.send({ type: 'admin:restart-room' });
  // 1012 is the WebSocket close code for a service restart.
  await until(() => hub.history[0].closeCode === 1012 && !master.joined);
  // The reconnect is timed by the session's own test clock, so it has to be moved forward by hand.
  await rooms.platformOf(master).clock.advance(1000);
  await until(() => hub.history.length > connections && master.joined);
});
