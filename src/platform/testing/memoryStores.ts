/*
 * Keeps key-value data in memory for tests, recording changes and failing on demand for each
 * operation separately. Reads give null for an absent key, and a failing call throws before it
 * logs or changes anything, so the logs hold only changes that took effect.
 */
import type { KeyValueBackend } from '../preferences';
import type { SecureStore } from '../secureStore';

/** In-memory backend; `fail` makes every call reject, for failure paths. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  fail: Partial<Record<'get' | 'set' | 'remove', Error>> = {};
  writes: Array<[string, string | null]> = [];

  async getItem(key: string) {
    if (this.fail.get) throw this.fail.get;
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    if (this.fail.set) throw this.fail.set;
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    if (this.fail.remove) throw this.fail.remove;
    this.writes.push([key, null]);
    this.data.delete(key);
  }
}

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  fail: Partial<Record<'get' | 'set' | 'delete', Error>> = {};
  /** Every write and delete in order: [key, value] or [key, null]. */
  log: Array<[string, string | null]> = [];
  /** Optional delay per write, to show ordering. */
  writeDelay: (value: string) => Promise<void> = async () => undefined;

  async getItem(key: string) {
    if (this.fail.get) throw this.fail.get;
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async setItem(key: string, value: string) {
    // The wait comes first, so overlapping writes are logged and stored in the order their delays
    // end, and the failure is checked after the delay. Deletes do not wait: one issued right after
    // a write can land before it, even with the default delay.
    await this.writeDelay(value);
    if (this.fail.set) throw this.fail.set;
    this.log.push([key, value]);
    this.data.set(key, value);
  }
  async deleteItem(key: string) {
    if (this.fail.delete) throw this.fail.delete;
    this.log.push([key, null]);
    this.data.delete(key);
  }
}
