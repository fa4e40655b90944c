/*
 * Checks the chat list's layout and behaviour in a real browser, with messages injected through
 * the control endpoint instead of typed by other members. Each test opens a page, enters the room
 * as a guest, pushes frames and then measures element boxes. Positions are compared with the chat
 * area's own box, so the checks don't depend on where the area sits on the page. New content has
 * to be waited for before measuring, since a push returns without telling whether the page has
 * drawn it.
 */
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, control, screenshot, scrollSettled } from './harness';
import { enterRoomAsGuest, ROOM } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();
const open = () => e2e.open();

async function enterRoom(page: Page): Promise<string> {
  await enterRoomAsGuest(page, { name: 'Sam' });
  await byTestId(page, 'room-members-button-badge').waitFor();
  const { clients } = (await control('room/clients', { room: ROOM })) as { clients: { memberId: string; welcomed: boolean }[] };
  // This page's client is the newest one in the room.
  return clients.filter((c) => c.welcomed).at(-1)!.memberId;
}

/**
 * Shared by all tests in the file, so frame ids don't repeat between them.
 */
let seq = 1;
async function push(frame: Record<string, unknown>): Promise<void> {
  // The id is built before the time, so the first frame is e1 with an offset of 60,002 ms. Times
  // lie a minute ahead and grow with seq, which puts pushed frames after lines stamped with the
  // present time. The caller's fields are spread last and can replace either default.
  await control('room/push', { room: ROOM, frame: { id: `e${seq++}`, time: Date.now() + 60_000 + seq, ...frame } });
}

it('shows the public chat newest at the bottom, a private thread in the header, and the message menu', async () => {
  const { context, page } = await open();
  // Without these permissions the clipboard read near the end of the test would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const me = await enterRoom(page);

  await push({ type: 'message', from: 'lina', name: 'guest 7', role: 'admin', text: 'أهلا [qx-emoji:5]' });
  await push({ type: 'room:event', text: 'دخل Omar' });
  await push({ type: 'private', from: 'lina', to: me, name: 'Lina', text: 'سر بيننا' });
  await byTestId(page, 'room-event').waitFor();
  await byTestId(page, 'emoji-5').waitFor();
  // The name was sent as "guest 7" but is shown as "guest". The single entry also shows that
  // neither the room event nor the private message adds a sender to the public list.
  expect(await byTestId(page, 'message-sender').allTextContents()).toEqual(['guest']);
  // The two waits above come first, so that this zero count isn't taken from a page that has drawn
  // nothing yet.
  expect(await page.getByText('سر بيننا').count()).toBe(0);

  // The short list sits at the top of the chat area.
  const area = await byTestId(page, 'chat-list-area').boundingBox();
  const list = await byTestId(page, 'chat-list').boundingBox();
  // With precision 0 the two positions may differ by less than half a pixel.
  expect(list!.y).toBeCloseTo(area!.y, 0);
  expect(list!.height).toBeLessThan(area!.height / 2);

  await byTestId(page, 'room-private-button').click();
  await byTestId(page, 'thread-chip:lina').click();
  await page.getByText('سر بيننا').waitFor();
  expect(await byTestId(page, 'room-event').count()).toBe(0);
  await byTestId(page, 'thread-chip:all').click();
  await byTestId(page, 'room-event').waitFor();

  await byTestId(page, 'message-body').click();
  await byTestId(page, 'message-menu:copyWithName').click();
  await page.getByText('تم النسخ').waitFor();
  // The copied text takes the shown name and keeps the emoji as its code, not as the picture drawn
  // in the chat.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('guest: أهلا [qx-emoji:5]');
  await screenshot(page, 'chat-list-short');
});

it('a long chat fills the area and shows its newest message at the bottom', async () => {
  const { page } = await open();
  await enterRoom(page);
  // Each push is awaited before the next, so the messages go out in number order.
  for (let i = 0; i < 60; i += 1) await push({ type: 'message', from: 'lina', name: 'Lina', text: `رسالة ${i}` });
  const newest = page.getByText('رسالة 59');
  await newest.waitFor();
  const area = await byTestId(page, 'chat-list-area').boundingBox();
  const box = await newest.boundingBox();
  // The extra pixel allows for fractional layout positions.
  expect(box!.y + box!.height).toBeLessThanOrEqual(area!.y + area!.height + 1);
  expect(box!.y).toBeGreaterThan(area!.y + area!.height / 2);
  // Only part of the chat is built.
  expect(await byTestId(page, 'room-message').count()).toBeLessThan(60);
  await screenshot(page, 'chat-list-long');
});

it.each([600, 2500])('keeps an older message %i px up in place while new ones arrive, and the newest at the bottom once back there', async (distance) => {
  const { page } = await open();
  await enterRoom(page);
  for (let i = 0; i < 60; i += 1) await push({ type: 'message', from: 'lina', name: 'Lina', text: `رسالة ${i}` });
  await page.getByText('رسالة 59').waitFor();
  const area = (await byTestId(page, 'chat-list-area').boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it must be over the chat area before
  // scrolling.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(0, -distance);
  await scrollSettled(page, 'chat-list-area');

  // An older message in the middle of the area, as the reader sees it.
  const read = async (text: string) => page.getByText(text, { exact: true }).boundingBox();
  // Picks a message by its box on screen, because the list builds rows beyond the visible part and
  // their order in the document need not match. Only rows wholly inside the area count; with 7 of
  // them, index 3 is taken. With none the result is null, which fails the pattern check below.
  const middle = await page.evaluate(
    ({ top, bottom }) => {
      const shown = Array.from(document.querySelectorAll('[data-testid="message-body"]'))
        .map((element) => ({ text: element.textContent ?? '', box: element.getBoundingClientRect() }))
        .filter(({ box }) => box.top > top && box.bottom < bottom);
      return shown[Math.floor(shown.length / 2)]?.text ?? null;
    },
    { top: area.y, bottom: area.y + area.height },
  );
  expect(middle).toMatch(/^رسالة \d+$/);
  // Guards against a wheel move that did nothing, which would leave the newest message in view.
  expect(middle).not.toBe('رسالة 59');
  const before = (await read(middle!))!;

  for (let i = 60; i < 75; i += 1) await push({ type: 'message', from: 'lina', name: 'Lina', text: `رسالة ${i}` });
  // Being in the document is enough here: the new message belongs below the part being read.
  await page.getByText('رسالة 74', { exact: true }).waitFor({ state: 'attached' });
  await scrollSettled(page, 'chat-list-area');
  const after = (await read(middle!))!;
  // Fifteen messages have arrived below, yet the one being read may shift by 2 px at most.
  expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(2);

  // Back at the bottom, the newest message sits at the bottom of the area.
  await page.mouse.wheel(0, 5000);
  const newest = page.getByText('رسالة 74', { exact: true });
  await newest.waitFor();
  await scrollSettled(page, 'chat-list-area');
  const box = (await newest.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height + 1);
  expect(box.y).toBeGreaterThan(area.y + area.height / 2);
});

it('lays the thread header out left to right in Arabic too', async () => {
  const { page } = await open();
  const me = await enterRoom(page);
  await push({ type: 'private', from: 'lina', to: me, name: 'Lina', text: 'مرحبا' });
  await byTestId(page, 'room-private-button').click();
  await byTestId(page, 'thread-chip:lina').waitFor();
  const all = await byTestId(page, 'thread-chip:all').boundingBox();
  const lina = await byTestId(page, 'thread-chip:lina').boundingBox();
  // In a right-to-left layout the first chip would have the larger x, so this comparison fails if
  // the header follows the page's direction.
  expect(all!.x).toBeLessThan(lina!.x);
});

/** A 400 x 200 photo: blue with a yellow frame, so its edges show in a screenshot. */
function widePhoto(): string {
  const png = new PNG({ width: 400, height: 200 });
  for (let y = 0; y < 200; y += 1) {
    for (let x = 0; x < 400; x += 1) {
      // Pixels are stored row by row with four bytes each (red, green, blue, alpha): x = 10, y = 2
      // starts at (2 * 400 + 10) * 4 = 3240.
      const i = (y * 400 + x) * 4;
      // The frame is 6 pixels thick on each side, so columns 0 to 5 and 394 to 399 are yellow.
      const edge = x < 6 || y < 6 || x >= 394 || y >= 194;
      png.data.set(edge ? [250, 210, 40, 255] : [40, 90, 200, 255], i);
    }
  }
  // A data URL carries the photo inside the frame itself, so no image has to be served.
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

// The height is the limit that binds: 400 x 200 scaled by 180 / 200 = 0.9 gives 360 x 180, well
// under the 420 width.
it('a photo under a short name shows at its own aspect within 420 x 180', async () => {
  const { page } = await e2e.open({ width: 1000, height: 700 });
  await enterRoom(page);
  await push({ type: 'message', from: 'lina', name: 'Al', text: '', image: widePhoto() });
  const photo = byTestId(page, 'message-photo');
  await byTestId(page, 'media-inline').waitFor();
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="message-photo"]')?.getBoundingClientRect();
    return box !== undefined && Math.round(box.width) === 360;
  });
  const box = (await photo.boundingBox())!;
  expect(Math.round(box.height)).toBe(180);
  const card = (await byTestId(page, 'room-message-bubble').boundingBox())!;
  // The bubble must grow around the photo even though the name "Al" needs hardly any width.
  expect(card.width).toBeGreaterThan(360);
  await screenshot(page, 'chat-photo-wide');

  // On a phone the photo narrows to the message's room and keeps its aspect.
  await page.setViewportSize({ width: 360, height: 740 });
  // The page changes its layout at this width and draws the list anew: measure once it settles.
  const sizes = await page
    .waitForFunction(() => {
      const photo = document.querySelector('[data-testid="message-photo"]')?.getBoundingClientRect();
      const bubble = document.querySelector('[data-testid="room-message-bubble"]')?.getBoundingClientRect();
      // Returning null keeps the wait polling. A width of 300 or more is still the wide layout's
      // 360 px photo, and a zero width is one not laid out yet. All sizes are taken in one pass,
      // so they belong to the same layout.
      if (!photo || !bubble || photo.width === 0 || photo.width >= 300) return null;
      return { ratio: photo.width / photo.height, photoEnd: photo.right, bubbleEnd: bubble.right };
    })
    .then((handle) => handle.jsonValue());
  // Precision 1 accepts a ratio within 0.05 of 2, which leaves room for rounded pixel sizes.
  expect(sizes!.ratio).toBeCloseTo(2, 1);
  expect(sizes!.photoEnd).toBeLessThanOrEqual(sizes!.bubbleEnd);
  await screenshot(page, 'chat-photo-narrow');
});
