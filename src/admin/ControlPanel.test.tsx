/*
 * Drives the control panel against a real RoomSession on an in-memory site, so each test plays the
 * server: it pushes frames in, presses what the panel draws, then reads the frames the client sent
 * back. The session joins before the panel is rendered, so the rights in the welcome frame already
 * decide the first tabs and the first request. The dialog host is rendered beside the panel
 * because confirmations appear there, not inside the panel. Actions that wait for a confirmation
 * finish in promises, so a test must answer the dialog and then settle before it counts frames.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PlatformContext } from '../app/PlatformContext';
import { geoProviderUrl } from '../common/buildSettings';
import { dialogHost, DialogHostView } from '../common/dialogHost';
import type { Platform } from '../platform/platform';
import { Preferences } from '../platform/preferences';
import { FakeUrlOpener } from '../platform/testing/fakeUrlOpener';
import { MemoryBackend } from '../platform/testing/memoryStores';
import { VirtualClock } from '../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../room/session/ports';
import type { JsonObject } from '../room/session/protocol';
import { ChatWallpaperPickerTexts } from '../room/screen/wallpapers/ChatWallpaperPicker';
import { RoomSession } from '../room/session/RoomSession';
import { MemoryRoomSite } from '../room/session/testing/memoryRoomSite';
import { ControlPanel } from './ControlPanel';

// The dialog host is one shared object for the whole module, so a dialog left open by one test
// would still be on screen in the next and its buttons would be found there.
afterEach(() => {
  dialogHost.dialogs = [];
});

/**
 * Joins a room as the member described by `me` and renders the panel for it. `me` is spread last
 * into the user entry, so a test gives only the role or permissions it is about, and could even
 * replace the id or name.
 */
async function setup(me: JsonObject) {
  const urlOpener = new FakeUrlOpener();
  // Holds just the four platform members these tests need, hence the cast. The random source
  // returns zeros, which keeps every run the same.
  const platform = {
    clock: new VirtualClock(),
    random: { bytes: (n: number) => new Uint8Array(n) },
    urlOpener,
    preferences: new Preferences(new MemoryBackend()),
  } as unknown as Platform;
  const site = new MemoryRoomSite();
  // The room's own title here differs from the "Friends" in the welcome config; the restart test
  // depends on that difference to tell which one the question uses.
  const session = new RoomSession(site, { id: 'r1', title: 'غرفة الأصدقاء' }, 'Sam', platform, {
    media: createStandInMedia,
    sound: createSilentSound,
  });
  await session.connectRoom();
  const socket = site.lastSocket;
  // Wrapped in act so that the renders caused by a frame are done before the next line looks at
  // the screen.
  const push = (frame: JsonObject) => act(() => socket.push(frame));
  push({ type: 'welcome', id: 'me', config: { title: 'Friends' }, users: [{ id: 'me', name: 'Sam', ...me }] });
  const onClose = jest.fn();
  render(
    <PlatformContext.Provider value={platform}>
      <PaperProvider>
        <ControlPanel session={session} onClose={onClose} />
        <DialogHostView />
      </PaperProvider>
    </PlatformContext.Provider>,
  );
  // Reads the socket taken at setup, and the frames accumulate over the test, so expectations list
  // all requests so far and not just the latest.
  const sent = (type: string) => socket.framesOfType(type);
  return { session, socket, push, sent, onClose, urlOpener, platform };
}

/**
 * Pressing only answers the dialog; the frame goes out once the waiting action resumes, so a
 * settle has to follow.
 */
const confirm = () => fireEvent.press(screen.getByTestId('confirm-ok'));
const decline = () => fireEvent.press(screen.getByTestId('confirm-cancel'));
/**
 * An empty async act lets pending promise callbacks run and their renders finish, both for opening
 * a dialog and for acting on its answer.
 */
const settle = () => act(async () => undefined);

it('asks for the info tab at once, waits for its data and shows the room tiles', async () => {
  const { push, sent } = await setup({ role: 'master' });
  expect(sent('admin:get')).toEqual([{ type: 'admin:get', tab: 'info' }]);
  expect(screen.getByTestId('panel-waiting')).toBeTruthy();
  // Data for a tab that is not the current one must not end the waiting: the panel compares the
  // tab named in the data with its own.
  push({ type: 'admin:data', tab: 'bans', bans: [] });
  expect(screen.getByTestId('panel-waiting')).toBeTruthy();
  push({ type: 'admin:data', tab: 'info', owner: 'Layla', config: { title: 'Night room' }, canRestartRoom: true });
  // The exact match matters, since the header also contains this title after its prefix.
  expect(screen.getByText('Night room', { exact: true })).toBeTruthy();
  expect(screen.getByText('Layla')).toBeTruthy();
  expect(screen.getByText('لوحة تحكم الغرفة – Night room')).toBeTruthy();
  expect(screen.getByTestId('panel-clear-chat')).toBeTruthy();
  expect(screen.getByTestId('panel-restart')).toBeTruthy();
});

it('offers only the tabs of my rights; choosing one shows the waiting text and sends "admin:get"', async () => {
  const { push, sent } = await setup({ accountMember: true, role: 'member', permissions: { moderate: true } });
  expect(screen.queryByTestId('panel-tab:settings')).toBeNull();
  expect(screen.queryByTestId('panel-tab:attendance')).toBeNull();
  push({ type: 'admin:data', tab: 'info' });
  fireEvent.press(screen.getByTestId('panel-tab:bans'));
  expect(sent('admin:get').map((f) => f.tab)).toEqual(['info', 'bans']);
  expect(screen.getByTestId('panel-waiting')).toBeTruthy();
  push({ type: 'admin:data', tab: 'bans', bans: [{ id: 7, name: 'Ali', role: 'admin', target: 'جهاز' }] });
  expect(screen.getByText('أدمن جهاز')).toBeTruthy();

  // A declined question must send nothing, and the same button must be able to ask again
  // afterwards.
  fireEvent.press(screen.getByTestId('panel-unban:0'));
  decline();
  await settle();
  expect(sent('admin:unban')).toEqual([]);
  fireEvent.press(screen.getByTestId('panel-unban:0'));
  expect(screen.getByText('رفع الحظر؟')).toBeTruthy();
  confirm();
  await settle();
  expect(sent('admin:unban')).toEqual([{ type: 'admin:unban', id: 7 }]);

  // Refresh asks again for the tab in view, so "bans" is listed twice and "info" is not repeated.
  fireEvent.press(screen.getByTestId('panel-refresh'));
  expect(sent('admin:get').map((f) => f.tab)).toEqual(['info', 'bans', 'bans']);
});

// The moderate right stands in for unban only while unban is not given at all: `{ moderate: true
// }` offers the button, but an explicit `unban: false` beside it does not. The device-ban right
// opens the tab without allowing a ban to be lifted.
it.each<[string, JsonObject, boolean]>([
  ['the unban right', { unban: true, banDevice: true }, true],
  ['the moderate right standing in for it', { moderate: true }, true],
  ['only the device-ban right', { banDevice: true }, false],
  ['the unban right held as false', { unban: false, moderate: true }, false],
])('a ban row offers "رفع الحظر" with %s: %p', async (_name, permissions, offered) => {
  const { push, sent } = await setup({ accountMember: true, role: 'admin', permissions });
  push({ type: 'admin:data', tab: 'info' });
  fireEvent.press(screen.getByTestId('panel-tab:bans'));
  push({ type: 'admin:data', tab: 'bans', bans: [{ id: 'b1', name: 'Mona', action: 'حظر', target: 'جهاز' }] });
  expect(screen.getByTestId('panel-row:bans:0')).toBeTruthy();
  expect(screen.queryByTestId('panel-unban:0') !== null).toBe(offered);
  expect(screen.queryByText('رفع الحظر') !== null).toBe(offered);
  if (!offered) return;
  fireEvent.press(screen.getByTestId('panel-unban:0'));
  await settle();
  confirm();
  await settle();
  expect(sent('admin:unban')).toEqual([{ type: 'admin:unban', id: 'b1' }]);
});

// Without real layout the list stays near its initial batch of 20 rows, so the limit of 100 leaves
// slack while still failing if all 5,000 were built. The texts are cut as well: the name after 64
// characters and the alert after 300, each with an ellipsis added.
it('builds only the rows in view of 5,000 bans, and bounds a huge name and alert', async () => {
  const { push } = await setup({ accountMember: true, role: 'member', permissions: { moderate: true } });
  push({ type: 'admin:data', tab: 'info' });
  fireEvent.press(screen.getByTestId('panel-tab:bans'));
  const bans = Array.from({ length: 5000 }, (_, i) => ({ id: i, name: i === 0 ? 'ع'.repeat(100_000) : `m${i}`, target: 'جهاز' }));
  push({ type: 'admin:data', tab: 'bans', bans });
  const built = screen.queryAllByTestId(/^panel-row:bans:/).length;
  expect(built).toBeGreaterThan(0);
  expect(built).toBeLessThan(100);
  expect(screen.queryByTestId('panel-row:bans:4999')).toBeNull();
  expect(screen.getByText(`${'ع'.repeat(64)}…`)).toBeTruthy();
  push({ type: 'error', text: 'خ'.repeat(100_000) });
  expect(screen.getByTestId('panel-status').props.children).toBe(`${'خ'.repeat(300)}…`);
});

// A report with an unknown action is dropped before it reaches the list, so one record in the data
// can still mean an empty list. Known actions match regardless of case, as "KICK" shows, and a
// time of 0 is drawn as a dash rather than as a date.
it('shows "no records" when every report is dropped, and report times laid out', async () => {
  const { push } = await setup({ accountMember: true, permissions: { reports: true } });
  fireEvent.press(screen.getByTestId('panel-tab:reports'));
  push({ type: 'admin:data', tab: 'reports', logs: [{ actor: 'Sam', action: 'dance' }] });
  expect(screen.getByTestId('panel-no-rows')).toBeTruthy();
  push({ type: 'admin:data', tab: 'reports', logs: [{ actor: 'Sam', action: 'KICK', target: 'Ali', time: 0 }] });
  expect(screen.getByText('طرد Ali')).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
});

it('falls back to info when the current tab is no longer offered, and shows no-permission without any tab', async () => {
  const { push, sent } = await setup({ accountMember: true, permissions: { moderate: true } });
  fireEvent.press(screen.getByTestId('panel-tab:bans'));
  // Swaps the moderate right for the logs right while the bans tab is open, so the current tab
  // disappears from the offer but others remain.
  push({ type: 'presence', users: [{ id: 'me', accountMember: true, permissions: { logs: true } }] });
  expect(screen.getByTestId('panel-progress')).toBeTruthy();
  // The move back to info happens in an animation frame, so the spinner comes first and the third
  // request has to be waited for.
  await waitFor(() => expect(sent('admin:get').map((f) => f.tab)).toEqual(['info', 'bans', 'info']), { timeout: 10_000 });
  expect(screen.getByTestId('panel-waiting')).toBeTruthy();
  push({ type: 'presence', users: [{ id: 'me', role: 'user' }] });
  expect(screen.getByText('لا تملك صلاحية عرض لوحة الغرفة')).toBeTruthy();
});

it('clears the chat only on confirm, and not after a reconnect under another identity', async () => {
  const { push, sent } = await setup({ role: 'master' });
  push({ type: 'admin:data', tab: 'info' });
  fireEvent.press(screen.getByTestId('panel-clear-chat'));
  expect(screen.getByText('مسح نص الغرفة؟')).toBeTruthy();
  // The reconnect arrives while the question is still open. The answer was asked of the earlier
  // identity, so confirming it must send nothing, although the new identity is a master too; a
  // question opened afterwards works.
  push({ type: 'welcome', id: 'other', users: [{ id: 'other', role: 'master' }] });
  confirm();
  await settle();
  expect(sent('admin:clear-chat')).toEqual([]);
  fireEvent.press(screen.getByTestId('panel-clear-chat'));
  confirm();
  await settle();
  expect(sent('admin:clear-chat')).toEqual([{ type: 'admin:clear-chat' }]);
});

it('restarts the room after confirming with the room title', async () => {
  const { push, sent } = await setup({ role: 'master' });
  push({ type: 'admin:data', tab: 'info', canRestartRoom: true });
  fireEvent.press(screen.getByTestId('panel-restart'));
  // The title is wrapped in Unicode isolate marks, which keep its direction from disturbing the
  // sentence around it, so the expected text needs them as well.
  expect(screen.getByText('إعادة تشغيل \u2068غرفة الأصدقاء\u2069؟')).toBeTruthy();
  confirm();
  await settle();
  expect(sent('admin:restart-room')).toEqual([{ type: 'admin:restart-room' }]);
});

describe('attendance tab', () => {
  // Numbered entries, "Member 0" up to n - 1, with rising times, so a search for a number has a
  // countable result.
  const events = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ kind: 'enter', userId: `u${i}`, time: 1000 + i, name: `Member ${i}`, country: 'sy' }));

  it('pages 25 records at a time, returns to the first page on search, and clears the log as master', async () => {
    const { push, sent, urlOpener } = await setup({ role: 'master' });
    fireEvent.press(screen.getByTestId('panel-tab:attendance'));
    // One record more than a page holds: 26 gives a full page of 25 and a second page with a
    // single row.
    push({ type: 'admin:data', tab: 'attendance', attendance: events(26), canClearAttendance: true });
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(25);
    expect(screen.getByTestId('attendance-page').props.children).toBe('1 / 2');
    fireEvent.press(screen.getByTestId('attendance-next'));
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(1);
    expect(screen.getByTestId('attendance-page').props.children).toBe('2 / 2');
    // Searching from page 2 shows the return to the first page, and the padding and capitals show
    // that the term is trimmed and compared without case.
    fireEvent.changeText(screen.getByTestId('attendance-search'), '  MEMBER 2 ');
    expect(screen.getByTestId('attendance-page').props.children).toBe('1 / 1');
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(7); // 2 and 20 to 25
    fireEvent.changeText(screen.getByTestId('attendance-search'), 'nobody');
    expect(screen.getByText('لا توجد سجلات مطابقة')).toBeTruthy();
    // No match still counts as one page, so the label never reads "1 / 0".
    expect(screen.getByTestId('attendance-page').props.children).toBe('1 / 1');

    fireEvent.press(screen.getByTestId('geo-credit'));
    expect(urlOpener.opened).toEqual([{ url: geoProviderUrl, mode: 'platformDefault' }]);

    fireEvent.press(screen.getByTestId('panel-clear-attendance'));
    confirm();
    await settle();
    expect(sent('admin:attendance:clear')).toEqual([{ type: 'admin:attendance:clear', room: 'r1' }]);
  });

  it('shows the clear tile to the master while the connection is down, but clears nothing then', async () => {
    const { push, sent, socket, session } = await setup({ role: 'master' });
    fireEvent.press(screen.getByTestId('panel-tab:attendance'));
    push({ type: 'admin:data', tab: 'attendance', attendance: events(1), canClearAttendance: true });
    // 1006 is the WebSocket code for an abnormal closure, so the session is no longer joined
    // although the panel and its data stay on screen. The tile follows the role, while the action
    // itself checks the connection and does not even open the question.
    act(() => socket.serverClose(1006));
    expect(session.joined).toBe(false);
    fireEvent.press(screen.getByTestId('panel-clear-attendance'));
    await settle();
    expect(screen.queryByTestId('confirm-ok')).toBeNull();
    expect(sent('admin:attendance:clear')).toEqual([]);
  });

  // The server's `canClearAttendance` flag is not enough by itself: the tile also needs the master
  // role, which a site owner with the admin role lacks.
  it('has no clear tile for a site owner who is not master', async () => {
    const { push } = await setup({ siteOwner: true, role: 'admin' });
    fireEvent.press(screen.getByTestId('panel-tab:attendance'));
    push({ type: 'admin:data', tab: 'attendance', attendance: events(1), canClearAttendance: true });
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(1);
    expect(screen.queryByTestId('panel-clear-attendance')).toBeNull();
  });
});

it('shows the room alert in its status line and closes through the header', async () => {
  const { push, onClose } = await setup({ role: 'master' });
  push({ type: 'error', text: 'رفض الخادم' });
  expect(screen.getByTestId('panel-status').props.children).toBe('رفض الخادم');
  fireEvent.press(screen.getByTestId('panel-close'));
  expect(onClose).toHaveBeenCalled();
});

it('hosts the accounts tab and the settings editor with the wallpaper tile, stored on this device only', async () => {
  const { push, sent, platform } = await setup({ role: 'master' });
  fireEvent.press(screen.getByTestId('panel-tab:members'));
  push({ type: 'admin:data', tab: 'members', grants: [{ key: 'k1', name: 'Mona', role: 'member' }] });
  expect(screen.getByText('Mona')).toBeTruthy();

  fireEvent.press(screen.getByTestId('panel-tab:settings'));
  push({ type: 'admin:data', tab: 'settings', config: { title: 'Friends' } });
  expect(screen.getByTestId('settings-tab-design')).toBeTruthy();
  fireEvent.press(screen.getByTestId('panel-wallpaper-tile'));
  await settle();
  // The room's own full-page picker, which stays open with its error when nothing was stored.
  expect(screen.getByText(ChatWallpaperPickerTexts.device)).toBeTruthy();
  // Fails one write only; the spy is restored before the second tap so that it reaches the real
  // in-memory store.
  const failing = jest.spyOn(platform.preferences, 'setString').mockRejectedValueOnce(new Error('full'));
  fireEvent.press(screen.getByTestId('bgs5'));
  await settle();
  expect(screen.getByTestId('chat-wallpaper-error').props.children).toBe(ChatWallpaperPickerTexts.saveFailed);
  failing.mockRestore();
  fireEvent.press(screen.getByTestId('bgs3'));
  await settle();
  // The key ends in the room id, so the choice belongs to this room on this device, and the last
  // check shows that no settings frame went to the server.
  expect(await platform.preferences.getString('qelvantix.chatWallpaper.r1')).toBe('bgs3');
  expect(screen.queryByTestId('chat-wallpaper-picker')).toBeNull();
  expect(sent('admin:settings')).toEqual([]);
});
