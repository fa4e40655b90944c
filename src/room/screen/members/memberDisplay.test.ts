/*
 * Pins down how loosely typed member and profile maps turn into what the room screen shows. Most
 * cases are tables of an input map and its expected result, with malformed, blank and out-of-range
 * values beside the normal ones, since the functions must give a fallback rather than throw. The
 * order in which keys are tried is part of the contract, so several rows fill more than one key to
 * show which wins.
 */
import type { JsonObject } from '../../session/protocol';
import {
  canonicalRole,
  canShowNameBackground,
  detailTileWidth,
  memberBadgeList,
  memberMoodLine,
  memberStatCells,
  nameBackgroundOf,
  nameKindOf,
  presenceMinutesText,
  profileDetailValue,
  resolveAvatarUrl,
  resolveCoverUrl,
  roleColor,
  roleLabel,
  royalBackgroundPath,
  showsMood,
  siteMediaClientOf,
} from './memberDisplay';

describe('roles', () => {
  // A root flag beats the role, but the text 'true' is not a flag, so that row stays an admin.
  // Unknown roles fall back to the visitor; 'toString' is there because a lookup in a plain object
  // would find an inherited member under that name.
  it.each<[JsonObject, string, number]>([
    [{ roomRoot: true, role: 'admin' }, 'روت', 0xffff9800],
    [{ externalRoot: true }, 'روت', 0xffff9800],
    [{ roomRoot: 'true', role: 'admin' }, 'أدمن', 0xff2196f3],
    [{ role: 'member' }, 'مميز', 0xffa31d66],
    [{ role: 'superadmin' }, 'سوبر أدمن', 0xff4caf50],
    [{ role: 'master' }, 'ماستر', 0xfff44336],
    [{ role: 'mastera' }, 'ماستر (بنت)', 0xffe91e63],
    [{ role: 'owner' }, 'زائر', 0xff9e9e9e],
    [{ role: 'toString' }, 'زائر', 0xff9e9e9e],
    [{}, 'زائر', 0xff9e9e9e],
  ])('%j is %s', (member, label, color) => {
    expect(roleLabel(member)).toBe(label);
    expect(roleColor(member)).toBe(color);
  });

  // The last two rows have no entry in the word table and come back unchanged, whether they are a
  // real role key or not.
  it.each([
    ['moderator', 'master'],
    ['مشرف', 'master'],
    ['ماسترة', 'mastera'],
    ['mistress', 'mastera'],
    ['super_admin', 'superadmin'],
    ['سوبر ادمن', 'superadmin'],
    ['عضو', 'member'],
    ['guest', 'user'],
    ['روت', 'root'],
    ['admin', 'admin'],
    ['chief', 'chief'],
  ])('canonicalRole(%s) = %s', (text, role) => {
    expect(canonicalRole(text)).toBe(role);
  });

  it('takes the text as its caller prepared it', () => {
    // The function matches exactly and does no cleaning itself, so trimming and lower-casing
    // belong to the call.
    expect(canonicalRole('MODERATOR'.trim().toLowerCase())).toBe('master');
    expect(canonicalRole('  مشرف '.trim().toLowerCase())).toBe('master');
    // An unknown word passes through as it is and then gets the visitor's grey from the role
    // lookup.
    expect(roleColor({ role: canonicalRole('chief') })).toBe(0xff9e9e9e);
  });
});

describe('name kind, mood and background', () => {
  it('reads the kind by its aliases', () => {
    expect(nameKindOf({ name_kind: ' Royal ' })).toBe('royal');
    // A null value counts as absent, so the search goes on to the next alias.
    expect(nameKindOf({ nameKind: null, accountKind: 'protected' })).toBe('protected');
  });

  // Protected wins over a diamond tier, which is why the first row is false although the tier
  // alone would be enough.
  it.each<[JsonObject, boolean]>([
    [{ nameKind: 'protected', profileTier: 'diamond' }, false],
    [{ nameKind: 'royal' }, true],
    [{ name_kind: ' MASI ' }, true],
    [{ nameKind: 'ماسي' }, true],
    [{ profile_tier: 'Diamond ' }, true],
    [{ profileTier: 'gold' }, false],
    [{}, false],
    // The mood test reads only the two name-kind keys.
    [{ accountKind: 'royal' }, false],
  ])('showsMood(%j) = %s', (member, expected) => {
    expect(showsMood(member)).toBe(expected);
  });

  // Up to three digits are a picture number: '007' becomes 7, while r0 and r104 lie outside 1 to
  // 103 and give nothing. 'r1234' has four digits, so it does not count as a number and is
  // returned as an address.
  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['  ', undefined],
    ['R12.PNG', '/assets/royal-backgrounds/r12.png'],
    ['007', '/assets/royal-backgrounds/r7.png'],
    [103, '/assets/royal-backgrounds/r103.png'],
    ['r104', undefined],
    ['r0', undefined],
    ['r1234', 'r1234'],
    [' https://x.example/b.png ', 'https://x.example/b.png'],
  ])('royalBackgroundPath(%j) = %s', (value, expected) => {
    expect(royalBackgroundPath(value as never)).toBe(expected);
  });

  it('tries the candidates in order, skipping numbers out of range', () => {
    expect(nameBackgroundOf({ nameKind: 'royal', royalBackground: 'R12.PNG' })).toBe('/assets/royal-backgrounds/r12.png');
    // r104 and r0 look like picture numbers but are out of range. They must not end the search, so
    // the address in nameBackgroundUrl is found.
    expect(
      nameBackgroundOf({ nameKind: 'royal', name_background: 'r104', royalBackground: 'r0', nameBackgroundUrl: 'https://a.example/n.png' }),
    ).toBe('https://a.example/n.png');
    // The blank style background is skipped and the appearance that is not a map counts as empty.
    // The membership inside nameStyle then supplies 5, ahead of the 9 in the profile.
    expect(
      nameBackgroundOf({
        profileTier: 'diamond',
        nameStyle: { background: '', membership: { backgroundId: 5 } },
        appearance: 'not a map',
        profile: { nameBackground: 9 },
      }),
    ).toBe('/assets/royal-backgrounds/r5.png');
    // A protected name may have a background although it shows no mood.
    expect(nameBackgroundOf({ nameKind: 'protected', profile: { protectedBackground: 'r3' } })).toBe(
      '/assets/royal-backgrounds/r3.png',
    );
  });

  it('gives no background to a member of no special kind or tier', () => {
    // Both background values are valid; the kind gold alone keeps them from being used.
    const member = { nameKind: 'gold', royalBackground: 'r3', nameStyle: { backgroundImage: 'r4' } };
    expect(canShowNameBackground(member)).toBe(false);
    expect(nameBackgroundOf(member)).toBeUndefined();
  });

  // Only text counts as a mood, so the 7 is passed over and 'b' is taken. With a protected or an
  // ordinary name the mood is present but stays hidden.
  it.each<[JsonObject, string]>([
    [{ nameKind: 'royal', mood: '  hi  ' }, 'hi'],
    [{ nameKind: 'royal', mood: ' ', profileMood: 7, profile_mood: 'b' }, 'b'],
    [{ profileTier: 'diamond', profile: { mood: 'deep' } }, 'deep'],
    [{ nameKind: 'protected', mood: 'hidden' }, ''],
    [{ mood: 'plain' }, ''],
  ])('mood line of %j is %j', (member, line) => {
    expect(memberMoodLine(member)).toBe(line);
  });
});

describe('avatar and cover', () => {
  // Integers choose a built-in picture and other text is an address. 46 is past the last built-in
  // one, so the search moves on to 45; the profile's avatarImage comes before the member's; true,
  // 2.5 and -1 give no picture.
  it.each<[JsonObject, JsonObject, string | undefined]>([
    [{ avatarImage: 7 }, {}, '/assets/avatars/avatar-07.svg'],
    [{ avatarImage: ' 7 ' }, {}, '/assets/avatars/avatar-07.svg'],
    [{ avatar: 0 }, {}, '/assets/avatars/0.png'],
    [{ avatarImage: 46, avatar: 45 }, {}, '/assets/avatars/avatar-45.svg'],
    [{ avatarImage: 'm/a.webp' }, { avatarImage: 3 }, '/assets/avatars/avatar-03.svg'],
    [{ avatarImage: ' /u/me.png ' }, { avatarImage: '  ', loginAvatar: true }, '/u/me.png'],
    [{ avatarImage: 2.5, loginAvatar: -1 }, {}, undefined],
    [{}, {}, undefined],
  ])('avatar of %j with profile %j is %s', (member, profile, url) => {
    expect(resolveAvatarUrl(member, profile)).toBe(url);
  });

  it('takes the first non-blank cover text', () => {
    // The blank profile cover and the numeric banner are both skipped, which leaves the member's
    // own cover.
    expect(resolveCoverUrl({ coverImage: 'm.png' }, { coverImage: ' ', banner: 4 })).toBe('m.png');
    expect(resolveCoverUrl({ profileBanner: ' b.png ' })).toBe('b.png');
    expect(resolveCoverUrl({})).toBeUndefined();
  });
});

describe('memberBadgeList', () => {
  // Shortens each badge to one string: marks and member statuses get a prefix, status images
  // appear by their bare key.
  const keys = (member: JsonObject) =>
    memberBadgeList(member).map((b) => (b.kind === 'mark' ? `mark:${b.mark}` : b.kind === 'status' ? b.key : `status:${b.status.status}`));

  it('lists every badge in order', () => {
    // The raised hand is missing on purpose, because an open microphone takes its place. The
    // listener's mute shows as s0x and the status icon comes last.
    expect(
      keys({
        nameKind: 'royal',
        media: { audio: true, video: true },
        hand: true,
        restrictions: { public: true, private: true, mic: true, camera: true },
        listenerMuted: true,
        statusIcon: 's3.png',
      }),
    ).toEqual(['mark:crown', 'mic', 'cam', 'xtext', 'xpvt', 'xmic', 'xcam', 's0x', 's3']);
  });

  // A status icon equal to a badge already shown is not repeated. The mere presence of an icon key
  // hides the dnd status, even when its value is unknown or null, and online gets no badge at all.
  it.each<[JsonObject, string[]]>([
    [{ media: { audio: true }, hand: true }, ['mic']],
    [{ hand: true, media: 'bad' }, ['hand']],
    [{ media: { audio: true }, statusMark: ' mic.PNG ' }, ['mic']],
    [{ nameKind: 'protected', status_icon: 'typing' }, ['mark:protected', 'typing']],
    [{ statusIcon: 'MIC.png' }, ['mic']],
    [{ statusIcon: 'S3', status: 'dnd' }, ['s3']],
    [{ media: { audio: true }, statusIcon: 'Mic' }, ['mic']],
    [{ statusIcon: 'party', status: 'dnd' }, []],
    [{ statusIcon: null, status: 'dnd' }, []],
    [{ status: 'online' }, []],
    [{ status: 'dnd' }, ['status:dnd']],
    [{ status: 'elsewhere' }, []],
    [{ restrictions: { public: 'yes' } }, []],
  ])('%j gives %j', (member, expected) => {
    expect(keys(member)).toEqual(expected);
  });

  it('carries the sizes and labels', () => {
    // The status row is matched loosely, so changes to the status table other than the tooltip
    // text do not break this case.
    expect(memberBadgeList({ nameKind: 'royal', hand: true, status: 'dnd' })).toEqual([
      { kind: 'mark', mark: 'crown', size: 22, tooltip: 'اسم ملكي' },
      { kind: 'status', key: 'hand', size: 23, label: 'ينتظر المايك' },
      expect.objectContaining({ kind: 'memberStatus', size: 16, tooltip: 'عدم الإزعاج' }),
    ]);
  });
});

describe('profile blocks', () => {
  it('shows a dash for absent or blank details and keeps present values untrimmed', () => {
    expect(profileDetailValue({ city: ' حلب ' }, 'city')).toBe(' حلب ');
    expect(profileDetailValue({ city: '  ' }, 'city')).toBe('—');
    expect(profileDetailValue({ city: null }, 'city')).toBe('—');
    expect(profileDetailValue({}, 'work')).toBe('—');
  });

  // 400 wide gives (400 - 6) / 2 = 197, and 320 is just wide enough for two columns. At scale 1.6
  // the text would be 22.4, over the limit of 22, so the tile takes the full width.
  it.each<[number, number, string, number]>([
    [300, 1, 'city', 300],
    [400, 1, 'city', 197],
    [400, 1, 'work', 400],
    [400, 1.6, 'city', 400],
    [320, 1, 'gender', 157],
  ])('at %i px and text scale %d a %s tile is %d wide', (width, scale, key, expected) => {
    expect(detailTileWidth(key as never, width, scale)).toBe(expected);
  });

  // 150,000 ms are 2.5 minutes and show as 2, because partial minutes are dropped. A join time
  // given as text is not converted.
  it.each<[JsonObject, string]>([
    [{ joinedAt: 1_000, serverTime: 1_000 + 150_000 }, '2 د'],
    [{ joinedAt: 5_000, serverTime: 4_000 }, '—'],
    [{ joinedAt: 0, serverTime: 4_000 }, '—'],
    [{ joinedAt: '1000', serverTime: 4_000 }, '—'],
  ])('presence of %j is %s', (reply, text) => {
    expect(presenceMinutesText(reply)).toBe(text);
  });

  it('counts only integers of at least 0', () => {
    // Just views is a valid count. The reply has no times for the presence, -1 is negative and 2.5
    // is not whole.
    const cells = memberStatCells({ views: 12, talks: -1 }, { banCount: 2.5 });
    expect(cells.map((c) => [c.label, c.value])).toEqual([
      ['مشاهدات', '12'],
      ['التواجد', '—'],
      ['التحدث', '—'],
      ['الحظر', '—'],
    ]);
  });
});

describe('siteMediaClientOf', () => {
  it('passes a site client through and replaces anything else', () => {
    const client = { siteBaseAddress: 'http://x', cookieJar: new Map() };
    // Checks identity: the client itself comes back, not a copy of it.
    expect(siteMediaClientOf(client)).toBe(client);
    expect(siteMediaClientOf({ openRoomSocket: () => undefined }).siteBaseAddress).toBe('');
  });
});
