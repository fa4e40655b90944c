/*
 * Drives a guest's own profile page at phone width, checking each change twice: in the page and in
 * the member record that `control` reads back from the site. `enterRoom` goes first and returns
 * only once the welcome has reached the page, so the test can open the room menu right away. The
 * test then runs as one chain on member `m1`: the city edit, the album photo, the viewer opened by
 * that photo's id, and last a password change that is refused.
 */
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, control, enabled, eventually, openApp, screenshot, waitForText } from './harness';
import { enterRoomAsGuest } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

function samplePng(): Buffer {
  const png = new PNG({ width: 120, height: 80 });
  // Four bytes make one pixel. The first follows the pixel index modulo 255, so pixel 254 gets 254
  // and pixel 255 starts again at 0; the last byte keeps every pixel opaque.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = (i / 4) % 255;
    png.data[i + 1] = 90;
    png.data[i + 2] = 160;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

async function openRoomMenu(page: Page): Promise<void> {
  await byTestId(page, 'room-menu-button').click();
  await byTestId(page, 'room-menu-profile').waitFor();
}

/** Signs in as a guest; my member record gets `fields` before the welcome, so no later presence rebuilds the page. */
async function enterRoom(page: Page, fields: object): Promise<void> {
  // The hold comes before the walk in; otherwise the welcome could arrive before `fields` are
  // written.
  await control('room/hold-welcome', { room: 'egypt-nile', hold: true });
  // This goes with `rulesAccepted: true` below: the stored flag keeps the rules dialog away, and
  // the helper then does not wait for its button.
  await page.evaluate(() => localStorage.setItem('qelvantix.communityRules.2026-11', 'true'));
  await enterRoomAsGuest(page, { name: 'ضيف', room: 'egypt-nile', rulesAccepted: true });
  // The room page can show before the site counts a client, so this polls until one is connected.
  await eventually(async () => ((await control('room/clients', { room: 'egypt-nile' })) as { clients: unknown[] }).clients.length > 0, 'a client');
  await control('profile/member', { room: 'egypt-nile', member: 'm1', fields });
  await control('room/welcome', { room: 'egypt-nile' });
  await waitForText(page, 'room-title', 'سمار النيل');
  await byTestId(page, 'room-notice-text').waitFor();
}

it('my own profile: edit with a server receipt, an album photo from a file, the viewer and a refused password change', async () => {
  const { context, page } = await openApp(e2e.browser, { width: 390, height: 844 });
  await enterRoom(page, { profileTier: 'diamond' });

  await openRoomMenu(page);
  await byTestId(page, 'room-menu-profile').click();
  await byTestId(page, 'profile-page').waitFor();
  await waitForText(page, 'profile-name', 'ضيف');
  // A missing `aria-disabled` counts as enabled; only the value 'true' keeps this waiting.
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-testid="profile-edit"]');
    return button !== null && button.getAttribute('aria-disabled') !== 'true';
  });

  // The editor closes on the reply that confirms its save, and the page shows what was saved.
  await byTestId(page, 'profile-edit').click();
  await byTestId(page, 'profile-editor').waitFor();
  // The spaces around the city are deliberate: the stored value is compared exactly below, so it
  // has to come back trimmed.
  await byTestId(page, 'profile-field:city').fill('  الإسكندرية ');
  await byTestId(page, 'profile-editor-save').click();
  await byTestId(page, 'profile-editor').waitFor({ state: 'detached' });
  await byTestId(page, 'profile-tab:info').click();
  await waitForText(page, 'profile-detail-value:city', 'الإسكندرية');
  const saved = (await control('profile/state', { room: 'egypt-nile', member: 'm1' })) as { profile: { city: string } };
  expect(saved.profile.city).toBe('الإسكندرية');

  // A picked file is prepared, previewed and added; the grid then shows it.
  await byTestId(page, 'profile-tab:photos').click();
  await byTestId(page, 'album-empty').waitFor();
  // The wait starts before the click and is awaited after it, since a chooser that opened earlier
  // than the wait would be missed.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, 'album-add').click();
  await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: samplePng() });
  await byTestId(page, 'album-pending-preview').waitFor();
  await byTestId(page, 'album-save').click();
  await page.waitForSelector('[data-testid^="album-photo:"]');
  const state = (await control('profile/state', { room: 'egypt-nile', member: 'm1' })) as { photos: string[] };
  expect(state.photos).toHaveLength(1);
  expect(state.photos[0]).toMatch(/^[0-9]{16}-[0-9a-f-]{36}$/);
  await screenshot(page, 'profile-album');

  // The id comes from the site's record, so this also proves that the grid shows the very photo
  // that was stored.
  await byTestId(page, `album-open:${state.photos[0]}`).click();
  await byTestId(page, 'photo-viewer').waitFor();
  await byTestId(page, 'photo-viewer-back').click();
  await byTestId(page, 'photo-viewer').waitFor({ state: 'detached' });

  // A guest has no account password: the site's refusal shows on the page.
  await byTestId(page, 'profile-password').click();
  const field = byTestId(page, 'prompt-field');
  const attrs = await field.evaluate((el) => ({
    type: el.getAttribute('type'),
    autocomplete: el.getAttribute('autocomplete'),
    autocorrect: el.getAttribute('autocorrect'),
    spellcheck: el.getAttribute('spellcheck'),
  }));
  expect(attrs).toEqual({ type: 'password', autocomplete: 'off', autocorrect: 'off', spellcheck: 'false' });
  // Two prompts follow each other under the same test ids, first for the old password and then for
  // the new one.
  await field.fill('old');
  await byTestId(page, 'prompt-ok').click();
  await byTestId(page, 'prompt-field').fill('new-pass');
  await byTestId(page, 'prompt-ok').click();
  await waitForText(page, 'profile-error', 'تغيير كلمة المرور متاح للحسابات المسجلة فقط');
  expect(await enabled(page, 'profile-password')).toBe(true);
  await context.close();
});
