/*
 * Checks the chat backdrop, the theme background and the wallpaper grid on their own, then the
 * whole path from opening the picker to a stored choice. The path tests run against in-memory
 * preferences and a plain host object, with the dialog host view rendered so that the picker has
 * somewhere to appear. Each of them opens the picker through setup, presses tiles by their id, and
 * then looks at the preferences, the host and what is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { dialogHost, DialogHostView } from '../../../common/dialogHost';
import { Preferences } from '../../../platform/preferences';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import { roomWallpaperPreferenceKey } from './chatWallpapers';
import { ChatWallpaperPickerTexts, openRoomChatWallpaperPicker, type WallpaperRoadHost } from './ChatWallpaperPicker';
import { ChatWallpaperBackdrop, ChatWallpaperGrid, gridTileWidth, RoomThemeBackground } from './RoomBackground';

afterEach(() => {
  // The dialog host is shared by the tests in this module, so a picker left open by one would show
  // up in the next.
  dialogHost.dialogs = [];
});

/**
 * Flattens a style prop that may be one object or nested arrays with empty entries; as in React
 * Native, later entries win.
 */
function styleOf(testID: string): Record<string, unknown> {
  const style = screen.getByTestId(testID).props.style as unknown;
  return Object.assign({}, ...[style].flat(3).filter(Boolean)) as Record<string, unknown>;
}

/**
 * The test renderer computes no layout, so components that wait for their size need this event
 * sent by hand.
 */
function layout(testID: string, width: number, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

describe('backdrop', () => {
  it('shows the child alone without a table wallpaper', () => {
    // The table ends at bgs17, so bgs18 is the first id past it and is treated like no wallpaper.
    render(
      <ChatWallpaperBackdrop wallpaperId="bgs18">
        <Text>chat</Text>
      </ChatWallpaperBackdrop>,
    );
    expect(screen.getByText('chat')).toBeTruthy();
    expect(screen.queryByTestId('chat-wallpaper-backdrop')).toBeNull();
  });

  it('falls back to the wallpaper colour when its image fails', () => {
    render(
      <ChatWallpaperBackdrop wallpaperId="bgs17">
        <Text>chat</Text>
      </ChatWallpaperBackdrop>,
    );
    expect(screen.getByText('chat')).toBeTruthy();
    // No real image is decoded here, so the failure is raised by calling the handler directly. The
    // image must then go while the backdrop with its colour stays.
    act(() => screen.getByTestId('chat-wallpaper-image:bgs17').props.onError?.({ nativeEvent: { error: 'broken' } }));
    expect(screen.queryByTestId('chat-wallpaper-image:bgs17')).toBeNull();
    expect(screen.getByTestId('chat-wallpaper-backdrop')).toBeTruthy();
  });
});

describe('theme background', () => {
  it.each<[string, number | undefined, boolean, string, boolean]>([
    ['theme colour with sparkles', 0xff123456, false, '#123456', true],
    ['flat theme: colour only', 0xff123456, true, '#123456', false],
    ['no colour: grey with sparkles', undefined, false, '#c6c6c7', true],
  ])('%s', (_label, color, flat, css, sparkles) => {
    render(<RoomThemeBackground color={color} flat={flat} />);
    // Sparkles are drawn only once a non-zero size is known; without this event the cases that
    // expect them would fail.
    layout('room-theme-background', 300, 500);
    expect(styleOf('room-theme-background').backgroundColor).toBe(css);
    expect(screen.queryByTestId('room-theme-sparkles') !== null).toBe(sparkles);
  });
});

describe('grid', () => {
  it('lists no wallpaper first, marks the selected tile and reports taps with the tile id', () => {
    const onSelect = jest.fn();
    render(
      <PaperProvider>
        <ChatWallpaperGrid selectedId="bgs4" onSelect={onSelect} wrap />
      </PaperProvider>,
    );
    expect(screen.getByText('بدون خلفية')).toBeTruthy();
    expect(screen.getByText('زهري هندسي')).toBeTruthy();
    expect(screen.getByTestId('bgs4').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('no-chat-wallpaper').props.accessibilityState.selected).toBe(false);
    fireEvent.press(screen.getByTestId('no-chat-wallpaper'));
    fireEvent.press(screen.getByTestId('bgs17'));
    // The no-wallpaper tile reports null, not its test id.
    expect(onSelect.mock.calls).toEqual([[null], ['bgs17']]);
  });

  it.each<[number, number]>([
    [400, 3],
    [500, 4],
    [100, 1],
  ])('at %i px wide keeps tiles at most 140 px in %i columns', (width, columns) => {
    // At 400 the inner width is 376 and 386 / 150 rounds up to 3 columns of 118 px. At 100 one
    // column of 76 px remains.
    const tile = gridTileWidth(width);
    expect(tile.columns).toBe(columns);
    expect(tile.width).toBeLessThanOrEqual(140);
  });
});

describe('wallpaper road', () => {
  // Opens the picker for room r1, with an optional choice already on the device. The choice is
  // written before opening because the picker reads it once, on the way in.
  async function setup(roomConfig: object, stored?: string) {
    const preferences = new Preferences(new MemoryBackend());
    if (stored !== undefined) await preferences.setString(roomWallpaperPreferenceKey('r1'), stored);
    const host: WallpaperRoadHost & { rebuilds: number } = {
      session: { roomConfig, roomEntry: { id: 'r1' } },
      shown: true,
      deviceWallpaperId: stored ?? null,
      rebuilds: 0,
      // Counts calls, so a test can tell that the page was refreshed exactly once or not at all.
      rebuild() {
        this.rebuilds++;
      },
    };
    render(
      <PaperProvider>
        <DialogHostView />
      </PaperProvider>,
    );
    // The promise settles only when the picker closes, so it is kept rather than awaited here;
    // waiting for it in setup would hang. Tests await it through closed() after the step that
    // closes the picker.
    let closed: Promise<void> = Promise.resolve();
    await act(async () => {
      closed = openRoomChatWallpaperPicker(host, preferences);
    });
    return { preferences, host, closed: () => closed };
  }

  it('stores the pick for this room, shows it on the page and closes', async () => {
    const t = await setup({}, 'bgs2');
    expect(screen.getByText(ChatWallpaperPickerTexts.device)).toBeTruthy();
    expect(screen.getByTestId('bgs2').props.accessibilityState.selected).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('bgs9')));
    await act(() => t.closed());
    // The key is spelled out instead of built with the helper, so a change to its format, which
    // would orphan stored choices, fails here.
    expect(await t.preferences.getString('qelvantix.chatWallpaper.r1')).toBe('bgs9');
    expect(t.host.deviceWallpaperId).toBe('bgs9');
    expect(t.host.rebuilds).toBe(1);
    expect(screen.queryByTestId('chat-wallpaper-picker')).toBeNull();
  });

  it('the no-wallpaper tile removes the choice', async () => {
    const t = await setup({}, 'bgs2');
    await act(async () => fireEvent.press(screen.getByTestId('no-chat-wallpaper')));
    await act(() => t.closed());
    // Undefined shows that the entry itself is gone, not replaced by an empty value.
    expect(await t.preferences.getString(roomWallpaperPreferenceKey('r1'))).toBeUndefined();
    expect(t.host.deviceWallpaperId).toBeNull();
  });

  it.each<[string, object]>([
    ['null', { chatWallpaper: null }],
    ['an unknown id', { chatWallpaper: 'bgs99' }],
  ])('a configuration wallpaper of %s makes the grid read-only with no wallpaper selected', async (_label, config) => {
    // The key's mere presence in the configuration hands control to the server, even with an
    // unusable value. The device choice bgs2 is therefore not shown as selected.
    const t = await setup(config, 'bgs2');
    expect(screen.getByText(ChatWallpaperPickerTexts.serverSet)).toBeTruthy();
    expect(screen.getByTestId('no-chat-wallpaper').props.accessibilityState.selected).toBe(true);
    // The press lands on a disabled tile, so the stored choice stays bgs2 and the picker stays
    // open.
    await act(async () => fireEvent.press(screen.getByTestId('bgs9')));
    expect(await t.preferences.getString(roomWallpaperPreferenceKey('r1'))).toBe('bgs2');
    expect(screen.getByTestId('chat-wallpaper-picker')).toBeTruthy();
    // Closing without a pick must not reach onStored, hence no rebuild below.
    await act(async () => fireEvent.press(screen.getByTestId('chat-wallpaper-back')));
    await act(() => t.closed());
    expect(t.host.rebuilds).toBe(0);
  });

  it('a failed save changes nothing and keeps the picker open', async () => {
    const t = await setup({});
    // The spy is set after setup, so that only the save triggered by the press is rejected.
    jest.spyOn(t.preferences, 'setString').mockRejectedValue(new Error('full'));
    await act(async () => fireEvent.press(screen.getByTestId('bgs3')));
    expect(t.host.deviceWallpaperId).toBeNull();
    expect(t.host.rebuilds).toBe(0);
    expect(screen.getByTestId('chat-wallpaper-picker')).toBeTruthy();
    expect(screen.getByTestId('chat-wallpaper-error').props.children).toBe(ChatWallpaperPickerTexts.saveFailed);
    // A later pick that is stored closes the picker.
    jest.mocked(t.preferences.setString).mockRestore();
    // This also shows that the guard against overlapping saves is released after a failure;
    // otherwise the second pick would be ignored and closed() would never settle.
    await act(async () => fireEvent.press(screen.getByTestId('bgs4')));
    await act(() => t.closed());
    expect(t.host.deviceWallpaperId).toBe('bgs4');
    expect(screen.queryByTestId('chat-wallpaper-picker')).toBeNull();
  });
});
