import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const SITE = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 18080)}`;
export const ARTEFACTS = join(__dirname, '..', 'test-results', 'screenshots');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page with a fresh profile (no stored preferences). */
export async function openApp(
  browser: Browser,
  options: { width?: number; height?: number; path?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await page.goto(`${SITE}${options.path ?? '/'}`);
  return { context, page };
}

/** Calls the devsite's control surface. */
export async function control(action: string, body: unknown = {}): Promise<unknown> {
  const response = await fetch(`${SITE}/__control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${action}: ${response.status}`);
  return response.json();
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTEFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTEFACTS, `${name}.png`) });
}

/** Elements by the testID a view sets (react-native-web renders it as data-testid). */
export function byTestId(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]`);
}

/**
 * Waits until the element of that testID shows exactly `text`. The function run in the page is
 * kept free of syntax that the test build would turn into helpers.
 */
export async function waitForText(page: Page, id: string, text: string): Promise<void> {
  await page.waitForFunction(
    (arg) => {
      const element = document.querySelector('[data-testid="' + arg.id + '"]');
      return element !== null && element.textContent === arg.text;
    },
    { id, text },
  );
}

/** Whether the control of that testID takes presses (neither aria-disabled nor disabled). */
export async function enabled(page: Page, id: string): Promise<boolean> {
  return byTestId(page, id).evaluate((el) => el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled);
}

export interface FileBrowser {
  /** The browser of this test file, launched before its first test. */
  readonly browser: Browser;
  /** Opens the app in a new context that is closed after the test. */
  open(options?: Parameters<typeof openApp>[1]): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * The standard set-up of a browser test file: one browser for the file, closed after it, and a
 * devsite reset before each test. Contexts from `open` close after each test, because a page
 * left open would reconnect after the next reset under the same name.
 */
export function browserPerFile(): FileBrowser {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launch();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    await control('reset');
  });

  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });

  return {
    get browser() {
      if (!browser) throw new Error('the browser is launched in beforeAll');
      return browser;
    },
    async open(options) {
      const opened = await openApp(this.browser, options);
      contexts.push(opened.context);
      return opened;
    },
  };
}

/**
 * Polls the stand-in site until `test` gives a value other than undefined or false. Only the
 * site's state ends the wait; the deadline is there to name the failure within the test's time.
 */
export async function eventually<T>(test: () => Promise<T | undefined | false>, what = 'condition', timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await test();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not met in time`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Waits until every scrolling box inside the element of that testID has kept its place for three
 * drawn frames: a wheel's scroll, or the browser's anchoring after new rows, has ended.
 */
export async function scrollSettled(page: Page, id: string): Promise<void> {
  await page.evaluate(
    (testId) =>
      new Promise<void>((resolve) => {
        const root = document.querySelector('[data-testid="' + testId + '"]');
        const boxes = root === null ? [] : Array.from(root.querySelectorAll('*')).filter((el) => el.scrollHeight > el.clientHeight + 1);
        let last = '';
        let still = 0;
        const tick = () => {
          const now = boxes.map((el) => el.scrollTop).join(',');
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    id,
  );
}
