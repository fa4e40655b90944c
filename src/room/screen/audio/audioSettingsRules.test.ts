/*
 * Tests the audio settings rules without an engine or a real room. FakeController records each
 * call as text and can be told to fail, and fakeSession is a plain mutable session that collects
 * its alerts, so a test runs a handler and then compares the calls, the alerts and the stored
 * preferences. The broadcast tests also hand the fake picker a callback that alters the session,
 * the controller or the screen while the handler waits for a file.
 */
import { AUDIO_FILE_GROUP } from '../../../platform/filePicker';
import { HostChannelError } from '../../../platform/hostChannels';
import { MemoryPickedFile } from '../../../platform/testing/fakeFilePicker';
import { createTestPlatform } from '../../../platform/testing/testPlatform';
import { MediaText, RtcMediaError } from '../../media/mediaTexts';
import type { MicTurn } from '../../session/ports';
import type { RoomMember } from '../../session/protocol';
import {
  appAudioFailureText,
  appAudioTile,
  AudioSettingsTexts as T,
  broadcastAudioFile,
  gainOfSlider,
  saveAudioGain,
  toggleAppAudioShare,
  type AudioSettingsController,
  type AudioSettingsSession,
} from './audioSettingsRules';
import { AUDIO_GAIN_KEYS, readAudioGains } from '../roomStartupReads';

/**
 * Stands in for the media controller. Its gains start at 100, 100 and 80, the values
 * readAudioGains is expected to return for unsaved gains, and the share token and the connections
 * are set directly by the tests.
 */
class FakeController implements AudioSettingsController {
  listenMuted = false;
  micGain = 100;
  speakerGain = 100;
  musicGain = 80;
  appAudioShareToken: object | null = null;
  readonly connections = new Map<string, unknown>();
  readonly calls: string[] = [];
  /**
   * Any value other than null makes every later call reject with it.
   */
  failWith: unknown = null;

  private async run(call: string): Promise<void> {
    // Recorded before the failure is thrown, so a refused call still shows up in the list.
    this.calls.push(call);
    if (this.failWith !== null) throw this.failWith;
  }
  setListenMute = (muted: boolean) => this.run(`mute ${muted}`);
  setMicGain = async (value: number) => {
    // The field changes only after the call went through, as a rejected run leaves the method here
    // and the old gain stays.
    await this.run(`mic ${value}`);
    this.micGain = value;
  };
  setSpeakerGain = async (value: number) => {
    await this.run(`speaker ${value}`);
    this.speakerGain = value;
  };
  setMusicGain = async (value: number) => {
    await this.run(`music ${value}`);
    this.musicGain = value;
  };
  startAppAudioShare = () => this.run('share start');
  stopAppAudioShare = () => this.run('share stop');
  startMusicFile = (path: string) => this.run(`music file ${path}`);
}

/**
 * Builds a joined session with a single member, m1, who is also the user. Being on the mic is
 * expressed by that member's media.audio flag.
 */
function fakeSession(onMic: boolean, overrides: Partial<{ joined: boolean; micTurn: MicTurn }> = {}) {
  const me: RoomMember = { id: 'm1', name: 'me', media: { audio: onMic } };
  const session = {
    memberList: [me] as RoomMember[],
    myMemberId: 'm1',
    roomConfig: {},
    joined: overrides.joined ?? true,
    left: false,
    micTurn: overrides.micTurn ?? ('idle' as MicTurn),
    alerts: [] as string[],
    // Reaches the list through the session variable and not through this, so it also works when
    // called detached from the object.
    showAlert(text: string) {
      session.alerts.push(text);
    },
  };
  // The check with satisfies keeps the wider literal type, so tests can still assign joined,
  // myMemberId and memberList and read alerts.
  return session satisfies AudioSettingsSession;
}

describe('gain sliders', () => {
  // The cases cover rounding from both sides, clamping at 0 and 100, and NaN, which becomes 0.
  it.each([
    [49.6, 50],
    [50.4, 50],
    [-3, 0],
    [130, 100],
    [Number.NaN, 0],
  ])('slider %p is gain %p', (raw, gain) => {
    expect(gainOfSlider(raw)).toBe(gain);
  });

  it('applies and saves every intermediate value of a drag', async () => {
    const platform = createTestPlatform();
    const controller = new FakeController();
    const session = fakeSession(true);
    // Half steps are exact in floating point, so the loop makes 21 calls and ends on 60 itself.
    // Math.round takes halves up: 50.5 gives 51, and 51 gives 51 again.
    for (let value = 50; value <= 60; value += 0.5) {
      await saveAudioGain(session, controller, platform.preferences, 'speaker', value);
    }
    const applied = controller.calls.map((call) => Number(call.split(' ')[1]));
    // A set, because most integers are applied twice; what counts is that none between 50 and 60
    // is skipped.
    expect(new Set(applied)).toEqual(new Set([50, 51, 52, 53, 54, 55, 56, 57, 58, 59, 60]));
    expect(controller.speakerGain).toBe(60);
    expect(await platform.preferences.getInt(AUDIO_GAIN_KEYS.speaker)).toBe(60);
    expect(session.alerts).toEqual([]);
  });

  it.each([
    ['mic', 'mic 33', AUDIO_GAIN_KEYS.mic],
    ['music', 'music 33', AUDIO_GAIN_KEYS.music],
  ] as const)('the %s slider goes to its own setter and key', async (kind, call, key) => {
    const platform = createTestPlatform();
    const controller = new FakeController();
    await saveAudioGain(fakeSession(true), controller, platform.preferences, kind, 33.2);
    expect(controller.calls).toEqual([call]);
    expect(await platform.preferences.getInt(key)).toBe(33);
    // The two untouched gains must still read as their defaults, so a value written under another
    // slider's key would fail here.
    expect(await readAudioGains(platform.preferences)).toEqual({ mic: 100, speaker: 100, music: 80, [kind]: 33 });
  });

  it('a gain the controller refuses is neither saved nor silent', async () => {
    const platform = createTestPlatform();
    const controller = new FakeController();
    controller.failWith = new Error('engine');
    const session = fakeSession(true);
    await saveAudioGain(session, controller, platform.preferences, 'mic', 10);
    // Saving comes after the controller accepts the gain, so a rejected mic gain leaves the key
    // unset.
    expect(await platform.preferences.getInt(AUDIO_GAIN_KEYS.mic)).toBeUndefined();
    expect(session.alerts).toEqual([T.gainFailed]);
  });

  it('a gain that cannot be saved is reported', async () => {
    const platform = createTestPlatform();
    // Here the controller accepts the gain and only the storage rejects, which must end in the
    // same alert.
    platform.preferences.setInt = () => Promise.reject(new Error('disk full'));
    const session = fakeSession(true);
    await saveAudioGain(session, new FakeController(), platform.preferences, 'music', 10);
    expect(session.alerts).toEqual([T.gainFailed]);
  });
});

describe('app-audio tile', () => {
  // An empty object serves as the token of a running share, since only its difference from null
  // matters. A running share keeps the tile enabled even off the mic.
  it.each([
    ['a listener', false, null, { enabled: false, title: T.shareStart, subtitle: T.shareNeedsMic }],
    ['on the mic', true, null, { enabled: true, title: T.shareStart, subtitle: T.shareHint }],
    ['sharing off the mic', false, {}, { enabled: true, title: T.shareStop, subtitle: T.shareHint }],
    ['sharing on the mic', true, {}, { enabled: true, title: T.shareStop, subtitle: T.shareHint }],
  ])('%s', (_name, onMic, token, expected) => {
    const controller = new FakeController();
    controller.appAudioShareToken = token;
    expect(appAudioTile(fakeSession(onMic), controller)).toMatchObject(expected);
  });

  // The member still has audio here, so the micTurn value alone must disable the tile.
  it('a withdrawing mic cannot start a share', () => {
    expect(appAudioTile(fakeSession(true, { micTurn: 'withdrawing' }), new FakeController()).enabled).toBe(false);
  });
});

describe('app-audio toggle', () => {
  it('starts only when sharing is allowed, and stops a running share', async () => {
    const controller = new FakeController();
    await toggleAppAudioShare(fakeSession(false), controller);
    expect(controller.calls).toEqual([]);
    await toggleAppAudioShare(fakeSession(true), controller);
    // The fake's startAppAudioShare only records the call, so the token of a running share is set
    // by hand. The next toggle runs off the mic and must still stop the share.
    controller.appAudioShareToken = {};
    await toggleAppAudioShare(fakeSession(false), controller);
    expect(controller.calls).toEqual(['share start', 'share stop']);
  });

  // A host error or a controller error shows its own message, and an empty host message or any
  // other thrown value falls back to the general text.
  it.each([
    ['a host message', new HostChannelError('qelvantix/playback_capture', 'start', 'error', 'رفض النظام'), 'رفض النظام'],
    ['a host failure without message', new HostChannelError('qelvantix/playback_capture', 'start', 'error', ''), T.shareFailed],
    ['a controller text', new RtcMediaError(MediaText.appAudioNeedsMic), MediaText.appAudioNeedsMic],
    ['anything else', new Error('boom'), T.shareFailed],
    ['a thrown text', 'boom', T.shareFailed],
  ])('%s', async (_name, error, text) => {
    // The text is checked directly first, then as the alert raised by a failed start.
    expect(appAudioFailureText(error)).toBe(text);
    const controller = new FakeController();
    controller.failWith = error;
    const session = fakeSession(true);
    await toggleAppAudioShare(session, controller);
    expect(session.alerts).toEqual([text]);
  });
});

describe('audio file broadcast', () => {
  const file = new MemoryPickedFile('song.mp3', new Uint8Array([1, 2, 3]));

  // The screen holds the same session object that is returned, so a change made through either one
  // is seen by the handler.
  function setUp(onMic = true) {
    const platform = createTestPlatform();
    const controller = new FakeController();
    controller.connections.set('audio:m1', { id: 'first' });
    const session = fakeSession(onMic);
    const screen = { session, shown: true };
    return { picker: platform.filePicker, controller, session, screen };
  }

  it('mixes the picked file while the same mic connection is mine', async () => {
    const { picker, controller, session, screen } = setUp();
    picker.answerNext(file);
    await broadcastAudioFile(screen, controller, picker);
    expect(picker.asked).toEqual([AUDIO_FILE_GROUP]);
    expect(controller.calls).toEqual([`music file ${file.path}`]);
    // The controller gets the path only; the broadcast must not load the file's bytes.
    expect(file.readCount).toBe(0);
    expect(session.alerts).toEqual([]);
  });

  it('asks for the mic first without opening the picker', async () => {
    const { picker, controller, session, screen } = setUp(false);
    await broadcastAudioFile(screen, controller, picker);
    expect(picker.asked).toEqual([]);
    expect(session.alerts).toEqual([T.fileNeedsMic]);
  });

  // Both cases end without an alert: a cancelled pick is no error, and a page that is gone has
  // nobody to tell.
  it.each([
    ['nothing picked', () => null],
    ['the page went away', (s: ReturnType<typeof setUp>) => ((s.screen.shown = false), file)],
  ])('stops silently when %s', async (_name, during) => {
    const setup = setUp();
    // The callback runs as the picker's answer, after the handler has remembered the connection
    // and before it checks the page again.
    setup.picker.answerNext(async () => during(setup));
    await broadcastAudioFile(setup.screen, setup.controller, setup.picker);
    expect(setup.controller.calls).toEqual([]);
    expect(setup.session.alerts).toEqual([]);
  });

  // Each case passes the first mic check, changes the room while the picker is open and still
  // returns a file, so the second check has to refuse it.
  it.each([
    ['the mic was left', (s: ReturnType<typeof setUp>) => (s.session.memberList = [{ id: 'm1', media: { audio: false } }])],
    ['the connection was replaced', (s: ReturnType<typeof setUp>) => s.controller.connections.set('audio:m1', { id: 'second' })],
    ['the connection went away', (s: ReturnType<typeof setUp>) => s.controller.connections.delete('audio:m1')],
    ['my member id changed', (s: ReturnType<typeof setUp>) => {
      s.session.myMemberId = 'm2';
      s.session.memberList = [{ id: 'm2', media: { audio: true } }];
      // The old connection stays under audio:m1, so looking it up again still matches. The
      // comparison of member ids has to catch this case.
      s.controller.connections.set('audio:m2', { id: 'first' });
    }],
    ['the room dropped', (s: ReturnType<typeof setUp>) => (s.session.joined = false)],
  ])('gives up when %s while picking', async (_name, during) => {
    const setup = setUp();
    setup.picker.answerNext(async () => {
      during(setup);
      return file;
    });
    await broadcastAudioFile(setup.screen, setup.controller, setup.picker);
    expect(setup.controller.calls).toEqual([]);
    expect(setup.session.alerts).toEqual([T.fileMicLost]);
  });

  // A connection that appears during the pick does not count, because the one remembered
  // beforehand was undefined.
  it('gives up when there was no connection before picking', async () => {
    const setup = setUp();
    setup.controller.connections.clear();
    setup.picker.answerNext(async () => {
      setup.controller.connections.set('audio:m1', {});
      return file;
    });
    await broadcastAudioFile(setup.screen, setup.controller, setup.picker);
    expect(setup.session.alerts).toEqual([T.fileMicLost]);
  });

  // Both failures end in the same catch, so even an RtcMediaError with its own text shows the
  // general file alert, unlike the share toggle.
  it.each([
    ['the picker fails', (s: ReturnType<typeof setUp>) => s.picker.answerNext(new Error('denied'))],
    ['the mixing fails', (s: ReturnType<typeof setUp>) => {
      s.picker.answerNext(file);
      s.controller.failWith = new RtcMediaError(MediaText.musicExpired);
    }],
  ])('one text when %s', async (_name, arrange) => {
    const setup = setUp();
    arrange(setup);
    await broadcastAudioFile(setup.screen, setup.controller, setup.picker);
    expect(setup.session.alerts).toEqual([T.fileFailed]);
  });
});
