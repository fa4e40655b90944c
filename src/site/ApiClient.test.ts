import { createServer, type Server, type Socket } from 'node:net';

import { Devsite } from '../../devsite/devsite';
import { createDevsite } from '../../devsite/site';
import type { HttpFacility, HttpRequest } from '../platform/http';
import type { SocketFacility } from '../platform/socket';
import { nodeHttp } from '../platform/testing/nodeHttp';
import { nodeSocket } from '../platform/testing/nodeSocket';
import { createTestPlatform, type TestPlatform } from '../platform/testing/testPlatform';
import { settle } from '../platform/testing/virtualClock';
import { ApiClient } from './ApiClient';
import { formatHttpDate } from './cookies';
import { SESSION_COOKIE_KEY } from './sessionCookieStore';
import { SiteRequestError } from './SiteRequestError';

let site: Devsite;
const clients: ApiClient[] = [];

beforeAll(async () => {
  site = await createDevsite().start();
});
afterAll(() => site.close());
beforeEach(() => site.reset());
afterEach(() => {
  for (const client of clients.splice(0)) client.closeApiClient();
});

function makeClient(overrides: Partial<TestPlatform> = {}, base = site.url) {
  const platform = createTestPlatform(overrides);
  const api = new ApiClient(platform, { siteBaseAddress: base });
  clients.push(api);
  return { platform, api };
}

const seenPaths = () => site.seen.map((r) => r.path);
const jarPairs = (api: ApiClient) => [...api.cookieJar.values()].map((c) => `${c.name}=${c.value}`);
const storedNames = (platform: TestPlatform) => {
  const text = platform.secureStore.data.get(SESSION_COOKIE_KEY);
  return text === undefined ? null : (JSON.parse(text) as string[]).map((t) => t.split('=')[0]);
};
const guestLogin = { room: 'egypt-nile', mode: 'guest', name: 'ضيف', password: '', roomPassword: '', avatar: 3, remember: false };

async function waitUntil(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 1));
  if (!condition()) throw new Error('condition never held');
}

describe('apiRequest', () => {
  it('sends Origin, Accept and the jar in order, and POSTs JSON', async () => {
    const { api } = makeClient();
    site.script({ method: 'GET', path: '/api/directory', body: {}, setCookies: ['a=1; Path=/', 'b=2'], times: 1 });
    site.script({ method: 'GET', path: '/api/directory', body: {}, setCookies: ['a=3; Path=/'], times: 1 });
    await api.apiRequest('/api/directory');
    expect(site.seen[0].headers.cookie).toBeUndefined();
    await api.apiRequest('/api/directory');
    await api.apiRequest('/api/login', guestLogin);
    const [first, second, login] = site.seen;
    expect(first.headers.origin).toBe(site.url);
    expect(first.headers.accept).toBe('application/json');
    expect(first.method).toBe('GET');
    expect(second.headers.cookie).toBe('a=1; b=2');
    expect(login.method).toBe('POST');
    expect(login.headers.cookie).toBe('a=3; b=2');
    expect(login.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(login.bodyText).toBe(JSON.stringify(guestLogin));
  });

  it('gives the header and whole-reply time-outs to every request and the connect time-out to the client', async () => {
    const requests: HttpRequest[] = [];
    const options: Array<{ connectTimeoutMs: number }> = [];
    const recording: HttpFacility = {
      handlesCookies: true,
      createClient(opts) {
        options.push(opts);
        const inner = nodeHttp.createClient();
        return { send: (request) => (requests.push(request), inner.send(request)), close: () => inner.close() };
      },
    };
    const { api } = makeClient({ http: recording });
    await api.apiRequest('/api/directory');
    expect(options).toEqual([{ connectTimeoutMs: 15_000 }]);
    expect(requests[0].headerTimeoutMs).toBe(20_000);
    expect(requests[0].replyTimeoutMs).toBe(30_000);
  });

  describe('untrusted endpoints', () => {
    const port = () => site.port;
    it.each([
      ['another host on the same port', () => `http://localhost:${port()}/api/directory`],
      ['another scheme on the site host', () => `https://127.0.0.1:${port()}/api/directory`],
      ['another port', () => `http://127.0.0.1:${port() + 1}/api/directory`],
      ['a network-path reference', () => `//localhost:${port()}/api/directory`],
      ['backslashes', () => `\\\\localhost:${port()}\\api\\directory`],
      ['a slash and a backslash', () => `/\\localhost:${port()}/api/directory`],
      ['user information', () => `http://user@127.0.0.1:${port()}/api/directory`],
      ['the site as user information', () => `http://127.0.0.1:${port()}@localhost:${port()}/api/directory`],
      ['a scheme without authority', () => `http:localhost:${port()}/api/directory`],
    ])('%s fails and sends nothing', async (_label, path) => {
      const { api } = makeClient();
      await expect(api.apiRequest(path())).rejects.toThrow('Untrusted endpoint');
      await expect(api.apiRequest(path(), {})).rejects.toThrow('Untrusted endpoint');
      expect(site.seen).toEqual([]);
    });

    it('takes a full address on the site itself', async () => {
      const { api } = makeClient();
      await expect(api.apiRequest(`HTTP://127.0.0.1:${site.port}/api/session?room=x`)).resolves.toEqual({
        remembered: false,
        name: '',
      });
    });
  });

  it.each([
    ['a 302 with an HTML body', { status: 302, raw: '<html>moved</html>', contentType: 'text/html', headers: { location: '/x' } }, 'تعذر قراءة رد الموقع'],
    ['a 200 with an empty body', { status: 200, raw: '' }, 'تعذر قراءة رد الموقع'],
    ['a 500 with a number as error', { status: 500, body: { error: 42 } }, '42'],
    ['a 400 with a boolean as error', { status: 400, body: { error: true } }, 'true'],
    ['a 403 with a text error', { status: 403, body: { error: 'ممنوع' } }, 'ممنوع'],
    ['a 404 with only a message', { status: 404, body: { message: 'x' } }, 'تعذر تنفيذ الطلب'],
    ['a 500 with a null error', { status: 500, body: { error: null } }, 'تعذر تنفيذ الطلب'],
    ['a 300 with a list', { status: 300, body: ['error'] }, 'تعذر تنفيذ الطلب'],
  ])('%s fails with its text and still merges its cookies', async (_label, reply, text) => {
    const { api, platform } = makeClient();
    site.script({ method: 'GET', path: '/api/directory', setCookies: ['sid=s1; Path=/'], ...reply });
    const failure = api.apiRequest('/api/directory');
    await expect(failure).rejects.toBeInstanceOf(SiteRequestError);
    await expect(api.apiRequest('/api/directory')).rejects.toThrow(text);
    expect(jarPairs(api)).toEqual(['sid=s1']);
    expect(storedNames(platform)).toEqual(['sid']);
  });

  it.each([
    ['a directory of 1 MB', 'GET', '/api/directory', 1_000_000, true],
    ['a directory over 8 MB', 'GET', '/api/directory', 8 * 1024 * 1024 + 1, false],
    ['a sign-in reply of 60 KB', 'POST', '/api/login', 60_000, true],
    ['a sign-in reply over 64 KB', 'POST', '/api/login', 64 * 1024 + 1, false],
    ['a room-counts reply over 64 KB', 'GET', '/api/room-counts?rooms=a', 64 * 1024 + 1, false],
  ])('%s is %s read', async (_label, method, path, size, readable) => {
    const { api } = makeClient();
    // A JSON text of exactly `size` bytes: a string padded with blanks.
    const raw = `{"pad":"${'x'.repeat(size - 10)}"}`;
    site.script({ method, path: path.split('?')[0], raw, setCookies: ['sid=big; Path=/'] });
    const request = method === 'GET' ? api.apiRequest(path) : api.apiRequest(path, guestLogin);
    if (readable) await expect(request).resolves.toEqual({ pad: 'x'.repeat(size - 10) });
    else await expect(request).rejects.toEqual(new SiteRequestError('تعذر قراءة رد الموقع'));
    // The head was read: its cookies count either way.
    expect(jarPairs(api)).toEqual(['sid=big']);
  });

  it('returns any JSON value of a success', async () => {
    const { api } = makeClient();
    site.script({ method: 'GET', path: '/api/directory', body: [1, 'two', null] });
    await expect(api.apiRequest('/api/directory')).resolves.toEqual([1, 'two', null]);
  });

  it('fails requests under way once the client is closed, and every later one', async () => {
    const { api } = makeClient();
    site.script({ method: 'GET', path: '/api/directory', body: {}, delayMs: 300 });
    const pending = api.apiRequest('/api/directory');
    await waitUntil(() => site.seen.length === 1);
    api.closeApiClient();
    await expect(pending).rejects.toThrow();
    await expect(api.apiRequest('/api/directory')).rejects.toThrow();
  });
});

describe('saved cookies', () => {
  const reply = (setCookies: string[]) =>
    site.script({ method: 'GET', path: '/api/directory', body: {}, setCookies, times: 1 });

  it('writes the jar only when a reply changed it', async () => {
    const { api, platform } = makeClient();
    reply(['sid=1; Path=/; HttpOnly', 'theme=dark']);
    await api.apiRequest('/api/directory');
    expect(platform.secureStore.log).toEqual([[SESSION_COOKIE_KEY, '["sid=1; Path=/; HttpOnly","theme=dark"]']]);
    expect([api.jarVersion, api.savedVersion]).toEqual([1, 1]);

    reply(['sid=1; HttpOnly; Path=/']);
    await api.apiRequest('/api/directory');
    expect(platform.secureStore.log).toHaveLength(1);
    expect(api.jarVersion).toBe(1);

    reply(['sid=; Max-Age=0']);
    await api.apiRequest('/api/directory');
    expect(platform.secureStore.data.get(SESSION_COOKIE_KEY)).toBe('["theme=dark"]');
    expect([api.jarVersion, api.savedVersion]).toEqual([2, 2]);
  });

  it('takes a cookie whose Expires has passed as its removal', async () => {
    const { api, platform } = makeClient();
    reply(['sid=1', 'keep=1']);
    await api.apiRequest('/api/directory');
    reply([`sid=; Expires=${formatHttpDate(platform.clock.now() - 1000)}`]);
    await api.apiRequest('/api/directory');
    expect(jarPairs(api)).toEqual(['keep=1']);
    expect(storedNames(platform)).toEqual(['keep']);
  });

  it('fails the request when the write fails, and writes again on the next one', async () => {
    const { api, platform } = makeClient();
    platform.secureStore.fail.set = new Error('store locked');
    reply(['sid=1']);
    await expect(api.apiRequest('/api/directory')).rejects.toThrow('store locked');
    expect([api.jarVersion, api.savedVersion]).toEqual([1, 0]);
    platform.secureStore.fail = {};
    site.script({ method: 'GET', path: '/api/session', body: {} });
    await api.apiRequest('/api/session?room=x');
    expect(storedNames(platform)).toEqual(['sid']);
    expect(api.savedVersion).toBe(1);
  });

  it('writes each time the jar as it is when the write gets its turn', async () => {
    const { api, platform } = makeClient();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    platform.secureStore.writeDelay = (value) => (value === '["a=1"]' ? held : Promise.resolve());
    reply(['a=1']);
    const first = api.apiRequest('/api/directory');
    await waitUntil(() => site.seen.length === 1);
    reply(['b=2']);
    reply(['c=3']);
    const second = api.apiRequest('/api/directory');
    const third = api.apiRequest('/api/directory');
    await waitUntil(() => api.jarVersion === 3);
    release();
    await Promise.all([first, second, third]);
    // The second write already held all three cookies; the third had nothing left to write.
    expect(platform.secureStore.log.map(([, value]) => value)).toEqual(['["a=1"]', '["a=1","b=2","c=3"]']);
    expect(api.savedVersion).toBe(3);
  });

  it('never lets a slow older write bring back a forgotten sign-in', async () => {
    const { api, platform } = makeClient();
    await api.apiRequest('/api/login', guestLogin);
    expect(jarPairs(api).map((p) => p.split('=')[0])).toEqual(['qelvantix_device', 'qelvantix_session']);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let delayed = false;
    platform.secureStore.writeDelay = (value) => {
      if (delayed || !value.includes('extra=')) return Promise.resolve();
      delayed = true;
      return held;
    };
    reply(['extra=1']);
    const slow = api.apiRequest('/api/directory');
    await waitUntil(() => delayed);
    const forgetting = api.forgetLogin();
    await waitUntil(() => seenPaths().includes('/api/forget-login'));
    // Give an unordered store every chance to finish the newer writes first.
    await Promise.race([forgetting, new Promise((r) => setTimeout(r, 100))]);
    release();
    await Promise.all([slow, forgetting]);
    expect(storedNames(platform)).toEqual(['qelvantix_device']);
    expect(jarPairs(api).map((p) => p.split('=')[0])).toEqual(['qelvantix_device']);
  });
});

describe('loadSessionCookies', () => {
  const past = formatHttpDate(Date.UTC(2025, 11, 31));
  const future = formatHttpDate(Date.UTC(2026, 0, 2));
  it.each([
    ['nothing stored', null, [], false],
    ['not JSON', '["a=1"', [], true],
    ['not an array', '{"a":"a=1"}', [], true],
    ['a number among the texts', '["a=1", 5, "b=2"]', ['a=1'], true],
    ['a text that is no cookie', '["a=1", "flag", "b=2"]', ['a=1'], true],
    ['expired cookies', JSON.stringify([`a=1; Expires=${past}`, `b=2; Expires=${future}`, 'c=3; Max-Age=0']), ['b=2', 'c=3'], false],
    ['repeated names', '["a=1", "b=2", "a=3"]', ['a=3', 'b=2'], false],
  ])('%s', async (_label, stored, jar, deleted) => {
    const { api, platform } = makeClient();
    if (stored !== null) platform.secureStore.data.set(SESSION_COOKIE_KEY, stored);
    await api.loadSessionCookies();
    expect(jarPairs(api)).toEqual(jar);
    expect(platform.secureStore.data.has(SESSION_COOKIE_KEY)).toBe(stored !== null && !deleted);
    expect(platform.secureStore.log.filter(([, value]) => value !== null)).toEqual([]);
    expect([api.jarVersion, api.savedVersion]).toEqual([0, 0]);
  });

  it('starts anyway when the store cannot be read or the key cannot be deleted', async () => {
    const { api, platform } = makeClient();
    platform.secureStore.fail.get = new Error('locked');
    await expect(api.loadSessionCookies()).resolves.toBeUndefined();
    expect(platform.secureStore.log).toEqual([[SESSION_COOKIE_KEY, null]]);
    platform.secureStore.fail = { delete: new Error('locked') };
    platform.secureStore.data.set(SESSION_COOKIE_KEY, 'garbage');
    await expect(api.loadSessionCookies()).resolves.toBeUndefined();
  });

  it('sends the restored cookies with the next request', async () => {
    const { api, platform } = makeClient();
    platform.secureStore.data.set(SESSION_COOKIE_KEY, '["qelvantix_device=d1; Path=/","sid=s1"]');
    await api.loadSessionCookies();
    await api.apiRequest('/api/session?room=x');
    expect(site.seen[0].headers.cookie).toBe('qelvantix_device=d1; sid=s1');
  });
});

describe('fetchRoomCounts', () => {
  it('asks 30 ids at a time, without repeats or empty ids, the comma as %2C', async () => {
    const { api } = makeClient();
    const ids = Array.from({ length: 65 }, (_, i) => `r${i}`);
    await api.fetchRoomCounts(['', ...ids, 'r3', '', 'r64']);
    const batches = site.seen.map((r) => {
      expect(r.path).toBe('/api/room-counts');
      expect(r.query.startsWith('?rooms=')).toBe(true);
      return r.query.slice('?rooms='.length).split('%2C');
    });
    expect(batches.map((b) => b.length)).toEqual([30, 30, 5]);
    expect(batches.flat()).toEqual(ids);
  });

  it('reads the site\'s counts and leaves unknown rooms without one', async () => {
    const { api } = makeClient();
    const counts = await api.fetchRoomCounts(['video-syria-013', 'egypt-alex', 'no such room', 'a b']);
    expect([...counts]).toEqual([
      ['video-syria-013', 8],
      ['egypt-alex', 0],
      ['no such room', null],
      ['a b', null],
    ]);
    expect(site.seen[0].query).toBe('?rooms=video-syria-013%2Cegypt-alex%2Cno+such+room%2Ca+b');
  });

  it('takes only integers of 0 or more held by the reply itself', async () => {
    const { api } = makeClient();
    site.script({
      method: 'GET',
      path: '/api/room-counts',
      body: JSON.parse('{"a":5,"b":-1,"c":2.5,"d":"3","e":0,"__proto__":4}'),
    });
    const counts = await api.fetchRoomCounts(['a', 'b', 'c', 'd', 'e', '__proto__', 'constructor']);
    expect(Object.fromEntries(counts)).toEqual({ a: 5, b: null, c: null, d: null, e: 0, ['__proto__']: 4, constructor: null });
  });

  it('gives a failed batch no counts and still asks the next', async () => {
    const { api } = makeClient();
    site.script({ method: 'GET', path: '/api/room-counts', status: 500, body: { error: 'busy' }, times: 1 });
    const ids = [...Array.from({ length: 30 }, (_, i) => `x${i}`), 'video-germany-003'];
    const counts = await api.fetchRoomCounts(ids);
    expect(counts.get('x0')).toBeNull();
    expect(counts.get('video-germany-003')).toBe(19);
    expect(site.seen).toHaveLength(2);
  });
});

describe('forgetLogin', () => {
  it('keeps only the device cookie, in the jar and in the store', async () => {
    const { api, platform } = makeClient();
    await api.apiRequest('/api/login', { ...guestLogin, mode: 'member', password: '1234', remember: true });
    expect(storedNames(platform)).toEqual(['qelvantix_device', 'qelvantix_session', 'qelvantix_remember']);
    await api.forgetLogin();
    const forget = site.seen[1];
    expect(forget.bodyText).toBe('{}');
    expect(forget.headers.cookie).toMatch(/^qelvantix_device=[^;]+; qelvantix_session=[^;]+; qelvantix_remember=/);
    expect(jarPairs(api).map((p) => p.split('=')[0])).toEqual(['qelvantix_device']);
    expect(storedNames(platform)).toEqual(['qelvantix_device']);
    await expect(api.apiRequest('/api/session?room=egypt-nile')).resolves.toEqual({ remembered: false, name: '' });
  });

  it('deletes the stored key when there is no device cookie', async () => {
    const { api, platform } = makeClient();
    site.script({ method: 'GET', path: '/api/directory', body: {}, setCookies: ['sid=1'] });
    site.script({ method: 'POST', path: '/api/forget-login', body: {} });
    await api.apiRequest('/api/directory');
    await api.forgetLogin();
    expect(api.cookieJar.size).toBe(0);
    expect(platform.secureStore.data.has(SESSION_COOKIE_KEY)).toBe(false);
    expect(platform.secureStore.log.at(-1)).toEqual([SESSION_COOKIE_KEY, null]);
  });

  it.each([
    ['refuses', { status: 500, body: { error: 'later' } }, 'later'],
    ['answers 431 to a jar it will not read', { status: 431, raw: 'Request Header Fields Too Large', contentType: 'text/plain' }, 'تعذر قراءة رد الموقع'],
  ])('still forgets the sign-in here when the site %s, and reports the failure', async (_label, reply, text) => {
    const { api, platform } = makeClient();
    site.script({ method: 'GET', path: '/api/directory', body: {}, setCookies: ['qelvantix_device=d1', 'sid=1'] });
    site.script({ method: 'POST', path: '/api/forget-login', ...reply });
    await api.apiRequest('/api/directory');
    await expect(api.forgetLogin()).rejects.toThrow(text);
    expect(jarPairs(api)).toEqual(['qelvantix_device=d1']);
    expect(storedNames(platform)).toEqual(['qelvantix_device']);
  });

  it('gets the app out of a flood of cookies: the jar keeps 50, and signing out clears it', async () => {
    const { api, platform } = makeClient();
    const flood = Array.from({ length: 200 }, (_, i) => `f${i}=zzzz; Path=/`);
    site.script({ method: 'GET', path: '/api/directory', body: {}, setCookies: flood, times: 1 });
    await api.apiRequest('/api/directory');
    expect(api.cookieJar.size).toBe(50);
    expect(storedNames(platform)).toHaveLength(50);
    // The site now refuses every request that carries those cookies.
    site.script({ method: 'POST', path: '/api/forget-login', status: 431, raw: '', times: 1 });
    await expect(api.forgetLogin()).rejects.toThrow();
    expect(api.cookieJar.size).toBe(0);
    expect(platform.secureStore.data.has(SESSION_COOKIE_KEY)).toBe(false);
    await api.apiRequest('/api/directory');
    expect(site.seen.at(-1)?.headers.cookie).toBeUndefined();
  });

});

describe('openRoomSocket', () => {
  let socketSite: Devsite;
  beforeAll(async () => {
    // A bare site of its own, so that only this socket route answers.
    socketSite = new Devsite();
    socketSite.router.socket(
      (path) => path.startsWith('/api/rooms/'),
      (ws) => ws.send('{"type":"hello"}'),
    );
    await socketSite.start();
  });
  afterAll(() => socketSite.close());
  beforeEach(() => socketSite.reset());

  it('encodes the room id into the path and the name into the query, with Origin and Cookie', async () => {
    const { api, platform } = makeClient({}, socketSite.url);
    platform.secureStore.data.set(SESSION_COOKIE_KEY, '["qelvantix_device=d1","qelvantix_session=s1"]');
    await api.loadSessionCookies();
    const socket = await api.openRoomSocket('a b/c', 'نجم الليل & co');
    const upgrade = socketSite.seen[0];
    expect(upgrade.method).toBe('UPGRADE');
    expect(upgrade.path).toBe('/api/rooms/a%20b%2Fc/socket');
    expect(upgrade.query).toBe('?name=%D9%86%D8%AC%D9%85+%D8%A7%D9%84%D9%84%D9%8A%D9%84+%26+co');
    expect(upgrade.headers.origin).toBe(socketSite.url);
    expect(upgrade.headers.cookie).toBe('qelvantix_device=d1; qelvantix_session=s1');
    const texts: string[] = [];
    socket.attach({ onText: (t) => texts.push(t), onBinary() {}, onClose() {}, onError() {} });
    await waitUntil(() => texts.length === 1);
    expect(texts).toEqual(['{"type":"hello"}']);
    socket.close();
  });

  it('sends an empty Cookie header with an empty jar', async () => {
    const { api } = makeClient({}, socketSite.url);
    const socket = await api.openRoomSocket('r1', 'x');
    expect(socketSite.seen[0].headers.cookie).toBe('');
    socket.close();
  });

  it('uses wss for an https site, with a protocol ping every 20 s', async () => {
    const urls: string[] = [];
    const pings: number[] = [];
    const recording: SocketFacility = {
      sendsHeaders: true,
      connect(url, _headers, handlers, options) {
        urls.push(url);
        pings.push(options.pingIntervalMs);
        queueMicrotask(() => handlers.onError('offline'));
        return { isOpen: false, send() {}, close() {} };
      },
    };
    const { api } = makeClient({ socket: recording }, 'https://site.example');
    await expect(api.openRoomSocket('r 1', 'n')).rejects.toThrow('offline');
    expect(urls).toEqual(['wss://site.example/api/rooms/r%201/socket?name=n']);
    expect(pings).toEqual([20_000]);
  });

  describe('against a server that never answers the upgrade', () => {
    let silent: Server;
    const held: Socket[] = [];
    beforeAll(async () => {
      silent = createServer((socket) => held.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    });
    afterAll(async () => {
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    it('fails after 20 s with the time-out text', async () => {
      const address = silent.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const { api, platform } = makeClient({}, `http://127.0.0.1:${port}`);
      let outcome: unknown = 'pending';
      api.openRoomSocket('r1', 'x').then(
        () => (outcome = 'open'),
        (error: Error) => (outcome = error.message),
      );
      await waitUntil(() => held.length === 1);
      await platform.clock.advance(19_999);
      expect(outcome).toBe('pending');
      await platform.clock.advance(1);
      await settle();
      expect(outcome).toBe('Room socket connection timed out');
    });
  });
});

describe('where the browser keeps the cookies', () => {
  const browserHttp: HttpFacility = { handlesCookies: false, createClient: () => nodeHttp.createClient() };
  const headersSeen: Array<Readonly<Record<string, string>>> = [];
  const browserSocket: SocketFacility = {
    sendsHeaders: false,
    connect(url, headers, handlers, options) {
      headersSeen.push(headers);
      return nodeSocket.connect(url, headers, handlers, options);
    },
  };

  it('sets no Cookie or Origin, keeps no jar and stores nothing', async () => {
    const { api, platform } = makeClient({ http: browserHttp, socket: browserSocket });
    platform.secureStore.data.set(SESSION_COOKIE_KEY, '["sid=old"]');
    await api.loadSessionCookies();
    site.script({ method: 'GET', path: '/api/directory', body: {}, setCookies: ['sid=1'] });
    await api.apiRequest('/api/directory');
    await api.apiRequest('/api/directory');
    expect(site.seen[1].headers.cookie).toBeUndefined();
    expect(site.seen[1].headers.origin).toBeUndefined();
    expect(api.cookieJar.size).toBe(0);
    expect(api.jarVersion).toBe(0);
    site.script({ method: 'POST', path: '/api/forget-login', body: {} });
    await api.forgetLogin();
    expect(platform.secureStore.log).toEqual([]);
    expect(platform.secureStore.data.get(SESSION_COOKIE_KEY)).toBe('["sid=old"]');
  });

  it('opens the socket without headers of its own', async () => {
    const socketSite = new Devsite();
    socketSite.router.socket(() => true, () => {});
    await socketSite.start();
    try {
      const { api } = makeClient({ http: browserHttp, socket: browserSocket }, socketSite.url);
      const socket = await api.openRoomSocket('r1', 'x');
      expect(headersSeen.at(-1)).toEqual({});
      expect(socketSite.seen[0].headers.cookie).toBeUndefined();
      socket.close();
    } finally {
      await socketSite.close();
    }
  });
});
