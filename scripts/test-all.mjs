#!/usr/bin/env node
// Runs every check and test suite and ends with one line: "N passed, N failed".
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  process.stdout.write(`\n== ${label}\n`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else failed += 1;
}

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot) {
    run('install chromium', 'sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null']);
  }
}

/**
 * A check that runs beside the others (the device builds need no browser and little memory);
 * its output is shown, and it is counted, when it is collected.
 */
function inBackground(label, command, args) {
  const started = Date.now();
  const child = spawn(command, args, { cwd: root, env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  let ended = started;
  const finished = new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('close', (code) => {
      ended = Date.now();
      resolve(code);
    });
  });
  return async () => {
    const code = await finished;
    const seconds = ((ended - started) / 1000).toFixed(0);
    process.stdout.write(`\n== ${label} (${seconds} s)\n${Buffer.concat(output).toString()}`);
    if (code === 0) passed += 1;
    else failed += 1;
  };
}

const deviceBundle = inBackground('device bundle (Hermes)', 'node', ['scripts/device-bundle.mjs']);
const androidProject = inBackground('Android project and manifest', 'npx', ['tsx', 'scripts/check-android.ts']);

check('typecheck (device)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
check('typecheck (browser)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']);
check('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);

mkdirSync(join(root, 'test-results'), { recursive: true });

/** One Jest run; its counts are added to the totals. */
function jest(label, name, args) {
  const report = join(root, 'test-results', `${name}.json`);
  const ok = run(label, 'npx', ['jest', '--ci', '--json', `--outputFile=${report}`, ...args]);
  if (!existsSync(report)) {
    failed += 1;
    return;
  }
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that failed to load counts as a failure of its own.
  failed += result.numRuntimeErrorTestSuites;
  if (!ok && result.numFailedTests === 0 && result.numRuntimeErrorTestSuites === 0) failed += 1;
}

jest('unit and view tests', 'jest-unit', ['--selectProjects', 'node', 'views']);
jest('device adapter tests', 'jest-device', ['--selectProjects', 'device']);
await deviceBundle();
await androidProject();
if (findChromium()) {
  // The browser suites share one stand-in site, so they run one at a time.
  jest('browser tests', 'jest-browser', ['--selectProjects', 'browser', '--runInBand']);
} else {
  process.stdout.write('\nNo chromium on PATH: the browser suite cannot run.\n');
  failed += 1;
}

process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
