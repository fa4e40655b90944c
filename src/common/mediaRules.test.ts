import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { bombPngHeader, pngFile, pngHeaderOnly } from '../platform/testing/imageFixtures';
import { MemoryMediaFiles } from '../platform/testing/memoryMediaFiles';
import { nodeHttp } from '../platform/testing/nodeHttp';
import type { ApiClient } from '../site/ApiClient';
import { decodeBase64, encodeBase64 } from './base64';
import {
  decodableImageMime,
  decodeDataUrlImage,
  isInlineImageDataUrl,
  mediaImagePlan,
  mediaRequestHeaders,
  resolveMediaUrl,
  sniffImageMime,
  type SiteMediaClient,
} from './mediaRules';
import { SiteMediaLoader } from './siteMediaLoader';

const SITE = 'https://rooms.example';
/**
 * Exactly 36 characters of lower-case hex and hyphens, as the media path pattern demands. Rows
 * below break it on purpose: one raises a single letter, another cuts it to 35 characters.
 */
const ID = '0123abcd-4567-89ef-0123-456789abcdef';

/** A data URL of exactly `length` characters. */
function dataUrl(length: number, type = 'png'): string {
  // For png the prefix is 22 characters, so 100,004 characters in all leave 99,982 of data. A run
  // of "A" is all zero bits, so it can never fail for stray bits at its end. A length shorter than
  // the prefix would make repeat throw.
  const prefix = `data:image/${type};base64,`;
  return prefix + 'A'.repeat(length - prefix.length);
}

describe('isInlineImageDataUrl', () => {
  // The prefix is compared with case, and every character after the comma must be standard base64.
  // At most two "=" are stripped from the end, so a third is left over as a bad character, and
  // text with nothing before its padding is refused.
  it.each([
    ['png', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['jpeg with two padding characters', 'data:image/jpeg;base64,/9j/4A==', true],
    ['webp without padding', 'data:image/webp;base64,UklGRg', true],
    ['gif', 'data:image/gif;base64,R0lGOD', false],
    ['upper-case type', 'data:image/PNG;base64,iVBO', false],
    ['upper-case base64', 'data:image/png;BASE64,iVBO', false],
    ['a parameter', 'data:image/png;charset=utf-8;base64,iVBO', false],
    ['a blank', 'data:image/png;base64,iVBO RK', false],
    ['a line break', 'data:image/png;base64,iVBO\nRK', false],
    ['three padding characters', 'data:image/png;base64,iVB===', false],
    ['padding inside', 'data:image/png;base64,iV=BO', false],
    ['no data', 'data:image/png;base64,', false],
    ['padding only', 'data:image/png;base64,==', false],
    ['url-safe alphabet', 'data:image/png;base64,ab-_', false],
    ['leading blank', ' data:image/png;base64,iVBO', false],
    ['not base64 at all', 'data:image/png,iVBO', false],
  ])('%s', (_label, text, expected) => {
    expect(isInlineImageDataUrl(text)).toBe(expected);
  });

  it('takes at most 200,000 characters', () => {
    // The limit counts the whole text, prefix included, and is inclusive: 200,000 passes and one
    // more fails.
    expect(isInlineImageDataUrl(dataUrl(200_000))).toBe(true);
    expect(isInlineImageDataUrl(dataUrl(200_001))).toBe(false);
  });
});

describe('decodeDataUrlImage', () => {
  // The limits are 100,000 characters without allowLarge and 200,000 with it, both inclusive. Less
  // the 22-character prefix, these lengths leave a remainder of 2 or 3 when divided by 4, which
  // base64 can have without padding, so the third column alone settles each row.
  it.each([
    [100_000, false, true],
    [100_001, false, false],
    [100_001, true, true],
    [200_000, true, true],
    [200_001, true, false],
  ])('%i characters, allowLarge %s: decoded %s', (length, allowLarge, decoded) => {
    // Lengths whose data part is a whole number of groups decode; others are padded by rule.
    const text = dataUrl(length);
    const bytes = decodeDataUrlImage(text, allowLarge);
    // One character left over after the groups of four carries only 6 bits, less than a byte, so
    // no base64 text has that length.
    const dataChars = length - 'data:image/png;base64,'.length;
    expect(bytes !== null).toBe(decoded && dataChars % 4 !== 1);
  });

  it('gives the bytes of the text after the comma, and none for a length no base64 has', () => {
    expect(Array.from(decodeDataUrlImage('data:image/png;base64,AQID', false)!)).toEqual([1, 2, 3]);
    // Both this text and the next pass the character check of isInlineImageDataUrl; the null comes
    // from decodeBase64. Here five characters leave one over, and below "AQ=" is padded to three
    // characters instead of four.
    expect(decodeDataUrlImage('data:image/png;base64,AQIDB', false)).toBeNull();
    expect(decodeDataUrlImage('data:image/png;base64,AQ=', false)).toBeNull();
  });
});

describe('base64', () => {
  it('round-trips every length and refuses stray bits', () => {
    // Lengths 0 to 39 meet every remainder of 3, so texts with no, one and two padding characters
    // all occur. Node's Buffer serves as the independent reference for the encoder.
    for (let n = 0; n < 40; n += 1) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(Array.from(decodeBase64(text)!)).toEqual(Array.from(bytes));
    }
    // "AR" is the bits 000000 010001: the byte 1, then 0001 left over, and leftover bits must be
    // zero. "AQ" ends in 0000 instead, so it decodes to 1 even without its padding.
    expect(decodeBase64('AR==')).toBeNull();
    expect(decodeBase64('AQ')).toEqual(Uint8Array.of(1));
    expect(decodeBase64('A$==')).toBeNull();
  });
});

describe('resolveMediaUrl', () => {
  // Blanks around the text are trimmed, then query, fragment, user information, origin and path
  // are each checked. An empty query is still a query, so a bare "?" is enough to refuse. In a URL
  // with "@" the host is what follows it, and the dot-segment row is refused although it would
  // normalise to an allowed avatar path.
  it.each([
    ['uploaded media', `/api/media/${ID}.webp`, `${SITE}/api/media/${ID}.webp`],
    ['uploaded media as a site URL', `${SITE}/api/media/${ID}.jpeg`, `${SITE}/api/media/${ID}.jpeg`],
    ['uploaded media with blanks around it', `  /api/media/${ID}.png `, `${SITE}/api/media/${ID}.png`],
    ['site URL with port 443 given', `https://rooms.example:443/api/media/${ID}.jpg`, `${SITE}/api/media/${ID}.jpg`],
    ['upper-case hex digit', `/api/media/${ID.replace('a', 'A')}.png`, undefined],
    ['id of 35 characters', `/api/media/${ID.slice(1)}.png`, undefined],
    ['gif media', `/api/media/${ID}.gif`, undefined],
    ['numbered avatar', '/assets/avatars/7.png', `${SITE}/assets/avatars/7.png`],
    ['numbered avatar with three digits', '/assets/avatars/100.png', undefined],
    ['drawn avatar 45', '/assets/avatars/avatar-45.svg', `${SITE}/assets/avatars/avatar-45.svg`],
    ['drawn avatar 46', '/assets/avatars/avatar-46.svg', undefined],
    ['drawn avatar 00', '/assets/avatars/avatar-00.svg', undefined],
    ['drawn avatar as png', '/assets/avatars/avatar-07.png', undefined],
    ['royal background', '/assets/royal-backgrounds/r101.png', `${SITE}/assets/royal-backgrounds/r101.png`],
    ['a query', `/api/media/${ID}.png?x=1`, undefined],
    ['an empty query', `/api/media/${ID}.png?`, undefined],
    ['a fragment', `/api/media/${ID}.png#x`, undefined],
    ['another port', `https://rooms.example:8443/api/media/${ID}.png`, undefined],
    ['another host', `https://cdn.example/api/media/${ID}.png`, undefined],
    ['http on the site', `http://rooms.example/api/media/${ID}.png`, undefined],
    ['network path', `//rooms.example/api/media/${ID}.png`, undefined],
    ['user information', `https://rooms.example@evil.example/api/media/${ID}.png`, undefined],
    ['user information on the site', `https://x@rooms.example/api/media/${ID}.png`, undefined],
    ['a backslash instead of the slash', `\\api/media/${ID}.png`, undefined],
    ['slash and backslash', `/\\evil.example/api/media/${ID}.png`, undefined],
    ['encoded slash', `/api/media%2F${ID}.png`, undefined],
    ['dot segments', `/assets/x/../avatars/7.png`, undefined],
    ['a relative path', 'assets/avatars/7.png', undefined],
    ['a data URL', 'data:image/png;base64,AAAA', undefined],
    ['javascript', 'javascript:alert(1)', undefined],
  ])('%s', (_label, text, expected) => {
    expect(resolveMediaUrl(text, SITE)).toBe(expected);
  });

  it('follows an http site base (the local stand-in site) only to its own origin', () => {
    expect(resolveMediaUrl('/assets/avatars/7.png', 'http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080/assets/avatars/7.png');
    // Same host and port, but the scheme must equal the base's too, so https is refused on an http
    // site.
    expect(resolveMediaUrl('https://127.0.0.1:8080/assets/avatars/7.png', 'http://127.0.0.1:8080')).toBeUndefined();
  });

  // The path is an allowed one in each row, so only the base can cause the refusal: it needs an
  // http or https scheme and a host that is not empty.
  it.each(['ftp://rooms.example', 'rooms.example', '', 'https://', 'https:///x'])(
    'takes nothing when the site base is %j',
    (base) => {
      expect(resolveMediaUrl('/assets/avatars/7.png', base)).toBeUndefined();
    },
  );
});

describe('mediaImagePlan', () => {
  // Decodes before planning, since mediaImagePlan takes the bytes ready-made. When decoding gives
  // null, the data URL runs on through the later rules and ends as broken, because its scheme is
  // not the site's.
  const plan = (source: string, allowLarge = false) =>
    mediaImagePlan(source, decodeDataUrlImage(source, allowLarge), SITE);
  // The royal rule reads the source untrimmed and as a bare path, so a leading blank or a full
  // site URL misses it and is fetched. The avatar rule reads the resolved path instead. Avatar 45
  // is the last built-in number but indexes end at 44, so it becomes min(45, 44) = 44, while 46
  // goes to the site.
  it.each([
    ['royal 007 is built-in 7', '/assets/royal-backgrounds/r007.png', { kind: 'royal', number: 7 }],
    ['royal 100 is built in', '/assets/royal-backgrounds/r100.png', { kind: 'royal', number: 100 }],
    ['royal 0 is fetched', '/assets/royal-backgrounds/r0.png', { kind: 'site', url: `${SITE}/assets/royal-backgrounds/r0.png` }],
    ['royal 101 is fetched', '/assets/royal-backgrounds/r101.png', { kind: 'site', url: `${SITE}/assets/royal-backgrounds/r101.png` }],
    ['royal as a site URL is fetched', `${SITE}/assets/royal-backgrounds/r5.png`, { kind: 'site', url: `${SITE}/assets/royal-backgrounds/r5.png` }],
    ['royal with blanks is fetched', ' /assets/royal-backgrounds/r5.png', { kind: 'site', url: `${SITE}/assets/royal-backgrounds/r5.png` }],
    ['numbered avatar 7', '/assets/avatars/7.png', { kind: 'avatar', index: 7 }],
    ['numbered avatar 07', '/assets/avatars/07.png', { kind: 'avatar', index: 7 }],
    ['drawn avatar 07', '/assets/avatars/avatar-07.svg', { kind: 'avatar', index: 7 }],
    ['avatar 0', '/assets/avatars/0.png', { kind: 'avatar', index: 0 }],
    ['avatar 44', '/assets/avatars/44.png', { kind: 'avatar', index: 44 }],
    ['avatar 45 shows 44', '/assets/avatars/avatar-45.svg', { kind: 'avatar', index: 44 }],
    ['avatar 46 is fetched', '/assets/avatars/46.png', { kind: 'site', url: `${SITE}/assets/avatars/46.png` }],
    ['uploaded media', `/api/media/${ID}.png`, { kind: 'site', url: `${SITE}/api/media/${ID}.png` }],
    ['foreign host', `https://evil.example/api/media/${ID}.png`, { kind: 'broken' }],
    ['gif data URL', 'data:image/gif;base64,R0lG', { kind: 'broken' }],
    ['large data URL without allowLarge', dataUrl(100_004), { kind: 'broken' }],
  ])('%s', (_label, source, expected) => {
    expect(plan(source)).toEqual(expected);
  });

  it('shows a valid inline image from its bytes', () => {
    const source = `data:image/png;base64,${encodeBase64(pngFile(2, 2, () => [9, 9, 9, 255]))}`;
    // 22 is the length of "data:image/png;base64,", so the slice leaves only the base64 data.
    expect(plan(source)).toEqual({ kind: 'inline', dataUrl: source, bytes: decodeBase64(source.slice(22)) });
    // Base64 makes 4 characters of every 3 bytes, so 80,000 bytes become about 106,700 characters:
    // over the small limit of 100,000 and under the overall 200,000.
    const large = `data:image/png;base64,${encodeBase64(pngHeaderOnly(40, 30, 80_000))}`;
    expect(plan(large).kind).toBe('broken');
    expect(plan(large, true).kind).toBe('inline');
  });

  it.each([
    ['a bomb header of 16,000 x 16,000', bombPngHeader()],
    ['bytes that are no picture', Uint8Array.of(1, 2, 3)],
    ['a PNG signature without its header', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
  ])('shows a broken image for an inline picture that is %s, without decoding it', (_label, bytes) => {
    const source = `data:image/png;base64,${encodeBase64(bytes)}`;
    // Large texts are allowed here, so length is not the reason. The base64 itself decodes, but
    // decodableImageMime finds no acceptable header, and the plan ends there without trying the
    // site rules.
    expect(plan(source, true)).toEqual({ kind: 'broken' });
  });
});

// The site client is passed to media views as it is.
export const asMediaClient = (client: ApiClient): SiteMediaClient => client;

describe('mediaRequestHeaders', () => {
  // Keyed by cookie name like the client's own jar. A Map iterates in insertion order, which fixes
  // the order of the pairs in the Cookie text.
  const jar = (...pairs: Array<[string, string]>) => new Map(pairs.map(([name, value]) => [name, { name, value }]));
  it('joins the jar in order, and gives the empty text for an empty jar', () => {
    expect(mediaRequestHeaders({ siteBaseAddress: SITE, cookieJar: jar(['sid', 'a1'], ['qelvantix_device', 'd2']) })).toEqual({
      Origin: SITE,
      Cookie: 'sid=a1; qelvantix_device=d2',
    });
    expect(mediaRequestHeaders({ siteBaseAddress: SITE, cookieJar: jar() })).toEqual({ Origin: SITE, Cookie: '' });
  });
});

describe('sniffImageMime', () => {
  // Only the leading bytes count here, not the declared size. WebP needs at least 12 bytes, as its
  // mark sits at bytes 8 to 11 after a four-byte length that is ignored. Empty input matches
  // nothing.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    [[...Buffer.from('<html>')], undefined],
    [[], undefined],
  ])('%j', (bytes, mime) => {
    expect(sniffImageMime(Uint8Array.from(bytes))).toBe(mime);
  });
});

describe('decodableImageMime', () => {
  // GIF stores width and then height as 16-bit numbers, low byte first: 300 becomes 44, 1.
  const gif = (width: number, height: number) => Uint8Array.of(...Buffer.from('GIF89a'), width & 255, width >> 8, height & 255, height >> 8, 0, 0, 0);
  // Lossless WebP packs width - 1 and height - 1 as 14 bits each into one little-endian word after
  // the 0x2f byte. 1000 x 800 is stored as 999 and 799, and 16384 is the largest side that fits.
  const webpLossless = (width: number, height: number) => {
    const bytes = new Uint8Array(30);
    bytes.set(Buffer.from('RIFF'), 0);
    bytes.set(Buffer.from('WEBPVP8L'), 8);
    bytes[20] = 0x2f;
    new DataView(bytes.buffer).setUint32(21, (width - 1) | ((height - 1) << 14), true);
    return bytes;
  };
  // A JPEG frame header gives the height before the width, high byte first, the reverse of the GIF
  // order.
  const jpegSof = (width: number, height: number) =>
    Uint8Array.of(0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3);
  // 4096 x 4096 and 8192 x 2048 both make 16,777,216 pixels, exactly the limit, and pass. 8193 x
  // 16 has few pixels but too long a side, while 6000 x 4000 has fitting sides but 24 million
  // pixels.
  it.each([
    ['a PNG of 4096 x 4096', pngHeaderOnly(4096, 4096), 'image/png'],
    ['a PNG of 4097 x 4096', pngHeaderOnly(4097, 4096), undefined],
    ['a PNG of 8192 x 2048', pngHeaderOnly(8192, 2048), 'image/png'],
    ['a PNG of 8193 x 16', pngHeaderOnly(8193, 16), undefined],
    ['a PNG of 0 x 10', pngHeaderOnly(0, 10), undefined],
    ['the bomb header', bombPngHeader(), undefined],
    ['a JPEG of 4000 x 3000', jpegSof(4000, 3000), 'image/jpeg'],
    ['a JPEG of 6000 x 4000', jpegSof(6000, 4000), undefined],
    ['a GIF of 300 x 200', gif(300, 200), 'image/gif'],
    ['a GIF of 65535 x 65535', gif(65535, 65535), undefined],
    ['a WebP of 1000 x 800', webpLossless(1000, 800), 'image/webp'],
    ['a WebP of 16384 x 16384', webpLossless(16384, 16384), undefined],
    ['HTML', Uint8Array.from(Buffer.from('<html></html>')), undefined],
  ])('%s', (_label, bytes, mime) => {
    expect(decodableImageMime(bytes)).toBe(mime);
  });
});

describe('SiteMediaLoader', () => {
  const PNG = Buffer.from(pngFile(3, 2, () => [200, 10, 10, 255]));
  // 3 MB: more than a data URL cache would have kept, well within the reply limit.
  const BIG = Buffer.concat([Buffer.from(pngHeaderOnly(1000, 1000, 64)), Buffer.alloc(3_000_000)]);
  let site: Server;
  let other: Server;
  let siteUrl: string;
  let otherUrl: string;
  // Shared by both servers, so its length is the number of requests that really went out, failed
  // ones included.
  const seen: Array<{ server: string; url: string; cookie?: string; origin?: string }> = [];

  function listen(name: string, handler: (req: IncomingMessage) => { status: number; headers?: Record<string, string>; body?: Buffer }) {
    const server = createServer((req, res) => {
      seen.push({ server: name, url: req.url ?? '', cookie: req.headers.cookie, origin: req.headers.origin });
      const reply = handler(req);
      res.writeHead(reply.status, reply.headers);
      res.end(reply.body);
    });
    // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
    // since before that it has no address to read.
    return new Promise<Server>((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
  }
  const address = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  beforeAll(async () => {
    other = await listen('other', () => ({ status: 200, body: PNG }));
    otherUrl = address(other);
    // Each special path leaves one reason for refusal: the page comes with status 200, and the
    // huge reply starts with a valid PNG. Paths starting with /big.png share one body, so
    // differing queries give distinct addresses of equal size.
    site = await listen('site', (req) => {
      if (req.url === '/moved.png') return { status: 302, headers: { Location: `${otherUrl}/steal.png` } };
      if (req.url === '/page.png') return { status: 200, body: Buffer.from('<html></html>') };
      if (req.url === '/missing.png') return { status: 404 };
      if (req.url === '/bomb.png') return { status: 200, body: Buffer.from(bombPngHeader()) };
      if (req.url === '/huge.png') return { status: 200, body: Buffer.concat([PNG, Buffer.alloc(9 * 1024 * 1024)]) };
      if (req.url?.startsWith('/big.png')) return { status: 200, body: BIG };
      return { status: 200, body: PNG };
    });
    siteUrl = address(site);
  });
  afterAll(async () => {
    await Promise.all([site, other].map((s) => new Promise((resolve) => s.close(resolve))));
  });
  beforeEach(() => {
    // Emptied in place, because the server handlers hold on to this same array.
    seen.length = 0;
  });

  // A function, because siteUrl is only known after beforeAll. Each call builds a new client, so
  // the tests that expect a single request also show that a different client object does not cause
  // a second one.
  const client = (): SiteMediaClient => ({
    siteBaseAddress: siteUrl,
    cookieJar: new Map([['sid', { name: 'sid', value: 'secret' }]]),
  });

  it('fetches with Origin and the cookies, and hands the bytes to the platform by address', async () => {
    const files = new MemoryMediaFiles();
    const loader = new SiteMediaLoader(nodeHttp, files);
    const uri = await loader.load(`${siteUrl}/a.png`, client());
    expect(uri).not.toBeNull();
    expect(uri).not.toMatch(/^data:/);
    expect(files.held.get(uri!)).toEqual({ bytes: new Uint8Array(PNG), mime: 'image/png' });
    expect(seen).toEqual([{ server: 'site', url: '/a.png', cookie: 'sid=secret', origin: siteUrl }]);
    // A second view of the same image asks nothing more.
    await expect(loader.load(`${siteUrl}/a.png`, client())).resolves.toBe(uri);
    expect(loader.peek(`${siteUrl}/a.png`)).toBe(uri);
    expect(seen).toHaveLength(1);
    loader.close();
  });

  it('fetches a 3 MB picture once for every view that shows it, and holds it once', async () => {
    const files = new MemoryMediaFiles();
    const loader = new SiteMediaLoader(nodeHttp, files);
    // The three loads start before any of them has finished, so they must share one request in
    // flight. The fourth, after them, must be answered from what is already held.
    const views = await Promise.all([1, 2, 3].map(() => loader.load(`${siteUrl}/big.png`, client())));
    await loader.load(`${siteUrl}/big.png`, client());
    expect(new Set(views).size).toBe(1);
    expect(files.held.size).toBe(1);
    expect(seen).toHaveLength(1);
    loader.close();
  });

  it.each([
    ['a reply over 8 MiB', '/huge.png'],
    ['a picture whose header declares 16,000 x 16,000', '/bomb.png'],
    ['a 404', '/missing.png'],
    ['a page', '/page.png'],
  ])('gives null for %s, holds nothing and never asks again', async (_label, path) => {
    const files = new MemoryMediaFiles();
    const loader = new SiteMediaLoader(nodeHttp, files);
    await expect(loader.load(`${siteUrl}${path}`, client())).resolves.toBeNull();
    await expect(loader.load(`${siteUrl}${path}`, client())).resolves.toBeNull();
    // A failure is remembered as null, which is why the second load above sends nothing.
    expect(loader.peek(`${siteUrl}${path}`)).toBeNull();
    expect(seen).toHaveLength(1);
    expect(files.held.size).toBe(0);
    loader.close();
  });

  it('releases the least recently asked pictures past its limit, but none that a view shows', async () => {
    const files = new MemoryMediaFiles();
    const loader = new SiteMediaLoader(nodeHttp, files);
    const first = `${siteUrl}/big.png?n=0`;
    // Marks the address as shown before it has been loaded; the function returned ends that.
    const shown = loader.retain(first);
    const uris: (string | null)[] = [];
    // 3 MB each: twenty of them are past the 48 MiB held at most.
    for (let n = 0; n < 20; n++) uris.push(await loader.load(`${siteUrl}/big.png?n=${n}`, client()));
    // 48 MiB is 50,331,648 bytes, room for 16 of these pictures, so the 17th load already goes
    // past it. Picture 0 is the oldest but retained, so picture 1 is the first that may go.
    expect(files.released).not.toContain(uris[0]);
    expect(files.released).toContain(uris[1]);
    expect(files.held.size).toBeLessThan(20);
    shown();
    // No longer retained, picture 0 is again the least recently asked, and one more load past the
    // limit pushes it out.
    await loader.load(`${siteUrl}/big.png?n=20`, client());
    expect(files.released).toContain(uris[0]);
    loader.close();
  });


  it('treats a redirect as a broken image and never follows it with the cookie', async () => {
    const loader = new SiteMediaLoader(nodeHttp, new MemoryMediaFiles());
    // The other server would answer with a good PNG, so following the redirect would give an
    // address instead of null and add an "other" entry to the log.
    await expect(loader.load(`${siteUrl}/moved.png`, client())).resolves.toBeNull();
    expect(seen.map((s) => s.server)).toEqual(['site']);
    loader.close();
  });

  it('sends no Cookie or Origin where the platform keeps cookies itself', async () => {
    // The later property overrides the one spread from nodeHttp. The client still carries its
    // cookie jar, so the missing headers follow from this flag alone.
    const loader = new SiteMediaLoader({ ...nodeHttp, handlesCookies: false }, new MemoryMediaFiles());
    await loader.load(`${siteUrl}/b.png`, client());
    expect(seen).toEqual([{ server: 'site', url: '/b.png', cookie: undefined, origin: undefined }]);
    loader.close();
  });
});
