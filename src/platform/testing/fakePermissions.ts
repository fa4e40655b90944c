/*
 * Plays the permission prompt in tests, recording each kind asked for before answering. A
 * configured failure takes precedence over deferral, and deferral over the fixed answer.
 */
import type { PermissionKind, Permissions } from '../permissions';

/** Answers with `answer`, or waits until `resolveNext` when `deferred` is set. */
export class FakePermissions implements Permissions {
  answer = true;
  deferred = false;
  asked: PermissionKind[] = [];
  private waiting: Array<(granted: boolean) => void> = [];
  failWith: Error | null = null;

  request(kind: PermissionKind): Promise<boolean> {
    this.asked.push(kind);
    if (this.failWith) return Promise.reject(this.failWith);
    if (!this.deferred) return Promise.resolve(this.answer);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  resolveNext(granted: boolean): void {
    // Settles the oldest waiting request, or does nothing when none waits.
    this.waiting.shift()?.(granted);
  }
}
