/*
 * Tests the device file picker with the native halves of the two Expo packages replaced by fakes.
 * Each test puts the system's answer into `mockPicker.result`, calls `pickFile`, then checks the
 * options recorded in `mockPicker.opened` and the file it got. Bytes are served from the `disk`
 * map, keyed by the file's address.
 */
import { AUDIO_FILE_GROUP, IMAGE_FILE_GROUP, type FilePicker } from './filePicker';
import { CACHE_DIRECTORY, disk, resetNativeFiles } from './testing/expoNativeFiles';

/** The system document picker's answer, and the options it was opened with. */
const mockPicker = { opened: [] as unknown[], result: { canceled: true, assets: null } as unknown };

// Jest moves these calls above the imports and lets a factory use an outer variable only when its
// name starts with `mock`; the second factory requires its fake inside for the same reason.
jest.mock('../../node_modules/expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: {
    getDocumentAsync: async (options: unknown) => {
      mockPicker.opened.push(options);
      // Read at call time, so a test can set its answer after the picker module was loaded.
      return mockPicker.result;
    },
  },
}));
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('./testing/expoNativeFiles').fileSystemModule,
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { filePicker } = require('./filePickerImpl') as { filePicker: FilePicker };

beforeEach(() => {
  resetNativeFiles();
  // `result` is not reset here, so each test has to set its own before it picks.
  mockPicker.opened = [];
});

describe('the file picker over expo-document-picker', () => {
  it('opens the system picker for one file of the group and reads the bytes of its cache copy', async () => {
    const uri = `${CACHE_DIRECTORY}DocumentPicker/0b5e-photo.png`;
    disk.set(uri, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    mockPicker.result = { canceled: false, assets: [{ uri, name: 'صورة.png', size: 4, mimeType: 'image/png' }] };
    const picked = await filePicker.pickFile(IMAGE_FILE_GROUP);
    expect(mockPicker.opened).toEqual([
      expect.objectContaining({ type: ['image/jpeg', 'image/png', 'image/webp'], multiple: false, copyToCacheDirectory: true }),
    ]);
    expect(picked).toMatchObject({ name: 'صورة.png', path: uri, size: 4, mimeType: 'image/png' });
    await expect(picked!.readBytes()).resolves.toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it('names a file by its address and leaves an unknown size and type empty', async () => {
    const uri = `${CACHE_DIRECTORY}DocumentPicker/song.mp3`;
    // No name, no type and a size of -1: the name must come from the text after the last slash,
    // and the other two become null. Nothing is put on `disk` for this address, which is what
    // makes the read below fail.
    mockPicker.result = { canceled: false, assets: [{ uri, size: -1 }] };
    const picked = await filePicker.pickFile(AUDIO_FILE_GROUP);
    expect(mockPicker.opened).toEqual([expect.objectContaining({ type: ['audio/*'] })]);
    expect(picked).toMatchObject({ name: 'song.mp3', size: null, mimeType: null });
    // The copy is gone (the system cleared the cache): reading fails.
    await expect(picked!.readBytes()).rejects.toThrow('does not exist');
  });

  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['without files', { canceled: false, assets: [] }],
  ])('answers null when the picker is %s', async (_case, result) => {
    mockPicker.result = result;
    await expect(filePicker.pickFile(IMAGE_FILE_GROUP)).resolves.toBeNull();
  });
});
