/*
 * Builds the web app, serves it from a devsite child process and drives it in a browser, once per
 * layout, to print a Markdown table of how a crowded room performs. Each layout gets a reset site
 * and a new browser context, enters the room, then takes two message loads, the second with the
 * CPU throttled. Figures come from two sources that keep counting for the life of the page, the
 * probe object on window and the browser's own performance counters, so a phase is the difference
 * between snapshots taken around it. The order matters: the probe goes in before the page opens,
 * the crowd before the room is entered, and the quiet spell before each load.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launch } from '../../e2e/harness';
import { PROBE_SCRIPT } from './probe';

/**
 * The room page under a busy room, in the browser build against devsite: 300 members, then
 * 50 public messages a second for 10 s with one member change a second, at full speed and with
 * the CPU slowed 4x. Every figure is measured in this one run, against its own quiet baseline.
 */

const root = join(__dirname, '..', '..');
/**
 * BENCH_PORT wins; otherwise it is one above E2E_PORT, so with neither set the site runs on 18081
 * and leaves 18080 free.
 */
const port = Number(process.env.BENCH_PORT ?? Number(process.env.E2E_PORT ?? 18080) + 1);
const site = `http://127.0.0.1:${port}`;
const ROOM = 'egypt-nile';
const RATE = 50;
const SECONDS = 10;
const QUIET_MS = 3000;

/**
 * Mirrors the object that PROBE_SCRIPT puts on window. That script is plain text, so the compiler
 * can't notice when the two drift apart. Times are milliseconds on the page's clock, and arrivals
 * and shown are keyed by the number in a load message's id.
 */
interface Probe {
  frames: number[];
  longTasks: { start: number; duration: number }[];
  longFrames: { start: number; duration: number }[];
  arrivals: Record<string, number>;
  shown: Record<string, number>;
  renders: number;
  commits: number;
  byName: Record<string, number>;
  countNames: boolean;
}

// Unminified, so that the render counts name their components.
function build(): string {
  // The site address, port included, is handed to the build, so each port keeps its own output
  // folder. Reusing a folder takes both BENCH_SKIP_BUILD and an index.html already in it.
  const dist = join(root, `dist-bench-${port}`);
  if (process.env.BENCH_SKIP_BUILD && existsSync(join(dist, 'index.html'))) return dist;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--no-minify'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SITE_URL: site },
  });
  if (result.status !== 0) throw new Error('web build failed');
  return dist;
}

/**
 * The child is detached so that it leads its own process group; main later ends the group as a
 * whole, which also reaches the processes npx starts.
 */
async function startSite(dist: string): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'devsite/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), DIST_DIR: dist },
    detached: true,
  });
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      // A refused connection rejects and is swallowed below, and a reply that is not ok falls
      // through to the same wait, so both are tried again until the 30 seconds are up.
      if ((await fetch(`${site}/__control/seen`)).ok) return child;
    } catch {
      // not up yet
    }
    await sleep(200);
  }
  throw new Error('devsite did not start');
}

/**
 * Throws on a refused command, so the bench stops instead of measuring a room that was never set
 * up.
 */
async function control(action: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${site}/__control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${action}: ${response.status}`);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Returns a serialised copy, so a snapshot stays as it was while the page goes on counting.
 */
const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
/**
 * Window limits are read from the page because the probe's times use that same clock; Node's clock
 * has another origin.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * Nearest rank, so the answer is one of the given values: for ten values and p = 95, ceil(9.5) - 1
 * = 9 picks the largest. No values give NaN, which fmt prints as a dash.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Both ends of a gap must lie inside the window, so a pause that crosses its edge is left out.
 * Frames at 100, 116 and 133 give 16 and 17.
 */
function gaps(frames: number[], from: number, to: number): number[] {
  const inside = frames.filter((t) => t >= from && t <= to);
  const out: number[] = [];
  for (let i = 1; i < inside.length; i += 1) out.push(inside[i] - inside[i - 1]);
  return out;
}

/**
 * An entry belongs to the window in which it starts, even if it ends later. With none over the
 * limit, max is 0.
 */
function over50(entries: { start: number; duration: number }[], from: number, to: number) {
  const inside = entries.filter((e) => e.start >= from && e.start <= to && e.duration > 50);
  return { count: inside.length, max: inside.reduce((m, e) => Math.max(m, e.duration), 0) };
}

interface Phase {
  label: string;
  frames: number;
  seconds: number;
  gapP95: number;
  gapMax: number;
  baseP95: number;
  longTasks: { count: number; max: number };
  longFrames: { count: number; max: number };
  lagP95: number;
  lagMax: number;
  rendersPerMessage: number;
  commitsPerMessage: number;
  shown: number;
  topRenders: [string, number][];
  /** The renderer's own counters over the load: script, style and layout time, layouts. */
  work: Record<string, number>;
  quietTaskMsPerSecond: number;
  rowsAfter: number;
}

/**
 * The duration counters are in seconds and, like the counts, accumulate, so they mean something
 * only as differences between two readings.
 */
const WORK = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'LayoutCount', 'RecalcStyleCount'];

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.filter((m) => WORK.includes(m.name)).map((m) => [m.name, m.value]));
}

/**
 * Message numbers must be new to the page: the probe keeps just the first time it saw each one, so
 * reused numbers would look shown before the load began. The two loads of a layout therefore use 1
 * to 500 and 501 to 1000.
 */
async function measureLoad(page: Page, cdp: CDPSession, label: string, first: number): Promise<Phase> {
  await sleep(500);
  const quietWork = await metrics(cdp);
  const quietFrom = await now(page);
  await sleep(QUIET_MS);
  const quietTo = await now(page);
  const quietAfter = await metrics(cdp);
  // Taken after the quiet spell, so its renders and commits don't count towards the messages.
  const before = await probeOf(page);
  // Names are counted during the load alone, from an empty tally, while the total render count
  // keeps running across phases.
  await page.evaluate(() => {
    const probe = (window as unknown as { __probe: Probe }).__probe;
    probe.countNames = true;
    probe.byName = {};
  });
  const workBefore = await metrics(cdp);
  const loadFrom = await now(page);
  await control('room/load', { room: ROOM, rate: RATE, seconds: SECONDS, first });
  const last = String(first + RATE * SECONDS - 1);
  // Allows 40 seconds beyond the nominal load for a slow page to catch up. If the last message
  // never shows, the loop simply ends and the count of messages seen tells of the shortfall.
  const deadline = Date.now() + SECONDS * 1000 + 40_000;
  await sleep(SECONDS * 1000);
  while (Date.now() < deadline) {
    const done = await page.evaluate((id) => (window as unknown as { __probe: Probe }).__probe.shown[id] !== undefined, last);
    if (done) break;
    await sleep(250);
  }
  const after = await probeOf(page);
  const workAfter = await metrics(cdp);
  const rowsAfter = await page.evaluate(() => document.querySelectorAll('[data-testid="room-message"]').length);
  await page.evaluate(() => {
    (window as unknown as { __probe: Probe }).__probe.countNames = false;
  });
  const ids = Array.from({ length: RATE * SECONDS }, (_, i) => String(first + i));
  // A lag needs both times; a message lacking either is left out instead of turning the figures
  // into NaN.
  const lags = ids.filter((id) => after.shown[id] !== undefined && after.arrivals[id] !== undefined).map((id) => after.shown[id] - after.arrivals[id]);
  const shownTimes = ids.map((id) => after.shown[id]).filter((t) => t !== undefined);
  // The window lasts at least the nominal 10 seconds and stretches to the last message shown, so
  // catching up counts as load. Starting at 5,000 ms with the last message shown at 17,200 ms, it
  // covers 12.2 seconds.
  const loadTo = Math.max(loadFrom + SECONDS * 1000, ...shownTimes);
  const loadGaps = gaps(after.frames, loadFrom, loadTo);
  // At least 1, so the per-message figures never divide by zero.
  const messages = Math.max(1, shownTimes.length);
  return {
    label,
    frames: loadGaps.length + 1,
    seconds: (loadTo - loadFrom) / 1000,
    gapP95: percentile(loadGaps, 95),
    gapMax: Math.max(...loadGaps),
    baseP95: percentile(gaps(before.frames, quietFrom, quietTo), 95),
    longTasks: over50(after.longTasks, loadFrom, loadTo),
    longFrames: over50(after.longFrames, loadFrom, loadTo),
    lagP95: percentile(lags, 95),
    lagMax: Math.max(...lags),
    rendersPerMessage: (after.renders - before.renders) / messages,
    commitsPerMessage: (after.commits - before.commits) / messages,
    shown: shownTimes.length,
    topRenders: Object.entries(after.byName)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30),
    rowsAfter,
    quietTaskMsPerSecond: ((quietAfter.TaskDuration - quietWork.TaskDuration) * 1000) / ((quietTo - quietFrom) / 1000),
    work: Object.fromEntries(WORK.map((name) => [name, (workAfter[name] ?? 0) - (workBefore[name] ?? 0)])),
  };
}

async function enterRoom(page: Page): Promise<{ entry: { count: number; max: number }; start: { count: number; max: number } }> {
  const byTestId = (id: string) => page.locator(`[data-testid="${id}"]`);
  await byTestId('mobile-countries').or(byTestId('home-screen')).first().waitFor();
  // Ends the page-start window, which runs from 0, the page's time origin.
  const shownAt = await now(page);
  // A failed click is ignored here, since the next step fails by itself if the room can't be
  // opened.
  await byTestId('mobile-country:egypt')
    .click()
    .catch(() => undefined);
  await byTestId(`open:${ROOM}`).click();
  await byTestId('gate-name').fill('Bench');
  // Lets the work of opening the gate and filling in the name settle before the entry window
  // begins.
  await sleep(1000);
  const from = await now(page);
  await byTestId('gate-submit').click();
  await byTestId('rules-accept').click();
  await page
    .waitForFunction(() => {
      // No badge yet, or text that is not a number, counts as not ready, because a comparison with
      // NaN is false.
      const badge = document.querySelector('[data-testid="room-members-button-badge"]');
      return badge !== null && Number(badge.textContent) >= 300;
    })
    .catch(async (error: unknown) => {
      // Keeps a picture of where entry got stuck, then lets the original error through.
      await page.screenshot({ path: join(process.env.TMPDIR ?? '/tmp', 'bench-enter.png') });
      throw error;
    });
  // These two seconds lie inside the entry window, so long tasks that trail behind the badge are
  // still counted.
  await sleep(2000);
  const probe = await probeOf(page);
  const to = await now(page);
  return { entry: over50(probe.longTasks, from, to), start: over50(probe.longTasks, 0, shownAt) };
}

async function heapAndDom(cdp: CDPSession, page: Page) {
  // Collecting first makes the heap figure describe what is still held, not garbage waiting to be
  // freed.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    rows: document.querySelectorAll('[data-testid="room-message"]').length,
  }));
  return { heapMb: heap.usedSize / 1024 / 1024, ...dom };
}

/**
 * The dash covers NaN from an empty percentile and the -Infinity that Math.max gives for an empty
 * list.
 */
const fmt = (value: number, digits = 0) => (Number.isFinite(value) ? value.toFixed(digits) : '-');

function table(phases: Phase[]): string {
  const rows: [string, (p: Phase) => string][] = [
    ['frames drawn in the load', (p) => `${p.frames} in ${fmt(p.seconds, 1)} s`],
    ['frame gap p95 / max (ms)', (p) => `${fmt(p.gapP95, 1)} / ${fmt(p.gapMax)}`],
    ['frame gap p95 vs quiet baseline', (p) => `${fmt(p.gapP95 / p.baseP95, 2)}x (baseline ${fmt(p.baseP95, 1)})`],
    ['long tasks > 50 ms', (p) => `${p.longTasks.count}${p.longTasks.count ? `, up to ${fmt(p.longTasks.max)} ms` : ''}`],
    ['long animation frames > 50 ms', (p) => `${p.longFrames.count}${p.longFrames.count ? `, up to ${fmt(p.longFrames.max)} ms` : ''}`],
    ['arrival-to-screen lag p95 / max (ms)', (p) => `${fmt(p.lagP95, 1)} / ${fmt(p.lagMax)}`],
    ['component renders per message', (p) => fmt(p.rendersPerMessage, 1)],
    ['commits per message', (p) => fmt(p.commitsPerMessage, 2)],
    ['messages seen on screen', (p) => `${p.shown} of ${RATE * SECONDS}`],
  ];
  const header = `| | ${phases.map((p) => p.label).join(' | ')} |`;
  const rule = `|---|${phases.map(() => '---').join('|')}|`;
  return [header, rule, ...rows.map(([name, cell]) => `| ${name} | ${phases.map(cell).join(' | ')} |`)].join('\n');
}

interface LayoutRun {
  full: Phase;
  slow: Phase;
  entering: { entry: { count: number; max: number }; start: { count: number; max: number } };
  memory: { heapMb: number; elements: number; rows: number };
}

/** One layout from a fresh room: entering it, the load at full speed, then slowed 4x (1,000 messages in all). */
async function runLayout(browser: Browser, name: string, viewport: { width: number; height: number }): Promise<LayoutRun> {
  // Reset comes first, as the crowd and the message numbers must start afresh for each layout.
  await control('reset');
  await control('room/crowd', { room: ROOM, members: 300 });
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  try {
    // Has to precede goto: the probe replaces WebSocket and installs the React hook, and both must
    // be in place before the app's own scripts run.
    await context.addInitScript(PROBE_SCRIPT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(site);
    // BENCH_PROFILE=<prefix> keeps CPU profiles of the entry and of each load, for reading where the time goes.
    const profile = process.env.BENCH_PROFILE;
    // Without BENCH_PROFILE the step runs untouched. With the prefix /tmp/a, the full-speed phone
    // load is written to /tmp/a-phone-full.cpuprofile.
    const profiled = async <T>(label: string, step: () => Promise<T>): Promise<T> => {
      if (!profile) return step();
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
      const result = await step();
      const { profile: taken } = (await cdp.send('Profiler.stop')) as { profile: unknown };
      writeFileSync(`${profile}-${name}-${label}.cpuprofile`, JSON.stringify(taken));
      return result;
    };
    const entering = await profiled('enter', () => enterRoom(page));
    // Must come before the first measureLoad, which reads these counters.
    await cdp.send('Performance.enable');
    const full = await profiled('full', () => measureLoad(page, cdp, `${name}, full speed`, 1));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await profiled('slow', () => measureLoad(page, cdp, `${name}, CPU slowed 4x`, 1 + RATE * SECONDS));
    // The throttle holds until it is changed, so it is lifted before the page settles and its
    // memory is read.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await sleep(1000);
    return { full, slow, entering, memory: await heapAndDom(cdp, page) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dist = build();
  const devsite = await startSite(dist);
  const browser = await launch();
  try {
    // A phone's page (members in the drawer) and a wide page with the members side panel.
    const layouts = [
      { name: 'phone', viewport: { width: 390, height: 844 } },
      { name: 'wide', viewport: { width: 1280, height: 800 } },
    ].filter((layout) => !process.env.BENCH_LAYOUT || process.env.BENCH_LAYOUT === layout.name);
    const runs: LayoutRun[] = [];
    // One at a time, because the layouts share the same devsite room and would compete for the
    // same processor.
    for (const layout of layouts) runs.push(await runLayout(browser, layout.name, layout.viewport));
    const phases = runs.flatMap((run) => [run.full, run.slow]);
    // The table has two columns per layout, full and slow, while these figures exist once per
    // layout. The blank second cell keeps the columns aligned: phone, blank, wide, blank.
    const perLayout = (cell: (run: LayoutRun) => string) => runs.flatMap((run) => [cell(run), '']);
    const tasks = (t: { count: number; max: number }) => `${t.count}${t.count ? `, up to ${fmt(t.max)} ms` : ''}`;
    console.log(table(phases));
    console.log(`| entering the 300-member room (full speed): long tasks > 50 ms | ${perLayout((run) => tasks(run.entering.entry)).join(' | ')} |`);
    console.log(`| page start: long tasks > 50 ms | ${perLayout((run) => tasks(run.entering.start)).join(' | ')} |`);
    console.log(
      `| after 1,000 messages: heap / DOM elements / chat rows in the DOM | ${perLayout(
        (run) => `${fmt(run.memory.heapMb, 1)} MB / ${run.memory.elements} / ${run.memory.rows}`,
      ).join(' | ')} |`,
    );
    for (const phase of phases) {
      const w = phase.work;
      console.log(
        `\nrenderer work in the load, ${phase.label}: tasks ${fmt(w.TaskDuration * 1000)} ms, script ${fmt(w.ScriptDuration * 1000)} ms, ` +
          `style ${fmt(w.RecalcStyleDuration * 1000)} ms (${w.RecalcStyleCount}), layout ${fmt(w.LayoutDuration * 1000)} ms (${w.LayoutCount}); ` +
          `quiet: tasks ${fmt(phase.quietTaskMsPerSecond)} ms a second; chat rows in the DOM at its end: ${phase.rowsAfter}`,
      );
      console.log(`most rendered components (renders in the load): ${phase.topRenders.map(([n, c]) => `${n} ${c}`).join(', ')}`);
    }
  } finally {
    await browser.close();
    // A negative pid signals the whole process group, which works because startSite made the child
    // its leader.
    if (devsite.pid) process.kill(-devsite.pid);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
