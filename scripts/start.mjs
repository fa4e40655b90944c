#!/usr/bin/env node
// Builds the browser app for the local site's origin and serves both from devsite.
import { spawnSync, spawn } from 'node:child_process';

const port = Number(process.env.PORT ?? 8080);
const site = process.env.EXPO_PUBLIC_SITE_URL ?? `http://localhost:${port}`;
const root = new URL('..', import.meta.url).pathname;

// The site's address is written into the bundle; Metro's cache is keyed by it (metro.config.js).
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_SITE_URL: site },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// In its own process group, so that a stop reaches the site itself and not only npx. It listens
// on this machine only unless HOST says otherwise: the demonstration's passwords are published.
const server = spawn('npx', ['tsx', 'devsite/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  detached: true,
  env: { ...process.env, PORT: String(port), HOST: process.env.HOST ?? '127.0.0.1', DEVSITE_LIVING_ROOM: process.env.DEVSITE_LIVING_ROOM ?? '1' },
});
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    try {
      process.kill(-server.pid, signal);
    } catch {
      // already gone
    }
  });
}
