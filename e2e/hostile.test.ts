/*
 * Feeds the page oversized, direction-changing and unanswered input, and checks that it cuts the
 * texts, goes on drawing and ends its waits with a message. Input goes in through `control`,
 * either seeded before the page opens or pushed into the joined room, and the results are read
 * back from the DOM by testID. Drawing speed comes from a probe that `watchFrames` leaves on the
 * page's window; `framesDrawn` and `framesSeen` read it, so `watchFrames` has to run first. Tests
 * of stalled replies use `openClocked` and jump the page's clock once the wait has begun. Tests
 * with permissions or members' rights set these up on the site or the context before the step that
 * needs them.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { browserPerFile, byTestId, control, enabled, eventually, SITE, waitForText } from './harness';
import { enterRoomAsGuest, openGate, openMenuOffering, ROOM } from './room';

// Longer than the 60 s default deadline of `eventually`, so that a single failed wait there
// reports what it waited for before jest ends the test.
jest.setTimeout(120_000);

/**
 * Registers the launch, reset and close hooks, so it has to run at the top level of the file.
 * `e2e.browser` throws until the beforeAll hook has launched the browser.
 */
const e2e = browserPerFile();

/**
 * The localStorage key that `enterAsDiamond` sets to 'true' before it enters the room with the
 * rules already accepted.
 */
const RULES_KEY = 'qelvantix.communityRules.2026-11';

/**
 * A page whose timers the test can move on: the time-outs of stalled replies run out without
 * waiting for them. Time flows as usual until the test moves it.
 */
const clocked: BrowserContext[] = [];
/**
 * Makes its own context instead of calling `e2e.open`, which loads the app before a clock could be
 * installed. The harness does not know this context, so it goes into `clocked` for closing.
 */
async function openClocked(): Promise<Page> {
  const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  clocked.push(context);
  const page = await context.newPage();
  // Has to come before the page load: timers that the app starts while loading would otherwise run
  // on the real clock and not move with `fastForward`.
  await page.clock.install();
  await page.goto(`${SITE}/`);
  return page;
}
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contexts, so the next test starts
  // with none and no context is closed twice.
  for (const context of clocked.splice(0)) await context.close();
});

/** Waits until the site has seen a request of that method and path. */
async function requestSeen(method: string, path: string): Promise<void> {
  // A false result makes `eventually` ask again, about every 100 ms. Tests call this before moving
  // the clock, so that the request is already under way when its time-out is made to run out.
  await eventually(async () => {
    const seen = (await (await fetch(`${SITE}/__control/seen`)).json()) as { method: string; path: string }[];
    return seen.some((r) => r.method === method && r.path === path);
  }, `${method} ${path}`);
}

/** Records the longest wait between two drawn frames from now on, in page milliseconds. */
async function watchFrames(page: Page): Promise<void> {
  // The first gap is measured from this call, so a block before the first frame counts too. A
  // second call puts a fresh probe on the window; the earlier loop goes on writing to its own
  // object and no longer affects the figures read. Loading another document drops the probe.
  await page.evaluate(() => {
    const probe = { last: performance.now(), longest: 0, frames: 0 };
    (window as unknown as { framesProbe: typeof probe }).framesProbe = probe;
    const tick = (time: number) => {
      probe.longest = Math.max(probe.longest, time - probe.last);
      probe.last = time;
      probe.frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Waits until the page has drawn `count` frames since `watchFrames`, however long they take. */
async function framesDrawn(page: Page, count: number): Promise<void> {
  // Counts frames instead of sleeping, so a slow machine takes longer but does not fail for that
  // alone. Without an earlier `watchFrames` the probe is undefined and the read throws.
  await page.waitForFunction(
    (wanted) => (window as unknown as { framesProbe: { frames: number } }).framesProbe.frames >= wanted,
    count,
  );
}

/**
 * `longest` holds finished gaps only: a block still running shows up once the next frame is drawn.
 * That is why the tests wait with `framesDrawn` before reading.
 */
async function framesSeen(page: Page): Promise<{ longest: number; frames: number }> {
  return page.evaluate(() => {
    const probe = (window as unknown as { framesProbe: { longest: number; frames: number } }).framesProbe;
    return { longest: probe.longest, frames: probe.frames };
  });
}

/** Phone speed: the CPU slowed four times. */
async function slowCpu(page: Page): Promise<void> {
  // The rate is a slowdown factor, set through a DevTools session, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * Shared by the whole file, so frame ids do not repeat between tests.
 */
let seq = 1;
/**
 * The id takes `seq` before the increment and the time takes it after: the first frame is h1 with
 * a time of now + 60,000 + 2 ms. Frames built within the same millisecond therefore still have
 * rising times. `fields` is spread last and can replace either value.
 */
const frame = (fields: Record<string, unknown>) => ({ id: `h${seq++}`, time: Date.now() + 60_000 + seq, ...fields });
const push = (fields: Record<string, unknown>) => control('room/push', { room: ROOM, frame: frame(fields) });

/**
 * Counts UTF-16 units, not characters. `evaluate` on a locator rejects when several elements
 * match, so this suits only a testID that is on the page once.
 */
const textLength = (page: Page, id: string) => byTestId(page, id).evaluate((el) => (el.textContent ?? '').length);

it('long right-to-left texts without spaces are cut for the page, which keeps drawing frames', async () => {
  const { page } = await e2e.open();
  await enterRoomAsGuest(page, { name: 'Sam' });
  await byTestId(page, 'room-members-button-badge').waitFor();
  // Slowed and measured only after entry, so loading the app does not count towards the longest
  // gap.
  await slowCpu(page);
  await watchFrames(page);
  const huge = 'ب'.repeat(100_000);
  await push({ type: 'message', from: 'x', name: 'ن'.repeat(100_000), text: huge });
  await push({ type: 'error', text: 'خ'.repeat(100_000) });
  await byTestId(page, 'message-text').waitFor();
  await byTestId(page, 'room-alert-text').waitFor();
  // Eleven frames make the later check for more than 10 hold, and give the gap caused by the long
  // texts time to end and be recorded.
  await framesDrawn(page, 11);
  const seen = await framesSeen(page);
  expect(await textLength(page, 'message-text')).toBe(1501);
  expect(await textLength(page, 'message-sender')).toBe(65);
  expect(await textLength(page, 'room-alert-text')).toBe(301);
  expect(seen.frames).toBeGreaterThan(10);
  expect(seen.longest).toBeLessThan(1500);
});

it('a paste past the field limits brings in what fits, at once, cut between characters', async () => {
  const { context, page } = await e2e.open();
  // The page writes the clipboard itself further down, and a headless context needs these
  // permissions for that.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await byTestId(page, 'mobile-countries').waitFor();
  await openGate(page, 'egypt', ROOM);
  // The field's own insertion of a megabyte is the browser's; the cut after it reads only 64 characters.
  const name = byTestId(page, 'gate-name');
  await name.fill('ن'.repeat(1_000_000));
  expect(await name.inputValue()).toBe('ن'.repeat(64));
  await name.fill('Sam');
  await byTestId(page, 'gate-submit').click();
  await byTestId(page, 'rules-accept').click();
  await byTestId(page, 'room-page').waitFor();

  // The room's limit is 500 units: the paste fills the field up to it without splitting an emoji.
  const field = byTestId(page, 'composer-field');
  // These are 5 units. With the 494 letters of the paste the field holds 499, leaving one unit
  // free, while each emoji with its skin tone takes 4.
  await field.fill('أهلا ');
  await page.evaluate((text) => navigator.clipboard.writeText(text), `${'x'.repeat(494)}👍🏽👍🏽`);
  await field.press('End');
  await field.press('Control+V');
  // The typed prefix has only 5 units, so a length above 10 shows that the paste has arrived.
  await page.waitForFunction(() => {
    const input = document.querySelector('[data-testid="composer-field"]') as HTMLTextAreaElement | null;
    return input !== null && input.value.length > 10;
  });
  // 499 units, not 500: filling the last one would leave half a surrogate pair, so the emoji is
  // dropped whole.
  expect(await field.inputValue()).toBe(`أهلا ${'x'.repeat(494)}`);
});

it('names carry no direction controls and each speaker in the mic-bar line is isolated', async () => {
  // Set before the page opens, so the speakers are there on entry. The first name closes its
  // override; the second leaves an override and an isolate open, which could turn the text after
  // it around.
  await control('room/configure', {
    room: ROOM,
    automated: [
      { id: 'spoof', name: '\u202Enimda\u202C', media: { audio: true } },
      { id: 'open', name: 'Omar\u202E\u2066', media: { audio: true } },
      { id: 'last', name: 'Lina', media: { audio: true } },
    ],
  });
  const { page } = await e2e.open({ width: 1000, height: 700 });
  await enterRoomAsGuest(page, { name: 'Sam' });
  await byTestId(page, 'members-panel').waitFor();
  // The names' own controls are gone, and the only ones left are the isolate pair U+2068 and
  // U+2069 that the line puts around each name.
  await waitForText(page, 'mic-bar-line', '\u2068nimda\u2069، \u2068Omar\u2069، \u2068Lina\u2069');
  await waitForText(page, 'member-name:spoof', 'nimda');
  await push({ type: 'message', from: 'spoof', name: '\u202Enimda', text: 'مرحبا\u202E' });
  await waitForText(page, 'message-sender', 'nimda');
  expect(await byTestId(page, 'message-text').textContent()).toBe('مرحبا');
  // Laid out, the unclosed override of the second name reaches neither the third name nor the first.
  const order = await byTestId(page, 'mic-bar-line').evaluate((el) => {
    // Relies on the line being one text node, because the ranges below use offsets into its data.
    const text = el.firstChild as Text;
    const box = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      return range.getBoundingClientRect();
    };
    const content = text.data;
    const at = (word: string) => box(content.indexOf(word), content.indexOf(word) + word.length);
    return { nimda: at('nimda').left, omar: at('Omar').left, lina: at('Lina').left };
  });
  // Right to left: the first speaker stands rightmost.
  expect(order.nimda).toBeGreaterThan(order.omar);
  expect(order.omar).toBeGreaterThan(order.lina);
});

/** Makes me the room's master and opens the control panel from the room menu. */
async function openPanelAsMaster(page: Page): Promise<void> {
  // Takes the last welcomed client as me, so the page must have entered the room, and been the
  // latest to do so, before this is called.
  const { clients } = (await control('room/clients', { room: ROOM })) as { clients: { memberId: string; welcomed: boolean }[] };
  const me = clients.filter((c) => c.welcomed).at(-1)!.memberId;
  await control('admin/member', { room: ROOM, member: me, changes: { role: 'master' } });
  await openMenuOffering(page, 'room-menu', 'room-menu-button', 'room-menu-admin');
  await byTestId(page, 'room-menu-admin').click();
}

it("5,000 bans in the control panel: only the rows in view are built and the page keeps drawing", async () => {
  const { page } = await e2e.open();
  await enterRoomAsGuest(page, { name: 'Sam' });
  await byTestId(page, 'room-members-button-badge').waitFor();
  const bans = Array.from({ length: 5000 }, (_, i) => ({ id: i + 1, name: `محظور ${i}`, role: 'user', target: 'جهاز' }));
  // Seeded before the panel is opened. Ban ids start at 1, while the row testIDs count from 0.
  await control('admin/seed', { room: ROOM, bans });
  await openPanelAsMaster(page);
  await byTestId(page, 'panel-tab:bans').click();
  await watchFrames(page);
  await byTestId(page, 'panel-row:bans:0').waitFor();
  // The list has had frames in which to build more rows than it shows.
  await framesDrawn(page, 11);
  // The prefix selector counts the rows present in the DOM. More than 5 shows that the list is
  // filled, fewer than 200 that it does not build all 5,000.
  const built = await page.evaluate(() => document.querySelectorAll('[data-testid^="panel-row:bans:"]').length);
  expect(built).toBeGreaterThan(5);
  expect(built).toBeLessThan(200);
  expect((await framesSeen(page)).longest).toBeLessThan(1000);
});

it('a login reply whose body stalls fails in time and gives the gate back', async () => {
  const page = await openClocked();
  await byTestId(page, 'mobile-countries').waitFor();
  await openGate(page, 'egypt', ROOM);
  // `times: 1` stalls the first login only, so the second press of the submit button gets a normal
  // reply.
  await control('script', { method: 'POST', path: '/api/login', body: { name: 'Sam' }, stallBody: true, times: 1 });
  await byTestId(page, 'gate-name').fill('Sam');
  await byTestId(page, 'gate-submit').click();
  await byTestId(page, 'rules-accept').click();
  await requestSeen('POST', '/api/login');
  expect(await enabled(page, 'gate-submit')).toBe(false);
  // Moved only after the request was seen and the button found disabled; an earlier jump could
  // pass before the time-out had started.
  await page.clock.fastForward(31_000);
  await waitForText(page, 'gate-status', 'تعذر الدخول. تحقق من البيانات والاتصال وحاول مجددًا.');
  expect(await enabled(page, 'gate-submit')).toBe(true);
  expect(await enabled(page, 'gate-cancel')).toBe(true);
  // The next try goes through.
  await byTestId(page, 'gate-submit').click();
  await byTestId(page, 'room-page').waitFor();
});

it('a first directory reply whose body stalls ends in the error line with its retry', async () => {
  // Scripted before the page opens, because the directory is requested during loading. With
  // `times: 1` the retry gets the normal reply.
  await control('script', { method: 'GET', path: '/api/directory', body: { rooms: [], sections: [] }, stallBody: true, times: 1 });
  const page = await openClocked();
  await requestSeen('GET', '/api/directory');
  await page.clock.fastForward(31_000);
  await waitForText(page, 'directory-error', 'تعذر تحميل الغرف. تحقق من الإنترنت ثم أعد المحاولة.');
  await byTestId(page, 'directory-retry').click();
  await byTestId(page, 'directory-error').waitFor({ state: 'detached' });
  await byTestId(page, 'mobile-countries').waitFor();
});

/** Enters as a diamond guest, so that my profile may be edited. */
async function enterAsDiamond(page: Page): Promise<void> {
  // The welcome is held back so that the tier can be set on the member first; the order is hold,
  // enter, wait for the client, change the profile, then welcome.
  await control('room/hold-welcome', { room: ROOM, hold: true });
  // Storage belongs to the origin, so the app's page must already be loaded here.
  await page.evaluate((key) => localStorage.setItem(key, 'true'), RULES_KEY);
  await enterRoomAsGuest(page, { name: 'ضيف', rulesAccepted: true });
  await eventually(async () => ((await control('room/clients', { room: ROOM })) as { clients: unknown[] }).clients.length > 0, 'a client');
  await control('profile/member', { room: ROOM, member: 'm1', fields: { profileTier: 'diamond' } });
  await control('room/welcome', { room: ROOM });
  await waitForText(page, 'room-title', 'سمار النيل');
}

async function openMyProfile(page: Page): Promise<void> {
  await byTestId(page, 'room-menu-button').click();
  await byTestId(page, 'room-menu-profile').click();
  await byTestId(page, 'profile-page').waitFor();
  // Polls because the edit button may appear disabled at first; `enabled` would read its state
  // just once.
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-testid="profile-edit"]');
    return button !== null && button.getAttribute('aria-disabled') !== 'true';
  });
}

it('a profile save and an album request that get no answer end in their failure texts', async () => {
  const page = await openClocked();
  await enterAsDiamond(page);
  // The site will leave both requests unanswered, so only the page's own time-outs can end them.
  await control('profile/behaviour', { save: 'silent', photos: 'silent' });
  await openMyProfile(page);

  await byTestId(page, 'profile-edit').click();
  await byTestId(page, 'profile-field:city').fill('طنطا');
  await byTestId(page, 'profile-editor-save').click();
  // The waiting text shows that the save is pending, so the jump that follows runs out a wait that
  // has begun.
  await waitForText(page, 'profile-editor-status', 'بانتظار تأكيد الخادم…');
  await page.clock.fastForward(16_000);
  await waitForText(page, 'profile-editor-status', 'لم يصل تأكيد العملية. ارجع إلى الملف وتحقق من البيانات قبل إعادة المحاولة.');
  await byTestId(page, 'profile-editor-back').click();

  await byTestId(page, 'profile-tab:photos').click();
  await page.clock.fastForward(16_000);
  await waitForText(page, 'album-status', 'لم يصل تأكيد العملية؛ تحقق من الألبوم قبل إعادة المحاولة');
});

/** A letter under 30,000 combining marks: one user-perceived character of 60 KB. */
const markFlood = (letter: string, mark: string) => `${letter}${mark.repeat(30_000)}`;

it('one huge character in chat, a huge notice and a huge welcome keep the page drawing at full speed', async () => {
  const config = { title: `عنوان${'ع'.repeat(100_000)}`, welcome: `أهلا %NAME% ${'ح'.repeat(100_000)}` };
  await control('room/configure', { room: ROOM, config });
  const { page } = await e2e.open();
  await watchFrames(page);
  await enterRoomAsGuest(page, { name: 'Sam' });
  await byTestId(page, 'room-notice-text').waitFor();
  expect(await textLength(page, 'room-notice-text')).toBeLessThanOrEqual(601 + 10);
  expect(await textLength(page, 'room-title')).toBeLessThanOrEqual(121);

  // Starts a fresh probe, so the frames of loading and entering are left out of the limit checked
  // below.
  await watchFrames(page);
  // Different ways to build one endless character: Arabic and Latin marks, Hangul vowels, emoji
  // chained by joiners, and two marks in turn. The emoji chain has 3 units a link, 45,000 in all.
  const floods = [
    markFlood('ب', '\u064E'),
    markFlood('e', '\u0301'),
    markFlood('\u1100', '\u1161'),
    '😀\u200D'.repeat(15_000),
    markFlood('a', '\u0651\u0301'),
  ];
  // The shifted index gives a message two different floods: message 4 has flood 4 as its name and
  // flood 0 as its text. Over ten messages each flood is used twice in both places.
  const frames = Array.from({ length: 10 }, (_, i) => frame({ type: 'message', from: `x${i}`, name: floods[i % 5], text: floods[(i + 1) % 5] }));
  await control('room/push', { room: ROOM, frames });
  await push({ type: 'notice', text: `${'ن'.repeat(100_000)}${markFlood('ي', '\u0650')}` });
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="message-text"]').length >= 10);
  await page.waitForFunction(() => (document.querySelector('[data-testid="room-notice-text"]')?.textContent ?? '').startsWith('ننن'));
  // This text takes the notice's place, so it is pushed only after the notice has been seen. The
  // notice length checked at the end is that of this flood.
  await push({ type: 'removed', text: markFlood('ر', '\u0652') });
  await page.waitForFunction(() => (document.querySelector('[data-testid="room-notice-text"]')?.textContent ?? '').startsWith('ر'));
  await framesDrawn(page, 11);
  const seen = await framesSeen(page);
  const lengths = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="message-text"], [data-testid="message-sender"]')).map((el) => (el.textContent ?? '').length),
  );
  // Each flood is one character cut short: a few dozen units, not 30,000.
  expect(Math.max(...lengths)).toBeLessThanOrEqual(40);
  expect(await textLength(page, 'room-notice-text')).toBeLessThanOrEqual(40);
  expect(seen.frames).toBeGreaterThan(10);
  // Tighter than the 1,500 ms of the first test, as the CPU is not slowed here.
  expect(seen.longest).toBeLessThan(250);
});

it('huge and turned-around member texts in the attendance log and the bans tab are cut and keep the page drawing', async () => {
  const huge = (letter: string) => letter.repeat(100_000);
  // The odd entries are the last five, with the latest times: 25 has a long country, 26 a long
  // address, 27 a pile of marks, 28 a long name and 29 a direction override.
  const attendance = Array.from({ length: 30 }, (_, i) => ({
    kind: 'enter',
    userId: `u${i}`,
    joinedAt: 1_767_000_000_000 + i,
    time: 1_767_000_000_000 + i,
    name: i === 29 ? '\u202Enimda' : i === 28 ? huge('ك') : i === 27 ? markFlood('م', '\u064B') : `عضو ${i}`,
    ip: i === 26 ? huge('1') : '10.0.0.1',
    country: i === 25 ? huge('ج') : 'sy',
  }));
  // The two bans swap long runs and mark piles between their fields, so name, action and target
  // each meet both kinds.
  const bans = [
    { id: 1, name: huge('ب'), action: huge('ح'), target: markFlood('ت', '\u0301') },
    { id: 2, name: markFlood('ن', '\u0651'), action: markFlood('ح', '\u0652'), target: huge('ت') },
  ];
  await control('admin/seed', { room: ROOM, attendance, bans });
  const { page } = await e2e.open();
  await enterRoomAsGuest(page, { name: 'Sam' });
  await byTestId(page, 'room-members-button-badge').waitFor();
  await openPanelAsMaster(page);
  await byTestId(page, 'panel-tab:attendance').waitFor();
  await watchFrames(page);
  await byTestId(page, 'panel-tab:attendance').click();
  await byTestId(page, 'attendance-row').first().waitFor();
  const rows = await page.evaluate(() => Array.from(document.querySelectorAll('[data-testid="attendance-row"]')).map((el) => el.textContent ?? ''));
  expect(rows.length).toBeGreaterThan(5);
  expect(Math.max(...rows.map((row) => row.length))).toBeLessThan(400);
  // Both conditions must hold for the same row: the name is shown, and shown without its override.
  expect(rows.some((row) => row.includes('nimda') && !row.includes('\u202E'))).toBe(true);
  await byTestId(page, 'panel-tab:bans').click();
  await byTestId(page, 'panel-row:bans:0').waitFor();
  await framesDrawn(page, 11);
  const banRow = await byTestId(page, 'panel-row:bans:0').evaluate((el) => (el.textContent ?? '').length);
  expect(banRow).toBeLessThan(500);
  const seen = await framesSeen(page);
  expect(seen.frames).toBeGreaterThan(10);
  // The probe is not restarted between the tabs, so this limit covers opening both of them.
  expect(seen.longest).toBeLessThan(250);
});

// The pile is 30,001 units but a single character, so a plain limit of 64 characters would let it
// all through. What stays is 64 x 32 = 2,048 units: the letter and 2,047 marks.
it('a pasted pile of marks on one letter is cut in the name field at once, as many characters', async () => {
  const { page } = await e2e.open();
  await byTestId(page, 'mobile-countries').waitFor();
  await openGate(page, 'egypt', ROOM);
  const name = byTestId(page, 'gate-name');
  // The field's own insertion of the pile is the browser's editing; from its input event on, the
  // page's work (the cut, and drawing the gate again) is timed.
  const spent = await name.evaluate((el, value) => {
    const input = el as HTMLInputElement;
    // React keeps track of values set through the element itself and ignores an input event that
    // brings no change. The prototype's setter goes round that tracking, so the event below
    // reaches the field's handler.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const start = performance.now();
    setValue?.call(input, value);
    // Listeners run before `dispatchEvent` returns, so the time read next includes their work.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return performance.now() - start;
  }, markFlood('ك', '\u064E'));
  // Past a few dozen units a cluster counts as ending: 64 pieces of 32 units each.
  expect(await name.inputValue()).toBe(`ك${'\u064E'.repeat(64 * 32 - 1)}`);
  expect(spent).toBeLessThan(250);
});
