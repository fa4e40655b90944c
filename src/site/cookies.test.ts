/*
 * Pins down how the site's cookies are read, written, merged and stored, running the real
 * functions without mocks. The first group covers single texts: Set-Cookie parsing, date reading
 * and the test for deletion. The later groups pass such texts through `mergeSetCookies` into a
 * `Map`, whose insertion order decides both the output order and which names are evicted. Each
 * case builds its own jar and passes a fixed time, so no case depends on another or on the real
 * clock.
 */
import { MAX_COOKIE_BYTES, mergeSetCookies, readStoredJar, restoreCookies, storedJarText, type CookieJar } from './cookieJar';
import { deletesCookie, formatHttpDate, formatSetCookie, parseCookieDate, parseSetCookie } from './cookies';

/**
 * A whole second, because HTTP dates carry no milliseconds: an Expires formatted from this value
 * parses back to exactly the same number.
 */
const NOW = Date.UTC(2026, 0, 1);

describe('parseSetCookie and formatSetCookie', () => {
  // The right column is the normalised text: attributes come out in the fixed order of
  // `formatSetCookie`, whatever order they arrived in. Only the first "=" splits the pair, so
  // `sid=a=b` has the value `a=b`.
  it.each([
    ['sid=abc', 'sid=abc'],
    ['  sid = abc  ', 'sid=abc'],
    ['sid=a=b', 'sid=a=b'],
    ['sid=', 'sid='],
    [
      'sid=1; path=/; HTTPONLY; secure; samesite=lax; domain=.Example.COM; max-age=60',
      'sid=1; Max-Age=60; Domain=example.com; Path=/; Secure; HttpOnly; SameSite=Lax',
    ],
    ['sid=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'sid=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
    // Attributes a user agent ignores: a bad date, a bad Max-Age, a relative path, an unknown SameSite.
    ['sid=1; Expires=someday; Max-Age=1e3; Path=api; SameSite=Sometimes; Flavour=mint', 'sid=1'],
    ['sid=1; Max-Age=5; Max-Age=-3', 'sid=1; Max-Age=-3'],
  ])('%s', (text, written) => {
    const cookie = parseSetCookie(text);
    expect(cookie && formatSetCookie(cookie)).toBe(written);
  });

  // Trimming removes only blanks and tabs, so the CR and LF stay in the value and make the whole
  // text null.
  it.each([['no-equals-sign'], ['=value'], ['  =x; Path=/'], ['sid=a\r\nX-Injected: 1'], ['s\u0000id=1']])(
    'ignores %j as a whole',
    (text) => {
      expect(parseSetCookie(text)).toBeNull();
    },
  );

  it('reads the cookie dates that sites write', () => {
    const expected = Date.UTC(2026, 9, 21, 7, 28, 0);
    // "-" separates tokens but ":" does not. In `21-Oct-26` the first short number, 21, becomes
    // the day, and 26 then becomes the year 2026.
    for (const text of [
      'Wed, 21 Oct 2026 07:28:00 GMT',
      'Wednesday, 21-Oct-26 07:28:00 GMT',
      'Wed Oct 21 07:28:00 2026',
      '21 oct 2026 7:28:0',
    ]) {
      expect(parseCookieDate(text)).toBe(expected);
    }
    // The epoch is a valid result of 0, so callers must compare with null and not test for
    // truthiness.
    expect(parseCookieDate('Thu, 01 Jan 1970 00:00:00 GMT')).toBe(0);
    // `Date.UTC` rolls this over to 3 March, and 3 differs from the requested day 31.
    expect(parseCookieDate('Wed, 31 Feb 2026 07:28:00 GMT')).toBeNull();
    expect(parseCookieDate('Wed, 21 Oct 1500 07:28:00 GMT')).toBeNull();
    expect(parseCookieDate('Wed, 21 Oct 2026 24:00:00 GMT')).toBeNull();
    expect(parseCookieDate('Wed, 21 Oct 2026')).toBeNull();
    expect(formatHttpDate(expected)).toBe('Wed, 21 Oct 2026 07:28:00 GMT');
  });

  it.each([
    ['Max-Age=0', true],
    ['Max-Age=-1', true],
    ['Max-Age=1', false],
    [`Expires=${formatHttpDate(NOW - 1000)}`, true],
    [`Expires=${formatHttpDate(NOW)}`, true],
    [`Expires=${formatHttpDate(NOW + 1000)}`, false],
    // Max-Age wins over Expires.
    [`Expires=${formatHttpDate(NOW - 1000)}; Max-Age=60`, false],
    [`Expires=${formatHttpDate(NOW + 1000)}; Max-Age=0`, true],
    ['Path=/', false],
  ])('a received cookie with %s deletes: %s', (attributes, deletes) => {
    const cookie = parseSetCookie(`sid=x; ${attributes}`);
    expect(cookie && deletesCookie(cookie, NOW)).toBe(deletes);
  });
});

describe('mergeSetCookies', () => {
  function jarOf(...texts: string[]): CookieJar {
    const jar: CookieJar = new Map();
    mergeSetCookies(jar, texts, NOW);
    return jar;
  }
  const pairs = (jar: CookieJar) => [...jar.values()].map((c) => `${c.name}=${c.value}`);

  it('keeps a replaced cookie in its place and puts a new name last', () => {
    const jar = jarOf('a=1', 'b=2');
    expect(mergeSetCookies(jar, ['a=3', 'c=4'], NOW)).toBe(true);
    expect(pairs(jar)).toEqual(['a=3', 'b=2', 'c=4']);
  });

  it('changes nothing for a cookie identical to the held one, and for a removal of an absent one', () => {
    const jar = jarOf('a=1; Path=/; HttpOnly');
    // Three different ways to leave the jar alone: equal normalised text, a delete that finds no
    // such name, and a text that does not parse.
    expect(mergeSetCookies(jar, ['a=1; HttpOnly; Path=/', 'gone=; Max-Age=0', 'no-pair'], NOW)).toBe(false);
    // The same pair with other attributes is a different cookie.
    expect(mergeSetCookies(jar, ['a=1; Path=/'], NOW)).toBe(true);
  });

  it('removes by Max-Age 0 or less, and by an Expires in the past', () => {
    const jar = jarOf('a=1', 'b=2', 'c=3', 'd=4');
    const past = formatHttpDate(NOW - 60_000);
    expect(mergeSetCookies(jar, ['a=; Max-Age=0', 'b=; Max-Age=-5', `c=; Expires=${past}`], NOW)).toBe(true);
    expect(pairs(jar)).toEqual(['d=4']);
  });

  it('keeps at most 50 cookies, dropping the oldest names first', () => {
    const jar = jarOf('sid=1');
    const flood = Array.from({ length: 200 }, (_, i) => `junk${i}=x`);
    expect(mergeSetCookies(jar, flood, NOW)).toBe(true);
    expect(jar.size).toBe(50);
    // 201 names went in, so 151 were evicted: `sid` and `junk0` to `junk149`.
    expect([...jar.keys()]).toEqual(flood.slice(150).map((t) => t.split('=')[0]));
    // Replacing a held name makes no room: nothing else goes.
    mergeSetCookies(jar, ['junk150=y'], NOW);
    expect(jar.size).toBe(50);
    expect(jar.get('junk150')?.value).toBe('y');
  });

  it.each([
    ['of exactly 4,096 bytes', MAX_COOKIE_BYTES, true],
    ['of 4,097 bytes', MAX_COOKIE_BYTES + 1, false],
  ])('takes a cookie %s, name, value and attributes together: %s', (_label, bytes, kept) => {
    // Written in the order `formatSetCookie` uses, so the input length equals the measured length.
    // At the limit the value takes 4096 - 4 - 18 = 4074 bytes.
    const attributes = '; Path=/; HttpOnly';
    const text = `big=${'v'.repeat(bytes - 'big='.length - attributes.length)}${attributes}`;
    const jar = jarOf('big=small');
    expect(mergeSetCookies(jar, [text], NOW)).toBe(kept);
    // 5 is the length of `small`: an oversized cookie leaves the held one untouched.
    expect(jar.get('big')?.value.length).toBe(kept ? bytes - 4 - attributes.length : 5);
  });

  it('counts the bytes of a value beyond ASCII', () => {
    // 1,400 Arabic letters: 2,800 bytes, so a 1,400-character value that is not ASCII fits and 2,100 do not.
    expect(mergeSetCookies(new Map(), [`n=${'م'.repeat(1400)}`], NOW)).toBe(true);
    // The text has 2,102 characters, which passes the length check, but 4,202 bytes, so only the
    // byte count rejects it.
    expect(mergeSetCookies(new Map(), [`n=${'م'.repeat(2100)}`], NOW)).toBe(false);
  });

  it('restores a stored jar within the same limits', () => {
    const jar: CookieJar = new Map();
    // Reading applies no limits; `restoreCookies` does. It skips `huge`, then evicts `c0` to `c9`
    // from the 60 others.
    const stored = readStoredJar(JSON.stringify([`huge=${'h'.repeat(5000)}`, ...Array.from({ length: 60 }, (_, i) => `c${i}=1`)]));
    restoreCookies(jar, stored.cookies);
    expect(jar.size).toBe(50);
    expect(jar.has('huge')).toBe(false);
    expect([...jar.keys()][0]).toBe('c10');
  });

  it('applies a reply\'s cookies in header order', () => {
    const jar = jarOf('a=1');
    // In the opposite order the removal would come last and leave the jar empty.
    mergeSetCookies(jar, ['a=; Max-Age=0', 'a=2'], NOW);
    expect(pairs(jar)).toEqual(['a=2']);
  });
});

describe('stored jar text', () => {
  it('round-trips the jar in order', () => {
    const jar: CookieJar = new Map();
    // `b` goes in before `a`, so a store that sorted by name would fail here.
    mergeSetCookies(jar, ['b=2; Path=/; Secure', `a=1; Expires=${formatHttpDate(NOW + 86_400_000)}`], NOW);
    const text = storedJarText(jar);
    expect(JSON.parse(text)).toEqual([
      'b=2; Path=/; Secure',
      `a=1; Expires=${formatHttpDate(NOW + 86_400_000)}`,
    ]);
    const read = readStoredJar(text);
    expect(read.complete).toBe(true);
    expect(read.cookies.map(formatSetCookie)).toEqual(JSON.parse(text));
  });
});
