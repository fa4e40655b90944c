/*
 * Walks the whole road from the directory through the sign-in gate into a room and back, as a
 * guest, a registered name, a member and a remembered visitor, and once into a failed sign-in.
 * What the page shows is checked against the site's own log of requests, read through `seen` and
 * `count`, and against the frames the room received. The exact counts need a log that starts empty
 * for each test: the remembered sign-in expects no login at all, although the tests before it do
 * log in.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, control, enabled, eventually, openApp, screenshot, SITE, waitForText } from './harness';
import { openGate } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

/**
 * One logged request. `bodyText` is the raw text, so a comparison with it also fixes the order of
 * the keys; parse it when only a value matters.
 */
interface Seen {
  method: string;
  path: string;
  bodyText: string;
}

/**
 * Asks from the test process, not from the page. The answer is a snapshot, so a request still on
 * its way is absent from it.
 */
async function seen(): Promise<Seen[]> {
  const response = await fetch(`${SITE}/__control/seen`);
  return (await response.json()) as Seen[];
}

/**
 * Method and path must both match exactly. It does not wait; wrap it in `eventually` when the
 * request may come late.
 */
const count = async (method: string, path: string) => (await seen()).filter((r) => r.method === method && r.path === path).length;

/**
 * Reads the text once, when the element exists, and does not wait for a certain wording as
 * `waitForText` does. Null becomes an empty string.
 */
async function textOf(page: Page, id: string): Promise<string> {
  return (await byTestId(page, id).textContent()) ?? '';
}


it('walks from the directory into a room as a guest and back out to the directory', async () => {
  const { context, page } = await openApp(e2e.browser, { width: 390, height: 844 });
  await byTestId(page, 'mobile-countries').waitFor();
  await openGate(page, 'egypt', 'egypt-nile');
  expect(await textOf(page, 'gate-status')).toBe('جاهز للاتصال');
  expect(await textOf(page, 'gate-room-title')).toBe('سمار النيل');
  await byTestId(page, 'gate-logo').waitFor();

  // A tap outside the window does nothing.
  await byTestId(page, 'gate-scrim').click({ position: { x: 8, y: 8 } });
  await byTestId(page, 'sign-in-gate').waitFor();

  await byTestId(page, 'gate-name').fill('ضيف الليل');
  // The tile picked in the chooser replaces this step to the next avatar, which is why the login
  // body below carries avatar 5.
  await byTestId(page, 'gate-avatar-next').click();
  await byTestId(page, 'gate-avatar').click();
  await byTestId(page, 'avatar-chooser').waitFor();
  await byTestId(page, 'avatar-tile:5').click();
  await byTestId(page, 'avatar-chooser').waitFor({ state: 'detached' });
  await screenshot(page, 'gate-narrow');

  // Holding the welcome keeps the page in its connecting state long enough to be checked; it has
  // to be set before the submit.
  await control('room/hold-welcome', { room: 'egypt-nile', hold: true });
  await byTestId(page, 'gate-submit').click();
  // No acceptance is stored in this browser, unlike in the other tests here, so the rules have to
  // appear.
  await byTestId(page, 'rules-dialog').waitFor();
  await screenshot(page, 'gate-rules');
  await byTestId(page, 'rules-accept').click();

  // The room page connects: connecting until the welcome, then the title and the welcome notice.
  await byTestId(page, 'room-page').waitFor();
  await waitForText(page, 'room-status', 'جارٍ الاتصال…');
  const login = (await seen()).filter((r) => r.path === '/api/login');
  // Compares the whole list, so a second login would fail as well. Unused passwords are sent as
  // empty strings and the avatar as a number.
  expect(login.map((r) => r.bodyText)).toEqual([
    '{"room":"egypt-nile","mode":"guest","name":"ضيف الليل","password":"","roomPassword":"","avatar":5,"remember":false}',
  ]);
  await control('room/welcome', { room: 'egypt-nile' });
  await byTestId(page, 'room-status').waitFor({ state: 'detached' });
  await waitForText(page, 'room-title', 'سمار النيل');
  await waitForText(page, 'room-notice-text', 'أهلاً بك يا ضيف الليل في الغرفة');
  await waitForText(page, 'room-members-button-badge', '1');

  // An alert from the site, closed by its button.
  await control('room/push', { room: 'egypt-nile', frame: { type: 'error', text: 'تم رفض الطلب' } });
  await waitForText(page, 'room-alert-text', 'تم رفض الطلب');
  await screenshot(page, 'room-narrow');
  await byTestId(page, 'room-alert-close').click();
  await byTestId(page, 'room-alert').waitFor({ state: 'detached' });

  // The drawer of members comes in from the left edge.
  await byTestId(page, 'room-members-button').click();
  await byTestId(page, 'room-drawer').waitFor();
  // The drawer is in the document before it has finished sliding in, so its position is polled.
  // Rounding accepts a fraction of a pixel: -0.4 rounds to -0, which equals 0.
  await page.waitForFunction(() => {
    const drawer = document.querySelector('[data-testid="room-drawer"]');
    return drawer !== null && Math.round(drawer.getBoundingClientRect().left) === 0;
  });
  await screenshot(page, 'room-narrow-drawer');
  // The page is 390 wide and the drawer sits at the left, so x 370 hits the scrim beside it.
  await byTestId(page, 'room-drawer-scrim').click({ position: { x: 370, y: 400 } });
  await byTestId(page, 'room-drawer').waitFor({ state: 'detached' });

  // The browser's back asks first; Stay keeps the room.
  await page.goBack();
  await byTestId(page, 'leave-dialog').waitFor();
  await byTestId(page, 'leave-stay').click();
  await byTestId(page, 'leave-dialog').waitFor({ state: 'detached' });
  await byTestId(page, 'room-page').waitFor();
  // The room has seen no leave frame so far. Together with the count of 1 after the confirmation,
  // this shows that only confirming sends one.
  expect(((await control('room/received', { room: 'egypt-nile', type: 'leave' })) as { frames: unknown[] }).frames).toHaveLength(0);

  // Going back a second time has to ask again, so staying must leave the guard on the browser's
  // history in place.
  await page.goBack();
  await byTestId(page, 'leave-dialog').waitFor();
  await screenshot(page, 'room-leave-dialog');
  await byTestId(page, 'leave-confirm').click();
  await byTestId(page, 'room-page').waitFor({ state: 'detached' });
  await byTestId(page, 'sign-in-gate').waitFor();
  expect(((await control('room/received', { room: 'egypt-nile', type: 'leave' })) as { frames: unknown[] }).frames).toHaveLength(1);
  // The exit request may reach the site after the gate is already showing, hence the polling.
  // Exactly one is expected.
  await eventually(async () => (await count('POST', '/api/room-exit')) === 1);

  // The gate is usable again with its name and avatar.
  expect(await textOf(page, 'gate-status')).toBe('جاهز للاتصال');
  expect(await byTestId(page, 'gate-name').inputValue()).toBe('ضيف الليل');
  expect(await enabled(page, 'gate-submit')).toBe(true);

  // Closing the gate brings the directory back, and its quiet reload with it.
  const reloads = await count('GET', '/api/directory');
  await byTestId(page, 'gate-cancel').click();
  await byTestId(page, 'sign-in-gate').waitFor({ state: 'detached' });
  await byTestId(page, 'home-screen').waitFor();
  await eventually(async () => (await count('GET', '/api/directory')) > reloads);
  expect(new URL(page.url()).pathname).toBe('/');
  await context.close();
});

it('a registered name is refused until the room password is given; a member gets the PIN field', async () => {
  const { context, page } = await openApp(e2e.browser, { width: 1024, height: 768 });
  // Stored before the first submit, so that no rules dialog stands between the gate and the site's
  // answer.
  await page.evaluate(() => localStorage.setItem('qelvantix.communityRules.2026-11', 'true'));
  await byTestId(page, 'mobile-countries').waitFor();
  await openGate(page, 'syria', 'video-syria-013');
  await byTestId(page, 'gate-tab-registered').click();
  await byTestId(page, 'gate-name').fill('Sami');
  await byTestId(page, 'gate-account-password').fill('sami-pass');
  // The room password is still empty here, and that is what the site refuses.
  await byTestId(page, 'gate-submit').click();
  await waitForText(page, 'gate-status', 'كلمة مرور الغرفة غير صحيحة');
  expect(await enabled(page, 'gate-submit')).toBe(true);
  // The secret fields keep their text out of any dictionary; only the account password is
  // offered to password managers.
  for (const [id, autocomplete] of [
    ['gate-account-password', 'current-password'],
    ['gate-room-password', 'off'],
  ]) {
    // `getAttribute` gives strings, or null for a missing attribute, so `spellcheck` has to be the
    // text 'false' and may not simply be left out.
    const attrs = await byTestId(page, id).evaluate((el) => ({
      type: el.getAttribute('type'),
      autocomplete: el.getAttribute('autocomplete'),
      autocorrect: el.getAttribute('autocorrect'),
      spellcheck: el.getAttribute('spellcheck'),
    }));
    expect(attrs).toEqual({ type: 'password', autocomplete, autocorrect: 'off', spellcheck: 'false' });
  }
  await screenshot(page, 'gate-wide');

  await byTestId(page, 'gate-room-password').fill('halab');
  // Enter in the field submits the gate just as the button does.
  await byTestId(page, 'gate-room-password').press('Enter');
  await byTestId(page, 'room-page').waitFor();
  await waitForText(page, 'room-title', 'سهرة حلب');
  await byTestId(page, 'room-side-panel').waitFor();
  await screenshot(page, 'room-wide');
  const logins = (await seen()).filter((r) => r.path === '/api/login').map((r) => JSON.parse(r.bodyText));
  // Both attempts in order: the refused one without a room password, then the one that got in.
  expect(logins.map((b) => b.roomPassword)).toEqual(['', 'halab']);

  await page.goBack();
  await byTestId(page, 'leave-confirm').click();
  await byTestId(page, 'sign-in-gate').waitFor();
  // The secrets were cleared when the room opened.
  expect(await byTestId(page, 'gate-account-password').inputValue()).toBe('');
  await byTestId(page, 'gate-cancel').click();
  await byTestId(page, 'home-screen').waitFor();

  // `openGate` begins by picking a country, so the directory first has to go from Syria's rooms
  // back to the country list.
  await byTestId(page, 'mobile-directory-back').click();
  await openGate(page, 'iraq', 'video-iraq-001');
  await byTestId(page, 'gate-tab-member').click();
  await byTestId(page, 'gate-name').fill('عضو');
  await byTestId(page, 'gate-account-password').fill('1234');
  // `count` reads the page at once without waiting. The field is absent until the site's answer
  // asks for the extra number.
  expect(await byTestId(page, 'gate-room-password').count()).toBe(0);
  await byTestId(page, 'gate-submit').click();
  await waitForText(page, 'gate-status', 'هذه الغرفة تطلب رقم الغرفة الإضافي');
  await byTestId(page, 'gate-room-password').fill('2468');
  await byTestId(page, 'gate-submit').click();
  await byTestId(page, 'room-page').waitFor();
  await context.close();
});

it('a sign-in the site remembers goes straight in without signing in again', async () => {
  // The site issues the cookie before any page is open; the test then plants it in the new browser
  // context.
  const { cookie } = (await control('gate/remember', { room: 'egypt-nile', name: 'Sami', mode: 'registered' })) as {
    cookie: { name: string; value: string };
  };
  const { context, page } = await openApp(e2e.browser, { width: 390, height: 844 });
  await context.addCookies([{ name: cookie.name, value: cookie.value, url: SITE }]);
  await page.evaluate(() => localStorage.setItem('qelvantix.communityRules.2026-11', 'true'));
  // `openApp` has already loaded the page without the cookie, so a reload is needed for the site
  // to recognise the visitor.
  await page.reload();
  await byTestId(page, 'mobile-countries').waitFor();
  await openGate(page, 'egypt', 'egypt-nile');
  // The name arrives as the value of an input, not as text, so it is polled here. Going on earlier
  // could open the options before the gate knows the visitor.
  await page.waitForFunction(() => {
    const input = document.querySelector('[data-testid="gate-name"]') as HTMLInputElement | null;
    return input !== null && input.value === 'Sami';
  });

  await byTestId(page, 'gate-options').click();
  await byTestId(page, 'gate-option-continue').click();
  await byTestId(page, 'room-page').waitFor();
  await waitForText(page, 'room-notice-text', 'أهلاً بك يا Sami في الغرفة');
  // The room opened with no login request, so the cookie alone carried the sign-in.
  expect(await count('POST', '/api/login')).toBe(0);
  await context.close();
});

it('a sign-in the site fails shows its text and leaves the gate usable', async () => {
  // Scripted before the page opens and for one reply only, so the first login gets the 500 with
  // this text.
  await control('script', { method: 'POST', path: '/api/login', status: 500, body: { error: 'الخادم مشغول الآن' }, times: 1 });
  const { context, page } = await openApp(e2e.browser, { width: 390, height: 844 });
  await page.evaluate(() => localStorage.setItem('qelvantix.communityRules.2026-11', 'true'));
  await byTestId(page, 'mobile-countries').waitFor();
  await openGate(page, 'egypt', 'egypt-nile');
  await byTestId(page, 'gate-name').fill('ضيف');
  await byTestId(page, 'gate-submit').click();
  await waitForText(page, 'gate-status', 'الخادم مشغول الآن');
  expect(await enabled(page, 'gate-submit')).toBe(true);
  expect(await enabled(page, 'gate-tab-member')).toBe(true);
  // One login means the page did not retry by itself, and the next check shows that it asked for
  // nothing under the rooms path after the failure.
  expect(await count('POST', '/api/login')).toBe(1);
  expect((await seen()).some((r) => r.path.startsWith('/api/rooms/'))).toBe(false);
  await context.close();
});
