/*
 * Puts the SDK's one shared engine behind handles that live from createEngine to release. A
 * handle's engine operations go through call, which refuses a released handle, runs the SDK with
 * console.warn silenced and turns an unsuccessful result into an error. Events come back through
 * one forwarder per registered handler, which falls silent as soon as release begins. Two module
 * variables, the current handle and the last release, order the hand-over, so a new handle waits
 * for the release before it to settle. The video view draws only for a live handle of this class.
 */
import { createElement } from 'react';
import {
  createAgoraRtcEngine,
  RtcSurfaceView,
  VideoSourceType,
  type IRtcEngineEventHandler,
  type IRtcEngineEx,
  type RtcConnection as SdkConnection,
} from 'react-native-agora';

import {
  checkRtcResult,
  RELEASED_ENGINE_CODE,
  RtcEngineError,
  type AudioTrackType,
  type ChannelMediaOptions,
  type ChannelProfile,
  type RtcAudioFrame,
  type RtcConnection,
  type RtcCustomAudioTrackConfig,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineFacility,
  type RtcVideoViewProps,
} from './rtcEngine';

// The SDK's JavaScript logs a call that threw with its parameters, a channel's token among them.
/** Runs one SDK call with the console quiet, so a failing call writes nothing. */
function quietly<T>(run: () => T): T {
  // Covers synchronous work only: warn is put back as soon as run returns or throws, so anything
  // run leaves for later would log as usual.
  const sdkConsole = globalThis.console;
  const warn = sdkConsole.warn;
  sdkConsole.warn = () => undefined;
  try {
    return run();
  } finally {
    sdkConsole.warn = warn;
  }
}

// The SDK hands out one shared engine object. Each creation gets its own handle over it; a
// handle ends with its release, and the next handle starts only after that release finished.
let currentHandle: NativeEngineHandle | null = null;
/**
 * Starts resolved, so the first creation has nothing to wait for. It never rejects, because
 * release stores its promise here with the failure caught.
 */
let lastRelease: Promise<void> = Promise.resolve();

function toSdkConnection(connection: RtcConnection): SdkConnection {
  return { channelId: connection.channelId, localUid: connection.localUid };
}

/**
 * An event may come without a connection or with fields missing; the handler then gets '' and 0 in
 * their place and not undefined.
 */
function fromSdkConnection(connection: SdkConnection | undefined): RtcConnection {
  return { channelId: connection?.channelId ?? '', localUid: connection?.localUid ?? 0 };
}

class NativeEngineHandle implements RtcEngine {
  /**
   * Doubles as the released flag: it is set the moment release is called, while the SDK's engine
   * is still waiting to be released.
   */
  private releasing: Promise<void> | null = null;
  /**
   * Kept because unregistering needs the very object that was registered.
   */
  private readonly forwarders: IRtcEngineEventHandler[] = [];

  constructor(private readonly sdk: IRtcEngineEx) {}

  get released(): boolean {
    return this.releasing !== null;
  }

  /** Runs one SDK call on a live handle; a result that is not a success fails it. */
  private call<T>(operation: string, run: (sdk: IRtcEngineEx) => T): T {
    // Without this check an old handle could drive the shared engine while it already serves the
    // next one. The callers are async methods, so the throw reaches their users as a rejection.
    if (this.released) throw new RtcEngineError(operation, RELEASED_ENGINE_CODE, 'engine released');
    const result = quietly(() => run(this.sdk));
    // The description is passed as a function, so the extra SDK call is made only when the check
    // asks for it. A join answering -17 fails as "joinChannelEx -17: " and the SDK's text.
    checkRtcResult(operation, result, (code) => this.describe(code));
    return result;
  }

  /**
   * Asks the SDK directly and not through call, whose check could lead back here. If the lookup
   * itself throws, the empty text lets the original failure still be reported.
   */
  private describe(code: number): string {
    try {
      return this.sdk.getErrorDescription(code);
    } catch {
      return '';
    }
  }

  async initialize(appId: string, channelProfile: ChannelProfile): Promise<void> {
    this.call('initialize', (sdk) => sdk.initialize({ appId, channelProfile }));
  }

  async registerEventHandler(handler: RtcEngineEventHandler): Promise<void> {
    // Read anew at each event, so an event that arrives between the start of release and the
    // unregistering is dropped.
    const live = () => !this.released;
    const forwarder: IRtcEngineEventHandler = {
      onAudioDeviceStateChanged: (deviceId, deviceType, deviceState) => {
        if (live()) handler.onAudioDeviceStateChanged?.(deviceId, deviceType, deviceState);
      },
      onAudioRoutingChanged: (routing) => {
        if (live()) handler.onAudioRoutingChanged?.(routing);
      },
      onAudioMixingStateChanged: (state, reason) => {
        if (live()) handler.onAudioMixingStateChanged?.(state, reason);
      },
      onRequestToken: (connection) => {
        if (live()) handler.onRequestToken?.(fromSdkConnection(connection));
      },
      onTokenPrivilegeWillExpire: (connection, token) => {
        if (live()) handler.onTokenPrivilegeWillExpire?.(fromSdkConnection(connection), token);
      },
    };
    this.call('registerEventHandler', (sdk) => sdk.registerEventHandler(forwarder));
    // Reached only when the registration succeeded; a failed one leaves nothing to unregister.
    this.forwarders.push(forwarder);
  }

  async enableAudio(): Promise<void> {
    this.call('enableAudio', (sdk) => sdk.enableAudio());
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.call('enableLocalAudio', (sdk) => sdk.enableLocalAudio(enabled));
  }

  async enableVideo(): Promise<void> {
    this.call('enableVideo', (sdk) => sdk.enableVideo());
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    this.call('enableLocalVideo', (sdk) => sdk.enableLocalVideo(enabled));
  }

  async adjustPlaybackSignalVolume(volume: number): Promise<void> {
    this.call('adjustPlaybackSignalVolume', (sdk) => sdk.adjustPlaybackSignalVolume(volume));
  }

  async adjustRecordingSignalVolume(volume: number): Promise<void> {
    this.call('adjustRecordingSignalVolume', (sdk) => sdk.adjustRecordingSignalVolume(volume));
  }

  async setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean): Promise<void> {
    this.call('setDefaultAudioRouteToSpeakerphone', (sdk) => sdk.setDefaultAudioRouteToSpeakerphone(defaultToSpeaker));
  }

  async joinChannelEx(token: string, connection: RtcConnection, options: ChannelMediaOptions): Promise<void> {
    this.call('joinChannelEx', (sdk) => sdk.joinChannelEx(token, toSdkConnection(connection), options));
  }

  async updateChannelMediaOptionsEx(options: ChannelMediaOptions, connection: RtcConnection): Promise<void> {
    // Options go out as given: { token: 'token-2' } sends the token alone, with no role or
    // publishing field beside it.
    this.call('updateChannelMediaOptionsEx', (sdk) => sdk.updateChannelMediaOptionsEx(options, toSdkConnection(connection)));
  }

  async leaveChannelEx(connection: RtcConnection): Promise<void> {
    this.call('leaveChannelEx', (sdk) => sdk.leaveChannelEx(toSdkConnection(connection)));
  }

  async createCustomAudioTrack(trackType: AudioTrackType, config: RtcCustomAudioTrackConfig): Promise<number> {
    // On success the result is the track id, for example 3, which pushAudioFrame and
    // adjustCustomAudioPublishVolume then take.
    return this.call('createCustomAudioTrack', (sdk) =>
      sdk.getMediaEngine().createCustomAudioTrack(trackType, { enableLocalPlayback: config.enableLocalPlayback }),
    );
  }

  async pushAudioFrame(frame: RtcAudioFrame, trackId: number): Promise<void> {
    this.call('pushAudioFrame', (sdk) => sdk.getMediaEngine().pushAudioFrame(frame, trackId));
  }

  async adjustCustomAudioPublishVolume(trackId: number, volume: number): Promise<void> {
    this.call('adjustCustomAudioPublishVolume', (sdk) => sdk.adjustCustomAudioPublishVolume(trackId, volume));
  }

  async startAudioMixing(filePath: string, loopback: boolean, cycle: number, startPos: number): Promise<void> {
    this.call('startAudioMixing', (sdk) => sdk.startAudioMixing(filePath, loopback, cycle, startPos));
  }

  async stopAudioMixing(): Promise<void> {
    this.call('stopAudioMixing', (sdk) => sdk.stopAudioMixing());
  }

  async adjustAudioMixingPublishVolume(volume: number): Promise<void> {
    this.call('adjustAudioMixingPublishVolume', (sdk) => sdk.adjustAudioMixingPublishVolume(volume));
  }

  release(): Promise<void> {
    // Repeated calls share one release, so the SDK's engine is released once per handle.
    if (this.releasing) return this.releasing;
    const sdk = this.sdk;
    const forwarders = this.forwarders.splice(0);
    this.releasing = (async () => {
      // Never release inside an SDK callback: the SDK would wait for that callback to return.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      // Handlers go first, while the engine they are registered with still exists.
      for (const forwarder of forwarders) sdk.unregisterEventHandler(forwarder);
      sdk.release();
    })();
    // The caught copy keeps a failed release from blocking the next createEngine; the caller still
    // sees the failure through the promise returned below.
    lastRelease = this.releasing.catch(() => undefined);
    // The handle is given up at once, before the timer fires; createEngine then waits on
    // lastRelease instead.
    if (currentHandle === this) currentHandle = null;
    return this.releasing;
  }
}

function NativeVideoView(props: RtcVideoViewProps) {
  const handle = props.engine;
  // Released is read while rendering, so a view already on screen disappears at its next render.
  if (!(handle instanceof NativeEngineHandle) || handle.released) return null;
  // The SDK's view picks its set-up from the canvas's source: a camera source is always my own
  // preview, so a member's video must name the remote source and its connection.
  const local = props.uid === 0;
  // Uid 0 gets the camera source and no connection, even if one was passed; uid 5 with a
  // connection gets the remote source and that connection.
  return createElement(RtcSurfaceView, {
    style: props.style,
    testID: props.testID,
    canvas: {
      uid: props.uid,
      sourceType: local ? VideoSourceType.VideoSourceCameraPrimary : VideoSourceType.VideoSourceRemote,
    },
    connection: !local && props.connection ? toSdkConnection(props.connection) : undefined,
    zOrderMediaOverlay: true,
  });
}

export const rtcEngineFacility = {
  async createEngine() {
    // A handle still alive gives the shared engine up before the new one takes it.
    if (currentHandle) await currentHandle.release().catch(() => undefined);
    // Needed besides the line above: a handle released by its owner has already cleared
    // currentHandle, yet its release may still be running.
    await lastRelease;
    const handle = new NativeEngineHandle(createAgoraRtcEngine() as IRtcEngineEx);
    currentHandle = handle;
    return handle;
  },
  VideoView: NativeVideoView,
} satisfies RtcEngineFacility;
