import type { SecureStore } from '../platform/secureStore';

export const SESSION_COOKIE_KEY = 'qelvantix-native-session-v1';

/**
 * The saved copy of the jar. Every read, write and delete runs on one serial chain, so a slow
 * older write can never land after a newer one (such as the one that forgets a sign-in).
 */
export class SessionCookieStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureStore) {}

  /** Runs `step` after every step queued before it; a failed step does not stop the next. */
  run<T>(step: (store: SecureStore, key: string) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => step(this.store, SESSION_COOKIE_KEY));
    this.tail = result.catch(() => undefined);
    return result;
  }
}
