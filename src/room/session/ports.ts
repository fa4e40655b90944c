/**
 * The companions a room session calls into: timeline, history catch-up, mic turn, camera,
 * phone calls, media and sound cues. Each is a named interface held in a replaceable field of
 * the session; the stand-ins below keep a session working until the full implementation of a
 * companion is plugged in through `RoomSessionOptions`. The camera and the phone calls have no
 * stand-ins: their companions (camera.ts, statusAndCalls.ts) are the defaults.
 */

import type { Platform } from '../../platform/platform';
import type {
  ChatEntry,
  ClientMessage,
  HistoryPageMessage,
  JsonObject,
  RoomMember,
} from './protocol';

export type MicTurn = 'idle' | 'permission' | 'requesting' | 'queued' | 'publishing' | 'withdrawing';
export type PrivateInbox = 'none' | 'members' | 'all';
export type RoomSound = 'enter' | 'exit' | 'micTaken' | 'micWithdrawn' | 'micRenewed';

/** The timeline itself (the session's `messageBuffer`). */
export interface MessageBufferPort {
  readonly entries: readonly ChatEntry[];
  addBufferEntry(entry: ChatEntry): void;
  /** Removes every entry whose "type" is not "private". */
  clearPublicEntries(): void;
  /** Removes every entry, private ones too (on leaving). */
  clearAll(): void;
  /** Drops the public entries up to a history page's clear point. */
  pruneCleared(clearedAt: number, clearedTime: number): void;
}

/** Live entries into the timeline and the chat acknowledgement timers. */
export interface RoomTimelinePort {
  acceptIncomingEntry(entry: ChatEntry, fromHistory?: boolean): void;
  /** Stops waiting for the message's "clientId" (no-op without one). */
  cancelAckTimer(message: JsonObject): void;
}

/** The catch-up after a reconnection. */
export interface RoomHistoryPort {
  /** "requestId" of the page asked for, or none. */
  readonly currentRequest: string | null;
  restartSync(after: number): void;
  /** The steps for a page already matched to the current request, with an integer cursor. */
  applyHistoryPage(page: HistoryPageMessage): void;
  retrySyncLater(): void;
  cancelSync(): void;
}

export interface MicTurnPort {
  /** `micTurn` = idle, `micRequestSerial` += 1; no notification. */
  resetMicTurn(): void;
  /** After every member update; no notification of its own. */
  updateMicTurn(): void;
  leaveMic(): void;
  /** The mic button. */
  toggleMicRequest(): Promise<void>;
  isMicRequestActive(): boolean;
  isOnMic(): boolean;
  canShareAppAudio(): boolean;
}

export interface CameraPort {
  isCameraFeatureOn(): boolean;
  /** My member entry's "media" "video" is true. */
  myCameraOn(): boolean;
  /** `watchedCameras` emptied, `myCameraWanted` false, `cameraState` empty. */
  resetCameraState(): void;
  /** An incoming "rtc:camera:result"; false when the message is dropped without notifying. */
  handleCameraResult(message: JsonObject): boolean;
}

export interface PhoneCallPort {
  applyPhoneCallState(resend?: boolean): void;
  restoreStatusAfterCall(): void;
  stopPhoneCallWatch(): void;
}

/** What a media controller gets from its session. */
export interface MediaSessionOps {
  send(message: ClientMessage | JsonObject): void;
  showAlert(text: string): void;
  notifyIfAlive(): void;
  platform: Platform;
}

export interface RoomMediaPort {
  /** Server clock minus device clock, ms. */
  serverClockOffset: number;
  readonly listenMuted: boolean;
  readonly speakerGain: number;
  readonly captureRoomAudioOn: boolean;
  readonly captureRoomMicOn: boolean;
  /** App-audio sharing is running. */
  readonly appAudioSharing: boolean;
  handleRtcGrant(message: JsonObject): void;
  reconcileChannels(
    members: readonly RoomMember[],
    myMemberId: string,
    myCameraWanted: boolean,
    watchedCameras: ReadonlySet<string>,
  ): void;
  teardownMedia(): Promise<void>;
  setPlaybackCaptureRoomAudio(on: boolean): void;
  setCaptureRoomMic(on: boolean): void;
  stopAppAudioShare(): Promise<void>;
  /** The banner's "restore audio": fresh tokens for every wanted connection. */
  restoreAudio(): void;
  /** Mutes or unmutes the room's playback. */
  setListenMute(muted: boolean): Promise<void>;
  /** Gains from 0 to 100. */
  setSpeakerGain(value: number): Promise<void>;
  setMicGain(value: number): Promise<void>;
  setMusicGain(value: number): Promise<void>;
  dispose(): void;
}

export interface RoomSoundPort {
  resetCues(): void;
  welcomeSoundSnapshot(members: readonly RoomMember[], quiet: boolean): void;
  presenceSoundCues(members: readonly RoomMember[], myMemberId: string): void;
  playSoundCue(cue: RoomSound): void;
}

export type MediaFactory = (ops: MediaSessionOps) => RoomMediaPort;
export type SoundFactory = (cueVolume: () => number, platform: Platform) => RoomSoundPort;

// ---------------------------------------------------------------------------------------------
// Stand-ins

/** Keeps the clock offset, the capture flags, the mute and the speaker gain; carries no audio. */
export const createStandInMedia: MediaFactory = () => {
  let captureRoomAudioOn = false;
  let captureRoomMicOn = false;
  const media = {
    serverClockOffset: 0,
    listenMuted: false,
    speakerGain: 100,
    get captureRoomAudioOn() {
      return captureRoomAudioOn;
    },
    get captureRoomMicOn() {
      return captureRoomMicOn;
    },
    appAudioSharing: false,
    handleRtcGrant() {},
    reconcileChannels() {},
    teardownMedia: () => Promise.resolve(),
    setPlaybackCaptureRoomAudio(on: boolean) {
      if (on === captureRoomAudioOn) return;
      captureRoomAudioOn = on;
      if (!on) captureRoomMicOn = false;
    },
    setCaptureRoomMic(on: boolean) {
      if (captureRoomAudioOn && on !== captureRoomMicOn) captureRoomMicOn = on;
    },
    stopAppAudioShare: () => Promise.resolve(),
    restoreAudio() {},
    setListenMute(muted: boolean) {
      media.listenMuted = muted;
      return Promise.resolve();
    },
    setSpeakerGain(value: number) {
      media.speakerGain = value;
      return Promise.resolve();
    },
    setMicGain: () => Promise.resolve(),
    setMusicGain: () => Promise.resolve(),
    dispose() {},
  };
  return media;
};

export const createSilentSound: SoundFactory = () => ({
  resetCues() {},
  welcomeSoundSnapshot() {},
  presenceSoundCues() {},
  playSoundCue() {},
});
