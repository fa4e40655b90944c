/*
 * Exercises the message composer in the browser: the emoji picker, sending, quick replies on
 * function keys and the language switch. Each test opens its own page and enters the room as a
 * guest first, and results are read back from the field, the chat or the menu.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, openApp, screenshot } from './harness';
import { chooseMenuEntry, enterRoomAsGuest } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

async function enterRoom(page: Page): Promise<void> {
  await enterRoomAsGuest(page, { name: 'Sam' });
  await byTestId(page, 'room-members-button-badge').waitFor();
}

it('sends a message with a GIF emoji from the picker, the row laid out left to right', async () => {
  const { page } = await openApp(e2e.browser);
  await enterRoom(page);
  const tools = await byTestId(page, 'composer-tools').boundingBox();
  const send = await byTestId(page, 'composer-send').boundingBox();
  // The page starts in Arabic, where a mirrored row would put the tools to the right of the send
  // button.
  expect(tools!.x).toBeLessThan(send!.x);

  await byTestId(page, 'composer-field').fill('أهلا ');
  await byTestId(page, 'composer-emoji').click();
  await byTestId(page, 'emoji-tab:gif').click();
  await byTestId(page, 'emoji-gif:5').click();
  await screenshot(page, 'composer-emoji-picker');
  await byTestId(page, 'emoji-close').click();
  // The picker's entry 5 goes in as a three-digit code after the typed text. Once sent, the same
  // code is drawn as `emoji-5`.
  expect(await byTestId(page, 'composer-field').inputValue()).toBe('أهلا [qx-emoji:005]');
  await byTestId(page, 'composer-send').click();
  await byTestId(page, 'emoji-5').waitFor();
  expect(await byTestId(page, 'composer-field').inputValue()).toBe('');
  await screenshot(page, 'composer-sent');
});

it('saves a quick reply, inserts it with its function key and switches the language from the room menu', async () => {
  const { page } = await openApp(e2e.browser);
  await enterRoom(page);
  await chooseMenuEntry(page, 'composer-tools', 'tools-menu-replies');
  await byTestId(page, 'quick-reply-field:0').fill('  صباح الخير  ');
  await byTestId(page, 'quick-replies-save').click();
  await byTestId(page, 'quick-replies-editor').waitFor({ state: 'detached' });

  await byTestId(page, 'composer-field').fill('يا جماعة   ');
  await byTestId(page, 'composer-field').press('F1');
  // The reply was saved with its outer spaces trimmed, and the three spaces after the typed text
  // become one before it is inserted.
  expect(await byTestId(page, 'composer-field').inputValue()).toBe('يا جماعة صباح الخير');

  await chooseMenuEntry(page, 'room-menu-button', 'room-menu-language');
  await page.getByPlaceholder('Write a message').waitFor();
  await byTestId(page, 'room-menu-button').click();
  // The entry names the language it would switch to, so it reads Arabic once the page is in
  // English.
  expect(await byTestId(page, 'room-menu-language').textContent()).toBe('العربية');
});
