/*
 * Tests the path from picked file bytes to an inline JPEG data URL, along with the header readers
 * and size arithmetic it relies on. A recording codec stands in for image work where the order of
 * calls, early refusals, releases and budget edges matter: it logs each step and fakes encoded
 * sizes, so a case can force or avoid a fit. The last group runs real PNG, JPEG and WebP bytes
 * through the Node codec and checks decoded pixels. Refusal cases check both the message and that
 * decoding was not reached, since the checks must run before pixels are unpacked.
 */
import { createCanvas } from '@napi-rs/canvas';
import { PNG } from 'pngjs';

import type { CodecImage, EncodedJpeg, ImageCodec, ImageFormat } from '../platform/imageCodec';
import { detectImageFormat, jpegFrameCount, mayHaveAlpha, readImageHeaderSize } from '../platform/imageHeader';
import { decodeResult, jpegWithOrientation, pixelAt, pixels, pngFile, pngHeaderOnly } from '../platform/testing/imageFixtures';
import { nodeImageCodec } from '../platform/testing/nodeImageCodec';
import {
  ImageFormatError,
  ladderSize,
  sideLadder,
  UPLOAD_MAX_BYTES,
  UploadImagePreparer,
  UploadImageTexts,
} from './uploadImage';

/**
 * The wide default tolerance leaves room for JPEG loss. The loop follows `actual`, so a channel
 * with no partner in `expected` compares as NaN and fails.
 */
function near(actual: number[], expected: number[], tolerance = 40) {
  actual.forEach((value, i) => expect(Math.abs(value - expected[i])).toBeLessThanOrEqual(tolerance));
}

// --- a codec that records what the preparer asks of it ---

interface FakeImage extends CodecImage {
  /**
   * Names the step that made the picture, so the release log can tell a resized picture from a
   * flattened one of the same size.
   */
  label: string;
}

/**
 * Builds a fresh codec with its own logs for each case. Operations are logged before they can
 * fail, so a throwing step still appears in `calls`. Only `readSize`, `decode`, `resize` and
 * `encodeJpeg` honour `failOn`.
 */
function recordingCodec(options: {
  /**
   * Left out means 500 x 300, while null is passed on by `readSize` as "no size"; the two must
   * stay distinct.
   */
  size?: { width: number; height: number } | null;
  decoded?: boolean;
  jpegBytes?: (image: FakeImage, quality: number) => number;
  failOn?: keyof ImageCodec;
}) {
  const calls: string[] = [];
  // Releases are kept out of `calls`, so the exact call lists below don't depend on when pictures
  // are freed.
  const released: string[] = [];
  const make = (label: string, width: number, height: number): FakeImage => ({ label, width, height });
  const fail = (op: keyof ImageCodec) => {
    if (options.failOn === op) throw new Error(`${op} broke`);
  };
  const codec: ImageCodec = {
    async readSize(_bytes: Uint8Array, format: ImageFormat) {
      calls.push(`size ${format}`);
      fail('readSize');
      return options.size === undefined ? { width: 500, height: 300 } : options.size;
    },
    async decode() {
      calls.push('decode');
      fail('decode');
      if (options.decoded === false) return null;
      // Here null also falls back to 500 x 300, unlike in `readSize`, because a decoded picture
      // must have sides.
      const size = options.size ?? { width: 500, height: 300 };
      return make('decoded', size.width, size.height);
    },
    async orient(image) {
      calls.push('orient');
      // A new object with unchanged sides: the fake doesn't turn anything, but the preparer has to
      // track and release it apart from the decoded picture.
      return make('upright', image.width, image.height);
    },
    async resize(_image, width, height) {
      calls.push(`resize ${width}x${height}`);
      fail('resize');
      return make(`resized ${width}x${height}`, width, height);
    },
    async flattenOnWhite(image) {
      calls.push('flatten');
      return make(`flat ${image.width}x${image.height}`, image.width, image.height);
    },
    async encodeJpeg(image, quality): Promise<EncodedJpeg> {
      calls.push(`jpeg ${quality}`);
      fail('encodeJpeg');
      // By default 1,000 bytes, which make 1,336 base64 characters and 1,359 with the prefix, so
      // the first attempt fits the budgets used here.
      const length = options.jpegBytes?.(image as FakeImage, quality) ?? 1000;
      // Four characters for each started group of three bytes, the padded base64 length. It must
      // agree with the length the preparer computes from `byteLength` before it asks for the text.
      return { byteLength: length, base64: () => 'A'.repeat(Math.ceil(length / 3) * 4) };
    },
    release(image) {
      released.push((image as FakeImage).label);
    },
  };
  return { codec, calls, released };
}

/**
 * With the recording codec only the format detection looks at these bytes; the size comes from the
 * `size` option instead.
 */
const ANY_PNG = pngHeaderOnly(500, 300);

// --- tests ---

describe('format and header reading', () => {
  // The WebP row has a zero length field and is still accepted, and three bytes are enough for
  // JPEG, whereas PNG needs more than its first four.
  it.each([
    ['png', ANY_PNG, 'png'],
    ['jpeg', Uint8Array.of(0xff, 0xd8, 0xff), 'jpeg'],
    ['webp', Uint8Array.from(Buffer.from('RIFF\0\0\0\0WEBP')), 'webp'],
    ['png signature cut short', Uint8Array.of(0x89, 0x50, 0x4e, 0x47), null],
    ['gif', Uint8Array.from(Buffer.from('GIF89a\x01\x00\x01\x00')), null],
    ['bmp', Uint8Array.from(Buffer.from('BM\0\0\0\0\0\0\0\0')), null],
    ['empty', new Uint8Array(0), null],
  ])('%s', (_label, bytes, format) => {
    expect(detectImageFormat(bytes)).toBe(format);
  });

  it('reads sizes from real PNG and JPEG headers and from the WebP kinds', () => {
    expect(readImageHeaderSize(pngFile(7, 3, () => [0, 0, 0, 255]), 'png')).toEqual({ width: 7, height: 3 });
    // Orientation 6 asks for a quarter turn, yet the header reader reports the stored 9 x 5;
    // turning is left to the codec's `orient`.
    expect(readImageHeaderSize(jpegWithOrientation(9, 5, 6, () => [0, 0, 0, 255]), 'jpeg')).toEqual({ width: 9, height: 5 });
    const vp8x = new Uint8Array(30);
    vp8x.set(Buffer.from('RIFF\0\0\0\0WEBPVP8X'));
    // The extended WebP header stores each side minus one in three little-endian bytes: 0x001f3f
    // is 7,999, read as 8,000, and 0x001387 is 4,999, read as 5,000. The leading 0x10 is the alpha
    // flag checked below.
    vp8x.set([0x10, 0, 0, 0, 0x3f, 0x1f, 0x00, 0x87, 0x13, 0x00], 20);
    expect(readImageHeaderSize(vp8x, 'webp')).toEqual({ width: 8000, height: 5000 });
    expect(mayHaveAlpha(vp8x, 'webp')).toBe(true);
    // The scan marker comes before any frame header, so there is no size to find.
    expect(readImageHeaderSize(Uint8Array.of(0xff, 0xd8, 0xff, 0xda, 0, 2), 'jpeg')).toBeNull();
  });

  it('tells pictures that may be transparent', () => {
    expect(mayHaveAlpha(pngFile(2, 2, () => [0, 0, 0, 0]), 'png')).toBe(true);
    // The input buffer has four bytes per pixel, but colour type 2 writes only RGB, so the file
    // itself carries no alpha channel.
    const rgb = new PNG({ width: 2, height: 2, colorType: 2, inputHasAlpha: true });
    rgb.data = pixels(2, 2, () => [1, 2, 3, 255]);
    expect(mayHaveAlpha(new Uint8Array(PNG.sync.write(rgb, { colorType: 2 })), 'png')).toBe(false);
    expect(mayHaveAlpha(Uint8Array.of(0xff, 0xd8, 0xff), 'jpeg')).toBe(false);
  });
});

describe('JPEG frames', () => {
  const one = jpegWithOrientation(12, 8, 1, (x) => (x < 6 ? [200, 0, 0, 255] : [0, 0, 200, 255]));
  // A JPEG segment's length is big-endian and counts its own two bytes, hence the + 2. The body
  // must therefore stay within 65,533 bytes.
  const segment = (marker: number, body: Uint8Array) =>
    Uint8Array.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
  /** The file with a segment put right after its start marker. */
  const withSegment = (file: Uint8Array, extra: Uint8Array) => Uint8Array.from([...file.subarray(0, 2), ...extra, ...file.subarray(2)]);
  // The body of a small frame header: 8-bit samples, 4 x 4 pixels, one component. Its nine bytes
  // give a length field of 11.
  const sof = Uint8Array.from([8, 0, 4, 0, 4, 1, 1, 0x11, 0]);

  // Frames are counted over the whole file, past the end of the first picture and any padding. A
  // result of 0 is refused by the preparer just like 2, since it accepts exactly 1.
  it.each<[string, Uint8Array, number]>([
    ['a plain picture', one, 1],
    // A thumbnail inside a metadata segment is skipped with its segment.
    ['a picture with a thumbnail in a metadata segment', withSegment(one, segment(0xe2, one)), 1],
    ['two pictures one after the other', Uint8Array.from([...one, ...one]), 2],
    ['two pictures with padding between them', Uint8Array.from([...one, 0, 0, ...one]), 2],
    ['a second frame header (hierarchical)', withSegment(one, segment(0xc3, sof)), 2],
    ['no frame header at all', Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), 0],
    ['a file cut inside its first segment', one.subarray(0, 5), 0],
  ])('%s', (_label, bytes, frames) => {
    expect(jpegFrameCount(bytes)).toBe(frames);
  });

  it.each([
    ['two pictures', Uint8Array.from([...one, ...one])],
    ['two frame headers', withSegment(one, segment(0xc3, sof))],
  ])('a JPEG of %s is refused as unreadable without decoding', async (_label, bytes) => {
    // The fake size is valid, so the refusal can come only from the frame count, which is checked
    // after the size.
    const fake = recordingCodec({ size: { width: 12, height: 8 } });
    // Given an error object, `toThrow` compares the whole message; a plain string need only be
    // part of it. That matters here because the unreadable text is also the beginning of the
    // `otherFailure` text.
    await expect(new UploadImagePreparer(fake.codec).prepareUploadImage(bytes, 640, 14_000)).rejects.toThrow(
      new ImageFormatError(UploadImageTexts.unreadable),
    );
    expect(fake.calls).not.toContain('decode');
  });

  it('a JPEG of one frame goes on to decoding', async () => {
    const fake = recordingCodec({ size: { width: 12, height: 8 } });
    await new UploadImagePreparer(fake.codec).prepareUploadImage(one, 640, 14_000);
    expect(fake.calls).toContain('decode');
  });
});

describe('ladder', () => {
  // The comparison is strict, so 640 isn't listed twice. A smaller `firstSize` doesn't lower the
  // start: 100 still begins at 640.
  it('puts firstSize first only above 640', () => {
    expect(sideLadder(900)).toEqual([900, 640, 448, 313, 219, 153, 107, 80]);
    expect(sideLadder(640)).toEqual([640, 448, 313, 219, 153, 107, 80]);
    expect(sideLadder(100)).toEqual([640, 448, 313, 219, 153, 107, 80]);
  });

  // For 500 x 300 at side 448 the factor is 0.896, and 268.8 rounds to 269. For 10000 x 1 at side
  // 80 the short side rounds to 0 and is lifted to 1, so neither side vanishes.
  it.each([
    [500, 300, 640, { width: 500, height: 300 }],
    [500, 300, 448, { width: 448, height: 269 }],
    [500, 300, 313, { width: 313, height: 188 }],
    [4000, 3000, 900, { width: 900, height: 675 }],
    [3000, 4000, 640, { width: 480, height: 640 }],
    [10000, 1, 80, { width: 80, height: 1 }],
    [1, 10000, 80, { width: 1, height: 80 }],
    // 1000 * 81 / 2000 = 40.5: halves go up
    [2000, 1000, 81, { width: 81, height: 41 }],
  ])('%ix%i at side %i', (width, height, side, expected) => {
    expect(ladderSize(width, height, side)).toEqual(expected);
  });
});

describe('UploadImagePreparer checks', () => {
  it('takes a file of exactly 25 MiB and refuses one byte more before reading it', async () => {
    const atLimit = pngHeaderOnly(500, 300, UPLOAD_MAX_BYTES);
    const fake = recordingCodec({});
    await new UploadImagePreparer(fake.codec).prepareUploadImage(atLimit, 640, 14_000);
    // Reaching the codec shows that the length check let the file pass.
    expect(fake.calls[0]).toBe('size png');

    const over = recordingCodec({});
    await expect(new UploadImagePreparer(over.codec).prepareUploadImage(pngHeaderOnly(500, 300, UPLOAD_MAX_BYTES + 1), 640, 14_000)).rejects.toThrow(
      new ImageFormatError(UploadImageTexts.tooLarge),
    );
    expect(over.calls).toEqual([]);
  });

  it.each([
    ['gif', Uint8Array.from(Buffer.from('GIF89a\x10\x00\x10\x00\x00\x00\x00\x00'))],
    ['bmp', Uint8Array.from(Buffer.from('BM6\x00\x00\x00\x00\x00\x00\x006\x00\x00\x00'))],
    ['text', Uint8Array.from(Buffer.from('hello, world'))],
  ])('refuses a %s file whatever its name', async (_label, bytes) => {
    // An `ImageFormatError` passes through the safe wrapper unchanged, so the specific text
    // arrives rather than the general one.
    const fake = recordingCodec({});
    await expect(new UploadImagePreparer(fake.codec).prepareChatPhoto(bytes)).rejects.toThrow(UploadImageTexts.notImage);
    expect(fake.calls).toEqual([]);
  });

  // 8,000 x 5,001 is 40,008,000 pixels, just over the limit of 40,000,000.
  it('refuses a header of 8,000 x 5,001 pixels without decoding a pixel', async () => {
    const decode = jest.fn(() => {
      throw new Error('decode must not run');
    });
    // Reads the size with the real codec and replaces only decoding, so the refusal rests on the
    // actual header bytes.
    const strict: ImageCodec = { ...nodeImageCodec, decode };
    const huge = pngHeaderOnly(8000, 5001);
    await expect(new UploadImagePreparer(strict).prepareUploadImage(huge, 900, 190_000)).rejects.toThrow(
      new ImageFormatError(UploadImageTexts.badSize),
    );
    await expect(new UploadImagePreparer(strict).prepareAlbumPhoto(huge)).rejects.toThrow(UploadImageTexts.badSize);
    expect(decode).not.toHaveBeenCalled();
  });

  it('lets 8,000 x 5,000 pixels through to decoding', async () => {
    // Exactly 40,000,000 pixels are allowed. Returning null ends the run right after decoding, so
    // no picture of that size has to be built.
    const decode = jest.fn(async () => null);
    const codec: ImageCodec = { ...nodeImageCodec, decode };
    await expect(new UploadImagePreparer(codec).prepareUploadImage(pngHeaderOnly(8000, 5000), 900, 190_000)).rejects.toThrow(
      UploadImageTexts.unreadable,
    );
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no size', null],
    ['zero width', { width: 0, height: 10 }],
    ['zero height', { width: 10, height: 0 }],
  ])('refuses a header with %s', async (_label, size) => {
    const fake = recordingCodec({ size });
    await expect(new UploadImagePreparer(fake.codec).prepareUploadImage(ANY_PNG, 640, 14_000)).rejects.toThrow(UploadImageTexts.badSize);
    expect(fake.calls).not.toContain('decode');
  });

  it('fails with the unreadable text when no frame decodes', async () => {
    const fake = recordingCodec({ decoded: false });
    await expect(new UploadImagePreparer(fake.codec).prepareUploadImage(ANY_PNG, 640, 14_000)).rejects.toThrow(
      new ImageFormatError(UploadImageTexts.unreadable),
    );
  });

  // All 7 sides are tried at all 4 qualities. Each side makes a resized and a flattened picture,
  // which with the decoded and upright ones gives 16 releases; the exact count also catches a
  // picture released twice.
  it('fails with the no-fit text when nothing fits, and releases every picture', async () => {
    const fake = recordingCodec({ jpegBytes: () => 1_000_000 });
    await expect(new UploadImagePreparer(fake.codec).prepareUploadImage(ANY_PNG, 640, 14_000)).rejects.toThrow(UploadImageTexts.noFit);
    expect(fake.calls.filter((c) => c.startsWith('jpeg'))).toHaveLength(7 * 4);
    expect(fake.released).toEqual(expect.arrayContaining(['decoded', 'upright', 'resized 80x48', 'flat 80x48', 'resized 500x300']));
    expect(fake.released).toHaveLength(2 + 7 * 2);
  });

  // Only these four operations can be made to fail in the recording codec. `prepareUploadImage`
  // lets the codec's own error through, while the album path replaces it with a text fit to show.
  it.each(['readSize', 'decode', 'resize', 'encodeJpeg'] as const)(
    'turns a codec failure in %s into the safe text, but leaves it raw for the plain call',
    async (failOn) => {
      const safe = recordingCodec({ failOn });
      await expect(new UploadImagePreparer(safe.codec).prepareAlbumPhoto(ANY_PNG)).rejects.toThrow(
        new ImageFormatError(UploadImageTexts.otherFailure),
      );
      const raw = recordingCodec({ failOn });
      await expect(new UploadImagePreparer(raw.codec).prepareUploadImage(ANY_PNG, 640, 14_000)).rejects.toThrow(`${failOn} broke`);
    },
  );
});

describe('UploadImagePreparer ladder order', () => {
  it('never enlarges: an album photo of 500 x 300 walks down from 500 x 300', async () => {
    // Fits only at side 313, quality 60.
    const fake = recordingCodec({ jpegBytes: (image, q) => (image.width <= 313 && q <= 60 ? 9_000 : 50_000) });
    const text = await new UploadImagePreparer(fake.codec).prepareAlbumPhoto(ANY_PNG);
    // 9,000 bytes make 12,000 base64 characters, 12,023 with the prefix, within the 14,000 budget;
    // 50,000 bytes are far beyond it.
    expect(text).toBe(`data:image/jpeg;base64,${'A'.repeat(12_000)}`);
    // The exact list fixes three rules: the resize step runs even when the size stays the same,
    // each side is flattened once for its qualities, and the walk stops at the first fit, so
    // quality 45 is not tried at 313.
    expect(fake.calls).toEqual([
      'size png',
      'decode',
      'orient',
      'resize 500x300',
      'flatten',
      'jpeg 88',
      'jpeg 75',
      'jpeg 60',
      'jpeg 45',
      'resize 448x269',
      'flatten',
      'jpeg 88',
      'jpeg 75',
      'jpeg 60',
      'jpeg 45',
      'resize 313x188',
      'flatten',
      'jpeg 88',
      'jpeg 75',
      'jpeg 60',
    ]);
  });

  it('returns a chat photo at once when side 900 and quality 88 fit', async () => {
    // 100,000 bytes become 133,359 characters with the prefix, under the chat budget of 190,000.
    const fake = recordingCodec({ size: { width: 4000, height: 3000 }, jpegBytes: () => 100_000 });
    await new UploadImagePreparer(fake.codec).prepareChatPhoto(ANY_PNG);
    expect(fake.calls.slice(2)).toEqual(['orient', 'resize 900x675', 'flatten', 'jpeg 88']);
  });

  it('tries every quality at side 900 before side 640', async () => {
    // 200,000 bytes become 266,668 base64 characters and fail at any quality, so only the smaller
    // side can fit. Quality is given up before size, and starts again at 88 on the new side.
    const fake = recordingCodec({ size: { width: 4000, height: 3000 }, jpegBytes: (image) => (image.width <= 640 ? 100_000 : 200_000) });
    await new UploadImagePreparer(fake.codec).prepareChatPhoto(ANY_PNG);
    expect(fake.calls.slice(3)).toEqual(['resize 900x675', 'flatten', 'jpeg 88', 'jpeg 75', 'jpeg 60', 'jpeg 45', 'resize 640x480', 'flatten', 'jpeg 88']);
  });

  it('counts the budget in characters of the whole data URL', async () => {
    // 10,476 bytes make 13,968 base64 characters; with the 23-character prefix 13,991.
    const fits = recordingCodec({ jpegBytes: () => 10_476 });
    await new UploadImagePreparer(fits.codec).prepareAlbumPhoto(ANY_PNG);
    expect(fits.calls.filter((c) => c.startsWith('jpeg'))).toEqual(['jpeg 88']);
    // 10,485 bytes make 13,980 + 23 = 14,003, one group too many; 10,482 make 13,976 + 23 = 13,999.
    const edge = recordingCodec({ jpegBytes: (_i, q) => (q === 88 ? 10_485 : 10_482) });
    // The prefix leaves 13,977 characters, and base64 grows in steps of four, so 13,976 is the
    // longest text that fits and 10,482 bytes the largest JPEG.
    await new UploadImagePreparer(edge.codec).prepareAlbumPhoto(ANY_PNG);
    expect(edge.calls.filter((c) => c.startsWith('jpeg'))).toEqual(['jpeg 88', 'jpeg 75']);
  });
});

describe('UploadImagePreparer on real files', () => {
  // Shared by the cases below; the preparer holds nothing but its codec between calls.
  const preparer = new UploadImagePreparer(nodeImageCodec);

  it('turns a portrait photo with EXIF orientation 6 upright', async () => {
    // Stored landscape, 40 x 20: top half red, bottom half blue. Turned a quarter clockwise,
    // it stands 20 x 40 with the red half on the right.
    const file = jpegWithOrientation(40, 20, 6, (_x, y) => (y < 10 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    const result = decodeResult(await preparer.prepareChatPhoto(file));
    expect([result.width, result.height]).toEqual([20, 40]);
    // Both samples lie well away from the colour border at x = 10, where JPEG compression blends
    // the two halves.
    near(pixelAt(result, 16, 20), [255, 0, 0]);
    near(pixelAt(result, 3, 20), [0, 0, 255]);
  });

  it('puts a transparent PNG on white', async () => {
    // The transparent half is stored as black, so dropping the alpha without flattening would show
    // black instead of white.
    const file = pngFile(16, 16, (x) => (x < 8 ? [0, 0, 0, 0] : [0, 160, 0, 255]));
    const result = decodeResult(await preparer.prepareAlbumPhoto(file));
    expect([result.width, result.height]).toEqual([16, 16]);
    near(pixelAt(result, 2, 8), [255, 255, 255], 12);
    near(pixelAt(result, 13, 8), [0, 160, 0]);
  });

  it('shrinks a large noisy picture until it fits the album budget', async () => {
    // A fixed seed gives the same picture on every run, so the side and quality reached don't
    // vary.
    let seed = 7;
    const noise = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed & 0xff;
    };
    const file = pngFile(700, 500, () => [noise(), noise(), noise(), 255]);
    const text = await preparer.prepareAlbumPhoto(file);
    expect(text.length).toBeLessThanOrEqual(14_000);
    const result = decodeResult(text);
    // The walk starts at 640 x 457 for this picture, so a narrower result proves that at least one
    // side was given up.
    expect(result.width).toBeLessThan(640);
    // One digit of precision accepts a difference below 0.05, which leaves room for each side
    // being rounded on its own.
    expect(result.width / result.height).toBeCloseTo(700 / 500, 1);
  });

  it('takes a WebP file', async () => {
    const canvas = createCanvas(30, 10);
    const context = canvas.getContext('2d');
    context.fillStyle = '#0000ff';
    context.fillRect(0, 0, 30, 10);
    const file = new Uint8Array(await canvas.encode('webp', 90));
    // Checks first that the encoder's output is recognised and measured as WebP, so a failure
    // further down points at the preparation.
    expect(detectImageFormat(file)).toBe('webp');
    expect(readImageHeaderSize(file, 'webp')).toEqual({ width: 30, height: 10 });
    const result = decodeResult(await preparer.prepareAlbumPhoto(file));
    expect([result.width, result.height]).toEqual([30, 10]);
    near(pixelAt(result, 15, 5), [0, 0, 255]);
  });

  it('reads a corrupt PNG body as unreadable', async () => {
    const file = pngFile(8, 8, () => [1, 2, 3, 255]);
    // The PNG signature and header chunk take the first 33 bytes and stay intact, so the format
    // and size checks pass and the failure comes from decoding. The codec must answer null here:
    // an error it threw would leave the plain call unchanged.
    file.fill(0x55, 40);
    await expect(preparer.prepareUploadImage(file, 640, 14_000)).rejects.toThrow(UploadImageTexts.unreadable);
  });
});
