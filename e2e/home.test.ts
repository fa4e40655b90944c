/*
 * Drives the app's home screen in a real browser against the devsite: sections, search,
 * favourites, settings, language, load errors and a very large directory. Before each test the
 * harness resets the devsite and the hook here picks the home scenario; a test that needs another
 * first load changes that before it opens its page. Actions go in through testIDs, and results are
 * read from text, computed colours, boxes and localStorage. Updates reach the page asynchronously,
 * so tests wait for a change to show before they read what depends on it.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, control, openApp, screenshot } from './harness';

// Hooks fall under this limit too, so launching the browser in beforeAll also gets 90 seconds.
jest.setTimeout(90_000);

const e2e = browserPerFile();

// Registered after the harness's own beforeEach and therefore run second. In the other order the
// reset would come between choosing the scenario and the test.
beforeEach(async () => {
  await control('directory', { scenario: 'home' });
});

/**
 * The context comes straight from openApp, not from e2e.open, so the harness does not close it
 * after the test: the caller has to call close. The section list is there on return, but the live
 * counts may still be on their way.
 */
async function openHome(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openApp(e2e.browser, { width: 390, height: 844 });
  await byTestId(page, 'mobile-countries').waitFor();
  return { page, close: () => context.close() };
}

/** The colour of the first text inside an element, as [r, g, b]. */
async function textColorOf(page: Page, testId: string): Promise<number[]> {
  const css = await byTestId(page, testId).evaluate((element) => {
    // The element itself is tried first, then its descendants in document order. Only a non-blank
    // text node directly inside a node counts, because a wrapper's own colour may differ from that
    // of the text drawn within it.
    const withText = [element].concat(Array.from(element.querySelectorAll('*'))).find((node) =>
      Array.from(node.childNodes).some((child) => child.nodeType === 3 && (child.textContent ?? '').trim() !== ''),
    );
    return getComputedStyle(withText ?? element).color;
  });
  // Takes the first three whole numbers: "rgba(0, 90, 200, 0.5)" gives [0, 90, 200], and the alpha
  // is dropped.
  return css.match(/\d+/g)!.slice(0, 3).map(Number);
}

/** The background colour an element paints, as "rgb(r, g, b)". */
async function backgroundOf(page: Page, testId: string): Promise<string> {
  // Reads the element's own colour only: one that paints nothing gives "rgba(0, 0, 0, 0)", not the
  // colour showing through from behind.
  return byTestId(page, testId).evaluate((element) => getComputedStyle(element).backgroundColor);
}

it('loads the directory in Arabic with its sections and live counts', async () => {
  const { page, close } = await openHome();
  expect(await page.getAttribute('html', 'dir')).toBe('rtl');
  await byTestId(page, 'mobile-country:syria').waitFor();
  // A directory section in no table is listed after the main sections.
  await byTestId(page, 'mobile-country:gulf').waitFor({ state: 'attached' });
  // The footer counts every live room once the counts are in.
  await page.waitForFunction(() => document.querySelector('[data-testid="mobile-directory-stats"]')?.textContent?.includes('غرفة'));
  const footer = await byTestId(page, 'mobile-directory-stats').textContent();
  // In JavaScript \d matches only 0 to 9, so the count has to be written in these digits in the
  // Arabic interface too.
  expect(footer).toMatch(/\d+ مستخدم/);
  // The built-in flags are decoded for the section badges.
  await byTestId(page, 'flag:lebanon').waitFor();
  await screenshot(page, 'home-ar');

  await byTestId(page, 'mobile-country:syria').click();
  await byTestId(page, 'mobile-rooms:syria').waitFor();
  expect(await byTestId(page, 'mobile-section-title').textContent()).toBe('سوريا');
  // A count from the directory and one fetched separately.
  await expect(byTestId(page, 'count:video-syria-001').textContent()).resolves.toBe('35');
  // This count can arrive after the row is drawn, so it is polled until it reads 12 instead of
  // being read once.
  await page.waitForFunction(() => document.querySelector('[data-testid="count:video-syria-003"]')?.textContent === '12');
  // The featured room folded onto its Syrian catalogue row.
  await expect(byTestId(page, 'count:featured-1').textContent()).resolves.toBe('42');
  await byTestId(page, 'open:video:syria:002').waitFor();
  await screenshot(page, 'home-ar-syria');

  await byTestId(page, 'mobile-directory-back').click();
  await byTestId(page, 'mobile-countries').waitFor();
  await close();
});

it('narrows the list as the search is typed, and another tab empties it', async () => {
  const { page, close } = await openHome();
  await byTestId(page, 'mobile-tab:search').click();
  // A locator is looked up anew at each use, so the same one serves for the full list here and for
  // the count at the end.
  const rows = page.locator('[data-testid^="open:"]');
  await rows.first().waitFor();
  await byTestId(page, 'mobile-directory-search').fill('بيروت');
  // Waits for the number of rows, not just for the Beirut row: that row may already stand in the
  // unfiltered list, which would prove nothing about the search.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="open:"]').length === 1);
  await byTestId(page, 'open:lebanon-beirut').waitFor();
  await byTestId(page, 'mobile-directory-search').fill('zzzz');
  await byTestId(page, 'mobile-rooms-empty').waitFor();
  expect(await byTestId(page, 'mobile-rooms-empty').textContent()).toBe('لا توجد غرف مطابقة');
  await byTestId(page, 'mobile-tab:rooms').click();
  await byTestId(page, 'mobile-tab:search').click();
  expect(await byTestId(page, 'mobile-directory-search').inputValue()).toBe('');
  await byTestId(page, 'open:video:syria:001').waitFor();
  expect(await rows.count()).toBeGreaterThan(5);
  await close();
});

it('keeps a favourite over a reload of the page', async () => {
  const { page, close } = await openHome();
  await byTestId(page, 'mobile-country:iraq').click();
  await byTestId(page, 'favorite:video:iraq:001').click();
  // The favourite must be in localStorage before the reload, or the reload could overtake the
  // write.
  await page.waitForFunction(() => localStorage.getItem('favorites')?.includes('video:iraq:001'));
  await page.reload();
  await byTestId(page, 'mobile-countries').waitFor();
  await byTestId(page, 'mobile-tab:favorites').click();
  await byTestId(page, 'open:video:iraq:001').waitFor();
  expect(await page.locator('[data-testid^="open:"]').count()).toBe(1);
  await close();
});

it('applies dark mode and the blue accent at once, and both survive a reload', async () => {
  const { page, close } = await openHome();
  await byTestId(page, 'mobile-tab:more').click();
  await byTestId(page, 'more:settings').click();
  await byTestId(page, 'settings-page').waitFor();
  const light = await backgroundOf(page, 'settings-page');
  expect(light).toBe('rgb(244, 248, 252)');

  await byTestId(page, 'settings-dark').click();
  // The function runs inside the page and cannot see the test's variables, so the light colour is
  // handed over as an argument.
  await page.waitForFunction((before) => {
    const el = document.querySelector('[data-testid="settings-page"]');
    return el !== null && getComputedStyle(el).backgroundColor !== before;
  }, light);
  // The accent shows in the language button: turquoise (green over blue), then blue.
  const [, g0, b0] = await textColorOf(page, 'settings-language');
  expect(g0).toBeGreaterThanOrEqual(b0);
  await byTestId(page, 'settings-blue').click();
  // Repeats the search of textColorOf, which cannot be called from inside the page. The wait ends
  // once blue exceeds green; a colour without numbers counts as 0, 0, 0, and as 0 > 0 is false the
  // wait goes on.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="settings-language"]');
    if (!el) return false;
    const text = [el].concat(Array.from(el.querySelectorAll('*'))).find((n) =>
      Array.from(n.childNodes).some((c) => c.nodeType === 3 && (c.textContent ?? '').trim() !== ''),
    );
    const rgb = (getComputedStyle(text ?? el).color.match(/\d+/g) ?? ['0', '0', '0']).map(Number);
    return rgb[2] > rgb[1];
  });
  const accentBlue = await textColorOf(page, 'settings-language');
  // The dark scheme is seeded from the accent too.
  const dark = await backgroundOf(page, 'settings-page');
  expect(dark).not.toBe(light);
  await screenshot(page, 'settings-dark-blue');

  await page.reload();
  await byTestId(page, 'settings-page').waitFor();
  // Polls for the colour, since the page can be in place before the stored settings have taken
  // effect.
  await page.waitForFunction((expected) => {
    const el = document.querySelector('[data-testid="settings-page"]');
    return el !== null && getComputedStyle(el).backgroundColor === expected;
  }, dark);
  await expect(textColorOf(page, 'settings-language')).resolves.toEqual(accentBlue);
  expect(await page.evaluate(() => [localStorage.getItem('dark'), localStorage.getItem('blue')])).toEqual(['true', 'true']);
  // The language drop-down of the same page switches the interface language.
  await byTestId(page, 'settings-language').click();
  await byTestId(page, 'settings-language:de').click();
  await page.waitForFunction(() => document.documentElement.getAttribute('lang') === 'de');
  expect(await byTestId(page, 'settings-language').textContent()).toContain('Deutsch');
  await close();
});

it('switches to English and lays the page out left to right', async () => {
  const { page, close } = await openHome();
  await byTestId(page, 'mobile-tab:more').click();
  // The entry names the language it would switch to: English while the page is Arabic, and Arabic
  // once it is English.
  expect(await byTestId(page, 'more:language').textContent()).toContain('English');
  await byTestId(page, 'more:language').click();
  await page.waitForFunction(() => document.documentElement.getAttribute('dir') === 'ltr');
  expect(await page.getAttribute('html', 'lang')).toBe('en');
  expect(await byTestId(page, 'more:language').textContent()).toContain('العربية');
  expect(await byTestId(page, 'mobile-tab:rooms').textContent()).toContain('Rooms');
  await byTestId(page, 'mobile-tab:rooms').click();
  await byTestId(page, 'mobile-country:syria').waitFor();
  expect(await byTestId(page, 'mobile-country:syria').textContent()).toContain('Syria');
  // Rows follow the writing direction: the section's badge is now at the left.
  const badge = await byTestId(page, 'mobile-country:syria').locator('div').first().boundingBox();
  // The page is 390 wide, so a left edge below 100 lies in its left part.
  expect(badge!.x).toBeLessThan(100);
  // The tab bar runs right to left in every language: "Rooms" stays at the right.
  const rooms = await byTestId(page, 'mobile-tab:rooms').boundingBox();
  const more = await byTestId(page, 'mobile-tab:more').boundingBox();
  expect(rooms!.x).toBeGreaterThan(more!.x);
  await page.waitForFunction(() => document.querySelector('[data-testid="mobile-directory-stats"]')?.textContent?.includes('online'));
  await screenshot(page, 'home-en');
  await byTestId(page, 'mobile-country:germany').click();
  await byTestId(page, 'mobile-rooms:germany').waitFor();
  await screenshot(page, 'home-en-germany');
  await close();
});

it('shows the error line while the directory fails and clears it on a later success', async () => {
  // Set before the page opens, so that the very first directory request fails.
  await control('directory', { fail: true });
  const { context, page } = await openApp(e2e.browser, { width: 390, height: 844 });
  await byTestId(page, 'directory-error').waitFor();
  expect(await byTestId(page, 'directory-error').textContent()).toBe('تعذر تحميل الغرف. تحقق من الإنترنت ثم أعد المحاولة.');
  await screenshot(page, 'home-ar-error');
  // The catalogue rows are still listed, locked.
  await byTestId(page, 'mobile-country:syria').click();
  await byTestId(page, 'lock:video:syria:001').waitFor();
  await byTestId(page, 'mobile-directory-back').click();
  // The devsite has to answer properly again before the retry is pressed, or the retry would fail
  // as well.
  await control('directory', { fail: false });
  await byTestId(page, 'directory-retry').click();
  await byTestId(page, 'directory-error').waitFor({ state: 'detached' });
  await byTestId(page, 'mobile-country:syria').click();
  await byTestId(page, 'count:video-syria-001').waitFor();
  // Rows open once the error is gone: the sign-in gate comes up for the room.
  await byTestId(page, 'open:video:syria:001').click();
  // The row's testID writes the room as video:syria:001, while the address uses hyphens.
  await page.waitForURL(/\/room\/video-syria-001$/);
  await context.close();
});

it('stays usable with 2,000 live rooms in 40 sections', async () => {
  // Replaces the home scenario set by the hook, before openHome makes the first request.
  await control('directory', { scenario: 'large' });
  const { page, close } = await openHome();
  // The total appears only when all 2,000 rooms are counted, so the later steps work on the full
  // directory.
  await page.waitForFunction(() => document.querySelector('[data-testid="mobile-directory-stats"]')?.textContent?.includes('2000 غرفة'));
  await byTestId(page, 'mobile-country:syria').click();
  await byTestId(page, 'mobile-rooms:syria').waitFor();
  // The list is virtualised: far fewer rows are drawn than the section holds.
  const drawn = await page.locator('[data-testid^="open:"]').count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(50);
  await byTestId(page, 'mobile-tab:search').click();
  const started = Date.now();
  await byTestId(page, 'mobile-directory-search').fill('غرفة 1999');
  // The room found by the number 1999 has the id large-1998: here the id is one behind the name.
  // The time measured covers typing, filtering and drawing the row.
  await byTestId(page, 'open:large-1998').waitFor();
  expect(Date.now() - started).toBeLessThan(3000);
  await screenshot(page, 'home-ar-large-search');
  await close();
});
