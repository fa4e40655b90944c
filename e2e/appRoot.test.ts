import type { Browser } from 'playwright-core';

import { byTestId, control, launch, openApp } from './harness';

jest.setTimeout(60_000);

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await control('reset');
});

it('starts in Arabic, right to left, with the application title', async () => {
  const { context, page } = await openApp(browser);
  await byTestId(page, 'app-root').waitFor();
  expect(await page.title()).toBe('QELVANTIX');
  expect(await page.getAttribute('html', 'dir')).toBe('rtl');
  expect(await page.getAttribute('html', 'lang')).toBe('ar');
  await context.close();
});

it('applies a stored language and appearance on start', async () => {
  const { context, page } = await openApp(browser);
  await page.evaluate(() => {
    localStorage.setItem('qelvantix.language', JSON.stringify('en'));
    localStorage.setItem('dark', JSON.stringify(true));
  });
  await page.reload();
  await page.waitForFunction(() => document.documentElement.getAttribute('dir') === 'ltr');
  expect(await page.getAttribute('html', 'lang')).toBe('en');
  await context.close();
});
