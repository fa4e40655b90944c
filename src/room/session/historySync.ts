import type { Clock, TimerHandle } from '../../platform/clock';
import type { RoomHistoryPort } from './ports';
import { build, type ChatEntry, type HistoryPageMessage, type JsonObject } from './protocol';
import type { RoomSessionState } from './sessionTypes';

export const HISTORY_PAGE_GAP_MS = 200;
export const HISTORY_BUSY_RETRY_MS = 250;

/** Where the pages of a catch-up go. */
export interface HistoryPageSink {
  pruneCleared(clearedAt: number, clearedTime: number): void;
  acceptIncomingEntry(entry: ChatEntry, fromHistory: true): void;
}

/**
 * The catch-up after a reconnection: asks for the timeline after the last sequence seen, page
 * by page. `currentRequest` is set only while a page request is outstanding; the dispatcher
 * takes a reply only when it carries that id.
 */
export class HistorySync implements RoomHistoryPort {
  cursor = 0;
  currentRequest: string | null = null;
  private timer: TimerHandle | null = null;
  /** A catch-up started and its last page has not come yet. */
  private unfinished = false;

  constructor(
    private readonly send: (message: JsonObject) => void,
    private readonly isJoinedAndAlive: () => boolean,
    private readonly clock: Clock,
    private readonly newRequestId: () => string,
    private readonly sink: HistoryPageSink,
  ) {}

  /** A page request is outstanding or the next one is scheduled. */
  get running(): boolean {
    return this.currentRequest !== null || this.timer !== null;
  }

  /**
   * Starts a catch-up after `after`. A catch-up that a drop cut short resumes from its own
   * cursor when that is lower: live entries since then raised the last sequence seen past
   * pages that never came.
   */
  restartSync(after: number): void {
    this.cancelSync();
    this.cursor = this.unfinished ? Math.min(this.cursor, after) : after;
    this.unfinished = true;
    this.requestHistoryPage();
  }

  requestHistoryPage(): void {
    if (!this.isJoinedAndAlive()) return;
    const requestId = this.newRequestId();
    this.currentRequest = requestId;
    this.send(build.historySync(this.cursor, requestId));
  }

  onHistoryPage(cursor: number, more: boolean): void {
    this.cursor = cursor;
    this.currentRequest = null;
    this.cancelTimer();
    if (more) this.schedule(HISTORY_PAGE_GAP_MS);
    else this.unfinished = false;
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

  /** One awaited page (its id and integer cursor already checked). */
  applyHistoryPage(page: Pick<HistoryPageMessage, 'cursor' | 'clearedAt' | 'clearedTime' | 'entries' | 'more'>): void {
    if (page.cursor === null) return;
    this.sink.pruneCleared(page.clearedAt, page.clearedTime);
    for (const entry of page.entries) this.sink.acceptIncomingEntry(entry, true);
    this.onHistoryPage(page.cursor, page.more);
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

/** The session's catch-up companion. */
export function createSessionHistorySync(session: RoomSessionState): HistorySync {
  return new HistorySync(
    (message) => session.send(message),
    () => session.isJoinedAndAlive(),
    session.platform.clock,
    () => session.newRequestId(),
    {
      pruneCleared: (clearedAt, clearedTime) => session.messageBuffer.pruneCleared(clearedAt, clearedTime),
      acceptIncomingEntry: (entry) => session.timeline.acceptIncomingEntry(entry, true),
    },
  );
}
