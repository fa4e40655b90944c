/*
 * Checks that a base address loses its outer spaces and trailing slashes and falls back when
 * blank, and which exported addresses end in a slash.
 */
import { flagImageBaseUrl, normaliseBaseAddress, siteUrl } from './buildSettings';

describe('build settings', () => {
  it.each([
    [undefined, 'http://localhost:8080'],
    ['', 'http://localhost:8080'],
    ['  ', 'http://localhost:8080'],
    ['https://site.example/', 'https://site.example'],
    [' https://site.example// ', 'https://site.example'],
    ['https://site.example', 'https://site.example'],
  ])('normalises %j to %s', (value, expected) => {
    // The fallback is passed with its own slash, so the blank rows also prove that it is stripped.
    expect(normaliseBaseAddress(value, 'http://localhost:8080/')).toBe(expected);
  });

  it('ends the flag base with a slash, ready for "w80/" + code + ".png"', () => {
    expect(flagImageBaseUrl.endsWith('/')).toBe(true);
    expect(flagImageBaseUrl.endsWith('//')).toBe(false);
    expect(siteUrl.endsWith('/')).toBe(false);
  });
});
