/**
 * The living room of the demonstration: in every room a few members the site plays itself
 * (its residents, `livingCasts.ts`) talk now and then in the room's dialect, one says goodbye,
 * leaves and comes back, one raises a hand and takes the mic in turn, one changes status, and
 * now and then one answers a visitor's greeting, a mention of its name or a private message.
 * Everything follows a seeded script, so every run shows the same room; it runs only while a
 * room has visitors, and is off unless the site is made with it or a test turns it on.
 */
import type { Devsite } from './devsite';
import { roomChat, type RoomChat } from './roomChat';
import { roomMic, type RoomMic } from './roomMic';
import { siteApiOf } from './api';
import { castOf, hasOwnCast, textHash, type Cast, type Resident } from './livingCasts';
import { avatarPath, memberRecord, roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';
import { roomStatus, type RoomStatus } from './roomStatus';

/** The residents of the rooms outside the directory (the tests' rooms among them). */
export const RESIDENTS: readonly Resident[] = castOf('r1').residents;

const STATUS_CYCLE: readonly string[] = ['online', 'away', 'busy', 'phone', 'meal'];

export type LivingAction =
  | { kind: 'chat'; who: string; text: string }
  | { kind: 'leave' | 'enter'; who: string }
  | { kind: 'hand' | 'mic' | 'release'; who: string }
  | { kind: 'status'; who: string; status: string };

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
/** A goodbye comes just before its leaving, a hello just after a coming back. */
export const FOLLOW_UP_MS: readonly [number, number] = [2000, 4000];
/** A reply to a visitor comes after a moment of typing. */
const REPLY_MS: readonly [number, number] = [1500, 3500];
/** Steps of the script between a leaving and the coming back (and the other way round), at least. */
const WANDER_STEPS = 3;
/** No line is said again in a room while it is among its last so many lines. */
export const LINE_WINDOW = 10;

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

function pickOne<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/** The living room's script for one room's cast: the same seed gives the same steps. */
export class LivingScript {
  private readonly random: () => number;
  private first = true;
  private wandererHere = true;
  private sinceComeOrGo = Infinity;
  private micPhase: 'idle' | 'hand' | 'mic' = 'idle';
  private status = 'online';
  /** Lines said lately, the latest last. */
  private readonly said: string[] = [];
  private readonly followUps: LivingStep[] = [];
  private readonly speaker: Resident | undefined;
  private readonly wanderer: Resident | undefined;
  private readonly statusKeeper: Resident | undefined;

  constructor(
    seed: number,
    private readonly cast: Cast = castOf('r1'),
  ) {
    this.random = seededRandom(seed);
    this.speaker = cast.residents.find((r) => r.part === 'speaker');
    this.wanderer = cast.residents.find((r) => r.part === 'wanderer');
    this.statusKeeper = cast.residents.find((r) => r.part === 'status');
  }

  next(): LivingStep {
    const follow = this.followUps.shift();
    if (follow) return follow;
    const [low, high] = this.first ? FIRST_PAUSE_MS : PAUSE_MS;
    this.first = false;
    return { afterMs: this.pause(low, high), action: this.action() };
  }

  private pause(low: number, high: number): number {
    return Math.round(low + this.random() * (high - low));
  }

  private action(): LivingAction {
    const roll = this.random();
    if (roll < 0.5) return this.chat();
    if (roll < 0.62 && this.statusKeeper) {
      const choices = STATUS_CYCLE.filter((s) => s !== this.status);
      this.status = pickOne(this.random, choices);
      return { kind: 'status', who: this.statusKeeper.key, status: this.status };
    }
    this.sinceComeOrGo += 1;
    // Whoever left stays away a while, and whoever came back stays a while.
    if (roll < 0.77 && this.wanderer && this.sinceComeOrGo > WANDER_STEPS) return this.comeOrGo(this.wanderer);
    if (roll < 0.77) return this.chat();
    if (!this.speaker) return this.chat();
    this.micPhase = this.micPhase === 'idle' ? 'hand' : this.micPhase === 'hand' ? 'mic' : 'idle';
    return { kind: this.micPhase === 'idle' ? 'release' : this.micPhase, who: this.speaker.key };
  }

  /** A goodbye and then the leaving; or the coming back and then a hello. */
  private comeOrGo(wanderer: Resident): LivingAction {
    const { goodbyes, hellos } = this.cast.dialect;
    this.sinceComeOrGo = 0;
    this.wandererHere = !this.wandererHere;
    const later = this.pause(...FOLLOW_UP_MS);
    if (!this.wandererHere) {
      this.followUps.push({ afterMs: later, action: { kind: 'leave', who: wanderer.key } });
      return { kind: 'chat', who: wanderer.key, text: pickOne(this.random, goodbyes) };
    }
    this.followUps.push({ afterMs: later, action: { kind: 'chat', who: wanderer.key, text: pickOne(this.random, hellos) } });
    return { kind: 'enter', who: wanderer.key };
  }

  private chat(): LivingAction {
    const present = this.cast.residents.filter((r) => r !== this.wanderer || this.wandererHere);
    const first = Math.floor(this.random() * present.length);
    const recent = new Set(this.said.slice(-LINE_WINDOW));
    // The chosen resident says a line of theirs not said lately; when all were, the next one does.
    for (let i = 0; i < present.length; i++) {
      const who = present[(first + i) % present.length];
      const fresh = who.lines.filter((line) => !recent.has(line));
      if (fresh.length > 0) return this.say(who, pickOne(this.random, fresh));
    }
    // Fewer lines than the window among those here: the one said longest ago comes back.
    const lastSaid = (line: string) => this.said.lastIndexOf(line);
    let best: { who: Resident; line: string } | null = null;
    for (const who of present) {
      for (const line of who.lines) if (!best || lastSaid(line) < lastSaid(best.line)) best = { who, line };
    }
    return best ? this.say(best.who, best.line) : this.say(present[first], present[first].lines[0]);
  }

  private say(who: Resident, text: string): LivingAction {
    this.said.push(text);
    if (this.said.length > 4 * LINE_WINDOW) this.said.splice(0, this.said.length - 2 * LINE_WINDOW);
    return { kind: 'chat', who: who.key, text };
  }
}

/** The first `count` steps of the script of a seed in a room. */
export function livingSchedule(seed: number, count: number, roomId = 'r1'): LivingStep[] {
  const script = new LivingScript(seed, castOf(roomId));
  return Array.from({ length: count }, () => script.next());
}

export function residentId(room: HubRoom, key: string): string {
  return `${room.id}-${key}`;
}

function residentRecord(room: HubRoom, resident: Resident): Frame {
  return { ...memberRecord(residentId(room, resident.key), resident.name, resident.role), avatarImage: avatarPath(resident.avatar) };
}

/** Whether a visitor's line greets the room. */
export function isGreeting(text: string): boolean {
  return /(^|[\s،,!])(السلام عليكم|سلام|مرحبا|مرحباً|أهلا|أهلاً|اهلا|هلا|مساء الخير|صباح الخير|hi|hello|hey|good evening|hallo|bonsoir)($|[\s،,!.؟?])/iu.test(
    text.trim(),
  );
}

interface RoomLife {
  readonly room: HubRoom;
  readonly cast: Cast;
  readonly script: LivingScript;
  /** Decides the replies to visitors, apart from the script so that the script stays the same. */
  readonly replies: () => number;
  pending: LivingStep;
  timer: ReturnType<typeof setTimeout> | null;
  replyTimer: ReturnType<typeof setTimeout> | null;
}

export const ROOM_EVENT_TEXTS = {
  enter: (name: string) => `انضم ${name} إلى الغرفة`,
  leave: (name: string) => `غادر ${name} الغرفة`,
} as const;

export class LivingRoom {
  private settings: Required<LivingRoomOptions> | null = null;
  private readonly lives = new WeakMap<HubRoom, RoomLife>();
  private readonly running = new Set<RoomLife>();
  private readonly replying = new Set<RoomLife>();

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
    chat.onStored((room, client, entry) => this.answer(room, client, entry));
    if (defaults) this.settings = this.settle(defaults);
  }

  get on(): boolean {
    return this.settings !== null;
  }

  /** Rooms whose script is running now. */
  get runningRooms(): number {
    return this.running.size;
  }

  /**
   * How many members a room of the directory has now (its residents present and its visitors),
   * while the living room is on; undefined when it is off or the room has no residents of its own.
   */
  memberCount(roomId: string): number | undefined {
    if (!this.settings || !hasOwnCast(roomId)) return undefined;
    const room = this.hub.room(roomId);
    this.furnish(room);
    return this.hub.users(room).filter((m) => m.automated !== true).length;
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
      const ids = new Set(castOf(room.id).residents.map((r) => residentId(room, r.key)));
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
    for (const life of [...this.running, ...this.replying]) {
      if (life.timer) clearTimeout(life.timer);
      if (life.replyTimer) clearTimeout(life.replyTimer);
      life.timer = null;
      life.replyTimer = null;
    }
    this.running.clear();
    this.replying.clear();
  }

  private furnish(room: HubRoom): RoomLife {
    const existing = this.lives.get(room);
    if (existing) return existing;
    const seed = this.settings?.seed ?? DEFAULT_LIVING_SEED;
    const cast = castOf(room.id);
    const script = new LivingScript(seed, cast);
    const life: RoomLife = {
      room,
      cast,
      script,
      replies: seededRandom(seed ^ textHash(room.id)),
      pending: script.next(),
      timer: null,
      replyTimer: null,
    };
    this.lives.set(room, life);
    room.automated = [...room.automated, ...cast.residents.map((r) => residentRecord(room, r))];
    // They have been talking for a while before anybody came.
    const now = this.hub.now();
    cast.residents.forEach((r, i) => room.arrivals.set(residentId(room, r.key), now - (8 + ((textHash(r.key) + i * 17) % 80)) * 60_000));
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
    this.apply(life, action);
    if (life.room.clients.length > 0 && !life.timer) this.schedule(life);
  }

  private resident(life: RoomLife, key: string): Resident | undefined {
    return life.cast.residents.find((r) => r.key === key);
  }

  /** A room event, when the room shows its events. */
  private event(room: HubRoom, kind: 'enter' | 'leave', name: string): void {
    if (room.config.showEvents === false) return;
    this.chat.postEvent(room, kind, ROOM_EVENT_TEXTS[kind](name));
  }

  private apply(life: RoomLife, action: LivingAction): void {
    const { room } = life;
    const id = residentId(room, action.who);
    const here = room.automated.find((m) => m.id === id);
    const resident = this.resident(life, action.who);
    switch (action.kind) {
      case 'chat':
        if (here) this.chat.post(room, here, action.text);
        return;
      case 'leave':
        if (!here) return;
        room.automated = room.automated.filter((m) => m.id !== id);
        this.hub.presence(room);
        this.event(room, 'leave', String(here.name));
        return;
      case 'enter':
        if (here || !resident) return;
        room.automated = [...room.automated, residentRecord(room, resident)];
        this.hub.presence(room);
        this.event(room, 'enter', resident.name);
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

  /**
   * Now and then a resident answers a visitor: always a private message or a mention of its
   * name, a greeting most times; one answer at a time per room.
   */
  private answer(room: HubRoom, client: RoomClient, entry: Frame): void {
    const life = this.lives.get(room);
    if (!this.settings || !life || life.replyTimer) return;
    const text = typeof entry.text === 'string' ? entry.text : '';
    const present = life.cast.residents.filter((r) => room.automated.some((m) => m.id === residentId(room, r.key)));
    if (present.length === 0) return;
    const { dialect } = life.cast;
    let who: Resident | undefined;
    let replies: readonly string[] = [];
    let privately = false;
    if (entry.type === 'private') {
      who = present.find((r) => residentId(room, r.key) === entry.to);
      replies = dialect.privateReplies;
      privately = true;
    } else {
      who = present.find((r) => text.toLowerCase().includes(r.name.toLowerCase()));
      replies = dialect.mentionReplies;
      if (!who && isGreeting(text) && life.replies() < 0.75) {
        who = pickOne(life.replies, present);
        replies = dialect.greetingReplies;
      }
    }
    if (!who) return;
    const reply = pickOne(life.replies, replies).replaceAll('{name}', client.name);
    const [low, high] = REPLY_MS;
    const delay = (low + life.replies() * (high - low)) / this.settings.speed;
    const speaker = who;
    life.replyTimer = setTimeout(() => {
      life.replyTimer = null;
      this.replying.delete(life);
      const sender = room.automated.find((m) => m.id === residentId(room, speaker.key));
      if (!sender) return;
      if (privately) {
        if (client.open) this.chat.postPrivate(room, sender, client, reply);
      } else {
        this.chat.post(room, sender, reply);
      }
    }, delay);
    life.replyTimer.unref?.();
    this.replying.add(life);
  }
}

const livingRooms = new WeakMap<Devsite, LivingRoom>();

/** The site's living room, made (with its control route) on first use; `defaults` only then. */
export function livingRoom(site: Devsite, defaults: LivingRoomOptions | null = null): LivingRoom {
  const existing = livingRooms.get(site);
  if (existing) return existing;
  const living = new LivingRoom(roomsHub(site), roomChat(site), roomMic(site), roomStatus(site), defaults);
  livingRooms.set(site, living);
  // The directory counts the members the rooms really have while the rooms are alive.
  siteApiOf(site).liveCount = (roomId) => living.memberCount(roomId);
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
