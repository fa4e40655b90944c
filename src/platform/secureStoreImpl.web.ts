import type { SecureStore } from './secureStore';

// The browser holds the site's cookies itself; nothing secret is kept by the page.
export const secureStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  deleteItem: async () => undefined,
} satisfies SecureStore;
