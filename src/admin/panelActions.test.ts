/*
 * Runs the confirmed panel actions against a plain in-memory session and compares the messages
 * collected in its `sent` list. A table gives each action its starting rights, its expected
 * message and a way to lose its right; shared cases then change the session between question and
 * answer. The order matters: start the action without awaiting it, change the state, answer, then
 * await the end. Separate tests cover an attendance log cleared while not joined and how an
 * account is looked up again in the members list.
 */
import type { JsonObject, RoomMember } from '../room/session/protocol';
import {
  clearAttendanceLog,
  clearRoomChat,
  confirmRestartRoom,
  confirmUnban,
  deleteAccount,
  type ConfirmFn,
  type PanelSession,
} from './panelActions';

/**
 * The fields are mutable so that a test can change the session while an action is waiting.
 * Outgoing messages collect in `sent`, in order.
 */
interface FakePanelSession {
  memberList: RoomMember[];
  myMemberId: string;
  joined: boolean;
  adminData: JsonObject;
  roomConfig: JsonObject;
  roomEntry: { id: string; title: string };
  sent: JsonObject[];
  send(message: JsonObject): void;
}

/**
 * The one member's id equals `myMemberId`, so rights looked up through the member list find `me`.
 * A `me` with its own `id` would override it and break that link.
 */
function sessionOf(me: JsonObject, adminData: JsonObject): FakePanelSession {
  const session: FakePanelSession = {
    memberList: [{ id: 'me', ...me }],
    myMemberId: 'me',
    joined: true,
    adminData,
    roomConfig: {},
    roomEntry: { id: 'r1', title: 'غرفة الأصدقاء' },
    sent: [],
    send: (message) => void session.sent.push(message),
  };
  return session;
}

/** A confirmation the test answers while the action waits for it. */
function pendingConfirm() {
  // Does nothing until a question is asked, so answering an action that never asked is harmless.
  let answer: (value: boolean) => void = () => undefined;
  const asked: string[] = [];
  const confirm: ConfirmFn = (title) => {
    asked.push(title);
    return new Promise<boolean>((resolve) => {
      answer = resolve;
    });
  };
  // The wrapper looks up `answer` when called. Returning the variable itself would hand out the
  // initial no-op, because the resolver is stored only once the action asks.
  return { confirm, asked, answer: (value: boolean) => answer(value) };
}

const MEMBER = { key: 'k1', name: 'Mona', role: 'member' };

interface ActionCase {
  name: string;
  me: JsonObject;
  adminData: JsonObject;
  run(session: PanelSession, isShown: () => boolean, confirm: ConfirmFn): Promise<void>;
  sends: JsonObject;
  /** Takes away the action's own right or flag. */
  withdrawRight(session: FakePanelSession): void;
}

/**
 * The id stays "me", so the identity check still passes and only the rights differ.
 */
const setMe = (session: FakePanelSession, me: JsonObject) => {
  session.memberList = [{ id: 'me', ...me }];
};

const ACTIONS: ActionCase[] = [
  {
    name: 'confirmUnban',
    me: { role: 'admin', permissions: { unban: true } },
    adminData: { tab: 'bans' },
    run: (s, shown, confirm) => confirmUnban(s, { id: 7 }, shown, confirm),
    sends: { type: 'admin:unban', id: 7 },
    withdrawRight: (s) => setMe(s, { role: 'admin', permissions: { unban: false } }),
  },
  {
    name: 'confirmRestartRoom',
    me: { role: 'master' },
    adminData: { tab: 'info', canRestartRoom: true },
    run: (s, shown, confirm) => confirmRestartRoom(s, shown, confirm),
    sends: { type: 'admin:restart-room' },
    // The role stays master: this right hangs on the flag in the panel data, which the action
    // reads afresh after the answer.
    withdrawRight: (s) => {
      s.adminData = { tab: 'info', canRestartRoom: false };
    },
  },
  {
    name: 'clearRoomChat',
    me: { role: 'admin', permissions: { clearChat: true } },
    adminData: {},
    run: (s, shown, confirm) => clearRoomChat({ isShown: shown, language: 'ar', confirm }, s),
    sends: { type: 'admin:clear-chat' },
    // The clearChat permission stays true, so the suspension alone has to stop the message.
    withdrawRight: (s) => setMe(s, { role: 'admin', permissions: { clearChat: true }, suspended: true }),
  },
  {
    name: 'clearAttendanceLog (flag withdrawn)',
    me: { role: 'master' },
    adminData: { tab: 'attendance', canClearAttendance: true },
    run: (s, shown, confirm) => clearAttendanceLog(s, shown, confirm),
    sends: { type: 'admin:attendance:clear', room: 'r1' },
    withdrawRight: (s) => {
      s.adminData = { tab: 'attendance' };
    },
  },
  {
    name: 'clearAttendanceLog (no longer master)',
    me: { role: 'master' },
    adminData: { tab: 'attendance', canClearAttendance: true },
    run: (s, shown, confirm) => clearAttendanceLog(s, shown, confirm),
    sends: { type: 'admin:attendance:clear', room: 'r1' },
    // The flag is still set here, so this case shows that the flag without the master role is not
    // enough.
    withdrawRight: (s) => setMe(s, { role: 'mastera' }),
  },
  {
    name: 'deleteAccount',
    me: { role: 'admin', permissions: { members: true, manageMember: true } },
    adminData: { tab: 'members', grants: [MEMBER] },
    run: (s, shown, confirm) => deleteAccount(s, MEMBER, shown, confirm),
    sends: { type: 'admin:delete-account', key: 'k1', refreshMembers: true },
    withdrawRight: (s) => setMe(s, { role: 'admin', permissions: { members: true, manageMember: false } }),
  },
];

type Change = [string, (session: FakePanelSession, page: { shown: boolean }, action: ActionCase) => void];

const CHANGES_WHILE_ASKING: Change[] = [
  ['the page is gone', (_s, page) => (page.shown = false)],
  ['the session is no longer joined', (s) => (s.joined = false)],
  ['a reconnect brought another identity', (s, _page, action) => {
    // The new identity gets the same rights, and the member list moves along with the id. The
    // rights check can therefore still pass, leaving the comparison with the id noted before
    // asking to stop the message.
    s.myMemberId = 'other';
    s.memberList = [{ id: 'other', ...action.me }];
  }],
  ['the right or flag was withdrawn', (s, _page, action) => action.withdrawRight(s)],
];

describe.each(ACTIONS)('$name', (action) => {
  async function ask(change?: Change[1], answer = true) {
    const session = sessionOf(action.me, action.adminData);
    const page = { shown: true };
    const pending = pendingConfirm();
    // Not awaited, as the action cannot finish before the answer below. It runs synchronously up
    // to its question, so the title is already recorded on the next line.
    const done = action.run(session as unknown as PanelSession, () => page.shown, pending.confirm);
    expect(pending.asked).toHaveLength(1);
    change?.(session, page, action);
    pending.answer(answer);
    await done;
    return session.sent;
  }

  it('sends its message once confirmed', async () => {
    expect(await ask()).toEqual([action.sends]);
  });

  it('sends nothing when the confirmation is declined', async () => {
    expect(await ask(undefined, false)).toEqual([]);
  });

  it.each(CHANGES_WHILE_ASKING)('sends nothing when %s while the dialog is open', async (_name, change) => {
    expect(await ask(change)).toEqual([]);
  });

  it('does not ask when the right is already missing', async () => {
    const session = sessionOf(action.me, action.adminData);
    action.withdrawRight(session);
    const pending = pendingConfirm();
    // Can be awaited directly: with the right missing, the action returns before asking, so no
    // answer is needed.
    await action.run(session as unknown as PanelSession, () => true, pending.confirm);
    expect(pending.asked).toEqual([]);
    expect(session.sent).toEqual([]);
  });
});

it('does not ask to clear the attendance log while not joined', async () => {
  const session = sessionOf({ role: 'master' }, { tab: 'attendance', canClearAttendance: true });
  // Role and flag both remain valid, so only the lost connection can keep the question from being
  // asked.
  session.joined = false;
  const pending = pendingConfirm();
  await clearAttendanceLog(session as unknown as PanelSession, () => true, pending.confirm);
  expect(pending.asked).toEqual([]);
  expect(session.sent).toEqual([]);
});

describe('deleteAccount finds the account again in the members list', () => {
  const ME = { role: 'admin', permissions: { members: true, manageMember: true } };
  // The row handed to the action stays the same throughout; only the stored data changes. In the
  // last case the account is still listed, but under a tab other than members, so the lookup
  // yields nothing.
  const LIVE_CHANGES: [string, JsonObject][] = [
    ['the account was removed from the list', { tab: 'members', grants: [] }],
    ['the account became an admin I may not manage', { tab: 'members', grants: [{ ...MEMBER, role: 'admin' }] }],
    ['the account became a root account', { tab: 'members', grants: [{ ...MEMBER, roomRoot: true }] }],
    ['the stored data is another tab now', { tab: 'info', grants: [MEMBER] }],
  ];

  it.each(LIVE_CHANGES)('sends nothing when %s while asking', async (_name, data) => {
    const session = sessionOf(ME, { tab: 'members', grants: [MEMBER] });
    const pending = pendingConfirm();
    const done = deleteAccount(session as unknown as PanelSession, MEMBER, () => true, pending.confirm);
    expect(pending.asked).toHaveLength(1);
    session.adminData = data;
    pending.answer(true);
    await done;
    expect(session.sent).toEqual([]);
  });

  it('does not ask for a row the list no longer holds', async () => {
    const session = sessionOf(ME, { tab: 'members', grants: [{ key: 'k2', name: 'Other', role: 'member' }] });
    const pending = pendingConfirm();
    const done = deleteAccount(session as unknown as PanelSession, MEMBER, () => true, pending.confirm);
    expect(pending.asked).toEqual([]);
    // Reaches only the initial no-op, since no question was asked.
    pending.answer(true);
    await done;
    expect(session.sent).toEqual([]);
  });

  it('deletes the listed account when only its name changed meanwhile', async () => {
    const session = sessionOf(ME, { tab: 'members', grants: [MEMBER] });
    const pending = pendingConfirm();
    const done = deleteAccount(session as unknown as PanelSession, MEMBER, () => true, pending.confirm);
    // The row is matched by its key alone: k1 is still found under the new name, and the message
    // carries the key without a name.
    session.adminData = { tab: 'members', grants: [{ ...MEMBER, name: 'Mona2' }] };
    pending.answer(true);
    await done;
    expect(session.sent).toEqual([{ type: 'admin:delete-account', key: 'k1', refreshMembers: true }]);
  });
});
