import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import ts from 'typescript';

import { decodeJpegBase64, jpegWithOrientation, pixelAt, pngFile } from '../src/platform/testing/imageFixtures';
import { browserPerFile, SITE } from './harness';

jest.setTimeout(60_000);

const e2e = browserPerFile();
const root = join(__dirname, '..');

/** The browser codec and the two modules it imports, as CommonJS keyed by their import names. */
const MODULES: Record<string, string> = {
  codec: 'src/platform/imageCodecImpl.web.ts',
  '../common/base64': 'src/common/base64.ts',
  './imageHeader': 'src/platform/imageHeader.ts',
};

function codecScript(): string {
  const entries = Object.entries(MODULES).map(([name, path]) => {
    const source = readFileSync(join(root, path), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    return `${JSON.stringify(name)}: function (exports, require) {\n${outputText}\n}`;
  });
  return `(function () {
    var factories = {${entries.join(',\n')}};
    var cache = {};
    function require(name) {
      if (!cache[name]) { cache[name] = {}; factories[name](cache[name], require); }
      return cache[name];
    }
    window.__codec = require('codec').imageCodec;
  })();`;
}

type Backend = 'worker' | 'main thread';

/** A page of the test site holding the browser codec; without OffscreenCanvas it works on the page's thread. */
async function codecPage(backend: Backend): Promise<Page> {
  const context = await e2e.browser.newContext();
  const page = await context.newPage();
  await page.goto(`${SITE}/__control/seen`);
  if (backend === 'main thread') await page.evaluate('delete window.OffscreenCanvas');
  await page.addScriptTag({ content: codecScript() });
  return page;
}

interface Steps {
  format: 'png' | 'jpeg';
  flatten: boolean;
  resize?: [number, number];
}

// Run in the page as written: plain JavaScript text, so the test build adds no helpers to it.
const RUN_STEPS = `async function (bytes, steps) {
  const codec = window.__codec;
  const decoded = await codec.decode(new Uint8Array(bytes), steps.format);
  if (decoded === null) throw new Error('not decoded');
  let image = await codec.orient(decoded);
  const upright = { width: image.width, height: image.height };
  if (steps.resize) image = await codec.resize(image, steps.resize[0], steps.resize[1]);
  if (steps.flatten) image = await codec.flattenOnWhite(image);
  const encoded = await codec.encodeJpeg(image, 92);
  return { upright, base64: encoded.base64() };
}`;

/** Runs the upload steps on the file in the page; gives the upright size and the JPEG's base64. */
async function runCodec(
  page: Page,
  file: Uint8Array,
  steps: Steps,
): Promise<{ upright: { width: number; height: number }; base64: string }> {
  return page.evaluate(`(${RUN_STEPS})(${JSON.stringify(Array.from(file))}, ${JSON.stringify(steps)})`);
}

function near(actual: number[], expected: number[], tolerance = 40) {
  actual.forEach((value, i) => expect(Math.abs(value - expected[i])).toBeLessThanOrEqual(tolerance));
}

const RED: [number, number, number, number] = [255, 0, 0, 255];
const BLUE: [number, number, number, number] = [0, 0, 255, 255];

describe.each<Backend>(['worker', 'main thread'])('the browser image codec (%s)', (backend) => {
  let page: Page;
  beforeEach(async () => {
    page = await codecPage(backend);
  });
  afterEach(async () => {
    await page.context().close();
  });

  // Stored 40 x 20, red in the top left quarter only, so every turn and mirror shows.
  const cornerFile = (orientation: number) =>
    jpegWithOrientation(40, 20, orientation, (x, y) => (x < 20 && y < 10 ? RED : BLUE));
  const TALL = [[5, 10], [15, 10], [5, 30], [15, 30]];
  const WIDE = [[10, 5], [30, 5], [10, 15], [30, 15]];

  it.each<[number, [number, number], number[][], number]>([
    [1, [40, 20], WIDE, 0], // upright: top left
    [3, [40, 20], WIDE, 3], // turned half round: bottom right
    [6, [20, 40], TALL, 1], // turned a quarter clockwise: top right
    [8, [20, 40], TALL, 2], // turned a quarter back: bottom left
    [2, [40, 20], WIDE, 1], // mirrored: top right
  ])('decodes a JPEG of EXIF orientation %p upright', async (orientation, size, quarters, red) => {
    const result = await runCodec(page, cornerFile(orientation), { format: 'jpeg', flatten: false });
    expect([result.upright.width, result.upright.height]).toEqual(size);
    const out = decodeJpegBase64(result.base64);
    expect([out.width, out.height]).toEqual(size);
    quarters.forEach(([x, y], i) => near(pixelAt(out, x, y), i === red ? [255, 0, 0] : [0, 0, 255]));
  });

  it('keeps the upright picture through a resize', async () => {
    const out = decodeJpegBase64((await runCodec(page, cornerFile(6), { format: 'jpeg', flatten: false, resize: [10, 20] })).base64);
    expect([out.width, out.height]).toEqual([10, 20]);
    near(pixelAt(out, 7, 5), [255, 0, 0]);
    near(pixelAt(out, 2, 5), [0, 0, 255]);
    near(pixelAt(out, 7, 15), [0, 0, 255]);
  });

  it.each<[string, [number, number, number, number], number[]]>([
    ['fully transparent', [0, 0, 0, 0], [255, 255, 255]],
    ['transparent black drawn as colour', [20, 20, 20, 0], [255, 255, 255]],
    ['half-transparent green', [0, 160, 0, 128], [127, 207, 127]],
  ])('puts %s pixels on white, and leaves opaque ones as they are', async (_name, left, expected) => {
    const file = pngFile(16, 16, (x) => (x < 8 ? left : [0, 160, 0, 255]));
    const out = decodeJpegBase64((await runCodec(page, file, { format: 'png', flatten: true })).base64);
    expect([out.width, out.height]).toEqual([16, 16]);
    near(pixelAt(out, 2, 8), expected, 16);
    near(pixelAt(out, 13, 8), [0, 160, 0], 16);
  });

  it('flattens after a resize without a dark fringe at the transparent edge', async () => {
    const file = pngFile(32, 32, (x) => (x < 16 ? [0, 0, 0, 0] : [0, 160, 0, 255]));
    const out = decodeJpegBase64((await runCodec(page, file, { format: 'png', flatten: true, resize: [8, 8] })).base64);
    expect([out.width, out.height]).toEqual([8, 8]);
    // Every pixel is white, green or a blend of the two: none darker than the green.
    for (let x = 0; x < 8; x += 1) {
      const [r, g, b] = pixelAt(out, x, 4);
      expect(g).toBeGreaterThanOrEqual(140);
      expect(Math.abs(r - b)).toBeLessThanOrEqual(20);
    }
  });
});
