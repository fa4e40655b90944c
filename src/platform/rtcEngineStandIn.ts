/*
 * Simulates the engine in memory, for the browser build and for tests. An engine method passes its
 * name and arguments to the facility's run, which records the call and then answers from the first
 * matching script or with a default. The log and the scripts belong to the facility and are shared
 * by its engines, told apart by serial number. An engine changes its own state, such as joined
 * channels and handlers, only after the call has succeeded, so a scripted failure leaves it as it
 * was.
 */
import type { ComponentType } from 'react';

import {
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

/** Every operation of the engine, and "createEngine" of the facility. */
export type RtcOperation = keyof RtcEngine | 'createEngine';

export interface RtcCall {
  /** 1 for the first engine created, 0 for the facility's own "createEngine". */
  engine: number;
  op: RtcOperation;
  /**
   * Connections and options are stored as shallow copies, while audio frames and event handlers
   * are the caller's own objects.
   */
  args: unknown[];
}

/** What a scripted call does: fail with an SDK code or an error, answer a value, wait, or hang. */
export type RtcOutcome =
  | { fail: number | Error }
  | { value: unknown }
  | { defer: DeferredRtcCall }
  | { hang: true };

/** A call held until the test settles it. */
export class DeferredRtcCall {
  /**
   * The two functions of the pending promise, null until the engine makes the call.
   */
  private settle: { resolve(value: unknown): void; reject(error: unknown): void } | null = null;
  /**
   * Null means not called yet; a call without arguments stores an empty array, so called still
   * turns true.
   */
  args: unknown[] | null = null;

  get called(): boolean {
    return this.args !== null;
  }

  /** @internal */
  attach(args: unknown[]): Promise<unknown> {
    this.args = args;
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  resolve(value?: unknown): void {
    // Settling too early throws instead of being lost, because there is no promise yet to receive
    // the value.
    if (!this.settle) throw new Error('deferred call not made yet');
    this.settle.resolve(value);
  }

  /** Fails the call with an SDK code (read like a negative result) or an error. */
  reject(failure: number | Error): void {
    if (!this.settle) throw new Error('deferred call not made yet');
    // An error built from a code names its operation "deferred", as this object does not know
    // which operation it was scripted for.
    this.settle.reject(typeof failure === 'number' ? new RtcEngineError('deferred', failure) : failure);
  }
}

/**
 * One queued answer; remaining counts the calls it still serves before it is removed.
 */
interface Script {
  op: RtcOperation;
  outcome: RtcOutcome;
  remaining: number;
}

/**
 * An engine without audio: it records every call, answers with scripted, deferred or default
 * results and fires its events when asked. The browser build runs on it, and so do the tests.
 */
export class StandInRtcEngineFacility implements RtcEngineFacility {
  /**
   * Released engines stay in the list, so the engine with serial n is found at index n - 1.
   */
  readonly engines: StandInRtcEngine[] = [];
  readonly calls: RtcCall[] = [];
  private scripts: Script[] = [];

  /**
   * With the default limit the log grows without bound, which suits short tests; the browser build
   * passes 500.
   */
  constructor(
    readonly VideoView: ComponentType<RtcVideoViewProps>,
    private readonly maxRecorded = Number.POSITIVE_INFINITY,
  ) {}

  /** Scripts the next `times` calls of `op` (on any engine). */
  script(op: RtcOperation, outcome: RtcOutcome, times = 1): void {
    // Scripts for the same operation are used in the order they were added:
    // failNext('enableAudio') twice with -1 and then -2 rejects the first call with -1 and the
    // second with -2.
    this.scripts.push({ op, outcome, remaining: times });
  }

  failNext(op: RtcOperation, failure: number | Error = -1, times = 1): void {
    this.script(op, { fail: failure }, times);
  }

  /**
   * Returns at once, before any call was made; the test settles the object after its called flag
   * has turned true.
   */
  deferNext(op: RtcOperation): DeferredRtcCall {
    const deferred = new DeferredRtcCall();
    this.script(op, { defer: deferred });
    return deferred;
  }

  /**
   * The scripted call never settles, which lets a test exercise timeouts.
   */
  hangNext(op: RtcOperation, times = 1): void {
    this.script(op, { hang: true }, times);
  }

  /** The newest engine, or null. */
  get current(): StandInRtcEngine | null {
    // The newest engine counts even after its release.
    return this.engines[this.engines.length - 1] ?? null;
  }

  /** The names of the recorded calls, optionally of one engine only. */
  ops(engine?: number): string[] {
    return this.calls.filter((c) => engine === undefined || c.engine === engine).map((c) => c.op);
  }

  callsOf(op: RtcOperation): RtcCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  clearCalls(): void {
    // Empties the array in place, so references to calls that a test already holds stay valid.
    this.calls.splice(0);
  }

  async createEngine(): Promise<RtcEngine> {
    // A scripted failure rejects here, before an engine exists, so no serial number is used up.
    // The serial is read after the wait, so it follows the order in which creations finish.
    await this.run(0, 'createEngine', [], undefined);
    const engine = new StandInRtcEngine(this, this.engines.length + 1);
    this.engines.push(engine);
    return engine;
  }

  /** @internal */
  run(engine: number, op: RtcOperation, args: unknown[], fallback: unknown): Promise<unknown> {
    // Recorded before the answer is chosen, so calls that fail, hang or are deferred appear in the
    // log as well.
    this.calls.push({ engine, op, args });
    // Drops the oldest entries beyond the limit: with 500, the 501st call pushes out the first.
    if (this.calls.length > this.maxRecorded) this.calls.splice(0, this.calls.length - this.maxRecorded);
    const index = this.scripts.findIndex((s) => s.op === op);
    if (index < 0) return Promise.resolve(fallback);
    const script = this.scripts[index];
    // A script with times 2 goes to 1 on its first call and stays; on the second it reaches 0 and
    // is removed, yet it still answers that call.
    script.remaining -= 1;
    if (script.remaining <= 0) this.scripts.splice(index, 1);
    const outcome = script.outcome;
    if ('fail' in outcome) {
      const failure = outcome.fail;
      // A numeric failure becomes the same error type the device engine raises, so callers can
      // handle both alike.
      return Promise.reject(typeof failure === 'number' ? new RtcEngineError(op, failure) : failure);
    }
    if ('value' in outcome) return Promise.resolve(outcome.value);
    if ('defer' in outcome) return outcome.defer.attach(args);
    // What is left is the hang outcome: a promise that nothing settles.
    return new Promise(() => {});
  }
}

/**
 * Mirrors the device handle for callers, with its state open to inspection. Its methods go through
 * call, which rejects once the engine is released and otherwise hands over to the facility.
 */
export class StandInRtcEngine implements RtcEngine {
  /**
   * Turns true once the release call has succeeded, so while a release is deferred the engine
   * still accepts calls.
   */
  released = false;
  readonly handlers: RtcEngineEventHandler[] = [];
  /** Connections joined and not left, by channel id. */
  readonly joined = new Map<string, RtcConnection>();
  private nextTrackId = 1;

  constructor(
    private readonly facility: StandInRtcEngineFacility,
    readonly serial: number,
  ) {}

  private call(op: RtcOperation, args: unknown[], fallback?: unknown): Promise<unknown> {
    if (this.released) {
      // A late call is still logged, so tests can detect it, but it bypasses run and therefore
      // uses up no script.
      this.facility.calls.push({ engine: this.serial, op, args });
      return Promise.reject(new RtcEngineError(op, RELEASED_ENGINE_CODE, 'engine released'));
    }
    return this.facility.run(this.serial, op, args, fallback);
  }

  private async plain(op: RtcOperation, args: unknown[]): Promise<void> {
    // Drops the answer, so a scripted value has no effect on operations that return nothing.
    await this.call(op, args);
  }

  initialize(appId: string, channelProfile: ChannelProfile): Promise<void> {
    return this.plain('initialize', [appId, channelProfile]);
  }

  async registerEventHandler(handler: RtcEngineEventHandler): Promise<void> {
    await this.call('registerEventHandler', [handler]);
    this.handlers.push(handler);
  }

  enableAudio(): Promise<void> {
    return this.plain('enableAudio', []);
  }

  enableLocalAudio(enabled: boolean): Promise<void> {
    return this.plain('enableLocalAudio', [enabled]);
  }

  enableVideo(): Promise<void> {
    return this.plain('enableVideo', []);
  }

  enableLocalVideo(enabled: boolean): Promise<void> {
    return this.plain('enableLocalVideo', [enabled]);
  }

  adjustPlaybackSignalVolume(volume: number): Promise<void> {
    return this.plain('adjustPlaybackSignalVolume', [volume]);
  }

  adjustRecordingSignalVolume(volume: number): Promise<void> {
    return this.plain('adjustRecordingSignalVolume', [volume]);
  }

  setDefaultAudioRouteToSpeakerphone(defaultToSpeaker: boolean): Promise<void> {
    return this.plain('setDefaultAudioRouteToSpeakerphone', [defaultToSpeaker]);
  }

  async joinChannelEx(token: string, connection: RtcConnection, options: ChannelMediaOptions): Promise<void> {
    // The copies keep the log as it was at call time, even if the caller changes its objects
    // later.
    await this.call('joinChannelEx', [token, { ...connection }, { ...options }]);
    // Joining the same channel id again replaces the earlier entry.
    this.joined.set(connection.channelId, connection);
  }

  updateChannelMediaOptionsEx(options: ChannelMediaOptions, connection: RtcConnection): Promise<void> {
    return this.plain('updateChannelMediaOptionsEx', [{ ...options }, { ...connection }]);
  }

  async leaveChannelEx(connection: RtcConnection): Promise<void> {
    await this.call('leaveChannelEx', [{ ...connection }]);
    this.joined.delete(connection.channelId);
  }

  async createCustomAudioTrack(trackType: AudioTrackType, config: RtcCustomAudioTrackConfig): Promise<number> {
    const id = this.nextTrackId;
    const result = await this.call('createCustomAudioTrack', [trackType, { ...config }], id);
    // The id moves on only when it was actually handed out. If a script answers 9 to the first
    // creation, 9 is returned and the next unscripted creation still gets 1.
    if (result === id) this.nextTrackId += 1;
    return result as number;
  }

  pushAudioFrame(frame: RtcAudioFrame, trackId: number): Promise<void> {
    return this.plain('pushAudioFrame', [frame, trackId]);
  }

  adjustCustomAudioPublishVolume(trackId: number, volume: number): Promise<void> {
    return this.plain('adjustCustomAudioPublishVolume', [trackId, volume]);
  }

  startAudioMixing(filePath: string, loopback: boolean, cycle: number, startPos: number): Promise<void> {
    return this.plain('startAudioMixing', [filePath, loopback, cycle, startPos]);
  }

  stopAudioMixing(): Promise<void> {
    return this.plain('stopAudioMixing', []);
  }

  adjustAudioMixingPublishVolume(volume: number): Promise<void> {
    return this.plain('adjustAudioMixingPublishVolume', [volume]);
  }

  async release(): Promise<void> {
    // Releasing again after success resolves without being recorded.
    if (this.released) return;
    // If this rejects, the lines below are skipped and the engine stays live with its joined
    // channels.
    await this.call('release', []);
    this.released = true;
    this.joined.clear();
  }

  /** Fires an event on every registered handler, as the SDK would (nothing once released). */
  emit<K extends keyof RtcEngineEventHandler>(
    event: K,
    ...args: Parameters<NonNullable<RtcEngineEventHandler[K]>>
  ): void {
    if (this.released) return;
    // Loops over a copy, so a handler that registers another one during the event does not extend
    // this round.
    for (const handler of [...this.handlers]) {
      const fn = handler[event] as ((...a: unknown[]) => void) | undefined;
      // Handlers may implement just some events, so a missing one is skipped; apply keeps the
      // handler as this for those written as methods.
      fn?.apply(handler, args);
    }
  }
}
