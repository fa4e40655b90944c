import { randomBytes } from 'node:crypto';

import { findAccount, type LoginMode } from './accounts';
import { REMEMBER_COOKIE, siteApiOf } from './api';
import type { Devsite } from './devsite';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Sign-in scenarios for browser tests. POST /__control/gate/remember {"room", "name", "mode"}
 * makes the site remember a sign-in as a POST /api/login with "remember" would, and answers
 * with the cookie that carries it, for the test to give its browser.
 */
export function registerGateScenarios(site: Devsite): void {
  const api = siteApiOf(site);
  site.router.route('POST', '/__control/gate/remember', (request) => {
    const body = isRecord(request.json) ? request.json : {};
    const { room, name } = body;
    const mode = (body.mode ?? 'registered') as LoginMode;
    if (typeof room !== 'string' || typeof name !== 'string' || (mode !== 'registered' && mode !== 'member')) {
      return { status: 400, body: { error: 'room, name and a mode of member or registered are needed' } };
    }
    const account = mode === 'registered' ? findAccount(name) : undefined;
    if (mode === 'registered' && !account) return { status: 400, body: { error: 'not a registered name' } };
    const value = randomBytes(18).toString('base64url');
    api.remembered.set(value, { name: account?.name ?? name, mode, room, avatar: 0 });
    return { body: { cookie: { name: REMEMBER_COOKIE, value } } };
  });
}
