import type { MediaFiles } from './mediaFiles';
import type * as NativeFiles from './testing/expoNativeFiles';
import { bombPngHeader, pngHeaderOnly } from './testing/imageFixtures';

// Only expo-file-system's native module is replaced: its File, Directory and Paths run as on the device.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('./testing/expoNativeFiles').fileSystemModule,
}));

/**
 * A fresh copy of the adapter, as after a start of the app, over the native stand-in's disk
 * (which the start is given, as files outlive a run).
 */
function startApp(before: Map<string, Uint8Array> = new Map()) {
  let files!: MediaFiles;
  let native!: typeof NativeFiles;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    native = require('./testing/expoNativeFiles') as typeof NativeFiles;
    ({ mediaFiles: files } = require('./mediaFilesImpl') as { mediaFiles: MediaFiles });
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  for (const [uri, bytes] of before) native.disk.set(uri, bytes);
  return { files, disk: native.disk, nativeLog: native.nativeLog };
}

const CACHE_DIRECTORY = 'file:///data/user/0/com.qelvantix.client/cache/';
const FOLDER = `${CACHE_DIRECTORY}site-media/`;

describe('site pictures held in cache files', () => {
  it('writes the bytes themselves to a file of the cache, which the image view reads by its file address', async () => {
    const { files, disk, nativeLog } = startApp();
    const png = pngHeaderOnly(40, 30);
    const uri = await files.hold(png, 'image/png');
    expect(uri).toMatch(new RegExp(`^${FOLDER}[^/]+\\.png$`));
    expect(disk.get(uri)).toEqual(png);
    // Bytes, never a text: no base64 was made on the way.
    expect(nativeLog.filter((line) => line.startsWith('write'))).toEqual([`write ${uri}`]);
    const jpeg = await files.hold(Uint8Array.of(0xff, 0xd8, 0xff), 'image/jpeg');
    expect(jpeg).toMatch(/\.jpg$/);
    expect(jpeg).not.toBe(uri);
  });

  it('deletes a released file, and a release of a file already gone is harmless', async () => {
    const { files, disk } = startApp();
    const uri = await files.hold(bombPngHeader(), 'image/png');
    files.release(uri);
    expect(disk.has(uri)).toBe(false);
    expect(() => files.release(uri)).not.toThrow();
  });

  it('clears what an earlier run left in its folder before the first picture of this one', async () => {
    const { files, disk, nativeLog } = startApp(
      new Map([
        [`${FOLDER}1.png`, Uint8Array.of(1)],
        [`${CACHE_DIRECTORY}other.bin`, Uint8Array.of(2)],
      ]),
    );
    const uri = await files.hold(pngHeaderOnly(2, 2), 'image/png');
    await files.hold(pngHeaderOnly(2, 2), 'image/png');
    expect(nativeLog.filter((line) => line.startsWith('create'))).toEqual([`create ${FOLDER} overwrite`]);
    expect(disk.has(`${CACHE_DIRECTORY}other.bin`)).toBe(true);
    expect(disk.get(uri)).toEqual(pngHeaderOnly(2, 2));
    expect([...disk.keys()].filter((key) => key.startsWith(FOLDER))).toHaveLength(2);
  });
});
