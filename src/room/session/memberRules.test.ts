/*
 * Runs the member rules against small hand-built records and compares every answer with an
 * expected value, mostly row by row from tables. The name-kind and rank groups pass a bare member
 * map straight to the rule. The other groups mostly wrap my own record in a session through
 * room(), then vary my flags, the room settings or the member acted upon. Many rows differ from a
 * neighbour in one value, so a pair of them shows which condition decides. No state is shared
 * between cases apart from a few constant records.
 */
import {
  canOpenControlPanel,
  canPrivateMessage,
  canSendImage,
  canShareAppAudio,
  canUseMicAction,
  countPresentMembers,
  hasModerationPermission,
  hasRoomPermission,
  isDiamondProtected,
  isHandRaised,
  isMicLocked,
  isOnMic,
  isOwnerLevel,
  isStaffMember,
  myCameraOn,
  nameKindOf,
  ownMemberRecord,
  privateAccessAllows,
  roleRank,
  type JsonObject,
  type MicActionKey,
  type PermissionKey,
  type RoomRulesView,
} from './memberRules';

/**
 * Builds a joined session with an empty room config and an idle mic. My entry sits second in the
 * list, so a rule that took the first entry would read the wrong member. The overrides are spread
 * last and replace whole fields: a roomConfig override is the complete config, not a merge with
 * the default.
 */
function room(me: JsonObject, overrides: Partial<RoomRulesView> = {}, others: JsonObject[] = []): RoomRulesView {
  return {
    memberList: [{ id: 'other', name: 'x' }, { id: 'me', ...me }, ...others],
    myMemberId: 'me',
    roomConfig: {},
    joined: true,
    left: false,
    micTurn: 'idle',
    ...overrides,
  };
}

describe('nameKindOf', () => {
  // Null counts as absent and passes the search on to the next key, while 7 is a value and becomes
  // the text "7". In the last row JSON.parse creates an own key named "__proto__" instead of
  // setting the prototype, so its nested nameKind must not be found.
  it.each<[JsonObject, string]>([
    [{ nameKind: ' Royal ' }, 'royal'],
    [{ nameKind: null, name_kind: 'PROTECTED' }, 'protected'],
    [{ name_kind: 'diamond', accountKind: 'royal' }, 'diamond'],
    [{ accountKind: null, account_kind: 'MASI' }, 'masi'],
    [{ account_kind: 'ماسي' }, 'ماسي'],
    [{ nameKind: 7 }, '7'],
    [{}, ''],
    [{ nameKind: null }, ''],
    [JSON.parse('{"__proto__": {"nameKind": "royal"}}'), ''],
  ])('%j gives %j', (map, kind) => {
    expect(nameKindOf(map)).toBe(kind);
  });
});

describe('ownMemberRecord', () => {
  // The second half pins three things: a missing entry gives an empty map, each call gives a new
  // one, so a write to one result cannot show up in another, and ids are compared without
  // conversion, so the number 5 is not the text "5".
  it('finds my entry by id and gives a fresh empty map otherwise', () => {
    expect(ownMemberRecord(room({ role: 'admin' }))).toEqual({ id: 'me', role: 'admin' });
    const before = { memberList: [], myMemberId: '' };
    const a = ownMemberRecord(before);
    expect(a).toEqual({});
    expect(ownMemberRecord(before)).not.toBe(a);
    expect(ownMemberRecord({ memberList: [{ id: 5 }], myMemberId: '5' })).toEqual({});
  });

  // Here both ids are the empty text and would be equal in a plain comparison. A match would hand
  // me the master role of that entry before my id is known.
  it('never matches while my id is unknown', () => {
    expect(ownMemberRecord({ memberList: [{ id: '', role: 'master' }], myMemberId: '' })).toEqual({});
  });
});

describe('roleRank, isOwnerLevel, isStaffMember', () => {
  const moderate = { permissions: { moderate: true } };
  // After the label and the member come the expected rank, owner level and staff status. The three
  // can disagree: an external root with role "master" but no moderate right has rank 0 and is not
  // staff, yet is owner level, because that test reads the role directly.
  it.each<[string, JsonObject, number, boolean, boolean]>([
    ['site owner', { siteOwner: true, role: 'user' }, 5, true, true],
    ['room root', { roomRoot: true }, 4.5, true, true],
    ['external root with moderate', { externalRoot: true, ...moderate }, 1, false, true],
    ['external root without moderate', { externalRoot: true, role: 'admin' }, 0, false, false],
    ['external root master without moderate', { externalRoot: true, role: 'master' }, 0, true, false],
    ['master', { role: 'master' }, 4, true, true],
    ['mastera', { role: 'mastera' }, 3, false, true],
    ['superadmin', { role: 'superadmin' }, 2, false, true],
    ['admin', { role: 'admin' }, 1, false, true],
    ['Admin (case matters)', { role: 'Admin' }, 0, false, false],
    ['account member with moderate', { accountMember: true, ...moderate }, 1, false, true],
    ['account member', { accountMember: true, permissions: { kick: true } }, 0, false, false],
    ['member role', { role: 'member' }, 0, false, false],
    ['flag given as text', { siteOwner: 'true', roomRoot: 1 }, 0, false, false],
    ['permissions not a map', { accountMember: true, permissions: ['moderate'] }, 0, false, false],
    ['guest', {}, 0, false, false],
  ])('%s', (_label, member, rank, owner, staff) => {
    // All three rules read the same record, so a change to one that breaks its relation to the
    // others fails in the row concerned.
    expect(roleRank(member)).toBe(rank);
    expect(isOwnerLevel(member)).toBe(owner);
    expect(isStaffMember(member)).toBe(staff);
  });
});

describe('hasRoomPermission and hasModerationPermission', () => {
  // The rows cover three stages. Rank 0 is refused before the map is read unless accountMember or
  // externalRoot is set, which is why the same kick map passes for an account member and fails for
  // role "user". Then an absent key may use the fallback, while a key present as false may not.
  // Last, the value has to be true itself, so "yes" fails.
  it.each<[string, JsonObject, PermissionKey, boolean, boolean]>([
    // label, me, key, plain (no fallback), moderation
    ['owner level passes anything', { role: 'master' }, 'manageMaster', true, true],
    ['external root master without moderate', { externalRoot: true, role: 'master' }, 'kick', true, true],
    ['rank 0 account member with the key', { accountMember: true, permissions: { kick: true } }, 'kick', true, true],
    ['role user with the same map', { role: 'user', permissions: { kick: true } }, 'kick', false, false],
    ['external root rank 0 with the key', { externalRoot: true, permissions: { kick: true } }, 'kick', true, true],
    ['moderate falls back for kick', { role: 'admin', permissions: { moderate: true } }, 'kick', false, true],
    ['present false does not fall back', { role: 'admin', permissions: { kick: false, moderate: true } }, 'kick', false, false],
    ['reports falls back to logs', { role: 'admin', permissions: { logs: true } }, 'reports', false, true],
    ['reports does not fall back to moderate', { role: 'admin', permissions: { moderate: true } }, 'reports', false, false],
    ['permissions not a map', { role: 'superadmin', permissions: 'all' }, 'kick', false, false],
    ['no permissions at all', { role: 'admin' }, 'kick', false, false],
    ['value must be true itself', { role: 'admin', permissions: { kick: 'yes' } }, 'kick', false, false],
    ['inherited key is absent', { role: 'admin', permissions: JSON.parse('{"__proto__": {"kick": true}}') }, 'kick', false, false],
  ])('%s', (_label, me, key, plain, moderation) => {
    // Both functions get the same session, so where the two expected values differ, the fallback
    // alone explains it: with only moderate held, kick is false without it and true with it.
    const session = room(me);
    expect(hasRoomPermission(session, key)).toBe(plain);
    expect(hasModerationPermission(session, key)).toBe(moderation);
  });

  // With no entry for me the record is empty, which means rank 0 and neither flag that could make
  // up for it. The moderate fallback is passed to show that it cannot help either.
  it('fails on every key before the first welcome', () => {
    const session = { memberList: [], myMemberId: '' };
    expect(hasRoomPermission(session, 'kick', 'moderate')).toBe(false);
    expect(canOpenControlPanel(session)).toBe(false);
  });
});

describe('canOpenControlPanel', () => {
  // One suitable right is enough, but kick and mic are not among those that open the panel. In the
  // row with four false values, unban and banDevice are absent and fall back to moderate, and
  // reports falls back to logs, so all of them end at false. An account member without a
  // permissions map gets nothing.
  it.each<[JsonObject, boolean]>([
    [{ role: 'admin', permissions: { settings: true } }, true],
    [{ role: 'admin', permissions: { members: true } }, true],
    [{ role: 'admin', permissions: { logs: true } }, true],
    [{ role: 'admin', permissions: { moderate: true } }, true],
    [{ role: 'admin', permissions: { unban: true } }, true],
    [{ role: 'admin', permissions: { banDevice: true } }, true],
    [{ role: 'admin', permissions: { reports: true } }, true],
    [{ role: 'admin', permissions: { kick: true, mic: true } }, false],
    [{ role: 'admin', permissions: { settings: false, members: false, moderate: false, logs: false } }, false],
    [{ roomRoot: true }, true],
    [{ accountMember: true }, false],
  ])('%j -> %s', (me, expected) => {
    expect(canOpenControlPanel(room(me))).toBe(expected);
  });
});

describe('canSendImage', () => {
  // The fourth column is the recipient: null stands for a public message, "other" for a private
  // one. The name kind is required even of a site owner. Only false itself switches images off, so
  // allowImages 0 still allows them, and a restriction blocks just the channel it names.
  it.each<[string, JsonObject, Partial<RoomRulesView>, string | null, boolean]>([
    ['royal, public', { nameKind: 'royal' }, {}, null, true],
    ['protected, private', { name_kind: 'Protected' }, {}, 'other', true],
    ['diamond kind cannot', { nameKind: 'diamond' }, {}, null, false],
    ['owner without kind cannot', { siteOwner: true }, {}, null, false],
    ['images off', { nameKind: 'royal' }, { roomConfig: { allowImages: false } }, null, false],
    ['allowImages not false allows', { nameKind: 'royal' }, { roomConfig: { allowImages: 0 } }, null, true],
    ['suspended', { nameKind: 'royal', suspended: true }, {}, null, false],
    ['public restricted, public', { nameKind: 'royal', restrictions: { public: true } }, {}, null, false],
    ['public restricted, private', { nameKind: 'royal', restrictions: { public: true } }, {}, 'other', true],
    ['private restricted, private', { nameKind: 'royal', restrictions: { private: true } }, {}, 'other', false],
    ['not joined', { nameKind: 'royal' }, { joined: false }, null, false],
    ['left', { nameKind: 'royal' }, { left: true }, null, false],
  ])('%s', (_label, me, overrides, recipient, expected) => {
    expect(canSendImage(room(me, overrides), recipient)).toBe(expected);
  });
});

describe('privateAccessAllows and canPrivateMessage', () => {
  // An absent rule and an unknown value both leave private messages open. "Members" with a capital
  // is such an unknown value, since the comparison is exact. The value "none" refuses even a room
  // root.
  it.each<[string | undefined, JsonObject, boolean]>([
    ['none', { roomRoot: true }, false],
    ['members', { accountMember: true }, true],
    ['members', { role: 'member' }, true],
    ['members', { role: 'admin' }, true],
    ['members', { role: 'user' }, false],
    ['members', {}, false],
    ['staff', { role: 'member' }, false],
    ['staff', { role: 'superadmin' }, true],
    ['staff', { accountMember: true, permissions: { moderate: true } }, true],
    ['everyone', {}, true],
    [undefined, {}, true],
    ['Members', {}, true],
  ])('privateAccess %j for %j -> %s', (access, member, expected) => {
    // For undefined the key is left out altogether, so the row tests a config without the setting
    // rather than one that holds an undefined value.
    const config: JsonObject = access === undefined ? {} : { privateAccess: access };
    expect(privateAccessAllows({ roomConfig: config }, member)).toBe(expected);
  });

  // Has the member role but no staff right, so it passes a "members" room and would fail a "staff"
  // one.
  const target = { id: 'other', role: 'member' };
  // The second record is handed to the rule directly and is not looked up in the list. Suspension,
  // restriction and the access rule are tried on both sides: in a "members" room a guest cannot
  // write to a member, and a member cannot write to a guest.
  it.each<[string, JsonObject, JsonObject, Partial<RoomRulesView>, boolean]>([
    ['plain case', {}, target, {}, true],
    ['not joined', {}, target, { joined: false }, false],
    ['myself', {}, { id: 'me' }, {}, false],
    ['automated member', {}, { ...target, automated: true }, {}, false],
    ['emoji off', {}, target, { roomConfig: { allowEmoji: false } }, false],
    ['I am suspended', { suspended: true }, target, {}, false],
    ['I am private-restricted', { restrictions: { private: true } }, target, {}, false],
    ['they are suspended', {}, { ...target, suspended: true }, {}, false],
    ['they are private-restricted', {}, { ...target, restrictions: { private: true } }, {}, false],
    ['members room, guest writes to member', {}, target, { roomConfig: { privateAccess: 'members' } }, false],
    ['members room, member writes to guest', { role: 'member' }, { id: 'other' }, { roomConfig: { privateAccess: 'members' } }, false],
    ['members room, two members', { accountMember: true }, target, { roomConfig: { privateAccess: 'members' } }, true],
    ['staff room, staff to staff', { role: 'admin' }, { id: 'other', roomRoot: true }, { roomConfig: { privateAccess: 'staff' } }, true],
  ])('%s', (_label, me, member, overrides, expected) => {
    expect(canPrivateMessage(room(me, overrides), member)).toBe(expected);
  });
});

describe('isDiamondProtected and canUseMicAction', () => {
  // Protection needs both the tier and the nested protected flag; the rows below spread this
  // record and spoil one of the two at a time.
  const diamond = { id: 'd', profileTier: 'diamond', diamondPrivileges: { protected: true } };
  const plain = { id: 'p' };

  // The last two rows keep the member fully protected and change the viewer's relation instead: an
  // owner-level viewer and the member itself both get false.
  it.each<[string, JsonObject, JsonObject, boolean]>([
    ['protected diamond', {}, diamond, true],
    ['diamond without protection', {}, { ...diamond, diamondPrivileges: { protected: false } }, false],
    ['privileges not a map', {}, { ...diamond, diamondPrivileges: true }, false],
    ['other tier', {}, { ...diamond, profileTier: 'royal' }, false],
    ['owner level sees no protection', { roomRoot: true }, diamond, false],
    ['myself', {}, { ...diamond, id: 'me' }, false],
  ])('%s', (_label, me, member, expected) => {
    expect(isDiamondProtected(room(me), member)).toBe(expected);
  });

  // With only the general mic right, a protected diamond can be renewed but not withdrawn or made
  // unlimited; the explicit key lifts that. An explicit key also works against its holder:
  // micRenew false refuses although mic is true. The owner row passes without any permissions map.
  it.each<[string, JsonObject, JsonObject, MicActionKey, boolean]>([
    ['mic only may renew a protected diamond', { role: 'admin', permissions: { mic: true } }, diamond, 'micRenew', true],
    ['mic only may not withdraw it', { role: 'admin', permissions: { mic: true } }, diamond, 'micWithdraw', false],
    ['mic only may not make it unlimited', { role: 'admin', permissions: { mic: true } }, diamond, 'micUnlimited', false],
    ['explicit withdraw key', { role: 'admin', permissions: { micWithdraw: true } }, diamond, 'micWithdraw', true],
    ['mic only withdraws a plain member', { role: 'admin', permissions: { mic: true } }, plain, 'micWithdraw', true],
    ['held key set false decides', { role: 'admin', permissions: { mic: true, micRenew: false } }, plain, 'micRenew', false],
    ['moderate backs the mic right', { role: 'admin', permissions: { moderate: true } }, plain, 'micWithdraw', true],
    ['no right', { role: 'admin', permissions: {} }, plain, 'micRenew', false],
    ['suspended staff', { role: 'admin', suspended: true, permissions: { mic: true } }, plain, 'micRenew', false],
    ['owner', { role: 'master' }, diamond, 'micWithdraw', true],
  ])('%s', (_label, me, member, key, expected) => {
    expect(canUseMicAction(room(me), member, key)).toBe(expected);
  });
});

describe('own-state tests and counts', () => {
  // Text "true" and the number 1 do not count as set, and a list in place of the media map gives
  // no audio. Suspension locks the mic without a mic restriction, whereas a camera restriction
  // leaves it unlocked.
  it.each<[JsonObject, boolean, boolean, boolean, boolean]>([
    // me, onMic, hand, camera, locked
    [{ media: { audio: true, video: true }, hand: true }, true, true, true, false],
    [{ media: { audio: 'true' }, hand: 1 }, false, false, false, false],
    [{ media: [true] }, false, false, false, false],
    [{ suspended: true }, false, false, false, true],
    [{ restrictions: { mic: true } }, false, false, false, true],
    [{ restrictions: { camera: true } }, false, false, false, false],
  ])('%j', (me, onMic, hand, camera, locked) => {
    const session = room(me);
    expect([isOnMic(session), isHandRaised(session), myCameraOn(session), isMicLocked(session)]).toEqual([
      onMic,
      hand,
      camera,
      locked,
    ]);
  });

  // The list holds "other", "me", "bot" and "x". Only "bot" is left out, because automated "yes"
  // is not true itself, which gives 3. Before joining the answer is undefined, not 0, so an
  // unknown count differs from an empty room.
  it('counts present members without automated ones, and only when joined', () => {
    const session = room({}, {}, [{ id: 'bot', automated: true }, { id: 'x', automated: 'yes' }]);
    expect(countPresentMembers(session)).toBe(3);
    expect(countPresentMembers({ ...session, joined: false })).toBeUndefined();
  });

  // The first row meets every condition and each later row breaks exactly one, so a failure points
  // to the condition that was lost.
  it.each<[string, JsonObject, Partial<RoomRulesView>, boolean]>([
    ['on the mic', { media: { audio: true } }, {}, true],
    ['not on the mic', {}, {}, false],
    ['withdrawing', { media: { audio: true } }, { micTurn: 'withdrawing' }, false],
    ['locked', { media: { audio: true }, restrictions: { mic: true } }, {}, false],
    ['left', { media: { audio: true } }, { left: true }, false],
    ['not joined', { media: { audio: true } }, { joined: false }, false],
  ])('canShareAppAudio: %s', (_label, me, overrides, expected) => {
    expect(canShareAppAudio(room(me, overrides))).toBe(expected);
  });
});
