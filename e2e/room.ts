import type { Page } from 'playwright-core';

import { byTestId, control, eventually } from './harness';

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

/** Opens a room page menu and picks an entry. */
export async function chooseMenuEntry(page: Page, anchor: string, entry: string): Promise<void> {
  await byTestId(page, anchor).click();
  await byTestId(page, entry).click();
}

/** The member id the room gave the client of that name, once it has joined. */
export async function joinedMemberId(name: string): Promise<string> {
  return eventually(async () => {
    const { clients } = (await control('room/clients', { room: ROOM })) as {
      clients: Array<{ memberId: string; name: string; welcomed: boolean }>;
    };
    return clients.find((c) => c.name === name && c.welcomed)?.memberId;
  }, `${name} in the room`);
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

/**
 * Opens a room page menu once it offers `entry`. A menu takes its entries when it opens, so
 * one opened before a change from the site reached the page is closed and opened again, until
 * the page shows that change.
 */
export async function openMenuOffering(page: Page, prefix: string, anchor: string, entry: string): Promise<void> {
  for (;;) {
    await byTestId(page, anchor).click();
    // The entries come in the same frame as the menu's backdrop.
    await byTestId(page, `${prefix}-backdrop`).waitFor();
    if ((await byTestId(page, entry).count()) > 0) return;
    await page.keyboard.press('Escape');
    await byTestId(page, `${prefix}-backdrop`).waitFor({ state: 'detached' });
  }
}
