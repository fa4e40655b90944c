/*
 * Pins down how a site address is parsed, how paths resolve against that one origin, and how text
 * is percent-encoded or turned into UTF-8 and back. Tables pair inputs with exact results or list
 * inputs that must be refused, and the path cases share a single parsed `site`.
 */
import { parseSiteBase, resolveSitePath, socketAddress, UntrustedEndpointError } from './siteAddress';
import { encodeFormValue, encodeUriComponent } from './urlEncoding';
import { decodeUtf8, encodeUtf8, Utf8FormatError } from './utf8';

const site = parseSiteBase('https://Site.Example');

describe('parseSiteBase', () => {
  // 443 and 80 are the scheme defaults and drop out of the text; 8080 stays.
  it.each([
    ['https://site.example', 'https://site.example'],
    ['https://SITE.example:443/', 'https://site.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:80', 'http://[::1]'],
  ])('%s reads as %s', (text, origin) => {
    expect(parseSiteBase(text).text).toBe(origin);
  });

  // 99999 passes the five-digit pattern but exceeds 65535, while "/app" and "?x=1" fail because
  // only a lone "/" may follow the host.
  it.each([
    ['ftp://site.example'],
    ['https://site.example/app'],
    ['https://user@site.example'],
    ['https://site.example?x=1'],
    ['site.example'],
    ['https://site.example:99999'],
  ])('refuses %s', (text) => {
    expect(() => parseSiteBase(text)).toThrow('Invalid site address');
  });
});

describe('resolveSitePath', () => {
  it.each([
    ['/api/directory', 'https://site.example/api/directory'],
    ['/api/session?room=a%20b#frag', 'https://site.example/api/session?room=a%20b'],
    ['api/directory', 'https://site.example/api/directory'],
    ['https://site.example/api/x', 'https://site.example/api/x'],
    ['HTTPS://SITE.EXAMPLE:443/api/x', 'https://site.example/api/x'],
    ['//site.example/api/x', 'https://site.example/api/x'],
    ['https://site.example?x=1', 'https://site.example/?x=1'],
  ])('%s resolves to %s', (path, url) => {
    expect(resolveSitePath(site, path)).toBe(url);
  });

  // Backslashes, blanks, newlines and "é" fail before any parsing. "https:other.example/api" lacks
  // "//", and "site.example.other.example" parses but is a different host.
  it.each([
    ['https://other.example/api'],
    ['http://site.example/api'],
    ['https://site.example:8443/api'],
    ['https://site.example.other.example/api'],
    ['//other.example/api'],
    ['\\\\other.example\\api'],
    ['/\\other.example/api'],
    ['https:\\\\other.example'],
    ['https:other.example/api'],
    ['https://user:pw@site.example/api'],
    ['https://site.example@other.example/api'],
    ['https://site.example%2eother.example/api'],
    ['javascript:alert(1)'],
    [' https://other.example'],
    ['/api/\ndirectory'],
    ['/api/\u00e9'],
  ])('refuses %j', (path) => {
    // `toThrow` with a class ignores the message, so the second call checks the text too.
    expect(() => resolveSitePath(site, path)).toThrow(UntrustedEndpointError);
    expect(() => resolveSitePath(site, path)).toThrow('Untrusted endpoint');
  });
});

describe('socketAddress', () => {
  it('uses wss for an https site and ws only for a plain-http one', () => {
    expect(socketAddress(site, '/api/rooms/a/socket')).toBe('wss://site.example/api/rooms/a/socket');
    expect(socketAddress(parseSiteBase('http://127.0.0.1:8080'), '/x')).toBe('ws://127.0.0.1:8080/x');
  });
});

describe('percent-encoding', () => {
  // Columns are input, component and form value. A surrogate pair becomes one four-byte sequence;
  // a lone surrogate becomes U+FFFD, bytes EF BF BD.
  it.each([
    ["a b/c?&=,-_.!~*'()", "a%20b%2Fc%3F%26%3D%2C-_.!~*'()", "a+b%2Fc%3F%26%3D%2C-_.%21%7E*%27%28%29"],
    ['غرفة', '%D8%BA%D8%B1%D9%81%D8%A9', '%D8%BA%D8%B1%D9%81%D8%A9'],
    ['\ud83c\udf39', '%F0%9F%8C%B9', '%F0%9F%8C%B9'],
    ['x\ud800', 'x%EF%BF%BD', 'x%EF%BF%BD'],
  ])('%j', (text, component, form) => {
    expect(encodeUriComponent(text)).toBe(component);
    expect(encodeFormValue(text)).toBe(form);
  });
});

describe('decodeUtf8', () => {
  it('decodes what encodeUtf8 wrote, and drops a leading byte-order mark', () => {
    const text = 'abc غرفة 🌹';
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
    expect(decodeUtf8(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toBe('{}');
  });

  // E0 80 AF decodes to 0x2F, below the three-byte minimum 0x800; ED A0 80 gives the surrogate
  // 0xD800; F4 90 80 80 gives 0x110000, past the last code point.
  it.each([
    [[0xff]],
    [[0xc0, 0xaf]],
    [[0xe0, 0x80, 0xaf]],
    [[0xed, 0xa0, 0x80]],
    [[0xf4, 0x90, 0x80, 0x80]],
    [[0xe2, 0x82]],
    [[0x80]],
  ])('refuses %j', (bytes) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(Utf8FormatError);
  });
});
