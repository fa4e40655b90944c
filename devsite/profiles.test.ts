/*
 * Runs one devsite server for the whole set and talks to it as a page would, over a WebSocket,
 * while plain HTTP calls to the control surface prepare members and switch how requests are
 * answered. Each test opens its own connection, sends a frame and compares the answer. State is
 * shared through the server, so a reset after each test puts profiles, albums and behaviour back
 * to their defaults.
 */
import WebSocket from 'ws';

import type { Devsite } from './devsite';
import { PROFILE_TEXTS, roomProfiles, samplePhoto, type RoomProfiles } from './profiles';
import type { Frame } from './rooms';
import { createDevsite } from './site';

let site: Devsite;
let profiles: RoomProfiles;

beforeAll(async () => {
  site = createDevsite();
  await site.start();
  // One instance is kept per site, so this is the same object the server's handlers write to and a
  // test can look into it directly.
  profiles = roomProfiles(site);
});

afterAll(() => site.close());
afterEach(() => site.reset());

/**
 * Resolves only once the socket is open, because a frame sent before that would throw.
 */
async function connect(name = 'Sam') {
  const ws = new WebSocket(`${site.url.replace('http', 'ws')}/api/rooms/r1/socket?name=${encodeURIComponent(name)}`);
  const frames: Frame[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as Frame));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  /** Sends a frame and resolves with the first answer of one of the types that follows it. */
  const ask = async (frame: Frame, types = ['profile', 'profile:photos', 'error', 'notice']): Promise<Frame> => {
    // The mark is taken before sending, so answers to earlier requests can't be mistaken for this
    // one. Matching goes by type and not by requestId, so a test should await one request before
    // the next.
    const from = frames.length;
    ws.send(JSON.stringify(frame));
    // Polls 400 times at 5 ms, about two seconds at the least, before giving up.
    for (let i = 0; i < 400; i++) {
      const found = frames.slice(from).find((f) => types.includes(String(f.type)));
      if (found) return found;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`no answer to ${String(frame.type)}`);
  };
  return { ws, frames, ask };
}

/**
 * Resolves with the parsed body whatever the status, so a 404 for an unknown member doesn't fail
 * the test here.
 */
const control = (action: string, body: object) =>
  fetch(`${site.url}/__control/profile/${action}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

const PHOTO_ID = '0001766300000000-3f0c2a9e-1b2c-4d5e-8f90-a1b2c3d4e5f6';

describe('devsite profiles', () => {
  it('answers "profile:get" for a member of the room and refuses an unknown id', async () => {
    const c = await connect();
    expect(await c.ask({ type: 'profile:get', id: 'r1-host' })).toMatchObject({
      type: 'profile',
      id: 'r1-host',
      own: false,
      nativeEditReceipts: true,
      profile: { views: 12 },
    });
    expect(await c.ask({ type: 'profile:get', id: 'nobody' })).toEqual({ type: 'error', text: PROFILE_TEXTS.noMember });
    c.ws.close();
  });

  it.each<[string, Frame, string]>([
    ['a field over its limit', { city: 'x'.repeat(81) }, PROFILE_TEXTS.badProfile],
    ['a field of another kind', { work: 5 }, PROFILE_TEXTS.badProfile],
  ])('refuses a save with %s, echoing the requestId', async (_name, profile, text) => {
    const c = await connect();
    // A save is refused with another text unless the member has this tier or a fitting name kind,
    // so the tier comes first to let the request reach the field checks.
    await control('member', { room: 'r1', member: 'm1', fields: { profileTier: 'diamond' } });
    expect(await c.ask({ type: 'profile:save', profile, requestId: 'q1' })).toEqual({ type: 'error', text, requestId: 'q1' });
    c.ws.close();
  });

  it('switches receipts off and answers a save with another requestId when told', async () => {
    const c = await connect();
    await control('member', { room: 'r1', member: 'm1', fields: { nameKind: 'royal' } });
    // With "foreign" the save is still stored and only the echoed requestId differs: q1 comes back
    // as other-q1. The state call below proves the storing.
    await control('behaviour', { receipts: false, save: 'foreign' });
    const reply = await c.ask({ type: 'profile:save', profile: { message: 'hi', nameBackground: { id: 3 } }, requestId: 'q1' });
    expect(reply).toMatchObject({ saved: true, requestId: 'other-q1', nativeEditReceipts: false });
    expect(await control('state', { room: 'r1', member: 'm1' })).toMatchObject({ profile: { message: 'hi', nameBackground: { id: 3 } } });
    c.ws.close();
  });

  it('a visitor cannot change a password; the change outcome is recorded without the texts', async () => {
    // This name has no registered account, so the refusal comes before either password is
    // compared.
    const c = await connect('زائر');
    expect(await c.ask({ type: 'password:change', oldPassword: 'a', password: 'bbbb' })).toEqual({
      type: 'error',
      text: PROFILE_TEXTS.notRegistered,
    });
    expect(JSON.stringify(profiles.passwordChanges)).not.toContain('bbbb');
    c.ws.close();
  });

  // Each case breaks one condition and keeps the others valid. The last source is 14,023
  // characters long, since the 23 of the data URL prefix count too.
  it.each<[string, Frame]>([
    ['a photo id that is not time and UUID', { photoId: 'p1', source: samplePhoto(1) }],
    ['a source that is not an inline JPEG', { photoId: PHOTO_ID, source: 'https://elsewhere.example/a.jpg' }],
    ['a source over 14,000 characters', { photoId: PHOTO_ID, source: `data:image/jpeg;base64,${'A'.repeat(14_000)}` }],
  ])('refuses an album photo with %s', async (_name, frame) => {
    const c = await connect();
    expect(await c.ask({ type: 'profile:photos:add', requestId: 'q1', ...frame })).toEqual({
      type: 'error',
      text: PROFILE_TEXTS.badPhoto,
      requestId: 'q1',
    });
    c.ws.close();
  });

  it('pages an album by text cursors, refuses a made-up cursor and removes only from my own album', async () => {
    const c = await connect();
    // The host's album starts with three photos, so pages of two give one full page with the
    // cursor o:2 and then a last page with one photo and no cursor.
    await control('behaviour', { pageSize: 2 });
    const first = await c.ask({ type: 'profile:photos:list', id: 'r1-host', cursor: null, requestId: 'q1' });
    expect(first).toMatchObject({ requestId: 'q1', cursor: 'o:2', more: true });
    expect(first.items).toHaveLength(2);
    const second = await c.ask({ type: 'profile:photos:list', id: 'r1-host', cursor: 'o:2', requestId: 'q2' });
    expect(second).toMatchObject({ cursor: null, more: false });
    expect(await c.ask({ type: 'profile:photos:list', id: 'r1-host', cursor: '../x', requestId: 'q3' })).toMatchObject({
      type: 'error',
      text: PROFILE_TEXTS.badCursor,
    });
    // Removal looks only in the sender's own album, so an id that exists in the host's album is
    // reported as not found.
    const hostPhoto = (first.items as Frame[])[0].id;
    expect(await c.ask({ type: 'profile:photos:remove', photoId: hostPhoto, requestId: 'q4' })).toMatchObject({
      type: 'error',
      text: PROFILE_TEXTS.noPhoto,
    });
    expect(await c.ask({ type: 'profile:photos:add', photoId: PHOTO_ID, source: samplePhoto(2), requestId: 'q5' })).toMatchObject({
      type: 'profile:photos',
      requestId: 'q5',
    });
    expect(await c.ask({ type: 'profile:photos:add', photoId: PHOTO_ID, source: samplePhoto(2), requestId: 'q6' })).toMatchObject({
      text: PROFILE_TEXTS.duplicatePhoto,
    });
    expect(await c.ask({ type: 'profile:photos:remove', photoId: PHOTO_ID, requestId: 'q7' })).toMatchObject({ type: 'profile:photos' });
    c.ws.close();
  });
});
