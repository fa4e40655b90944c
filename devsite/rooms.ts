import type { IncomingMessage } from 'node:http';

import type { WebSocket } from 'ws';

import type { Devsite } from './devsite';
import { parseCookieHeader, stopAnsweringPings } from './server';

/** A JSON object as the room socket carries it. */
export type Frame = Record<string, unknown>;

/** One socket connection of a client to a room. */
export interface RoomClient {
  readonly roomId: string;
  readonly memberId: string;
  readonly name: string;
  readonly cookies: Map<string, string>;
  readonly headers: IncomingMessage['headers'];
  /** The member record shown in "users"; handlers may change it and then call `presence`. */
  member: Frame;
  /** Every frame the client sent, decoded (frames that are not JSON objects are in `raw` only). */
  readonly received: Frame[];
  readonly raw: string[];
  welcomed: boolean;
  open: boolean;
  /** Close code seen by the server, once closed. */
  closeCode: number | null;
}

/** The built-in avatar a member chose (0 to 44), as the site writes it in "avatarImage". */
export function avatarPath(index: number): string {
  const n = Math.min(44, Math.max(0, Math.trunc(index)));
  return n === 0 ? '/assets/avatars/0.png' : `/assets/avatars/avatar-${String(n).padStart(2, '0')}.svg`;
}

export interface HubRoom {
  readonly id: string;
  /** Connected clients, in order of arrival. */
  readonly clients: RoomClient[];
  config: Frame;
  automated: Frame[];
  mediaProvider: string;
  /** Extra keys merged into every welcome (a test may override any key, or give wrong kinds). */
  welcomeExtra: Frame;
  holdWelcome: boolean;
  /** False: the room's sockets stop answering protocol pings, as a dead connection would. */
  answersPings: boolean;
  timelineSeq: number;
  /** The room's timeline as the built-in chat echo produced it. */
  readonly timeline: Frame[];
  /** When each member present came in (clients and members without a socket), by member id. */
  readonly arrivals: Map<string, number>;
}

export type RoomMessageHandler = (room: HubRoom, client: RoomClient, frame: Frame, hub: RoomsHub) => void;
/** Runs for a new connection before its welcome, to fill in its member record. */
export type JoinStep = (room: HubRoom, client: RoomClient) => void;

interface Connection {
  client: RoomClient;
  ws: WebSocket;
  request: IncomingMessage;
}

/** A member as the room first shows them: online, off the mic, hand down. */
export function memberRecord(id: string, name: string, role: string): Frame {
  return {
    id,
    name,
    role,
    status: 'online',
    media: { audio: false, video: false },
    hand: false,
    privateKey: `key-${id}`,
    // What the site tells of a member's restrictions; none to begin with.
    restrictions: {},
  };
}

export function defaultRoomConfig(roomId: string): Frame {
  return {
    title: `غرفة ${roomId}`,
    welcome: 'أهلاً بك يا %NAME% في الغرفة',
    theme: {
      titleColor: '#427f80',
      backgroundColor: '#60abad',
      // A dark frame, as real rooms have: the composer's icons are drawn for one.
      frameColor: '#24484a',
      eventColor: '#06474b',
      textColor: '#000000',
      flat: false,
      layout: 'platform',
    },
    allowImages: true,
    allowEmoji: true,
    showEvents: true,
    entryClosed: false,
    capacity: 100,
    maxMessageLength: 500,
    textAccess: 'all',
    voiceAccess: 'all',
    cameraAccess: 'all',
    privateAccess: 'all',
    micSeconds: { user: 120, member: 180, admin: 300 },
    statusOptions: ['online', 'away', 'busy', 'phone', 'meal', 'sleep', 'car', 'plane', 'dnd'],
    cameraViewerConsentVersion: 1,
  };
}

export function defaultAutomatedMembers(roomId: string): Frame[] {
  return [
    {
      id: `${roomId}-host`,
      name: 'مضيف الغرفة',
      role: 'master',
      automated: true,
      status: 'online',
      // The room's own host keeps the mic with open time.
      media: { audio: true, video: false, unlimited: true, agoraAudioChannel: `room-${roomId}-audio-host` },
      hand: false,
    },
    { id: `${roomId}-guide`, name: 'Guide', role: 'admin', automated: true, status: 'away', media: {}, hand: false },
    { id: `${roomId}-listener`, name: 'مستمع', role: 'user', automated: true, status: 'online', media: {}, hand: false },
  ];
}

function titled(title: string | undefined): Frame {
  return title === undefined ? {} : { title };
}

function isFrame(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const SOCKET_PATH = /^\/api\/rooms\/([^/]+)\/socket$/;

/**
 * The room sockets of the stand-in site: welcome, presence on every change, chat echo, and the
 * control steps tests use to push frames, hold the welcome, close, drop or break a connection
 * and read what the client sent. Other modules add message types with `onMessage`.
 */
export class RoomsHub {
  /** The server clock for "serverTime" and entry times; tests may point it at a virtual clock. */
  now: () => number = () => Date.now();
  /** The title a room of the site's directory is known by; other rooms take a made-up one. */
  titleOf: (roomId: string) => string | undefined = () => undefined;
  /** Every connection since the last reset, also closed ones. */
  readonly history: RoomClient[] = [];

  private readonly rooms = new Map<string, HubRoom>();
  private readonly connections = new Map<RoomClient, Connection>();
  private readonly handlers = new Map<string, RoomMessageHandler>();
  private readonly builtIns = new Map<string, RoomMessageHandler>();
  private readonly waiters: Array<() => void> = [];
  private readonly standIns = new WeakSet<RoomClient>();
  private readonly joinSteps: JoinStep[] = [];
  private nextMember = 1;
  private nextEntry = 1;

  constructor() {
    this.builtIn('ping', () => undefined);
    this.builtIn('leave', (_room, client) => this.closeClient(client, 1000, 'left'));
    this.builtIn('message', (room, client, frame) => this.echoChat(room, client, frame, false));
    this.builtIn('private', (room, client, frame) => this.echoChat(room, client, frame, true));
    this.builtIn('status', (room, client, frame) => {
      if (typeof frame.status !== 'string') return;
      client.member = { ...client.member, status: frame.status };
      this.presence(room);
    });
  }

  /** Handles a client message type; a later registration for the same type replaces the earlier. */
  onMessage(type: string, handler: RoomMessageHandler): void {
    this.handlers.set(type, handler);
  }

  /** Adds a step every new connection passes before its welcome. */
  onJoin(step: JoinStep): void {
    this.joinSteps.push(step);
  }

  /** When a member present in the room came in, if it is there. */
  joinTime(room: HubRoom, memberId: string): number | undefined {
    this.users(room);
    return room.arrivals.get(memberId);
  }

  room(id: string): HubRoom {
    let room = this.rooms.get(id);
    if (!room) {
      room = {
        id,
        clients: [],
        config: { ...defaultRoomConfig(id), ...titled(this.titleOf(id)) },
        automated: defaultAutomatedMembers(id),
        mediaProvider: 'agora',
        welcomeExtra: {},
        holdWelcome: false,
        answersPings: true,
        timelineSeq: 0,
        timeline: [],
        arrivals: new Map(),
      };
      this.rooms.set(id, room);
    }
    return room;
  }

  /**
   * A member without a socket (one of `automated`, such as a member the site plays) in the
   * shape of a client, for handlers that act on a member: its record stays in `automated`, and
   * closing it takes it out of the room.
   */
  memberWithoutSocket(room: HubRoom, memberId: string): RoomClient | undefined {
    const found = room.automated.find((m) => m.id === memberId);
    if (!found) return undefined;
    let last = found;
    const standIn: RoomClient = {
      roomId: room.id,
      memberId,
      name: typeof found.name === 'string' ? found.name : '',
      cookies: new Map(),
      headers: {},
      get member() {
        last = room.automated.find((m) => m.id === memberId) ?? last;
        return last;
      },
      set member(value: Frame) {
        last = value;
        room.automated = room.automated.map((m) => (m.id === memberId ? value : m));
      },
      received: [],
      raw: [],
      welcomed: true,
      open: true,
      closeCode: null,
    };
    this.standIns.add(standIn);
    return standIn;
  }

  /** Every room seen since the last reset. */
  allRooms(): HubRoom[] {
    return [...this.rooms.values()];
  }

  /** The "users" list: automated members first, then the connected clients. */
  users(room: HubRoom): Frame[] {
    const users = [...room.automated, ...room.clients.map((c) => c.member)];
    this.noteArrivals(room, users);
    return users;
  }

  /** A member first seen is taken to have come in now (unless a module said when); one gone is forgotten. */
  private noteArrivals(room: HubRoom, users: Frame[]): void {
    const present = new Set<string>();
    for (const member of users) {
      if (typeof member.id !== 'string') continue;
      present.add(member.id);
      if (!room.arrivals.has(member.id)) room.arrivals.set(member.id, this.now());
    }
    for (const id of room.arrivals.keys()) if (!present.has(id)) room.arrivals.delete(id);
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  send(client: RoomClient, frame: Frame | string): void {
    const ws = this.connections.get(client)?.ws;
    if (ws && ws.readyState === ws.OPEN) ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  sendBinary(client: RoomClient, bytes: Uint8Array = new Uint8Array([1, 2, 3])): void {
    const ws = this.connections.get(client)?.ws;
    if (ws && ws.readyState === ws.OPEN) ws.send(bytes, { binary: true });
  }

  broadcast(room: HubRoom, frame: Frame | string, except?: RoomClient): void {
    for (const client of room.clients) if (client !== except) this.send(client, frame);
  }

  /** Pushes a frame (or raw text) to every client of the room. */
  push(roomId: string, frame: Frame | string): void {
    this.broadcast(this.room(roomId), frame);
  }

  welcomeFrame(room: HubRoom, client: RoomClient): Frame {
    return {
      type: 'welcome',
      id: client.memberId,
      name: client.name,
      mediaProvider: room.mediaProvider,
      config: room.config,
      resumed: false,
      serverTime: this.now(),
      users: this.users(room),
      ...room.welcomeExtra,
    };
  }

  /** Sends the welcome to every client of the room not yet welcomed (or to one client). */
  welcome(roomId: string, only?: RoomClient): void {
    const room = this.room(roomId);
    for (const client of room.clients) {
      if (only ? client !== only : client.welcomed) continue;
      client.welcomed = true;
      this.send(client, this.welcomeFrame(room, client));
    }
  }

  presence(room: HubRoom): void {
    this.broadcast(room, { type: 'presence', users: this.users(room), serverTime: this.now() });
  }

  // -------------------------------------------------------------------------------------------
  // Ending connections

  closeClient(client: RoomClient, code?: number, reason?: string): void {
    if (this.standIns.has(client)) {
      const room = this.room(client.roomId);
      room.automated = room.automated.filter((m) => m.id !== client.memberId);
      client.open = false;
      this.presence(room);
      return;
    }
    const ws = this.connections.get(client)?.ws;
    if (!ws) return;
    if (code === undefined) ws.close();
    else ws.close(code, reason);
  }

  /** Closes every connection of the room with the code (none: a close without code). */
  close(roomId: string, code?: number, reason?: string): void {
    for (const client of [...this.room(roomId).clients]) this.closeClient(client, code, reason);
  }

  /** Ends the room's connections without a closing handshake (the client sees 1006). */
  drop(roomId: string): void {
    for (const client of [...this.room(roomId).clients]) this.connections.get(client)?.ws.terminate();
  }

  /** Writes a frame no WebSocket client accepts, so the client's socket fails with an error. */
  breakConnection(roomId: string): void {
    for (const client of this.room(roomId).clients) {
      this.connections.get(client)?.request.socket.write(Buffer.from([0x83, 0x00]));
    }
  }

  /** The room's connections, and those that come later, leave protocol pings unanswered. */
  silencePings(roomId: string): void {
    const room = this.room(roomId);
    room.answersPings = false;
    for (const client of room.clients) {
      const ws = this.connections.get(client)?.ws;
      if (ws) stopAnsweringPings(ws);
    }
  }

  /** Stops reading from the room's connections: a client's close then gets no answer. */
  freeze(roomId: string): void {
    for (const client of this.room(roomId).clients) this.connections.get(client)?.request.socket.pause();
  }

  // -------------------------------------------------------------------------------------------
  // Reading what clients sent

  /** Frames sent to the room by its clients (all connections since reset), optionally of a type. */
  received(roomId: string, type?: string): Frame[] {
    const out: Frame[] = [];
    for (const client of this.history) {
      if (client.roomId !== roomId) continue;
      for (const frame of client.received) if (type === undefined || frame.type === type) out.push(frame);
    }
    return out;
  }

  /** Resolves once `test` holds, re-checked on every connection, frame and close. */
  waitFor<T>(test: () => T | undefined | null | false, timeoutMs = 5000): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const check = (): boolean => {
        const value = test();
        if (value === undefined || value === null || value === false) return false;
        clearTimeout(timer);
        resolve(value as T);
        return true;
      };
      const timer = setTimeout(() => {
        const index = this.waiters.indexOf(wake);
        if (index >= 0) this.waiters.splice(index, 1);
        reject(new Error('devsite rooms: condition not met in time'));
      }, timeoutMs);
      const wake = () => {
        if (check()) {
          const index = this.waiters.indexOf(wake);
          if (index >= 0) this.waiters.splice(index, 1);
        }
      };
      if (!check()) this.waiters.push(wake);
    });
  }

  /** The n-th connection (1-based) to the room since reset. */
  waitForConnection(roomId: string, count = 1): Promise<RoomClient> {
    return this.waitFor(() => this.history.filter((c) => c.roomId === roomId)[count - 1]);
  }

  reset(): void {
    for (const { ws } of this.connections.values()) ws.terminate();
    this.connections.clear();
    this.rooms.clear();
    this.history.splice(0);
    this.nextMember = 1;
    this.nextEntry = 1;
    this.now = () => Date.now();
  }

  // -------------------------------------------------------------------------------------------

  /** Serves one socket upgrade of "/api/rooms/<id>/socket?name=". */
  accept(ws: WebSocket, request: IncomingMessage, roomId: string, name: string): void {
    const room = this.room(roomId);
    const memberId = `m${this.nextMember++}`;
    const client: RoomClient = {
      roomId,
      memberId,
      name,
      cookies: parseCookieHeader(request.headers.cookie),
      headers: request.headers,
      member: memberRecord(memberId, name, 'user'),
      received: [],
      raw: [],
      welcomed: false,
      open: true,
      closeCode: null,
    };
    for (const step of this.joinSteps) step(room, client);
    this.connections.set(client, { client, ws, request });
    this.history.push(client);
    room.clients.push(client);
    room.arrivals.set(memberId, this.now());
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const text = data.toString();
      client.raw.push(text);
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        frame = undefined;
      }
      if (isFrame(frame)) {
        client.received.push(frame);
        const type = typeof frame.type === 'string' ? frame.type : '';
        const handler = this.handlers.get(type) ?? this.builtIns.get(type);
        handler?.(room, client, frame, this);
      }
      this.wake();
    });
    ws.on('close', (code) => {
      client.open = false;
      client.closeCode = code;
      this.connections.delete(client);
      const index = room.clients.indexOf(client);
      if (index >= 0) {
        room.clients.splice(index, 1);
        this.presence(room);
      }
      this.wake();
    });
    ws.on('error', () => undefined);
    if (!room.answersPings) stopAnsweringPings(ws);
    if (!room.holdWelcome) this.welcome(roomId, client);
    this.presence(room);
    this.wake();
  }

  private builtIn(type: string, handler: RoomMessageHandler): void {
    this.builtIns.set(type, handler);
  }

  private echoChat(room: HubRoom, client: RoomClient, frame: Frame, isPrivate: boolean): void {
    const entry: Frame = {
      type: isPrivate ? 'private' : 'message',
      id: `e${this.nextEntry++}`,
      time: this.now(),
      timelineSeq: ++room.timelineSeq,
      from: client.memberId,
      name: client.name,
      role: client.member.role,
      text: typeof frame.text === 'string' ? frame.text : '',
      format: isFrame(frame.format) ? frame.format : { size: 20 },
      clientId: frame.clientId,
      fromKey: client.member.privateKey,
    };
    if (typeof frame.image === 'string') entry.image = frame.image;
    if (!isPrivate) {
      room.timeline.push(entry);
      this.broadcast(room, entry);
      return;
    }
    const to = room.clients.find((c) => c.memberId === frame.to);
    entry.to = frame.to;
    if (to) entry.toKey = to.member.privateKey;
    this.send(client, entry);
    if (to && to !== client) this.send(to, entry);
  }

  private wake(): void {
    for (const wake of [...this.waiters]) wake();
  }
}

const hubs = new WeakMap<Devsite, RoomsHub>();

/** The site's room hub, made (with its socket and routes) on first use. */
export function roomsHub(site: Devsite): RoomsHub {
  const existing = hubs.get(site);
  if (existing) return existing;
  const hub = new RoomsHub();
  hubs.set(site, hub);
  site.onReset(() => hub.reset());
  site.router.socket(
    (path) => SOCKET_PATH.test(path),
    (ws, request, url) => {
      const match = SOCKET_PATH.exec(url.pathname);
      let roomId: string;
      try {
        roomId = decodeURIComponent(match?.[1] ?? '');
      } catch {
        ws.close(4004, 'bad room');
        return;
      }
      hub.accept(ws, request, roomId, url.searchParams.get('name') ?? '');
    },
  );
  registerRoomControl(site, hub);
  return hub;
}

export function registerRooms(site: Devsite): void {
  roomsHub(site);
}

interface ControlBody {
  room?: unknown;
  frame?: unknown;
  frames?: unknown;
  raw?: unknown;
  binary?: unknown;
  hold?: unknown;
  code?: unknown;
  reason?: unknown;
  type?: unknown;
  config?: unknown;
  /** Keys merged into the room's configuration. */
  configPatch?: unknown;
  automated?: unknown;
  mediaProvider?: unknown;
  welcomeExtra?: unknown;
}

/** POST /__control/room/<action> with {"room": id, ...}, for tests that drive a browser. */
function registerRoomControl(site: Devsite, hub: RoomsHub): void {
  const action = (name: string, run: (room: HubRoom, body: ControlBody) => unknown) => {
    site.router.route('POST', `/__control/room/${name}`, (request) => {
      const body = (isFrame(request.json) ? request.json : {}) as ControlBody;
      if (typeof body.room !== 'string') return { status: 400, body: { error: 'room missing' } };
      return { body: run(hub.room(body.room), body) ?? { ok: true } };
    });
  };
  action('push', (room, body) => {
    for (const client of room.clients) {
      if (body.binary === true) hub.sendBinary(client);
      else if (typeof body.raw === 'string') hub.send(client, body.raw);
      else if (isFrame(body.frame)) hub.send(client, body.frame);
      // A burst: every frame of the list at once, as a busy room's server sends them.
      else if (Array.isArray(body.frames)) for (const frame of body.frames) if (isFrame(frame)) hub.send(client, frame);
    }
  });
  action('hold-welcome', (room, body) => {
    room.holdWelcome = body.hold !== false;
  });
  action('welcome', (room) => hub.welcome(room.id));
  action('presence', (room) => hub.presence(room));
  action('configure', (room, body) => {
    if (isFrame(body.config)) room.config = body.config;
    if (isFrame(body.configPatch)) room.config = { ...room.config, ...body.configPatch };
    if (Array.isArray(body.automated)) room.automated = body.automated.filter(isFrame);
    if (typeof body.mediaProvider === 'string') room.mediaProvider = body.mediaProvider;
    if (isFrame(body.welcomeExtra)) room.welcomeExtra = body.welcomeExtra;
  });
  action('close', (room, body) =>
    hub.close(room.id, typeof body.code === 'number' ? body.code : undefined, typeof body.reason === 'string' ? body.reason : undefined),
  );
  action('drop', (room) => hub.drop(room.id));
  action('break', (room) => hub.breakConnection(room.id));
  // Frames leave the process only with their secrets masked ("password:change", "admin:grant").
  action('received', (room, body) => ({
    frames: hub.received(room.id, typeof body.type === 'string' ? body.type : undefined).map(maskSecrets),
  }));
  action('clients', (room) => ({
    clients: room.clients.map((c) => ({ memberId: c.memberId, name: c.name, welcomed: c.welcomed })),
  }));
}

/** A copy of a frame with every password-like field masked. */
export function maskSecrets(frame: Frame): Frame {
  const out: Frame = {};
  for (const key of Object.keys(frame)) {
    const value = frame[key];
    Object.defineProperty(out, key, {
      value: /password/i.test(key) && typeof value === 'string' ? '•'.repeat(value.length) : value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
