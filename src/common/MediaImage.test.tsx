/*
 * Renders `MediaImage` over a recording HTTP client and in-memory media files, and tells from the
 * test ID that appears which way a source was shown. `show` mounts the view and `fakeHttp` keeps
 * the requests, so a test can also prove that none was sent. A site picture comes after a promise,
 * hence `findByTestId`; a remembered one must already be there for `getByTestId`.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlatformContext } from '../app/PlatformContext';
import type { HttpFacility, HttpRequest } from '../platform/http';
import type { MediaFiles } from '../platform/mediaFiles';
import type { Platform } from '../platform/platform';
import { bombPngHeader, pngHeaderOnly } from '../platform/testing/imageFixtures';
import { MemoryMediaFiles } from '../platform/testing/memoryMediaFiles';
import { encodeBase64 } from './base64';
import { MediaImage } from './MediaImage';

// Prints the two props as text, so a test can read the avatar's index and size from the screen.
jest.mock('./ChatAvatarSprite', () => ({
  ChatAvatarSprite: ({ index, size }: { index: number; size: number }) => {
    // Jest lifts `jest.mock` above the imports and bars its factory from outside variables, so
    // `Text` is fetched here under another name.
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText testID="sprite">{`${index}@${size}`}</MockText>;
  },
}));
// Names count from 1 while the array counts from 0: picture 7 is at index 6 and reads
// `builtin-royal-7`.
jest.mock('./builtinAssets', () => ({
  royalBackgroundImages: Array.from({ length: 100 }, (_, i) => ({ uri: `builtin-royal-${i + 1}` })),
}));

const SITE = 'https://rooms.example';
const ID = '0123abcd-4567-89ef-0123-456789abcdef';
const PNG = pngHeaderOnly(4, 4);

function fakeHttp(status = 200, body: Uint8Array = PNG) {
  const requests: HttpRequest[] = [];
  const http: HttpFacility = {
    handlesCookies: true,
    createClient: () => ({
      async send(request) {
        requests.push(request);
        return { status, setCookies: [], header: () => null, bytes: async () => body };
      },
      close() {},
    }),
  };
  return { http, requests };
}

const apiClient = { siteBaseAddress: SITE, cookieJar: new Map([['sid', { name: 'sid', value: 'v' }]]) };

/**
 * Each call builds a new platform object holding just these two facilities; a test that mounts
 * twice shares memory by passing the same `http` and `files`.
 */
function show(source: string, http: HttpFacility, allowLarge = false, mediaFiles: MediaFiles = new MemoryMediaFiles()) {
  return render(
    <PlatformContext.Provider value={{ http, mediaFiles } as Platform}>
      <MediaImage source={source} apiClient={apiClient} allowLarge={allowLarge} style={{ width: 64, height: 64 }} />
      <Text>end</Text>
    </PlatformContext.Provider>,
  );
}

it('fetches allowed site media through the HTTP client and shows the bytes by the address the platform holds them at', async () => {
  const { http, requests } = fakeHttp();
  const files = new MemoryMediaFiles();
  show(`/api/media/${ID}.png`, http, false, files);
  // While the bytes load the frame stays empty, showing neither the picture nor the broken icon.
  expect(screen.queryByTestId('media-site')).toBeNull();
  expect(screen.queryByTestId('media-broken')).toBeNull();
  const image = await screen.findByTestId('media-site');
  const [[uri, held]] = [...files.held];
  expect(held).toEqual({ bytes: PNG, mime: 'image/png' });
  expect(image.props.source).toEqual([expect.objectContaining({ uri })]);
  expect(requests).toEqual([
    expect.objectContaining({ method: 'GET', url: `${SITE}/api/media/${ID}.png`, headers: { Origin: SITE, Cookie: 'sid=v' } }),
  ]);
});

it.each([
  ['a redirect', fakeHttp(302)],
  ['a picture whose header declares 16,000 x 16,000 pixels', fakeHttp(200, bombPngHeader())],
])('shows a broken image for %s', async (_label, { http }) => {
  const files = new MemoryMediaFiles();
  show(`/api/media/${ID}.webp`, http, false, files);
  expect(await screen.findByTestId('media-broken')).toBeTruthy();
  // The oversized picture must be refused before its bytes are handed to the platform, not merely
  // fail to draw.
  expect(files.held.size).toBe(0);
});

it('shows a remembered picture at once to a view that comes back to it, without asking again', async () => {
  const { http, requests } = fakeHttp();
  const files = new MemoryMediaFiles();
  show(`/api/media/${ID}.png`, http, false, files);
  await screen.findByTestId('media-site');
  // Unmounting releases the view's hold on the picture, which must still be remembered afterwards.
  screen.unmount();
  show(`/api/media/${ID}.png`, http, false, files);
  expect(screen.getByTestId('media-site')).toBeTruthy();
  expect(requests).toHaveLength(1);
  // The second view's effect calls `load` even when the picture was found at once; this lets its
  // late state update finish inside `act`.
  await act(async () => {});
});

it.each([
  ['a foreign host', `https://evil.example/api/media/${ID}.png`, 'media-broken'],
  ['a gif data URL', 'data:image/gif;base64,R0lGOD', 'media-broken'],
  ['an inline png', `data:image/png;base64,${encodeBase64(pngHeaderOnly(4, 4))}`, 'media-inline'],
  ['an inline bomb png', `data:image/png;base64,${encodeBase64(bombPngHeader())}`, 'media-broken'],
  ['a built-in royal background', '/assets/royal-backgrounds/r07.png', 'media-royal'],
  ['a built-in avatar', '/assets/avatars/avatar-45.svg', 'sprite'],
])('%s is shown without any request', async (_label, source, testId) => {
  const { http, requests } = fakeHttp();
  show(source, http);
  // The sprite layout arrives asynchronously; a loaded machine may need more than one tick.
  expect(await screen.findByTestId(testId)).toBeTruthy();
  expect(requests).toEqual([]);
});

it('draws avatar 45 as the last built-in avatar at size 64, and picks the royal background by number', async () => {
  const { http } = fakeHttp();
  show('/assets/avatars/avatar-45.svg', http);
  expect(await screen.findByTestId('sprite')).toHaveTextContent('44@64');
  screen.unmount();
  show('/assets/royal-backgrounds/r007.png', http);
  // The closing quote matters: without it `builtin-royal-70` would match as well.
  expect(JSON.stringify(screen.getByTestId('media-royal').props.source)).toContain('"builtin-royal-7"');
  await act(async () => {});
});
