/*
 * Checks on plain objects, without a real room session, which stored reply belongs to a member and
 * what the profile page shows from it. Each page test builds a three-field session through
 * session(), hands it with a member map to profilePageView and inspects the returned view. The
 * cases cover the time before the reply, a reply for someone else, an alert, and how values of the
 * member map and the profile compete for name kind and mood.
 */
import type { JsonObject } from '../room/session/protocol';
import { isProfileForMember, profilePageView, type ProfilePageSession } from './profilePageRules';

/**
 * The defaults stand for no reply yet, my id m1 and no alert, so a test passes just what differs
 * from that.
 */
function session(reply: JsonObject = {}, myMemberId = 'm1', alertText = ''): ProfilePageSession {
  return { profileReply: reply, myMemberId, alertText };
}

describe('isProfileForMember', () => {
  // Ids are compared as text, so 7 and '7' match, while a missing id on either side gives false.
  it.each<[JsonObject, JsonObject, boolean]>([
    [{ id: 'm2' }, { id: 'm2' }, true],
    [{ id: 'm2' }, { id: 'm3' }, false],
    [{}, { id: 'm2' }, false],
    [{ id: 'm2' }, {}, false],
    [{ id: 7 }, { id: '7' }, true],
  ])('member %j and reply %j: %s', (member, reply, expected) => {
    expect(isProfileForMember(member, reply)).toBe(expected);
  });
});

describe('profilePageView', () => {
  it('before the reply: header from the member map, spinner, my buttons with editing disabled', () => {
    // The empty reply has no id, so editEnabled is false although the diamond tier already makes
    // showsEdit true.
    const view = profilePageView(session(), { id: 'm1', name: 'Sam', profileTier: 'diamond', coverImage: ' /c.png ' });
    expect(view).toMatchObject({
      isReply: false,
      showsSpinner: true,
      cover: '/c.png',
      isMine: true,
      showsEdit: true,
      editEnabled: false,
      diamond: true,
    });
  });

  it('a reply for another member counts as no reply', () => {
    const view = profilePageView(session({ id: 'm9', profile: { message: 'hi' } }), { id: 'm2' });
    expect(view.isReply).toBe(false);
    expect(view.message).toBeNull();
    expect(view.showsSpinner).toBe(true);
  });

  it('an alert replaces the spinner', () => {
    const view = profilePageView(session({}, 'm1', 'العضو غير موجود'), { id: 'm2' });
    expect(view.showsSpinner).toBe(false);
    expect(view.errorText).toBe('العضو غير موجود');
  });

  it('lists non-blank social links in order, untrimmed, and keeps the message untrimmed', () => {
    // tiktok is written first yet expected last, as the order comes from SOCIAL_LINKS. The number
    // 5 becomes '5', and the null and the blank entry are dropped.
    const reply = {
      id: 'm2',
      profile: { tiktok: 'tt', facebook: '  fb  ', instagram: '   ', youtube: null, twitter: 5, message: '  مرحبا  ' },
    };
    const view = profilePageView(session(reply), { id: 'm2' });
    expect(view.socialLinks).toEqual([
      { key: 'facebook', label: 'Facebook', value: '  fb  ' },
      { key: 'twitter', label: 'Twitter', value: '5' },
      { key: 'tiktok', label: 'TikTok', value: 'tt' },
    ]);
    expect(view.message).toBe('  مرحبا  ');
  });

  it.each<[string, JsonObject, JsonObject, boolean, boolean]>([
    ['a plain member sees the password button but no editing', { id: 'm1' }, {}, false, true],
    ['a diamond name kind without the diamond tier does not offer editing', { id: 'm1', nameKind: 'diamond' }, {}, false, true],
    ['a royal name from the profile offers editing', { id: 'm1' }, { nameKind: 'royal' }, true, true],
    ['another member shows neither', { id: 'm2', profileTier: 'diamond' }, {}, false, false],
  ])('%s', (_name, member, profile, showsEdit, isMine) => {
    // The reply takes the member's own id; with a different one the profile column would be
    // ignored and the royal row would fail.
    const view = profilePageView(session({ id: member.id as string, profile }), member);
    expect(view.showsEdit).toBe(showsEdit);
    expect(view.isMine).toBe(isMine);
  });

  it.each<[string, JsonObject, JsonObject, string]>([
    ['the profile mood wins, trimmed', { id: 'm2', profileTier: 'diamond', mood: 'member' }, { mood: ' profile ' }, 'profile'],
    ['else the member mood', { id: 'm2', nameKind: 'royal', mood: ' member ' }, {}, 'member'],
    ['a protected name shows no mood', { id: 'm2', nameKind: 'protected', mood: 'x' }, { mood: 'y' }, ''],
    ['a plain member shows no mood', { id: 'm2', mood: 'x' }, { mood: 'y' }, ''],
  ])('mood: %s', (_name, member, profile, mood) => {
    expect(profilePageView(session({ id: 'm2', profile }), member).mood).toBe(mood);
  });

  it('the member map name kind wins over the profile; the badges see the chosen kind', () => {
    const view = profilePageView(session({ id: 'm2', profile: { nameKind: 'protected' } }), { id: 'm2', name_kind: 'Royal ' });
    expect(view.nameKind).toBe('royal');
    expect(view.badgeMember.nameKind).toBe('royal');
    const fromProfile = profilePageView(session({ id: 'm2', profile: { nameKind: 'protected' } }), { id: 'm2' });
    expect(fromProfile.nameKind).toBe('protected');
  });

  it('the edit button is enabled once my own profile is stored', () => {
    // An empty profile is enough, since just the reply's id is compared with myMemberId.
    const view = profilePageView(session({ id: 'm1', profile: {} }), { id: 'm1', profileTier: 'diamond' });
    expect(view.editEnabled).toBe(true);
  });
});
