/**
 * The living room of the demonstration: a few members the site plays itself talk now and
 * then, one comes and goes, one raises a hand and takes the mic in turn, one changes status.
 * Everything follows a seeded script, so every run shows the same room; it runs only while a
 * room has visitors, and is off unless the site is made with it or a test turns it on.
 */
import type { Devsite } from './devsite';
import { roomChat, type RoomChat } from './roomChat';
import { roomMic, type RoomMic } from './roomMic';
import { memberRecord, roomsHub, type Frame, type HubRoom, type RoomsHub } from './rooms';
import { roomStatus, type RoomStatus } from './roomStatus';

export type ResidentKey = 'layla' | 'omar' | 'salma';

/** The members the living room plays; they are members like any other to the app. */
export const RESIDENTS: ReadonlyArray<{ key: ResidentKey; name: string; role: string }> = [
  // Talks, raises her hand and takes the mic when her turn comes.
  { key: 'layla', name: 'ليلى', role: 'member' },
  // Comes and goes.
  { key: 'omar', name: 'Omar', role: 'user' },
  // Talks and changes her status.
  { key: 'salma', name: 'سلمى', role: 'user' },
];

/** What the residents say: Arabic and English, emoji, and a built-in GIF emoji now and then. */
export const LIVING_LINES: readonly string[] = [
  'مساء الخير يا جماعة 🌙',
  'Good evening everyone!',
  'أهلاً وسهلاً بالجميع [qx-emoji:012]',
  'Who is next on the mic? 🎤',
  'الله يسعد أوقاتكم ☕',
  'Nice to see you all here 😊',
  'نورتوا الغرفة [qx-emoji:045]',
  'Some music later tonight 🎶',
  'شو أخباركم الليلة؟',
  'ههههه 😂',
  '[qx-emoji:101]',
  'I have to go soon, take care 👋',
];

const STATUS_CYCLE: readonly string[] = ['online', 'away', 'busy', 'phone', 'meal'];

export type LivingAction =
  | { kind: 'chat'; who: ResidentKey; text: string }
  | { kind: 'leave' | 'enter'; who: 'omar' }
  | { kind: 'hand' | 'mic' | 'release'; who: 'layla' }
  | { kind: 'status'; who: 'salma'; status: string };

export interface LivingStep {
  /** The pause before the action, at the normal pace. */
  afterMs: number;
  action: LivingAction;
}

export interface LivingRoomOptions {
  seed?: number;
  /** Divides every pause; tests use a large one. */
  speed?: number;
}

export const DEFAULT_LIVING_SEED = 17;

/** The first action comes soon after the first visitor; then a few actions a minute. */
const FIRST_PAUSE_MS: readonly [number, number] = [2500, 4500];
const PAUSE_MS: readonly [number, number] = [6000, 16000];

/** A small seeded source of numbers in [0, 1) (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The living room's script: the same seed gives the same steps. */
export class LivingScript {
  private readonly random: () => number;
  private first = true;
  private omarHere = true;
  private micPhase: 'idle' | 'hand' | 'mic' = 'idle';
  private status = 'online';
  private lastLine = -1;

  constructor(seed: number) {
    this.random = seededRandom(seed);
  }

  next(): LivingStep {
    const [low, high] = this.first ? FIRST_PAUSE_MS : PAUSE_MS;
    this.first = false;
    const afterMs = Math.round(low + this.random() * (high - low));
    return { afterMs, action: this.action() };
  }

  private action(): LivingAction {
    const roll = this.random();
    if (roll < 0.45) return this.chat();
    if (roll < 0.6) {
      const choices = STATUS_CYCLE.filter((s) => s !== this.status);
      this.status = choices[Math.floor(this.random() * choices.length)];
      return { kind: 'status', who: 'salma', status: this.status };
    }
    if (roll < 0.75) {
      this.omarHere = !this.omarHere;
      return { kind: this.omarHere ? 'enter' : 'leave', who: 'omar' };
    }
    this.micPhase = this.micPhase === 'idle' ? 'hand' : this.micPhase === 'hand' ? 'mic' : 'idle';
    return { kind: this.micPhase === 'idle' ? 'release' : this.micPhase, who: 'layla' };
  }

  private chat(): LivingAction {
    const speakers: ResidentKey[] = this.omarHere ? ['layla', 'salma', 'omar'] : ['layla', 'salma'];
    const who = speakers[Math.floor(this.random() * speakers.length)];
    let line = Math.floor(this.random() * (LIVING_LINES.length - 1));
    // Never the same line twice in a row.
    if (line >= this.lastLine && this.lastLine >= 0) line += 1;
    this.lastLine = line;
    return { kind: 'chat', who, text: LIVING_LINES[line] };
  }
}

/** The first `count` steps of the script of a seed. */
export function livingSchedule(seed: number, count: number): LivingStep[] {
  const script = new LivingScript(seed);
  return Array.from({ length: count }, () => script.next());
}

export function residentId(room: HubRoom, key: ResidentKey): string {
  return `${room.id}-${key}`;
}

function residentRecord(room: HubRoom, key: ResidentKey): Frame {
  const resident = RESIDENTS.find((r) => r.key === key)!;
  return memberRecord(residentId(room, key), resident.name, resident.role);
}

interface RoomLife {
  readonly room: HubRoom;
  readonly script: LivingScript;
  pending: LivingStep;
  timer: ReturnType<typeof setTimeout> | null;
}

export class LivingRoom {
  private settings: Required<LivingRoomOptions> | null = null;
  private readonly lives = new WeakMap<HubRoom, RoomLife>();
  private readonly running = new Set<RoomLife>();

  constructor(
    private readonly hub: RoomsHub,
    private readonly chat: RoomChat,
    private readonly mic: RoomMic,
    private readonly status: RoomStatus,
    /** The state after a reset: on with these options, or off. */
    private readonly defaults: LivingRoomOptions | null,
  ) {
    // The residents are in the room before the first visitor's welcome.
    const welcomeFrame = hub.welcomeFrame.bind(hub);
    hub.welcomeFrame = (room: HubRoom, client) => {
      if (this.settings) this.furnish(room);
      return welcomeFrame(room, client);
    };
    // Every arrival and departure goes out in a presence: the script runs while visitors stay.
    const presence = hub.presence.bind(hub);
    hub.presence = (room: HubRoom) => {
      presence(room);
      this.follow(room);
    };
    if (defaults) this.settings = this.settle(defaults);
  }

  get on(): boolean {
    return this.settings !== null;
  }

  /** Rooms whose script is running now. */
  get runningRooms(): number {
    return this.running.size;
  }

  start(options: LivingRoomOptions = {}): void {
    this.stopTimers();
    this.settings = this.settle(options);
    for (const room of this.hub.allRooms()) {
      if (room.clients.length === 0) continue;
      this.furnish(room);
      this.hub.presence(room);
    }
  }

  /** Stops the script and sends the residents away. */
  stop(): void {
    this.settings = null;
    this.stopTimers();
    for (const room of this.hub.allRooms()) {
      const ids = new Set(RESIDENTS.map((r) => residentId(room, r.key)));
      if (!room.automated.some((m) => ids.has(m.id as string))) continue;
      room.automated = room.automated.filter((m) => !ids.has(m.id as string));
      this.lives.delete(room);
      this.hub.presence(room);
    }
  }

  reset(): void {
    this.stopTimers();
    this.settings = this.defaults ? this.settle(this.defaults) : null;
  }

  close(): void {
    this.stopTimers();
  }

  // -------------------------------------------------------------------------------------------

  private settle(options: LivingRoomOptions): Required<LivingRoomOptions> {
    const speed = options.speed !== undefined && options.speed > 0 ? options.speed : 1;
    return { seed: options.seed ?? DEFAULT_LIVING_SEED, speed };
  }

  private stopTimers(): void {
    for (const life of this.running) if (life.timer) clearTimeout(life.timer);
    for (const life of this.running) life.timer = null;
    this.running.clear();
  }

  private furnish(room: HubRoom): RoomLife {
    const existing = this.lives.get(room);
    if (existing) return existing;
    const script = new LivingScript(this.settings?.seed ?? DEFAULT_LIVING_SEED);
    const life: RoomLife = { room, script, pending: script.next(), timer: null };
    this.lives.set(room, life);
    room.automated = [...room.automated, ...RESIDENTS.map((r) => residentRecord(room, r.key))];
    return life;
  }

  private follow(room: HubRoom): void {
    const life = this.lives.get(room);
    if (!this.settings || !life) return;
    if (room.clients.length === 0) {
      if (life.timer) clearTimeout(life.timer);
      life.timer = null;
      this.running.delete(life);
      return;
    }
    if (!life.timer) this.schedule(life);
  }

  private schedule(life: RoomLife): void {
    if (!this.settings) return;
    life.timer = setTimeout(() => this.fire(life), life.pending.afterMs / this.settings.speed);
    life.timer.unref?.();
    this.running.add(life);
  }

  private fire(life: RoomLife): void {
    life.timer = null;
    this.running.delete(life);
    const { action } = life.pending;
    life.pending = life.script.next();
    this.apply(life.room, action);
    if (life.room.clients.length > 0 && !life.timer) this.schedule(life);
  }

  private apply(room: HubRoom, action: LivingAction): void {
    const id = residentId(room, action.who);
    const here = room.automated.find((m) => m.id === id);
    switch (action.kind) {
      case 'chat':
        if (here) this.chat.post(room, here, action.text);
        return;
      case 'leave':
        if (!here) return;
        room.automated = room.automated.filter((m) => m.id !== id);
        this.hub.presence(room);
        return;
      case 'enter':
        if (here) return;
        room.automated = [...room.automated, residentRecord(room, action.who)];
        this.hub.presence(room);
        return;
      case 'hand':
        if (here) this.mic.raise(room, id, true);
        return;
      case 'mic':
        // While a visitor is ahead in the queue, the hand stays up.
        if (here) this.mic.take(room, id);
        return;
      case 'release': {
        if (!here) return;
        const media = here.media as Frame | undefined;
        if (media?.audio === true) this.mic.release(room, id);
        else this.mic.raise(room, id, false);
        return;
      }
      case 'status':
        if (here) this.status.set(room.id, id, action.status);
        return;
    }
  }
}

const livingRooms = new WeakMap<Devsite, LivingRoom>();

/** The site's living room, made (with its control route) on first use; `defaults` only then. */
export function livingRoom(site: Devsite, defaults: LivingRoomOptions | null = null): LivingRoom {
  const existing = livingRooms.get(site);
  if (existing) return existing;
  const living = new LivingRoom(roomsHub(site), roomChat(site), roomMic(site), roomStatus(site), defaults);
  livingRooms.set(site, living);
  site.onReset(() => living.reset());
  site.onClose(() => living.close());
  // POST /__control/living-room {"on", "seed"?, "speed"?}: turns the living room on or off.
  site.router.route('POST', '/__control/living-room', (request) => {
    const body = (typeof request.json === 'object' && request.json !== null ? request.json : {}) as Frame;
    if (typeof body.on !== 'boolean') return { status: 400, body: { error: 'on must be true or false' } };
    const seed = typeof body.seed === 'number' && Number.isInteger(body.seed) ? body.seed : undefined;
    const speed = typeof body.speed === 'number' && body.speed > 0 ? body.speed : undefined;
    if (body.on) living.start({ seed, speed });
    else living.stop();
    return { body: { ok: true, on: living.on } };
  });
  return living;
}

export function registerLivingRoom(site: Devsite, defaults: LivingRoomOptions | null): void {
  livingRoom(site, defaults);
}
