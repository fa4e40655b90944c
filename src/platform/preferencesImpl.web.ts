import type { KeyValueBackend } from './preferences';

// Settings only (theme, language, favourites): no secret is ever stored here.
export const preferencesBackend = {
  async getItem(key: string) {
    return globalThis.localStorage.getItem(key);
  },
  async setItem(key: string, value: string) {
    globalThis.localStorage.setItem(key, value);
  },
  async removeItem(key: string) {
    globalThis.localStorage.removeItem(key);
  },
} satisfies KeyValueBackend;
