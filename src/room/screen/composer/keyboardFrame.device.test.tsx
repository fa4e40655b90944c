/*
 * Checks how far the last field of a page is lifted off the foot of the screen when a keyboard
 * shows and hides on an edge-to-edge window. One case mounts the room composer over an in-memory
 * session, the other a bare frame that pads the navigation bar itself. Both follow one order:
 * render, report a layout for the frame, let pending work settle, measure at rest, then emit the
 * show and hide events and measure after each. The lift is read from the paddings below a field.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, TextInput, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LanguageSwitchContext } from '../../../app/languageSwitch';
import { LocaleContext } from '../../../app/localeContext';
import { PlatformContext } from '../../../app/PlatformContext';
import { KeyboardFrame } from '../../../common/KeyboardFrame';
import { EdgeToEdge, NAVIGATION_BAR_HEIGHT, spaceAround } from '../../../common/testing/edgeToEdge';
import type { Platform } from '../../../platform/platform';
import { Preferences } from '../../../platform/preferences';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../../session/ports';
import { RoomSession } from '../../session/RoomSession';
import { MemoryRoomSite } from '../../session/testing/memoryRoomSite';
import { RoomComposer } from '../RoomPageView';
import { RoomScreenState } from '../RoomScreenState';

/**
 * The frame's reported layout and the keyboard events both take their numbers from here, so the
 * frame's foot and the keyboard's top edge share one coordinate system.
 */
const SCREEN = { width: 390, height: 844 };

async function renderRoomFoot() {
  const preferences = new Preferences(new MemoryBackend());
  // The cast hides that only these three members exist; code under test that reads another
  // platform member gets undefined. The random bytes are all zero, so runs repeat exactly.
  const platform = { clock: new VirtualClock(), random: { bytes: (n: number) => new Uint8Array(n) }, preferences } as unknown as Platform;
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, { media: createStandInMedia, sound: createSilentSound });
  const state = new RoomScreenState(session, { preferences, askLeave: () => Promise.resolve(false), closePage: () => undefined });
  await session.connectRoom();
  render(
    <EdgeToEdge>
      <PlatformContext.Provider value={platform}>
        <LanguageSwitchContext.Provider value={async () => undefined}>
          <LocaleContext.Provider value={{ language: 'ar', direction: 'rtl' }}>
            <PaperProvider>
              <NavigationContext.Provider value={{ push: () => undefined } as never}>
                {/* A page as the app's navigator lays it out: the chat, then the composer at its foot. */}
                <KeyboardFrame testID="page-frame">
                  <View style={{ flex: 1 }} />
                  <RoomComposer state={state} />
                </KeyboardFrame>
              </NavigationContext.Provider>
            </PaperProvider>
          </LocaleContext.Provider>
        </LanguageSwitchContext.Provider>
      </PlatformContext.Provider>
    </EdgeToEdge>,
  );
  // The test renderer does no native layout, so the frame learns its size only from this event;
  // here it covers the whole screen.
  fireEvent(screen.getByTestId('page-frame'), 'layout', {
    persist: () => undefined,
    nativeEvent: { layout: { x: 0, y: 0, ...SCREEN } },
  });
  // An empty async act lets waiting promise callbacks and state updates finish before anything is
  // measured.
  await act(async () => undefined);
}

/** How far the composer's field sits above the foot of the screen, by the paddings below it. */
const composerLift = () => spaceAround('composer-field', 'Bottom');

/**
 * What React Native's Android root view sends for a keyboard `imeHeight` tall on an edge-to-edge
 * window: the height less the navigation bar, and the top of the visible area, above the keyboard.
 */
function keyboardDidShow(imeHeight: number) {
  // For a 300 px keyboard screenY is 844 - 300 = 544, while height is 300 less the bar, so height
  // alone falls short of the distance from the foot to the keyboard's top.
  return {
    endCoordinates: { screenX: 0, screenY: SCREEN.height - imeHeight, width: SCREEN.width, height: imeHeight - NAVIGATION_BAR_HEIGHT },
  };
}

it.each([300, 336])('a %i px keyboard lifts the composer by its height less the navigation bar, and its hiding puts it back', async (imeHeight) => {
  await renderRoomFoot();
  const resting = composerLift();
  expect(resting).toBeGreaterThanOrEqual(NAVIGATION_BAR_HEIGHT);

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', keyboardDidShow(imeHeight));
  });
  // Only the difference is fixed here, because the composer may rest higher than the bar: resting
  // at bar + gap, it must end at imeHeight + gap.
  expect(composerLift() - resting).toBe(imeHeight - NAVIGATION_BAR_HEIGHT);
  // The field ends above the keyboard's top edge, not under it.
  expect(composerLift()).toBeGreaterThanOrEqual(imeHeight);

  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: SCREEN.height, width: SCREEN.width, height: 0 } });
  });
  expect(composerLift()).toBe(resting);
});

it('a page framed above the navigation bar keeps its last field on the keyboard and back above the bar', async () => {
  render(
    <EdgeToEdge>
      <KeyboardFrame testID="page-frame" padNavigationBar>
        <View style={{ flex: 1 }} />
        <TextInput testID="last-field" />
      </KeyboardFrame>
    </EdgeToEdge>,
  );
  fireEvent(screen.getByTestId('page-frame'), 'layout', { persist: () => undefined, nativeEvent: { layout: { x: 0, y: 0, ...SCREEN } } });
  await act(async () => undefined);
  const lift = () => spaceAround('last-field', 'Bottom');
  expect(lift()).toBe(NAVIGATION_BAR_HEIGHT);
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', keyboardDidShow(320));
  });
  // The field has nothing below it but the frame's padding, so the lift is exact: 320, the full
  // keyboard height, neither 320 less the bar nor 320 plus it.
  expect(lift()).toBe(320);
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: SCREEN.height, width: SCREEN.width, height: 0 } });
  });
  expect(lift()).toBe(NAVIGATION_BAR_HEIGHT);
});
