import { asText, field, type ChatEntry, type JsonValue, type RoomMember } from '../../session/protocol';
import { ownMemberRecord } from '../../session/memberRules';
import { chatSenderLabel } from './messageTileRules';

/** With at most this many visible entries the list takes only its content's height. */
export const SHORT_LIST_MAX = 40;

function optionalText(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function nonEmpty(text: string | null): text is string {
  return text !== null && text !== '';
}

/** Whether a private entry belongs to the thread between me and the peer, by ids or by account keys. */
export function isPrivateThreadEntry(
  entry: ChatEntry,
  peerId: string | null,
  peerKey: string | null,
  myId: string,
  myKey: string | null,
): boolean {
  if (field(entry, 'type') !== 'private') return false;
  const from = field(entry, 'from');
  const to = field(entry, 'to');
  const byIds =
    peerId !== null &&
    from !== undefined &&
    to !== undefined &&
    ((asText(from) === myId && asText(to) === peerId) || (asText(from) === peerId && asText(to) === myId));
  if (byIds) return true;
  if (!nonEmpty(myKey) || !nonEmpty(peerKey)) return false;
  const fromKey = optionalText(field(entry, 'fromKey'));
  const toKey = optionalText(field(entry, 'toKey'));
  return (fromKey === myKey && toKey === peerKey) || (fromKey === peerKey && toKey === myKey);
}

export interface ChatView {
  memberList: readonly RoomMember[];
  myMemberId: string;
  hiddenSenders: ReadonlySet<string>;
}

/** My account key for thread matching: my record's "privateKey" when it is a text. */
export function myPrivateKey(session: Pick<ChatView, 'memberList' | 'myMemberId'>): string | null {
  return optionalText(field(ownMemberRecord(session), 'privateKey'));
}

export function isHiddenEntry(entry: ChatEntry, hiddenSenders: ReadonlySet<string>): boolean {
  const from = field(entry, 'from');
  return from !== undefined && hiddenSenders.has(asText(from));
}

/** Whether an entry shows: in the public chat, or in the thread with one peer. */
export function chatEntryFilter(session: ChatView, peerId: string | null, peerKey: string | null): (entry: ChatEntry) => boolean {
  const hidden = session.hiddenSenders;
  if (peerId === null) return (entry) => field(entry, 'type') !== 'private' && !isHiddenEntry(entry, hidden);
  const myKey = myPrivateKey(session);
  return (entry) => !isHiddenEntry(entry, hidden) && isPrivateThreadEntry(entry, peerId, peerKey, session.myMemberId, myKey);
}

/** Everything `chatEntryFilter` depends on, as one comparable text. */
export function chatFilterKey(session: ChatView, peerId: string | null, peerKey: string | null): string {
  const hidden = [...session.hiddenSenders].join('\n');
  if (peerId === null) return `public\u0000${hidden}`;
  return ['thread', peerId, peerKey ?? '', session.myMemberId, myPrivateKey(session) ?? '', hidden].join('\u0000');
}

/** The timeline entries to show, oldest first: the public chat, or one private thread. */
export function visibleChatEntries(
  entries: readonly ChatEntry[],
  session: ChatView,
  peerId: string | null,
  peerKey: string | null,
): ChatEntry[] {
  return entries.filter(chatEntryFilter(session, peerId, peerKey));
}

/**
 * The shown entries as the list reads them, newest first, kept across timeline changes: a new
 * entry at the end is appended and entries leaving at the start (the timeline's limit) are
 * skipped, so a busy chat copies nothing per message. Any other change (a late entry by time,
 * a cleared chat, another thread or filter) rebuilds it.
 */
export class ChatFeed {
  private items: ChatEntry[] = [];
  private start = 0;
  /** The position of items[0] since the last rebuild: positions never move while the feed follows. */
  private base = 0;
  private source: readonly ChatEntry[] = [];
  private filterKey: unknown = null;
  /** Counts rebuilds, after which positions start again from 0. */
  generation = 0;

  /** Brings the feed up to `entries`; `shows` picks the entries of the current thread and filter. */
  update(entries: readonly ChatEntry[], filterKey: unknown, shows: (entry: ChatEntry) => boolean): void {
    if (entries === this.source && filterKey === this.filterKey) return;
    if (filterKey !== this.filterKey || !this.follow(entries, shows)) {
      this.items = entries.filter(shows);
      this.start = 0;
      this.base = 0;
      this.generation += 1;
    }
    this.source = entries;
    this.filterKey = filterKey;
  }

  get length(): number {
    return this.items.length - this.start;
  }

  /** The entry `index` places from the newest. */
  fromNewest(index: number): ChatEntry {
    return this.items[this.items.length - 1 - index];
  }

  /** The position of the oldest shown entry. */
  get first(): number {
    return this.base + this.start;
  }

  /** The position after the newest shown entry. */
  get end(): number {
    return this.base + this.items.length;
  }

  /** The shown entry at `position` (from `first` to before `end`). */
  at(position: number): ChatEntry {
    return this.items[position - this.base];
  }

  /** The entries oldest first (a copy). */
  toArray(): ChatEntry[] {
    return this.items.slice(this.start);
  }

  /** Follows a timeline that only lost entries at its start and gained entries at its end. */
  private follow(entries: readonly ChatEntry[], shows: (entry: ChatEntry) => boolean): boolean {
    const old = this.source;
    if (old.length === 0) return false;
    const newestOld = old[old.length - 1];
    // Where the old newest entry sits now; the entries before it must be the old ones, less a few at the start.
    let at = Math.min(old.length, entries.length) - 1;
    while (at >= 0 && entries[at] !== newestOld) at -= 1;
    if (at < 0) return false;
    const dropped = old.length - 1 - at;
    for (let i = 0; i <= at; i += 1) if (entries[i] !== old[dropped + i]) return false;
    for (let i = 0; i < dropped; i += 1) {
      if (this.start < this.items.length && this.items[this.start] === old[i]) this.start += 1;
    }
    for (let i = at + 1; i < entries.length; i += 1) if (shows(entries[i])) this.items.push(entries[i]);
    if (this.start > 256) {
      this.items = this.items.slice(this.start);
      this.base += this.start;
      this.start = 0;
    }
    return true;
  }
}

/**
 * The list's cells hold this many positions each (a block), so that a new entry changes one
 * cell and the list itself changes only when a block begins or empties.
 */
export const CHAT_BLOCK = 8;

/** The blocks holding positions `first` to before `end`: the first block's number and how many. */
export function chatBlocks(first: number, end: number): { firstBlock: number; count: number } {
  if (end <= first) return { firstBlock: 0, count: 0 };
  const firstBlock = Math.floor(first / CHAT_BLOCK);
  return { firstBlock, count: Math.floor((end - 1) / CHAT_BLOCK) - firstBlock + 1 };
}

/** How the list sits in the chat area: a short list at the top, a long one filling it from the bottom. */
export function fillsChatArea(visibleCount: number): boolean {
  return visibleCount > SHORT_LIST_MAX;
}

const ids = new WeakMap<ChatEntry, string>();
let nextAnonymous = 1;

/** A stable list key per entry: its "id" (kind kept apart, so 1 and "1" differ), else its identity. */
export function chatEntryKey(entry: ChatEntry): string {
  const id = field(entry, 'id');
  if (typeof id === 'string') return `s:${id}`;
  if (typeof id === 'number' || typeof id === 'boolean') return `n:${String(id)}`;
  if (id !== undefined && id !== null) return `j:${JSON.stringify(id)}`;
  let key = ids.get(entry);
  if (key === undefined) {
    key = `e:${nextAnonymous++}`;
    ids.set(entry, key);
  }
  return key;
}

// ---------------------------------------------------------------------------------------------
// Message menu

export type MessageMenuValue = 'copy' | 'copyWithName' | 'clear';

export interface MessageMenuItem {
  value: MessageMenuValue;
  icon: string;
  ar: string;
  en: string;
}

export const MessageMenuTexts = {
  copy: { ar: 'نسخ النص', en: 'Copy message' },
  copyWithName: { ar: 'نسخ النص مع اسم الكاتب', en: 'Copy message with sender' },
  clear: { ar: 'مسح النص للجميع', en: 'Clear chat for everyone' },
  copied: { ar: 'تم النسخ', en: 'Copied' },
} as const;

/** Event lines without a room theme colour. ARGB. */
export const EVENT_FALLBACK_COLOR = 0xff00a9a5;

/** The menu's entries, in order; empty when there is nothing to offer. */
export function messageMenuItems(text: string | null, mayClear: boolean): MessageMenuItem[] {
  const items: MessageMenuItem[] = [];
  if (text !== null && text.trim() !== '') {
    items.push({ value: 'copy', icon: 'content-copy', ...MessageMenuTexts.copy });
    items.push({ value: 'copyWithName', icon: 'badge-account-horizontal-outline', ...MessageMenuTexts.copyWithName });
  }
  if (mayClear) items.push({ value: 'clear', icon: 'broom', ...MessageMenuTexts.clear });
  return items;
}

/** What the copy entries put on the clipboard. */
export function copiedText(value: 'copy' | 'copyWithName', text: string, senderName: string | null): string {
  return value === 'copy' ? text : `${chatSenderLabel(senderName ?? '')}: ${text}`;
}

/** The tile's message action is offered only for a text with something in it. */
export function hasMenuText(entry: ChatEntry): boolean {
  return asText(field(entry, 'text')).trim() !== '';
}

export interface MessageMenuDeps {
  isShown(): boolean;
  /** The open thread's peer id, read afresh. */
  peerId(): string | null;
  myMemberId(): string;
  canClear(): boolean;
  /** Shows the sheet; resolves to the chosen value, or undefined when closed otherwise. */
  choose(items: MessageMenuItem[]): Promise<MessageMenuValue | undefined>;
  copy(text: string): Promise<void> | void;
  /** The "Copied" snack bar. */
  copied(): void;
  /** Asks its own confirmation and clears the room's chat. */
  clear(): Promise<void> | void;
}

/** The message menu: copy, copy with the sender, or clear the room's chat; a stale clear is dropped. */
export async function showMessageMenu(deps: MessageMenuDeps, text: string | null, senderName: string | null): Promise<void> {
  const mayClear = deps.peerId() === null && deps.canClear();
  const items = messageMenuItems(text, mayClear);
  if (items.length === 0) return;
  const memberId = deps.myMemberId();
  const value = await deps.choose(items);
  if (value === undefined || !deps.isShown()) return;
  if (value === 'clear') {
    if (deps.peerId() === null && deps.canClear() && deps.myMemberId() === memberId) await deps.clear();
    return;
  }
  if (text === null) return;
  try {
    await deps.copy(copiedText(value, text, senderName));
  } catch {
    // Nothing was copied, so nothing is confirmed.
    return;
  }
  if (deps.isShown()) deps.copied();
}
