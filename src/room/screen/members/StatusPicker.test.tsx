/*
 * Drives the status picker from opening to the sent frame, with a real room session on an
 * in-memory site and the app's dialog host on screen. Each test sets up, usually pushes a welcome
 * frame to join, opens the picker, presses a row and then waits for the picker's promise before it
 * looks at the sent status frames. The later cases change the session or the page while the dialog
 * is open and expect nothing to be sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { directionOf, type AppLanguage } from '../../../app/appLanguages';
import { LocaleContext } from '../../../app/localeContext';
import { dialogHost, DialogHostView } from '../../../common/dialogHost';
import type { Platform } from '../../../platform/platform';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../../session/ports';
import type { JsonObject } from '../../session/protocol';
import { RoomSession } from '../../session/RoomSession';
import { MemoryRoomSite } from '../../session/testing/memoryRoomSite';
import { openStatusPicker } from './StatusPicker';

// Dialogs a test leaves open would stay in the app's one dialog host.
afterEach(() => {
  dialogHost.dialogs = [];
});

async function setup(language: AppLanguage = 'ar') {
  // A partial platform forced into the type: it has just a clock and random bytes, so session code
  // that needs more of it would fail here.
  const platform = { clock: new VirtualClock(), random: { bytes: (n: number) => new Uint8Array(n) } } as unknown as Platform;
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, { media: createStandInMedia, sound: createSilentSound });
  await session.connectRoom();
  // Deliberately a plain mutable object: a test can set shown to false after opening, and the
  // picker reads it again once the dialog closes.
  const screenState = { session, shown: true };
  render(
    <LocaleContext.Provider value={{ language, direction: directionOf(language) }}>
      <PaperProvider>
        <DialogHostView />
      </PaperProvider>
    </LocaleContext.Provider>,
  );
  const push = (frame: JsonObject) => act(() => site.lastSocket.push(frame));
  // The id names both the receiver and the single user in the list, which makes that user me.
  // Fields in mine are spread last and may add a status.
  const welcome = (id: string, config: JsonObject, mine: JsonObject = {}) =>
    push({ type: 'welcome', id, config, users: [{ id, name: 'Sam', ...mine }] });
  let closed: Promise<void> = Promise.resolve();
  // Keeps the promise instead of awaiting it, since it settles only after the dialog closes. The
  // void makes the callback return nothing, so act stays synchronous.
  const open = () => act(() => void (closed = openStatusPicker(screenState)));
  // Reads the frames of all sockets, so a status sent after a reconnect would be noticed too.
  const statuses = () => site.sockets.flatMap((s) => s.framesOfType('status'));
  // closed is a function because open replaces the variable; handing out its value here would fix
  // the initial, already resolved promise.
  return { session, site, screenState, welcome, open, closed: () => closed, statuses };
}

it('offers the statuses of the room, checks mine and sends the choice', async () => {
  const t = await setup();
  // The welcome gives me no status, yet online is expected to be checked below.
  t.welcome('m1', { statusOptions: ['online', 'phone'] });
  t.open();
  expect(screen.getByText('الحالة')).toBeTruthy();
  expect(screen.getByTestId('status-option:online')).toBeTruthy();
  expect(screen.getByTestId('status-option:phone')).toBeTruthy();
  expect(screen.queryByTestId('status-option:away')).toBeNull();
  expect(screen.getAllByTestId('status-current')).toHaveLength(1);
  expect(screen.getByTestId('status-option:online')).toContainElement(screen.getByTestId('status-current'));
  fireEvent.press(screen.getByTestId('status-option:phone'));
  // The status is sent after the dialog's result arrives, so the frames are complete only once
  // this promise settles.
  await act(() => t.closed());
  expect(t.statuses()).toEqual([{ type: 'status', status: 'phone' }]);
  expect(screen.queryByTestId('status-picker')).toBeNull();
});

it('shows the English labels outside Arabic, eight statuses without a list', async () => {
  const t = await setup('en');
  t.welcome('m1', {}, { status: 'dnd' });
  t.open();
  expect(screen.getByText('Status')).toBeTruthy();
  expect(screen.getByText('Do not disturb')).toBeTruthy();
  expect(screen.queryByTestId('status-option:plane')).toBeNull();
  expect(screen.getByTestId('status-option:dnd')).toContainElement(screen.getByTestId('status-current'));
});

it('drops the choice when the room reconnected with another member id meanwhile', async () => {
  const t = await setup();
  t.welcome('m1', {});
  t.open();
  // A second welcome turns m1 into m7 while the dialog still belongs to m1.
  t.welcome('m7', {});
  fireEvent.press(screen.getByTestId('status-option:busy'));
  await act(() => t.closed());
  expect(t.statuses()).toEqual([]);
});

it('drops the choice when the page went away meanwhile', async () => {
  const t = await setup();
  t.welcome('m1', {});
  t.open();
  t.screenState.shown = false;
  fireEvent.press(screen.getByTestId('status-option:busy'));
  await act(() => t.closed());
  expect(t.statuses()).toEqual([]);
});

it('does nothing before the room is joined', async () => {
  const t = await setup();
  // No welcome was pushed, so there is no plan and the promise resolves without a dialog. If one
  // opened, the wait below would not end.
  t.open();
  await act(() => t.closed());
  expect(screen.queryByTestId('status-picker')).toBeNull();
});
