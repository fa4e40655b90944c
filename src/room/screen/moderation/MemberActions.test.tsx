import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PlatformContext } from '../../../app/PlatformContext';
import { dialogHost, DialogHostView } from '../../../common/dialogHost';
import type { Platform } from '../../../platform/platform';
import { Preferences } from '../../../platform/preferences';
import { FakeUrlOpener } from '../../../platform/testing/fakeUrlOpener';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../../session/ports';
import type { JsonObject, RoomMember } from '../../session/protocol';
import { RoomSession } from '../../session/RoomSession';
import { MemoryRoomSite } from '../../session/testing/memoryRoomSite';
import { attachMemberActions, showMemberActions, type RoomPageContext } from './MemberActions';
import { RoomScreenState } from '../RoomScreenState';
import { MemberActionTexts as T } from './memberActionRules';
import { requestUserInfo } from './UserInfoDialog';

afterEach(() => {
  // The host is one object shared by the whole module, so a dialog left open by one test would
  // still be drawn in the next.
  dialogHost.dialogs = [];
});

/**
 * The keys differ so that a check can tell whose key was used; the friends dialog builds its row
 * test ids from the member's key.
 */
const MY_KEY = 'a'.repeat(64);
const HER_KEY = 'b'.repeat(64);

/**
 * The empty `restrictions` map on `v` matters: without such a map the restrictions group is not
 * offered, even to a master.
 */
const users = (extra: JsonObject[] = []): JsonObject[] => [
  { id: 'me', name: 'Boss', role: 'master', accountMember: true, privateKey: MY_KEY },
  { id: 'v', name: 'Mona', role: 'user', accountMember: true, privateKey: HER_KEY, restrictions: {} },
  ...extra,
];

/**
 * The order counts: the socket is taken after `connectRoom`, and the welcome frame goes in after
 * the dialog host is drawn. That frame gives the session my id and the member list, on which the
 * entries of the sheet depend.
 */
async function setup() {
  const platform = {
    clock: new VirtualClock(),
    random: { bytes: (n: number) => new Uint8Array(n) },
    preferences: new Preferences(new MemoryBackend()),
    urlOpener: new FakeUrlOpener(),
  } as unknown as Platform;
  const site = new MemoryRoomSite();
  let n = 0;
  const session = new RoomSession(site, { id: 'r1' }, 'Boss', platform, {
    media: createStandInMedia,
    sound: createSilentSound,
    // Ids are counted from 1, so a test can answer the first request by writing `req-1` in its
    // reply.
    newRequestId: () => `req-${++n}`,
  });
  await session.connectRoom();
  const socket = site.lastSocket;
  // Wrapped in `act` because a pushed frame can redraw an open dialog.
  const push = (frame: JsonObject) => act(() => socket.push(frame));
  render(
    <PlatformContext.Provider value={platform}>
      <PaperProvider>
        <DialogHostView />
      </PaperProvider>
    </PlatformContext.Provider>,
  );
  push({ type: 'welcome', id: 'me', users: users() });
  const pushed: string[] = [];
  const page: RoomPageContext = { shown: true, navigator: { push: (name) => pushed.push(name) } };
  const threads: RoomMember[] = [];
  const copied: string[] = [];
  // The promise is deliberately not awaited: it resolves when the sheet closes, so awaiting it
  // here would block the test before it could press anything.
  const open = (id: string) =>
    act(() => {
      void showMemberActions(page, session, { id }, (m) => threads.push(m), {
        copyText: async (text) => copied.push(text),
      });
    });
  const sent = (type: string) => socket.framesOfType(type);
  return { session, socket, push, page, pushed, threads, copied, open, sent };
}

/**
 * Five microtask turns let the sheet's deferred steps run: an action closes the sheet, starts its
 * step in a later microtask, and that step may await further promises before it shows or sends
 * something.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

it('follows the member: the role line, then the left line when the member goes', async () => {
  const t = await setup();
  t.open('v');
  expect(screen.getByTestId('member-actions-name').props.children).toBe('Mona');
  expect(screen.getByText(T.friends)).toBeTruthy();
  // The presence frame carries the list without `v`. The open sheet redraws, finds no model for
  // her id and shows the left line instead of closing.
  t.push({ type: 'presence', users: users().slice(0, 1) });
  expect(screen.getByText(T.memberLeft)).toBeTruthy();
});

// The moderator group is a closed accordion, so it has to be pressed before its ban entry can be
// found.
it('bans only after the confirmation, with the dialog on the page once the sheet has closed', async () => {
  const t = await setup();
  t.open('v');
  fireEvent.press(screen.getByTestId('member-action:moderator'));
  fireEvent.press(screen.getByTestId('member-action:ban'));
  await settle();
  expect(screen.queryByTestId('member-actions')).toBeNull();
  expect(screen.getByText('حظر \u2068Mona\u2069؟')).toBeTruthy();
  fireEvent.press(screen.getByTestId('confirm-ok'));
  await settle();
  // The exact comparison also proves that one frame was sent, with a ban length of 24 hours.
  expect(t.sent('admin:ban')).toEqual([{ type: 'admin:ban', id: 'v', hours: 24 }]);
});

// Both removals share one path, so they run through the same steps; the frame type is checked to
// be absent after cancelling.
it.each([
  // The name is isolated from the question around it.
  ['ban', 'admin:ban', 'حظر \u2068Mona\u2069؟'],
  ['kick', 'admin:kick', 'إخراج \u2068Mona\u2069؟'],
])('declining the %s confirmation sends nothing', async (action, type, title) => {
  const t = await setup();
  t.open('v');
  fireEvent.press(screen.getByTestId('member-action:moderator'));
  fireEvent.press(screen.getByTestId(`member-action:${action}`));
  await settle();
  expect(screen.getByText(title)).toBeTruthy();
  fireEvent.press(screen.getByTestId('confirm-cancel'));
  await settle();
  expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  expect(t.sent(type)).toEqual([]);
});

it('sends a restriction and closes; a report with a reason goes out after the prompt', async () => {
  const t = await setup();
  t.open('v');
  fireEvent.press(screen.getByTestId('member-action:moderator'));
  fireEvent.press(screen.getByTestId('member-action:restrictions'));
  fireEvent.press(screen.getByTestId('member-action:restrict:all'));
  // No `settle` is needed before this check, since the full mute sends and closes within the
  // press. Nothing is restricted yet, so the toggle asks for `muted: true`.
  expect(t.sent('moderation:restrict')).toEqual([{ type: 'moderation:restrict', id: 'v', kind: 'all', muted: true }]);
  expect(screen.queryByTestId('member-actions')).toBeNull();
  t.open('v');
  fireEvent.press(screen.getByTestId('member-action:report'));
  await settle();
  fireEvent.changeText(screen.getByTestId('prompt-field'), 'spam');
  fireEvent.press(screen.getByTestId('prompt-ok'));
  await settle();
  // The report is one text, built from the member's name, a colon and the typed reason.
  expect(t.sent('report')).toEqual([{ type: 'report', text: 'Mona: spam' }]);
});

it('a report whose prompt outlived my identity sends nothing', async () => {
  const t = await setup();
  t.open('v');
  fireEvent.press(screen.getByTestId('member-action:report'));
  await settle();
  // The room greeted me anew under another id while the prompt was open.
  t.push({ type: 'welcome', id: 'me2', users: [{ ...users()[0], id: 'me2' }, users()[1]] });
  expect(t.session.myMemberId).toBe('me2');
  fireEvent.changeText(screen.getByTestId('prompt-field'), 'spam');
  fireEvent.press(screen.getByTestId('prompt-ok'));
  await settle();
  expect(t.sent('report')).toEqual([]);
});

it('copies the name and opens the private thread', async () => {
  const t = await setup();
  t.open('v');
  fireEvent.press(screen.getByTestId('member-action:copy'));
  // The sheet stays up until the clipboard promise has finished, so the closing can be seen only
  // after this.
  await settle();
  expect(t.copied).toEqual(['Mona']);
  expect(screen.queryByTestId('member-actions')).toBeNull();
  t.open('v');
  fireEvent.press(screen.getByTestId('member-action:private'));
  await settle();
  expect(t.threads.map((m) => m.id)).toEqual(['v']);
});

it('adds a friend from the sheet and lists her as present', async () => {
  const t = await setup();
  t.open('v');
  // Opened from another member's entry, the friends dialog gets that member and can offer to add
  // her; from my own entry it would get null.
  fireEvent.press(screen.getByTestId('member-action:friends'));
  await settle();
  expect(screen.getByText('قائمة الأصدقاء فارغة')).toBeTruthy();
  fireEvent.press(screen.getByTestId('friends-add'));
  await settle();
  expect(screen.getByTestId(`friend:${HER_KEY}`)).toBeTruthy();
  expect(screen.getByText('في الغرفة')).toBeTruthy();
  // Once she is on the list, the button for adding her is gone.
  expect(screen.queryByTestId('friends-add')).toBeNull();
  // The chat button in the friends dialog ends in the same thread callback as the sheet's private
  // entry, so `threads` records it too.
  fireEvent.press(screen.getByTestId(`friend-chat:${HER_KEY}`));
  expect(t.threads.map((m) => m.id)).toEqual(['v']);
  expect(screen.queryByTestId('friends-dialog')).toBeNull();
});

it('shows the user information with copy, and drops it when the member leaves', async () => {
  const t = await setup();
  const copied: string[] = [];
  act(() => {
    // Called directly rather than through the sheet, because the sheet passes no clipboard to this
    // dialog and a test needs one to read the copy.
    void requestUserInfo(t.session, 'v', { copyText: async (text) => copied.push(text) });
  });
  expect(screen.getByTestId('user-info-waiting')).toBeTruthy();
  expect(screen.queryByTestId('user-info-copy')).toBeNull();
  // The reply has to carry the id of the request, here the first one. The 61 seconds come out as
  // one minute in the copied text, and the device id that the frame lacks becomes a dash.
  t.push({ type: 'user-info', id: 'v', requestId: 'req-1', name: 'Mona', ip: '10.0.0.9', country: 'sy', durationSeconds: 61 });
  await settle();
  expect(screen.getByText('الدولة: سوريا')).toBeTruthy();
  fireEvent.press(screen.getByTestId('user-info-copy'));
  await settle();
  expect(copied).toEqual(['الاسم: Mona\nمعرّف الجهاز: —\nعنوان IP: 10.0.0.9\nالدولة: سوريا\nمدة الاتصال: 1 د']);
  // The answer has already arrived at this point, yet the dialog gives up the details and its copy
  // button, because its content is worked out anew from the session.
  t.push({ type: 'presence', users: users().slice(0, 1) });
  expect(screen.getByText('لم تعد معلومات هذا الاتصال متاحة.')).toBeTruthy();
  expect(screen.queryByTestId('user-info-copy')).toBeNull();
});

it('gives the room page its member tap: the private chat entry opens the thread and shuts the drawer', async () => {
  const t = await setup();
  // A real page state replaces the hand-made context here, to test the wiring done by
  // `attachMemberActions`.
  const state = new RoomScreenState(t.session, {
    preferences: new Preferences(new MemoryBackend()),
    askLeave: async () => false,
    closePage: () => undefined,
  });
  attachMemberActions(state, { push: (name) => t.pushed.push(name) });
  // Opened first so that the later `false` proves the thread closed the drawer.
  state.setDrawerOpen(true);
  act(() => state.openMemberActions({ id: 'v' }));
  fireEvent.press(screen.getByTestId('member-action:private'));
  await settle();
  // The selection holds the id, the name and the key, so the thread is not tied to the object
  // passed on the tap, which had only an id.
  expect([state.privatePeerId, state.privatePeerName, state.privatePeerKey, state.drawerOpen]).toEqual(['v', 'Mona', HER_KEY, false]);
  act(() => state.openMemberActions({ id: 'v' }));
  fireEvent.press(screen.getByTestId('member-action:profile'));
  await settle();
  expect(t.pushed).toEqual(['Profile']);
  expect(t.sent('profile:get')).toEqual([{ type: 'profile:get', id: 'v' }]);
});

describe('the gift dialog', () => {
  // Ends with the sheet gone and the gift dialog up, the state from which the gift tests start.
  const openGift = async (t: Awaited<ReturnType<typeof setup>>) => {
    t.open('v');
    fireEvent.press(screen.getByTestId('member-action:gift'));
    await settle();
    expect(screen.queryByTestId('member-actions')).toBeNull();
  };

  it('offers the four gifts to the member by name and sends the chosen one privately, then opens the thread', async () => {
    const t = await setup();
    await openGift(t);
    expect(screen.getByText('هدية رمزية في رسالة خاصة إلى Mona')).toBeTruthy();
    for (const line of ['🌹  وردة', '🎂  كعكة', '☕  قهوة', '🎁  هدية']) expect(screen.getByText(line)).toBeTruthy();
    fireEvent.press(screen.getByTestId('gift:🎂'));
    await settle();
    expect(screen.queryByTestId('gift-dialog')).toBeNull();
    // `objectContaining` leaves room for other fields of the private frame that this test does not
    // fix.
    expect(t.sent('private')).toEqual([expect.objectContaining({ type: 'private', text: '🎂', to: 'v' })]);
    expect(t.threads.map((m) => m.id)).toEqual(['v']);
  });

  it('dismissed, it sends nothing and opens nothing', async () => {
    const t = await setup();
    await openGift(t);
    fireEvent.press(screen.getByTestId('gift-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('gift-dialog')).toBeNull(), { timeout: 10_000 });
    expect(t.sent('private')).toEqual([]);
    expect(t.threads).toEqual([]);
    expect(t.session.alertText).toBe('');
  });

  it('chosen after the room page has gone, it stops silently', async () => {
    const t = await setup();
    await openGift(t);
    // The page object is the one the sheet was opened with, and its flag is read again after the
    // choice. The cast gets past `readonly`.
    (t.page as { shown: boolean }).shown = false;
    fireEvent.press(screen.getByTestId('gift:🌹'));
    await settle();
    expect(t.sent('private')).toEqual([]);
    expect(t.threads).toEqual([]);
    expect(t.session.alertText).toBe('');
  });
});

it('pushes the profile from the sheet only while the room page is shown', async () => {
  const t = await setup();
  t.open('v');
  fireEvent.press(screen.getByTestId('member-action:profile'));
  await settle();
  expect(t.pushed).toEqual(['Profile']);
  t.open('v');
  // The flag changes between opening the sheet and pressing the entry, so the check has to happen
  // at the push. The list still holds the single `Profile` from the first round.
  (t.page as { shown: boolean }).shown = false;
  fireEvent.press(screen.getByTestId('member-action:profile'));
  await settle();
  expect(t.pushed).toEqual(['Profile']);
});
