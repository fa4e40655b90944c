import type { Clock, TimerHandle } from '../clock';

interface VirtualTimer {
  timerId: number;
  due: number;
  seq: number;
  fn: () => void;
  every: number | null;
}

/** Lets real I/O (sockets, HTTP) and promise continuations run between virtual timers. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * A clock whose time moves only when a test says so. Timers fire in due order; between two
 * timers the event loop is given a chance to run, so awaited steps resume as they would.
 */
export class VirtualClock implements Clock {
  private current: number;
  private timers = new Map<number, VirtualTimer>();
  private nextId = 1;
  private seq = 0;

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, Math.max(0, ms), null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, Math.max(1, ms), Math.max(1, ms));
  }

  clearTimer(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.timerId);
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Due time of the earliest timer, or null. */
  nextDue(): number | null {
    let best: VirtualTimer | null = null;
    for (const t of this.timers.values()) {
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best ? best.due : null;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way, in order. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    await settle();
    for (;;) {
      const next = this.earliest();
      if (!next || next.due > target) break;
      this.current = Math.max(this.current, next.due);
      if (next.every !== null) {
        next.due += next.every;
        next.seq = this.seq++;
      } else {
        this.timers.delete(next.timerId);
      }
      next.fn();
      await settle();
    }
    this.current = target;
    await settle();
  }

  /** Moves to the next timer and fires it (and any due at the same moment). */
  async runNext(): Promise<boolean> {
    const due = this.nextDue();
    if (due === null) return false;
    await this.advance(due - this.current);
    return true;
  }

  private earliest(): VirtualTimer | null {
    let best: VirtualTimer | null = null;
    for (const t of this.timers.values()) {
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  private add(fn: () => void, delay: number, every: number | null): TimerHandle {
    const timerId = this.nextId++;
    this.timers.set(timerId, { timerId, due: this.current + delay, seq: this.seq++, fn, every });
    return { timerId };
  }
}
