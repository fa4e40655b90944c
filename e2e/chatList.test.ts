import type { Browser, BrowserContext, Page } from 'playwright-core';

import { byTestId, control, launch, openApp, screenshot } from './harness';

jest.setTimeout(120_000);

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const contexts: BrowserContext[] = [];

beforeEach(async () => {
  await control('reset');
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function open(): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser);
  contexts.push(opened.context);
  return opened;
}

const ROOM = 'egypt-nile';

async function enterRoom(page: Page): Promise<string> {
  await byTestId(page, 'mobile-countries').waitFor();
  await byTestId(page, 'mobile-country:egypt').click();
  await byTestId(page, `open:${ROOM}`).click();
  await byTestId(page, 'sign-in-gate').waitFor();
  await byTestId(page, 'gate-name').fill('Sam');
  await byTestId(page, 'gate-submit').click();
  await byTestId(page, 'rules-accept').click();
  await byTestId(page, 'room-page').waitFor();
  await byTestId(page, 'room-members-button-badge').waitFor();
  const { clients } = (await control('room/clients', { room: ROOM })) as { clients: { memberId: string; welcomed: boolean }[] };
  // This page's client is the newest one in the room.
  return clients.filter((c) => c.welcomed).at(-1)!.memberId;
}

let seq = 1;
async function push(frame: Record<string, unknown>): Promise<void> {
  await control('room/push', { room: ROOM, frame: { id: `e${seq++}`, time: Date.now() + 60_000 + seq, ...frame } });
}

it('shows the public chat newest at the bottom, a private thread in the header, and the message menu', async () => {
  const { context, page } = await open();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const me = await enterRoom(page);

  await push({ type: 'message', from: 'lina', name: 'guest 7', role: 'admin', text: 'أهلا [qx-emoji:5]' });
  await push({ type: 'room:event', text: 'دخل Omar' });
  await push({ type: 'private', from: 'lina', to: me, name: 'Lina', text: 'سر بيننا' });
  await byTestId(page, 'room-event').waitFor();
  await byTestId(page, 'emoji-5').waitFor();
  expect(await byTestId(page, 'message-sender').allTextContents()).toEqual(['guest']);
  expect(await page.getByText('سر بيننا').count()).toBe(0);

  // The short list sits at the top of the chat area.
  const area = await byTestId(page, 'chat-list-area').boundingBox();
  const list = await byTestId(page, 'chat-list').boundingBox();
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
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('guest: أهلا [qx-emoji:5]');
  await screenshot(page, 'chat-list-short');
});

it('a long chat fills the area and shows its newest message at the bottom', async () => {
  const { page } = await open();
  await enterRoom(page);
  for (let i = 0; i < 60; i += 1) await push({ type: 'message', from: 'lina', name: 'Lina', text: `رسالة ${i}` });
  const newest = page.getByText('رسالة 59');
  await newest.waitFor();
  const area = await byTestId(page, 'chat-list-area').boundingBox();
  const box = await newest.boundingBox();
  expect(box!.y + box!.height).toBeLessThanOrEqual(area!.y + area!.height + 1);
  expect(box!.y).toBeGreaterThan(area!.y + area!.height / 2);
  // Only part of the chat is built.
  expect(await byTestId(page, 'room-message').count()).toBeLessThan(60);
  await screenshot(page, 'chat-list-long');
});

it('lays the thread header out left to right in Arabic too', async () => {
  const { page } = await open();
  const me = await enterRoom(page);
  await push({ type: 'private', from: 'lina', to: me, name: 'Lina', text: 'مرحبا' });
  await byTestId(page, 'room-private-button').click();
  await byTestId(page, 'thread-chip:lina').waitFor();
  const all = await byTestId(page, 'thread-chip:all').boundingBox();
  const lina = await byTestId(page, 'thread-chip:lina').boundingBox();
  expect(all!.x).toBeLessThan(lina!.x);
});
