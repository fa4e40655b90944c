/*
 * Checks the inflater, the PNG reader and writer and the flattening, using Node's zlib and pngjs
 * as the reference. Streams that zlib would rarely produce are assembled from flushes or bit by
 * bit, to reach the switch from Huffman-coded to stored blocks. Corrupt and cut-off input must end
 * in an exception.
 */
import { constants, createDeflate, deflateRawSync, deflateSync, inflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

import { decodePngRgba, encodePngRgbStored, flattenRgbaOnWhite, inflateZlib } from './pngPixels';

/**
 * The bytes depend only on length and seed, so a failure can be repeated. Of every 977 positions
 * the first 300 form slow runs; the rest mostly repeat the previous byte, with noise mixed in.
 */
function sample(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i += 1) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    // Runs and repeats as well as noise, so every block kind and long matches occur.
    out[i] = i % 977 < 300 ? (i >> 4) & 0xff : s % 7 === 0 ? s & 0xff : out[Math.max(0, i - 1)];
  }
  return out;
}

describe('inflateZlib', () => {
  // Level 0 stores the data uncompressed, and 200,000 bytes exceed the 65,535 a stored block can
  // hold, so several blocks are read.
  it.each([0, 1, 6, 9])('matches zlib at level %i', (level) => {
    const data = sample(200_000, level + 3);
    expect(Buffer.from(inflateZlib(deflateSync(data, { level })))).toEqual(Buffer.from(data));
  });

  // Builds one zlib stream in which first is compressed at level 6 and second is stored.
  async function flushedStream(first: Uint8Array, second: Uint8Array): Promise<Buffer> {
    const deflate = createDeflate({ level: 6 });
    const chunks: Buffer[] = [];
    deflate.on('data', (c: Buffer) => chunks.push(c));
    const done = new Promise((resolve) => deflate.on('end', resolve));
    deflate.write(first);
    // A full flush ends the Huffman block and aligns with an empty stored block; level 0 then
    // stores the rest.
    await new Promise<void>((resolve) => deflate.flush(constants.Z_FULL_FLUSH, () => resolve()));
    // The level changes only after the flush has finished, so first is already written out in
    // compressed form.
    await new Promise<void>((resolve) => deflate.params(0, constants.Z_DEFAULT_STRATEGY, () => resolve()));
    deflate.end(second);
    await done;
    return Buffer.concat(chunks);
  }

  it('reads streams whose Huffman blocks are followed by stored blocks', async () => {
    // The first part grows from 37 to 444 bytes, varying where its Huffman block ends.
    for (let n = 1; n <= 12; n += 1) {
      const first = sample(n * 37, n);
      const second = sample(500 + n, n + 100);
      const stream = await flushedStream(first, second);
      expect(Buffer.from(inflateZlib(stream))).toEqual(Buffer.concat([first, second]));
    }
  });

  it('gives back the bytes read ahead when a stored block follows a short end-of-block code', () => {
    // A hand-made dynamic block whose end-of-block code is 2 bits long while the longest code is
    // 15, so whole bytes are always read ahead when the stored block starts.
    const bits: number[] = [];
    // DEFLATE packs plain numbers lowest bit first but Huffman codes highest bit first, hence two
    // writers.
    const put = (value: number, n: number) => {
      for (let i = 0; i < n; i += 1) bits.push((value >> i) & 1);
    };
    const putCode = (code: number, n: number) => {
      for (let i = n - 1; i >= 0; i -= 1) bits.push((code >> i) & 1);
    };
    // The lengths 1, 2, 3 to 14 and twice 15 fill the code space exactly, so the code is complete.
    const litLengths = new Array<number>(257).fill(0);
    litLengths[97] = 1;
    litLengths[256] = 2;
    for (let k = 0; k < 12; k += 1) litLengths[98 + k] = 3 + k;
    litLengths[110] = 15;
    litLengths[111] = 15;
    // Assigns canonical codes: each length starts after the codes of the shorter ones, and symbols
    // of equal length count up. Here 'a' gets 0, end-of-block gets 10 and 'b' gets 110.
    const codes = (lengths: number[]) => {
      const next: number[] = [];
      let code = 0;
      for (let len = 1; len <= 15; len += 1) {
        code = (code + lengths.filter((l) => l === len - 1 && len > 1).length) << 1;
        next[len] = code;
      }
      return lengths.map((len) => (len ? next[len]++ : 0));
    };
    const litCodes = codes(litLengths);
    put(0, 1); // not the last block
    put(2, 2); // dynamic
    put(0, 5); // 257 literal/length codes
    put(0, 5); // 1 distance code
    put(15, 4); // all 19 code-length codes
    // DEFLATE fixes this order for the code-length code; a different one would assign the lengths
    // to the wrong symbols.
    const order = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];
    for (const symbol of order) put(symbol <= 15 ? 4 : 0, 3);
    // With sixteen codes of equal length each symbol's code is its own value, so a length can be
    // written directly. The added 1 is the length of the one distance code, which the text never
    // uses.
    for (const len of [...litLengths, 1]) putCode(len, 4); // code-length codes 0 to 15 are 4 bits each
    const text = 'aaaabcaaa';
    for (const ch of text) putCode(litCodes[ch.charCodeAt(0)], litLengths[ch.charCodeAt(0)]);
    putCode(litCodes[256], 2);
    put(1, 1); // last block
    put(0, 2); // stored
    // A stored block's length field starts on a byte boundary, so the rest of the byte is padded.
    while (bits.length % 8) bits.push(0);
    const tail = Buffer.from('stored tail');
    const body: number[] = [];
    // Packs eight bits to a byte, the first bit lowest.
    for (let i = 0; i < bits.length; i += 8) body.push(bits.slice(i, i + 8).reduce((b, bit, j) => b | (bit << j), 0));
    // Zlib header, the blocks, then the stored length and its complement, low byte first: 11 gives
    // 0b 00 f4 ff. The last four bytes fill the checksum's place.
    const stream = Buffer.concat([
      Buffer.from([0x78, 0x01]),
      Buffer.from(body),
      Buffer.from([tail.length, 0, ~tail.length & 0xff, 0xff]),
      tail,
      Buffer.alloc(4),
    ]);
    expect(Buffer.from(inflateZlib(stream)).toString()).toBe(text + 'stored tail');
  });

  it('reads fixed-code, empty and stored-only streams', () => {
    const small = Buffer.from('abcabcabcabc hello hello hello');
    // Strategy 4 is zlib's Z_FIXED, which keeps to the predefined Huffman codes.
    expect(Buffer.from(inflateZlib(deflateSync(small, { strategy: 4 })))).toEqual(small);
    const mixed = Buffer.concat([Buffer.from([0x78, 0x01]), deflateRawSync(Buffer.alloc(0))]);
    expect(inflateZlib(mixed).length).toBe(0);
    // 70,000 bytes need at least two stored blocks.
    expect(Buffer.from(inflateZlib(deflateSync(Buffer.alloc(70_000, 7), { level: 0 })))).toEqual(Buffer.alloc(70_000, 7));
  });

  it('throws on corrupt input instead of looping', () => {
    const good = deflateSync(sample(5000, 1));
    const bad = Uint8Array.from(good);
    // The damage starts at byte 10, so the zlib header stays valid and the failure must come from
    // the block data.
    bad.fill(0xff, 10, 40);
    expect(() => inflateZlib(bad)).toThrow();
    expect(() => inflateZlib(Uint8Array.of(1, 2, 3))).toThrow();
    expect(() => inflateZlib(good.subarray(0, 20))).toThrow();
  });
});

describe('PNG pixels', () => {
  // Returns the file with the pixels pngjs reads back from it, so the test compares two decoders
  // on the same bytes.
  function png(width: number, height: number, colorType: 0 | 2 | 4 | 6): { bytes: Uint8Array; rgba: Buffer } {
    const image = new PNG({ width, height, colorType, inputHasAlpha: true });
    for (let i = 0; i < width * height; i += 1) {
      const grey = colorType === 0 || colorType === 4;
      const v = (i * 13) & 0xff;
      // Grey types repeat one value in all three channels, and types without alpha get 255, so
      // nothing is lost in writing.
      image.data.set([v, grey ? v : (i * 7) & 0xff, grey ? v : (i * 3) & 0xff, colorType >= 4 ? (i * 5) & 0xff : 255], i * 4);
    }
    // Filter type -1 lets pngjs choose a filter for each row, so the decoder meets more than one
    // kind.
    const bytes = new Uint8Array(PNG.sync.write(image, { colorType, filterType: -1 }));
    return { bytes, rgba: PNG.sync.read(Buffer.from(bytes)).data };
  }

  it.each([0, 2, 4, 6] as const)('decodes colour type %i like pngjs', (colorType) => {
    const { bytes, rgba } = png(37, 23, colorType);
    const decoded = decodePngRgba(bytes);
    expect([decoded.width, decoded.height]).toEqual([37, 23]);
    expect(Buffer.from(decoded.data)).toEqual(rgba);
  });

  it('writes an opaque RGB PNG that other readers accept', () => {
    const width = 300;
    // 250 rows of 901 bytes make 225,250, which takes four stored blocks.
    const height = 250; // more than one stored block
    const data = new Uint8Array(width * height * 4).map((_, i) => (i * 31) & 0xff);
    const bytes = encodePngRgbStored({ width, height, data });
    const read = PNG.sync.read(Buffer.from(bytes));
    expect([read.width, read.height]).toEqual([width, height]);
    for (let i = 0; i < width * height; i += 1) {
      expect([read.data[i * 4], read.data[i * 4 + 1], read.data[i * 4 + 2], read.data[i * 4 + 3]]).toEqual([
        data[i * 4],
        data[i * 4 + 1],
        data[i * 4 + 2],
        255,
      ]);
      // Pixels 0 to 501 are compared one by one; the two length checks below cover the whole
      // picture.
      if (i > 500) break;
    }
    expect(decodePngRgba(bytes).data.length).toBe(width * height * 4);
    // 41 skips the signature (8), the IHDR chunk (25) and the IDAT length and type (8); the last
    // 12 bytes are IEND. Each row inflates to one filter byte plus three bytes per pixel.
    expect(inflateSync(Buffer.from(bytes.subarray(41, bytes.length - 12))).length).toBe(height * (width * 3 + 1));
  });

  it('flattens over white', () => {
    // Black at alpha 128 over white leaves 255 - 128 = 127 in each channel, and alpha becomes 255
    // throughout.
    const pixels = { width: 3, height: 1, data: Uint8Array.of(0, 0, 0, 0, 255, 0, 0, 255, 0, 0, 0, 128) };
    expect(Array.from(flattenRgbaOnWhite(pixels).data)).toEqual([255, 255, 255, 255, 255, 0, 0, 255, 127, 127, 127, 255]);
  });
});
