/*
 * Checks how untyped directory replies become rooms and sections, with tables of small inputs for
 * each picking rule. The parser tests feed whole replies or single rooms through, while the tables
 * for counts, legacy titles and photo addresses call one function at a time. The last group builds
 * finished rooms directly, to test totals and count updates without any parsing. No test depends
 * on another.
 */
import {
  parseDirectoryRoom,
  parseDirectoryRooms,
  parseDirectorySections,
  pickLegacyTitle,
  pickOnlineCount,
  resolveRoomPhotoUrl,
  totalOnline,
  withOnlineCount,
  type LiveRoomStatus,
} from './directoryModel';

const SITE = 'https://rooms.example';

describe('parseDirectoryRooms', () => {
  it('keeps rooms with a text id and title, in order, and survives any reply shape', () => {
    const reply = {
      rooms: [
        { id: 'a', title: 'Alpha' },
        { id: 7, title: 'numeric id' },
        { id: 'b', title: null },
        { id: 'c', title: '' },
        null,
        ['d', 'x'],
        'room',
        { id: 'e', title: 'Echo' },
      ],
    };
    // Only a, c and e survive: an id of 7 and a null title are not texts, and the last three
    // misfits are not plain objects. Room c stays because an empty title is still a text, and it
    // gets the fallback title.
    const rooms = parseDirectoryRooms(reply, SITE);
    expect(rooms.map((r) => [r.id, r.title])).toEqual([
      ['a', 'Alpha'],
      ['c', 'غرفة'],
      ['e', 'Echo'],
    ]);
    // The last value has an object under "rooms" with a numeric key; it looks like a list but is
    // not an array, so it gives no rooms.
    for (const bad of [null, 3, 'x', [], { rooms: 'x' }, { rooms: { 0: {} } }]) {
      expect(parseDirectoryRooms(bad, SITE)).toEqual([]);
    }
  });

  it('reads every field of a full room', () => {
    const room = parseDirectoryRoom(
      {
        id: 'r1',
        title: 'lumo  سوريا',
        sectionId: 12,
        online: 4,
        image: '/uploads/r1.png',
        subtitle: '  أهلا lufo ',
        level: 3,
        isFeatured: true,
      },
      SITE,
    );
    // The count comes from "online" and the photo from "image", since the keys before them are
    // absent. The numeric section id turns into text, the description is trimmed and cleaned, and
    // the legacy title is the title with its first word taken out.
    expect(room).toEqual<LiveRoomStatus>({
      id: 'r1',
      title: 'QelVANTIX سوريا',
      sectionId: '12',
      onlineCount: 4,
      photoUrl: 'https://rooms.example/uploads/r1.png',
      description: 'أهلا',
      legacyTitle: 'سوريا',
      level: 3,
      featured: true,
    });
  });

  it('leaves absent and wrong-kind fields out', () => {
    const room = parseDirectoryRoom(
      {
        id: 'r2',
        title: 'Plain',
        sectionId: null,
        onlineCount: '5',
        photo: 42,
        description: ['x'],
        level: 2.5,
        featured: 'true',
        legacyVideoTitle: 9,
      },
      SITE,
    );
    // Null gives an empty section id, 2.5 is not an integer, and the text 'true' is not the
    // boolean true, so none of them gets through.
    expect(room).toEqual({ id: 'r2', title: 'Plain', sectionId: '', featured: false });
    // toEqual treats a key holding undefined as absent, so the key list has to be checked
    // separately.
    expect(Object.keys(room)).not.toContain('onlineCount');
    expect(parseDirectoryRoom({ id: 'r3', title: 'x' }, SITE).sectionId).toBe('');
  });

  it('ignores inherited keys', () => {
    // JSON.parse stores "__proto__" as an ordinary own key, while an object literal would set the
    // prototype. The count and featured mark beneath it must not surface on the room.
    const room = JSON.parse('{"id":"p","title":"t","__proto__":{"onlineCount":5,"featured":true}}');
    expect(parseDirectoryRoom(room, SITE)).toEqual({ id: 'p', title: 't', sectionId: '', featured: false });
  });
});

describe('pickOnlineCount', () => {
  // Refused values fall through to the next key and do not end the search. In the last case
  // userCount wins with 2 although users is written first, because the parser's key list sets the
  // order, not the object.
  const cases: Array<[string, Record<string, unknown>, number | undefined]> = [
    ['negative count falls through to the next key', { onlineCount: -1, online: 7 }, 7],
    ['a real number does not count', { onlineCount: 3.5 }, undefined],
    ['a list does not count', { onlineCount: [1], users: 2 }, 2],
    ['zero counts', { memberCount: 0, users: 9 }, 0],
    ['a text does not count', { userCount: '4' }, undefined],
    ['key order decides', { users: 1, userCount: 2 }, 2],
  ];
  it.each(cases)('%s', (_label, room, expected) => {
    expect(pickOnlineCount(room)).toBe(expected);
  });

  it('3.0 in a JSON reply is the integer 3, as JSON has one number kind', () => {
    // The parsed value is indistinguishable from 3, so the integer check cannot refuse it.
    expect(pickOnlineCount(JSON.parse('{"onlineCount":3.0}'))).toBe(3);
  });
});

describe('pickLegacyTitle', () => {
  // A title with the first word yields the title without it, or the fallback when nothing remains.
  // With only the second word, or neither, the stored legacy title is used, and an empty stored
  // title counts as none.
  const cases: Array<[string, Record<string, unknown>, string | undefined]> = [
    ['first word and an Arabic word', { title: 'lumo سوريا' }, 'سوريا'],
    ['first word alone', { title: 'Lumo' }, 'غرفة'],
    ['second word only uses the stored legacy title', { title: 'lufo غرفة', legacyVideoTitle: 'قديم' }, 'قديم'],
    ['second word only, no stored title', { title: 'lufo غرفة' }, undefined],
    ['empty stored title', { title: 'x', legacyVideoTitle: '' }, undefined],
    ['both words', { title: 'lumo lufo عربي' }, 'عربي'],
  ];
  it.each(cases)('%s', (_label, room, expected) => {
    expect(pickLegacyTitle(room)).toBe(expected);
  });
});

describe('resolveRoomPhotoUrl', () => {
  // Each value is tried as the photo of room r9 on the https site. That is why a version query
  // passes on the r9 photo path but fails on the r8 path and on an image path. The 128 and 129
  // character versions pin the upper limit, and the accepted absolute addresses come back with a
  // lower-case host and without port 443.
  const cases: Array<[string, unknown, string | undefined]> = [
    ['root path with blanks around it', '  /img/a.png  ', 'https://rooms.example/img/a.png'],
    ['network path', '//rooms.example/img/a.png', undefined],
    ['http scheme', 'http://rooms.example/img/a.png', undefined],
    ['another host', 'https://evil.example/a.png', undefined],
    ['a host that only ends like the site', 'https://evilrooms.example/a.png', undefined],
    ['another port', 'https://rooms.example:8443/a.png', undefined],
    ['port 443 given', 'https://rooms.example:443/a.png', 'https://rooms.example/a.png'],
    ['host in capitals', 'HTTPS://ROOMS.example/a.png', 'https://rooms.example/a.png'],
    ['plain dot-dot', '/img/../a.png', undefined],
    ['percent-encoded dot-dot', '/img/%2e%2E/a.png', undefined],
    ['percent-encoded slash', '/img/..%2Fa.png', undefined],
    ['percent-encoded backslash', '/img/%5c..%5cx.png', undefined],
    ['a backslash', '/\\evil.example/a.png', undefined],
    ['backslashes after the scheme', 'https:\\\\evil.example/a.png', undefined],
    ['user information', 'https://rooms.example@evil.example/a.png', undefined],
    ['user information on the site', 'https://u:p@rooms.example/a.png', undefined],
    ['a fragment', '/img/a.png#x', undefined],
    ['another scheme', 'javascript:alert(1)', undefined],
    ['a data URL', 'data:image/png;base64,AAAA', undefined],
    ['a relative path without slash', 'img/a.png', undefined],
    ['a blank inside', '/img/a b.png', undefined],
    ['non-ASCII text', '/صور/a.png', undefined],
    ['a bad escape', '/img/%zz.png', undefined],
    ['own photo path with a version', '/api/rooms/r9/photo?v=Ab_9-x', 'https://rooms.example/api/rooms/r9/photo?v=Ab_9-x'],
    ['own photo path, absolute', 'https://rooms.example/api/rooms/r9/photo?v=1', 'https://rooms.example/api/rooms/r9/photo?v=1'],
    ['version with a full stop', '/api/rooms/r9/photo?v=1.2', undefined],
    ['two version keys', '/api/rooms/r9/photo?v=1&v=2', undefined],
    ['a second key', '/api/rooms/r9/photo?v=1&x=2', undefined],
    ['empty version', '/api/rooms/r9/photo?v=', undefined],
    ['version of 129 characters', `/api/rooms/r9/photo?v=${'a'.repeat(129)}`, undefined],
    ['version of 128 characters', `/api/rooms/r9/photo?v=${'a'.repeat(128)}`, `https://rooms.example/api/rooms/r9/photo?v=${'a'.repeat(128)}`],
    ['another room photo path with a query', '/api/rooms/r8/photo?v=1', undefined],
    ['a query on any other path', '/img/a.png?v=1', undefined],
    ['a number', 12, undefined],
    ['blank text', '   ', undefined],
  ];
  // The photo is the room's only photo key here, so a refused value gives undefined with nothing
  // to fall back on.
  it.each(cases)('%s', (_label, photo, expected) => {
    expect(resolveRoomPhotoUrl({ id: 'r9', photo }, SITE)).toBe(expected);
  });

  it('tries the next key after a refused value', () => {
    // The photo fails on its second version key and the image on its host, so the third candidate,
    // the logo, is used.
    const room = { id: 'r9', photo: '/api/rooms/r9/photo?v=1&v=2', image: 'https://evil.example/x.png', logo: '/l.png' };
    expect(resolveRoomPhotoUrl(room, SITE)).toBe('https://rooms.example/l.png');
  });

  it('resolves root paths against a local site, but takes absolute addresses only over https on 443', () => {
    // A root path takes scheme, host and port from the site, so it works on plain http. The
    // absolute form of the same address is refused because its scheme is not https.
    const local = 'http://localhost:8080';
    expect(resolveRoomPhotoUrl({ id: 'x', photo: '/a.png' }, local)).toBe('http://localhost:8080/a.png');
    expect(resolveRoomPhotoUrl({ id: 'x', photo: 'http://localhost:8080/a.png' }, local)).toBeUndefined();
  });
});

describe('parseDirectorySections', () => {
  it('keeps first-appearance order, lets a later duplicate replace the value, and skips bad entries', () => {
    const sections = parseDirectorySections({
      sections: [
        { id: 'syria', title: 'سوريا', flag: 'sy' },
        { id: 'featured', title: 'مميزة lumo', kind: 'normal' },
        { id: '', title: 'no id' },
        { id: 'x', title: '' },
        { id: 'y' },
        { id: 3, title: 'numeric' },
        'bad',
        { id: 'top', title: 'lufo', kind: 'featured', flag: 5 },
        { id: 'syria', title: 'Syria', flag: 'SY' },
      ],
    });
    // The second syria entry replaces title and flag but keeps the first position. The section
    // with id 'featured' is featured despite its kind 'normal', the numeric flag of 'top' becomes
    // empty text, and its title cleans down to the section fallback.
    expect([...sections.entries()]).toEqual([
      ['syria', { title: 'Syria', flag: 'SY', featured: false }],
      ['featured', { title: 'مميزة QelVANTIX', flag: '', featured: true }],
      ['top', { title: 'غرف', flag: '', featured: true }],
    ]);
    expect(parseDirectorySections({ sections: 'x' }).size).toBe(0);
    expect(parseDirectorySections(null).size).toBe(0);
  });
});

describe('totalOnline', () => {
  // Leaves the count key out when no count is given, as the parser does, so the rooms have the
  // same shape as parsed ones.
  const room = (id: string, onlineCount?: number): LiveRoomStatus =>
    onlineCount === undefined
      ? { id, title: id, sectionId: '', featured: false }
      : { id, title: id, sectionId: '', featured: false, onlineCount };
  // In the second case the 9 is skipped because room a was already counted with 5, so 5 + 1 gives
  // 6. An unknown count on a first-seen room makes the whole total unknown, while an empty list is
  // a known 0.
  const cases: Array<[string, LiveRoomStatus[], number | undefined]> = [
    ['empty list', [], 0],
    ['duplicates count once, first one wins', [room('a', 5), room('a', 9), room('b', 1)], 6],
    ['a first-seen room without a count', [room('a', 5), room('b')], undefined],
    ['a duplicate without a count is ignored', [room('a', 5), room('a')], 5],
  ];
  it.each(cases)('%s', (_label, rooms, expected) => {
    expect(totalOnline(rooms)).toBe(expected);
  });

  it('makes a new value for a new count', () => {
    const before = room('a', 2);
    const after = withOnlineCount(before, 8);
    expect(after).toEqual({ ...before, onlineCount: 8 });
    expect(before.onlineCount).toBe(2);
    // Uses "in" because comparing values would not tell a missing key from one set to undefined.
    expect('onlineCount' in withOnlineCount(before, undefined)).toBe(false);
  });
});
