import { isInlineImageDataUrl } from '../../common/mediaRules';
import type { Clock, TimerHandle } from '../../platform/clock';
import { canSendImage, nameKindOf, type RoomRulesView } from './memberRules';
import type { MessageBufferPort, PrivateInbox, RoomTimelinePort } from './ports';
import { build, field, flagField, type ChatEntry, type ClientMessage, type JsonObject, type RoomMember } from './protocol';
import type { RoomSessionState } from './sessionTypes';

export type { PrivateInbox } from './ports';

export const ACK_STATUS_DELAY_MS = 12_000;
export const ACK_ALERT_DELAY_MS = 8_000;
export const ACK_FAILED_TEXT = 'تعذر تأكيد الرسالة؛ تحقق من المحادثة قبل إعادة إرسالها.';

/** The session state that incoming entries pass through. */
export interface TimelineHost {
  readonly messageBuffer: Pick<MessageBufferPort, 'addBufferEntry'>;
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

const ACCOUNT_FLAGS = ['siteOwner', 'roomRoot', 'externalRoot', 'accountMember'] as const;

export function privateInboxAllows(policy: PrivateInbox, sender: RoomMember): boolean {
  if (policy === 'all') return true;
  if (policy === 'none') return false;
  if (ACCOUNT_FLAGS.some((key) => flagField(sender, key))) return true;
  const role = field(sender, 'role');
  if (MEMBER_ROLES.has(typeof role === 'string' ? role.toLowerCase() : '')) return true;
  return MEMBER_NAME_KINDS.has(nameKindOf(sender));
}

/**
 * Offers a live or caught-up entry to the timeline unless it predates the session or the
 * private inbox refuses its sender; false when a filter dropped it. The sequence cursor
 * advances even for a dropped entry.
 */
export function acceptIncomingEntry(host: TimelineHost, entry: ChatEntry, fromHistory = false): boolean {
  const seq = field(entry, 'timelineSeq');
  if (typeof seq === 'number' && Number.isInteger(seq) && seq > host.lastTimelineSeq) host.lastTimelineSeq = seq;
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
    const sender = host.memberList.find((member) => field(member, 'id') === from) ?? {};
    if (!privateInboxAllows(host.privateInboxPolicy, sender)) return false;
  }
  host.messageBuffer.addBufferEntry(entry);
  return true;
}

/** What sending chat needs from the session. */
export interface ChatSendHost extends RoomRulesView {
  readonly platform: { readonly clock: Clock };
  readonly ackTimers: Map<string, TimerHandle>;
  readonly myMessageColor: string | null;
  readonly roomSocket: { readonly isOpen: boolean } | null;
  send(message: ClientMessage): void;
  showAlert(text: string): void;
  newRequestId(): string;
}

/** Whether an image text may go out as an inline picture; replaceable in tests. */
export type InlineImageCheck = (text: string) => boolean;

/**
 * Sends a public message, or a private one when recipientId is given. Nothing enters the
 * timeline here: the server's echo does. False when the message could not go out.
 */
export function sendChat(
  host: ChatSendHost,
  text: string,
  peerKey?: string | null,
  recipientId?: string | null,
  image?: string | null,
  isInlineImage: InlineImageCheck = isInlineImageDataUrl,
): boolean {
  // `joined` survives a leave, so the left flag is checked too.
  if (!host.joined || host.left) return false;
  if (host.roomSocket === null || !host.roomSocket.isOpen) return false;
  const trimmed = text.trim();
  const hasImage = image !== undefined && image !== null;
  if (trimmed === '' && !hasImage) return false;
  const isPrivate = recipientId !== undefined && recipientId !== null;
  if (hasImage && !(canSendImage(host, isPrivate ? recipientId : null) && isInlineImage(image))) return false;
  const clientId = host.newRequestId();
  const draft = { text: trimmed, clientId, image, color: host.myMessageColor };
  host.send(isPrivate ? build.private({ ...draft, to: recipientId, peerKey }) : build.message(draft));
  startAckTimer(host, clientId);
  return true;
}

function startAckTimer(host: ChatSendHost, clientId: string): void {
  const clock = host.platform.clock;
  clock.clearTimer(host.ackTimers.get(clientId));
  host.ackTimers.set(
    clientId,
    clock.setTimeout(() => {
      host.send(build.messageStatus(clientId));
      host.ackTimers.set(
        clientId,
        clock.setTimeout(() => {
          host.ackTimers.delete(clientId);
          host.showAlert(ACK_FAILED_TEXT);
        }, ACK_ALERT_DELAY_MS),
      );
    }, ACK_STATUS_DELAY_MS),
  );
}

/** Stops waiting for the message's "clientId", when it names one that is awaited. */
export function cancelAckTimer(
  host: Pick<ChatSendHost, 'platform' | 'ackTimers'>,
  message: JsonObject,
): void {
  const clientId = field(message, 'clientId');
  if (typeof clientId !== 'string') return;
  const timer = host.ackTimers.get(clientId);
  if (timer === undefined) return;
  host.ackTimers.delete(clientId);
  host.platform.clock.clearTimer(timer);
}

/** The session's timeline companion. */
export function createSessionTimeline(session: RoomSessionState): RoomTimelinePort {
  return {
    acceptIncomingEntry: (entry, fromHistory = false) => acceptIncomingEntry(session, entry, fromHistory),
    cancelAckTimer: (message) => cancelAckTimer(session, message),
  };
}
