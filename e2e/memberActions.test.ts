/*
 * Drives two browser pages in one room, Ali's and Sam's, and checks what a master can do to
 * another member from the member list. In each test both enter as guests, joinedMemberId turns
 * their names into the ids the room gave them, and a control call raises Sam to master before his
 * page is clicked. The wide test ends in a kick that is checked on both pages. The other opens the
 * sheet at the default size and ends in the user information dialog.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, control, screenshot } from './harness';
import { enterRoomAsGuest, joinedMemberId, ROOM } from './room';

jest.setTimeout(120_000);

// A page left open would reconnect after the next reset under the same name: `open` closes it.
const e2e = browserPerFile();

/**
 * Without a width the harness gets an empty object and its own default size applies; a height
 * passed alone is dropped.
 */
async function open(width?: number, height?: number): Promise<Page> {
  const { page } = await e2e.open(width === undefined ? {} : { width, height });
  return page;
}

const enterRoom = (page: Page, name: string): Promise<void> => enterRoomAsGuest(page, { name });

it('a master opens a member’s actions from the panel, sees the moderator entries and kicks after confirming', async () => {
  const ali = await open(1000, 700);
  await enterRoom(ali, 'Ali');
  const sam = await open(1000, 700);
  await enterRoom(sam, 'Sam');
  // Waits until the room has welcomed Sam, so the control calls below name a member that has
  // already joined.
  const samId = await joinedMemberId('Sam');
  const aliId = await joinedMemberId('Ali');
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
  // The callback runs inside the browser and cannot see the test's variables, so aliId is handed
  // over as an argument.
  await sam.waitForFunction((id) => !document.querySelector(`[data-testid="member-row:${id}"]`), aliId);
});

it('the narrow sheet shows the user information of a member', async () => {
  const ali = await open();
  await enterRoom(ali, 'Ali');
  const sam = await open();
  await enterRoom(sam, 'Sam');
  await control('admin/member', { room: ROOM, member: await joinedMemberId('Sam'), changes: { role: 'master' } });
  const aliId = await joinedMemberId('Ali');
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
