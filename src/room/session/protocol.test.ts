/*
 * Fixes the wire format from both sides. Builders are checked by the exact JSON text of what they
 * return. Readers get frames with missing, null, oddly typed or hostile fields, and the tests
 * settle which of these become a default and which throw a `ProtocolError`. The two groups share
 * nothing but the sample id.
 */
import {
  build,
  ProtocolError,
  readError,
  readHistoryPage,
  readPresence,
  readRoomConfig,
  readWelcome,
  type JsonObject,
} from './protocol';

/**
 * Serves as `clientId` and as `requestId`; the expected texts insert it, so it is not repeated by
 * hand.
 */
const ID = '0f8e2a4c-1b2d-4e5f-8a9b-0c1d2e3f4a5b';

// Several rows differ only in how an optional value is missing. An absent mood is left out while
// an empty one is kept, and an absent name background becomes an empty text while a stored map
// passes through unchanged. For an existing account an empty key and old name are kept but an
// empty password is dropped. A null photo cursor is written as null.
describe('client message builders', () => {
  // Columns are the label, the built message and its exact JSON. Some rows also show values being
  // normalised: '  hello  ' is trimmed, '#A0B1C2' becomes lower case, and a ban gets 24 hours
  // without the caller passing them.
  it.each<[string, object, string]>([
    ['ping', build.ping(), '{"type":"ping"}'],
    ['leave', build.leave(), '{"type":"leave"}'],
    [
      'message without colour',
      build.message({ text: '  hello  ', clientId: ID }),
      `{"type":"message","text":"hello","clientId":"${ID}","format":{"size":20}}`,
    ],
    [
      'message with image and colour',
      build.message({ text: '', clientId: ID, image: 'data:image/png;base64,AAAA', color: '#A0B1C2' }),
      `{"type":"message","text":"","clientId":"${ID}","image":"data:image/png;base64,AAAA","format":{"size":20,"color":"#a0b1c2"}}`,
    ],
    [
      'private with peer key',
      build.private({ text: 'hi', clientId: ID, to: 'm2', peerKey: 'key-m2' }),
      `{"type":"private","text":"hi","clientId":"${ID}","format":{"size":20},"to":"m2","peerKey":"key-m2"}`,
    ],
    [
      'private without peer key',
      build.private({ text: 'hi', clientId: ID, to: 'm2' }),
      `{"type":"private","text":"hi","clientId":"${ID}","format":{"size":20},"to":"m2"}`,
    ],
    ['message:status', build.messageStatus(ID), `{"type":"message:status","clientId":"${ID}"}`],
    ['private:ack', build.privateAck('e7'), '{"type":"private:ack","id":"e7"}'],
    ['history:sync', build.historySync(41, ID), `{"type":"history:sync","after":41,"requestId":"${ID}"}`],
    ['hand', build.hand(true), '{"type":"hand","raised":true}'],
    ['rtc:publish', build.publish(true, false), '{"type":"rtc:publish","audio":true,"video":false}'],
    ['status', build.status('phone'), '{"type":"status","status":"phone"}'],
    [
      'rtc:agora:token',
      build.rtcToken('camera', 'm3', 'native-1'),
      '{"type":"rtc:agora:token","kind":"camera","publisher":"m3","requestId":"native-1"}',
    ],
    ['rtc:camera:request', build.cameraRequest('m3'), '{"type":"rtc:camera:request","publisher":"m3"}'],
    ['rtc:camera:leave', build.cameraLeave('m3'), '{"type":"rtc:camera:leave","publisher":"m3"}'],
    ['camera kick', build.cameraKick('cs1', 'm4'), '{"type":"rtc:camera:kick","cameraSession":"cs1","id":"m4"}'],
    [
      'camera decision',
      build.cameraDecision('cs1', 'm4', 'reject'),
      '{"type":"rtc:camera:decision","cameraSession":"cs1","id":"m4","action":"reject"}',
    ],
    [
      'camera accept-pending',
      build.cameraAcceptPending('cs1', ['m4', 'm5']),
      '{"type":"rtc:camera:accept-pending","cameraSession":"cs1","ids":["m4","m5"]}',
    ],
    ['profile:get', build.profileGet('m2'), '{"type":"profile:get","id":"m2"}'],
    [
      'profile:save without mood or background',
      build.profileSave(
        { fullName: 'A', gender: 'm', birthday: '2000-01-01', nationality: 'EG', city: 'C', relationship: '', work: 'W', message: 'hey' },
        ID,
      ),
      `{"type":"profile:save","profile":{"fullName":"A","gender":"m","birthday":"2000-01-01","nationality":"EG","city":"C","relationship":"","work":"W","message":"hey","nameBackground":""},"requestId":"${ID}"}`,
    ],
    [
      'profile:save passes the background back as stored',
      build.profileSave(
        { fullName: '', gender: '', birthday: '', nationality: '', city: '', relationship: '', work: '', mood: 'ok', message: '', nameBackground: { id: 7 } },
        ID,
      ),
      `{"type":"profile:save","profile":{"fullName":"","gender":"","birthday":"","nationality":"","city":"","relationship":"","work":"","mood":"ok","message":"","nameBackground":{"id":7}},"requestId":"${ID}"}`,
    ],
    [
      'profile:save keeps a cleared mood',
      build.profileSave(
        { fullName: '', gender: '', birthday: '', nationality: '', city: '', relationship: '', work: '', mood: '', message: '' },
        ID,
      ),
      `{"type":"profile:save","profile":{"fullName":"","gender":"","birthday":"","nationality":"","city":"","relationship":"","work":"","mood":"","message":"","nameBackground":""},"requestId":"${ID}"}`,
    ],
    ['password:change', build.passwordChange('old', 'new'), '{"type":"password:change","oldPassword":"old","password":"new"}'],
    ['profile:photos:list', build.photosList('m2', null), '{"type":"profile:photos:list","id":"m2","cursor":null}'],
    [
      'profile:photos:add',
      build.photosAdd('p1', 'data:image/jpeg;base64,AA'),
      '{"type":"profile:photos:add","photoId":"p1","source":"data:image/jpeg;base64,AA"}',
    ],
    ['profile:photos:remove', build.photosRemove('p1'), '{"type":"profile:photos:remove","photoId":"p1"}'],
    ['user-info:get', build.userInfoGet('m2'), '{"type":"user-info:get","id":"m2"}'],
    [
      'moderation:restrict',
      build.restrict('m2', 'all', true),
      '{"type":"moderation:restrict","id":"m2","kind":"all","muted":true}',
    ],
    ['interaction:mic', build.micInteraction('m2', 'renew'), '{"type":"interaction:mic","id":"m2","action":"renew"}'],
    ['report', build.report('Ali', 'spam'), '{"type":"report","text":"Ali: spam"}'],
    ['admin:ban', build.ban('m2'), '{"type":"admin:ban","id":"m2","hours":24}'],
    ['admin:kick', build.kick('m2'), '{"type":"admin:kick","id":"m2"}'],
    ['admin:get', build.adminGet('attendance'), '{"type":"admin:get","tab":"attendance"}'],
    [
      'admin:settings',
      build.adminSettings({ allowImages: false, theme: { flat: true } }),
      '{"type":"admin:settings","settings":{"allowImages":false,"theme":{"flat":true}}}',
    ],
    [
      'admin:grant for a new account',
      build.adminGrant({ name: ' Nour ', role: 'admin', permissions: { kick: true }, requestId: ID, password: 'pw', newAccount: true, lockDevice: false }),
      `{"type":"admin:grant","name":"Nour","role":"admin","permissions":{"kick":true},"password":"pw","requestId":"${ID}","newAccount":true,"lockDevice":false}`,
    ],
    [
      'admin:grant for an existing account',
      build.adminGrant({ name: 'Nour', role: 'member', permissions: {}, requestId: ID, key: 'k1', originalName: 'Nur' }),
      `{"type":"admin:grant","name":"Nour","role":"member","permissions":{},"key":"k1","originalName":"Nur","requestId":"${ID}"}`,
    ],
    [
      'admin:grant keeps an empty key and old name of an existing account',
      build.adminGrant({ name: 'Nour', role: 'member', permissions: {}, requestId: ID, key: '', originalName: '', password: '' }),
      `{"type":"admin:grant","name":"Nour","role":"member","permissions":{},"key":"","originalName":"","requestId":"${ID}"}`,
    ],
    ['admin:unban', build.adminUnban('b1'), '{"type":"admin:unban","id":"b1"}'],
    ['admin:unban with a numeric ban id', build.adminUnban(7), '{"type":"admin:unban","id":7}'],
    ['admin:restart-room', build.restartRoom(), '{"type":"admin:restart-room"}'],
    ['admin:clear-chat', build.clearChat(), '{"type":"admin:clear-chat"}'],
    ['admin:attendance:clear', build.clearAttendance('r1'), '{"type":"admin:attendance:clear","room":"r1"}'],
    [
      'admin:delete-account',
      build.deleteAccount('k1'),
      '{"type":"admin:delete-account","key":"k1","refreshMembers":true}',
    ],
  ])('%s', (_label, message, json) => {
    // Comparing text instead of objects makes the key order count too, since `JSON.stringify`
    // writes text keys in insertion order. Keys whose value is undefined do not show up in it.
    expect(JSON.stringify(message)).toBe(json);
  });

  it('cuts a report to 300 UTF-16 units without splitting a surrogate pair', () => {
    // The name and separator count towards the limit: 'A: ' and 400 letters make 403 units, cut to
    // 300.
    expect(build.report('A', 'x'.repeat(400)).text).toHaveLength(300);
    // The prefix of 3 units and 296 letters make 299, so a plain cut at 300 would keep only the
    // first half of the first emoji.
    const text = build.report('A', 'x'.repeat(296) + '😀😀').text;
    // The half pair is dropped as well, which leaves 299 units instead of 300.
    expect(text).toBe('A: ' + 'x'.repeat(296));
  });
});

describe('server message readers', () => {
  // Frames with a "__proto__" key have to come from JSON text: `JSON.parse` makes it an ordinary
  // own key, whereas in an object literal it would set the prototype.
  const parse = (text: string) => JSON.parse(text) as JsonObject;

  // Each row spoils one field of an otherwise valid welcome. A wrong shape is refused, unlike null
  // or a missing field, which the next test expects to be read as none.
  it.each([
    ['config as a list', { config: [] }],
    ['config as a text', { config: 'x' }],
    ['users as a map', { users: {} }],
    ['users as a number', { users: 3 }],
    ['mediaProvider as a number', { mediaProvider: 5 }],
    ['mediaProvider as a map', { mediaProvider: {} }],
  ])('a welcome with %s is a bad frame', (_label, extra) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => readWelcome({ type: 'welcome', id: 'm1', ...extra } as JsonObject)).toThrow(ProtocolError);
  });

  it('reads a welcome tolerantly: any id as text, null and absent parts as none', () => {
    // The numeric id becomes text, null parts become an empty map, an empty list or null, and a
    // server time of 0 is read as no time at all.
    expect(readWelcome({ type: 'welcome', id: 42, config: null, users: null, mediaProvider: null, serverTime: 0 })).toEqual({
      id: '42',
      name: null,
      mediaProvider: null,
      config: {},
      resumed: false,
      serverTime: null,
      users: [],
    });
    // A missing id gives an empty text, 1234.9 loses its fraction, and 'yes' does not count as
    // resumed because it is not a real true.
    expect(readWelcome({ type: 'welcome', serverTime: 1234.9, resumed: 'yes' })).toMatchObject({
      id: '',
      serverTime: 1234,
      resumed: false,
    });
  });

  it('treats "__proto__" as a plain key and never reads inherited keys', () => {
    // The nested map carries a `welcome` text that must not become readable as if it were a
    // setting of the config itself.
    const config = readRoomConfig(parse('{"type":"room:config","config":{"__proto__":{"welcome":"x"},"title":"T"}}'));
    // Copying the key by plain assignment would replace the prototype of the result; this check
    // would then fail.
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    // The key is kept as data and not silently dropped.
    expect(Object.hasOwn(config, '__proto__')).toBe(true);
    // With a replaced prototype this would read 'x' through inheritance.
    expect(config.welcome).toBeUndefined();
    expect(readPresence(parse('{"type":"presence"}')).users).toEqual([]);
    // A map under `users` is a bad frame when it is really read, as the table above shows. Getting
    // an empty list instead of an error proves that the nested one was not looked at.
    expect(readWelcome(parse('{"type":"welcome","__proto__":{"users":{}}}')).users).toEqual([]);
  });

  it('reads history pages: integer cursor or none, "items" only when "entries" is absent', () => {
    // A fractional cursor is read as none and does not reject the page.
    expect(readHistoryPage({ type: 'history:page', cursor: 3.5, entries: [] }).cursor).toBeNull();
    // Without `entries` the reader falls back to `items`, and the 7 is skipped because it is not a
    // map.
    expect(readHistoryPage({ type: 'history:page', cursor: 3, items: [{ id: 'a' }, 7] }).entries).toEqual([{ id: 'a' }]);
    // Presence decides, not content: an empty `entries` list still wins over a filled `items`.
    expect(readHistoryPage({ type: 'history:page', cursor: 3, entries: [], items: [{ id: 'a' }] }).entries).toEqual([]);
  });

  it('reads errors: a non-text requestId is a bad frame, a missing text is none', () => {
    // Unlike the text below, which is converted, a numeric `requestId` is refused.
    expect(() => readError({ type: 'error', requestId: 7 })).toThrow(ProtocolError);
    // A null `clientId` counts as absent, so its flag is false just as for the missing
    // `requestId`.
    expect(readError({ type: 'error', clientId: null })).toMatchObject({
      text: null,
      requestId: null,
      hasRequestId: false,
      hasClientId: false,
    });
    // The number 12 is turned into text, and a text `clientId` sets its flag.
    expect(readError({ type: 'error', text: 12, clientId: 'c' })).toMatchObject({ text: '12', hasClientId: true, clientId: 'c' });
  });
});
