/**
 * The current speaker's remaining mic time: its text, and the one-shot timer that fires exactly
 * when the shown seconds next drop by one. Time comes from the injected clock, corrected by the
 * server clock offset.
 */

import type { Clock, TimerHandle } from '../../../platform/clock';
import { field, flagField, objectField, type JsonObject, type JsonValue, type RoomConfig, type RoomMember } from '../../session/protocol';

export const MicCountdownTexts = {
  noSpeaker: 'لا يوجد متحدث',
  openTime: 'وقت مفتوح',
  remainingPrefix: 'متبقٍ ',
  talkTimePrefix: 'مدة المايك ',
  talkTimeSuffix: ' ث',
  unknown: 'وقت المايك غير محدد',
} as const;

const MAX_SECONDS = 86400;
const INTEGER_TEXT = /^[+-]?[0-9]+$/;

/** A number cut to its whole part, or a text parsed as an integer; none otherwise. */
export function wholeNumber(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    return INTEGER_TEXT.test(text) ? Number(text) : undefined;
  }
  return undefined;
}

/** Members whose media "audio" is true, in list order. */
export function currentSpeakers(members: readonly RoomMember[]): RoomMember[] {
  return members.filter((member) => flagField(objectField(member, 'media') ?? {}, 'audio'));
}

/** A boolean "unlimited" in the speaker's media decides alone; otherwise any open-time flag. */
export function hasOpenMicTime(speaker: RoomMember, config: RoomConfig): boolean {
  const media = objectField(speaker, 'media');
  const unlimited = media ? field(media, 'unlimited') : undefined;
  if (typeof unlimited === 'boolean') return unlimited;
  return flagField(speaker, 'unlimited') || flagField(speaker, 'micOpenTime') || flagField(config, 'micUnlimited');
}

/** The first speaker's media "expires" (epoch ms) when above 0. */
export function speakerMicExpiry(speakers: readonly RoomMember[]): number | undefined {
  if (speakers.length === 0) return undefined;
  const media = objectField(speakers[0], 'media');
  const expires = media ? wholeNumber(field(media, 'expires')) : undefined;
  return expires !== undefined && expires > 0 ? expires : undefined;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "متبقٍ " + minutes (two digits at least) + ":" + seconds (two digits). */
export function formatRemaining(seconds: number): string {
  return `${MicCountdownTexts.remainingPrefix}${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** Seconds left to the expiry, as a ceiling. */
export function secondsLeft(expiry: number, now: number): number {
  const left = expiry - now;
  return left < 1 ? 0 : Math.floor((left + 999) / 1000);
}

const REMAINING_KEYS = ['micRemainingSeconds', 'remainingSeconds', 'micRemaining', 'timeRemaining'];

function firstInRange(map: JsonObject, keys: readonly string[], min: number): number | undefined {
  for (const key of keys) {
    const n = wholeNumber(field(map, key));
    if (n !== undefined && n >= min && n <= MAX_SECONDS) return n;
  }
  return undefined;
}

/** The countdown's text at the server-corrected time `now`. */
export function micCountdownText(speakers: readonly RoomMember[], config: RoomConfig, now: number): string {
  if (speakers.length === 0) return MicCountdownTexts.noSpeaker;
  const first = speakers[0];
  if (hasOpenMicTime(first, config)) return MicCountdownTexts.openTime;
  const expiry = speakerMicExpiry(speakers);
  if (expiry !== undefined) return formatRemaining(secondsLeft(expiry, now));
  const remaining = firstInRange(first, REMAINING_KEYS, 0);
  if (remaining !== undefined) return formatRemaining(remaining);
  const talkTime = firstInRange(config, ['talkTime', 'talkSeconds'], 1);
  if (talkTime !== undefined) return `${MicCountdownTexts.talkTimePrefix}${talkTime}${MicCountdownTexts.talkTimeSuffix}`;
  return MicCountdownTexts.unknown;
}

/**
 * Milliseconds until the shown seconds next drop by one, or none: no expiry, open mic time, or
 * the expiry already reached.
 */
export function nextCountdownTickDelay(speakers: readonly RoomMember[], config: RoomConfig, now: number): number | undefined {
  const expiry = speakerMicExpiry(speakers);
  if (expiry === undefined) return undefined;
  if (hasOpenMicTime(speakers[0], config)) return undefined;
  const left = expiry - now;
  if (left <= 0) return undefined;
  return ((left - 1) % 1000) + 1;
}

/** Device time in whole epoch ms plus the server clock offset the view was given. */
export function serverCorrectedNow(clock: Pick<Clock, 'now'>, serverClockOffset: number): number {
  return Math.floor(clock.now()) + serverClockOffset;
}

export interface MicCountdownInputs {
  speakers: readonly RoomMember[];
  config: RoomConfig;
  serverClockOffset: number;
}

/** The countdown view's timer: at most one one-shot timer armed at a time. */
export class MicCountdownTicker {
  private timer: TimerHandle | null = null;
  private inputs: MicCountdownInputs | null = null;
  private disposed = false;

  constructor(
    private readonly clock: Clock,
    /** Rebuilds the view. */
    private readonly rebuild: () => void,
  ) {}

  now(): number {
    return serverCorrectedNow(this.clock, this.inputs?.serverClockOffset ?? 0);
  }

  text(): string {
    const inputs = this.inputs;
    return inputs ? micCountdownText(inputs.speakers, inputs.config, this.now()) : MicCountdownTexts.noSpeaker;
  }

  /** Takes new inputs from the mic bar and arms the timer for them. */
  update(inputs: MicCountdownInputs): void {
    this.inputs = inputs;
    this.scheduleCountdownTick();
  }

  scheduleCountdownTick(): void {
    this.cancel();
    const inputs = this.inputs;
    if (this.disposed || !inputs) return;
    const delay = nextCountdownTickDelay(inputs.speakers, inputs.config, this.now());
    if (delay === undefined) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.disposed) return;
      this.rebuild();
      this.scheduleCountdownTick();
    }, delay);
  }

  /** Back in the foreground the shown time is corrected at once; other states change nothing. */
  resumeMicCountdown(lifecycleState: string): void {
    if (this.disposed || lifecycleState !== 'active') return;
    this.rebuild();
    this.scheduleCountdownTick();
  }

  get armed(): boolean {
    return this.timer !== null;
  }

  private cancel(): void {
    if (this.timer) this.clock.clearTimer(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }
}
