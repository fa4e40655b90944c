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

/** The timeline entries to show, oldest first: the public chat, or one private thread. */
export function visibleChatEntries(
  entries: readonly ChatEntry[],
  session: ChatView,
  peerId: string | null,
  peerKey: string | null,
): ChatEntry[] {
  const hidden = session.hiddenSenders;
  if (peerId === null) {
    return entries.filter((entry) => field(entry, 'type') !== 'private' && !isHiddenEntry(entry, hidden));
  }
  const myKey = myPrivateKey(session);
  return entries.filter(
    (entry) => !isHiddenEntry(entry, hidden) && isPrivateThreadEntry(entry, peerId, peerKey, session.myMemberId, myKey),
  );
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
