/*
 * Runs the real react-native-agora JavaScript on a fake AgoraRtcNg native module and checks what
 * crosses that bridge in both directions. Calls go from an engine handle through the SDK to
 * callApi, which answers from the replies and throwing tables; events go back through sdkEvent to
 * the handlers a test registered. The tests share the recording, the two tables and the engine
 * variable, so beforeEach empties the first three and afterEach releases the engine. The fake is
 * installed before the implementation is loaded, which is why that one comes in through require
 * and not import.
 */
import { render, screen } from '@testing-library/react-native';

import {
  AudioMixingReason,
  AudioMixingState,
  AudioTrackType,
  ChannelProfile,
  ClientRole,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineFacility,
} from './rtcEngine';
import { emitNativeEvent, installNativeModule } from './testing/nativeBridge';

/**
 * One request as the SDK hands it to the native side: params is JSON text, while binary data
 * travels beside it in buffers as base64.
 */
interface IrisCall {
  funcName: string;
  params: string;
  buffers?: string[];
}

// The SDK's function names carry a hash of their signature; the tests name them without it.
const shortName = (funcName: string) => funcName.replace(/_[0-9a-f]{7}$/, '');

/** Replies of the native engine by short function name; anything else answers 0. */
const replies = new Map<string, unknown>();
/** Calls whose native side throws, by short function name. */
const throwing = new Set<string>();
const agora = installNativeModule('AgoraRtcNg', {
  callApi: (call: IrisCall) => {
    const name = shortName(call.funcName);
    // Checked before the replies, so a name in both tables throws.
    if (throwing.has(name)) throw new Error(`${name} failed natively`);
    // Asks has and not the value, so a reply set to undefined is kept as such: JSON.stringify
    // drops the key and the SDK gets "{}", a reply without a result.
    return JSON.stringify({ result: replies.has(name) ? replies.get(name) : 0 });
  },
  newIrisApiEngine: () => true,
  destroyIrisApiEngine: () => true,
  addListener: (_eventName: string) => undefined,
  removeListeners: (_count: number) => undefined,
  pipDispose: () => undefined,
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rtcEngineFacility } = require('./rtcEngineImpl') as { rtcEngineFacility: RtcEngineFacility };

/** The engine calls that reached the native module since the last look, without the SDK's housekeeping. */
function irisCalls(): { name: string; params: Record<string, unknown>; buffers: string[] }[] {
  // splice empties the recording as it reads, so a second look shows only what came after the
  // first. Calls of other methods, such as addListener, are thrown away with it.
  const calls = agora.calls.splice(0).filter((call) => call.method === 'callApi');
  return calls.map((call) => {
    const { funcName, params, buffers } = call.args[0] as IrisCall;
    return { name: shortName(funcName), params: JSON.parse(params) as Record<string, unknown>, buffers: buffers ?? [] };
  });
}

/** An engine event as the native side sends it. */
function sdkEvent(event: string, data: Record<string, unknown>): void {
  // The payload is JSON inside the event, as the SDK parses data itself; a plain object there
  // would not match what the device sends.
  emitNativeEvent('AgoraRtcNg:onEvent', { event: `RtcEngineEventHandler_${event}`, data: JSON.stringify(data), buffers: [] });
}

const room: RtcConnection = { channelId: 'room-88', localUid: 4107 };

let engine: RtcEngine | null = null;

beforeEach(() => {
  // The release in afterEach makes native calls of its own, so the recording is emptied here,
  // after it, and each test starts from an empty list with no replies or throws left over.
  replies.clear();
  throwing.clear();
  agora.calls.length = 0;
});

afterEach(async () => {
  // A test may already have released its engine: a second release returns the first one's promise
  // and sends nothing more.
  await engine?.release();
  engine = null;
});

describe('the RTC engine over the SDK', () => {
  it('initialises with the grant, delivers the five events and drives a connection to its release', async () => {
    engine = await rtcEngineFacility.createEngine();
    await engine.initialize('grant-app-id', ChannelProfile.liveBroadcasting);
    const events: string[] = [];
    await engine.registerEventHandler({
      onAudioDeviceStateChanged: (id, type, state) => events.push(`device ${id} ${type} ${state}`),
      onAudioRoutingChanged: (routing) => events.push(`routing ${routing}`),
      onAudioMixingStateChanged: (state, reason) => events.push(`mixing ${state} ${reason}`),
      onRequestToken: (c) => events.push(`request ${c.channelId} ${c.localUid}`),
      onTokenPrivilegeWillExpire: (c, token) => events.push(`expire ${c.channelId} ${c.localUid} ${token}`),
    });
    await engine.enableAudio();
    await engine.setDefaultAudioRouteToSpeakerphone(true);
    await engine.joinChannelEx('token-1', room, {
      clientRoleType: ClientRole.audience,
      channelProfile: ChannelProfile.liveBroadcasting,
      autoSubscribeAudio: true,
      publishMicrophoneTrack: false,
    });
    await engine.updateChannelMediaOptionsEx({ clientRoleType: ClientRole.broadcaster, publishMicrophoneTrack: true }, room);
    // A token renewal updates the options of the connection it names.
    await engine.updateChannelMediaOptionsEx({ token: 'token-2' }, room);

    const calls = irisCalls();
    // The handle makes no setAppType call of its own; the SDK adds it while initialising.
    expect(calls.map((c) => c.name)).toEqual([
      'RtcEngine_initialize',
      'RtcEngine_setAppType',
      'RtcEngine_registerEventHandler',
      'RtcEngine_enableAudio',
      'RtcEngine_setDefaultAudioRouteToSpeakerphone',
      'RtcEngineEx_joinChannelEx',
      'RtcEngineEx_updateChannelMediaOptionsEx',
      'RtcEngineEx_updateChannelMediaOptionsEx',
    ]);
    // Plain numbers stand here in place of the enum members, so a changed enum value fails the
    // test: liveBroadcasting must be 1, and further down audience 2 and broadcaster 1.
    expect(calls[0].params).toEqual({ context: { appId: 'grant-app-id', channelProfile: 1 } });
    expect(calls[4].params).toEqual({ defaultToSpeaker: true });
    expect(calls[5].params).toEqual({
      token: 'token-1',
      connection: { channelId: 'room-88', localUid: 4107 },
      options: { clientRoleType: 2, channelProfile: 1, autoSubscribeAudio: true, publishMicrophoneTrack: false },
    });
    expect(calls[6].params).toEqual({ options: { clientRoleType: 1, publishMicrophoneTrack: true }, connection: room });
    expect(calls[7].params).toEqual({ options: { token: 'token-2' }, connection: room });

    sdkEvent('onAudioDeviceStateChanged', { deviceId: 'bt-7', deviceType: 0, deviceState: 1 });
    sdkEvent('onAudioRoutingChanged', { routing: 5 });
    sdkEvent('onAudioMixingStateChanged', { state: AudioMixingState.failed, reason: AudioMixingReason.canNotOpen });
    // The native names end in Ex, yet these events arrive at the plain onRequestToken and
    // onTokenPrivilegeWillExpire handlers, with the connection they belong to.
    sdkEvent('onRequestTokenEx', { connection: room });
    sdkEvent('onTokenPrivilegeWillExpireEx', { connection: room, token: 'token-2' });
    expect(events).toEqual([
      'device bt-7 0 1',
      'routing 5',
      'mixing 714 701',
      'request room-88 4107',
      'expire room-88 4107 token-2',
    ]);

    await engine.leaveChannelEx(room);
    await engine.release();
    // Sent after the release, this event must reach nobody, so the list keeps its five entries.
    sdkEvent('onRequestTokenEx', { connection: room });
    expect(events).toHaveLength(5);
    // The order matters: the handler is unregistered before the engine goes. The handle itself
    // asks for just the unregistering and the engine's release; the two releases between them are
    // the SDK's own.
    expect(irisCalls().map((c) => c.name)).toEqual([
      'RtcEngineEx_leaveChannelEx',
      'RtcEngine_unregisterEventHandler',
      'MediaEngine_release',
      'LocalSpatialAudioEngine_release',
      'RtcEngine_release',
    ]);
    expect(agora.calls).toEqual([]);
  });

  it('creates the custom track, pushes a frame as bytes and mixes a file', async () => {
    engine = await rtcEngineFacility.createEngine();
    await engine.initialize('app', ChannelProfile.liveBroadcasting);
    // A positive result is a value and not a failure: 3 comes back to the caller as the track id
    // and is used in the calls below.
    replies.set('MediaEngine_createCustomAudioTrack', 3);
    const track = await engine.createCustomAudioTrack(AudioTrackType.mixable, { enableLocalPlayback: false });
    expect(track).toBe(3);
    // 480 samples of 2 bytes on 1 channel make 960 bytes. The pattern runs 0 to 250 and starts
    // again, so each value fits a byte and a shifted or cut buffer would differ.
    const pcm = new Uint8Array(960).map((_, i) => i % 251);
    await engine.pushAudioFrame(
      { type: 0, samplesPerChannel: 480, bytesPerSample: 2, channels: 1, samplesPerSec: 48_000, buffer: pcm },
      track,
    );
    await engine.adjustCustomAudioPublishVolume(track, 40);
    await engine.startAudioMixing('/data/music/song.mp3', false, 1, 0);
    await engine.adjustAudioMixingPublishVolume(65);
    await engine.stopAudioMixing();

    // Drops the first two calls, the initialize and the setAppType that follows it.
    const calls = irisCalls().slice(2);
    expect(calls.map((c) => [c.name, c.params])).toEqual([
      ['MediaEngine_createCustomAudioTrack', { trackType: 0, config: { enableLocalPlayback: false } }],
      ['MediaEngine_pushAudioFrame', expect.objectContaining({ trackId: 3 })],
      ['RtcEngine_adjustCustomAudioPublishVolume', { trackId: 3, volume: 40 }],
      ['RtcEngine_startAudioMixing', { filePath: '/data/music/song.mp3', loopback: false, cycle: 1, startPos: 0 }],
      ['RtcEngine_adjustAudioMixingPublishVolume', { volume: 65 }],
      ['RtcEngine_stopAudioMixing', {}],
    ]);
    // The frame's format is in the JSON parameters; its samples are looked for in buffers, on the
    // next line.
    expect(calls[1].params.frame).toMatchObject({ samplesPerChannel: 480, bytesPerSample: 2, channels: 1, samplesPerSec: 48_000 });
    expect(calls[1].buffers).toEqual([Buffer.from(pcm).toString('base64')]);
  });

  it("fails a call whose result is negative with the SDK's code and description", async () => {
    engine = await rtcEngineFacility.createEngine();
    replies.set('RtcEngineEx_joinChannelEx', -17);
    // The text is fetched by a second SDK call once the join has failed, and ends up behind the
    // operation and code in the message.
    replies.set('RtcEngine_getErrorDescription', 'request to join channel is rejected');
    await expect(engine.joinChannelEx('t', room, {})).rejects.toMatchObject({
      name: 'RtcEngineError',
      operation: 'joinChannelEx',
      code: -17,
      message: 'joinChannelEx -17: request to join channel is rejected',
    });
    replies.set('MediaEngine_createCustomAudioTrack', -2);
    // The description set for the join still answers here, so only the code is compared.
    await expect(engine.createCustomAudioTrack(AudioTrackType.mixable, { enableLocalPlayback: false })).rejects.toMatchObject({
      code: -2,
    });
    // This SDK call answers with a boolean, and false counts as a failure like a negative number
    // does.
    replies.set('RtcEngine_registerEventHandler', false);
    await expect(engine.registerEventHandler({})).rejects.toMatchObject({ operation: 'registerEventHandler' });
  });

  // Each case spoils the join in another way: callApi throws, the result is text, or the reply has
  // no result at all. None of them carries an SDK code, so all three must come out as -1.
  it.each<[string, () => void]>([
    ['a native call that throws', () => throwing.add('RtcEngineEx_joinChannelEx')],
    ["the Android module's text for a native exception", () => replies.set('RtcEngineEx_joinChannelEx', 'java.lang.IllegalStateException')],
    ['a reply without a result', () => replies.set('RtcEngineEx_joinChannelEx', undefined)],
  ])('fails the join on %s', async (_label, arrange) => {
    engine = await rtcEngineFacility.createEngine();
    // Run inside the test and not while the table is built, because beforeEach empties both tables
    // before each case.
    arrange();
    // The SDK's JavaScript would log the failing call's parameters, the token among them.
    const warn = jest.spyOn(console, 'warn');
    await expect(engine.joinChannelEx('t', room, {})).rejects.toMatchObject({ name: 'RtcEngineError', operation: 'joinChannelEx', code: -1 });
    // The implementation swaps console.warn for the length of the call, so the spy set above stays
    // unused unless a warning is written outside that window.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
    // Undoes whichever arrangement was used, to show that a failed join leaves the handle alive:
    // the same one joins on the next try.
    replies.delete('RtcEngineEx_joinChannelEx');
    throwing.clear();
    await expect(engine.joinChannelEx('t', room, {})).resolves.toBeUndefined();
  });

  it('never releases the engine inside an SDK callback', async () => {
    const handle = await rtcEngineFacility.createEngine();
    let releasing: Promise<void> | null = null;
    // The release starts in the middle of the event, and its promise is kept so the test can wait
    // for it later.
    await handle.registerEventHandler({ onRequestToken: () => (releasing = handle.release()) });
    // Throws away the calls made so far, so the checks below see only what the release sends.
    irisCalls();
    sdkEvent('onRequestTokenEx', { connection: room });
    expect(releasing).not.toBeNull();
    // Still inside the event's dispatch: the SDK would wait for the callback it is running.
    expect(irisCalls().map((c) => c.name)).not.toContain('RtcEngine_release');
    // Waiting lets the release's timer fire; only then are the handler's unregistering and the
    // engine's release sent.
    await releasing;
    expect(irisCalls().map((c) => c.name)).toContain('RtcEngine_release');
  });

  it('hands out a fresh handle per creation, starting it only after the older one was released', async () => {
    const first = await rtcEngineFacility.createEngine();
    const events: string[] = [];
    await first.registerEventHandler({ onRequestToken: (c) => events.push(`first ${c.channelId}`) });
    const order: string[] = [];
    // Left unawaited on purpose: createEngine has to wait for this release by itself, which the
    // order of the two entries proves.
    const releasing = first.release().then(() => order.push('released'));
    const second = await rtcEngineFacility.createEngine();
    order.push('created');
    await releasing;
    engine = second;
    expect(order).toEqual(['released', 'created']);
    expect(second).not.toBe(first);
    // The old handle answers with -7, the code for a released engine, although the shared SDK
    // object is in use again under the second handle.
    await expect(first.enableAudio()).rejects.toMatchObject({ code: -7 });
    await second.registerEventHandler({ onRequestToken: (c) => events.push(`second ${c.channelId}`) });
    sdkEvent('onRequestTokenEx', { connection: room });
    // Just the second handler hears the event; the first one's was unregistered with its handle.
    expect(events).toEqual(['second room-88']);
    const names = irisCalls().map((c) => c.name);
    // One release so far, the first handle's. The second is still alive and is released in
    // afterEach.
    expect(names.filter((name) => name === 'RtcEngine_release')).toHaveLength(1);
    // The released handle's call never reached the SDK.
    expect(names).not.toContain('RtcEngine_enableAudio');
  });
});

describe('the video view over the SDK view', () => {
  function viewCall(testID: string): { name: string; params: Record<string, unknown> } {
    // The SDK's view does not call the native module for its set-up; it passes the call as a
    // callApi prop to the native view, so it is read from there.
    const call = screen.getByTestId(testID).props.callApi as IrisCall;
    return { name: shortName(call.funcName), params: JSON.parse(call.params) as Record<string, unknown> };
  }

  it('sets up my preview for uid 0 and the member on its own connection for any other uid', async () => {
    engine = await rtcEngineFacility.createEngine();
    const { VideoView } = rtcEngineFacility;
    // 4107 is the local user on this connection and 5 the member whose video is shown.
    const camera: RtcConnection = { channelId: 'cam-5', localUid: 4107 };
    render(
      <>
        <VideoView engine={engine} uid={0} testID="mine" />
        <VideoView engine={engine} uid={5} connection={camera} testID="member" />
      </>,
    );
    // Uid 0 needs no connection, so the parameters hold the canvas alone; its other fields are
    // left open.
    expect(viewCall('mine')).toEqual({
      name: 'RtcEngine_setupLocalVideo',
      params: { canvas: expect.objectContaining({ uid: 0 }) },
    });
    expect(viewCall('member')).toEqual({
      name: 'RtcEngineEx_setupRemoteVideoEx',
      params: { canvas: expect.objectContaining({ uid: 5 }), connection: camera },
    });
  });

  it('shows nothing once its engine was released', async () => {
    const released = await rtcEngineFacility.createEngine();
    await released.release();
    const { VideoView } = rtcEngineFacility;
    render(<VideoView engine={released} uid={5} connection={room} testID="member" />);
    // queryByTestId gives null for a missing view, where getByTestId would throw.
    expect(screen.queryByTestId('member')).toBeNull();
  });
});
