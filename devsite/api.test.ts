import { decideLogin, LOGIN_TEXTS, type LoginAttempt } from './accounts';
import { siteApiOf } from './api';
import type { Devsite } from './devsite';
import { seedDirectory } from './directorySeed';
import WebSocket from 'ws';

import type { Frame } from './rooms';
import { createDevsite } from './site';

let site: Devsite;
beforeAll(async () => {
  // No options are passed, so the site asks for port 0 and the system picks a free one; addresses
  // must come from site.url, which throws before start.
  site = await createDevsite().start();
});
afterAll(() => site.close());
// Sessions, remembered sign-ins, known devices and exits live in the site, so they would leak
// between cases. The API state object is refilled in place, which keeps siteApiOf valid after a
// reset.
beforeEach(() => site.reset());

/** A tiny cookie-keeping caller, to read the site's raw Set-Cookie headers. */
function visitor() {
  // Each visitor starts with an empty jar, so the site sees a new device. Calls that belong to one
  // person must go through the same visitor.
  const jar = new Map<string, string>();
  return {
    jar,
    async call(path: string, body?: object) {
      // The presence of a body picks the method. An empty object is truthy, so passing {} still
      // sends a POST.
      const response = await fetch(site.url + path, {
        method: body ? 'POST' : 'GET',
        headers: { cookie: [...jar].map(([n, v]) => `${n}=${v}`).join('; '), 'content-type': 'application/json' },
        body: body ? JSON.stringify(body) : undefined,
      });
      // Read as separate headers because an Expires date contains a comma, which makes a joined
      // header ambiguous to split.
      const setCookies = response.headers.getSetCookie();
      for (const text of setCookies) {
        const [pair] = text.split(';');
        const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
        // The epoch date is how the site expires a cookie, so the entry is dropped as a browser
        // would drop it. Max-Age is not acted on here.
        if (/Expires=Thu, 01 Jan 1970/.test(text)) jar.delete(name);
        else jar.set(name, value);
      }
      return { status: response.status, json: (await response.json()) as Record<string, unknown>, setCookies };
    },
  };
}

/**
 * A complete, valid guest attempt for an open room, so a case names only what it changes. Every
 * field is present because the login route answers 400 when one is missing or has the wrong type.
 */
const login = (over: Partial<LoginAttempt>): LoginAttempt => ({
  room: 'egypt-nile',
  mode: 'guest',
  name: 'ضيف',
  password: '',
  roomPassword: '',
  avatar: 0,
  remember: false,
  ...over,
});

describe('sign-in rules', () => {
  const rooms = seedDirectory().rooms;
  // An unknown id gives undefined, which decideLogin takes as a room that does not exist.
  const room = (id: string) => rooms.find((r) => r.id === id);
  // The third column is the display name on success and the refusal text otherwise. For example, '
  // sami ' is trimmed, matched without regard to case and returned as 'Sami', the spelling of the
  // registered account.
  it.each([
    ['a guest', login({}), 'ضيف'],
    ['a member with the room password', login({ mode: 'member', password: '1234' }), 'ضيف'],
    ['a registered name, any case', login({ mode: 'registered', name: ' sami ', password: 'sami-pass' }), 'Sami'],
    ['a guest in a closed room', login({ room: 'egypt-alex' }), LOGIN_TEXTS.closedRoom],
    ['an unknown room', login({ room: 'nowhere' }), LOGIN_TEXTS.unknownRoom],
    ['a blank name', login({ name: '   ' }), LOGIN_TEXTS.nameMissing],
    ['a guest taking a registered name', login({ name: 'نجم الليل' }), LOGIN_TEXTS.nameRegistered],
    ['an unregistered name', login({ mode: 'registered', name: 'x', password: 'y' }), LOGIN_TEXTS.nameNotRegistered],
    ['a wrong name password', login({ mode: 'registered', name: 'Sami', password: 'no' }), LOGIN_TEXTS.wrongNamePassword],
    ['a wrong member password', login({ mode: 'member', password: '9' }), LOGIN_TEXTS.wrongRoomPassword],
    ['a guest in the locked room', login({ room: 'video-syria-013' }), LOGIN_TEXTS.membersOnly],
    ['a member in the locked room', login({ room: 'video-syria-013', mode: 'member', password: 'halab' }), 'ضيف'],
    [
      'a registered name in the locked room without its password',
      login({ room: 'video-syria-013', mode: 'registered', name: 'Sami', password: 'sami-pass' }),
      LOGIN_TEXTS.wrongRoomPassword,
    ],
    [
      'a registered name in the locked room with its password',
      login({ room: 'video-syria-013', mode: 'registered', name: 'Sami', password: 'sami-pass', roomPassword: 'halab' }),
      'Sami',
    ],
    ['a member without the extra PIN', login({ room: 'video-iraq-001', mode: 'member', password: '1234' }), LOGIN_TEXTS.pinNeeded],
    [
      'a member with the extra PIN',
      login({ room: 'video-iraq-001', mode: 'member', password: '1234', roomPassword: '2468' }),
      'ضيف',
    ],
    ['the room’s master as a registered name', login({ mode: 'registered', name: 'ماستر الغرفة', password: 'master-2026' }), 'ماستر الغرفة'],
    ['a room account as a member', login({ mode: 'member', name: 'Mona', password: '1234' }), 'Mona'],
    ['a guest taking a room account’s name', login({ name: ' mona ' }), LOGIN_TEXTS.roomAccountName],
  ])('%s', (_label, attempt, outcome) => {
    // Stands in for the room's own accounts with the single name mona. decideLogin trims the name
    // first, so ' mona ' matches; it asks this only for guests, so Mona gets in as a member.
    const decision = decideLogin(attempt, room(attempt.room), (name) => name.toLowerCase() === 'mona');
    expect(decision.ok ? decision.displayName : decision.error).toBe(outcome);
  });

  it('words the member refusals so that the gate offers the PIN field', () => {
    // The fragments stop before the last letter of the word for room, so they match by stem.
    // Rewording these texts in accounts.ts can break the match even when the meaning stays the
    // same.
    expect(LOGIN_TEXTS.wrongRoomPassword).toContain('كلمة مرور الغرف');
    expect(LOGIN_TEXTS.pinNeeded).toContain('رقم الغرف');
    expect(LOGIN_TEXTS.membersOnly).not.toMatch(/كلمة مرور الغرف|رقم الغرف/);
  });
});

describe('site API over HTTP', () => {
  it('lists the open rooms and the sections in the directory shape', async () => {
    const { json } = await visitor().call('/api/directory');
    const rooms = json.rooms as Array<Record<string, unknown>>;
    const sections = json.sections as Array<Record<string, unknown>>;
    for (const room of rooms) {
      expect(typeof room.id).toBe('string');
      expect(typeof room.title).toBe('string');
      expect(typeof room.sectionId).toBe('string');
    }
    const ids = rooms.map((r) => r.id);
    expect(ids).not.toContain('egypt-alex');
    // Also proves that the list is not empty; with no rooms the loop above would pass without
    // checking anything.
    expect(ids).toContain('featured-1');
    // Some counts come only from /api/room-counts.
    expect(rooms.some((r) => !['onlineCount', 'online', 'userCount', 'memberCount', 'users'].some((k) => k in r))).toBe(true);
    expect(sections.find((s) => s.id === 'featured')).toMatchObject({ kind: 'featured' });
    // Equality works both ways: no room points to a missing section, and no section is listed
    // without an open room.
    expect(new Set(rooms.map((r) => r.sectionId))).toEqual(new Set(sections.map((s) => s.id)));
  });

  it('fails the directory while the control switch says so', async () => {
    await fetch(`${site.url}/__control/directory`, { method: 'POST', body: JSON.stringify({ fail: true }) });
    expect((await visitor().call('/api/directory')).status).toBe(503);
    // The reset puts fresh API state in place, which turns the failure switch off again without a
    // second control call.
    site.reset();
    expect((await visitor().call('/api/directory')).status).toBe(200);
  });

  it('keeps the names of the room’s own accounts from guests, and lets them in as members', async () => {
    const guest = await visitor().call('/api/login', login({ name: 'Nour' }));
    expect([guest.status, guest.json.error]).toEqual([403, LOGIN_TEXTS.roomAccountName]);
    const member = await visitor().call('/api/login', login({ mode: 'member', name: 'Nour', password: '1234' }));
    expect([member.status, member.json.name]).toEqual([200, 'Nour']);
  });

  it('gives a device cookie once, and a session cookie as a real site would', async () => {
    const v = visitor();
    const first = await v.call('/api/session?room=egypt-nile');
    // Exactly one cookie is expected, since looking up a remembered sign-in sets none of its own.
    // The Max-Age is 365 × 24 × 3600 = 31536000 seconds.
    expect(first.setCookies).toEqual([expect.stringMatching(/^qelvantix_device=[\w-]+; Max-Age=31536000; Path=\/; HttpOnly; SameSite=Lax$/)]);
    const signed = await v.call('/api/login', login({}));
    expect(signed.json).toEqual({ name: 'ضيف' });
    // The device is known by now and remember is false, so only the session cookie comes back. It
    // has no Max-Age, so a browser keeps it only for its own session.
    expect(signed.setCookies).toEqual([expect.stringMatching(/^qelvantix_session=[\w-]+; Path=\/; HttpOnly; SameSite=Lax$/)]);
    const refused = await v.call('/api/login', login({ mode: 'member', password: 'x' }));
    expect(refused).toMatchObject({ status: 403, json: { error: LOGIN_TEXTS.wrongRoomPassword }, setCookies: [] });
    expect((await v.call('/api/login', { room: 'egypt-nile' })).status).toBe(400);
  });

  it('remembers a member for its room and a registered name for every room, until forgotten', async () => {
    const member = visitor();
    await member.call('/api/login', login({ mode: 'member', name: 'ليلى', password: '1234', remember: true }));
    expect((await member.call('/api/session?room=egypt-nile')).json).toEqual({ remembered: true, name: 'ليلى' });
    // The session route looks only at the remember cookie, and a member's entry holds only for the
    // room it was made in.
    expect((await member.call('/api/session?room=saudi-najd')).json).toEqual({ remembered: false, name: '' });

    const registered = visitor();
    await registered.call('/api/login', login({ mode: 'registered', name: 'sami', password: 'sami-pass', remember: true }));
    expect((await registered.call('/api/session?room=saudi-najd')).json).toEqual({ remembered: true, name: 'Sami' });
    const forgotten = await registered.call('/api/forget-login', {});
    expect(forgotten.setCookies).toEqual([
      'qelvantix_session=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; HttpOnly; SameSite=Lax',
      'qelvantix_remember=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; HttpOnly; SameSite=Lax',
    ]);
    // Forgetting the sign-in leaves the device cookie in place, so the site still knows the device
    // and issues no new one.
    expect([...registered.jar.keys()]).toEqual(['qelvantix_device']);
    expect((await registered.call('/api/session?room=saudi-najd')).json).toEqual({ remembered: false, name: '' });

    const guest = visitor();
    // The remember flag is ignored for guests: they get a session but no remember cookie.
    await guest.call('/api/login', login({ remember: true }));
    expect((await guest.call('/api/session?room=egypt-nile')).json.remembered).toBe(false);
  });

  it('records room exits with the visitor the cookies name', async () => {
    const v = visitor();
    await v.call('/api/login', login({}));
    await v.call('/api/room-exit', { room: 'egypt-nile' });
    // The visitor is found because the session belongs to the room being left; with no session or
    // remembered sign-in for that room, null would be recorded.
    expect(siteApiOf(site).exits).toEqual([{ room: 'egypt-nile', visitor: expect.objectContaining({ name: 'ضيف', mode: 'guest' }) }]);
  });

  // The cases cover the number padded to two digits, zero with its separate PNG path, and 44, the
  // highest avatar the login route accepts.
  it.each([
    [7, '/assets/avatars/avatar-07.svg'],
    [0, '/assets/avatars/0.png'],
    [44, '/assets/avatars/avatar-44.svg'],
  ])('puts the avatar %s chosen at the gate in the member record', async (avatar, path) => {
    const v = visitor();
    await v.call('/api/login', login({ name: 'Nada', avatar }));
    // The socket does not share the jar, so the cookies are sent by hand in the handshake. They
    // tie the join to the login that chose the avatar; the name in the query does not carry it.
    const ws = new WebSocket(`${site.url.replace(/^http/, 'ws')}/api/rooms/egypt-nile/socket?name=Nada`, {
      headers: { cookie: [...v.jar].map(([n, value]) => `${n}=${value}`).join('; ') },
    });
    // The listener is attached in the same turn that creates the socket, so the welcome cannot
    // arrive before it. Other frames are skipped.
    const welcome = await new Promise<Frame>((resolve) => {
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as Frame;
        if (frame.type === 'welcome') resolve(frame);
      });
    });
    // Closed before the assertions, so a failed expectation does not leave the connection open.
    ws.close();
    // The welcome carries the joiner's own id, which picks their record out of the room's user
    // list.
    const me = (welcome.users as Frame[]).find((m) => m.id === welcome.id);
    expect(me).toMatchObject({ name: 'Nada', avatarImage: path });
  });
});

