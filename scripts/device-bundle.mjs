#!/usr/bin/env node
// Builds the Android bundle (Hermes bytecode) into a scratch folder and checks what came out.
// It fails when Metro cannot resolve a device import or hermesc refuses the code.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const out = mkdtempSync(join(tmpdir(), 'qelvantix-android-bundle-'));
// Metro keeps its cache in the temp folder; a folder of its own keeps this build apart from
// the browser builds, which clear theirs.
const metroTmp = join(tmpdir(), 'qelvantix-android-metro');
mkdirSync(metroTmp, { recursive: true });

function bundles(dir) {
  return readdirSync(dir, { recursive: true }).filter((name) => String(name).endsWith('.hbc')).map((name) => join(dir, String(name)));
}

let ok = false;
try {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: metroTmp },
  });
  if (result.status !== 0) {
    process.stdout.write(result.stdout);
    process.stdout.write('The Android bundle did not build.\n');
  } else {
    const found = bundles(out);
    const hermes = found.filter((file) => readFileSync(file).subarray(0, 8).equals(HERMES_MAGIC));
    if (found.length === 1 && hermes.length === 1) {
      ok = true;
      process.stdout.write(`Android bundle: Hermes bytecode, ${readFileSync(hermes[0]).length} bytes, ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
    } else {
      process.stdout.write(`Expected one Hermes bytecode bundle, found ${found.length} bundles (${hermes.length} Hermes).\n`);
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
