/*
 * Checks the catalogue parser and the shared loader against three small in-memory files for Syria,
 * Iraq and Germany. The parser pairs files with countries by position and refuses a different
 * number of files, so every call here passes exactly three; otherwise a failure case would throw
 * for the wrong reason. The loader tests count how often the start step runs, which shows whether
 * a stored promise was reused or dropped.
 */
import { catalogLoader, CATALOG_COUNTRIES, parseRoomCatalog, sharedLoader, type CatalogRoom } from './roomCatalog';

/**
 * Nine bytes encode to twelve base64 characters with no padding; padded text has its own test
 * below.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);
const b64 = png.toString('base64');

function file(rooms: unknown[]): string {
  return JSON.stringify(rooms);
}

const syria = file([
  { id: 'video:syria:001', title: 'ليالي الشام', featured: true, labelPng: b64 },
  { id: 'video:syria:002', title: 'B', featured: false, labelPng: b64, liveId: 'l', liveTitle: 'B ♥' },
]);
const iraq = file([{ id: 'video:iraq:001', title: 'C', featured: false, labelPng: '' }]);
/**
 * An empty list is a valid file: it adds no rooms and raises no error.
 */
const germany = file([]);

function parse(files: unknown[]) {
  return parseRoomCatalog(files, CATALOG_COUNTRIES);
}

describe('parseRoomCatalog', () => {
  it('reads the files in order, each room taking its file country, labels decoded', () => {
    const rooms = parse([syria, iraq, germany]);
    expect(rooms.map((r) => [r.id, r.country, r.title, r.featured, r.liveId, r.liveTitle])).toEqual([
      ['video:syria:001', 'syria', 'ليالي الشام', true, undefined, undefined],
      ['video:syria:002', 'syria', 'B', false, 'l', 'B ♥'],
      ['video:iraq:001', 'iraq', 'C', false, undefined, undefined],
    ]);
    // The parser returns a plain Uint8Array, so it is copied into a Buffer to compare like with
    // like.
    expect(Buffer.from(rooms[0].labelPng)).toEqual(png);
    expect(rooms[2].labelPng).toHaveLength(0);
  });

  // Each case breaks one rule. For the padding case, 'QQ==QQ==' has a valid length of 8, but '='
  // counts as padding only in the last group of four, so the first pair is rejected as bad
  // characters.
  it.each([
    ['a file that is not a list', '{"id":"x"}'],
    ['invalid JSON', '[{'],
    ['an element that is not an object', '[1]'],
    ['a missing id', file([{ title: 'A', featured: true, labelPng: b64 }])],
    ['a numeric title', file([{ id: 'a', title: 5, featured: true, labelPng: b64 }])],
    ['featured as text', file([{ id: 'a', title: 'A', featured: 'true', labelPng: b64 }])],
    ['a missing label', file([{ id: 'a', title: 'A', featured: true }])],
    ['liveId of another type', file([{ id: 'a', title: 'A', featured: true, labelPng: b64, liveId: 3 }])],
    ['base64 with a bad character', file([{ id: 'a', title: 'A', featured: true, labelPng: 'iVBO*w==' }])],
    ['base64 of a wrong length', file([{ id: 'a', title: 'A', featured: true, labelPng: 'iVBOR' }])],
    ['padding inside base64', file([{ id: 'a', title: 'A', featured: true, labelPng: 'QQ==QQ==' }])],
    ['url-safe base64', file([{ id: 'a', title: 'A', featured: true, labelPng: 'a-_b' }])],
  ])('fails the whole catalogue on %s', (_name, bad) => {
    // The bad file takes Iraq's place between two valid ones, so good neighbours must not yield a
    // partial list.
    expect(() => parse([syria, bad, germany])).toThrow();
  });

  it('takes files the bundler already decoded', () => {
    const rooms = parse([JSON.parse(syria), [], JSON.parse(iraq)]);
    // The Iraq file sits third here, so its room gets 'germany': the country comes from the
    // position, not from the id.
    expect(rooms.map((r) => `${r.country}:${r.id}`)).toEqual(['syria:video:syria:001', 'syria:video:syria:002', 'germany:video:iraq:001']);
  });

  // Values that are not text skip JSON.parse and must be stopped by the list check, null included.
  it.each([null, {}, 7])('fails on a decoded file %j that is not a list', (bad) => {
    expect(() => parse([[], bad, []])).toThrow();
  });

  it('decodes padded and unpadded base64 like Node', () => {
    // One to four bytes cover two, one and no padding characters, then a second group: 8
    // characters with 2 of padding give 6 - 2 = 4 bytes.
    for (const bytes of [[1], [1, 2], [1, 2, 3], [255, 254, 253, 252]]) {
      const text = Buffer.from(bytes).toString('base64');
      const [room] = parse([file([{ id: 'a', title: 'A', featured: false, labelPng: text }]), '[]', '[]']);
      expect([...room.labelPng]).toEqual(bytes);
    }
  });

  it('needs nothing from outside itself, so a worker can run it from its source', () => {
    // A function built this way sees only globals, so an import or module-level name used by the
    // parser would throw here.
    const rebuilt = new Function(`return (${parseRoomCatalog.toString()})`)() as typeof parseRoomCatalog;
    expect(rebuilt([syria, iraq, germany], CATALOG_COUNTRIES).map((r) => r.id)).toEqual([
      'video:syria:001',
      'video:syria:002',
      'video:iraq:001',
    ]);
  });
});

describe('the shared catalogue load', () => {
  it('reads and parses once for every caller, and freezes the result', async () => {
    let reads = 0;
    const load = catalogLoader({
      readFiles: async () => {
        reads += 1;
        return [syria, iraq, germany];
      },
      parse: async (texts) => parse(texts),
    });
    // Both calls happen before the first read settles, so the second must receive the pending
    // promise.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    expect(reads).toBe(1);
    expect(Object.isFrozen(a)).toBe(true);
    expect(Object.isFrozen(a[0])).toBe(true);
  });

  it('forgets a failed load, so the next call reads the files again', async () => {
    const answers: Array<() => Promise<unknown[]>> = [
      async () => {
        throw new Error('missing file');
      },
      async () => [syria, iraq, germany],
    ];
    let reads = 0;
    // Each read takes the next answer: the first fails, the second succeeds.
    const load = catalogLoader({ readFiles: () => answers[reads++](), parse: async (t) => parse(t) });
    await expect(load()).rejects.toThrow('missing file');
    const rooms: readonly CatalogRoom[] = await load();
    expect(rooms).toHaveLength(3);
    expect(reads).toBe(2);
  });

  it('a late failure of an old attempt does not drop a newer one', async () => {
    let fail: (error: Error) => void = () => undefined;
    let calls = 0;
    const load = sharedLoader(
      () =>
        new Promise<number>((resolve, reject) => {
          calls += 1;
          if (calls === 1) fail = reject;
          else resolve(calls);
        }),
    );
    // The start step runs inside this call, so fail already holds the first promise's reject on
    // the next line.
    const first = load();
    fail(new Error('x'));
    await expect(first).rejects.toThrow('x');
    const second = load();
    expect(await second).toBe(2);
    // Compares the promise itself, not its value: a successful load stays stored after it settles.
    expect(load()).toBe(second);
  });
});
