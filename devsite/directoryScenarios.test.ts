/*
 * Drives the directory control action over HTTP: the cases post a scenario or a failure flag, then
 * read the public directory back to see what changed. One running site serves all the cases, so
 * each begins with a reset and none depends on what another left behind.
 */
import { createDevsite } from './site';
import type { Devsite } from './devsite';

let site: Devsite;

beforeAll(async () => {
  site = await createDevsite().start();
});

afterAll(async () => {
  await site.close();
});

beforeEach(() => site.reset());

async function control(body: unknown): Promise<number> {
  const response = await fetch(`${site.url}/__control/directory`, { method: 'POST', body: JSON.stringify(body) });
  return response.status;
}

async function directory(): Promise<{ status: number; body: { rooms?: Array<Record<string, unknown>>; sections?: unknown[] } }> {
  const response = await fetch(`${site.url}/api/directory`);
  return { status: response.status, body: await response.json() };
}

it('serves the home scenario: open rooms only, counts given and left to the count request', async () => {
  expect(await control({ scenario: 'home' })).toBe(200);
  const { body } = await directory();
  const ids = body.rooms!.map((r) => r.id);
  expect(ids).toContain('video-syria-029');
  expect(ids).not.toContain('video-syria-027');
  // Rooms whose countKey is null, such as video-syria-003, carry none of the five count keys.
  expect(body.rooms!.some((r) => !('onlineCount' in r || 'online' in r || 'userCount' in r || 'memberCount' in r || 'users' in r))).toBe(true);
  const counts = await (await fetch(`${site.url}/api/room-counts?rooms=video-syria-003,uae-dubai`)).json();
  expect(counts).toEqual({ 'video-syria-003': 12, 'uae-dubai': 5 });
});

it('serves 2,000 live rooms in 40 sections', async () => {
  await control({ scenario: 'large' });
  const { body } = await directory();
  expect(body.rooms).toHaveLength(2000);
  expect(body.sections).toHaveLength(40);
  // Room i goes to section i % 40, so 2,000 rooms give each section 50.
  expect(new Set(body.rooms!.map((r) => r.sectionId)).size).toBe(40);
});

it('keeps the failure switch, alone or with a scenario, and a reset brings the seed back', async () => {
  expect(await control({ fail: true })).toBe(200);
  expect((await directory()).status).toBe(503);
  expect(await control({ scenario: 'home', fail: false })).toBe(200);
  // gulf-diwan is in the home rooms and not in the seed, so its presence tells which directory is
  // being served.
  expect((await directory()).body.rooms!.some((r) => r.id === 'gulf-diwan')).toBe(true);
  site.reset();
  expect((await directory()).body.rooms!.some((r) => r.id === 'gulf-diwan')).toBe(false);
  expect(await control({ scenario: 'nowhere' })).toBe(400);
});
