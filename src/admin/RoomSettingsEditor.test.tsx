import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PlatformContext } from '../app/PlatformContext';
import { dialogHost, DialogHostView } from '../common/dialogHost';
import type { Platform } from '../platform/platform';
import { Preferences } from '../platform/preferences';
import { MemoryBackend } from '../platform/testing/memoryStores';
import { VirtualClock } from '../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../room/session/ports';
import type { JsonObject } from '../room/session/protocol';
import { RoomSession } from '../room/session/RoomSession';
import { MemoryRoomSite } from '../room/session/testing/memoryRoomSite';
import { ChatWallpaperPickerTexts } from '../room/screen/wallpapers/ChatWallpaperPicker';
import { loadRoomWallpaperChoice } from '../room/screen/wallpapers/chatWallpapers';
import { RoomSettingsTab } from './RoomSettingsEditor';

// The dialog host is one object shared by the whole module, so a dialog left open by one test
// would be drawn again by the next test's DialogHostView.
afterEach(() => {
  dialogHost.dialogs = [];
});

/**
 * The server's side of the comparisons. It has no chatWallpaper, so the device may choose one, and
 * micSeconds names the user role alone, which leaves the other roles to show a default.
 */
const config: JsonObject = {
  title: 'غرفة الأصدقاء',
  welcome: 'أهلاً %NAME%',
  capacity: 100,
  maxMessageLength: 500,
  voiceAccess: 'all',
  micSeconds: { user: 120 },
  theme: { titleColor: '#427f80', backgroundColor: '#60abad', frameColor: '#b0d7d7', eventColor: '#06474b', textColor: '#000000' },
};

/**
 * `me` overrides the member in the welcome frame and `extra` the admin data. `sessionConfig`
 * reaches the session alone: the admin data carries the plain `config`, so a test can make the two
 * differ.
 */
async function setup(me: JsonObject, extra: JsonObject = {}, sessionConfig: JsonObject = config) {
  const preferences = new Preferences(new MemoryBackend());
  const platform = {
    clock: new VirtualClock(),
    random: { bytes: (n: number) => new Uint8Array(n) },
    preferences,
  } as unknown as Platform;
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, { media: createStandInMedia, sound: createSilentSound });
  await session.connectRoom();
  // The socket is looked up at each push, so connectRoom must have finished before the first one.
  // act flushes the renders that a frame causes.
  const push = (frame: JsonObject) => act(() => site.lastSocket.push(frame));
  push({ type: 'welcome', id: 'me', config: sessionConfig, users: [{ id: 'me', name: 'Sam', ...me }] });
  push({ type: 'admin:data', tab: 'settings', config, partialThemeEdits: true, ...extra });
  // Reads session.adminData when called. The tab receives that data as a prop, so a test that
  // pushes a new configuration calls rerender to hand over the current value.
  const view = () => (
    <PlatformContext.Provider value={platform}>
      <PaperProvider>
        <RoomSettingsTab session={session} data={session.adminData} />
        <DialogHostView />
      </PaperProvider>
    </PlatformContext.Provider>
  );
  const utils = render(view());
  // Gathers the settings of every save over all sockets, so toEqual with one entry also proves
  // that nothing else was sent.
  const saved = () => site.sockets.flatMap((s) => s.framesOfType('admin:settings')).map((f) => f.settings);
  return { session, push, saved, preferences, rerender: () => utils.rerender(view()) };
}

/**
 * The strict comparison makes a missing accessibility state count as enabled. An unknown id throws
 * in getByTestId instead of passing quietly.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

// Walks the limits around a server value of 100: 1 is out of range, 100 is valid but unchanged,
// and "5x0" loses its letter and is sent as the number 50.
it('the advanced tab saves only a changed, valid capacity', async () => {
  const t = await setup({ role: 'master' });
  fireEvent.press(screen.getByTestId('settings-tab-advanced'));
  expect(disabled('save-advanced')).toBe(true);
  fireEvent.changeText(screen.getByTestId('room-capacity'), '1');
  expect(screen.getByTestId('room-capacity-error')).toHaveTextContent('من 2 إلى 1000');
  expect(disabled('save-advanced')).toBe(true);
  fireEvent.changeText(screen.getByTestId('room-capacity'), '100');
  expect(disabled('save-advanced')).toBe(true);
  fireEvent.changeText(screen.getByTestId('room-capacity'), '5x0');
  fireEvent.press(screen.getByTestId('save-advanced'));
  expect(t.saved()).toEqual([{ capacity: 50 }]);
});

// Nothing is saved here: the server reports 50 by itself, the same number as the pending edit, so
// there is no difference left to send.
it('pending edits drop once the server holds them, and a changed server value refreshes the field', async () => {
  const t = await setup({ role: 'master' });
  fireEvent.press(screen.getByTestId('settings-tab-advanced'));
  fireEvent.changeText(screen.getByTestId('room-capacity'), '50');
  t.push({ type: 'room:config', config: { ...config, capacity: 50 } });
  t.rerender();
  expect(disabled('save-advanced')).toBe(true);
  expect(screen.getByTestId('room-capacity').props.value).toBe('50');
});

// The spaces around the new title are trimmed from the saved value.
it('the design tab keeps a one-letter title from saving', async () => {
  const t = await setup({ role: 'master' });
  fireEvent.changeText(screen.getByTestId('room-title'), 'a');
  expect(screen.getByText('أدخل حرفين على الأقل')).toBeTruthy();
  expect(disabled('save-design')).toBe(true);
  fireEvent.changeText(screen.getByTestId('room-title'), ' غرفة جديدة ');
  fireEvent.press(screen.getByTestId('save-design'));
  expect(t.saved()).toEqual([{ title: 'غرفة جديدة' }]);
});

// The empty async act lets pending promises and their renders settle, so the dialog is there to
// query. "#ABCDE" has five digits and cannot be chosen.
it('a colour chosen in the dialog is sent alone with partial theme edits, in lower case', async () => {
  const t = await setup({ role: 'master' });
  fireEvent.press(screen.getByTestId('room-color-titleColor'));
  await act(async () => undefined);
  expect(screen.getByTestId('color-code').props.value).toBe('#427f80');
  fireEvent.changeText(screen.getByTestId('color-code'), '#ABCDE');
  expect(disabled('color-choose')).toBe(true);
  fireEvent.changeText(screen.getByTestId('color-code'), '#ABCDEF');
  fireEvent.press(screen.getByTestId('color-choose'));
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId('save-design'));
  expect(t.saved()).toEqual([{ theme: { titleColor: '#abcdef' } }]);
});

it('a wallpaper chosen in the background dialog stays on this device and leaves the theme alone', async () => {
  const t = await setup({ role: 'master' });
  fireEvent.press(screen.getByTestId('room-color-backgroundColor'));
  await act(async () => undefined);
  expect(screen.getByText('تُطبّق الخلفية على هذا الجهاز')).toBeTruthy();
  fireEvent.press(screen.getByTestId('bgs3'));
  await act(async () => undefined);
  expect(screen.queryByTestId('color-picker')).toBeNull();
  expect(await loadRoomWallpaperChoice(t.preferences, 'r1')).toBe('bgs3');
  expect(disabled('save-design')).toBe(true);
});

// setString fails once, so the first press must leave the dialog open with nothing stored. The
// second press, on bgs4, then shows that the same dialog is still usable.
it('a wallpaper that cannot be stored keeps the background dialog open and says so', async () => {
  const t = await setup({ role: 'master' });
  fireEvent.press(screen.getByTestId('room-color-backgroundColor'));
  await act(async () => undefined);
  const failing = jest.spyOn(t.preferences, 'setString').mockRejectedValueOnce(new Error('full'));
  fireEvent.press(screen.getByTestId('bgs3'));
  await act(async () => undefined);
  expect(screen.getByTestId('color-wallpaper-error')).toHaveTextContent(ChatWallpaperPickerTexts.saveFailed);
  expect(screen.getByTestId('color-picker')).toBeTruthy();
  expect(await loadRoomWallpaperChoice(t.preferences, 'r1')).toBeNull();
  failing.mockRestore();
  fireEvent.press(screen.getByTestId('bgs4'));
  await act(async () => undefined);
  expect(screen.queryByTestId('color-picker')).toBeNull();
  expect(await loadRoomWallpaperChoice(t.preferences, 'r1')).toBe('bgs4');
});

// chatWallpaper is put in the session's configuration and not in the admin data, which is where
// the editor looks for it.
it('a server-set wallpaper makes the grid read-only', async () => {
  await setup({ role: 'master' }, {}, { ...config, chatWallpaper: 'bgs5' });
  fireEvent.press(screen.getByTestId('room-color-backgroundColor'));
  await act(async () => undefined);
  expect(screen.getByText('خلفية الغرفة يحددها الخادم')).toBeTruthy();
  expect(disabled('bgs2')).toBe(true);
});

// The configuration has no seconds for admin, so 300 is the default shown. With mediaTimerMax at
// 9999 the save holds admin alone and leaves out the user's 120.
it('talk time: 9 shows the range error, the extended limit sends only the changed role', async () => {
  const t = await setup({ role: 'master' }, { mediaTimerMax: 9999 });
  fireEvent.press(screen.getByTestId('settings-tab-voiceAccess'));
  expect(screen.getByTestId('timer-admin').props.value).toBe('300');
  fireEvent.changeText(screen.getByTestId('timer-admin'), '9');
  expect(screen.getByTestId('timer-admin-error')).toHaveTextContent('10 – 9999');
  expect(disabled('save-voiceAccess')).toBe(true);
  fireEvent.changeText(screen.getByTestId('timer-admin'), '5000');
  fireEvent.press(screen.getByTestId('save-voiceAccess'));
  expect(t.saved()).toEqual([{ micSeconds: { admin: 5000 } }]);
});

// Loss of the right removes the save action, which disables inputs and save buttons. The tab chips
// do not depend on it, so the settings can still be read.
it('without the settings right every input is disabled but the tabs still switch', async () => {
  await setup({ role: 'admin', permissions: { settings: false, members: true } });
  expect(disabled('room-color-titleColor')).toBe(true);
  expect(disabled('save-design')).toBe(true);
  fireEvent.press(screen.getByTestId('settings-tab-cameraAccess'));
  expect(screen.getByText('من يستطيع إرسال الكاميرا؟')).toBeTruthy();
});
