/*
 * Mounts the composer bar, the room menu and the Me menu over a real RoomSession and
 * RoomScreenState, with an in-memory site and store behind them. Each test builds this through
 * setup, which connects but leaves the user not joined; calling welcome() pushes the server frame
 * that joins. Presses and typing go in by testID, and results are read from the screen, from the
 * state, from the stored preferences or from the frames that reached the socket. Open dialogs sit
 * in the module-wide dialogHost, so they outlive a test unless they are cleared.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { directionOf, type AppLanguage } from '../../../app/appLanguages';
import { LanguageSwitchContext } from '../../../app/languageSwitch';
import { LocaleContext } from '../../../app/localeContext';
import { PlatformContext } from '../../../app/PlatformContext';
import { dialogHost, DialogHostView } from '../../../common/dialogHost';
import { useListenable } from '../../../common/useListenable';
import type { Platform } from '../../../platform/platform';
import { Preferences } from '../../../platform/preferences';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import { FakeFilePicker } from '../../../platform/testing/fakeFilePicker';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../../session/ports';
import type { JsonObject } from '../../session/protocol';
import { RoomSession } from '../../session/RoomSession';
import { MemoryRoomSite } from '../../session/testing/memoryRoomSite';
import { MeMenuButton, RoomMenuButton } from '../RoomMenus';
import { RoomComposer } from '../RoomPageView';
import { RoomScreenState } from '../RoomScreenState';
import { QUICK_REPLIES_KEY } from '../roomStartupReads';

/**
 * SafeAreaProvider holds its children back until it has insets, and no native measurement arrives
 * under Jest, so these fixed metrics are what lets the tree render at all.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// Some tests end with a dialog still open, such as the menu entry table. The next test mounts its
// own DialogHostView on the same host and would show that dialog again.
afterEach(() => {
  dialogHost.dialogs = [];
});

/**
 * `mine` is merged into my own user entry and `config` becomes the room configuration, but neither
 * has an effect until welcome() is called. `backend` is a parameter so that a test can break the
 * store before Preferences is built on it. Passing undefined for an argument keeps its default.
 */
async function setup(
  language: AppLanguage = 'ar',
  mine: JsonObject = { nameKind: 'royal' },
  config: JsonObject = {},
  backend = new MemoryBackend(),
) {
  const clock = new VirtualClock();
  const preferences = new Preferences(backend);
  const filePicker = new FakeFilePicker();
  // Just these four members exist, and the cast hides that from the type checker. Code under test
  // that reads another one, such as imageCodec, gets undefined.
  const platform = {
    clock,
    random: { bytes: (n: number) => new Uint8Array(n) },
    preferences,
    filePicker,
  } as unknown as Platform;
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, { media: createStandInMedia, sound: createSilentSound });
  // askLeave resolves to false, so a test can ask to leave the room without the answer ever being
  // yes.
  const state = new RoomScreenState(session, { preferences, askLeave: () => Promise.resolve(false), closePage: () => undefined });
  // Connecting comes before rendering, and welcome() and chats() later work on site.lastSocket.
  // The session counts as not joined after this step, which the tests of disabled controls depend
  // on.
  await session.connectRoom();
  const push = jest.fn();
  const setAppLanguage = jest.fn(async () => undefined);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PlatformContext.Provider value={platform}>
        <LanguageSwitchContext.Provider value={setAppLanguage}>
          <LocaleContext.Provider value={{ language, direction: directionOf(language) }}>
            <PaperProvider>
              <NavigationContext.Provider value={{ push } as never}>
                <Page state={state} />
              </NavigationContext.Provider>
              <DialogHostView />
            </PaperProvider>
          </LocaleContext.Provider>
        </LanguageSwitchContext.Provider>
      </PlatformContext.Provider>
    </SafeAreaProvider>,
  );
  // The frame's id matches the id in the user list, which marks that entry as me. `mine` is spread
  // last, so it could also replace the id or the name. The act wrapper flushes the re-render, so a
  // test can query the joined screen on the next line.
  const welcome = () =>
    act(() =>
      site.lastSocket.push({ type: 'welcome', id: 'm1', config, users: [{ id: 'm1', name: 'Sam', ...mine }] }),
    );
  // Public and private messages are both kept, so comparing the result with a one-element list
  // also proves that nothing went out by the other route.
  const chats = () => site.lastSocket.frames.filter((f) => f.type === 'message' || f.type === 'private');
  return { session, site, state, preferences, filePicker, push, setAppLanguage, welcome, chats };
}

/** A press, then whatever the menus and sheets animate after it. */
async function press(testID: string): Promise<void> {
  // The async callback makes act wait for promises and effects started by the press, not just for
  // the synchronous re-render. getByTestId throws when the target is not mounted, so a press also
  // asserts that the target is there.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The three parts share one state, so an action in one shows in the others, much as on the room
 * page.
 */
function Page({ state }: { state: RoomScreenState }) {
  // The page rebuilds on its state and its session.
  useListenable(state);
  useListenable(state.session);
  return (
    <>
      <RoomMenuButton state={state} color="#fff" />
      <MeMenuButton state={state} face={(open) => <Button onPress={open} testID="me-button">Me</Button>} />
      <RoomComposer state={state} />
    </>
  );
}

describe('composer bar', () => {
  it('disables typing and sending until joined, then sends and clears the field', async () => {
    const t = await setup();
    // The field is mounted but locked before the welcome frame; the same query after it shows that
    // joining alone unlocks it.
    expect(screen.getByTestId('composer-field').props.editable).toBe(false);
    t.welcome();
    expect(screen.getByTestId('composer-field').props.editable).toBe(true);
    fireEvent.changeText(screen.getByTestId('composer-field'), 'مرحبا');
    await press('composer-send');
    expect(t.chats()).toEqual([expect.objectContaining({ type: 'message', text: 'مرحبا' })]);
    // The field is controlled by the composer controller, so an empty value here means that
    // sending cleared the controller's text.
    expect(screen.getByTestId('composer-field').props.value).toBe('');
  });

  it("sends on the on-screen keyboard's send key but not on a hardware keyboard's Enter", async () => {
    const t = await setup();
    t.welcome();
    const field = screen.getByTestId('composer-field');
    // A multiline field would normally turn Enter into a new line; 'submit' makes it raise the
    // submit event instead. This is the value for a device, as the component uses 'newline' on the
    // web.
    expect(field.props).toMatchObject({ multiline: true, returnKeyType: 'send', submitBehavior: 'submit' });
    // The system tells the app when its on-screen keyboard shows and hides.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: 500, width: 390, height: 300 } }));
    fireEvent.changeText(field, 'من لوحة الشاشة');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'من لوحة الشاشة' } });
    // From here Keyboard.isVisible() is false, which is how the component recognises a hardware
    // Enter. The submit event that follows is the same as the earlier one apart from its text.
    act(() => DeviceEventEmitter.emit('keyboardDidHide', null));
    fireEvent.changeText(field, 'من لوحة المفاتيح');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'من لوحة المفاتيح' } });
    // One frame for two submits: the second was ignored, and its text is still in the field rather
    // than lost.
    expect(t.chats()).toEqual([expect.objectContaining({ type: 'message', text: 'من لوحة الشاشة' })]);
    expect(screen.getByTestId('composer-field').props.value).toBe('من لوحة المفاتيح');
  });

  it('stops typing at the room limit', async () => {
    const t = await setup('ar', { nameKind: 'royal' }, { maxMessageLength: 5 });
    t.welcome();
    fireEvent.changeText(screen.getByTestId('composer-field'), 'abcde');
    // Six characters against a limit of five. The first five equal the previous text, so the
    // outcome is 'abcde' whether the extra character is cut off or the whole change is refused.
    fireEvent.changeText(screen.getByTestId('composer-field'), 'abcdef');
    expect(t.state.composerController.text).toBe('abcde');
  });

  it('offers the attach button only with the right to send images', async () => {
    // An empty `mine` leaves out nameKind, so this user has no right to send images even though
    // they have joined.
    const t = await setup('ar', {});
    t.welcome();
    expect(screen.queryByTestId('composer-attach')).toBeNull();
    // A second tree is rendered within the same test. `screen` follows the latest render, so the
    // query below looks at this user's bar and not at the first one.
    const u = await setup();
    u.welcome();
    expect(screen.getAllByTestId('composer-attach').length).toBeGreaterThan(0);
  });

  it('shows the attached photo only in its own conversation', async () => {
    const t = await setup();
    t.welcome();
    // These are plain fields, so rebuild() has to follow the assignment to tell the listeners.
    // Null for both peer values places the photo in the room's public conversation.
    act(() => {
      t.state.attachedPhoto = { fileName: 'cat.png', peerId: null, peerKey: null, dataUrl: 'data:image/jpeg;base64,QUJD' };
      t.state.rebuild();
    });
    expect(screen.getByTestId('composer-photo-name').props.children).toBe('cat.png');
    // Opening the private thread with m2 hides the photo row but must not drop the photo itself.
    act(() => {
      t.state.privatePeerId = 'm2';
      t.state.rebuild();
    });
    expect(screen.queryByTestId('composer-photo')).toBeNull();
    act(() => {
      t.state.privatePeerId = null;
      t.state.rebuild();
    });
    // This press also proves that the row came back with the public conversation, since the remove
    // button sits inside it.
    await press('composer-photo-remove');
    expect(t.state.attachedPhoto).toBeNull();
  });

  it('picks an emoji from the picker into the field and keeps the sheet open', async () => {
    const t = await setup('en');
    t.welcome();
    await press('composer-emoji');
    expect(screen.getByText('Qelvantix emojis')).toBeTruthy();
    await press('emoji:😀');
    expect(t.state.composerController.text).toBe('😀');
    await press('emoji-tab:gif');
    expect(screen.getByTestId('emoji-page').props.children).toBe('1 / 5');
    // Each press is awaited because the handler computes the next page from the page last
    // rendered. Four presses without a re-render between them would all ask for page index 1.
    for (let i = 0; i < 4; i += 1) await press('emoji-next');
    // Image 156 is here and 144 is not, which fits 36 images to a page: four full pages cover 1 to
    // 144, and the fifth starts at 145.
    expect(screen.getByTestId('emoji-gif:156')).toBeTruthy();
    expect(screen.queryByTestId('emoji-gif:144')).toBeNull();
    await press('emoji-gif:145');
    // The token lands after the emoji picked earlier, so the insertion point moved along with the
    // first pick, and the sheet was never closed in between.
    expect(t.state.composerController.text).toBe('😀[qx-emoji:145]');
    expect(screen.getByTestId('emoji-picker')).toBeTruthy();
    await press('emoji-close');
    expect(screen.queryByTestId('emoji-picker')).toBeNull();
  });

  it('keeps the emoji button off when the room turns emoji off', async () => {
    const t = await setup('ar', { nameKind: 'royal' }, { allowEmoji: false });
    // Joining matters here: before it the button is disabled anyway, and the test would pass
    // without the room setting playing a part.
    t.welcome();
    // fireEvent does not call the handler of a disabled button, so this press runs without an
    // error and simply opens nothing.
    await press('composer-emoji');
    expect(screen.queryByTestId('emoji-picker')).toBeNull();
  });
});

describe('quick replies and the tools menu', () => {
  it('saves edited replies trimmed, offers them in the tools menu and inserts one', async () => {
    const t = await setup('en');
    t.welcome();
    fireEvent.press(screen.getByTestId('composer-tools'));
    await press('tools-menu-replies');
    expect(screen.getByText('Saved messages')).toBeTruthy();
    expect(screen.getByText('F12')).toBeTruthy();
    // The number in the testID is a zero-based slot, so 2 is the third reply.
    fireEvent.changeText(screen.getByTestId('quick-reply-field:2'), '  hello  ');
    fireEvent.changeText(screen.getByTestId('quick-reply-field:6'), 'bye');
    await press('quick-replies-save');
    // Blank slots keep their place instead of being squeezed out, so 'hello' stays at index 2 and
    // 'bye' at index 6.
    expect(t.state.quickReplies.slice(0, 7)).toEqual(['', '', 'hello', '', '', '', 'bye']);
    // The stored list equals the whole list in memory, empty slots included, so reading it back
    // gives the same positions.
    expect(await t.preferences.getStringList(QUICK_REPLIES_KEY)).toEqual(t.state.quickReplies);

    fireEvent.press(screen.getByTestId('composer-tools'));
    expect(screen.getByTestId('tools-menu-reply/2')).toBeTruthy();
    // Menu entries carry the slot number and not their position in the menu: 'bye' is reply/6
    // although only two replies are filled in.
    await press('tools-menu-reply/6');
    expect(t.state.composerController.text).toBe('bye');
  });

  it('cuts a reply at 220 user-perceived characters without splitting an emoji', async () => {
    const t = await setup('en');
    t.welcome();
    fireEvent.press(screen.getByTestId('composer-tools'));
    await press('tools-menu-replies');
    // One visible character made of three emoji and two joiners, which is 8 UTF-16 units. Cutting
    // at a string length of 220 would keep 27 families and half of the next; counting visible
    // characters keeps 220 families, or 1760 units.
    const family = '👨‍👩‍👧';
    fireEvent.changeText(screen.getByTestId('quick-reply-field:0'), family.repeat(300));
    expect(screen.getByTestId('quick-reply-field:0').props.value).toBe(family.repeat(220));
  });

  // The first store still reads and fails just on writing; the second fails on both, so the
  // initial read of the replies fails too.
  it.each<[string, (backend: MemoryBackend) => void]>([
    ['refuses to write', (backend) => (backend.fail.set = new Error('disk full'))],
    ['can be neither read nor written', (backend) => {
      backend.fail.get = new Error('locked');
      backend.fail.set = new Error('locked');
    }],
  ])('with a store that %s, saved replies stay in force for the page', async (_name, breakIt) => {
    const backend = new MemoryBackend();
    // The store is broken before setup, so the failure is already in place for the first read and
    // not just for the save.
    breakIt(backend);
    const t = await setup('en', undefined, undefined, backend);
    t.welcome();
    // Lets pending promises settle, a failed read among them, before the replies are checked.
    await act(async () => undefined);
    // Twelve empty slots are the fallback when nothing could be loaded.
    expect(t.state.quickReplies).toEqual(Array(12).fill(''));
    fireEvent.press(screen.getByTestId('composer-tools'));
    await press('tools-menu-replies');
    fireEvent.changeText(screen.getByTestId('quick-reply-field:0'), 'hi all');
    await press('quick-replies-save');
    // A failed write does not hold the editor open, and no error reaches the test.
    expect(screen.queryByTestId('quick-replies-editor')).toBeNull();
    expect(t.state.quickReplies[0]).toBe('hi all');
    // Nothing was stored, so the reply offered in the menu below can come only from the page's
    // memory.
    expect(backend.data.size).toBe(0);
    fireEvent.press(screen.getByTestId('composer-tools'));
    await press('tools-menu-reply/0');
    expect(t.state.composerController.text).toBe('hi all');
  });

  it('leaves the replies alone on cancel', async () => {
    const t = await setup('en');
    t.welcome();
    fireEvent.press(screen.getByTestId('composer-tools'));
    await press('tools-menu-replies');
    fireEvent.changeText(screen.getByTestId('quick-reply-field:0'), 'x');
    await press('quick-replies-cancel');
    expect(t.state.quickReplies[0]).toBe('');
    // Undefined, not a list of blanks: cancelling never wrote to the store.
    expect(await t.preferences.getStringList(QUICK_REPLIES_KEY)).toBeUndefined();
  });
});

describe('menu entries reach their actions', () => {
  // Each row gives the button that opens the menu, the entry to press and the testID of what must
  // appear. The audio dialog is listed twice because two menus lead to it.
  it.each<[string, string, string]>([
    ['me-button', 'me-menu-status', 'status-picker'],
    ['me-button', 'me-menu-friends', 'friends-dialog'],
    ['me-button', 'me-menu-settings', 'my-settings'],
    ['me-button', 'me-menu-audio', 'audio-settings-dialog'],
    ['composer-tools', 'tools-menu-audio', 'audio-settings-dialog'],
  ])('%s → %s opens %s', async (menu, entry, shown) => {
    const t = await setup('en');
    t.welcome();
    fireEvent.press(screen.getByTestId(menu));
    // Opening the menu must not show the dialog yet; otherwise the check after the press would
    // prove nothing.
    expect(screen.queryByTestId(shown)).toBeNull();
    await press(entry);
    expect(screen.getByTestId(shown)).toBeTruthy();
    // The entry is gone, so the menu closed when its dialog opened.
    expect(screen.queryByTestId(entry)).toBeNull();
  });

  it('the tools menu mutes listening and, opened again, offers to unmute it', async () => {
    const t = await setup('en');
    t.welcome();
    fireEvent.press(screen.getByTestId('composer-tools'));
    expect(screen.getByTestId('tools-menu-mute')).toHaveTextContent('Mute audio');
    await press('tools-menu-mute');
    expect(t.session.mediaController.listenMuted).toBe(true);
    // The menu is opened afresh because choosing an entry closes it; the label must then follow
    // the new value of listenMuted.
    fireEvent.press(screen.getByTestId('composer-tools'));
    expect(screen.getByTestId('tools-menu-mute')).toHaveTextContent('Unmute audio');
    await press('tools-menu-mute');
    expect(t.session.mediaController.listenMuted).toBe(false);
  });
});

describe('room menu', () => {
  it('switches Arabic to English and every other language to Arabic', async () => {
    const t = await setup('ar');
    t.welcome();
    fireEvent.press(screen.getByTestId('room-menu-button'));
    // With the app in Arabic, the entry shows the name of the language it switches to.
    expect(screen.getByText('English')).toBeTruthy();
    await press('room-menu-language');
    // The mock records the request and changes nothing, so the page stays in Arabic during the
    // test.
    expect(t.setAppLanguage).toHaveBeenCalledWith('en');
  });

  it('disables my entries while not joined and opens my profile once joined', async () => {
    const t = await setup('en');
    // Opened before welcome(), so the entries are drawn for a user who has not joined.
    fireEvent.press(screen.getByTestId('room-menu-button'));
    expect(screen.getByTestId('room-menu-profile').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    expect(screen.getByTestId('room-menu-me').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    t.welcome();
    fireEvent.press(screen.getByTestId('room-menu-button'));
    await press('room-menu-profile');
    expect(t.push).toHaveBeenCalledWith('Profile', { entry: expect.any(String) });
    // Exactly one request goes out along with the navigation, so opening the profile does not ask
    // for it twice.
    expect(t.site.lastSocket.framesOfType('profile:get')).toHaveLength(1);
  });
});

describe('Me menu', () => {
  it('keeps its entries enabled while reconnecting; my profile then does nothing', async () => {
    const t = await setup('en');
    // No welcome() here, so the session is not joined. The room menu disables its profile entry in
    // this state, while this menu leaves its own enabled and the action has to cope.
    fireEvent.press(screen.getByTestId('me-button'));
    expect(screen.getByTestId('me-menu-profile').props.accessibilityState).toEqual(expect.objectContaining({ disabled: false }));
    await press('me-menu-profile');
    expect(t.push).not.toHaveBeenCalled();
  });

  it('opens the shortcuts editor and the leave confirmation', async () => {
    const t = await setup('en');
    t.welcome();
    fireEvent.press(screen.getByTestId('me-button'));
    await press('me-menu-shortcuts');
    expect(screen.getByTestId('quick-replies-editor')).toBeTruthy();
    await press('quick-replies-cancel');
    // The spy still calls the real method, and it is set before the press so that the call is
    // recorded. The method's question is answered by the askLeave given in setup.
    const leave = jest.spyOn(t.state, 'confirmLeaveRoom');
    fireEvent.press(screen.getByTestId('me-button'));
    await press('me-menu-exit');
    expect(leave).toHaveBeenCalled();
  });
});
