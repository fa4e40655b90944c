import type { Clock, TimerHandle } from '../../platform/clock';
import {
  canSendImage,
  field,
  flag,
  isJsonMap,
  nameKindOf,
  type JsonMap,
  type RoomMember,
  type RoomRulesView,
} from './memberRules';
import type { ChatEntry, MessageBuffer } from './messageBuffer';

/** Who may send me private messages. */
export type PrivateInbox = 'none' | 'members' | 'all';

export const ACK_STATUS_DELAY_MS = 12_000;
export const ACK_ALERT_DELAY_MS = 8_000;
export const ACK_FAILED_TEXT = 'تعذر تأكيد الرسالة؛ تحقق من المحادثة قبل إعادة إرسالها.';

/** The session state that incoming entries pass through. */
export interface TimelineHost {
  readonly messageBuffer: MessageBuffer;
  lastTimelineSeq: number;
  readonly sessionStartTime: number | null;
  readonly myMemberId: string;
  readonly memberList: readonly RoomMember[];
  readonly privateInboxPolicy: PrivateInbox;
}

const MEMBER_ROLES: ReadonlySet<string> = new Set([
  'member',
  'master',
  'mastera',
  'moderator',
  'admin',
  'superadmin',
  'root',
  'owner',
  'royal',
  'protected',
  'diamond',
  'registered',
]);

const MEMBER_NAME_KINDS: ReadonlySet<string> = new Set(['member', 'royal', 'protected', 'diamond', 'registered']);

export function privateInboxAllows(policy: PrivateInbox, sender: RoomMember): boolean {
  if (policy === 'all') return true;
  if (policy === 'none') return false;
  if (['siteOwner', 'roomRoot', 'externalRoot', 'accountMember'].some((key) => flag(sender, key))) return true;
  const role = field(sender, 'role');
  if (MEMBER_ROLES.has(typeof role === 'string' ? role.toLowerCase() : '')) return true;
  return MEMBER_NAME_KINDS.has(nameKindOf(sender));
}

/**
 * Takes a live or caught-up entry into the timeline unless it predates the session or the
 * private inbox refuses its sender. The sequence cursor advances even for refused entries.
 */
export function acceptIncomingEntry(host: TimelineHost, entry: ChatEntry, fromHistory = false): boolean {
  const seq = field(entry, 'timelineSeq');
  if (Number.isInteger(seq) && (seq as number) > host.lastTimelineSeq) host.lastTimelineSeq = seq as number;
  if (host.sessionStartTime !== null) {
    const time = field(entry, 'time');
    if (typeof time === 'number') {
      if (time < host.sessionStartTime) return false;
    } else if (fromHistory) {
      return false;
    }
  }
  if (
    field(entry, 'type') === 'private' &&
    host.myMemberId !== '' &&
    field(entry, 'from') !== host.myMemberId &&
    host.privateInboxPolicy !== 'all'
  ) {
    const from = field(entry, 'from');
    const sender = host.memberList.find((member) => isJsonMap(member) && field(member, 'id') === from) ?? {};
    if (!privateInboxAllows(host.privateInboxPolicy, sender)) return false;
  }
  return host.messageBuffer.add(entry);
}

/** An announcement enters the timeline as a room event, past the session and inbox filters. */
export function addAnnouncement(host: Pick<TimelineHost, 'messageBuffer'>, message: JsonMap): boolean {
  return host.messageBuffer.add({ ...message, type: 'room:event' });
}

/** What sending chat needs from the session. */
export interface ChatSendHost extends RoomRulesView {
  readonly clock: Clock;
  readonly ackTimers: Map<string, TimerHandle>;
  readonly myMessageColor: string | null;
  /** A socket exists and is open. */
  isSocketOpen(): boolean;
  send(message: JsonMap): void;
  showAlert(text: string): void;
}

export interface ChatSendTools {
  newRequestId(): string;
  isInlineImageDataUrl(text: string): boolean;
}

/**
 * Sends a public message, or a private one when recipientId is given. Nothing enters the
 * timeline here: the server's echo does. False when the message could not go out.
 */
export function sendChat(
  host: ChatSendHost,
  tools: ChatSendTools,
  text: string,
  peerKey?: string | null,
  recipientId?: string | null,
  image?: string | null,
): boolean {
  // `joined` survives a leave, so the left flag is checked too.
  if (!host.joined || host.left) return false;
  if (!host.isSocketOpen()) return false;
  const trimmed = text.trim();
  const hasImage = image !== undefined && image !== null;
  if (trimmed === '' && !hasImage) return false;
  const isPrivate = recipientId !== undefined && recipientId !== null;
  if (hasImage && !(canSendImage(host, isPrivate ? recipientId : null) && tools.isInlineImageDataUrl(image))) {
    return false;
  }
  const clientId = tools.newRequestId();
  const message: Record<string, unknown> = { type: isPrivate ? 'private' : 'message', text: trimmed, clientId };
  if (hasImage) message.image = image;
  if (isPrivate) message.to = recipientId;
  if (peerKey !== undefined && peerKey !== null) message.peerKey = peerKey;
  message.format = host.myMessageColor !== null ? { size: 20, color: host.myMessageColor } : { size: 20 };
  host.send(message);
  startAckTimer(host, clientId);
  return true;
}

function startAckTimer(host: ChatSendHost, clientId: string): void {
  host.clock.clearTimer(host.ackTimers.get(clientId));
  host.ackTimers.set(
    clientId,
    host.clock.setTimeout(() => {
      host.send({ type: 'message:status', clientId });
      host.ackTimers.set(
        clientId,
        host.clock.setTimeout(() => {
          host.ackTimers.delete(clientId);
          host.showAlert(ACK_FAILED_TEXT);
        }, ACK_ALERT_DELAY_MS),
      );
    }, ACK_STATUS_DELAY_MS),
  );
}

/** Stops waiting for the message's "clientId", when it names one that is awaited. */
export function cancelAckTimer(host: Pick<ChatSendHost, 'clock' | 'ackTimers'>, message: JsonMap): void {
  const clientId = field(message, 'clientId');
  if (typeof clientId !== 'string') return;
  const timer = host.ackTimers.get(clientId);
  if (timer === undefined) return;
  host.ackTimers.delete(clientId);
  host.clock.clearTimer(timer);
}

/** Cancels every acknowledgement wait; true when any was pending. */
export function cancelAllAckTimers(host: Pick<ChatSendHost, 'clock' | 'ackTimers'>): boolean {
  const pending = host.ackTimers.size > 0;
  for (const timer of host.ackTimers.values()) host.clock.clearTimer(timer);
  host.ackTimers.clear();
  return pending;
}
