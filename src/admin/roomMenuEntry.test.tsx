/*
 * Renders the room's menu button around a real session on an in-memory site and checks who is
 * offered the control panel. The role comes from the welcome message pushed through the socket,
 * and navigation is a mock whose push call reveals the route parameters. Those lead to the visit
 * object, through which the room learns that the panel has closed.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { Platform } from '../platform/platform';
import { VirtualClock } from '../platform/testing/virtualClock';
import { RoomMenuButton } from '../room/screen/RoomMenus';
import type { RoomScreenState } from '../room/screen/RoomScreenState';
import { createSilentSound, createStandInMedia } from '../room/session/ports';
import type { JsonObject } from '../room/session/protocol';
import { RoomSession } from '../room/session/RoomSession';
import { MemoryRoomSite } from '../room/session/testing/memoryRoomSite';
import { controlPanelVisit } from './controlPanelRoute';

async function setup(me: JsonObject) {
  const platform = { clock: new VirtualClock(), random: { bytes: (n: number) => new Uint8Array(n) } } as unknown as Platform;
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, { media: createStandInMedia, sound: createSilentSound });
  await session.connectRoom();
  // Sent only after connectRoom has resolved, when the socket exists. The message gives the
  // session its own id and member entry, from which the menu derives the rights.
  act(() => site.lastSocket.push({ type: 'welcome', id: 'me', users: [{ id: 'me', ...me }] }));
  const push = jest.fn();
  const state = { session, shown: true, reloadRoomWallpaper: jest.fn(async () => undefined) };
  render(
    <PaperProvider>
      <NavigationContext.Provider value={{ push } as never}>
        <RoomMenuButton state={state as unknown as RoomScreenState} color="#fff" />
      </NavigationContext.Provider>
    </PaperProvider>,
  );
  return { push, state, session };
}

it('offers the control panel to staff and reloads the wallpaper once the panel has gone', async () => {
  const { push, state, session } = await setup({ role: 'master' });
  fireEvent.press(screen.getByTestId('room-menu-button'));
  fireEvent.press(screen.getByTestId('room-menu-admin'));
  expect(push).toHaveBeenCalledWith('ControlPanel', { roomId: 'r1', panel: expect.any(String) });
  // The route carries just a string for the panel; looking it up must give back the very same
  // session object, not a copy.
  const visit = controlPanelVisit(push.mock.calls[0][1].panel);
  expect(visit?.session).toBe(session);
  // Ends the visit by hand, as no real panel screen is mounted; the async act lets the reload it
  // starts settle.
  await act(async () => visit?.ended());
  expect(state.reloadRoomWallpaper).toHaveBeenCalled();
});

it('has no control panel entry without panel rights', async () => {
  await setup({ role: 'user' });
  fireEvent.press(screen.getByTestId('room-menu-button'));
  // The menu is opened first, since a closed menu would lack the entry for staff too.
  // queryByTestId returns null where getByTestId would throw.
  expect(screen.queryByTestId('room-menu-admin')).toBeNull();
});
