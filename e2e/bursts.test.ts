import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, control } from './harness';
import { enterRoomAsGuest, ROOM } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

/** Records the longest wait between two drawn frames from now on, in page milliseconds. */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = { last: performance.now(), longest: 0 };
    (window as unknown as { framesProbe: typeof probe }).framesProbe = probe;
    const tick = (time: number) => {
      probe.longest = Math.max(probe.longest, time - probe.last);
      probe.last = time;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const longestFrameGap = (page: Page) =>
  page.evaluate(() => (window as unknown as { framesProbe: { longest: number } }).framesProbe.longest);

// A busy room's server sends frames faster than the page draws: the page takes them all, shows
// the newest, and draws the chat once per frame rather than once per message.
describe('bursts of chat frames', () => {
  it.each([
    [500, 2_000, 1_000],
    [5_000, 8_000, 1_000],
  ])('%i frames at once all arrive, the list shows the newest and the page keeps drawing', async (count, withinMs, longestGapMs) => {
    const { page } = await e2e.open();
    await enterRoomAsGuest(page, { name: 'Sam' });
    await byTestId(page, 'room-members-button-badge').waitFor();
    await watchFrames(page);
    const base = Date.now() + 60_000;
    const frames = Array.from({ length: count }, (_, i) => ({
      id: `b${count}-${i}`,
      type: 'message',
      from: 'x',
      name: `عضو ${i % 7}`,
      text: `رسالة ${i}`,
      time: base + i,
    }));
    const started = Date.now();
    await control('room/push', { room: ROOM, frames });
    const newest = page.getByText(`رسالة ${count - 1}`, { exact: true });
    await newest.waitFor({ timeout: withinMs });
    const took = Date.now() - started;
    const longest = await longestFrameGap(page);
    // The timeline keeps its last 500; the newest stands at the bottom of the chat area.
    const area = await byTestId(page, 'chat-list-area').boundingBox();
    const box = await newest.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(area!.y + area!.height + 1);
    const before = await page.getByText(`رسالة ${count - 2}`, { exact: true }).boundingBox();
    expect(before!.y).toBeLessThan(box!.y);
    expect(took).toBeLessThan(withinMs);
    expect(longest).toBeLessThan(longestGapMs);
  });
});
