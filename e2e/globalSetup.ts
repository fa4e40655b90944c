/*
 * Prepares the browser tests: exports the web app, starts the site in a child process and returns
 * once the site answers.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 18080);

declare global {
  var __devsiteProcess: ChildProcess | undefined;
}

async function waitForSite(url: string, deadline: number): Promise<void> {
  // Refused connections and error statuses both lead to another try after 200 ms, until the
  // deadline passes.
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`devsite did not start at ${url}`);
}

/** Builds the browser bundle for the test site's origin and starts devsite in a child process. */
export default async function globalSetup(): Promise<void> {
  const site = `http://127.0.0.1:${E2E_PORT}`;
  // The site's address, port included, goes into the build's environment, so each port has its own
  // output directory.
  const distDir = join(root, `dist-e2e-${E2E_PORT}`);
  // Skipping needs both the variable and an existing `index.html`; a first run builds regardless.
  if (!process.env.E2E_SKIP_BUILD || !existsSync(join(distDir, 'index.html'))) {
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', distDir],
      { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SITE_URL: site } },
    );
    if (build.status !== 0) throw new Error('web build failed');
  }
  const child = spawn('npx', ['tsx', 'devsite/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(E2E_PORT), DIST_DIR: distDir, DEVSITE_LIVING_ROOM: '0' },
    detached: true,
  });
  // Kept on the global object so that code outside this function can reach the process.
  globalThis.__devsiteProcess = child;
    await waitForSite(`${site}/__control/seen`, Date.now() + 30_000);
}
