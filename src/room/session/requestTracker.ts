/*
 * Matches replies from the room to the callers waiting for them. Each request waits in one shared
 * map under a fresh id, with its own timer. Its entry leaves the map when a matching reply or
 * error comes in, the timer fires, sending throws or the connection changes; whichever happens
 * first removes it, so the others find nothing left to settle. Incoming messages have to be
 * offered to the tracker, which answers whether it took them.
 */
import type { Clock, TimerHandle } from '../../platform/clock';
import { asText, field, type ClientMessage, type JsonObject } from './protocol';

export const TRACKED_REQUEST_TIMEOUT_MS = 15_000;

export const TrackerTexts = {
  notJoined: 'أعد الاتصال بالغرفة ثم حاول مجددًا',
  userInfoTimeout: 'انتهت مهلة طلب معلومات المستخدم',
  albumTimeout: 'لم يصل تأكيد العملية؛ تحقق من الألبوم قبل إعادة المحاولة',
  failed: 'تعذرت العملية',
  connectionChanged: 'تغير اتصال الغرفة؛ افتح الألبوم مجددًا',
} as const;

/** A tracked request's failure; its message is the text to show. */
export class RoomRequestError extends Error {
  constructor(
    message: string,
    readonly kind: 'state' | 'timeout',
  ) {
    super(message);
    this.name = 'RoomRequestError';
  }
}

interface PendingRequest {
  expectedType: string;
  /** The member asked about, for "user-info:get" only. */
  userId: string | null;
  resolve(reply: JsonObject): void;
  reject(error: Error): void;
  timer: TimerHandle;
}

export interface RequestTrackerDeps {
  send(message: ClientMessage | JsonObject): void;
  isJoinedAndAlive(): boolean;
  newRequestId(): string;
  clock: Clock;
  timeoutMs?: number;
}

/** Sends requests that need their own reply and hands each matching reply back to its caller. */
export class RequestTracker {
  private readonly pending = new Map<string, PendingRequest>();
  private readonly timeoutMs: number;

  constructor(private readonly deps: RequestTrackerDeps) {
    // Only a missing value falls back to 15 seconds; a 0 passed in stays 0.
    this.timeoutMs = deps.timeoutMs ?? TRACKED_REQUEST_TIMEOUT_MS;
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  trackedRequest(message: ClientMessage, expectedType: string): Promise<JsonObject> {
    if (!this.deps.isJoinedAndAlive()) {
      return Promise.reject(new RoomRequestError(TrackerTexts.notJoined, 'state'));
    }
    const requestId = this.deps.newRequestId();
    // Set only for a lookup that expects "user-info" back. Any other request stores null, which
    // also selects the album text on timeout.
    const askedId = message.type === 'user-info:get' && expectedType === 'user-info' ? message.id : undefined;
    const userId = typeof askedId === 'string' ? askedId : null;
    return new Promise<JsonObject>((resolve, reject) => {
      const timer = this.deps.clock.setTimeout(() => this.expire(requestId), this.timeoutMs);
      // Registered before sending, so a reply that arrives while `send` is still running finds its
      // entry.
      this.pending.set(requestId, { expectedType, userId, resolve, reject, timer });
      try {
        this.deps.send({ ...message, requestId });
      } catch (error) {
        // Without this the rejected request would stay in `pending` until its timer fired.
        this.pending.delete(requestId);
        this.deps.clock.clearTimer(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** Takes the message when it answers a pending request; a taken message goes no further. */
  completePendingRequest(message: JsonObject): boolean {
    if (this.pending.size === 0) return false;
    const type = field(message, 'type');
    const rawKey = field(message, 'requestId');
    let key: string | null = null;
    // Without a request id only "user-info" can be matched, by its member id; an "error" without
    // one is not taken. An id of another type, such as 5, matches nothing.
    if (rawKey === undefined || rawKey === null) {
      const id = field(message, 'id');
      if (type === 'user-info' && typeof id === 'string') key = this.onlyRequestAbout(id);
    } else if (typeof rawKey === 'string') {
      key = rawKey;
    }
    if (key === null) return false;
    const entry = this.pending.get(key);
    if (!entry) return false;
    // An answer about another member is not taken even under the right request id, and the request
    // goes on waiting. An error skips this check.
    if (entry.userId !== null && type === 'user-info' && field(message, 'id') !== entry.userId) return false;
    if (type !== entry.expectedType && type !== 'error') return false;
    this.pending.delete(key);
    this.deps.clock.clearTimer(entry.timer);
    if (type !== 'error') {
      entry.resolve(message);
    } else {
      const text = field(message, 'text');
      const shown = text === undefined || text === null ? TrackerTexts.failed : asText(text);
      entry.reject(new RoomRequestError(shown, 'state'));
    }
    return true;
  }

  /** On every welcome, socket close and leave. */
  failAllPending(): void {
    if (this.pending.size === 0) return;
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) {
      this.deps.clock.clearTimer(entry.timer);
      entry.reject(new RoomRequestError(TrackerTexts.connectionChanged, 'state'));
    }
  }

  /**
   * Two pending lookups of one member make a reply without an id ambiguous: with "a" and "b" both
   * about "m7" the result is null and neither is settled.
   */
  private onlyRequestAbout(userId: string): string | null {
    let found: string | null = null;
    for (const [requestId, entry] of this.pending) {
      if (entry.userId !== userId) continue;
      if (found !== null) return null;
      found = requestId;
    }
    return found;
  }

  private expire(requestId: string): void {
    const entry = this.pending.get(requestId);
    if (!entry) return;
    this.pending.delete(requestId);
    const text = entry.userId !== null ? TrackerTexts.userInfoTimeout : TrackerTexts.albumTimeout;
    entry.reject(new RoomRequestError(text, 'timeout'));
  }
}
