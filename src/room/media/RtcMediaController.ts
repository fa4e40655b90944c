/*
 * Turns a room's member list into live engine connections. A reconciliation works out which audio
 * and camera channels are wanted, asks for a token per missing key, and a matching grant then
 * joins the channel or refreshes its options. Wanted channels, pending requests, timers and
 * connections are maps that share one key format, so a key can be followed from wish to join to
 * renewal. Joins, leaves and teardown run one after another on a promise chain, and because state
 * can change while they wait, code re-checks identity, request id or generation after its awaits.
 * App-audio sharing, music, gains and device choice build on the same engine and state.
 */
import { limitUtf16 } from '../../common/text';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { HostChannels, HostValue } from '../../platform/hostChannels';
import {
  AudioFrameType,
  AudioMixingReason,
  AudioMixingState,
  AudioTrackType,
  BytesPerSample,
  ChannelProfile,
  ClientRole,
  MediaDeviceType,
  type ChannelMediaOptions,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineFacility,
} from '../../platform/rtcEngine';
import {
  activeDeviceOf,
  devicesOf,
  isDeviceChoiceSelectable,
  parseAudioDeviceSnapshot,
  type AudioDeviceSnapshot,
  type RoomAudioPort,
} from './audioDevices';
import { MediaText, RtcMediaError } from './mediaTexts';
import { build } from '../session/protocol';

/** The token request; the same map is kept pending and sent. */
export type RtcTokenRequest = Readonly<ReturnType<typeof build.rtcToken>>;

/** What the controller needs from its room session. */
export interface MediaSessionLink {
  /** Writes to the room socket; drops the message when the socket is not open. */
  send(message: RtcTokenRequest): void;
  showAlert(text: string): void;
  notifyIfAlive(): void;
}

export interface MediaPlatform {
  rtc: RtcEngineFacility;
  hostChannels: HostChannels;
  clock: Clock;
}

export interface RtcMediaControllerOptions {
  /** Longest wait for one step of the chain before it fails with the step alert. */
  stepTimeoutMs?: number;
  /** Longest wait for one device call to the host inside a step. */
  hostCallTimeoutMs?: number;
}

type MessageMap = Readonly<Record<string, unknown>>;

/**
 * When this runs out the request is forgotten and an alert is shown, with no retry from the timer
 * itself. A later reconciliation asks again if the key is still wanted and has no connection.
 */
export const TOKEN_REPLY_TIMEOUT_MS = 12_000;
export const RENEW_BEFORE_EXPIRY_MS = 20_000;
export const RENEW_DELAY_MIN_MS = 1_000;
/**
 * Upper bound of the renewal delay, so even a token that lasts for hours is renewed after 40
 * seconds.
 */
export const RENEW_DELAY_MAX_MS = 40_000;
export const STEP_TIMEOUT_MS = 20_000;
/**
 * Shorter than the step limit, so a host that does not answer fails one call while the step still
 * has time to handle it.
 */
export const HOST_CALL_TIMEOUT_MS = 4_000;
/**
 * One mono frame of 16-bit samples: 960 bytes are 480 samples, which is 10 ms at the 48,000 Hz
 * used when pushing.
 */
export const APP_AUDIO_FRAME_BYTES = 960;
export const APP_AUDIO_RETRY_MS = 10;
/**
 * Other members' voices joined at once: about what a room's mic line holds and a phone can mix.
 * A presence that names more speakers gets the newest of them; the rest get no token.
 */
export const MAX_HEARD_SPEAKERS = 10;
const STEP_ERROR_MAX = 180;
// The SDK's "no track" id (2^32 - 1).
const INVALID_TRACK_ID = 4_294_967_295;

/** "audio:" + member id or "camera:" + member id. */
export function mediaKey(kind: 'audio' | 'camera', memberId: string): string {
  return `${kind}:${memberId}`;
}

/** The kind is the text before the first ":", the publisher the text after it. */
export function splitMediaKey(key: string): { kind: string; publisher: string } {
  // Only the first colon separates, so a member id may contain colons itself: "audio:a:b" gives
  // kind "audio" and publisher "a:b".
  const at = key.indexOf(':');
  return at < 0 ? { kind: key, publisher: '' } : { kind: key.slice(0, at), publisher: key.slice(at + 1) };
}

/**
 * Reads a field the map itself holds. Names inherited from the object prototype, such as
 * "constructor", come back as undefined instead of a function.
 */
function own(map: MessageMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * A nested field that is absent, null, an array or a plain value becomes an empty map, so callers
 * can read on without a check of their own.
 */
function ownMap(map: MessageMap, key: string): MessageMap {
  const value = own(map, key);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as MessageMap) : {};
}

/**
 * Gains are whole numbers from 0 to 100: 49.6 becomes 50 and 130 becomes 100. NaN and both
 * infinities become 0, so Infinity does not end up at the maximum.
 */
function clampGain(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** The step alert's middle part: one line, at most 180 UTF-16 units, no pair split. */
export function stepErrorText(error: unknown): string {
  let text = '';
  // An Error with an empty message falls back to its name. A thrown value that is neither an Error
  // nor a string leaves the text empty.
  if (error instanceof Error) text = error.message || error.name;
  else if (typeof error === 'string') text = error;
  // Runs of line breaks shrink to one space before the cut, so the length limit applies to the
  // flattened text.
  text = text.replace(/[\r\n]+/g, ' ');
  return limitUtf16(text, STEP_ERROR_MAX);
}

/**
 * One run of a chain step. Once it has timed out the chain has moved on without it: the step
 * must touch nothing more, so its guarded engine refuses every call from then on.
 */
interface StepContext {
  /**
   * Set once by the step timer and not reset. Code in a step must look at it again after an await,
   * because the limit can pass while it waits.
   */
  timedOut: boolean;
  /** Runs once, when the step times out, to undo what only this step holds. */
  onTimeout: (() => void) | null;
}

/** What a step that ran out of time meets at its next engine or host call. */
class StepAbandoned extends Error {
  constructor() {
    super(MediaText.stepTimedOut);
    this.name = 'StepAbandoned';
  }
}

/**
 * Call this after an await and before changing controller state. Otherwise a step that was given
 * up could overwrite what a later step has set.
 */
function ensureLive(step: StepContext): void {
  if (step.timedOut) throw new StepAbandoned();
}

/** The engine as one step sees it: every call fails once the step has timed out. */
function stepEngine(engine: RtcEngine, step: StepContext): RtcEngine {
  // The check happens when a method is called, not when it is looked up. A call already under way
  // is not cancelled, so its late result still needs a check by the step.
  return new Proxy(engine, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // This throws directly instead of returning a rejected promise, so a `.catch()` attached
        // to the engine call does not swallow the abandonment.
        ensureLive(step);
        // The real engine is passed as `this`, so the engine's own code does not run through the
        // proxy.
        return (value as (...callArgs: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/**
 * A token reply that has passed the checks in `checkGrant`; the fields can be used without testing
 * their types again.
 */
interface Grant {
  key: string;
  kind: string;
  publisher: string;
  channel: string;
  requestId: unknown;
  publish: boolean;
  publisherUid: number;
  /**
   * The uid this device joins with. It is separate from `publisherUid`, which is stored per key
   * for looking up the member who publishes.
   */
  uid: number;
  token: string;
  appId: string;
  /**
   * Epoch milliseconds on the server's clock, so it is compared with `serverNow()` and not with
   * the device time.
   */
  expires: number;
}

/**
 * The media side of one room session: which connections the member list calls for, their
 * tokens, and one serial chain of engine steps that creates the engine, joins, updates and
 * leaves. Also app-audio sharing, music, gains and audio devices, which use the same chain.
 */
export class RtcMediaController {
  /**
   * Set by `createEngine` and cleared by the teardown step, both on the chain. Other code keeps a
   * copy and later compares it with this field to notice that the engine was replaced.
   */
  private engineHandle: RtcEngine | null = null;
  /**
   * The app id the engine was initialised with. A grant that names a different one fails, as one
   * engine serves one app id.
   */
  engineAppId: string | null = null;
  myMemberId = '';
  /**
   * Media key to channel name as the latest member list wants it. `connections` holds what was
   * really joined, and the two differ while steps are queued.
   */
  readonly wantedChannels = new Map<string, string>();
  /**
   * At most one request per key. A newer request overwrites the older one, whose reply then no
   * longer matches by id.
   */
  readonly pendingTokenRequests = new Map<string, RtcTokenRequest>();
  /**
   * A key is added after its join succeeded and removed when its leave is queued, so the engine
   * may still be in the channel for a short time after the removal.
   */
  readonly connections = new Map<string, RtcConnection>();
  readonly publisherUids = new Map<string, number>();
  /**
   * One timer per key with two uses in turn: the reply deadline while a request is open, then the
   * renewal once a grant has been applied.
   */
  private readonly mediaTimers = new Map<string, TimerHandle>();
  /** When each other member's audio was first seen on (a reconciliation count), for newest first. */
  private readonly speakingSince = new Map<string, number>();
  private reconcileCount = 0;
  /**
   * The end of the queue. It does not reject, because `chain` hands a step's failure to that
   * step's own promise; a rejection here would block the steps behind it.
   */
  private stepChain: Promise<void> = Promise.resolve();
  tokenRequestCounter = 0;
  /**
   * Raised by teardown. Work that noted an older number finds the mismatch and gives up instead of
   * acting on the new state.
   */
  mediaGeneration = 0;
  /** Server clock minus device clock, in ms; written by the session. */
  serverClockOffset = 0;
  listenMuted = false;
  speakerGain = 100;
  micGain = 100;
  musicGain = 80;
  musicPlaying = false;
  /**
   * Created on the engine when my own microphone is first published and cleared with that engine.
   * While it is null, app audio cannot be shared.
   */
  customAudioTrackId: number | null = null;
  /**
   * A fresh object for each share, compared by reference, so that work left over from an earlier
   * share can tell it is no longer the current one.
   */
  appAudioShareToken: object | null = null;
  /**
   * Set when the share starts publishing. While it is set, the music gain is sent to the custom
   * track and not to music mixing.
   */
  appAudioShareConnection: RtcConnection | null = null;
  /**
   * The frame push in flight, if there is one. Stopping a share waits for it before unpublishing.
   */
  lastAudioPush: Promise<void> | null = null;
  deviceRevision = 0;
  /**
   * Devices picked in the panel, by port; a port without an entry uses the automatic choice.
   * Teardown keeps the entries, so the next engine can apply them again.
   */
  readonly chosenAudioDevices = new Map<RoomAudioPort, string>();
  captureRoomAudioOn = false;
  captureRoomMicOn = false;
  private disposed = false;
  private readonly stepTimeoutMs: number;
  private readonly hostCallTimeoutMs: number;
  private readonly clock: Clock;
  private readonly rtc: RtcEngineFacility;
  private readonly host: HostChannels;

  constructor(
    private readonly session: MediaSessionLink,
    platform: MediaPlatform,
    options: RtcMediaControllerOptions = {},
  ) {
    this.clock = platform.clock;
    this.rtc = platform.rtc;
    this.host = platform.hostChannels;
    this.stepTimeoutMs = options.stepTimeoutMs ?? STEP_TIMEOUT_MS;
    this.hostCallTimeoutMs = options.hostCallTimeoutMs ?? HOST_CALL_TIMEOUT_MS;
  }

  /** The engine, once a grant created and set it up; the room screen's video views need it. */
  get engine(): RtcEngine | null {
    return this.engineHandle;
  }

  /** App-audio sharing is running (or starting). */
  get appAudioSharing(): boolean {
    return this.appAudioShareToken !== null;
  }

  /** Device time plus the server clock offset, in epoch ms. */
  serverNow(): number {
    return this.clock.now() + this.serverClockOffset;
  }

  private notify(): void {
    if (!this.disposed) this.session.notifyIfAlive();
  }

  private alert(text: string): void {
    if (!this.disposed) this.session.showAlert(text);
  }

  // ---------------------------------------------------------------------------------------
  // Wanted connections and tokens

  reconcileChannels(
    members: ReadonlyArray<MessageMap>,
    myMemberId: string,
    myCameraWanted: boolean,
    watchedCameras: ReadonlySet<string>,
  ): void {
    this.myMemberId = myMemberId;
    const wanted = new Map<string, string>();
    for (const member of members) {
      const id = own(member, 'id');
      if (typeof id !== 'string') continue;
      const media = ownMap(member, 'media');
      const audioChannel = own(media, 'agoraAudioChannel');
      // Both parts are needed: the flag must be exactly true and the channel name a string.
      // Otherwise the member's audio counts as off.
      if (own(media, 'audio') === true && typeof audioChannel === 'string') {
        wanted.set(mediaKey('audio', id), audioChannel);
      }
      const cameraChannel = own(media, 'agoraCameraChannel');
      if (own(media, 'video') === true && typeof cameraChannel === 'string') {
        const viewers = own(media, 'cameraViewers');
        const listsMe = Array.isArray(viewers) && viewers.includes(myMemberId);
        const wantsIt = id === myMemberId ? myCameraWanted : watchedCameras.has(id) && listsMe;
        if (wantsIt) wanted.set(mediaKey('camera', id), cameraChannel);
      }
    }
    // Must run before the comparison with the old channels, so that a speaker cut by the limit is
    // treated like one who went silent and gets a leave.
    this.keepNewestSpeakers(wanted, mediaKey('audio', myMemberId));
    const old = new Map(this.wantedChannels);
    this.wantedChannels.clear();
    for (const [key, channel] of wanted) this.wantedChannels.set(key, channel);

    const myAudio = mediaKey('audio', this.myMemberId);
    const myCamera = mediaKey('camera', this.myMemberId);
    for (const [key, channel] of old) {
      // A changed channel counts as gone. If "audio:7" moves from channel "a" to "b", its
      // connection is dropped and left here, and the loop below asks for a token for "b".
      if (wanted.get(key) === channel) continue;
      // Runs before the leave is queued, so the share's closing step comes first on the chain and
      // waits for the last frame push.
      if (key === myAudio) this.stopAppAudioShare().catch(() => undefined);
      const connection = this.dropKey(key);
      if (connection) this.enqueueLeave(connection);
    }
    for (const key of wanted.keys()) {
      // A key with an open request is skipped, so repeated reconciliations do not send the same
      // request again while a reply or its step is outstanding.
      if (!this.connections.has(key) && !this.pendingTokenRequests.has(key)) this.requestRtcToken(key);
    }
    // Applies when my microphone goes off altogether, not when it only changes channel. These
    // steps are queued behind the leaves from above.
    if (old.has(myAudio) && !wanted.has(myAudio)) {
      if (this.musicPlaying) {
        void this.enqueueStep(async (step) => {
          // The engine is read when the step runs, not when it is queued, because earlier steps
          // may have created or released it in between.
          const engine = this.engineHandle;
          if (!engine) return;
          await stepEngine(engine, step).stopAudioMixing();
          // Without this check a stop that finishes too late could clear the flag of music started
          // since then.
          ensureLive(step);
          this.musicPlaying = false;
          this.notify();
        });
      }
      void this.enqueueStep(async (step) => {
        const engine = this.engineHandle;
        if (engine) await stepEngine(engine, step).enableLocalAudio(false);
      });
    }
    if (old.has(myCamera) && !wanted.has(myCamera)) {
      void this.enqueueStep(async (step) => {
        const engine = this.engineHandle;
        if (engine) await stepEngine(engine, step).enableLocalVideo(false);
      });
    }
    this.notify();
  }

  /**
   * Cuts other members' audio to the newest `MAX_HEARD_SPEAKERS` (those who came on together in
   * member-list order, as the mic bar names them). My own audio and the cameras always stay.
   */
  private keepNewestSpeakers(wanted: Map<string, string>, myAudio: string): void {
    this.reconcileCount += 1;
    const speakers: string[] = [];
    for (const key of wanted.keys()) {
      if (key.startsWith('audio:') && key !== myAudio) speakers.push(key);
    }
    const on = new Set(speakers);
    // A speaker who goes off loses the stamp and counts as new on coming back.
    for (const key of this.speakingSince.keys()) if (!on.has(key)) this.speakingSince.delete(key);
    for (const key of speakers) if (!this.speakingSince.has(key)) this.speakingSince.set(key, this.reconcileCount);
    if (speakers.length <= MAX_HEARD_SPEAKERS) return;
    const since = (key: string) => this.speakingSince.get(key) ?? 0;
    // Array sort is stable: equal stamps keep the list's order.
    const heard = new Set([...speakers].sort((a, b) => since(b) - since(a)).slice(0, MAX_HEARD_SPEAKERS));
    // Only the wish is removed; the stamp stays. A speaker who was cut is picked again by age once
    // someone newer goes off.
    for (const key of speakers) if (!heard.has(key)) wanted.delete(key);
  }

  /** Forgets a key's pending request, timer, connection and publisher uid; returns the connection. */
  private dropKey(key: string): RtcConnection | undefined {
    this.pendingTokenRequests.delete(key);
    this.clearKeyTimer(key);
    const connection = this.connections.get(key);
    this.connections.delete(key);
    this.publisherUids.delete(key);
    return connection;
  }

  /** Queues a leave; with `onEngine`, only while that engine is still the controller's. */
  private enqueueLeave(connection: RtcConnection, onEngine?: RtcEngine): void {
    void this.enqueueStep(async (step) => {
      // If the engine has been released in the meantime there is nothing left to leave.
      const engine = this.engineHandle;
      if (!engine || (onEngine !== undefined && engine !== onEngine)) return;
      await stepEngine(engine, step).leaveChannelEx(connection);
    });
  }

  private clearKeyTimer(key: string): void {
    const timer = this.mediaTimers.get(key);
    if (timer) this.clock.clearTimer(timer);
    this.mediaTimers.delete(key);
  }

  private setKeyTimer(key: string, ms: number, fire: () => void): void {
    this.clearKeyTimer(key);
    const handle = this.clock.setTimeout(() => {
      // The entry is removed only while it still belongs to this timer, and before `fire` runs,
      // since `fire` may set a new timer under the same key.
      if (this.mediaTimers.get(key) === handle) this.mediaTimers.delete(key);
      fire();
    }, ms);
    this.mediaTimers.set(key, handle);
  }

  requestRtcToken(key: string): void {
    // A renewal timer or engine event can come after the key stopped being wanted; such a request
    // ends here.
    if (!this.wantedChannels.has(key) || this.disposed) return;
    this.tokenRequestCounter += 1;
    const { kind, publisher } = splitMediaKey(key);
    const request: RtcTokenRequest = build.rtcToken(kind, publisher, `native-${this.tokenRequestCounter}`);
    // Stored before sending, because the reply is accepted by comparing it with this entry.
    this.pendingTokenRequests.set(key, request);
    this.session.send(request);
    // Takes the place of a renewal timer for the key. During a renewal the existing connection
    // stays in use whether or not the reply arrives.
    this.setKeyTimer(key, TOKEN_REPLY_TIMEOUT_MS, () => {
      if (this.pendingTokenRequests.get(key)?.requestId !== request.requestId) return;
      this.pendingTokenRequests.delete(key);
      this.alert(MediaText.tokenTimeout);
    });
  }

  renewTokensForChannel(connection: RtcConnection): void {
    // Matches by channel and not by key: if two keys are connected to the same channel id, both
    // ask for a new token.
    for (const [key, c] of [...this.connections]) {
      if (c.channelId === connection.channelId) this.requestRtcToken(key);
    }
  }

  /** An incoming "rtc:agora:token"; a grant that fails a check is dropped silently. */
  handleRtcGrant(message: MessageMap): void {
    const grant = this.checkGrant(message);
    if (!grant) return;
    // The reply came in time, so waiting in the chain does not count against the reply limit. The
    // pending entry stays until the step ends and blocks duplicate requests.
    this.clearKeyTimer(grant.key);
    const generation = this.mediaGeneration;
    void this.enqueueStep((step) => this.applyRtcGrant(grant, generation, step));
  }

  private checkGrant(message: MessageMap): Grant | null {
    const kind = own(message, 'kind');
    const publisher = own(message, 'publisher');
    if (typeof kind !== 'string' || typeof publisher !== 'string') return null;
    const key = `${kind}:${publisher}`;
    const channel = own(message, 'channel');
    // The channel must be the one wanted now; a grant for a channel the member has since moved
    // away from is out of date.
    if (typeof channel !== 'string' || channel === '' || this.wantedChannels.get(key) !== channel) return null;
    const requestId = own(message, 'requestId');
    if (requestId !== this.pendingTokenRequests.get(key)?.requestId) return null;
    const publish = own(message, 'publish');
    // Publishing must be granted for my own keys and refused for other members' keys; a mismatch
    // in either direction drops the grant.
    if (typeof publish !== 'boolean' || publish !== (publisher === this.myMemberId)) return null;
    const publisherUid = own(message, 'publisherUid');
    const uid = own(message, 'uid');
    const token = own(message, 'token');
    const appId = own(message, 'appId');
    const expires = own(message, 'expires');
    if (!Number.isInteger(publisherUid) || !Number.isInteger(uid)) return null;
    if (typeof token !== 'string' || typeof appId !== 'string') return null;
    // The expiry goes into the renewal arithmetic, where NaN or infinity would give no usable
    // delay.
    if (typeof expires !== 'number' || !Number.isFinite(expires)) return null;
    return {
      key,
      kind,
      publisher,
      channel,
      requestId,
      publish,
      publisherUid: publisherUid as number,
      uid: uid as number,
      token,
      appId,
      expires: Math.trunc(expires),
    };
  }

  private async applyRtcGrant(grant: Grant, generation: number, step: StepContext): Promise<void> {
    const { key } = grant;
    // Checked again after awaits, because a reconciliation, a newer request or a teardown can run
    // while an engine call is in progress.
    const stillCurrent = () =>
      !step.timedOut &&
      this.mediaGeneration === generation &&
      this.pendingTokenRequests.get(key)?.requestId === grant.requestId &&
      this.wantedChannels.get(key) === grant.channel;
    const dropPending = () => {
      // The id is compared so that a newer request under the same key is left in place.
      if (this.pendingTokenRequests.get(key)?.requestId === grant.requestId) this.pendingTokenRequests.delete(key);
    };
    // A step that runs out of time ends there, so its request ends with it.
    step.onTimeout = dropPending;
    try {
      if (!stillCurrent()) return;
      if (!this.engineHandle) await this.createEngine(grant.appId, generation, step);
      if (grant.appId !== this.engineAppId) throw new Error(MediaText.appChanged);
      if (!stillCurrent()) return;
      const adopted = this.engineHandle;
      if (!adopted) return;
      const engine = stepEngine(adopted, step);
      const publish = grant.publish;
      const camera = grant.kind === 'camera';
      const connection: RtcConnection = { channelId: grant.channel, localUid: grant.uid };
      // True for an audio key that is not yet connected, if it is my own microphone or the first
      // audio connection. With "audio:a" joined, "audio:b" does not need it, but my own audio
      // does.
      const needsDeviceRoute =
        !camera &&
        !this.connections.has(key) &&
        (publish || ![...this.connections.keys()].some((k) => k.startsWith('audio:')));
      if (needsDeviceRoute) await this.reapplyAudioDevices(step);
      if (!stillCurrent()) return;
      if (publish && !camera) {
        await engine.enableLocalAudio(true);
        if (this.customAudioTrackId === null) {
          try {
            const id = await engine.createCustomAudioTrack(AudioTrackType.mixable, { enableLocalPlayback: false });
            ensureLive(step);
            // The track is kept only if the id is valid and the engine is still the adopted one;
            // an id from a released engine would mean nothing to its successor.
            if (Number.isInteger(id) && id >= 0 && id !== INVALID_TRACK_ID && this.engineHandle === adopted) {
              this.customAudioTrackId = id;
            }
          } catch {
            // Without the track only app-audio sharing is unavailable.
          }
        }
      }
      if (camera) {
        await engine.enableVideo();
        // Follows my own camera wish, whichever camera the grant is for, so opening another
        // member's camera does not switch mine off.
        await engine.enableLocalVideo(this.wantedChannels.has(mediaKey('camera', this.myMemberId)));
      }
      // Each connection carries one kind of media: an audio key subscribes to sound and a camera
      // key to video. Whoever publishes joins as broadcaster, others as audience.
      const options: ChannelMediaOptions = {
        publishCameraTrack: publish && camera,
        publishMicrophoneTrack: publish && !camera,
        publishMixedAudioTrack: false,
        autoSubscribeAudio: !camera,
        autoSubscribeVideo: camera,
        enableAudioRecordingOrPlayout: true,
        clientRoleType: publish ? ClientRole.broadcaster : ClientRole.audience,
        channelProfile: ChannelProfile.liveBroadcasting,
        token: grant.token,
      };
      // Keeps a running app-audio share published when my audio connection gets its options
      // renewed.
      if (publish && !camera && this.appAudioShareConnection && this.customAudioTrackId !== null) {
        options.publishCustomAudioTrack = true;
        options.publishCustomAudioTrackId = this.customAudioTrackId;
      }
      if (!stillCurrent()) return;
      const existing = this.connections.get(key);
      // The usual renewal: the new token goes in with the options, and the channel is not left.
      if (existing && existing.channelId === grant.channel) {
        await engine.updateChannelMediaOptionsEx(options, existing);
      } else {
        await engine.joinChannelEx(grant.token, connection, options);
        // The key may have been dropped during the join. The connection is not in the map yet, so
        // no other code would leave it.
        if (!stillCurrent()) {
          // A step that ran out of time no longer owns the chain: its leave queues behind.
          if (step.timedOut) this.enqueueLeave(connection, adopted);
          else await engine.leaveChannelEx(connection);
          return;
        }
        this.connections.set(key, connection);
        // Compares the devices once more after the join; a device that is still active is not
        // selected again.
        if (needsDeviceRoute && stillCurrent()) await this.reapplyAudioDevices(step);
      }
      if (!stillCurrent()) return;
      this.publisherUids.set(key, grant.publisherUid);
      await engine.adjustPlaybackSignalVolume(this.listenMuted ? 0 : this.speakerGain);
      if (!stillCurrent()) return;
      // Aims at 20 seconds before expiry, kept between 1 and 40 seconds. A token with 50 seconds
      // left is renewed after 30; with 100 left, 80 is cut to 40; with 5 left, -15 is raised to 1.
      const delay = Math.min(
        RENEW_DELAY_MAX_MS,
        Math.max(RENEW_DELAY_MIN_MS, grant.expires - this.serverNow() - RENEW_BEFORE_EXPIRY_MS),
      );
      this.setKeyTimer(key, delay, () => this.requestRtcToken(key));
      this.notify();
    } finally {
      // Ends the request on success and on failure alike, so a failed key that is still
      // unconnected can be asked for again at the next reconciliation. After a time-out,
      // `onTimeout` has already done this.
      if (!step.timedOut) dropPending();
    }
  }

  /**
   * Creates and sets up the engine. It is kept only when the whole set-up succeeded; a failed
   * set-up releases it, so the next grant (or "restore audio") starts again from nothing.
   */
  private async createEngine(appId: string, generation: number, step: StepContext): Promise<void> {
    const engine = await this.rtc.createEngine();
    const setup = stepEngine(engine, step);
    try {
      await setup.initialize(appId, ChannelProfile.liveBroadcasting);
      await setup.enableAudio();
      // Gains and mute may have been changed before there was an engine, so the stored values are
      // applied here.
      await setup.adjustPlaybackSignalVolume(this.listenMuted ? 0 : this.speakerGain);
      await setup.adjustRecordingSignalVolume(this.micGain);
      // The microphone stays off until a grant for my own audio turns it on, so listening alone
      // does not capture sound.
      await setup.enableLocalAudio(false);
      if (this.chosenAudioDevices.size === 0) await setup.setDefaultAudioRouteToSpeakerphone(true);
      await setup.registerEventHandler(this.engineEvents(engine, generation));
    } catch (error) {
      // Uses the engine itself and not the guarded view, which would refuse the release after a
      // time-out.
      await engine.release().catch(() => undefined);
      throw error;
    }
    // The guard stops new calls, not one already running, so the last set-up call can succeed
    // after the limit has passed.
    if (step.timedOut) {
      // The chain moved on without this step; a teardown may already have run.
      await engine.release().catch(() => undefined);
      return;
    }
    this.engineHandle = engine;
    this.engineAppId = appId;
  }

  private engineEvents(engine: RtcEngine, generation: number): RtcEngineEventHandler {
    // Callbacks from an engine that has been replaced, is not adopted yet or belongs to an earlier
    // generation are ignored.
    const same = () => this.engineHandle === engine && this.mediaGeneration === generation;
    const devicesMayHaveChanged = () => {
      this.deviceRevision += 1;
      this.notify();
    };
    return {
      onAudioDeviceStateChanged: (_deviceId, deviceType) => {
        if (deviceType !== MediaDeviceType.audioPlayoutDevice && deviceType !== MediaDeviceType.audioRecordingDevice) {
          return;
        }
        if (same()) devicesMayHaveChanged();
      },
      onAudioRoutingChanged: () => {
        if (same()) devicesMayHaveChanged();
      },
      onAudioMixingStateChanged: (state, reason) => {
        // A stop made by this class is left out, because the method that asked for it updates the
        // flag itself.
        if (!same() || reason === AudioMixingReason.stoppedByUser) return;
        if (state !== AudioMixingState.stopped && state !== AudioMixingState.failed) return;
        this.musicPlaying = false;
        this.notify();
        if (state === AudioMixingState.failed) this.alert(MediaText.musicFailed);
      },
      // Only current connections are searched, so an event for a channel that is no longer joined
      // requests nothing.
      onRequestToken: (connection) => this.renewTokensForChannel(connection),
      onTokenPrivilegeWillExpire: (connection) => this.renewTokensForChannel(connection),
    };
  }

  // ---------------------------------------------------------------------------------------
  // The serial chain

  /** Runs `run` after every step queued before it, failing it when it outlasts the step time-out. */
  private chain<T>(run: (step: StepContext) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // A step starts when the one before it has settled or timed out. A step must therefore not
      // await another queued step: that one would be waiting for it, and both would stall until
      // the time limit.
      this.stepChain = this.stepChain.then(() => this.runTimed(run).then(resolve, reject));
    });
  }

  private runTimed<T>(run: (step: StepContext) => Promise<T>): Promise<T> {
    const step: StepContext = { timedOut: false, onTimeout: null };
    return new Promise<T>((resolve, reject) => {
      // The limit counts from the start of the step, not from its queueing. After it fires, the
      // work may still be running but its outcome is ignored.
      const timer = this.clock.setTimeout(() => {
        step.timedOut = true;
        step.onTimeout?.();
        reject(new Error(MediaText.stepTimedOut));
      }, this.stepTimeoutMs);
      let work: Promise<T>;
      // A function that throws before returning a promise is turned into a rejection, so the timer
      // is cleared and the chain goes on.
      try {
        work = run(step);
      } catch (error) {
        work = Promise.reject(error);
      }
      work.then(
        (value) => {
          this.clock.clearTimer(timer);
          if (!step.timedOut) resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimer(timer);
          if (!step.timedOut) reject(error);
        },
      );
    });
  }

  /** Queues an engine step; its failure becomes the step alert and the chain goes on. */
  enqueueStep(step: (context: StepContext) => Promise<void>): Promise<void> {
    // The returned promise resolves on failure too, which is why callers can leave it unawaited.
    return this.chain(step).catch((error: unknown) => this.reportAudioStepError(error));
  }

  /** Queues a step whose result or failure goes back to the caller only. */
  runSerialStep<T>(step: (context: StepContext) => Promise<T>): Promise<T> {
    // The generation is noted at queueing time. If a teardown comes before the step's turn, the
    // caller gets an error and the step does not touch the next engine.
    const generation = this.mediaGeneration;
    return this.chain(async (context) => {
      if (this.mediaGeneration !== generation) throw new RtcMediaError(MediaText.mediaChanged);
      return step(context);
    });
  }

  reportAudioStepError(error: unknown): void {
    this.alert(MediaText.stepAlertStart + stepErrorText(error) + MediaText.stepAlertEnd);
  }

  // ---------------------------------------------------------------------------------------
  // Restore, teardown, disposal

  /** "Restore audio": leaves every wanted connection and asks for fresh tokens; the engine stays. */
  restoreAudio(): void {
    this.stopAppAudioShare().catch(() => undefined);
    for (const key of [...this.wantedChannels.keys()]) {
      // Dropping the connection first makes the coming grant join anew instead of updating. The
      // leave is queued now and the join once the reply arrives, so they run in that order.
      const connection = this.dropKey(key);
      if (connection) this.enqueueLeave(connection);
      this.requestRtcToken(key);
    }
  }

  /** Drops every connection and releases the engine; resolves when the shutdown step ran. */
  async teardownMedia(): Promise<void> {
    this.stopAppAudioShare().catch(() => undefined);
    // Raised before the first await, so a grant step already running sees that it is out of date
    // at its next check.
    this.mediaGeneration += 1;
    this.deviceRevision += 1;
    this.musicPlaying = false;
    this.wantedChannels.clear();
    this.pendingTokenRequests.clear();
    for (const timer of this.mediaTimers.values()) this.clock.clearTimer(timer);
    this.mediaTimers.clear();
    // Copied before the maps are cleared, because the shutdown step still has to leave these
    // channels.
    const taken = [...this.connections.values()];
    this.connections.clear();
    this.publisherUids.clear();
    await this.chain(async (step) => {
      if (this.chosenAudioDevices.size > 0) {
        // Hands the output back to the automatic choice if devices had been picked. A failure here
        // does not hold up the engine's release.
        await this.hostCall(this.host.audioDevices.select('output', '')).catch(() => undefined);
        ensureLive(step);
      }
      const adopted = this.engineHandle;
      // Cleared before the leaves and the release, so other code does not pick up an engine that
      // is being shut down.
      this.engineHandle = null;
      this.customAudioTrackId = null;
      this.engineAppId = null;
      if (!adopted) return;
      const engine = stepEngine(adopted, step);
      for (const connection of taken) {
        // A channel that cannot be left does not stop the remaining leaves or the release.
        await engine.leaveChannelEx(connection).catch(() => undefined);
        ensureLive(step);
      }
      await engine.release();
    }).catch(() => undefined);
  }

  /** The session's disposal: nothing more is sent, shown or notified; the engine is left alone. */
  dispose(): void {
    this.disposed = true;
  }

  // ---------------------------------------------------------------------------------------
  // Playback-capture flags

  setPlaybackCaptureRoomAudio(on: boolean): void {
    if (on === this.captureRoomAudioOn) return;
    this.captureRoomAudioOn = on;
    // The microphone flag depends on the room audio flag, so it is cleared along with it and has
    // to be set again later.
    if (!on) this.captureRoomMicOn = false;
    this.host.playbackCapture.roomAudio(on).catch(() => undefined);
  }

  setCaptureRoomMic(on: boolean): void {
    if (!this.captureRoomAudioOn || on === this.captureRoomMicOn) return;
    this.captureRoomMicOn = on;
    this.host.playbackCapture.roomMic(on).catch(() => undefined);
  }

  // ---------------------------------------------------------------------------------------
  // App-audio sharing

  async startAppAudioShare(): Promise<void> {
    if (this.appAudioShareToken) return;
    if ((await this.host.playbackCapture.supported()) !== true) throw new RtcMediaError(MediaText.appAudioUnsupported);
    // A second start may have claimed the share while the host was answering, so the check is
    // repeated.
    if (this.appAudioShareToken) return;
    const key = mediaKey('audio', this.myMemberId);
    const engine = this.engineHandle;
    const connection = this.connections.get(key);
    const trackId = this.customAudioTrackId;
    if (!engine || trackId === null || !connection || !this.wantedChannels.has(key)) {
      throw new RtcMediaError(MediaText.appAudioNeedsMic);
    }
    const token = {};
    // Claimed before the host starts capturing, so that a second start returns early and a stop in
    // the meantime is noticed by `shareCurrent`.
    this.appAudioShareToken = token;
    this.notify();
    const shareCurrent = () =>
      this.appAudioShareToken === token &&
      this.engineHandle === engine &&
      this.connections.get(key) === connection &&
      this.wantedChannels.has(key);
    try {
      const started = await this.host.playbackCapture.start();
      if (!shareCurrent()) {
        await this.abandonShare(token, started === true);
        return;
      }
      // An answer other than true ends the attempt quietly, without an alert or an error.
      if (started !== true) {
        this.appAudioShareToken = null;
        this.notify();
        return;
      }
      await this.runSerialStep(async (step) => {
        if (!shareCurrent()) return;
        // Called directly and not queued, because this code already holds the chain. Music and app
        // audio do not play together; `startMusicFile` stops the share in the same way.
        if (this.musicPlaying) await this.stopMusicMixing();
        ensureLive(step);
        if (!shareCurrent()) return;
        // Set before the engine call, so a stop that comes during the call knows which connection
        // to unpublish.
        this.appAudioShareConnection = connection;
        const stepped = stepEngine(engine, step);
        await stepped.updateChannelMediaOptionsEx(
          { publishCustomAudioTrack: true, publishCustomAudioTrackId: trackId },
          connection,
        );
        // The music gain also sets the level of shared app audio.
        await stepped.adjustCustomAudioPublishVolume(trackId, this.musicGain);
      });
      if (!shareCurrent()) {
        await this.abandonShare(token, true);
        return;
      }
      void this.pumpAppAudio(token, engine, trackId);
    } catch (error) {
      // The share was stopped or replaced meanwhile, and that stop does the cleaning up, so the
      // error is not passed on.
      if (this.appAudioShareToken !== token) return;
      await this.stopAppAudioShare().catch(() => undefined);
      throw error;
    }
  }

  /**
   * A share that stopped being current after the host may have started capturing: stop the
   * capture and clear the share, unless a newer share now owns the capture.
   */
  private async abandonShare(token: object, captureStarted: boolean): Promise<void> {
    // Still this share: stop it fully. Token already null but capture started: only the host
    // capture is left to stop. Token of a newer share: touch nothing.
    if (this.appAudioShareToken === token) {
      await this.stopAppAudioShare().catch(() => undefined);
    } else if (this.appAudioShareToken === null && captureStarted) {
      await this.host.playbackCapture.stop().catch(() => undefined);
    }
  }

  /**
   * Moves captured sound to the engine one frame at a time, awaiting each push before the next
   * read. It runs beside the chain, so queued steps do not hold frames back.
   */
  private async pumpAppAudio(token: object, engine: RtcEngine, trackId: number): Promise<void> {
    const mine = () => this.appAudioShareToken === token;
    while (mine()) {
      let reply: HostValue;
      try {
        reply = await this.host.playbackCapture.read();
      } catch {
        if (!mine()) return;
        this.alert(MediaText.appAudioStopped);
        break;
      }
      if (!mine()) return;
      // False from the host ends the share without an alert, unlike a failed read.
      if (reply === false) break;
      // Something other than a full frame is skipped, with a pause of one frame's length so the
      // loop does not spin.
      if (!(reply instanceof Uint8Array) || reply.length !== APP_AUDIO_FRAME_BYTES) {
        await this.delay(APP_AUDIO_RETRY_MS);
        continue;
      }
      const push = engine.pushAudioFrame(
        {
          type: AudioFrameType.pcm16,
          samplesPerChannel: APP_AUDIO_FRAME_BYTES / 2,
          bytesPerSample: BytesPerSample.two,
          channels: 1,
          samplesPerSec: 48_000,
          buffer: reply,
        },
        trackId,
      );
      this.lastAudioPush = push;
      try {
        await push;
      } catch {
        if (!mine()) return;
        this.alert(MediaText.appAudioStopped);
        break;
      } finally {
        if (this.lastAudioPush === push) this.lastAudioPush = null;
      }
    }
    if (mine()) await this.stopAppAudioShare().catch(() => undefined);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  stopAppAudioShare(): Promise<void> {
    if (!this.appAudioShareToken) return Promise.resolve();
    // Cleared at once, before any waiting, so the pump ends at its next check and a second stop
    // call has nothing to do.
    this.appAudioShareToken = null;
    const engine = this.engineHandle;
    const connection = this.appAudioShareConnection;
    const push = this.lastAudioPush;
    this.appAudioShareConnection = null;
    const stopped = this.host.playbackCapture.stop().catch(() => undefined);
    // Uses `chain` and not `runSerialStep`, because teardown raises the generation right after
    // calling this and the step must still run.
    const unpublished = this.chain(async (step) => {
      await push?.catch(() => undefined);
      // If my audio connection was dropped or replaced, or the engine changed, there is nothing
      // left to unpublish.
      if (
        engine &&
        engine === this.engineHandle &&
        connection &&
        this.connections.get(mediaKey('audio', this.myMemberId)) === connection
      ) {
        await stepEngine(engine, step).updateChannelMediaOptionsEx({ publishCustomAudioTrack: false }, connection);
      }
    });
    this.notify();
    // A failing host stop is swallowed, while a failure to unpublish reaches the caller.
    return Promise.all([stopped, unpublished]).then(() => undefined);
  }

  // ---------------------------------------------------------------------------------------
  // Music

  async startMusicFile(path: string): Promise<void> {
    if (this.appAudioShareToken) await this.stopAppAudioShare();
    const key = mediaKey('audio', this.myMemberId);
    const engine = this.engineHandle;
    const connection = this.connections.get(key);
    if (!engine || !connection) throw new RtcMediaError(MediaText.musicNeedsMic);
    const generation = this.mediaGeneration;
    // Compared with the values noted above after the awaits, as the microphone may go off or the
    // engine be torn down while a file is being started.
    const musicCurrent = () =>
      this.mediaGeneration === generation &&
      this.engineHandle === engine &&
      this.connections.get(key) === connection &&
      this.wantedChannels.has(key);
    await engine.stopAudioMixing();
    this.musicPlaying = false;
    this.notify();
    if (!musicCurrent()) throw new RtcMediaError(MediaText.musicExpired);
    // Plays the file once from its beginning; with loopback off it is published to the channel as
    // well as heard here.
    await engine.startAudioMixing(path, false, 1, 0);
    if (!musicCurrent()) {
      await engine.stopAudioMixing().catch(() => undefined);
      throw new RtcMediaError(MediaText.musicExpiredWhilePlaying);
    }
    // Music whose level could not be set is stopped again, and the flag is raised only after this
    // succeeded.
    try {
      await engine.adjustAudioMixingPublishVolume(this.musicGain);
    } catch {
      await engine.stopAudioMixing().catch(() => undefined);
      throw new RtcMediaError(MediaText.musicExpiredWhilePlaying);
    }
    this.musicPlaying = true;
    this.notify();
  }

  async stopMusicMixing(): Promise<void> {
    const engine = this.engineHandle;
    if (this.musicPlaying && engine) {
      try {
        await engine.stopAudioMixing();
      } catch (error) {
        // The flag goes down even when the engine refuses to stop, and the error still reaches the
        // caller.
        this.musicPlaying = false;
        this.notify();
        throw error;
      }
    }
    this.musicPlaying = false;
    this.notify();
  }

  // ---------------------------------------------------------------------------------------
  // Gains

  async setListenMute(muted: boolean): Promise<void> {
    // The engine is changed first, so a failed call leaves the stored state as it was. Without an
    // engine the value is just stored, and `createEngine` applies it.
    await this.engineHandle?.adjustPlaybackSignalVolume(muted ? 0 : this.speakerGain);
    this.listenMuted = muted;
    this.notify();
  }

  async setSpeakerGain(value: number): Promise<void> {
    this.speakerGain = clampGain(value);
    // While muted the engine stays at 0; the new gain is stored and used when listening is turned
    // on again.
    await this.engineHandle?.adjustPlaybackSignalVolume(this.listenMuted ? 0 : this.speakerGain);
    this.notify();
  }

  async setMicGain(value: number): Promise<void> {
    this.micGain = clampGain(value);
    await this.engineHandle?.adjustRecordingSignalVolume(this.micGain);
    this.notify();
  }

  async setMusicGain(value: number): Promise<void> {
    this.musicGain = clampGain(value);
    const engine = this.engineHandle;
    if (engine) {
      // One setting serves both sources: the custom track during a share, music mixing otherwise.
      if (this.appAudioShareConnection && this.customAudioTrackId !== null) {
        await engine.adjustCustomAudioPublishVolume(this.customAudioTrackId, this.musicGain);
      } else {
        await engine.adjustAudioMixingPublishVolume(this.musicGain);
      }
    }
    this.notify();
  }

  // ---------------------------------------------------------------------------------------
  // Audio devices

  private hostCall<T>(call: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The host call itself is not cancelled at the limit; a later answer is ignored.
      const timer = this.clock.setTimeout(() => reject(new Error(MediaText.stepTimedOut)), this.hostCallTimeoutMs);
      call.then(
        (value) => {
          this.clock.clearTimer(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimer(timer);
          reject(error);
        },
      );
    });
  }

  /** A fresh "snapshot" read. */
  async readAudioDeviceSnapshot(): Promise<AudioDeviceSnapshot> {
    return parseAudioDeviceSnapshot(await this.hostCall(this.host.audioDevices.snapshot()));
  }

  /** The audio devices panel's read: waits for the engine steps queued before it. */
  loadDeviceSnapshot(): Promise<AudioDeviceSnapshot> {
    return this.runSerialStep(() => this.readAudioDeviceSnapshot());
  }

  /** The panel's choice of a device ("" = the system's automatic choice). */
  chooseAudioDevice(port: RoomAudioPort, id: string): Promise<void> {
    return this.runSerialStep(async (step) => {
      const snapshot = await this.readAudioDeviceSnapshot();
      ensureLive(step);
      // Checked against a fresh reading, because the device may have been unplugged since the
      // panel was drawn.
      if (!isDeviceChoiceSelectable(snapshot, port, id)) throw new RtcMediaError(MediaText.deviceUnavailable);
      await this.hostCall(this.host.audioDevices.select(port, id));
      ensureLive(step);
      // With coupled ports, the choice replaces what was remembered for the other port too. This
      // happens after the host accepted it, so a refused choice changes nothing.
      if (snapshot.coupled) this.chosenAudioDevices.clear();
      if (id !== '') this.chosenAudioDevices.set(port, id);
      else this.chosenAudioDevices.delete(port);
      this.deviceRevision += 1;
      this.notify();
    });
  }

  /** Selects the remembered devices again; runs inside a grant's step and stops when it times out. */
  async reapplyAudioDevices(step: StepContext = { timedOut: false, onTimeout: null }): Promise<void> {
    if (this.chosenAudioDevices.size === 0) return;
    // Works on a copy, since devices that have disappeared are deleted from the map on the way.
    for (const [port, id] of [...this.chosenAudioDevices]) {
      ensureLive(step);
      try {
        const snapshot = await this.readAudioDeviceSnapshot();
        ensureLive(step);
        if (!devicesOf(snapshot, port).has(id)) {
          this.chosenAudioDevices.delete(port);
          this.alert(MediaText.deviceGone);
          continue;
        }
        // The device is already in use, so it is not selected again.
        if (activeDeviceOf(snapshot, port) === id) continue;
        await this.hostCall(this.host.audioDevices.select(port, id));
      } catch (error) {
        // Abandonment must end the whole loop. Another error, such as a host call that timed out,
        // gives an alert and the next port is still tried.
        if (error instanceof StepAbandoned) throw error;
        this.alert(MediaText.deviceReapplyFailed);
      }
    }
    ensureLive(step);
    this.deviceRevision += 1;
  }
}
