/*
 * Checks over real HTTP which page each path of the site gets. A throwaway folder holds a one-line
 * app shell and one asset, and a single site started on that folder serves all the tests. Because
 * the shell's text is known exactly, a reply can be told apart as the app, a site page or the
 * not-found page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Devsite } from './devsite';
import { NOT_FOUND_PAGE, SITE_PAGES, SUPPORT_PAGE } from './sitePages';
import { createDevsite } from './site';

const APP_SHELL = '<!doctype html><title>app</title>';
let dist: string;
let site: Devsite;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'devsite-pages-'));
  writeFileSync(join(dist, 'index.html'), APP_SHELL);
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'logo.png'), 'png');
  // The files must exist before the site starts on the folder, and line order in the teardown
  // mirrors this: the site closes before its folder goes.
  site = await createDevsite().start({ distDir: dist });
});
afterAll(async () => {
  await site.close();
  rmSync(dist, { recursive: true, force: true });
});

async function get(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${site.url}${path}`, { headers });
  return { status: response.status, type: response.headers.get('content-type') ?? '', text: await response.text() };
}

/** What a tab the app opens sends with its request. */
const FROM_THE_APP = { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'document' };

describe('the site’s pages', () => {
  // One case per entry of SITE_PAGES, so a page added there is covered without a change here.
  it.each(Object.entries(SITE_PAGES))('%s is an Arabic page with its title and what it holds', async (path, page) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^text\/html/);
    expect(reply.text).toContain('<html lang="ar" dir="rtl">');
    expect(reply.text).toContain(`<title>${page.title}</title>`);
    expect(reply.text).toContain(page.about);
    expect(reply.text).not.toContain(APP_SHELL);
  });

  it('answers the site root opened from the app with the support page, and with the app otherwise', async () => {
    const support = await get('/', FROM_THE_APP);
    expect(support.status).toBe(200);
    expect(support.text).toContain(`<title>${SUPPORT_PAGE.title}</title>`);
    // Same headers as a tab from the app plus cache-control, which alone turns the answer from the
    // support page to the shell.
    const reload = { ...FROM_THE_APP, 'cache-control': 'max-age=0' };
    for (const headers of [{}, { 'sec-fetch-site': 'none', 'sec-fetch-dest': 'document' }, reload] as Array<Record<string, string>>) {
      expect(await get('/', headers)).toMatchObject({ status: 200, text: APP_SHELL });
    }
  });

  // An app path may fill its named segments but not add more, so four segments after /room get
  // 404. The last path is a broken percent escape, which cannot be decoded and must still end in
  // the not-found page.
  it.each([
    ['/settings', 200],
    ['/room/egypt-nile', 200],
    ['/room/egypt-nile/v1', 200],
    ['/room/egypt-nile/panel/members', 200],
    ['/profile/p1/edit', 200],
    ['/photo/x', 200],
    ['/buy-name', 404],
    ['/room', 404],
    ['/room/a/b/c/d', 404],
    ['/terms/more', 404],
    ['/%E0%A4%A', 404],
  ])('%s gets %s', async (path, status) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    if (status === 200) expect(reply.text).toBe(APP_SHELL);
    else expect(reply.text).toContain(`<title>${NOT_FOUND_PAGE.title}</title>`);
  });

  // A missing asset must not fall back to the app shell with status 200.
  it('serves the app’s files, and unknown API paths as JSON', async () => {
    expect(await get('/assets/logo.png')).toMatchObject({ status: 200, text: 'png' });
    expect(await get('/assets/missing.png')).toMatchObject({ status: 404 });
    const api = await get('/api/nothing');
    expect(api).toMatchObject({ status: 404, type: expect.stringMatching(/json/) });
  });
});
