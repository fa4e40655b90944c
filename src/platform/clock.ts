/** Time source and timers; injected so tests can drive a virtual clock. */
export type TimerHandle = { readonly timerId: number };

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearTimer(handle: TimerHandle | null | undefined): void;
}

let nextSystemTimer = 1;

/** The real clock, shared by the device and the browser builds. */
export function createSystemClock(): Clock {
  const live = new Map<number, { kind: 'timeout' | 'interval'; id: ReturnType<typeof setTimeout> }>();
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const timerId = nextSystemTimer++;
      const id = setTimeout(() => {
        live.delete(timerId);
        fn();
      }, Math.max(0, ms));
      live.set(timerId, { kind: 'timeout', id });
      return { timerId };
    },
    setInterval(fn, ms) {
      const timerId = nextSystemTimer++;
      const id = setInterval(fn, Math.max(1, ms));
      live.set(timerId, { kind: 'interval', id });
      return { timerId };
    },
    clearTimer(handle) {
      if (!handle) return;
      const entry = live.get(handle.timerId);
      if (!entry) return;
      live.delete(handle.timerId);
      if (entry.kind === 'timeout') clearTimeout(entry.id);
      else clearInterval(entry.id);
    },
  };
}
