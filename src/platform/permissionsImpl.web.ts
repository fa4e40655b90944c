import type { Permissions } from './permissions';

// No audio or camera flows in the browser build, so nothing is asked of the browser.
export const permissions = {
  request: async () => true,
} satisfies Permissions;
