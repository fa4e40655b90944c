import type { RoomSoundsChannel } from '../../platform/hostChannels';

export type RoomSound = 'enter' | 'exit' | 'micTaken' | 'micWithdrawn' | 'micRenewed';
export type RoomSoundFile = 'enter' | 'exit' | 'mic-start' | 'mic-end';

/** The sound file of each cue: "assets/room_sounds/" + name + ".wav". */
export const roomSoundFileOf: Readonly<Record<RoomSound, RoomSoundFile>> = {
  enter: 'enter',
  exit: 'exit',
  micTaken: 'mic-start',
  micWithdrawn: 'mic-end',
  micRenewed: 'mic-start',
};

/** Loads the whole WAV file of a cue. */
export type RoomSoundLoader = (file: RoomSoundFile) => Promise<Uint8Array>;

/** One pending load per file for the whole process; a failed load stays, and that cue stays silent. */
export const roomSoundCache = new Map<RoomSoundFile, Promise<Uint8Array>>();

export const CUE_REPEAT_GUARD_MS = 180;

type MemberMap = Readonly<Record<string, unknown>>;

/** Member id to whether its "media" "audio" is true, in list order; automated members left out. */
export function audioSnapshot(members: ReadonlyArray<MemberMap>): Map<string, boolean> {
  const out = new Map<string, boolean>();
  for (const member of members) {
    const id = Object.hasOwn(member, 'id') ? member.id : undefined;
    if (typeof id !== 'string' || (Object.hasOwn(member, 'automated') && member.automated === true)) continue;
    const media = Object.hasOwn(member, 'media') ? member.media : undefined;
    const isMap = media !== null && typeof media === 'object' && !Array.isArray(media);
    const audio = isMap && Object.hasOwn(media, 'audio') && (media as MemberMap).audio === true;
    if (!out.has(id)) out.set(id, audio);
  }
  return out;
}

export interface RoomSoundPlayerOptions {
  /** 0 while listening is muted, else the speaker gain (0..100). */
  cueVolume: () => number;
  sounds: RoomSoundsChannel;
  loadSound: RoomSoundLoader;
  /** Monotonic milliseconds for the repeat guard. */
  stopwatch?: () => number;
  cache?: Map<RoomSoundFile, Promise<Uint8Array>>;
}

function systemStopwatch(): () => number {
  const perf = (globalThis as { performance?: { now(): number } }).performance;
  if (perf && typeof perf.now === 'function') {
    const start = perf.now();
    return () => perf.now() - start;
  }
  const start = Date.now();
  return () => Date.now() - start;
}

/** Turns member changes into short cues, played by the host so they need no media connection. */
export class RoomSoundPlayer {
  readonly lastPlayedAt = new Map<RoomSound, number>();
  lastAudioSnapshot: Map<string, boolean> | null = null;
  cueGeneration = 0;
  private readonly cueClock: () => number;
  private readonly cache: Map<RoomSoundFile, Promise<Uint8Array>>;

  constructor(private readonly options: RoomSoundPlayerOptions) {
    this.cueClock = options.stopwatch ?? systemStopwatch();
    this.cache = options.cache ?? roomSoundCache;
  }

  resetCues(): void {
    this.cueGeneration += 1;
    this.lastAudioSnapshot = null;
    this.lastPlayedAt.clear();
  }

  welcomeSoundSnapshot(members: ReadonlyArray<MemberMap>, quiet: boolean): void {
    this.resetCues();
    this.lastAudioSnapshot = audioSnapshot(members);
    if (!quiet) this.playSoundCue('enter');
  }

  presenceSoundCues(members: ReadonlyArray<MemberMap>, myMemberId: string): void {
    const next = audioSnapshot(members);
    const old = this.lastAudioSnapshot;
    this.lastAudioSnapshot = next;
    if (!old) return;
    for (const [id, audio] of next) {
      if (!old.has(id)) {
        if (id !== myMemberId) this.playSoundCue('enter');
      } else if (old.get(id) !== audio) {
        this.playSoundCue(audio ? 'micTaken' : 'micWithdrawn');
      }
    }
    for (const id of old.keys()) {
      if (id !== myMemberId && !next.has(id)) {
        this.playSoundCue('exit');
        break;
      }
    }
  }

  /** Plays a cue unless muted or played less than 180 ms ago; resolves when the attempt ended. */
  playSoundCue(cue: RoomSound): Promise<void> {
    if (this.options.cueVolume() <= 0) return Promise.resolve();
    const now = this.cueClock();
    const last = this.lastPlayedAt.get(cue);
    if (last !== undefined && now - last < CUE_REPEAT_GUARD_MS) return Promise.resolve();
    this.lastPlayedAt.set(cue, now);
    return this.playRoomSound(cue, this.cueGeneration);
  }

  private async playRoomSound(cue: RoomSound, generation: number): Promise<void> {
    try {
      const file = roomSoundFileOf[cue];
      let load = this.cache.get(file);
      if (!load) {
        load = this.options.loadSound(file);
        load.catch(() => undefined);
        this.cache.set(file, load);
      }
      const bytes = await load;
      const volume = this.options.cueVolume();
      if (generation !== this.cueGeneration || volume <= 0) return;
      await this.options.sounds.play(bytes, Math.min(volume, 100) / 100);
    } catch {
      // A cue that cannot load or play is simply not heard.
    }
  }
}
