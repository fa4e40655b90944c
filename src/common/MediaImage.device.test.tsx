import { render, screen, waitFor } from '@testing-library/react-native';

import { PlatformContext } from '../app/PlatformContext';
import type { HttpFacility } from '../platform/http';
import type { MediaFiles } from '../platform/mediaFiles';
import type { Platform } from '../platform/platform';
import { disk, nativeLog, resetNativeFiles } from '../platform/testing/expoNativeFiles';
import { pngHeaderOnly } from '../platform/testing/imageFixtures';
import { MediaImage } from './MediaImage';

// Only expo-file-system's native module is replaced; the adapter, expo-image's JavaScript and
// the view run as on the device.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('../platform/testing/expoNativeFiles').fileSystemModule,
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { mediaFiles } = require('../platform/mediaFilesImpl') as { mediaFiles: MediaFiles };

const SITE = 'https://rooms.example';
const PNG = pngHeaderOnly(64, 48);

// disk and nativeLog are shared at module level, so entries left by another test would upset the
// exact matches below.
beforeEach(resetNativeFiles);

it('hands expo-image the cache file that holds a site picture, and no data URL', async () => {
  const http: HttpFacility = {
    handlesCookies: true,
    createClient: () => ({
      send: async () => ({ status: 200, setCookies: [], header: () => null, bytes: async () => PNG }),
      close() {},
    }),
  };
  render(
    <PlatformContext.Provider value={{ http, mediaFiles } as Platform}>
      <MediaImage
        source="/api/media/0123abcd-4567-89ef-0123-456789abcdef.png"
        apiClient={{ siteBaseAddress: SITE, cookieJar: new Map() }}
        style={{ width: 64, height: 64 }}
      />
    </PlatformContext.Provider>,
  );
  // What expo-image's own JavaScript hands its native view.
  const nativeView = () => screen.UNSAFE_root.findAll((node: { props: Record<string, unknown> }) => node.props.testID === 'media-site').at(-1);
  // The picture arrives asynchronously, so the view is awaited. The testID can match at several
  // depths of the tree, and the last match is the innermost.
  await waitFor(() => expect(nativeView()).toBeDefined());
  const props = nativeView()!.props;
  const sources = props.source as { uri: string }[];
  const [uri] = [...disk.keys()];
  expect(uri).toMatch(/^file:\/\/.*\/cache\/site-media\/[^/]+\.png$/);
  expect(disk.get(uri)).toEqual(PNG);
  expect(sources.map((s) => s.uri)).toEqual([uri]);
  // Exactly one write, straight to the file that the view reads: a temporary file or a second copy
  // would add a line here.
  expect(nativeLog.filter((line) => line.startsWith('write'))).toEqual([`write ${uri}`]);
});
