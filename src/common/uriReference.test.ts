/*
 * Checks a URI parser that either splits a text into parts or refuses it with null, and the
 * functions built on its result. Resolution tests chain parsing, resolving and formatting, so
 * their expected strings cover all three steps together.
 */
import { formatUri, parseUriReference, removeDotSegments, resolveReference, sameOrigin } from './uriReference';

describe('parseUriReference', () => {
  it.each([
    ['https://Site.example:8443/a/b?x=1#f', { scheme: 'https', authority: { host: 'site.example', port: '8443' }, path: '/a/b', query: 'x=1', fragment: 'f' }],
    ['/a/%41b', { path: '/a/%41b' }],
    ['//h/p', { authority: { host: 'h' }, path: '/p' }],
    ['https://u:p@h/', { scheme: 'https', authority: { userInfo: 'u:p', host: 'h' }, path: '/' }],
    ['https://h:/', { scheme: 'https', authority: { host: 'h' }, path: '/' }],
    ['https://[::1]:9/', { scheme: 'https', authority: { host: '[::1]', port: '9' }, path: '/' }],
    ['mailto:x', { scheme: 'mailto', path: 'x' }],
  ])('parses %s', (text, expected) => {
    // The host is lowercased and an empty port counts as none, but the path keeps its escapes: %41
    // is not decoded to A.
    expect(parseUriReference(text)).toEqual(expected);
  });

  it.each([
    '/a\\b',
    'https:\\\\h/x',
    '/a b',
    '/%2',
    '/%zz',
    'https://h%2fx/',
    'https://h:80x/',
    '1a:b',
    '/é',
    'https://[::1/',
    'https://h/<x>',
    '/a#b#c',
  ])('refuses %j', (text) => {
    // Malformed input is refused rather than repaired: backslashes, spaces, raw non-ASCII and
    // broken escapes all give null.
    expect(parseUriReference(text)).toBeNull();
  });

  it('reads the last "@" as the end of the user information', () => {
    expect(parseUriReference('https://site.example@evil.example/')?.authority).toEqual({
      userInfo: 'site.example',
      host: 'evil.example',
    });
  });
});

describe('resolution and output', () => {
  // "q" replaces "page", the part after the last slash, while "?v=1" keeps the whole path.
  const base = parseUriReference('https://site.example/dir/page')!;
  it.each([
    ['/x/../y', 'https://site.example/y'],
    ['/x/./y/', 'https://site.example/x/y/'],
    ['../../../z', 'https://site.example/z'],
    ['q', 'https://site.example/dir/q'],
    ['?v=1', 'https://site.example/dir/page?v=1'],
    ['//other.example/a', 'https://other.example/a'],
    ['https://site.example:443/a', 'https://site.example/a'],
  ])('%s', (ref, expected) => {
    expect(formatUri(resolveReference(base, parseUriReference(ref)!))).toBe(expected);
  });

  it('removes dot segments', () => {
    // "." vanishes, the first ".." removes c and the second b, leaving /a/g. At the root there is
    // nothing left to remove.
    expect(removeDotSegments('/a/b/c/./../../g')).toBe('/a/g');
    expect(removeDotSegments('/..')).toBe('/');
  });

  it('compares origins with default ports', () => {
    const a = parseUriReference('https://site.example/')!;
    expect(sameOrigin(a, parseUriReference('https://SITE.example:443/x')!)).toBe(true);
    expect(sameOrigin(a, parseUriReference('https://site.example:444/')!)).toBe(false);
    expect(sameOrigin(a, parseUriReference('http://site.example/')!)).toBe(false);
    // A reference without scheme and host has no origin of its own, so it matches none.
    expect(sameOrigin(a, parseUriReference('/x')!)).toBe(false);
  });
});
