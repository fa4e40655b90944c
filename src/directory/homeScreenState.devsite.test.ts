/*
 * Runs the home screen state against a development site over its URL, so the directory request,
 * the count request and the parsing are exercised together. One site is started for the whole file
 * and given the home scenario before each test. Reloads are triggered by advancing the test
 * platform's clock, while replies arrive in real time and are awaited by polling.
 */
import type { Devsite } from '../../devsite/devsite';
import { siteApiOf } from '../../devsite/api';
import { scenarioDirectory } from '../../devsite/directoryScenarios';
import { createDevsite } from '../../devsite/site';
import { createTestPlatform } from '../platform/testing/testPlatform';
import { ApiClient } from '../site/ApiClient';
import { HOME_RELOAD_MS, HomeScreenState } from './homeScreenState';

let site: Devsite;

beforeAll(async () => {
  site = await createDevsite().start();
});
afterAll(() => site.close());
beforeEach(() => {
  site.reset();
  siteApiOf(site).directory = scenarioDirectory('home');
});

async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!condition() && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
  // The loop also ends at the deadline, so the condition is checked once more to tell success from
  // a timeout.
  if (!condition()) throw new Error('condition never held');
}

function start() {
  const platform = createTestPlatform();
  const state = new HomeScreenState({
    preferences: platform.preferences,
    clock: platform.clock,
    createApiClient: () => new ApiClient(platform, { siteBaseAddress: site.url }),
    onThemeChanged: () => undefined,
    openGate: () => undefined,
    nextFrame: (step) => platform.clock.setTimeout(step, 16),
  });
  state.start();
  return { state, platform };
}

const countOf = (state: HomeScreenState, id: string) => state.rooms.find((room) => room.id === id)?.onlineCount;

it('loads the directory from the site, asks the counts it lacks, and follows a failure and a recovery', async () => {
  const { state, platform } = start();
  // loadedOnce turns true before the counts arrive; busy drops only after they are merged, so both
  // are needed.
  await until(() => state.loadedOnce && !state.busy);
  expect(countOf(state, 'video-syria-001')).toBe(35);
  expect(countOf(state, 'video-syria-003')).toBe(12);
  expect(state.rooms.some((room) => room.id === 'video-syria-027')).toBe(false);
  expect(site.seen.map((r) => r.path)).toEqual(['/api/directory', '/api/room-counts']);
  expect(state.sections.get('gulf')?.title).toBe('الخليج');

  siteApiOf(site).directoryFails = true;
  await platform.clock.advance(HOME_RELOAD_MS);
  await until(() => state.refreshFailed && !state.busy);
  // A failed reload keeps the rooms but clears their counts. The error text stays empty because a
  // first load had already succeeded.
  expect(countOf(state, 'video-syria-001')).toBeUndefined();
  expect(state.errorText).toBe('');

  siteApiOf(site).directoryFails = false;
  await platform.clock.advance(HOME_RELOAD_MS);
  // refreshFailed stays true until a reload has finished successfully, so this cannot pass early.
  await until(() => !state.refreshFailed && !state.busy);
  expect(countOf(state, 'video-syria-001')).toBe(35);
  state.dispose();
});
