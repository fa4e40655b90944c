/*
 * Drives the audio settings dialog, the device panel inside it and the composer's long press on
 * the mic through a rendered tree, with a RoomSession on top of fake platform services. A test
 * calls setup, adjusts the fakes, opens the dialog, fires events and then settles pending promises
 * before looking at the screen, the controller or the recorded host calls. The order matters,
 * because the panel reads the devices as soon as it mounts. The dialog host is shared by the tests
 * and is emptied after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { directionOf, type AppLanguage } from '../../../app/appLanguages';
import { LocaleContext } from '../../../app/localeContext';
import { PlatformContext } from '../../../app/PlatformContext';
import { dialogHost, DialogHostView } from '../../../common/dialogHost';
import { AUDIO_FILE_GROUP } from '../../../platform/filePicker';
import { HostChannelName } from '../../../platform/hostChannels';
import type { Platform } from '../../../platform/platform';
import { Preferences } from '../../../platform/preferences';
import { FakeFilePicker, MemoryPickedFile } from '../../../platform/testing/fakeFilePicker';
import { defaultStandInDevices, FakeHostChannels } from '../../../platform/testing/fakeHostChannels';
import { FakeRtcEngineFacility } from '../../../platform/testing/fakeRtcEngine';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createRtcMediaController, rtcControllerOf } from '../../media/sessionMedia';
import { createSilentSound } from '../../session/ports';
import type { RoomMember } from '../../session/protocol';
import { RoomSession } from '../../session/RoomSession';
import { AudioDevicesTexts } from './audioDevicesPanelRules';
import { openAudioSettings } from './AudioSettingsDialog';
import { AudioSettingsTexts } from './audioSettingsRules';
import { AUDIO_GAIN_KEYS } from '../roomStartupReads';
import { RoomComposer } from '../RoomPageView';
import { RoomScreenState } from '../RoomScreenState';

/**
 * With initial metrics SafeAreaProvider renders its children at once; otherwise it would wait for
 * a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function screenDeps(platform: Platform) {
  return { preferences: platform.preferences, askLeave: () => Promise.resolve(false), closePage: () => undefined };
}

/**
 * Renders the tree with the dialog still closed, so a test can change hostChannels.devices before
 * the first read. The default member has no media entry and therefore counts as a listener; the
 * composer is added on request.
 */
function setup(members: RoomMember[] = [{ id: 'm1', name: 'Sam' }], language: AppLanguage = 'ar', withComposer = false) {
  const hostChannels = new FakeHostChannels();
  const platform = {
    clock: new VirtualClock(Date.UTC(2026, 0, 1)),
    random: { bytes: (n: number) => new Uint8Array(n) },
    preferences: new Preferences(new MemoryBackend()),
    hostChannels,
    rtc: new FakeRtcEngineFacility(),
    filePicker: new FakeFilePicker(),
  } as unknown as Platform;
  // The socket promise never settles, so no room connection comes about, and API requests answer
  // with an empty object.
  const site = { openRoomSocket: () => new Promise<never>(() => undefined), apiRequest: () => Promise.resolve({}) };
  const session = new RoomSession(site, { id: 'r1', title: 'R' }, 'Sam', platform, {
    media: createRtcMediaController,
    sound: createSilentSound,
  });
  // The joined state is written by hand, since no server reply will supply it. A members list
  // passed to setup has to contain the id 'm1' to describe the local user.
  session.memberList = members;
  session.myMemberId = 'm1';
  session.joined = true;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
    <PlatformContext.Provider value={platform}>
      <LocaleContext.Provider value={{ language, direction: directionOf(language) }}>
        <PaperProvider>
          {withComposer ? <RoomComposer state={new RoomScreenState(session, screenDeps(platform))} /> : null}
          <DialogHostView />
        </PaperProvider>
      </LocaleContext.Provider>
    </PlatformContext.Provider>
    </SafeAreaProvider>,
  );
  // The assertion holds because the session above was built with createRtcMediaController.
  const controller = rtcControllerOf(session.mediaController)!;
  return { session, platform, hostChannels, controller };
}

const settle = () =>
  act(async () => {
    // Each await gives up one microtask turn, so promise chains up to about thirty steps long
    // finish here, and leaving act flushes the renders they caused. No timer is advanced; code
    // that waits on a clock stays waiting.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  });

/** Opens the dialog; the promise inside is its closing (wrapped, so that awaiting `open` does not wait for it). */
async function open(session: RoomSession): Promise<{ closed: Promise<void> }> {
  // The assertion is needed because the assignment happens inside a callback, where the compiler
  // cannot follow it.
  let closed!: Promise<void>;
  await act(async () => {
    // Kept without awaiting: this promise settles when the dialog closes, so waiting for it inside
    // act would hang the test.
    closed = openAudioSettings(session);
  });
  await settle();
  return { closed };
}

afterEach(() => {
  // Several tests end with their dialog still open. As the host is shared module state, the next
  // DialogHostView would otherwise render that dialog too.
  dialogHost.dialogs = [];
});

describe('AudioSettingsDialog', () => {
  it('the speaker slider applies and saves each value and its label follows', async () => {
    const { session, platform, controller } = setup(undefined, 'en');
    const { closed } = await open(session);
    expect(screen.getByText('Audio settings')).toBeTruthy();
    const slider = screen.getByTestId('audio-gain-slider:speaker');
    // Two of the values are fractions, to show that the gain is rounded: the last one, 52.6, must
    // arrive as 53 in the controller, the label and the stored preference alike.
    for (const value of [50.2, 51, 52.6]) {
      await act(async () => {
        fireEvent(slider, 'valueChange', value);
      });
    }
    await settle();
    expect(controller.speakerGain).toBe(53);
    expect(screen.getByTestId('audio-gain-value:speaker')).toHaveTextContent('53');
    expect(await platform.preferences.getInt(AUDIO_GAIN_KEYS.speaker)).toBe(53);
    fireEvent.press(screen.getByTestId('audio-settings-close'));
    // Waiting here also proves that the close button resolves the promise of openAudioSettings; if
    // it did not, the test would time out.
    await closed;
    expect(screen.queryByTestId('audio-settings-dialog')).toBeNull();
  });

  it('a listener sees the share tile disabled and asked to take the mic first', async () => {
    const { session } = setup();
    await open(session);
    const tile = screen.getByTestId('audio-share-tile');
    expect(tile).toBeDisabled();
    expect(screen.getByText(AudioSettingsTexts.shareNeedsMic.ar)).toBeTruthy();
  });

  it('the mute switch mutes the room playback', async () => {
    const { session, controller } = setup();
    await open(session);
    await act(async () => {
      fireEvent(screen.getByTestId('audio-listen-mute'), 'valueChange', true);
    });
    await settle();
    expect(controller.listenMuted).toBe(true);
    // The switch is controlled by controller.listenMuted, so a true value here means the dialog
    // rendered again after the mute went through.
    expect(screen.getByTestId('audio-listen-mute').props.value).toBe(true);
  });
});

describe('AudioDevicesPanel inside the dialog', () => {
  it('a direction the host keeps shows a checked list and no drop-down', async () => {
    const { session, hostChannels } = setup();
    // Set before opening, since mounting the panel triggers the read. Just the input side is
    // locked, so one panel shows both shapes: rows for input and a drop-down for output.
    hostChannels.devices = { ...defaultStandInDevices(), inputSelectable: false };
    await open(session);
    expect(screen.getByTestId('audio-device-row:input:mic-builtin')).toBeTruthy();
    expect(screen.getByTestId('audio-device-active:input:mic-builtin')).toBeTruthy();
    expect(screen.queryByTestId('audio-device-active:input:mic-headset')).toBeNull();
    expect(screen.queryByTestId('audio-device-dropdown:input')).toBeNull();
    // The pattern is tied to the end of the text alone, so whatever the button draws before its
    // label, such as the icon, does not matter.
    expect(screen.getByTestId('audio-device-dropdown:output')).toHaveTextContent(/Speaker$/);
  });

  it('no input device: a disabled drop-down with its hint', async () => {
    const { session, hostChannels } = setup();
    hostChannels.devices = { ...defaultStandInDevices(), inputs: [], inputId: null };
    await open(session);
    const dropdown = screen.getByTestId('audio-device-dropdown:input');
    expect(dropdown).toBeDisabled();
    expect(dropdown).toHaveTextContent(new RegExp(`${AudioDevicesTexts.noDevice}$`));
  });

  it('a choice keeps the drop-down disabled until it finished and the list reloaded', async () => {
    const { session, hostChannels, controller } = setup();
    await open(session);
    // The menu items are mounted only while the menu is open, so this press has to come before the
    // one on an item.
    fireEvent.press(screen.getByTestId('audio-device-dropdown:input'));
    await settle();
    // Must be in place before the item is pressed. It holds back the host's answer to the next
    // select call, which keeps the panel busy long enough to be examined.
    const select = hostChannels.deferNext(HostChannelName.audioDevices, 'select');
    await act(async () => {
      fireEvent.press(screen.getByTestId('audio-device-item:input:mic-headset'));
    });
    await settle();
    expect(screen.getByTestId('audio-devices-refresh')).toBeDisabled();
    // The choice was for the input, yet the output is locked as well: one busy flag covers the
    // whole panel.
    expect(screen.getByTestId('audio-device-dropdown:output')).toBeDisabled();
    await act(async () => {
      // Lets the choice finish; the settle that follows covers both the end of the choice and the
      // reload after it.
      select.resolve(null);
    });
    await settle();
    expect(controller.chosenAudioDevices.get('input')).toBe('mic-headset');
    // The host took the choice but still reports the built-in mic as active.
    expect(screen.getByTestId('audio-device-dropdown:input')).toHaveTextContent(/Built-in microphone$/);
    // The requested line appears because the chosen device, mic-headset, is listed but differs
    // from the active one.
    expect(screen.getByTestId('audio-device-requested:input')).toHaveTextContent(`${AudioDevicesTexts.requested}Headset microphone`);
    expect(screen.getByTestId('audio-device-dropdown:input')).not.toBeDisabled();
  });

  it('a device change from the host reloads the lists while shown, and closing stops listening', async () => {
    const { session, hostChannels } = setup();
    const { closed } = await open(session);
    // A function rather than a number, because the count is taken again after each event and
    // compared with the baseline.
    const reads = () => hostChannels.callsTo(HostChannelName.audioDevices, 'snapshot').length;
    const before = reads();
    // The new note has to be there before the event fires, as the reload picks it up; its text on
    // screen proves that the fresh snapshot was drawn.
    hostChannels.devices = { ...defaultStandInDevices(), note: 'Bluetooth' };
    await act(async () => hostChannels.fireDevicesChanged());
    await settle();
    expect(reads()).toBe(before + 1);
    expect(screen.getByText('Bluetooth')).toBeTruthy();
    fireEvent.press(screen.getByTestId('audio-settings-close'));
    await closed;
    // Fired after the close: an unchanged count shows that unmounting the panel ended its
    // subscription.
    await act(async () => hostChannels.fireDevicesChanged());
    expect(reads()).toBe(before + 1);
  });
});

describe('audio file broadcast from the composer', () => {
  it('the long press on the mic button picks an audio file, and a mic without a connection stops it', async () => {
    // This member has audio on, unlike the default one, and the composer is rendered because the
    // test starts from its mic button and opens no dialog.
    const { session, platform } = setup([{ id: 'm1', name: 'Sam', media: { audio: true } }], 'ar', true);
    const picker = platform.filePicker as FakeFilePicker;
    // Queued before the long press, which is what makes the picker ask.
    picker.answerNext(new MemoryPickedFile('song.mp3', new Uint8Array([1])));
    await act(async () => {
      fireEvent(screen.getByTestId('composer-mic'), 'longPress');
    });
    await settle();
    expect(picker.asked).toEqual([AUDIO_FILE_GROUP]);
    // The file was picked, but the session has no connection because its socket promise never
    // settles, so the attempt ends in this alert.
    expect(session.alertText).toBe(AudioSettingsTexts.fileMicLost);
  });
});
