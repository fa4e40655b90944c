/*
 * Runs the viewers button and its sheet on a real RoomSession over an in-memory site. Tests push
 * server frames into the socket, press what is drawn and compare the frames the session sent back.
 * The dialog host is rendered beside the button because the sheet opens there and not inside the
 * button's own tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { dialogHost, DialogHostView } from '../../../common/dialogHost';
import type { Platform } from '../../../platform/platform';
import { FakePermissions } from '../../../platform/testing/fakePermissions';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../../session/ports';
import type { JsonObject } from '../../session/protocol';
import { RoomSession } from '../../session/RoomSession';
import { MemoryRoomSite } from '../../session/testing/memoryRoomSite';
import { CameraViewersButton } from './CameraViewersSheet';

/**
 * m1 is the id the welcome frame gives to me, so the video flag here switches my own camera on or
 * off; the other two are possible viewers.
 */
const users = (video: boolean): JsonObject[] => [
  { id: 'm1', name: 'Sam', media: { video } },
  { id: 'm2', name: 'Ali' },
  { id: 'm3', name: 'Mona' },
];

// A sheet a test leaves open would stay in the app's one dialog host.
afterEach(() => {
  dialogHost.dialogs = [];
});

async function setup() {
  const platform = {
    clock: new VirtualClock(),
    random: { bytes: (n: number) => new Uint8Array(n) },
    permissions: new FakePermissions(),
  } as unknown as Platform;
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, { media: createStandInMedia, sound: createSilentSound });
  await session.connectRoom();
  const socket = site.lastSocket;
  const push = (frame: JsonObject) => act(() => socket.push(frame));
  render(
    <PaperProvider>
      <CameraViewersButton session={session} />
      <DialogHostView />
    </PaperProvider>,
  );
  // The welcome frame has to come before any camera state: its provider and config turn the camera
  // feature on, and its users show my camera running. Without these the button draws nothing.
  push({ type: 'welcome', id: 'm1', mediaProvider: 'agora', config: { cameraViewerConsentVersion: 1 }, users: users(true) });
  const sent = (type: string) => socket.framesOfType(type);
  return { session, push, sent };
}

/**
 * Builds a full camera state, not a change to the last one: moving m3 from pending to viewers
 * means sending both lists again.
 */
const state = (pending: string[], viewers: string[] = [], cameraSession = 'cs1'): JsonObject => ({
  type: 'rtc:camera:state',
  cameraSession,
  pending,
  viewers,
});

it('opens on two pending requests, accepts one and follows the next camera state', async () => {
  const { push, sent } = await setup();
  expect(screen.getByText('مشاهدو الكاميرا')).toBeTruthy();
  push(state(['m2', 'm3']));
  expect(screen.getByText('طلبات مشاهدة الكاميرا (2)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('camera-viewers-button'));
  expect(screen.getByText('طلب مشاهدة من \u2068Ali\u2069')).toBeTruthy();
  expect(screen.getByText('طلب مشاهدة من \u2068Mona\u2069')).toBeTruthy();
  // The divider stands above the viewers, and there are none yet.
  expect(screen.queryByTestId('camera-viewers-divider')).toBeNull();

  fireEvent.press(screen.getByTestId('camera-accept:m3'));
  expect(sent('rtc:camera:decision')).toEqual([{ type: 'rtc:camera:decision', cameraSession: 'cs1', id: 'm3', action: 'accept' }]);
  // A decision sends a frame but does not close the sheet or move the row; m3 stays a request
  // until the next state arrives.
  expect(screen.getByTestId('camera-viewers-sheet')).toBeTruthy();

  push(state(['m2'], ['m3']));
  expect(screen.queryByTestId('camera-request:m3')).toBeNull();
  expect(screen.getByTestId('camera-viewer:m3')).toBeTruthy();
  expect(screen.getByTestId('camera-viewers-divider')).toBeTruthy();
  fireEvent.press(screen.getByTestId('camera-kick:m3'));
  fireEvent.press(screen.getByTestId('camera-accept-all'));
  expect(sent('rtc:camera:kick')).toEqual([{ type: 'rtc:camera:kick', cameraSession: 'cs1', id: 'm3' }]);
  // The accept-all frame names the requests that were drawn, here just m2, as m3 has already
  // become a viewer.
  expect(sent('rtc:camera:accept-pending')).toEqual([{ type: 'rtc:camera:accept-pending', cameraSession: 'cs1', ids: ['m2'] }]);

  fireEvent.press(screen.getByTestId('camera-viewers-close'));
  expect(screen.queryByTestId('camera-viewers-sheet')).toBeNull();
});

it('an open sheet shows the camera unavailable once my camera goes off, and the button goes away', async () => {
  const { push } = await setup();
  push(state([]));
  fireEvent.press(screen.getByTestId('camera-viewers-button'));
  expect(screen.getByText('لا توجد طلبات مشاهدة')).toBeTruthy();
  // My camera going off makes the sheet's model lose its camera session. The button component
  // returns null but stays mounted, so the open sheet is not closed and shows the unavailable line
  // instead.
  push({ type: 'presence', users: users(false) });
  expect(screen.getByTestId('camera-viewers-unavailable')).toBeTruthy();
  expect(screen.queryByTestId('camera-viewers-button')).toBeNull();
});

it('the sheet goes away with the room page', async () => {
  const { push } = await setup();
  push(state(['m2']));
  fireEvent.press(screen.getByTestId('camera-viewers-button'));
  expect(screen.getByTestId('camera-viewers-sheet')).toBeTruthy();
  // Leaving the button out of the new tree unmounts it, and its cleanup closes the sheet while the
  // dialog host lives on.
  screen.rerender(
    <PaperProvider>
      <DialogHostView />
    </PaperProvider>,
  );
  expect(screen.queryByTestId('camera-viewers-sheet')).toBeNull();
  expect(dialogHost.dialogs).toEqual([]);
});
