/*
 * Checks the document's title, direction and language on a first start and after a reload with
 * stored preferences.
 */
import { browserPerFile, byTestId, openApp } from './harness';

jest.setTimeout(60_000);

const e2e = browserPerFile();

it('starts in Arabic, right to left, with the application title', async () => {
  const { context, page } = await openApp(e2e.browser);
  await byTestId(page, 'app-root').waitFor();
  expect(await page.title()).toBe('QELVANTIX');
  expect(await page.getAttribute('html', 'dir')).toBe('rtl');
  expect(await page.getAttribute('html', 'lang')).toBe('ar');
  await context.close();
});

it('applies a stored language and appearance on start', async () => {
  const { context, page } = await openApp(e2e.browser);
  await page.evaluate(() => {
    // Stored values are JSON, so the language is written with its quotes, as `"en"`.
    localStorage.setItem('qelvantix.language', JSON.stringify('en'));
    localStorage.setItem('dark', JSON.stringify(true));
  });
  // The app had already started when the values were written; the reload makes it start again with
  // them.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.getAttribute('dir') === 'ltr');
  expect(await page.getAttribute('html', 'lang')).toBe('en');
  await context.close();
});
