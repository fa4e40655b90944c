import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PlatformContext } from '../app/PlatformContext';
import type { HttpFacility, HttpRequest } from '../platform/http';
import type { Platform } from '../platform/platform';
import { MediaImage } from './MediaImage';

// Prints index and size as text, so a test can read what was passed. The real Text is required
// inside the factory because Jest hoists the mock above the imports.
jest.mock('./ChatAvatarSprite', () => ({
  ChatAvatarSprite: ({ index, size }: { index: number; size: number }) => {
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText testID="sprite">{`${index}@${size}`}</MockText>;
  },
}));
// Entry i carries number i + 1, which makes a mistake of one between picture numbers and array
// positions visible.
jest.mock('./builtinAssets', () => ({
  royalBackgroundImages: Array.from({ length: 100 }, (_, i) => ({ uri: `builtin-royal-${i + 1}` })),
}));

const SITE = 'https://rooms.example';
const ID = '0123abcd-4567-89ef-0123-456789abcdef';
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7];

/**
 * Answers each request with the same bytes whatever the status, so in the redirect test only the
 * status can make the image fail.
 */
function fakeHttp(status = 200) {
  const requests: HttpRequest[] = [];
  const http: HttpFacility = {
    handlesCookies: true,
    createClient: () => ({
      async send(request) {
        requests.push(request);
        return { status, setCookies: [], header: () => null, bytes: async () => Uint8Array.from(PNG) };
      },
      close() {},
    }),
  };
  return { http, requests };
}

const apiClient = { siteBaseAddress: SITE, cookieJar: new Map([['sid', { name: 'sid', value: 'v' }]]) };

function show(source: string, http: HttpFacility, allowLarge = false) {
  // Only the HTTP facility is supplied, hence the cast; the views under test take nothing else
  // from the platform.
  return render(
    <PlatformContext.Provider value={{ http } as Platform}>
      <MediaImage source={source} apiClient={apiClient} allowLarge={allowLarge} style={{ width: 64, height: 64 }} />
      <Text>end</Text>
    </PlatformContext.Provider>,
  );
}

it('fetches allowed site media through the HTTP client and shows the bytes', async () => {
  const { http, requests } = fakeHttp();
  show(`/api/media/${ID}.png`, http);
  // While the fetch is pending neither the picture nor the broken icon may show, as an early icon
  // would flash before each photo.
  expect(screen.queryByTestId('media-site')).toBeNull();
  expect(screen.queryByTestId('media-broken')).toBeNull();
  const image = await screen.findByTestId('media-site');
  expect(JSON.stringify(image.props.source)).toContain(`data:image/png;base64,${Buffer.from(PNG).toString('base64')}`);
  // Comparing the whole list also proves that a single request was sent. The cookie header is
  // built from the jar's one entry, sid with value v.
  expect(requests).toEqual([
    expect.objectContaining({ method: 'GET', url: `${SITE}/api/media/${ID}.png`, headers: { Origin: SITE, Cookie: 'sid=v' } }),
  ]);
});

it('shows a broken image for a redirect', async () => {
  const { http } = fakeHttp(302);
  show(`/api/media/${ID}.webp`, http);
  expect(await screen.findByTestId('media-broken')).toBeTruthy();
});

it.each([
  ['a foreign host', `https://evil.example/api/media/${ID}.png`, 'media-broken'],
  ['a gif data URL', 'data:image/gif;base64,R0lGOD', 'media-broken'],
  ['an inline png', 'data:image/png;base64,iVBORw0KGgo=', 'media-inline'],
  ['a built-in royal background', '/assets/royal-backgrounds/r07.png', 'media-royal'],
  ['a built-in avatar', '/assets/avatars/avatar-45.svg', 'sprite'],
])('%s is shown without any request', async (_label, source, testId) => {
  const { http, requests } = fakeHttp();
  show(source, http);
  // The sprite layout arrives asynchronously; a loaded machine may need more than one tick.
  expect(await screen.findByTestId(testId)).toBeTruthy();
  // Checked only after the expected view has appeared, so a request started during rendering would
  // already be recorded.
  expect(requests).toEqual([]);
});

it('draws avatar 45 as the last built-in avatar at size 64, and picks the royal background by number', async () => {
  const { http } = fakeHttp();
  show('/assets/avatars/avatar-45.svg', http);
  // File numbers start at 1 and sprite indexes at 0, so avatar-45 becomes index 44. The frame is
  // 64 by 64, the size the sprite is drawn at before any scaling.
  expect(await screen.findByTestId('sprite')).toHaveTextContent('44@64');
  screen.unmount();
  show('/assets/royal-backgrounds/r007.png', http);
  // The name r007 is read as number 7 despite its leading zeros and picks array position 6, whose
  // entry is builtin-royal-7.
  expect(JSON.stringify(screen.getByTestId('media-royal').props.source)).toContain('"builtin-royal-7"');
  await act(async () => {});
});
