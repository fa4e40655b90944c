import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The real-time audio and video engine as the media controller drives it: a multi-connection
 * engine with one custom audio track and file mixing. Every call is asynchronous; a call whose
 * SDK result is negative rejects with an `RtcEngineError`.
 */

/** One joined channel: the channel name and my uid in it. */
export interface RtcConnection {
  readonly channelId: string;
  readonly localUid: number;
}

// The SDK's own enum values, so adapters pass them through unchanged.
export const ChannelProfile = { communication: 0, liveBroadcasting: 1 } as const;
export type ChannelProfile = (typeof ChannelProfile)[keyof typeof ChannelProfile];

export const ClientRole = { broadcaster: 1, audience: 2 } as const;
export type ClientRole = (typeof ClientRole)[keyof typeof ClientRole];

export const AudioTrackType = { mixable: 0, direct: 1 } as const;
export type AudioTrackType = (typeof AudioTrackType)[keyof typeof AudioTrackType];

export const MediaDeviceType = {
  unknownAudioDevice: -1,
  audioPlayoutDevice: 0,
  audioRecordingDevice: 1,
  videoRenderDevice: 2,
  videoCaptureDevice: 3,
} as const;

export const AudioMixingState = { playing: 710, paused: 711, stopped: 713, failed: 714 } as const;

export const AudioMixingReason = {
  ok: 0,
  canNotOpen: 701,
  tooFrequentCall: 702,
  interruptedEof: 703,
  oneLoopCompleted: 721,
  allLoopsCompleted: 723,
  stoppedByUser: 724,
  resumedByUser: 726,
} as const;

export const AudioFrameType = { pcm16: 0 } as const;
export const BytesPerSample = { two: 2 } as const;

/** Channel media options; an option left out keeps the connection's earlier value. */
export interface ChannelMediaOptions {
  publishCameraTrack?: boolean;
  publishMicrophoneTrack?: boolean;
  publishCustomAudioTrack?: boolean;
  publishCustomAudioTrackId?: number;
  publishMixedAudioTrack?: boolean;
  autoSubscribeAudio?: boolean;
  autoSubscribeVideo?: boolean;
  enableAudioRecordingOrPlayout?: boolean;
  clientRoleType?: ClientRole;
  channelProfile?: ChannelProfile;
  token?: string;
}

/** One PCM frame for the custom audio track. */
export interface RtcAudioFrame {
  type: number;
  samplesPerChannel: number;
  bytesPerSample: number;
  channels: number;
  samplesPerSec: number;
  buffer: Uint8Array;
}

export interface RtcCustomAudioTrackConfig {
  enableLocalPlayback: boolean;
}

/** The five engine events the controller listens to. */
export interface RtcEngineEventHandler {
  onAudioDeviceStateChanged?(deviceId: string, deviceType: number, deviceState: number): void;
  onAudioRoutingChanged?(routing: number): void;
  onAudioMixingStateChanged?(state: number, reason: number): void;
  onRequestToken?(connection: RtcConnection): void;
  onTokenPrivilegeWillExpire?(connection: RtcConnection, token: string): void;
}

export interface RtcEngine {
  initialize(appId: string, channelProfile: ChannelProfile): Promise<void>;
  registerEventHandler(handler: RtcEngineEventHandler): Promise<void>;
  enableAudio(): Promise<void>;
  enableLocalAudio(enabled: boolean): Promise<void>;
  enableVideo(): Promise<void>;
  enableLocalVideo(enabled: boolean): Promise<void>;
  /** 0..100; 100 is the unchanged level, 0 silence. */
  adjustPlaybackSignalVolume(volume: number): Promise<void>;
  adjustRecordingSignalVolume(volume: number): Promise<void>;
  setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean): Promise<void>;
  joinChannelEx(token: string, connection: RtcConnection, options: ChannelMediaOptions): Promise<void>;
  updateChannelMediaOptionsEx(options: ChannelMediaOptions, connection: RtcConnection): Promise<void>;
  leaveChannelEx(connection: RtcConnection): Promise<void>;
  /** Resolves with the new track's id. */
  createCustomAudioTrack(trackType: AudioTrackType, config: RtcCustomAudioTrackConfig): Promise<number>;
  pushAudioFrame(frame: RtcAudioFrame, trackId: number): Promise<void>;
  adjustCustomAudioPublishVolume(trackId: number, volume: number): Promise<void>;
  startAudioMixing(filePath: string, loopback: boolean, cycle: number, startPos: number): Promise<void>;
  stopAudioMixing(): Promise<void>;
  adjustAudioMixingPublishVolume(volume: number): Promise<void>;
  /** Ends this handle for good; its later calls fail. */
  release(): Promise<void>;
}

/**
 * A video view: the local camera preview (uid 0, no connection), or the video of a remote uid
 * on a given connection. It shows nothing once its engine was released.
 */
export interface RtcVideoViewProps {
  engine: RtcEngine;
  uid: number;
  connection?: RtcConnection;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Whose camera the view shows, in the page's language (a stand-in view writes it on its tile). */
  label?: string;
}

export interface RtcEngineFacility {
  /** A fresh engine handle; on the device it waits until the previous release has finished. */
  createEngine(): Promise<RtcEngine>;
  readonly VideoView: ComponentType<RtcVideoViewProps>;
}

/** A negative SDK result, or a call on a released handle. */
export class RtcEngineError extends Error {
  constructor(
    readonly operation: string,
    readonly code: number,
    description?: string,
  ) {
    super(description ? `${operation} ${code}: ${description}` : `${operation} ${code}`);
    this.name = 'RtcEngineError';
  }
}

/** The code a call on a released handle fails with (the SDK's "not initialised"). */
export const RELEASED_ENGINE_CODE = -7;

/**
 * Reads an SDK result: a whole number of 0 or more, or true, is a success, and anything else a
 * failure. The SDK's JavaScript answers a native call that threw with no result at all, and its
 * Android module answers a native exception with the exception's text.
 */
export function checkRtcResult(operation: string, result: unknown, describe?: (code: number) => string): void {
  if (result === true || (Number.isInteger(result) && (result as number) >= 0)) return;
  if (Number.isInteger(result)) {
    const code = result as number;
    throw new RtcEngineError(operation, code, describe?.(code));
  }
  if (typeof result === 'string' && result !== '') throw new RtcEngineError(operation, -1, result);
  throw new RtcEngineError(operation, -1, result === false ? describe?.(-1) : 'no result');
}
