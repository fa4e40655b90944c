import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { ARTEFACTS, browserPerFile, byTestId, control, screenshot, SITE } from './harness';
import { edgeToEdge, probe, settle, type ProbeFault } from './layoutProbe';
import { joinedMemberId, ROOM } from './room';

// Four walks of every page and dialog, each a few dozen stops.
jest.setTimeout(300_000);

const e2e = browserPerFile();

type Size = 'phone' | 'wide';
const SIZES: Record<Size, { width: number; height: number }> = {
  phone: { width: 390, height: 844 },
  wide: { width: 1280, height: 800 },
};

interface Walk {
  readonly page: Page;
  readonly size: Size;
}

/**
 * One stop of the walk: `go` leads from where the previous stop left the page and waits for the
 * stop's own state; the page is then checked and photographed unless `look` is false (a step
 * that only leads back).
 */
interface Stop {
  readonly name: string;
  readonly only?: Size;
  readonly look?: false;
  /**
   * Stops of one group lead on from each other and leave the page where the group found it:
   * when one cannot be reached, the fault is noted and the rest of its group is skipped.
   */
  readonly group?: string;
  /** Controls whose touch target is at least this many pixels on each side (the icon and its margin). */
  readonly targets?: Readonly<Record<string, number>>;
  readonly go: (walk: Walk) => Promise<void>;
}

const tap = async (page: Page, id: string, shows?: string): Promise<void> => {
  await byTestId(page, id).click();
  if (shows) await byTestId(page, shows).waitFor();
};

const goneAfter = async (page: Page, id: string, gone: string): Promise<void> => {
  await byTestId(page, id).click();
  await byTestId(page, gone).waitFor({ state: 'detached' });
};

/** Presses a modal's backdrop at the window's edge, away from what it holds, and waits for `gone`. */
async function pressBackdrop(page: Page, gone: string): Promise<void> {
  const { height } = page.viewportSize()!;
  await page.mouse.click(3, Math.round(height / 2));
  await byTestId(page, gone).waitFor({ state: 'detached' });
}

/** Opens one of the room page's anchored menus. */
const openMenu = (button: string, entry: string) => async ({ page }: Walk) => tap(page, button, entry);

/** Closes an open menu by a press on the page beside it, as a user does, and waits for `gone`. */
async function pressBeside(page: Page, menu: string, gone: string): Promise<void> {
  const box = await page.locator(menu).last().boundingBox();
  const { width, height } = page.viewportSize()!;
  const points = [
    [12, 80],
    [width - 12, 80],
    [12, height - 80],
    [width - 12, height - 80],
  ];
  const [x, y] = points.find(([px, py]) => !box || px < box.x || px > box.x + box.width || py < box.y || py > box.y + box.height)!;
  await page.mouse.click(x, y);
  await byTestId(page, gone).waitFor({ state: 'detached' });
}

/** A menu entry reached from its button: the menu opens and the entry is pressed. */
const menuEntry = async (page: Page, button: string, entry: string, shows: string): Promise<void> => {
  await tap(page, button, entry);
  await tap(page, entry, shows);
};

/** The home drawer opens by a finger's swipe from its edge strip inward. */
async function swipeDrawerOpen(page: Page): Promise<void> {
  // A finger hovers nothing, and a swipe begun while the page before still slides out misses the
  // strip: the mouse leaves the last button pressed, and the page keeps still first.
  await page.mouse.move(page.viewportSize()!.width / 2, page.viewportSize()!.height / 2);
  await settle(page);
  const strip = (await byTestId(page, 'home-drawer-edge').boundingBox())!;
  const { width } = page.viewportSize()!;
  const x = strip.x + strip.width / 2;
  const y = strip.y + strip.height / 2;
  const inward = x < width / 2 ? 1 : -1;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 6; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + inward * step * 25, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
  await byTestId(page, 'home-drawer').waitFor();
  // Its entries take presses once it has slid in.
  await settle(page);
}

/** The member the room holds beside me, so that member actions have somebody to act on. */
const OTHER = { id: 'lina', name: 'Lina Haddad', role: 'admin', status: 'dnd', mood: 'مساء الخير' };

/** The room's master, who may open the control panel. */
const MASTER = { name: 'ماستر الغرفة', password: 'master-2026' };

const membersShown = async ({ page, size }: Walk): Promise<void> => {
  if (size === 'phone') await tap(page, 'room-members-button', 'room-drawer');
  await byTestId(page, `member-row:${OTHER.id}`).waitFor();
};
const membersHidden = async ({ page, size }: Walk): Promise<void> => {
  if (size === 'phone') await pressBackdropAt(page, 'room-drawer-scrim', 'room-drawer');
};
async function pressBackdropAt(page: Page, scrim: string, gone: string): Promise<void> {
  const box = (await byTestId(page, scrim).boundingBox())!;
  await page.mouse.click(box.x + box.width - 6, box.y + box.height / 2);
  await byTestId(page, gone).waitFor({ state: 'detached' });
}

const STOPS: readonly Stop[] = [
  { name: 'home-rooms', go: async ({ page }) => void (await byTestId(page, 'mobile-countries').waitFor()) },
  { name: 'home-search', go: async ({ page }) => tap(page, 'mobile-tab:search', 'mobile-directory-search') },
  { name: 'home-favourites', go: async ({ page }) => {
    await tap(page, 'mobile-tab:favorites');
    // A fresh profile has no favourites yet.
    await page.locator('[data-testid="mobile-rooms:favorites"], [data-testid="mobile-rooms-empty"]').waitFor();
  } },
  { name: 'home-more', go: async ({ page }) => tap(page, 'mobile-tab:more', 'mobile-more') },
  { name: 'about-page', go: async ({ page }) => tap(page, 'more:about', 'about-page') },
  { name: 'about-page-closed', look: false, go: async ({ page }) => goneAfter(page, 'page-back', 'about-page') },
  { name: 'settings', go: async ({ page }) => tap(page, 'more:settings', 'settings-page') },
  { name: 'settings-language', go: async ({ page }) => tap(page, 'settings-language', 'settings-language-menu') },
  { name: 'settings-language-closed', look: false, go: async ({ page }) => pressBeside(page, '[data-testid="settings-language-menu"]', 'settings-language-menu') },
  { name: 'settings-closed', look: false, go: async ({ page }) => goneAfter(page, 'page-back', 'settings-page') },
  { name: 'home-section', go: async ({ page }) => {
    await tap(page, 'mobile-tab:rooms', 'mobile-countries');
    await tap(page, 'mobile-country:egypt', 'mobile-rooms:egypt');
  } },
  { name: 'home-drawer', group: 'drawer', go: async ({ page }) => swipeDrawerOpen(page) },
  { name: 'help', group: 'drawer', go: async ({ page }) => tap(page, 'drawer:help', 'help-page') },
  { name: 'help-closed', group: 'drawer', look: false, go: async ({ page }) => goneAfter(page, 'page-back', 'help-page') },
  { name: 'about-dialog', group: 'drawer', go: async ({ page }) => {
    await swipeDrawerOpen(page);
    await tap(page, 'drawer:about', 'about-dialog');
  } },
  { name: 'licences', group: 'drawer', go: async ({ page }) => {
    // The dialog's overlay is a button too (it closes the dialog): the licences action is named.
    await byTestId(page, 'about-dialog').getByRole('button', { name: /التراخيص|licences/i }).click();
    await byTestId(page, 'licences-page').waitFor();
  } },
  { name: 'licences-closed', group: 'drawer', look: false, go: async ({ page }) => goneAfter(page, 'page-back', 'licences-page') },
  // About leaves the drawer open beneath its dialog, so it is still there on the way back.
  { name: 'drawer-closed', group: 'drawer', look: false, go: async ({ page }) => {
    await page.keyboard.press('Escape');
    await byTestId(page, 'home-drawer').waitFor({ state: 'detached' });
  } },
  { name: 'gate-guest', go: async ({ page }) => tap(page, `open:${ROOM}`, 'sign-in-gate') },
  { name: 'gate-member', go: async ({ page }) => tap(page, 'gate-tab-member', 'gate-account-password') },
  { name: 'gate-options', go: async ({ page }) => tap(page, 'gate-options', 'gate-options-menu') },
  { name: 'gate-options-closed', look: false, go: async ({ page }) => pressBackdrop(page, 'gate-options-menu') },
  { name: 'gate-registered', go: async ({ page }) => {
    await tap(page, 'gate-tab-registered', 'gate-account-password');
    await byTestId(page, 'gate-name').fill(MASTER.name);
    await byTestId(page, 'gate-account-password').fill(MASTER.password);
  } },
  { name: 'rules', go: async ({ page }) => tap(page, 'gate-submit', 'rules-dialog') },
  // The header's menu button (a 20 px icon) and the composer's tools button (22 px), each with 8 px around.
  { name: 'room', targets: { 'room-menu-button': 36, 'composer-tools': 38 }, go: async ({ page }) => {
    await tap(page, 'rules-accept', 'room-page');
    await byTestId(page, 'room-members-button-badge').waitFor();
    // A member with a profile tier may edit the profile, so the editor is on the walk too.
    await control('profile/member', { room: ROOM, member: await joinedMemberId(MASTER.name), fields: { profileTier: 'diamond' } });
  } },
  { name: 'room-menu', go: openMenu('room-menu-button', 'room-menu-settings') },
  { name: 'room-menu-closed', look: false, go: async ({ page }) => pressBeside(page, '[role="menu"]', 'room-menu-settings') },
  { name: 'tools-menu', go: openMenu('composer-tools', 'tools-menu-replies') },
  { name: 'tools-menu-closed', look: false, go: async ({ page }) => pressBeside(page, '[role="menu"]', 'tools-menu-replies') },
  { name: 'emoji', go: async ({ page }) => tap(page, 'composer-emoji', 'emoji-picker') },
  { name: 'emoji-gif', go: async ({ page }) => {
    await tap(page, 'emoji-tab:gif');
    await page.locator('[data-testid^="emoji-gif:"]').first().waitFor();
  } },
  { name: 'emoji-closed', look: false, go: async ({ page }) => goneAfter(page, 'emoji-close', 'emoji-picker') },
  { name: 'quick-replies', go: async ({ page }) => menuEntry(page, 'composer-tools', 'tools-menu-replies', 'quick-replies-editor') },
  { name: 'quick-replies-closed', look: false, go: async ({ page }) => goneAfter(page, 'quick-replies-cancel', 'quick-replies-editor') },
  { name: 'audio-settings', go: async ({ page }) => menuEntry(page, 'composer-tools', 'tools-menu-audio', 'audio-settings-dialog') },
  { name: 'audio-settings-closed', look: false, go: async ({ page }) => goneAfter(page, 'audio-settings-close', 'audio-settings-dialog') },
  { name: 'members', go: membersShown },
  { name: 'me-menu', go: openMenu('members-panel-me', 'me-menu-profile') },
  { name: 'me-menu-closed', look: false, go: async ({ page }) => pressBeside(page, '[role="menu"]', 'me-menu-profile') },
  { name: 'member-actions', go: async ({ page }) => tap(page, `member-row:${OTHER.id}`, 'member-actions') },
  { name: 'moderator-options', go: async ({ page }) => tap(page, 'member-action:moderator', 'member-action:user-info') },
  { name: 'user-info', go: async ({ page }) => tap(page, 'member-action:user-info', 'user-info-dialog') },
  { name: 'user-info-closed', look: false, go: async ({ page }) => goneAfter(page, 'user-info-ok', 'user-info-dialog') },
  { name: 'report', go: async (walk) => {
    if (!(await byTestId(walk.page, 'member-actions').isVisible())) await tap(walk.page, `member-row:${OTHER.id}`, 'member-actions');
    await tap(walk.page, 'member-action:report', 'prompt-dialog');
  } },
  { name: 'report-closed', look: false, go: async ({ page }) => goneAfter(page, 'prompt-cancel', 'prompt-dialog') },
  { name: 'status', go: async ({ page }) => {
    if (await byTestId(page, 'member-actions').isVisible()) await page.keyboard.press('Escape');
    await menuEntry(page, 'members-panel-me', 'me-menu-status', 'status-picker');
  } },
  { name: 'status-closed', look: false, go: async ({ page }) => pressBackdrop(page, 'status-picker') },
  { name: 'friends', go: async ({ page }) => menuEntry(page, 'members-panel-me', 'me-menu-friends', 'friends-dialog') },
  { name: 'friends-closed', look: false, go: async ({ page }) => goneAfter(page, 'friends-close', 'friends-dialog') },
  { name: 'members-closed', look: false, go: membersHidden },
  { name: 'my-settings', go: async ({ page }) => menuEntry(page, 'room-menu-button', 'room-menu-settings', 'my-settings') },
  { name: 'wallpapers', go: async ({ page }) => tap(page, 'my-settings-wallpaper', 'chat-wallpaper-picker') },
  { name: 'wallpapers-closed', look: false, go: async ({ page }) => goneAfter(page, 'chat-wallpaper-back', 'chat-wallpaper-picker') },
  { name: 'my-settings-closed', look: false, go: async ({ page }) => goneAfter(page, 'my-settings-back', 'my-settings') },
  { name: 'leave', go: async ({ page }) => menuEntry(page, 'room-menu-button', 'room-menu-exit', 'leave-dialog') },
  { name: 'leave-closed', look: false, go: async ({ page }) => goneAfter(page, 'leave-stay', 'leave-dialog') },
  { name: 'profile', go: async ({ page }) => menuEntry(page, 'room-menu-button', 'room-menu-profile', 'profile-page') },
  { name: 'profile-editor', go: async ({ page }) => tap(page, 'profile-edit', 'profile-editor') },
  { name: 'profile-editor-closed', look: false, go: async ({ page }) => goneAfter(page, 'profile-editor-back', 'profile-editor') },
  { name: 'profile-info', go: async ({ page }) => tap(page, 'profile-tab:info', 'profile-details') },
  { name: 'profile-photos', go: async ({ page }) => tap(page, 'profile-tab:photos', 'profile-album') },
  { name: 'profile-closed', look: false, go: async ({ page }) => goneAfter(page, 'profile-back', 'profile-page') },
  { name: 'control-panel', go: async ({ page }) => menuEntry(page, 'room-menu-button', 'room-menu-admin', 'control-panel') },
  // Each tab of the panel, and each page of its settings editor, by what it shows once loaded.
  ...[
    ['settings', 'save-design'],
    ['members', 'accounts-table'],
    ['bans', 'panel-body:bans'],
    ['reports', 'panel-body:reports'],
    ['attendance', 'attendance-log'],
  ].map(([tab, shows]): Stop => ({ name: `panel-${tab}`, go: async ({ page }) => tap(page, `panel-tab:${tab}`, shows) })),
  { name: 'panel-settings-again', look: false, go: async ({ page }) => tap(page, 'panel-tab:settings', 'save-design') },
  ...['voiceAccess', 'cameraAccess', 'privateAccess', 'advanced'].map(
    (tab): Stop => ({ name: `panel-settings-${tab}`, go: async ({ page }) => tap(page, `settings-tab-${tab}`, `save-${tab}`) }),
  ),
  { name: 'control-panel-closed', look: false, go: async ({ page }) => goneAfter(page, 'panel-close', 'control-panel') },
];

/**
 * Faults the walk finds that are known and being mended: each is matched by its kind and the
 * element's name. The walk fails on any other fault; a line that no longer matches anything is
 * named in the walk's report so that it can go.
 */
const KNOWN: ReadonlyArray<[kind: Found['kind'], element: RegExp]> = [];

interface Found extends ProbeFault {
  readonly stop: string;
}

type Look = 'light' | 'dark';
const WALKS: ReadonlyArray<[language: 'ar' | 'en', size: Size, look: Look]> = [
  ['ar', 'phone', 'light'],
  ['en', 'phone', 'light'],
  ['ar', 'wide', 'light'],
  ['en', 'wide', 'light'],
  ['ar', 'phone', 'dark'],
];

it.each(WALKS)('every page and dialog keeps its controls and texts on screen and clear of the bars (%s, %s, %s)', async (language, size, look) => {
  await control('room/configure', { room: ROOM, automated: [{ ...OTHER, media: {} }] });
  const { width, height } = SIZES[size];
  const context = await e2e.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    // A stop that cannot be reached fails soon, with its name.
    page.setDefaultTimeout(10_000);
    await edgeToEdge(context, page);
    await page.addInitScript(
      ({ code, dark }) => {
        if (localStorage.getItem('qelvantix.language') !== null) return;
        localStorage.setItem('qelvantix.language', JSON.stringify(code));
        localStorage.setItem('dark', JSON.stringify(dark));
      },
      { code: language, dark: look === 'dark' },
    );
    await page.goto(SITE);
    const walk: Walk = { page, size };
    const found: Found[] = [];
    let skipped: string | undefined;
    for (const stop of STOPS) {
      if (stop.only && stop.only !== size) continue;
      if (skipped !== undefined && stop.group === skipped) continue;
      try {
        await stop.go(walk);
      } catch (error) {
        await screenshot(page, `walk-${language}-${size}-${look}-${stop.name}-failed`);
        const why = `could not reach "${stop.name}": ${(error as Error).message.split('\n')[0]}`;
        if (stop.group === undefined) throw new Error(`${language} ${size} ${look}: ${why}`);
        found.push({ kind: 'unreachable', element: why, box: '-', stop: stop.name });
        skipped = stop.group;
        // The group may have left a drawer, dialog or page open: the walk goes on from the section
        // the next stops start at, as it stood before the group.
        await page.goto(SITE);
        await tap(page, 'mobile-country:egypt', 'mobile-rooms:egypt');
        continue;
      }
      if (stop.look === false) continue;
      await settle(page);
      await screenshot(page, `walk-${language}-${size}-${look}-${stop.name}`);
      for (const fault of await probe(page)) found.push({ ...fault, stop: stop.name });
      for (const [id, side] of Object.entries(stop.targets ?? {})) {
        const box = (await byTestId(page, id).boundingBox())!;
        if (box.width < side - 0.5 || box.height < side - 0.5) {
          found.push({ kind: 'small-target', element: id, box: `${Math.round(box.width)}x${Math.round(box.height)}`, stop: stop.name });
        }
      }
    }
    const known = (fault: Found) => KNOWN.some(([kind, element]) => kind === fault.kind && element.test(fault.element));
    const stale = KNOWN.filter(([kind, element]) => !found.some((f) => f.kind === kind && element.test(f.element)));
    mkdirSync(ARTEFACTS, { recursive: true });
    writeFileSync(
      join(ARTEFACTS, `walk-${language}-${size}-${look}.txt`),
      [...summarise(found), ...stale.map(([kind, element]) => `no longer found: ${kind} ${String(element)}`)].join('\n') + '\n',
    );
    expect(summarise(found.filter((fault) => !known(fault)))).toEqual([]);
  } finally {
    await context.close();
  }
});

/** One line per fault, naming the element once with the first stop it was seen at and the others. */
function summarise(found: readonly Found[]): string[] {
  const lines = new Map<string, { first: Found; stops: string[] }>();
  for (const fault of found) {
    const key = `${fault.kind} ${fault.element}`;
    const seen = lines.get(key);
    if (seen) {
      if (!seen.stops.includes(fault.stop)) seen.stops.push(fault.stop);
    } else lines.set(key, { first: fault, stops: [fault.stop] });
  }
  return [...lines.values()].map(
    ({ first, stops }) => `${first.kind}: ${first.element} at ${first.box} (${stops.join(', ')})`,
  );
}
