import type { Devsite } from './devsite';
import { roomsHub, type Frame, type HubRoom, type RoomClient, type RoomsHub } from './rooms';

/**
 * How the site answers one chat message: "echo" stores it and sends the entry to the room,
 * "accept" also sends "message:accepted" to the sender first, "error" refuses it with an
 * "error" carrying its "clientId", "silent" drops it without a word.
 */
export type ChatReply = 'echo' | 'accept' | 'error' | 'silent';

/** How the site answers one "history:sync". */
export type HistoryReply = 'page' | 'busy' | 'error';

export const CHAT_REFUSED_TEXT = 'رفض الخادم الرسالة';

/** What the site answers a member whose chat the staff restricted. */
export const CHAT_RESTRICTED_TEXTS = {
  suspended: 'أنت موقوف في هذه الغرفة، لا يمكنك الكتابة',
  public: 'الكتابة العامة موقوفة لك من المشرف',
  private: 'الخاص موقوف لك من المشرف',
  recipient: 'هذا العضو لا يستقبل الرسائل الخاصة الآن',
} as const;

/** Why the site refuses a member's message as things stand in the room, or null. */
export function chatRestriction(sender: Frame, recipient: Frame | undefined, isPrivate: boolean): string | null {
  const restricted = (member: Frame, kind: string) =>
    isObject(member.restrictions) && member.restrictions[kind] === true;
  if (sender.suspended === true) return CHAT_RESTRICTED_TEXTS.suspended;
  if (!isPrivate) return restricted(sender, 'public') ? CHAT_RESTRICTED_TEXTS.public : null;
  if (restricted(sender, 'private')) return CHAT_RESTRICTED_TEXTS.private;
  if (recipient && (recipient.suspended === true || restricted(recipient, 'private'))) return CHAT_RESTRICTED_TEXTS.recipient;
  return null;
}

interface ChatRoomState {
  /** Every stored entry (public and private), in timeline order. */
  readonly entries: Frame[];
  /** "clientId" of every stored message. */
  readonly stored: Set<string>;
  lastTime: number;
  clearedAt: number;
  clearedTime: number;
}

/**
 * The chat side of the stand-in room server: ids, times and a rising "timelineSeq" for every
 * message, private messages to both ends, acknowledgements as a test chooses, the answer to
 * "message:status", and the timeline in pages for "history:sync".
 */
export class RoomChat {
  /** The answer for messages no queued reply or chooser decides. */
  defaultReply: ChatReply = 'echo';
  /** Replies for the next messages, taken in order. */
  readonly replyQueue: ChatReply[] = [];
  /** Decides a message's reply when the queue is empty; undefined falls back to the default. */
  chooseReply: ((frame: Frame, client: RoomClient) => ChatReply | undefined) | null = null;
  /** Replies for the next "history:sync" requests, taken in order; a page otherwise. */
  readonly historyQueue: HistoryReply[] = [];
  pageSize = 50;
  private readonly rooms = new Map<string, ChatRoomState>();
  private readonly storedListeners: Array<(room: HubRoom, client: RoomClient, entry: Frame) => void> = [];
  private nextEntry = 1;

  constructor(private readonly hub: RoomsHub) {
    hub.onMessage('message', (room, client, frame) => this.onChat(room, client, frame, false));
    hub.onMessage('private', (room, client, frame) => this.onChat(room, client, frame, true));
    hub.onMessage('message:status', (room, client, frame) => this.onStatus(room, client, frame));
    hub.onMessage('history:sync', (room, client, frame) => this.onHistorySync(room, client, frame));
  }

  state(roomId: string): ChatRoomState {
    let state = this.rooms.get(roomId);
    if (!state) {
      state = { entries: [], stored: new Set(), lastTime: 0, clearedAt: 0, clearedTime: 0 };
      this.rooms.set(roomId, state);
    }
    return state;
  }

  /** The room's stored entries, in timeline order. */
  entries(roomId: string): Frame[] {
    return this.state(roomId).entries;
  }

  /** Whether the site stored the message with this "clientId". */
  accepted(roomId: string, clientId: string): boolean {
    return this.state(roomId).stored.has(clientId);
  }

  /** Removes the public entries, as a room clear does, and tells the room. */
  clearPublic(roomId: string): void {
    const room = this.hub.room(roomId);
    const state = this.state(roomId);
    state.clearedAt = room.timelineSeq;
    state.clearedTime = this.hub.now();
    const kept = state.entries.filter((e) => e.type === 'private');
    state.entries.splice(0, state.entries.length, ...kept);
    this.hub.broadcast(room, { type: 'chat:cleared' });
  }

  /** A line as a member the site itself plays (no socket of its own) writes it. */
  private playedLine(room: HubRoom, state: ChatRoomState, type: string, sender: Frame, text: string): Frame {
    return {
      type,
      ...this.stamp(room, state),
      from: sender.id,
      name: sender.name,
      role: sender.role,
      text,
      format: { size: 20 },
      fromKey: sender.privateKey,
    };
  }

  /** A public line from a member the site plays: stored and sent to the room as any echoed message is. */
  post(room: HubRoom, sender: Frame, text: string): Frame {
    const state = this.state(room.id);
    const entry = this.playedLine(room, state, 'message', sender, text);
    state.entries.push(entry);
    room.timeline.push(entry);
    this.hub.broadcast(room, entry);
    return entry;
  }

  /** A private line from a member the site plays to one visitor, to both ends. */
  postPrivate(room: HubRoom, sender: Frame, to: RoomClient, text: string): Frame {
    const state = this.state(room.id);
    const entry: Frame = { ...this.playedLine(room, state, 'private', sender, text), to: to.memberId, toKey: to.member.privateKey };
    state.entries.push(entry);
    this.hub.send(to, entry);
    return entry;
  }

  /** A room event line (a member came or went), stored and sent to the room. */
  postEvent(room: HubRoom, kind: string, text: string): Frame {
    const state = this.state(room.id);
    const entry: Frame = { type: 'room:event', ...this.stamp(room, state), kind, text };
    state.entries.push(entry);
    room.timeline.push(entry);
    this.hub.broadcast(room, entry);
    return entry;
  }

  /** Hears every message of a visitor the site stored, after it went out. */
  onStored(listener: (room: HubRoom, client: RoomClient, entry: Frame) => void): void {
    this.storedListeners.push(listener);
  }

  reset(): void {
    this.rooms.clear();
    this.replyQueue.splice(0);
    this.historyQueue.splice(0);
    this.defaultReply = 'echo';
    this.chooseReply = null;
    this.pageSize = 50;
    this.nextEntry = 1;
  }

  /** A new entry's id, time and place in the timeline. */
  private stamp(room: HubRoom, state: ChatRoomState): { id: string; time: number; timelineSeq: number } {
    // Times rise strictly, so the timeline's order is the order of storing.
    const time = Math.max(this.hub.now(), state.lastTime + 1);
    state.lastTime = time;
    return { id: `c${this.nextEntry++}`, time, timelineSeq: ++room.timelineSeq };
  }

  private replyFor(frame: Frame, client: RoomClient): ChatReply {
    return this.replyQueue.shift() ?? this.chooseReply?.(frame, client) ?? this.defaultReply;
  }

  private onChat(room: HubRoom, client: RoomClient, frame: Frame, isPrivate: boolean): void {
    // What the staff granted holds before anything a test scripted.
    const recipient = isPrivate ? this.hub.users(room).find((m) => m.id === frame.to) : undefined;
    const refusal = chatRestriction(client.member, recipient, isPrivate);
    if (refusal !== null) {
      this.hub.send(client, { type: 'error', text: refusal, clientId: frame.clientId ?? null });
      return;
    }
    const reply = this.replyFor(frame, client);
    if (reply === 'silent') return;
    if (reply === 'error') {
      this.hub.send(client, { type: 'error', text: CHAT_REFUSED_TEXT, clientId: frame.clientId ?? null });
      return;
    }
    const state = this.state(room.id);
    const entry: Frame = {
      type: isPrivate ? 'private' : 'message',
      ...this.stamp(room, state),
      from: client.memberId,
      name: client.name,
      role: client.member.role,
      text: typeof frame.text === 'string' ? frame.text : '',
      format: isObject(frame.format) ? frame.format : { size: 20 },
      clientId: frame.clientId,
      fromKey: client.member.privateKey,
    };
    if (typeof frame.image === 'string') entry.image = frame.image;
    const to = isPrivate ? room.clients.find((c) => c.memberId === frame.to) : undefined;
    if (isPrivate) {
      entry.to = frame.to;
      if (to) entry.toKey = to.member.privateKey;
    }
    state.entries.push(entry);
    if (typeof frame.clientId === 'string') state.stored.add(frame.clientId);
    if (reply === 'accept') this.hub.send(client, { type: 'message:accepted', clientId: frame.clientId ?? null });
    if (!isPrivate) {
      room.timeline.push(entry);
      this.hub.broadcast(room, entry);
    } else {
      this.hub.send(client, entry);
      if (to && to !== client) this.hub.send(to, entry);
    }
    for (const listener of this.storedListeners) listener(room, client, entry);
  }

  /** A stored message is confirmed again; an unknown one gets no answer. */
  private onStatus(room: HubRoom, client: RoomClient, frame: Frame): void {
    if (typeof frame.clientId === 'string' && this.state(room.id).stored.has(frame.clientId)) {
      this.hub.send(client, { type: 'message:accepted', clientId: frame.clientId });
    }
  }

  private onHistorySync(room: HubRoom, client: RoomClient, frame: Frame): void {
    const requestId = frame.requestId ?? null;
    const reply = this.historyQueue.shift() ?? 'page';
    if (reply !== 'page') {
      this.hub.send(client, { type: `history:${reply}`, requestId });
      return;
    }
    const after = typeof frame.after === 'number' ? frame.after : 0;
    const state = this.state(room.id);
    const visible = state.entries.filter(
      (e) =>
        (e.timelineSeq as number) > after &&
        (e.type !== 'private' || e.from === client.memberId || e.to === client.memberId),
    );
    const entries = visible.slice(0, this.pageSize);
    const cursor = entries.length > 0 ? (entries[entries.length - 1].timelineSeq as number) : after;
    this.hub.send(client, {
      type: 'history:page',
      requestId,
      cursor,
      clearedAt: state.clearedAt,
      clearedTime: state.clearedTime,
      entries,
      more: visible.length > entries.length,
    });
  }
}

function isObject(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const chats = new WeakMap<Devsite, RoomChat>();

/** The site's chat module, made on first use. */
export function roomChat(site: Devsite): RoomChat {
  const existing = chats.get(site);
  if (existing) return existing;
  const chat = new RoomChat(roomsHub(site));
  chats.set(site, chat);
  site.onReset(() => chat.reset());
  registerChatControl(site, chat);
  return chat;
}

export function registerRoomChat(site: Devsite): void {
  roomChat(site);
}

const CHAT_REPLIES: readonly ChatReply[] = ['echo', 'accept', 'error', 'silent'];
const HISTORY_REPLIES: readonly HistoryReply[] = ['page', 'busy', 'error'];

/**
 * POST /__control/chat/<action> for browser tests: "replies" {"replies": [...], "default"?},
 * "history" {"replies": [...], "pageSize"?}, "clear" {"room"}, "entries" {"room"}.
 */
function registerChatControl(site: Devsite, chat: RoomChat): void {
  const body = (json: unknown): Frame => (isObject(json) ? json : {});
  site.router.route('POST', '/__control/chat/replies', (request) => {
    const { replies, default: fallback } = body(request.json);
    if (Array.isArray(replies)) {
      chat.replyQueue.push(...replies.filter((r): r is ChatReply => CHAT_REPLIES.includes(r as ChatReply)));
    }
    if (CHAT_REPLIES.includes(fallback as ChatReply)) chat.defaultReply = fallback as ChatReply;
    return { body: { ok: true } };
  });
  site.router.route('POST', '/__control/chat/history', (request) => {
    const { replies, pageSize } = body(request.json);
    if (Array.isArray(replies)) {
      chat.historyQueue.push(
        ...replies.filter((r): r is HistoryReply => HISTORY_REPLIES.includes(r as HistoryReply)),
      );
    }
    if (typeof pageSize === 'number' && Number.isInteger(pageSize) && pageSize > 0) chat.pageSize = pageSize;
    return { body: { ok: true } };
  });
  site.router.route('POST', '/__control/chat/clear', (request) => {
    const { room } = body(request.json);
    if (typeof room !== 'string') return { status: 400, body: { error: 'room missing' } };
    chat.clearPublic(room);
    return { body: { ok: true } };
  });
  site.router.route('POST', '/__control/chat/entries', (request) => {
    const { room } = body(request.json);
    if (typeof room !== 'string') return { status: 400, body: { error: 'room missing' } };
    return { body: { entries: chat.entries(room) } };
  });
}
