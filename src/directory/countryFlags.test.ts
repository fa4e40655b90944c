/*
 * Checks that flags decode in file order, that a failed load releases the images it had decoded,
 * and that the shared loader reads again only after a failure. A recording decoder notes each
 * decode and release as text, so the tests can compare the two lists.
 */
import { countryFlagsLoader, decodeCountryFlags, type FlagDecoder } from './countryFlags';

/**
 * The fifth byte carries the flag's number, which the decoder reads back as bytes[4].
 */
const png = (n: number) => Buffer.from([0x89, 0x50, 0x4e, 0x47, n]).toString('base64');

class RecordingDecoder implements FlagDecoder<string> {
  decoded: string[] = [];
  released: string[] = [];
  failOn: number | null = null;
  async decode(bytes: Uint8Array) {
    // Throws before the push, so a failed image is never listed as decoded.
    if (bytes[4] === this.failOn) throw new Error('not an image');
    const image = `image-${bytes[4]}`;
    this.decoded.push(image);
    return image;
  }
  release(image: string) {
    this.released.push(image);
  }
}

describe('decodeCountryFlags', () => {
  it('decodes every flag under its key, in file order', async () => {
    const decoder = new RecordingDecoder();
    const flags = await decodeCountryFlags({ iq: png(1), religious: png(2) }, decoder);
    expect([...flags]).toEqual([
      ['iq', 'image-1'],
      ['religious', 'image-2'],
    ]);
    expect(decoder.released).toEqual([]);
  });

  it.each<[string, unknown, number | null]>([
    ['a list', [png(1)], null],
    ['null', null, null],
    ['a value that is not text', { iq: png(1), de: 5 }, null],
    ['invalid base64', { iq: png(1), de: '***' }, null],
    ['an image that does not decode', { iq: png(1), de: png(2), fr: png(3) }, 3],
  ])('fails on %s and releases what it decoded', async (_n, data, failOn) => {
    const decoder = new RecordingDecoder();
    decoder.failOn = failOn;
    await expect(decodeCountryFlags(data, decoder)).rejects.toThrow();
    // In the last case flag 3 fails, so both lists hold image-1 and image-2.
    expect(decoder.released).toEqual(decoder.decoded);
  });

  it('is loaded once per process, and again after a failure', async () => {
    const decoder = new RecordingDecoder();
    let reads = 0;
    const files: unknown[] = [{ iq: '!' }, { iq: png(1) }];
    // The first read fails, the second is kept and the third load reads nothing.
    const load = countryFlagsLoader(async () => files[reads++], decoder);
    await expect(load()).rejects.toThrow();
    const first = await load();
    expect(await load()).toBe(first);
    expect(reads).toBe(2);
  });
});
