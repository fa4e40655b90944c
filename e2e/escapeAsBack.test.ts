import type { Page } from 'playwright-core';

import { browserPerFile, byTestId } from './harness';
import { enterRoomAsGuest } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

const WIDE = { width: 1000, height: 700 };
const PHONE = { width: 390, height: 844 };

/** The room page is still shown and no leave question came up. */
async function stillInRoom(page: Page): Promise<void> {
  await byTestId(page, 'room-page').waitFor();
  expect(await byTestId(page, 'leave-dialog').count()).toBe(0);
}

it('Escape closes each menu at once, however soon after the tap that opened it, and nothing else', async () => {
  const { page } = await e2e.open(WIDE);
  await enterRoomAsGuest(page, { name: 'Rana' });
  await byTestId(page, 'room-members-button-badge').waitFor();

  for (const [button, entry] of [
    ['room-menu-button', 'room-menu-settings'],
    ['composer-tools', 'tools-menu-replies'],
    ['members-panel-me', 'me-menu-profile'],
  ]) {
    for (let round = 0; round < 3; round++) {
      // No wait between the tap and the key: the key is the next thing the page gets.
      await byTestId(page, button).click();
      await page.keyboard.press('Escape');
      await byTestId(page, entry).waitFor({ state: 'detached' });
    }
    // Opened and left to settle, it closes the same way.
    await byTestId(page, button).click();
    await byTestId(page, entry).waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, entry).waitFor({ state: 'detached' });
  }

  // With nothing open, Escape is not the page's Back: the room stays, no leave question.
  await page.keyboard.press('Escape');
  await byTestId(page, 'room-menu-button').click();
  await byTestId(page, 'room-menu-settings').waitFor();
  await stillInRoom(page);
  await page.keyboard.press('Escape');
  await byTestId(page, 'room-menu-settings').waitFor({ state: 'detached' });
});

/** What is opened above the room page, and the element that shows it. */
const layers: Array<[string, typeof WIDE, (page: Page) => Promise<void>, string]> = [
  ['the room menu', WIDE, (page) => byTestId(page, 'room-menu-button').click(), 'room-menu-settings'],
  ['the Me menu', WIDE, (page) => byTestId(page, 'members-panel-me').click(), 'me-menu-profile'],
  [
    'the settings sheet',
    WIDE,
    async (page) => {
      await byTestId(page, 'room-menu-button').click();
      await byTestId(page, 'room-menu-settings').click();
    },
    'my-settings',
  ],
  [
    'the status dialog',
    WIDE,
    async (page) => {
      await byTestId(page, 'members-panel-me').click();
      await byTestId(page, 'me-menu-status').click();
    },
    'status-picker',
  ],
  ['the members drawer', PHONE, (page) => byTestId(page, 'room-members-button').click(), 'room-drawer'],
];

const closers: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ["the browser's Back", (page) => page.goBack()],
];

describe.each(closers)('%s', (_closer, closeTop) => {
  it.each(layers)('closes %s and leaves the room page as it was', async (_name, viewport, openLayer, shown) => {
    const { page } = await e2e.open(viewport);
    await enterRoomAsGuest(page, { name: 'Rana' });
    await byTestId(page, 'room-members-button-badge').waitFor();

    await openLayer(page);
    await byTestId(page, shown).waitFor();
    await closeTop(page);
    await byTestId(page, shown).waitFor({ state: 'detached' });
    await stillInRoom(page);

    // The page's own Back is untouched: it still asks before leaving.
    await page.goBack();
    await byTestId(page, 'leave-dialog').waitFor();
    await byTestId(page, 'leave-stay').click();
    await byTestId(page, 'leave-dialog').waitFor({ state: 'detached' });
  });
});

it.each(closers)("%s closes the settings page's language list and keeps the page", async (_closer, closeTop) => {
  const { page } = await e2e.open(PHONE);
  await byTestId(page, 'mobile-tab:more').click();
  await byTestId(page, 'more:settings').click();
  await byTestId(page, 'settings-page').waitFor();
  await byTestId(page, 'settings-language').click();
  await byTestId(page, 'settings-language-menu').waitFor();
  await closeTop(page);
  await byTestId(page, 'settings-language-menu').waitFor({ state: 'detached' });
  await byTestId(page, 'settings-page').waitFor();
  // Closed, the next Back leaves the page as before.
  await page.goBack();
  await byTestId(page, 'settings-page').waitFor({ state: 'detached' });
});
