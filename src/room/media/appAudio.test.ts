/*
 * Checks how a media controller shares captured app audio, mixes music files, stores gains and
 * forwards capture flags. A test queues host replies or holds an operation, drives the controller,
 * then compares the recorded host and engine calls with the controller's public state. The order
 * matters: replies must be queued before the call that uses them, and a held operation is released
 * after the state has been changed under it. Sharing and music both need my own audio connection
 * and replace each other, and they share one music gain.
 */
import { settle } from '../../platform/testing/virtualClock';
import { MediaText } from './mediaTexts';
import { ME, mediaHarness, speaker } from './testing/mediaHarness';

const CAPTURE = 'qelvantix/playback_capture' as const;

/** A controller with my audio connection joined and the custom track made. */
async function onMic() {
  const h = mediaHarness();
  h.reconcile([speaker(ME)]);
  await h.grant(ME);
  // Joining and making the track leave engine calls behind. Clearing them lets a test treat the
  // first recorded operation as its own and compare whole call lists.
  h.rtc.clearCalls();
  return h;
}

/**
 * 960 bytes is one full frame: 480 samples of 2 bytes on 1 channel, which is 10 ms at 48000
 * samples per second. Another size makes a frame that must not be pushed.
 */
const frame = (size = 960) => new Uint8Array(size).fill(7);

describe('app-audio sharing', () => {
  // Four reads are answered in turn: a full frame, one of 959 bytes, a full frame, then false. Two
  // frames are therefore pushed, and the short one costs a 10 ms wait without ending the share.
  it('publishes the custom track, pumps 960-byte frames and stops when the capture ends', async () => {
    const h = await onMic();
    h.host.reply(CAPTURE, 'supported', true);
    h.host.reply(CAPTURE, 'start', true);
    h.host.reply(CAPTURE, 'read', frame());
    h.host.reply(CAPTURE, 'read', frame(959));
    h.host.reply(CAPTURE, 'read', frame());
    // Then the stand-in answers false: the capture has ended.
    await h.controller.startAppAudioShare();
    expect(h.rtc.ops().slice(0, 2)).toEqual(['updateChannelMediaOptionsEx', 'adjustCustomAudioPublishVolume']);
    expect(h.rtc.callsOf('updateChannelMediaOptionsEx')[0].args).toEqual([
      { publishCustomAudioTrack: true, publishCustomAudioTrackId: 1 },
      { channelId: `a-${ME}`, localUid: 900 },
    ]);
    // The arguments are the track id and the gain. 80 is the music gain when nobody has set one,
    // the same value that file mixing gets.
    expect(h.rtc.callsOf('adjustCustomAudioPublishVolume')[0].args).toEqual([1, 80]);
    // Lets pending promise work run without moving the clock, so the loop stops at its 10 ms wait
    // after two reads.
    await settle();
    // The short frame is not pushed; the next read waits 10 ms.
    expect(h.rtc.callsOf('pushAudioFrame')).toHaveLength(1);
    await h.clock.advance(9);
    expect(h.host.callsTo(CAPTURE, 'read')).toHaveLength(2);
    await h.clock.advance(1);
    // At 10 ms the third read delivers a full frame and the fourth follows at once, with no wait
    // after a good frame. The fourth answers false and ends the loop.
    expect(h.host.callsTo(CAPTURE, 'read')).toHaveLength(4);
    const pushes = h.rtc.callsOf('pushAudioFrame');
    expect(pushes).toHaveLength(2);
    expect(pushes[0].args[0]).toMatchObject({
      type: 0,
      samplesPerChannel: 480,
      bytesPerSample: 2,
      channels: 1,
      samplesPerSec: 48000,
    });
    expect(pushes[0].args[1]).toBe(1);
    expect(h.controller.appAudioSharing).toBe(false);
    expect(h.host.methodsOf(CAPTURE)).toContain('stop');
    // Entry 0 published the track and entry 1 takes it back once the capture has ended.
    expect(h.rtc.callsOf('updateChannelMediaOptionsEx')[1].args[0]).toEqual({ publishCustomAudioTrack: false });
  });

  it.each([
    ['capture is not supported', false, MediaText.appAudioUnsupported],
    ['I have no audio connection', true, MediaText.appAudioNeedsMic],
  ])('fails when %s', async (_label, supported, text) => {
    const h = mediaHarness();
    // Row one has no connections at all, yet must fail with the unsupported text, so support is
    // checked before the connection. Row two has a connection to another speaker, which doesn't
    // count as mine.
    if (supported) h.reconcile([speaker('a')]);
    h.host.reply(CAPTURE, 'supported', supported);
    await expect(h.controller.startAppAudioShare()).rejects.toThrow(text);
    expect(h.controller.appAudioSharing).toBe(false);
  });

  it('ends quietly when the user declines the capture prompt', async () => {
    const h = await onMic();
    h.host.reply(CAPTURE, 'supported', true);
    h.host.reply(CAPTURE, 'start', false);
    await h.controller.startAppAudioShare();
    expect(h.controller.appAudioSharing).toBe(false);
    // Nothing may be published before the prompt is accepted. The empty list works because onMic
    // cleared the calls made while joining.
    expect(h.rtc.calls).toEqual([]);
    expect(h.alerts).toEqual([]);
  });

  it('does nothing when a share already runs', async () => {
    const h = await onMic();
    h.host.reply(CAPTURE, 'supported', true);
    // Holding "start" keeps the first share at the prompt. The second call must return before it
    // asks the host for support again, hence the count of one.
    const start = h.host.deferNext(CAPTURE, 'start');
    const first = h.controller.startAppAudioShare();
    await settle();
    await h.controller.startAppAudioShare();
    expect(h.host.callsTo(CAPTURE, 'supported')).toHaveLength(1);
    start.resolve(false);
    await first;
  });

  it('stops the host capture and clears the share when the mic went while the prompt was open', async () => {
    const h = await onMic();
    h.host.reply(CAPTURE, 'supported', true);
    const start = h.host.deferNext(CAPTURE, 'start');
    const sharing = h.controller.startAppAudioShare();
    await settle();
    // The share counts as running from before the prompt is answered, which is what blocks a
    // second start and lets restoreAudio cancel this one.
    expect(h.controller.appAudioSharing).toBe(true);
    // My connection is replaced by a channel move; the share is no longer current.
    h.controller.restoreAudio();
    // restoreAudio stopped the share while "start" was still open: the capture began afterwards.
    expect(h.controller.appAudioSharing).toBe(false);
    h.host.clearCalls();
    start.resolve(true);
    await sharing;
    // The earlier stop came before the capture began, so the late start needs its own. The exact
    // list also shows that no read was made.
    expect(h.host.methodsOf(CAPTURE)).toEqual(['stop']);
    expect(h.controller.appAudioSharing).toBe(false);
    expect(h.rtc.callsOf('pushAudioFrame')).toEqual([]);
  });

  it('clears its own marker when the share stops being current with the token still set', async () => {
    const h = await onMic();
    h.host.reply(CAPTURE, 'supported', true);
    const start = h.host.deferNext(CAPTURE, 'start');
    const sharing = h.controller.startAppAudioShare();
    await settle();
    // Channel gone without the media resync stopping the share (engine events only).
    h.controller.connections.delete(`audio:${ME}`);
    start.resolve(true);
    await sharing;
    expect(h.controller.appAudioSharing).toBe(false);
    // Exactly one stop: here nothing else ended the share, so the pending start must notice the
    // missing connection itself once the prompt is answered.
    expect(h.host.methodsOf(CAPTURE).filter((m) => m === 'stop')).toHaveLength(1);
  });

  it('alerts and stops when a read fails while sharing', async () => {
    const h = await onMic();
    h.host.reply(CAPTURE, 'supported', true);
    h.host.reply(CAPTURE, 'start', true);
    // Reading goes on after startAppAudioShare has resolved, so a failed read cannot reject that
    // call. It has to reach the user as an alert.
    h.host.failNext(CAPTURE, 'read');
    await h.controller.startAppAudioShare();
    await settle();
    expect(h.alerts).toEqual([MediaText.appAudioStopped]);
    expect(h.controller.appAudioSharing).toBe(false);
    expect(h.host.methodsOf(CAPTURE)).toContain('stop');
  });

  it('stops a share and unpublishes only while my audio connection is the same one', async () => {
    const h = await onMic();
    h.host.reply(CAPTURE, 'supported', true);
    h.host.reply(CAPTURE, 'start', true);
    // A read that stays open keeps the share running. The start call below still resolves, because
    // it doesn't wait for the reading loop.
    h.host.deferNext(CAPTURE, 'read');
    await h.controller.startAppAudioShare();
    h.reconcile([{ id: ME, media: { audio: false } }]);
    await settle();
    expect(h.controller.appAudioSharing).toBe(false);
    expect(h.host.methodsOf(CAPTURE)).toContain('stop');
    // The connection is gone, so the custom track is not unpublished on it.
    expect(h.rtc.callsOf('updateChannelMediaOptionsEx').map((c) => c.args[0])).toEqual([
      { publishCustomAudioTrack: true, publishCustomAudioTrackId: 1 },
    ]);
  });

  it('stops music in the publish step when a share starts', async () => {
    const h = await onMic();
    await h.controller.startMusicFile('/song.mp3');
    // startMusicFile itself begins with a stopAudioMixing. Without this clear, that call would be
    // taken for the one made by the share.
    h.rtc.clearCalls();
    h.host.reply(CAPTURE, 'supported', true);
    h.host.reply(CAPTURE, 'start', true);
    h.host.deferNext(CAPTURE, 'read');
    await h.controller.startAppAudioShare();
    expect(h.rtc.ops().slice(0, 2)).toEqual(['stopAudioMixing', 'updateChannelMediaOptionsEx']);
    expect(h.controller.musicPlaying).toBe(false);
  });

  it('gives a publish failure to the caller after stopping the share', async () => {
    const h = await onMic();
    h.host.reply(CAPTURE, 'supported', true);
    h.host.reply(CAPTURE, 'start', true);
    // The capture is already running when publishing fails, so the host must be stopped as well as
    // the error passed on.
    h.rtc.failNext('updateChannelMediaOptionsEx', -3);
    await expect(h.controller.startAppAudioShare()).rejects.toThrow('updateChannelMediaOptionsEx -3');
    expect(h.controller.appAudioSharing).toBe(false);
    expect(h.host.methodsOf(CAPTURE)).toContain('stop');
  });
});

describe('music files', () => {
  it('mixes a file once from the start at the music gain', async () => {
    const h = await onMic();
    await h.controller.startMusicFile('/sdcard/song.mp3');
    // Mixing is stopped first even when no file is playing, and the gain is sent after the start.
    expect(h.rtc.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['stopAudioMixing'],
      ['startAudioMixing', '/sdcard/song.mp3', false, 1, 0],
      ['adjustAudioMixingPublishVolume', 80],
    ]);
    expect(h.controller.musicPlaying).toBe(true);
  });

  it('needs my audio connection', async () => {
    const h = mediaHarness();
    await expect(h.controller.startMusicFile('/a.mp3')).rejects.toThrow(MediaText.musicNeedsMic);
  });

  it('stops the share first when a file starts during sharing', async () => {
    const h = await onMic();
    h.host.reply(CAPTURE, 'supported', true);
    h.host.reply(CAPTURE, 'start', true);
    h.host.deferNext(CAPTURE, 'read');
    await h.controller.startAppAudioShare();
    await h.controller.startMusicFile('/a.mp3');
    expect(h.controller.appAudioSharing).toBe(false);
    expect(h.controller.musicPlaying).toBe(true);
  });

  it.each([
    ['before mixing started', 'stopAudioMixing', MediaText.musicExpired],
    ['while mixing was starting', 'startAudioMixing', MediaText.musicExpiredWhilePlaying],
  ] as const)('fails when my connection changed %s', async (_label, op, text) => {
    const h = await onMic();
    // The connection goes while the chosen engine call is held, so the controller must look at it
    // again after each of the two awaits.
    const held = h.rtc.deferNext(op);
    const music = h.controller.startMusicFile('/a.mp3');
    await settle();
    h.reconcile([]);
    held.resolve();
    await expect(music).rejects.toThrow(text);
    expect(h.controller.musicPlaying).toBe(false);
    // The first stop is the one that opens every start. A second is expected when mixing had
    // already begun, to end the file; in the other row nothing was started.
    expect(h.rtc.callsOf('stopAudioMixing')).toHaveLength(op === 'startAudioMixing' ? 2 : 1);
  });
});

describe('gains', () => {
  // Gains are kept within 0 to 100: 150 becomes 100, -5 becomes 0 and 35 stays. No engine exists
  // yet, so the value is stored and nothing is sent.
  it.each([
    ['setSpeakerGain', 150, 'speakerGain', 100],
    ['setMicGain', -5, 'micGain', 0],
    ['setMusicGain', 35, 'musicGain', 35],
  ] as const)('%s(%p) stores %s %p', async (setter, value, field, stored) => {
    const h = mediaHarness();
    await h.controller[setter](value);
    expect(h.controller[field]).toBe(stored);
    expect(h.rtc.calls).toEqual([]);
  });

  it('mutes playback to 0 and restores the speaker gain', async () => {
    const h = await onMic();
    await h.controller.setSpeakerGain(70);
    await h.controller.setListenMute(true);
    await h.controller.setSpeakerGain(60);
    await h.controller.setListenMute(false);
    // Setting 60 while muted sends 0 again but stores 60, so unmuting restores 60 and not the 70
    // from before the mute.
    expect(h.rtc.callsOf('adjustPlaybackSignalVolume').map((c) => c.args[0])).toEqual([70, 0, 0, 60]);
    expect(h.controller.listenMuted).toBe(false);
  });

  it('keeps the mute unchanged when the engine refuses it', async () => {
    const h = await onMic();
    h.rtc.failNext('adjustPlaybackSignalVolume', -1);
    // Taken after joining, so the comparison covers the refused mute alone. State and listeners
    // may change only once the engine has accepted the volume.
    const before = h.notifications;
    await expect(h.controller.setListenMute(true)).rejects.toThrow();
    expect(h.controller.listenMuted).toBe(false);
    expect(h.notifications).toBe(before);
  });

  it('sends the music gain to the custom track while sharing, otherwise to the mixing', async () => {
    const h = await onMic();
    await h.controller.setMusicGain(40);
    h.host.reply(CAPTURE, 'supported', true);
    h.host.reply(CAPTURE, 'start', true);
    h.host.deferNext(CAPTURE, 'read');
    await h.controller.startAppAudioShare();
    await h.controller.setMusicGain(55);
    // The 40 went to the mixing because no share was running. Starting the share sends that stored
    // 40 to track 1, and the later 55 goes to the track alone.
    expect(h.rtc.callsOf('adjustAudioMixingPublishVolume').map((c) => c.args)).toEqual([[40]]);
    expect(h.rtc.callsOf('adjustCustomAudioPublishVolume').map((c) => c.args)).toEqual([
      [1, 40],
      [1, 55],
    ]);
  });

  it('applies gains set before the engine existed when it is created', async () => {
    const h = mediaHarness();
    await h.controller.setSpeakerGain(30);
    await h.controller.setMicGain(45);
    // Another speaker's connection is enough to bring up the engine, and the stored 30 and 45 must
    // be the first volumes it receives.
    h.reconcile([speaker('a')]);
    await h.grant('a');
    expect(h.rtc.callsOf('adjustPlaybackSignalVolume')[0].args).toEqual([30]);
    expect(h.rtc.callsOf('adjustRecordingSignalVolume')[0].args).toEqual([45]);
  });
});

describe('playback-capture flags', () => {
  it('tells the host only changes, and room mic only while room audio is on', () => {
    const h = mediaHarness();
    const c = h.controller;
    c.setCaptureRoomMic(true);
    c.setPlaybackCaptureRoomAudio(true);
    c.setPlaybackCaptureRoomAudio(true);
    c.setCaptureRoomMic(true);
    c.setCaptureRoomMic(true);
    c.setPlaybackCaptureRoomAudio(false);
    c.setCaptureRoomMic(false);
    // Seven calls give three messages. The first mic request comes while room audio is off and
    // sends nothing, and repeats are dropped. Turning room audio off also clears the mic flag
    // without a roomMic(false), so the last call has nothing to change.
    expect(h.host.methodsOf(CAPTURE)).toEqual(['roomAudio(true)', 'roomMic(true)', 'roomAudio(false)']);
    expect([c.captureRoomAudioOn, c.captureRoomMicOn]).toEqual([false, false]);
  });

  it('ignores a host without a handler', async () => {
    const h = mediaHarness();
    h.host.hasHost = false;
    h.controller.setPlaybackCaptureRoomAudio(true);
    await settle();
    // The flag records what was asked for, so it stays on although no host took the message.
    expect(h.controller.captureRoomAudioOn).toBe(true);
  });
});
