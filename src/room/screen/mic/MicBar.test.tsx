/*
 * Renders the mic bar around a real RoomSession and drives it through a virtual clock, so
 * countdown steps happen at exact milliseconds without waiting. Each test seeds the member list,
 * changes session state inside act with a notification, and reads the result by test id or
 * accessibility label. The clock's pending timer count shows whether the countdown armed or
 * released its timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { directionOf, type AppLanguage } from '../../../app/appLanguages';
import { LocaleContext } from '../../../app/localeContext';
import type { Platform } from '../../../platform/platform';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../../session/ports';
import type { RoomMember } from '../../session/protocol';
import { RoomSession } from '../../session/RoomSession';
import { MicBar } from './MicBar';

const START = Date.UTC(2026, 0, 1);

function setup(members: RoomMember[], language: AppLanguage = 'ar') {
  const clock = new VirtualClock(START);
  const platform = { clock, random: { bytes: (n: number) => new Uint8Array(n) } } as unknown as Platform;
  // The socket promise never settles and API calls answer with an empty object, so neither
  // supplies room data that would replace the members a test has set.
  const site = { openRoomSocket: () => new Promise<never>(() => undefined), apiRequest: () => Promise.resolve({}) };
  const session = new RoomSession(site, { id: 'r1', title: 'R' }, 'Sam', platform, {
    media: createStandInMedia,
    sound: createSilentSound,
  });
  // Set before the render, so the bar's first selection already sees these members and needs no
  // notification.
  session.memberList = members;
  session.joined = true;
  let toggles = 0;
  render(
    <LocaleContext.Provider value={{ language, direction: directionOf(language) }}>
      <PaperProvider>
        <MicBar session={session} onToggleListening={() => (toggles += 1)} />
      </PaperProvider>
    </LocaleContext.Provider>,
  );
  const change = (step: () => void) =>
    act(() => {
      step();
      // Notifies after the whole step, so the bar reads all of its changes together.
      session.notifyIfAlive();
    });
  const advance = (ms: number) => act(() => clock.advance(ms));
  // The count is handed out as a function because a plain number would stay at its value from
  // setup, 0.
  return { session, clock, change, advance, toggles: () => toggles };
}

const countdown = () => screen.getByTestId('mic-countdown');

describe('MicBar', () => {
  it('names the speakers and counts the members waiting, in English too', () => {
    setup(
      [
        { id: 'a', name: 'Sara', media: { audio: true } },
        { id: 'b', name: 'Omar', media: { audio: true }, hand: true },
        { id: 'c', name: 'Lina', hand: true },
      ],
      'en',
    );
    // Each name sits between the isolate marks U+2068 and U+2069, which keep its writing direction
    // from reordering the rest of the line. Omar has a raised hand but already speaks, so Lina
    // alone is counted as waiting.
    expect(screen.getByTestId('mic-bar-line')).toHaveTextContent('\u2068Sara\u2069، \u2068Omar\u2069 • 1 waiting for the mic');
  });

  it('counts the first speaker down on the second boundaries and stops at zero', async () => {
    // 2500 ms rounds up to 3 seconds, and the first tick is due after ((2500 - 1) % 1000) + 1 =
    // 500 ms. At 499 ms there are still 2001 ms left, which also rounds up to 3.
    const { advance, clock } = setup([{ id: 'a', name: 'Sara', media: { audio: true, expires: START + 2500 } }]);
    expect(countdown()).toHaveTextContent('متبقٍ 00:03');
    await advance(499);
    expect(countdown()).toHaveTextContent('متبقٍ 00:03');
    await advance(1);
    expect(countdown()).toHaveTextContent('متبقٍ 00:02');
    await advance(2000);
    expect(countdown()).toHaveTextContent('متبقٍ 00:00');
    expect(clock.pendingTimers).toBe(0);
  });

  it('shows open time without a timer, and starts counting when the limit comes back', async () => {
    const { change, advance, session, clock } = setup([{ id: 'a', name: 'Sara', media: { audio: true, expires: START + 5000 } }]);
    change(() => {
      session.roomConfig = { micUnlimited: true };
    });
    expect(countdown()).toHaveTextContent('وقت مفتوح');
    // The update with open time cancels the timer armed for the expiry and arms no other.
    expect(clock.pendingTimers).toBe(0);
    change(() => {
      // The room's micUnlimited is still true here; the speaker's own boolean false outranks it,
      // so the 5000 ms expiry counts again.
      session.memberList = [{ id: 'a', name: 'Sara', media: { audio: true, unlimited: false, expires: START + 5000 } }];
    });
    expect(countdown()).toHaveTextContent('متبقٍ 00:05');
    await advance(1000);
    expect(countdown()).toHaveTextContent('متبقٍ 00:04');
  });

  it('says nobody speaks and Microphone when the mic is free', () => {
    setup([{ id: 'a', name: 'Sara' }]);
    expect(screen.getByTestId('mic-bar-line')).toHaveTextContent('المايك');
    expect(countdown()).toHaveTextContent('لا يوجد متحدث');
  });

  it('runs the listening switch, labelled by the playback mute', () => {
    const { toggles, change, session } = setup([]);
    fireEvent.press(screen.getByTestId('room-listening-toggle'));
    // A press just calls the callback and leaves the mute alone, so the label still offers muting
    // until the controller itself is changed below.
    expect(toggles()).toBe(1);
    expect(screen.getByLabelText('كتم الاستماع')).toBeTruthy();
    change(() => {
      void session.mediaController.setListenMute(true);
    });
    expect(screen.getByLabelText('إعادة الاستماع')).toBeTruthy();
  });

  it('pulses the volume icon only while somebody speaks and listening is on', () => {
    const { change, session } = setup([{ id: 'a', name: 'Sara', media: { audio: true } }]);
    const pulse = screen.getByTestId('listening-pulse');
    change(() => {
      session.roomConfig = { talkTime: 30 };
    });
    // Identity matters, not mere presence: the new config renders the bar again, and a remounted
    // icon would start its pulse over.
    expect(screen.getByTestId('listening-pulse')).toBe(pulse);
    change(() => {
      void session.mediaController.setListenMute(true);
    });
    expect(screen.queryByTestId('listening-pulse')).toBeNull();
    change(() => {
      // Listening is back on in the same step that removes the speaker, so the missing pulse can
      // be due to the speaker check alone.
      void session.mediaController.setListenMute(false);
      session.memberList = [{ id: 'a', name: 'Sara' }];
    });
    expect(screen.queryByTestId('listening-pulse')).toBeNull();
  });

  it('stops its timer when it goes away', () => {
    const { clock } = setup([{ id: 'a', name: 'Sara', media: { audio: true, expires: START + 60_000 } }]);
    expect(clock.pendingTimers).toBe(1);
    screen.unmount();
    // Unmounting has to dispose the ticker; a timer left behind would go on calling the state
    // setter of a removed view.
    expect(clock.pendingTimers).toBe(0);
  });
});
