import type { Page } from 'playwright-core';

import { castOf } from '../devsite/livingCasts';
import { DEFAULT_LIVING_SEED, livingSchedule } from '../devsite/livingRoom';
import { CHAT_RESTRICTED_TEXTS } from '../devsite/roomChat';
import { MIC_TIME_UP_TEXT } from '../devsite/roomMic';
import { defaultAutomatedMembers } from '../devsite/rooms';
import { browserPerFile, byTestId, control, screenshot, SITE, waitForText } from './harness';
import { enterRoomAsGuest, enterRoomSignedIn, joinedMemberId, ROOM } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

// The first line the living room's residents say, as the seeded script has it.
const firstLine = livingSchedule(DEFAULT_LIVING_SEED, 20, ROOM).flatMap((s) => (s.action.kind === 'chat' ? [s.action.text] : []))[0];

async function say(page: Page, text: string): Promise<void> {
  await byTestId(page, 'composer-field').fill(text);
  await byTestId(page, 'composer-send').click();
}

it('walks the demonstration: the room’s master sees the room talk and opens the control panel', async () => {
  // Faster than the demonstration's pace, with the same script.
  await control('living-room', { on: true, speed: 4 });
  const { page } = await e2e.open();
  await enterRoomSignedIn(page, { mode: 'registered', name: 'ماستر الغرفة', password: 'master-2026' });
  // A resident speaks first, a moment after the master's arrival.
  await page.getByText(firstLine, { exact: true }).waitFor();

  await byTestId(page, 'room-menu-button').click();
  await byTestId(page, 'room-menu-admin').click();
  await byTestId(page, 'control-panel').waitFor();
  for (const tab of ['info', 'settings', 'members', 'bans', 'reports', 'attendance']) await byTestId(page, `panel-tab:${tab}`).waitFor();
  await byTestId(page, 'panel-tab:members').click();
  await page.getByText('Karim', { exact: true }).first().waitFor();
  await screenshot(page, 'demo-control-panel');
  await byTestId(page, 'panel-close').click();
  await byTestId(page, 'control-panel').waitFor({ state: 'detached' });

  // A resident in the members panel, with every moderation entry for the master.
  await byTestId(page, 'room-members-button').click();
  await byTestId(page, `member-row:${ROOM}-${castOf(ROOM).residents[0].key}`).click();
  await byTestId(page, 'member-action:moderator').click();
  for (const entry of ['kick', 'ban', 'user-info', 'restrictions']) await byTestId(page, `member-action:${entry}`).waitFor();
  await screenshot(page, 'demo-member-moderation');
});

it('walks a guest the master mutes, whose messages are refused, and whose mic time runs out', async () => {
  // A short talk time for guests, so that it runs out within the test.
  // The room's host leaves the mic free, so that the mic bar counts the guest's time.
  await control('room/configure', {
    room: ROOM,
    configPatch: { micSeconds: { user: 6, member: 180, admin: 300 } },
    automated: defaultAutomatedMembers(ROOM).map((member) => ({ ...member, media: {} })),
  });
  const { context, page: master } = await e2e.open();
  await enterRoomSignedIn(master, { mode: 'registered', name: 'ماستر الغرفة', password: 'master-2026' });
  const guest = await context.newPage();
  await guest.goto(`${SITE}/`);
  await enterRoomAsGuest(guest, { name: 'زائر جديد', rulesAccepted: true });
  const guestId = await joinedMemberId('زائر جديد');
  await say(guest, 'مساء الخير');
  await master.getByText('مساء الخير', { exact: true }).waitFor();

  // The master mutes the guest's public chat; the site then refuses the guest's lines.
  await byTestId(master, 'room-members-button').click();
  await byTestId(master, `member-row:${guestId}`).click();
  await byTestId(master, 'member-action:moderator').click();
  await byTestId(master, 'member-action:restrictions').click();
  await byTestId(master, 'member-action:restrict:public').click();
  await waitForText(master, 'room-notice-text', 'تم تنفيذ الإجراء');
  await say(guest, 'هل تسمعونني؟');
  await waitForText(guest, 'room-alert-text', CHAT_RESTRICTED_TEXTS.public);
  await screenshot(guest, 'demo-muted-guest');
  expect(await master.getByText('هل تسمعونني؟', { exact: true }).count()).toBe(0);

  // The guest's mic: granted for the guests' talk time, counted down, then taken back.
  await byTestId(guest, 'room-alert-close').click();
  await byTestId(guest, 'composer-mic').click();
  await master.waitForFunction(() => document.querySelector('[data-testid="mic-bar-line"]')?.textContent?.includes('زائر جديد'));
  await master.waitForFunction(() => /^متبقٍ 00:0[1-6]$/.test(document.querySelector('[data-testid="mic-countdown"]')?.textContent ?? ''));
  await screenshot(master, 'demo-mic-countdown');
  await waitForText(guest, 'room-notice-text', MIC_TIME_UP_TEXT);
  await master.waitForFunction(() => !document.querySelector('[data-testid="mic-bar-line"]')?.textContent?.includes('زائر جديد'));
  await waitForText(master, 'mic-countdown', 'لا يوجد متحدث');
});
