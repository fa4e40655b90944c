/*
 * Drives a media controller through a harness with a scripted engine, a scripted host and a
 * virtual clock, and checks the token requests, engine calls and alerts that come out. A
 * reconciliation turns the member list into wanted keys such as "audio:a" and asks a token for
 * each new one; a grant answers that request and queues the engine steps that end in an entry of
 * "connections". Because those steps run later and one after another, tests settle or advance the
 * clock before they read engine calls. Most cases clear the recorded calls after their set-up, so
 * the expected list holds just what the step under test did.
 */
import { settle } from '../../platform/testing/virtualClock';
import { MediaText } from './mediaTexts';
import { MAX_HEARD_SPEAKERS, stepErrorText } from './RtcMediaController';
import { cameraOwner, ME, mediaHarness, speaker } from './testing/mediaHarness';

/**
 * Alerts are compared whole, wrapper included: a failed join gives the start text, then
 * "joinChannelEx -17", then the end text.
 */
const stepAlert = (text: string) => MediaText.stepAlertStart + text + MediaText.stepAlertEnd;

describe('wanted connections', () => {
  it('asks one token per wanted key with "native-" ids counted from 1', () => {
    const h = mediaHarness();
    // Member c names a channel but has audio off, so it gets no key and uses up no request number.
    h.reconcile([speaker('a'), speaker('b'), { id: 'c', media: { audio: false, agoraAudioChannel: 'x' } }]);
    expect(h.sent).toEqual([
      { type: 'rtc:agora:token', kind: 'audio', publisher: 'a', requestId: 'native-1' },
      { type: 'rtc:agora:token', kind: 'audio', publisher: 'b', requestId: 'native-2' },
    ]);
    // Neither request is answered yet. A pending request must hold back a second one, or each
    // member update would ask again.
    h.reconcile([speaker('a'), speaker('b')]);
    expect(h.sent).toHaveLength(2);
  });

  it.each([
    ['audio without a channel', { id: 'x', media: { audio: true } }, [], false, []],
    ['audio with a numeric channel', { id: 'x', media: { audio: true, agoraAudioChannel: 5 } }, [], false, []],
    ['media that is not a map', { id: 'x', media: 'audio' }, [], false, []],
    ['a watched camera that lists me', cameraOwner('x', [ME]), ['x'], false, ['camera:x']],
    ['a watched camera that does not list me', cameraOwner('x', ['y']), ['x'], false, []],
    ['a camera that lists me but is not watched', cameraOwner('x', [ME]), [], false, []],
    ['my own camera, switched on', cameraOwner(ME, []), [], true, ['camera:me']],
    ['my own camera, not switched on', cameraOwner(ME, []), [], false, []],
  ])('%s', (_label, member, watched, camera, keys) => {
    const h = mediaHarness();
    h.reconcile([member], { watched, camera });
    expect([...h.controller.wantedChannels.keys()]).toEqual(keys);
    // The requests must match the wanted keys one to one and in the same order, so a rejected
    // member leaves neither a key nor a request behind.
    expect(h.sent.map((r) => `${r.kind}:${r.publisher}`)).toEqual(keys);
  });

  it('keeps an unchanged key, and leaves and asks again when its channel changes', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a')]);
    await h.grant('a');
    h.reconcile([speaker('a')]);
    expect(h.sent).toHaveLength(1);
    // The key stays "audio:a" while its channel moves, so comparing keys alone would miss this
    // change and leave the connection on the old channel.
    h.reconcile([speaker('a', { agoraAudioChannel: 'moved' })]);
    await settle();
    expect(h.rtc.callsOf('leaveChannelEx').map((c) => c.args[0])).toEqual([{ channelId: 'a-a', localUid: 900 }]);
    // The leave names the old channel "a-a". The new request has no grant yet, so no connection
    // exists in between.
    expect(h.controller.connections.size).toBe(0);
    expect(h.lastRequest('a').requestId).toBe('native-2');
  });

  it('stops the music first and then local audio when my own audio goes', async () => {
    const h = mediaHarness();
    h.reconcile([speaker(ME)]);
    await h.grant(ME);
    await h.controller.startMusicFile('/music/song.mp3');
    h.rtc.clearCalls();
    h.reconcile([{ id: ME, media: { audio: false } }]);
    await settle();
    // Losing my own audio undoes more than the connection: the music mixed into it stops too, and
    // local audio is switched off as the last of the three calls.
    expect(h.rtc.ops()).toEqual(['leaveChannelEx', 'stopAudioMixing', 'enableLocalAudio']);
    expect(h.rtc.callsOf('enableLocalAudio')[0].args).toEqual([false]);
    expect(h.controller.musicPlaying).toBe(false);
  });

  it('asks tokens for the newest speakers only, and never leaves out my own audio or a camera', () => {
    const h = mediaHarness();
    const crowd = Array.from({ length: 500 }, (_, i) => speaker(`m${i}`));
    // m3 stands in the list twice, as a speaker and as a camera owner. The two entries give the
    // separate keys "audio:m3" and "camera:m3", and the camera does not count against the limit on
    // speakers.
    h.reconcile([...crowd, speaker(ME), cameraOwner('m3', [ME])], { watched: ['m3'] });
    const asked = h.sent.map((r) => `${r.kind}:${r.publisher}`);
    // Those who came on together: in the list's order, as the mic bar names them.
    expect(asked).toEqual([
      ...crowd.slice(0, MAX_HEARD_SPEAKERS).map((m) => `audio:${String(m.id)}`),
      'audio:me',
      'camera:m3',
    ]);
    expect(h.controller.wantedChannels.size).toBe(MAX_HEARD_SPEAKERS + 2);
  });

  it('makes room for a new speaker by leaving the one who has spoken longest', async () => {
    const h = mediaHarness();
    const first = Array.from({ length: MAX_HEARD_SPEAKERS }, (_, i) => speaker(`s${i}`));
    // They come on one after another: s0 first.
    for (let n = 1; n <= first.length; n++) {
      // Each round adds one speaker and grants the request, which fixes the order of arrival and
      // makes s0 a joined connection. Without the grant there would be no channel to leave later.
      h.reconcile(first.slice(0, n));
      await h.grant(`s${n - 1}`);
    }
    expect(h.controller.connections.size).toBe(MAX_HEARD_SPEAKERS);
    h.rtc.clearCalls();
    // s0 is the longest on the mic; the newcomer comes first in the list, and still replaces s0...
    h.reconcile([speaker('new'), ...first]);
    await settle();
    expect(h.rtc.callsOf('leaveChannelEx').map((c) => c.args[0])).toEqual([{ channelId: 'a-s0', localUid: 900 }]);
    expect(h.lastRequest().publisher).toBe('new');
    expect(h.controller.wantedChannels.has('audio:s0')).toBe(false);
    // ...and when one of the others stops, s0 is heard again.
    h.reconcile([speaker('new'), ...first.slice(0, 5), ...first.slice(6)]);
    // The list now lacks s5, so one newcomer in and one speaker out brings the number back to
    // exactly the limit. Nobody has to give way, and s0 is asked for again.
    expect(h.lastRequest().publisher).toBe('s0');
    expect(h.controller.wantedChannels.size).toBe(MAX_HEARD_SPEAKERS);
  });

  it('makes no engine call for queued steps while there is no engine', async () => {
    const h = mediaHarness();
    h.reconcile([speaker(ME), cameraOwner(ME, [])], { camera: true });
    // Both of my keys vanish before a grant has created an engine. The clean-up steps for
    // microphone and camera are still due, and they must cope with having no engine and must not
    // create one.
    h.reconcile([]);
    await settle();
    expect(h.rtc.calls).toEqual([]);
  });
});

describe('grants', () => {
  it('creates and sets up the engine on the first grant, in order, then joins as audience', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a')]);
    await h.grant('a');
    // Volumes, the muted microphone, the audio route and the event handler are all in place before
    // the join. The playback volume is set a second time after it, as after the other joins and
    // renewals checked below.
    expect(h.rtc.ops()).toEqual([
      'createEngine',
      'initialize',
      'enableAudio',
      'adjustPlaybackSignalVolume',
      'adjustRecordingSignalVolume',
      'enableLocalAudio',
      'setDefaultAudioRouteToSpeakerphone',
      'registerEventHandler',
      'joinChannelEx',
      'adjustPlaybackSignalVolume',
    ]);
    expect(h.rtc.callsOf('initialize')[0].args).toEqual(['app-1', 1]);
    expect(h.rtc.callsOf('enableLocalAudio')[0].args).toEqual([false]);
    // For another member's audio both publish flags for my devices are off and the role is 2; the
    // tests of my own microphone and camera expect role 1. The token is passed twice, as an
    // argument and inside the options.
    expect(h.rtc.callsOf('joinChannelEx')[0].args).toEqual([
      'token-native-1',
      { channelId: 'a-a', localUid: 900 },
      {
        publishCameraTrack: false,
        publishMicrophoneTrack: false,
        publishMixedAudioTrack: false,
        autoSubscribeAudio: true,
        autoSubscribeVideo: false,
        enableAudioRecordingOrPlayout: true,
        clientRoleType: 2,
        channelProfile: 1,
        token: 'token-native-1',
      },
    ]);
    // Two different uids are kept per key: 900 is my own in that channel, needed again to leave or
    // update it, and 700 is the publisher's.
    expect(h.controller.connections.get('audio:a')).toEqual({ channelId: 'a-a', localUid: 900 });
    expect(h.controller.publisherUids.get('audio:a')).toBe(700);
    expect(h.controller.pendingTokenRequests.size).toBe(0);
  });

  it('publishes my microphone with a custom track, and reuses the engine for a second connection', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a'), speaker(ME)]);
    await h.grant('a');
    h.rtc.clearCalls();
    await h.grant(ME);
    expect(h.rtc.engines).toHaveLength(1);
    // No second "createEngine" or "initialize" appears. The custom track is created before the
    // join, and its id is kept because sharing app audio publishes that track later.
    expect(h.rtc.ops()).toEqual([
      'enableLocalAudio',
      'createCustomAudioTrack',
      'joinChannelEx',
      'adjustPlaybackSignalVolume',
    ]);
    expect(h.rtc.callsOf('createCustomAudioTrack')[0].args).toEqual([0, { enableLocalPlayback: false }]);
    expect(h.rtc.callsOf('joinChannelEx')[0].args[2]).toMatchObject({
      publishMicrophoneTrack: true,
      clientRoleType: 1,
    });
    expect(h.controller.customAudioTrackId).toBe(1);
  });

  // 4294967295 is -1 read as an unsigned 32-bit number, so both forms mean that no track was made.
  // Zero is a valid id, which a plain truthiness test would lose.
  it.each([
    [-1, null],
    [4_294_967_295, null],
    [0, 0],
  ])('stores a custom track id of %p as %p', async (id, stored) => {
    const h = mediaHarness();
    h.rtc.script('createCustomAudioTrack', { value: id });
    h.reconcile([speaker(ME)]);
    await h.grant(ME);
    expect(h.controller.customAudioTrackId).toBe(stored);
    // A missing custom track does not fail the grant: my microphone is connected in all three
    // cases.
    expect(h.controller.connections.has(`audio:${ME}`)).toBe(true);
  });

  it('enables video for a camera connection and subscribes to video only', async () => {
    const h = mediaHarness();
    h.reconcile([cameraOwner('x', [ME])], { watched: ['x'] });
    await h.grant('x');
    expect(h.rtc.callsOf('enableLocalVideo')[0].args).toEqual([false]);
    expect(h.rtc.callsOf('joinChannelEx')[0].args[2]).toMatchObject({
      autoSubscribeAudio: false,
      autoSubscribeVideo: true,
      publishCameraTrack: false,
    });
  });

  it('publishes my own camera, and switches local video off when I turn it off', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a')]);
    await h.grant('a');
    h.reconcile([speaker('a'), cameraOwner(ME, [])], { camera: true });
    expect(h.lastRequest(ME)).toMatchObject({ kind: 'camera', publisher: ME });
    h.rtc.clearCalls();
    await h.grant(ME);
    // The engine was set up for audio only, so video is enabled when the first camera connection
    // needs it, before the join.
    expect(h.rtc.ops()).toEqual(['enableVideo', 'enableLocalVideo', 'joinChannelEx', 'adjustPlaybackSignalVolume']);
    expect(h.rtc.callsOf('enableLocalVideo')[0].args).toEqual([true]);
    expect(h.rtc.callsOf('joinChannelEx')[0].args[2]).toMatchObject({
      publishCameraTrack: true,
      publishMicrophoneTrack: false,
      autoSubscribeAudio: false,
      autoSubscribeVideo: true,
      clientRoleType: 1,
    });
    expect(h.controller.connections.get(`camera:${ME}`)).toEqual({ channelId: `c-${ME}`, localUid: 900 });
    h.rtc.clearCalls();
    // The member list still shows my camera here. The local switch alone takes the key away,
    // without waiting for the list to change.
    h.reconcile([speaker('a'), cameraOwner(ME, [])], { camera: false });
    await settle();
    // The channel is left before the local camera is switched off. The engine itself stays, since
    // "audio:a" still uses it.
    expect(h.rtc.calls.map((c) => [c.op, c.args])).toEqual([
      ['leaveChannelEx', [{ channelId: `c-${ME}`, localUid: 900 }]],
      ['enableLocalVideo', [false]],
    ]);
    expect(h.controller.connections.has(`camera:${ME}`)).toBe(false);
    expect(h.controller.connections.has('audio:a')).toBe(true);
  });

  // Each row spoils one field of an otherwise matching grant. "publish" has to agree with whose
  // key it is: true for my own and false for another member's, so either mismatch drops the grant.
  it.each([
    ['my own grant with "publish" false', ME, { publish: false }],
    ["another member's grant with \"publish\" true", 'a', { publish: true }],
    ['another channel', 'a', { channel: 'elsewhere' }],
    ['an empty channel', 'a', { channel: '' }],
    ['another request id', 'a', { requestId: 'native-99' }],
    ['no request id while one is pending', 'a', { requestId: undefined }],
    ['a uid that is not an integer', 'a', { uid: 1.5 }],
    ['a publisher uid given as text', 'a', { publisherUid: '700' }],
    ['no token', 'a', { token: undefined }],
    ['an application id that is not text', 'a', { appId: 7 }],
    ['an expiry given as text', 'a', { expires: '1767225660000' }],
  ])('drops %s', async (_label, publisher, overrides) => {
    const h = mediaHarness();
    h.reconcile([speaker('a'), speaker(ME)]);
    await h.grant(publisher, overrides);
    // Not even "createEngine" is called, so the checks come before any engine work. A dropped
    // grant leaves its request pending, unlike a failed one, which removes it.
    expect(h.rtc.calls).toEqual([]);
    expect(h.controller.pendingTokenRequests.has(`audio:${publisher}`)).toBe(true);
  });

  it('drops a grant that comes after the 12 s time-out alert', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a')]);
    // Kept now because the grant sent later must carry this old request id, after the request has
    // gone from the pending map.
    const request = h.lastRequest('a');
    // One millisecond short of the limit nothing may show; the next one brings the alert and
    // clears the request.
    await h.clock.advance(11_999);
    expect(h.alerts).toEqual([]);
    await h.clock.advance(1);
    expect(h.alerts).toEqual([MediaText.tokenTimeout]);
    expect(h.controller.pendingTokenRequests.size).toBe(0);
    h.controller.handleRtcGrant(h.grantFor(request));
    await settle();
    expect(h.rtc.calls).toEqual([]);
    // The next reconciliation asks again, since nothing is pending any more.
    h.reconcile([speaker('a')]);
    expect(h.lastRequest('a').requestId).toBe('native-2');
  });

  it('fails a grant with another application id with the step alert', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a'), speaker('b')]);
    await h.grant('a');
    await h.grant('b', { appId: 'app-2' });
    // One engine serves a single application id, set by the first grant. The second grant is well
    // formed, so it is not dropped silently: it fails with an alert and its request is removed.
    expect(h.alerts).toEqual([stepAlert('Audio application changed')]);
    expect(h.controller.connections.has('audio:b')).toBe(false);
    expect(h.controller.pendingTokenRequests.has('audio:b')).toBe(false);
  });

  it('turns an SDK failure into the step alert and removes the pending request', async () => {
    const h = mediaHarness();
    h.rtc.failNext('joinChannelEx', -17);
    h.reconcile([speaker('a')]);
    await h.grant('a');
    expect(h.alerts).toEqual([stepAlert('joinChannelEx -17')]);
    expect(h.controller.pendingTokenRequests.size).toBe(0);
    // A failed join costs only that connection. The engine is released when its set-up fails, as
    // the next group checks.
    expect(h.controller.engine).not.toBeNull();
  });
});

describe('engine set-up failure', () => {
  it('releases and forgets an engine whose set-up failed, so "restore audio" starts afresh', async () => {
    const h = mediaHarness();
    h.rtc.failNext('initialize', -2);
    h.reconcile([speaker('a')]);
    await h.grant('a');
    expect(h.alerts).toEqual([stepAlert('initialize -2')]);
    expect(h.controller.engine).toBeNull();
    expect(h.controller.engineAppId).toBeNull();
    // This reads the calls of the first engine alone, and "createEngine" is not counted among
    // them. The half-made engine is released at once, and its application id is forgotten with it.
    expect(h.rtc.ops(1)).toEqual(['initialize', 'release']);

    // The failed grant has already used up its request, so a new token must be asked for before
    // another grant can be accepted.
    h.controller.restoreAudio();
    await h.grant('a');
    expect(h.rtc.engines).toHaveLength(2);
    expect(h.rtc.ops(2)).toContain('initialize');
    expect(h.controller.connections.has('audio:a')).toBe(true);
  });

  it('also recovers on the next grant after a failed event registration', async () => {
    const h = mediaHarness();
    // This fails a late set-up step, when "initialize" has already succeeded. The engine must
    // still be given up as a whole, because without its handler no events would arrive.
    h.rtc.failNext('registerEventHandler', -1);
    h.reconcile([speaker('a'), speaker('b')]);
    await h.grant('a');
    await h.grant('b');
    expect(h.rtc.engines.map((e) => e.released)).toEqual([true, false]);
    // The grant for b builds the second engine, but a is not retried by itself: its request ended
    // with the failure.
    expect([...h.controller.connections.keys()]).toEqual(['audio:b']);
  });
});

describe('renewal', () => {
  // Renewal comes 20 s before the expiry but never sooner than 1 s from now: 60 s ahead gives 40
  // s, 30 gives 10, while 15 and -5 would give negative delays and are raised to 1 s. The lower
  // limit keeps expired tokens from causing a tight loop of requests.
  it.each([
    ['60 s ahead', 60_000, 40_000],
    ['30 s ahead', 30_000, 10_000],
    ['15 s ahead', 15_000, 1_000],
    ['already expired', -5_000, 1_000],
  ])('asks again at the right time for an expiry %s', async (_label, ahead, delay) => {
    const h = mediaHarness();
    h.reconcile([speaker('a')]);
    await h.grant('a', { expires: h.controller.serverNow() + ahead });
    await h.clock.advance(delay - 1);
    expect(h.sent).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.sent.map((r) => r.requestId)).toEqual(['native-1', 'native-2']);
  });

  it('reads the expiry on the server clock', async () => {
    const h = mediaHarness();
    // A positive offset means the server clock is ahead of the device. If it were ignored, this
    // renewal would come after 40 s, 5 s after the token had expired.
    h.controller.serverClockOffset = 25_000;
    h.reconcile([speaker('a')]);
    // 60 s ahead of the device clock is 35 s ahead of the server's: renewal after 15 s.
    await h.grant('a', { expires: h.clock.now() + 60_000 });
    await h.clock.advance(14_999);
    expect(h.sent).toHaveLength(1);
    await h.clock.advance(1);
    expect(h.sent).toHaveLength(2);
  });

  it('renews by updating the connection with the new token instead of joining again', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a')]);
    await h.grant('a');
    await h.clock.advance(40_000);
    h.rtc.clearCalls();
    // By now the renewal request "native-2" has gone out, and this grant answers it. The
    // connection already exists on the same channel, so its options are updated and the sound is
    // not interrupted by a leave and a join.
    await h.grant('a');
    expect(h.rtc.ops()).toEqual(['updateChannelMediaOptionsEx', 'adjustPlaybackSignalVolume']);
    expect(h.rtc.callsOf('updateChannelMediaOptionsEx')[0].args).toEqual([
      expect.objectContaining({ token: 'token-native-2' }),
      { channelId: 'a-a', localUid: 900 },
    ]);
  });

  it('a renewal of my audio while app audio is shared keeps the custom track published', async () => {
    const h = mediaHarness();
    h.reconcile([speaker(ME)]);
    await h.grant(ME);
    h.host.reply('qelvantix/playback_capture', 'supported', true);
    h.host.reply('qelvantix/playback_capture', 'start', true);
    // The first read of captured audio stays unanswered, which keeps the share running without any
    // data while the clock moves on.
    h.host.hangNext('qelvantix/playback_capture', 'read');
    await h.controller.startAppAudioShare();
    expect(h.controller.appAudioSharing).toBe(true);
    await h.clock.advance(40_000);
    h.rtc.clearCalls();
    await h.grant(ME);
    // There is no second "createCustomAudioTrack": track 1 is reused. The update has to repeat
    // both custom track fields, since options built as for a plain join would not name the shared
    // track.
    expect(h.rtc.ops()).toEqual(['enableLocalAudio', 'updateChannelMediaOptionsEx', 'adjustPlaybackSignalVolume']);
    expect(h.rtc.callsOf('updateChannelMediaOptionsEx')[0].args).toEqual([
      expect.objectContaining({
        token: 'token-native-2',
        publishMicrophoneTrack: true,
        publishCustomAudioTrack: true,
        publishCustomAudioTrackId: 1,
      }),
      { channelId: `a-${ME}`, localUid: 900 },
    ]);
    expect(h.controller.appAudioSharing).toBe(true);
  });

  it('asks for every connection on the channel an engine token event names', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a'), speaker('b')]);
    await h.grant('a');
    await h.grant('b');
    // The engine names a channel and not a member, so the controller has to find the matching key:
    // "a-b" leads to b and "a-a" to a. Both kinds of event ask at once, without waiting for a
    // queued step.
    h.rtc.current!.emit('onTokenPrivilegeWillExpire', { channelId: 'a-b', localUid: 900 }, 'old');
    h.rtc.current!.emit('onRequestToken', { channelId: 'a-a', localUid: 900 });
    expect(h.sent.slice(2).map((r) => r.publisher)).toEqual(['b', 'a']);
  });
});

describe('restore and teardown', () => {
  it('restore audio leaves the joined connections and asks two consecutive tokens', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a'), speaker('b')]);
    await h.grant('a');
    h.rtc.clearCalls();
    h.controller.restoreAudio();
    await settle();
    // Only a had joined, so there is one channel to leave. The unanswered request for b is
    // replaced as well, which is why the new ids are 3 and 4.
    expect(h.rtc.ops()).toEqual(['leaveChannelEx']);
    expect(h.sent.slice(2).map((r) => [r.publisher, r.requestId])).toEqual([
      ['a', 'native-3'],
      ['b', 'native-4'],
    ]);
    expect(h.controller.engine).not.toBeNull();
  });

  it('leaves every connection and releases the engine; the next grant makes a new engine', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a'), speaker(ME)]);
    await h.grant('a');
    await h.grant(ME);
    h.rtc.clearCalls();
    await h.controller.teardownMedia();
    expect(h.rtc.ops()).toEqual(['leaveChannelEx', 'leaveChannelEx', 'release']);
    expect(h.controller.engine).toBeNull();
    // The track id belonged to the released engine and would mean nothing to the next one.
    expect(h.controller.customAudioTrackId).toBeNull();
    // Both grants had started renewal timers. One left running would ask for a token after the
    // teardown.
    expect(h.clock.pendingTimers).toBe(0);

    h.reconcile([speaker('a')]);
    await h.grant('a');
    expect(h.rtc.engines).toHaveLength(2);
    expect(h.rtc.ops(2)[0]).toBe('initialize');
  });

  it('leaves a connection whose join was pending when the teardown came', async () => {
    const h = mediaHarness();
    const join = h.rtc.deferNext('joinChannelEx');
    h.reconcile([speaker('a')]);
    await h.grant('a');
    expect(join.called).toBe(true);
    const teardown = h.controller.teardownMedia();
    // The join must return before the teardown is awaited, because the teardown's turn comes
    // behind the unfinished join.
    join.resolve();
    await teardown;
    // The join succeeds after the teardown was requested, so its channel must still be left before
    // the release. An interrupted join is no failure for the user, hence no alert.
    expect(h.rtc.ops().slice(-2)).toEqual(['leaveChannelEx', 'release']);
    expect(h.rtc.callsOf('leaveChannelEx')[0].args[0]).toEqual({ channelId: 'a-a', localUid: 900 });
    expect(h.controller.connections.size).toBe(0);
    expect(h.alerts).toEqual([]);
  });

  it('ignores the events of an engine released by a teardown', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a')]);
    await h.grant('a');
    const old = h.rtc.current!;
    // The handler is held directly so that it can be called after the release, as a late event
    // would do. In a live engine the first call would raise the device revision and the second
    // would show the music alert.
    const handler = old.handlers[0];
    await h.controller.teardownMedia();
    const revision = h.controller.deviceRevision;
    handler.onAudioRoutingChanged?.(3);
    handler.onAudioMixingStateChanged?.(714, 701);
    expect(h.controller.deviceRevision).toBe(revision);
    expect(h.alerts).toEqual([]);
  });

  it('fails a serial step when a teardown came between its queuing and its turn', async () => {
    const h = mediaHarness();
    const blocker = h.rtc.deferNext('createEngine');
    h.reconcile([speaker('a')]);
    await h.grant('a');
    // The blocked engine creation holds up all three steps queued here. The read queued before the
    // teardown is refused when its turn comes, while the one queued after it belongs to the new
    // state and succeeds.
    const read = h.controller.loadDeviceSnapshot();
    const teardown = h.controller.teardownMedia();
    const after = h.controller.loadDeviceSnapshot();
    blocker.resolve();
    await expect(read).rejects.toThrow(MediaText.mediaChanged);
    await expect(after).resolves.toMatchObject({ outputId: 'out-speaker' });
    await teardown;
  });
});

describe('engine events', () => {
  it.each([
    ['a playout device change', 'onAudioDeviceStateChanged', ['d', 0, 1], 1],
    ['a recording device change', 'onAudioDeviceStateChanged', ['d', 1, 1], 1],
    ['a camera change', 'onAudioDeviceStateChanged', ['d', 3, 1], 0],
    ['a routing change', 'onAudioRoutingChanged', [2], 1],
  ] as const)('%s raises the device revision as it should', async (_label, event, args, rise) => {
    const h = mediaHarness();
    h.reconcile([speaker('a')]);
    await h.grant('a');
    // Compared as a difference, because the set-up may already have raised the revision.
    const before = h.controller.deviceRevision;
    (h.rtc.current!.handlers[0][event] as (...a: unknown[]) => void)(...args);
    expect(h.controller.deviceRevision - before).toBe(rise);
  });

  // The state alone does not decide: 713 ends the music with reason 723 but changes nothing with
  // 724. Only the failure raises an alert.
  it.each([
    ['stopped at the end of the file', 713, 723, false, []],
    ['failed', 714, 701, false, [MediaText.musicFailed]],
    ['stopped by the user', 713, 724, true, []],
    ['playing', 710, 0, true, []],
  ])('a mixing state %s', async (_label, state, reason, playing, alerts) => {
    const h = mediaHarness();
    h.reconcile([speaker(ME)]);
    await h.grant(ME);
    await h.controller.startMusicFile('/x.mp3');
    h.rtc.current!.emit('onAudioMixingStateChanged', state, reason);
    expect(h.controller.musicPlaying).toBe(playing);
    expect(h.alerts).toEqual(alerts);
  });
});

describe('step time-out', () => {
  it('fails an engine step that never answers with the step alert, and the chain goes on', async () => {
    const h = mediaHarness();
    h.rtc.hangNext('joinChannelEx');
    h.reconcile([speaker('a'), speaker('b')]);
    await h.grant('a');
    await h.grant('b');
    // The grant for b waits behind the hanging join. Once the 20 s are over, the step for a fails
    // and the queue moves on, so b joins without a new grant.
    expect(h.controller.connections.size).toBe(0);
    await h.clock.advance(20_000);
    expect(h.alerts).toEqual([stepAlert(MediaText.stepTimedOut)]);
    expect(h.controller.connections.has('audio:b')).toBe(true);
    expect(h.controller.connections.has('audio:a')).toBe(false);
  });

  it('a grant step that outlasted its time-out ends its request there and calls the engine no more', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a'), speaker(ME)]);
    await h.grant('a');
    // The engine was set up for a, so the next call of this kind is the one made by my own grant.
    const slow = h.rtc.deferNext('enableLocalAudio');
    await h.grant(ME);
    const timedOut = h.lastRequest(ME).requestId;
    await h.clock.advance(20_000);
    expect(h.alerts).toEqual([stepAlert(MediaText.stepTimedOut)]);
    expect(h.controller.pendingTokenRequests.has(`audio:${ME}`)).toBe(false);
    h.reconcile([speaker('a'), speaker(ME)]);
    // The time-out has removed the old request, so the same member list is enough to ask again
    // under a new id.
    expect(h.lastRequest(ME).requestId).not.toBe(timedOut);
    h.rtc.clearCalls();
    slow.resolve();
    await settle();
    // The late answer must not resume the old step: creating the track and joining from it would
    // interfere with the request that replaced it.
    expect(h.rtc.ops()).toEqual([]);
    expect(h.controller.connections.has(`audio:${ME}`)).toBe(false);
  });

  it('a teardown that outlasted its step touches the engine no more when its slow leave returns', async () => {
    const h = mediaHarness();
    h.reconcile([speaker('a'), speaker('b')]);
    await h.grant('a');
    await h.grant('b');
    const slow = h.rtc.deferNext('leaveChannelEx');
    const teardown = h.controller.teardownMedia();
    await h.clock.advance(20_000);
    // The teardown settles when its step times out, even though the first leave has not returned.
    // When that leave does return, the rest of the old sequence must not run, as a new engine
    // could be in use by then.
    await teardown;
    h.rtc.clearCalls();
    slow.resolve();
    await settle();
    expect(h.rtc.ops()).toEqual([]);
  });

  it('releases an engine whose creation outlasted its step', async () => {
    const h = mediaHarness();
    const create = h.rtc.deferNext('createEngine');
    h.reconcile([speaker('a')]);
    await h.grant('a');
    await h.clock.advance(20_000);
    expect(h.alerts).toEqual([stepAlert(MediaText.stepTimedOut)]);
    create.resolve();
    await settle();
    expect(h.controller.engine).toBeNull();
    // The late engine is not adopted, so nothing else would ever release it; the timed-out step
    // has to do so itself.
    expect(h.rtc.engines[0].released).toBe(true);
  });

  it('fails a device read that the host never answers, and the chain goes on', async () => {
    const h = mediaHarness();
    h.host.hangNext('qelvantix/audio_devices', 'snapshot');
    const read = h.controller.loadDeviceSnapshot();
    const next = h.controller.loadDeviceSnapshot();
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens. Device reads have a shorter limit than the engine steps above: 4 s instead of 20 s.
    const failed = expect(read).rejects.toThrow(MediaText.stepTimedOut);
    await h.clock.advance(4_000);
    await failed;
    await expect(next).resolves.toMatchObject({ inputId: 'mic-builtin' });
  });
});

describe('step error text', () => {
  it('joins line breaks into one blank and cuts at 180 units', () => {
    const text = `${'x'.repeat(100)}\r\n\n${'y'.repeat(100)}\n${'z'.repeat(198)}`;
    const shown = stepErrorText(new Error(text));
    expect(shown).toHaveLength(180);
    // The joined text would be 100 + 1 + 100 + 1 + 198 = 400 units. The cut at 180 keeps 100 x,
    // one blank and 79 y.
    expect(shown).toBe(`${'x'.repeat(100)} ${'y'.repeat(79)}`);
  });

  it('never splits a surrogate pair at the cut', () => {
    const shown = stepErrorText(new Error(`${'a'.repeat(179)}😀tail`));
    // The emoji takes two units, 180 and 181, so the cut would fall inside it; it is dropped whole
    // and 179 units remain. With 178 letters before it, it ends exactly at 180 and stays.
    expect(shown).toBe('a'.repeat(179));
    expect(stepErrorText(new Error(`${'a'.repeat(178)}😀tail`))).toBe(`${'a'.repeat(178)}😀`);
  });

  it('reads a non-error failure without showing "undefined"', () => {
    // Plain string conversion would show the word "undefined" inside the alert, so a missing
    // reason gives an empty text.
    expect(stepErrorText(undefined)).toBe('');
    expect(stepErrorText('plain')).toBe('plain');
  });
});
