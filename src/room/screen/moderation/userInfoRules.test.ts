/*
 * Checks who may request another member's connection details, how a reply turns into display
 * lines, and what the dialog shows as the room changes around the request. The request tests drive
 * a real RoomSession over an in-memory site and a virtual clock: a test joins, starts a request,
 * pushes server frames by hand and then reads the content. That content depends on both the stored
 * request result and the session's current state, so the same result can read differently after a
 * later frame. Request ids are numbered per setup, which lets the tests name them in advance.
 */
import type { Platform } from '../../../platform/platform';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../../session/ports';
import type { JsonObject } from '../../session/protocol';
import { TrackerTexts } from '../../session/requestTracker';
import { RoomSession } from '../../session/RoomSession';
import { MemoryRoomSite } from '../../session/testing/memoryRoomSite';
import {
  canViewUserInfo,
  countryLabel,
  followUserInfo,
  startUserInfoRequest,
  userInfoContent,
  userInfoCopyText,
  userInfoLines,
  UserInfoTexts,
  type UserInfoResult,
} from './userInfoRules';

describe('canViewUserInfo', () => {
  // Suspension outranks the role, so the suspended master is refused. A master passes with no
  // permissions map, while an external root needs either logs or userInfo. For a superadmin, logs
  // alone is not enough, and a permissions value of true is not a map and grants nothing.
  it.each<[string, JsonObject, boolean]>([
    ['a suspended master', { role: 'master', suspended: true }, false],
    ['the site owner', { siteOwner: true }, true],
    ['a room root', { roomRoot: true }, true],
    ['a master without permissions', { role: 'master' }, true],
    ['an admin without a permissions map', { role: 'admin', permissions: true }, false],
    ['an external root with logs', { externalRoot: true, permissions: { logs: true } }, true],
    ['an external root with userInfo', { externalRoot: true, permissions: { userInfo: true } }, true],
    ['an external root with neither', { externalRoot: true, permissions: { moderate: true } }, false],
    ['a user with userInfo', { role: 'user', permissions: { userInfo: true } }, false],
    ['a member role with userInfo', { role: 'member', permissions: { userInfo: true } }, false],
    ['an account member with userInfo', { accountMember: true, permissions: { userInfo: true } }, true],
    ['a mastera with userInfo', { role: 'mastera', permissions: { userInfo: true } }, true],
    ['a superadmin with logs only', { role: 'superadmin', permissions: { logs: true } }, false],
  ])('%s: %s', (_name, member, expected) => {
    expect(canViewUserInfo(member)).toBe(expected);
  });
});

describe('countryLabel and the lines', () => {
  // Case is ignored but surrounding blanks are not trimmed for the lookup: ' sy' comes back
  // unchanged, while an all-blank value counts as missing.
  it.each<[JsonObject[string] | undefined, string]>([
    ['SY', 'سوريا'],
    ['sy', 'سوريا'],
    [' sy', ' sy'],
    ['Atlantis', 'Atlantis'],
    ['   ', '—'],
    [undefined, '—'],
    [null, '—'],
  ])('%j shows %j', (value, expected) => {
    expect(countryLabel(value)).toBe(expected);
  });

  it('shows the five lines in order, with dashes for what is missing', () => {
    // 3725 seconds is 1 hour, 2 minutes and 5 seconds; the expected line drops the 5.
    const lines = userInfoLines({ type: 'user-info', id: 'v', name: 'Sam', ip: '10.0.0.5', country: 'eg', durationSeconds: 3725 });
    expect(lines).toEqual(['الاسم: Sam', 'معرّف الجهاز: —', 'عنوان IP: 10.0.0.5', 'الدولة: مصر', 'مدة الاتصال: 1 س 2 د']);
    expect(userInfoCopyText(lines)).toBe(lines.join('\n'));
  });
});

function setup() {
  const clock = new VirtualClock();
  // Only the clock and the random source are supplied, hence the cast; a session path that touches
  // another platform member would find undefined.
  const platform = { clock, random: { bytes: (n: number) => new Uint8Array(n) } } as unknown as Platform;
  const site = new MemoryRoomSite();
  let n = 0;
  const session = new RoomSession(site, { id: 'r1' }, 'Boss', platform, {
    media: createStandInMedia,
    sound: createSilentSound,
    // The counter rises before use, so the first request of each setup is req-1.
    newRequestId: () => `req-${++n}`,
  });
  return { clock, site, session };
}

/**
 * The overrides are spread last and can replace the defaults. My record stays first, which
 * slice(0, 1) relies on to drop the visitor.
 */
const users = (me: JsonObject = { role: 'master' }): JsonObject[] => [
  { id: 'me', name: 'Boss', ...me },
  { id: 'v', name: 'Visitor' },
];

async function joined() {
  const t = setup();
  await t.session.connectRoom();
  const socket = t.site.lastSocket;
  socket.push({ type: 'welcome', id: 'me', users: users() });
  return { ...t, socket };
}

/**
 * Returns the box rather than the result, because the callback replaces box.result later; a copy
 * taken early would stay at waiting.
 */
function follow(request: Promise<JsonObject>) {
  const box: { result: UserInfoResult } = { result: { state: 'waiting' } };
  followUserInfo(request, (result) => (box.result = result));
  return box;
}

describe('the request and the dialog content', () => {
  it('sends nothing while not joined or without the right', async () => {
    const t = setup();
    expect(startUserInfoRequest(t.session, 'v')).toBeNull();
    await t.session.connectRoom();
    t.site.lastSocket.push({ type: 'welcome', id: 'me', users: users({ role: 'admin', permissions: {} }) });
    expect(startUserInfoRequest(t.session, 'v')).toBeNull();
    expect(t.site.lastSocket.framesOfType('user-info:get')).toEqual([]);
  });

  it('shows the reply while valid, and the unavailable line once the member leaves', async () => {
    const { session, socket } = await joined();
    const request = startUserInfoRequest(session, 'v');
    expect(socket.framesOfType('user-info:get')).toEqual([{ type: 'user-info:get', id: 'v', requestId: 'req-1' }]);
    const box = follow(request as Promise<JsonObject>);
    expect(userInfoContent(session, 'v', box.result)).toEqual({ kind: 'waiting' });
    // This reply carries no requestId, yet it still settles the request for v.
    socket.push({ type: 'user-info', id: 'v', name: 'Visitor', country: 'sy', durationSeconds: 59 });
    // Promise callbacks run as microtasks, so yielding once lets the box receive the reply before
    // it is read.
    await Promise.resolve();
    const content = userInfoContent(session, 'v', box.result);
    expect(content.kind).toBe('lines');
    socket.push({ type: 'presence', users: users().slice(0, 1) });
    expect(userInfoContent(session, 'v', box.result)).toEqual({ kind: 'unavailable', text: UserInfoTexts.unavailable });
  });

  it('stops showing the reply when I lose the right', async () => {
    const { session, socket } = await joined();
    const box = follow(startUserInfoRequest(session, 'v') as Promise<JsonObject>);
    socket.push({ type: 'user-info', id: 'v', requestId: 'req-1', name: 'Visitor' });
    await Promise.resolve();
    socket.push({ type: 'presence', users: users({ role: 'master', suspended: true }) });
    expect(userInfoContent(session, 'v', box.result).kind).toBe('unavailable');
  });

  it.each([
    ['the time-out', (t: Awaited<ReturnType<typeof joined>>) => t.clock.advance(15_000), TrackerTexts.userInfoTimeout],
    [
      'a server error',
      (t: Awaited<ReturnType<typeof joined>>) => t.socket.push({ type: 'error', requestId: 'req-1', text: 'ممنوع' }),
      'ممنوع',
    ],
  ])('shows %s as the error message alone', async (_name, fail, text) => {
    const t = await joined();
    const box = follow(startUserInfoRequest(t.session, 'v') as Promise<JsonObject>);
    // The clock row returns a promise and the socket row returns nothing; await handles both.
    await fail(t);
    await Promise.resolve();
    expect(userInfoContent(t.session, 'v', box.result)).toEqual({ kind: 'error', text });
    expect(t.session.alertText).toBe('');
  });

  it('after a reconnection shows unavailable, then the connection-change text once the member is back', async () => {
    const t = await joined();
    const box = follow(startUserInfoRequest(t.session, 'v') as Promise<JsonObject>);
    t.socket.serverClose(1006);
    await Promise.resolve();
    // The request has already failed here, but the missing member takes precedence over its error.
    expect(userInfoContent(t.session, 'v', box.result).kind).toBe('unavailable');
    await t.clock.advance(1000);
    // The reconnection opened a new socket, so the welcome goes through lastSocket; t.socket is
    // still the closed one.
    t.site.lastSocket.push({ type: 'welcome', id: 'me', users: users() });
    expect(userInfoContent(t.session, 'v', box.result)).toEqual({ kind: 'error', text: TrackerTexts.connectionChanged });
  });
});
