/*
 * Checks how the page fetches and holds avatars from the site, using one large good picture and
 * two that must be refused. The browser context answers the media requests itself and notes each
 * path in `asked`, while `control` fills the room with automated members pointing at those paths.
 * After the rows are rebuilt under new names, `asked` must still hold each path once.
 */
import { randomBytes } from 'node:crypto';

import { PNG } from 'pngjs';

import { browserPerFile, byTestId, control, screenshot } from './harness';
import { enterRoomAsGuest, ROOM } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

/**
 * `n` has to be a single digit to keep the first group at eight characters: 1 gives 00000001.
 */
const media = (n: number, ext = 'png') => `/api/media/0000000${n}-0000-4000-8000-000000000000.${ext}`;

/** A real picture of 1000 x 1000 noise: about 4 MB, which no compression shrinks. */
function noisePng(): Buffer {
  const png = new PNG({ width: 1000, height: 1000 });
  png.data = randomBytes(1000 * 1000 * 4);
  for (let i = 3; i < png.data.length; i += 4) png.data[i] = 255;
  return PNG.sync.write(png);
}

/** 31 KB whose header declares 16,000 x 16,000 pixels. */
function bombHeader(): Buffer {
  const bytes = Buffer.alloc(31_000);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // Width and height are written big-endian at offsets 16 and 20. Decoded at four bytes a pixel,
  // the picture would take 16,000 x 16,000 x 4 = 1,024,000,000 bytes.
  bytes.writeUInt32BE(16_000, 16);
  bytes.writeUInt32BE(16_000, 20);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

it('shows a 4 MB avatar from one fetch to every view, held as a blob, and refuses a bomb and a 15 MB reply unfetched again', async () => {
  const bodies = new Map<string, Buffer>([
    [media(1), noisePng()],
    [media(2), bombHeader()],
    [media(3), Buffer.concat([noisePng().subarray(0, 33), Buffer.alloc(15 * 1024 * 1024)])],
  ]);
  await control('room/configure', {
    room: ROOM,
    automated: [
      { id: 'big1', name: 'Big one', avatarImage: media(1) },
      { id: 'big2', name: 'Big two', avatarImage: media(1) },
      { id: 'bomb', name: 'Bomb', avatarImage: media(2) },
      { id: 'huge', name: 'Huge', avatarImage: media(3) },
    ],
  });
  const { context, page } = await e2e.open({ width: 1000, height: 700 });
  const asked: string[] = [];
  // Installed before the guest enters, so no avatar request can pass uncounted.
  await context.route('**/api/media/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    asked.push(path);
    await route.fulfill({ status: 200, contentType: 'image/png', body: bodies.get(path) ?? Buffer.alloc(0) });
  });
  await enterRoomAsGuest(page, { name: 'Sam' });
  const avatar = (member: string) => page.locator(`[data-testid="member-row:${member}"] [data-testid="member-avatar"]`);
  for (const member of ['big1', 'big2']) await avatar(member).locator('img').first().waitFor({ state: 'attached' });
  for (const member of ['bomb', 'huge']) await avatar(member).locator('[data-testid="media-broken"]').waitFor();
  const sources = await Promise.all(['big1', 'big2'].map((m) => avatar(m).locator('img').first().getAttribute('src')));
  expect(sources[0]).toMatch(/^blob:/);
  // Equal blob addresses mean that both rows share one held copy.
  expect(sources[1]).toBe(sources[0]);
  // The picture really decodes from the blob.
  await page.waitForFunction(
    (src) => Array.from(document.images).some((img) => img.src === src && img.complete && img.naturalWidth === 1000),
    sources[0],
  );
  await screenshot(page, 'site-media-avatars-wide');
  // Rebuilding the rows asks nothing more, failures included.
  await control('room/presence', { room: ROOM });
  // The new names give the test something to wait for: once 'Big one again' shows, the rows have
  // been rebuilt.
  await control('room/configure', {
    room: ROOM,
    automated: [
      { id: 'big1', name: 'Big one again', avatarImage: media(1) },
      { id: 'bomb', name: 'Bomb again', avatarImage: media(2) },
      { id: 'huge', name: 'Huge again', avatarImage: media(3) },
    ],
  });
  await control('room/presence', { room: ROOM });
  await byTestId(page, 'member-row:big1').getByText('Big one again').waitFor();
  // A repeated fetch would make the list longer than three, and an unexpected path would show up
  // in it too.
  expect(asked.sort()).toEqual([media(1), media(2), media(3)]);
});
