import { useCallback, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './changeNotifier';
import { viewFrames } from './viewFrames';

/** Equal when identical, or when two arrays or plain objects hold identical values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    if (!Object.hasOwn(b, key) || !Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

class SelectionCache<T> {
  private held: { value: T } | null = null;

  keep(next: T, isEqual: (a: T, b: T) => boolean): T {
    if (this.held !== null && isEqual(this.held.value, next)) return this.held.value;
    this.held = { value: next };
    return next;
  }
}

/**
 * The slice of a notifier's state a view shows: the view renders again only when `select`
 * gives a value that differs (by `isEqual`) from the one it last showed, and at most once per
 * frame however often the notifier fires in between. The state itself is current at once.
 */
export function useSelected<T>(
  notifier: ChangeNotifier | null | undefined,
  select: () => T,
  isEqual: (a: T, b: T) => boolean = shallowEqual,
): T {
  // The last value shown, so that an equal selection keeps its identity and renders nothing.
  const [last] = useState(() => new SelectionCache<T>());

  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => undefined;
      const remove = notifier.addListener(() => viewFrames.schedule(onChange));
      return () => {
        remove();
        viewFrames.cancel(onChange);
      };
    },
    [notifier],
  );
  const snapshot = () => last.keep(select(), isEqual);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
