import type { Page } from 'playwright-core';

import { byTestId } from './harness';

/** The devsite's live room that most browser tests walk into. */
export const ROOM = 'egypt-nile';

/** Opens the gate of a live room from the directory: its country list, then its row. */
export async function openGate(page: Page, section: string, entryId: string): Promise<void> {
  await byTestId(page, `mobile-country:${section}`).click();
  await byTestId(page, `open:${entryId}`).click();
  await byTestId(page, 'sign-in-gate').waitFor();
}

/**
 * Walks from the directory through the gate into a room as a guest, until the room page shows.
 * The community rules are accepted on the way unless this browser accepted them before.
 */
export async function enterRoomAsGuest(
  page: Page,
  { name, room = ROOM, section = 'egypt', rulesAccepted = false }: { name: string; room?: string; section?: string; rulesAccepted?: boolean },
): Promise<void> {
  await byTestId(page, 'mobile-countries').waitFor();
  await openGate(page, section, room);
  await byTestId(page, 'gate-name').fill(name);
  await byTestId(page, 'gate-submit').click();
  if (!rulesAccepted) await byTestId(page, 'rules-accept').click();
  await byTestId(page, 'room-page').waitFor();
}

/**
 * Opens a room page menu and picks an entry. The toolkit's menu can close again while the page
 * still settles: Escape settles its state and the menu is opened again.
 */
export async function chooseMenuEntry(page: Page, anchor: string, entry: string): Promise<void> {
  const notes: string[] = [];
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await byTestId(page, anchor).click();
    try {
      await byTestId(page, entry).waitFor({ timeout: 1000 });
      await page.waitForTimeout(200);
      if ((await byTestId(page, entry).count()) === 0) throw new Error('closed');
      await byTestId(page, entry).click({ timeout: 2000 });
      return;
    } catch (error) {
      notes.push(String(error).slice(0, 120));
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
  }
  throw new Error(`menu entry ${entry} not reached ${notes.join(' | ')}`);
}

/**
 * Walks from the directory through the gate into a room under a member or registered name,
 * with its password (and the room password or PIN when given).
 */
export async function enterRoomSignedIn(
  page: Page,
  options: { mode: 'member' | 'registered'; name: string; password: string; roomPassword?: string; room?: string; section?: string },
): Promise<void> {
  const { room = ROOM, section = 'egypt' } = options;
  await byTestId(page, 'mobile-countries').waitFor();
  await openGate(page, section, room);
  await byTestId(page, `gate-tab-${options.mode}`).click();
  await byTestId(page, 'gate-name').fill(options.name);
  await byTestId(page, 'gate-account-password').fill(options.password);
  if (options.roomPassword !== undefined) await byTestId(page, 'gate-room-password').fill(options.roomPassword);
  await byTestId(page, 'gate-submit').click();
  await byTestId(page, 'rules-accept').click();
  await byTestId(page, 'room-page').waitFor();
}
