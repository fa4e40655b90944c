import type { Page } from 'playwright-core';

import { browserPerFile, byTestId } from './harness';
import { enterRoomAsGuest } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

/** The browser's hover hint over the control of that testID (its nearest title). */
async function hintOf(page: Page, id: string): Promise<string | null> {
  return byTestId(page, id).evaluate((el) => el.closest('[title]')?.getAttribute('title') ?? null);
}

it('the menu buttons and the mic button carry hover hints, and a press after a hover still opens the menu', async () => {
  const { page } = await e2e.open({ width: 1000, height: 700 });
  await enterRoomAsGuest(page, { name: 'Rana' });
  await byTestId(page, 'room-members-button-badge').waitFor();

  expect(await hintOf(page, 'room-menu-button')).toBe('قائمة الغرفة');
  expect(await hintOf(page, 'composer-tools')).toBe('أدوات الغرفة');
  expect(await hintOf(page, 'members-panel-me')).toBe('أنا');
  expect(await hintOf(page, 'composer-mic')).toBe('طلب المايك');
  // The buttons keep their names for assistive technology.
  expect(await byTestId(page, 'room-menu-button').getAttribute('aria-label')).toBe('قائمة الغرفة');
  expect(await byTestId(page, 'composer-tools').getAttribute('aria-label')).toBe('أدوات الغرفة');
  expect(await byTestId(page, 'members-panel-me').getAttribute('aria-label')).toBe('أنا');

  // Let the page settle, then one press after a hover long enough for any tooltip opens each menu.
  await page.waitForTimeout(1000);
  for (const [button, entry] of [
    ['room-menu-button', 'room-menu-settings'],
    ['composer-tools', 'tools-menu-replies'],
    ['members-panel-me', 'me-menu-profile'],
  ]) {
    await byTestId(page, button).hover();
    await page.waitForTimeout(900);
    await byTestId(page, button).click();
    await byTestId(page, entry).waitFor();
    await page.keyboard.press('Escape');
    await byTestId(page, entry).waitFor({ state: 'detached' });
  }
});
