import type { Devsite } from './devsite';
import type { ScriptedReply } from './scripts';

/**
 * The HTTP face of the control surface, for browser tests that run the site in another
 * process: POST /__control/<action> with a JSON body. Node tests call the Devsite directly.
 */
export function registerControl(site: Devsite): void {
  site.router.route('POST', '/__control/reset', () => {
    site.reset();
    return { body: { ok: true } };
  });
  site.router.route('POST', '/__control/script', (request) => {
    site.script(request.json as ScriptedReply);
    return { body: { ok: true } };
  });
  site.router.route('GET', '/__control/seen', () => ({
    body: site.seen.map(({ method, path, query, bodyText }) => ({ method, path, query, bodyText })),
  }));
}
