/*
 * Checks how the browser's Back works with dialogs on a room page: it closes an open one first,
 * asks about leaving when none is open, and a confirmed leave takes the dialogs away with the
 * room. Both tests enter as a guest, look up their own member id and open the same two dialogs, my
 * settings and the member actions.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, control } from './harness';
import { chooseMenuEntry, enterRoomAsGuest, joinedMemberId, ROOM } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

/** Gives a Back that was wrongly let through the time to open the leave question. */
async function settle(page: Page): Promise<void> {
  // Something that should not appear cannot be waited for, and count() answers at once. Without
  // this pause a check for zero could pass before a late question opened.
  await page.waitForTimeout(400);
}

it('the browser’s Back closes the open dialog first, and asks about leaving only when none is open', async () => {
  const { page } = await e2e.open({ width: 1000, height: 700 });
  await enterRoomAsGuest(page, { name: 'Huda' });
  const me = await joinedMemberId('Huda');

  await chooseMenuEntry(page, 'room-menu-button', 'room-menu-settings');
  await byTestId(page, 'my-settings').waitFor();
  await page.goBack();
  await byTestId(page, 'my-settings').waitFor({ state: 'detached' });
  await settle(page);
  expect(await byTestId(page, 'leave-dialog').count()).toBe(0);

  // Clicking one's own row opens the actions too, so a single guest is enough for this test.
  await byTestId(page, `member-row:${me}`).click();
  await byTestId(page, 'member-actions').waitFor();
  await page.goBack();
  await byTestId(page, 'member-actions').waitFor({ state: 'detached' });
  await settle(page);
  expect(await byTestId(page, 'leave-dialog').count()).toBe(0);
  await byTestId(page, 'room-page').waitFor();

  // With nothing open Back asks; a second Back leaves the one question in place.
  await page.goBack();
  await byTestId(page, 'leave-dialog').waitFor();
  await page.goBack();
  await settle(page);
  // Exactly one: the second Back neither dismissed the question nor stacked another on top.
  expect(await byTestId(page, 'leave-dialog').count()).toBe(1);
  await byTestId(page, 'leave-stay').click();
  await byTestId(page, 'leave-dialog').waitFor({ state: 'detached' });

  // The page and its address are still the room's.
  await byTestId(page, 'room-page').waitFor();
  expect(new URL(page.url()).pathname).toMatch(/^\/room\//);
  // None of the four Backs, nor choosing Stay, may have sent the room a leave frame.
  expect(((await control('room/received', { room: ROOM, type: 'leave' })) as { frames: unknown[] }).frames).toHaveLength(0);
});

it('leaving the room leaves none of its dialogs on the screen', async () => {
  const { page } = await e2e.open({ width: 1000, height: 700 });
  await enterRoomAsGuest(page, { name: 'Rami' });
  const me = await joinedMemberId('Rami');

  // Back over my settings, then Leave: the road that used to leave the settings standing.
  await chooseMenuEntry(page, 'room-menu-button', 'room-menu-settings');
  await byTestId(page, 'my-settings').waitFor();
  await page.goBack();
  await byTestId(page, 'my-settings').waitFor({ state: 'detached' });

  await byTestId(page, `member-row:${me}`).click();
  await byTestId(page, 'member-actions').waitFor();
  await page.goBack();
  await byTestId(page, 'member-actions').waitFor({ state: 'detached' });
  // The third Back finds no dialog open, as the first closed the settings and the second the
  // member actions, so it brings up the leave question.
  await page.goBack();
  await byTestId(page, 'leave-confirm').click();
  await byTestId(page, 'room-page').waitFor({ state: 'detached' });
  await byTestId(page, 'sign-in-gate').waitFor();
  // Checked only once the gate has replaced the room page, because count() does not wait. Both
  // forms of the member actions, the panel's and the narrow sheet, are covered.
  for (const id of ['my-settings', 'member-actions', 'member-actions-sheet', 'leave-dialog']) {
    expect(await byTestId(page, id).count()).toBe(0);
  }
});
