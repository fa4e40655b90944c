import { DEFAULT_LIVING_SEED, livingSchedule } from '../devsite/livingRoom';
import { browserPerFile, byTestId, control, screenshot } from './harness';
import { enterRoomSignedIn, ROOM } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

// The first line the living room's residents say, as the seeded script has it.
const firstLine = livingSchedule(DEFAULT_LIVING_SEED, 20).flatMap((s) => (s.action.kind === 'chat' ? [s.action.text] : []))[0];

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
  await byTestId(page, `member-row:${ROOM}-layla`).click();
  await byTestId(page, 'member-action:moderator').click();
  for (const entry of ['kick', 'ban', 'user-info', 'restrictions']) await byTestId(page, `member-action:${entry}`).waitFor();
  await screenshot(page, 'demo-member-moderation');
});
