/*
 * Checks that views which are not plain buttons carry a browser hover hint, read from the nearest
 * `title` attribute. Each test brings the page to a state that shows such a view, mostly by
 * steering the site through `control`: a directory that loads or fails, a chat message with an
 * emoji, and the accounts table seen by a registered name.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, control, openApp } from './harness';
import { enterRoomAsGuest, enterRoomSignedIn, ROOM } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

/** The browser's hover hint over the view of that testID (its nearest title). */
async function hintOf(page: Page, id: string): Promise<string | null> {
  // `closest` starts at the element itself and then climbs, so a title on a wrapper counts.
  // Without one the result is null and the comparison fails.
  return byTestId(page, id).evaluate((el) => el.closest('[title]')?.getAttribute('title') ?? null);
}

// The failing directory is a state of the site, not of the page, so it would outlast a test that
// stopped halfway. Resetting it here covers that case.
afterEach(async () => {
  await control('directory', { fail: false });
});

it('the directory statistics, live counts and locks carry hover hints', async () => {
  await control('directory', { scenario: 'home' });
  const { context, page } = await openApp(e2e.browser, { width: 390, height: 844 });
  await page.waitForFunction(() => document.querySelector('[data-testid="mobile-directory-stats"]')?.textContent?.includes('غرفة'));
  // Here the title sits inside the statistics, so the search goes down, where `hintOf` would only
  // climb.
  expect(await byTestId(page, 'mobile-directory-stats').evaluate((el) => el.querySelector('[title]')?.getAttribute('title') ?? null)).toBe(
    'الاتصالات الحالية في الغرف المتاحة',
  );
  await byTestId(page, 'mobile-country:syria').click();
  await byTestId(page, 'count:video-syria-001').waitFor();
  expect(await hintOf(page, 'count:video-syria-001')).toBe('المتصلون بهذه الغرفة');
  await context.close();

  // While the directory fails the rows are listed locked.
  await control('directory', { fail: true });
  // A new page is opened after the failure is switched on, so that its own first load meets it.
  const failing = await openApp(e2e.browser, { width: 390, height: 844 });
  await byTestId(failing.page, 'directory-error').waitFor();
  await byTestId(failing.page, 'mobile-country:syria').click();
  await byTestId(failing.page, 'lock:video:syria:001').waitFor();
  expect(await hintOf(failing.page, 'lock:video:syria:001')).toBe('بانتظار التفعيل');
  await failing.context.close();
});

it('an inline emoji of a chat message carries its hover hint', async () => {
  const { page } = await e2e.open();
  await enterRoomAsGuest(page, { name: 'Sam' });
  await byTestId(page, 'room-members-button-badge').waitFor();
  // The bracketed token in the text is drawn as the view `emoji-5`, and its hint ends in the same
  // number.
  await control('room/push', { room: ROOM, frame: { id: 'hint-1', time: Date.now() + 60_000, type: 'message', from: 'lina', name: 'Lina', text: 'أهلا [qx-emoji:5]' } });
  await byTestId(page, 'emoji-5').waitFor();
  expect(await hintOf(page, 'emoji-5')).toBe('Qelvantix emoji 5');
});

it("the accounts table's locks and permission circles carry hover hints", async () => {
  const { page } = await e2e.open({ width: 1000, height: 700 });
  await enterRoomSignedIn(page, { mode: 'registered', name: 'ماستر الغرفة', password: 'master-2026' });
  await byTestId(page, 'room-menu-button').click();
  await byTestId(page, 'room-menu-admin').click();
  await byTestId(page, 'panel-tab:members').click();
  await page.locator('[data-testid^="account-row-"]').first().waitFor();
  const lock = page.locator('[data-testid^="lock-"]').first();
  const hint = await lock.evaluate((el) => el.closest('[title]')?.getAttribute('title') ?? null);
  // The test does not set the state of the lock, so the hint of any of the three states passes; a
  // missing hint does not.
  expect(['مقفل مع الجهاز', 'غير مقفل', 'حالة القفل غير متاحة']).toContain(hint);
  const circle = page.locator('[data-testid="circle-kick"]').first();
  expect(await circle.evaluate((el) => el.closest('[title]')?.getAttribute('title') ?? null)).toBe('الطرد');
});
