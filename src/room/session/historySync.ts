import type { Clock, TimerHandle } from '../../platform/clock';
import { field, isJsonMap, type JsonMap } from './memberRules';
import type { ChatEntry } from './messageBuffer';

export const HISTORY_PAGE_GAP_MS = 200;
export const HISTORY_BUSY_RETRY_MS = 250;
export const HISTORY_FAILED_TEXT = 'تعذر تحميل بعض رسائل الغرفة';

/** Where the pages of a catch-up go. */
export interface HistoryPageSink {
  pruneCleared(clearedAt: number, clearedTime: number): void;
  acceptIncomingEntry(entry: ChatEntry, fromHistory: true): void;
  showAlert(text: string): void;
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
}

/**
 * The catch-up after a reconnection: asks for the timeline after the last sequence seen, page
 * by page. Replies count only while a page request is outstanding and only with its requestId,
 * so a stray page cannot clear the live chat or start paging on its own.
 */
export class HistorySync {
  cursor = 0;
  currentRequest: string | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly send: (message: JsonMap) => void,
    private readonly isJoinedAndAlive: () => boolean,
    private readonly clock: Clock,
    private readonly newRequestId: () => string,
  ) {}

  /** A page request is outstanding or the next one is scheduled. */
  get running(): boolean {
    return this.currentRequest !== null || this.timer !== null;
  }

  restartSync(after: number): void {
    this.cancelSync();
    this.cursor = after;
    this.requestHistoryPage();
  }

  requestHistoryPage(): void {
    if (!this.isJoinedAndAlive()) return;
    const requestId = this.newRequestId();
    this.currentRequest = requestId;
    this.send({ type: 'history:sync', after: this.cursor, requestId });
  }

  onHistoryPage(cursor: number, more: boolean): void {
    this.cursor = cursor;
    this.currentRequest = null;
    this.cancelTimer();
    if (more) this.schedule(HISTORY_PAGE_GAP_MS);
  }

  /** The server is busy: ask again later with a new id; the old one stays current until then. */
  retrySyncLater(): void {
    this.cancelTimer();
    this.schedule(HISTORY_BUSY_RETRY_MS);
  }

  cancelSync(): void {
    this.cancelTimer();
    this.currentRequest = null;
  }

  /** Whether a reply carries the outstanding request's id. */
  isCurrent(message: JsonMap): boolean {
    return this.currentRequest !== null && field(message, 'requestId') === this.currentRequest;
  }

  /** A "history:page": false when it is not the awaited page (the caller then stays quiet). */
  takePage(message: JsonMap, sink: HistoryPageSink): boolean {
    const cursor = field(message, 'cursor');
    if (!this.isCurrent(message) || !Number.isInteger(cursor)) return false;
    sink.pruneCleared(numberOr0(field(message, 'clearedAt')), numberOr0(field(message, 'clearedTime')));
    const listed = Object.hasOwn(message, 'entries') ? field(message, 'entries') : field(message, 'items');
    if (Array.isArray(listed)) {
      for (const entry of listed) if (isJsonMap(entry)) sink.acceptIncomingEntry(entry, true);
    }
    this.onHistoryPage(cursor as number, field(message, 'more') === true);
    return true;
  }

  /** A "history:busy": retried when it answers the outstanding request. */
  takeBusy(message: JsonMap): boolean {
    if (!this.isCurrent(message)) return false;
    this.retrySyncLater();
    return true;
  }

  /** A "history:error": the catch-up stops with an alert when it answers the outstanding request. */
  takeError(message: JsonMap, sink: Pick<HistoryPageSink, 'showAlert'>): boolean {
    if (!this.isCurrent(message)) return false;
    this.cancelSync();
    sink.showAlert(HISTORY_FAILED_TEXT);
    return true;
  }

  private schedule(ms: number): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.requestHistoryPage();
    }, ms);
  }

  private cancelTimer(): void {
    this.clock.clearTimer(this.timer);
    this.timer = null;
  }
}
