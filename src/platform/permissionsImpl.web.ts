import type { Permissions } from './permissions';
import type { Preferences } from './preferences';

// No audio or camera flows in the browser build, so nothing is asked of the browser.
export function createPermissions(_preferences: Preferences): Permissions {
  return { request: async () => true };
}
