/*
 * Runs the upload preparer end to end over the device codec, with the native halves of the two
 * Expo packages replaced by the doubles in testing/expoNativeFiles. Each test feeds in encoded
 * bytes and then looks at the resulting picture, at the log of native calls and at the files left
 * on the fake disk. The log and the disk are shared by all tests, so they are reset before each
 * one.
 */
import { UploadImagePreparer, UploadImageTexts } from '../common/uploadImage';
import type { ImageCodec } from './imageCodec';
import { CACHE_DIRECTORY, disk, nativeLog, resetNativeFiles } from './testing/expoNativeFiles';
import { decodeResult, jpegWithOrientation, pixelAt, pngFile, pngHeaderOnly } from './testing/imageFixtures';

// Only the native modules of expo-file-system and expo-image-manipulator are replaced.
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('./testing/expoNativeFiles').fileSystemModule,
}));
// Both factories load their double inside themselves: Jest hoists jest.mock above the imports, so
// an imported name would not be set yet.
jest.mock('../../node_modules/expo-image-manipulator/src/NativeImageManipulatorModule', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: require('./testing/expoNativeFiles').imageManipulatorModule,
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { imageCodec } = require('./imageCodecImpl') as { imageCodec: ImageCodec };
const preparer = new UploadImagePreparer(imageCodec);

/**
 * JPEG is lossy, so colours are compared per channel with a tolerance. A channel without a partner
 * in expected gives NaN and fails the comparison.
 */
const near = (actual: number[], expected: number[], tolerance = 40) =>
  actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);

/** Files the codec left in the cache directory (the encoder's own outputs are deleted too). */
const leftovers = () => [...disk.keys()].filter((uri) => uri.startsWith(CACHE_DIRECTORY));

beforeEach(resetNativeFiles);

describe('the image codec over expo-image-manipulator', () => {
  it('hands a photo to the native loader, which turns it upright by its EXIF orientation', async () => {
    // Stored 40 wide and 20 high, red on the left and blue on the right; orientation 6 shows it
    // turned a quarter clockwise: 20 wide and 40 high, red at the top.
    const photo = jpegWithOrientation(40, 20, 6, (x) => (x < 20 ? [220, 0, 0, 255] : [0, 0, 220, 255]));
    const result = decodeResult(await preparer.prepareChatPhoto(photo));
    expect([result.width, result.height]).toEqual([20, 40]);
    // Both sample points lie far from the colour boundary at row 20, where JPEG blurs the two
    // halves.
    expect(near(pixelAt(result, 10, 2), [220, 0, 0])).toBe(true);
    expect(near(pixelAt(result, 10, 37), [0, 0, 220])).toBe(true);
    // Loaded from a cache copy of the bytes, encoded once, and nothing left behind.
    expect(nativeLog.filter((line) => line.startsWith('manipulate file:'))).toHaveLength(1);
    // A JPEG source cannot hold alpha, so flattenOnWhite returns it as it is and no PNG save
    // appears.
    expect(nativeLog.filter((line) => line.startsWith('save'))).toEqual(['save jpeg 0.88']);
    expect(leftovers()).toEqual([]);
  });

  it('draws a transparent picture over white before the JPEG encoder would blacken it', async () => {
    // The left half is black under zero alpha, so losing the alpha would show as black at (4, 8).
    const picture = pngFile(32, 16, (x) => (x < 16 ? [0, 0, 0, 0] : [0, 160, 0, 255]));
    const result = decodeResult(await preparer.prepareChatPhoto(picture));
    expect(near(pixelAt(result, 4, 8), [255, 255, 255])).toBe(true);
    expect(near(pixelAt(result, 28, 8), [0, 160, 0])).toBe(true);
    // The PNG save is flattenOnWhite fetching the pixels; the JPEG save then encodes the opaque
    // copy.
    expect(nativeLog.filter((line) => line.startsWith('save'))).toEqual(['save png 1', 'save jpeg 0.88']);
    expect(leftovers()).toEqual([]);
  });

  it('resizes natively to the first size of the ladder and stays within the budget', async () => {
    const wide = pngFile(1200, 300, (x, y) => [Math.floor(x / 5), Math.floor(y / 2), 90, 255]);
    const dataUrl = await preparer.prepareChatPhoto(wide);
    expect(dataUrl.length).toBeLessThanOrEqual(190_000);
    const result = decodeResult(dataUrl);
    // 900 / 1200 is 0.75, and 300 * 0.75 gives 225, so the proportions hold.
    expect([result.width, result.height]).toEqual([900, 225]);
    expect(nativeLog.filter((line) => line.startsWith('resize'))).toEqual(['resize 900x225']);
  });

  // 8000 x 6000 is 48 million pixels and fails on its declared size; 40 x 40 passes that check and
  // fails at decoding.
  it.each([
    ['declares more than 40 million pixels', pngHeaderOnly(8000, 6000), UploadImageTexts.badSize],
    ['has a header but no picture the loader can read', pngHeaderOnly(40, 40, 200), UploadImageTexts.unreadable],
  ])('refuses a file that %s', async (_case, bytes, message) => {
    await expect(preparer.prepareChatPhoto(bytes)).rejects.toThrow(message);
    expect(leftovers()).toEqual([]);
  });

  it('reads a size from the header alone, without native code', async () => {
    await expect(imageCodec.readSize(pngHeaderOnly(8000, 6000), 'png')).resolves.toEqual({ width: 8000, height: 6000 });
    expect(nativeLog).toEqual([]);
  });
});
