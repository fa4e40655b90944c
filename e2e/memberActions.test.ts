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

// A page left open would reconnect after the next reset under the same name.
const contexts: BrowserContext[] = [];

beforeEach(async () => {
  await control('reset');
});

afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
});

async function open(width?: number, height?: number): Promise<Page> {
  const { context, page } = await openApp(browser, width === undefined ? {} : { width, height });
  contexts.push(context);
  return page;
}

const ROOM = 'egypt-nile';

async function enterRoom(page: Page, name: string): Promise<void> {
  await byTestId(page, 'mobile-countries').waitFor();
  await byTestId(page, 'mobile-country:egypt').click();
  await byTestId(page, `open:${ROOM}`).click();
  await byTestId(page, 'sign-in-gate').waitFor();
  await byTestId(page, 'gate-name').fill(name);
  await byTestId(page, 'gate-submit').click();
  await byTestId(page, 'rules-accept').click();
  await byTestId(page, 'room-page').waitFor();
}

/** The member id the room gave the client of that name, once it has joined. */
async function memberId(name: string): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const { clients } = (await control('room/clients', { room: ROOM })) as {
      clients: Array<{ memberId: string; name: string; welcomed: boolean }>;
    };
    const client = clients.find((c) => c.name === name && c.welcomed);
    if (client) return client.memberId;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${name} is not in the room`);
}

it('a master opens a member’s actions from the panel, sees the moderator entries and kicks after confirming', async () => {
  const ali = await open(1000, 700);
  await enterRoom(ali, 'Ali');
  const sam = await open(1000, 700);
  await enterRoom(sam, 'Sam');
  const samId = await memberId('Sam');
  const aliId = await memberId('Ali');
  await control('admin/member', { room: ROOM, member: samId, changes: { role: 'master' } });
  await control('admin/member', { room: ROOM, member: aliId, changes: { restrictions: {} } });

  await byTestId(sam, `member-row:${aliId}`).click();
  await byTestId(sam, 'member-actions').waitFor();
  expect(await byTestId(sam, 'member-actions-name').textContent()).toBe('Ali');
  await byTestId(sam, 'member-action:moderator').click();
  await byTestId(sam, 'member-action:kick').waitFor();
  await byTestId(sam, 'member-action:user-info').waitFor();
  await screenshot(sam, 'member-actions-moderator');

  await byTestId(sam, 'member-action:kick').click();
  await byTestId(sam, 'confirm-dialog').waitFor();
  await byTestId(sam, 'confirm-ok').click();
  await ali.getByText('تم إخراجك من الغرفة').waitFor();
  await sam.waitForFunction((id) => !document.querySelector(`[data-testid="member-row:${id}"]`), aliId);
});

it('the narrow sheet shows the user information of a member', async () => {
  const ali = await open();
  await enterRoom(ali, 'Ali');
  const sam = await open();
  await enterRoom(sam, 'Sam');
  await control('admin/member', { room: ROOM, member: await memberId('Sam'), changes: { role: 'master' } });
  const aliId = await memberId('Ali');
  await byTestId(sam, 'room-members-button').click();
  await byTestId(sam, `member-row:${aliId}`).click();
  await byTestId(sam, 'member-actions-sheet').waitFor();
  await byTestId(sam, 'member-action:moderator').click();
  await byTestId(sam, 'member-action:user-info').click();
  await byTestId(sam, 'user-info-line:3').waitFor();
  expect(await byTestId(sam, 'user-info-line:0').textContent()).toBe('الاسم: Ali');
  expect(await byTestId(sam, 'user-info-line:3').textContent()).toBe('الدولة: سوريا');
  await screenshot(sam, 'user-info-dialog');
});
