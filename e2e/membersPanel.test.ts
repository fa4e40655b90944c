/*
 * Fills a room with automated members, enters it as the guest Sam and checks the order of the
 * member list, the text of the mic bar and a speaker's countdown. The first set of members is
 * configured before the page opens. A second set then replaces it while the page is open, followed
 * by a room/presence call, so the later waits depend on the page taking up that change.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, control, openApp, screenshot } from './harness';
import { enterRoomAsGuest, ROOM } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

const enterRoom = (page: Page): Promise<void> => enterRoomAsGuest(page, { name: 'Sam' });

async function rowOrder(page: Page): Promise<string[]> {
  // Runs in the page and returns the test ids in document order, which is what makes the result
  // usable as the row order.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="member-row:"]')).map((el) => el.getAttribute('data-testid') ?? ''),
  );
}

it('lists speakers first with their badges and counts the speaker down in the mic bar', async () => {
  // Fixed once and used in both configurations, so replacing the members does not restart Omar's
  // time. 65,400 ms is one minute and 5.4 seconds ahead, which falls in the 01:00 to 01:09 range
  // matched below.
  const expires = Date.now() + 65_400;
  await control('room/configure', {
    room: ROOM,
    automated: [
      { id: 'bot', name: 'مضيف', automated: true, media: { audio: true } },
      { id: 'lina', name: 'Lina', role: 'admin', status: 'dnd', media: {} },
      { id: 'rana', name: 'رنا', role: 'member', hand: true, nameKind: 'royal', profileTier: 'diamond', mood: 'مساء الخير',
        nameStyle: { membership: { backgroundColor: '#2A1B4D', nameColor: '#FFD54F', effect: 'stars' } } },
      { id: 'omar', name: 'Omar', role: 'master', avatarImage: 12, nameKind: 'protected',
        media: { audio: true, video: true, expires }, restrictions: { public: true } },
    ],
  });
  const { page } = await openApp(e2e.browser, { width: 1000, height: 700 });
  await enterRoom(page);
  await byTestId(page, 'members-panel').waitFor();
  // The four rows are Lina, Rana, Omar and Sam himself; the automated bot gets none, though it
  // does appear in the mic bar.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="member-row:"]').length === 4);
  const order = await rowOrder(page);
  // Omar leads because he has live media, and Rana follows with her raised hand. The order of the
  // other two is left unchecked.
  expect(order.slice(0, 2)).toEqual(['member-row:omar', 'member-row:rana']);
  expect(order).not.toContain('member-row:bot');
  // The escapes are Unicode isolate marks around each name, which keep Arabic and Latin names from
  // reordering each other. The 1 waiting is Rana.
  expect(await byTestId(page, 'mic-bar-line').textContent()).toBe('\u2068مضيف\u2069، \u2068Omar\u2069 • 1 بانتظار المايك');
  // Without the bot, Omar speaks first and his time counts down.
  await control('room/configure', {
    room: ROOM,
    automated: [
      { id: 'omar', name: 'Omar', role: 'master', media: { audio: true, expires }, nameKind: 'protected' },
      { id: 'rana', name: 'رنا', hand: true, nameKind: 'royal', profileTier: 'diamond' },
    ],
  });
  await control('room/presence', { room: ROOM });
  await page.waitForFunction(() => /متبقٍ 01:0[0-9]/.test(document.querySelector('[data-testid="mic-countdown"]')?.textContent ?? ''));
  const first = await byTestId(page, 'mic-countdown').textContent();
  // A matching text alone could be a frozen clock; waiting for it to differ from the first reading
  // shows that it runs.
  await page.waitForFunction((before) => document.querySelector('[data-testid="mic-countdown"]')?.textContent !== before, first);
  await screenshot(page, 'members-panel-wide');
  await byTestId(page, 'room-listening-toggle').waitFor();
});
