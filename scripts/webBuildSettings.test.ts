/*
 * Runs two real web exports in a row, each with its own site address in the environment, and
 * searches the emitted scripts for both addresses. The order counts: the second bundle must lack
 * the first address, which a result kept from the first build would bring along.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** One browser export with `site` as its site address; returns the bundle's text. */
function exportBundle(site: string, outDir: string): string {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_SITE_URL: site },
  });
  // A process that could not start or was killed by a signal has status null, so it fails here too
  // instead of at the directory read below.
  if (build.status !== 0) throw new Error(`export failed:\n${build.stderr}`);
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(jsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(jsDir, name), 'utf8'))
    .join('\n');
}

describe('browser build settings', () => {
  let scratch = '';
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'web-build-settings-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  // Both builds share the machine's transform cache, as builds of every checkout do.
  it('gives each of two builds in a row its own site address', () => {
    // Neither address is part of the other, so a match names its build.
    const first = 'http://first-build.invalid:18001';
    const second = 'http://second-build.invalid:18002';
    const firstBundle = exportBundle(first, join(scratch, 'first'));
    const secondBundle = exportBundle(second, join(scratch, 'second'));
    expect(firstBundle).toContain(first);
    expect(secondBundle).toContain(second);
    expect(secondBundle).not.toContain(first);
  }, 180_000);
});
